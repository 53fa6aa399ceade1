/**
 * The classic transaction semantics over an engine that runs batches of statements:
 * statements queued in the body and in statement callbacks run in order in one transaction,
 * the transactions of a database run one after another, and each reports its end once.
 */
import { type NextPart, type PartsTransaction, type QueuedParts, requestParts } from './part-stream';
import {
  type Engine,
  PageClosing,
  type StatementOutcome,
  type StatementRequest,
  unpackStatements,
} from './protocol';
import { resultSet } from './result-set';
import {
  type Database,
  type SQLError,
  SQLErrorCode,
  type SQLStatementCallback,
  type SQLStatementErrorCallback,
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

type QueueEntry = Queued | QueuedParts;

function hasCallbacks(entry: QueueEntry): boolean {
  return 'request' in entry && (entry.onRowsOk !== undefined || entry.onStatementError !== undefined);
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

class Transaction implements PartsTransaction {
  readonly #engine: Engine;
  #queue: QueueEntry[] = [];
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

  executeParts(next: NextPart): void {
    if (this.#completed) throw new Error('InvalidStateError: the transaction has already completed.');
    if (!this.#inCallback) {
      throw new Error(
        'InvalidStateError: statements can be queued only in the transaction or its callbacks.',
      );
    }
    this.#queue.push({ next, count: 0 });
  }

  /**
   * The queue's entries to send next: all of them, unless statements with callbacks come before
   * parts; those go first, alone, so that parts are only asked for once nothing before them can
   * be handled and gone past.
   */
  #nextBatch(): QueueEntry[] {
    const parts = this.#queue.findIndex((entry) => !('request' in entry));
    const cut = parts > 0 && this.#queue.slice(0, parts).some(hasCallbacks) ? parts : this.#queue.length;
    return this.#queue.splice(0, cut);
  }

  /** Sends a batch with parts: as one array when the engine cannot take them part by part. */
  async #runParts(batch: QueueEntry[], withBegin: boolean, withCommit: boolean): Promise<StatementOutcome[]> {
    const parts = requestParts(batch, withBegin ? [begin] : [], withCommit ? [commit] : []);
    const next = () => {
      const part = parts.next();
      return part.done ? undefined : part.value;
    };
    if (this.#engine.runParts) return this.#engine.runParts(next);
    const requests: StatementRequest[] = [];
    for (let part = next(); part; part = next()) {
      for (const request of Array.isArray(part) ? part : unpackStatements(part)) requests.push(request);
    }
    return this.#engine.run(requests);
  }

  /** Runs the body and every statement it leads to; resolves to the failure, if any, once the end is stored. */
  async run(body: SQLTransactionCallback): Promise<SQLError | undefined> {
    let failure = this.#callback(() => body(this));
    let begun = false;
    let committed = false;
    while (!failure && this.#queue.length > 0) {
      const batch = this.#nextBatch();
      // Without callbacks nothing can follow this batch, so its commit goes with it.
      const last = !batch.some(hasCallbacks) && this.#queue.length === 0;
      let outcomes: StatementOutcome[];
      try {
        if (batch.every((entry) => 'request' in entry)) {
          const requests = (batch as Queued[]).map((queued) => queued.request);
          if (!begun) requests.unshift(begin);
          if (last) requests.push(commit);
          // A batch with callbacks: a transaction that has only queried so far may end with it, as
          // a commit of nothing; statements its callbacks queue then begin a transaction of their own.
          outcomes = await this.#engine.run(requests, !last);
        } else {
          outcomes = await this.#runParts(batch, !begun, last);
        }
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
      const statements = batch.reduce((sum, entry) => sum + ('request' in entry ? 1 : entry.count), 0);
      if (last && outcomes.length > statements) {
        const ended = outcomes.pop();
        if (ended !== null && !ended?.ok) failure = errorOf(ended);
        committed = !failure;
      }
      const endedUnwritten = !last && outcomes.length > statements ? outcomes.pop() : undefined;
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
  #deliver(batch: QueueEntry[], outcomes: StatementOutcome[]): SQLError | undefined {
    let at = 0;
    let index = 0;
    for (; index < batch.length; index++) {
      const entry = batch[index];
      if (!('request' in entry)) {
        // Parts have no callbacks: any failure among them, or a missing answer, ends the transaction.
        for (const end = at + entry.count; at < end; at++) {
          const outcome = outcomes[at];
          if (outcome !== null && !outcome?.ok) return errorOf(outcome);
        }
        continue;
      }
      if (at >= outcomes.length) break;
      const { onRowsOk, onStatementError } = entry;
      const outcome = outcomes[at++];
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
    this.#queue = batch.slice(index).concat(this.#queue);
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

function textOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
