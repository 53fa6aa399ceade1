/**
 * The hybrid shell's native SQLite plugin, which offers the same transaction interface. Its rows
 * are keyed by column name only, so the column positions are added for the screens that read them.
 */
import type { Database, SQLResultSet, SQLTransaction } from './types';

interface NativePlugin {
  openDatabase(
    options: { name: string; location: string },
    onOpened?: () => void,
    onFailed?: (error: unknown) => void,
  ): Database;
}

/** The shell's plugin, when the page runs inside the shell. */
export function nativePlugin(): NativePlugin | undefined {
  return (globalThis as { sqlitePlugin?: NativePlugin }).sqlitePlugin;
}

export function openNativeDatabase(plugin: NativePlugin, name: string): Database {
  const db = plugin.openDatabase({ name, location: 'default' }, undefined, (error) =>
    console.error(
      `The local database could not be opened: ${error instanceof Error ? error.message : error}`,
    ),
  );
  return {
    transaction(body, onError, onSuccess) {
      db.transaction((tx) => body(withPositions(tx)), onError, onSuccess);
    },
  };
}

function withPositions(tx: SQLTransaction): SQLTransaction {
  return {
    executeSql(sql, args, onRowsOk, onStatementError) {
      tx.executeSql(
        sql,
        args,
        onRowsOk && ((inner, result) => onRowsOk(withPositions(inner), positioned(result))),
        onStatementError && ((inner, error) => onStatementError(withPositions(inner), error)),
      );
    },
  };
}

function positioned(result: SQLResultSet): SQLResultSet {
  return {
    get insertId() {
      return result.insertId;
    },
    rowsAffected: result.rowsAffected,
    rows: {
      length: result.rows.length,
      item(index) {
        const row = result.rows.item(index);
        if (row) {
          Object.values(row).forEach((value, position) => {
            if (!Object.hasOwn(row, position))
              Object.defineProperty(row, position, { value, enumerable: false });
          });
        }
        return row;
      },
    },
  };
}
