/**
 * The inserts of an import, as the sign-in and the refresh both run them: the document's parts
 * read ahead while the page waits for the database, then streamed to one transaction with the
 * protected `info` insert last; also the emptying of every table and the import's log lines.
 */
import {
  type PackedStatements,
  type SQLTransaction,
  takesParts,
  unpackStatements,
} from '../../extern/websql';
import { create_index_script, table_names } from '../createquery';
import {
  database,
  ignoreThisMessage,
  showErrorTransactionMessage,
  showSuccessQueryMessage,
  showSuccessTransactionMessage,
} from '../database';
import { protectPassword } from '../password';
import { foldUserName } from '../stored-sign-in';
import { normalizePassword } from '../sync/requests';
import { type ImportList, type ImportRows, type ImportStatement, infoInsert } from './document';

/** The integer part of done × 100 / total. */
export function percentOf(done: number, total: number): number {
  return Math.floor((done * 100) / total);
}

export function logImportLengths(list: Pick<ImportList, 'rowCount'>): void {
  console.log('Length of all Values : ' + list.rowCount);
  console.log('Length of all queries : ' + list.rowCount);
}

/** The log line of a failed create or insert transaction. */
export function transactionErrorLine(position: number, lastStatement: string): string {
  return 'Transaction Error(' + position + ') : ' + lastStatement;
}

/**
 * Protects the password and gives the `info` insert of the user; a password that cannot be
 * protected is logged by its error's name only.
 */
export function protectInfoInsert(
  un: string,
  pass: string,
  protectedInsert: (info: ImportStatement) => void,
  failed: () => void,
): void {
  protectPassword(normalizePassword(pass)).then(
    (storedPassword) => protectedInsert({ sql: infoInsert, args: [foldUserName(un), storedPassword] }),
    (error: unknown) => {
      console.log('Error in protecting the password : ' + (error instanceof Error ? error.name : 'unknown'));
      failed();
    },
  );
}

export interface InsertSteps {
  /** After the statement at `index` has been queued. */
  queued(index: number, sql: string): void;
  /**
   * When `count` statements from `first` go to the database as a part, as the transaction asks
   * for them; the `info` insert goes last, alone, at the position after the rows.
   */
  given?(first: number, count: number): void;
  /** The transaction failed at `position`, or the list was rejected (position 0, the reason). */
  failed(position: number, lastStatement: string): void;
  committed(): void;
}

/** Rows asked for from the document at a time. */
const rowsPerPart = 500;

/** Parts read before the inserts ask for them, at most. */
const partsReadAhead = 8;

/**
 * The rows with their first parts read while the page waits for the database (the tables being
 * emptied or created), one part per task, so that the inserts begin with parts at hand instead of
 * the worker waiting for each. Reading ahead stops at the first part asked for; a part that could
 * not be read fails where it would have been given.
 */
export function readAhead(rows: ImportRows): ImportRows {
  if (rows.rejected !== undefined) return rows;
  const read: (ImportStatement[] | PackedStatements)[] = [];
  let failure: { error: unknown } | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const readOne = () => {
    timer = undefined;
    try {
      const part = rows.next(rowsPerPart);
      if (!part) return;
      read.push(part);
    } catch (error) {
      failure = { error };
      return;
    }
    if (read.length < partsReadAhead) timer = setTimeout(readOne, 0);
  };
  timer = setTimeout(readOne, 0);
  return {
    rowCount: rows.rowCount,
    runs: rows.runs,
    next(size) {
      clearTimeout(timer);
      timer = undefined;
      const part = read.shift();
      if (part) return part;
      if (failure) throw failure.error;
      return rows.next(size);
    },
  };
}

/**
 * Runs every row insert, then the `info` insert, in one transaction; a rejected document runs
 * none. With `emptyFirst` the same transaction empties every table before, so that a failure
 * leaves the stored data as it was. The rows are read from the document as the transaction asks
 * for them (beyond the parts read ahead).
 */
export function insertRows(
  rows: ImportRows,
  info: ImportStatement,
  steps: InsertSteps,
  emptyFirst = false,
): void {
  if (rows.rejected !== undefined) {
    steps.failed(0, rows.rejected);
    return;
  }
  let lastStatement = '';
  let position = 0;
  database().transaction(
    (tx) => {
      if (emptyFirst) lastStatement = queueEmptying(tx);
      // Every row counts as queued before the first part is read; the `info` insert last.
      let index = 0;
      for (const run of rows.runs) {
        for (let end = index + run.rows; index < end; index++) steps.queued(index, run.sql);
      }
      lastStatement = info.sql;
      position = index;
      let infoGiven = false;
      let given = 0;
      const next = () => {
        const part = rows.next(rowsPerPart);
        if (part) {
          const count = Array.isArray(part) ? part.length : part.textOf.length;
          steps.given?.(given, count);
          given += count;
          return part;
        }
        if (infoGiven) return part;
        infoGiven = true;
        steps.given?.(position, 1);
        return [info];
      };
      if (takesParts(tx)) {
        tx.executeParts(next);
      } else {
        for (let part = next(); part; part = next()) {
          for (const statement of Array.isArray(part) ? part : unpackStatements(part)) {
            tx.executeSql(statement.sql, statement.args);
          }
        }
      }
      steps.queued(position, info.sql);
    },
    () => steps.failed(position, lastStatement),
    () => {
      console.log('Success Transaction : All data downloaded from the server.');
      steps.committed();
    },
  );
}

/** Queues the emptying of every table, logging each statement; returns the last one. */
function queueEmptying(tx: SQLTransaction): string {
  let lastStatement = '';
  for (const name of table_names) {
    lastStatement = 'DELETE FROM ' + name;
    tx.executeSql(lastStatement);
    showSuccessQueryMessage(lastStatement);
  }
  for (const statement of create_index_script) tx.executeSql(statement);
  return lastStatement;
}

/** Empties every table in one transaction, logging each statement and the outcome. */
export function emptyAllTables(ended: (ok: boolean) => void): void {
  let lastStatement = '';
  database().transaction(
    (tx) => {
      lastStatement = queueEmptying(tx);
    },
    () => {
      showErrorTransactionMessage(lastStatement + ignoreThisMessage);
      ended(false);
    },
    () => {
      showSuccessTransactionMessage(lastStatement);
      ended(true);
    },
  );
}
