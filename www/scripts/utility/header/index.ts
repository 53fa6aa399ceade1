/** The shell's start-up that every screen runs, and the operations it offers the screens. */
import '../../../themes/default/styles/shell.css';
import { isAndroid } from '../../extern/bridge';
import { currentPageName, onLoad } from '../../extern/page';
import { onSetAside, showSetAsideNotice } from '../../extern/websql';
import { actionLink, setBuildNo, updateCopyRightYear } from '../../qv-ui-lib';
import { openDB } from '../createquery';
import { useDatabase } from '../database';
import { useUploadPrompts } from '../sync/upload-run';
import { registerAction } from './actions';
import {
  cancelApplicationModalBoxHtml,
  closeApp,
  logoutApp,
  logoutApplicationModalBoxHtml,
  showCloseConfirmModal,
  showLogoutConfirmModal,
} from './close';
import { getDistrictName } from './district';
import { keywordsData } from './keywords';
import { bindOnline, checkSyncButton, useOnlinePrompt } from './probe';
import { showConfirmSyncModal, showPartialSyncModal, useUploadStep } from './prompts';
import { revealPage, stopReveal } from './reveal';
import { shell } from './state';
import { syncApp } from './sync';
import {
  completeSyncModalBoxHtml,
  confirmSyncDataModalHtml,
  informationEmptyXmlModalBoxHtml,
  internetConnectionErrorModalBoxHtml,
  liveToOfflineSyncErrorModalBoxHtml,
  liveToOfflineSyncProgressBarHtml,
  offlineToLiveSyncErrorModalBoxHtml,
  onlineConfirmationSyncModalBoxHtml,
  scheduleDataConflictModalBoxHtml,
  syncProgressBarHtml,
} from './sync-boxes';
import { showWelcomeName } from './welcome';

export { type Action, registerAction, runLinkAction } from './actions';
export { closeApp, goToLogin, logoutApp, showCloseConfirmModal, showLogoutConfirmModal } from './close';
export { getDistrictName, updateFooter } from './district';
export { keywordsData, keywordsIntialization } from './keywords';
export { probeSupportPage } from './probe';
export { setIsPrompted } from './prompts';
export { revealPage, screenDrawn } from './reveal';
export { syncApp } from './sync';
export * from './sync-boxes';
export { displayName } from './welcome';

/** The twelve boxes in the order they are appended to every page. */
const dialogBoxes: readonly (() => string)[] = [
  syncProgressBarHtml,
  liveToOfflineSyncProgressBarHtml,
  scheduleDataConflictModalBoxHtml,
  liveToOfflineSyncErrorModalBoxHtml,
  cancelApplicationModalBoxHtml,
  internetConnectionErrorModalBoxHtml,
  informationEmptyXmlModalBoxHtml,
  offlineToLiveSyncErrorModalBoxHtml,
  onlineConfirmationSyncModalBoxHtml,
  confirmSyncDataModalHtml,
  completeSyncModalBoxHtml,
  logoutApplicationModalBoxHtml,
];

registerAction('showCloseConfirmModal', showCloseConfirmModal);
registerAction('showLogoutConfirmModal', showLogoutConfirmModal);
registerAction('closeApp', closeApp);
registerAction('logoutApp', logoutApp);
registerAction('syncApp', syncApp);
useOnlinePrompt(() => showConfirmSyncModal(true));
useUploadStep(syncApp);
useUploadPrompts({ nothingPending: () => showConfirmSyncModal(false), partial: showPartialSyncModal });

/** The shell's start-up handler on every screen. */
export function initShell(): void {
  const closeLink = document.getElementById('close-link');
  if (closeLink && !isAndroid()) {
    closeLink.replaceChildren(' | ');
    closeLink.insertAdjacentHTML('beforeend', actionLink('Close', 'showLogoutConfirmModal').html);
  }

  useDatabase(openDB());

  const signIn = currentPageName() === 'login';
  if (!signIn) {
    shell.intervalId = setInterval(checkSyncButton, 2000);
    getDistrictName();
  }

  setBuildNo();
  updateCopyRightYear();

  keywordsData();

  document.body.insertAdjacentHTML('beforeend', dialogBoxes.map((box) => box()).join(''));
  // The sign-in screen says it in its own feedback line.
  if (!signIn) {
    shell.stopSetAsideNotice?.();
    shell.stopSetAsideNotice = onSetAside(showSetAsideNotice);
  }

  if (document.getElementById('welcome')?.textContent === '...' && !signIn) {
    showWelcomeName();
    bindOnline();
  }

  onLoad(revealPage);
}

/** Ends the shell's timers (the connectivity probe, a reveal still pending) and its watch for a kept-aside database. */
export function stopShell(): void {
  clearInterval(shell.intervalId);
  shell.intervalId = undefined;
  stopReveal();
  shell.stopSetAsideNotice?.();
  shell.stopSetAsideNotice = undefined;
}
