/**
 * The refresh of the local data: reads the stored credentials, downloads the offline data
 * document, imports it over emptied tables, stores the evaluator id and tells the service that
 * the evaluator works offline again. Any failure empties every table and opens the download
 * error box; success opens the completion box.
 */
import { closeModal, openModal } from '../extern/dialog';
import { openPage } from '../extern/page';
import { runStatement, runTransaction } from './database';
import { emptyAllTables, percentOf, refreshImport } from './import';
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
  describeFailure,
  getSoapRequestForDownloadData,
  getSoapRequestForSetEvaluationStatusOffline,
  refreshCredentials,
  sendSoapRequest,
} from './sync/requests';
import { beginSync, endSync, syncUnderWay } from './sync/under-way';

const progressBoxId = 'live-offline-sync-progress-modalbox';
const errorBoxId = 'live-offline-sync-error-modalbox';
const completeBoxId = 'confirm-complete-sync-modal';
const fixedBox = { width: 540, height: 220, closeOnOutsideClick: false, closeButton: false };

/**
 * Starts a refresh; a start while one or an upload run is under way is ignored. The refresh is
 * under way until one of its final boxes opens.
 */
export function downloadLiveData(): false {
  if (!beginSync('refresh')) {
    console.log(
      syncUnderWay() === 'refresh'
        ? 'A refresh is already running.'
        : 'An upload is running: no refresh starts.',
    );
    return false;
  }
  let stored: StoredSignIn | undefined;
  try {
    runTransaction(storedSignInSql, (tx) => readStoredSignIn(tx, (found) => (stored = found)), {
      quietCommit: true,
      failed: () => showDownloadLiveDataSyncError(true),
      done: () => {
        void takeCredentials(stored).then(() => {
          showDownloadLiveDataProgressBar();
          callWebServiceForDownloadData();
        });
      },
    });
  } catch (error) {
    console.error('Error in Transaction : ' + storedSignInSql, error);
    showDownloadLiveDataSyncError(true);
  }
  return false;
}

/** Keeps the credentials read now; without a readable row, those of the previous refresh stay. */
async function takeCredentials(stored: StoredSignIn | undefined): Promise<void> {
  if (!stored) return;
  try {
    const pass = await recoverStoredPassword(stored);
    refreshCredentials.un = stored.username;
    refreshCredentials.pass = pass;
  } catch {
    // Logged where it was read.
  }
}

/** Sends `getOfflineData`; a data document goes to the import, anything else fails the refresh. */
export function callWebServiceForDownloadData(): void {
  sendSoapRequest('getOfflineData', getSoapRequestForDownloadData()).then(
    (answer) => {
      const result = classifyAnswer(answer);
      if (result.kind !== 'ok') {
        console.log('The download answered ' + (result.kind === 'empty' ? 'nothing.' : 'an error.'));
        showDownloadLiveDataSyncError(true);
        return;
      }
      try {
        refreshImport.importData(answer);
      } catch (error) {
        console.error('Error in reading the offline data : ', error instanceof Error ? error.message : error);
        showDownloadLiveDataSyncError(true);
      }
    },
    (error: unknown) => {
      console.log('The download failed : ' + describeFailure(error));
      showDownloadLiveDataSyncError(true);
    },
  );
}

export function showDownloadLiveDataProgressBar(): void {
  openModal(progressBoxId, fixedBox);
  showPercentage('0%');
}

/** Shows the percentage of the row at `position` (from 0) of `queryString_length` rows. */
export function setProgressPercentageDuringOfflineToLiveSync(
  position: number,
  queryString_length: number,
): void {
  showPercentage(percentOf(position + 1, queryString_length) + '%');
}

/** Writes the percentage where it differs: the refresh shows it for every row. */
function showPercentage(text: string): void {
  const percentage = document.getElementById('live-offline-sync-percentage');
  if (percentage && percentage.textContent !== text) percentage.textContent = text;
  const bar = document.getElementById('download-progressbar');
  if (bar && bar.style.width !== text) bar.style.width = text;
}

/**
 * Empties every table in one transaction; unless `isRollback`, goes on to the inserts. `ended`
 * runs once the transaction has completed or failed.
 */
export function deleteTablesData(isRollback: boolean, ended?: () => void): void {
  const end = (ok: boolean) => {
    if (!isRollback) {
      if (ok) createTables();
      else showDownloadLiveDataSyncError(true);
    }
    ended?.();
  };
  try {
    emptyAllTables(end);
  } catch (error) {
    console.error('Error in Transaction : ', error);
    end(false);
  }
}

export function dbRollback(): void {
  deleteTablesData(true);
}

/** The tables exist wherever the refresh runs: straight on to the inserts. */
export function createTables(): void {
  refreshImport.insertData();
}

/** Stores the evaluator id (0 when the user name has no `user` row), then `setEvaluatorOffline`. */
export function updateInfoTable(): void {
  let evaluatorId = 0;
  try {
    runTransaction(
      evaluatorIdSql,
      (tx) => lookUpEvaluatorId(tx, refreshCredentials.un, (id) => (evaluatorId = id ?? 0)),
      {
        quietCommit: true,
        failed: () => showDownloadLiveDataSyncError(true),
        done: () => storeEvaluatorId(evaluatorId),
      },
    );
  } catch (error) {
    console.error('Error in Transaction : ' + evaluatorIdSql, error);
    showDownloadLiveDataSyncError(true);
  }
}

function storeEvaluatorId(evaluatorId: number): void {
  runTransaction(updateEvaluatorIdSql, (tx) => runStatement(tx, updateEvaluatorIdSql, [evaluatorId]), {
    quietCommit: true,
    failed: () => showDownloadLiveDataSyncError(true),
    done: () => callWebserviceMethodForSetEvaluationStatusOffline(evaluatorId),
  });
}

/** Sends `setEvaluatorOffline`; an answer text completes the refresh, anything else fails it. */
export function callWebserviceMethodForSetEvaluationStatusOffline(evaluatorId: number): void {
  sendSoapRequest('setEvaluatorOffline', getSoapRequestForSetEvaluationStatusOffline(evaluatorId)).then(
    (answer) => {
      const result = classifyAnswer(answer);
      if (result.kind === 'ok') {
        showCompleteSyncModal();
        return;
      }
      console.log('The offline status answered ' + (result.kind === 'empty' ? 'nothing.' : 'an error.'));
      showDownloadLiveDataSyncError(true);
    },
    (error: unknown) => {
      console.log('The offline status failed : ' + describeFailure(error));
      showDownloadLiveDataSyncError(true);
    },
  );
}

let boundLogout: ((event: Event) => void) | undefined;

/** Empties every table, then 500 ms later opens the download error box. */
export function showDownloadLiveDataSyncError(_isDelete: boolean): void {
  deleteTablesData(true, () => {
    setTimeout(() => {
      endSync('refresh');
      openModal(errorBoxId, fixedBox);
      const logout = document.getElementById('livetoofflinecontinueofflinebtn');
      if (!logout) return;
      if (boundLogout) logout.removeEventListener('click', boundLogout);
      boundLogout = (event) => {
        event.preventDefault();
        closeModal();
        openPage('login');
      };
      logout.addEventListener('click', boundLogout);
    }, 500);
  });
}

export function showCompleteSyncModal(): false {
  endSync('refresh');
  openModal(completeBoxId, { width: 400, closeOnOutsideClick: false, closeButton: false });
  return false;
}

refreshImport.useRefreshSteps({
  deleteTablesData: (isRollback) => deleteTablesData(isRollback),
  updateInfoTable,
  dbRollback,
  showDownloadLiveDataSyncError,
  setProgressPercentageDuringOfflineToLiveSync,
});
