/**
 * The local database as the screens use it: the page's handle, the logged statements on it and
 * their log lines. Its identity, opening and schema are `createquery.ts` and `schema.ts`.
 */
export {
  ignoreThisMessage,
  showErrorQueryMessage,
  showErrorTransactionMessage,
  showSuccessQueryMessage,
  showSuccessTransactionMessage,
} from './log';
export {
  database,
  type OnRows,
  onlyFailures,
  type ReadOptions,
  type Row,
  readRows,
  rowsOf,
  runStatement,
  runTransaction,
  StatementFailure,
  type StatementOptions,
  statementRows,
  storedText,
  type TransactionOptions,
  useDatabase,
  withErrorMessages,
} from './statement';
