import { closeSync, openSync, statSync, truncateSync, writeSync } from 'node:fs';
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

const damages: [string, (path: string) => void][] = [
  // Not a database at all: found at open.
  ['its header overwritten', overwriteFirstPage],
  // The header counts pages the file no longer has: found at the first read of a table.
  [
    'cut to half its pages',
    (path) => truncateSync(path, 4096 + Math.floor((statSync(path).size - 4096) / 8192) * 4096),
  ],
];

describe('a database that cannot be read', () => {
  let browser: KillableBrowser | undefined;
  afterEach(async () => {
    await browser?.close();
    browser = undefined;
  });

  it.each(damages)(
    '(%s) is kept aside, the sign-in screen says so, and a sign-in online starts afresh',
    async (_name, damage) => {
      const origin = inject('baseUrl');
      await fetch(`${origin}/__test__/reset`, {
        method: 'POST',
        body: '{}',
        headers: { 'content-type': 'application/json' },
      });
      browser = new KillableBrowser({ origin, executablePath: inject('chromiumPath'), scale: 0 });
      await browser.launch();
      await signInAs(browser, okafor);
      const schedules = await count(browser, 'schedule');
      await browser.stop();
      damage(databaseFile(browser.profile));

      await browser.launch();
      const page = await browser.open('login.html');
      await expect.poll(() => page.textContent('#feedback'), { timeout: 15_000 }).toBe(unreadableDataMessage);
      const kept = await page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const names: string[] = [];
        // biome-ignore lint/suspicious/noExplicitAny: the directory iterator is not in the DOM typings.
        for await (const name of ((await root.getDirectoryHandle('.arvello-kept')) as any).keys())
          names.push(name);
        return names;
      });
      expect(kept).toEqual([expect.stringMatching(/^QVDB\.sqlite3\./)]);

      await signInAs(browser, okafor);
      expect(await count(browser, 'schedule')).toBe(schedules);
      expect(await integrity(browser)).toBe('ok');
      const again = await browser.open('login.html');
      await again.waitForTimeout(500);
      expect(await again.textContent('#feedback')).toBe('');
    },
  );
});
