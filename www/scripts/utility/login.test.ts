import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openModalId } from '../extern/dialog';
import { openPage } from '../extern/page';
import { nativeKeyStore, type StoredKeyNotes, useKeyStore } from '../extern/securestore';
import { type Database, type SqlValue, useMemoryDatabase } from '../extern/websql';
import { createTables } from '../test-support/memory-db';
import { openDB, structureMarkerTable } from './createquery';
import { database, useDatabase } from './database';
import { checkDatabaseStructure, doLogin, handOffToOnlineApplication, updateEvaluatorID } from './login';
import { signInState } from './login/state';
import { protectPassword, recoverPassword } from './password';
import { sendSoapRequest } from './sync/requests';

vi.mock('../extern/page', async (original) => ({
  ...(await original<typeof import('../extern/page')>()),
  openPage: vi.fn(),
}));
vi.mock('./sync/requests', async (original) => ({
  ...(await original<typeof import('./sync/requests')>()),
  sendSoapRequest: vi.fn(),
}));
vi.mock('../extern/bridge', () => ({ openInSystemBrowser: vi.fn() }));

const send = vi.mocked(sendSoapRequest);

function query(sql: string, args: SqlValue[] = []): Promise<Record<string | number, SqlValue>[]> {
  return new Promise((resolve, reject) => {
    const rows: Record<string | number, SqlValue>[] = [];
    database().transaction(
      (tx) =>
        tx.executeSql(sql, args, (_tx, result) => {
          for (let i = 0; i < result.rows.length; i++) rows.push(result.rows.item(i));
        }),
      (error) => reject(new Error(error.message)),
      () => resolve(rows),
    );
  });
}

/** The parameter of the request text sent last. */
function sentParam(name: string): string | undefined {
  const request = send.mock.calls.at(-1)?.[1] ?? '';
  return request.match(new RegExp(`<${name} [^>]*>([^<]*)</${name}>`))?.[1];
}

describe('the evaluator id after the import', () => {
  beforeEach(async () => {
    await useMemoryDatabase();
    useDatabase(openDB());
    document.body.innerHTML = '<div id="feedback"></div><div id="downloading-status"></div><img id="submit">';
    Object.assign(signInState, { doProceedLogin: false, go_offline: true, evaluatorId: undefined });
    send.mockReset().mockResolvedValue('success');
    vi.mocked(openPage).mockClear();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await query('CREATE TABLE user (user_id INTEGER PRIMARY KEY, username TEXT NOT NULL)');
    await query('CREATE TABLE info (current_username TEXT, password TEXT, evaluator_id INTEGER)');
    await query("INSERT INTO user VALUES (7, 'ann.lee'), (8, 'Bo.Park'), (9, 'Ölaf.Ñ')");
    await query("INSERT INTO info (current_username, password) VALUES ('x', 'y')");
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each([
    { case: 'a matching user', userName: 'ann.lee', stored: 7, sent: '7' },
    { case: 'no user of that name', userName: 'cy.moss', stored: 0, sent: '0' },
    {
      case: 'a user whose name the service sent in other letter case',
      userName: 'bo.park',
      stored: 8,
      sent: '8',
    },
    { case: 'a user whose name has capitals beyond ASCII', userName: 'ölaf.ñ', stored: 9, sent: '9' },
    { case: 'a name beyond ASCII that differs in more than case', userName: 'ölaf.n', stored: 0, sent: '0' },
  ])('$case: stores $stored and tells the service $sent', async ({ userName, stored, sent }) => {
    updateEvaluatorID(userName, 'pw');
    await vi.waitFor(() => expect(openPage).toHaveBeenCalledWith('home'));
    expect(await query('SELECT evaluator_id FROM info')).toEqual([{ evaluator_id: stored }]);
    expect(send).toHaveBeenCalledTimes(1);
    expect(send.mock.calls[0][0]).toBe('setEvaluatorOffline');
    expect(sentParam('evaluatorUserId')).toBe(sent);
    expect(signInState.doProceedLogin).toBe(true);
  });

  it('tells the service that the replaced user is online again, after the offline call', async () => {
    Object.assign(signInState, {
      go_offline: false,
      username_older: 'bo.park',
      password_older: 'old',
      evaluator_id_older: 8,
    });
    updateEvaluatorID('ann.lee', 'pw');
    await vi.waitFor(() => expect(openPage).toHaveBeenCalledWith('home'));
    expect(send.mock.calls.map((call) => call[0])).toEqual(['setEvaluatorOffline', 'setEvaluatorOnline']);
    expect([sentParam('userName'), sentParam('evaluatorUserId')]).toEqual(['bo.park', '8']);
  });

  it('a missing info table leaves the sign-in usable with the failure message', async () => {
    await query('DROP TABLE info');
    updateEvaluatorID('ann.lee', 'pw');
    await vi.waitFor(() => expect(signInState.doProceedLogin).toBe(true));
    expect(document.getElementById('feedback')!.textContent).toBe('Downloading failed.');
    expect(send).not.toHaveBeenCalled();
    expect(openPage).not.toHaveBeenCalled();
  });
});

describe('the hand-off to the online application', async () => {
  const { openInSystemBrowser } = vi.mocked(await import('../extern/bridge'));

  it.each([
    { address: 'file:///app/login.html?exit=true', opens: true },
    { address: 'file:///app/login.html?x=1?exit=true', opens: true },
    { address: 'file:///app/login.html?exit=true&x=1', opens: false },
    { address: 'file:///app/login.html?exit=TRUE', opens: false },
    { address: 'file:///app/login.html', opens: false },
  ])('$address opens it: $opens', ({ address, opens }) => {
    openInSystemBrowser.mockClear();
    handOffToOnlineApplication(address);
    expect(openInSystemBrowser).toHaveBeenCalledTimes(opens ? 1 : 0);
  });
});

/** The real engine, except that the marker read runs `replacement` instead. */
function markerReadAs(db: Database, replacement: string): Database {
  return {
    transaction: (body, onError, onSuccess) =>
      db.transaction(
        (tx) =>
          body({
            executeSql: (sql, args, ok, failed) =>
              tx.executeSql(sql.includes(structureMarkerTable) ? replacement : sql, args, ok, failed),
          }),
        onError,
        onSuccess,
      ),
  };
}

describe('the structure check at start-up', () => {
  beforeEach(async () => {
    await useMemoryDatabase();
    useDatabase(openDB());
    document.body.innerHTML = '<div id="feedback"></div>';
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await createTables();
    await query(
      "INSERT INTO schedule (schedule_id, evaluator_user_id, evaluatee_user_id, form_id, form_type_id, is_offline, is_new) VALUES (5, 1, 2, 3, 1, 'Y', 'Y')",
    );
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  /** The tables once the check and whatever it started have run. */
  const tables = async () => {
    await query('SELECT 1');
    const rows = await query(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    );
    return rows.map((row) => row.name);
  };

  it('keeps every table when the marker table exists', async () => {
    const before = await tables();
    checkDatabaseStructure();
    expect(await tables()).toEqual(before);
    expect(document.getElementById('feedback')!.textContent).toBe('');
  });

  it('drops every table of an older structure, one without the marker table', async () => {
    await query(`DROP TABLE ${structureMarkerTable}`);
    checkDatabaseStructure();
    expect(await tables()).toEqual([]);
    expect(document.getElementById('feedback')!.textContent).toBe('');
  });

  it.each([
    ['a failing function', 'SELECT abs(-9223372036854775808)'],
    ['a missing column', `SELECT no_such_column FROM ${structureMarkerTable}`],
  ])('a read failing for another reason (%s) drops nothing and says so', async (_name, replacement) => {
    const real = database();
    useDatabase(markerReadAs(real, replacement));
    checkDatabaseStructure();
    useDatabase(real);
    expect(await query('SELECT schedule_id, is_offline FROM schedule')).toEqual([
      { schedule_id: 5, is_offline: 'Y' },
    ]);
    expect(await tables()).toContain(structureMarkerTable);
    expect(document.getElementById('feedback')!.textContent).toBe('The local data could not be read.');
    expect(vi.mocked(console.error).mock.calls.map((call) => String(call[0]))).toEqual([
      expect.stringMatching(/^The local data could not be read : /),
    ]);
  });

  it('an engine that stops before answering drops nothing', async () => {
    const real = database();
    useDatabase({ transaction: (_body, onError) => onError?.({ code: 0, message: 'The worker stopped.' }) });
    checkDatabaseStructure();
    useDatabase(real);
    expect(await tables()).toContain('schedule');
    expect(document.getElementById('feedback')!.textContent).toBe('The local data could not be read.');
  });
});

describe('a sign-in while the key store cannot read the key', () => {
  const keys = new Map<string, string>();
  let failNextRead = false;
  const plugin = {
    get: async (name: string) => {
      if (!failNextRead) return keys.get(name) ?? null;
      failNextRead = false;
      return null;
    },
    set: async (name: string, value: string) => void keys.set(name, value),
  };
  const names = new Set<string>();
  const notes: StoredKeyNotes = { has: (name) => names.has(name), add: (name) => void names.add(name) };

  beforeEach(async () => {
    await useMemoryDatabase();
    useDatabase(openDB());
    document.body.innerHTML =
      '<div id="feedback"></div><div id="downloading-status"></div><img id="submit">' +
      '<input id="userName" value="Ann.Lee"><input id="password" value="Pw">';
    Object.assign(signInState, { doProceedLogin: true, go_offline: true, isTablesExist: true });
    vi.mocked(openPage).mockClear();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    useKeyStore(nativeKeyStore(plugin, notes));
    await createTables();
    await query('INSERT INTO info (current_username, password, evaluator_id) VALUES (?, ?, 7)', [
      'ann.lee',
      await protectPassword('pw'),
    ]);
    // The page is loaded again: the key is read from the plugin afresh.
    useKeyStore(nativeKeyStore(plugin, notes));
  });

  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    useKeyStore(undefined);
  });

  /** The support page: answered, or the network down. */
  const network = (online: boolean) =>
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        if (!online) throw new TypeError('Failed to fetch');
        return new Response('<p>up</p>');
      }),
    );

  it('offline: says a sign-in with the network restores it, asks nothing, and signs in on the next try', async () => {
    network(false);
    send.mockReset();
    const storedKey = keys.get('info-password');
    failNextRead = true;
    doLogin();
    await vi.waitFor(() => expect(signInState.doProceedLogin).toBe(true));
    expect(document.getElementById('feedback')!.textContent).toBe(
      'The stored sign-in could not be read. A sign-in with the network will restore it.',
    );
    expect(send).not.toHaveBeenCalled();
    expect(openModalId()).toBeUndefined();
    expect(keys.get('info-password')).toBe(storedKey);

    doLogin();
    await vi.waitFor(() => expect(openPage).toHaveBeenCalledWith('home'));
    expect(await query('SELECT current_username, evaluator_id FROM info')).toEqual([
      { current_username: 'ann.lee', evaluator_id: 7 },
    ]);
  });

  it('online, a key lost for good: the service checks the password, a new key takes its place', async () => {
    network(true);
    send.mockReset().mockResolvedValue('success');
    keys.clear();
    doLogin();
    await vi.waitFor(() => expect(openPage).toHaveBeenCalledWith('home'));
    expect(send.mock.calls.map((call) => call[0])).toEqual(['setEvaluatorOffline']);
    expect([sentParam('userName'), sentParam('password'), sentParam('evaluatorUserId')]).toEqual([
      'ann.lee',
      'pw',
      '7',
    ]);
    expect(keys.has('info-password')).toBe(true);
    const [info] = await query('SELECT password FROM info');
    // The page is loaded again: the new key reads the password stored under it.
    useKeyStore(nativeKeyStore(plugin, notes));
    expect(await recoverPassword(String(info.password))).toBe('pw');
  });

  it('online, a password the service refuses changes nothing', async () => {
    network(true);
    send.mockReset().mockResolvedValue('Error:Invalid user name or password:');
    keys.clear();
    const [before] = await query('SELECT password FROM info');
    doLogin();
    await vi.waitFor(() => expect(signInState.doProceedLogin).toBe(true));
    expect(document.getElementById('feedback')!.textContent).toBe('Invalid user name or password');
    expect(keys.has('info-password')).toBe(false);
    expect(await query('SELECT password FROM info')).toEqual([before]);
    expect(openPage).not.toHaveBeenCalled();
  });
});
