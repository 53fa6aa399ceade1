/**
 * The refresh's import: the same document reading as the sign-in's; the refresh empties every
 * table first and never creates them, then the rows and the new `info` row go in as one
 * transaction, moving the refresh's progress box row by row.
 */
import { refreshCredentials } from '../sync/requests';
import { type ImportRows, type ImportStatement, readImportRows } from './document';
import {
  insertRows,
  logImportLengths,
  protectInfoInsert,
  readAhead,
  transactionErrorLine,
} from './insert-rows';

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
  performance.mark('import:start');
  const rows = readImportRows(xml);
  performance.mark('import:document-read');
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
    queued: (i) => {
      if (i < rows) refresh().setProgressPercentageDuringOfflineToLiveSync(i, rows);
    },
    // A part's lines in one console call as the part goes to the database: a call per row, all
    // before the first insert, took most of a large refresh's time.
    given: (first, count) => console.log(queryLines(queries, info, first, count)),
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

/** "Query Success(i) : " and the statement, a line for each of `count` statements from `first`. */
function queryLines(queries: ImportRows, info: ImportStatement, first: number, count: number): string {
  const lines: string[] = [];
  const end = first + count;
  let start = 0;
  for (const run of queries.runs) {
    const runEnd = start + run.rows;
    for (let i = Math.max(first, start); i < Math.min(end, runEnd); i++)
      lines.push('Query Success(' + i + ') : ' + run.sql);
    start = runEnd;
  }
  if (end > queries.rowCount) lines.push('Query Success(' + queries.rowCount + ') : ' + info.sql);
  return lines.join('\n');
}

function failImport(): void {
  queries_login = undefined;
  refresh().dbRollback();
  refresh().showDownloadLiveDataSyncError(true);
}
