/**
 * Saving the shown category: the values are collected from the screen and checked, then the
 * evaluation row is created or updated, the category's rows replaced and the schedule marked
 * pending upload, all in one transaction, so a failure leaves the stored category as it was.
 * Also the move to another category or to the summary through `info`.
 */
import { enableSubmitEvaluationButton, evaluationPage, resetChanges } from '../../evaluations';
import { recordCategory } from '../../evaluations/hand-over';
import { beginSave, endSave, restoreBanner, saveTransaction } from '../../evaluations/saving';
import { statusAfterSave, storedCode } from '../../evaluations/status';
import { openPage } from '../../extern/page';
import type { SQLTransaction, SqlValue } from '../../extern/websql';
import {
  hideTextareaMaxLengthMsgOnSaveClick,
  renderQVTypes,
  showSuccessMessage,
  stripExtraSpacesAndEnters,
} from '../../qv-ui-lib';
import {
  runStatement,
  runTransaction,
  showErrorQueryMessage,
  showSuccessQueryMessage,
  storedText,
} from '../database';
import { registerAction } from '../header';
import { fieldValidation } from '../utilityFormValidation';
import { updateNavList } from './navigation';
import { type RatingKeys, ratingKeysOf, showHideComments } from './rubric';
import { performPage } from './state';

export type Score = RatingKeys;

export interface IndicatorComment {
  text: string;
  objectiveId: string;
  indicatorId: string;
}

export interface ResourceChoice {
  id: string;
  name: string;
  type: string;
  description: string;
  url: string;
}

/** What one Save stores for the shown category. */
export interface CategoryData {
  overAllComment: string;
  scores: Score[];
  evidences: string[];
  suggestedComments: string[];
  suggestedPds: ResourceChoice[];
  comments: IndicatorComment[];
}

// ---- collecting and checking ----

function tickedBoxes(name: string): HTMLInputElement[] {
  return Array.from(document.getElementsByName(name)).filter(
    (element): element is HTMLInputElement => element instanceof HTMLInputElement && element.checked,
  );
}

function collectScores(): Score[] {
  const scores: Score[] = [];
  for (const group of new Set(performPage.indicatorNameContainer)) {
    const ticked = tickedBoxes(group).find((input) => input.type === 'radio');
    const rating = ticked && ratingKeysOf(ticked.id);
    if (rating) scores.push(rating);
  }
  return scores;
}

/** Strips and checks every comment box; returns the non-empty ones and whether any failed. */
function collectIndicatorComments(): { comments: IndicatorComment[]; failed: boolean } {
  const comments: IndicatorComment[] = [];
  let failed = false;
  for (const id of performPage.commentIdContainer) {
    const box = document.getElementById(id) as HTMLTextAreaElement | null;
    if (!box) continue;
    const value = stripExtraSpacesAndEnters(box.value);
    box.value = value;
    if (fieldValidation(`commentDiv_${id}`, value, 'Textarea', 'Comments')) failed = true;
    const parts = id.split('_');
    if (value !== '' && parts.length === 7) {
      comments.push({ text: value, objectiveId: parts[5]!, indicatorId: parts[6]! });
    }
  }
  return { comments, failed };
}

/** Collects the category from the screen; `failed` when a comment box failed its check. */
export function collectCategoryData(): { data: CategoryData; failed: boolean } {
  const overall = document.getElementById('overallComments') as HTMLTextAreaElement | null;
  const overAllComment = stripExtraSpacesAndEnters(overall?.value);
  if (overall) overall.value = overAllComment;
  const scores = collectScores();
  const evidences = tickedBoxes('evidenceDescription[]').map((box) => box.id);
  const suggestedComments = tickedBoxes('suggestedComments[]').map((box) => box.id);
  const suggestedPds = tickedBoxes('suggestedPds[]').map((box) => ({
    id: box.id,
    name: box.dataset.name ?? '',
    type: box.dataset.type ?? '',
    description: box.dataset.description ?? '',
    url: box.dataset.url ?? '',
  }));
  const { comments, failed } = collectIndicatorComments();
  return { data: { overAllComment, scores, evidences, suggestedComments, suggestedPds, comments }, failed };
}

// ---- writing ----

const insertEvaluation = `INSERT INTO evaluation (schedule_id, is_archived, status, last_category_id, date_modified)
SELECT ?, 0, ?, ?, datetime('now', 'localtime') WHERE NOT EXISTS (SELECT 1 FROM evaluation WHERE schedule_id = ?)`;
const selectEvaluationId = 'SELECT MIN(evaluation_id) AS evaluation_id FROM evaluation WHERE schedule_id = ?';
const selectStatus = 'SELECT status FROM evaluation WHERE evaluation_id = ?';
const updateEvaluation = `UPDATE evaluation SET last_category_id = ?, status = ?,
  date_modified = datetime('now', 'localtime') WHERE evaluation_id = ?`;
const flushStatements = [
  'DELETE FROM score WHERE evaluation_id = ? AND category_id = ?',
  'DELETE FROM evaluation_category_evidence WHERE evaluation_id = ? AND category_id = ?',
  'DELETE FROM evaluation_category_comments WHERE evaluation_id = ? AND category_id = ?',
  'DELETE FROM evaluation_pro_dev_suggestions WHERE evaluation_id = ? AND category_id = ?',
  'DELETE FROM evaluation_indicator_comments WHERE evaluation_id = ? AND category_id = ?',
];
const insertComment = 'INSERT INTO comment (body) VALUES (?)';
const insertOverallCommentLink = `INSERT INTO evaluation_category_comments
  (evaluation_id, category_id, comment_id, is_overall_comment) VALUES (?, ?, ?, 1)`;
const insertScore = `INSERT INTO score (evaluation_id, category_id, objective_id, indicator_id, scoring_level_id)
VALUES (?, ?, ?, ?, ?)`;
const insertEvidence =
  'INSERT INTO evaluation_category_evidence (evaluation_id, category_id, evidence_id) VALUES (?, ?, ?)';
const insertSuggestedComment =
  'INSERT INTO evaluation_category_comments (evaluation_id, category_id, comment_id) VALUES (?, ?, ?)';
const insertIndicatorComment = `INSERT INTO evaluation_indicator_comments
  (evaluation_id, category_id, objective_id, indicator_id, comment_id) VALUES (?, ?, ?, ?, ?)`;
const insertResource = `INSERT INTO evaluation_pro_dev_suggestions
  (evaluation_id, pro_dev_resource_id, category_id, pro_dev_name, pro_dev_type, pro_dev_description, pro_dev_url)
VALUES (?, ?, ?, ?, ?, ?, ?)`;
const markPendingUpload = "UPDATE schedule SET is_offline = 'Y' WHERE schedule_id = ?";

/** A comment row with the text, then its link; the link takes the new row's id. */
function addCommentThen(tx: SQLTransaction, body: string, link: (commentId: number) => void): void {
  runStatement(tx, insertComment, [body], (_rows, result) => {
    if (result.insertId === undefined) throw new Error('The new comment has no id.');
    link(result.insertId);
  });
}

/** A list step with nothing to write logs that it was skipped. */
function noteEmpty(list: readonly unknown[], note = 'Ignore this message'): void {
  if (list.length === 0) showSuccessQueryMessage(note);
}

/** The category's rows for evaluation E, then the schedule's pending-upload mark. */
function addCategoryRows(tx: SQLTransaction, data: CategoryData, evaluationId: SqlValue): void {
  const e = evaluationId;
  const c = performPage.categoryId;
  if (data.overAllComment !== '') {
    addCommentThen(tx, data.overAllComment, (id) => runStatement(tx, insertOverallCommentLink, [e, c, id]));
  }
  for (const score of data.scores) {
    const values = [e, c, score.objectiveId, score.indicatorId, score.scoringLevelId];
    runStatement(tx, insertScore, values, undefined, {
      note: `\nParameters : ${values.map(storedText).join(', ')}`,
    });
  }
  noteEmpty(data.scores);
  for (const id of data.evidences) runStatement(tx, insertEvidence, [e, c, id]);
  noteEmpty(data.evidences);
  for (const id of data.suggestedComments) runStatement(tx, insertSuggestedComment, [e, c, id]);
  noteEmpty(data.suggestedComments);
  for (const comment of data.comments) {
    addCommentThen(tx, comment.text, (id) =>
      runStatement(tx, insertIndicatorComment, [e, c, comment.objectiveId, comment.indicatorId, id]),
    );
  }
  // The comments and their links are two steps, each noted when empty.
  noteEmpty(data.comments);
  noteEmpty(data.comments);
  for (const pd of data.suggestedPds) {
    runStatement(tx, insertResource, [e, pd.id, c, pd.name, pd.type, pd.description, pd.url]);
  }
  noteEmpty(data.suggestedPds, 'Ignore this message.');
  runStatement(tx, markPendingUpload, [performPage.scheduleId], (_rows, result) => {
    if (result.rowsAffected === 0) throw new Error('The schedule is missing.');
  });
}

/**
 * Updates the existing evaluation row with the status the Save writes, deletes the category's
 * rows and writes them again.
 */
function replaceCategory(
  tx: SQLTransaction,
  data: CategoryData,
  evaluationId: SqlValue,
  written: (status: number) => void,
): void {
  runStatement(tx, selectStatus, [evaluationId], (rows) => {
    if (rows.length === 0) throw new Error('The evaluation row is missing.');
    const status = statusAfterSave('category', storedCode(rows[0]!.status));
    written(status);
    runStatement(tx, updateEvaluation, [performPage.categoryId, status, evaluationId]);
    for (const statement of flushStatements)
      runStatement(tx, statement, [evaluationId, performPage.categoryId]);
    addCategoryRows(tx, data, evaluationId);
  });
}

/**
 * Writes the category in one transaction and reports the evaluation's id and status once it has
 * committed; a failure ends the Save with nothing written. Without an evaluation row on the page,
 * the row is created unless the schedule already has one, which is then updated instead: a
 * schedule never gets a second evaluation row.
 */
function writeCategory(data: CategoryData, done: (evaluationId: SqlValue, status: number) => void): void {
  let evaluationId: SqlValue = performPage.evaluationId;
  let status = statusAfterSave('category', null);
  const written = (stored: number) => {
    status = stored;
  };
  const schedule = performPage.scheduleId;
  saveTransaction(
    performPage,
    () => (performPage.status !== null ? updateEvaluation : insertEvaluation),
    (tx) => {
      if (performPage.status !== null && evaluationId) {
        replaceCategory(tx, data, evaluationId, written);
        return;
      }
      runStatement(
        tx,
        insertEvaluation,
        [schedule, status, performPage.categoryId, schedule],
        (_rows, created) => {
          if (created.rowsAffected === 1 && created.insertId !== undefined) {
            evaluationId = created.insertId;
            console.log(`New Evaluation ID : ${evaluationId}`);
            addCategoryRows(tx, data, evaluationId);
            return;
          }
          runStatement(tx, selectEvaluationId, [schedule], (rows) => {
            evaluationId = rows[0]?.evaluation_id ?? null;
            if (evaluationId === null) throw new Error('No evaluation row.');
            replaceCategory(tx, data, evaluationId, written);
          });
        },
      );
    },
    () => done(evaluationId, status),
  );
}

// ---- the Save action ----

/** A committed Save: the page takes the stored row, the unsaved mark clears, the screen says so. */
function saved(evaluationId: SqlValue, status: number): void {
  endSave(performPage);
  resetChanges();
  performPage.evaluationId = evaluationId;
  performPage.status = status;
  evaluationPage.evaluationId = Number(evaluationId);
  showSuccessMessage();
  updateNavList();
  renderQVTypes();
  enableSubmitEvaluationButton();
}

/** The Save links' action: checks the comment boxes, then stores the category. */
export function saveCategoryData(): false {
  // Save replaces the category's stored rows with what the screen shows: a screen not drawn whole would delete them.
  if (!performPage.drawn) {
    console.log('Save refused: the category has not been read completely.');
    return false;
  }
  if (evaluationPage.readOnly) {
    console.log('Save refused: the evaluation is finished.');
    return false;
  }
  restoreBanner();
  const { data, failed } = collectCategoryData();
  if (failed) {
    const toggle = document.getElementById('showHideCommentsButton');
    if ((toggle?.textContent ?? '').startsWith('Show')) showHideComments();
  }
  hideTextareaMaxLengthMsgOnSaveClick();
  // A Save pressed while the previous one is still writing writes nothing.
  if (failed || !beginSave(performPage)) return false;
  writeCategory(data, saved);
  return false;
}

// ---- moving to another category or to the summary ----

const updateInfoCategory = 'UPDATE info SET category_id = ?';

/** Writes the category (-1: the summary) into `info`, then opens its screen. */
export function catDataPopulate(catId: number): false {
  runTransaction(updateInfoCategory, (tx) => runStatement(tx, updateInfoCategory, [catId]), {
    quietCommit: true,
    done: () => {
      if (catId === -1) openPage('summary');
      else {
        recordCategory(catId);
        openPage('performevaluation');
      }
    },
  });
  return false;
}

registerAction('saveCategoryData', () => saveCategoryData());
registerAction('catDataPopulate', (link) => {
  const catId = Number(link.dataset.arg);
  if (Number.isInteger(catId)) catDataPopulate(catId);
  else showErrorQueryMessage(`${updateInfoCategory}\nNo category on the link.`);
});
