/*
 * Steps WarmUp by hand over SQLite loaded in this process, where an idle worker would otherwise
 * pace it. What step returns and how far ran has counted show the slicing, the stop at a failure
 * and that an ended run stays ended.
 */
import { describe, expect, it } from 'vitest';
import { create_index_script, create_table_script } from '../../utility/createquery';
import { nodeSqlite } from './node';
import { WarmUp } from './warm-up';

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
      // The step that runs the last statement returns true and so goes uncounted: three statements
      // would give two slices, hence the one added.
      expect(slices + 1).toBe(statements.length);
      expect(warmUp.ran).toBe(statements.length);
      expect(stored.selectValue(tablesSql)).toBe(1);
    } finally {
      stored.close();
    }
  });

  it('ends quietly at a statement that fails, and runs nothing once ended', async () => {
    const sqlite3 = await nodeSqlite();
    const failing = new WarmUp(sqlite3, ['CREATE TABLE a (x)', 'CREATE TABLE a (x)', 'CREATE TABLE b (x)']);
    // The second creation throws because table a exists, so ran stays at 1 and b is never reached.
    expect(failing.step(1000)).toBe(true);
    expect(failing.ran).toBe(1);
    expect(failing.step(1000)).toBe(true);
    expect(failing.ran).toBe(1);

    const ended = new WarmUp(sqlite3, ['CREATE TABLE a (x)']);
    ended.end();
    expect(ended.step(1000)).toBe(true);
    expect(ended.ran).toBe(0);
  });
});
