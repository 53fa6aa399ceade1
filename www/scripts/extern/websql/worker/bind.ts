/**
 * Binding, stepping and resetting through SQLite's own exported functions: the wrapped
 * JS interface costs more per call than the statement itself in a large import. Texts and
 * blobs go through one scratch buffer that SQLite copies from (SQLITE_TRANSIENT); the UTF-8
 * texts of an import's part are copied into the WebAssembly memory at once and bound by place.
 */
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { type PackedValues, valueKind } from '../protocol';
import type { SqlValue } from '../types';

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
  sqlite3_column_type(stmt: number, column: number): number;
  sqlite3_column_double(stmt: number, column: number): number;
  sqlite3_column_int64(stmt: number, column: number): bigint;
  sqlite3_column_text(stmt: number, column: number): number;
  sqlite3_column_blob(stmt: number, column: number): number;
  sqlite3_column_bytes(stmt: number, column: number): number;
}

const SQLITE_OK = 0;
const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_TRANSIENT = -1;
/** The value stays where it is until the statement is reset: every run clears its bindings before the next part is staged. */
const SQLITE_STATIC = 0;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;

/** Growable arrays of the values read: one kind, one slot and one text end per value. */
class ValueBuffer {
  kinds = new Uint8Array(1024);
  slots = new Float64Array(1024);
  ends = new Uint32Array(1024);
  bytes = new Uint8Array(16 * 1024);
  count = 0;
  byteCount = 0;
  /** Bits set in any text byte: below 0x80, every text is ASCII. */
  seen = 0;

  room(values: number): void {
    if (this.count + values <= this.kinds.length) return;
    const size = Math.max(this.count + values, this.kinds.length * 2);
    const kinds = new Uint8Array(size);
    kinds.set(this.kinds);
    const slots = new Float64Array(size);
    slots.set(this.slots);
    const ends = new Uint32Array(size);
    ends.set(this.ends);
    this.kinds = kinds;
    this.slots = slots;
    this.ends = ends;
  }

  byteRoom(bytes: number): void {
    if (this.byteCount + bytes <= this.bytes.length) return;
    const grown = new Uint8Array(Math.max(this.byteCount + bytes, this.bytes.length * 2));
    grown.set(this.bytes.subarray(0, this.byteCount));
    this.bytes = grown;
  }
}

export class RawStatements {
  readonly #exports: Exports;
  readonly #wasm: Sqlite3Static['wasm'];
  readonly #encoder = new TextEncoder();
  /** A text that starts with a byte-order mark keeps it. */
  readonly #decoder = new TextDecoder('utf-8', { ignoreBOM: true });
  #scratch = 0;
  #capacity = 0;
  #view: Uint8Array | undefined;
  /** The staged text of the packed statements being bound. */
  #staged = 0;
  #stagedCapacity = 0;
  #heapView: Uint8Array<ArrayBufferLike> = new Uint8Array(0);

  constructor(sqlite3: Sqlite3Static) {
    this.#wasm = sqlite3.wasm;
    this.#exports = sqlite3.wasm.exports as unknown as Exports;
  }

  /**
   * Copies the UTF-8 texts of packed statements into the WebAssembly memory, where `bindPacked`
   * binds them from by place.
   */
  stage(utf8: Uint8Array): void {
    if (utf8.length > this.#stagedCapacity || this.#staged === 0) {
      if (this.#staged) this.#wasm.dealloc(this.#staged);
      this.#stagedCapacity = Math.max(utf8.length, 4096, this.#stagedCapacity * 2);
      this.#staged = this.#wasm.alloc(this.#stagedCapacity) as unknown as number;
    }
    this.#heap().set(utf8, this.#staged);
  }

  /**
   * Binds the packed values `from`..`to` in order; returns SQLite's result code, or
   * `countMismatch` before binding any. With `staged`, the texts lie in the staged bytes
   * (see `stage`); else each is a piece of `values.text`.
   */
  bindPacked(stmt: number, values: PackedValues, from: number, to: number, staged: boolean): number {
    const raw = this.#exports;
    if (to - from !== raw.sqlite3_bind_parameter_count(stmt)) return countMismatch;
    const { kinds, slots, ends } = values;
    for (let cell = from, index = 1; cell < to; cell++, index++) {
      const kind = kinds[cell];
      let rc: number;
      if (kind === valueKind.text) {
        rc = staged
          ? raw.sqlite3_bind_text(
              stmt,
              index,
              this.#staged + slots[cell],
              ends[cell] - slots[cell],
              SQLITE_STATIC,
            )
          : this.#bindOne(stmt, index, values.text.slice(slots[cell], ends[cell]));
      } else if (kind === valueKind.number) {
        rc = this.#bindNumber(stmt, index, slots[cell]);
      } else if (kind === valueKind.other) {
        rc = this.#bindOne(stmt, index, values.others[slots[cell]] as SqlValue);
      } else {
        rc = raw.sqlite3_bind_null(stmt, index);
      }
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

  /**
   * Steps through the rows and reads every value; the texts are decoded in one call and the
   * values handed over as a few arrays. Returns SQLite's code for the last step with the values.
   */
  readRows(stmt: number, columnCount: number): { rc: number; rowCount: number; values: PackedValues } {
    const raw = this.#exports;
    const buffer = new ValueBuffer();
    const others: (Uint8Array | bigint)[] = [];
    let rowCount = 0;
    let rc = raw.sqlite3_step(stmt);
    while (rc === SQLITE_ROW) {
      rowCount++;
      buffer.room(columnCount);
      const { kinds, slots, ends } = buffer;
      for (let column = 0; column < columnCount; column++) {
        const cell = buffer.count++;
        const type = raw.sqlite3_column_type(stmt, column);
        if (type === SQLITE_INTEGER || type === SQLITE_FLOAT) {
          const number = raw.sqlite3_column_double(stmt, column);
          if (type === SQLITE_INTEGER && !Number.isSafeInteger(number)) {
            // Beyond 2^53 only the 64-bit integer is exact (and it stays a bigint).
            const exact = raw.sqlite3_column_int64(stmt, column);
            if (exact >= Number.MIN_SAFE_INTEGER && exact <= Number.MAX_SAFE_INTEGER) {
              kinds[cell] = valueKind.number;
              slots[cell] = Number(exact);
            } else {
              kinds[cell] = valueKind.other;
              slots[cell] = others.push(exact) - 1;
            }
          } else {
            kinds[cell] = valueKind.number;
            slots[cell] = number;
          }
        } else if (type === SQLITE_TEXT) {
          const at = raw.sqlite3_column_text(stmt, column);
          const length = raw.sqlite3_column_bytes(stmt, column);
          buffer.byteRoom(length);
          const heap = this.#heap();
          const into = buffer.bytes;
          const start = buffer.byteCount;
          if (length > 32) {
            into.set(heap.subarray(at, at + length), start);
            for (let i = 0; i < length; i++) buffer.seen |= into[start + i];
          } else {
            let seen = 0;
            for (let i = 0; i < length; i++) {
              const byte = heap[at + i];
              into[start + i] = byte;
              seen |= byte;
            }
            buffer.seen |= seen;
          }
          buffer.byteCount += length;
          kinds[cell] = valueKind.text;
          slots[cell] = start;
          ends[cell] = start + length;
        } else if (type === SQLITE_BLOB) {
          const length = raw.sqlite3_column_bytes(stmt, column);
          const at = raw.sqlite3_column_blob(stmt, column);
          kinds[cell] = valueKind.other;
          slots[cell] = others.push(length ? this.#heap().slice(at, at + length) : new Uint8Array(0)) - 1;
        } else {
          kinds[cell] = valueKind.null;
        }
      }
      rc = raw.sqlite3_step(stmt);
    }
    return { rc, rowCount, values: this.#pack(buffer, others) };
  }

  /** The values with text offsets counted in UTF-16 units of the one decoded text. */
  #pack(buffer: ValueBuffer, others: (Uint8Array | bigint)[]): PackedValues {
    const count = buffer.count;
    const kinds = buffer.kinds.slice(0, count);
    const slots = buffer.slots.slice(0, count);
    const ends = buffer.ends.slice(0, count);
    const bytes = buffer.bytes.subarray(0, buffer.byteCount);
    let text = this.#decoder.decode(bytes);
    if (buffer.seen >= 0x80) {
      // Offsets so far count bytes; texts beyond ASCII take fewer units than bytes.
      let units = 0;
      for (let cell = 0; cell < count; cell++) {
        if (kinds[cell] !== valueKind.text) continue;
        const start = units;
        for (let i = slots[cell]; i < ends[cell]; i++) {
          const byte = bytes[i];
          if ((byte & 0xc0) !== 0x80) units += byte >= 0xf0 ? 2 : 1;
        }
        slots[cell] = start;
        ends[cell] = units;
      }
      if (units !== text.length) text = this.#decodeEach(bytes, buffer, kinds, slots, ends);
    }
    return { kinds, slots, ends, text, others };
  }

  /** Malformed UTF-8 decodes to replacement characters that the count above cannot foresee: each text apart. */
  #decodeEach(
    bytes: Uint8Array,
    buffer: ValueBuffer,
    kinds: Uint8Array,
    slots: Float64Array,
    ends: Uint32Array,
  ): string {
    const parts: string[] = [];
    let units = 0;
    for (let cell = 0; cell < kinds.length; cell++) {
      if (kinds[cell] !== valueKind.text) continue;
      const part = this.#decoder.decode(bytes.subarray(buffer.slots[cell], buffer.ends[cell]));
      parts.push(part);
      slots[cell] = units;
      units += part.length;
      ends[cell] = units;
    }
    return parts.join('');
  }

  /** Makes the statement ready for its next use, without values bound. */
  reset(stmt: number): void {
    this.#exports.sqlite3_reset(stmt);
    this.#exports.sqlite3_clear_bindings(stmt);
  }

  #bindOne(stmt: number, index: number, value: SqlValue | undefined): number {
    const raw = this.#exports;
    if (value === null || value === undefined) return raw.sqlite3_bind_null(stmt, index);
    if (typeof value === 'number') return this.#bindNumber(stmt, index, value);
    if (typeof value === 'bigint') return raw.sqlite3_bind_int64(stmt, index, value);
    if (value instanceof Uint8Array) {
      const at = this.#room(value.length);
      this.#heap().set(value, at);
      return raw.sqlite3_bind_blob(stmt, index, at, value.length, SQLITE_TRANSIENT);
    }
    const text = String(value);
    const at = this.#room(text.length * 3);
    const written = this.#encode(text, this.#scratchView());
    return raw.sqlite3_bind_text(stmt, index, at, written, SQLITE_TRANSIENT);
  }

  #bindNumber(stmt: number, index: number, value: number): number {
    const raw = this.#exports;
    if (Number.isInteger(value) && value >= -0x80000000 && value <= 0x7fffffff) {
      return raw.sqlite3_bind_int(stmt, index, value);
    }
    if (Number.isSafeInteger(value)) return raw.sqlite3_bind_int64(stmt, index, BigInt(value));
    return raw.sqlite3_bind_double(stmt, index, value);
  }

  close(): void {
    if (this.#scratch) this.#wasm.dealloc(this.#scratch);
    if (this.#staged) this.#wasm.dealloc(this.#staged);
    this.#scratch = 0;
    this.#capacity = 0;
    this.#staged = 0;
    this.#stagedCapacity = 0;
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
    if (!this.#view || this.#view.length === 0) {
      this.#view = this.#heap().subarray(this.#scratch, this.#scratch + this.#capacity);
    }
    return this.#view;
  }

  /**
   * The WebAssembly memory as bytes. Asking the module each time costs more than the copy
   * itself; growing the memory detaches the old buffer, which leaves its views empty.
   */
  #heap(): Uint8Array {
    if (this.#heapView.length === 0) this.#heapView = this.#wasm.heap8u();
    return this.#heapView;
  }
}

export const stepCodes = { SQLITE_ROW, SQLITE_DONE };
/** Not a code of SQLite: the values given are more or fewer than the statement's "?" parameters. */
export const countMismatch = -1;
