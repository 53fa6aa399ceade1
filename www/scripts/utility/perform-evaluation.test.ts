import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { evaluationPage } from '../evaluations';
import { openPage } from '../extern/page';
import type { SqlValue } from '../extern/websql';
import { createTables, freshDatabase, run } from '../test-support/memory-db';
import { inTimeZone, secondsApart } from '../test-support/time-zone';
import { catDataPopulate, saveCategoryData, screenReady } from './perform-evaluation';

vi.mock('../extern/page', async (original) => ({
  ...(await original<typeof import('../extern/page')>()),
  openPage: vi.fn(),
}));

const pageBody = (() => {
  const html = readFileSync(join(process.cwd(), 'www/performevaluation.html'), 'utf8');
  return html.slice(html.indexOf('<body'), html.lastIndexOf('</body>')).replace(/^<body[^>]*>/, '');
})();

/** Waits for every transaction started before it. */
const settled = () => run('SELECT 1');

/**
 * Schedule 7 of form 3 (three levels 11-13, graph shown). Category 1 "Planning & <Prep>"
 * (ordering 1): objectives 1 and 2 with two indicators each, the third with help text, one
 * evidence item, one suggested comment, one resource. Category 2 (ordering 2): one indicator.
 */
async function seed(): Promise<void> {
  await createTables();
  const inserts: [string, SqlValue[]][] = [
    [
      "INSERT INTO info (current_username, password, schedule_id, category_id, action) VALUES ('u', 'p', 7, NULL, 'perform evaluation')",
      [],
    ],
    ["INSERT INTO user VALUES (2, 'Ada', 'Byron', 'ada', 'ada@example.org')", []],
    [
      'INSERT INTO schedule (schedule_id, evaluator_user_id, evaluatee_user_id, form_id, form_type_id) VALUES (7, 1, 2, 3, 1)',
      [],
    ],
    ["INSERT INTO form_type (form_type_id, name) VALUES (1, 'Classroom')", []],
    [
      "INSERT INTO form (form_id, form_type_id, name, scoring_system_id, is_displaygraph, use_overallrating) VALUES (3, 1, 'Framework', 1, 1, 0)",
      [],
    ],
    ["INSERT INTO scoring_system (scoring_system_id, name, levels, is_na) VALUES (1, 'Three', 3, 0)", []],
    ["INSERT INTO category (category_id, name) VALUES (1, 'Planning & <Prep>'), (2, 'Instruction')", []],
    ['INSERT INTO form_category VALUES (3, 2, 2), (3, 1, 1)', []],
    [
      "INSERT INTO form_category_objective VALUES (3, 1, 1, 'Objective A', NULL), (3, 1, 2, 'Objective B', NULL), (3, 2, 1, 'Objective C', NULL)",
      [],
    ],
    [
      `INSERT INTO form_category_objective_indicator VALUES
        (3, 1, 1, 1, 'Indicator A1', NULL), (3, 1, 1, 2, 'Indicator A2', NULL),
        (3, 1, 2, 1, 'Indicator B1', 'Look for routines'), (3, 1, 2, 2, 'Indicator B2', NULL),
        (3, 2, 1, 1, 'Indicator C1', NULL)`,
      [],
    ],
    ["INSERT INTO form_category_evidence VALUES (3, 1, 5, 'Seating chart')", []],
    ["INSERT INTO comment (comment_id, body) VALUES (100, 'Well <b>done</b>')", []],
    ['INSERT INTO category_comments VALUES (1, 100)', []],
    [
      "INSERT INTO pro_dev_resource VALUES (200, 'R & D', 'Article', 'First line\nSecond line', 'https://example.org/r')",
      [],
    ],
    ['INSERT INTO pro_dev_resource_category VALUES (200, 1)', []],
  ];
  for (const [sql, args] of inserts) await run(sql, args);
  await run(
    "INSERT INTO scoring_level (scoring_level_id, scoring_system_id, \"order\", title, abbreviation) VALUES (11, 1, 1, 'Low', 'L'), (12, 1, 2, 'Mid', 'M'), (13, 1, 3, 'High', 'H')",
  );
}

/** Loads the screen and waits until its last section has been read. */
async function load(): Promise<void> {
  document.body.innerHTML = pageBody;
  screenReady();
  await vi.waitFor(() => expect(document.getElementById('overallComments')).not.toBeNull(), {
    timeout: 5000,
  });
  await settled();
  await settled();
}

async function save(): Promise<void> {
  saveCategoryData();
  await settled();
  await settled();
}

const shownCategory = () => document.querySelector('#summary-graph h2')?.textContent;
const navTexts = () => Array.from(document.querySelectorAll('#lnav li'), (li) => li.textContent);
const radios = () =>
  Array.from(document.querySelectorAll<HTMLInputElement>('#objective-indicator input[type="radio"]'));
const box = (selector: string) => document.querySelector<HTMLInputElement>(selector)!;
const commentBoxes = () =>
  Array.from(document.querySelectorAll<HTMLTextAreaElement>('#objective-indicator textarea'));
const count = async (table: string) => Number((await run(`SELECT COUNT(*) AS n FROM ${table}`))[0]!.n);

beforeEach(async () => {
  // The saved message's fade timer never outlives the test.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  await freshDatabase();
  await seed();
  vi.mocked(openPage).mockClear();
  // Each test is a first opening of the page.
  window.history.replaceState(null, '');
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('showing a category', () => {
  it('shows the first category of a schedule without evaluation, nothing ticked, texts as typed', async () => {
    await load();
    expect(shownCategory()).toBe('Planning & <Prep>');
    expect(document.querySelector('#evaluation-header h1')?.textContent).toBe('Ada Byron');
    expect(navTexts()).toEqual([
      'Summary',
      'Artifacts',
      'Planning & <Prep> (0/4 completed)',
      'Instruction (0/1 completed)',
    ]);
    expect(document.querySelector('#lnav li.active')?.textContent).toContain('Planning');
    expect(radios()).toHaveLength(12);
    expect(radios().some((radio) => radio.checked)).toBe(false);
    // The library comment shows its markup characters, not markup.
    const comment = document.querySelector('#suggestedCommentsTable p')!;
    expect(comment.textContent).toBe('Well <b>done</b>');
    expect(comment.querySelector('b')).toBeNull();
    expect(document.querySelector('#suggestedPdsTable strong')?.textContent).toBe('R & D');
    expect(box('#overallComments').value).toBe('');
    expect(document.querySelector('.qv-button-lg-disabled')).not.toBeNull();
  });

  it.each([
    { name: 'info names a category', info: 2, last: 1, shown: 'Instruction' },
    { name: 'no category in info: the category saved last', info: null, last: 2, shown: 'Instruction' },
    {
      name: 'no category saved last: the first by ordering',
      info: null,
      last: null,
      shown: 'Planning & <Prep>',
    },
    { name: 'an empty last category counts as none', info: null, last: '', shown: 'Planning & <Prep>' },
    { name: 'the summary (-1) in info: the category saved last', info: -1, last: 2, shown: 'Instruction' },
    {
      name: 'a category of another rubric: the first by ordering',
      info: 9,
      last: null,
      shown: 'Planning & <Prep>',
    },
    { name: 'a stored last category of -1 counts as none', info: -1, last: -1, shown: 'Planning & <Prep>' },
  ])('$name', async ({ info, last, shown }) => {
    await run('UPDATE info SET category_id = ?', [info]);
    await run(
      'INSERT INTO evaluation (evaluation_id, schedule_id, is_archived, status, last_category_id) VALUES (70, 7, 0, 2, ?)',
      [last],
    );
    await load();
    expect(shownCategory()).toBe(shown);
    expect(document.querySelector('#lnav li.active')?.textContent).toContain(shown);
  });

  it('numbers objectives and restarts indicator positions; help holders count only help texts', async () => {
    await load();
    expect(Array.from(document.querySelectorAll('.objective-heading'), (h) => h.textContent)).toEqual([
      '1.Objective A',
      '2.Objective B',
    ]);
    const third = radios()[6]!;
    expect(third.id).toBe('objectives-2-indicators-1-ss_7_null_1_1_2_1_11');
    expect(third.name).toBe('objectives[2][1][ss_7_null_1_1_2_1]');
    expect(commentBoxes()[2]!.id).toBe('objectives-2-indicators-1-comment_7_null_1_1_2_1');
    expect(document.querySelectorAll('a.quick-ref-link')).toHaveLength(1);
    expect(document.getElementById('quickRef1')?.textContent).toBe('Look for routines');
  });

  it('ticks stored scores and choices, shows stored comments and counts the graph', async () => {
    await run(
      'INSERT INTO evaluation (evaluation_id, schedule_id, is_archived, status, last_category_id) VALUES (70, 7, 0, 2, 1)',
    );
    await run('INSERT INTO score VALUES (70, 1, 2, 1, 12, NULL), (70, 2, 1, 1, 11, NULL)');
    await run("INSERT INTO comment (comment_id, body) VALUES (300, 'Note'), (301, 'Overall')");
    await run('INSERT INTO evaluation_indicator_comments VALUES (70, 1, 2, 1, 300)');
    await run('INSERT INTO evaluation_category_comments VALUES (70, 1, 301, 1), (70, 1, 100, 0)');
    await run('INSERT INTO evaluation_category_evidence VALUES (70, 1, 5)');
    await run("INSERT INTO evaluation_pro_dev_suggestions VALUES (70, 200, 1, 'R & D', 'Article', '', '')");
    await load();
    expect(
      radios()
        .filter((radio) => radio.checked)
        .map((radio) => radio.id),
    ).toEqual(['objectives-2-indicators-1-ss_7_70_1_1_2_1_12']);
    expect(commentBoxes()[2]!.value).toBe('Note');
    expect(box('#overallComments').value).toBe('Overall');
    expect(box('input[name="evidenceDescription[]"]').checked).toBe(true);
    expect(box('input[name="suggestedComments[]"]').checked).toBe(true);
    expect(box('input[name="suggestedPds[]"]').checked).toBe(true);
    const midRow = document.getElementById('12')!.closest('tr')!;
    expect(midRow.querySelector('.graph-count')?.textContent).toBe('25%\u00a0\u00a01 of 4');
    expect(navTexts()[3]).toBe('Instruction Completed');
  });

  it('hides the evidence of a category without evidence items', async () => {
    await run('UPDATE info SET category_id = 2');
    await load();
    expect(document.getElementById('evidence-container')?.style.display).toBe('none');
    expect(document.getElementById('suugested-comment')?.querySelectorAll('h4, textarea')).toHaveLength(2);
  });

  it('a rubric without categories shows only Summary, Artifacts and the overall comment box', async () => {
    await run('DELETE FROM form_category');
    await load();
    expect(navTexts()).toEqual(['Summary', 'Artifacts']);
    expect(shownCategory()).toBe('');
    expect(radios()).toHaveLength(0);
    expect(document.getElementById('evidence-container')?.style.display).toBe('none');
    expect(Array.from(document.querySelectorAll('#suugested-comment > *'), (e) => e.tagName)).toEqual([
      'H4',
      'TEXTAREA',
    ]);
  });

  it('a failed read stops the sections after it', async () => {
    await run('DROP TABLE category_comments');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    document.body.innerHTML = pageBody;
    screenReady();
    await vi.waitFor(() => expect(radios()).toHaveLength(12));
    for (let i = 0; i < 4; i++) await settled();
    log.mockRestore();
    expect(document.getElementById('suugested-comment')?.innerHTML).toBe('');
    expect(document.getElementById('evidence-container')?.innerHTML).toBe('');
  });

  it('counts the characters left in a comment box and refuses keys at the maximum', async () => {
    await load();
    const area = commentBoxes()[0]!;
    const counter = area.previousElementSibling!.querySelector('.qv-form-help-inline')!;
    area.value = 'x'.repeat(4990);
    area.dispatchEvent(new KeyboardEvent('keyup'));
    expect(counter.textContent).toBe('(You have 10 characters remaining.)');
    area.value = 'x'.repeat(5000);
    const key = new KeyboardEvent('keypress', { cancelable: true });
    area.dispatchEvent(key);
    expect(key.defaultPrevented).toBe(true);
  });

  it('shows and hides the indicator comment boxes, never the overall comment', async () => {
    await load();
    const toggle = document.getElementById('showHideCommentsButton')!;
    const shown = () =>
      commentBoxes().filter(
        (area) =>
          area.parentElement!.style.display !== 'none' && !area.parentElement!.classList.contains('hidden'),
      ).length;
    expect(shown()).toBe(0);
    toggle.click();
    expect([toggle.textContent, shown()]).toEqual(['Hide Comments', 4]);
    toggle.click();
    expect([toggle.textContent, shown()]).toEqual(['Show Comments', 0]);
  });
});

describe('saving a category', () => {
  const evaluations = () =>
    run('SELECT evaluation_id, status, is_archived, last_category_id FROM evaluation');
  const pending = async () =>
    (await run('SELECT is_offline FROM schedule WHERE schedule_id = 7'))[0]!.is_offline;

  it('creates the evaluation on the first Save and updates that row on the next', async () => {
    await load();
    await save();
    expect(await evaluations()).toEqual([
      { evaluation_id: expect.any(Number), status: 2, is_archived: 0, last_category_id: 1 },
    ]);
    for (const table of ['score', 'comment', 'evaluation_category_comments', 'evaluation_category_evidence'])
      expect(await count(table), table).toBe(table === 'comment' ? 1 : 0);
    expect(await pending()).toBe('Y');
    expect(document.getElementById('summary_message')?.style.display).not.toBe('none');
    expect(document.querySelector('[id="qv-form-save"].qv-button-loader')).toBeNull();

    await run("UPDATE schedule SET is_offline = 'N'");
    await save();
    expect(await evaluations()).toHaveLength(1);
    expect(await pending()).toBe('Y');
  });

  it('opened with the summary (-1) in info, a Save stores the category shown, never -1', async () => {
    await run('UPDATE info SET category_id = -1');
    await load();
    expect(shownCategory()).toBe('Planning & <Prep>');
    await save();
    expect(await evaluations()).toEqual([
      { evaluation_id: expect.any(Number), status: 2, is_archived: 0, last_category_id: 1 },
    ]);
  });

  it('a Save pressed twice at once leaves one evaluation row', async () => {
    await load();
    saveCategoryData();
    saveCategoryData();
    await settled();
    await settled();
    saveCategoryData();
    await settled();
    expect(await evaluations()).toHaveLength(1);
  });

  it('does not add a second evaluation row when the schedule got one after the load', async () => {
    await load();
    await run(
      'INSERT INTO evaluation (evaluation_id, schedule_id, is_archived, status) VALUES (90, 7, 0, 4)',
    );
    radios()[0]!.click();
    await save();
    expect(await evaluations()).toEqual([
      { evaluation_id: 90, status: 4, is_archived: 0, last_category_id: 1 },
    ]);
    expect(await run('SELECT evaluation_id, scoring_level_id FROM score')).toEqual([
      { evaluation_id: 90, scoring_level_id: 11 },
    ]);
  });

  it('writes what is ticked and typed, and a later Save replaces it; comment rows stay', async () => {
    await load();
    radios()[1]!.click(); // A1: Mid
    radios()[8]!.click(); // B1: High
    box('input[name="evidenceDescription[]"]').click();
    box('input[name="suggestedComments[]"]').click();
    box('input[name="suggestedPds[]"]').click();
    commentBoxes()[2]!.value = '  Good   routines  ';
    box('#overallComments').value += '\n\n\n\nMore';
    await save();

    const [evaluation] = await evaluations();
    const e = evaluation!.evaluation_id;
    expect(
      await run(
        'SELECT category_id, objective_id, indicator_id, scoring_level_id FROM score ORDER BY objective_id',
      ),
    ).toEqual([
      { category_id: 1, objective_id: 1, indicator_id: 1, scoring_level_id: 12 },
      { category_id: 1, objective_id: 2, indicator_id: 1, scoring_level_id: 13 },
    ]);
    expect(await run('SELECT evidence_id FROM evaluation_category_evidence')).toEqual([{ evidence_id: 5 }]);
    expect(
      await run(
        'SELECT l.comment_id, l.is_overall_comment, c.body FROM evaluation_category_comments l JOIN comment c USING (comment_id) ORDER BY l.is_overall_comment',
      ),
    ).toEqual([
      { comment_id: 100, is_overall_comment: 0, body: 'Well <b>done</b>' },
      { comment_id: expect.any(Number), is_overall_comment: 1, body: 'Well <b>done</b>\n\nMore' },
    ]);
    expect(commentBoxes()[2]!.value).toBe('Good routines');
    expect(
      await run(
        'SELECT l.objective_id, l.indicator_id, c.body FROM evaluation_indicator_comments l JOIN comment c USING (comment_id)',
      ),
    ).toEqual([{ objective_id: 2, indicator_id: 1, body: 'Good routines' }]);
    expect(await run('SELECT * FROM evaluation_pro_dev_suggestions')).toEqual([
      {
        evaluation_id: e,
        pro_dev_resource_id: 200,
        category_id: 1,
        pro_dev_name: 'R & D',
        pro_dev_type: 'Article',
        pro_dev_description: 'First line<br/>Second line',
        pro_dev_url: 'https://example.org/r',
      },
    ]);
    expect(navTexts()[2]).toBe('Planning & <Prep> (2/4 completed)');

    box('input[name="evidenceDescription[]"]').click();
    box('input[name="suggestedPds[]"]').click();
    commentBoxes()[2]!.value = '';
    box('#overallComments').value = '';
    const comments = await count('comment');
    await save();
    for (const table of [
      'evaluation_category_evidence',
      'evaluation_pro_dev_suggestions',
      'evaluation_indicator_comments',
    ])
      expect(await count(table), table).toBe(0);
    expect(await run('SELECT comment_id FROM evaluation_category_comments')).toEqual([{ comment_id: 100 }]);
    expect(await count('comment')).toBe(comments);
    expect(await count('score')).toBe(2);
  });

  it('enables both Submit buttons once the last indicator of the rubric is scored and saved', async () => {
    await run(
      'INSERT INTO evaluation (evaluation_id, schedule_id, is_archived, status, last_category_id) VALUES (70, 7, 0, 2, 1)',
    );
    await run('INSERT INTO score VALUES (70, 2, 1, 1, 11, NULL)');
    await load();
    const disabled = () => document.querySelectorAll('.qv-button-lg.qv-button-lg-disabled').length;
    for (const index of [0, 3, 6]) radios()[index]!.click();
    await save();
    expect(disabled()).toBe(2);
    radios()[9]!.click();
    await save();
    await settled();
    expect(navTexts()[2]).toBe('Planning & <Prep> Completed');
    expect(disabled()).toBe(0);
  });

  it('keeps the status of a submitted or reviewed evaluation', async () => {
    await run(
      "INSERT INTO evaluation (evaluation_id, schedule_id, is_archived, status, last_category_id, date_modified) VALUES (70, 7, 0, 4, 2, '2000-01-01 00:00:00')",
    );
    await run('UPDATE info SET category_id = 1');
    await load();
    await save();
    const [row] = await run('SELECT status, last_category_id, date_modified FROM evaluation');
    expect(row).toMatchObject({ status: 4, last_category_id: 1 });
    expect(row!.date_modified).not.toBe('2000-01-01 00:00:00');
    expect(await pending()).toBe('Y');
  });

  it('notes each list step that has nothing to write', async () => {
    await load();
    radios()[0]!.click();
    box('input[name="evidenceDescription[]"]').click();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await save();
    const notes = log.mock.calls.map(([line]) => String(line)).filter((line) => line.includes('Ignore'));
    log.mockRestore();
    // Suggested comments, comments, their links: empty; scores and evidence: written.
    expect(notes).toEqual([
      'Success Query : Ignore this message',
      'Success Query : Ignore this message',
      'Success Query : Ignore this message',
      'Success Query : Ignore this message.',
    ]);
  });

  it.each([
    {
      name: 'a downloaded, not started evaluation with a score becomes in progress',
      status: 1,
      work: 'score',
      after: 2,
    },
    {
      name: 'a not started evaluation with an overall comment only becomes in progress',
      status: 1,
      work: 'comment',
      after: 2,
    },
    {
      name: 'a not started evaluation with evidence only becomes in progress',
      status: 1,
      work: 'evidence',
      after: 2,
    },
    { name: 'an evaluation awaiting response keeps its status', status: 4, work: 'score', after: 4 },
    { name: 'a provided response keeps its status', status: 5, work: 'comment', after: 5 },
  ])('$name', async ({ status, work, after }) => {
    await run(
      'INSERT INTO evaluation (evaluation_id, schedule_id, is_archived, status) VALUES (70, 7, 0, ?)',
      [status],
    );
    await load();
    if (work === 'score') radios()[0]!.click();
    if (work === 'comment') box('#overallComments').value = 'Started';
    if (work === 'evidence') box('input[name="evidenceDescription[]"]').click();
    await save();
    expect(await run('SELECT status FROM evaluation')).toEqual([{ status: after }]);
    expect(await count('score')).toBe(work === 'score' ? 1 : 0);
  });

  it.each([
    ['Complete', 3],
    ['Awaiting Upload', 6],
  ])('a %s evaluation shows read-only: no Save, no Submit, nothing changes', async (_name, status) => {
    await run(
      'INSERT INTO evaluation (evaluation_id, schedule_id, is_archived, status) VALUES (70, 7, 0, ?)',
      [status],
    );
    await run('INSERT INTO score VALUES (70, 1, 1, 1, 11, NULL)');
    await load();
    expect(document.body.classList.contains('evaluation-read-only')).toBe(true);
    expect(radios().every((radio) => radio.disabled)).toBe(true);
    expect(box('#overallComments').readOnly).toBe(true);
    // The navigation still works.
    expect(document.querySelectorAll('#lnav a[cat_id]').length).toBeGreaterThan(0);
    evaluationPage._changes = 0;
    box('#overallComments').dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
    expect(evaluationPage._changes).toBe(0);
    await save();
    expect(await run('SELECT status, last_category_id FROM evaluation')).toEqual([
      { status, last_category_id: null },
    ]);
    expect(await count('score')).toBe(1);
  });

  it.each(['America/Los_Angeles', 'Asia/Tokyo'])(
    'the first Save writes the local time as the last change, in %s as elsewhere',
    (zone) =>
      inTimeZone(zone, async () => {
        await load();
        await save();
        const [row] = await run(
          "SELECT date_modified, datetime('now', 'localtime') AS local FROM evaluation",
        );
        expect(secondsApart(row!.date_modified, row!.local)).toBeLessThan(5);
      }),
  );

  it.each([
    { length: 2, passes: false },
    { length: 3, passes: true },
    { length: 5000, passes: true },
  ])('a comment of $length characters passes: $passes', async ({ length, passes }) => {
    await load();
    radios()[0]!.click();
    commentBoxes()[0]!.value = 'x'.repeat(length);
    await save();
    expect(await count('evaluation')).toBe(passes ? 1 : 0);
    expect(await count('score')).toBe(passes ? 1 : 0);
    const container = commentBoxes()[0]!.parentElement!;
    expect(container.classList.contains('qv-form-error')).toBe(!passes);
    if (!passes) {
      expect(container.querySelector('p')?.textContent).toBe(
        'Comments must be between 3 and 5000 characters long.',
      );
      expect(document.getElementById('global-header-error')?.style.display).not.toBe('none');
      expect(document.getElementById('showHideCommentsButton')?.textContent).toBe('Hide Comments');
    }
  });

  describe('before the category is drawn whole', () => {
    const storedRows = async () => ({
      scores: await count('score'),
      evidence: await count('evaluation_category_evidence'),
      links: await count('evaluation_category_comments'),
      resources: await count('evaluation_pro_dev_suggestions'),
      pending: await pending(),
    });
    const stored = { scores: 1, evidence: 1, links: 1, resources: 1, pending: 'N' };
    const banner = () => document.getElementById('global-header-error')!;

    beforeEach(async () => {
      await run(
        'INSERT INTO evaluation (evaluation_id, schedule_id, is_archived, status, last_category_id) VALUES (70, 7, 0, 2, 1)',
      );
      await run('INSERT INTO score VALUES (70, 1, 1, 1, 11, NULL)');
      await run('INSERT INTO evaluation_category_evidence VALUES (70, 1, 5)');
      await run('INSERT INTO evaluation_category_comments VALUES (70, 1, 100, 0)');
      await run("INSERT INTO evaluation_pro_dev_suggestions VALUES (70, 200, 1, 'R & D', 'Article', '', '')");
    });

    it.each([
      ['the navigation', 'form_category'],
      ['the scoring levels', 'scoring_level'],
      ['the rubric', 'form_category_objective_indicator'],
      ['the suggested comments', 'category_comments'],
      ['the professional development', 'pro_dev_resource_category'],
      ['the evidence', 'form_category_evidence'],
    ])('a failed read of %s refuses Save, says so and keeps every stored row', async (_name, table) => {
      expect(await storedRows()).toEqual(stored);
      await run(`ALTER TABLE ${table} RENAME TO ${table}_aside`);
      const logs = vi.spyOn(console, 'log').mockImplementation(() => {});
      document.body.innerHTML = pageBody;
      screenReady();
      await vi.waitFor(() => expect(banner().classList.contains('hidden')).toBe(false));
      await settled();
      await save();
      await run(`ALTER TABLE ${table}_aside RENAME TO ${table}`);
      expect(await storedRows()).toEqual(stored);
      expect(banner().textContent).toBe(
        'This category could not be read completely, so it cannot be saved. Please open it again.',
      );
      expect(logs.mock.calls.map((call) => call[0])).toContain(
        'Save refused: the category has not been read completely.',
      );
      logs.mockRestore();
    });

    it('a Save pressed once the rubric shows, before the evidence is read, deletes nothing', async () => {
      document.body.innerHTML = pageBody;
      const logs = vi.spyOn(console, 'log').mockImplementation(() => {});
      // Pressed the moment the rubric is placed, while the later sections are still being read.
      const observer = new MutationObserver(() => {
        observer.disconnect();
        saveCategoryData();
      });
      observer.observe(document.getElementById('objective-indicator')!, { childList: true });
      screenReady();
      await vi.waitFor(() => expect(document.getElementById('overallComments')).not.toBeNull());
      await settled();
      await settled();
      observer.disconnect();
      expect(await storedRows()).toEqual(stored);
      expect(logs.mock.calls.map((call) => call[0])).toContain(
        'Save refused: the category has not been read completely.',
      );
      logs.mockRestore();
      expect(banner().classList.contains('hidden')).toBe(true);
      await save();
      expect(await storedRows()).toEqual({ ...stored, pending: 'Y' });
    });
  });

  it('a failing statement leaves the stored category and the pending mark as they were', async () => {
    await run(
      'INSERT INTO evaluation (evaluation_id, schedule_id, is_archived, status, last_category_id) VALUES (70, 7, 0, 2, 1)',
    );
    await run('INSERT INTO score VALUES (70, 1, 1, 1, 11, NULL)');
    await load();
    box('input[name="suggestedPds[]"]').click();
    await run('DROP TABLE evaluation_pro_dev_suggestions');
    await run(
      'CREATE TABLE evaluation_pro_dev_suggestions (evaluation_id integer NOT NULL CHECK (evaluation_id < 0), pro_dev_resource_id integer, category_id integer, pro_dev_name, pro_dev_type, pro_dev_description, pro_dev_url)',
    );
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await save();
    log.mockRestore();
    expect(await run('SELECT scoring_level_id FROM score')).toEqual([{ scoring_level_id: 11 }]);
    expect(await pending()).toBe('N');
    expect(document.getElementById('summary_message')?.classList.contains('hidden')).toBe(true);
  });
});

describe('moving to another category', () => {
  it.each([
    { catId: -1, page: 'summary' },
    { catId: 2, page: 'performevaluation' },
  ])('$catId is written into info, then $page opens', async ({ catId, page }) => {
    catDataPopulate(catId);
    expect(openPage).not.toHaveBeenCalled();
    await settled();
    expect((await run('SELECT category_id FROM info'))[0]!.category_id).toBe(catId);
    expect(openPage).toHaveBeenCalledWith(page);
  });

  it('the evaluation id of a first Save reaches the shared submission', async () => {
    await load();
    await save();
    const [row] = await run('SELECT evaluation_id FROM evaluation');
    expect(evaluationPage.evaluationId).toBe(row!.evaluation_id);
  });
});
