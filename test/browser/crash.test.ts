import { closeSync, openSync, readSync, statSync, truncateSync, writeSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import {
  type CrashCase,
  count,
  integrity,
  KillableBrowser,
  type Moment,
  okafor,
  poolFiles,
  runCase,
  signInAs,
  sound,
  spreadMoments,
} from './crash-trials';

/**
 * A few kills per case: at spread moments, and at the first database write after a moment (the
 * commit's, when a journal is beside the file). `npm run crash -- --trials 30` runs many more.
 */
const cases: [CrashCase, number, Moment[]][] = [
  // The sign-in's inserts replacing another user's data: moments after they began.
  ['import', 8000, [...spreadMoments(2, [0, 200], false), ...spreadMoments(2, [0, 50], true)]],
  ['refresh', 3000, [...spreadMoments(2, [0, 600], false), ...spreadMoments(1, [0, 0], true)]],
  ['save', 0, [...spreadMoments(2, [0, 30], false), ...spreadMoments(1, [0, 0], true)]],
];

describe('a browser killed in a transaction', () => {
  it.each(cases)(
    'during %s: the next start finds integrity "ok", the committed work and a working sign-in',
    async (kind, scale, moments) => {
      const setting = { origin: inject('baseUrl'), executablePath: inject('chromiumPath'), scale };
      const results = await runCase(setting, kind, moments);
      const failed = results.filter((result) => !sound(result));
      expect(failed, JSON.stringify(failed, null, 1)).toEqual([]);
    },
    240_000,
  );
});

/** The browser of the test under way, closed after it. */
let browser: KillableBrowser | undefined;
afterEach(async () => {
  await browser?.close();
  browser = undefined;
});

/** A browser on a fresh profile, started, against the service's demo district reset. */
async function freshBrowser(): Promise<KillableBrowser> {
  const origin = inject('baseUrl');
  await fetch(`${origin}/__test__/reset`, {
    method: 'POST',
    body: '{}',
    headers: { 'content-type': 'application/json' },
  });
  const started = new KillableBrowser({ origin, executablePath: inject('chromiumPath'), scale: 0 });
  await started.launch();
  return started;
}

/** The largest of the profile's private files: the database, behind the pool's header. */
function databaseFile(profile: string): string {
  const [path] = [...poolFiles(profile)].sort((a, b) => b[1].size - a[1].size)[0] ?? [];
  if (!path) throw new Error('No database file in the profile.');
  return path;
}

const unreadableDataMessage =
  'The local data could not be read. It has been kept aside; sign in online to start again.';

function overwriteFirstPage(path: string): void {
  const fd = openSync(path, 'r+');
  try {
    writeSync(fd, Buffer.alloc(4096, 0x5a), 0, 4096, 4096);
  } finally {
    closeSync(fd);
  }
}

/** Changes one bit of the byte at `at`. */
function flipBit(path: string, at: number): void {
  const fd = openSync(path, 'r+');
  try {
    const byte = Buffer.alloc(1);
    readSync(fd, byte, 0, 1, at);
    byte[0] ^= 0x02;
    writeSync(fd, byte, 0, 1, at);
  } finally {
    closeSync(fd);
  }
}

/** Overwrites the start of each page, its b-tree header, with bytes that mean nothing. */
function overwritePages(path: string, pages: readonly number[]): void {
  const fd = openSync(path, 'r+');
  try {
    for (const page of pages) writeSync(fd, Buffer.alloc(12, 0x5a), 0, 12, 4096 + (page - 1) * 4096);
  } finally {
    closeSync(fd);
  }
}

/** The names in the kept folder of the origin's private storage. */
function keptCopies(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    // biome-ignore lint/suspicious/noExplicitAny: the directory iterator is not in the DOM typings.
    for await (const name of ((await root.getDirectoryHandle('.arvello-kept')) as any).keys())
      names.push(name);
    return names;
  });
}

const damages: [string, (path: string) => void, RegExp][] = [
  // Not a database at all: found at open.
  ['its header overwritten', overwriteFirstPage, /^QVDB\.sqlite3\./],
  // The header counts pages the file no longer has: found at the first read of a table.
  [
    'cut to half its pages',
    (path) => truncateSync(path, 4096 + Math.floor((statSync(path).size - 4096) / 8192) * 4096),
    /^QVDB\.sqlite3\./,
  ],
  // The file pool's own header in front of the database (path, flags, digest), which the pool
  // checks as it starts: a byte of the stored path, and one of the digest.
  ["a byte of the pool header's path changed", (path) => flipBit(path, 2), /^QTDB\.sqlite3\./],
  ["a byte of the pool header's digest changed", (path) => flipBit(path, 517), /^QVDB\.sqlite3\./],
];

describe('a database that cannot be read', () => {
  it.each(damages)(
    '(%s) is kept aside, the sign-in screen says so, and a sign-in online starts afresh',
    async (_name, damage, keptName) => {
      browser = await freshBrowser();
      await signInAs(browser, okafor);
      const schedules = await count(browser, 'schedule');
      await browser.stop();
      damage(databaseFile(browser.profile));

      await browser.launch();
      const page = await browser.open('login.html');
      await expect.poll(() => page.textContent('#feedback'), { timeout: 15_000 }).toBe(unreadableDataMessage);
      expect(await keptCopies(page)).toEqual([expect.stringMatching(keptName)]);

      await signInAs(browser, okafor);
      expect(await count(browser, 'schedule')).toBe(schedules);
      expect(await integrity(browser)).toBe('ok');
      const again = await browser.open('login.html');
      await again.waitForTimeout(500);
      expect(await again.textContent('#feedback')).toBe('');
    },
  );
});

describe('a database found damaged while in use', () => {
  const notice = (page: Page) =>
    page.evaluate(() => document.getElementById('database-set-aside')?.textContent ?? null);

  async function signedInThenDamaged(
    damage: (path: string, roots: number[]) => void,
  ): Promise<KillableBrowser> {
    const opened = await freshBrowser();
    browser = opened;
    await signInAs(opened, okafor);
    // The perform screen's tables; the sign-in and the list read none of them.
    const roots = await opened.sql(
      "SELECT rootpage FROM sqlite_master WHERE name IN ('score', 'evaluation_category_comments')",
    );
    await opened.stop();
    damage(
      databaseFile(opened.profile),
      roots.map((row) => Number(row.rootpage)),
    );
    await opened.launch();
    await signInAs(opened, okafor);
    return opened;
  }

  it('by a statement: kept aside, and the screen in use and every later one say so', async () => {
    const app = await signedInThenDamaged((path, roots) => overwritePages(path, roots));
    const home = app.page;
    await home.waitForSelector('#grid-box tbody tr');
    expect(await notice(home)).toBeNull();
    // A schedule with scores opened on the perform screen, as the list's Perform hands it over.
    const [scored] = await app.sql(
      'SELECT e.schedule_id FROM evaluation e JOIN score s ON s.evaluation_id = e.evaluation_id LIMIT 1',
    );
    await app.sql("UPDATE info SET schedule_id = ?, action = 'perform evaluation', category_id = NULL", [
      scored?.schedule_id,
    ]);
    await app.open('performevaluation.html');
    await expect.poll(() => notice(home), { timeout: 15_000 }).toBe(unreadableDataMessage);
    expect(await keptCopies(home)).toEqual([expect.stringMatching(/^QVDB\.sqlite3\./)]);

    const list = await app.open('home.html');
    await expect.poll(() => notice(list)).toBe(unreadableDataMessage);
    expect(await list.$$('#grid-box tbody tr')).toHaveLength(0);
    const login = await app.open('login.html');
    await expect.poll(() => login.textContent('#feedback')).toBe(unreadableDataMessage);
    expect(await notice(login)).toBeNull();

    // A sign-in online starts afresh, and the notice is gone.
    await signInAs(app, okafor);
    await app.page.waitForSelector('#grid-box tbody tr');
    expect(await notice(app.page)).toBeNull();
    expect(await integrity(app)).toBe('ok');
  });

  it('by a check of the database: kept aside, and the screen says so', async () => {
    // The first two cells of each root page of the perform screen's tables swapped: their keys
    // out of order, which no read fails on and the check finds.
    const app = await signedInThenDamaged((path, roots) => {
      const fd = openSync(path, 'r+');
      try {
        for (const root of roots) {
          const page = 4096 + (root - 1) * 4096;
          const kind = Buffer.alloc(1);
          readSync(fd, kind, 0, 1, page);
          // A leaf's header has 8 bytes, an interior page's 12; the cells' places follow it.
          const places = page + (kind[0] === 0x0d ? 8 : 12);
          const two = Buffer.alloc(4);
          readSync(fd, two, 0, 4, places);
          writeSync(fd, Buffer.from([two[2], two[3], two[0], two[1]]), 0, 4, places);
        }
      } finally {
        closeSync(fd);
      }
    });
    const home = app.page;
    await home.waitForSelector('#grid-box tbody tr');
    // The check's own transaction goes with the database it found damaged.
    await integrity(app);
    await expect.poll(() => notice(home), { timeout: 15_000 }).toBe(unreadableDataMessage);
    expect(await keptCopies(home)).toEqual([expect.stringMatching(/^QVDB\.sqlite3\./)]);
    expect(await integrity(app)).toBe('ok');
  });
});

describe('a first start killed while the file pool was being made', () => {
  it('the next start completes the pool, and a sign-in downloads and stores the data', async () => {
    browser = await freshBrowser();
    // The pool as a start stopped after its first file leaves it: one empty file, before any page
    // of the application has opened the database (the support page is of the same origin).
    const page = await browser.open('support.html');
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const pool = await root.getDirectoryHandle('.arvello-sqlite', { create: true });
      const files = await pool.getDirectoryHandle('.opaque', { create: true });
      await files.getFileHandle('first-of-six', { create: true });
    });

    await signInAs(browser, okafor);
    expect(await count(browser, 'schedule')).toBeGreaterThan(0);
    expect(await integrity(browser)).toBe('ok');
  });
});
