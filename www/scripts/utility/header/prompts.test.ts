import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useDatabase } from '../database';

const calls = vi.hoisted(() => ({
  pages: [] as string[],
  refreshes: 0,
  uploads: 0,
  android: false,
  exits: 0,
  browsed: [] as string[],
  leaving: false,
}));
vi.mock('../../extern/page', async (original) => ({
  ...(await original<typeof import('../../extern/page')>()),
  openPage: (name: string, query?: string) => calls.pages.push(query ? `${name}?${query}` : name),
  isLeavingPage: () => calls.leaving,
}));
vi.mock('../livesync', () => ({
  downloadLiveData: () => {
    calls.refreshes += 1;
    return false;
  },
}));
vi.mock('./sync', () => ({
  syncApp: () => {
    calls.uploads += 1;
    return false;
  },
}));
vi.mock('../../extern/bridge', () => ({
  isAndroid: () => calls.android,
  exitApp: () => {
    calls.exits += 1;
  },
  openInSystemBrowser: (url: string) => calls.browsed.push(url),
  onNetworkOnline: () => {},
  onNetworkOffline: () => {},
}));

import { serviceAddress } from '../../config';
import { closeModal, openModalId } from '../../extern/dialog';
import { useMemoryDatabase } from '../../extern/websql';
import { query } from '../../test-support/import-fixture';
import { create_table_script, openDB } from '../createquery';
import { beginSync, endSync, type SyncWork } from '../sync/under-way';
import { registerAction } from './actions';
import { checkSyncButton, onOffline, onOnline, useOnlinePrompt } from './probe';
import {
  checkForInternetAndSync,
  redirectToBrowser,
  setIsPrompted,
  showConfirmSyncModal,
  showInternetErrorModal,
  showPartialSyncModal,
  useUploadStep,
} from './prompts';
import { shell } from './state';
import { syncApp } from './sync';
import * as boxes from './sync-boxes';

// The shell registers and hands these over on every page.
registerAction('syncApp', syncApp);
useOnlinePrompt(() => showConfirmSyncModal(true));
useUploadStep(syncApp);

type SupportAnswer = 'online' | 'empty' | 'http500' | 'network' | 'none';

let supportAnswers: SupportAnswer[];
let probes: string[];
let logLines: string[];

function answerSupport(url: string, init?: RequestInit): Promise<Response> {
  probes.push(url);
  const answer = supportAnswers.shift() ?? 'online';
  // No answer at all: the request ends only when it is aborted.
  if (answer === 'none')
    return new Promise((_resolve, reject) =>
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
    );
  if (answer === 'network') return Promise.reject(new TypeError('Failed to fetch'));
  if (answer === 'http500') return Promise.resolve(new Response('down', { status: 500 }));
  return Promise.resolve(new Response(answer === 'empty' ? '' : '<p>available</p>', { status: 200 }));
}

function syncButton(): HTMLElement {
  return document.getElementById('syncbutton') as HTMLElement;
}

function syncButtonShown(): boolean {
  const button = syncButton();
  return !button.classList.contains('hidden') && button.style.display !== 'none';
}

function click(id: string): void {
  (document.getElementById(id) as HTMLElement).click();
}

/** Lets the database and the probe's answer run. */
async function settle(): Promise<void> {
  await query('SELECT 1');
  await new Promise((resolve) => setTimeout(resolve, 0));
  await query('SELECT 1');
}

const scheduleInsert =
  'INSERT INTO schedule (schedule_id, evaluator_user_id, evaluatee_user_id, form_id, form_type_id, is_offline) VALUES (?, 1, 2, 3, 4, ?)';

async function pending(count: number): Promise<void> {
  for (let i = 0; i < count; i++) await query(scheduleInsert, [100 + i, 'Y']);
}

async function isPrompted(): Promise<unknown> {
  return (await query('SELECT is_prompted FROM info'))[0]?.is_prompted;
}

beforeEach(async () => {
  await useMemoryDatabase();
  useDatabase(openDB());
  shell.attemptCnt = 0;
  await Promise.all(create_table_script.map((statement) => query(statement)));
  await query("INSERT INTO info (current_username, password) VALUES ('ann', 'x')");
  await query(scheduleInsert, [1, 'N']);
  document.body.innerHTML =
    '<span id="syncbutton" class="hidden">| <a href="#" data-action="showConfirmSyncModal">Synchronize Data</a></span>' +
    Object.values(boxes)
      .map((build) => build())
      .join('');
  Object.assign(calls, {
    pages: [],
    refreshes: 0,
    uploads: 0,
    android: false,
    exits: 0,
    browsed: [],
    leaving: false,
  });
  supportAnswers = [];
  probes = [];
  logLines = [];
  vi.stubGlobal('fetch', vi.fn(answerSupport));
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    logLines.push(parts.join(' '));
  });
});

afterEach(() => {
  vi.useRealTimers();
  // A prompt still waiting goes with the page.
  window.dispatchEvent(new Event('pagehide'));
  closeModal();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the synchronisation boxes', () => {
  it('give every link one of the three kinds of address, with the labels as built', () => {
    const links = [...document.querySelectorAll<HTMLAnchorElement>('div[id] a')].map((link) => [
      link.textContent,
      link.getAttribute('href'),
      link.dataset.action ?? null,
      link.dataset.arg ?? null,
    ]);
    expect(links).toEqual([
      ['Live Data', '#', null, null],
      ['Offline Data', '#', null, null],
      ['Try Again', '#', 'checkForInternetAndSync', 'true'],
      ['Logout', '#', null, null],
      ['Ok', '#', null, null],
      ['Download Fresh Data', '#', 'downloadLiveData', null],
      ['Continue Offline', '#', 'closeModal', null],
      ['Try Again', '#', 'checkForInternetAndSync', 'false'],
      ['Continue Offline', 'home.html', null, null],
      ['Yes', '#', 'syncApp', null],
      ['Not now', '#', 'closeModal', null],
      ['Yes', '#', 'syncApp', null],
      ['No', '#', 'closeModal', null],
      ['Go Online', '#', 'redirectToBrowser', null],
      ['Continue Offline', 'home.html', null, null],
    ]);
  });

  it('start both progress lines at 0%, the upload one with its count', () => {
    for (const [fill, percentage] of [
      ['upload-progressbar', 'sync-percentage'],
      ['download-progressbar', 'live-offline-sync-percentage'],
    ]) {
      expect(document.getElementById(fill)?.classList.contains('bar-fill')).toBe(true);
      expect(document.getElementById(percentage)?.textContent).toBe('0%');
    }
    expect(document.getElementById('sync-schedule-count')?.className).toBe('grey sub-text');
  });

  it('leave the conflict box a keyword span and the empty schedule details', () => {
    const conflict = document.getElementById('schedule-data-conflict') as HTMLElement;
    expect(conflict.querySelector('.keyword-evaluationlc')).not.toBeNull();
    expect(conflict.querySelector('#schedule-details')?.textContent).toBe('');
  });
});

describe('the probe', () => {
  it.each<[SupportAnswer, boolean, string | undefined, number]>([
    ['online', true, 'Timer Starts........Success', 1],
    ['empty', false, undefined, 0],
    ['http500', false, 'Timer Starts........Error', 0],
    ['network', false, 'Timer Starts........Error', 0],
  ])('a %s answer: link shown %s, logs %s', async (answer, shown, line, onlineLines) => {
    await pending(1);
    supportAnswers = [answer];
    shell.intervalId = setInterval(() => {}, 60_000);
    checkSyncButton();
    await settle();
    expect(shell.intervalId).toBeUndefined();
    expect(syncButtonShown()).toBe(shown);
    if (line) expect(logLines).toContain(line);
    expect(logLines.filter((text) => text === 'Online')).toHaveLength(onlineLines);
    expect(openModalId()).toBe(shown ? 'confirm-online-sync-data-modal' : undefined);
  });

  it('asks for the support page with a fresh random number each time', async () => {
    shell.intervalId = setInterval(() => {}, 60_000);
    checkSyncButton();
    checkSyncButton();
    await settle();
    expect(probes).toHaveLength(2);
    expect(probes[0]).toMatch(new RegExp(`^${serviceAddress}/support\\.html\\?0\\.\\d+`));
    expect(probes[0]).not.toBe(probes[1]);
  });

  it('acts on the first answer only: a later success does not show the link', async () => {
    supportAnswers = ['network', 'online'];
    shell.intervalId = setInterval(() => {}, 60_000);
    checkSyncButton();
    checkSyncButton();
    await settle();
    expect(syncButtonShown()).toBe(false);
    expect(logLines).not.toContain('Online');
  });

  it('counts a support page that does not answer within 30 s as a failure', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    supportAnswers = ['none'];
    syncButton().classList.remove('hidden');
    shell.intervalId = setInterval(() => {}, 60_000);
    checkSyncButton();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(shell.intervalId).toBeUndefined();
    expect(syncButtonShown()).toBe(false);
    expect(logLines).toContain('Timer Starts........Error');
  });

  it('hides the link when the network goes away', () => {
    syncButton().classList.remove('hidden');
    onOffline();
    expect(syncButtonShown()).toBe(false);
  });
});

describe('the automatic prompt', () => {
  it.each<[string, string | null, number, string | undefined]>([
    ['pending and not yet prompted', 'N', 2, 'confirm-online-sync-data-modal'],
    ['pending and prompted before', 'Y', 2, undefined],
    ['nothing pending', 'N', 0, undefined],
    ['pending and no info row', null, 1, 'confirm-online-sync-data-modal'],
  ])('%s opens %s', async (_case, mark, count, box) => {
    if (mark === null) await query('DELETE FROM info');
    else await query('UPDATE info SET is_prompted = ?', [mark]);
    await pending(count);
    onOnline();
    await settle();
    expect(openModalId()).toBe(box);
    expect(syncButtonShown()).toBe(true);
  });

  it('opens once: after "Not now" the next online event only shows the link', async () => {
    await pending(1);
    onOnline();
    await settle();
    expect(await isPrompted()).toBe('Y');
    (document.querySelector('#confirm-online-sync-data-modal #cancel a') as HTMLElement).click();
    expect(openModalId()).toBeUndefined();
    onOnline();
    await settle();
    expect(openModalId()).toBeUndefined();
  });

  it('its Yes starts the upload', async () => {
    await pending(1);
    onOnline();
    await settle();
    click('close-application');
    expect(calls.uploads).toBe(1);
  });

  it('opens no box when the mark cannot be read', async () => {
    await pending(1);
    await query('DROP TABLE info');
    onOnline();
    await settle();
    expect(openModalId()).toBeUndefined();
    expect(logLines.some((line) => line.startsWith('Error in'))).toBe(true);
  });
});

describe('the automatic prompt and a box already open', () => {
  const onlinePrompt = 'confirm-online-sync-data-modal';

  /** The partial box open, a schedule pending, and the online event answered while it is open. */
  async function waiting(): Promise<void> {
    await pending(1);
    showPartialSyncModal();
    onOnline();
    await settle();
    expect(openModalId()).toBe('confirm-partial-sync-modal');
    expect(await isPrompted()).toBe('N');
  }

  it('opens once that box has closed, and only then marks itself shown', async () => {
    await waiting();
    closeModal();
    await settle();
    expect(openModalId()).toBe(onlinePrompt);
    expect(await isPrompted()).toBe('Y');
    expect(logLines).toContain('A box is open: the online prompt waits until it has closed.');
  });

  it('goes on waiting when another box takes the place of the open one', async () => {
    await waiting();
    showInternetErrorModal(false);
    await settle();
    expect(openModalId()).toBe('info-internet-connection-error');
    expect(await isPrompted()).toBe('N');
    closeModal();
    await settle();
    expect(openModalId()).toBe(onlinePrompt);
  });

  it.each([
    ['the code loads another screen as the box closes', () => Object.assign(calls, { leaving: true })],
    ['the page is left', () => window.dispatchEvent(new Event('pagehide'))],
    ['a close action resets the mark', () => setIsPrompted('N')],
  ])('is dropped when %s', async (_name, leave) => {
    await waiting();
    leave();
    closeModal();
    await settle();
    expect(openModalId()).toBeUndefined();
    expect(await isPrompted()).toBe('N');
  });

  it('does not come back after "Not now" for an online event that came while it showed', async () => {
    await pending(1);
    onOnline();
    onOnline();
    await settle();
    expect(openModalId()).toBe(onlinePrompt);
    (document.querySelector('#confirm-online-sync-data-modal #cancel a') as HTMLElement).click();
    await settle();
    expect(openModalId()).toBeUndefined();
  });
});

describe('the confirmation prompt', () => {
  it.each([
    [0, 'refresh'],
    [3, 'upload'],
  ])('with %i pending its Yes starts the %s', async (count, work) => {
    await pending(count);
    expect(showConfirmSyncModal()).toBe(false);
    expect(syncButtonShown()).toBe(true);
    await settle();
    expect(openModalId()).toBe('confirm-sync-data-modal');
    click('yesbtn');
    expect([calls.refreshes, calls.uploads]).toEqual(work === 'refresh' ? [1, 0] : [0, 1]);
    expect(await isPrompted()).toBe('N');
  });

  it('uploads after an earlier opening on the page made its Yes refresh', async () => {
    showConfirmSyncModal();
    await settle();
    click('yesbtn');
    (document.querySelector('#confirm-sync-data-modal #cancel a') as HTMLElement).click();
    await pending(1);
    showConfirmSyncModal();
    await settle();
    click('yesbtn');
    expect([calls.refreshes, calls.uploads]).toEqual([1, 1]);
    expect(document.getElementById('yesbtn')?.getAttribute('href')).toBe('#');
  });

  it('is opened by the "Synchronize Data" link', async () => {
    (syncButton().querySelector('a') as HTMLElement).click();
    await settle();
    expect(openModalId()).toBe('confirm-sync-data-modal');
  });
});

describe('the retry', () => {
  it.each([
    [false, 'home', 'uploads'],
    [true, 'login', 'refreshes'],
  ] as const)(
    'with syncFlag %s runs the work three times, then the fourth press opens %s',
    async (flag, page, work) => {
      for (let press = 1; press <= 4; press++) {
        checkForInternetAndSync(flag);
        await settle();
      }
      expect(calls[work]).toBe(3);
      expect(calls.pages).toEqual([page]);
      expect(shell.attemptCnt).toBe(4);
    },
  );

  it('counts presses that end in the internet error box, and upload and refresh together', async () => {
    supportAnswers = ['network', 'empty'];
    checkForInternetAndSync(true);
    await settle();
    expect(openModalId()).toBe('info-internet-connection-error');
    checkForInternetAndSync(false);
    await settle();
    checkForInternetAndSync(true);
    await settle();
    expect(calls.refreshes).toBe(1);
    checkForInternetAndSync(false);
    await settle();
    expect(calls.uploads).toBe(0);
    expect(calls.pages).toEqual(['home']);
  });

  it('ignores a second press while its probe is outstanding', async () => {
    checkForInternetAndSync(true);
    checkForInternetAndSync(true);
    await settle();
    expect(calls.refreshes).toBe(1);
    expect(shell.attemptCnt).toBe(1);
  });

  it('gives up a probe without an answer after 30 s as a failed one, and a press then probes again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    supportAnswers = ['none'];
    checkForInternetAndSync(true);
    await vi.advanceTimersByTimeAsync(29_999);
    checkForInternetAndSync(true);
    expect(openModalId()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(openModalId()).toBe('info-internet-connection-error');
    vi.useRealTimers();
    checkForInternetAndSync(true);
    await settle();
    expect(calls.refreshes).toBe(1);
    expect(probes).toHaveLength(2);
    expect(shell.attemptCnt).toBe(2);
  });

  it('is bound to the two "Try Again" buttons with their flags', async () => {
    (document.querySelector('#tryagainlivesync a') as HTMLElement).click();
    await settle();
    (document.querySelector('#gosyncbutton a') as HTMLElement).click();
    await settle();
    expect([calls.refreshes, calls.uploads]).toEqual([1, 1]);
  });
});

describe('while a synchronisation is under way', () => {
  const works: SyncWork[] = ['upload', 'refresh'];
  let work: SyncWork | undefined;

  function begin(kind: SyncWork): void {
    work = kind;
    expect(beginSync(kind)).toBe(true);
  }

  afterEach(() => {
    if (work) endSync(work);
    work = undefined;
  });

  it.each(works)('during the %s, no prompt opens and the mark stays "N"', async (kind) => {
    await pending(1);
    begin(kind);
    onOnline();
    await settle();
    showConfirmSyncModal();
    await settle();
    expect(openModalId()).toBeUndefined();
    expect(await isPrompted()).toBe('N');
    expect(syncButtonShown()).toBe(true);
  });

  it('the online prompt opens again once the work has ended', async () => {
    await pending(1);
    begin('refresh');
    onOnline();
    await settle();
    endSync('refresh');
    onOnline();
    await settle();
    expect(openModalId()).toBe('confirm-online-sync-data-modal');
  });

  it.each<[SyncWork, SupportAnswer]>([
    ['upload', 'online'],
    ['refresh', 'network'],
  ])(
    'a retry whose probe answers during the %s (%s) starts nothing and opens no box',
    async (kind, answer) => {
      supportAnswers = [answer];
      checkForInternetAndSync(kind === 'refresh');
      begin(kind);
      await settle();
      expect([calls.uploads, calls.refreshes]).toEqual([0, 0]);
      expect(openModalId()).toBeUndefined();
    },
  );
});

describe('the internet error box', () => {
  it.each([
    [false, 'the upload', true],
    [true, 'the refresh', false],
  ])('with syncFlag %s (%s) closes by a click outside or Escape: %s', (flag, _work, closes) => {
    showInternetErrorModal(flag);
    const dialog = document.querySelector('dialog.qv-modal') as HTMLDialogElement;
    dialog.dispatchEvent(new Event('cancel', { cancelable: true }));
    expect(openModalId()).toBe(closes ? undefined : 'info-internet-connection-error');
    showInternetErrorModal(flag);
    dialog.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: -5, clientY: -5 }));
    expect(openModalId()).toBe(closes ? undefined : 'info-internet-connection-error');
  });

  it('binds its Ok afresh at each opening: the last flag decides', () => {
    showInternetErrorModal(false);
    showInternetErrorModal(true);
    click('interneterrorokbutton');
    expect(calls.pages).toEqual(['login']);
  });
});

describe('the partial synchronisation box', () => {
  it('opens and returns false', () => {
    expect(showPartialSyncModal()).toBe(false);
    expect(openModalId()).toBe('confirm-partial-sync-modal');
  });
});

describe('"Go Online"', () => {
  it.each([
    [true, [serviceAddress], 1, []],
    [false, [], 0, ['login?exit=true']],
  ])('on Android %s', (android, browsed, exits, pages) => {
    calls.android = android;
    showPartialSyncModal();
    expect(redirectToBrowser()).toBe(false);
    expect(openModalId()).toBeUndefined();
    expect(calls.browsed).toEqual(browsed);
    expect(calls.exits).toBe(exits);
    expect(calls.pages).toEqual(pages);
  });
});
