/**
 * The refresh's import: the same document reading as the sign-in's; the refresh empties every
 * table first and never creates them, then the rows and the new `info` row go in as one
 * transaction, moving the refresh's progress box row by row.
 */
import { refreshCredentials } from '../sync/requests';
import { type ImportRows, type ImportStatement, readImportRows } from './document';
import { insertRows, logImportLengths, protectInfoInsert, readAhead, transactionErrorLine } from './shared';

/** The steps of the refresh around its import. */
export interface RefreshSteps {
  /** Empties every table; unless rolling back, goes on through `createTables` to `insertData`. */
  deleteTablesData(isRollback: boolean): void;
  /** Evaluator id and offline status, after the inserts committed. */
  updateInfoTable(): void;
  /** Empties every table. */
  dbRollback(): void;
  /** The refresh's failure path. */
  showDownloadLiveDataSyncError(isDelete: boolean): void;
  /** Shows the percentage for the row at `position` (from 0) of `count`. */
  setProgressPercentageDuringOfflineToLiveSync(position: number, count: number): void;
}

let steps: RefreshSteps | undefined;

/** Binds the refresh's steps; the refresh calls it once when its module loads. */
export function useRefreshSteps(refresh: RefreshSteps): void {
  steps = refresh;
}

function refresh(): RefreshSteps {
  if (!steps) throw new Error('The refresh steps are not bound.');
  return steps;
}

/** The rows of the current import, read from the document as they are inserted. */
let queries_login: ImportRows | undefined;
/** The `info` insert, after the rows. */
let infoStatement: ImportStatement | undefined;

/** Reads the document, checks it whole and loads its rows. */
export function importData(xml: string): void {
  const rows = readImportRows(xml);
  logImportLengths(rows);
  loadDatabase(rows);
}

/** Protects the `info` insert for the refresh's credentials and starts the emptying. */
export function loadDatabase(queries: ImportRows): void {
  const { un, pass } = refreshCredentials;
  protectInfoInsert(
    un,
    pass,
    (info) => {
      queries_login = readAhead(queries);
      infoStatement = info;
      refresh().deleteTablesData(false);
    },
    failImport,
  );
}

/** Runs every row insert and the `info` insert in one transaction. */
export function insertData(): void {
  const queries = queries_login;
  const info = infoStatement;
  if (!queries || !info) return;
  const rows = queries.rowCount;
  insertRows(queries, info, {
    queued: (i, sql) => {
      if (i < rows) refresh().setProgressPercentageDuringOfflineToLiveSync(i, rows);
      console.log('Query Success(' + i + ') : ' + sql);
    },
    failed: (position, lastStatement) => {
      console.log(transactionErrorLine(position, lastStatement));
      failImport();
    },
    committed: () => {
      queries_login = undefined;
      refresh().updateInfoTable();
    },
  });
}

function failImport(): void {
  queries_login = undefined;
  refresh().dbRollback();
  refresh().showDownloadLiveDataSyncError(true);
}
