/*
 * Checks that one tab at a time can use the application's database. Both tabs belong to the same
 * browser context, so they compete for the same stored data: the first holds it, while the second
 * shows a notice and its queries are rejected with the same text. The tests move the first tab
 * between screens to show that it keeps the database, and close it to show that a reload then lets
 * the second one in.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { demoEvaluators } from '../../tools/evaluation-service';
import { closeApp, loggedRequests, signedInApp, sql } from './fixtures';
import type { AppBrowser } from './harness';

/**
 * Compared as the full text of the notice, and looked for within the message of the rejected
 * query, so both have to carry this wording.
 */
const heldElsewhere = 'The application is open in another tab or window. Close it there, then reload.';

/**
 * A row in the grid is the real sign of readiness, since it can be listed only after the schedules
 * were read. The address may carry a query string.
 */
async function homeListed(page: Page): Promise<void> {
  await page.waitForURL(/\/home\.html(\?.*)?$/);
  await page.waitForSelector('#main-container', { state: 'visible' });
  await page.waitForSelector('#grid-box tbody tr');
}

/** The refusal as the page shows it, or null. */
function shownRefusal(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    // An element under `display: none` has no `offsetParent`, so a notice that is present but
    // hidden gives null just like a missing one.
    const notice = document.getElementById('database-refused');
    return notice && notice.offsetParent !== null ? notice.textContent : null;
  });
}

const schedules = async (page: Page) => Number((await sql(page, 'SELECT COUNT(*) AS n FROM schedule'))[0]!.n);

describe('two tabs of the application', () => {
  let app: AppBrowser | undefined;

  afterEach(async () => {
    await closeApp(app);
    // If the next sign-in fails, the hook gets undefined instead of an application that was closed
    // before.
    app = undefined;
  });

  it('a second tab says on its page that the application is open elsewhere, and keeps out while the first moves between screens', async () => {
    app = await signedInApp();
    const first = app.page;
    await homeListed(first);
    const stored = await schedules(first);

    const second = await app.context.newPage();
    const opened = Date.now();
    await second.goto(app.url('home.html'), { waitUntil: 'load' });
    await expect.poll(() => shownRefusal(second), { timeout: 5000 }).toBe(heldElsewhere);
    // Measured from before the navigation, so loading the page counts too; the poll above starts
    // its own five seconds only after the load.
    expect(Date.now() - opened).toBeLessThan(5000);
    await expect(sql(second, 'SELECT 1')).rejects.toThrow(heldElsewhere);

    // The first tab moves on: each new screen of it opens the database, the second tab stays out.
    await first.click('#home-schedule-new-button');
    await first.waitForURL(/schedule\.html$/);
    await first.waitForSelector('#main-container', { state: 'visible' });
    // An unchanged count shows that the new screen opened the stored database and not an empty
    // one.
    expect(await schedules(first)).toBe(stored);
    await first.click('.schedule-cancel-link >> nth=0');
    await homeListed(first);
    expect(await schedules(first)).toBe(stored);
    // A reload gives the database up and takes it again, and the tab must not mistake its own
    // earlier hold for another tab.
    await first.reload();
    await homeListed(first);
    expect(await shownRefusal(first)).toBeNull();

    expect(await shownRefusal(second)).toBe(heldElsewhere);
    await expect(sql(second, 'SELECT 1')).rejects.toThrow(heldElsewhere);
    expect(await second.$$('#grid-box tbody tr')).toHaveLength(0);

    // Once the first tab has gone, a reload of the second opens the database.
    await first.close();
    await second.reload();
    await homeListed(second);
    expect(await shownRefusal(second)).toBeNull();
    expect(await schedules(second)).toBe(stored);
    expect(app.pageErrors).toEqual([]);
  }, 90_000);

  it("a second tab's sign-in screen shows only the other-tab notice, and its sign-in sends nothing", async () => {
    app = await signedInApp({ clearRequests: true });
    await homeListed(app.page);

    const second = await app.context.newPage();
    await second.goto(app.url('login.html'), { waitUntil: 'load' });
    await expect.poll(() => shownRefusal(second), { timeout: 5000 }).toBe(heldElsewhere);
    // Leaves time for a second message to appear in the form's own feedback line, which has to
    // stay empty beside the notice.
    await second.waitForTimeout(300);
    expect(await second.textContent('#feedback')).toBe('');

    const [evaluator] = demoEvaluators;
    await second.fill('#userName', evaluator.userName);
    await second.fill('#password', evaluator.password);
    await second.click('#login button[type="submit"]');
    // The arrow icon is the button's resting state, so the attempt is over once it shows. The
    // checks after it look for traces: a message, a locked field, a request or a change of screen.
    await expect.poll(() => second.getAttribute('#submit', 'data-icon')).toBe('arrow-right');
    await second.waitForTimeout(300);
    expect(await second.textContent('#feedback')).toBe('');
    expect(await second.getAttribute('#userName', 'readonly')).toBeNull();
    expect(await loggedRequests(app)).toEqual([]);
    expect(await shownRefusal(second)).toBe(heldElsewhere);
    expect(second.url()).toMatch(/\/login\.html$/);
    expect(app.pageErrors).toEqual([]);
  }, 60_000);
});
