/*
 * Checks the frame around the screens in a browser: header and footer, the delayed reveal, the
 * service probe, and closing on iOS and Android. One page and its database serve all the tests.
 * The sign-in is stored once at the start, and later steps read or change it through `sql`, which
 * calls a function the page itself offers. Order matters, because an init script added by one test
 * stays in force for documents opened later.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTableStatement, schemaTables } from '../../www/scripts/utility/schema';
import { type AppBrowser, openAppBrowser } from './harness';

type SqlArgs = (string | number | null)[];

async function sql(page: Page, statement: string, args: SqlArgs = []): Promise<Record<string, unknown>[]> {
  // Each newly opened document has a fresh `window`, so the function may not be there yet; calling
  // it too early would throw.
  await page.waitForFunction(() => typeof (window as { __arvelloSql?: unknown }).__arvelloSql === 'function');
  // `evaluate` hands over a single argument, so statement and values travel as one pair and are
  // unpacked in the page.
  return page.evaluate(
    ([s, a]) =>
      (
        window as unknown as { __arvelloSql: (s: string, a: unknown[]) => Promise<Record<string, unknown>[]> }
      ).__arvelloSql(s, a),
    [statement, args] as const,
  );
}

/** A stored sign-in: the tables, an `info` row with the prompt mark set, a user, a district and a label. */
async function storeSignIn(page: Page): Promise<void> {
  // One table after another, each awaited, so the inserts below find their tables in place.
  for (const table of schemaTables) await sql(page, createTableStatement(table));
  await sql(
    page,
    "INSERT INTO info (current_username, password, evaluator_id, is_prompted, schedule_id, action) VALUES ('mjones', 'x', 7, 'Y', 1, 'perform evaluation')",
  );
  // The id 7 matches `evaluator_id` in the `info` row. The odd letter case is deliberate input:
  // the header must turn it into "Mary Jones".
  await sql(
    page,
    "INSERT INTO user (user_id, first_name, last_name, username, email) VALUES (7, 'mARY', 'JONES', 'mjones', 'm@example.org')",
  );
  // The angle brackets show that the name is written as text; taken as markup, "<Schools>" would
  // vanish from the header's text.
  await sql(
    page,
    "INSERT INTO district (district_id, timezone, product, name, ostrel) VALUES (1, 'UTC', 'qvm', 'Lakeside <Schools>', 1)",
  );
  // `values` is an SQL keyword, so as a column name it needs the double quotes.
  await sql(page, `INSERT INTO labels (key, "values") VALUES ('evaluation', 'Walkthrough')`);
}

/**
 * Looks at the path alone, so a changing query after the file name does not matter.
 */
const support = (url: string) => new URL(url).pathname.endsWith('/support.html');

describe('the page shell', () => {
  let app: AppBrowser;
  beforeAll(async () => {
    app = await openAppBrowser();
    // A document must be open before the sign-in can be stored, since the statements run inside
    // it.
    await app.open('index.html');
    await storeSignIn(app.page);
  });
  afterAll(async () => {
    await app?.close();
  });

  it('fills the header and the sibling footer; a page without a screen shows itself 1000 ms after load', async () => {
    const page = app.page;
    // Runs in every document this page opens from here on, ahead of the document's own scripts, so
    // the reveal can't be missed.
    await page.addInitScript(() => {
      const w = window as unknown as { __revealedAfter?: number };
      document.addEventListener('DOMContentLoaded', () => {
        const main = document.getElementById('main-container');
        if (!main) return;
        // Hidden before the observer starts, so this change is not recorded and the next one that
        // shows the container is.
        main.style.display = 'none';
        let loadedAt = 0;
        window.addEventListener('load', () => {
          loadedAt = performance.now();
        });
        new MutationObserver(() => {
          // Only the first reveal is kept; later attribute changes leave the measured time alone.
          if (main.style.display !== 'none' && w.__revealedAfter === undefined)
            w.__revealedAfter = performance.now() - loadedAt;
        }).observe(main, { attributes: true });
      });
    });
    await app.open('summary.html');
    await expect.poll(() => page.textContent('#welcome')).toBe('Mary Jones');
    expect(await page.textContent('#district-name-header')).toBe('Lakeside <Schools>');
    expect(await page.isVisible('#footer-logo')).toBe(true);
    expect(await page.textContent('#kestrumfooter')).toBe('Arvello');
    // An image that failed to load has a natural width of 0, even when its element is visible.
    expect(
      await page.evaluate(() => (document.getElementById('footer-logo') as HTMLImageElement).naturalWidth),
    ).toBeGreaterThan(0);
    await page.screenshot({ path: '/tmp/shell-summary.png' });

    // The template page draws nothing of its own: only the timer after its load shows it.
    await app.open('index.html');
    await expect
      .poll(() => page.evaluate(() => (window as { __revealedAfter?: number }).__revealedAfter), {
        timeout: 3000,
      })
      .toBeDefined();
    const after = await page.evaluate(
      () => (window as unknown as { __revealedAfter: number }).__revealedAfter,
    );
    // Five milliseconds of tolerance, as the start is taken in a load listener of the test's own:
    // 997 passes, 900 does not.
    expect(after).toBeGreaterThanOrEqual(995);
    expect(after).toBeLessThan(1500);
    expect(app.pageErrors).toEqual([]);
  });

  it('probes the service once from an inner screen, and never from login', async () => {
    const probes: string[] = [];
    const listener = (request: { url(): string }) => {
      if (support(request.url())) probes.push(request.url());
    };
    // Attached before login opens, so that requests made during its load are counted as well.
    app.page.on('request', listener);
    await app.open('login.html');
    // Longer than the 4000 ms within which the inner screen below must probe, so silence here
    // means more than a late probe.
    await app.page.waitForTimeout(4500);
    expect(probes).toEqual([]);
    await app.open('schedule.html');
    await expect.poll(() => probes.length, { timeout: 4000 }).toBe(1);
    // A second wait of the same length shows that the probe is not repeated.
    await app.page.waitForTimeout(4500);
    expect(probes).toHaveLength(1);
    // The query is a decimal fraction such as 0.4821.
    expect(probes[0]).toMatch(/\/support\.html\?0\.\d+$/);
    await expect.poll(() => app.page.isVisible('#syncbutton')).toBe(true);
    app.page.off('request', listener);
  });

  it('closes on iOS: the Close box, Ok resets the prompt mark and opens login after 500 ms', async () => {
    const page = await app.open('performevaluation.html');
    // Set again just before closing, so the "N" read at the end can only come from this close.
    await sql(page, "UPDATE info SET is_prompted = 'Y'");
    await page.click('#close-link a');
    const box = page.locator('dialog.qv-modal #confirm-logout-application-message-for-ios');
    await expect.poll(() => box.isVisible()).toBe(true);
    expect(await box.innerText()).toContain('Do you want to close this application?');
    const width = await page.evaluate(
      () => document.querySelector('dialog.qv-modal')?.getBoundingClientRect().width,
    );
    expect(width).toBe(310);
    await page.screenshot({ path: '/tmp/shell-close-ios.png' });
    // The clock starts before the click, so the click's own time is included; 450 leaves a margin
    // below the 500 ms delay.
    const started = Date.now();
    await page.click('#confirm-logout-application-message-for-ios #close-application');
    await page.waitForURL(/login\.html$/);
    expect(Date.now() - started).toBeGreaterThanOrEqual(450);
    // Read from the login page, which shows that the change was stored and outlived the page that
    // made it.
    expect(await sql(page, 'SELECT is_prompted FROM info')).toEqual([{ is_prompted: 'N' }]);
  });

  it('closes on Android: the page keeps its Close link and Ok ends the application once the mark is reset', async () => {
    const page = app.page;
    // Takes effect with the next document, hence the `open` after it. It also stays for later
    // ones, so an iOS test placed after this one would see an Android user agent.
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'userAgent', { get: () => 'Mozilla/5.0 (Linux; Android 13; Tablet)' });
      (navigator as unknown as { app: { exitApp(): void } }).app = {
        exitApp() {
          // Leaves a flag on `window` instead of ending anything; the flag can be read only while
          // the same document stays open.
          (window as unknown as { __exited: boolean }).__exited = true;
        },
      };
    });
    await app.open('home.html');
    await sql(page, "UPDATE info SET is_prompted = 'Y'");
    expect(await page.getAttribute('#close-link a', 'data-action')).toBe('showCloseConfirmModal');
    await page.click('#close-link a');
    await expect.poll(() => page.isVisible('#confirm-cancel-application-message-for-android')).toBe(true);
    await page.click('#confirm-cancel-application-message-for-android #close-application');
    await expect.poll(() => page.evaluate(() => (window as { __exited?: boolean }).__exited)).toBe(true);
    expect(await page.isVisible('#confirm-cancel-application-message-for-android')).toBe(false);
    expect(await sql(page, 'SELECT is_prompted FROM info')).toEqual([{ is_prompted: 'N' }]);
    // Still on the home page: unlike the iOS close, this one does not lead to login.
    expect(page.url()).toMatch(/home\.html$/);
  });
});
