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
  /**
   * Runs the statements in order and stops after the first that fails. With `endUnwritten`, an
   * engine may commit a transaction that has run nothing but queries once they all succeeded:
   * the commit's outcome then follows theirs.
   */
  run(statements: StatementRequest[], endUnwritten?: boolean): Promise<StatementOutcome[]>;
  /**
   * Runs the parts `next` gives as one batch, asking for a part while the ones before it run,
   * and stops after the first statement that fails.
   */
  runParts?(next: () => StatementRequest[] | PackedStatements | undefined): Promise<StatementOutcome[]>;
}

/** An open given up because the page is closing: nothing to report. */
export class PageClosing extends Error {}

/** Opens the named database; rejects with a message fit for the console when it cannot. */
export type EngineOpener = (name: string) => Promise<Engine>;

export type ToWorker =
  /** SQLite's WebAssembly, compiled by the page while the worker loads; `undefined` when it could not be. */
  | { type: 'wasm'; module: WebAssembly.Module | undefined }
  /** `tab` marks the page's tab: while a page of the same tab holds the lock, it is about to let go. */
  | { type: 'open'; name: string; tab?: string }
  /**
   * Once the worker has had nothing to do for a while: these statements on a scratch database in
   * memory, then `rows` made-up rows inserted into the tables they created.
   */
  | { type: 'warm'; statements: readonly string[]; rows: number }
  /**
   * One part of a batch; once a statement of batch `batch` failed, its later parts are not run.
   * `endUnwritten` on a batch's last part: as the engine's `run`.
   */
  | {
      type: 'run';
      id: number;
      batch: number;
      name: string;
      statements: PackedStatements;
      endUnwritten?: boolean;
    };

/**
 * Statements as parallel arrays, each text once, their values packed like a result's (an
 * import repeats one text per table): a few arrays and one string cross to the worker at a
 * fraction of the cost of an array per statement.
 */
export interface PackedStatements {
  texts: string[];
  textOf: Int32Array;
  quiet: Uint8Array;
  /** Where each statement's values end in `values`. */
  valueEnds: Uint32Array;
  values: PackedValues;
  /**
   * The values' texts as UTF-8 instead of in `values.text` (then empty), their starts and ends
   * counted in its bytes: a large part crosses without a string and is bound from where it lies.
   */
  utf8?: Uint8Array;
}

export function packStatements(statements: StatementRequest[]): PackedStatements {
  const texts: string[] = [];
  const indexOf = new Map<string, number>();
  const textOf = new Int32Array(statements.length);
  const quiet = new Uint8Array(statements.length);
  const valueEnds = new Uint32Array(statements.length);
  let count = 0;
  for (const statement of statements) count += statement.args.length;
  const kinds = new Uint8Array(count);
  const slots = new Float64Array(count);
  const ends = new Uint32Array(count);
  const parts: string[] = [];
  const others: (Uint8Array | bigint)[] = [];
  let cell = 0;
  let units = 0;
  for (let i = 0; i < statements.length; i++) {
    const { sql, args } = statements[i];
    let index = indexOf.get(sql);
    if (index === undefined) {
      index = texts.push(sql) - 1;
      indexOf.set(sql, index);
    }
    textOf[i] = index;
    quiet[i] = statements[i].quiet ? 1 : 0;
    for (let j = 0; j < args.length; j++, cell++) {
      const value: unknown = args[j];
      if (value === null || value === undefined) {
        kinds[cell] = valueKind.null;
      } else if (typeof value === 'number') {
        kinds[cell] = valueKind.number;
        slots[cell] = value;
      } else if (typeof value === 'bigint' || value instanceof Uint8Array) {
        kinds[cell] = valueKind.other;
        slots[cell] = others.push(value) - 1;
      } else {
        const text = String(value);
        kinds[cell] = valueKind.text;
        slots[cell] = units;
        units += text.length;
        ends[cell] = units;
        parts.push(text);
      }
    }
    valueEnds[i] = cell;
  }
  const values = { kinds, slots, ends, text: parts.join(''), others };
  return { texts, textOf, quiet, valueEnds, values };
}

/** The buffers of packed statements, moved to the worker instead of copied. */
export function statementBuffers({
  textOf,
  quiet,
  valueEnds,
  values,
  utf8,
}: PackedStatements): ArrayBuffer[] {
  const arrays = [textOf, quiet, valueEnds, values.kinds, values.slots, values.ends];
  if (utf8) arrays.push(utf8);
  // Arrays may share a buffer; a transfer names each once.
  return [...new Set(arrays.map((array) => array.buffer as ArrayBuffer))];
}

const utf8Decoder = new TextDecoder('utf-8', { ignoreBOM: true });

export function unpackStatements({
  texts,
  textOf,
  quiet,
  valueEnds,
  values,
  utf8,
}: PackedStatements): StatementRequest[] {
  const statements: StatementRequest[] = new Array(textOf.length);
  const valueAt = utf8
    ? (cell: number) =>
        values.kinds[cell] === valueKind.text
          ? utf8Decoder.decode(utf8.subarray(values.slots[cell], values.ends[cell]))
          : unpackedValue(values, cell)
    : (cell: number) => unpackedValue(values, cell);
  let cell = 0;
  for (let i = 0; i < textOf.length; i++) {
    const args: SqlValue[] = new Array(valueEnds[i] - cell);
    for (let j = 0; cell < valueEnds[i]; j++, cell++) args[j] = valueAt(cell);
    statements[i] = { sql: texts[textOf[i]], args, quiet: quiet[i] === 1 };
  }
  return statements;
}

export type FromWorker =
  | { type: 'opened'; name: string }
  /**
   * `retry` when the files may still be held by a page that is going away; `elsewhere` when
   * another tab or window holds them.
   */
  | { type: 'open-failed'; name: string; message: string; retry: boolean; elsewhere?: boolean }
  /** `spent`: an import part's own buffers, back for the page's next parts. */
  | { type: 'result'; id: number; outcomes: StatementOutcome[]; spent?: ArrayBuffer[] }
  /** The database could not be read: it was kept aside and an empty one opened in its place. */
  | { type: 'set-aside'; name: string };
