/*
 * Drives a whole evaluation through the pages in a browser: sign-in, scoring, summary, submission,
 * synchronisation and a later sign-in with the service out of reach. Results are checked in three
 * places: the drawn page, the page's own database through `sql`, and the request log kept by the
 * service. `app.control` resets the service, clears that log and plants delays, so the order of
 * those calls relative to the clicks matters. Moving between screens loads new documents, hence
 * the helpers that wait for an address and then for drawn content before anything is touched. The
 * second test starts the synchronisation from the perform screen while a change is unsaved.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoEvaluators, readUpload } from '../../tools/evaluation-service';
import { closeApp, loggedRequests, openBox, sql, waitForBox } from './fixtures';
import { type AppBrowser, openAppBrowser } from './harness';
import { drawnRows, selectRow } from './list-page';
import { signIn } from './signin';

const evaluator = demoEvaluators[0]!;
/**
 * Quotes, an ampersand and angle brackets have meaning in XML, so a wrong escaping step on the way
 * to the service or back would change this text and fail the comparisons below.
 */
const indicatorComment = 'Clear goals & "calm" pace <noted>';
/**
 * The apostrophe and the ampersand do the same job for SQL and XML in the comment of the summary.
 */
const overallComment = "A well-paced lesson; the class's questions were answered & followed up.";

/** Screenshots of the road, in order, for looking at by eye. */
let shot = 0;
async function snap(page: Page, name: string): Promise<void> {
  // The counter lives outside the tests and is raised before use, so the first picture is
  // /tmp/e2e-01-login.png; the two-digit padding keeps the files in order when sorted by name.
  shot += 1;
  await page.screenshot({ path: `/tmp/e2e-${String(shot).padStart(2, '0')}-${name}.png`, fullPage: true });
}

/**
 * Accepts `home` with or without a query. Rows are awaited last because a visible container does
 * not yet mean a filled grid, and callers read the rows straight away.
 */
async function waitForHomeList(page: Page): Promise<void> {
  await page.waitForURL(/\/home\.html(\?.*)?$/, { timeout: 60_000 });
  await page.waitForSelector('#main-container', { state: 'visible' });
  await page.waitForSelector('#grid-box tbody tr');
}

/** The perform screen has drawn its last section for the category shown. */
async function performShown(page: Page): Promise<void> {
  await page.waitForURL(/performevaluation\.html$/);
  await page.waitForSelector('#main-container', { state: 'visible' });
  await page.waitForSelector('#objective-indicator .scoringLevelItems');
  // The marked entry in the navigation is awaited as well as the levels, since the callers go on
  // to look for links in that navigation.
  await page.waitForFunction(() => document.querySelector('#lnav li.active') !== null);
}

/**
 * Waits for the header, the category navigation and the graph in turn, so that a caller may use
 * any of them once this resolves.
 */
async function summaryShown(page: Page): Promise<void> {
  await page.waitForURL(/summary\.html$/);
  await page.waitForSelector('#main-container', { state: 'visible' });
  await page.waitForSelector('#summary-header h1');
  await page.waitForSelector('#col-nav .lnav');
  await page.waitForSelector('#summary-graph h3');
}

/** The first row "Not Started" on `home` whose rubric uses the overall rating and the graph. */
async function notStartedWithRating(page: Page): Promise<{ id: number; categories: number[] }> {
  // The rubric's settings are not read from the grid, so the candidates come from the database and
  // are then matched with the drawn rows by id.
  const rated = await sql(
    page,
    "SELECT s.schedule_id FROM schedule s JOIN form f ON f.form_id = s.form_id WHERE f.use_overallrating = 1 AND f.is_displaygraph = 1 AND s.evaluation_type = 1 AND s.is_deleted = 'N'",
  );
  // `drawnRows` gives ids as numbers and a Set compares without conversion: the text "17" would
  // not match the number 17, hence `Number` here.
  const ids = new Set(rated.map((row) => Number(row.schedule_id)));
  // Index 3 counts hidden cells too, because `drawnRows` keeps them. The first match in grid order
  // wins, not the first in the query's order.
  const row = (await drawnRows(page)).find((r) => r.cells[3] === 'Not Started' && ids.has(r.id));
  if (!row) throw new Error('no schedule "Not Started" of a rubric with the overall rating');
  // The order matters to the caller: it scores the first category without clicking it, expecting
  // the perform screen to open there, and then follows the rest by their links.
  const categories = await sql(
    page,
    'SELECT fc.category_id FROM schedule s JOIN form_category fc ON fc.form_id = s.form_id WHERE s.schedule_id = ? ORDER BY fc.ordering',
    [row.id],
  );
  return { id: row.id, categories: categories.map((c) => Number(c.category_id)) };
}

/** Ticks one level in every indicator of the category shown, a comment on the first, and saves. */
async function scoreAndSaveCategory(page: Page, withComment: boolean): Promise<number> {
  // One table stands for one indicator and gets one tick, so the count returned is also the number
  // of scores expected in the upload.
  const groups = await page.$$eval('.scoringLevelItems', (tables) => tables.length);
  // The level alternates by remainder: group 0 takes radio 0, group 1 takes radio 1, group 2 takes
  // radio 0 again. Each table therefore needs at least two levels.
  for (let i = 0; i < groups; i++)
    await page.click(`.scoringLevelItems >> nth=${i} >> input[type="radio"] >> nth=${i % 2}`);
  if (withComment) {
    // `fill` waits for a visible field, so the comments are opened before the text is entered.
    await page.click('#showHideCommentsButton');
    await page.fill('#objective-indicator textarea >> nth=0', indicatorComment);
  }
  await page.click('#summary-graph [id="qv-form-save"] a');
  await page.waitForSelector('#summary_message', { state: 'visible' });
  // The message alone does not end the wait: no save button may still carry the loader class,
  // otherwise the next click could fall into a save that is still running.
  await page.waitForFunction(() => !document.querySelector('[id="qv-form-save"].qv-button-loader'));
  return groups;
}

/**
 * Gives one boolean for each large button in document order. A missing button shortens the array,
 * so comparing with two values also checks that both are there.
 */
function submitEnabled(page: Page): Promise<boolean[]> {
  return page.$$eval('.qv-button-lg', (boxes) =>
    boxes.map((box) => !box.classList.contains('qv-button-lg-disabled')),
  );
}

/**
 * Both sides are put in lower case, so a user name, password or comment written in another case is
 * found too.
 */
function expectNothingSecretLogged(app: AppBrowser): void {
  const log = app.consoleLines.join('\n').toLowerCase();
  const password = evaluator.password.toLowerCase();
  expect(log).not.toContain(evaluator.userName.toLowerCase());
  expect(log).not.toContain(password);
  // Looks for the password as it would stand inside XML. The ampersand is replaced first; the
  // other way round, the one in "&lt;" would be escaped again: "a&b<c" must become "a&amp;b&lt;c".
  expect(log).not.toContain(password.replaceAll('&', '&amp;').replaceAll('<', '&lt;'));
  expect(log).not.toMatch(/soap(env)?:envelope|<soap:|xmldata/);
  expect(log).not.toContain(indicatorComment.toLowerCase());
}

describe('the main road of one evaluation', () => {
  let app: AppBrowser;

  beforeEach(async () => {
    app = await openAppBrowser();
    // Each test starts from the service's reset state, so a schedule completed by one test does
    // not count as done in the next.
    await app.control('reset', {});
  });
  afterEach(async () => {
    await closeApp(app);
  });

  it('signs in, performs every category, submits, synchronises, and keeps the work after an offline sign-in', async () => {
    await snap(await app.open('login.html'), 'login');
    await signIn(app);
    let page = app.page;
    await waitForHomeList(page);
    // The online prompt is for pending work; none is pending yet.
    expect(await page.$('dialog.qv-modal[open]')).toBeNull();
    await snap(page, 'home');
    const { id, categories } = await notStartedWithRating(page);
    // With a single category the branch for index 1 would not run, and the online prompt would go
    // unchecked without any failure.
    expect(categories.length).toBeGreaterThan(1);

    // Perform: every category scored and saved, the first with an indicator comment.
    await selectRow(page, id);
    await page.click('#performOffline');
    await performShown(page);
    // The probe has answered while nothing was pending: only the link shows.
    await page.waitForSelector('#sync-data-link', { state: 'visible' });
    expect(await page.$('dialog.qv-modal[open]')).toBeNull();
    await snap(page, 'perform-first');
    let indicators = 0;
    for (const [index, category] of categories.entries()) {
      if (index > 0) {
        // The same page loads again: wait for the new document, not the one still shown.
        const loaded = page.waitForEvent('load');
        // The wait is set up before the click and awaited after it; set up afterwards, it could
        // miss a quick load, and awaited first, it would block the click.
        await page.click(`#lnav a[cat_id="${category}"]`);
        await loaded;
        await performShown(page);
        if (index === 1) {
          // Work is pending now: the online prompt opens by itself, once; "Not now" keeps the screen.
          await waitForBox(page, 'confirm-online-sync-data-modal');
          await snap(page, 'online-prompt');
          await page.click('#confirm-online-sync-data-modal a[data-action="closeModal"]');
          expect(await page.$('dialog.qv-modal[open]')).toBeNull();
        }
        // The shown category's entry is the one without a link.
        expect(await page.$(`#lnav a[cat_id="${category}"]`)).toBeNull();
      }
      // The sum over all categories is compared later with the scores in the upload and with those
      // in the refreshed database.
      indicators += await scoreAndSaveCategory(page, index === 0);
      if (index === 0) await snap(page, 'perform-saved');
    }
    // The rating is not stored yet, so Submit waits for the summary.
    expect(await submitEnabled(page)).toEqual([false, false]);

    await page.click('#lnav a#summary');
    await summaryShown(page);
    // Opening the summary changes nothing yet: both buttons stay disabled until the rating has
    // been saved.
    expect(await submitEnabled(page)).toEqual([false, false]);
    await snap(page, 'summary');
    await page.fill('#overallComments', overallComment);
    await page.selectOption('#overallRating', '1');
    await page.click('.summary-bar .qv-form-save a');
    await page.waitForSelector('#summary_message', { state: 'visible' });
    // Polls because the buttons may be enabled slightly later than the message appears.
    await expect.poll(() => submitEnabled(page)).toEqual([true, true]);
    await snap(page, 'summary-saved');

    await page.click('.summary-bottom-bar a.SubmitEvaluation');
    await waitForBox(page, 'eval-submit-confirm-modal');
    await snap(page, 'submit-box');
    await page.click('#submit-evaluation-confirm');
    await waitForHomeList(page);
    const shown = (await drawnRows(page)).find((r) => r.id === id);
    expect(shown?.cells[3]).toBe('Complete');
    // Reads the result before any synchronisation. Status 3 together with `is_offline` 'Y' means
    // that the submission is complete on the device and still waits for its upload.
    const [stored] = await sql(
      page,
      'SELECT e.status, e.is_satisfactory, s.is_offline, c.body FROM schedule s JOIN evaluation e USING (schedule_id) JOIN comment c ON c.comment_id = e.comment_id WHERE s.schedule_id = ?',
      [id],
    );
    expect(stored).toEqual({ status: 3, is_satisfactory: 1, is_offline: 'Y', body: overallComment });

    // The prompt was shown once; the header link offers the synchronisation.
    await page.waitForTimeout(2500);
    expect(await page.$('dialog.qv-modal[open]')).toBeNull();
    // Drops the earlier requests, so that the counts below cover this synchronisation alone. It
    // has to come before the click on the link.
    await app.control('requests/clear', {});
    // Both steps wait a little, so that each progress box can be looked at.
    await app.control('fail', { method: 'saveScheduleData', kind: 'delay', delayMs: 1500, count: 1 });
    await app.control('fail', { method: 'getOfflineData', kind: 'delay', delayMs: 1500, count: 1 });
    await page.waitForSelector('#sync-data-link', { state: 'visible' });
    await page.click('#sync-data-link');
    await waitForBox(page, 'confirm-sync-data-modal');
    await snap(page, 'sync-confirm');
    await page.click('#yesbtn');
    await waitForBox(page, 'sync-progress-modalbox');
    await snap(page, 'upload-progress');
    await waitForBox(page, 'live-offline-sync-progress-modalbox');
    await snap(page, 'refresh-progress');
    // The boxes are awaited in the order of the run: upload, refresh, completion. A refresh box
    // that came before the upload box would leave one of the waits without its box.
    await waitForBox(page, 'confirm-complete-sync-modal');
    await snap(page, 'sync-complete');

    // What the service received: the one pending schedule with status 3, its scores and comments.
    const sent = await loggedRequests(app);
    const saves = sent.filter((request) => request.method === 'saveScheduleData');
    // Comparing the whole list checks two things at once: exactly one upload was sent, and it was
    // answered with success.
    expect(saves.map((request) => request.answer)).toEqual(['success']);
    const upload = readUpload(saves[0]!.params.xmlData!);
    expect(upload.schedule.schedule_id).toBe(String(id));
    // Uploaded values are text, so the numbers 3 and 1 read from the database above appear here as
    // '3' and '1'.
    expect(upload.evaluation).toMatchObject({ status: '3', is_satisfactory: '1' });
    expect(upload.children.score).toHaveLength(indicators);
    // Both lists are sorted because the order of comments in the upload is not part of the
    // expectation, while a missing or doubled comment still fails.
    expect(upload.children.comment.map((c) => c.body).sort()).toEqual(
      [indicatorComment, overallComment].sort(),
    );
    // Checks only that these methods were called; further calls, repeats and a different order
    // pass.
    expect(sent.map((request) => request.method)).toEqual(
      expect.arrayContaining([
        'checkScheduleStatus',
        'saveScheduleData',
        'getOfflineData',
        'setEvaluatorOffline',
      ]),
    );
    expect(
      sent.every(
        (request) => request.params.password === undefined || request.params.password === '[redacted]',
      ),
    ).toBe(true);

    // What the refresh brought back: the work under the service's ids, nothing pending.
    const evaluationOf = async (p: Page) =>
      sql(
        p,
        `SELECT e.status, e.is_satisfactory, c.body,
           (SELECT COUNT(*) FROM score sc WHERE sc.evaluation_id = e.evaluation_id) AS scores,
           (SELECT COUNT(*) FROM evaluation_indicator_comments l JOIN comment ic ON ic.comment_id = l.comment_id
              WHERE l.evaluation_id = e.evaluation_id AND ic.body = ?) AS indicator_comments
         FROM evaluation e LEFT JOIN comment c ON c.comment_id = e.comment_id WHERE e.schedule_id = ?`,
        [indicatorComment, id],
      );
    // The expectation is used twice, after the refresh and after the restart, so both must find
    // the same evaluation.
    const refreshed = {
      status: 3,
      is_satisfactory: 1,
      body: overallComment,
      scores: indicators,
      indicator_comments: 1,
    };
    // The single-element array also rules out a second evaluation for the schedule, which a
    // refresh could leave beside the local one.
    expect(await evaluationOf(page)).toEqual([refreshed]);
    expect(await sql(page, "SELECT schedule_id FROM schedule WHERE is_offline = 'Y'")).toEqual([]);

    await page.click('#confirm-complete-sync-modal #continueofflinebtn a');
    await waitForHomeList(page);
    expect((await drawnRows(page)).find((r) => r.id === id)?.cells[3]).toBe('Complete');
    await snap(page, 'home-after-sync');

    // A later start signs in offline with the same user name and password and keeps the work.
    await app.control('requests/clear', {});
    page = await app.restart();
    // Cuts off only the service's address, and does so before the sign-in begins; the pages
    // themselves still load.
    await page.route('**/mobileapp/index/soap', (route) => route.abort('internetdisconnected'));
    await signIn(app);
    page = app.page;
    await waitForHomeList(page);
    // No download was requested, so the rows and the evaluation checked next come from what the
    // device had kept.
    expect((await loggedRequests(app)).filter((r) => r.method === 'getOfflineData')).toEqual([]);
    expect((await drawnRows(page)).find((r) => r.id === id)?.cells[3]).toBe('Complete');
    expect(await evaluationOf(page)).toEqual([refreshed]);

    // The close box and the schedule screen, looked at and left.
    await page.click('#close-link a');
    // Either of the two boxes will do; the poll gives the box time to open after the click.
    await expect.poll(() => openBox(page)).toMatch(/^confirm-(cancel|logout)-application-message/);
    await snap(page, 'close-box');
    await page.click('dialog.qv-modal[open] a[data-action="closeModal"]');
    await page.click('#home-schedule-new-button');
    await page.waitForURL(/schedule\.html$/);
    await page.waitForSelector('#main-container', { state: 'visible' });
    await snap(page, 'schedule');
    await page.click('.schedule-cancel-link >> nth=0');
    await waitForHomeList(page);

    expect(app.pageErrors).toEqual([]);
    // Runs last, so that it covers the console lines of the whole test, both sign-ins and the
    // upload included.
    expectNothingSecretLogged(app);
  }, 240_000);

  it('synchronises from the perform screen: unsaved changes discarded, the saved category sent, the progress bar kept', async () => {
    await signIn(app);
    let page = app.page;
    await waitForHomeList(page);
    const { id } = await notStartedWithRating(page);
    await selectRow(page, id);
    await page.click('#performOffline');
    await performShown(page);
    await page.waitForSelector('#sync-data-link', { state: 'visible' });
    // Remembers the level ids of the first indicator before anything is ticked. The save below
    // takes index 0, the unsaved change takes index 2, and the upload is later searched for both.
    const firstLevels = await page.$$eval('.scoringLevelItems', (tables) =>
      [...tables[0]!.querySelectorAll<HTMLInputElement>('input[type="radio"]')].map((radio) => radio.value),
    );
    const indicators = await scoreAndSaveCategory(page, false);

    // An unsaved change, then "Synchronize Data": the guard asks, "Discard Changes" starts the upload.
    await page.click('.scoringLevelItems >> nth=0 >> input[type="radio"] >> nth=2');
    await app.control('requests/clear', {});
    // The delayed answer keeps the progress box open long enough to be seen by the wait for it.
    await app.control('fail', { method: 'saveScheduleData', kind: 'delay', delayMs: 1000, count: 1 });
    await page.click('#sync-data-link');
    await waitForBox(page, 'confirm-discard-changes-message');
    // The selector names the box as well, because the id `close-application` is used by buttons in
    // other boxes too.
    await page.click('dialog #confirm-discard-changes-message #close-application');
    await waitForBox(page, 'sync-progress-modalbox');
    await waitForBox(page, 'confirm-complete-sync-modal');
    // The graph's 3000 ms move after the tick has ended; the progress bar still shows the whole run.
    await page.waitForTimeout(3500);
    // Text and bar width are checked separately, since either could be overwritten without the
    // other.
    expect(await page.textContent('#sync-percentage')).toBe('100%');
    expect(await page.$eval('#upload-progressbar', (bar) => (bar as HTMLElement).style.width)).toBe('100%');

    const saves = (await loggedRequests(app)).filter((request) => request.method === 'saveScheduleData');
    expect(saves).toHaveLength(1);
    const upload = readUpload(saves[0]!.params.xmlData!);
    // Only one category was saved and nothing submitted, so the status is 2 here, not the 3 of the
    // first test; the grid shows it as "In Progress" below.
    expect(upload.evaluation?.status).toBe('2');
    expect(upload.children.score).toHaveLength(indicators);
    expect(upload.children.score.map((score) => score.scoring_level_id)).toContain(firstLevels[0]);
    // The level at index 2 was ticked but discarded, so its id must be absent while the saved one
    // at index 0 is present.
    expect(upload.children.score.map((score) => score.scoring_level_id)).not.toContain(firstLevels[2]);

    // The screen still holds the discarded tick, so "Continue Offline" asks once more.
    await page.click('#confirm-complete-sync-modal #continueofflinebtn a');
    await waitForBox(page, 'confirm-discard-changes-message');
    await page.click('dialog #confirm-discard-changes-message #close-application');
    await waitForHomeList(page);
    page = app.page;
    expect((await drawnRows(page)).find((r) => r.id === id)?.cells[3]).toBe('In Progress');
    expect(app.pageErrors).toEqual([]);
    expectNothingSecretLogged(app);
  }, 120_000);
});
