/**
 * Showing the summary screen: the reads that build it (header, graph, navigation, review
 * choice), the filling of the form once per load, the e-mail controls and the responses.
 */
import {
  appendWarningModal,
  countScoresAndIndicators,
  discardChangesBoxHtml,
  enableSubmitEvaluationButton,
  evaluationPage,
  everyIndicatorScored,
  traceChangeInEvaluation,
} from '../../evaluations';
import { type HandOver, isPerformHandOver, takeHandOver } from '../../evaluations/hand-over';
import { followStatus, lockInputs } from '../../evaluations/read-only';
import { openPage } from '../../extern/page';
import { hideElement, showElement } from '../../qv-ui-lib';
import { onlyFailures, type Row, readRows, runStatement, runTransaction } from '../database';
import { keywordsIntialization, screenDrawn } from '../header';
import {
  categoryPanelHtml,
  feedbackHtml,
  type GraphLevel,
  type NavCategory,
  renderHeader,
  renderSummaryGraph,
  responseDate,
} from './markup';
import { flag, numberOrNull, summaryPage, textOrNull } from './state';

function element<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/**
 * Reads the shown schedule's rows and, once committed, draws them into the element `id`; a failed
 * read or a missing element draws nothing.
 */
function drawScheduleRows<T>(
  statement: string,
  item: (row: Row) => T,
  id: string,
  draw: (items: T[], area: HTMLElement) => void,
): void {
  let items: T[] | undefined;
  readRows(
    statement,
    [summaryPage.scheduleId],
    (rows) => {
      items = rows.map(item);
    },
    {
      ...onlyFailures,
      done: () => {
        const area = element(id);
        if (items && area) draw(items, area);
      },
    },
  );
}

// ---- start-up ----

const selectInfo = 'SELECT schedule_id, action FROM info';

/** The screen's own start-up: reads the hand-over, then starts the four readings in order. */
export function screenReady(): void {
  hideElement(element('main-container'));
  summaryPage.populated = false;
  evaluationPage.catDataPopulate = catDataPopulate;
  followStatus(null);
  let handOver: HandOver | null = null;
  readRows(
    selectInfo,
    [],
    (rows) => {
      handOver = takeHandOver(rows[0], isPerformHandOver);
      if (!handOver) return;
      summaryPage.scheduleId = handOver.scheduleId;
      evaluationPage.scheduleId = handOver.scheduleId;
    },
    {
      ...onlyFailures,
      done: () => {
        if (!handOver) return;
        getHeaderInfo();
        getSummaryGraphInfo();
        renderCategoryLeftPanel();
        enableReviewAndResponseRadio();
      },
    },
  );
  document.body.insertAdjacentHTML('beforeend', discardChangesBoxHtml());
  appendWarningModal();
  keywordsIntialization();
}

// ---- header ----

const selectHeader = `SELECT s.evaluatee_user_id, u.first_name, u.last_name, f.name AS rubric_name,
  ft.name AS rubric_type_name, f.use_overallrating, f.is_displaygraph, ss.is_na,
  e.evaluation_id, e.status, e.comment_id, e.is_satisfactory, e.is_shared, e.is_email, e.email_ids, e.email_body
  FROM schedule s
  JOIN user u ON u.user_id = s.evaluatee_user_id
  JOIN form f ON f.form_id = s.form_id
  JOIN form_type ft ON ft.form_type_id = f.form_type_id
  LEFT JOIN scoring_system ss ON ss.scoring_system_id = f.scoring_system_id
  LEFT JOIN evaluation e ON e.schedule_id = s.schedule_id
  WHERE s.schedule_id = ?
  ORDER BY e.evaluation_id
  LIMIT 1`;

/** Takes the header values from the header row. */
export function setHeaderValues(row: Row): void {
  Object.assign(summaryPage, {
    evaluationId: numberOrNull(row.evaluation_id),
    status: numberOrNull(row.status),
    comment_id: numberOrNull(row.comment_id),
    is_satisfactory: numberOrNull(row.is_satisfactory),
    is_shared: numberOrNull(row.is_shared),
    is_email: numberOrNull(row.is_email),
    emailIds: textOrNull(row.email_ids),
    emailMsgBody: textOrNull(row.email_body),
    useOverallRating: flag(row.use_overallrating),
    isDisplayGraph: flag(row.is_displaygraph),
    isNa: numberOrNull(row.is_na) ?? 0,
    evaluateeUserId: numberOrNull(row.evaluatee_user_id),
    firstName: String(row.first_name ?? ''),
    lastName: String(row.last_name ?? ''),
    rubricName: String(row.rubric_name ?? ''),
    rubricTypeName: String(row.rubric_type_name ?? ''),
  });
  Object.assign(evaluationPage, {
    evaluationId: summaryPage.evaluationId ?? 0,
    useOverallRating: summaryPage.useOverallRating,
    is_satisfactory: summaryPage.is_satisfactory,
  });
  followStatus(summaryPage.status);
}

/** Reads the header values and draws the header; then the Submit rule, the address and the responses. */
export function getHeaderInfo(): void {
  let found = false;
  readRows(
    selectHeader,
    [summaryPage.scheduleId],
    (rows) => {
      const row = rows[0];
      if (!row) return;
      found = true;
      setHeaderValues(row);
      const header = element('summary-header');
      if (header) {
        header.innerHTML = renderHeader(
          `${summaryPage.firstName} ${summaryPage.lastName}`,
          summaryPage.rubricTypeName,
          summaryPage.rubricName,
        );
      }
      keywordsIntialization();
    },
    {
      ...onlyFailures,
      done: () => {
        if (!found) return;
        enableSubmitEvaluationButton();
        setEvaluateeEmailId();
        if (summaryPage.status === 5) renderFeedback();
      },
    },
  );
}

// ---- graph ----

const firstEvaluation = '(SELECT MIN(evaluation_id) FROM evaluation WHERE schedule_id = s.schedule_id)';

const selectGraph = `SELECT sl.scoring_level_id, sl.title, sl.abbreviation,
  (SELECT COUNT(*) FROM score sc WHERE sc.evaluation_id = ${firstEvaluation}
     AND sc.scoring_level_id = sl.scoring_level_id) AS count,
  (SELECT COUNT(*) FROM form_category_objective_indicator i WHERE i.form_id = s.form_id) AS total
  FROM schedule s
  JOIN form f ON f.form_id = s.form_id
  JOIN scoring_level sl ON sl.scoring_system_id = f.scoring_system_id
  WHERE s.schedule_id = ?
  ORDER BY sl.scoring_level_id`;

/** Reads the scoring levels with their counts and draws the graph area. */
export function getSummaryGraphInfo(): void {
  drawScheduleRows(
    selectGraph,
    (row): GraphLevel => ({
      scoring_level_id: Number(row.scoring_level_id),
      title: String(row.title ?? ''),
      abbreviation: String(row.abbreviation ?? ''),
      count: Number(row.count),
      total: Number(row.total),
    }),
    'summary-graph',
    (levels, area) => {
      area.innerHTML = renderSummaryGraph(levels, summaryPage.isDisplayGraph, summaryPage.isNa);
    },
  );
}

// ---- navigation ----

const selectCategories = `SELECT c.category_id, c.name,
  (SELECT COUNT(*) FROM form_category_objective_indicator i
     WHERE i.form_id = s.form_id AND i.category_id = c.category_id) AS indicators,
  (SELECT COUNT(*) FROM score sc WHERE sc.evaluation_id = ${firstEvaluation}
     AND sc.category_id = c.category_id) AS scored
  FROM schedule s
  JOIN form_category fc ON fc.form_id = s.form_id
  JOIN category c ON c.category_id = fc.category_id
  WHERE s.schedule_id = ?
  ORDER BY fc.ordering`;

/** Reads the rubric's categories and draws the navigation. */
export function renderCategoryLeftPanel(): void {
  drawScheduleRows(
    selectCategories,
    (row): NavCategory => ({
      category_id: Number(row.category_id),
      name: String(row.name ?? ''),
      indicators: Number(row.indicators),
      scored: Number(row.scored),
    }),
    'col-nav',
    (categories, nav) => {
      nav.innerHTML = categoryPanelHtml(categories);
      keywordsIntialization();
    },
  );
}

const updateCategory = 'UPDATE info SET category_id = ?';

/** Writes the category into `info`, then opens the summary (-1) or the perform screen. */
export function catDataPopulate(catId: number): false {
  runTransaction(updateCategory, (tx) => runStatement(tx, updateCategory, [catId], undefined, onlyFailures), {
    ...onlyFailures,
    done: () => openPage(catId === -1 ? 'summary' : 'performevaluation'),
  });
  return false;
}

// ---- review choice and the form ----

/** Enables "For review and response" when every indicator is scored; then fills the form. */
export function enableReviewAndResponseRadio(): void {
  readRows(
    countScoresAndIndicators,
    [summaryPage.scheduleId, summaryPage.scheduleId],
    (rows) => {
      if (!everyIndicatorScored(Number(rows[0]?.scored), Number(rows[0]?.indicators))) return;
      const review = element<HTMLInputElement>('feedback-1');
      if (review) review.disabled = false;
      const note = element('score-message');
      if (note) note.textContent = '';
    },
    {
      ...onlyFailures,
      done: () => {
        populateSummaryWithData();
        screenDrawn();
      },
    },
  );
}

function checkbox(id: string): HTMLInputElement | null {
  return element<HTMLInputElement>(id);
}

/** Fills the form from the header values and binds the e-mail controls, once per load. */
export function populateSummaryWithData(): void {
  if (summaryPage.populated) return;
  summaryPage.populated = true;
  addClickOnFeedback();
  if (summaryPage.comment_id !== null) getCommentText();
  if (!summaryPage.useOverallRating) hideElement(element('overallRatingDiv'));
  const rating = element<HTMLSelectElement>('overallRating');
  if (rating && summaryPage.is_satisfactory !== null) rating.value = String(summaryPage.is_satisfactory);
  const shared = checkbox('isShared');
  if (shared && flag(summaryPage.is_shared)) shared.checked = true;
  const email = checkbox('emailTeacherReport');
  if (email && (summaryPage.is_email === 1 || summaryPage.emailIds !== null)) email.checked = true;
  if (email?.checked) {
    showElement(element('emailMessageBox'));
    checkSendButtonText();
  }
  const message = element<HTMLTextAreaElement>('message');
  if (message && summaryPage.emailMsgBody !== null) message.value = summaryPage.emailMsgBody;
  if (summaryPage.status === 4) {
    const review = checkbox('feedback-1');
    const upon = checkbox('feedback-2');
    if (review) {
      review.checked = true;
      review.disabled = true;
    }
    if (upon) {
      upon.checked = false;
      upon.disabled = true;
    }
    hideElement(element('emailDiv'));
    hideElement(element('messageDiv'));
  }
  lockInputs();
}

const selectComment = 'SELECT body FROM comment WHERE comment_id = ?';

/** Shows the stored summary comment in `overallComments`. */
export function getCommentText(): void {
  readRows(
    selectComment,
    [summaryPage.comment_id],
    (rows) => {
      const area = element<HTMLTextAreaElement>('overallComments');
      if (area && rows[0]) area.value = String(rows[0].body ?? '');
    },
    onlyFailures,
  );
}

// ---- e-mail controls ----

/** The text of every Save button of the page. */
export function setSaveText(text: string): void {
  for (const span of document.querySelectorAll('.qv-form-save .summary-save-text')) span.textContent = text;
}

/** The text of the first Save button. */
export function saveText(): string {
  return document.querySelector('.qv-form-save .summary-save-text')?.textContent ?? '';
}

/** The message set aside while "For review and response" is chosen. */
let setAsideMessage: string | undefined;

/** Binds the e-mail box and its two choices. */
export function addClickOnFeedback(): void {
  setAsideMessage = undefined;
  checkbox('emailTeacherReport')?.addEventListener('change', (event) => {
    if ((event.currentTarget as HTMLInputElement).checked) {
      showElement(element('emailMessageBox'));
      checkSendButtonText();
    } else {
      hideElement(element('emailMessageBox'));
      setSaveText('Save');
    }
  });
  // A change only comes when the choice moves, so a repeated click keeps the set-aside text.
  checkbox('feedback-1')?.addEventListener('change', () => {
    setSaveText('Send for Review and Response');
    const message = element<HTMLTextAreaElement>('message');
    if (message) {
      setAsideMessage = message.value;
      message.value = '';
    }
    removeErrorMsgAndDiv('messageDiv');
    hideElement(element('emailDiv'));
  });
  checkbox('feedback-2')?.addEventListener('change', () => {
    setSaveText('Save');
    const message = element<HTMLTextAreaElement>('message');
    if (message && setAsideMessage !== undefined) message.value = setAsideMessage;
    setAsideMessage = undefined;
    showElement(element('emailDiv'));
    removeErrorMsgAndDiv('messageDiv');
  });
}

/** The Save buttons' text and the address field by the chosen way of e-mailing. */
export function checkSendButtonText(): void {
  if (!checkbox('emailTeacherReport')?.checked) return;
  const review = checkbox('feedback-1');
  const upon = checkbox('feedback-2');
  if (review?.checked) {
    setSaveText('Send for Review and Response');
    hideElement(element('emailDiv'));
  }
  if (upon?.checked || review?.disabled) {
    setSaveText('Save');
    showElement(element('emailDiv'));
  }
  if (upon?.disabled) {
    hideElement(element('emailDiv'));
    hideElement(element('messageDiv'));
  }
}

/** Clears a field container's error mark, its paragraphs and the note in its label. */
export function removeErrorMsgAndDiv(containerId: string): void {
  const container = element(containerId);
  if (!container) return;
  container.classList.remove('qv-form-error');
  for (const paragraph of container.querySelectorAll<HTMLElement>(':scope > p')) {
    paragraph.textContent = '';
    hideElement(paragraph);
  }
  for (const span of container.querySelectorAll(':scope > label span')) span.textContent = '';
}

// ---- address field and responses ----

const selectEmail = 'SELECT email FROM user WHERE user_id = ?';

/** Fills the address field with the stored addresses or the evaluatee's; then arms the guard. */
export function setEvaluateeEmailId(): void {
  readRows(
    selectEmail,
    [summaryPage.evaluateeUserId],
    (rows) => {
      const field = element<HTMLTextAreaElement>('emailAddresses');
      if (!rows[0] || !field) return;
      field.value = summaryPage.emailIds ?? String(rows[0].email ?? '');
    },
    { ...onlyFailures, done: () => traceChangeInEvaluation() },
  );
}

const selectFeedback = `SELECT feedback, date_modified FROM schedule_feedback
  WHERE schedule_id = ? AND status = 1 ORDER BY date_modified DESC`;

/** Shows the evaluatee's responses, newest first. */
export function renderFeedback(): void {
  if (summaryPage.status !== 5) return;
  let html = '';
  readRows(
    selectFeedback,
    [summaryPage.scheduleId],
    (rows) => {
      html = feedbackHtml(
        rows.map((row) => ({
          feedback: String(row.feedback ?? ''),
          date: responseDate(String(row.date_modified ?? '')),
        })),
      );
    },
    {
      ...onlyFailures,
      done: () => {
        const container = element('responseContainer');
        if (!container) return;
        container.innerHTML = html;
        showElement(container);
      },
    },
  );
}
