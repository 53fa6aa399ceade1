/*
 * Checks that moving through the browser history does not act on an outdated choice of schedule.
 * The list hands the chosen schedule to the edit or perform screen through the info row of the
 * local database (schedule_id, action, category_id). The tests go Back, Forward or reload, then
 * compare that row, the schedule rows and the drawn screen. The helpers pick a row, click its
 * button and wait until the next screen can be read. The tests share one signed-in browser and
 * database, so ids and counts are read afresh in the test that needs them.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInApp } from './fixtures';
import type { AppBrowser } from './harness';
import { drawnRows, openHomeList, selectRow, sql } from './list-page';

type Row = Record<string, unknown>;

/** A drawn row of the list whose evaluation has not started, which Edit and Perform take. */
async function notStarted(page: Page, not = -1): Promise<number> {
  // Column 3 holds the status. The default -1 for `not` excludes nothing as long as ids are
  // positive; a test that needs two different schedules passes the first id here.
  const row = (await drawnRows(page)).find((r) => r.cells[3] === 'Not Started' && r.id !== not);
  if (!row) throw new Error('no drawn row not started');
  return row.id;
}

/**
 * Returns the whole row, so that comparing two snapshots notices a change in any column, not just
 * the edited ones.
 */
async function scheduleRow(page: Page, id: number): Promise<Row> {
  const [row] = await sql(page, 'SELECT * FROM schedule WHERE schedule_id = ?', [id]);
  return row!;
}

/**
 * The buttons work on the selected row, so the selection has to come first. The visible container
 * then shows that the next screen has got past loading, which the address alone does not.
 */
async function act(page: Page, id: number, button: string, next: RegExp): Promise<void> {
  await selectRow(page, id);
  await page.click(button);
  await page.waitForURL(next);
  await page.waitForSelector('#main-container', { state: 'visible' });
}

async function scheduleFormShown(page: Page): Promise<void> {
  await page.waitForURL(/schedule\.html$/);
  await page.waitForSelector('#main-container', { state: 'visible' });
  // An evaluator other than '0' is the sign that the script has filled the form. Without this
  // wait, a check that a new form's fields are empty could pass before anything was filled in.
  await page.waitForFunction(
    () => (document.getElementById('evaluatorID') as HTMLInputElement).value !== '0',
  );
}

async function performShown(page: Page): Promise<void> {
  await page.waitForURL(/performevaluation\.html$/);
  await page.waitForSelector('#main-container', { state: 'visible' });
  await page.waitForSelector('#overallComments');
}

/**
 * The heading beside the graph names the category on screen, so two readings tell whether the same
 * one is shown.
 */
const shownCategory = (page: Page) => page.textContent('#summary-graph h2');

describe('the hand-over between screens under Back, Forward and reload', () => {
  let app: AppBrowser;

  beforeAll(async () => {
    app = await signedInApp();
    // Pending schedules would open the online synchronisation prompt over the screens.
    await sql(app.page, "UPDATE info SET is_prompted = 'Y'");
  });
  afterAll(async () => {
    await app?.close();
  });

  it('Edit, Back, then "Schedule New" opens an empty form, and its Save inserts a schedule', async () => {
    let page = await openHomeList(app);
    const id = await notStarted(page);
    // Snapshot of the schedule opened for editing and then left; the Save of the new form must not
    // touch it.
    const before = await scheduleRow(page, id);
    await act(page, id, '#editScheduleButton', /schedule\.html$/);
    await scheduleFormShown(page);
    expect(await page.inputValue('#evaluatee')).not.toBe('');

    await page.goBack();
    await page.waitForURL(/home\.html$/);
    await page.waitForSelector('#grid-box tbody tr');
    await page.click('#home-schedule-new-button');
    await scheduleFormShown(page);
    // "Schedule New" must leave no trace of the abandoned edit: id 0 and an empty action mean that
    // no schedule is handed over.
    expect(await sql(page, 'SELECT schedule_id, action FROM info')).toEqual([{ schedule_id: 0, action: '' }]);
    expect(await page.inputValue('#evaluatee')).toBe('');
    expect(await page.inputValue('#evaluateeID')).toBe('0');
    expect(await page.inputValue('#assesmentType')).toBe('0');

    // A reload of the new form stays a new form.
    await page.reload();
    await scheduleFormShown(page);
    expect(await page.inputValue('#evaluatee')).toBe('');

    const [{ n: count }] = (await sql(page, 'SELECT COUNT(*) AS n FROM schedule')) as [{ n: number }];
    const [user] = await sql(
      page,
      'SELECT first_name, last_name FROM user WHERE user_id NOT IN (101, 102) LIMIT 1',
    );
    // Gives the spelling expected in the completion list: "OKAFOR" and "okafor" both become
    // "Okafor".
    const cap = (s: unknown) => String(s).charAt(0).toUpperCase() + String(s).slice(1).toLowerCase();
    const name = `${cap(user!.first_name)} ${cap(user!.last_name)}`;
    // Four typed characters bring up the completions. The name is then chosen by a click, as a
    // user would, instead of being typed in full.
    await page.fill('#evaluatee', name.slice(0, 4));
    await page.click(`.qv-completions li:has-text("${name}")`);
    const [form] = await sql(page, 'SELECT form_type_id, form_id FROM form LIMIT 1');
    await page.selectOption('#assesmentType', String(form!.form_type_id));
    // The rubric's options depend on the type chosen just before. Waiting for "attached" is
    // enough, because options in a closed drop-down do not count as visible.
    await page.waitForSelector(`#rubric option[value="${form!.form_id}"]`, { state: 'attached' });
    await page.selectOption('#rubric', String(form!.form_id));
    await page.click('#addEditSchedule > .bar .qv-form-save a');
    await page.waitForURL(/home\.html$/);
    page = app.page;
    // One more row together with the unchanged old one proves an insert; a Save that still held
    // the earlier id would have updated that schedule and left the count alone.
    expect(await sql(page, 'SELECT COUNT(*) AS n FROM schedule')).toEqual([{ n: count + 1 }]);
    expect(await scheduleRow(page, id)).toEqual(before);
  });

  it('an edit saved is not replayed by Back: the entry opens the list', async () => {
    const page = await openHomeList(app);
    const id = await notStarted(page);
    const before = await scheduleRow(page, id);
    await act(page, id, '#editScheduleButton', /schedule\.html$/);
    await scheduleFormShown(page);
    await page.click('#addEditSchedule > .bar .qv-form-save a');
    await page.waitForURL(/home\.html$/);
    // The counter shows how often the row was saved: from 4 it goes to 5 here, and must still be 5
    // after Back.
    expect((await scheduleRow(page, id)).update_count).toBe(Number(before.update_count) + 1);

    await page.goBack();
    await page.waitForURL(/home\.html$/);
    await page.waitForSelector('#grid-box tbody tr');
    expect((await scheduleRow(page, id)).update_count).toBe(Number(before.update_count) + 1);
    // The finished edit has been cleared from the row, so the history entry has no schedule left
    // to open.
    expect(await sql(page, 'SELECT schedule_id, action FROM info')).toEqual([{ schedule_id: 0, action: '' }]);
  });

  it('Back to a perform screen whose hand-over was replaced by an edit opens the list', async () => {
    let page = await openHomeList(app);
    const performed = await notStarted(page);
    // A second schedule is needed, so that the row at the end shows whose hand-over survived.
    const edited = await notStarted(page, performed);
    await act(page, performed, '#performOffline', /performevaluation\.html$/);
    await performShown(page);
    await page.click('#summary-graph .qv-form-cancel a');
    page = app.page;
    await page.waitForURL(/home\.html$/);
    await page.waitForSelector('#grid-box tbody tr');
    await act(page, edited, '#editScheduleButton', /schedule\.html$/);
    await scheduleFormShown(page);

    await page.goBack();
    await page.waitForURL(/home\.html$/);
    // The first Back returns to the list, the second to the perform screen's entry. By now the
    // info row belongs to the edit, so that entry must give way to the list.
    await page.goBack();
    await page.waitForURL(/home\.html$/);
    await page.waitForSelector('#main-container', { state: 'visible' });
    // Going back only reads the hand-over: the row still names the edited schedule and its action.
    expect(await sql(page, 'SELECT schedule_id, action FROM info')).toEqual([
      { schedule_id: edited, action: 'editScheduleButton' },
    ]);
  });

  it('Back from the summary shows the category the perform screen showed, also after a reload', async () => {
    let page = await openHomeList(app);
    const id = await notStarted(page);
    await act(page, id, '#performOffline', /performevaluation\.html$/);
    await performShown(page);
    const first = await shownCategory(page);
    // A category link opens the same page, which takes this history entry's place.
    await Promise.all([page.waitForNavigation(), page.click('#lnav a[cat_id]:not(#summary) >> nth=0')]);
    page = app.page;
    await performShown(page);
    const second = await shownCategory(page);
    // The second category must differ from the one shown at first, or falling back to the default
    // category would pass the checks below.
    expect(second).not.toBe(first);
    await page.click('#summary');
    await page.waitForURL(/summary\.html$/);
    // The summary has put -1 in place of the category, so this column alone no longer tells which
    // one the perform screen showed.
    expect(await sql(page, 'SELECT category_id FROM info')).toEqual([{ category_id: -1 }]);

    // The moves are functions so that they run one after the other: Back from the summary first,
    // then a reload of the page it reached.
    for (const move of [() => page.goBack(), () => page.reload()]) {
      await move();
      await performShown(page);
      await page.waitForSelector('#lnav li.active');
      expect(await shownCategory(page)).toBe(second);
      // The scoring tables must be drawn too; a correct heading over an empty screen is not
      // enough.
      expect(await page.$$eval('.scoringLevelItems', (tables) => tables.length)).toBeGreaterThan(0);
    }
    // The reload keeps the forward entry, so Forward still leads to the summary.
    await page.goForward();
    await page.waitForURL(/summary\.html$/);
    await page.waitForSelector('#summary-header h1');
  });
});
