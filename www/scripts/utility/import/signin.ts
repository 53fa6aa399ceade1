/**
 * The sign-in's import: empties or creates the tables as the sign-in found them, then inserts
 * every row of the offline data document and the new `info` row in one transaction, writing
 * its progress into the sign-in screen's status line.
 */
import { testHooks } from '../../config';
import { forgetSetAside, wasSetAside } from '../../extern/websql';
import { create_index_script, create_table_script } from '../createquery';
import { database } from '../header/state';
import { signInState } from '../login/state';
import {
  enableTextBoxes,
  getPassword,
  getUserName,
  showFeedback,
  showIcon,
  unreadableDataMessage,
} from '../login/view';
import { buildImportStatements, type ImportList, type ImportStatement } from './document';
import {
  appendInfoInsert,
  emptyAllTables,
  insertStatements,
  logImportLengths,
  percentOf,
  transactionErrorLine,
} from './shared';

const downloadFailedMessage = 'Downloading failed.';

/** The statement list of the current import, the `info` insert last. */
let queries_login: ImportStatement[] = [];
/** Number of row inserts in `queries_login`. */
let queryString_length = 0;
/** Number of create statements. */
let tables_length = 0;
/** Why the current document cannot be imported, when it cannot. */
let rejectedReason: string | undefined;

/** The sign-in's next step once the import has committed, given the entered user name and password. */
export type ImportedStep = (un: string, pass: string) => void;

let imported: ImportedStep = () => {};

/** Reads the document, builds the statement list and loads it; `next` follows a committed import. */
export function importData(un: string, pass: string, xml: string, next: ImportedStep): void {
  const list = buildImportStatements(xml);
  logImportLengths(list);
  loadDatabase(un, pass, list, next);
}

/** Appends the `info` insert, then empties the stored data or goes on to the creation. */
export function loadDatabase(un: string, pass: string, queries: ImportList, next: ImportedStep): void {
  imported = next;
  tables_length = create_table_script.length;
  appendInfoInsert(
    un,
    pass,
    queries,
    () => {
      queries_login = queries.statements;
      queryString_length = queries.rowCount;
      rejectedReason = queries.rejected;
      if (!signInState.go_offline) deleteTables(false);
      else createTables();
    },
    () => {
      // Nothing has been written yet: the stored data, pending work included, stays as it is.
      signInState.go_offline = true;
      displayDownloadingError();
    },
  );
}

/** Empties every table in one transaction; unless rolling back, goes on to the creation. */
export function deleteTables(isRollback: boolean): void {
  emptyAllTables((ok) => {
    if (isRollback) return;
    // A failed emptying stops the download here; the screen must be usable again.
    if (ok) createTables();
    else displayDownloadingError();
  });
}

/** Creates the tables when the sign-in found them missing, then inserts the data. */
export function createTables(): void {
  if (signInState.isTablesExist) {
    insertData();
    return;
  }
  let lastStatement = '';
  let position = 0;
  database().transaction(
    (tx) => {
      create_table_script.forEach((statement, index) => {
        lastStatement = statement;
        position = index;
        tx.executeSql(statement);
        const queued = index + 1;
        if (queued < tables_length) {
          setDownloadingStatus('Creating tables (' + percentOf(queued, tables_length) + '%)');
        } else {
          signInState.downloadingCounter = 0;
          setDownloadingStatus('Downloading data (0%)');
        }
      });
      for (const statement of create_index_script) tx.executeSql(statement);
    },
    () => failImport(position, lastStatement),
    () => {
      console.log('Transaction Success : All tables created.');
      insertData();
    },
  );
}

/** Runs every row insert and the `info` insert in one transaction. */
export function insertData(): void {
  const rows = queryString_length;
  // Nothing is drawn while the rows are queued: the line is written when its percentage moves,
  // the dots still step once per row, so it ends as if written every time.
  let shownPercent = -1;
  insertStatements(queries_login, rejectedReason, {
    queued: (i) => {
      if (i >= rows) return;
      const percent = percentOf(i + 1, rows);
      if (percent === shownPercent) {
        signInState.downloadingCounter = (signInState.downloadingCounter + 1) % 4;
        return;
      }
      shownPercent = percent;
      setDownloadingStatus('Downloading data (' + percent + '%)');
    },
    failed: failImport,
    committed: () => {
      queries_login = [];
      // A fresh store now holds the data: an unreadable one kept aside is no longer news.
      forgetSetAside();
      imported(getUserName(), getPassword());
    },
  });
}

function failImport(position: number, lastStatement: string): void {
  queries_login = [];
  console.log(transactionErrorLine(position, lastStatement));
  rollback();
  displayDownloadingError();
}

/** Empties every table after a failed import; no creation follows. */
export function rollback(): void {
  signInState.go_offline = true;
  deleteTables(true);
}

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

declare global {
  interface Window {
    __arvelloSignInImport?: {
      importData: typeof importData;
      buildImportStatements: typeof buildImportStatements;
      state: typeof signInState;
    };
  }
}

if (testHooks && typeof window !== 'undefined') {
  window.__arvelloSignInImport = { importData, buildImportStatements, state: signInState };
}
