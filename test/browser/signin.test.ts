/*
 * Drives the sign-in page in a browser and checks each attempt from three sides: the message or
 * screen that results, the rows in the page's SQLite database, and the requests the service
 * logged. Each case opens its own app, and the small helpers submit the form and then poll for the
 * outcome. Failures are staged either at the service, through the 'fail' control, or in the
 * browser, by aborting a route until it is lifted again. The request log keeps growing during a
 * case, so it is cleared just before a step whose requests are to be counted or shown to be
 * absent.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoEvaluators } from '../../tools/evaluation-service';
import { loggedRequests, sql } from './fixtures';
import { type AppBrowser, openAppBrowser } from './harness';
import { signIn } from './signin';

/**
 * Two different evaluators are needed: the first one's data gets stored, and the second signs in
 * over it.
 */
const [first, second] = demoEvaluators;
const noInternet = 'No internet connection is detected. Internet is required for login.';
const noServer = 'Server is not responding.';
/**
 * Leaves out SQLite's own tables, such as sqlite_sequence, so an empty result means that no
 * application table exists, and the counts of 37 below cover application tables alone.
 */
const tablesSql = "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'";

/**
 * Fails the connection of the page's next requests of one method. Chromium sends a request
 * again when the service drops its connection, so the loss is staged in the browser instead.
 */
async function loseConnection(page: Page, method: string): Promise<() => Promise<void>> {
  const endpoint = '**/mobileapp/index/soap';
  // The space after the method name ends the match there, so a method whose name merely begins the
  // same way is let through. A request without a body gives undefined here and continues as well.
  await page.route(endpoint, (route) =>
    route.request().postData()?.includes(`<soap:${method} `)
      ? route.abort('connectionreset')
      : route.continue(),
  );
  // Called without a handler, unroute removes every handler this page has for the endpoint. A case
  // that routes the same address itself would lose that route too.
  return () => page.unroute(endpoint);
}

/**
 * Returns once the button is clicked, not when the sign-in is over, so callers must poll for the
 * outcome. fill replaces what an earlier attempt left in the fields, but it waits for them to be
 * editable; that is why the cases check for the idle screen before submitting again.
 */
async function submit(page: Page, userName: string, password: string): Promise<void> {
  await page.fill('#userName', userName);
  await page.fill('#password', password);
  await page.click('#login button[type="submit"]');
}

/**
 * Reads the text once, as it is now. The form's own checks can be read straight after the click;
 * messages that depend on the network have to be polled.
 */
function feedback(page: Page): Promise<string | null> {
  return page.textContent('#feedback');
}

/**
 * Gives a list instead of one name, so a single comparison proves both who is stored and that
 * there is exactly one row; emptied data gives [].
 */
async function storedUser(page: Page): Promise<unknown> {
  const rows = await sql(page, 'SELECT current_username FROM info');
  return rows.map((row) => row.current_username);
}

/**
 * The long limit leaves room for a first sign-in, which downloads and stores all the data before
 * it moves on. The pattern ends at home.html, so an address with a query string would not match.
 */
async function waitForHome(page: Page): Promise<void> {
  await page.waitForURL(/\/home\.html$/, { timeout: 60_000 });
}

/** The sign-in screen is idle again: fields editable, arrow icon. */
async function expectIdle(page: Page): Promise<void> {
  // The icon is what gets waited for. The checks after it read the page once, so they rely on the
  // fields being released and the status text cleared by the time the arrow is back.
  await expect.poll(() => page.getAttribute('#submit', 'data-icon')).toBe('arrow-right');
  // null means that the attribute is absent. An empty string would still make the field read-only.
  expect(await page.getAttribute('#userName', 'readonly')).toBeNull();
  expect(await page.getAttribute('#password', 'readonly')).toBeNull();
  expect(await page.textContent('#downloading-status')).toBe('');
}

/**
 * Looks at the lines collected so far, so it belongs at the end of a case. Passwords are compared
 * in lower case because a case may type them in capitals, and a lower-cased copy in the log counts
 * as a leak too. The envelope check catches a logged request body even where the password in it is
 * encoded.
 */
function expectNoSecretsLogged(app: AppBrowser, ...passwords: string[]): void {
  for (const line of app.consoleLines) {
    for (const password of passwords) expect(line.toLowerCase()).not.toContain(password.toLowerCase());
    expect(line).not.toContain('soapenv:Envelope');
  }
}

describe('signing in', () => {
  // Every case starts on a fresh profile: no stored data.
  let app: AppBrowser;
  beforeEach(async () => {
    app = await openAppBrowser();
    await app.control('reset', {});
    await app.control('requests/clear', {});
  });
  // If the very first launch fails, app is still undefined; the optional call then keeps the
  // launch error from being joined by a second one.
  afterEach(async () => {
    await app?.close();
  });

  it('downloads on the first sign-in and signs in offline afterwards, also after a restart', async () => {
    const page = await app.open('login.html');
    // The blanks and capitals are deliberate: the request and the stored row must both carry the
    // trimmed, lower-cased name, or the differently spaced entry after the restart would count as
    // another user.
    await submit(page, `  ${first.userName.toUpperCase()} `, first.password);
    await waitForHome(page);

    const requests = await loggedRequests(app);
    // The order matters: the status call needs the evaluator's id, and on a fresh profile that id
    // is known only once the download has arrived.
    expect(requests.map((request) => request.method)).toEqual(['getOfflineData', 'setEvaluatorOffline']);
    expect(requests[0].params.userName).toBe(first.userName.toLowerCase());
    expect(requests[1].params.evaluatorUserId).toBe(String(first.userId));

    const tables = await sql(page, tablesSql);
    expect(tables).toHaveLength(37);
    const info = await sql(page, 'SELECT current_username, password, evaluator_id, is_prompted FROM info');
    expect(info).toHaveLength(1);
    expect(info[0]).toMatchObject({
      current_username: first.userName.toLowerCase(),
      evaluator_id: first.userId,
      is_prompted: 'N',
    });
    // Passwords are accepted in any case, as the capitals after the restart show, so the
    // lower-cased form is the one looked for in the stored column.
    expect(String(info[0].password)).not.toContain(first.password.toLowerCase());

    await app.restart();
    // Cleared after the restart, so the empty list further down proves that the second sign-in
    // needed neither a download nor a status call.
    await app.control('requests/clear', {});
    const again = await app.open('login.html');
    await submit(again, ` ${first.userName.toUpperCase()}  `, first.password.toUpperCase());
    await waitForHome(again);
    expect(await loggedRequests(app)).toEqual([]);

    // A database of an older structure, without the marker table, loses every table.
    await sql(again, 'DROP TABLE version_upgrade_check_21');
    const older = await app.open('login.html');
    // Opening the page is enough to trigger the removal; nothing is submitted. It is polled
    // because the tables may still be going when open returns.
    await expect.poll(() => sql(older, tablesSql)).toEqual([]);

    expectNoSecretsLogged(app, first.password);
    expect(app.pageErrors).toEqual([]);
  });

  it('checks the form, and reports failed downloads without storing anything', async () => {
    const page = await app.open('login.html');
    // Three blanks count as no name at all, because the name is trimmed before it is checked.
    await submit(page, '   ', 'secret');
    expect(await feedback(page)).toBe('Please provide Username in order to continue.');
    await submit(page, first.userName, '');
    expect(await feedback(page)).toBe('Please provide Password in order to continue.');

    const restore = await loseConnection(page, 'getOfflineData');
    await submit(page, first.userName, first.password);
    await expect.poll(() => feedback(page)).toBe(noServer);
    await expectIdle(page);
    await restore();

    const failures = [
      { fail: { kind: 'http500' }, message: noServer },
      { fail: { kind: 'notxml' }, message: noServer },
      { fail: { kind: 'empty' }, message: noServer },
      { fail: { kind: 'error', message: '<b>Invalid user</b>' }, message: '<b>Invalid user</b>' },
    ];
    for (const { fail, message } of failures) {
      // Three kinds of unusable answer lead to the same general message; an error answer from the
      // service is shown in its own words. The failure is staged anew for each round.
      await app.control('fail', { method: 'getOfflineData', ...fail });
      await submit(page, first.userName, first.password);
      // Several rounds expect the same text, so the kind is passed along to tell which one failed.
      await expect.poll(() => feedback(page), { message: fail.kind }).toBe(message);
      await expectIdle(page);
    }
    // The last round's message is still on the screen here. Finding no b element proves that the
    // service's text was put in as plain text and its tags were not parsed.
    expect(await page.locator('#feedback b').count()).toBe(0);
    // Five downloads have failed by now, one lost connection and four bad answers, and not even an
    // empty table exists: tables are created only after a usable answer.
    expect(await sql(page, tablesSql)).toEqual([]);

    // No network: the probe fails before any request goes out.
    await app.control('requests/clear', {});
    // The page requests support.html to find out whether there is a network. Only that request is
    // aborted while the service stays reachable, so the empty log shows that the probe alone
    // stopped the sign-in.
    await page.route('**/support.html?*', (route) => route.abort());
    await submit(page, first.userName, first.password);
    await expect.poll(() => feedback(page)).toBe(noInternet);
    await expectIdle(page);
    await page.unroute('**/support.html?*');
    expect(await loggedRequests(app)).toEqual([]);

    // Pressing Sign In again while a download is under way sends nothing more.
    await app.control('fail', { method: 'getOfflineData', kind: 'delay', delayMs: 1500 });
    // The delay of 1500 ms keeps the download open while the extra click and the Enter key arrive;
    // with a quick answer the page might already have left for home.
    await submit(page, first.userName, first.password);
    await page.click('#login button[type="submit"]');
    await page.press('#password', 'Enter');
    await waitForHome(page);
    expect((await loggedRequests(app)).map((request) => request.method)).toEqual([
      'getOfflineData',
      'setEvaluatorOffline',
    ]);
    expectNoSecretsLogged(app, first.password, 'secret');
  });

  it('logs a failed answer by its kind, status and length, never its body', async () => {
    const page = await app.open('login.html');
    // A gateway error page that repeats the request it could not pass on.
    const endpoint = '**/mobileapp/index/soap';
    // Kept outside the handler because the expected log line further down needs the length of
    // exactly this body.
    let echoed = '';
    await page.route(endpoint, (route) => {
      echoed = `<html><body><h1>502 Bad Gateway</h1><pre>${route.request().postData()}</pre></body></html>`;
      return route.fulfill({ status: 502, contentType: 'text/html', body: echoed });
    });
    await submit(page, first.userName, first.password);
    await expect.poll(() => feedback(page)).toBe(noServer);
    await page.unroute(endpoint);
    // toContain on a list wants one entire line equal to this text, so a line with the body
    // appended would not pass. The body repeats the request, password included, which is why only
    // its length may appear.
    expect(app.consoleLines).toContain(`Error : http, status 502, ${echoed.length} characters : HTTP 502`);
    expectNoSecretsLogged(app, first.password);
    expect(app.consoleLines.join('\n')).not.toContain('<h1>502');

    await submit(page, first.userName, first.password);
    await waitForHome(page);
    expect(app.consoleLines).toContain('Is Valid User : ok, 7 characters');
  });

  it('a failed status call empties the data only when no answer came', async () => {
    const page = await app.open('login.html');
    // The download itself gets through and only the call after it is cut off, so the new data is
    // already stored when the failure strikes.
    const restore = await loseConnection(page, 'setEvaluatorOffline');
    await submit(page, first.userName, first.password);
    await expect.poll(() => feedback(page)).toBe(noServer);
    await expectIdle(page);
    await restore();
    // The rows go but the table stays, otherwise this query would fail. It is polled because the
    // emptying may outlast the message.
    await expect.poll(async () => (await sql(page, 'SELECT COUNT(*) AS n FROM user'))[0].n).toBe(0);
    expect(await storedUser(page)).toEqual([]);

    // An error answer keeps the new data; the next sign-in then needs no network.
    await app.control('fail', { method: 'setEvaluatorOffline', kind: 'error', message: 'Busy' });
    await submit(page, first.userName, first.password);
    await expect.poll(() => feedback(page)).toBe('Busy');
    await expectIdle(page);
    expect(await storedUser(page)).toEqual([first.userName.toLowerCase()]);
    await app.control('requests/clear', {});
    await submit(page, first.userName, first.password);
    await waitForHome(page);
    // Not even the refused status call is repeated: with the data and the user stored, the sign-in
    // is settled on the device.
    expect(await loggedRequests(app)).toEqual([]);
    expectNoSecretsLogged(app, first.password);
  });

  it('asks before discarding the stored data of another sign-in', async () => {
    await signIn(app, first);
    const page = await app.open('login.html');
    const box = page.locator('#confirm-discard-data-message');

    // No, and the box's close button, keep everything.
    await submit(page, second.userName, second.password);
    // The question appears because the stored data belongs to a different user name.
    await expect.poll(() => box.isVisible()).toBe(true);
    expect(await box.textContent()).toContain('Do you want to discard local data?');
    await box.locator('#cancel a').click();
    await expect.poll(() => box.isVisible()).toBe(false);
    expect(await page.inputValue('#userName')).toBe('');
    expect(await page.inputValue('#password')).toBe('');
    await expectIdle(page);

    // The right name with a wrong password is treated like another user: the stored sign-in does
    // not confirm it, so the same question appears.
    await submit(page, first.userName, `${first.password}x`);
    await expect.poll(() => box.isVisible()).toBe(true);
    await page.click('dialog .qv-modal-close');
    await expect.poll(() => box.isVisible()).toBe(false);
    expect(await page.inputValue('#userName')).toBe('');
    expect(await storedUser(page)).toEqual([first.userName.toLowerCase()]);

    // Yes without a network, or with an error answer: the old data and the old sign-in stay.
    await page.route('**/support.html?*', (route) => route.abort());
    await submit(page, second.userName, second.password);
    // The question comes first even without a network; the missing connection is reported only
    // after Yes.
    await box.locator('#close-application').click();
    await expect.poll(() => feedback(page)).toBe(noInternet);
    await expectIdle(page);
    await page.unroute('**/support.html?*');

    await app.control('requests/clear', {});
    await app.control('fail', { method: 'getOfflineData', kind: 'error', message: 'Account locked' });
    await submit(page, second.userName, second.password);
    await box.locator('#close-application').click();
    await expect.poll(() => feedback(page)).toBe('Account locked');
    await expectIdle(page);
    // The refused download must leave the old row alone, so stored data may be given up only once
    // a usable answer for the new user is there.
    expect(await storedUser(page)).toEqual([first.userName.toLowerCase()]);

    // Yes: replaced, and the replaced user is told to be online again.
    await app.control('requests/clear', {});
    await submit(page, second.userName, second.password);
    await box.locator('#close-application').click();
    await waitForHome(page);
    const requests = await loggedRequests(app);
    expect(requests.map((request) => request.method)).toEqual([
      'getOfflineData',
      'setEvaluatorOffline',
      'setEvaluatorOnline',
    ]);
    expect(requests[1].params).toMatchObject({
      userName: second.userName.toLowerCase(),
      evaluatorUserId: String(second.userId),
    });
    // The last call carries the replaced user's name and id although the second user's data has
    // been downloaded by then, so both must be taken from the old row before it is overwritten.
    expect(requests[2].params).toMatchObject({
      userName: first.userName.toLowerCase(),
      evaluatorUserId: String(first.userId),
    });
    expect(await storedUser(page)).toEqual([second.userName.toLowerCase()]);
    expectNoSecretsLogged(app, first.password, second.password);
  });

  it('looks a missing evaluator id up again at the next sign-in, offline too, and never sends "null"', async () => {
    const page = await app.open('login.html');
    await submit(page, first.userName, first.password);
    await waitForHome(page);
    // Without a row this gives undefined instead of throwing, so the comparison fails with a
    // readable difference.
    const evaluatorId = async () => (await sql(page, 'SELECT evaluator_id FROM info'))[0]?.evaluator_id;

    // An import cut short before the evaluator id was written.
    await sql(page, 'UPDATE info SET evaluator_id = NULL');
    await app.control('requests/clear', {});
    await page.route('**/support.html?*', (route) => route.abort());
    const offline = await app.open('login.html');
    await submit(offline, first.userName, first.password);
    await waitForHome(offline);
    // The id came back with the probe aborted and no request logged, so it was found in the data
    // already stored.
    expect(await evaluatorId()).toBe(first.userId);
    expect(await loggedRequests(app)).toEqual([]);
    await page.unroute('**/support.html?*');

    // Replacing that data tells the service the replaced user's id.
    await sql(offline, 'UPDATE info SET evaluator_id = NULL');
    const login = await app.open('login.html');
    await submit(login, second.userName, second.password);
    await login.locator('#confirm-discard-data-message #close-application').click();
    await waitForHome(login);
    const requests = await loggedRequests(app);
    // The download carries no evaluator id, hence undefined. The last id has to be looked up,
    // since the column was emptied just before; turning the empty value into text would have sent
    // "null".
    expect(requests.map((request) => [request.method, request.params.evaluatorUserId])).toEqual([
      ['getOfflineData', undefined],
      ['setEvaluatorOffline', String(second.userId)],
      ['setEvaluatorOnline', String(first.userId)],
    ]);
    expect(app.pageErrors).toEqual([]);
  });

  it('a lost password key: offline a sign-in with the network is asked for; online the service checks the password and the data stays', async () => {
    const page = await app.open('login.html');
    await submit(page, first.userName, first.password);
    await waitForHome(page);
    // Marks one schedule as holding unsent work, which gives the later comparison something to
    // lose if a download replaced the data.
    await sql(
      page,
      "UPDATE schedule SET is_offline = 'Y' WHERE schedule_id = (SELECT MIN(schedule_id) FROM schedule)",
    );
    // One row with the number of schedules, the number marked, the user and the evaluator id.
    // Taken before and after, it shows whether a sign-in touched the stored data.
    const stored = async () =>
      sql(
        page,
        `SELECT (SELECT count(*) FROM schedule) AS schedules, (SELECT count(*) FROM schedule WHERE is_offline = 'Y') AS pending,
          (SELECT current_username FROM info) AS user, (SELECT evaluator_id FROM info) AS evaluator`,
      );
    const before = await stored();
    // The key storage's database gone, as a lost Keystore key would be.
    await page.evaluate(
      () =>
        new Promise((resolve) => {
          // A connection that is still open blocks the deletion until it closes. Resolving on that
          // event too keeps the case from hanging; the deletion then finishes once the page that
          // holds the connection is left.
          const deleting = indexedDB.deleteDatabase('arvello-keys');
          deleting.onsuccess = deleting.onerror = deleting.onblocked = () => resolve(null);
        }),
    );
    await app.control('requests/clear', {});

    const login = await app.open('login.html');
    await login.route('**/support.html?*', (route) => route.abort());
    await submit(login, first.userName, first.password);
    await expect
      .poll(() => feedback(login))
      .toBe('The stored sign-in could not be read. A sign-in with the network will restore it.');
    await expectIdle(login);
    // With neither the key nor a network the password cannot be checked at all, so the sign-in
    // stops with its own message and does not offer to discard the data.
    expect(await loggedRequests(app)).toEqual([]);
    await login.unroute('**/support.html?*');

    // A wrong password is the service's to refuse; nothing changes.
    await submit(login, first.userName, `${first.password}x`);
    await expect.poll(() => feedback(login)).toBe('Invalid user name or password');
    await expectIdle(login);
    expect(await stored()).toEqual(before);

    await app.control('requests/clear', {});
    await submit(login, first.userName, first.password);
    await waitForHome(login);
    const requests = await loggedRequests(app);
    // The status call alone does the checking. A getOfflineData in this list would mean that the
    // stored schedules, with the marked one among them, had been downloaded over.
    expect(requests.map((request) => [request.method, request.params.evaluatorUserId])).toEqual([
      ['setEvaluatorOffline', String(first.userId)],
    ]);
    expect(await stored()).toEqual(before);

    // Protected anew: the next sign-in needs no network.
    await app.control('requests/clear', {});
    const again = await app.open('login.html');
    await again.route('**/support.html?*', (route) => route.abort());
    await submit(again, first.userName, first.password);
    await waitForHome(again);
    expect(await loggedRequests(app)).toEqual([]);
    expectNoSecretsLogged(app, first.password);
    expect(app.pageErrors).toEqual([]);
  });

  it("warms the database's code up on a scratch database while the sign-in is typed, storing nothing", async () => {
    const page = await app.open('login.html');
    // Performance entries belong to the thread that recorded them, so each of the page's workers
    // is asked for its own and the names are merged. Until the warm-up has finished the list is
    // empty, hence the polling below.
    const warmUps = async () => {
      const names = await Promise.all(
        page
          .workers()
          .map((worker) =>
            worker.evaluate(() => performance.getEntriesByType('measure').map((entry) => entry.name)),
          ),
      );
      return names.flat().filter((name) => name.startsWith('db:warm-up'));
    };
    // Every creation and the index of a sign-in's download, then made-up rows for all its tables,
    // once the screen's own start-up has run.
    await expect
      .poll(warmUps, { timeout: 10_000 })
      .toEqual([expect.stringMatching(/^db:warm-up 38 of 38 statements and \d+ of \d+ rows, /)]);
    // No round of rows was refused: all of them went in.
    const [, inserted, asked] = /and (\d+) of (\d+) rows/.exec((await warmUps())[0]!)!.map(Number);
    // Rules out "0 of 0 rows", which would satisfy the next check without a single row having been
    // inserted.
    expect(asked).toBeGreaterThan(0);
    expect(inserted).toBeGreaterThanOrEqual(asked!);
    // The warm-up has created its tables by now, yet the sign-in's own database holds none. The
    // real sign-in below then creates the 37 tables; the warm-up's 38 statements are those plus
    // one index.
    expect(await sql(page, tablesSql)).toEqual([]);

    await submit(page, first.userName, first.password);
    await waitForHome(page);
    expect(await sql(page, tablesSql)).toHaveLength(37);
    expect(app.pageErrors).toEqual([]);
  });

  it('opens the online application when asked to, and stays on the sign-in screen', async () => {
    // The wait is set up before the page opens and awaited afterwards. The new tab may appear
    // while open is still running, and a listener added later would miss it.
    const opened = app.context.waitForEvent('page');
    const page = await app.open('login.html?exit=true');
    const online = await opened;
    expect(online.url()).toBe(`${new URL(page.url()).origin}/`);
    await online.close();
    expect(await page.isVisible('#login')).toBe(true);
  });
});
