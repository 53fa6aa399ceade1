/**
 * What the transaction queue asks of an engine, and the messages between a page and the
 * database worker. Plain data only, so that everything crosses `postMessage` as it is.
 */
import type { SqlValue } from './types';

export interface StatementRequest {
  sql: string;
  args: SqlValue[];
  /** Nobody reads the result: a success comes back as `null`. */
  quiet?: boolean;
}

export interface StatementRows {
  ok: true;
  columns: string[];
  rowCount: number;
  /** The rows' values one row after another, `columns.length` per row. */
  values: PackedValues;
  rowsAffected: number;
  insertId: number | undefined;
}

/** How a value is kept in `PackedValues`. */
export const valueKind = { null: 0, number: 1, text: 2, other: 3 } as const;

/**
 * Values as a few flat arrays, so that a large result crosses to the page in one copy: for each
 * value its kind, and in `slots` the number, the start of its text in `text` (ending at `ends`),
 * or its place in `others` (bytes, and integers beyond 2^53 as bigints).
 */
export interface PackedValues {
  kinds: Uint8Array;
  slots: Float64Array;
  ends: Uint32Array;
  text: string;
  others: (Uint8Array | bigint)[];
}

export function unpackedValue(values: PackedValues, index: number): SqlValue {
  switch (values.kinds[index]) {
    case valueKind.number:
      return values.slots[index];
    case valueKind.text:
      return values.text.slice(values.slots[index], values.ends[index]);
    case valueKind.other:
      return values.others[values.slots[index]] as SqlValue;
    default:
      return null;
  }
}

/** The buffers of a result that can be moved to the page instead of copied. */
export function transferablesOf(outcomes: StatementOutcome[]): ArrayBuffer[] {
  const buffers: ArrayBuffer[] = [];
  for (const outcome of outcomes) {
    if (!outcome?.ok || outcome.rowCount === 0) continue;
    const { kinds, slots, ends } = outcome.values;
    buffers.push(kinds.buffer as ArrayBuffer, slots.buffer as ArrayBuffer, ends.buffer as ArrayBuffer);
  }
  return buffers;
}

export interface StatementFailure {
  ok: false;
  code: number;
  message: string;
  /** SQLite ended the transaction itself (an I/O or full-disk error); nothing after it may run. */
  transactionLost: boolean;
}

/** `null` is a quiet statement that succeeded. */
export type StatementOutcome = StatementRows | StatementFailure | null;

/** One open database of an engine. */
export interface Engine {
  /** Runs the statements in order and stops after the first that fails. */
  run(statements: StatementRequest[]): Promise<StatementOutcome[]>;
}

/** Opens the named database; rejects with a message fit for the console when it cannot. */
export type EngineOpener = (name: string) => Promise<Engine>;

export type ToWorker =
  | { type: 'open'; name: string }
  /** One part of a batch; once a statement of batch `batch` failed, its later parts are not run. */
  | { type: 'run'; id: number; batch: number; name: string; statements: PackedStatements };

/**
 * Statements as parallel arrays, each text once: an import repeats one text per table, and
 * arrays cross to the worker at a fraction of the cost of one object per statement.
 */
export interface PackedStatements {
  texts: string[];
  textOf: Int32Array;
  quiet: Uint8Array;
  args: SqlValue[][];
}

export function packStatements(statements: StatementRequest[]): PackedStatements {
  const texts: string[] = [];
  const indexOf = new Map<string, number>();
  const textOf = new Int32Array(statements.length);
  const quiet = new Uint8Array(statements.length);
  const args: SqlValue[][] = new Array(statements.length);
  statements.forEach((statement, i) => {
    let index = indexOf.get(statement.sql);
    if (index === undefined) {
      index = texts.push(statement.sql) - 1;
      indexOf.set(statement.sql, index);
    }
    textOf[i] = index;
    quiet[i] = statement.quiet ? 1 : 0;
    args[i] = statement.args;
  });
  return { texts, textOf, quiet, args };
}

export function unpackStatements({ texts, textOf, quiet, args }: PackedStatements): StatementRequest[] {
  return args.map((values, i) => ({ sql: texts[textOf[i]], args: values, quiet: quiet[i] === 1 }));
}

export type FromWorker =
  | { type: 'opened'; name: string }
  /** `retry` when the files may still be held by a page that is going away. */
  | { type: 'open-failed'; name: string; message: string; retry: boolean }
  | { type: 'result'; id: number; outcomes: StatementOutcome[] };
