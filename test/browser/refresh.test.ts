/*
 * Runs a whole data refresh against the demo service, from "Synchronize Data" to either the
 * completion box or an error box. Each test arms a failure with app.control before startRefresh,
 * waits for the closing box, and then compares the tables of the page with the requests the
 * service logged. Every test signs in to an app of its own, because a failed refresh leaves the
 * tables empty and armed failures could reach the next test.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  buildDistrict,
  demoEvaluators,
  evaluatorRows,
  offlineDocument,
} from '../../tools/evaluation-service';
import { closeApp, expectBoxToStay, loggedRequests, openBox, signedInApp, sql, waitForBox } from './fixtures';
import type { AppBrowser } from './harness';

async function rowCount(page: Page, table: string): Promise<number> {
  // A table name cannot be a bound parameter, so it is put into the SQL text; pass only fixed
  // names.
  return Number((await sql(page, `SELECT count(*) AS n FROM ${table}`))[0].n);
}

/** "Synchronize Data", then Yes: with nothing pending this starts the refresh. */
async function startRefresh(page: Page): Promise<void> {
  await page.waitForSelector('#syncbutton', { state: 'visible', timeout: 10_000 });
  await page.click('#sync-data-link');
  // The question has to be open before Yes is pressed.
  await expect.poll(() => openBox(page)).toBe('confirm-sync-data-modal');
  await page.click('#yesbtn');
}

const completeBox = 'confirm-complete-sync-modal';
const errorBox = 'live-offline-sync-error-modalbox';

let app: AppBrowser;

beforeEach(async () => {
  // The tests compare the complete list of logged requests, so those made by signing in must not
  // be in it.
  app = await signedInApp({ clearRequests: true });
});

afterEach(async () => {
  await closeApp(app);
});

describe('the refresh', () => {
  it('replaces the data, tells the service and ends in "Synchronize Complete"; Continue Offline opens home', async () => {
    const page = app.page;
    const schedules = await rowCount(page, 'schedule');
    // Sets values the refresh has to undo. If the import left info or school alone, the flag, the
    // schedule id or the empty table would still be there below.
    await sql(page, "UPDATE info SET is_prompted = 'Y', schedule_id = 5");
    await sql(page, 'DELETE FROM school');
    await startRefresh(page);
    await waitForBox(page, completeBox);
    expect(await page.textContent('#live-offline-sync-percentage')).toBe('100%');
    expect(await page.textContent('#confirm-complete-sync-modal')).toContain(
      'Your sync process has been completed successfully.',
    );
    await page.screenshot({ path: '/tmp/refresh-complete.png' });

    expect(await rowCount(page, 'schedule')).toBe(schedules);
    expect(await rowCount(page, 'school')).toBeGreaterThan(0);
    const [info] = await sql(
      page,
      'SELECT current_username, is_prompted, schedule_id, evaluator_id FROM info',
    );
    expect(info).toEqual({
      current_username: demoEvaluators[0].userName.toLowerCase(),
      is_prompted: 'N',
      schedule_id: null,
      evaluator_id: demoEvaluators[0].userId,
    });
    const sent = await loggedRequests(app);
    // The order matters: the evaluator is set offline only after the data has been asked for.
    expect(sent.map((request) => request.method)).toEqual(['getOfflineData', 'setEvaluatorOffline']);
    // Logged parameters are text, so the numeric id is converted before comparing.
    expect(sent[1].params.evaluatorUserId).toBe(String(demoEvaluators[0].userId));

    await page.click('#confirm-complete-sync-modal >> text=Continue Offline');
    await page.waitForURL(/\/home\.html$/);
    expect(app.pageErrors).toEqual([]);
  });

  it('"Go Online" outside Android opens login with exit=true', async () => {
    const page = app.page;
    await startRefresh(page);
    await waitForBox(page, completeBox);
    await page.click('#goonlinebutton a');
    await page.waitForURL(/\/login\.html\?exit=true$/);
  });

  it('a download error empties every table; Try Again with the network back downloads with the same credentials', async () => {
    const page = app.page;
    // Must be armed before the refresh starts. No count is given, and the later Try Again succeeds
    // without the failure being lifted.
    await app.control('fail', { method: 'getOfflineData', kind: 'error', message: 'Service busy' });
    await startRefresh(page);
    await waitForBox(page, errorBox);
    // The service's own wording must not reach the user.
    expect(await page.textContent('#live-offline-sync-error-modalbox')).not.toContain('Service busy');
    await page.screenshot({ path: '/tmp/refresh-error.png' });
    // info is emptied too, and it held the current user name. Try Again therefore cannot read the
    // name from that table, which is why the names sent are compared below.
    for (const table of ['info', 'schedule', 'user', 'labels']) expect(await rowCount(page, table)).toBe(0);

    await page.click('#tryagainlivesync a');
    await waitForBox(page, completeBox);
    expect(await rowCount(page, 'schedule')).toBeGreaterThan(0);
    const sent = (await loggedRequests(app)).filter((request) => request.method === 'getOfflineData');
    expect(sent.map((request) => request.params.userName)).toEqual([
      demoEvaluators[0].userName.toLowerCase(),
      demoEvaluators[0].userName.toLowerCase(),
    ]);
  });

  it('the download error box stays open through Escape presses and outside clicks; Try Again still works', async () => {
    const page = app.page;
    await app.control('fail', { method: 'getOfflineData', kind: 'error' });
    await startRefresh(page);
    await waitForBox(page, errorBox);
    await expectBoxToStay(page, errorBox);
    await page.click('#tryagainlivesync a');
    await waitForBox(page, completeBox);
    expect(app.pageErrors).toEqual([]);
  });

  it('Try Again while the support page does not answer ends in the internet error box at the limit', async () => {
    const page = app.page;
    await app.control('fail', { method: 'getOfflineData', kind: 'error' });
    await startRefresh(page);
    await waitForBox(page, errorBox);
    // The 30 s limit, shortened on this page.
    await page.evaluate(() => {
      // The limit is changed on an object of the loaded page, so it has to be set after that page
      // is open and is lost when another one loads.
      const probe = (window as unknown as { __arvelloProbe: { limit: { ms: number } } }).__arvelloProbe;
      probe.limit.ms = 1000;
    });
    // The answer would take 10 s, the limit is now 1 s, and the poll gives up after 5 s. A box
    // seen within that time can only come from the limit.
    await app.control('fail', { method: 'support.html', kind: 'delay', delayMs: 10_000 });
    await page.click('#tryagainlivesync a');
    await expect.poll(() => openBox(page), { timeout: 5000 }).toBe('info-internet-connection-error');
    await page.click('#interneterrorokbutton');
    await page.waitForURL(/\/login\.html$/);
    // The single download is the one that failed at first: Try Again checks the support page and,
    // without an answer, does not ask for data.
    expect((await loggedRequests(app)).map((request) => request.method)).toEqual(['getOfflineData']);
  });

  it('after a failed refresh the internet error box of a failed Try Again stays through Escape and outside clicks', async () => {
    const page = app.page;
    await app.control('fail', { method: 'getOfflineData', kind: 'error' });
    await startRefresh(page);
    await waitForBox(page, errorBox);
    // Here the support page answers at once with an error, which has to lead to the same box as no
    // answer at all.
    await app.control('fail', { method: 'support.html', kind: 'http500' });
    await page.click('#tryagainlivesync a');
    await waitForBox(page, 'info-internet-connection-error');
    await expectBoxToStay(page, 'info-internet-connection-error');
    await page.screenshot({ path: '/tmp/refresh-internet-error.png' });
    await page.click('#interneterrorokbutton');
    await page.waitForURL(/\/login\.html$/);
    expect(app.pageErrors).toEqual([]);
  });

  it('an error answer to the offline status discards the imported data; Logout opens login', async () => {
    const page = app.page;
    // The download itself succeeds and the failure comes at the second request, so the zero counts
    // below mean that imported rows were removed again.
    await app.control('fail', { method: 'setEvaluatorOffline', kind: 'error' });
    await startRefresh(page);
    await waitForBox(page, errorBox);
    expect(await rowCount(page, 'schedule')).toBe(0);
    expect(await rowCount(page, 'info')).toBe(0);
    await page.click('#livetoofflinecontinueofflinebtn a');
    await page.waitForURL(/\/login\.html$/);
  });

  it('the fourth Try Again on the page opens login without downloading', async () => {
    const page = app.page;
    // The first refresh and three retries make four failing downloads, so a count of 10 leaves
    // some to spare.
    await app.control('fail', { method: 'getOfflineData', kind: 'empty', count: 10 });
    await startRefresh(page);
    await waitForBox(page, errorBox);
    for (let press = 1; press <= 3; press++) {
      // The error box is already open when Try Again is pressed, so waiting for it alone could be
      // met by the old one. A DELETE line logged after this position shows that the new attempt
      // has run.
      const before = app.consoleLines.length;
      await page.click('#tryagainlivesync a');
      await expect
        .poll(() =>
          app.consoleLines.slice(before).some((line) => line.startsWith('Successful Transaction : DELETE')),
        )
        .toBe(true);
      await waitForBox(page, errorBox);
    }
    // Clears the downloads of the earlier attempts, so the empty list at the end speaks for the
    // fourth press alone.
    await app.control('requests/clear', {});
    await page.click('#tryagainlivesync a');
    await page.waitForURL(/\/login\.html$/);
    expect((await loggedRequests(app)).map((request) => request.method)).toEqual([]);
  });

  it('a document cut short ends in the error box, never in "Synchronize Complete"', async () => {
    const page = app.page;
    const whole = offlineDocument(evaluatorRows(buildDistrict(), demoEvaluators[0].userId));
    // Keeps everything before the user table. The tables ahead of it are complete, so a check for
    // the presence of some data would not notice the cut.
    const cut = whole.slice(0, whole.indexOf('<dbtable name="user">'));
    await app.control('fail', { method: 'getOfflineData', kind: 'answer', message: cut });
    await startRefresh(page);
    await waitForBox(page, errorBox);
    for (const table of ['info', 'schedule', 'user']) expect(await rowCount(page, table)).toBe(0);
    // An incomplete document must not lead to the evaluator being set offline.
    expect((await loggedRequests(app)).map((request) => request.method)).toEqual(['getOfflineData']);
  });
});
