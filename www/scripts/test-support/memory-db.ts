import { type SqlValue, useMemoryDatabase } from '../extern/websql';
import { create_index_script, create_table_script, openDB } from '../utility/createquery';
import { database, useDatabase } from '../utility/database';

export type StoredRow = Record<string, SqlValue>;

/** A fresh in-memory engine, with the page's database opened on it as a page's start-up does. */
export async function freshDatabase(): Promise<void> {
  await useMemoryDatabase();
  useDatabase(openDB());
}

/** Runs one statement on the page's database in a transaction of its own; resolves with its rows once committed. */
export function run(sql: string, args: SqlValue[] = []): Promise<StoredRow[]> {
  return new Promise((resolve, reject) => {
    let rows: StoredRow[] = [];
    database().transaction(
      (tx) =>
        tx.executeSql(sql, args, (_tx, result) => {
          rows = Array.from({ length: result.rows.length }, (_, i) => ({ ...result.rows.item(i) }));
        }),
      (error) => reject(new Error(`${error.message}: ${sql}`)),
      () => resolve(rows),
    );
  });
}

/** Creates every table of the schema. */
export async function createTables(): Promise<void> {
  for (const statement of [...create_table_script, ...create_index_script]) await run(statement);
}

/** Lets a screen's chain of transactions run out: each round waits for all queued before it. */
export async function settle(rounds = 12): Promise<void> {
  for (let i = 0; i < rounds; i++) await run('SELECT 1');
}
