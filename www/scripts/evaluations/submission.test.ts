import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeModal, openModalId } from '../extern/dialog';
import { openPage } from '../extern/page';
import { createTables, freshDatabase, run } from '../test-support/memory-db';
import { evaluationPage } from './state';
import {
  appendWarningModal,
  completeEvaluation,
  enableSubmitEvaluationButton,
  showConfirmEvaluationModal,
  submitBoxId,
} from './submission';

vi.mock('../extern/page', async (original) => ({
  ...(await original<typeof import('../extern/page')>()),
  openPage: vi.fn(),
}));

/** Schedule 7 of form 3 with four indicators; evaluation 70 with `scored` of them scored. */
async function seed(scored: number, indicators = 4): Promise<void> {
  await createTables();
  await run(
    'INSERT INTO schedule (schedule_id, evaluator_user_id, evaluatee_user_id, form_id, form_type_id) VALUES (7, 1, 2, 3, 1)',
  );
  await run('INSERT INTO evaluation (evaluation_id, schedule_id, is_archived, status) VALUES (70, 7, 0, 2)');
  for (let i = 1; i <= indicators; i++)
    await run('INSERT INTO form_category_objective_indicator VALUES (3, 1, 1, ?, ?, NULL)', [
      i,
      `Indicator ${i}`,
    ]);
  for (let i = 1; i <= scored; i++) await run('INSERT INTO score VALUES (70, 1, 1, ?, 11, NULL)', [i]);
}

/** Two Submit buttons as both screens draw them, disabled. */
function submitButtonsFixture(): void {
  const button = (id: string) =>
    `<div class="qv-button-lg qv-button-lg-disabled"><div class="qv-button-inner"><a href="#" id="${id}" class="SubmitEvaluation" data-action="showConfirmEvaluationModal">Submit</a></div></div>`;
  document.body.innerHTML = button('submit-top') + button('submit-bottom');
}

const disabled = () =>
  Array.from(document.querySelectorAll('.qv-button-lg'), (box) =>
    box.classList.contains('qv-button-lg-disabled'),
  );

/** Waits for every transaction started before it. */
const settled = () => run('SELECT 1');

beforeEach(async () => {
  await freshDatabase();
  closeModal();
  submitButtonsFixture();
  Object.assign(evaluationPage, {
    scheduleId: 7,
    evaluationId: 70,
    useOverallRating: 0,
    is_satisfactory: null,
  });
  vi.mocked(openPage).mockClear();
});

describe('the Submit rule', () => {
  it.each([
    {
      name: 'every indicator scored, no overall rating in use',
      scored: 4,
      use: 0,
      rating: null,
      enabled: true,
    },
    {
      name: 'every indicator scored, rating in use but none stored',
      scored: 4,
      use: true,
      rating: null,
      enabled: false,
    },
    { name: 'rating in use and stored as 1', scored: 4, use: true, rating: 1, enabled: true },
    { name: 'rating in use and stored as "2"', scored: 4, use: 1, rating: '2', enabled: true },
    { name: 'rating in use and stored as 0', scored: 4, use: 'true', rating: 0, enabled: false },
    { name: 'rating use read as the text "0"', scored: 4, use: '0', rating: null, enabled: true },
    { name: 'three of four indicators scored', scored: 3, use: 0, rating: null, enabled: false },
    { name: 'nothing scored', scored: 0, use: 0, rating: null, enabled: false },
  ])('$name: enabled $enabled', async ({ scored, use, rating, enabled }) => {
    await seed(scored);
    Object.assign(evaluationPage, { useOverallRating: use, is_satisfactory: rating });
    enableSubmitEvaluationButton();
    await settled();
    expect(disabled()).toEqual([!enabled, !enabled]);
  });

  it('a rubric without indicators never enables Submit', async () => {
    await seed(0, 0);
    enableSubmitEvaluationButton();
    await settled();
    expect(disabled()).toEqual([true, true]);
  });

  it('only ever enables: a later failing check leaves the buttons enabled', async () => {
    await seed(4);
    enableSubmitEvaluationButton();
    await run('DELETE FROM score WHERE indicator_id = 4');
    enableSubmitEvaluationButton();
    await settled();
    expect(disabled()).toEqual([false, false]);
  });

  it('a failed count leaves the buttons disabled and is logged', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    enableSubmitEvaluationButton();
    await settled();
    expect(disabled()).toEqual([true, true]);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error in Transaction : SELECT/));
    log.mockRestore();
  });
});

describe('the Submit confirmation box', () => {
  beforeEach(() => appendWarningModal());

  it('holds its texts, hidden until asked for', () => {
    const box = document.getElementById(submitBoxId)!;
    expect(box.parentElement!.classList.contains('hidden')).toBe(true);
    expect(Array.from(box.querySelectorAll('p'), (p) => p.textContent)).toEqual([
      'Submit Evaluation',
      'Do you want to submit this Evaluation ?',
    ]);
    expect(Array.from(box.querySelectorAll('a'), (a) => a.textContent)).toEqual([
      'Submit Evaluation',
      'Cancel',
    ]);
    expect(box.querySelectorAll('.keyword-evaluation')).toHaveLength(3);
  });

  it('opens only while no Submit button is disabled', () => {
    expect(showConfirmEvaluationModal()).toBe(false);
    expect(openModalId()).toBeUndefined();
    document.querySelector('.qv-button-lg')!.classList.remove('qv-button-lg-disabled');
    showConfirmEvaluationModal();
    expect(openModalId()).toBeUndefined();
    document.querySelectorAll('.qv-button-lg')[1]!.classList.remove('qv-button-lg-disabled');
    showConfirmEvaluationModal();
    expect(openModalId()).toBe(submitBoxId);
  });

  it('a click on an enabled Submit button opens it through its action', () => {
    for (const box of document.querySelectorAll('.qv-button-lg'))
      box.classList.remove('qv-button-lg-disabled');
    document.getElementById('submit-top')!.click();
    expect(openModalId()).toBe(submitBoxId);
  });
});

describe('the submission', () => {
  afterEach(() => vi.useRealTimers());

  const evaluationRow = async () =>
    (await run('SELECT status, date_submitted, date_modified FROM evaluation WHERE evaluation_id = 70'))[0];
  const pendingUpload = async () =>
    (await run('SELECT is_offline FROM schedule WHERE schedule_id = 7'))[0]!.is_offline;

  it('completes the evaluation, marks its schedule pending upload, then closes the box and opens home', async () => {
    await seed(4);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 9, 14, 52, 7));
    appendWarningModal();
    for (const box of document.querySelectorAll('.qv-button-lg'))
      box.classList.remove('qv-button-lg-disabled');
    showConfirmEvaluationModal();
    document.getElementById('submit-evaluation-confirm')!.click();
    expect(openPage).not.toHaveBeenCalled();
    await settled();
    expect(await evaluationRow()).toEqual({
      status: 3,
      date_submitted: '2026-03-09 15:00:00',
      date_modified: '2026-03-09 14:52:07',
    });
    expect(await pendingUpload()).toBe('Y');
    expect(openModalId()).toBeUndefined();
    expect(openPage).toHaveBeenCalledExactlyOnceWith('home');
  });

  it.each([
    ['the schedule row is missing', { scheduleId: 8 }],
    ['the evaluation row is missing', { evaluationId: 71 }],
  ])('when %s nothing is stored, the box stays open and home does not open', async (_name, ids) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await seed(4);
    Object.assign(evaluationPage, ids);
    appendWarningModal();
    for (const box of document.querySelectorAll('.qv-button-lg'))
      box.classList.remove('qv-button-lg-disabled');
    showConfirmEvaluationModal();
    completeEvaluation();
    await settled();
    expect((await evaluationRow())!.status).toBe(2);
    expect(await pendingUpload()).toBe('N');
    expect(openModalId()).toBe(submitBoxId);
    expect(openPage).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error in Transaction : UPDATE evaluation/));
    log.mockRestore();
  });
});
