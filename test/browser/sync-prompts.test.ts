/*
 * Drives the application in a browser and checks when the boxes that offer a synchronisation open,
 * hold back or stay away. Each test starts from a newly signed-in `app`, writes the page's
 * database through `sql`, stages delays and failures through `app.control`, and triggers the
 * prompt by opening a screen or dispatching an `online` event. Two columns steer the outcome:
 * `schedule.is_offline` = 'Y' makes a schedule pending, and `info.is_prompted` records whether the
 * online prompt counts as shown. Where a test expects no box, it first waits for a console line,
 * the link or a short pause, so that a late box would still be caught.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeApp, loggedRequests, openBox, signedInApp, sql, waitForBox } from './fixtures';
import type { AppBrowser } from './harness';

/**
 * Repeated calls mark the same row, since the lowest id is taken. With no schedules MIN gives
 * NULL, the comparison matches nothing, and no row becomes pending.
 */
async function markOnePending(page: Page): Promise<void> {
  await sql(
    page,
    "UPDATE schedule SET is_offline = 'Y' WHERE schedule_id = (SELECT MIN(schedule_id) FROM schedule)",
  );
}

/**
 * Gives undefined when `info` has no row, so a comparison with 'Y' or 'N' fails as an assertion
 * instead of throwing here.
 */
async function isPrompted(page: Page): Promise<unknown> {
  return (await sql(page, 'SELECT is_prompted FROM info'))[0]?.is_prompted;
}

/** Waits until a console line written after the `since`-th one appears. */
async function logged(app: AppBrowser, line: string, since: number): Promise<void> {
  // Each opened screen can write the same text again, so the older lines are cut off first. The
  // match is on a whole line, not on a part of one.
  await expect.poll(() => app.consoleLines.slice(since).includes(line), { timeout: 10_000 }).toBe(true);
}

/**
 * Stays plain CSS, without Playwright's `>>` parts, because it is also handed to
 * `document.querySelector` inside the page.
 */
const onlineYes = '#confirm-online-sync-data-modal a[data-action="syncApp"]';

/**
 * Replaced before each test. The helpers inside the describe blocks read it when called, so they
 * work only from within a running test.
 */
let app: AppBrowser;

beforeEach(async () => {
  app = await signedInApp();
});

afterEach(async () => {
  await closeApp(app);
});

describe('the synchronisation prompts', () => {
  it('with nothing pending open nothing by themselves; the link offers a refresh, then an upload once a schedule is pending', async () => {
    const page = app.page;
    await page.waitForSelector('#syncbutton', { state: 'visible', timeout: 10_000 });
    // Gives an unwanted box time to open; a check made at the moment the link appears could pass
    // too early.
    await page.waitForTimeout(300);
    expect(await openBox(page)).toBeNull();

    await page.click('#sync-data-link');
    await expect.poll(() => openBox(page)).toBe('confirm-sync-data-modal');
    expect(await page.textContent('#confirm-sync-data-modal p.strong')).toBe('Synchronize Application');
    // The missing `data-action` is what marks the plain refresh. Once a schedule is pending, the
    // same button carries 'syncApp'.
    expect(await page.getAttribute('#yesbtn', 'data-action')).toBeNull();
    await page.click('#confirm-sync-data-modal >> text=No');
    expect(await openBox(page)).toBeNull();

    // The row changes without a reload, so the next click shows that the link looks for pending
    // work when it is pressed, not when the screen opens.
    await markOnePending(page);
    await page.click('#sync-data-link');
    await expect.poll(() => openBox(page)).toBe('confirm-sync-data-modal');
    expect(await page.getAttribute('#yesbtn', 'data-action')).toBe('syncApp');
    expect(app.pageErrors).toEqual([]);
  });

  it('with a schedule pending open the online prompt once; after "Not now" another screen only shows the link', async () => {
    let page = app.page;
    await markOnePending(page);
    page = await app.open('home.html');
    await expect.poll(() => openBox(page), { timeout: 10_000 }).toBe('confirm-online-sync-data-modal');
    expect(await page.textContent('#confirm-online-sync-data-modal')).toContain(
      'Internet is available. Would you like to synchronize your data?',
    );
    // The flag is already set while the box is open and unanswered, so it records the showing of
    // the prompt and not the user's choice.
    expect(await isPrompted(page)).toBe('Y');
    await page.click('#confirm-online-sync-data-modal >> text=Not now');
    expect(await openBox(page)).toBeNull();

    // Taken before the screen opens; taken afterwards, it could already count the awaited line and
    // the wait would time out.
    const since = app.consoleLines.length;
    page = await app.open('home.html');
    await logged(app, 'Timer Starts........Success', since);
    await page.waitForSelector('#syncbutton', { state: 'visible' });
    await page.waitForTimeout(300);
    expect(await openBox(page)).toBeNull();
    expect(app.pageErrors).toEqual([]);
  });

  it('on a device that starts without network keep the link hidden until the network comes back', async () => {
    await markOnePending(app.page);
    // Chromium sends a GET again when the service drops its connection: stage the loss here.
    let lost = 0;
    // Only the first request for the page is cut off. The later ones pass, so the probe that
    // follows the `online` event can succeed.
    await app.page.route('**/support.html*', (route) => {
      lost += 1;
      return lost === 1 ? route.abort('internetdisconnected') : route.continue();
    });
    const since = app.consoleLines.length;
    const page = await app.open('home.html');
    await logged(app, 'Timer Starts........Error', since);
    // The link or the prompt could still turn up late, so their absence counts only after this
    // pause.
    await page.waitForTimeout(2500);
    expect(await page.isVisible('#syncbutton')).toBe(false);
    expect(await openBox(page)).toBeNull();

    // Dispatched by hand, because only one request was aborted: the browser itself never went
    // offline and would fire no event of its own.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect.poll(() => openBox(page)).toBe('confirm-online-sync-data-modal');
    expect(await page.isVisible('#syncbutton')).toBe(true);
  });
});

describe('while a synchronisation runs', () => {
  // Each row slows down one phase by three seconds, which holds that phase's progress box open
  // while the test interferes. In the refresh row the upload passes without delay, so the box
  // waited for is that of the download.
  it.each([
    { work: 'upload', slow: 'saveScheduleData', box: 'sync-progress-modalbox' },
    { work: 'refresh', slow: 'getOfflineData', box: 'live-offline-sync-progress-modalbox' },
  ])(
    'during the $work an online event opens no prompt and a Yes starts no second run',
    async ({ slow, box }) => {
      await markOnePending(app.page);
      // Drops what the sign-in logged, so that the list at the end holds this run alone.
      await app.control('requests/clear', {});
      await app.control('fail', { method: slow, kind: 'delay', delayMs: 3000 });
      const page = await app.open('home.html');
      await waitForBox(page, 'confirm-online-sync-data-modal');
      await page.click(onlineYes);
      await waitForBox(page, box);

      // Opening the prompt set the flag to 'Y'. Without this reset the flag alone would keep a
      // second prompt away, and the test would say nothing about the running synchronisation.
      await sql(page, "UPDATE info SET is_prompted = 'N'");
      await page.evaluate(() => window.dispatchEvent(new Event('online')));
      // Well short of the 3000 ms delay, so the progress box is still due to be open at the next
      // check.
      await page.waitForTimeout(500);
      expect(await openBox(page)).toBe(box);
      // The prompt's Yes, had it been pressed all the same.
      await page.evaluate((yes) => document.querySelector<HTMLElement>(yes)?.click(), onlineYes);
      expect(await openBox(page)).toBe(box);

      await waitForBox(page, 'confirm-complete-sync-modal');
      // One pending schedule gives one check, one save, one download and one closing call. A
      // second run would show up as repeated entries.
      expect((await loggedRequests(app)).map((request) => request.method)).toEqual([
        'checkScheduleStatus',
        'saveScheduleData',
        'getOfflineData',
        'setEvaluatorOffline',
      ]);
      expect(app.pageErrors).toEqual([]);
    },
  );
});

describe('the online prompt and a box already open', () => {
  /** "Synchronize Data" and Yes with one schedule pending, its upload refused: the partial box. */
  async function partialBox(page: Page): Promise<void> {
    await markOnePending(page);
    // Staged before the click, since the run starts with Yes and would otherwise get past the
    // save.
    await app.control('fail', { method: 'saveScheduleData', kind: 'error' });
    await page.click('#sync-data-link');
    await waitForBox(page, 'confirm-sync-data-modal');
    await page.click('#yesbtn');
    await waitForBox(page, 'confirm-partial-sync-modal');
  }

  // Each row brings up a different box and closes it again. Every `open` also leaves a schedule
  // pending, because otherwise the online prompt would have nothing to offer once the box has
  // gone.
  it.each([
    {
      box: 'confirm-logout-application-message-for-ios',
      open: async (page: Page) => {
        await markOnePending(page);
        await page.click('#close-link a');
      },
      close: (page: Page) => page.click('#confirm-logout-application-message-for-ios >> text=Cancel'),
    },
    {
      box: 'confirm-partial-sync-modal',
      open: partialBox,
      // Three pixels from the top left corner is outside the box, and a click there closes it.
      close: (page: Page) => page.mouse.click(3, 3),
    },
    {
      box: 'info-internet-connection-error',
      // Builds on the partial box: with `support.html` answering with an error, trying again from
      // there ends in the connection error instead of a new upload.
      open: async (page: Page) => {
        await partialBox(page);
        await app.control('fail', { method: 'support.html', kind: 'http500' });
        await page.click('#gosyncbutton a');
      },
      close: (page: Page) => page.mouse.click(3, 3),
    },
  ])('waits while $box is open and shows once it has closed', async ({ box, open, close }) => {
    // The probe's own prompt is out of the way: the page has answered and counts it as shown.
    await sql(app.page, "UPDATE info SET is_prompted = 'Y'");
    const page = await app.open('home.html');
    await page.waitForSelector('#syncbutton', { state: 'visible', timeout: 10_000 });
    await open(page);
    await waitForBox(page, box);

    // Released only after the box is open; earlier, the prompt could have come first and covered
    // the screen.
    await sql(page, "UPDATE info SET is_prompted = 'N'");
    const since = app.consoleLines.length;
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    // Shows that the page has handled the event. The pause after it leaves room for a prompt that
    // wrongly opens over the box.
    await logged(app, 'Online', since);
    await page.waitForTimeout(500);
    expect(await openBox(page)).toBe(box);
    // Still 'N': a prompt that waits does not count as shown. It turns to 'Y' only when the prompt
    // really opens.
    expect(await isPrompted(page)).toBe('N');

    await close(page);
    // No second `online` event is sent, so closing the box must itself bring up the waiting
    // prompt.
    await waitForBox(page, 'confirm-online-sync-data-modal');
    expect(await isPrompted(page)).toBe('Y');
    await page.screenshot({ path: `/tmp/prompt-after-${box}.png` });
    expect(app.pageErrors).toEqual([]);
  });
});

describe('the online prompt on the perform screen with unsaved input', () => {
  const discardBox = 'confirm-discard-changes-message';

  /** The perform screen of an evaluation in progress, a rating and a comment typed, the prompt shown. */
  async function promptOverUnsavedInput(): Promise<Page> {
    const [row] = await sql(
      app.page,
      'SELECT schedule_id FROM evaluation WHERE status = 2 ORDER BY schedule_id LIMIT 1',
    );
    await sql(app.page, "UPDATE schedule SET is_offline = 'Y' WHERE schedule_id = ?", [row.schedule_id]);
    // `info` hands the schedule over to the perform screen. The prompt counts as shown for now, so
    // that it cannot cover the form while the input is made.
    await sql(
      app.page,
      "UPDATE info SET schedule_id = ?, action = 'perform evaluation', category_id = NULL, is_prompted = 'Y'",
      [row.schedule_id],
    );
    const page = await app.open('performevaluation.html');
    await page.waitForSelector('#main-container', { state: 'visible' });
    // An active entry in the navigation shows that the screen has chosen its category; input made
    // before that might not last.
    await page.waitForFunction(() => document.querySelector('#lnav li.active') !== null);
    await page.waitForSelector('#syncbutton', { state: 'visible', timeout: 10_000 });
    await page.click('.scoringLevelItems >> nth=0 >> input[type="radio"] >> nth=0');
    await page.type('#overallComments', 'Unsaved notes');
    // The input is in place, so the prompt may come now. The flag has to be reset before the
    // event, which would otherwise open nothing.
    await sql(page, "UPDATE info SET is_prompted = 'N'");
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await waitForBox(page, 'confirm-online-sync-data-modal');
    return page;
  }

  it('its Yes asks about the changes first: Cancel keeps them and sends nothing', async () => {
    const page = await promptOverUnsavedInput();
    await app.control('requests/clear', {});
    await page.click(onlineYes);
    await waitForBox(page, discardBox);
    await page.screenshot({ path: '/tmp/prompt-yes-unsaved.png' });
    // The contrast button is Cancel; the default button of the same box, used in the next test,
    // discards the changes.
    await page.click(`#${discardBox} .qv-button-contrast a`);
    expect(await openBox(page)).toBeNull();
    expect(await page.inputValue('#overallComments')).toContain('Unsaved notes');
    // An upload started in spite of Cancel would need a moment to reach the request log.
    await page.waitForTimeout(500);
    expect(await loggedRequests(app)).toEqual([]);
    expect(app.pageErrors).toEqual([]);
  });

  it('"Discard Changes" uploads; after a failed refresh its Try Again is not caught again', async () => {
    const page = await promptOverUnsavedInput();
    await app.control('requests/clear', {});
    // Hits the first download only: the expected list has a second `getOfflineData`, after which
    // the run completes.
    await app.control('fail', { method: 'getOfflineData', kind: 'error' });
    await page.click(onlineYes);
    await waitForBox(page, discardBox);
    await page.click(`#${discardBox} .qv-button-default a`);
    await waitForBox(page, 'live-offline-sync-error-modalbox');
    // The typed input was given up already, so the next box must be the completed one and not the
    // question about changes.
    await page.click('#tryagainlivesync a');
    await waitForBox(page, 'confirm-complete-sync-modal');
    // The upload appears once although the download appears twice: Try Again repeats only the
    // refresh. `setEvaluatorOffline` follows the download that succeeded.
    expect((await loggedRequests(app)).map((request) => request.method)).toEqual([
      'checkScheduleStatus',
      'saveScheduleData',
      'getOfflineData',
      'getOfflineData',
      'setEvaluatorOffline',
    ]);
    expect(app.pageErrors).toEqual([]);
  });
});
