/**
 * The web view's SQL database, opened by name, with the classic asynchronous transactions.
 * The engine: the shell's native plugin when present (`websql.native.ts`), otherwise SQLite in a
 * worker on the browser's private file storage (`websql.browser.ts`, its worker in `worker/`); in
 * Node, the in-memory one that `useMemoryDatabase()` installed (`websql.node.ts`).
 */
import { testHooks } from '../../config';
import type { EngineOpener } from './protocol';
import { createDatabase } from './transaction';
import type { Database } from './types';
import { openBrowserEngine } from './websql.browser';
import { nativePlugin, openNativeDatabase } from './websql.native';
import { type EngineCall, memoryEngines } from './websql.node';

// An import's parts: written into buffers used again, packed as the worker takes them, streamed.
export { keepPartBuffers, keptPartBuffers, partArrays, partBytes } from './part-buffers';
export { takesParts } from './part-stream';
export { type PackedStatements, statementBuffers, unpackStatements, valueKind } from './protocol';
export {
  forgetSetAside,
  noteSetAside,
  onSetAside,
  setAsideMessage,
  showSetAsideNotice,
  wasSetAside,
} from './set-aside';
export type * from './types';
export { SQLErrorCode } from './types';
export { refusedElsewhere, warmUpBrowserEngine as warmUpDatabase } from './websql.browser';

let installed: EngineOpener | undefined;
let databases = new Map<string, Database>();

/** Puts an engine in place for every following `openDatabase` (the tests' in-memory one). */
export function useEngine(open: EngineOpener): void {
  installed = open;
  databases = new Map();
}

/**
 * Installs a fresh in-memory engine for every following `openDatabase` (Node only); one name, one
 * database. `observe` sees every call on the engine.
 */
export async function useMemoryDatabase(observe?: EngineCall): Promise<void> {
  useEngine(await memoryEngines(observe));
}

/**
 * Returns the named database at once; its transactions wait until it is open. The version,
 * display name and size are hints that the engines do not need.
 */
export function openDatabase(
  name: string,
  _version: string,
  _displayName: string,
  _estimatedSize: number,
): Database {
  let database = databases.get(name);
  if (!database) {
    const plugin = installed ? undefined : nativePlugin();
    database = plugin ? openNativeDatabase(plugin, name) : createDatabase(engineFor(name));
    databases.set(name, database);
  }
  return database;
}

function engineFor(name: string) {
  if (installed) return installed(name);
  if (
    typeof window === 'undefined' ||
    (globalThis as { process?: { versions?: { node?: string } } }).process?.versions?.node
  ) {
    return Promise.reject(new Error('No database engine in Node: call useMemoryDatabase() first.'));
  }
  if (typeof Worker === 'undefined') {
    return Promise.reject(new Error('This device cannot keep data: the browser cannot run the database.'));
  }
  return openBrowserEngine(name);
}

/**
 * For the browser tests and the benchmark (test build only): `__arvelloSql` runs one statement in
 * a transaction of its own on the page's `QVDB`; `__arvelloOpenDatabase` is `openDatabase`.
 */
function runSql(sql: string, args: unknown[] = []): Promise<Record<string, unknown>[]> {
  return new Promise((resolve, reject) => {
    let rows: Record<string, unknown>[] = [];
    openDatabase('QVDB', '1.0', 'Kestrum', 3 * 1024 * 1024).transaction(
      (tx) =>
        tx.executeSql(sql, args as never[], (_tx, result) => {
          rows = Array.from({ length: result.rows.length }, (_, index) => ({ ...result.rows.item(index) }));
        }),
      (error) => reject(new Error(error.message)),
      () => resolve(rows),
    );
  });
}

if (testHooks && typeof window !== 'undefined') {
  Object.assign(window, { __arvelloSql: runSql, __arvelloOpenDatabase: openDatabase });
}
