/**
 * The sign-in's import: empties or creates the tables as the sign-in found them, then inserts
 * every row of the offline data document and the new `info` row in one transaction, writing
 * its progress into the sign-in screen's status line through the steps the screen binds.
 */
import { testHooks } from '../../config';
import { forgetSetAside } from '../../extern/websql';
import { create_index_script, create_table_script } from '../createquery';
import { database } from '../database';
import { buildImportStatements, type ImportRows, type ImportStatement, readImportRows } from './document';
import {
  emptyAllTables,
  insertRows,
  logImportLengths,
  percentOf,
  protectInfoInsert,
  readAhead,
  transactionErrorLine,
} from './insert-rows';

/** The sign-in's page-wide values that its import reads and sets. */
export interface SignInImportState {
  /** False once the evaluator is asked to discard the stored data; true again after every failure. */
  go_offline: boolean;
  /** False when the sign-in found the tables missing: the import creates them. */
  isTablesExist: boolean;
  /** Dot position of the status line, 0 to 3. */
  downloadingCounter: number;
}

/** The steps of the sign-in screen around its import. */
export interface SignInSteps {
  readonly state: SignInImportState;
  /** Writes the status line with the cycling dots; an empty message restarts them. */
  setDownloadingStatus(message: string): void;
  /** Reports the failed import and makes the sign-in usable again. */
  displayDownloadingError(): void;
  /** The user name and the password as the form holds them. */
  getUserName(): string;
  getPassword(): string;
}

let steps: SignInSteps | undefined;

/** Binds the sign-in screen's steps; the screen calls it once when its module loads. */
export function useSignInSteps(signIn: SignInSteps): void {
  steps = signIn;
}

function signIn(): SignInSteps {
  if (!steps) throw new Error('The sign-in steps are not bound.');
  return steps;
}

/** The rows of the current import, read from the document as they are inserted. */
let queries_login: ImportRows | undefined;
/** The `info` insert, after the rows. */
let infoStatement: ImportStatement | undefined;
/** Number of create statements. */
let tables_length = 0;

/** The sign-in's next step once the import has committed, given the entered user name and password. */
export type ImportedStep = (un: string, pass: string) => void;

let imported: ImportedStep = () => {};

/**
 * Reads the document and checks it whole, then loads its rows; `next` follows a committed import.
 * A document that cannot be imported fails here, before anything stored is touched.
 */
export function importData(un: string, pass: string, xml: string, next: ImportedStep): void {
  const rows = readImportRows(xml);
  performance.mark('import:document-read');
  logImportLengths(rows);
  if (rows.rejected !== undefined) {
    failImport(0, rows.rejected);
    return;
  }
  loadDatabase(un, pass, rows, next);
}

/**
 * Protects the `info` insert, then goes on to the creation and the inserts; stored data to be
 * discarded is emptied in the inserts' transaction.
 */
export function loadDatabase(un: string, pass: string, queries: ImportRows, next: ImportedStep): void {
  imported = next;
  tables_length = create_table_script.length;
  protectInfoInsert(
    un,
    pass,
    (info) => {
      performance.mark('import:password-protected');
      queries_login = readAhead(queries);
      infoStatement = info;
      createTables();
    },
    () => {
      // Nothing has been written yet: the stored data, pending work included, stays as it is.
      signIn().state.go_offline = true;
      signIn().displayDownloadingError();
    },
  );
}

/** Empties every table in one transaction; unless rolling back, goes on to the creation. */
export function deleteTables(isRollback: boolean): void {
  emptyAllTables((ok) => {
    if (isRollback) return;
    // A failed emptying stops the download here; the screen must be usable again.
    if (ok) createTables();
    else signIn().displayDownloadingError();
  });
}

/** Creates the tables when the sign-in found them missing, then inserts the data. */
export function createTables(): void {
  const { state, setDownloadingStatus } = signIn();
  if (state.isTablesExist) {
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
          state.downloadingCounter = 0;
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

/**
 * Runs every row insert and the `info` insert in one transaction, which first empties every table
 * when the stored data of another sign-in is discarded for this one.
 */
export function insertData(): void {
  const queries = queries_login;
  const info = infoStatement;
  if (!queries || !info) return;
  const { state, setDownloadingStatus } = signIn();
  const rows = queries.rowCount;
  // Nothing is drawn while the rows are queued: the line is written when its percentage moves,
  // the dots still step once per row, so it ends as if written every time.
  let shownPercent = -1;
  insertRows(
    queries,
    info,
    {
      queued: (i) => {
        if (i >= rows) return;
        const percent = percentOf(i + 1, rows);
        if (percent === shownPercent) {
          state.downloadingCounter = (state.downloadingCounter + 1) % 4;
          return;
        }
        shownPercent = percent;
        setDownloadingStatus('Downloading data (' + percent + '%)');
      },
      failed: failImport,
      committed: () => {
        queries_login = undefined;
        // A fresh store now holds the data: an unreadable one kept aside is no longer news.
        forgetSetAside();
        imported(signIn().getUserName(), signIn().getPassword());
      },
    },
    !state.go_offline,
  );
}

/** A failed import rolled back whole: the stored data is as it was. */
function failImport(position: number, lastStatement: string): void {
  queries_login = undefined;
  console.log(transactionErrorLine(position, lastStatement));
  signIn().state.go_offline = true;
  signIn().displayDownloadingError();
}

/** Empties every table after a failed import; no creation follows. */
export function rollback(): void {
  signIn().state.go_offline = true;
  deleteTables(true);
}

declare global {
  interface Window {
    __arvelloSignInImport?: {
      importData: typeof importData;
      buildImportStatements: typeof buildImportStatements;
      readImportRows: typeof readImportRows;
      readonly state: SignInImportState;
    };
  }
}

if (testHooks && typeof window !== 'undefined') {
  window.__arvelloSignInImport = {
    importData,
    buildImportStatements,
    readImportRows,
    get state() {
      return signIn().state;
    },
  };
}
