/*
 * Drives the warm-up against real in-memory SQLite, since what it checks is what the database ends
 * up doing. Most cases call `step` in a loop until it returns true, then read `ran` and `inserted`
 * to see how far it got. A slice length of 0 makes each call do exactly one piece of work, so
 * calls can be counted; 1000 ms lets one call run through to the end.
 */
import { describe, expect, it } from 'vitest';
import { create_index_script, create_table_script } from '../../../utility/createquery';
import { nodeSqlite } from '../websql.node';
import { SqliteConnection } from './statements';
import { madeUpRows, WarmUp } from './warm-up';

const tablesSql = "SELECT count(*) FROM sqlite_master WHERE type = 'table'";

describe('warm-up on a scratch database', () => {
  it("runs the sign-in's creations a slice at a time, beside a database that stays as it was", async () => {
    const sqlite3 = await nodeSqlite();
    const stored = new sqlite3.oo1.DB(':memory:', 'c');
    try {
      stored.exec('CREATE TABLE kept (id integer)');
      const statements = [...create_table_script, ...create_index_script];
      const warmUp = new WarmUp(sqlite3, statements);
      let slices = 0;
      // A slice of no time still runs one statement.
      while (!warmUp.step(0)) slices++;
      // The call that runs the last statement returns true and ends the loop uncounted, hence the
      // one added.
      expect(slices + 1).toBe(statements.length);
      expect(warmUp.ran).toBe(statements.length);
      // Each ':memory:' database is separate, so only `kept` is counted here.
      expect(stored.selectValue(tablesSql)).toBe(1);
    } finally {
      stored.close();
    }
  });

  it('inserts made-up rows into every table the sign-in creates, a round at a time, keeping none', async () => {
    const sqlite3 = await nodeSqlite();
    const statements = [...create_table_script, ...create_index_script];
    const warmUp = new WarmUp(sqlite3, statements, 1000);
    let slices = 1;
    while (!warmUp.step(0)) slices++;
    expect(warmUp.ran).toBe(statements.length);
    // Every round took all its rows: one for each table's few, none refused.
    expect(warmUp.inserted).toBeGreaterThanOrEqual(1000);
    expect(warmUp.inserted % create_table_script.length).toBe(0);
    // `slices` starts at 1 to count the final call. Each statement takes one call and each round
    // another, and a round inserts four rows per table.
    expect(slices).toBe(statements.length + warmUp.inserted / (4 * create_table_script.length));

    const db = new sqlite3.oo1.DB(':memory:', 'c');
    try {
      for (const sql of statements) db.exec(sql);
      const round = madeUpRows(db, 2);
      const connection = new SqliteConnection(sqlite3, db);
      expect(connection.runPacked(round).every((outcome) => outcome === null)).toBe(true);
      expect(db.selectValue('SELECT count(*) FROM schedule')).toBe(2);
      // The made-up values are bound as text; the column's integer affinity turns the digits into
      // a number on insert.
      expect(db.selectValue('SELECT typeof(schedule_id) FROM schedule LIMIT 1')).toBe('integer');
      connection.close();
    } finally {
      // A failure before the connection's close leaves the database open, and it is closed here.
      if (db.isOpen()) db.close();
    }
  });

  it('ends quietly at a row the tables refuse', async () => {
    const sqlite3 = await nodeSqlite();
    // The first made-up value is 0 (row 0 * 31 + column 0), which breaks the check. One refusal
    // ends the warm-up before the round is added to `inserted`.
    const warmUp = new WarmUp(sqlite3, ['CREATE TABLE a (x integer CHECK (x < 0))'], 100);
    while (!warmUp.step(1000)) {}
    expect(warmUp.ran).toBe(1);
    expect(warmUp.inserted).toBe(0);
  });

  it('ends quietly at a statement that fails, and runs nothing once ended', async () => {
    const sqlite3 = await nodeSqlite();
    const failing = new WarmUp(sqlite3, ['CREATE TABLE a (x)', 'CREATE TABLE a (x)', 'CREATE TABLE b (x)']);
    expect(failing.step(1000)).toBe(true);
    // The second creation throws before the counter moves, so `ran` stays at 1 and table `b` is
    // not attempted.
    expect(failing.ran).toBe(1);
    expect(failing.step(1000)).toBe(true);
    expect(failing.ran).toBe(1);

    const ended = new WarmUp(sqlite3, ['CREATE TABLE a (x)']);
    ended.end();
    expect(ended.step(1000)).toBe(true);
    expect(ended.ran).toBe(0);
  });
});
