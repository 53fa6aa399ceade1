/**
 * The web view's SQL database, in the shape of the classic WebSQL interface.
 * Statements take "?" parameters; a transaction reports its commit or failure once.
 */

export type SqlValue = string | number | null | Uint8Array;

export interface SQLError {
  readonly code: number;
  readonly message: string;
}

export interface SQLResultSetRowList {
  readonly length: number;
  /** The row as an object keyed by column name, also readable by column index. */
  item(index: number): Record<string | number, SqlValue>;
}

export interface SQLResultSet {
  readonly insertId: number | undefined;
  readonly rowsAffected: number;
  readonly rows: SQLResultSetRowList;
}

export type SQLStatementCallback = (tx: SQLTransaction, result: SQLResultSet) => void;
/** Return a falsy value to handle the failure and go on; anything else rolls the transaction back. */
export type SQLStatementErrorCallback = (tx: SQLTransaction, error: SQLError) => boolean | undefined | void;

/** A statement given to `executeParts`. */
export interface SqlStatement {
  readonly sql: string;
  readonly args: readonly SqlValue[];
}

export interface SQLTransaction {
  executeSql(
    sql: string,
    args?: readonly SqlValue[],
    onRowsOk?: SQLStatementCallback,
    onStatementError?: SQLStatementErrorCallback,
  ): void;
}

export type SQLTransactionCallback = (tx: SQLTransaction) => void;
export type SQLTransactionErrorCallback = (error: SQLError) => void;
export type SQLVoidCallback = () => void;

export interface Database {
  transaction(
    body: SQLTransactionCallback,
    onError?: SQLTransactionErrorCallback,
    onSuccess?: SQLVoidCallback,
  ): void;
}

/** The error codes of the classic interface. */
export const SQLErrorCode = {
  UNKNOWN_ERR: 0,
  DATABASE_ERR: 1,
  VERSION_ERR: 2,
  TOO_LARGE_ERR: 3,
  QUOTA_ERR: 4,
  SYNTAX_ERR: 5,
  CONSTRAINT_ERR: 6,
  TIMEOUT_ERR: 7,
} as const;
