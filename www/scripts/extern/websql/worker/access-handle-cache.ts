/**
 * A cache over the worker's OPFS access handles, put on their prototype as the worker starts, so
 * that every handle the pool opens goes through it. Every call on an access handle costs far more
 * than the bytes it moves, and SQLite reads and writes one page per call. Reads are served from
 * blocks read ahead; writes that follow one another are gathered and written in one call before
 * anything else touches the file (read, truncate, flush, close). A flush still writes
 * everything first, so a commit is on storage when SQLite's sync returns. An access handle is the
 * only writer of its file while open, so the file's size is asked once and then followed: a size,
 * a truncation to the size the file has and a read past its end need no call.
 */

/** The methods of an access handle used here. */
export interface AccessHandle {
  read(buffer: AllowSharedBufferSource, options?: { at?: number }): number;
  write(buffer: AllowSharedBufferSource, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

type Methods = Pick<AccessHandle, keyof AccessHandle>;

/** Bytes read ahead per block, and blocks kept per handle. */
const blockSize = 256 * 1024;
const blocksKept = 32;
/** Gathered writes go to the file once they would pass this size; the buffer is kept per handle. */
const gatherLimit = 1024 * 1024;

interface Gathered {
  at: number;
  bytes: Uint8Array;
  length: number;
}

class HandleState {
  /** Read-ahead blocks by block number, least recently used first; a block shorter than `blockSize` ends at the end of the file. */
  readonly blocks = new Map<number, Uint8Array>();
  /** Kept blocks that were short because the file ended in them (or before them). */
  readonly shortBlocks = new Set<number>();
  gathered: Gathered | undefined;
  /** The buffer writes are gathered in, made at the first and used again after. */
  buffer: Uint8Array | undefined;
  /** What the file holds, gathered writes included, once known. */
  size: number | undefined;
}

const states = new WeakMap<object, HandleState>();

function stateOf(handle: object): HandleState {
  let state = states.get(handle);
  if (!state) {
    state = new HandleState();
    states.set(handle, state);
  }
  return state;
}

function bytesOf(buffer: AllowSharedBufferSource): Uint8Array {
  if (buffer instanceof Uint8Array) return buffer;
  if (ArrayBuffer.isView(buffer)) return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  return new Uint8Array(buffer);
}

/** Puts the cache under every access handle of this worker (`prototype`: the handles' prototype). */
export function cacheAccessHandles(prototype: Methods): void {
  const original: Methods = {
    read: prototype.read,
    write: prototype.write,
    truncate: prototype.truncate,
    getSize: prototype.getSize,
    flush: prototype.flush,
    close: prototype.close,
  };

  /** Writes the gathered bytes; what a failed call left unwritten stays gathered for the next try. */
  const writeOut = (handle: AccessHandle, state: HandleState) => {
    const gathered = state.gathered;
    if (!gathered) return;
    while (gathered.length > 0) {
      const written = original.write.call(handle, gathered.bytes.subarray(0, gathered.length), {
        at: gathered.at,
      });
      if (written <= 0) throw new DOMException('The file could not be written.', 'InvalidStateError');
      gathered.bytes = gathered.bytes.subarray(written);
      gathered.at += written;
      gathered.length -= written;
    }
    state.gathered = undefined;
  };

  const dropBlocks = (state: HandleState) => {
    state.blocks.clear();
    state.shortBlocks.clear();
  };

  /**
   * Copies a write over `at`..`at + bytes.length` into the whole blocks kept there, so that they
   * stay what the file holds; drops the short blocks it may lengthen.
   */
  const patch = (state: HandleState, at: number, bytes: Uint8Array) => {
    if (state.blocks.size === 0) return;
    const end = at + bytes.length;
    const last = Math.floor((at + Math.max(bytes.length, 1) - 1) / blockSize);
    for (let number = Math.floor(at / blockSize); number <= last; number++) {
      const kept = state.blocks.get(number);
      if (!kept || kept.length < blockSize) continue;
      const start = number * blockSize;
      const from = Math.max(at, start);
      kept.set(bytes.subarray(from - at, Math.min(end, start + blockSize) - at), from - start);
    }
    for (const number of state.shortBlocks) {
      if (number <= last) {
        state.blocks.delete(number);
        state.shortBlocks.delete(number);
      }
    }
  };

  const sizeOf = (handle: AccessHandle, state: HandleState): number => {
    if (state.size === undefined) {
      writeOut(handle, state);
      state.size = original.getSize.call(handle);
    }
    return state.size;
  };

  const block = (handle: AccessHandle, state: HandleState, number: number): Uint8Array => {
    const kept = state.blocks.get(number);
    if (kept) {
      state.blocks.delete(number);
      state.blocks.set(number, kept);
      return kept;
    }
    // No more than the file holds: a call costs more the larger its buffer, whatever it fills.
    const start = number * blockSize;
    const bytes = new Uint8Array(Math.max(0, Math.min(blockSize, sizeOf(handle, state) - start)));
    const read = bytes.length === 0 ? 0 : original.read.call(handle, bytes, { at: start });
    const filled = read < bytes.length ? bytes.slice(0, read) : bytes;
    if (read < blockSize) state.shortBlocks.add(number);
    state.blocks.set(number, filled);
    if (state.blocks.size > blocksKept) {
      const oldest = state.blocks.keys().next().value!;
      state.blocks.delete(oldest);
      state.shortBlocks.delete(oldest);
    }
    return filled;
  };

  prototype.read = function (this: AccessHandle, buffer, options) {
    const state = stateOf(this);
    const at = options?.at;
    if (at === undefined) {
      writeOut(this, state);
      return original.read.call(this, buffer, options);
    }
    if (state.gathered) writeOut(this, state);
    const into = bytesOf(buffer);
    let done = 0;
    while (done < into.length) {
      const position = at + done;
      const number = Math.floor(position / blockSize);
      const bytes = block(this, state, number);
      const offset = position - number * blockSize;
      if (offset >= bytes.length) break;
      const count = Math.min(bytes.length - offset, into.length - done);
      into.set(bytes.subarray(offset, offset + count), done);
      done += count;
      if (bytes.length < blockSize) break;
    }
    return done;
  };

  prototype.write = function (this: AccessHandle, buffer, options) {
    const state = stateOf(this);
    const at = options?.at;
    const bytes = bytesOf(buffer);
    if (at === undefined) {
      writeOut(this, state);
      dropBlocks(state);
      state.size = undefined;
      return original.write.call(this, buffer, options);
    }
    patch(state, at, bytes);
    if (state.size !== undefined) state.size = Math.max(state.size, at + bytes.length);
    let gathered = state.gathered;
    if (
      gathered &&
      (gathered.at + gathered.length !== at || gathered.length + bytes.length > gathered.bytes.length)
    ) {
      writeOut(this, state);
      gathered = undefined;
    }
    if (!gathered) {
      // A write larger than the buffer is gathered alone, in a buffer of its own.
      state.buffer ??= new Uint8Array(gatherLimit);
      const room = bytes.length > gatherLimit ? new Uint8Array(bytes.length) : state.buffer;
      gathered = { at, bytes: room, length: 0 };
      state.gathered = gathered;
    }
    gathered.bytes.set(bytes, gathered.length);
    gathered.length += bytes.length;
    if (gathered.length >= gatherLimit) writeOut(this, state);
    return bytes.length;
  };

  prototype.truncate = function (this: AccessHandle, size) {
    const state = stateOf(this);
    if (state.size === size) return;
    writeOut(this, state);
    dropBlocks(state);
    state.size = undefined;
    original.truncate.call(this, size);
    state.size = size;
  };

  prototype.getSize = function (this: AccessHandle) {
    return sizeOf(this, stateOf(this));
  };

  prototype.flush = function (this: AccessHandle) {
    writeOut(this, stateOf(this));
    original.flush.call(this);
  };

  prototype.close = function (this: AccessHandle) {
    const state = stateOf(this);
    try {
      writeOut(this, state);
    } finally {
      dropBlocks(state);
      if (!state.gathered) state.buffer = undefined;
      state.size = undefined;
      original.close.call(this);
    }
  };
}
