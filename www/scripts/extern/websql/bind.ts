/**
 * Binding, stepping and resetting through SQLite's own exported functions: the wrapped
 * JS interface costs more per call than the statement itself in a large import. Texts and
 * blobs go through one scratch buffer that SQLite copies from (SQLITE_TRANSIENT).
 */
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from './types';

interface Exports {
  sqlite3_bind_null(stmt: number, index: number): number;
  sqlite3_bind_int(stmt: number, index: number, value: number): number;
  sqlite3_bind_int64(stmt: number, index: number, value: bigint): number;
  sqlite3_bind_double(stmt: number, index: number, value: number): number;
  sqlite3_bind_text(stmt: number, index: number, text: number, bytes: number, destructor: number): number;
  sqlite3_bind_blob(stmt: number, index: number, blob: number, bytes: number, destructor: number): number;
  sqlite3_bind_parameter_count(stmt: number): number;
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_clear_bindings(stmt: number): number;
}

const SQLITE_OK = 0;
const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_TRANSIENT = -1;

export class RawStatements {
  readonly #exports: Exports;
  readonly #wasm: Sqlite3Static['wasm'];
  readonly #encoder = new TextEncoder();
  #scratch = 0;
  #capacity = 0;
  #view: Uint8Array | undefined;

  constructor(sqlite3: Sqlite3Static) {
    this.#wasm = sqlite3.wasm;
    this.#exports = sqlite3.wasm.exports as unknown as Exports;
  }

  /** Binds the values in order; returns SQLite's result code, or `countMismatch` before binding any. */
  bind(stmt: number, args: readonly (SqlValue | undefined)[]): number {
    const raw = this.#exports;
    if (args.length !== raw.sqlite3_bind_parameter_count(stmt)) return countMismatch;
    for (let index = 0; index < args.length; index++) {
      const rc = this.#bindOne(stmt, index + 1, args[index]);
      if (rc !== SQLITE_OK) return rc;
    }
    return SQLITE_OK;
  }

  /** Steps to the end, reading nothing; returns SQLITE_DONE or the error's code. */
  stepToEnd(stmt: number): number {
    let rc = this.#exports.sqlite3_step(stmt);
    while (rc === SQLITE_ROW) rc = this.#exports.sqlite3_step(stmt);
    return rc;
  }

  /** Makes the statement ready for its next use, without values bound. */
  reset(stmt: number): void {
    this.#exports.sqlite3_reset(stmt);
    this.#exports.sqlite3_clear_bindings(stmt);
  }

  #bindOne(stmt: number, index: number, value: SqlValue | undefined): number {
    const raw = this.#exports;
    if (value === null || value === undefined) return raw.sqlite3_bind_null(stmt, index);
    if (typeof value === 'number') {
      if (Number.isInteger(value) && value >= -0x80000000 && value <= 0x7fffffff) {
        return raw.sqlite3_bind_int(stmt, index, value);
      }
      if (Number.isSafeInteger(value)) return raw.sqlite3_bind_int64(stmt, index, BigInt(value));
      return raw.sqlite3_bind_double(stmt, index, value);
    }
    if (typeof value === 'bigint') return raw.sqlite3_bind_int64(stmt, index, value);
    if (value instanceof Uint8Array) {
      const at = this.#room(value.length);
      this.#wasm.heap8u().set(value, at);
      return raw.sqlite3_bind_blob(stmt, index, at, value.length, SQLITE_TRANSIENT);
    }
    const text = String(value);
    const at = this.#room(text.length * 3);
    const written = this.#encode(text, this.#scratchView());
    return raw.sqlite3_bind_text(stmt, index, at, written, SQLITE_TRANSIENT);
  }

  close(): void {
    if (this.#scratch) this.#wasm.dealloc(this.#scratch);
    this.#scratch = 0;
    this.#capacity = 0;
  }

  /** The scratch buffer, grown to at least `bytes` (never empty, so that its address is valid). */
  #room(bytes: number): number {
    if (bytes > this.#capacity || this.#scratch === 0) {
      if (this.#scratch) this.#wasm.dealloc(this.#scratch);
      this.#capacity = Math.max(bytes, 4096, this.#capacity * 2);
      this.#scratch = this.#wasm.alloc(this.#capacity) as unknown as number;
      this.#view = undefined;
    }
    return this.#scratch;
  }

  /** UTF-8 into `into`; short plain ASCII is copied by hand, cheaper than a call into the encoder. */
  #encode(text: string, into: Uint8Array): number {
    const length = text.length;
    if (length <= 64) {
      let i = 0;
      for (; i < length; i++) {
        const code = text.charCodeAt(i);
        if (code > 0x7f) break;
        into[i] = code;
      }
      if (i === length) return length;
    }
    return this.#encoder.encodeInto(text, into).written;
  }

  /** The scratch buffer as bytes; made again when the WebAssembly memory has grown. */
  #scratchView(): Uint8Array {
    const heap = this.#wasm.heap8u();
    if (this.#view?.buffer !== heap.buffer)
      this.#view = heap.subarray(this.#scratch, this.#scratch + this.#capacity);
    return this.#view;
  }
}

export const stepCodes = { SQLITE_ROW, SQLITE_DONE };
/** Not a code of SQLite: the values given are more or fewer than the statement's "?" parameters. */
export const countMismatch = -1;
