/** The signed-in evaluator's name in the header's `welcome`. */

import { onlyFailures, readRows } from '../database';
import { userNamesSql as selectNames, userNamed } from '../stored-sign-in';
import { shell } from './state';

const selectUserName = 'SELECT current_username FROM info';

function capitalised(name: unknown): string {
  const text = name == null ? '' : String(name);
  return text.charAt(0).toUpperCase() + text.slice(1).toLowerCase();
}

/** A user's display name: each part with its first character upper-cased, the rest lower-cased. */
export function displayName(firstName: unknown, lastName: unknown): string {
  return `${capitalised(firstName)} ${capitalised(lastName)}`;
}

/** Reads the user name from `info`, then that user's names, and writes the display name. */
export function showWelcomeName(): void {
  let userNameRead = false;
  readRows(
    selectUserName,
    [],
    ([row]) => {
      const value = row ? row.current_username : '';
      shell.username_global = value == null ? '' : String(value);
      userNameRead = true;
    },
    {
      ...onlyFailures,
      done: () => {
        if (userNameRead) readDisplayName();
      },
    },
  );
}

function readDisplayName(): void {
  let name: string | undefined;
  readRows(
    selectNames,
    [shell.username_global],
    (_rows, result) => {
      const row = userNamed(result.rows, shell.username_global);
      name = row ? displayName(row.first_name, row.last_name) : '';
    },
    {
      ...onlyFailures,
      done: () => {
        const welcome = document.getElementById('welcome');
        if (welcome && name !== undefined) welcome.textContent = name;
      },
    },
  );
}
