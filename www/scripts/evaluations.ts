/**
 * The functions the four inner screens share: the page hook, the scoring-level graph, the
 * suggested comments, the submission and the unsaved-changes guard.
 */
import '../themes/default/styles/evaluations.css';
import { openModal } from './extern/dialog';
import { initListModule } from './utility/home';

export { bindClickOnSuggestedComments } from './evaluations/comments';
export {
  barAnimationMs,
  barTrackWidth,
  calculateGraphPercentage,
  createClassForGraphBar,
  getColors,
  getScoringLevelColors,
  getSelectedScoringItems,
  notApplicableColor,
  repaintBarGraphs,
  resetBarGraphsData,
} from './evaluations/graph';
export {
  checkForChanges,
  discardBoxId,
  discardChangesBoxHtml,
  traceChangeInEvaluation,
} from './evaluations/guard';
export { changesInEvaluation, evaluationPage, resetChanges } from './evaluations/state';
export {
  appendWarningModal,
  completeEvaluation,
  countScoresAndIndicators,
  enableSubmitEvaluationButton,
  everyIndicatorScored,
  showConfirmEvaluationModal,
  submitBoxId,
  updateIsOffline,
} from './evaluations/submission';

const helpBoxOptions = { width: 450, height: 310, closeOnOutsideClick: true };

/**
 * Page hook: help links open the box their address names; on the list screen, the Delete link,
 * the hidden columns and the overdue colouring.
 */
export function initModule(): void {
  for (const link of document.querySelectorAll<HTMLElement>('a.qv-help-modal')) {
    link.addEventListener('click', (event) => {
      event.preventDefault();
      const id = (link.getAttribute('href') ?? '').replace(/^#/, '');
      if (id) openModal(id, helpBoxOptions);
    });
  }
  initListModule();
}
