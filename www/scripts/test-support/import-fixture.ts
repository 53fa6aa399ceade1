/** Test helpers of the import: offline data documents and reads of the local database. */

import { table_names } from '../utility/createquery';
import { run as query } from './memory-db';

export { query };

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

/** Names of the tables that hold at least one row. */
export async function nonEmptyTables(): Promise<string[]> {
  const found: string[] = [];
  for (const name of new Set(table_names)) {
    const rows = await query(`SELECT count(*) AS n FROM ${name}`);
    if (Number(rows[0].n) > 0) found.push(name);
  }
  return found;
}
