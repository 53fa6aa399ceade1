import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openPage } from '../extern/page';
import { useMemoryDatabase } from '../extern/websql/node';
import type { SqlValue } from '../extern/websql/types';
import { openDB } from './createquery';
import { shell } from './header/state';
import { handOffToOnlineApplication, updateEvaluatorID } from './login';
import { signInState } from './login/state';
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
    shell.db!.transaction(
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
    shell.db = openDB();
    document.body.innerHTML = '<div id="feedback"></div><div id="downloading-status"></div><img id="submit">';
    Object.assign(signInState, { doProceedLogin: false, go_offline: true, evaluatorId: undefined });
    send.mockReset().mockResolvedValue('success');
    vi.mocked(openPage).mockClear();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await query('CREATE TABLE user (user_id INTEGER PRIMARY KEY, username TEXT NOT NULL)');
    await query('CREATE TABLE info (current_username TEXT, password TEXT, evaluator_id INTEGER)');
    await query("INSERT INTO user VALUES (7, 'ann.lee'), (8, 'Bo.Park')");
    await query("INSERT INTO info (current_username, password) VALUES ('x', 'y')");
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each([
    { case: 'a matching user', userName: 'ann.lee', stored: 7, sent: '7' },
    { case: 'no user of that name', userName: 'cy.moss', stored: 0, sent: 'null' },
    { case: 'a user whose name differs in letter case', userName: 'bo.park', stored: 0, sent: 'null' },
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
