/**
 * The classic transaction semantics over an engine that runs batches of statements:
 * statements queued in the body and in statement callbacks run in order in one transaction,
 * the transactions of a database run one after another, and each reports its end once.
 */
import {
  type Engine,
  type PackedValues,
  PageClosing,
  type StatementOutcome,
  type StatementRequest,
  type StatementRows,
  unpackedValue,
} from './protocol';
import {
  type Database,
  type SQLError,
  SQLErrorCode,
  type SQLResultSet,
  type SQLStatementCallback,
  type SQLStatementErrorCallback,
  type SQLTransaction,
  type SQLTransactionCallback,
  type SQLTransactionErrorCallback,
  type SQLVoidCallback,
  type SqlValue,
} from './types';

interface Queued {
  request: StatementRequest;
  onRowsOk?: SQLStatementCallback;
  onStatementError?: SQLStatementErrorCallback;
}

const begin: StatementRequest = { sql: 'BEGIN', args: [], quiet: true };
const commit: StatementRequest = { sql: 'COMMIT', args: [], quiet: true };
const rollback: StatementRequest = { sql: 'ROLLBACK', args: [], quiet: true };

/**
 * A database whose transactions wait for `engine`; when it cannot open, each one fails, except
 * when the page closing gave the open up: then none reports anything.
 */
export function createDatabase(engine: Promise<Engine>): Database {
  let tail: Promise<void> = Promise.resolve();
  engine.catch((error: unknown) => {
    if (!(error instanceof PageClosing))
      console.error(`The local database could not be opened: ${textOf(error)}`);
  });
  return {
    transaction(body, onError, onSuccess) {
      tail = tail
        .then(() => runTransaction(engine, body, onError, onSuccess))
        .catch((error: unknown) => console.error(`Error in the transaction queue: ${textOf(error)}`));
    },
  };
}

async function runTransaction(
  engine: Promise<Engine>,
  body: SQLTransactionCallback,
  onError: SQLTransactionErrorCallback | undefined,
  onSuccess: SQLVoidCallback | undefined,
): Promise<void> {
  let opened: Engine;
  try {
    opened = await engine;
  } catch (error) {
    // The page is going away: nobody is left to tell.
    if (error instanceof PageClosing) return;
    finish({ code: SQLErrorCode.DATABASE_ERR, message: textOf(error) }, onError, onSuccess, false);
    return;
  }
  const tx = new Transaction(opened);
  const failure = await tx.run(body);
  finish(failure, onError, onSuccess, true);
}

function finish(
  failure: SQLError | undefined,
  onError: SQLTransactionErrorCallback | undefined,
  onSuccess: SQLVoidCallback | undefined,
  logUnhandled: boolean,
): void {
  try {
    if (!failure) onSuccess?.();
    else if (onError) onError(failure);
    else if (logUnhandled) console.error(`Transaction rolled back: ${failure.message}`);
  } catch (error) {
    console.error(`Error in a transaction callback: ${textOf(error)}`);
  }
}

class Transaction implements SQLTransaction {
  readonly #engine: Engine;
  #queue: Queued[] = [];
  /** True while one of this transaction's callbacks runs: only then may statements be queued. */
  #inCallback = false;
  #completed = false;

  constructor(engine: Engine) {
    this.#engine = engine;
  }

  executeSql(
    sql: string,
    args?: readonly SqlValue[],
    onRowsOk?: SQLStatementCallback,
    onStatementError?: SQLStatementErrorCallback,
  ): void {
    if (this.#completed) throw new Error('InvalidStateError: the transaction has already completed.');
    if (!this.#inCallback) {
      throw new Error(
        'InvalidStateError: statements can be queued only in the transaction or its callbacks.',
      );
    }
    this.#queue.push({
      request: { sql: String(sql), args: args ? [...args] : [], quiet: !onRowsOk },
      onRowsOk,
      onStatementError,
    });
  }

  /** Runs the body and every statement it leads to; resolves to the failure, if any, once the end is stored. */
  async run(body: SQLTransactionCallback): Promise<SQLError | undefined> {
    let failure = this.#callback(() => body(this));
    let begun = false;
    let committed = false;
    while (!failure && this.#queue.length > 0) {
      const batch = this.#queue.splice(0);
      const requests = batch.map((queued) => queued.request);
      if (!begun) requests.unshift(begin);
      // Without callbacks nothing can follow this batch, so its commit goes with it.
      const last = batch.every((queued) => !queued.onRowsOk && !queued.onStatementError);
      if (last) requests.push(commit);
      let outcomes: StatementOutcome[];
      try {
        // A batch with callbacks: a transaction that has only queried so far may end with it, as
        // a commit of nothing; statements its callbacks queue then begin a transaction of their own.
        outcomes = await this.#engine.run(requests, !last);
      } catch (error) {
        failure = { code: SQLErrorCode.DATABASE_ERR, message: textOf(error) };
        break;
      }
      if (!begun) {
        const started = outcomes.shift();
        if (started !== null && !started?.ok) {
          failure = errorOf(started);
          break;
        }
        begun = true;
      }
      if (last && outcomes.length > batch.length) {
        const ended = outcomes.pop();
        if (ended !== null && !ended?.ok) failure = errorOf(ended);
        committed = !failure;
      }
      const endedUnwritten = !last && outcomes.length > batch.length ? outcomes.pop() : undefined;
      failure ??= this.#deliver(batch, outcomes);
      if (endedUnwritten === null || endedUnwritten?.ok) begun = false;
      else if (endedUnwritten) failure ??= errorOf(endedUnwritten);
    }
    if (begun && !failure && !committed) failure = await this.#end(commit);
    if (begun && failure) await this.#end(rollback);
    this.#completed = true;
    return failure;
  }

  /** Calls the statements' callbacks in order; unrun statements go back to the front of the queue. */
  #deliver(batch: Queued[], outcomes: StatementOutcome[]): SQLError | undefined {
    for (const [index, outcome] of outcomes.entries()) {
      const { onRowsOk, onStatementError } = batch[index];
      if (outcome === null || outcome.ok) {
        const thrown = onRowsOk && outcome && this.#callback(() => onRowsOk(this, resultSet(outcome)));
        if (thrown) return thrown;
        continue;
      }
      const error = errorOf(outcome);
      if (!onStatementError) return error;
      let verdict: unknown;
      const thrown = this.#callback(() => {
        verdict = onStatementError(this, error);
      });
      // A statement that took the whole transaction down cannot be handled and gone past.
      if (thrown || verdict || outcome.transactionLost) return error;
    }
    // Not spread into unshift: an import's batch is longer than the arguments a call may take.
    this.#queue = batch.slice(outcomes.length).concat(this.#queue);
    return undefined;
  }

  async #end(statement: StatementRequest): Promise<SQLError | undefined> {
    try {
      const [outcome] = await this.#engine.run([statement]);
      return outcome === null || outcome?.ok ? undefined : errorOf(outcome);
    } catch (error) {
      return { code: SQLErrorCode.DATABASE_ERR, message: textOf(error) };
    }
  }

  #callback(call: () => void): SQLError | undefined {
    this.#inCallback = true;
    try {
      call();
      return undefined;
    } catch (error) {
      return { code: SQLErrorCode.UNKNOWN_ERR, message: textOf(error) };
    } finally {
      this.#inCallback = false;
    }
  }
}

function errorOf(outcome: StatementOutcome | undefined): SQLError {
  if (outcome && !outcome.ok) return { code: outcome.code, message: outcome.message };
  return { code: SQLErrorCode.DATABASE_ERR, message: 'The database gave no answer for the statement.' };
}

/** A row of a result: its values by column name as its own keys, and its place in the packed values. */
class PackedRow {
  readonly #values: PackedValues;
  readonly #first: number;

  constructor(values: PackedValues, first: number, columns: readonly string[]) {
    this.#values = values;
    this.#first = first;
    const row = this as unknown as Record<string, SqlValue>;
    for (let column = 0; column < columns.length; column++) {
      row[columns[column]] = unpackedValue(values, first + column);
    }
  }

  static valueAt(row: PackedRow, column: number): SqlValue {
    return unpackedValue(row.#values, row.#first + column);
  }
}

/**
 * Rows keyed by column name; the column positions read the same values (from the rows' shared
 * prototype) without being listed as keys. A row is made when it is first asked for, and the
 * same object is given after that.
 */
function resultSet(outcome: StatementRows): SQLResultSet {
  const { columns, rowCount, values } = outcome;
  const width = columns.length;
  const ResultRow = class extends PackedRow {};
  for (let column = 0; column < width; column++) {
    Object.defineProperty(ResultRow.prototype, column, {
      get(this: PackedRow) {
        return PackedRow.valueAt(this, column);
      },
    });
  }
  const made: (Record<string | number, SqlValue> | undefined)[] = new Array(rowCount);
  const item = (index: number) => {
    if (!(Number.isInteger(index) && index >= 0 && index < rowCount)) return undefined as never;
    let row = made[index];
    if (!row) {
      row = new ResultRow(values, index * width, columns) as unknown as Record<string | number, SqlValue>;
      made[index] = row;
    }
    return row;
  };
  return {
    insertId: outcome.insertId,
    rowsAffected: outcome.rowsAffected,
    rows: { length: rowCount, item },
  };
}

function textOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
