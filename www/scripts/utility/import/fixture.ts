/** Test helpers of the import: offline data documents and reads of the local database. */
import type { SqlValue } from '../../extern/websql/types';
import { table_names } from '../createquery';
import { database } from '../header/state';

/** One `dbtable` element; column texts are written as they stand (one level of entities). */
export function dbtable(name: string, columns: Record<string, string>): string {
  const body = Object.entries(columns)
    .map(([column, text]) => `<column name="${column}">${text}</column>`)
    .join('');
  return `<dbtable name="${name}">${body}</dbtable>`;
}

export function offlineDocument(...tables: string[]): string {
  return `<data>${tables.join('')}</data>`;
}

/** Runs one statement in a transaction of its own and resolves to its rows. */
export function query(sql: string, args: SqlValue[] = []): Promise<Record<string, SqlValue>[]> {
  return new Promise((resolve, reject) => {
    const rows: Record<string, SqlValue>[] = [];
    database().transaction(
      (tx) =>
        tx.executeSql(sql, args, (_tx, result) => {
          for (let i = 0; i < result.rows.length; i++) rows.push({ ...result.rows.item(i) });
        }),
      (error) => reject(new Error(error.message)),
      () => resolve(rows),
    );
  });
}

/** Names of the tables that hold at least one row. */
export async function nonEmptyTables(): Promise<string[]> {
  const found: string[] = [];
  for (const name of new Set(table_names)) {
    const rows = await query(`SELECT count(*) AS n FROM ${name}`);
    if (Number(rows[0].n) > 0) found.push(name);
  }
  return found;
}
