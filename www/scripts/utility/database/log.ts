/**
 * Diagnostic log lines of database work: one console call each, a fixed prefix and the statement
 * as written (with its "?" placeholders). Callers pass statements, never values: no user name,
 * password or request text belongs here.
 */

export function showSuccessQueryMessage(statement: string): void {
  console.log('Success Query : ' + statement);
}

export function showErrorQueryMessage(statement: string): void {
  console.log('Error in Query : ' + statement);
}

export function showSuccessTransactionMessage(statement: string): void {
  console.log('Successful Transaction : ' + statement);
}

export function showErrorTransactionMessage(statement: string): void {
  console.log('Error in Transaction : ' + statement);
}

/** The suffix of an expected failure (emptying or dropping every table). */
export const ignoreThisMessage = '\nIgnore this message.';
