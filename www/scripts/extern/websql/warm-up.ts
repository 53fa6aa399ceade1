/**
 * SQLite's WebAssembly is compiled function by function as it is first called: in a fresh worker
 * a sign-in's first batch, the tables' creation, pays for the parser, the code generator and the
 * B-tree code. Run while the worker is idle, the same statements on a scratch database in memory
 * make that code ready. Nothing is kept, and a failure here only leaves the code cold.
 */
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';

type ScratchDb = InstanceType<Sqlite3Static['oo1']['DB']>;

export class WarmUp {
  readonly #sqlite3: Sqlite3Static;
  readonly #statements: readonly string[];
  #next = 0;
  #runningMs = 0;
  #db: ScratchDb | undefined;
  #ended = false;
  /** When it was made, on the timeline. */
  readonly begun = performance.now();

  constructor(sqlite3: Sqlite3Static, statements: readonly string[]) {
    this.#sqlite3 = sqlite3;
    this.#statements = statements;
  }

  /** Runs statements until `sliceMs` have passed (at least one); true once there is nothing left to run. */
  step(sliceMs: number): boolean {
    if (this.#ended) return true;
    const started = performance.now();
    try {
      this.#db ??= new this.#sqlite3.oo1.DB(':memory:', 'c');
      do {
        const sql = this.#statements[this.#next];
        if (sql === undefined) break;
        this.#db.exec(sql);
        this.#next++;
      } while (performance.now() - started < sliceMs);
    } catch {
      this.end();
      return true;
    } finally {
      this.#runningMs += performance.now() - started;
    }
    if (this.#next < this.#statements.length) return false;
    this.end();
    return true;
  }

  /** How many statements ran. */
  get ran(): number {
    return this.#next;
  }

  /** What it ran and for how long, as the timeline names it. */
  get summary(): string {
    return `${this.#next} of ${this.#statements.length}, ${this.#runningMs.toFixed(1)} ms running`;
  }

  /** Closes the scratch database; nothing more runs. */
  end(): void {
    this.#ended = true;
    try {
      this.#db?.close();
    } catch {
      // A scratch database that will not close holds only memory.
    }
    this.#db = undefined;
  }
}
