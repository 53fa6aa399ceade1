/*
 * Checks the XML that buildUploadDocument makes from the stored rows of one schedule. Each test
 * inserts its rows with the add helpers, builds the document and compares the result. The first
 * group parses the document with DOMParser and checks element order and column texts. The second
 * wraps it in a saveScheduleData request and reads it back with the evaluation service's own
 * parser, so both ends must agree on the format. Rows of one table share one element, each column
 * holding its values joined by "^^", which is why many cases test that the values stay aligned.
 * Log output is collected in logLines, because the tests also fix what may be logged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseRequest, readUpload } from '../../../../tools/evaluation-service';
import { useMemoryDatabase } from '../../extern/websql';
import { query } from '../../test-support/import-fixture';
import { create_table_script, openDB } from '../createquery';
import { useDatabase } from '../database';
import { getSoapRequestForSynchronization } from './requests';
import { buildUploadDocument, tagsEncode, withoutNonXmlCharacters } from './upload-document';

/**
 * One entry per console.log call, its arguments joined by a blank. An entry can hold line breaks,
 * so tests compare whole entries or their beginnings.
 */
let logLines: string[];

// The order matters: the memory database is set up before openDB runs, and the opened database is
// handed to useDatabase before the create statements are sent.
beforeEach(async () => {
  await useMemoryDatabase();
  useDatabase(openDB());
  await Promise.all(create_table_script.map((statement) => query(statement)));
  logLines = [];
  // Installed after the tables exist, so output of the set-up does not reach logLines. The
  // replacement also keeps the messages off the test console.
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    logLines.push(parts.join(' '));
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The five placeholders are, in order, the id, date, modification date, submission instructions
 * and is_new; addSchedule must pass them in that order. The artifacts due date is fixed at NULL,
 * and is_offline is set although the document does not carry it.
 */
const insertSchedule = `INSERT INTO schedule (schedule_id, evaluator_user_id, evaluatee_user_id, "date",
  artifacts_due_date, form_id, form_type_id, date_created, date_modified, update_count, prev_attendee,
  evaluation_type, submission_instructions, is_offline, is_new, is_deleted)
  VALUES (?, 101, 205, ?, NULL, 3, 1, '2026-12-01 09:00:00', ?, 1, 0, 1, ?, 'Y', ?, 'N')`;

/**
 * The defaults apply only to options left out. An explicit null is kept, so { date: null } stores
 * NULL while {} stores the December date; the casts let the options accept null.
 */
function addSchedule(
  id: number,
  {
    date = '2026-12-20 10:15:00' as string | null,
    modified = '2026-12-02 08:00:00' as string | null,
    instructions = null as string | null,
    isNew = 'N',
  } = {},
) {
  return query(insertSchedule, [id, date, modified, instructions, isNew]);
}

/**
 * Placeholders are the evaluation id, schedule id, comment id, email ids and email body. The
 * expected evaluation element further down has neither schedule_id nor is_email, so these two
 * columns are stored but not sent.
 */
const insertEvaluation = `INSERT INTO evaluation (evaluation_id, schedule_id, is_archived, comment_id,
  is_satisfactory, date_created, date_submitted, date_modified, is_revision, status, is_shared, email_ids,
  email_body, last_category_id, is_email) VALUES (?, ?, 0, ?, NULL, '2026-12-03 10:00:00',
  '0000-00-00 00:00:00', '2026-12-04 11:00:00', 0, 2, 1, ?, ?, 7, 1)`;

function addEvaluation(
  id: number,
  scheduleId: number,
  {
    commentId = null as number | null,
    emailIds = null as string | null,
    emailBody = null as string | null,
  } = {},
) {
  return query(insertEvaluation, [id, scheduleId, commentId, emailIds, emailBody]);
}

/**
 * Builds one placeholder per comma-separated column, so "comment_id, body" gives "?, ?". Each row
 * must hold as many values as there are columns, in the same order. Table and column names go into
 * the statement as they are; only the values are bound.
 */
async function addRows(table: string, columns: string, rows: (string | number)[][]) {
  const marks = columns
    .split(',')
    .map(() => '?')
    .join(', ');
  // Awaited one by one, so rows are inserted in the order given, which lets a test insert them out
  // of the expected order on purpose.
  for (const row of rows) await query(`INSERT INTO ${table} (${columns}) VALUES (${marks})`, row);
}

/** Child element texts of one element of the document, by column name. */
function elementOf(xml: string, name: string): Record<string, string> | undefined {
  const doc = new DOMParser().parseFromString(xml, 'text/xml');
  const found = doc.getElementsByTagName(name)[0];
  // A missing element gives undefined rather than an empty record. Tests that use ?. on the result
  // therefore fail on their comparison and not with a type error.
  if (!found) return undefined;
  // Keys are the column tags. If a column occurred twice in the element, the later text would
  // replace the earlier one, so this helper cannot show duplicates.
  return Object.fromEntries([...found.children].map((child) => [child.tagName, child.textContent ?? '']));
}

/**
 * Tag names of the direct children of schedules, in document order. Comparing the whole list
 * checks the order of the elements and also that no unexpected one is present.
 */
function elementNames(xml: string): string[] {
  const doc = new DOMParser().parseFromString(xml, 'text/xml');
  return [...doc.getElementsByTagName('schedules')[0].children].map((child) => child.tagName);
}

describe('the schedule upload document', () => {
  it('holds the schedule alone for a schedule made on the device without an evaluation', async () => {
    await addSchedule(-4, { date: null, isNew: 'Y' });
    // Compared as one string, which fixes the column order and the absence of white space between
    // elements. The three NULL columns appear as empty elements and are not left out.
    expect(await buildUploadDocument(-4)).toBe(
      '<data><schedules><schedule><schedule_id>-4</schedule_id><evaluator_user_id>101</evaluator_user_id>' +
        '<evaluatee_user_id>205</evaluatee_user_id><date></date><artifacts_due_date></artifacts_due_date>' +
        '<form_id>3</form_id><form_type_id>1</form_type_id><date_created>2026-12-01 09:00:00</date_created>' +
        '<date_modified>2026-12-02 08:00:00</date_modified><update_count>1</update_count>' +
        '<prev_attendee>0</prev_attendee><evaluation_type>1</evaluation_type>' +
        '<submission_instructions></submission_instructions><is_new>Y</is_new><is_deleted>N</is_deleted>' +
        '</schedule></schedules></data>',
    );
  });

  it('writes an evaluation with all its results in order, each own comment once', async () => {
    await addSchedule(12);
    await addEvaluation(40, 12, { commentId: 500 });
    // user_comment is filled in the first row only to show that it stays out: toEqual on the score
    // element below fails on any additional column.
    await addRows(
      'score',
      'evaluation_id, category_id, objective_id, indicator_id, scoring_level_id, user_comment',
      [
        [40, 1, 1, 1, 3, 'not sent'],
        [40, 1, 1, 2, 4, ''],
        [40, 2, 5, 9, 2, ''],
      ],
    );
    await addRows('evaluation_category_evidence', 'evaluation_id, category_id, evidence_id', [[40, 1, 77]]);
    // Inserted as 900 then 501, but expected as 501^^900, so the result does not follow insertion
    // order. Both links are sent, while only 501, marked as the overall comment, has its body
    // sent.
    await addRows(
      'evaluation_category_comments',
      'evaluation_id, category_id, comment_id, is_overall_comment',
      [
        [40, 1, 900, 0],
        [40, 1, 501, 1],
      ],
    );
    // Two indicators link to comment 502. The link column must repeat it as 502^^502, and the
    // comment element must hold its body a single time.
    await addRows(
      'evaluation_indicator_comments',
      'evaluation_id, category_id, objective_id, indicator_id, comment_id',
      [
        [40, 1, 1, 1, 502],
        [40, 1, 1, 2, 502],
      ],
    );
    await addRows('comment', 'comment_id, body', [
      [500, 'Summary'],
      [501, 'Category overall'],
      [502, 'Shared by two indicators'],
      [900, 'Library text'],
    ]);
    await addRows(
      'evaluation_pro_dev_suggestions',
      'evaluation_id, pro_dev_resource_id, category_id, pro_dev_name',
      [[40, 31, 2, 'not sent']],
    );
    // Results of another evaluation stay out.
    await addEvaluation(41, 13, { commentId: 503 });
    // This score belongs to evaluation 41 of schedule 13. Were it read for schedule 12 as well,
    // each score column would have a fourth value.
    await addRows('score', 'evaluation_id, category_id, objective_id, indicator_id, scoring_level_id', [
      [41, 1, 1, 1, 1],
    ]);

    const xml = await buildUploadDocument(12);
    expect(elementNames(xml)).toEqual([
      'schedule',
      'evaluation',
      'score',
      'evaluation_category_evidence',
      'evaluation_category_comments',
      'evaluation_indicator_comments',
      'comment',
      'evaluation_pro_dev_suggestions',
    ]);
    expect(elementOf(xml, 'evaluation')).toEqual({
      evaluation_id: '40',
      is_archived: '0',
      comment_id: '500',
      is_satisfactory: '',
      date_created: '2026-12-03 10:00:00',
      date_submitted: '0000-00-00 00:00:00',
      date_modified: '2026-12-04 11:00:00',
      is_revision: '0',
      status: '2',
      is_shared: '1',
      email_ids: '',
      email_body: '',
      last_category_id: '7',
    });
    expect(elementOf(xml, 'score')).toEqual({
      evaluation_id: '40^^40^^40',
      category_id: '1^^1^^2',
      objective_id: '1^^1^^5',
      indicator_id: '1^^2^^9',
      scoring_level_id: '3^^4^^2',
    });
    expect(elementOf(xml, 'evaluation_category_evidence')).toEqual({
      evaluation_id: '40',
      category_id: '1',
      evidence_id: '77',
    });
    expect(elementOf(xml, 'evaluation_category_comments')).toEqual({
      evaluation_id: '40^^40',
      category_id: '1^^1',
      comment_id: '501^^900',
      is_overall_comment: '1^^0',
    });
    expect(elementOf(xml, 'evaluation_indicator_comments')?.comment_id).toBe('502^^502');
    // The ids come from three places: 500 from the evaluation, 501 from the overall category
    // comment and 502 from the indicators. The position of an id gives the position of its body,
    // so both lists need the same length and order.
    expect(elementOf(xml, 'comment')).toEqual({
      comment_id: '500^^501^^502',
      body: 'Summary^^Category overall^^Shared by two indicators',
    });
    expect(elementOf(xml, 'evaluation_pro_dev_suggestions')).toEqual({
      evaluation_id: '40',
      pro_dev_resource_id: '31',
      category_id: '2',
    });
  });

  // With no own comment to send, the element is left out altogether instead of being written with
  // empty columns. The links to 900 and 901 still go.
  it('sends no comment element when the only links are ticked library comments', async () => {
    await addSchedule(12);
    await addEvaluation(40, 12);
    await addRows(
      'evaluation_category_comments',
      'evaluation_id, category_id, comment_id, is_overall_comment',
      [
        [40, 1, 900, 0],
        [40, 2, 901, 0],
      ],
    );
    await addRows('comment', 'comment_id, body', [
      [900, 'Library'],
      [901, 'Library too'],
    ]);
    const xml = await buildUploadDocument(12);
    expect(elementNames(xml)).toEqual(['schedule', 'evaluation', 'evaluation_category_comments']);
    expect(elementOf(xml, 'evaluation_category_comments')?.is_overall_comment).toBe('0^^0');
  });

  it('starts each document afresh: a later schedule carries none of the earlier comments', async () => {
    await addSchedule(12);
    await addEvaluation(40, 12, { commentId: 500 });
    await addRows(
      'evaluation_category_comments',
      'evaluation_id, category_id, comment_id, is_overall_comment',
      [[40, 1, 501, 1]],
    );
    await addSchedule(13);
    await addEvaluation(41, 13);
    await addRows(
      'evaluation_indicator_comments',
      'evaluation_id, category_id, objective_id, indicator_id, comment_id',
      [[41, 1, 1, 1, 502]],
    );
    await addRows('comment', 'comment_id, body', [
      [500, 'a'],
      [501, 'b'],
      [502, 'c'],
    ]);

    // The second document is built after the first is finished. Had the collected comment ids
    // outlived the first call, the second would also list 500 and 501.
    expect(elementOf(await buildUploadDocument(12), 'comment')?.comment_id).toBe('500^^501');
    expect(elementOf(await buildUploadDocument(13), 'comment')).toEqual({ comment_id: '502', body: 'c' });
  });

  it('writes NULL as the empty text in the eight listed columns and as "null" elsewhere', async () => {
    await addSchedule(12, { date: null, modified: null });
    await addEvaluation(40, 12);
    const xml = await buildUploadDocument(12);
    // date_modified is not among the listed columns, so its NULL arrives as the four letters
    // "null".
    expect(elementOf(xml, 'schedule')).toMatchObject({
      date: '',
      artifacts_due_date: '',
      submission_instructions: '',
      date_modified: 'null',
    });
    expect(elementOf(xml, 'evaluation')).toMatchObject({ comment_id: '', email_body: '', email_ids: '' });
  });

  it('encodes the free texts as entities, once; values without markup go as stored', async () => {
    const text = `Bring "the" plan & O'Neil's <notes>`;
    const encoded = 'Bring &quot;the&quot; plan &amp; O&apos;Neil&apos;s &lt;notes&gt;';
    await addSchedule(12, { instructions: text });
    await addEvaluation(40, 12, { commentId: 500, emailIds: 'a&b@x.org', emailBody: '<hi>' });
    await addRows('comment', 'comment_id, body', [[500, text]]);
    const xml = await buildUploadDocument(12);
    expect(xml).toContain(`<submission_instructions>${encoded}</submission_instructions>`);
    expect(xml).toContain('<email_ids>a&amp;b@x.org</email_ids><email_body>&lt;hi&gt;</email_body>');
    expect(xml).toContain(`<body>${encoded}</body>`);
    // Reading the document's markup gives the texts back as stored.
    expect(elementOf(xml, 'comment')?.body).toBe(text);
    expect(xml).toContain('<date>2026-12-20 10:15:00</date>');
  });

  it('rejects without a document when a read fails, logging the statement', async () => {
    await addSchedule(12);
    await addEvaluation(40, 12);
    // With the table gone, one of the reads behind the document fails while the schedule and
    // evaluation are still there. The promise must reject, so that no partial document is
    // returned.
    await query('DROP TABLE evaluation_category_evidence');
    await expect(buildUploadDocument(12)).rejects.toThrow();
    expect(
      logLines.some((line) =>
        line.startsWith('Error Query : SELECT evaluation_id, category_id, evidence_id'),
      ),
    ).toBe(true);
    expect(logLines.some((line) => line.startsWith('Error : Starting transaction.\nError : '))).toBe(true);
  });

  it('rejects for a schedule that is not stored', async () => {
    await expect(buildUploadDocument(99)).rejects.toThrow('no such schedule');
  });
});

describe('the upload document as the service reads it', () => {
  /** Sends the schedule's document through the service's own reading of the envelope and the document. */
  async function serviceReads(scheduleId: number) {
    const xml = await buildUploadDocument(scheduleId);
    const parsed = parseRequest(getSoapRequestForSynchronization('ann', 'pw', 101, xml, 'Y'));
    if (!('call' in parsed)) throw new Error(parsed.fault);
    return readUpload(parsed.call.params.xmlData);
  }

  // Puts the value between two plain bodies. An unaltered "x^^y" would give before^^x^^y^^after,
  // which is four bodies for three ids, and "after" would no longer belong to 503.
  async function commentsBetween(value: string) {
    await addSchedule(12);
    await addEvaluation(40, 12);
    await addRows(
      'evaluation_indicator_comments',
      'evaluation_id, category_id, objective_id, indicator_id, comment_id',
      [
        [40, 1, 1, 1, 501],
        [40, 1, 1, 2, 502],
        [40, 1, 1, 3, 503],
      ],
    );
    await addRows('comment', 'comment_id, body', [
      [501, 'before'],
      [502, value],
      [503, 'after'],
    ]);
  }

  // Characters XML 1.0 does not allow, not even as character references. They include the
  // neighbours of the allowed tab, line feed and carriage return, the last one before the blank,
  // and the two after U+FFFD.
  const outsideXml = [
    '\u0000',
    '\u0001',
    '\u0008',
    '\u000B',
    '\u000C',
    '\u000E',
    '\u001F',
    '\uFFFE',
    '\uFFFF',
  ];

  // Each row is a title, the stored text and the text the service must read. Carets at the ends
  // need a blank too, since "end^" followed by the separator would give three carets in a row. The
  // row with U+000B requires removal before blanks are added: the other way round, the two carets
  // would meet only after the check.
  it.each([
    ...outsideXml.map((character) => [
      `U+${character.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}`,
      `a${character}b`,
      'ab',
    ]),
    ['tab and line feed', 'a\tb\nc', 'a\tb\nc'],
    ['"^^" inside', 'x^^y', 'x^ ^y'],
    ['a run of carets', 'x^^^y', 'x^ ^ ^y'],
    ['"^" at the start', '^start', ' ^start'],
    ['"^" at the end', 'end^', 'end^ '],
    ['"^^" alone', '^^', ' ^ ^ '],
    ['a caret made by a removed character', '^\u000B^', ' ^ ^ '],
    ['the CDATA end marker', 'a ]]> b ]]]]>', 'a ]]> b ]]]]>'],
    ['markup characters', `<b>"Tom" & 'Jerry'</b>`, `<b>"Tom" & 'Jerry'</b>`],
    ['non-ASCII letters', 'García Ødegård Łódź Ελλάδα', 'García Ødegård Łódź Ελλάδα'],
    ['emoji', 'Great 👍🏽 work 😀', 'Great 👍🏽 work 😀'],
  ])('a comment with %s reaches the service in line with its neighbours', async (_name, value, expected) => {
    await commentsBetween(value);
    const upload = await serviceReads(12);
    expect(upload.children.comment).toEqual([
      { comment_id: '501', body: 'before' },
      { comment_id: '502', body: expected },
      { comment_id: '503', body: 'after' },
    ]);
    // Adjusting is for the sent copy only; the stored comment keeps its carets and control
    // characters.
    expect(await query('SELECT body FROM comment WHERE comment_id = 502')).toEqual([{ body: value }]);
    // One row's value is "^^" itself, so a log message about carets must not spell them out.
    expect(logLines.join('\n')).not.toContain(value);
  });

  // The database stores text as UTF-8, so lone surrogates are tested on the text itself.
  it.each([
    ['a\uD800b', 'ab'],
    ['a\uDFFFb', 'ab'],
    ['a\uDE00\uD83Db', 'ab'],
    ['\uD83D\uDE00\uD83D', '\uD83D\uDE00'],
    ['tab\tline\ncarriage\r', 'tab\tline\ncarriage\r'],
  ])('withoutNonXmlCharacters(%j) is %j', (text, expected) => {
    // A surrogate stays only as part of a high-low pair. In the third row the two halves stand in
    // reverse order, so both go; in the fourth the pair stays and the extra high half goes.
    expect(withoutNonXmlCharacters(text)).toBe(expected);
  });

  it('logs which column was adjusted, never the value', async () => {
    await commentsBetween('secret^^text');
    await serviceReads(12);
    expect(logLines).toContain(
      'Upload document : a value of comment.body was sent with a blank between its carets.',
    );
  });

  // The rule for the ends does not depend on whether a separator really follows, so a lone value
  // is changed just like one in a list.
  it('a "^" at the ends gets its blank in a value without neighbours and in a single row too', async () => {
    await addSchedule(12, { instructions: 'Bring the unit plan ^^ and the notes^' });
    await addEvaluation(40, 12, {
      commentId: 500,
      emailIds: '^a@x.org',
      emailBody: 'Rubric notes ^^ see page 2',
    });
    await addRows('comment', 'comment_id, body', [[500, '^alone^']]);
    const upload = await serviceReads(12);
    expect(upload.children.comment).toEqual([{ comment_id: '500', body: ' ^alone^ ' }]);
    expect(upload.schedule.submission_instructions).toBe('Bring the unit plan ^ ^ and the notes^ ');
    expect(upload.evaluation).toMatchObject({
      email_ids: ' ^a@x.org',
      email_body: 'Rubric notes ^ ^ see page 2',
    });
    // One line per adjusted column value, in the order schedule, evaluation, comment. "^alone^"
    // gets two blanks but a single line.
    expect(logLines.filter((line) => line.startsWith('Upload document : a value of'))).toEqual(
      [
        'schedule.submission_instructions',
        'evaluation.email_ids',
        'evaluation.email_body',
        'comment.body',
      ].map((key) => `Upload document : a value of ${key} was sent with a blank between its carets.`),
    );
  });

  // Without encoding, "<late>" in date_modified would be read as a tag and spoil the document. The
  // control characters in the email columns are dropped, as they are in comments.
  it('encodes markup characters in the columns that are not free texts', async () => {
    await addSchedule(12, { modified: 'R&D <late> "x"' });
    await addEvaluation(40, 12, { emailIds: 'a@x.org\u000C', emailBody: 'Hi\u0007 there' });
    const upload = await serviceReads(12);
    expect(upload.schedule.date_modified).toBe('R&D <late> "x"');
    expect(upload.evaluation).toMatchObject({ email_ids: 'a@x.org', email_body: 'Hi there' });
  });
});

describe('tagsEncode', () => {
  // The first row shows that encoding is not repeatable: an existing entity is encoded again, so
  // each text may pass through only once. Carets are left alone here.
  it.each([
    ['&lt;', '&amp;lt;'],
    [`"'`, '&quot;&apos;'],
    ['a^^b', 'a^^b'],
  ])('%s becomes %s', (text, expected) => {
    expect(tagsEncode(text)).toBe(expected);
  });

  it('keeps NULL', () => {
    // NULL must not turn into a text here, or it could no longer be told apart from a stored empty
    // string or the word "null".
    expect(tagsEncode(null)).toBeNull();
  });
});
