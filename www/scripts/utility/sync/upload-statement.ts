/** One statement of the upload in a transaction of its own, logged the upload's way. */
import type { SqlValue } from '../../extern/websql';
import { showSuccessQueryMessage } from '../header/log';
import { database } from '../header/state';

export type Row = Record<string, SqlValue>;

/** A failed statement or transaction of the upload, already logged. */
export class UploadStatementFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UploadStatementFailure';
  }
}

function transactionFailed(message: string): UploadStatementFailure {
  console.log('Error : Starting transaction.\nError : ' + message);
  return new UploadStatementFailure(message);
}

/** Runs the statement; resolves with its rows once the transaction has completed. */
export function runUploadStatement(sql: string, args: readonly SqlValue[] = []): Promise<Row[]> {
  return new Promise((resolve, reject) => {
    const rows: Row[] = [];
    try {
      database().transaction(
        (tx) => {
          tx.executeSql(
            sql,
            args,
            (_tx, result) => {
              for (let i = 0; i < result.rows.length; i++) rows.push({ ...result.rows.item(i) });
              showSuccessQueryMessage(sql);
            },
            (_tx, error) => {
              console.log('Error Query : ' + sql + '\nError : ' + error.message);
              return true;
            },
          );
        },
        (error) => reject(transactionFailed(error.message)),
        () => resolve(rows),
      );
    } catch (error) {
      reject(transactionFailed(error instanceof Error ? error.message : String(error)));
    }
  });
}
