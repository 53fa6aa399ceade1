/**
 * A Save of the schedule, perform and summary screens: one at a time, the Save boxes busy while
 * it writes, and its end. A write the database refuses rolls its transaction back; the screen
 * then stays as it was, usable, and the error banner says that nothing was saved.
 */
import type { SQLTransaction } from '../extern/websql';
import { goToTopPage, showElement } from '../qv-ui-lib';
import { runTransaction } from '../utility/database';

export const saveFailedMessage = 'Your changes could not be saved. Please try again.';

/** The screen's own mark of a Save under way. */
export interface SaveState {
  saving: boolean;
}

const bannerId = 'global-header-error';

function setBusy(busy: boolean): void {
  for (const box of document.querySelectorAll('.qv-form-save'))
    box.classList.toggle('qv-button-loader', busy);
}

/** Starts a Save: false, and nothing changes, while another one is under way. */
export function beginSave(state: SaveState): boolean {
  if (state.saving) return false;
  state.saving = true;
  setBusy(true);
  return true;
}

/** Ends the Save: the Save boxes look usable again; a screen that is left keeps refusing Saves. */
export function endSave(state: SaveState, leaving = false): void {
  state.saving = leaving;
  setBusy(false);
}

/**
 * Puts the message into the error banner in place of the checks' text and shows it, scrolling
 * up to it as a saved message does.
 */
function showSaveError(message: string): void {
  const banner = document.getElementById(bannerId);
  if (!banner) return;
  banner.dataset.checksText ??= banner.textContent ?? '';
  banner.textContent = message;
  showElement(banner);
  goToTopPage();
}

/** Gives the banner back its checks' text before the checks run again. */
export function restoreBanner(): void {
  const banner = document.getElementById(bannerId);
  const text = banner?.dataset.checksText;
  if (!banner || text === undefined) return;
  banner.textContent = text;
  delete banner.dataset.checksText;
}

/** Ends a Save that wrote nothing: the screen stays, usable, and says why. */
export function failSave(state: SaveState, message = saveFailedMessage): void {
  endSave(state);
  showSaveError(message);
}

/**
 * A transaction of the Save. Its failure is logged under the statement the Save ran last and
 * ends the Save with nothing of the transaction written; `committed` runs once it has committed.
 */
export function saveTransaction(
  state: SaveState,
  statement: () => string,
  body: (tx: SQLTransaction) => void,
  committed: () => void,
): void {
  runTransaction(statement, body, { failed: () => failSave(state), done: committed });
}
