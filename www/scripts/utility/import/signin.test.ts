/*
 * Drives the sign-in's import from the document to the stored rows, with the login module's own
 * steps and a mounted form, and checks the database, the status line, the log and the shared
 * `signInState`. A test sets that state first: `isTablesExist` false has the tables created,
 * `go_offline` false has the stored data emptied. `runImport` then starts the import and waits
 * until it has either called `continued` or put a text into the feedback element, so both have to
 * be clear beforehand; the common setup sees to that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKeyStore, useKeyStore } from '../../extern/securestore';
import { forgetSetAside, noteSetAside, wasSetAside } from '../../extern/websql';
import { captureLogLines } from '../../test-support/console';
import { dbtable, nonEmptyTables, offlineDocument, query } from '../../test-support/import-fixture';
import { freshDatabase } from '../../test-support/memory-db';
import { create_table_script } from '../createquery';
import { signInState } from '../login/state';
import { signInSteps } from '../login/status';
import { unreadableDataMessage } from '../login/view';
import { recoverPassword } from '../password';
import { importData, useSignInSteps } from './signin';

/** The sign-in's next step, handed to the import. */
const continued = vi.fn<(un: string, pass: string) => void>();

/** Every text written into the status line, in order. */
let statusTexts: string[];
let logLines: string[];

function mountSignInForm(): void {
  document.body.innerHTML =
    '<div id="feedback"></div><input id="userName"><input id="password" type="password">' +
    '<div id="downloading-status"></div><img id="submit">';
  const line = document.getElementById('downloading-status')!;
  statusTexts = [];
  // An own property on the element hides the inherited `textContent`, so a write is recorded
  // instead of shown and a read gives the last one back. The tests can thus check the intermediate
  // texts, which a look at the finished page would miss.
  Object.defineProperty(line, 'textContent', {
    get: () => statusTexts.at(-1) ?? '',
    set: (text: string) => statusTexts.push(text),
  });
  // `runImport` passes the same two values. The spaces around the name and the capitals make the
  // folding visible: 'ann.lee' and 'pa&ss w' come out.
  (document.getElementById('userName') as HTMLInputElement).value = ' Ann.Lee ';
  (document.getElementById('password') as HTMLInputElement).value = 'Pa&ss W';
  for (const id of ['userName', 'password'])
    (document.getElementById(id) as HTMLInputElement).readOnly = true;
}

function createTablesNow(): Promise<unknown> {
  return Promise.all(create_table_script.map((statement) => query(statement)));
}

/** Runs the import and resolves once it has continued the sign-in or reported its failure. */
async function runImport(xml: string): Promise<'continued' | 'failed'> {
  importData(' Ann.Lee ', 'Pa&ss W', xml, continued);
  // `importData` is not awaited, so this polls: throwing makes `waitFor` try again until its time
  // limit. A failure is recognised by any feedback text, whichever message it is.
  await vi.waitFor(() => {
    if (!continued.mock.calls.length && !document.getElementById('feedback')!.textContent)
      throw new Error('busy');
  });
  // Let a rollback's emptying finish before the test reads the tables.
  await query('SELECT 1');
  return continued.mock.calls.length ? 'continued' : 'failed';
}

beforeEach(async () => {
  await freshDatabase();
  useKeyStore(memoryKeyStore());
  useSignInSteps(signInSteps);
  // Defaults for an import into existing tables without emptying; tests change single flags
  // afterwards. The counter at 1 fixes the number of dots in the expected status texts.
  Object.assign(signInState, {
    doProceedLogin: false,
    go_offline: true,
    isTablesExist: true,
    downloadingCounter: 1,
  });
  // `continued` is shared by the tests; a call left from an earlier one would make `runImport`
  // return early with 'continued'.
  continued.mockClear();
  mountSignInForm();
  logLines = captureLogLines();
});

afterEach(() => {
  vi.restoreAllMocks();
  useKeyStore(undefined);
});

/**
 * `^^` separates the rows within a column, and the columns are read side by side: (1, 'a') and (2,
 * 'b').
 */
const twoComments = offlineDocument(dbtable('comment', { comment_id: '1^^2', body: 'a^^b' }));

describe('a successful sign-in import', () => {
  it('creates the tables when they were missing and writes the rows and the info row', async () => {
    signInState.isTablesExist = false;
    expect(await runImport(twoComments)).toBe('continued');
    expect(await query('SELECT comment_id, body FROM comment ORDER BY comment_id')).toEqual([
      { comment_id: 1, body: 'a' },
      { comment_id: 2, body: 'b' },
    ]);
    const [info] = await query('SELECT * FROM info');
    // The insert gives the name and the password alone, so the other columns show the table's
    // defaults.
    expect(info).toMatchObject({
      current_username: 'ann.lee',
      evaluator_id: null,
      schedule_id: null,
      category_id: null,
      action: null,
      is_prompted: 'N',
    });
    expect(String(info.login_time)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(info.password).not.toContain('pa&ss');
    // The password is folded to lower case before it is protected, so 'Pa&ss W' is recovered as
    // 'pa&ss w'.
    expect(await recoverPassword(String(info.password))).toBe('pa&ss w');
    expect(continued).toHaveBeenCalledWith('ann.lee', 'pa&ss w');
    expect(logLines).toContain('Transaction Success : All tables created.');
    expect(logLines).toContain('Success Transaction : All data downloaded from the server.');
    expect(logLines).toContain('Length of all Values : 2');
  });

  it('puts the rows into existing empty tables without emptying them first', async () => {
    await createTablesNow();
    expect(await runImport(twoComments)).toBe('continued');
    expect(logLines.some((line) => line.startsWith('Success Query : DELETE'))).toBe(false);
    expect(await nonEmptyTables()).toEqual(expect.arrayContaining(['comment', 'info']));
  });

  it('empties the stored data of another sign-in first when asked to discard it', async () => {
    await createTablesNow();
    await query("INSERT INTO comment (comment_id, body) VALUES (1, 'old')");
    await query("INSERT INTO info (current_username, password) VALUES ('bob', 'x')");
    await query("INSERT INTO labels (key, \"values\") VALUES ('rubric', 'Form')");
    signInState.go_offline = false;
    expect(await runImport(twoComments)).toBe('continued');
    // `nonEmptyTables` answers in the order of `table_names`, hence info before comment. labels is
    // absent because its old row was deleted and the document brings none.
    expect(await nonEmptyTables()).toEqual(['info', 'comment']);
    expect(await query('SELECT current_username FROM info')).toEqual([{ current_username: 'ann.lee' }]);
    expect(logLines).toContain('Success Query : DELETE FROM version_upgrade_check_21');
  });

  it('stores values as the document carries them', async () => {
    await createTablesNow();
    // `dbtable` does no escaping, so reading the document removes one level of entities and then a
    // second: `&amp;apos;` becomes `&apos;` and then an apostrophe. An image element written with
    // one level ends as plain text in the row. The third body is empty between two separators and
    // is stored as NULL, whereas the single space before it is kept.
    const xml = offlineDocument(
      dbtable('comment', {
        comment_id: '1^^2^^3^^4^^5',
        body: 'it&amp;apos;s^^ ^^^^&lt;img src=x onerror=alert(1)&gt;^^&amp;lt;b&amp;gt;',
      }),
      dbtable('labels', { key: 'rubric', values: 'Form &amp;amp; Co' }),
      dbtable('scoring_level', {
        scoring_level_id: '4^^5',
        scoring_system_id: '1^^1',
        order: '2^^3',
        title: 'Proficient — très 😀^^Distinguished',
        abbreviation: 'P^^D',
        description: '^^',
      }),
    );
    expect(await runImport(xml)).toBe('continued');
    expect(await query('SELECT body FROM comment ORDER BY comment_id')).toEqual([
      { body: "it's" },
      { body: ' ' },
      { body: null },
      { body: '<img src=x onerror=alert(1)>' },
      { body: '<b>' },
    ]);
    expect(await query('SELECT key, "values" FROM labels')).toEqual([{ key: 'rubric', values: 'Form & Co' }]);
    expect(await query('SELECT "order", title, abbreviation FROM scoring_level ORDER BY 1')).toEqual([
      { order: 2, title: 'Proficient — très 😀', abbreviation: 'P' },
      { order: 3, title: 'Distinguished', abbreviation: 'D' },
    ]);
  });

  it('a document without dbtable writes only the info row', async () => {
    await createTablesNow();
    expect(await runImport('<data></data>')).toBe('continued');
    expect(await nonEmptyTables()).toEqual(['info']);
  });

  it('logs no password, neither typed nor protected', async () => {
    signInState.isTablesExist = false;
    await runImport(twoComments);
    const [info] = await query('SELECT password FROM info');
    const log = logLines.join('\n');
    expect(log).not.toMatch(/pa&ss/i);
    expect(log).not.toContain(String(info.password));
  });
});

describe('progress on the status line', () => {
  const fourRows = offlineDocument(dbtable('comment', { comment_id: '1^^2^^3^^4', body: 'a^^b^^c^^d' }));

  it('4 row inserts after "Authenticating"', async () => {
    await createTablesNow();
    await runImport(fourRows);
    // Row i (from 0) shows the integer part of (i + 1) × 100 / 4. The dots follow the counter
    // modulo 4, starting at 1: one, two, three, then none at 100%.
    expect(statusTexts).toEqual([
      'Downloading data (25%).',
      'Downloading data (50%)..',
      'Downloading data (75%)...',
      'Downloading data (100%)',
    ]);
  });

  it('many rows: the line moves once per percent and ends as a write per row would leave it', async () => {
    await createTablesNow();
    const ids = Array.from({ length: 1003 }, (_, i) => String(i + 1));
    await runImport(
      offlineDocument(dbtable('comment', { comment_id: ids.join('^^'), body: ids.join('^^') })),
    );
    // The counter starts at 1 and steps once per row: the last row leaves (1 + 1002) % 4 dots.
    expect(statusTexts.at(-1)).toBe(`Downloading data (100%)${'.'.repeat(1003 % 4)}`);
    // One text for each value from 0 to 100. The tenth row gives 1000 / 1003, still 0%, and the
    // eleventh the first 1%; rows that leave the percentage unchanged write nothing, yet still
    // step the counter.
    expect(statusTexts).toHaveLength(101);
    expect(statusTexts[0]).toBe('Downloading data (0%).');
    expect(signInState.downloadingCounter).toBe((1 + 1003) % 4);
  });

  it('creating the tables first', async () => {
    signInState.isTablesExist = false;
    await runImport(fourRows);
    const dots = (k: number) => '.'.repeat((k + 1) % 4);
    // 36 texts against a divisor of 37, so the creation ends at 97% and not at 100%: 3600 / 37 is
    // about 97.3.
    const creating = Array.from(
      { length: 36 },
      (_, i) => `Creating tables (${Math.floor(((i + 1) * 100) / 37)}%)${dots(i)}`,
    );
    expect(statusTexts.slice(0, 36)).toEqual(creating);
    expect(creating[0]).toBe('Creating tables (2%).');
    expect(creating[35]).toMatch(/^Creating tables \(97%\)/);
    // Thirty-six steps take the counter round nine times and back to 1, so the first row again has
    // one dot; the 0% text in between has none.
    expect(statusTexts.slice(36)).toEqual([
      'Downloading data (0%)',
      'Downloading data (25%).',
      'Downloading data (50%)..',
      'Downloading data (75%)...',
      'Downloading data (100%)',
    ]);
  });
});

describe('a failed sign-in import', () => {
  // Found while the document is read, before anything stored is touched, or by the inserts.
  it.each([
    ['a duplicate key', dbtable('comment', { comment_id: '1^^2^^1', body: 'a^^b^^c' }), true],
    ['a NULL in a column that refuses it', dbtable('category', { category_id: '', name: '' }), true],
    ['an unknown table', dbtable('secrets', { id: '1' }), false],
    ['an unknown column', dbtable('comment', { comment_id: '5', 'body) VALUES (1,1); --': 'x' }), false],
    ['a short column', dbtable('comment', { comment_id: '5^^6^^7', body: 'a^^b' }), false],
    ['a long column', dbtable('comment', { comment_id: '5^^6', body: 'a^^b^^c' }), false],
  ])(
    '%s rolls everything back, keeps the stored data as it was and reports it',
    async (_name, bad, inserted) => {
      await createTablesNow();
      await query("INSERT INTO labels (key, \"values\") VALUES ('rubric', 'Form')");
      await query("INSERT INTO info (current_username, password) VALUES ('bob', 'x')");
      signInState.go_offline = false;
      // The valid school table comes first, so its row also has to be gone when the second table
      // fails.
      const xml = offlineDocument(dbtable('school', { school_id: '1', name: 'North' }), bad);
      expect(await runImport(xml)).toBe('failed');
      expect(await nonEmptyTables()).toEqual(['info', 'labels']);
      expect(await query('SELECT current_username FROM info')).toEqual([{ current_username: 'bob' }]);
      // `inserted` tells the two kinds apart: a key or NULL violation shows up in the transaction
      // after its deletes were logged, and the rollback undoes them; a document refused while it
      // is read logs no delete.
      expect(logLines.some((line) => line.startsWith('Success Query : DELETE'))).toBe(inserted);
      const feedback = document.getElementById('feedback')!;
      expect(feedback.innerHTML).toBe('<p class="qv-form-error-text">Downloading failed.</p>');
      expect(statusTexts.at(-1)).toBe('');
      // The failure sets the flags even where the test had changed them: `go_offline` was false
      // and is true again, and the dots start afresh at 1.
      expect(signInState).toMatchObject({ doProceedLogin: true, go_offline: true, downloadingCounter: 1 });
      expect((document.getElementById('userName') as HTMLInputElement).readOnly).toBe(false);
      expect(document.getElementById('submit')!.dataset.icon).toBe('arrow-right');
      expect(logLines.some((line) => /^Transaction Error\(\d+\) : /.test(line))).toBe(true);
      expect(continued).not.toHaveBeenCalled();
    },
  );

  it('a password that cannot be protected (an unreadable key) leaves the stored data as it was', async () => {
    await createTablesNow();
    await query(
      "INSERT INTO schedule (schedule_id, evaluator_user_id, evaluatee_user_id, form_id, form_type_id, is_offline) VALUES (5, 1, 2, 3, 1, 'Y')",
    );
    await query("INSERT INTO info (current_username, password) VALUES ('bob', 'x')");
    // Both ways to a key fail, so the import ends before the emptying starts; with `go_offline`
    // false the stored rows would otherwise be deleted.
    const unreadable = () => Promise.reject(new Error('The stored key could not be read.'));
    useKeyStore({ key: unreadable, renew: unreadable });
    signInState.go_offline = false;
    expect(await runImport(twoComments)).toBe('failed');
    expect(await nonEmptyTables()).toEqual(['info', 'schedule']);
    expect(document.getElementById('feedback')!.textContent).toBe('Downloading failed.');
    expect(signInState).toMatchObject({ doProceedLogin: true, go_offline: true });
    expect(continued).not.toHaveBeenCalled();
  });

  it('a failed emptying makes the screen usable again', async () => {
    // No tables at all: the inserts' transaction fails on its first DELETE.
    signInState.go_offline = false;
    expect(await runImport(twoComments)).toBe('failed');
    expect(document.getElementById('feedback')!.textContent).toBe('Downloading failed.');
    expect(signInState.doProceedLogin).toBe(true);
  });
});

describe('after an unreadable database was kept aside', () => {
  // The notice would outlast the test unless it is taken back, and it changes the failure text
  // that the other tests expect.
  beforeEach(() => noteSetAside());
  afterEach(() => forgetSetAside());

  it('a failed import says that the local data could not be read, not "Downloading failed."', async () => {
    signInState.go_offline = false;
    expect(await runImport(twoComments)).toBe('failed');
    expect(document.getElementById('feedback')!.textContent).toBe(unreadableDataMessage);
    expect(wasSetAside()).toBe(true);
  });

  it('a committed import into the fresh store ends the notice', async () => {
    signInState.isTablesExist = false;
    expect(await runImport(twoComments)).toBe('continued');
    expect(wasSetAside()).toBe(false);
  });
});
