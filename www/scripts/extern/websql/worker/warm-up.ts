/**
 * SQLite's WebAssembly is compiled function by function as it is first called, and the code that
 * binds and steps an insert is optimised only once it has run often: in a fresh worker a
 * sign-in's download pays for both. Run while the worker is idle, the same statements on a scratch
 * database in memory, then rows made up for the tables they created and inserted the way an
 * import's parts are, make that code ready. Nothing is kept, and a failure here only leaves the
 * code cold.
 */
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { type PackedStatements, packStatements, valueKind } from '../protocol';
import { SqliteConnection } from './statements';

type ScratchDb = InstanceType<Sqlite3Static['oo1']['DB']>;

/** Rows per table in each round of inserts: a round is short, so a slice ends soon after its time. */
const roundRowsPerTable = 4;

export class WarmUp {
  readonly #sqlite3: Sqlite3Static;
  readonly #statements: readonly string[];
  readonly #rows: number;
  #next = 0;
  #inserted = 0;
  #runningMs = 0;
  #db: ScratchDb | undefined;
  #connection: SqliteConnection | undefined;
  #round: PackedStatements | undefined;
  #ended = false;
  /** When it was made, on the timeline. */
  readonly begun = performance.now();

  /** `rows`: how many made-up rows to insert once the statements have run. */
  constructor(sqlite3: Sqlite3Static, statements: readonly string[], rows = 0) {
    this.#sqlite3 = sqlite3;
    this.#statements = statements;
    this.#rows = rows;
  }

  /** Runs statements, then rounds of rows, until `sliceMs` have passed (at least one); true once there is nothing left to run. */
  step(sliceMs: number): boolean {
    if (this.#ended) return true;
    const started = performance.now();
    let more = true;
    try {
      this.#db ??= new this.#sqlite3.oo1.DB(':memory:', 'c');
      do more = this.#runNext(this.#db);
      while (more && performance.now() - started < sliceMs);
    } catch {
      more = false;
    } finally {
      this.#runningMs += performance.now() - started;
    }
    if (!more) this.end();
    return !more;
  }

  /** How many statements ran. */
  get ran(): number {
    return this.#next;
  }

  /** How many made-up rows were inserted (and rolled back). */
  get inserted(): number {
    return this.#inserted;
  }

  /** What it ran and for how long, as the timeline names it. */
  get summary(): string {
    return (
      `${this.#next} of ${this.#statements.length} statements and ${this.#inserted} of ${this.#rows} rows, ` +
      `${this.#runningMs.toFixed(1)} ms running`
    );
  }

  /** Closes the scratch database; nothing more runs. */
  end(): void {
    this.#ended = true;
    try {
      if (this.#connection) this.#connection.close();
      else this.#db?.close();
    } catch {
      // A scratch database that will not close holds only memory.
    }
    this.#connection = undefined;
    this.#db = undefined;
  }

  /** The next statement, or once they have run a round of rows in a transaction rolled back; false when nothing is left. */
  #runNext(db: ScratchDb): boolean {
    const sql = this.#statements[this.#next];
    if (sql !== undefined) {
      db.exec(sql);
      this.#next++;
      return this.#next < this.#statements.length || this.#rows > 0;
    }
    if (!this.#connection) {
      this.#round = madeUpRows(db, roundRowsPerTable);
      this.#connection = new SqliteConnection(this.#sqlite3, db);
    }
    const round = this.#round;
    if (!round || round.textOf.length === 0) return false;
    const connection = this.#connection;
    connection.runPacked(beginRound);
    const outcomes = connection.runPacked(round);
    connection.runPacked(rollBackRound);
    // A row the tables do not take ends the warm-up.
    if (outcomes.some((outcome) => outcome !== null)) return false;
    this.#inserted += outcomes.length;
    return this.#inserted < this.#rows;
  }
}

/** A round's own transaction, rolled back so that the tables stay empty. */
const beginRound = packStatements([{ sql: 'BEGIN', args: [], quiet: true }]);
const rollBackRound = packStatements([{ sql: 'ROLLBACK', args: [], quiet: true }]);

interface ColumnInfo {
  name: string;
  type: string;
  notnull: number;
  pk: number;
}

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

/**
 * `perTable` rows for each table of the scratch database, packed as an import's part is: every
 * value a text in UTF-8 bound where it lies (digits in numeric columns), and a null now and then
 * where a column takes one. Each row's key values are its own.
 */
export function madeUpRows(db: ScratchDb, perTable: number): PackedStatements {
  const tables = db.selectValues(
    "SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
  ) as string[];
  const texts: string[] = [];
  const textOf: number[] = [];
  const valueEnds: number[] = [];
  const kinds: number[] = [];
  const slots: number[] = [];
  const ends: number[] = [];
  let text = '';
  for (const table of tables) {
    const columns = db.selectObjects(`SELECT name, type, "notnull", pk FROM pragma_table_info(?)`, [
      table,
    ]) as unknown as ColumnInfo[];
    if (columns.length === 0) continue;
    const index = texts.push(
      `INSERT INTO ${quoted(table)} (${columns.map((column) => quoted(column.name)).join(', ')}) ` +
        `VALUES (${columns.map(() => '?').join(', ')})`,
    );
    for (let row = 0; row < perTable; row++) {
      columns.forEach((column, c) => {
        const nullable = column.notnull === 0 && column.pk === 0;
        if (nullable && (row + c) % 3 === 2) {
          kinds.push(valueKind.null);
          slots.push(0);
          ends.push(0);
          return;
        }
        const value = /int|num|dec|real|doub|floa|bool/i.test(column.type)
          ? String(row * 31 + c)
          : `row ${row} value ${c}`;
        kinds.push(valueKind.text);
        slots.push(text.length);
        text += value;
        ends.push(text.length);
      });
      textOf.push(index - 1);
      valueEnds.push(kinds.length);
    }
  }
  return {
    texts,
    textOf: Int32Array.from(textOf),
    quiet: new Uint8Array(textOf.length).fill(1),
    valueEnds: Uint32Array.from(valueEnds),
    values: {
      kinds: Uint8Array.from(kinds),
      slots: Float64Array.from(slots),
      ends: Uint32Array.from(ends),
      text: '',
      others: [],
    },
    // ASCII only: the places count bytes as they count units.
    utf8: new TextEncoder().encode(text),
  };
}
