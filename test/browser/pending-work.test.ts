/*
 * Checks what happens to schedules awaiting upload when a sign-in would replace the stored data.
 * Each case starts with the first demo evaluator's data on the device, marks schedules as pending
 * straight in the database, and then signs in with another user or another password. `discardFor`
 * answers the discard box, after which the pending work must be uploaded first or nothing may be
 * replaced. The outcome is read from the order of requests at the service and from the row that
 * `stored` gives before and after.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoEvaluators } from '../../tools/evaluation-service';
import { closeApp, loggedRequests, openBox, signedInApp, sql, waitForBox } from './fixtures';
import type { AppBrowser } from './harness';

const [okafor, lindqvist] = demoEvaluators;

/**
 * Returns right after the click, without waiting for an outcome, because the callers expect
 * different ones: a box, a message or the move to `home`.
 */
async function submit(page: Page, userName: string, password: string): Promise<void> {
  await page.fill('#userName', userName);
  await page.fill('#password', password);
  await page.click('#login button[type="submit"]');
}

/** Signs in on the sign-in screen and answers the discard box with Yes. */
async function discardFor(app: AppBrowser, userName: string, password: string): Promise<Page> {
  const page = await app.open('login.html');
  await submit(page, userName, password);
  // The promise resolves once Yes has been clicked, not when the upload or download is finished;
  // each caller waits for its own result.
  await waitForBox(page, 'confirm-discard-data-message');
  await page.click('#confirm-discard-data-message #close-application');
  return page;
}

/** The two downloaded schedules with the lowest ids that have an evaluation, made pending upload. */
async function pendingSchedules(page: Page): Promise<number[]> {
  // Sorted by id and limited to two, so the result can be taken apart as first and second, and the
  // update below finds a value for both of its placeholders.
  const rows = await sql(
    page,
    'SELECT s.schedule_id FROM schedule s JOIN evaluation e ON e.schedule_id = s.schedule_id ' +
      "WHERE s.is_deleted = 'N' ORDER BY s.schedule_id LIMIT 2",
  );
  const ids = rows.map((row) => Number(row.schedule_id));
  await sql(page, "UPDATE schedule SET is_offline = 'Y' WHERE schedule_id IN (?, ?)", ids);
  return ids;
}

/**
 * Gives a single row: the stored user, the number of schedules, and the pending ids joined by
 * commas, such as "3,7". `pending` is null when nothing waits, and the inner sorting keeps two
 * readings comparable.
 */
async function stored(page: Page) {
  return sql(
    page,
    `SELECT (SELECT current_username FROM info) AS user, (SELECT count(*) FROM schedule) AS schedules,
      (SELECT group_concat(schedule_id) FROM (SELECT schedule_id FROM schedule WHERE is_offline = 'Y' ORDER BY 1)) AS pending`,
  );
}

/** Method and user name of each request the service received. */
async function sent(app: AppBrowser): Promise<string[]> {
  return (await loggedRequests(app)).map((request) => `${request.method} ${request.params.userName}`);
}

async function expectIdle(page: Page): Promise<void> {
  // The icon is polled because it marks the end of the attempt; the field, the status text and the
  // boxes are then read once, without waiting.
  await expect.poll(() => page.getAttribute('#submit', 'data-icon')).toBe('arrow-right');
  expect(await page.getAttribute('#userName', 'readonly')).toBeNull();
  expect(await page.textContent('#downloading-status')).toBe('');
  expect(await openBox(page)).toBeNull();
}

/**
 * In lower case because the stored user, the request log and the message carry the name in that
 * form, whatever case was typed.
 */
const name = okafor.userName.toLowerCase();
const notUploaded = (count: number) =>
  `${count} schedules of ${name} are not uploaded yet. Sign in as ${name} to synchronise them first.`;

// Every case starts signed in as the first demo evaluator on a freshly reset district.
let app: AppBrowser;
beforeEach(async () => {
  // The requests of this first sign-in are cleared, so the expected lists below begin with the
  // sign-in under test.
  app = await signedInApp({ clearRequests: true });
});
afterEach(async () => {
  await closeApp(app);
});

describe('work not yet uploaded when another sign-in replaces the stored data', () => {
  it("is uploaded as the stored user first, conflict box included; then the other user's data replaces it", async () => {
    const [first, second] = await pendingSchedules(app.page);
    // Changes the date on the device only; finding it at the service later proves that the local
    // version was uploaded.
    await sql(app.page, `UPDATE schedule SET "date" = '2027-02-03 09:15:00' WHERE schedule_id = ?`, [first]);
    // Changes the second schedule at the service while it is pending on the device, which brings
    // up the conflict box during the upload.
    await app.control('change-schedule', { scheduleId: String(second) });

    const page = await discardFor(app, lindqvist.userName, lindqvist.password);
    await waitForBox(page, 'schedule-data-conflict');
    await page.screenshot({ path: '/tmp/signin-conflict-1024.png' });
    await page.click('#offlinedatabtn a');
    await page.waitForURL(/\/home\.html$/, { timeout: 60_000 });

    // The order is the rule being checked: both uploads run under the stored user, each after its
    // own status check, and the other user's download starts only after them.
    expect(await sent(app)).toEqual([
      `checkScheduleStatus ${name}`,
      `saveScheduleData ${name}`,
      `checkScheduleStatus ${name}`,
      `saveScheduleData ${name}`,
      `getOfflineData ${lindqvist.userName.toLowerCase()}`,
      `setEvaluatorOffline ${lindqvist.userName.toLowerCase()}`,
      `setEvaluatorOnline ${name}`,
    ]);
    const uploads = (await loggedRequests(app)).filter((request) => request.method === 'saveScheduleData');
    // Both uploads must carry the stored user's id, although somebody else is signing in at that
    // moment.
    expect(uploads.map((request) => [request.answer, request.params.evaluatorUserId])).toEqual([
      ['success', String(okafor.userId)],
      ['success', String(okafor.userId)],
    ]);
    const held = (await app.control('rows/schedule')) as Record<string, string>[];
    expect(held.find((row) => row.schedule_id === String(first))?.date).toBe('2027-02-03 09:15:00');
    expect((await stored(page))[0]).toMatchObject({ user: lindqvist.userName.toLowerCase(), pending: null });
    expect(app.pageErrors).toEqual([]);
  });

  // Each case gives a title, a way to cause the failure, and the requests expected. A refused
  // upload does not stop the second schedule from being tried, a failed status check ends the run
  // after one request, and an unreadable password sends none.
  it.each<[string, (app: AppBrowser) => Promise<unknown>, string[]]>([
    [
      'an upload answered "Error"',
      (app) => app.control('fail', { method: 'saveScheduleData', kind: 'error', count: 2 }),
      ['checkScheduleStatus', 'saveScheduleData', 'checkScheduleStatus', 'saveScheduleData'],
    ],
    [
      'a status check without an answer',
      (app) => app.control('fail', { method: 'checkScheduleStatus', kind: 'http500' }),
      ['checkScheduleStatus'],
    ],
    [
      'a stored password that cannot be read',
      (app) =>
        app.page.evaluate(
          () =>
            new Promise((resolve) => {
              // All three events end the wait. A blocked deletion stays pending until open
              // connections close, so waiting for success alone could hang the test.
              const deleting = indexedDB.deleteDatabase('arvello-keys');
              deleting.onsuccess = deleting.onerror = deleting.onblocked = () => resolve(null);
            }),
        ),
      [],
    ],
  ])('that fails (%s) discards nothing and says why', async (_name, failure, methods) => {
    await pendingSchedules(app.page);
    // Read after the schedules are marked and before the failure is set up, so the later
    // comparison shows only what the sign-in changed.
    const before = await stored(app.page);
    await failure(app);

    const page = await discardFor(app, lindqvist.userName, lindqvist.password);
    await expect.poll(() => page.textContent('#feedback'), { timeout: 30_000 }).toBe(notUploaded(2));
    await expectIdle(page);
    expect((await loggedRequests(app)).map((request) => request.method)).toEqual(methods);
    expect(await stored(page)).toEqual(before);
    expect(app.pageErrors).toEqual([]);
  });

  it('without pending work the box discards as it always did', async () => {
    const page = await discardFor(app, lindqvist.userName, lindqvist.password);
    await page.waitForURL(/\/home\.html$/, { timeout: 60_000 });
    expect((await loggedRequests(app)).map((request) => request.method)).toEqual([
      'getOfflineData',
      'setEvaluatorOffline',
      'setEvaluatorOnline',
    ]);
  });
});

describe('the stored user signing in with another password', () => {
  it('a password the service now takes uploads the pending work with it, then replaces the data', async () => {
    const [first] = await pendingSchedules(app.page);
    // Leaves one schedule pending, so a single status check and a single upload are expected
    // below.
    await sql(app.page, "UPDATE schedule SET is_offline = 'N' WHERE schedule_id <> ?", [first]);
    const changed = 'Fresh&Start9';
    // The password changes at the service only; the device still holds the old one, so the stored
    // data no longer matches what is typed.
    await app.control('password', { userName: okafor.userName, password: changed });

    const page = await discardFor(app, okafor.userName, changed);
    await page.waitForURL(/\/home\.html$/, { timeout: 60_000 });
    // The first call tries the new password before any work is sent; the refused case below stops
    // at that same call. The last one follows the download.
    expect(await sent(app)).toEqual([
      `setEvaluatorOffline ${name}`,
      `checkScheduleStatus ${name}`,
      `saveScheduleData ${name}`,
      `getOfflineData ${name}`,
      `setEvaluatorOffline ${name}`,
    ]);
    expect((await stored(page))[0]).toMatchObject({ user: name, pending: null });

    // The new password is the stored one now: the next sign-in needs no network.
    await app.control('requests/clear', {});
    const again = await app.open('login.html');
    // The probe is cut off so that the page finds no connection; the empty request log then shows
    // that the sign-in was decided on the device.
    await again.route('**/support.html?*', (route) => route.abort());
    await submit(again, okafor.userName, changed);
    await again.waitForURL(/\/home\.html$/);
    expect(await loggedRequests(app)).toEqual([]);
  });

  it('a password the service refuses discards nothing and uploads nothing', async () => {
    await pendingSchedules(app.page);
    const before = await stored(app.page);
    const page = await discardFor(app, okafor.userName, `${okafor.password}x`);
    await expect.poll(() => page.textContent('#feedback')).toBe('Invalid user name or password');
    await expectIdle(page);
    // One request is all that may be sent: the refusal comes before any status check or upload,
    // and the pending work stays as it was.
    expect(await sent(app)).toEqual([`setEvaluatorOffline ${name}`]);
    expect(await stored(page)).toEqual(before);
  });
});
