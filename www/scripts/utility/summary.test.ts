import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeModal, openModalId } from '../extern/dialog';
import { openPage, reloadPage } from '../extern/page';
import type { SqlValue } from '../extern/websql';
import { createTables, freshDatabase, run, settle } from '../test-support/memory-db';
import { inTimeZone, secondsApart } from '../test-support/time-zone';
import { reviewNoticeId, saveSummaryData } from './summary/save';
import { catDataPopulate, screenReady } from './summary/show';
import { summaryPage } from './summary/state';

vi.mock('../extern/page', async (original) => ({
  ...(await original<typeof import('../extern/page')>()),
  openPage: vi.fn(),
  reloadPage: vi.fn(),
}));

const pageBody = /<body>([\s\S]*)<\/body>/.exec(
  readFileSync(join(__dirname, '../../summary.html'), 'utf8'),
)![1]!;

interface Seed {
  /** The evaluation row of schedule 7; none when undefined. */
  evaluation?: Partial<Record<string, SqlValue>>;
  /** Scores of the three indicators (category 1 holds two, category 2 one). */
  scored?: number;
  overallRating?: 0 | 1;
  displayGraph?: 0 | 1;
  comment?: string;
}

/** Schedule 7 of Ana Ruiz on rubric 3 (three levels, three indicators in two categories). */
async function seed({ evaluation, scored = 0, overallRating = 1, displayGraph = 1, comment }: Seed = {}) {
  await createTables();
  const statements: [string, SqlValue[]][] = [
    ["INSERT INTO user VALUES (2, 'Ana', 'Ruiz', 'aruiz', 'ana@school.test')", []],
    ["INSERT INTO form_type VALUES (1, 'Classroom', NULL, NULL)", []],
    ["INSERT INTO scoring_system VALUES (1, 'Three', NULL, 3, 0)", []],
    [
      "INSERT INTO form (form_id, form_type_id, name, scoring_system_id, is_displaygraph, use_overallrating) VALUES (3, 1, 'Core', 1, ?, ?)",
      [displayGraph, overallRating],
    ],
    [
      "INSERT INTO scoring_level VALUES (11, 1, 1, 'High', 'H', NULL), (12, 1, 2, 'Mid', 'M', NULL), (13, 1, 3, 'Low', 'L', NULL)",
      [],
    ],
    ["INSERT INTO category VALUES (1, 'Planning', NULL), (2, 'Delivery', NULL)", []],
    ['INSERT INTO form_category VALUES (3, 2, 2), (3, 1, 1)', []],
    [
      "INSERT INTO form_category_objective_indicator VALUES (3, 1, 1, 1, 'a', NULL), (3, 1, 1, 2, 'b', NULL), (3, 2, 1, 3, 'c', NULL)",
      [],
    ],
    [
      'INSERT INTO schedule (schedule_id, evaluator_user_id, evaluatee_user_id, form_id, form_type_id) VALUES (7, 1, 2, 3, 1)',
      [],
    ],
    [
      "INSERT INTO info (current_username, password, evaluator_id, schedule_id, action, category_id) VALUES ('u', 'p', 1, 7, 'perform evaluation', -1)",
      [],
    ],
  ];
  for (const [sql, args] of statements) await run(sql, args);
  if (comment !== undefined) await run('INSERT INTO comment (comment_id, body) VALUES (40, ?)', [comment]);
  if (evaluation) {
    const columns = { evaluation_id: 70, schedule_id: 7, is_archived: 0, status: 2, ...evaluation };
    const names = Object.keys(columns);
    await run(
      `INSERT INTO evaluation (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
      Object.values(columns) as SqlValue[],
    );
    const categoryOf = [1, 1, 2];
    for (let i = 1; i <= scored; i++)
      await run('INSERT INTO score VALUES (70, ?, 1, ?, 11, NULL)', [categoryOf[i - 1]!, i]);
  }
}

async function openScreen(seedWith?: Seed): Promise<void> {
  await seed(seedWith);
  screenReady();
  await settle();
}

const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
const shown = (id: string) => $(id).style.display !== 'none' && !$(id).classList.contains('hidden');
const saveTexts = () => [...document.querySelectorAll('.summary-save-text')].map((span) => span.textContent);
const evaluations = () => run('SELECT * FROM evaluation WHERE schedule_id = 7');

function click(id: string): void {
  $(id).click();
}

beforeEach(async () => {
  // The saved message's fade timer never outlives the test.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  await freshDatabase();
  closeModal();
  document.body.innerHTML = pageBody;
  Object.assign(summaryPage, { saving: false, populated: false });
  vi.mocked(openPage).mockClear();
  vi.mocked(reloadPage).mockClear();
  // Each test is a first opening of the page.
  window.history.replaceState(null, '');
});
afterEach(() => {
  vi.useRealTimers();
  closeModal();
});

describe('showing the summary', () => {
  it('draws the header, the graph and the navigation of the handed-over schedule', async () => {
    await openScreen({ evaluation: {}, scored: 2 });
    expect($('summary-header').querySelector('h1')!.textContent).toBe('Ana Ruiz');
    expect([...document.querySelectorAll('#summary-header p')].map((p) => p.textContent)).toEqual([
      'Rubric Type: Classroom',
      'Rubric: Core',
    ]);
    expect(
      [...document.querySelectorAll<HTMLTableRowElement>('.summary-bars tr')].map(
        (tr) => tr.cells[3]!.textContent,
      ),
    ).toEqual(['66.7%\u00a0\u00a02 of 3', '0%\u00a0\u00a00 of 3', '0%\u00a0\u00a00 of 3']);
    expect([...document.querySelectorAll('#col-nav a[cat_id]')].map((a) => a.textContent)).toEqual([
      'Planning Completed',
      'Delivery (0/1 completed)',
    ]);
    expect(saveTexts()).toEqual(['Save', 'Save']);
  });

  it.each([
    ['every indicator scored', 3, false, ''],
    ['one indicator unscored', 2, true, '(score must be provided for all indicators)'],
  ])('with %s the review choice disabled is %s', async (_name, scored, disabled, note) => {
    await openScreen({ evaluation: {}, scored });
    expect($('feedback-1').disabled).toBe(disabled);
    expect($('score-message').textContent).toBe(note);
  });

  it('fills the form from the stored evaluation', async () => {
    await openScreen({
      comment: 'Good & <steady>',
      evaluation: {
        comment_id: 40,
        is_satisfactory: 2,
        is_shared: 1,
        is_email: 1,
        email_body: 'Hi',
        email_ids: 'x@y.test',
      },
    });
    expect($<HTMLTextAreaElement>('overallComments').value).toBe('Good & <steady>');
    expect($<HTMLSelectElement>('overallRating').value).toBe('2');
    expect($('isShared').checked).toBe(true);
    expect($('emailTeacherReport').checked).toBe(true);
    expect(shown('emailMessageBox')).toBe(true);
    expect($<HTMLTextAreaElement>('message').value).toBe('Hi');
    expect($<HTMLTextAreaElement>('emailAddresses').value).toBe('x@y.test');
  });

  it.each([
    ['without an evaluation row', undefined, 'ana@school.test'],
    ['without stored addresses', {}, 'ana@school.test'],
    ['with stored addresses', { email_ids: 'a@b.test; c@d.test' }, 'a@b.test; c@d.test'],
  ])('%s the address field holds %s', async (_name, evaluation, addresses) => {
    await openScreen({ evaluation });
    expect($<HTMLTextAreaElement>('emailAddresses').value).toBe(addresses);
  });

  it('hides the rating without the overall rating, and the bars without the graph', async () => {
    await openScreen({ overallRating: 0, displayGraph: 0 });
    expect(shown('overallRatingDiv')).toBe(false);
    expect($('summary-graph').querySelector('h3')!.textContent).toBe('Summary');
    expect($('summary-graph').querySelector('table')).toBeNull();
  });

  it('locks the choices of an evaluation awaiting response', async () => {
    await openScreen({ evaluation: { status: 4, is_email: 1 }, scored: 3 });
    expect([$('feedback-1').checked, $('feedback-1').disabled]).toEqual([true, true]);
    expect([$('feedback-2').checked, $('feedback-2').disabled]).toEqual([false, true]);
    expect(shown('emailDiv')).toBe(false);
    expect(shown('messageDiv')).toBe(false);
    expect(saveTexts()).toEqual(['Save', 'Save']);
  });

  it('shows the shown responses of a responded evaluation newest first', async () => {
    await seed({ evaluation: { status: 5 } });
    await run(`INSERT INTO schedule_feedback VALUES
      (1, 7, 'Oldest', '2026-01-02 08:00:00', 1), (2, 7, 'Newest', '2026-03-01 16:30:00', 1),
      (3, 7, 'Withdrawn', '2026-04-01 10:00:00', 0), (4, 7, 'Middle', '2026-02-10 09:15:00', 1)`);
    screenReady();
    await settle();
    expect(shown('responseContainer')).toBe(true);
    const lines = [...document.querySelectorAll('#responseContainer .summary-response-line')];
    expect(lines.map((line) => line.textContent)).toEqual([
      'Response 3: 03/01/2026 16:30',
      'Response 2: 02/10/2026 09:15',
      'Response 1: 01/02/2026 08:00',
    ]);
    expect([...document.querySelectorAll('#responseContainer p')].map((p) => p.textContent)).toEqual([
      'Newest',
      'Middle',
      'Oldest',
    ]);
  });

  it('a responded evaluation without responses shows the responses area empty', async () => {
    await openScreen({ evaluation: { status: 5 } });
    expect(shown('responseContainer')).toBe(true);
    expect($('responseContainer').innerHTML).toBe('');
  });

  it('draws no header and arms nothing when the schedule has no rubric', async () => {
    await seed({ evaluation: {}, scored: 3 });
    await run('DELETE FROM form');
    screenReady();
    await settle();
    expect($('summary-header').innerHTML).toBe('');
    expect($<HTMLTextAreaElement>('emailAddresses').value).toBe('');
  });

  it('writes the category into info before opening the next screen', async () => {
    await openScreen();
    catDataPopulate(2);
    expect(openPage).not.toHaveBeenCalled();
    await settle();
    expect(await run('SELECT category_id FROM info')).toEqual([{ category_id: 2 }]);
    expect(openPage).toHaveBeenCalledWith('performevaluation');
    catDataPopulate(-1);
    await settle();
    expect(openPage).toHaveBeenLastCalledWith('summary');
  });
});

describe('the e-mail choices', () => {
  it('choosing review sets the message aside and upon submission brings it back', async () => {
    await openScreen({ evaluation: {}, scored: 3 });
    click('emailTeacherReport');
    expect(shown('emailMessageBox')).toBe(true);
    $<HTMLTextAreaElement>('message').value = 'Please read';
    click('feedback-1');
    expect($<HTMLTextAreaElement>('message').value).toBe('');
    expect(shown('emailDiv')).toBe(false);
    expect(saveTexts()).toEqual(['Send for Review and Response', 'Send for Review and Response']);
    click('feedback-1');
    click('feedback-2');
    expect($<HTMLTextAreaElement>('message').value).toBe('Please read');
    expect(shown('emailDiv')).toBe(true);
    expect(saveTexts()).toEqual(['Save', 'Save']);
  });

  it('clearing the e-mail box hides it and sets the Save text back, keeping the choice', async () => {
    await openScreen({ evaluation: {}, scored: 3 });
    click('emailTeacherReport');
    click('feedback-1');
    click('emailTeacherReport');
    expect(shown('emailMessageBox')).toBe(false);
    expect(saveTexts()).toEqual(['Save', 'Save']);
    expect($('feedback-1').checked).toBe(true);
  });
});

describe('saving the summary', () => {
  const save = async () => {
    saveSummaryData();
    await settle();
  };
  const comments = () => run('SELECT comment_id, body FROM comment ORDER BY comment_id');
  const pending = async () =>
    (await run('SELECT is_offline FROM schedule WHERE schedule_id = 7'))[0]!.is_offline;

  it('creates the evaluation row of a schedule without one, then updates that row', async () => {
    await openScreen();
    $<HTMLTextAreaElement>('overallComments').value = '  Solid   lesson  ';
    $<HTMLSelectElement>('overallRating').value = '1';
    click('isShared');
    await save();
    const [created, ...others] = await evaluations();
    expect(others).toEqual([]);
    expect(created).toMatchObject({
      status: 2,
      is_archived: 0,
      is_shared: 1,
      is_satisfactory: 1,
      is_email: null,
    });
    expect(created!.email_ids).toBeNull();
    expect(created!.email_body).toBe('');
    expect(await comments()).toEqual([{ comment_id: created!.comment_id, body: 'Solid lesson' }]);
    expect($<HTMLTextAreaElement>('overallComments').value).toBe('Solid lesson');
    expect(await pending()).toBe('Y');
    expect(summaryPage.evaluationId).toBe(created!.evaluation_id);

    $<HTMLTextAreaElement>('overallComments').value = 'Revised';
    await save();
    const rows = await evaluations();
    expect(rows).toHaveLength(1);
    expect(rows[0]!.date_modified).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(await comments()).toEqual([{ comment_id: created!.comment_id, body: 'Revised' }]);
  });

  it.each(['Asia/Tokyo', 'America/Los_Angeles'])(
    'the first Save writes the local time as the last change, in %s as elsewhere',
    (zone) =>
      inTimeZone(zone, async () => {
        await openScreen();
        $<HTMLSelectElement>('overallRating').value = '1';
        await save();
        const [row] = await run(
          "SELECT date_modified, datetime('now', 'localtime') AS local FROM evaluation WHERE schedule_id = 7",
        );
        expect(secondsApart(row!.date_modified, row!.local)).toBeLessThan(5);
      }),
  );

  it('repeated clicks while the writes run leave one evaluation row and one comment', async () => {
    await openScreen();
    $<HTMLTextAreaElement>('overallComments').value = 'Once';
    $<HTMLSelectElement>('overallRating').value = '2';
    saveSummaryData();
    saveSummaryData();
    saveSummaryData();
    await settle();
    expect(await evaluations()).toHaveLength(1);
    expect(await comments()).toHaveLength(1);
  });

  it.each([
    ['an evaluation without a comment', undefined, undefined, [], null],
    ['an evaluation with a comment', 'Old text', 40, [{ comment_id: 40, body: '' }], 40],
  ])('an empty summary comment on %s', async (_name, comment, commentId, stored, link) => {
    await openScreen({ comment, evaluation: { comment_id: commentId ?? null, is_satisfactory: 1 } });
    $<HTMLTextAreaElement>('overallComments').value = '   ';
    await save();
    expect(await comments()).toMatchObject(stored);
    expect((await evaluations())[0]!.comment_id).toBe(link);
  });

  it.each([
    ['status 2', 2, 'feedback-2', 2],
    ['a responded evaluation upon submission', 5, 'feedback-2', 5],
    ['a responded evaluation sent for review', 5, 'feedback-1', 4],
    ['a downloaded evaluation not started', 1, 'feedback-2', 2],
  ])('%s saves with status %s', async (_name, status, choice, saved) => {
    await openScreen({ evaluation: { status, is_satisfactory: 1 }, scored: 3 });
    click('emailTeacherReport');
    click(choice);
    $<HTMLTextAreaElement>('emailAddresses').value = 'ana@school.test';
    await save();
    expect((await evaluations())[0]!.status).toBe(saved);
  });

  it.each([
    ['Complete', 3],
    ['Awaiting Upload', 6],
  ])('a %s evaluation shows read-only and keeps its status', async (_name, status) => {
    await openScreen({ evaluation: { status, is_satisfactory: 1 }, scored: 3 });
    expect(document.body.classList.contains('evaluation-read-only')).toBe(true);
    expect($('isShared').disabled).toBe(true);
    expect($<HTMLSelectElement>('overallRating').disabled).toBe(true);
    expect($<HTMLTextAreaElement>('overallComments').readOnly).toBe(true);
    $<HTMLTextAreaElement>('overallComments').value = 'Changed';
    await save();
    expect((await evaluations())[0]).toMatchObject({ status, comment_id: null });
    expect(await comments()).toEqual([]);
  });

  it('with the e-mail box clear stores no e-mail whatever the hidden fields hold', async () => {
    await openScreen({
      evaluation: { is_satisfactory: 1, is_email: 1, email_ids: 'x@y.test', email_body: 'Hello' },
    });
    click('emailTeacherReport');
    await save();
    expect((await evaluations())[0]).toMatchObject({ is_email: null, email_ids: null, email_body: '' });
  });

  it('upon submission stores the whole address list when one address in it is valid', async () => {
    await openScreen({ evaluation: { is_satisfactory: 1 } });
    click('emailTeacherReport');
    $<HTMLTextAreaElement>('emailAddresses').value = 'not-an-address;  ana@school.test\n\nfoo@';
    $<HTMLTextAreaElement>('message').value = 'See  you';
    await save();
    expect((await evaluations())[0]).toMatchObject({
      is_email: 1,
      email_ids: 'not-an-address; ana@school.test\n\nfoo@',
      email_body: 'See you',
      status: 2,
    });
  });

  it('sent for review stores status 4 without addresses and opens the notice, whose closing reloads', async () => {
    await openScreen({ evaluation: { is_satisfactory: 1 }, scored: 3 });
    click('emailTeacherReport');
    click('feedback-1');
    await save();
    expect((await evaluations())[0]).toMatchObject({ status: 4, is_email: 1, email_ids: null });
    expect(openModalId()).toBe(reviewNoticeId);
    expect(saveTexts()).toEqual(['Save', 'Save']);
    closeModal();
    expect(reloadPage).toHaveBeenCalledTimes(1);
  });

  it('review chosen and then the e-mail box cleared: status 4, no e-mail, no notice', async () => {
    await openScreen({ evaluation: { is_satisfactory: 1 }, scored: 3 });
    click('emailTeacherReport');
    click('feedback-1');
    click('emailTeacherReport');
    await save();
    expect((await evaluations())[0]).toMatchObject({ status: 4, is_email: null, email_ids: null });
    expect(openModalId()).toBeUndefined();
  });

  it.each([
    [
      'no rating chosen',
      { rating: '0' },
      'overallRatingDiv',
      'Please provide Overall Rating in order to continue.',
    ],
    [
      'a comment of two characters',
      { comment: 'ab' },
      'overallCommentsDiv',
      'Overall Comments must be between 3 and 2000 characters long.',
    ],
    [
      'no address upon submission',
      { email: true, addresses: ' ' },
      'emailDiv',
      'Please provide Email in order to continue.',
    ],
    [
      'no valid address',
      { email: true, addresses: 'a@b, c' },
      'emailDiv',
      'Please provide atleast one valid Email Address in order to continue.',
    ],
    [
      'a message of two characters',
      { email: true, message: 'ok' },
      'messageDiv',
      'Message must be between 3 and 160 characters long.',
    ],
  ])('%s is refused and nothing is written', async (_name, entry, container, message) => {
    await openScreen({ evaluation: { is_satisfactory: 1 } });
    const {
      rating = '1',
      comment = '',
      email = false,
      addresses = 'ana@school.test',
      message: text = '',
    } = entry as Record<string, string | boolean | undefined> as {
      rating?: string;
      comment?: string;
      email?: boolean;
      addresses?: string;
      message?: string;
    };
    $<HTMLSelectElement>('overallRating').value = rating;
    $<HTMLTextAreaElement>('overallComments').value = comment;
    if (email) click('emailTeacherReport');
    $<HTMLTextAreaElement>('emailAddresses').value = addresses;
    $<HTMLTextAreaElement>('message').value = text;
    await run("UPDATE schedule SET is_offline = 'N'");
    await save();
    expect($(container).classList.contains('qv-form-error')).toBe(true);
    expect($(container).querySelector('p')!.textContent).toBe(message);
    expect(shown('global-header-error')).toBe(true);
    expect((await evaluations())[0]).toMatchObject({ status: 2, is_satisfactory: 1, comment_id: null });
    expect(await pending()).toBe('N');
    expect(summaryPage.saving).toBe(false);
  });

  it('an empty message clears its earlier error mark', async () => {
    await openScreen({ evaluation: { is_satisfactory: 1 } });
    click('emailTeacherReport');
    $<HTMLTextAreaElement>('message').value = 'ok';
    await save();
    expect($('messageDiv').classList.contains('qv-form-error')).toBe(true);
    $<HTMLTextAreaElement>('message').value = '';
    await save();
    expect($('messageDiv').classList.contains('qv-form-error')).toBe(false);
    expect((await evaluations())[0]!.is_email).toBe(1);
  });

  it('a failed write changes nothing, reports no success and lets the evaluator save again', async () => {
    await openScreen({ evaluation: { is_satisfactory: 1 } });
    await run("UPDATE schedule SET is_offline = 'N'");
    // The pending-upload mark finds no schedule: the whole Save rolls back.
    summaryPage.scheduleId = 8;
    await run(
      'INSERT INTO evaluation (evaluation_id, schedule_id, is_archived, status) VALUES (80, 8, 0, 2)',
    );
    $<HTMLTextAreaElement>('overallComments').value = 'Lost?';
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    await save();
    errors.mockRestore();
    expect(await comments()).toEqual([]);
    expect(
      (await run('SELECT comment_id FROM evaluation WHERE evaluation_id = 80'))[0]!.comment_id,
    ).toBeNull();
    expect(shown('summary_message')).toBe(false);
    expect(document.querySelector('.qv-form-save.qv-button-loader')).toBeNull();
    expect(summaryPage.saving).toBe(false);
  });

  it('after a save the Submit buttons follow the stored rating', async () => {
    await openScreen({ evaluation: {}, scored: 3 });
    const disabled = () =>
      [...document.querySelectorAll('.qv-button-lg')].map((box) =>
        box.classList.contains('qv-button-lg-disabled'),
      );
    expect(disabled()).toEqual([true, true]);
    $<HTMLSelectElement>('overallRating').value = '2';
    await save();
    expect(disabled()).toEqual([false, false]);
  });
});
