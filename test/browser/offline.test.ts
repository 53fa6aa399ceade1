/*
 * Checks that the pages work from the service worker's cache and that a new build replaces them
 * only at a new start. The first suite signs in, waits for the worker and then switches the
 * network off, so whatever still loads must come from the device. The second suite builds the app
 * twice into one directory behind one server and restarts a browser on a lasting profile between
 * the steps. The two builds differ in their test hooks, and looking for a hook on `window` tells
 * which one a page belongs to.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { buildApp } from '../../tools/build';
import { demoEvaluators } from '../../tools/evaluation-service';
import { serve } from '../../tools/serve';
import { freePort } from './app-server';
import { chromiumArgs } from './chromium';
import { closeApp, openBox, signedInApp, sql } from './fixtures';
import type { AppBrowser } from './harness';
import { drawnRows, selectRow } from './list-page';

/** Resolves once the pages' service worker is active; the next page loads come from it. */
async function pagesKept(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** Reloads until the page is one the service worker answered for. */
async function controlled(page: Page): Promise<void> {
  await pagesKept(page);
  // A page loaded before the worker was active may have no controller, so a fresh load is needed
  // before the worker can answer for it; the check below proves that it did.
  await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

async function homeShown(page: Page): Promise<void> {
  await page.waitForURL(/\/home\.html(\?.*)?$/);
  await page.waitForSelector('#main-container', { state: 'visible' });
  await page.waitForSelector('#grid-box tbody tr');
}

/** Every address in the pages' caches, relative to the origin. */
function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        // Keeps the path alone, so an entry with a query is listed like one without.
        const url = new URL(request.url);
        addresses.push(url.pathname);
      }
    }
    return addresses.sort();
  });
}

describe('the pages offline in a browser', () => {
  let app: AppBrowser | undefined;

  afterEach(async () => {
    // The network is restored even after a test that failed halfway. `app` is undefined when the
    // sign-in itself failed, and then there is nothing to restore.
    if (app) await app.context.setOffline(false);
    await closeApp(app);
    app = undefined;
  });

  it('moves through list, schedule, perform and summary, reloads, and closes to login with the network off', async () => {
    app = await signedInApp();
    let page = app.page;
    await homeShown(page);
    // Has to come before the network goes off: without an active worker the reload below would
    // have nothing to answer it.
    await pagesKept(page);
    const scheduled = (await drawnRows(page)).find((row) => row.cells[3] === 'Not Started');
    expect(scheduled).toBeDefined();

    await app.context.setOffline(true);
    await page.reload();
    await homeShown(page);

    await selectRow(page, scheduled!.id);
    await page.click('#performOffline');
    await page.waitForURL(/performevaluation\.html$/);
    await page.waitForSelector('#objective-indicator .scoringLevelItems');
    await page.click('#lnav a#summary');
    await page.waitForURL(/summary\.html$/);
    await page.waitForSelector('#summary-header h1');
    await page.click('.summary-bar a[href="home.html"]');
    await homeShown(page);

    await page.click('#home-schedule-new-button');
    await page.waitForURL(/schedule\.html$/);
    await page.waitForSelector('#main-container', { state: 'visible' });
    await page.click('.schedule-cancel-link >> nth=0');
    await homeShown(page);

    await page.reload();
    await homeShown(page);
    // The reload must not lose the database: the count of schedules may be any number except 0.
    expect(await sql(page, 'SELECT COUNT(*) AS n FROM schedule')).not.toEqual([{ n: 0 }]);

    await page.click('#close-link a');
    await expect.poll(() => openBox(page)).toMatch(/^confirm-(cancel|logout)-application-message/);
    await page.click('dialog.qv-modal[open] #close-application');
    await page.waitForURL(/\/login\.html(\?.*)?$/);
    await page.waitForSelector('#login #userName', { state: 'visible' });
    page = app.page;
    expect(await page.title()).toBe('Arvello');

    // Still offline: the sign-in screen signs in against the stored data.
    await page.fill('#userName', demoEvaluators[0]!.userName);
    await page.fill('#password', demoEvaluators[0]!.password);
    await page.click('#login button[type="submit"]');
    await homeShown(page);
    expect(app.pageErrors).toEqual([]);
  }, 120_000);

  it('keeps only the built files: the service, the probe and unknown addresses go to the network', async () => {
    app = await signedInApp();
    const page = app.page;
    await homeShown(page);
    await controlled(page);
    const cached = await cachedAddresses(page);
    expect(cached).toContain('/login.html');
    expect(cached.some((address) => address.endsWith('.wasm'))).toBe(true);
    // Allows a page at the top level or a file directly under `assets`: "/login.html" passes, "/"
    // and "/login" do not. Comparing with an empty list makes a failure show the offending
    // addresses.
    expect(cached.filter((address) => !/^\/(\w+\.html|assets\/[\w.-]+)$/.test(address))).toEqual([]);

    await app.context.setOffline(true);
    // A rejected `fetch` is turned into the text 'failed', so one refused address does not stop
    // the remaining attempts.
    const answers = await page.evaluate(async () => {
      const attempt = (input: string, init?: RequestInit) =>
        fetch(input, init).then(
          (response) => `HTTP ${response.status}`,
          () => 'failed',
        );
      return [
        await attempt('./support.html?probe=1'),
        await attempt('./mobileapp/index/soap', { method: 'POST', body: '<x/>' }),
        await attempt('./login'),
        await attempt('./'),
        await attempt('./login.html?exit=true'),
      ];
    });
    // Only the last address is answered: `/login.html` is in the cache and is found in spite of
    // its query. The others need the network, which is off.
    expect(answers).toEqual(['failed', 'failed', 'failed', 'failed', 'HTTP 200']);
  }, 90_000);
});

/** A browser on its own profile, kept across restarts. */
async function launch(profile: string): Promise<BrowserContext> {
  // The profile directory holds the worker's registration and its caches, so they outlast closing
  // the browser; an ordinary context would start empty each time.
  return chromium.launchPersistentContext(profile, {
    executablePath: inject('chromiumPath'),
    headless: true,
    args: chromiumArgs(),
  });
}

describe('a new build', () => {
  // The process id keeps the output of runs at the same time apart.
  const dist = `dist-test-update-${process.pid}`;
  const profile = mkdtempSync(join(tmpdir(), 'arvello-profile-'));
  let origin = '';
  let server: Server | undefined;
  let context: BrowserContext | undefined;

  beforeAll(async () => {
    const port = await freePort();
    origin = `http://127.0.0.1:${port}`;
    // Both builds use this origin, because a service worker and its caches belong to one origin;
    // another port would make the second build look like a new site.
    await buildApp(dist, origin, false);
    server = await serve({ distDir: dist, port, testControl: false });
  }, 120_000);

  afterAll(async () => {
    await context?.close();
    // The server is undefined when the setup failed early, and the promise then resolves at once.
    // The browser is closed first, since `close` waits for open connections to end.
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
    rmSync(dist, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  });

  /** Starts the browser again on the same profile and opens `login`. */
  async function start(): Promise<Page> {
    // The old browser goes first, as two running browsers cannot share one profile. Closing it
    // also leaves the worker without open pages, which lets a waiting one take over.
    await context?.close();
    context = await launch(profile);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${origin}/login.html`, { waitUntil: 'load' });
    return page;
  }
  /** True when the page is of the build with test hooks. */
  const hooked = (page: Page) => page.evaluate(() => '__arvelloSql' in window);

  it('replaces the kept pages at the next start, never in the middle of one', async () => {
    let page = await start();
    await pagesKept(page);
    expect(await hooked(page)).toBe(false);
    const before = readdirSync(join(dist, 'assets')).sort();

    await buildApp(dist, origin, true);
    // Makes sure that the second build really has other asset names; otherwise the steps below
    // would prove nothing about replacing files.
    expect(readdirSync(join(dist, 'assets')).sort()).not.toEqual(before);

    // This start still runs the kept build, and meanwhile fetches the new one.
    page = await start();
    expect(await hooked(page)).toBe(false);
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      await registration.update();
      // Waits at most 200 times 50 ms, about 10 seconds, for the new worker to be installed and
      // waiting. Running out raises no error here; the check after the next start would fail
      // instead.
      for (let i = 0; i < 200 && !registration.waiting; i++) await new Promise((r) => setTimeout(r, 50));
    });
    await page.reload();
    // A reload is not a new start: the page remains a client of the old worker, so the old build
    // keeps answering.
    expect(await hooked(page)).toBe(false);

    page = await start();
    expect(await hooked(page)).toBe(true);
    // With the network off, the reload shows that the new build is held in the cache as a whole
    // page and not merely fetched from the server.
    await context!.setOffline(true);
    await page.reload();
    expect(await hooked(page)).toBe(true);
  }, 180_000);
});
