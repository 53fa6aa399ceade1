/**
 * A stand-in for the local database in DOM tests: each statement is answered by a handler that
 * returns rows or throws (a failed statement); callbacks run asynchronously, one transaction after
 * another, as the real engine does.
 */
import type { Database, SQLResultSet, SQLTransaction, SqlValue } from '../extern/websql';
import type { Row } from '../utility/database';

export type { Row };
export type StatementHandler = (sql: string, args: readonly SqlValue[]) => Row[];

export interface FakeDatabase extends Database {
  /** Every statement run, in order, with its arguments. */
  readonly statements: { sql: string; args: readonly SqlValue[] }[];
  /** Resolves once every queued transaction has finished. */
  settled(): Promise<void>;
}

function resultOf(rows: Row[]): SQLResultSet {
  return { insertId: undefined, rowsAffected: 0, rows: { length: rows.length, item: (i) => rows[i] } };
}

export function fakeDatabase(handler: StatementHandler): FakeDatabase {
  const statements: FakeDatabase['statements'] = [];
  let queue = Promise.resolve();
  const db: FakeDatabase = {
    statements,
    settled: async () => {
      let before: Promise<void>;
      do {
        before = queue;
        await before;
        await new Promise((resolve) => setTimeout(resolve, 0));
      } while (before !== queue);
    },
    transaction(body, onError, onSuccess) {
      queue = queue.then(async () => {
        await new Promise((resolve) => setTimeout(resolve, 0));
        let failed = false;
        const tx: SQLTransaction = {
          executeSql(sql, args = [], onOk, onErr) {
            statements.push({ sql, args });
            try {
              const rows = handler(sql, args);
              onOk?.(tx, resultOf(rows));
            } catch (error) {
              const rollBack = onErr ? Boolean(onErr(tx, { code: 5, message: String(error) })) : true;
              if (rollBack) failed = true;
            }
          },
        };
        body(tx);
        if (failed) onError?.({ code: 5, message: 'transaction failed' });
        else onSuccess?.();
      });
    },
  };
  return db;
}
