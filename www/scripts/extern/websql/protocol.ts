/**
 * What the transaction queue asks of an engine, and the messages between a page and the
 * database worker. Plain data only, so that everything crosses `postMessage` as it is.
 */
import type { SqlValue } from './types';

export interface StatementRequest {
  sql: string;
  args: SqlValue[];
}

export interface StatementRows {
  ok: true;
  columns: string[];
  rows: SqlValue[][];
  rowsAffected: number;
  insertId: number | undefined;
}

export interface StatementFailure {
  ok: false;
  code: number;
  message: string;
  /** SQLite ended the transaction itself (an I/O or full-disk error); nothing after it may run. */
  transactionLost: boolean;
}

export type StatementOutcome = StatementRows | StatementFailure;

/** One open database of an engine. */
export interface Engine {
  /** Runs the statements in order and stops after the first that fails. */
  run(statements: StatementRequest[]): Promise<StatementOutcome[]>;
}

/** Opens the named database; rejects with a message fit for the console when it cannot. */
export type EngineOpener = (name: string) => Promise<Engine>;

export type ToWorker =
  { type: 'open'; name: string } | { type: 'run'; id: number; name: string; statements: StatementRequest[] };

export type FromWorker =
  | { type: 'opened'; name: string }
  /** `retry` when the files may still be held by a page that is going away. */
  | { type: 'open-failed'; name: string; message: string; retry: boolean }
  | { type: 'result'; id: number; outcomes: StatementOutcome[] };
