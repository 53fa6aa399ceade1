/**
 * The sign-in screen: the hand-off to the online application, the structure check, the offline
 * re-sign-in against the stored `info` row, the discard box, and the download with the evaluator
 * id and the service's offline and online status calls.
 */
import '../../themes/default/styles/login.css';
import { serviceAddress } from '../config';
import { openInSystemBrowser } from '../extern/bridge';
import { closeModal, onModalClosed, openModal } from '../extern/dialog';
import { openPage } from '../extern/page';
import { onSetAside, refusedElsewhere, type SQLError, warmUpDatabase } from '../extern/websql';
import {
  create_index_script,
  create_table_script,
  deleteOldDbStructure,
  structureMarkerTable,
} from './createquery';
import { runStatement, runTransaction } from './database';
import { probeSupportPage, registerAction } from './header';
import { signInImport } from './import';
import { signInState as state } from './login/state';
import { displayDownloadingError, setDownloadingStatus, signInSteps } from './login/status';
import { uploadBeforeDiscard } from './login/upload-first';
import {
  clearFeedback,
  clearTextBoxes,
  disableTextBoxes,
  enableTextBoxes,
  getPassword,
  getUserName,
  showFeedback,
  showIcon,
  unreadableDataMessage,
  unreadableStoreMessage,
} from './login/view';
import { preparePasswordKey, protectPasswordAfresh } from './password';
import {
  evaluatorIdSql,
  lookUpEvaluatorId,
  readStoredSignIn,
  recoverStoredPassword,
  type StoredSignIn,
  storedSignInSql,
  updateEvaluatorIdSql,
} from './stored-sign-in';
import {
  classifyAnswer,
  describeAnswer,
  describeFailure,
  getSoapRequestForAuthentication,
  getSoapRequestForSetEvaluationStatus,
  normalizePassword,
  sendSoapRequest,
} from './sync/requests';
import { isLoginFormValid } from './utilityFormValidation';

export { getPassword, getUserName } from './login/view';

const noInternetMessage = 'No internet connection is detected. Internet is required for login.';
const noServerMessage = 'Server is not responding.';
const unreadableSignInMessage = 'The stored sign-in could not be read. Please try again.';
const lostSignInMessage = 'The stored sign-in could not be read. A sign-in with the network will restore it.';
/** Shown for the error answer "Error" that carries no service message. */
const unnamedErrorMessage = 'Sign-in failed.';

const discardBoxId = 'confirm-discard-data-message';
const markerSql = 'SELECT * FROM ' + structureMarkerTable;
const storePasswordSql = 'UPDATE info SET password = ?';
/** Made-up rows for the warm-up: about what the insert path runs before it is optimised. */
const warmUpRows = 12000;

// ---- start-up ----

/** The screen's own start-up, after the common start-up of every screen. */
export function screenReady(): void {
  handOffToOnlineApplication(window.location.href);
  onSetAside(() => showFeedback(unreadableDataMessage));
  checkDatabaseStructure();
  // A sign-in with a download creates the tables first, then inserts the rows: their code is made
  // ready while the user types.
  warmUpDatabase([...create_table_script, ...create_index_script], warmUpRows);
  // Every sign-in, offline or with a download, needs the password key.
  preparePasswordKey();
  document.addEventListener('touchmove', preventDefaultScroll, { passive: false });
  bindForm();
}

/** Opens the online application when the text after the address's last "?" is exactly "exit=true". */
export function handOffToOnlineApplication(address: string): void {
  const mark = address.lastIndexOf('?');
  if (mark >= 0 && address.slice(mark + 1) === 'exit=true') openInSystemBrowser(serviceAddress);
}

/** Drops every table when the marker table of the current structure does not exist. */
export function checkDatabaseStructure(): void {
  let missing = false;
  runTransaction(
    markerSql,
    (tx) =>
      runStatement(tx, markerSql, [], undefined, {
        onError: (error) => {
          missing = isMissingTable(error);
        },
      }),
    {
      failed: (error) => {
        // Another tab holds the database: the page says so already, and nothing can be read here.
        if (refusedElsewhere()) return;
        if (missing) {
          deleteOldDbStructure();
          return;
        }
        // Any other failure says nothing about the structure: the stored data, pending work included, stays.
        console.error('The local data could not be read : ' + error.message);
        showFeedback(unreadableStoreMessage);
      },
    },
  );
}

/** SQLite's own answer for a table that does not exist. */
function isMissingTable(error: SQLError): boolean {
  return /\bno such table\b/i.test(error.message);
}

/** Touch moves never scroll the sign-in screen. */
export function preventDefaultScroll(event: Event): void {
  event.preventDefault();
  window.scrollTo(0, 0);
}

signInImport.useSignInSteps(signInSteps);

function bindForm(): void {
  document.getElementById('login')?.addEventListener('submit', (event) => {
    event.preventDefault();
    if (isLoginFormValid()) doLogin();
  });
  registerAction('discardLocalData', discardAndDownload);
  registerAction('closeAndReset', closeAndReset);
  onModalClosed((id) => {
    if (id === discardBoxId && !closingForYes) resetAfterDiscardBox();
  });
}

// ---- sign-in ----

/** The sign-in: offline against the stored row when both values match, else the download. */
export function doLogin(): void {
  if (!state.doProceedLogin) return;
  state.doProceedLogin = false;
  disableTextBoxes();
  showIcon('ajax-loader');
  clearFeedback();
  const un = getUserName();
  const pass = getPassword();
  setDownloadingStatus('Authenticating');

  let stored: StoredSignIn | undefined;
  runTransaction(
    storedSignInSql,
    (tx) => {
      readStoredSignIn(tx, (found) => (stored = found));
    },
    {
      quietCommit: true,
      failed: () => {
        // Another tab holds the database: this one sends nothing and stores nothing.
        if (refusedElsewhere()) {
          endSignIn();
          return;
        }
        state.isTablesExist = false;
        checkInternetConnection(un, pass);
      },
      done: () => {
        if (!stored) {
          checkInternetConnection(un, pass);
          return;
        }
        const row = stored;
        recoverStoredPassword(row).then(
          (password) => {
            if (row.username === un && password === pass) openHomeOffline();
            else askToDiscard(row.username, password, row.evaluatorId);
          },
          () => {
            // Unreadable is not different: discarding the evaluator's own data would cost the work in it.
            if (row.username === un) restoreSignIn(un, pass, row.evaluatorId);
            else askToDiscard(row.username, undefined, row.evaluatorId);
          },
        );
      },
    },
  );
}

/**
 * The stored password cannot be read (its key lost): online, the service checks the typed one,
 * which is then protected under a new key in its place; the stored data stays as it is.
 */
function restoreSignIn(un: string, pass: string, evaluatorId: number): void {
  void probeSupportPage().then((probe) => {
    if (probe === 'online') checkWithService(un, pass, evaluatorId, () => storePasswordAfresh(pass));
    else failSignIn(lostSignInMessage);
  });
}

/**
 * Has the service check a password without any download, by the status call that tells it the
 * evaluator works offline; `accepted` follows an answer that is neither empty nor an error.
 */
function checkWithService(un: string, pass: string, evaluatorId: number, accepted: () => void): void {
  const request = getSoapRequestForSetEvaluationStatus(un, pass, evaluatorId, true);
  sendSoapRequest('setEvaluatorOffline', request).then(
    (answer) => {
      const outcome = classifyAnswer(answer);
      console.log('Is Valid User : ' + describeAnswer(outcome.kind, answer));
      if (outcome.kind === 'empty') failSignIn(noServerMessage);
      else if (outcome.kind === 'error') failSignIn(serviceMessage(outcome.message));
      else accepted();
    },
    (error: unknown) => {
      logTransportFailure(error);
      failSignIn(noServerMessage);
    },
  );
}

function storePasswordAfresh(pass: string): void {
  protectPasswordAfresh(normalizePassword(pass)).then(
    (stored) => {
      runTransaction(storePasswordSql, (tx) => runStatement(tx, storePasswordSql, [stored]), {
        failed: () => failSignIn(unreadableSignInMessage),
        done: openHomeOffline,
      });
    },
    (error: unknown) => {
      console.log('Error in protecting the password : ' + (error instanceof Error ? error.name : 'unknown'));
      failSignIn(unreadableSignInMessage);
    },
  );
}

function openHomeOffline(): void {
  setDownloadingStatus('Redirecting to home screen');
  showIcon('arrow-right');
  state.doProceedLogin = true;
  openPage('home');
}

function askToDiscard(username: string, password: string | undefined, evaluatorId: number): void {
  console.log('Calling modal popup...');
  state.username_older = username;
  state.password_older = password ?? '';
  state.evaluator_id_older = evaluatorId;
  state.go_offline = false;
  setDownloadingStatus('');
  discardDatabaseModal();
  showIcon('arrow-right');
  enableTextBoxes();
}

// ---- probe and download ----

/** The probe before a download: the support page must answer with a non-empty body. */
export function checkInternetConnection(un: string, pass: string): void {
  disableTextBoxes();
  void probeSupportPage().then((answer) => {
    if (answer === 'online') {
      if (state.go_offline) callWebService(un, pass);
      else uploadThenDownload(un, pass);
      return;
    }
    showFeedback(noInternetMessage);
    showIcon('arrow-right');
    enableTextBoxes();
    setDownloadingStatus('');
    state.doProceedLogin = true;
  });
}

/**
 * Before the stored data is discarded for this sign-in, its work not yet uploaded goes to the
 * service as the stored user; the stored user with a new password has it checked first and
 * uploads with it.
 */
function uploadThenDownload(un: string, pass: string): void {
  const sameUser = un === state.username_older;
  uploadBeforeDiscard({
    username: state.username_older,
    password: sameUser ? pass : undefined,
    check: sameUser ? (go) => checkWithService(un, pass, state.evaluator_id_older, go) : undefined,
    uploaded: () => callWebService(un, pass),
    notUploaded: failSignIn,
  });
}

/** The download of the evaluator's data; a data answer goes to the import. */
export function callWebService(un: string, pass: string): void {
  disableTextBoxes();
  state.downloadingCounter = 0;
  setDownloadingStatus('Authenticating');
  showIcon('ajax-loader');
  sendSoapRequest('getOfflineData', getSoapRequestForAuthentication(un, pass)).then(
    (answer) => {
      // The data set is large and personal: its size is logged, not its text.
      console.log('Is Valid User : ' + answer.length + ' characters');
      const outcome = classifyAnswer(answer);
      if (outcome.kind === 'empty') failSignIn(noServerMessage);
      else if (outcome.kind === 'error') failSignIn(serviceMessage(outcome.message));
      else signInImport.importData(un, pass, answer, updateEvaluatorID);
    },
    (error: unknown) => {
      logTransportFailure(error);
      failSignIn(noServerMessage);
    },
  );
}

function serviceMessage(message: string): string {
  return message === '' ? unnamedErrorMessage : message;
}

/** The failed answer's kind, status and length; its body may repeat the request. */
function logTransportFailure(error: unknown): void {
  console.log('Error : ' + describeFailure(error));
}

/** Ends a sign-in under way with its message; the evaluator may sign in again at once. */
function failSignIn(message: string): void {
  showFeedback(message);
  endSignIn();
}

/** The screen idle again: arrow icon, fields editable, status line empty. */
function endSignIn(): void {
  showIcon('arrow-right');
  enableTextBoxes();
  setDownloadingStatus('');
  state.doProceedLogin = true;
}

// ---- evaluator id ----

/** After the import: writes the evaluator id found for the user name (0 when none) into `info`. */
export function updateEvaluatorID(un: string, pass: string): void {
  let userId = 0;
  runTransaction(evaluatorIdSql, (tx) => lookUpEvaluatorId(tx, un, (id) => (userId = id ?? 0)), {
    failed: evaluatorIdFailed,
    done: () =>
      runTransaction(updateEvaluatorIdSql, (tx) => runStatement(tx, updateEvaluatorIdSql, [userId]), {
        failed: evaluatorIdFailed,
        done: () => getEvaluatorId(un, pass),
      }),
  });
}

/** Reads the evaluator id again for the status call; no matching row gives 0, as stored. */
export function getEvaluatorId(un: string, pass: string): void {
  runTransaction(evaluatorIdSql, (tx) => lookUpEvaluatorId(tx, un, (id) => (state.evaluatorId = id ?? 0)), {
    failed: evaluatorIdFailed,
    done: () => {
      setDownloadingStatus('Redirecting to home screen');
      callWebserviceMethodForSetEvaluationStatus(un, pass, state.evaluatorId, true);
    },
  });
}

/** The imported data without its evaluator id is not usable: empty it and let the evaluator retry. */
function evaluatorIdFailed(): void {
  signInImport.rollback();
  displayDownloadingError();
}

// ---- status calls ----

/** `setEvaluatorOffline` on the first call, `setEvaluatorOnline` for the replaced user after it. */
export function callWebserviceMethodForSetEvaluationStatus(
  un: string,
  pass: string,
  evaluatorId: number | undefined,
  isFirstCall: boolean,
): void {
  const method = isFirstCall ? 'setEvaluatorOffline' : 'setEvaluatorOnline';
  const request = getSoapRequestForSetEvaluationStatus(un, pass, evaluatorId ?? 0, isFirstCall);
  sendSoapRequest(method, request).then(
    (answer) => {
      const outcome = classifyAnswer(answer);
      console.log('Is Valid User : ' + describeAnswer(outcome.kind, answer));
      if (outcome.kind === 'empty') {
        failSignIn(noServerMessage);
      } else if (outcome.kind === 'error') {
        failSignIn(serviceMessage(outcome.message));
      } else if (isFirstCall && replacedUserToTell(un)) {
        callWebserviceMethodForSetEvaluationStatus(
          state.username_older,
          state.password_older,
          state.evaluator_id_older,
          false,
        );
      } else {
        showIcon('arrow-right');
        state.doProceedLogin = true;
        openPage('home');
      }
    },
    (error: unknown) => {
      logTransportFailure(error);
      signInImport.rollback();
      failSignIn(noServerMessage);
    },
  );
}

/**
 * Whether the user whose stored data was discarded for this sign-in is told to be online again:
 * not when it is this user (a new password), nor when the stored password could not be read.
 */
function replacedUserToTell(un: string): boolean {
  return !state.go_offline && state.username_older !== un && state.password_older !== '';
}

// ---- discard box ----

let closingForYes = false;

/** Opens the discard box. */
export function discardDatabaseModal(): void {
  openModal(discardBoxId, { width: 310, closeOnOutsideClick: false, closeButton: true });
}

/** "Yes": the download for the typed user; the stored data goes only once the new data has come. */
function discardAndDownload(): void {
  const un = getUserName();
  const pass = getPassword();
  checkInternetConnection(un, pass);
  closingForYes = true;
  try {
    closeModal();
  } finally {
    closingForYes = false;
  }
}

/** "No": the box closes and the stored data stays untouched. */
export function closeAndReset(): void {
  closeModal();
}

function resetAfterDiscardBox(): void {
  clearTextBoxes();
  setDownloadingStatus('');
  state.doProceedLogin = true;
}
