/**
 * One SQLite connection that runs batches of statements and reports each as plain data.
 * Shared by the browser worker and the in-memory engine of the tests.
 */
import type { PreparedStatement, Sqlite3Static, Database as SqliteDb } from '@sqlite.org/sqlite-wasm';
import type { PackedStatements, StatementFailure, StatementOutcome } from '../protocol';
import { SQLErrorCode } from '../types';
import { countMismatch, RawStatements, stepCodes } from './bind';

/** The parts of the C interface used here that the package's typings leave out or type loosely. */
interface Capi {
  sqlite3_get_autocommit(db: number): number;
  sqlite3_stmt_readonly(stmt: number): number;
  sqlite3_total_changes(db: number): number;
  sqlite3_changes(db: number): number;
  sqlite3_last_insert_rowid(db: number): bigint | number;
  sqlite3_errmsg(db: number): string;
  sqlite3_extended_errcode(db: number): number;
}

interface Prepared {
  stmt: PreparedStatement;
  columns: string[];
  /** `begin` for the transactions' own BEGIN; `read` for a query that changes nothing. */
  kind: 'begin' | 'read' | 'other';
}

/** A query: SQLite finds it read-only and it is a SELECT (not a PRAGMA or a transaction statement). */
const queryStart = /^\s*(select|with)\b/i;

/**
 * Settings for loading the SQLite module: the warning that the OPFS file system needing shared
 * memory cannot be installed is expected (the access-handle pool is used instead), so it stays out.
 */
export function quietLoading(): void {
  (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
    warn: (...args: unknown[]) => {
      if (!String(args[0]).startsWith('Ignoring inability to install OPFS')) console.warn(...args);
    },
    // The pool's failed start wanting to remove its directory, which the worker refuses.
    error: (...args: unknown[]) => {
      if (!String(args[1]).startsWith('removeVfs() failed')) console.error(...args);
    },
  };
}

/** Statements prepared once and reused while their text repeats (an import runs one text per table). */
const cacheSize = 64;

export class SqliteConnection {
  readonly #db: SqliteDb;
  readonly #capi: Capi;
  readonly #handle: number;
  readonly #prepared = new Map<string, Prepared>();
  readonly #raw: RawStatements;
  #latest: Prepared | undefined;
  /** The open transaction has run only queries since its BEGIN. */
  #unwritten = false;

  constructor(sqlite3: Sqlite3Static, db: SqliteDb) {
    this.#db = db;
    this.#capi = sqlite3.capi as unknown as Capi;
    this.#handle = db.pointer as unknown as number;
    this.#raw = new RawStatements(sqlite3);
    // A commit returns only once it is on storage; sorting and grouping stay off the files. The
    // journal stays in the pool and a commit zeroes its header (a write before the flush), where
    // deleting it cost two flushes more and emptying it a call of its own; a large transaction's
    // journal is cut back to 1 MB. The connection keeps its lock, being its file's only one (one
    // worker holds the pool), so a transaction does not read the file's change counter again nor
    // look for a leftover journal: that is done once, at the first read after the open.
    db.exec(
      'PRAGMA synchronous = FULL; PRAGMA temp_store = MEMORY; PRAGMA journal_mode = PERSIST; ' +
        'PRAGMA journal_size_limit = 1048576; PRAGMA locking_mode = EXCLUSIVE',
    );
  }

  /**
   * Runs the packed statements in order and stops after the first that fails; their values are
   * bound as they lie. With `endUnwritten`, a transaction that has run nothing but queries since
   * its BEGIN is committed after them all (which changes nothing), and the commit's outcome
   * follows theirs.
   */
  runPacked(
    { texts, textOf, quiet, valueEnds, values, utf8 }: PackedStatements,
    endUnwritten = false,
  ): StatementOutcome[] {
    const staged = utf8 !== undefined;
    if (utf8) this.#raw.stage(utf8);
    let from = 0;
    let to = 0;
    const bind = (pointer: number) => this.#raw.bindPacked(pointer, values, from, to, staged);
    const outcomes: StatementOutcome[] = [];
    for (let i = 0; i < textOf.length; i++) {
      from = to;
      to = valueEnds[i];
      const outcome = this.#runOne(texts[textOf[i]], quiet[i] === 1, to - from, bind);
      outcomes.push(outcome);
      if (outcome && !outcome.ok) break;
    }
    return this.#ended(outcomes, textOf.length, endUnwritten);
  }

  /** With `endUnwritten`, the commit of a transaction that has only read, once all `count` succeeded. */
  #ended(outcomes: StatementOutcome[], count: number, endUnwritten: boolean): StatementOutcome[] {
    const last = outcomes[outcomes.length - 1];
    if (
      endUnwritten &&
      this.#unwritten &&
      outcomes.length === count &&
      (last === null || last?.ok) &&
      this.#capi.sqlite3_get_autocommit(this.#handle) === 0
    ) {
      outcomes.push(this.#runOne('COMMIT', true, 0, () => 0));
    }
    return outcomes;
  }

  close(): void {
    for (const { stmt } of this.#prepared.values()) stmt.finalize();
    this.#prepared.clear();
    this.#raw.close();
    this.#db.close();
  }

  /** Runs one statement; `bind` binds its `argCount` values to the prepared statement. */
  #runOne(
    sql: string,
    quiet: boolean,
    argCount: number,
    bind: (pointer: number) => number,
  ): StatementOutcome {
    const capi = this.#capi;
    const handle = this.#handle;
    const changesBefore = quiet ? 0 : capi.sqlite3_total_changes(handle);
    let prepared: Prepared;
    try {
      prepared = this.#prepare(sql);
    } catch (error) {
      this.#unwritten = false;
      return this.#failure(error, true);
    }
    const { stmt, columns, kind } = prepared;
    if (kind === 'other') this.#unwritten = false;
    const pointer = stmt.pointer as unknown as number;
    const bound = bind(pointer);
    if (bound === countMismatch) {
      return {
        ok: false,
        code: SQLErrorCode.SYNTAX_ERR,
        message: `The number of "?" parameters does not match the ${argCount} values given.`,
        transactionLost: false,
      };
    }
    if (bound !== 0) {
      const failure = this.#failure(undefined, false);
      this.#raw.reset(pointer);
      return failure;
    }
    if (quiet) {
      const rc = this.#raw.stepToEnd(pointer);
      if (rc === stepCodes.SQLITE_DONE) {
        this.#raw.reset(pointer);
        if (kind === 'begin') this.#unwritten = true;
        return null;
      }
      const failure = this.#failure(undefined, false);
      this.#forget(sql);
      return failure;
    }
    try {
      const { rc, rowCount, values } = this.#raw.readRows(pointer, columns.length);
      if (rc !== stepCodes.SQLITE_DONE) {
        const failure = this.#failure(undefined, false);
        this.#forget(sql);
        return failure;
      }
      const changed = capi.sqlite3_total_changes(handle) !== changesBefore;
      const rowsAffected = changed ? capi.sqlite3_changes(handle) : 0;
      const inserted = changed && /^\s*(insert|replace)\b/i.test(sql);
      const insertId = inserted ? Number(capi.sqlite3_last_insert_rowid(handle)) : undefined;
      this.#raw.reset(pointer);
      return { ok: true, columns, rowCount, values, rowsAffected, insertId };
    } catch (error) {
      const failure = this.#failure(error, false);
      this.#forget(sql);
      return failure;
    }
  }

  /** Errors of SQLite carry its code and text; those found before SQLite was asked, their own. */
  #failure(error: unknown, duringPrepare: boolean): StatementFailure {
    const capi = this.#capi;
    const sqliteCode = capi.sqlite3_extended_errcode(this.#handle);
    const code = sqliteCode || ((error as { resultCode?: number } | undefined)?.resultCode ?? 1);
    return {
      ok: false,
      code: webSqlCode(code, duringPrepare),
      message: sqliteCode ? capi.sqlite3_errmsg(this.#handle) : errorText(error),
      // Statements run inside a transaction; back in autocommit means SQLite rolled it back.
      transactionLost: capi.sqlite3_get_autocommit(this.#handle) !== 0,
    };
  }

  #forget(sql: string): void {
    const prepared = this.#prepared.get(sql);
    if (prepared === this.#latest) this.#latest = undefined;
    prepared?.stmt.finalize();
    this.#prepared.delete(sql);
  }

  #prepare(sql: string): Prepared {
    const cached = this.#prepared.get(sql);
    if (cached) {
      // Most recently used last, so that the oldest is the one let go.
      if (cached !== this.#latest) {
        this.#prepared.delete(sql);
        this.#prepared.set(sql, cached);
        this.#latest = cached;
      }
      return cached;
    }
    const stmt = this.#db.prepare(sql);
    const pointer = stmt.pointer as unknown as number;
    const kind =
      sql === 'BEGIN'
        ? 'begin'
        : queryStart.test(sql) && this.#capi.sqlite3_stmt_readonly(pointer) !== 0
          ? 'read'
          : 'other';
    const prepared: Prepared = { stmt, columns: stmt.columnCount === 0 ? [] : stmt.getColumnNames(), kind };
    this.#prepared.set(sql, prepared);
    this.#latest = prepared;
    if (this.#prepared.size > cacheSize) this.#forget(this.#prepared.keys().next().value!);
    return prepared;
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The classic interface's error codes for SQLite's primary result codes. */
function webSqlCode(resultCode: number, duringPrepare: boolean): number {
  switch (resultCode & 0xff) {
    case 19: // SQLITE_CONSTRAINT
      return SQLErrorCode.CONSTRAINT_ERR;
    case 13: // SQLITE_FULL
      return SQLErrorCode.QUOTA_ERR;
    case 18: // SQLITE_TOOBIG
      return SQLErrorCode.TOO_LARGE_ERR;
    case 5: // SQLITE_BUSY
    case 6: // SQLITE_LOCKED
      return SQLErrorCode.TIMEOUT_ERR;
    default:
      return duringPrepare ? SQLErrorCode.SYNTAX_ERR : SQLErrorCode.DATABASE_ERR;
  }
}
