import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { forgetSetAside, noteSetAside, type SqlValue, setAsideMessage } from '../../extern/websql';
import {
  type FakeDatabase,
  fakeDatabase,
  type Row,
  type StatementHandler,
} from '../../test-support/fake-database';
import { database, useDatabase } from '../database';

const opened = vi.hoisted(() => ({ db: undefined as unknown }));
vi.mock('../createquery', () => ({ openDB: () => opened.db }));
const pageMoves = vi.hoisted(() => [] as string[]);
vi.mock('../../extern/page', async (original) => ({
  ...(await original<typeof import('../../extern/page')>()),
  openPage: (name: string) => pageMoves.push(name),
}));

import { closeModal, openModalId } from '../../extern/dialog';
import { labels } from '../labels';
import {
  closeApp,
  initShell,
  keywordsIntialization,
  logoutApp,
  revealPage,
  screenDrawn,
  stopShell,
  syncApp,
} from './index';
import { shell } from './state';

const defaults = { ...labels };

const innerMarkup = `
  <div id="main-container">
    <div id="district-name-header"></div>
    Welcome <span id="welcome">...</span>
    <span id="syncbutton" class="hidden">| <a href="#" data-action="showConfirmSyncModal">Synchronize Data</a></span>
    <span id="close-link">| <a href="#" data-action="showCloseConfirmModal">Close</a></span>
    <span class="keyword-evaluation">markup</span>
    <span class="keyword-evaluationlc">markup</span>
    <span class="keyword-evaluator">markup</span>
    <span class="keyword-evaluatee">markup</span>
    <span class="keyword-evaluateelc">markup</span>
    <span class="keyword-rubric">markup</span>
    <span class="keyword-rubriclc">markup</span>
    <span class="keyword-teacher">markup</span>
    <a id="home-schedule-new-button" href="schedule.html">Schedule New</a>
    <p id="schedule-rubric-container"></p>
    <p id="summary-share-evaluation"></p>
    <p class="summary-submit-evaluation"></p>
    <p class="summary-submit-evaluation"></p>
  </div>
  <div class="page-footer"><div id="footer-links"><p>Arvello <span id="buildno"></span></p></div><div id="footer-copy"></div></div>`;

interface Fixture {
  labels?: Row[] | 'fail';
  district?: Row[] | 'fail';
  info?: Row[] | 'fail';
  users?: Row[] | 'fail';
  isPromptedDelayMs?: number;
}

function handlerFor(fixture: Fixture): StatementHandler {
  const answer = (rows: Row[] | 'fail' | undefined) => {
    if (rows === 'fail') throw new Error('no such table');
    return rows ?? [];
  };
  return (sql: string, args: readonly SqlValue[]) => {
    if (sql.includes('FROM labels')) return answer(fixture.labels);
    if (sql.includes('FROM district')) return answer(fixture.district);
    if (sql.includes('FROM info')) return answer(fixture.info);
    if (sql.includes('FROM user')) {
      const ignoreCase = sql.includes('COLLATE NOCASE');
      const same = (name: SqlValue) =>
        ignoreCase ? String(name).toLowerCase() === String(args[0]).toLowerCase() : name === args[0];
      return answer(fixture.users).filter((row) => same(row.username));
    }
    if (sql.startsWith('UPDATE info')) return [];
    throw new Error(`unexpected statement ${sql}`);
  };
}

let db: FakeDatabase;

function setUrl(url: string): void {
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(url);
}

async function startPage(page: string, fixture: Fixture, userAgent = 'Mozilla/5.0 (iPad; CPU OS 17_0)') {
  setUrl(`http://localhost/app/${page}`);
  Object.defineProperty(navigator, 'userAgent', { value: userAgent, configurable: true });
  document.body.innerHTML = page.startsWith('login') ? '<p id="footer-copy"></p>' : innerMarkup;
  db = fakeDatabase(handlerFor(fixture));
  opened.db = db;
  initShell();
  await db.settled();
}

const text = (selector: string) => document.querySelector(selector)?.textContent;

beforeEach(() => {
  Object.assign(labels, defaults);
  Object.assign(shell, {
    db: undefined,
    intervalId: undefined,
    revealTimer: undefined,
    shown: false,
    username_global: '',
    isOstrel: 0,
  });
  pageMoves.length = 0;
  vi.stubGlobal(
    'fetch',
    vi.fn(() => new Promise(() => {})),
  );
});

afterEach(() => {
  closeModal();
  stopShell();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('an unreadable database kept aside', () => {
  afterEach(() => forgetSetAside());
  const notice = () => document.getElementById('database-set-aside');

  it.each([
    { page: 'home.html', when: 'before the start', shown: true },
    { page: 'performevaluation.html', when: 'while the screen is in use', shown: true },
    { page: 'login.html', when: 'before the start', shown: false },
  ])('$page, kept aside $when: a notice above the screen: $shown', async ({ page, when, shown }) => {
    const before = when === 'before the start';
    if (before) noteSetAside();
    await startPage(page, {});
    if (!before) {
      expect(notice()).toBeNull();
      noteSetAside();
    }
    expect(notice()?.textContent ?? null).toBe(shown ? setAsideMessage : null);
    expect(notice()?.getAttribute('role') ?? null).toBe(shown ? 'alert' : null);
  });
});

describe('labels', () => {
  it('keeps the defaults without rows: the evaluation word is empty, the others read as shipped', async () => {
    await startPage('home.html', {});
    expect(text('.keyword-evaluation')).toBe('');
    expect(text('.keyword-evaluator')).toBe('Observer');
    expect(text('.keyword-evaluateelc')).toBe('subject');
    expect(text('.keyword-teacher')).toBe('teacher');
    expect(text('#home-schedule-new-button')).toBe('Schedule New ');
  });

  it.each([
    {
      name: 'the last row of a key wins',
      rows: [
        { key: 'evaluation', values: 'Visit' },
        { key: 'evaluation', values: 'Walkthrough' },
      ],
      expected: { '.keyword-evaluation': 'Walkthrough', '.keyword-evaluationlc': 'walkthrough' },
    },
    {
      name: 'a NULL value sets the empty text, lower-cased spans too',
      rows: [{ key: 'evaluatee', values: null }],
      expected: { '.keyword-evaluatee': '', '.keyword-evaluateelc': '' },
    },
    {
      name: 'keys compare exactly; other keys are ignored',
      rows: [
        { key: 'Evaluator', values: 'Coach' },
        { key: 'latestofflineversion', values: '2.2' },
      ],
      expected: { '.keyword-evaluator': 'Observer' },
    },
    {
      name: 'mixed-case values are lower-cased in the lc spans and the headings that ask for it',
      rows: [
        { key: 'rubric', values: 'Growth Framework' },
        { key: 'teacher', values: 'Educator' },
        { key: 'evaluation', values: 'Observation' },
      ],
      expected: {
        '.keyword-rubric': 'Growth Framework',
        '.keyword-rubriclc': 'growth framework',
        '.keyword-teacher': 'educator',
        '#schedule-rubric-container': 'What growth framework will you use for this Observation?',
        '#summary-share-evaluation': 'Share Observation with educator',
      },
    },
  ])('$name', async ({ rows, expected }) => {
    await startPage('home.html', { labels: rows });
    for (const [selector, value] of Object.entries(expected)) expect(text(selector), selector).toBe(value);
  });

  it('shows markup characters of a value as text', async () => {
    await startPage('home.html', { labels: [{ key: 'evaluation', values: '<b>Review</b> & "Rate"' }] });
    expect(text('.keyword-evaluation')).toBe('<b>Review</b> & "Rate"');
    expect(document.querySelector('.keyword-evaluation b')).toBeNull();
    const submits = [...document.querySelectorAll('.summary-submit-evaluation')].map((e) => e.textContent);
    expect(submits).toEqual(['Submit <b>Review</b> & "Rate"', 'Submit <b>Review</b> & "Rate"']);
  });

  it('leaves the spans of the markup alone when the labels cannot be read', async () => {
    await startPage('home.html', { labels: 'fail' });
    expect(text('.keyword-evaluator')).toBe('markup');
    expect(labels.evaluatorLabel).toBe('Observer');
  });

  it('acts only on the spans present when it runs; a later call fills new ones', async () => {
    await startPage('home.html', { labels: [{ key: 'evaluation', values: 'Visit' }] });
    document.body.insertAdjacentHTML('beforeend', '<span class="keyword-evaluationlc" id="late">x</span>');
    expect(text('#late')).toBe('x');
    keywordsIntialization();
    expect(text('#late')).toBe('visit');
  });
});

describe('the welcome name', () => {
  const info = [{ current_username: 'mjones' }];

  it.each([
    ['mARY', "o'CONNOR", "Mary O'connor"],
    ['jean-LUC', 'SMITH-JONES', 'Jean-luc Smith-jones'],
    ['ann', 'lee', 'Ann Lee'],
  ])('%s %s is shown as %s', async (first, last, shown) => {
    await startPage('home.html', {
      info,
      users: [{ username: 'mjones', first_name: first, last_name: last }],
    });
    expect(text('#welcome')).toBe(shown);
    expect(shell.username_global).toBe('mjones');
  });

  it.each([
    {
      name: 'a mixed-case user name of the service matches the stored lower-cased one',
      fixture: { info, users: [{ username: 'MJones', first_name: 'Mary', last_name: 'Jones' }] },
      shown: 'Mary Jones',
    },
    {
      name: 'another user name matches nothing',
      fixture: { info, users: [{ username: 'mjonesx', first_name: 'Mary', last_name: 'Jones' }] },
      shown: '',
    },
    { name: 'no info row gives the empty name', fixture: { info: [], users: [] }, shown: '' },
    { name: 'an unreadable info keeps the dots', fixture: { info: 'fail' as const }, shown: '...' },
    {
      name: 'an unreadable user table keeps the dots',
      fixture: { info, users: 'fail' as const },
      shown: '...',
    },
  ])('$name', async ({ fixture, shown }) => {
    await startPage('home.html', fixture);
    expect(text('#welcome')).toBe(shown);
  });

  it('encodes the name as text', async () => {
    await startPage('home.html', {
      info,
      users: [{ username: 'mjones', first_name: '<img src=x>', last_name: 'x' }],
    });
    expect(text('#welcome')).toBe('<img src=x> X');
    expect(document.querySelector('#welcome img')).toBeNull();
  });
});

describe('start-up', () => {
  const boxOrder = [
    'sync-progress-modalbox',
    'live-offline-sync-progress-modalbox',
    'schedule-data-conflict',
    'live-offline-sync-error-modalbox',
    'confirm-cancel-application-message-for-android',
    'info-internet-connection-error',
    'information-empty-xml',
    'confirm-partial-sync-modal',
    'confirm-online-sync-data-modal',
    'confirm-sync-data-modal',
    'confirm-complete-sync-modal',
    'confirm-logout-application-message-for-ios',
  ];

  it.each(['home.html', 'login.html?exit=true'])(
    'appends the twelve boxes in order, each in a hidden wrapper, on %s',
    async (page) => {
      await startPage(page, {});
      const wrappers = [...document.body.children].slice(-12);
      expect(wrappers.map((wrapper) => wrapper.className)).toEqual(Array(12).fill('hidden'));
      expect(wrappers.map((wrapper) => wrapper.firstElementChild?.id)).toEqual(boxOrder);
    },
  );

  it('runs its database work in order: district, labels, user name', async () => {
    await startPage('home.html', { info: [{ current_username: 'a' }] });
    expect(db.statements.map((s) => s.sql.replace(/^SELECT .* FROM (\w+).*$/, '$1'))).toEqual([
      'district',
      'labels',
      'info',
      'user',
    ]);
  });

  it.each(['login.html', 'login.html?exit=true', 'login.html#top'])(
    'on %s reads only the labels and starts no probe',
    async (page) => {
      await startPage(page, {});
      expect(db.statements.map((s) => s.sql)).toEqual(['SELECT * FROM labels']);
      expect(shell.intervalId).toBeUndefined();
      expect(text('#footer-copy')).toContain(String(new Date().getFullYear()));
    },
  );

  it('starts the probe on an inner screen: first run after 2000 ms', async () => {
    vi.useFakeTimers();
    setUrl('http://localhost/app/schedule.html');
    document.body.innerHTML = innerMarkup;
    opened.db = fakeDatabase(handlerFor({}));
    initShell();
    expect(shell.intervalId).toBeDefined();
    vi.advanceTimersByTime(1999);
    expect(fetch).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(String(vi.mocked(fetch).mock.calls[0][0])).toMatch(/\/support\.html\?0\.\d+|\/support\.html\?0$/);
  });

  it.each([
    [
      'an Android user agent keeps the Close link of the page',
      'Mozilla/5.0 (Linux; Android 13)',
      'showCloseConfirmModal',
    ],
    [
      'any other user agent gets the iOS Close link',
      'Mozilla/5.0 (iPad; CPU OS 17_0)',
      'showLogoutConfirmModal',
    ],
  ])('%s', async (_name, userAgent, action) => {
    await startPage('home.html', {}, userAgent);
    expect(text('#close-link')?.trim()).toBe('| Close');
    expect(document.querySelector('#close-link a')?.getAttribute('data-action')).toBe(action);
    expect(document.querySelector('#close-link a')?.getAttribute('href')).toBe('#');
  });

  it.each([
    { ostrel: 0, logo: false },
    { ostrel: 1, logo: true },
  ])(
    'a district with ostrel $ostrel names the header and switches the footer: $logo',
    async ({ ostrel, logo }) => {
      await startPage('home.html', { district: [{ name: 'North & South <District>', ostrel }] });
      expect(text('#district-name-header')).toBe('North & South <District>');
      expect(document.querySelector('#footer-logo') !== null).toBe(logo);
      expect(text('#buildno')).toBe('[ 2.2.514]');
      expect(text('#footer-copy')).toContain(String(new Date().getFullYear()));
      if (logo) expect(text('#kestrumfooter')).toBe('Arvello');
    },
  );
});

describe('network events', () => {
  it('an inner screen hides the link when offline and shows it when online', async () => {
    await startPage('home.html', {});
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    window.dispatchEvent(new Event('online'));
    expect(document.getElementById('syncbutton')?.style.display).toBe('');
    expect(document.getElementById('syncbutton')?.classList.contains('hidden')).toBe(false);
    window.dispatchEvent(new Event('offline'));
    expect(document.getElementById('syncbutton')?.style.display).toBe('none');
    // Earlier tests of this file registered listeners too; each event logs its one line per listener.
    expect(new Set(log.mock.calls.map((call) => call[0]))).toEqual(new Set(['Online', 'Offline']));
    expect(log.mock.calls.at(-1)?.[0]).toBe('Offline');
    log.mockRestore();
  });
});

describe('closing', () => {
  it('the Close link opens the iOS box; Cancel only closes it', async () => {
    await startPage('home.html', {});
    document.querySelector<HTMLElement>('#close-link a')?.click();
    expect(openModalId()).toBe('confirm-logout-application-message-for-ios');
    document
      .querySelector<HTMLElement>('#confirm-logout-application-message-for-ios [data-action="closeModal"]')
      ?.click();
    expect(openModalId()).toBeUndefined();
    expect(
      document.getElementById('confirm-logout-application-message-for-ios')?.parentElement?.className,
    ).toBe('hidden');
  });

  it('the iOS close opens login 500 ms after it starts, and not before the reset is written', async () => {
    await startPage('home.html', {});
    let finishWrite = () => {};
    useDatabase({
      transaction: (_body, _onError, onSuccess) => {
        finishWrite = () => onSuccess?.();
      },
    });
    vi.useFakeTimers();
    logoutApp();
    vi.advanceTimersByTime(600);
    expect(pageMoves).toEqual([]);
    finishWrite();
    expect(pageMoves).toEqual(['login']);
  });

  it('the iOS close waits the 500 ms even when the reset is written at once', async () => {
    await startPage('home.html', {});
    vi.useFakeTimers();
    useDatabase({ transaction: (_body, _onError, onSuccess) => onSuccess?.() });
    logoutApp();
    vi.advanceTimersByTime(499);
    expect(pageMoves).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(pageMoves).toEqual(['login']);
  });

  it.each([
    ['completed', true],
    ['failed', false],
  ])('the Android close ends the application once the reset has %s', async (_name, succeeds) => {
    await startPage('home.html', {}, 'Android');
    const statements: string[] = [];
    let finish = () => {};
    useDatabase({
      transaction: (body, onError, onSuccess) => {
        body({ executeSql: (sql) => statements.push(sql) });
        finish = () => (succeeds ? onSuccess?.() : onError?.({ code: 1, message: 'x' }));
      },
    });
    closeApp();
    expect(statements).toEqual(['UPDATE info SET is_prompted = ?']);
    expect(pageMoves).toEqual([]);
    finish();
    expect(pageMoves).toEqual(['login']);
  });
});

describe('syncApp', () => {
  it('starts the upload and leaves the page where it is, also from a link to an anchor', async () => {
    await startPage('home.html', {});
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    document.body.insertAdjacentHTML(
      'beforeend',
      '<a id="sync" href="#page-top" data-action="syncApp">Yes</a>',
    );
    document.getElementById('sync')?.click();
    expect(window.location.hash).toBe('');
    await db.settled();
    expect(db.statements.map((statement) => statement.sql)).toContain(
      'SELECT schedule_id, is_new FROM schedule WHERE is_offline = ?',
    );
    expect(syncApp()).toBe(false);
    await db.settled();
    log.mockRestore();
  });
});

describe('the reveal', () => {
  const shown = () =>
    ['#main-container', '.page-footer'].map((selector) => {
      const element = document.querySelector<HTMLElement>(selector);
      return element !== null && element.style.display !== 'none' && !element.classList.contains('hidden');
    });

  async function hiddenScreen(): Promise<void> {
    await startPage('home.html', { info: [{ current_username: 'mjones' }] });
    stopShell();
    document.getElementById('main-container')!.style.display = 'none';
    document.querySelector('.page-footer')!.classList.add('hidden');
  }

  it('shows the screen once the reads opened before its content was drawn have ended', async () => {
    await hiddenScreen();
    const seenByEarlierRead: boolean[][] = [];
    database().transaction(
      (tx) => tx.executeSql('SELECT * FROM labels'),
      undefined,
      () => seenByEarlierRead.push(shown()),
    );
    screenDrawn();
    expect(shown()).toEqual([false, false]);
    await db.settled();
    expect(seenByEarlierRead).toEqual([[false, false]]);
    expect(shown()).toEqual([true, true]);
  });

  it('shows a screen that never reports its content 1000 ms after the load, once', async () => {
    await hiddenScreen();
    vi.useFakeTimers();
    revealPage();
    vi.advanceTimersByTime(999);
    expect(shown()).toEqual([false, false]);
    vi.advanceTimersByTime(1);
    expect(shown()).toEqual([true, true]);
    document.getElementById('main-container')!.style.display = 'none';
    screenDrawn();
    revealPage();
    vi.advanceTimersByTime(2000);
    expect(vi.getTimerCount()).toBe(0);
    expect(document.getElementById('main-container')!.style.display).toBe('none');
  });

  it('drawn before the load: shown then, and the load sets no timer', async () => {
    await hiddenScreen();
    screenDrawn();
    await db.settled();
    expect(shown()).toEqual([true, true]);
    vi.useFakeTimers();
    revealPage();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a drawn screen whose database fails is shown by the timer', async () => {
    await hiddenScreen();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    useDatabase({ transaction: (_body, onError) => onError?.({ code: 1, message: 'the database is gone' }) });
    vi.useFakeTimers();
    revealPage();
    screenDrawn();
    expect(shown()).toEqual([false, false]);
    expect(error).toHaveBeenCalledWith('The screen is shown by its timer: the database is gone');
    vi.advanceTimersByTime(1000);
    expect(shown()).toEqual([true, true]);
    error.mockRestore();
  });
});
