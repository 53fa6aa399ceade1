/**
 * The summary's Save: checks the summary comment, the e-mail fields and the overall rating,
 * chooses the status, then writes the summary comment, the evaluation's summary fields and the
 * pending-upload mark in one transaction, so that no failed step leaves a change that would not
 * be uploaded. Ends with the review notice or a fresh reading of the header.
 */
import { evaluationPage, resetChanges } from '../../evaluations';
import { beginSave, endSave, restoreBanner, saveTransaction } from '../../evaluations/saving';
import { statusAfterSave, storedCode } from '../../evaluations/status';
import { localDateTime } from '../../evaluations/submission';
import { onModalClosed, openModal } from '../../extern/dialog';
import { reloadPage } from '../../extern/page';
import type { SQLTransaction, SqlValue } from '../../extern/websql';
import {
  hideTextareaMaxLengthMsgOnSaveClick,
  showSuccessMessage,
  stripExtraSpacesAndEnters,
} from '../../qv-ui-lib';
import { runStatement } from '../database';
import { fieldValidation } from '../utilityFormValidation';
import { getHeaderInfo, removeErrorMsgAndDiv, saveText, setSaveText } from './show';
import { summaryPage } from './state';

export const reviewNoticeId = 'message-response-sent-modal';
const reviewText = 'Send for Review and Response';

/** What a Save writes into the evaluation. */
export interface SummaryValues {
  comment: string;
  /** "For review and response" chosen: the status becomes Awaiting Response. */
  reviewRequested: boolean;
  is_shared: number;
  is_satisfactory: number | null;
  email_ids: string | null;
  email_body: string;
  is_email: number | null;
}

function field<T extends HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function checked(id: string): boolean {
  return field<HTMLInputElement>(id)?.checked === true;
}

/** The field's value cleaned of extra blanks and line breaks, written back into the field. */
function cleaned(id: string): string {
  const input = field<HTMLTextAreaElement>(id);
  const value = stripExtraSpacesAndEnters(input?.value);
  if (input) input.value = value;
  return value;
}

/** Reads and checks the form; the values, or null when a check failed. */
export function collectSummaryValues(): SummaryValues | null {
  hideTextareaMaxLengthMsgOnSaveClick();
  const comment = cleaned('overallComments');
  const is_shared = checked('isShared') ? 1 : 0;
  let failed = fieldValidation('overallCommentsDiv', comment, 'Textarea', 'Overall Comments');

  const emailing = checked('emailTeacherReport');
  let email_ids: string | null = null;
  let email_body = '';
  if (emailing) {
    if (checked('feedback-2')) {
      email_ids = cleaned('emailAddresses');
      failed = fieldValidation('emailDiv', email_ids, 'Email', 'Email') || failed;
    }
    email_body = cleaned('message');
    // The counters are already cleared, so clearing the container takes only its error.
    if (email_body === '') removeErrorMsgAndDiv('messageDiv');
    else {
      failed = fieldValidation('messageDiv', email_body, 'Textarea', 'Message') || failed;
    }
  }

  let is_satisfactory: number | null = null;
  if (summaryPage.useOverallRating) {
    const rating = field<HTMLSelectElement>('overallRating')?.value ?? '0';
    failed = fieldValidation('overallRatingDiv', rating, 'Select', 'Overall Rating') || failed;
    is_satisfactory = Number(rating);
  }

  if (failed) return null;
  return {
    comment,
    reviewRequested: checked('feedback-1'),
    is_shared,
    is_satisfactory,
    email_ids,
    email_body,
    is_email: emailing ? 1 : null,
  };
}

/** The Save of both Save buttons. */
export function saveSummaryData(): false {
  if (evaluationPage.readOnly) {
    console.log('Save refused: the evaluation is finished.');
    return false;
  }
  // One Save at a time: a second one before the first has read its rows back would insert twice.
  if (summaryPage.saving) return false;
  restoreBanner();
  const values = collectSummaryValues();
  if (!values || !beginSave(summaryPage)) return false;
  writeSummary(values);
  return false;
}

// ---- the writes ----

const selectEvaluation =
  'SELECT evaluation_id, comment_id, status FROM evaluation WHERE schedule_id = ? ORDER BY evaluation_id LIMIT 1';
const insertComment = 'INSERT INTO comment (body) VALUES (?)';
const updateComment = 'UPDATE comment SET body = ? WHERE comment_id = ?';
const insertEvaluation = `INSERT INTO evaluation (schedule_id, status, is_archived, is_shared, is_satisfactory,
  email_ids, email_body, is_email, comment_id, date_modified) VALUES (?, ?, 0, ?, ?, ?, ?, ?, ?, ?)`;
const updateEvaluation = `UPDATE evaluation SET date_modified = ?, is_shared = ?, is_satisfactory = ?,
  email_ids = ?, email_body = ?, status = ?, is_email = ?, comment_id = ? WHERE evaluation_id = ?`;
const markPendingUpload = "UPDATE schedule SET is_offline = 'Y' WHERE schedule_id = ?";

type Next = (tx: SQLTransaction) => void;

/** The statement of the running Save that ran last, for the log of a failed Save. */
let lastStatement = selectEvaluation;

/**
 * Runs a statement of the Save; a failure, or an update with `changesRow` that changes no row,
 * rolls the whole Save back.
 */
function execute(
  tx: SQLTransaction,
  statement: string,
  args: SqlValue[],
  next: (insertId: number | undefined, rowsAffected: number) => void,
  changesRow = false,
): void {
  lastStatement = statement;
  runStatement(tx, statement, args, (_rows, result) => next(result.insertId, result.rowsAffected), {
    changesRow,
  });
}

/** Inserts the summary comment; an empty one is no comment: nothing is inserted or linked. */
export function insertSummaryComment(
  tx: SQLTransaction,
  values: SummaryValues,
  next: (commentId: number | null) => void,
): void {
  if (values.comment === '') {
    next(null);
    return;
  }
  execute(tx, insertComment, [values.comment], (insertId) => next(insertId ?? null));
}

/** Updates the linked summary comment, also to the empty text; a link to no row gets a new comment. */
export function updateSummaryComment(
  tx: SQLTransaction,
  commentId: number,
  values: SummaryValues,
  next: (commentId: number | null) => void,
): void {
  execute(tx, updateComment, [values.comment, commentId], (_id, rowsAffected) => {
    if (rowsAffected > 0) next(commentId);
    else insertSummaryComment(tx, values, next);
  });
}

export function insertEvaluationDetails(
  tx: SQLTransaction,
  values: SummaryValues,
  status: number,
  commentId: number | null,
  next: Next,
): void {
  execute(
    tx,
    insertEvaluation,
    [
      summaryPage.scheduleId,
      status,
      values.is_shared,
      values.is_satisfactory,
      values.email_ids,
      values.email_body,
      values.is_email,
      commentId,
      localDateTime(),
    ],
    () => next(tx),
  );
}

export function updateEvaluationDetails(
  tx: SQLTransaction,
  evaluationId: number,
  values: SummaryValues,
  status: number,
  commentId: number | null,
  next: Next,
): void {
  execute(
    tx,
    updateEvaluation,
    [
      localDateTime(),
      values.is_shared,
      values.is_satisfactory,
      values.email_ids,
      values.email_body,
      status,
      values.is_email,
      commentId,
      evaluationId,
    ],
    () => next(tx),
    true,
  );
}

/** Marks the schedule pending upload. */
export function updateIsOfflineAfterSave(tx: SQLTransaction): void {
  execute(tx, markPendingUpload, [summaryPage.scheduleId], () => {}, true);
}

/**
 * The write chain in one transaction. The schedule's evaluation row is looked up inside it, so a
 * stale page value can never add a second row for the schedule.
 */
function writeSummary(values: SummaryValues): void {
  saveTransaction(
    summaryPage,
    () => lastStatement,
    (tx) => {
      lastStatement = selectEvaluation;
      runStatement(
        tx,
        selectEvaluation,
        [summaryPage.scheduleId],
        ([stored]) => {
          const evaluationId = stored ? Number(stored.evaluation_id) : null;
          const linked = stored && stored.comment_id !== null ? Number(stored.comment_id) : null;
          const status = statusAfterSave('summary', storedCode(stored?.status), values.reviewRequested);
          const withComment = (commentId: number | null) => {
            if (evaluationId === null)
              insertEvaluationDetails(tx, values, status, commentId, updateIsOfflineAfterSave);
            else
              updateEvaluationDetails(tx, evaluationId, values, status, commentId, updateIsOfflineAfterSave);
          };
          if (linked === null) insertSummaryComment(tx, values, withComment);
          else updateSummaryComment(tx, linked, values, withComment);
        },
        { quiet: true },
      );
    },
    () => {
      endSave(summaryPage);
      resetChanges();
      showSuccessMessage();
      if (saveText() === reviewText && checked('feedback-1')) showRequestResponseModal();
      else getHeaderInfo();
    },
  );
}

// ---- the review notice ----

let reloadOnClose = false;

/** Opens the review notice; any closing of it loads the screen afresh. */
export function showRequestResponseModal(): void {
  if (!reloadOnClose) {
    reloadOnClose = true;
    onModalClosed((id) => {
      if (id === reviewNoticeId) reloadPage();
    });
  }
  openModal(reviewNoticeId, { width: 500, height: 200, closeOnOutsideClick: true });
  setSaveText('Save');
}
