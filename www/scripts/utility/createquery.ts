/**
 * The local database: its identity, opening, create statements, table list and the dropping of
 * an older structure. The statements come from the schema data in `schema.ts`.
 */

import { type Database, openDatabase } from '../extern/websql';
import {
  database,
  ignoreThisMessage,
  showErrorTransactionMessage,
  showSuccessQueryMessage,
  showSuccessTransactionMessage,
} from './database';
import { createTableStatement, schemaTables } from './schema';

export const dbName = 'QVDB';
export const dbVersion = '1.0';
export const dbDisplayName = 'Kestrum';
/** Size hint given at opening, not a limit. */
export const dbEstimatedSize = 3 * 1024 * 1024;

/** Opens (creating it empty when missing) the local database and returns its handle at once. */
export function openDB(): Database {
  return openDatabase(dbName, dbVersion, dbDisplayName, dbEstimatedSize);
}

/** The 37 create statements, in creation order. */
export const create_table_script: readonly string[] = schemaTables.map(createTableStatement);

/**
 * Indexes for the screens' reads, made with the tables (and when they are emptied, for a database
 * made before them); each goes when its table is dropped.
 */
export const create_index_script: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS evaluation_by_schedule ON evaluation (schedule_id)',
];

/** Every table, `info` first and again in its own place: the list to empty or drop them all. */
export const table_names: readonly string[] = ['info', ...schemaTables.map((table) => table.name)];

/** The table whose existence marks the current structure. */
export const structureMarkerTable = 'version_upgrade_check_21';

/** Drops every table of `table_names` in one transaction; ends with one log line. */
export function deleteOldDbStructure(): void {
  let lastStatement = '';
  database().transaction(
    (tx) => {
      for (const name of table_names) {
        lastStatement = 'DROP TABLE IF EXISTS ' + name;
        tx.executeSql(lastStatement);
        showSuccessQueryMessage(lastStatement);
      }
    },
    () => showErrorTransactionMessage(lastStatement + ignoreThisMessage),
    () => showSuccessTransactionMessage(lastStatement),
  );
}
