/**
 * Pieces the sign-in calls that live in other modules. Those not yet in the tree are bound here
 * to minimal stand-ins, replaced by re-exports as they arrive.
 */
import { signInState } from './state';

export { deleteOldDbStructure } from '../createquery';

/** Stand-in until the form check lands. */
export function isLoginFormValid(): boolean {
  return true;
}

/** Stand-in until the password protection lands. */
export async function recoverPassword(stored: string): Promise<string> {
  return stored;
}

/** Stand-in until the sign-in import lands. */
export function importData(_un: string, _pass: string, _xml: string): void {
  throw new Error('The sign-in import is not in the tree yet.');
}

/** Stand-in until the sign-in import lands. */
export function rollback(): void {
  signInState.go_offline = true;
}

/** Stand-in until the sign-in import lands. */
export function setDownloadingStatus(message: string): void {
  if (message === '') signInState.downloadingCounter = 0;
  const line = document.getElementById('downloading-status');
  if (line) line.textContent = message + '.'.repeat(signInState.downloadingCounter);
  signInState.downloadingCounter = (signInState.downloadingCounter + 1) % 4;
}
