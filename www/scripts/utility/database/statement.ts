/**
 * The page's database handle and its logged statements: run a statement, log it, hand back its
 * rows. The lines are those of `log.ts`; the options choose which are written and, for the callers
 * that name the database's message, their wording.
 */
import type { Database, SQLError, SQLResultSet, SQLTransaction, SqlValue } from '../../extern/websql';
import {
  showErrorQueryMessage,
  showErrorTransactionMessage,
  showSuccessQueryMessage,
  showSuccessTransactionMessage,
} from './log';

let handle: Database | undefined;

/** Sets the page's database handle; `initShell` does so before any screen's database work. */
export function useDatabase(db: Database | undefined): void {
  handle = db;
}

/** The page's database handle. */
export function database(): Database {
  if (!handle) throw new Error('The local database is not open yet.');
  return handle;
}

/** A row as read, by column name. */
export type Row = Record<string, SqlValue>;

/** A stored value as text; NULL reads as the empty text. */
export function storedText(value: SqlValue | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

export function rowsOf(result: SQLResultSet): Row[] {
  const rows: Row[] = new Array(result.rows.length);
  for (let i = 0; i < rows.length; i++) rows[i] = result.rows.item(i);
  return rows;
}

/** A statement's rows, its result and the transaction to queue more statements in. */
export type OnRows = (rows: Row[], result: SQLResultSet, tx: SQLTransaction) => void;

export interface StatementOptions {
  /** No "Success Query" line. */
  quiet?: boolean;
  /** Added to the "Error in Query" line (the values of a failed insert). */
  note?: string;
  /** The failure's line names the database's message: "Error Query : …\nError : …". */
  withMessage?: boolean;
  /** A failure is handled and the transaction goes on; by default it rolls back. */
  goOn?: boolean;
  /** A statement that changes no row fails too, logged with "No row changed.". */
  changesRow?: boolean;
  /** Sees the database's error of a failed statement once it is logged. */
  onError?: (error: SQLError) => void;
}

export interface TransactionOptions {
  /** No "Successful Transaction" line. */
  quietCommit?: boolean;
  /** Runs once the transaction has committed. */
  done?: () => void;
  /** Runs once the transaction has failed and been logged. */
  failed?: (error: SQLError) => void;
  /** The failure's line in place of "Error in Transaction : " and the statement. */
  failureLine?: (error: SQLError) => string;
}

/** Queues one statement in the transaction; `onRows` gets its rows once it has run. */
export function runStatement(
  tx: SQLTransaction,
  statement: string,
  args: readonly SqlValue[],
  onRows?: OnRows,
  options: StatementOptions = {},
): void {
  const { quiet, note = '', withMessage, goOn, changesRow, onError } = options;
  // With nothing to do on success the engine need not hand back rows.
  const succeeded =
    onRows || !quiet || changesRow
      ? (inner: SQLTransaction, result: SQLResultSet) => {
          if (changesRow && result.rowsAffected === 0) {
            showErrorQueryMessage(`${statement}\nNo row changed.`);
            throw new Error('No row changed.');
          }
          if (!quiet) showSuccessQueryMessage(statement);
          onRows?.(rowsOf(result), result, inner);
        }
      : undefined;
  tx.executeSql(statement, args, succeeded, (_tx, error) => {
    if (withMessage) console.log(`Error Query : ${statement}\nError : ${error.message}`);
    else showErrorQueryMessage(statement + note);
    onError?.(error);
    return !goOn;
  });
}

/** A transaction logged under a statement: a Save names the one it ran last. */
export function runTransaction(
  statement: string | (() => string),
  body: (tx: SQLTransaction) => void,
  options: TransactionOptions = {},
): void {
  const { quietCommit, done, failed, failureLine } = options;
  const named = () => (typeof statement === 'string' ? statement : statement());
  database().transaction(
    body,
    (error) => {
      if (failureLine) console.log(failureLine(error));
      else showErrorTransactionMessage(named());
      failed?.(error);
    },
    () => {
      if (!quietCommit) showSuccessTransactionMessage(named());
      done?.();
    },
  );
}

export type ReadOptions = StatementOptions & TransactionOptions;

/** Only failures are logged. */
export const onlyFailures: Readonly<ReadOptions> = { quiet: true, quietCommit: true };

/** Each failure's line names the database's message; no commit line. */
export const withErrorMessages: Readonly<ReadOptions> = {
  withMessage: true,
  quietCommit: true,
  failureLine: (error) => `Error : Starting transaction.\nError : ${error.message}`,
};

/** One statement in a transaction of its own; `done` runs once it has committed. */
export function readRows(
  statement: string,
  args: readonly SqlValue[],
  onRows: OnRows,
  options: ReadOptions = {},
): void {
  runTransaction(statement, (tx) => runStatement(tx, statement, args, onRows, options), options);
}

/** A failed statement or transaction, already logged. */
export class StatementFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StatementFailure';
  }
}

/**
 * One statement in a transaction of its own: its rows once committed. A failure, also that of
 * starting the transaction, is logged and rejects with a `StatementFailure`.
 */
export function statementRows(
  statement: string,
  args: readonly SqlValue[] = [],
  options: ReadOptions = {},
): Promise<Row[]> {
  return new Promise((resolve, reject) => {
    let rows: Row[] = [];
    const failed = (error: Pick<SQLError, 'message'>) => reject(new StatementFailure(error.message));
    try {
      readRows(statement, args, (found) => (rows = found), {
        ...options,
        done: () => resolve(rows),
        failed,
      });
    } catch (thrown) {
      const error = { message: thrown instanceof Error ? thrown.message : String(thrown) };
      if (options.failureLine) console.log(options.failureLine({ code: 0, ...error }));
      else showErrorTransactionMessage(statement);
      failed(error);
    }
  });
}
