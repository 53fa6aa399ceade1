/*
 * Exercises the buttons that act on the selected row of the evaluation list: which ones a status
 * enables, what each writes to the database, and when an action must not run. Each test starts
 * from a freshly opened list, but the browser and its database are shared, so tests that change a
 * status, a permission or a table name put it back. Expectations are read from the page, from the
 * console lines the app logs and directly from the tables through SQL. Checks that nothing
 * happened wait a short fixed time first, because there is no event to wait for.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openBox, signedInApp } from './fixtures';
import type { AppBrowser } from './harness';
import { drawnRows, enabledButtons, openHome, openHomeList, selectRow, sql, typeSearch } from './list-page';

/**
 * Searches only the rows currently drawn and compares the fourth cell exactly, so an empty string
 * finds the row with a blank status. It throws with the status in the message, which is clearer
 * than a later failure on an undefined id.
 */
async function rowWithStatus(page: Page, status: string): Promise<number> {
  const row = (await drawnRows(page)).find((r) => r.cells[3] === status);
  if (!row) throw new Error(`no row with the status ${status}`);
  return row.id;
}

/**
 * Reads the row through which the list tells the next screen what to open. The assertion on the
 * first row relies on info holding one.
 */
async function handOver(page: Page): Promise<Record<string, unknown>> {
  const rows = await sql(page, 'SELECT schedule_id, action, category_id FROM info');
  return rows[0]!;
}

describe('the row actions of the evaluation list', () => {
  let app: AppBrowser;
  let page: Page;

  beforeAll(async () => {
    app = await signedInApp();
  });
  afterAll(async () => {
    await app?.close();
  });
  beforeEach(async () => {
    page = await openHomeList(app);
  });

  it('enables the buttons by the exact status text of the selected row', async () => {
    expect(await enabledButtons(page)).toEqual([]);
    // A disabled button is marked so for assistive technology, and a click on it does nothing.
    await page.click('#performOffline', { force: true });
    expect(page.url()).toMatch(/home\.html$/);

    // A status code without a list text leaves the Status cell empty.
    const [blank] = await sql(
      page,
      "SELECT e.schedule_id FROM evaluation e JOIN schedule s USING (schedule_id) WHERE e.status = 3 AND s.is_deleted = 'N' LIMIT 1",
    );
    // Status 9 has no text in the list. The row is picked from those with status 3 so that the end
    // of the test can set the old value back.
    await sql(page, 'UPDATE evaluation SET status = 9 WHERE schedule_id = ?', [blank!.schedule_id]);
    // The list must be opened again, since the change was made behind the page's back.
    page = await openHomeList(app);

    // Each entry pairs a Status text with the buttons expected for it, in the order
    // `enabledButtons` returns them; the comparison is sensitive to that order. The last entry is
    // the blank status made above, which must still allow Copy.
    const table: [string, string[]][] = [
      ['Not Started', ['Perform', 'Copy', 'Edit', 'Delete']],
      ['In Progress', ['Perform', 'Copy', 'Delete']],
      ['Awaiting Response', ['Perform', 'Copy']],
      ['Response Provided', ['Perform', 'Copy']],
      ['Awaiting Upload', ['Copy', 'Delete']],
      ['Complete', ['Copy']],
      ['', ['Copy']],
    ];
    for (const [status, enabled] of table) {
      await selectRow(page, await rowWithStatus(page, status));
      // The status is passed as the message, so a failure names the entry of the table.
      expect(await enabledButtons(page), status).toEqual(enabled);
    }

    // A filter change disables every button and clears the highlight; a click then does nothing.
    await page.selectOption('#filter-grid', { index: 1 });
    expect(await enabledButtons(page)).toEqual([]);
    expect(await page.$('.qv-grid-row-selected')).toBeNull();
    // The filter goes back to all schools, yet the earlier selection must not return with the
    // rows: the forced click on Copy has nothing to act on.
    await page.selectOption('#filter-grid', '*');
    await page.click('#copyScheduleButton', { force: true });
    // Leaves time for a wrong navigation to begin; checking the address at once would pass too
    // easily.
    await page.waitForTimeout(300);
    expect(page.url()).toMatch(/home\.html$/);

    // Later tests look for rows by status in the same database.
    await sql(page, 'UPDATE evaluation SET status = 3 WHERE schedule_id = ?', [blank!.schedule_id]);
  });

  it.each([
    { button: '#performOffline', action: 'perform evaluation', next: /performevaluation\.html$/ },
    { button: '#copyScheduleButton', action: 'copyScheduleButton', next: /schedule\.html$/ },
    { button: '#editScheduleButton', action: 'editScheduleButton', next: /schedule\.html$/ },
  ])('$action writes the hand-over and then opens the next screen', async ({ button, action, next }) => {
    // A leftover category is planted so that the null expected at the end proves the action
    // cleared the column rather than never touching it.
    await sql(page, 'UPDATE info SET category_id = 7');
    const id = await rowWithStatus(page, 'Not Started');
    await selectRow(page, id);
    await page.click(button);
    await page.waitForURL(next);
    await page.waitForLoadState('load');
    expect(await handOver(page)).toEqual({ schedule_id: id, action, category_id: null });
  });

  it('deletes a downloaded schedule by marking it deleted and pending upload', async () => {
    const id = await rowWithStatus(page, 'Not Started');
    await selectRow(page, id);
    await page.click('#deleteScheduleButton');
    await page.waitForSelector('#confirm-delete-message', { state: 'visible' });
    expect(await page.textContent('#confirm-delete-message')).toContain(
      'Are you sure you want to delete this Observation?',
    );
    expect(await page.textContent('#delete-evaluation')).toBe('Delete Observation');

    await page.click('#delete-cancel');
    expect(await page.isVisible('#confirm-delete-message')).toBe(false);
    // Cancel must keep the selection; the second click on Delete below relies on it, as the row is
    // not selected again.
    expect(await page.getAttribute(`#grid-box tr[data-row-id="${id}"]`, 'class')).toContain(
      'qv-grid-row-selected',
    );

    // Taken before the deletion reloads the list. The equal length at the end shows that the
    // reload added no history entry, so Back does not lead to the list as it was.
    const historyLength = await page.evaluate(() => history.length);
    await page.click('#deleteScheduleButton');
    // The wait is set up before the click, otherwise a quick navigation could be over before
    // anyone listens.
    await Promise.all([page.waitForNavigation(), page.click('#delete-evaluation')]);
    await page.waitForSelector('#grid-box tbody tr');
    // The row stays in the table with both marks, unlike a schedule created on the device, which
    // is removed outright.
    expect(
      await sql(page, 'SELECT is_deleted, is_offline FROM schedule WHERE schedule_id = ?', [id]),
    ).toEqual([{ is_deleted: 'Y', is_offline: 'Y' }]);
    expect((await drawnRows(page)).map((row) => row.id)).not.toContain(id);
    expect(await page.evaluate(() => history.length)).toBe(historyLength);
    expect(await enabledButtons(page)).toEqual([]);
  });

  it('a search or a school filter that hides the selected row ends the selection: no action reaches it', async () => {
    // `$eval` rejects when the notice is not in the document; the catch turns that into null, so
    // the helper can be polled for both states.
    const noRecords = () => page.$eval('#record-not-found', (notice) => notice.textContent).catch(() => null);
    // No synchronisation prompt takes the place of the confirmation box.
    await sql(page, "UPDATE info SET is_prompted = 'Y'");
    // Opened again so that the page starts with the prompt already marked as shown.
    page = await openHomeList(app);
    const id = await rowWithStatus(page, 'Not Started');
    const deleted = async () =>
      (await sql(page, 'SELECT is_deleted FROM schedule WHERE schedule_id = ?', [id]))[0]!.is_deleted;

    // The search runs while the confirmation box is open already.
    const linesBefore = app.consoleLines.length;
    await selectRow(page, id);
    await page.locator('#header-search-input').click();
    await page.keyboard.press('Control+A');
    // No row matches this text. It is typed key by key and Delete is clicked straight after, so
    // the box opens before the search has emptied the list.
    await page.locator('#header-search-input').pressSequentially('zzqq');
    await page.click('#deleteScheduleButton');
    expect(await openBox(page)).toBe('confirm-delete-message');
    await expect.poll(noRecords).toBe('No Records Found.');
    // The box still stands but its row is gone from the list, so the confirmation must have no
    // effect.
    await page.click('#delete-evaluation');
    await page.waitForTimeout(300);
    expect(await deleted()).toBe('N');
    // Only lines logged since this part began count, because earlier tests deleted rows and logged
    // the same text.
    expect(app.consoleLines.slice(linesBefore)).not.toContain('Action : delete-evaluation');
    expect(await enabledButtons(page)).toEqual([]);
    await page.click('#deleteScheduleButton', { force: true });
    expect(await openBox(page)).toBeNull();

    // Shown again, the row is not selected until it is chosen again.
    await typeSearch(page, '');
    await expect.poll(noRecords).toBeNull();
    expect(await page.$('.qv-grid-row-selected')).toBeNull();
    await page.click('#performOffline', { force: true });
    await page.waitForTimeout(300);
    expect(page.url()).toMatch(/home\.html$/);

    // A school the row does not list hides it too.
    await selectRow(page, id);
    // The eighth cell lists the schools of the row, joined by a comma and a space.
    const schools = (await drawnRows(page)).find((row) => row.id === id)!.cells[7]!.split(', ');
    const other = await page.$$eval('#filter-grid option', (options) =>
      options.map((option) => (option as HTMLOptionElement).value),
    );
    // Takes the first real school that the row does not belong to; '*' is skipped because it
    // stands for no filter.
    await page.selectOption(
      '#filter-grid',
      other.find((value) => value !== '*' && !schools.includes(value))!,
    );
    expect(await enabledButtons(page)).toEqual([]);
    await page.click('#deleteScheduleButton', { force: true });
    expect(await openBox(page)).toBeNull();
    expect(await deleted()).toBe('N');
  });

  it('removes a schedule created on the device together with its evaluation rows', async () => {
    // An existing schedule lends its user and form ids, so the inserted row refers to records that
    // exist.
    const [source] = await sql(page, "SELECT * FROM schedule WHERE is_deleted = 'N' LIMIT 1");
    await sql(
      page,
      `INSERT INTO schedule (evaluator_user_id, evaluatee_user_id, "date", form_id, form_type_id, is_new, is_offline)
       VALUES (?, ?, '2030-01-01 09:00:00', ?, ?, 'Y', 'Y')`,
      [source!.evaluator_user_id, source!.evaluatee_user_id, source!.form_id, source!.form_type_id],
    );
    // The row just inserted is taken to be the one with the highest id.
    const [{ id }] = (await sql(page, 'SELECT MAX(schedule_id) AS id FROM schedule')) as [{ id: number }];
    await sql(page, 'INSERT INTO evaluation (schedule_id, is_archived, status) VALUES (?, 0, 2)', [id]);
    const [{ evaluation }] = (await sql(
      page,
      'SELECT evaluation_id AS evaluation FROM evaluation WHERE schedule_id = ?',
      [id],
    )) as [{ evaluation: number }];
    // The score and the evidence row hang on the evaluation, not on the schedule, so they show
    // whether the deletion follows both steps. Both inserts are positional and depend on the
    // column order of their tables.
    await sql(page, 'INSERT INTO score VALUES (?, 1, 1, 1, 1, NULL)', [evaluation]);
    await sql(page, 'INSERT INTO evaluation_category_evidence VALUES (?, 1, 1)', [evaluation]);

    page = await openHome(app);
    // Waits for this very row, since the list may draw only part of its rows at first.
    await page.waitForSelector(`#grid-box tr[data-row-id="${id}"]`);
    await selectRow(page, id);
    await page.click('#deleteScheduleButton');
    await Promise.all([page.waitForNavigation(), page.click('#delete-evaluation')]);
    await page.waitForSelector('#grid-box tbody tr');
    // The four counts come from one statement; the first two parameters are the schedule id, the
    // last two the evaluation id.
    const left = await sql(
      page,
      `SELECT (SELECT COUNT(*) FROM schedule WHERE schedule_id = ?) AS schedules,
        (SELECT COUNT(*) FROM evaluation WHERE schedule_id = ?) AS evaluations,
        (SELECT COUNT(*) FROM score WHERE evaluation_id = ?) AS scores,
        (SELECT COUNT(*) FROM evaluation_category_evidence WHERE evaluation_id = ?) AS evidence`,
      [id, id, evaluation, evaluation],
    );
    expect(left).toEqual([{ schedules: 0, evaluations: 0, scores: 0, evidence: 0 }]);
  });

  it('checks the permission again when an action runs, not only by hiding its button', async () => {
    const id = await rowWithStatus(page, 'Not Started');
    const before = await handOver(page);
    // The permissions are withdrawn after the list was opened, so its buttons are still in place.
    // The clicks below are not forced and therefore need buttons that are shown and enabled; only
    // a check inside the action can stop them.
    await sql(page, 'UPDATE evaluator_permissions SET evaluation_delete = 0, evaluation_create_edit = 0');
    await selectRow(page, id);

    await page.click('#deleteScheduleButton');
    await page.click('#delete-evaluation');
    await page.click('#performOffline');
    await page.waitForTimeout(500);
    expect(page.url()).toMatch(/home\.html$/);
    expect(await sql(page, 'SELECT is_deleted FROM schedule WHERE schedule_id = ?', [id])).toEqual([
      { is_deleted: 'N' },
    ]);
    // An unchanged row shows that the refusal came before the hand-over was written, not merely
    // before the navigation.
    expect(await handOver(page)).toEqual(before);
    expect(app.consoleLines).toContain('Action refused : delete-evaluation');
    expect(app.consoleLines).toContain('Action refused : perform evaluation');
    await sql(page, 'UPDATE evaluator_permissions SET evaluation_delete = 1, evaluation_create_edit = 1');
  });

  it('a failed hand-over write keeps the evaluator on the list and logs it', async () => {
    const id = await rowWithStatus(page, 'Not Started');
    await selectRow(page, id);
    // With the table renamed, an UPDATE on info fails as a real database error would.
    await sql(page, 'ALTER TABLE info RENAME TO info_away');
    try {
      await page.click('#copyScheduleButton');
      await expect
        .poll(() => app.consoleLines.some((line) => line.startsWith('Error Query : UPDATE info')))
        .toBe(true);
      // The transaction's own error line follows the rollback.
      await expect
        .poll(() => app.consoleLines.some((line) => line.startsWith('Error : Starting transaction.')))
        .toBe(true);
      await page.waitForTimeout(300);
      expect(page.url()).toMatch(/home\.html$/);
    } finally {
      // Must run even when an expectation fails, because the other tests and the app itself need
      // the table under its own name.
      await sql(page, 'ALTER TABLE info_away RENAME TO info');
    }
  });
});
