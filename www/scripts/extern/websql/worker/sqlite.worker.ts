/// <reference lib="webworker" />
/**
 * The database worker of a page: holds the origin's database lock, keeps the files in the
 * OPFS access-handle pool, and runs the batches the page sends, one message at a time.
 */
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  type FromWorker,
  type PackedStatements,
  type StatementOutcome,
  type ToWorker,
  transferablesOf,
  unpackedValue,
} from '../protocol';
import { type AccessHandle, cacheAccessHandles } from './access-handle-cache';
import { HeldElsewhere, holdLock } from './database-lock';
import { damagedPoolFiles, keepDamagedPoolFiles } from './pool-header';
import { isUnreadable, isUnreadableError, keepAside, rollBackLeftoverJournals } from './recovery';
import { spentBuffers } from './spent-buffers';
import { loadSqlite, takePageModule } from './sqlite-loader';
import { SqliteConnection } from './statements';
import { WarmUp } from './warm-up';

declare const self: DedicatedWorkerGlobalScope;

/** Thrown when waiting for the files may help: a page that is going away still holds them. */
class StillHeld extends Error {}

let sqlite3: Sqlite3Static | undefined;
let pool: Promise<Awaited<ReturnType<Sqlite3Static['installOpfsSAHPoolVfs']>>> | undefined;
const connections = new Map<string, SqliteConnection>();
/** The batch whose statement failed last: its later parts are answered without running. */
let failedBatch = 0;

performance.mark('db:worker-running');
keepPoolDirectory();
// Every access handle the pool opens reads and writes through the cache: it is set on their
// prototype here, before any is opened.
const accessHandles = (globalThis as { FileSystemSyncAccessHandle?: { prototype: AccessHandle } })
  .FileSystemSyncAccessHandle;
if (accessHandles) cacheAccessHandles(accessHandles.prototype);

/** Set once an unreadable database is being replaced: later messages wait for it, in order. */
let replacing: Promise<void> | undefined;

self.onmessage = (event: MessageEvent<ToWorker>) => {
  const message = event.data;
  if (message.type === 'warm') {
    warming.ask(message.statements, message.rows);
    return;
  }
  if (replacing) replacing = replacing.then(() => receive(message));
  else receive(message);
  // From the end of what the message asked for.
  warming.postpone();
};

/** How long the worker must have had nothing to do before it warms up, and how long each slice of it runs. */
const warmAfterIdleMs = 20;
const warmSliceMs = 4;

/**
 * The warm-up the page asked for: it runs once the worker has had nothing to do for a while, in
 * short slices so that a message waits at most one; each message (and each open that ends) puts
 * it off until the worker is idle again.
 */
const warming = {
  statements: [] as readonly string[],
  rows: 0,
  state: 'unasked' as 'unasked' | 'waiting' | 'running' | 'done',
  run: undefined as WarmUp | undefined,
  timer: undefined as ReturnType<typeof setTimeout> | undefined,
  ask(statements: readonly string[], rows: number): void {
    if (this.state !== 'unasked') return;
    this.statements = statements;
    this.rows = rows;
    this.state = 'waiting';
    this.wait(warmAfterIdleMs);
  },
  wait(ms: number): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.slice(), ms);
  },
  postpone(): void {
    if (this.state === 'waiting' || this.state === 'running') this.wait(warmAfterIdleMs);
  },
  slice(): void {
    // Until SQLite is loaded and no open is under way; the open's end puts the warm-up off again.
    if (!sqlite3 || replacing || openings > 0) return;
    if (this.state === 'waiting') {
      this.run = new WarmUp(sqlite3, this.statements, this.rows);
      this.state = 'running';
    }
    const run = this.run;
    if (!run) return;
    if (!run.step(warmSliceMs)) {
      this.wait(0);
      return;
    }
    // Done, or ended by a statement that failed; its scratch database is closed.
    this.state = 'done';
    this.run = undefined;
    performance.measure(`db:warm-up ${run.summary}`, { start: run.begun, end: performance.now() });
  },
};

function receive(message: Exclude<ToWorker, { type: 'warm' }>): void {
  if (message.type === 'wasm') {
    performance.mark('db:wasm');
    takePageModule(message.module);
    return;
  }
  if (message.type === 'open') {
    void open(message.name, message.tab);
    return;
  }
  if (message.batch === failedBatch) {
    const spent = spentBuffers(message.statements);
    post({ type: 'result', id: message.id, outcomes: [], spent }, spent);
    return;
  }
  const connection = connections.get(message.name);
  const started = performance.now();
  const outcomes = connection
    ? connection.runPacked(message.statements, message.endUnwritten === true)
    : [{ ok: false as const, code: 1, message: 'The database is not open.', transactionLost: false }];
  markRun(message.statements, started);
  const last = outcomes[outcomes.length - 1];
  if (last && !last.ok) failedBatch = message.batch;
  // Looked at before the statements' and the results' buffers move to the page.
  const file = files.get(message.name);
  const damaged =
    file !== undefined &&
    ((last && !last.ok && isUnreadable(sqlite3!, file.pointer as unknown as number)) ||
      checkFailed(message.statements, outcomes));
  // Left here, the part's buffers would stay until this worker collects, which it does rarely.
  const spent = spentBuffers(message.statements);
  post({ type: 'result', id: message.id, outcomes, spent }, [...transferablesOf(outcomes), ...spent]);
  if (damaged) replaceUnreadable(message.name);
}

const databaseCheck = /^\s*PRAGMA\s+(?:\w+\.)?(?:integrity|quick)_check\b/i;

/** Whether a check of the database among the statements found it damaged: its answer is not the one row "ok". */
function checkFailed(statements: PackedStatements, outcomes: readonly StatementOutcome[]): boolean {
  if (!statements.texts.some((text) => databaseCheck.test(text))) return false;
  return outcomes.some((outcome, index) => {
    if (!outcome?.ok || index >= statements.textOf.length) return false;
    if (!databaseCheck.test(statements.texts[statements.textOf[index]])) return false;
    return !(outcome.rowCount === 1 && unpackedValue(outcome.values, 0) === 'ok');
  });
}

/** Opens under way: the warm-up waits for them. */
let openings = 0;

async function open(name: string, tab: string | undefined): Promise<void> {
  openings++;
  try {
    pool ??= openPool(tab);
    const util = await pool;
    if (!connections.has(name)) {
      connections.set(name, connectReadable(util, name) ?? (await connectAfresh(util, name)));
    }
    post({ type: 'opened', name });
  } catch (error) {
    pool = undefined;
    const message = error instanceof Error ? error.message : String(error);
    post({
      type: 'open-failed',
      name,
      message,
      retry: error instanceof StillHeld,
      elsewhere: error instanceof HeldElsewhere,
    });
  } finally {
    openings--;
    warming.postpone();
  }
}

type Pool = Awaited<ReturnType<Sqlite3Static['installOpfsSAHPoolVfs']>>;
type PoolDb = InstanceType<Pool['OpfsSAHPoolDb']>;

/** The open database files by name, for their SQLite handles. */
const files = new Map<string, PoolDb>();

/** Opens the named database (which reads its schema); `undefined` when it cannot be read as a database. */
function connectReadable(util: Pool, name: string): SqliteConnection | undefined {
  const db = new util.OpfsSAHPoolDb(fileName(name));
  try {
    const connection = new SqliteConnection(sqlite3!, db);
    files.set(name, db);
    return connection;
  } catch (error) {
    if (!isUnreadableError(error)) throw error;
    db.close();
    return undefined;
  }
}

/** Keeps the named database aside, files and journal, and opens an empty one in its place. */
async function connectAfresh(util: Pool, name: string): Promise<SqliteConnection> {
  const copies = await keepAside(util, fileName(name));
  console.warn(`The local database could not be read and is kept aside as ${copies.join(', ')}.`);
  const db = new util.OpfsSAHPoolDb(fileName(name));
  files.set(name, db);
  post({ type: 'set-aside', name });
  return new SqliteConnection(sqlite3!, db);
}

/** A database found unreadable while in use: closed, kept aside and replaced by an empty one. */
function replaceUnreadable(name: string): void {
  connections.get(name)?.close();
  connections.delete(name);
  files.delete(name);
  replacing = (replacing ?? Promise.resolve()).then(async () => {
    try {
      connections.set(name, await connectAfresh(await pool!, name));
    } catch (error) {
      console.error('The unreadable database could not be replaced: ', error);
    }
  });
}

/**
 * A pool that fails to start (its files still held elsewhere) removes its whole directory on the
 * way out, and with it the database. This worker never removes a directory with its contents.
 */
function keepPoolDirectory(): void {
  const directories = globalThis.FileSystemDirectoryHandle?.prototype;
  if (!directories) return;
  const removeEntry = directories.removeEntry;
  directories.removeEntry = function (this: FileSystemDirectoryHandle, name, options) {
    if (options?.recursive) {
      return Promise.reject(
        new DOMException('The database directory is kept.', 'NoModificationAllowedError'),
      );
    }
    return removeEntry.call(this, name, options);
  };
}

/** The pool's folder in the origin's private storage. */
const poolDirectory = '.arvello-sqlite';

async function openPool(tab: string | undefined) {
  // The pool's files are looked at and SQLite loads while the lock is waited for. A page that
  // still holds the files (another tab, or the closing page of this one) makes them unreadable
  // then: they are looked at again once the lock is held.
  const early = damagedPoolFiles(poolDirectory).catch(() => undefined);
  const [, loaded] = await Promise.all([
    holdLock(tab).then(async () => {
      performance.mark('db:lock');
      const damaged =
        (await early) ??
        (await damagedPoolFiles(poolDirectory).catch((error: unknown) => {
          console.error('The files of the database pool could not be looked at: ', error);
          return [];
        }));
      await keepDatabasesOfDamagedFiles(damaged);
    }),
    loadSqlite().then((sqlite) => {
      performance.mark('db:sqlite');
      return sqlite;
    }),
  ]);
  sqlite3 = loaded;
  const files = globalThis.FileSystemFileHandle;
  if (!files || !('createSyncAccessHandle' in files.prototype) || !navigator.storage?.getDirectory) {
    throw new Error('This device cannot keep data: the browser offers no private file storage.');
  }
  // The pool stays silent: its failures reach the page as the open's error or as SQLite's I/O errors.
  const options = { directory: poolDirectory, initialCapacity: 6, verbosity: 0 };
  let util: Pool;
  try {
    util = await sqlite3.installOpfsSAHPoolVfs(options);
    // The pool makes its files only when it has none: a first start stopped while it made them
    // leaves fewer, too few for a database and its journal, and every write would fail.
    await util.reserveMinimumCapacity(options.initialCapacity);
    performance.mark('db:pool');
  } catch (error) {
    throw new StillHeld(`The database files are in use: ${error instanceof Error ? error.message : error}`);
  }
  rollBackLeftoverJournals(sqlite3, util.vfsName);
  return util;
}

/**
 * The pool empties a file whose own header it cannot check as it starts: a database in one is
 * kept aside first, and the page told as for any unreadable database. A look that fails is logged
 * and leaves the files to the pool.
 */
async function keepDatabasesOfDamagedFiles(damaged: readonly string[]): Promise<void> {
  if (damaged.length === 0) return;
  try {
    const copies = await keepDamagedPoolFiles(poolDirectory, damaged);
    if (copies.length === 0) return;
    console.warn(
      `A database file of the pool has a damaged header and is kept aside as ${copies.join(', ')}.`,
    );
    post({ type: 'set-aside', name: '' });
  } catch (error) {
    console.error('The files of the database pool could not be looked at: ', error);
  }
}

/** A timeline entry per batch part, named by its longest statement's start (the benchmarks read them). */
function markRun(statements: PackedStatements, started: number): void {
  let longest = '';
  for (const text of statements.texts) if (text.length > longest.length) longest = text;
  const name = `db:run ${statements.textOf.length} ${longest.slice(0, 48).replace(/\s+/g, ' ')}`;
  performance.measure(name, { start: started, end: performance.now() });
}

function fileName(name: string): string {
  return `/${encodeURIComponent(name)}.sqlite3`;
}

function post(message: FromWorker, transfer: Transferable[] = []): void {
  self.postMessage(message, transfer);
}
