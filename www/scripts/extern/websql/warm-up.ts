/**
 * SQLite's WebAssembly is compiled function by function on first use: an import's first batch
 * (the tables' creation) pays for the parser, the code generator and the B-tree code. Run once
 * while the worker is idle, the same kinds of statements on a scratch database in memory make that
 * code ready. Nothing is stored, and a failure here only leaves the code cold.
 */
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { StatementRequest } from './protocol';
import { SqliteConnection } from './statements';

const tables = 8;
const rows = 200;

function statements(): StatementRequest[] {
  const quiet = (sql: string, args: StatementRequest['args'] = []): StatementRequest => ({
    sql,
    args,
    quiet: true,
  });
  const list = [quiet('BEGIN')];
  for (let table = 0; table < tables; table++) {
    list.push(
      quiet(
        `CREATE TABLE IF NOT EXISTS scratch_${table} (id integer PRIMARY KEY, name varchar(100) NOT NULL, ` +
          `code varchar(20) UNIQUE, amount real DEFAULT NULL, flag char(1) DEFAULT 'N', ` +
          `day datetime DEFAULT NULL, note text COLLATE NOCASE)`,
      ),
    );
  }
  list.push(
    quiet(
      'CREATE TABLE IF NOT EXISTS scratch_pairs (a integer NOT NULL, b integer NOT NULL, PRIMARY KEY (a, b))',
    ),
    quiet('CREATE INDEX IF NOT EXISTS scratch_by_amount ON scratch_0 (amount)'),
    quiet('COMMIT'),
    quiet('BEGIN'),
  );
  for (let row = 0; row < rows; row++) {
    list.push(
      quiet(
        `INSERT INTO scratch_${row % tables} (id, name, code, amount, flag, day, note) VALUES (?, ?, ?, ?, ?, ?, ?)`,
        [
          row,
          `Name ${row}`,
          `c-${row}`,
          row / 4,
          row % 2 ? 'Y' : 'N',
          '2024-05-06 10:00:00',
          row % 3 ? null : 'é',
        ],
      ),
      quiet('INSERT INTO scratch_pairs (a, b) VALUES (?, ?)', [row % 10, row]),
    );
  }
  list.push(quiet('COMMIT'), {
    sql: 'SELECT s.name, p.b FROM scratch_0 s JOIN scratch_pairs p ON p.b = s.id WHERE s.flag = ? ORDER BY s.note, s.name',
    args: ['N'],
  });
  return list;
}

/** Runs the warm-up; false when a statement of it failed (cold code only costs time). */
export function warmUp(sqlite3: Sqlite3Static): boolean {
  try {
    const connection = new SqliteConnection(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
    try {
      const list = statements();
      const outcomes = connection.run(list);
      return outcomes.length === list.length && outcomes.every((outcome) => outcome === null || outcome.ok);
    } finally {
      connection.close();
    }
  } catch {
    return false;
  }
}
