/**
 * Submitting an evaluation: the rule that enables the Submit buttons, the confirmation box and
 * the submission itself, which completes the evaluation and marks its schedule pending upload.
 */
import { closeModal, openModal } from '../extern/dialog';
import { openPage } from '../extern/page';
import type { SQLTransaction } from '../extern/websql';
import { actionLink, getCurrentDateTimeString, hiddenBox, tag } from '../qv-ui-lib';
import { onlyFailures, readRows, runStatement, runTransaction } from '../utility/database';
import { registerAction } from '../utility/header';
import { evaluationPage } from './state';

export const submitBoxId = 'eval-submit-confirm-modal';
const disabledClass = 'qv-button-lg-disabled';

// ---- the Submit rule ----

/** Scores stored for the schedule's evaluation and indicators of its rubric; binds the schedule twice. */
export const countScoresAndIndicators = `SELECT
  (SELECT COUNT(*) FROM schedule s
     JOIN evaluation e ON e.schedule_id = s.schedule_id
     JOIN score sc ON sc.evaluation_id = e.evaluation_id
   WHERE s.schedule_id = ?) AS scored,
  (SELECT COUNT(*) FROM schedule s
     JOIN form_category_objective_indicator i ON i.form_id = s.form_id
   WHERE s.schedule_id = ?) AS indicators`;

/** The page's Submit buttons: links of class `SubmitEvaluation` inside a `qv-button-lg` box. */
function submitButtons(): { link: HTMLElement; outer: HTMLElement }[] {
  const buttons: { link: HTMLElement; outer: HTMLElement }[] = [];
  for (const link of document.querySelectorAll<HTMLElement>('a.SubmitEvaluation')) {
    const outer = link.parentElement?.parentElement;
    if (outer?.classList.contains('qv-button-lg')) buttons.push({ link, outer });
  }
  return buttons;
}

/** Whether the link is a Submit button of the page whose box is disabled. */
export function isDisabledSubmitButton(link: Element): boolean {
  const outer = link.parentElement?.parentElement;
  return (
    link.classList.contains('SubmitEvaluation') &&
    Boolean(outer?.classList.contains('qv-button-lg')) &&
    Boolean(outer?.classList.contains(disabledClass))
  );
}

/** A flag of the database or of a screen: true, 1, "1" or "true" are on. */
function isOn(value: unknown): boolean {
  if (typeof value === 'string') return value.trim() !== '' && value !== 'false' && Number(value) !== 0;
  return Boolean(value) && Number(value) !== 0;
}

/** Whether the counts show every indicator of the rubric scored. */
export function everyIndicatorScored(scored: number, indicators: number): boolean {
  return scored !== 0 && indicators !== 0 && scored === indicators;
}

/** Whether the counts and the stored rating allow the submission. */
export function submitRuleHolds(scored: number, indicators: number): boolean {
  if (!everyIndicatorScored(scored, indicators)) return false;
  if (!isOn(evaluationPage.useOverallRating)) return true;
  const rating = Number(evaluationPage.is_satisfactory);
  return rating === 1 || rating === 2;
}

/** Enables the page's Submit buttons when every indicator is scored (and the rating is stored). */
export function enableSubmitEvaluationButton(): void {
  let allowed = false;
  const ids = [evaluationPage.scheduleId, evaluationPage.scheduleId];
  readRows(
    countScoresAndIndicators,
    ids,
    ([row]) => {
      allowed = submitRuleHolds(Number(row.scored), Number(row.indicators));
    },
    {
      ...onlyFailures,
      done: () => {
        if (!allowed) return;
        for (const { link, outer } of submitButtons()) {
          outer.classList.remove(disabledClass);
          link.removeAttribute('aria-disabled');
        }
      },
    },
  );
}

// ---- the confirmation box ----

function evaluationWord() {
  return tag('span', { class: 'keyword-evaluation' }, 'Evaluation');
}

function submitBoxHtml(): string {
  return hiddenBox(
    submitBoxId,
    tag('p', { class: 'strong' }, 'Submit ', evaluationWord()),
    tag('p', {}, 'Do you want to submit this ', evaluationWord(), ' ?'),
    tag(
      'div',
      { class: 'qv-button-row' },
      tag(
        'div',
        { class: 'qv-button-default float-right' },
        tag(
          'a',
          { href: '#', class: 'SubmitEvaluation', id: 'submit-evaluation-confirm' },
          'Submit ',
          evaluationWord(),
        ),
      ),
      tag('div', { class: 'qv-button-contrast float-right' }, actionLink('Cancel', 'closeModal')),
    ),
  );
}

/** Appends the hidden Submit confirmation box; its Submit link submits the evaluation. */
export function appendWarningModal(): void {
  document.body.insertAdjacentHTML('beforeend', submitBoxHtml());
  document.getElementById('submit-evaluation-confirm')?.addEventListener('click', (event) => {
    event.preventDefault();
    completeEvaluation();
  });
}

/** The Submit buttons' action: opens the confirmation box unless a Submit button is disabled. */
export function showConfirmEvaluationModal(): false {
  if (submitButtons().some(({ outer }) => outer.classList.contains(disabledClass))) return false;
  openModal(submitBoxId, { closeOnOutsideClick: false });
  return false;
}

registerAction('showConfirmEvaluationModal', showConfirmEvaluationModal);

// ---- the submission ----

const submitEvaluation =
  'UPDATE evaluation SET status = 3, date_submitted = ?, date_modified = ? WHERE evaluation_id = ?';
const markPendingUpload = "UPDATE schedule SET is_offline = 'Y' WHERE schedule_id = ?";

const two = (value: number): string => String(value).padStart(2, '0');

/** The local current time as stored: YYYY-MM-DD HH:MM:SS. */
export function localDateTime(now: Date = new Date()): string {
  const date = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  return `${date} ${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`;
}

/** Each write of the submission must change a row: one that changes none fails the transaction. */
const changesRow = { changesRow: true };

/** Marks the page's schedule pending upload, inside the submission's transaction. */
export function updateIsOffline(tx: SQLTransaction): void {
  runStatement(tx, markPendingUpload, [evaluationPage.scheduleId], undefined, changesRow);
}

/**
 * Completes the page's evaluation and marks its schedule pending upload in one transaction;
 * once it has committed the open box closes and `home` opens. A failure changes nothing.
 */
export function completeEvaluation(): void {
  runTransaction(
    submitEvaluation,
    (tx) => {
      runStatement(
        tx,
        submitEvaluation,
        [getCurrentDateTimeString(), localDateTime(), evaluationPage.evaluationId],
        undefined,
        changesRow,
      );
      updateIsOffline(tx);
    },
    {
      done: () => {
        closeModal();
        openPage('home');
      },
    },
  );
}
