/**
 * The stored sign-in: the `info` row's user name, protected password and evaluator id, read and
 * recovered one way for the sign-in, the refresh and the upload, and the lookups of a user by
 * that name.
 */
import type { SQLResultSetRowList, SQLTransaction, SqlValue } from '../extern/websql';
import { type Row, runStatement, runTransaction } from './database';
import { recoverPassword } from './password';

export interface StoredSignIn {
  /** As stored: folded by `foldUserName`. */
  readonly username: string;
  /** The password in its protected form; empty when the row holds none. */
  readonly protectedPassword: string;
  /** 0 when none was stored. */
  readonly evaluatorId: number;
}

export const storedSignInSql = 'SELECT current_username, password, evaluator_id FROM info LIMIT 1';

/**
 * The `user` rows that may be the user of a stored name: the name equal but for the case of ASCII
 * letters (all the database folds), and every name beyond ASCII; `userNamed` then compares them
 * folded as the stored name was.
 */
const maybeNamed = 'username = ? COLLATE NOCASE OR length(CAST(username AS BLOB)) > length(username)';
export const evaluatorIdSql = `SELECT user_id, username FROM user WHERE ${maybeNamed}`;
export const userNamesSql = `SELECT first_name, last_name, username FROM user WHERE ${maybeNamed}`;
export const updateEvaluatorIdSql = 'UPDATE info SET evaluator_id = ?';

/** The user name as it is stored and sent: lower-cased, then trimmed. */
export function foldUserName(name: string): string {
  return name.toLowerCase().trim();
}

/** The stored sign-in of an `info` row as read; `undefined` for no row. */
function storedSignInOf(row: Row | undefined): StoredSignIn | undefined {
  if (!row) return undefined;
  return {
    username: String(row.current_username ?? ''),
    protectedPassword: String(row.password ?? ''),
    evaluatorId: Number(row.evaluator_id ?? 0) || 0,
  };
}

/**
 * Queues the read of the stored sign-in; `found` gets it, or `undefined` without an `info` row. An
 * evaluator id missing (an import cut short before it was written) is looked up and stored first.
 */
export function readStoredSignIn(
  tx: SQLTransaction,
  found: (stored: StoredSignIn | undefined) => void,
): void {
  runStatement(
    tx,
    storedSignInSql,
    [],
    ([row], _result, tx) => {
      const stored = storedSignInOf(row);
      if (stored?.evaluatorId !== 0) {
        found(stored);
        return;
      }
      lookUpEvaluatorId(tx, stored.username, (id) => {
        tx.executeSql(updateEvaluatorIdSql, [id ?? 0]);
        found({ ...stored, evaluatorId: id ?? 0 });
      });
    },
    { quiet: true },
  );
}

/** The stored sign-in read in a transaction of its own; rejects, logged, when it cannot be read. */
export function loadStoredSignIn(): Promise<StoredSignIn | undefined> {
  return new Promise((resolve, reject) => {
    let stored: StoredSignIn | undefined;
    runTransaction(storedSignInSql, (tx) => readStoredSignIn(tx, (found) => (stored = found)), {
      quietCommit: true,
      failed: (error) => reject(new Error(error.message)),
      done: () => resolve(stored),
    });
  });
}

/**
 * The stored password in clear, the empty text when the row holds none; rejects when it cannot
 * be recovered (another key, a lost key, an altered text), logging the error's name only.
 */
export async function recoverStoredPassword(stored: StoredSignIn): Promise<string> {
  if (stored.protectedPassword === '') return '';
  try {
    return await recoverPassword(stored.protectedPassword);
  } catch (error) {
    console.log(
      'Error in reading the stored password : ' + (error instanceof Error ? error.name : 'unknown'),
    );
    throw error;
  }
}

/** The first of the rows whose `username` folds to the stored name. */
export function userNamed(rows: SQLResultSetRowList, username: string): Record<string, SqlValue> | undefined {
  for (let i = 0; i < rows.length; i++) {
    const row = rows.item(i);
    if (foldUserName(String(row.username ?? '')) === username) return row;
  }
  return undefined;
}

/** Queues the lookup of the user id for a user name; `found` gets it, `undefined` when no user matches. */
export function lookUpEvaluatorId(
  tx: SQLTransaction,
  username: string,
  found: (id: number | undefined) => void,
): void {
  runStatement(tx, evaluatorIdSql, [username], (_rows, result) => {
    const user = userNamed(result.rows, username);
    found(user ? Number(user.user_id) || 0 : undefined);
  });
}
