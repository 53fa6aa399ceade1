/**
 * The screen's reveal: `main-container` and the footer are shown once the screen has drawn its
 * first content, and at the latest one second after the page has loaded.
 */

import { showElement } from '../../qv-ui-lib';
import { database } from '../database';
import { shell } from './state';

const latestRevealMs = 1000;

function showScreen(): void {
  clearTimeout(shell.revealTimer);
  shell.revealTimer = undefined;
  if (shell.shown) return;
  shell.shown = true;
  showElement(document.getElementById('main-container'));
  for (const footer of document.querySelectorAll<HTMLElement>('.page-footer')) showElement(footer);
}

/** Run when the page has loaded: shows the screen a second later unless it has been shown. */
export function revealPage(): void {
  if (shell.shown) return;
  clearTimeout(shell.revealTimer);
  shell.revealTimer = setTimeout(showScreen, latestRevealMs);
}

/**
 * Called by a screen once its first content is drawn. The screen is shown when the reads opened
 * before this call have ended (an empty transaction queued behind them), so that what their
 * completions draw, such as the header's name, is there when it shows.
 */
export function screenDrawn(): void {
  if (shell.shown) return;
  database().transaction(
    () => {},
    (error) => console.error(`The screen is shown by its timer: ${error.message}`),
    showScreen,
  );
}

/** Ends a reveal still pending. */
export function stopReveal(): void {
  clearTimeout(shell.revealTimer);
  shell.revealTimer = undefined;
}
