/**
 * The access-handle pool's own header in front of each of its files, as the pool library writes
 * it: the file's path in UTF-8, padded with NULs, in bytes 0–511; SQLite's open flags as a
 * big-endian 32-bit number in 512–515; a digest of those 516 bytes as two 32-bit numbers in the
 * platform's byte order in 516–523; the file's own bytes from 4096 on. As it starts, the pool
 * empties every file whose header does not check out, whatever the file holds: a database there
 * is copied aside first, as an unreadable one is.
 */
import { keptFolder, writeCopy } from './recovery';

const dataOffset = 4096;
const flagsOffset = 512;
const digestOffset = 516;
const headerLength = 524;

/** SQLite's open flags that the header's check looks at. */
const openFlags = {
  deleteOnClose: 0x8,
  /** Marks a header whose digest is computed (the library's second digest). */
  digested: 0x80,
  persistent: 0x100 | 0x800 | 0x4000 | 0x80000,
};

/** The first bytes of every SQLite database. */
const databaseStart = new TextEncoder().encode('SQLite format 3\0');

function digestOf(corpus: Uint8Array, flags: number): [number, number] {
  if (!(flags & openFlags.digested)) return [0, 0];
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (const byte of corpus) {
    h1 = Math.imul(h1 ^ byte, 2654435761);
    h2 = Math.imul(h2 ^ byte, 104729);
  }
  return [h1 >>> 0, h2 >>> 0];
}

/** Whether the pool keeps the file as it starts: a path, flags of a kept file and a digest that matches. */
export function headerChecksOut(header: Uint8Array): boolean {
  if (header.length < headerLength || header[0] === 0) return false;
  const flags = new DataView(header.buffer, header.byteOffset, header.length).getUint32(flagsOffset);
  if (flags & openFlags.deleteOnClose || (flags & openFlags.persistent) === 0) return false;
  const stored = new Uint32Array(header.slice(digestOffset, headerLength).buffer);
  const [h1, h2] = digestOf(header.subarray(0, digestOffset), flags);
  return stored[0] === h1 && stored[1] === h2;
}

/** The name of a kept copy: the path in the header when it still reads as a file name, else the pool's own. */
function copyName(header: Uint8Array, poolName: string): string {
  const end = header.subarray(0, flagsOffset).indexOf(0);
  const path = new TextDecoder('utf-8', { fatal: false }).decode(
    header.subarray(0, end < 0 ? flagsOffset : end),
  );
  return /^\/[\w%.-]+$/.test(path) ? path.slice(1) : poolName;
}

function holdsDatabase(start: Uint8Array): boolean {
  return start.length === databaseStart.length && start.every((byte, i) => byte === databaseStart[i]);
}

type Entries = AsyncIterable<[string, FileSystemHandle]>;

/** The pool's files, by their own names; none before the pool was first made. */
async function poolFiles(directory: string): Promise<Map<string, FileSystemFileHandle>> {
  const found = new Map<string, FileSystemFileHandle>();
  let files: FileSystemDirectoryHandle;
  try {
    const root = await navigator.storage.getDirectory();
    files = await (await root.getDirectoryHandle(directory)).getDirectoryHandle('.opaque');
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotFoundError') return found;
    throw error;
  }
  for await (const [name, handle] of (files as unknown as { entries(): Entries }).entries()) {
    if (handle.kind === 'file') found.set(name, handle as FileSystemFileHandle);
  }
  return found;
}

/** The file's header when it does not check out but its data holds a database; otherwise `undefined`. */
async function damagedHeader(handle: FileSystemFileHandle): Promise<Uint8Array | undefined> {
  const file = await handle.getFile();
  if (file.size < dataOffset + databaseStart.length) return undefined;
  const header = new Uint8Array(await file.slice(0, headerLength).arrayBuffer());
  if (headerChecksOut(header)) return undefined;
  const start = new Uint8Array(await file.slice(dataOffset, dataOffset + databaseStart.length).arrayBuffer());
  return holdsDatabase(start) ? header : undefined;
}

/**
 * The pool's files whose header does not check out but which hold a database, by their names.
 * Reading needs no lock: while the previous page lets go of the files it may still write, so a
 * file found here is looked at again once the lock is held.
 */
export async function damagedPoolFiles(directory: string): Promise<string[]> {
  const files = await poolFiles(directory);
  const damaged = await Promise.all(
    [...files].map(async ([name, handle]) => ((await damagedHeader(handle)) ? name : undefined)),
  );
  return damaged.filter((name) => name !== undefined);
}

/**
 * With the database lock held, before the pool in `directory` starts: copies the data of each of
 * the named files that is still damaged into the kept folder; returns the copies' names.
 */
export async function keepDamagedPoolFiles(directory: string, names: readonly string[]): Promise<string[]> {
  const files = await poolFiles(directory);
  const copies: string[] = [];
  let folder: Awaited<ReturnType<typeof keptFolder>> | undefined;
  for (const name of names) {
    const handle = files.get(name);
    const header = handle && (await damagedHeader(handle));
    if (!handle || !header) continue;
    folder ??= await keptFolder();
    const copy = `${copyName(header, name)}.${folder.stamp}`;
    const data = (await handle.getFile()).slice(dataOffset);
    await writeCopy(folder.kept, copy, new Uint8Array(await data.arrayBuffer()));
    copies.push(copy);
  }
  return copies;
}
