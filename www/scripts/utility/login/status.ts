/** The sign-in screen's status line, its report of a failed download, and the steps its import takes. */
import { wasSetAside } from '../../extern/websql';
import type { SignInSteps } from '../import';
import { signInState } from './state';
import {
  enableTextBoxes,
  getPassword,
  getUserName,
  showFeedback,
  showIcon,
  unreadableDataMessage,
} from './view';

const downloadFailedMessage = 'Downloading failed.';

/** Reports the failed import and makes the sign-in usable again. */
export function displayDownloadingError(): void {
  showFeedback(wasSetAside() ? unreadableDataMessage : downloadFailedMessage);
  showIcon('arrow-right');
  enableTextBoxes();
  setDownloadingStatus('');
  signInState.doProceedLogin = true;
}

/** Writes the status line with the cycling dots; an empty message restarts them. */
export function setDownloadingStatus(message: string): void {
  if (message === '') signInState.downloadingCounter = 0;
  const line = document.getElementById('downloading-status');
  if (line) line.textContent = message + '.'.repeat(signInState.downloadingCounter);
  signInState.downloadingCounter = (signInState.downloadingCounter + 1) % 4;
}

/** What the import asks of the sign-in screen. */
export const signInSteps: SignInSteps = {
  state: signInState,
  setDownloadingStatus,
  displayDownloadingError,
  getUserName,
  getPassword,
};
