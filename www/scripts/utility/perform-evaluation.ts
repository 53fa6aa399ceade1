/**
 * The perform screen: one category of the schedule named in `info`, built by a chain of reads,
 * each one transaction started from the completion of the one before: `info`, the header, the
 * navigation, the scoring levels with the graph, the rubric, the suggested comments, the overall
 * comment, the suggested professional development and the evidence. Saving is in
 * `perform-evaluation/save.ts`.
 */
import '../../themes/default/styles/perform.css';
import {
  appendWarningModal,
  bindClickOnSuggestedComments,
  enableSubmitEvaluationButton,
  evaluationPage,
  traceChangeInEvaluation,
} from '../evaluations';
import { type HandOver, isPerformHandOver, takeHandOver } from '../evaluations/hand-over';
import { followStatus, lockInputs } from '../evaluations/read-only';
import { storedCode } from '../evaluations/status';
import { styleControls } from '../extern/uniform';
import type { Markup } from '../qv-ui-lib';
import { hideElement, showElement } from '../qv-ui-lib';
import { readRows, storedText } from './database';
import { keywordsIntialization, screenDrawn } from './header';
import {
  evaluationSummaryGraph,
  evidenceHtml,
  fragment,
  overallCommentHtml,
  renderHeader,
  suggestedCommentsHtml,
  suggestedPdsHtml,
} from './perform-evaluation/markup';
import { renderNavigation } from './perform-evaluation/navigation';
import { renderObjective, showHideComments, showTextLengthInTextArea } from './perform-evaluation/rubric';
import { catDataPopulate } from './perform-evaluation/save';
import { firstEvaluation, performPage, resetPerformPage } from './perform-evaluation/state';

export { evaluationSummaryGraph, renderHeader } from './perform-evaluation/markup';
export { updateNavList } from './perform-evaluation/navigation';
export { getContentTypeByContentTypeId, showHideComments, showQuickRef } from './perform-evaluation/rubric';
export { catDataPopulate, saveCategoryData } from './perform-evaluation/save';
export { performPage } from './perform-evaluation/state';

/** A flag of the database: 1, "1" and other non-zero values are on. */
function isOn(value: unknown): boolean {
  // Blank text, null and undefined are off. The test for undefined matters, as Number(undefined)
  // is NaN and NaN !== 0 holds, so a missing column would otherwise count as on. "0" becomes 0 and
  // is off, "2" is on, and text that is no number also ends up as on.
  return value !== null && value !== undefined && String(value).trim() !== '' && Number(value) !== 0;
}

/** Draws the check boxes and radios that a section got as styled controls. */
function styleChoices(id: string): void {
  // Only the controls inside this one section are handed over, so the section's markup has to be
  // in the page before the call. An id without an element is passed over.
  const section = document.getElementById(id);
  if (section) styleControls(section.querySelectorAll('input[type="checkbox"], input[type="radio"]'));
}

/**
 * Replaces the whole content of the element, so listeners and styling bound to its former children
 * go with them and have to be set up again afterwards. Nothing happens when the page has no such
 * element.
 */
function place(id: string, markup: Markup): void {
  const element = document.getElementById(id);
  if (element) element.innerHTML = markup.html;
}

// ---- 1. info ----

const selectInfo = 'SELECT schedule_id, category_id, action FROM info LIMIT 1';

/** The screen's start-up handler: starts the load chain. */
export function screenReady(): void {
  hideElement(document.getElementById('main-container'));
  evaluationPage.catDataPopulate = catDataPopulate;
  document.getElementById('showHideCommentsButton')?.addEventListener('click', (event) => {
    event.preventDefault();
    showHideComments();
  });
  // The reset comes before the read whose callback stores the schedule and category ids; run after
  // that callback, it could undo them.
  resetPerformPage();
  // 0 stands for "no evaluation yet", the same value the header read stores when the schedule has
  // no evaluation row.
  evaluationPage.evaluationId = 0;
  followStatus(null);
  // Declared outside the read so that the completion handler can see what the rows handler found.
  // While it is null the chain ends here: no header is read and no failure is reported.
  let handOver: HandOver | null = null;
  readRows(
    selectInfo,
    [],
    (rows) => {
      handOver = takeHandOver(rows[0], isPerformHandOver);
      if (!handOver) return;
      performPage.scheduleId = handOver.scheduleId;
      performPage.categoryId = handOver.categoryId;
      evaluationPage.scheduleId = handOver.scheduleId;
    },
    {
      done: () => {
        if (handOver) renderEvaluationHeader();
      },
      failed: drawingFailed,
    },
  );
  appendWarningModal();
  keywordsIntialization();
}

// ---- 2. header ----

const selectHeader = `SELECT u.first_name, u.last_name, f.name AS form_name, f.scoring_system_id,
  f.use_overallrating, f.is_displaygraph, ss.is_na, ft.name AS form_type_name,
  e.evaluation_id, e.status, e.is_satisfactory
FROM schedule s
JOIN user u ON u.user_id = s.evaluatee_user_id
JOIN form f ON f.form_id = s.form_id
JOIN form_type ft ON ft.form_type_id = f.form_type_id
JOIN scoring_system ss ON ss.scoring_system_id = f.scoring_system_id
LEFT JOIN evaluation e ON e.evaluation_id = ${firstEvaluation}
WHERE s.schedule_id = ?`;

/**
 * The schedule id is bound twice: the first value fills the placeholder inside firstEvaluation,
 * which stands in the join, the second fills the WHERE clause. The values follow the order of the
 * placeholders in the finished SQL text, so moving a clause means moving its value too.
 */
function renderEvaluationHeader(): void {
  readRows(
    selectHeader,
    [performPage.scheduleId, performPage.scheduleId],
    (rows) => {
      const row = rows[0];
      if (!row) return;
      // The evaluation is left-joined, so its id, status and is_satisfactory are null for a
      // schedule that was not evaluated yet, while the form and user columns come from inner
      // joins.
      performPage.evaluationId = row.evaluation_id ?? null;
      performPage.status = row.status ?? null;
      performPage.scoringSystemId = storedText(row.scoring_system_id);
      performPage.formName = storedText(row.form_name);
      performPage.formType = storedText(row.form_type_name);
      performPage.useOverallRating = row.use_overallrating ?? 0;
      performPage.isDisplayGraph = row.is_displaygraph ?? 0;
      performPage.isNa = row.is_na ?? 0;
      performPage.is_satisfactory = row.is_satisfactory ?? null;
      // The shared page object holds a number here, so a missing evaluation turns from null into
      // 0, while performPage keeps the null.
      evaluationPage.evaluationId = Number(performPage.evaluationId ?? 0);
      evaluationPage.useOverallRating = performPage.useOverallRating as number | string;
      evaluationPage.is_satisfactory = performPage.is_satisfactory as number | string | null;
      followStatus(storedCode(performPage.status));
      const name = `${storedText(row.first_name)} ${storedText(row.last_name)}`;
      place('evaluation-header', renderHeader(name, performPage.formType, performPage.formName));
      // Called again after markup was placed, as elements written by innerHTML were not in the
      // page at the earlier call.
      keywordsIntialization();
    },
    { done: () => renderNavigation(renderScoringLevels, drawingFailed), failed: drawingFailed },
  );
}

// ---- 4. scoring levels and graph ----

const selectScoringLevels = `SELECT sl.scoring_level_id, sl.title, sl.abbreviation
FROM schedule s
JOIN form f ON f.form_id = s.form_id
JOIN scoring_level sl ON sl.scoring_system_id = f.scoring_system_id
WHERE s.schedule_id = ?
ORDER BY sl.scoring_level_id ASC`;

/**
 * Stores the levels in performPage before the graph is drawn from them. The query sorts by level
 * id, and that order counts: the graph takes each bar's colour by the level's position in the
 * list.
 */
function renderScoringLevels(): void {
  readRows(
    selectScoringLevels,
    [performPage.scheduleId],
    (rows) => {
      performPage.levels = rows.map((row) => ({
        id: storedText(row.scoring_level_id),
        title: storedText(row.title),
        abbreviation: storedText(row.abbreviation),
      }));
      // The map is keyed by text, so the id goes through storedText first; a number would not
      // match a text key. An id that is not in the map gives an empty title, not an error.
      const categoryName = performPage.categoryIdContainer.get(storedText(performPage.categoryId)) ?? '';
      place(
        'summary-graph',
        evaluationSummaryGraph(
          categoryName,
          performPage.levels,
          isOn(performPage.isDisplayGraph),
          performPage.isNa,
        ),
      );
    },
    { done: renderRubric, failed: drawingFailed },
  );
}

// ---- 5. rubric ----

function renderRubric(): void {
  // The chain goes on only through the callback given here. The two calls below are made as soon
  // as renderObjective returns, without being tied to the completion of its reads.
  renderObjective(() => renderSuggestedComment(), drawingFailed);
  keywordsIntialization();
  enableSubmitEvaluationButton();
}

// ---- 6 to 8. suggested comments, overall comment, professional development ----

const selectSuggestedComments = `SELECT c.comment_id, c.body,
  CASE WHEN EXISTS (SELECT 1 FROM evaluation_category_comments l
    WHERE l.evaluation_id = ${firstEvaluation} AND l.category_id = cc.category_id AND l.comment_id = c.comment_id)
  THEN '1' ELSE '0' END AS selected
FROM category_comments cc
JOIN comment c ON c.comment_id = cc.comment_id
WHERE cc.category_id = ?`;

/**
 * The overall comment sits in the same link table as the ticked suggested comments and is told
 * apart by is_overall_comment = 1. A schedule without an evaluation gives no row.
 */
const selectOverallComment = `SELECT c.body
FROM evaluation e
JOIN evaluation_category_comments l ON l.evaluation_id = e.evaluation_id
JOIN comment c ON c.comment_id = l.comment_id
WHERE e.evaluation_id = ${firstEvaluation} AND l.category_id = ? AND l.is_overall_comment = 1
LIMIT 1`;

/**
 * The placeholders are, in order, the schedule inside firstEvaluation, the category and the
 * schedule again. The category is joined through the form of the schedule, so one that does not
 * belong to that form yields no resources.
 */
const selectSuggestedPds = `SELECT r.pro_dev_resource_id, r.name, r.description, r.url, r.type,
  CASE WHEN EXISTS (SELECT 1 FROM evaluation_pro_dev_suggestions x
    WHERE x.evaluation_id = ${firstEvaluation} AND x.pro_dev_resource_id = r.pro_dev_resource_id
      AND x.category_id = fc.category_id)
  THEN 1 ELSE 0 END AS selected
FROM schedule s
JOIN form_category fc ON fc.form_id = s.form_id AND fc.category_id = ?
JOIN pro_dev_resource_category rc ON rc.category_id = fc.category_id
JOIN pro_dev_resource r ON r.pro_dev_resource_id = rc.pro_dev_resource_id
WHERE s.schedule_id = ?`;

/**
 * Doesn't draw anything itself: the markup is passed on through renderOverAllComment to
 * renderSuggestedPds, which places all three sections in one go. If one of the three reads fails,
 * none of the sections appears.
 */
function renderSuggestedComment(): void {
  let markup = fragment();
  readRows(
    selectSuggestedComments,
    [performPage.scheduleId, performPage.categoryId],
    (rows) => {
      markup = suggestedCommentsHtml(
        rows.map((row) => ({
          id: storedText(row.comment_id),
          body: storedText(row.body),
          selected: storedText(row.selected) === '1',
        })),
      );
    },
    { done: () => renderOverAllComment(markup), failed: drawingFailed },
  );
  showTextLengthInTextArea();
}

/**
 * Without a stored comment the body stays empty and the text area is still drawn, so there is a
 * field to type the first comment into. The new section is appended to the markup received, which
 * keeps the sections in reading order.
 */
function renderOverAllComment(before: Markup): void {
  let body = '';
  readRows(
    selectOverallComment,
    [performPage.scheduleId, performPage.categoryId],
    (rows) => {
      body = storedText(rows[0]?.body);
    },
    { done: () => renderSuggestedPds(fragment(before, overallCommentHtml(body))), failed: drawingFailed },
  );
}

function renderSuggestedPds(before: Markup): void {
  // Starts as the sections collected so far, so these are kept even if the rows handler adds
  // nothing to them.
  let markup = before;
  readRows(
    selectSuggestedPds,
    [performPage.scheduleId, performPage.categoryId, performPage.scheduleId],
    (rows) => {
      const resources = rows.map((row) => ({
        id: storedText(row.pro_dev_resource_id),
        name: storedText(row.name),
        description: storedText(row.description),
        url: storedText(row.url),
        type: storedText(row.type),
        selected: isOn(row.selected),
      }));
      markup = fragment(before, suggestedPdsHtml(resources));
    },
    {
      done: () => {
        // Placing has to come first: the calls after it work on check boxes that exist only once
        // the markup is in the page. The id has to match the page's element letter for letter, as
        // place silently does nothing for an unknown one.
        place('suugested-comment', markup);
        styleChoices('suugested-comment');
        keywordsIntialization();
        bindClickOnSuggestedComments();
        renderEvidence();
      },
      failed: drawingFailed,
    },
  );
}

// ---- 9. evidence ----

const selectEvidence = `SELECT ev.evidence_id, ev.description,
  CASE WHEN EXISTS (SELECT 1 FROM evaluation_category_evidence x
    WHERE x.evaluation_id = ${firstEvaluation} AND x.category_id = ev.category_id AND x.evidence_id = ev.evidence_id)
  THEN 1 ELSE 0 END AS selected
FROM schedule s
JOIN form_category_evidence ev ON ev.form_id = s.form_id AND ev.category_id = ?
WHERE s.schedule_id = ?
ORDER BY ev.evidence_id ASC`;

/**
 * Last step of the chain. Its values follow the placeholders: the schedule for the subquery in the
 * select list, then the category of the join, then the schedule of the WHERE clause.
 */
function renderEvidence(): void {
  readRows(
    selectEvidence,
    [performPage.scheduleId, performPage.categoryId, performPage.scheduleId],
    (rows) => {
      const container = document.getElementById('evidence-container');
      if (!container) return;
      // A category without evidence gets an emptied and hidden container, so neither old items nor
      // a heading without entries remain. The return leaves only this handler; the completion step
      // below is separate.
      if (rows.length === 0) {
        container.replaceChildren();
        hideElement(container);
        return;
      }
      const items = rows.map((row) => ({
        id: storedText(row.evidence_id),
        description: storedText(row.description),
        selected: isOn(row.selected),
      }));
      container.innerHTML = evidenceHtml(items).html;
      styleChoices('evidence-container');
      showElement(container);
    },
    {
      done: () => {
        // Set here alone in this chain, after the last read completed, so a load that broke off
        // earlier never reaches it. The inputs are locked at this point because the controls of
        // all sections have been drawn by now.
        performPage.drawn = true;
        lockInputs();
        traceChangeInEvaluation();
        screenDrawn();
      },
      failed: drawingFailed,
    },
  );
}

// ---- a load that could not complete ----

const drawingFailedMessage =
  'This category could not be read completely, so it cannot be saved. Please open it again.';

/** A read of the load failed: the category stays unsaveable and the page says so. */
function drawingFailed(): void {
  // Each step of the chain passes this function as its failure handler. The next step starts only
  // from a completed read, so the load stops where it failed and performPage.drawn is not set.
  // Sections drawn before the failure stay visible.
  const banner = document.getElementById('global-header-error');
  if (!banner) return;
  banner.textContent = drawingFailedMessage;
  showElement(banner);
}
