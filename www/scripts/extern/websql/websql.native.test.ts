/*
 * Follows a query from openDatabase through a plugin placed on window and back to the caller's row
 * callback. The fake ignores the SQL and answers synchronously with one fixed row, so whatever the
 * row gains beyond its two names was added on the way back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from './index';
import type { Database, SQLResultSet, SQLTransaction } from './types';

/** A stand-in for the shell's plugin: one row, keyed by column name only. */
function fakePlugin(opened: string[]) {
  const db: Database = {
    transaction(body, _onError, onSuccess) {
      const tx: SQLTransaction = {
        executeSql(_sql, _args, onRowsOk) {
          const row = { name: 'North', id: 4 };
          const result: SQLResultSet = {
            insertId: undefined,
            rowsAffected: 0,
            rows: { length: 1, item: () => row },
          };
          onRowsOk?.(tx, result);
        },
      };
      body(tx);
      onSuccess?.();
    },
  };
  return {
    openDatabase(options: { name: string; location: string }) {
      opened.push(`${options.name}@${options.location}`);
      return db;
    },
  };
}

describe('the native plugin of the shell', () => {
  afterEach(() => {
    // The plugin is looked up on the global object, so one left there would still be found by a
    // later test in this environment.
    delete (window as { sqlitePlugin?: unknown }).sqlitePlugin;
  });

  it('is used when present, and its rows read by column position as well as by name', async () => {
    const opened: string[] = [];
    (window as { sqlitePlugin?: unknown }).sqlitePlugin = fakePlugin(opened);
    const db = openDatabase('QVDB', '1.0', 'Kestrum', 0);
    const row = await new Promise<Record<string | number, unknown>>((resolve) =>
      db.transaction((tx) =>
        tx.executeSql('SELECT name, id FROM school', [], (_tx, rs) => resolve(rs.rows.item(0))),
      ),
    );
    expect(opened).toEqual(['QVDB@default']);
    expect([row.name, row.id, row[0], row[1]]).toEqual(['North', 4, 'North', 4]);
    // Positions are defined as non-enumerable: row[0] reads 'North', yet listing the keys still
    // gives the column names alone.
    expect(Object.keys(row)).toEqual(['name', 'id']);
  });
});
