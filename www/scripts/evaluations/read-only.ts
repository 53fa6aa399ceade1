/**
 * The perform and summary screens of a finished evaluation: no Save and no Submit, inputs that
 * show what is stored without taking changes, and a navigation that works as ever.
 */
import { evaluationPage } from './state';
import { isFinishedStatus } from './status';

/** The class on the page's body; the style sheet hides the Save and Submit buttons under it. */
export const readOnlyClass = 'evaluation-read-only';

/** Shows the screen read-only while the evaluation's status is a finished one. */
export function followStatus(status: number | null): void {
  evaluationPage.readOnly = isFinishedStatus(status);
  document.body.classList.toggle(readOnlyClass, evaluationPage.readOnly);
}

/** Locks the inputs of the screen's content drawn so far, while the screen is read-only. */
export function lockInputs(): void {
  if (!evaluationPage.readOnly) return;
  for (const control of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>(
    '#col-content input, #col-content textarea, #col-content select',
  )) {
    // A text stays selectable and scrolls; choices cannot move.
    if (control instanceof HTMLTextAreaElement) control.readOnly = true;
    else control.disabled = true;
  }
}
