/*
 * Drives the perform screen in a browser and checks each result twice: on the page, and in the
 * page's database through sql. A test picks a schedule on home with performRow or performSchedule,
 * scores it, presses Save or a link, and then reads the stored rows. The tests share one signed-in
 * app, opened in beforeAll, so what one test saves is still stored when the next begins. For that
 * reason they look rows up by status or query instead of using fixed ids, and the one that renames
 * a table puts it back.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoEvaluators } from '../../tools/evaluation-service';
import { expectNothingSaved, signedInApp, whileRefusing } from './fixtures';
import type { AppBrowser } from './harness';
import { drawnRows, openHome, openHomeList, selectRow, sql } from './list-page';

/** Selects the first row with the status on `home`, presses Perform and waits for the screen. */
async function performRow(app: AppBrowser, status: string): Promise<{ page: Page; scheduleId: number }> {
  const page = await openHomeList(app);
  // The status is read from the fourth cell of a drawn row. Several rows may match and the first
  // is taken; when none does, the throw names the status, where a click on a missing row would end
  // in a vague timeout.
  const row = (await drawnRows(page)).find((r) => r.cells[3] === status);
  if (!row) throw new Error(`no row with the status ${status}`);
  await selectRow(page, row.id);
  await page.click('#performOffline');
  await page.waitForURL(/performevaluation\.html$/);
  // The address changes before the screen has been drawn, so callers of performRow can use its
  // controls at once.
  await screenShown(page);
  return { page, scheduleId: row.id };
}

/** Opens the perform screen of one schedule from `home`. */
async function performSchedule(app: AppBrowser, scheduleId: number): Promise<Page> {
  // Returns as soon as the address matches, unlike performRow. The caller has to await screenShown
  // before it touches the screen.
  const page = await openHomeList(app);
  await selectRow(page, scheduleId);
  await page.click('#performOffline');
  await page.waitForURL(/performevaluation\.html$/);
  return page;
}

/** A schedule of the list without an evaluation row, other than the ones given. */
async function scheduleNotStarted(page: Page, ...not: number[]): Promise<number> {
  // One placeholder is built per excluded id, so two ids give "?, ?". With none the list becomes
  // -1, which keeps the SQL valid. The lowest free id is returned, so a second call gets a
  // different schedule only if the first id is passed in.
  const rows = await sql(
    page,
    `SELECT schedule_id FROM schedule s WHERE NOT EXISTS (SELECT 1 FROM evaluation e WHERE e.schedule_id = s.schedule_id)
      AND s.schedule_id NOT IN (${not.map(() => '?').join(', ') || '-1'}) ORDER BY schedule_id LIMIT 1`,
    not,
  );
  // The "!" is checked by the compiler alone: if every schedule has an evaluation, this line
  // throws.
  return Number(rows[0]!.schedule_id);
}

/** The local clock of the page as stored, "YYYY-MM-DD HH:MM:SS". */
function pageLocalTime(page: Page): Promise<string> {
  // Runs inside the page, so it follows a time zone set on the browser; a Date made in the test
  // process would use the zone of the machine.
  return page.evaluate(() => {
    const now = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    // getMonth counts from 0, hence the + 1. Padding to two digits keeps the text in the layout of
    // the stored value, so both can go through the seconds helper.
    return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())} ${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`;
  });
}

/**
 * Both values compared are local times, and reading both as UTC leaves their difference right:
 * 10:00:30 against 10:01:00 gives 30. The absolute number has no meaning by itself. A value that
 * is no date gives NaN, which fails toBeLessThan.
 */
const seconds = (stored: unknown) => Date.parse(`${String(stored).replace(' ', 'T')}Z`) / 1000;

/** Waits until the screen is shown and its last section has been drawn. */
async function screenShown(page: Page): Promise<void> {
  await page.waitForSelector('#main-container', { state: 'visible' });
  await page.waitForSelector('#overallComments');
  // The active entry of the category list is waited for separately, because the container can be
  // visible before that entry is marked.
  await page.waitForFunction(() => document.querySelector('#lnav li.active') !== null);
}

const activeCategory = (page: Page) => page.textContent('#summary-graph h2');
/**
 * Gives one boolean per submit link that sits in a large button, in page order. Links outside such
 * a button are filtered out first, which is what makes the "!" in the map hold.
 */
const submitDisabled = (page: Page) =>
  page.$$eval('a.SubmitEvaluation', (links) =>
    links
      .filter((link) => link.closest('.qv-button-lg'))
      .map((link) => link.closest('.qv-button-lg')!.classList.contains('qv-button-lg-disabled')),
  );

describe('the perform screen', () => {
  let app: AppBrowser;

  beforeAll(async () => {
    app = await signedInApp();
  });
  afterAll(async () => {
    // If beforeAll failed, app is still undefined; the "?." keeps this hook from adding a second
    // error to the first.
    await app?.close();
  });

  it('scores a category of a schedule not started, saves it and marks the schedule pending upload', async () => {
    // No automatic synchronisation prompt over the screen once the schedule is pending.
    await sql(await openHome(app), "UPDATE info SET is_prompted = 'Y'");
    const { page, scheduleId } = await performRow(app, 'Not Started');
    // Nothing is stored by opening the screen, so the evaluation row found further down must come
    // from Save.
    expect(await sql(page, 'SELECT * FROM evaluation WHERE schedule_id = ?', [scheduleId])).toEqual([]);
    // The expected heading is worked out from the form of this very schedule, lowest ordering
    // first, so the test holds for whichever schedule performRow picked.
    const [first] = await sql(
      page,
      'SELECT c.name FROM schedule s JOIN form_category fc ON fc.form_id = s.form_id JOIN category c USING (category_id) WHERE s.schedule_id = ? ORDER BY fc.ordering LIMIT 1',
      [scheduleId],
    );
    expect(await activeCategory(page)).toBe(first!.name);
    expect(await submitDisabled(page)).toEqual([true, true]);
    expect(await page.$$eval('#objective-indicator input:checked', (inputs) => inputs.length)).toBe(0);

    // One level per indicator, a comment on the first, the first evidence item.
    const groups = await page.$$eval('.scoringLevelItems', (tables) => tables.length);
    // nth counts from 0: the outer one walks through the indicators and the inner one takes the
    // second level of each. The bar widths at the end of the test depend on this choice.
    for (let i = 0; i < groups; i++)
      await page.click(`.scoringLevelItems >> nth=${i} >> input[type="radio"] >> nth=1`);
    expect(await page.textContent('.graph-count >> nth=1')).toContain(`${groups} of ${groups}`);
    await page.click('#showHideCommentsButton');
    // The "&" and the angle brackets would show any escaping that leaks into storage. The same
    // text is expected in the comment table and, after the reload, in the textarea.
    await page.fill('#objective-indicator textarea >> nth=0', 'Clear & calm <start>');
    // A category may have no evidence items. Then this is null, the click is skipped, and the
    // count expected below is 0 instead of 1.
    const evidence = await page.$('input[name="evidenceDescription[]"]');
    await evidence?.click();
    // The save button's id is also used in the lower save bar, so the selector names the
    // surrounding block to pick one of them.
    await page.click('#summary-graph [id="qv-form-save"] a');
    await page.waitForSelector('#summary_message', { state: 'visible' });

    const evaluations = await sql(
      page,
      'SELECT evaluation_id, status FROM evaluation WHERE schedule_id = ?',
      [scheduleId],
    );
    // Comparing the whole list checks the number of rows as well as the status. The next test
    // shows that home lists status 2 as "In Progress".
    expect(evaluations).toEqual([{ evaluation_id: expect.any(Number), status: 2 }]);
    const e = evaluations[0]!.evaluation_id;
    expect((await sql(page, 'SELECT COUNT(*) AS n FROM score WHERE evaluation_id = ?', [e]))[0]!.n).toBe(
      groups,
    );
    expect(
      await sql(
        page,
        'SELECT c.body FROM evaluation_indicator_comments l JOIN comment c USING (comment_id) WHERE l.evaluation_id = ?',
        [e],
      ),
    ).toEqual([{ body: 'Clear & calm <start>' }]);
    expect(
      (
        await sql(page, 'SELECT COUNT(*) AS n FROM evaluation_category_evidence WHERE evaluation_id = ?', [e])
      )[0]!.n,
    ).toBe(evidence ? 1 : 0);
    // The mark for a pending upload is kept on the schedule, not on the evaluation.
    expect(await sql(page, 'SELECT is_offline FROM schedule WHERE schedule_id = ?', [scheduleId])).toEqual([
      { is_offline: 'Y' },
    ]);
    expect(await page.textContent('#lnav li.active [id^="statustext_"]')).toBe('Completed');
    await page.screenshot({ path: '/tmp/perform-saved.png', fullPage: true });

    // A second Save on the same page keeps the one evaluation row.
    await page.click('.perform-save-bar [id="qv-form-save"] a');
    // The class is part of the selector, so the wait ends when no element with this id shows the
    // loader, whichever of the buttons was pressed.
    await page.waitForFunction(() => !document.querySelector('[id="qv-form-save"].qv-button-loader'));
    expect(
      await sql(page, 'SELECT COUNT(*) AS n FROM evaluation WHERE schedule_id = ?', [scheduleId]),
    ).toEqual([{ n: 1 }]);

    // The load shows what was stored.
    await page.reload();
    // After a reload the controls are drawn anew, and counting the checked inputs too early would
    // find fewer than were stored.
    await screenShown(page);
    expect(
      await page.$$eval('#objective-indicator input[type="radio"]:checked', (inputs) => inputs.length),
    ).toBe(groups);
    expect(await page.inputValue('#objective-indicator textarea >> nth=0')).toBe('Clear & calm <start>');
    // The bar of the chosen level grows to the whole track.
    await page.waitForTimeout(3500);
    // The widths are those on the screen at this moment, so a reading taken while the bar still
    // grows would be too small.
    const widths = await page.$$eval('#summary-graph .bar-fill', (fills) =>
      fills.map((fill) => fill.getBoundingClientRect().width),
    );
    // Every indicator took the second level, so that bar fills the track at 396 pixels and the
    // other four stay at 0. Rounding absorbs fractions of a pixel.
    expect(widths.map(Math.round)).toEqual([0, 396, 0, 0, 0]);
    expect(app.pageErrors).toEqual([]);
    const password = demoEvaluators[0]!.password;
    expect(app.consoleLines.some((line) => line.includes(password))).toBe(false);
  });

  it('a scored evaluation not started shows as in progress; the first Save keeps the local clock', async () => {
    const home = await openHome(app);
    await sql(home, "UPDATE info SET is_prompted = 'Y'");
    // West of UTC in the evening, the day under "Last Modified" is still today's.
    const cdp = await app.context.newCDPSession(home);
    // Honolulu is ten hours behind UTC, so 20:00 there is already 06:00 of the next day in UTC. A
    // time stored in UTC would differ from the page's clock by 36000 seconds, far beyond the 60
    // allowed below.
    await cdp.send('Emulation.setTimezoneOverride', { timezoneId: 'Pacific/Honolulu' });
    const fresh = await scheduleNotStarted(home);
    // The first id is passed as excluded; without it the same query would return the same schedule
    // again, as nothing has been stored for it yet.
    const downloaded = await scheduleNotStarted(home, fresh);
    await sql(home, 'INSERT INTO evaluation (schedule_id, is_archived, status) VALUES (?, 0, 1)', [
      downloaded,
    ]);

    // Both starting points must end alike: one schedule has no evaluation row, the other has one
    // with status 1. A single scored indicator is enough to move either to status 2.
    for (const scheduleId of [fresh, downloaded]) {
      const page = await performSchedule(app, scheduleId);
      await screenShown(page);
      await page.click('.scoringLevelItems >> nth=0 >> input[type="radio"] >> nth=1');
      await page.click('#summary-graph [id="qv-form-save"] a');
      await page.waitForSelector('#summary_message', { state: 'visible' });
      const [row] = await sql(page, 'SELECT status, date_modified FROM evaluation WHERE schedule_id = ?', [
        scheduleId,
      ]);
      expect(row!.status).toBe(2);
      expect(Math.abs(seconds(row!.date_modified) - seconds(await pageLocalTime(page)))).toBeLessThan(60);
    }

    // Home is opened again after both saves so that its rows are drawn from the new statuses.
    const list = await openHomeList(app);
    const rows = await drawnRows(list);
    for (const scheduleId of [fresh, downloaded])
      expect(rows.find((row) => row.id === scheduleId)?.cells[3]).toBe('In Progress');
    await cdp.detach();
    expect(app.pageErrors).toEqual([]);
  });

  it('refuses Save after a failed read of the category and keeps what was stored', async () => {
    const home = await openHome(app);
    await sql(home, "UPDATE info SET is_prompted = 'Y'");
    const { page } = await performRow(app, 'In Progress');
    // check leaves an option that is already ticked as it is, while click on a ticked checkbox
    // would clear it. The row may come with stored choices, and the counts below need at least one
    // of each.
    await page.check('.scoringLevelItems >> nth=0 >> input[type="radio"] >> nth=1');
    await page.check('input[name="evidenceDescription[]"] >> nth=0');
    await page.check('input[name="suggestedComments[]"] >> nth=0');
    await page.click('#summary-graph [id="qv-form-save"] a');
    await page.waitForSelector('#summary_message', { state: 'visible' });
    // Counts whole tables, not just this evaluation, so an unwanted delete or insert for another
    // one would show up too.
    const stored = () =>
      sql(
        page,
        `SELECT (SELECT COUNT(*) FROM score) AS scores, (SELECT COUNT(*) FROM evaluation_category_evidence) AS evidence,
          (SELECT COUNT(*) FROM evaluation_category_comments) AS links`,
      );
    const before = await stored();
    // With nothing stored, equal counts after the refused Save would prove little, so both are
    // required to be above zero first.
    expect(Number(before[0]!.evidence)).toBeGreaterThan(0);
    expect(Number(before[0]!.links)).toBeGreaterThan(0);

    // Renaming the table makes the read of the category fail while its rows survive. The reload
    // comes after it, because the screen already open was read in full.
    await sql(page, 'ALTER TABLE category_comments RENAME TO category_comments_aside');
    try {
      await page.reload();
      const banner = page.locator('#global-header-error');
      await banner.waitFor({ state: 'visible' });
      expect(await banner.textContent()).toBe(
        'This category could not be read completely, so it cannot be saved. Please open it again.',
      );
      await page.waitForSelector('#main-container', { state: 'visible' });
      await page.click('.perform-save-bar [id="qv-form-save"] a');
      // A refused Save shows no success message to wait for. The console line tells that the click
      // has been handled, and only then do the unchanged counts mean anything.
      await expect.poll(() => app.consoleLines.some((line) => line.includes('Save refused'))).toBe(true);
      expect(await stored()).toEqual(before);
      expect(await page.isVisible('#summary_message')).toBe(false);
    } finally {
      // The app is shared, so the name has to be restored even when an expectation above fails.
      await sql(page, 'ALTER TABLE category_comments_aside RENAME TO category_comments');
    }
  });

  it('guards unsaved changes on the category links and moves between categories and to the summary', async () => {
    const { page } = await performRow(app, 'In Progress');
    const shown = await activeCategory(page);
    const other = page.locator('#lnav a[cat_id]:not(#summary)').first();
    // A locator is looked up anew at each use, so the id is read now, before the move changes
    // which category is active.
    const otherId = await other.getAttribute('cat_id');
    const otherName = await sql(page, 'SELECT name FROM category WHERE category_id = ?', [Number(otherId)]);

    // Help Text opens its box even with unsaved changes.
    await page.click('.scoringLevelItems input[type="radio"] >> nth=0');
    const help = page.locator('a.quick-ref-link').first();
    // Not every category needs to have a help link; without one this part is skipped.
    if ((await help.count()) > 0) {
      await help.click();
      await page.waitForSelector('dialog #quickRefModalBox');
      expect((await page.textContent('#quickRefContent'))?.length).toBeGreaterThan(0);
      await page.click('dialog .qv-modal-close');
    }

    await other.click();
    await page.waitForSelector('dialog #confirm-discard-changes-message');
    // Cancel inside the box has to leave the screen on the same category, with the changes still
    // unsaved, since the next click on the link must raise the box again.
    await page.click('dialog #confirm-discard-changes-message #cancel a');
    expect(await page.$('dialog #confirm-discard-changes-message')).toBeNull();
    expect(await activeCategory(page)).toBe(shown);

    await other.click();
    await page.click('dialog #close-application');
    // The old category's screen also meets the conditions of screenShown, so the new heading has
    // to be awaited first.
    await page.waitForFunction(
      (name) => document.querySelector('#summary-graph h2')?.textContent === name,
      otherName[0]!.name,
    );
    await screenShown(page);
    expect(await sql(page, 'SELECT category_id FROM info')).toEqual([{ category_id: Number(otherId) }]);

    // Without changes the Summary link goes straight on.
    await page.click('#summary');
    await page.waitForURL(/summary\.html$/);
    // For the summary, info holds -1 in place of a category id.
    expect(await sql(page, 'SELECT category_id FROM info')).toEqual([{ category_id: -1 }]);
  });

  // The two cases refuse different writes of the same Save. In both, the number of scores must be
  // as before, so neither write may remain without the other.
  it.each([
    ['the score insert', 'INSERT ON score'],
    ['the evaluation update', 'UPDATE ON evaluation'],
  ])(
    'a refusal of %s is said; the screen, its input and the unsaved mark stay; Save then works',
    async (_name, event) => {
      await sql(await openHome(app), "UPDATE info SET is_prompted = 'Y'");
      const { page, scheduleId } = await performRow(app, 'In Progress');
      const scores = () =>
        sql(
          page,
          'SELECT COUNT(*) AS n FROM score WHERE evaluation_id = (SELECT evaluation_id FROM evaluation WHERE schedule_id = ?)',
          [scheduleId],
        );
      const before = await scores();
      await page.click('.scoringLevelItems >> nth=0 >> input[type="radio"] >> nth=2');
      // The refusal holds while the callback runs. The Save after it uses the input still on the
      // screen, without choosing the level again.
      await whileRefusing(page, event, async () => {
        await page.click('#summary-graph [id="qv-form-save"] a');
        await expectNothingSaved(page);
        expect(await page.isChecked('.scoringLevelItems >> nth=0 >> input[type="radio"] >> nth=2')).toBe(
          true,
        );
        await page.screenshot({ path: '/tmp/perform-refused.png' });
        // Cancel serves as the probe for the unsaved mark: the box appears while changes are
        // unsaved, and after the successful Save the same link goes straight to home.
        await page.click('#summary-graph .qv-form-cancel a');
        await page.waitForSelector('dialog #confirm-discard-changes-message');
        await page.click('dialog #confirm-discard-changes-message #cancel a');
        expect(page.url()).toMatch(/performevaluation\.html$/);
        expect(await scores()).toEqual(before);
      });
      await page.click('#summary-graph [id="qv-form-save"] a');
      await page.waitForSelector('#summary_message', { state: 'visible' });
      expect(await page.isVisible('#global-header-error')).toBe(false);
      await page.click('#summary-graph .qv-form-cancel a');
      await page.waitForURL(/home\.html$/);
    },
  );

  it('a Save refused by its checks keeps the unsaved mark: Cancel asks before leaving', async () => {
    const { page } = await performRow(app, 'In Progress');
    await page.click('.scoringLevelItems >> nth=0 >> input[type="radio"] >> nth=1');
    await page.click('#showHideCommentsButton');
    // Two characters are one short of the minimum of 3, so Save stops at its check of the comment.
    await page.fill('#objective-indicator textarea >> nth=0', 'ab');
    await page.click('#summary-graph [id="qv-form-save"] a');
    expect(await page.textContent('#objective-indicator .qv-form-error p')).toBe(
      'Comments must be between 3 and 5000 characters long.',
    );
    await page.click('#summary-graph .qv-form-cancel a');
    await page.waitForSelector('dialog #confirm-discard-changes-message');
    expect(page.url()).toMatch(/performevaluation\.html$/);
    // Confirming the box discards the changes and carries out the Cancel that raised it.
    await page.click('dialog #close-application');
    await page.waitForURL(/home\.html$/);
  });
});
