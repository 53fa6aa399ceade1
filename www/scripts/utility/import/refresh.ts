/**
 * The refresh's import: the same document reading as the sign-in's; the refresh empties every
 * table first and never creates them, then the rows and the new `info` row go in as one
 * transaction, moving the refresh's progress box row by row.
 */
import { refreshCredentials } from '../sync/requests';
import { buildImportStatements, type ImportList, type ImportStatement } from './document';
import { appendInfoInsert, insertStatements, logImportLengths, transactionErrorLine } from './shared';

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

let queries_login: ImportStatement[] = [];
let queryString_length = 0;
let rejectedReason: string | undefined;

/** Reads the document, builds the statement list and loads it. */
export function importData(xml: string): void {
  const list = buildImportStatements(xml);
  logImportLengths(list);
  loadDatabase(list);
}

/** Appends the `info` insert for the refresh's credentials and starts the emptying. */
export function loadDatabase(queries: ImportList): void {
  const { un, pass } = refreshCredentials;
  appendInfoInsert(
    un,
    pass,
    queries,
    () => {
      queries_login = queries.statements;
      queryString_length = queries.rowCount;
      rejectedReason = queries.rejected;
      refresh().deleteTablesData(false);
    },
    failImport,
  );
}

/** Runs every row insert and the `info` insert in one transaction. */
export function insertData(): void {
  const rows = queryString_length;
  insertStatements(queries_login, rejectedReason, {
    queued: (i, sql) => {
      if (i < rows) refresh().setProgressPercentageDuringOfflineToLiveSync(i, rows);
      console.log('Query Success(' + i + ') : ' + sql);
    },
    failed: (position, lastStatement) => {
      console.log(transactionErrorLine(position, lastStatement));
      failImport();
    },
    committed: () => {
      queries_login = [];
      refresh().updateInfoTable();
    },
  });
}

function failImport(): void {
  queries_login = [];
  refresh().dbRollback();
  refresh().showDownloadLiveDataSyncError(true);
}
