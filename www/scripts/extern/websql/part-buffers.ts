/**
 * The buffers of an import's packed parts, used again. A part's buffers move to the worker, which
 * sends them back once the part has run, and the next parts are written into them: a worker
 * allocates little and so collects rarely, and every part's own new buffers stayed allocated until
 * it did (about 18 MB at 10,000 schedules). A buffer that comes back keeps what was written in it;
 * each part writes every value it hands over. This is the page's side; the worker hands a part's
 * buffers back through `spentBuffers`.
 */

/** Buffers back from the worker, waiting for a part. */
const kept: ArrayBuffer[] = [];
/** More than a few parts in flight, each with its arrays and its texts. */
const keptAtMost = 12;

/** A buffer of at least `bytes`: the smallest one kept that is large enough, or a new one. */
function takeBuffer(bytes: number): ArrayBuffer {
  let best = -1;
  for (let i = 0; i < kept.length; i++) {
    const size = kept[i].byteLength;
    if (size >= bytes && (best === -1 || size < kept[best].byteLength)) best = i;
  }
  if (best !== -1) return kept.splice(best, 1)[0];
  // Rounded up to a power of two, so that parts of other sizes fit it when it comes back.
  return new ArrayBuffer(2 ** Math.ceil(Math.log2(Math.max(bytes, 4096))));
}

/** Keeps the buffers of parts that have run, for the next parts; the smallest give way to larger ones. */
export function keepPartBuffers(buffers: readonly ArrayBuffer[]): void {
  for (const buffer of buffers) {
    if (buffer.byteLength === 0) continue;
    if (kept.length < keptAtMost) {
      kept.push(buffer);
      continue;
    }
    let smallest = 0;
    for (let i = 1; i < kept.length; i++) if (kept[i].byteLength < kept[smallest].byteLength) smallest = i;
    if (kept[smallest].byteLength < buffer.byteLength) kept[smallest] = buffer;
  }
}

/** Lets the kept buffers go once a batch of parts has ended: the page may stay long after its import. */
export function releasePartBuffers(): void {
  kept.length = 0;
}

/** The arrays of a packed part of `count` statements with `cells` values, in one buffer. */
export interface PartArrays {
  textOf: Int32Array;
  /** Every statement quiet. */
  quiet: Uint8Array;
  valueEnds: Uint32Array;
  kinds: Uint8Array;
  slots: Float64Array;
  ends: Uint32Array;
}

export function partArrays(count: number, cells: number): PartArrays {
  // Widest first, so that each array starts on a multiple of its element's size.
  const buffer = takeBuffer(13 * cells + 9 * count);
  const slots = new Float64Array(buffer, 0, cells);
  const ends = new Uint32Array(buffer, 8 * cells, cells);
  const textOf = new Int32Array(buffer, 12 * cells, count);
  const valueEnds = new Uint32Array(buffer, 12 * cells + 4 * count, count);
  const kinds = new Uint8Array(buffer, 12 * cells + 8 * count, cells);
  const quiet = new Uint8Array(buffer, 13 * cells + 8 * count, count).fill(1);
  return { textOf, quiet, valueEnds, kinds, slots, ends };
}

/** `bytes` copied into a buffer of their own. */
export function partBytes(bytes: Uint8Array): Uint8Array {
  const copy = new Uint8Array(takeBuffer(bytes.length), 0, bytes.length);
  copy.set(bytes);
  return copy;
}

/** Number of buffers kept (for tests). */
export function keptPartBuffers(): number {
  return kept.length;
}
