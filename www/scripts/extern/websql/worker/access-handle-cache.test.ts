/*
 * Checks a cache that is put onto the prototype of a file handle class, using a file in memory
 * that counts the calls reaching it. One test sends the same pseudo-random operations to a cached
 * and a plain file and expects equal results. The others use the counters to pin down when reads,
 * writes, size queries and truncations really go to the file. A write may wait in the cache until
 * something needs it, so durable contents are compared only after a flush.
 */
import { describe, expect, it } from 'vitest';
import { type AccessHandle, cacheAccessHandles } from './access-handle-cache';

/** A file in memory with the access handle's methods; counts the calls and keeps what a flush made durable. */
class MemoryFile implements AccessHandle {
  /**
   * Capacity, not contents: the array can be longer than the file, and size marks where the file
   * ends.
   */
  data = new Uint8Array(0);
  size = 0;
  durable = new Uint8Array(0);
  calls = { read: 0, write: 0, getSize: 0, truncate: 0 };
  /** The buffer length of each read. */
  asked: number[] = [];
  /**
   * How many of the coming writes are to fail; it counts down by one with each failure.
   */
  failingWrites = 0;

  read(buffer: AllowSharedBufferSource, options?: { at?: number }): number {
    this.calls.read++;
    this.asked.push(buffer.byteLength);
    // A view may cover only part of its buffer, so its offset and length are carried over;
    // otherwise bytes outside the view would be touched.
    const into = ArrayBuffer.isView(buffer)
      ? new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength)
      : new Uint8Array(buffer);
    const at = options?.at ?? 0;
    // Cuts the read at the end of the file. With a size of 4096 and an offset of 5000 the
    // difference is -904, and the outer maximum turns that into 0 bytes.
    const count = Math.max(0, Math.min(into.length, this.size - at));
    into.set(this.data.subarray(at, at + count));
    return count;
  }

  write(buffer: AllowSharedBufferSource, options?: { at?: number }): number {
    this.calls.write++;
    // Fails before any byte or the size changes, so a refused write leaves the file as it was,
    // though the call is counted.
    if (this.failingWrites > 0) {
      this.failingWrites--;
      throw new DOMException('No room left.', 'QuotaExceededError');
    }
    const bytes = ArrayBuffer.isView(buffer)
      ? new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength)
      : new Uint8Array(buffer);
    const at = options?.at ?? 0;
    // Has to come first, because set throws when the bytes do not fit into the array.
    this.#grow(at + bytes.length);
    this.data.set(bytes, at);
    return bytes.length;
  }

  truncate(size: number): void {
    this.calls.truncate++;
    this.#grow(size);
    // Clears what lies past the new end, so that growing the file again shows zeros and not the
    // old bytes.
    this.data.fill(0, size);
    // Needed for shrinking, since the growing step above only ever raises the size.
    this.size = size;
  }

  getSize(): number {
    this.calls.getSize++;
    return this.size;
  }

  flush(): void {
    // A copy, so later writes cannot change what counts as durable.
    this.durable = this.data.slice(0, this.size);
  }

  close(): void {}

  /**
   * Makes room by at least doubling, so 4096 bytes that must hold 5000 become 8192. It raises the
   * size if needed but never lowers it.
   */
  #grow(size: number): void {
    if (size > this.data.length) {
      const grown = new Uint8Array(Math.max(size, this.data.length * 2));
      grown.set(this.data);
      this.data = grown;
    }
    this.size = Math.max(this.size, size);
  }
}

/**
 * A class of its own, so the cache goes onto this prototype and MemoryFile stays usable as the
 * plain reference.
 */
class GatheredFile extends MemoryFile {}
cacheAccessHandles(GatheredFile.prototype);

const page = 4096;
/**
 * 64 pages of 4096 bytes, the length of one read-ahead block.
 */
const blockBoundary = 256 * 1024;
const pageOf = (fill: number, length = page) => new Uint8Array(length).fill(fill);

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  // Without this check a longer second array with the same beginning would pass.
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** A small generator with a fixed seed, so that a failing sequence can be run again. */
function random(seed: number) {
  let state = seed;
  return (below: number) => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state % below;
  };
}

describe('gathered file access', () => {
  it('reads, sizes and makes durable what a plain file would, over a long mixed sequence', () => {
    const plain = new MemoryFile();
    const gathered = new GatheredFile();
    const next = random(7);
    for (let step = 0; step < 3000; step++) {
      // Out of 100 steps about 45 write, 40 read, 5 ask the size, 4 truncate and 6 flush.
      const choice = next(100);
      // Offsets around the 256 KiB read-ahead blocks, mostly whole pages.
      const at = next(4) === 0 ? next(1_200_000) : next(300) * page;
      if (choice < 45) {
        const bytes = pageOf(next(256), next(5) === 0 ? next(3 * page) + 1 : page);
        expect(gathered.write(bytes, { at })).toBe(plain.write(bytes, { at }));
      } else if (choice < 85) {
        const length = next(5) === 0 ? next(600_000) : page;
        const [a, b] = [new Uint8Array(length), new Uint8Array(length)];
        // The step number is part of the comparison, so a failure names the place in the sequence.
        expect([step, gathered.read(a, { at })]).toEqual([step, plain.read(b, { at })]);
        expect(sameBytes(a, b)).toBe(true);
      } else if (choice < 90) {
        expect(gathered.getSize()).toBe(plain.getSize());
      } else if (choice < 94) {
        // Can lie beyond the current end, so truncating to a larger size is covered too.
        const size = next(1_300_000);
        gathered.truncate(size);
        plain.truncate(size);
      } else {
        gathered.flush();
        plain.flush();
        expect(sameBytes(gathered.durable, plain.durable)).toBe(true);
      }
    }
  });

  it('writes pages that follow one another in one call, and only when something needs them', () => {
    const file = new GatheredFile();
    for (let i = 0; i < 100; i++) file.write(pageOf(i), { at: i * page });
    expect(file.calls.write).toBe(0);
    file.flush();
    // The 100 pages span 409,600 bytes and cross a block boundary, yet they go out in one call.
    expect(file.calls.write).toBe(1);
    expect(file.durable.length).toBe(100 * page);
    expect(file.durable[99 * page]).toBe(99);
  });

  it('reads the pages of one block with one call, and serves a write over them from the block', () => {
    const file = new GatheredFile();
    file.write(pageOf(1, 64 * page), { at: 0 });
    file.flush();
    const into = new Uint8Array(page);
    for (let i = 0; i < 64; i++) file.read(into, { at: i * page });
    // The first read fetches the whole block, and the other 63 are answered from it.
    expect(file.calls.read).toBe(1);
    file.write(pageOf(9), { at: 3 * page });
    file.read(into, { at: 3 * page });
    expect([file.calls.read, into[0], into[page - 1]]).toEqual([1, 9, 9]);
    file.read(into, { at: 4 * page });
    expect(into[0]).toBe(1);
    // A write across two blocks lands in both.
    file.read(into, { at: 64 * page });
    // Starts one page before the boundary, so the first half belongs to the first block and the
    // second half to the next.
    file.write(pageOf(7, 2 * page), { at: blockBoundary - page });
    for (const at of [blockBoundary - page, blockBoundary]) {
      file.read(into, { at });
      expect(into.every((byte) => byte === 7)).toBe(true);
    }
  });

  it('reads past a short end block once the file has grown beyond it', () => {
    const file = new GatheredFile();
    file.write(pageOf(1), { at: 0 });
    const into = new Uint8Array(page);
    // Reading just past a one-page file gives nothing. That short end must not be remembered once
    // the write below extends the file.
    expect(file.read(into, { at: page })).toBe(0);
    file.write(pageOf(2), { at: 100 * page });
    expect(file.read(into, { at: 100 * page })).toBe(page);
    expect(into[0]).toBe(2);
  });

  it('asks the file its size once and follows it, reading no more than the file holds', () => {
    const file = new GatheredFile();
    file.write(pageOf(1), { at: 0 });
    file.flush();
    // A pool's header read of a one-page file, then a truncation to the size it has.
    const header = new Uint8Array(516);
    expect(file.read(header, { at: 0 })).toBe(516);
    file.truncate(page);
    // The read-ahead asked for 4096 bytes and not a whole block, as the file holds no more.
    // Truncating to the size it already has never reaches the file.
    expect([file.asked, file.calls.getSize, file.calls.truncate]).toEqual([[page], 1, 0]);
    file.write(pageOf(2), { at: 5 * page });
    // The size includes the write still waiting in the cache: the one write counted is that of the
    // first flush.
    expect([file.getSize(), file.calls.getSize, file.calls.write]).toEqual([6 * page, 1, 1]);
    file.truncate(6 * page);
    expect(file.calls.truncate).toBe(0);
    const into = new Uint8Array(page);
    expect(file.read(into, { at: 10 * page })).toBe(0);
    expect(file.read(into, { at: 5 * page })).toBe(page);
    // Only one more read reached the file, so the read past the end was answered from the known
    // size.
    expect([into[0], file.asked.length]).toEqual([2, 2]);
    file.truncate(2 * page);
    expect([file.getSize(), file.calls.getSize, file.calls.truncate]).toEqual([2 * page, 1, 1]);
    expect(file.read(into, { at: 5 * page })).toBe(0);
  });

  it('keeps the bytes of a write that failed, so that a later flush writes them or fails again', () => {
    const file = new GatheredFile();
    file.write(pageOf(5), { at: 0 });
    file.failingWrites = 1;
    expect(() => file.flush()).toThrow(/No room/);
    // The failed write stopped the flush before anything became durable.
    expect(file.durable.length).toBe(0);
    // Nothing is written again by the caller, so these bytes can only come from what the cache
    // kept.
    file.flush();
    expect(file.durable).toEqual(pageOf(5));
  });
});
