/**
 * What a killed page leaves in the pool is put right at the next open.
 *
 * The access-handle pool answers every "is a reserved lock held?" with yes, so SQLite never
 * takes a journal it finds for hot and reads a half-written database as it is. The pool's files
 * are held by one worker at a time (the origin's database lock) and each file by one connection,
 * so no other connection can be in a transaction: a journal found at open was left by a page that
 * died in one, and SQLite rolls it back before the first read.
 */
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';

type Pointer = number;
type Method = (...args: Pointer[]) => number;

interface Struct {
  installMethods(methods: Record<string, Method>): unknown;
}

interface Internals {
  capi: {
    sqlite3_vfs_find(name: string): Pointer;
    sqlite3_vfs: new (pointer: Pointer) => Struct & { $xOpen: Pointer };
    sqlite3_io_methods: new (pointer: Pointer) => Struct;
  };
  wasm: {
    functionEntry(pointer: Pointer): Method | undefined;
    peekPtr(pointer: Pointer): Pointer;
    poke32(pointer: Pointer, value: number): void;
  };
}

/** The wrapped file systems; their struct wrappers are kept, as disposing one removes its methods. */
const wrapped = new Map<Pointer, Struct>();

/** Makes the named file system report no reserved lock on its files, so that leftover journals roll back. */
export function rollBackLeftoverJournals(sqlite3: Sqlite3Static, vfsName: string): void {
  const { capi, wasm } = sqlite3 as unknown as Internals;
  const pointer = capi.sqlite3_vfs_find(vfsName);
  if (!pointer || wrapped.has(pointer)) return;
  const vfs = new capi.sqlite3_vfs(pointer);
  const open = wasm.functionEntry(vfs.$xOpen);
  if (!open) throw new Error(`The file system ${vfsName} has no open method.`);
  const noReservedLock: Method = (_file, reserved) => {
    wasm.poke32(reserved, 0);
    return 0;
  };
  // Every file of the pool shares one method table, known once a file is open.
  const patched = new Map<Pointer, Struct>();
  vfs.installMethods({
    xOpen(vfsPointer, name, file, flags, outFlags) {
      const rc = open(vfsPointer, name, file, flags, outFlags);
      if (rc !== 0) return rc;
      try {
        const methods = wasm.peekPtr(file);
        if (methods && !patched.has(methods)) {
          const table = new capi.sqlite3_io_methods(methods);
          table.installMethods({ xCheckReservedLock: noReservedLock });
          patched.set(methods, table);
        }
      } catch (error) {
        console.error('Leftover journals of the database are not rolled back: ', error);
      }
      return rc;
    },
  });
  wrapped.set(pointer, vfs);
}

/** SQLite's primary codes for a file that is not a readable database. */
const corrupt = 11;
const notADatabase = 26;

/** Whether the connection's last error says that the file cannot be read as a database. */
export function isUnreadable(sqlite3: Sqlite3Static, db: Pointer): boolean {
  const code =
    (sqlite3.capi as unknown as { sqlite3_errcode(db: Pointer): number }).sqlite3_errcode(db) & 0xff;
  return code === corrupt || code === notADatabase;
}

/** Whether an error thrown by the package's calls says the same. */
export function isUnreadableError(error: unknown): boolean {
  const code = ((error as { resultCode?: number } | undefined)?.resultCode ?? 0) & 0xff;
  return code === corrupt || code === notADatabase;
}

/** Where unreadable databases and their journals are kept, beside the pool. */
export const keptDirectory = '.arvello-kept';

interface PoolFiles {
  getFileNames(): string[];
  /** Typed as a promise, answered at once. */
  exportFile(name: string): Uint8Array | Promise<Uint8Array>;
  unlink(name: string): boolean;
}

/** The kept folder, created when missing, and the time stamp of the copies made now. */
export async function keptFolder(): Promise<{ kept: FileSystemDirectoryHandle; stamp: string }> {
  const root = await navigator.storage.getDirectory();
  const kept = await root.getDirectoryHandle(keptDirectory, { create: true });
  return { kept, stamp: new Date().toISOString().replace(/[:.]/g, '-') };
}

/** Writes a copy into the kept folder, whole and flushed. */
export async function writeCopy(
  kept: FileSystemDirectoryHandle,
  copy: string,
  bytes: Uint8Array,
): Promise<void> {
  const handle = await (await kept.getFileHandle(copy, { create: true })).createSyncAccessHandle();
  try {
    handle.truncate(0);
    if (handle.write(bytes, { at: 0 }) !== bytes.length) throw new Error(`${copy} was not written whole.`);
    handle.flush();
  } finally {
    handle.close();
  }
}

/**
 * Copies the database file `path` and the files beside it (its journal) out of the pool into the
 * kept folder, each under its name and the time, and only then removes them from the pool, so that
 * the next open starts an empty database. Nothing is ever deleted: they may hold pending work.
 */
export async function keepAside(pool: PoolFiles, path: string): Promise<string[]> {
  const { kept, stamp } = await keptFolder();
  const names = pool.getFileNames().filter((name) => name === path || name.startsWith(`${path}-`));
  const copies: string[] = [];
  for (const name of names) {
    const bytes = await pool.exportFile(name);
    // A journal ended by its commit (emptied, or its header zeroed) holds nothing worth keeping:
    // SQLite plays back only one whose first byte is not zero.
    if (name !== path && (bytes.length === 0 || bytes[0] === 0)) continue;
    const copy = `${name.replace(/^\//, '')}.${stamp}`;
    await writeCopy(kept, copy, bytes);
    copies.push(copy);
  }
  for (const name of names) pool.unlink(name);
  return copies;
}
