/*
 * Runs the evaluation service as a real HTTP server and checks its answers from the outside, one
 * method after another. One server serves the whole run, and it is reset before each test, so a
 * test may change data, passwords or encoding without undoing it. The usual path is a round trip:
 * a download gives tables, rows from them are cut down to the upload columns and changed, the
 * upload sends them, and a second download shows what was stored. The order of calls matters,
 * because a download also ends the service's memory of ids made on a device and of changes since
 * the last download. Failures are staged through control requests, which work only on a server
 * started with the test flag.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DemoEvaluator, demoEvaluators } from './demo';
import { buildDistrict, type Row, type Tables } from './district';
import { evaluatorRows } from './offline-document';
import {
  type RunningService,
  readOfflineDocument,
  requestEnvelope,
  startService,
  testDay,
  uploadDocument,
} from './testing';
import { uploadElements } from './upload';
import { parseXml } from './xml';

/**
 * The order counts: the literal ids below belong to these two. The first is user 101 and owns
 * schedules 5001, 5003 and 5004; the second owns 5013.
 */
const [okafor, lindqvist] = demoEvaluators;

/** User name and password in the form the application sends them. */
const credentials = (demo: DemoEvaluator): [string, string][] => [
  ['userName', demo.userName.trim().toLowerCase()],
  ['password', demo.password.toLowerCase()],
];

let service: RunningService;

beforeAll(async () => {
  // Without this flag the control routes answer 404, as the last test shows, and the reset before
  // each test would have nothing to call.
  service = await startService({ testControl: true });
});
afterAll(() => service.close());
// Puts back the generated district, the passwords and the encoding, and ends a staged connection
// drop. Tests that compare the whole request list also rely on starting from an empty one.
beforeEach(async () => {
  await service.control('reset', {});
});

/**
 * Signs in and returns the evaluator's tables. The answer is matched before it is read, so a
 * refusal such as "Error:...:" fails here with its text shown, not later as a puzzling parse
 * result. Calling this is not neutral: for the service it is the evaluator's "last download", from
 * which changes and device ids are counted afresh.
 */
async function download(demo: DemoEvaluator): Promise<Tables> {
  const { answer } = await service.call('getOfflineData', [...credentials(demo), ['version', '2.1']]);
  expect(answer).toMatch(/^<data>/);
  return readOfflineDocument(answer!);
}

/**
 * Returns the raw answer and asserts nothing, since some tests expect a refusal. Rows go out in
 * the order given. Pass "N" for isLast when more uploads are to follow.
 */
async function upload(
  demo: DemoEvaluator,
  elements: [string, Row[]][],
  isLast = 'Y',
): Promise<string | null> {
  const { answer } = await service.call('saveScheduleData', [
    ...credentials(demo),
    ['evaluatorUserId', String(demo.userId)],
    ['xmlData', uploadDocument(elements)],
    ['isLastSchedule', isLast],
    ['version', '2.1'],
  ]);
  return answer;
}

/**
 * Cuts a downloaded row down to the columns an upload may carry. A column the row lacks becomes
 * null, not undefined, so the column stays present: picking a and c from { a: '1', b: '2' } gives
 * { a: '1', c: null }.
 */
const pick = (row: Row, columns: readonly string[]): Row =>
  Object.fromEntries(columns.map((column) => [column, row[column] ?? null]));

describe('getOfflineData', () => {
  it.each(demoEvaluators)(
    'gives $userName exactly their rows, read back through both levels of encoding',
    async (demo) => {
      // The expected rows are built here from the same generator, not taken from the service. The
      // two agree only while the running service builds its district for the same testDay.
      const expected = evaluatorRows(buildDistrict({ today: testDay }), demo.userId);
      const tables = await download(demo);
      // A table without rows is left out of the download altogether, so empty ones must go from
      // the expectation too; toEqual does not treat an empty array and a missing key as equal.
      const nonEmpty = Object.fromEntries(Object.entries(expected).filter(([, rows]) => rows.length > 0));
      expect(tables).toEqual(nonEmpty);
      // The equality above would also pass if both sides held these rows, so the next checks do
      // not lean on evaluatorRows: no info table, one permissions row, and no schedule of another
      // evaluator.
      expect(tables.info).toBeUndefined();
      expect(tables.evaluator_permissions).toHaveLength(1);
      expect(new Set(tables.schedule.map((row) => row.evaluator_user_id))).toEqual(
        new Set([String(demo.userId)]),
      );
    },
  );

  it('writes an apostrophe in the answer text as &amp;apos; so that the import stores it once decoded', async () => {
    const { answer } = await service.call('getOfflineData', [...credentials(okafor), ['version', '2.1']]);
    // The envelope's own escaping is already gone from this text. Parsing the inner document turns
    // "&amp;apos;" into "&apos;", and the second decoding gives the apostrophe. In the same way
    // "&amp;amp;" becomes "&amp;" and then "&". Escaping only once would leave the second decoding
    // a bare ampersand.
    expect(answer).toContain('St. Brigid&amp;apos;s Academy');
    expect(answer).toContain('Planning &amp;amp; Preparation');
  });

  // The parameters are written out by hand because the credentials helper lower-cases both values,
  // which would hide the case of the mixed-case user name.
  it.each([
    [
      'a wrong password',
      [
        ['userName', 'm.okafor'],
        ['password', 'observe&learn<2'],
        ['version', '2.1'],
      ],
    ],
    [
      'a user name that was not lower-cased',
      [
        ['userName', 'M.Okafor'],
        ['password', 'observe&learn<1'],
        ['version', '2.1'],
      ],
    ],
    [
      'an unknown user',
      [
        ['userName', 'nobody'],
        ['password', 'x'],
        ['version', '2.1'],
      ],
    ],
    ['no parameters', []],
  ] as [string, [string, string][]][])('answers "Error:message:" to %s', async (_, params) => {
    const { status, answer } = await service.call('getOfflineData', params);
    // A refused sign-in is not an HTTP failure: the status stays 200 and the refusal travels in
    // the answer text, so a client has to look at the text.
    expect(status).toBe(200);
    expect(answer).toBe('Error:Invalid user name or password:');
  });

  it('refuses another data version with an error answer', async () => {
    const { answer } = await service.call('getOfflineData', [...credentials(okafor), ['version', '2.0']]);
    // The pattern wants exactly one message between two colons, so a colon inside the message
    // would fail: "Error:a:" matches, "Error:a:b:" does not.
    expect(answer).toMatch(/^Error:[^:]+:$/);
  });
});

describe('the envelope', () => {
  // The bodies are functions because it.each reads its table while the tests are being collected,
  // before beforeAll has set service; reading service.endpoint at that point would throw. The
  // "toString" case matters because a plain object used as a method table would find that name on
  // its prototype and take it for a known method.
  it.each([
    ['a body that is not XML', () => 'userName=m.okafor'],
    [
      'a document that is not well-formed',
      () => '<soapenv:Envelope xmlns:soapenv="http://schemas.xmlsoap.org/soap/envelope/">',
    ],
    ['a document that is not an envelope', () => '<getOfflineData/>'],
    ['an unknown method', () => requestEnvelope(service.endpoint, 'deleteEverything', [])],
    ['a method named like an object property', () => requestEnvelope(service.endpoint, 'toString', [])],
    [
      'a method outside the endpoint namespace',
      () => requestEnvelope('urn:other', 'getOfflineData', [...credentials(okafor), ['version', '2.1']]),
    ],
  ])('gets a SOAP fault with status 500 for %s', async (_, request) => {
    const answer = await service.post(request());
    expect(answer.status).toBe(500);
    expect(answer.body).toContain('<faultcode>SOAP-ENV:Client</faultcode>');
    // A fault is still readable XML without a return value, which gives an empty string. A body
    // that cannot be parsed gives null instead, as the "notxml" case under test control shows.
    expect(answer.answer).toBe('');
  });

  it('answers setEvaluatorOffline and setEvaluatorOnline, "null" as the id included', async () => {
    for (const method of ['setEvaluatorOffline', 'setEvaluatorOnline']) {
      // The id here is the four-letter text "null", not a missing value, and it must not be
      // refused while the credentials are right.
      const ok = await service.call(method, [
        ...credentials(lindqvist),
        ['evaluatorUserId', 'null'],
        ['version', '2.1'],
      ]);
      expect(ok.answer).toBe('success');
      const refused = await service.call(method, [
        ['userName', 'x'],
        ['password', 'y'],
        ['evaluatorUserId', '0'],
        ['version', '2.1'],
      ]);
      expect(refused.answer).toMatch(/^Error:/);
    }
  });

  it('serves a non-empty support page and refuses GET on the endpoint', async () => {
    // The query string differs on each run, so the page has to be found by its path alone.
    const support = await fetch(`${service.origin}/support.html?${Math.random()}`);
    expect(support.status).toBe(200);
    expect((await support.text()).length).toBeGreaterThan(0);
    expect((await fetch(service.endpoint)).status).toBe(405);
  });
});

describe('saveScheduleData', () => {
  // A comment the service already holds and the evaluator's download contains. It is linked below
  // without sending a comment row for it, unlike 9001 to 9003, which exist only on the device.
  const libraryCommentId = '1';
  // Sent as comments 9001, 9002 and 9003 in this order. Quotes, angle brackets, ampersands,
  // accents and a line break are there because an escaping step left out or done twice would
  // change them on the way to the service and back.
  const bodies = [
    'Summary: "good" & <clear> — élèves, naïve café.\nSecond line',
    "Category note: it's < 2 min & > 1 min",
    'Indicator note, linked twice',
  ];

  /** The downloaded schedule 5003 (in progress) as the device would send it after finishing it. */
  function finishedWork(tables: Tables): [string, Row[]][] {
    // Needs a download that still holds schedule 5003 and its evaluation; the non-null assertions
    // do not check it, and a missing row would show up only as a type error further down.
    const schedule = tables.schedule.find((row) => row.schedule_id === '5003')!;
    const evaluation = tables.evaluation.find((row) => row.schedule_id === '5003')!;
    const e = evaluation.evaluation_id;
    // Tests below change single values by position, so keep the order: 0 schedule, 1 evaluation, 2
    // score, 3 category evidence, 4 category comments, 5 indicator comments, 6 comment, 7
    // suggestions. In work[2][1][0] the middle index picks the rows rather than the table name.
    return [
      [
        'schedule',
        [{ ...pick(schedule, uploadElements.schedule), update_count: '2', is_new: 'N', is_deleted: 'N' }],
      ],
      [
        'evaluation',
        [
          {
            ...pick(evaluation, uploadElements.evaluation),
            status: '3',
            comment_id: '9001',
            is_satisfactory: '1',
            email_ids: 'coach@aldervalley.example.org, "Dee" <dee@aldervalley.example.org>',
            email_body: "Please read & reply, it's due",
          },
        ],
      ],
      [
        'score',
        [
          {
            evaluation_id: e,
            category_id: '11',
            objective_id: '1',
            indicator_id: '1',
            scoring_level_id: '4',
          },
          {
            evaluation_id: e,
            category_id: '11',
            objective_id: '1',
            indicator_id: '2',
            scoring_level_id: '5',
          },
        ],
      ],
      ['evaluation_category_evidence', [{ evaluation_id: e, category_id: '11', evidence_id: '2' }]],
      [
        'evaluation_category_comments',
        [
          { evaluation_id: e, category_id: '11', comment_id: libraryCommentId, is_overall_comment: '0' },
          { evaluation_id: e, category_id: '11', comment_id: '9002', is_overall_comment: '1' },
        ],
      ],
      [
        'evaluation_indicator_comments',
        [
          { evaluation_id: e, category_id: '11', objective_id: '1', indicator_id: '1', comment_id: '9003' },
          { evaluation_id: e, category_id: '11', objective_id: '1', indicator_id: '2', comment_id: '9003' },
        ],
      ],
      [
        'comment',
        [
          { comment_id: '9001', body: bodies[0] },
          { comment_id: '9002', body: bodies[1] },
          { comment_id: '9003', body: bodies[2] },
        ],
      ],
      ['evaluation_pro_dev_suggestions', [{ evaluation_id: e, pro_dev_resource_id: '3', category_id: '11' }]],
    ];
  }

  it('stores the uploaded work so that the next download returns it, comments under service ids', async () => {
    const before = await download(okafor);
    expect(await upload(okafor, finishedWork(before))).toBe('success');
    const after = await download(okafor);

    const evaluation = after.evaluation.find((row) => row.schedule_id === '5003')!;
    expect(evaluation).toMatchObject({
      status: '3',
      is_satisfactory: '1',
      email_body: "Please read & reply, it's due",
    });
    const e = evaluation.evaluation_id;
    const body = (id: string | null) => after.comment.find((row) => row.comment_id === id)?.body;
    expect(body(evaluation.comment_id)).toBe(bodies[0]);
    // The text arrived, but under an id the service chose. The device's ids are only references
    // within the upload, so each link to 9001, 9002 or 9003 has to be rewritten when its comment
    // is stored.
    expect(evaluation.comment_id).not.toBe('9001');

    const ofEvaluation = (rows: Row[]) => rows.filter((row) => row.evaluation_id === e);
    expect(ofEvaluation(after.score).map((row) => row.scoring_level_id)).toEqual(['4', '5']);
    const links = ofEvaluation(after.evaluation_category_comments);
    // Compares the linked texts rather than ids, because the new ids are not known here. The
    // library comment keeps its own text, which shows that its id was not taken for one of the
    // device's.
    expect(links.map((row) => [body(row.comment_id), row.is_overall_comment])).toEqual([
      [before.comment.find((row) => row.comment_id === libraryCommentId)!.body, '0'],
      [bodies[1], '1'],
    ]);
    const indicatorLinks = ofEvaluation(after.evaluation_indicator_comments);
    expect(indicatorLinks).toHaveLength(2);
    // Both links lead to the same text. Two stored copies would pass this line, but not the count
    // of comments below: two old ones go and three new ones come, so storing the shared comment
    // twice would make it four.
    expect(new Set(indicatorLinks.map((row) => body(row.comment_id)))).toEqual(new Set([bodies[2]]));
    // The upload carries only the resource id; the name is added by the service when it builds the
    // download.
    expect(ofEvaluation(after.evaluation_pro_dev_suggestions)).toEqual([
      expect.objectContaining({ pro_dev_resource_id: '3', pro_dev_name: 'Planning with the End in Mind' }),
    ]);
    // The replaced comments of the evaluation are gone; the library stays whole.
    expect(after.comment.length).toBe(before.comment.length - 2 + 3);
    expect(after.schedule.find((row) => row.schedule_id === '5003')).toMatchObject({
      update_count: '2',
      is_offline: 'N',
    });
  });

  it('drops links to own comments that were not sent, rather than pointing them at a comment of the service', async () => {
    const before = await download(okafor);
    // Only comment 9002 is still sent, so the evaluation's link to 9001 and both indicator links
    // to 9003 now point at nothing the service has been given.
    const work = finishedWork(before).map(([name, rows]): [string, Row[]] =>
      name === 'comment' ? [name, rows.filter((row) => row.comment_id === '9002')] : [name, rows],
    );
    expect(await upload(okafor, work)).toBe('success');
    const after = await download(okafor);
    const evaluation = after.evaluation.find((row) => row.schedule_id === '5003')!;
    expect(evaluation.comment_id).toBeNull();
    const e = evaluation.evaluation_id;
    expect(after.evaluation_indicator_comments.filter((row) => row.evaluation_id === e)).toEqual([]);
    // Two links remain: one to 9002, which was sent, and one to library comment 1, which was not
    // sent but is known to the service. A missing comment row alone is therefore no reason to drop
    // a link.
    expect(after.evaluation_category_comments.filter((row) => row.evaluation_id === e)).toHaveLength(2);
  });

  it('creates a schedule made on the device once, however often it is sent before the next download', async () => {
    const tables = await download(okafor);
    // Ids 7777 and 9999 are the device's own. With is_new set to "Y" the service has to create a
    // schedule and choose its id, and remember that 7777 stands for it.
    const deviceSchedule: Row = {
      ...pick(tables.schedule[0], uploadElements.schedule),
      schedule_id: '7777',
      evaluatee_user_id: '212',
      form_id: '2',
      form_type_id: '2',
      date: '2026-03-20 09:15:00',
      is_new: 'Y',
    };
    const evaluation: Row = {
      ...pick(tables.evaluation[0], uploadElements.evaluation),
      evaluation_id: '9999',
      status: '2',
      comment_id: null,
    };
    const work: [string, Row[]][] = [
      ['schedule', [deviceSchedule]],
      ['evaluation', [evaluation]],
      [
        'score',
        [
          {
            evaluation_id: '9999',
            category_id: '22',
            objective_id: '1',
            indicator_id: '1',
            scoring_level_id: '8',
          },
        ],
      ],
    ];
    expect(await upload(okafor, work, 'N')).toBe('success');
    // The same rows again, still marked new. The service must recognise 7777 from the first upload
    // and write to the schedule it made then; otherwise there would be two schedules here, or two
    // scores for one indicator.
    expect(await upload(okafor, work, 'Y')).toBe('success');
    let after = await download(okafor);
    // The new schedule is found by its date because its service id is not known to the test. The
    // date must therefore not occur in the generated district.
    const created = after.schedule.filter((row) => row.date === '2026-03-20 09:15:00');
    expect(created).toHaveLength(1);
    expect(created[0]).toMatchObject({ is_new: 'N', evaluatee_user_id: '212', evaluator_user_id: '101' });
    const createdEvaluation = after.evaluation.find((row) => row.schedule_id === created[0].schedule_id)!;
    expect(after.score.filter((row) => row.evaluation_id === createdEvaluation.evaluation_id)).toHaveLength(
      1,
    );

    // After a download the device's ids start afresh, so the same id is a new schedule.
    expect(await upload(okafor, work)).toBe('success');
    after = await download(okafor);
    expect(after.schedule.filter((row) => row.date === '2026-03-20 09:15:00')).toHaveLength(2);
  });

  it("knows a schedule made on a device by the device's id until the next download, once it is no longer new", async () => {
    // Kept from before the uploads, so that the last line can show that this row did not change
    // while another evaluator used the same number for a schedule of their own.
    const theirs = (await download(lindqvist)).schedule.find((row) => row.schedule_id === '5013');
    expect(theirs).toBeDefined();
    const tables = await download(okafor);
    // The device's id is one the service gave another evaluator's schedule.
    const deviceSchedule: Row = { ...pick(tables.schedule[0], uploadElements.schedule), schedule_id: '5013' };
    // Asked for 5013 as the first evaluator, the service must look among that evaluator's device
    // ids before its own. Taken as a service id, it would name another evaluator's schedule and
    // the answer would be "Error".
    const check = async () =>
      (
        await service.call('checkScheduleStatus', [
          ...credentials(okafor),
          ['scheduleId', '5013'],
          ['version', '2.1'],
        ])
      ).answer;
    expect(await upload(okafor, [['schedule', [{ ...deviceSchedule, is_new: 'Y' }]]])).toBe('success');
    expect(await check()).toBe('Y');
    // No longer marked new, yet still under the device's id, because no download has come between.
    // It must update the schedule just created, so the total below grows by one, not two.
    const edited = { ...deviceSchedule, is_new: 'N', date: '2027-03-05 11:00:00' };
    expect(await upload(okafor, [['schedule', [edited]]])).toBe('success');
    const after = await download(okafor);
    expect(after.schedule.length).toBe(tables.schedule.length + 1);
    expect(after.schedule.filter((row) => row.date === '2027-03-05 11:00:00')).toHaveLength(1);
    expect((await download(lindqvist)).schedule.find((row) => row.schedule_id === '5013')).toEqual(theirs);
  });

  it('removes a schedule deleted on the device, with its evaluation', async () => {
    const tables = await download(okafor);
    const schedule = tables.schedule.find((row) => row.schedule_id === '5004')!;
    // Only the schedule row is sent, marked as deleted. The evaluation is not mentioned, so its
    // removal has to follow from that of the schedule.
    const work: [string, Row[]][] = [
      ['schedule', [{ ...pick(schedule, uploadElements.schedule), is_deleted: 'Y' }]],
    ];
    expect(await upload(okafor, work)).toBe('success');
    const after = await download(okafor);
    expect(after.schedule.some((row) => row.schedule_id === '5004')).toBe(false);
    expect(after.evaluation.some((row) => row.schedule_id === '5004')).toBe(false);
  });

  it('answers that a schedule gone from the service has been deleted', async () => {
    const tables = await download(okafor);
    const schedule = { ...pick(tables.schedule[0], uploadElements.schedule), schedule_id: '4999' };
    // An id that no longer exists gets this sentence, while an id that exists under another
    // evaluator gets a plain "Error", as the last case of the table below shows.
    expect(await upload(okafor, [['schedule', [schedule]]])).toBe('Scheduled Evaluation has been deleted.');
  });

  // Each case builds its document from a fresh download. In an element, the values of several rows
  // are joined with "^^", so "4^^5" stands for two scores. The case with unequal lengths replaces
  // exactly that text, so it depends on the two scoring levels in finishedWork; if they change,
  // the replacement finds nothing and the upload is accepted.
  it.each([
    ['a document that is not XML', () => 'not xml'],
    [
      'a schedule without one of its columns',
      (t: Tables) => uploadDocument([['schedule', [{ schedule_id: t.schedule[0].schedule_id }]]]),
    ],
    [
      'result columns of different lengths',
      (t: Tables) =>
        uploadDocument(finishedWork(t)).replace(
          '<scoring_level_id>4^^5</scoring_level_id>',
          '<scoring_level_id>4</scoring_level_id>',
        ),
    ],
    [
      'scores of another evaluation',
      (t: Tables) => {
        const work = finishedWork(t);
        // Only the first score is moved; the second still belongs to the right evaluation. One
        // stray row is enough to refuse the whole upload.
        work[2][1][0].evaluation_id = '1';
        return uploadDocument(work);
      },
    ],
    [
      'the same score twice',
      (t: Tables) => {
        const work = finishedWork(t);
        // A copy of the first score takes the place of the second, so both rows name the same
        // evaluation, category, objective and indicator.
        work[2][1][1] = { ...work[2][1][0] };
        return uploadDocument(work);
      },
    ],
    [
      'a NULL where the schema refuses one',
      (t: Tables) => {
        const work = finishedWork(t);
        work[1][1][0].date_created = null;
        return uploadDocument(work);
      },
    ],
    [
      'a text with "^^" in a single row',
      (t: Tables) => {
        const work = finishedWork(t);
        // With one row there is no separator to expect, but this text would be read as two values,
        // "Rubric notes " and " see page 2", for a single evaluation.
        work[1][1][0].email_body = 'Rubric notes ^^ see page 2';
        return uploadDocument(work);
      },
    ],
    [
      'a text ending in "^", the last of its element',
      (t: Tables) => {
        const work = finishedWork(t);
        // This is the third and last comment, so nothing follows the caret in its element. Half a
        // separator at the end is refused as well, not cut off or stored.
        work[6][1][2].body = 'Well paced^';
        return uploadDocument(work);
      },
    ],
    [
      'a schedule of another evaluator',
      (t: Tables) =>
        uploadDocument([
          ['schedule', [{ ...pick(t.schedule[0], uploadElements.schedule), schedule_id: '5013' }]],
        ]),
    ],
  ])('answers "Error" and changes nothing for %s', async (_, document) => {
    const before = await download(okafor);
    // Calls the service directly because upload would build the document from rows itself, and
    // some cases need text that is malformed.
    const { answer } = await service.call('saveScheduleData', [
      ...credentials(okafor),
      ['evaluatorUserId', '101'],
      ['xmlData', document(before)],
      ['isLastSchedule', 'Y'],
      ['version', '2.1'],
    ]);
    expect(answer).toBe('Error');
    // Comparing all tables shows that an upload is stored whole or not at all. In the case of the
    // stray score, the schedule and evaluation rows are sent as in the accepted upload, and even
    // these must leave no trace.
    expect(await download(okafor)).toEqual(before);
  });
});

describe('checkScheduleStatus', () => {
  const check = async (demo: DemoEvaluator, scheduleId: string) =>
    (
      await service.call('checkScheduleStatus', [
        ...credentials(demo),
        ['scheduleId', scheduleId],
        ['version', '2.1'],
      ])
    ).answer;

  it('answers "N" only for a schedule changed on the service since the last download', async () => {
    // Sets the point from which changes count. "Y" then means that the device's copy is still
    // current, and "N" that the service has changed the schedule since. The second download below
    // moves that point, so the same schedule answers "Y" again.
    await download(okafor);
    expect(await check(okafor, '5003')).toBe('Y');
    expect((await service.control('change-schedule', { scheduleId: 5003 })).status).toBe(200);
    expect(await check(okafor, '5003')).toBe('N');
    expect(await check(okafor, '5004')).toBe('Y');
    await download(okafor);
    expect(await check(okafor, '5003')).toBe('Y');
  });

  it('answers "Y" again once the evaluator has uploaded the offline version', async () => {
    const tables = await download(okafor);
    await service.control('change-schedule', { scheduleId: '5001' });
    const schedule = tables.schedule.find((row) => row.schedule_id === '5001')!;
    // Sent with "N" as the last-schedule flag: one accepted upload of the schedule settles the
    // earlier change, with neither the end of the run nor a new download needed.
    expect(await upload(okafor, [['schedule', [pick(schedule, uploadElements.schedule)]]], 'N')).toBe(
      'success',
    );
    expect(await check(okafor, '5001')).toBe('Y');
  });

  it('answers "Error" for a schedule of another evaluator and for a wrong password', async () => {
    expect(await check(lindqvist, '5003')).toBe('Error');
    const { answer } = await service.call('checkScheduleStatus', [
      ['userName', 'm.okafor'],
      ['password', 'wrong'],
      ['scheduleId', '5003'],
      ['version', '2.1'],
    ]);
    // This method answers a bare "Error" for a failed sign-in, whereas getOfflineData adds a
    // message between colons.
    expect(answer).toBe('Error');
  });
});

describe('test control', () => {
  // Like download but without checks, since the staged failures must come back to the test as they
  // are.
  const signIn = () => service.call('getOfflineData', [...credentials(okafor), ['version', '2.1']]);

  // Every kind is staged with the same message, but only "error" is expected to show it. Note the
  // difference between null, for a body that is not XML, and the empty string, for an answer
  // without text.
  it.each([
    ['http500', (a: Awaited<ReturnType<typeof signIn>>) => expect(a.status).toBe(500)],
    ['notxml', (a: Awaited<ReturnType<typeof signIn>>) => expect([a.status, a.answer]).toEqual([200, null])],
    ['empty', (a: Awaited<ReturnType<typeof signIn>>) => expect(a.answer).toBe('')],
    [
      'error',
      (a: Awaited<ReturnType<typeof signIn>>) => expect(a.answer).toBe('Error:Down for maintenance:'),
    ],
  ])('makes the next request fail with %s, then answers normally', async (kind, expectation) => {
    await service.control('fail', { kind, message: 'Down for maintenance' });
    expectation(await signIn());
    // Without a count, a staged failure is used up by one request.
    expect((await signIn()).answer).toMatch(/^<data>/);
  });

  it('drops the connection for "network" without an answer, and the resend that follows at once', async () => {
    await service.control('fail', { kind: 'network' });
    await expect(signIn()).rejects.toThrow();
    // A client may resend at once when its connection drops, and such a resend would hide the
    // failure from the test. The service therefore drops a repeat that comes straight after as
    // well; the 150 ms wait below outlasts that period.
    await expect(signIn()).rejects.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect((await signIn()).answer).toMatch(/^<data>/);
    const { json } = await service.control('requests');
    // Three requests were made but two are listed: the one that was dropped and the one that was
    // answered. The dropped resend leaves no entry.
    expect((json as { failure?: string }[]).map((request) => request.failure)).toEqual([
      'network',
      undefined,
    ]);
  });

  it('answers the same request once a test has reset, however soon after a drop', async () => {
    await service.control('fail', { kind: 'network' });
    await expect(signIn()).rejects.toThrow();
    // Takes the place of the wait in the test above: a reset ends the period in which repeats are
    // dropped, so one test cannot spoil the first request of the next.
    await service.control('reset', {});
    expect((await signIn()).answer).toMatch(/^<data>/);
  });

  it('delays the answer for "delay"', async () => {
    await service.control('fail', { kind: 'delay', delayMs: 300 });
    const started = Date.now();
    expect((await signIn()).answer).toMatch(/^<data>/);
    // Allows 10 ms less than the delay, since a timer and Date.now need not agree to the
    // millisecond.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('fails count requests of the named method only, and "error" answers "Error" alone for the upload methods', async () => {
    await service.control('fail', { method: 'checkScheduleStatus', kind: 'error', count: 2 });
    const check = () =>
      service.call('checkScheduleStatus', [
        ...credentials(okafor),
        ['scheduleId', '5003'],
        ['version', '2.1'],
      ]);
    // A request of another method in between passes normally and must not use up either of the two
    // staged failures.
    expect((await signIn()).answer).toMatch(/^<data>/);
    // The awaits in the array run from left to right, one request at a time, so the first two meet
    // the failures and the third the normal answer.
    expect([(await check()).answer, (await check()).answer, (await check()).answer]).toEqual([
      'Error',
      'Error',
      'Y',
    ]);
  });

  it('gives an exact answer text with "answer"', async () => {
    await service.control('fail', { method: 'checkScheduleStatus', kind: 'answer', message: 'Y ' });
    const { answer } = await service.call('checkScheduleStatus', [
      ...credentials(okafor),
      ['scheduleId', '5003'],
      ['version', '2.1'],
    ]);
    expect(answer).toBe('Y ');
  });

  it('answers in ISO-8859-1 when asked, declared in the header and the XML declaration, until a reset', async () => {
    // One character of each sort: letters that ISO-8859-1 has, an emoji it lacks, and an ampersand
    // that needs escaping in any encoding.
    const text = 'García 😀 & Søn';
    // Uses fetch itself because the test needs the header and the raw bytes. The answer is staged
    // anew on each call, as one request uses it up.
    const ask = async () => {
      await service.control('fail', { method: 'checkScheduleStatus', kind: 'answer', message: text });
      return fetch(service.endpoint, {
        method: 'POST',
        body: requestEnvelope(service.endpoint, 'checkScheduleStatus', [
          ...credentials(okafor),
          ['scheduleId', '5003'],
          ['version', '2.1'],
        ]),
      });
    };
    expect((await service.control('encoding', { encoding: 'iso-8859-1' })).status).toBe(200);
    const response = await ask();
    expect(response.headers.get('content-type')).toBe('text/xml; charset=ISO-8859-1');
    const bytes = Buffer.from(await response.arrayBuffer());
    const body = bytes.toString('latin1');
    expect(body).toMatch(/^<\?xml version="1.0" encoding="ISO-8859-1"\?>/);
    // Looks for the accented letter as bytes: it is the single byte ED in ISO-8859-1 but the pair
    // C3 AD in UTF-8, so an answer that only declared the encoding would fail here.
    expect(bytes.includes(Buffer.from('Garc\u00eda', 'latin1'))).toBe(true);
    // The emoji is code point 1F600, which is 128512 in decimal. It must be one reference to the
    // whole character, not two for its surrogate halves.
    expect(body).toContain('&#128512;');
    expect(parseXml(body)?.getElementsByTagName('return')[0].textContent).toBe(text);

    await service.control('reset', {});
    const again = await ask();
    expect(again.headers.get('content-type')).toBe('text/xml; charset=utf-8');
    // In UTF-8 the emoji is sent as it is, and only the ampersand is escaped.
    expect(await again.text()).toContain(text.replace('&', '&amp;'));
  });

  it("takes a demo evaluator's new password in place of the old one, until a reset", async () => {
    const status = async (password: string) =>
      (
        await service.call('setEvaluatorOffline', [
          ['userName', okafor.userName.toLowerCase()],
          ['password', password],
          ['evaluatorUserId', '101'],
          ['version', '2.1'],
        ])
      ).answer;
    expect(
      (await service.control('password', { userName: okafor.userName, password: 'New&Pw' })).status,
    ).toBe(200);
    expect(await status(okafor.password.toLowerCase())).toBe('Error:Invalid user name or password:');
    // The password was set in mixed case but is sent in lower case, as the application does, so
    // the service must compare it in that form.
    expect(await status('new&pw')).toBe('success');
    await service.control('reset', {});
    expect(await status(okafor.password.toLowerCase())).toBe('success');
  });

  it('lists the requests with their parameters, never the password', async () => {
    await signIn();
    await service.call('setEvaluatorOffline', [
      ...credentials(okafor),
      ['evaluatorUserId', '101'],
      ['version', '2.1'],
    ]);
    const { json } = await service.control('requests');
    // An exact match, so control requests must not be listed. The download's entry has no answer,
    // while the short answer of the other method is kept.
    expect(json).toEqual([
      { method: 'getOfflineData', params: { userName: 'm.okafor', password: '[redacted]', version: '2.1' } },
      {
        method: 'setEvaluatorOffline',
        params: { userName: 'm.okafor', password: '[redacted]', evaluatorUserId: '101', version: '2.1' },
        answer: 'success',
      },
    ]);
    // Searches the whole list as text, so the password would be found in any field, not just among
    // the parameters.
    expect(JSON.stringify(json)).not.toContain(okafor.password.toLowerCase());
    await service.control('requests/clear', {});
    expect((await service.control('requests')).json).toEqual([]);
  });

  it('resets to the generated district, at a chosen scale', async () => {
    const tables = await download(okafor);
    await upload(okafor, [
      ['schedule', [{ ...pick(tables.schedule[0], uploadElements.schedule), is_deleted: 'Y' }]],
    ]);
    expect((await download(okafor)).schedule).toHaveLength(tables.schedule.length - 1);
    expect((await service.control('reset', { scale: 40 })).status).toBe(200);
    expect((await download(okafor)).schedule).toHaveLength(40);
    await service.control('reset', {});
    // A reset without a scale goes back to the default size, not to the 40 chosen before, and
    // yields the same rows and ids as at the start. The literal ids in these tests depend on that.
    expect(await download(okafor)).toEqual(tables);
  });

  it.each([
    ['fail', { kind: 'explode' }],
    ['reset', { scale: -1 }],
    ['encoding', { encoding: 'utf-16' }],
    ['password', { userName: 'M.Okafor' }],
  ])('refuses a malformed %s request', async (path, body) => {
    expect((await service.control(path, body)).status).toBe(400);
  });

  it('is not there without the test flag', async () => {
    // A second server of its own, since the shared one has the flag. It is closed in finally
    // because afterAll closes only the shared one, and a failed check would otherwise leave it
    // running.
    const plain = await startService();
    try {
      expect((await fetch(`${plain.origin}/__test__/requests`)).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
