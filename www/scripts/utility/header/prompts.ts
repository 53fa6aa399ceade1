/**
 * The synchronisation prompts, the mark that the automatic one was shown (`is_prompted` of
 * `info`), the retry after a failed upload or refresh, and the hand-off to the online application.
 */
import { serviceAddress } from '../../config';
import { exitApp, isAndroid, openInSystemBrowser } from '../../extern/bridge';
import { closeModal, onModalClosed, openModal, openModalId } from '../../extern/dialog';
import { isLeavingPage, openPage } from '../../extern/page';
import { onlyFailures, readRows, runStatement, runTransaction } from '../database';
import { downloadLiveData } from '../livesync';
import { syncUnderWay } from '../sync/under-way';
import { registerAction } from './actions';
import { probeSupportPage, showSyncButton } from './probe';
import { shell } from './state';

const updateIsPrompted = 'UPDATE info SET is_prompted = ?';

/** The online prompt waits for the open box to close; dropped when the page is left. */
let onlinePromptWaits = false;

/** Writes `val` into `is_prompted`; `done` runs once the write has completed or failed. */
export function setIsPrompted(val: 'Y' | 'N', done?: (ok: boolean) => void): void {
  // The close actions reset the mark: an online prompt still waiting goes with the application.
  if (val === 'N') onlinePromptWaits = false;
  const report = (ok: boolean) => {
    try {
      done?.(ok);
    } catch (error) {
      console.error('Error after setIsPrompted : ', error);
    }
  };
  try {
    runTransaction(updateIsPrompted, (tx) => runStatement(tx, updateIsPrompted, [val]), {
      failed: () => report(false),
      done: () => report(true),
    });
  } catch (error) {
    console.error('Error in Transaction : ', updateIsPrompted, error);
    report(false);
  }
}

const pendingCountSql = 'SELECT COUNT(*) AS cnt FROM schedule WHERE is_offline = ?';

/** The prompt: the online one (`isDetectedInternet`) or the confirmation; returns false. */
export function showConfirmSyncModal(isDetectedInternet = false): false {
  showSyncButton();
  let count = 0;
  try {
    readRows(
      pendingCountSql,
      ['Y'],
      ([row]) => {
        count = Number(row.cnt);
      },
      { ...onlyFailures, done: () => openPrompt(count, isDetectedInternet) },
    );
  } catch (error) {
    console.error('Error in Transaction : ' + pendingCountSql, error);
  }
  return false;
}

const promptOptions = { width: 310, closeOnOutsideClick: false, closeButton: true };
const onlinePromptId = 'confirm-online-sync-data-modal';

/**
 * Opens the prompt the count asks for. The confirmation opens unless a synchronisation keeps its
 * own box open; the online prompt never takes another box's place: it waits for that box to close.
 */
function openPrompt(pending: number, isDetectedInternet: boolean): void {
  if (isDetectedInternet) {
    const open = openModalId();
    // Two online events before the mark was written: the prompt shows once.
    if (pending < 1 || open === onlinePromptId || isLeavingPage()) return;
    if (open !== undefined || syncUnderWay()) {
      if (!onlinePromptWaits) console.log('A box is open: the online prompt waits until it has closed.');
      onlinePromptWaits = true;
      return;
    }
    onlinePromptWaits = false;
    // Written before the box opens, so that a later online event reads "Y".
    setIsPrompted('Y');
    openModal(onlinePromptId, promptOptions);
    return;
  }
  if (syncUnderWay()) {
    console.log('A synchronisation is running: no prompt opens.');
    return;
  }
  setConfirmYes(pending > 0);
  openModal('confirm-sync-data-modal', promptOptions);
}

onModalClosed(() => {
  if (!onlinePromptWaits) return;
  // A box that takes another's place closes that one first: look once the opening is over.
  queueMicrotask(() => {
    if (!onlinePromptWaits || openModalId() !== undefined) return;
    onlinePromptWaits = false;
    if (!isLeavingPage()) showConfirmSyncModal(true);
  });
});

if (typeof window !== 'undefined') {
  window.addEventListener('pagehide', () => {
    onlinePromptWaits = false;
  });
}

/** The refresh bound to the confirmation's Yes while nothing is pending. */
let boundRefresh: ((event: Event) => void) | undefined;

/** Points the confirmation's Yes at the upload, or at the refresh when nothing is pending. */
function setConfirmYes(uploads: boolean): void {
  const yes = document.getElementById('yesbtn');
  if (!yes) return;
  if (boundRefresh) yes.removeEventListener('click', boundRefresh);
  boundRefresh = undefined;
  yes.setAttribute('href', '#');
  if (uploads) {
    yes.dataset.action = 'syncApp';
    return;
  }
  delete yes.dataset.action;
  boundRefresh = (event) => {
    event.preventDefault();
    downloadLiveData();
  };
  yes.addEventListener('click', boundRefresh);
}

/** "Go Online": `login` hands off on iOS; Android opens the system browser and ends. */
export function redirectToBrowser(): false {
  closeModal();
  if (isAndroid()) {
    openInSystemBrowser(serviceAddress);
    exitApp();
  } else {
    openPage('login', 'exit=true');
  }
  return false;
}

export function showPartialSyncModal(): false {
  openModal('confirm-partial-sync-modal', {
    width: 400,
    closeOnOutsideClick: true,
    closeButton: false,
    overlay: false,
  });
  return false;
}

/** The upload run, handed over by the shell: the run itself opens these prompts. */
let uploadStep: () => void = () => {};

export function useUploadStep(step: () => void): void {
  uploadStep = step;
}

/** Whether a retry's probe is still outstanding; a press meanwhile is ignored. */
let retrying = false;

/**
 * "Try Again": probes, then uploads (`syncFlag` false) or refreshes again, until the fourth press.
 * A synchronisation started meanwhile keeps its boxes, and the answer is ignored.
 */
export function checkForInternetAndSync(syncFlag: boolean): false {
  if (retrying) return false;
  retrying = true;
  shell.attemptCnt += 1;
  void probeSupportPage().then((answer) => {
    retrying = false;
    if (syncUnderWay()) console.log('A synchronisation is running: the retry goes no further.');
    else if (answer !== 'online') showInternetErrorModal(syncFlag);
    else if (shell.attemptCnt > 3) openPage(syncFlag ? 'login' : 'home');
    else if (syncFlag) downloadLiveData();
    else uploadStep();
  });
  return false;
}

let boundInternetOk: ((event: Event) => void) | undefined;

/**
 * The internet error box, whose Ok leaves for `home` (upload) or `login` (refresh). After a failed
 * refresh the tables are empty: only its Ok closes it, so the screen's data is never shown again.
 */
export function showInternetErrorModal(syncFlag: boolean): false {
  openModal('info-internet-connection-error', {
    closeOnOutsideClick: !syncFlag,
    closeButton: false,
    overlay: false,
  });
  const ok = document.getElementById('interneterrorokbutton');
  if (!ok) return false;
  if (boundInternetOk) ok.removeEventListener('click', boundInternetOk);
  boundInternetOk = (event) => {
    event.preventDefault();
    openPage(syncFlag ? 'login' : 'home');
  };
  ok.addEventListener('click', boundInternetOk);
  return false;
}

registerAction('showConfirmSyncModal', () => showConfirmSyncModal(false));
registerAction('redirectToBrowser', () => redirectToBrowser());
registerAction('checkForInternetAndSync', (link) => checkForInternetAndSync(link.dataset.arg === 'true'));
registerAction('downloadLiveData', () => downloadLiveData());
