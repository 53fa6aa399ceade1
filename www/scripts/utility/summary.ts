/**
 * The summary screen: the evaluation's graph over all categories, the category navigation, the
 * summary comment, overall rating, sharing and e-mail choices, the evaluatee's responses, and
 * their Save.
 */
import '../../themes/default/styles/summary.css';
import { registerAction } from './header';
import { saveSummaryData } from './summary/save';
import { catDataPopulate, screenReady as showSummary } from './summary/show';

export { saveSummaryData } from './summary/save';
export { catDataPopulate, getHeaderInfo } from './summary/show';

function onSaveClick(event: MouseEvent): void {
  const link = event.target instanceof Element ? event.target.closest('a.summary-save-link') : null;
  if (!link) return;
  event.preventDefault();
  saveSummaryData();
}

/** The screen's own start-up handler. */
export function screenReady(): void {
  registerAction('catDataPopulate', (link) => catDataPopulate(Number(link.dataset.arg)));
  // Both Save buttons, the graph area's drawn later among them.
  document.addEventListener('click', onSaveClick);
  showSummary();
}
