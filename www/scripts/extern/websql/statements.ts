/**
 * One SQLite connection that runs batches of statements and reports each as plain data.
 * Shared by the browser worker and the in-memory engine of the tests.
 */
import type { PreparedStatement, Sqlite3Static, Database as SqliteDb } from '@sqlite.org/sqlite-wasm';
import type { StatementOutcome, StatementRequest } from './protocol';
import { SQLErrorCode, type SqlValue } from './types';

/** The parts of the C interface used here that the package's typings leave out or type loosely. */
interface Capi {
  sqlite3_get_autocommit(db: number): number;
  sqlite3_total_changes(db: number): number;
  sqlite3_changes(db: number): number;
  sqlite3_last_insert_rowid(db: number): bigint | number;
  sqlite3_errmsg(db: number): string;
  sqlite3_extended_errcode(db: number): number;
}

interface Prepared {
  stmt: PreparedStatement;
  columns: string[];
}

/**
 * Settings for loading the SQLite module: the warning that the OPFS file system needing shared
 * memory cannot be installed is expected (the access-handle pool is used instead), so it stays out.
 */
export function quietLoading(): void {
  (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
    warn: (...args: unknown[]) => {
      if (!String(args[0]).startsWith('Ignoring inability to install OPFS')) console.warn(...args);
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

  constructor(sqlite3: Sqlite3Static, db: SqliteDb) {
    this.#db = db;
    this.#capi = sqlite3.capi as unknown as Capi;
    this.#handle = db.pointer as unknown as number;
    // A commit returns only once it is on storage.
    db.exec('PRAGMA synchronous = FULL');
  }

  /** Runs the statements in order and stops after the first that fails. */
  run(statements: StatementRequest[]): StatementOutcome[] {
    const outcomes: StatementOutcome[] = [];
    for (const { sql, args } of statements) {
      const outcome = this.#runOne(sql, args);
      outcomes.push(outcome);
      if (!outcome.ok) break;
    }
    return outcomes;
  }

  close(): void {
    for (const { stmt } of this.#prepared.values()) stmt.finalize();
    this.#prepared.clear();
    this.#db.close();
  }

  #runOne(sql: string, args: SqlValue[]): StatementOutcome {
    const capi = this.#capi;
    const handle = this.#handle;
    const wasInTransaction = capi.sqlite3_get_autocommit(handle) === 0;
    const changesBefore = capi.sqlite3_total_changes(handle);
    let prepared: Prepared | undefined;
    try {
      prepared = this.#prepare(sql);
      const { stmt, columns } = prepared;
      if (args.length > 0) stmt.bind(args.map(bindable));
      const rows: SqlValue[][] = [];
      while (stmt.step()) rows.push(stmt.get([]) as SqlValue[]);
      const changed = capi.sqlite3_total_changes(handle) !== changesBefore;
      const rowsAffected = changed ? capi.sqlite3_changes(handle) : 0;
      const inserted = changed && /^\s*(insert|replace)\b/i.test(sql);
      const insertId = inserted ? Number(capi.sqlite3_last_insert_rowid(handle)) : undefined;
      stmt.reset(true);
      return { ok: true, columns, rows, rowsAffected, insertId };
    } catch (error) {
      // Errors of SQLite itself carry its code and text; those of the JS binding (a bad argument) their own.
      const sqliteCode = capi.sqlite3_extended_errcode(handle);
      const code = sqliteCode || ((error as { resultCode?: number }).resultCode ?? 1);
      const message = sqliteCode ? capi.sqlite3_errmsg(handle) : errorText(error);
      // A statement that failed is let go rather than reused.
      if (prepared) this.#forget(sql);
      return {
        ok: false,
        code: webSqlCode(code, prepared === undefined),
        message,
        transactionLost: wasInTransaction && capi.sqlite3_get_autocommit(handle) !== 0,
      };
    }
  }

  #forget(sql: string): void {
    this.#prepared.get(sql)?.stmt.finalize();
    this.#prepared.delete(sql);
  }

  #prepare(sql: string): Prepared {
    const cached = this.#prepared.get(sql);
    if (cached) {
      // Most recently used last, so that the oldest is the one let go.
      this.#prepared.delete(sql);
      this.#prepared.set(sql, cached);
      return cached;
    }
    const stmt = this.#db.prepare(sql);
    const prepared = { stmt, columns: stmt.columnCount === 0 ? [] : stmt.getColumnNames() };
    this.#prepared.set(sql, prepared);
    if (this.#prepared.size > cacheSize) this.#forget(this.#prepared.keys().next().value!);
    return prepared;
  }
}

/** Values go in as given; a missing value is NULL rather than the text "undefined". */
function bindable(value: SqlValue | undefined): SqlValue {
  return value === undefined ? null : value;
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
