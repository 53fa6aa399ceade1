import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Reply = string | Error;
const service = vi.hoisted(() => ({
  replies: {} as Record<string, Reply[]>,
  sent: [] as { method: string; userName: string; evaluatorUserId?: string }[],
}));
vi.mock('./sync/requests', async (original) => {
  const real = await original<typeof import('./sync/requests')>();
  const field = (request: string, name: string) =>
    new RegExp(`<${name}[^>]*>([^<]*)</${name}>`).exec(request)?.[1];
  return {
    ...real,
    sendSoapRequest: async (method: string, request: string) => {
      service.sent.push({
        method,
        userName: field(request, 'userName') ?? '',
        evaluatorUserId: field(request, 'evaluatorUserId'),
      });
      const reply = service.replies[method]?.shift() ?? '';
      if (reply instanceof Error) throw reply;
      return reply;
    },
  };
});
const pages = vi.hoisted(() => [] as string[]);
vi.mock('../extern/page', async (original) => ({
  ...(await original<typeof import('../extern/page')>()),
  openPage: (name: string) => pages.push(name),
}));

import { closeModal, openModalId } from '../extern/dialog';
import { memoryKeyStore, useKeyStore } from '../extern/securestore';
import { useMemoryDatabase } from '../extern/websql';
import { dbtable, nonEmptyTables, offlineDocument, query } from '../test-support/import-fixture';
import { create_table_script, openDB } from './createquery';
import { useDatabase } from './database';
import {
  completeSyncModalBoxHtml,
  liveToOfflineSyncErrorModalBoxHtml,
  liveToOfflineSyncProgressBarHtml,
} from './header';
import { downloadLiveData } from './livesync';
import { protectPassword, recoverPassword } from './password';
import { TransportFailure } from './sync/requests';
import { beginSync, endSync } from './sync/under-way';

const completeBox = 'confirm-complete-sync-modal';
const errorBox = 'live-offline-sync-error-modalbox';

const users = dbtable('user', {
  user_id: '77^^78',
  first_name: 'Ann^^Bo',
  last_name: 'Lee^^Ray',
  username: 'ann^^bo',
  email: 'a@example.org^^b@example.org',
});
const schools = dbtable('school', { school_id: '1^^2', name: 'North &amp;amp; South^^East' });
const fullDocument = offlineDocument(users, schools);

let logLines: string[];

/** Waits for one of the refresh's two final boxes. */
async function finished(): Promise<string | undefined> {
  await vi.waitFor(() => expect([completeBox, errorBox]).toContain(openModalId()), { timeout: 3000 });
  return openModalId();
}

function reply(getOfflineData: Reply, setEvaluatorOffline?: Reply): void {
  service.replies = { getOfflineData: [getOfflineData] };
  if (setEvaluatorOffline !== undefined) service.replies.setEvaluatorOffline = [setEvaluatorOffline];
}

beforeEach(async () => {
  await useMemoryDatabase();
  useDatabase(openDB());
  useKeyStore(memoryKeyStore());
  await Promise.all(create_table_script.map((statement) => query(statement)));
  await query("INSERT INTO info (current_username, password, is_prompted) VALUES ('ann', ?, 'Y')", [
    await protectPassword('se&cret'),
  ]);
  await query("INSERT INTO comment (comment_id, body) VALUES (9, 'stale')");
  document.body.innerHTML =
    liveToOfflineSyncProgressBarHtml() + liveToOfflineSyncErrorModalBoxHtml() + completeSyncModalBoxHtml();
  service.replies = {};
  service.sent = [];
  pages.length = 0;
  logLines = [];
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    logLines.push(parts.join(' '));
  });
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  closeModal();
  vi.restoreAllMocks();
  useKeyStore(undefined);
});

describe('a refresh that succeeds', () => {
  it('replaces the data, stores the evaluator id and ends in the completion box', async () => {
    reply(fullDocument, 'success');
    expect(downloadLiveData()).toBe(false);
    expect(await finished()).toBe(completeBox);
    expect(document.getElementById('live-offline-sync-percentage')?.textContent).toBe('100%');
    expect(document.getElementById('download-progressbar')?.style.width).toBe('100%');
    expect(await query('SELECT comment_id FROM comment')).toEqual([]);
    expect(await query('SELECT name FROM school ORDER BY school_id')).toEqual([
      { name: 'North & South' },
      { name: 'East' },
    ]);
    const info = await query('SELECT current_username, password, is_prompted, evaluator_id FROM info');
    expect(info).toHaveLength(1);
    expect(info[0]).toMatchObject({ current_username: 'ann', is_prompted: 'N', evaluator_id: 77 });
    expect(await recoverPassword(String(info[0].password))).toBe('se&cret');
    expect(service.sent).toEqual([
      { method: 'getOfflineData', userName: 'ann', evaluatorUserId: undefined },
      { method: 'setEvaluatorOffline', userName: 'ann', evaluatorUserId: '77' },
    ]);
    expect(logLines.join('\n')).not.toContain('se&cret');
  });

  it('writes the progress box only when its percentage moves, however many rows come', async () => {
    const ids = Array.from({ length: 2000 }, (_, i) => String(i + 1));
    const comments = dbtable('comment', { comment_id: ids.join('^^'), body: ids.join('^^') });
    reply(offlineDocument(users, comments), 'success');
    const percentage = document.getElementById('live-offline-sync-percentage')!;
    const bar = document.getElementById('download-progressbar')!;
    let writes = 0;
    const observer = new MutationObserver((records) => {
      writes += records.length;
    });
    observer.observe(percentage, { childList: true, characterData: true, subtree: true });
    observer.observe(bar, { attributes: true, attributeFilter: ['style'] });
    downloadLiveData();
    expect(await finished()).toBe(completeBox);
    writes += observer.takeRecords().length;
    observer.disconnect();
    expect(percentage.textContent).toBe('100%');
    expect(bar.style.width).toBe('100%');
    // A few records for each percentage from 0% to 100%, none for a row that leaves it as it is.
    expect(writes).toBeLessThanOrEqual(3 * 101);
    expect(await query('SELECT COUNT(*) AS n FROM comment')).toEqual([{ n: 2000 }]);
  });

  it('stores and sends 0 when the user name is not among the downloaded users', async () => {
    reply(offlineDocument(schools), 'success');
    downloadLiveData();
    expect(await finished()).toBe(completeBox);
    expect(await query('SELECT evaluator_id FROM info')).toEqual([{ evaluator_id: 0 }]);
    expect(service.sent.at(-1)?.evaluatorUserId).toBe('0');
  });

  it.each([
    ['Ann', 'ann'],
    ['Ölaf.Ñ', 'ölaf.ñ'],
  ])(
    'finds the evaluator id of a user name the service sends in other letter case: %s',
    async (sent, stored) => {
      await query('UPDATE info SET current_username = ?', [stored]);
      reply(
        offlineDocument(
          dbtable('user', {
            user_id: '77',
            first_name: 'Ann',
            last_name: 'Lee',
            username: sent,
            email: 'a@example.org',
          }),
        ),
        'success',
      );
      downloadLiveData();
      expect(await finished()).toBe(completeBox);
      expect(await query('SELECT evaluator_id FROM info')).toEqual([{ evaluator_id: 77 }]);
      expect(service.sent.at(-1)?.evaluatorUserId).toBe('77');
    },
  );

  it('ignores a second start while it runs', async () => {
    reply(fullDocument, 'success');
    downloadLiveData();
    downloadLiveData();
    expect(await finished()).toBe(completeBox);
    expect(service.sent.filter((request) => request.method === 'getOfflineData')).toHaveLength(1);
  });

  it('does not start while an upload run is under way', async () => {
    reply(fullDocument, 'success');
    beginSync('upload');
    try {
      downloadLiveData();
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(service.sent).toEqual([]);
      expect(openModalId()).toBeUndefined();
      expect(logLines).toContain('An upload is running: no refresh starts.');
    } finally {
      endSync('upload');
    }
    downloadLiveData();
    expect(await finished()).toBe(completeBox);
  });
});

describe('a refresh that fails', () => {
  const transport = new TransportFailure('network', 'Failed to fetch');
  it.each<[string, Reply, Reply | undefined]>([
    ['an empty download', '', undefined],
    ['an error answer to the download', 'Error:Service busy:', undefined],
    ['a lost download', transport, undefined],
    [
      'a document the schema refuses',
      offlineDocument(dbtable('comment', { comment_id: '1', secret: 'x' })),
      undefined,
    ],
    ['an error answer to the offline status', fullDocument, 'Error:Service busy:'],
    ['an empty offline status', fullDocument, ''],
    ['a lost offline status', fullDocument, transport],
  ])('%s empties every table and opens the error box', async (_case, download, status) => {
    reply(download, status);
    downloadLiveData();
    expect(await finished()).toBe(errorBox);
    expect(await nonEmptyTables()).toEqual([]);
    expect(document.getElementById(errorBox)?.textContent).not.toContain('Service busy');
  });

  it('opens the error box 500 ms after the tables were emptied', async () => {
    reply('');
    const emptied = new Promise<number>((resolve) => {
      const log = console.log as unknown as { mock: { calls: unknown[][] } };
      const check = setInterval(() => {
        if (log.mock.calls.some((call) => String(call[0]).startsWith('Successful Transaction : DELETE'))) {
          clearInterval(check);
          resolve(Date.now());
        }
      }, 5);
    });
    downloadLiveData();
    const emptiedAt = await emptied;
    expect(openModalId()).not.toBe(errorBox);
    await finished();
    expect(Date.now() - emptiedAt).toBeGreaterThanOrEqual(450);
  });

  it('downloads again with the credentials read before the tables were emptied', async () => {
    reply('');
    downloadLiveData();
    expect(await finished()).toBe(errorBox);
    expect(await query('SELECT * FROM info')).toEqual([]);
    closeModal();
    reply(fullDocument, 'success');
    downloadLiveData();
    expect(await finished()).toBe(completeBox);
    expect(
      service.sent.filter((request) => request.method === 'getOfflineData').map((r) => r.userName),
    ).toEqual(['ann', 'ann']);
    const [info] = await query('SELECT current_username, password FROM info');
    expect(await recoverPassword(String(info.password))).toBe('se&cret');
  });

  it('ends in the error box when the stored credentials cannot be read', async () => {
    await query('DROP TABLE info');
    downloadLiveData();
    expect(await finished()).toBe(errorBox);
    expect(service.sent).toEqual([]);
  });

  it('its Logout opens login', async () => {
    reply('');
    downloadLiveData();
    await finished();
    (document.querySelector('#livetoofflinecontinueofflinebtn a') as HTMLElement).click();
    expect(pages).toEqual(['login']);
  });
});
