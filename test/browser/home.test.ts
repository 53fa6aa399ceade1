/*
 * Checks what the evaluation list draws from the local database: order, headings, date colours,
 * site filter, new-version notice, permitted buttons, plain-text labels and the empty state. The
 * tests share one signed-in browser, and the list is opened anew before each of them. Those that
 * need other data change rows through SQL, open the page again so that it draws from them, and set
 * the rows back for the tests that follow.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signedInApp } from './fixtures';
import type { AppBrowser } from './harness';
import { drawnRows, openHome, openHomeList, sql, visibleButtons } from './list-page';

/** The overdue dates' red as the page reads it back. */
const overdueRed = 'rgb(192, 0, 0)';

/**
 * The position is the rank in the list, from 0 for 'Not Started' to 5 for 'Complete'. A status not
 * named here gets -1 from indexOf, which the order test rejects.
 */
const statusOrder = [
  'Not Started',
  'In Progress',
  'Awaiting Upload',
  'Awaiting Response',
  'Response Provided',
  'Complete',
];

/** MM/DD/YYYY[ HH:MM] as a sortable number. */
function dayKey(text: string): number {
  // The first ten characters drop the time, and year, month, day in that order make numbers sort
  // by date: '03/09/2024 14:30' gives 20240309.
  const [m, d, y] = text.slice(0, 10).split('/');
  return Number(`${y}${m}${d}`);
}

describe('the evaluation list', () => {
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

  it('lists the schedules in the order of status, last-modified day and date, with the district wording', async () => {
    const stored = await sql(page, "SELECT COUNT(*) AS n FROM schedule WHERE is_deleted = 'N'");
    const rows = await drawnRows(page);
    expect(rows.length).toBe(Number(stored[0]!.n));
    // The day is negated so that, within a status, the latest change comes first in ascending
    // order: 'In Progress' on 03/09/2024 gives [1, -20240309], ahead of [1, -20240308].
    const keys = rows.map((row) => [statusOrder.indexOf(row.cells[3]!), -dayKey(row.cells[6]!)]);
    for (const key of keys) expect(key[0]).toBeGreaterThanOrEqual(0);
    // Sorts a copy, as sort works in place and would otherwise compare the array with itself.
    // Sorting is stable, so rows equal in status and day are accepted in whatever order they were
    // drawn.
    expect([...keys].sort((a, b) => a[0]! - b[0]! || a[1]! - b[1]!)).toEqual(keys);

    // A column hidden by its style has no offsetParent, so only the headings a user sees are
    // compared.
    const headers = await page.$$eval('#grid-box th', (ths) =>
      ths.filter((th) => (th as HTMLElement).offsetParent !== null).map((th) => th.textContent),
    );
    expect(headers).toEqual([
      'First Name',
      'Last Name',
      'Evaluator',
      'Status',
      'Scheduled',
      'Artifacts Due Date',
      'Last Modified',
      'Sites',
      'Framework',
      'Framework Type',
      'Shared',
    ]);
    expect(await page.textContent('#filter-grid option:first-child')).toBe('-- Filter by Site --');
    expect(await page.isVisible('#new-build-notification')).toBe(false);

    // An overdue schedule that has not started shows its date in red; one in progress does not.
    for (const row of rows) {
      // Column 13 carries the overdue mark and column 4 the scheduled date. Comparing the two
      // booleans checks both directions: marked rows must be red and unmarked ones must not.
      // Columns 11 and 5 do the same for the artifacts' due date.
      const overdue = row.cells[13] === 'Y';
      expect(row.colours[4] === overdueRed).toBe(overdue);
      if (row.cells[3] === 'In Progress') expect(overdue).toBe(false);
      expect(row.colours[5] === overdueRed).toBe(row.cells[11] === 'Y');
    }
    // At least one row of either kind must exist, or the loop above would never have tested the
    // red.
    expect(rows.some((row) => row.cells[13] === 'Y')).toBe(true);
    expect(rows.some((row) => row.cells[11] === 'Y')).toBe(true);
    expect(app.pageErrors).toEqual([]);
  });

  it('the school filter matches whole names only, and says so when nothing matches', async () => {
    // This name is the beginning of 'North Ridge Middle School' and no schedule belongs to it, so
    // a filter that matched parts of names would wrongly list the longer school's rows.
    await sql(page, "INSERT INTO school (school_id, name) VALUES (99, 'North Ridge')");
    page = await openHomeList(app);
    const all = (await drawnRows(page)).length;

    await page.selectOption('#filter-grid', 'North Ridge Middle School');
    const ridge = await drawnRows(page);
    expect(ridge.length).toBeGreaterThan(0);
    expect(ridge.length).toBeLessThan(all);
    // A schedule can have several sites in one cell, joined by a comma and a space, so the name is
    // looked for among the parts.
    for (const row of ridge) expect(row.cells[7]!.split(', ')).toContain('North Ridge Middle School');

    await page.selectOption('#filter-grid', 'North Ridge');
    expect(await drawnRows(page)).toEqual([]);
    expect(await page.textContent('#record-not-found')).toBe('No Records Found.');

    await page.selectOption('#filter-grid', '*');
    expect((await drawnRows(page)).length).toBe(all);
    // Once rows are back, the notice must be gone from the page, not merely hidden.
    expect(await page.$('#record-not-found')).toBeNull();
    await sql(page, 'DELETE FROM school WHERE school_id = 99');
  });

  // Compared part by part, 2.10 would be newer than 2.2. The expected results follow decimal
  // numbers instead, where 2.10 equals 2.1, and 'v3', which is no number, announces nothing.
  it.each([
    { value: '2.2', shown: true },
    { value: '2.10', shown: false },
    { value: '3', shown: true },
    { value: 'v3', shown: false },
  ])('an announced version $value shows the new-version notice: $shown', async ({ value, shown }) => {
    await sql(page, 'UPDATE labels SET "values" = ? WHERE key = \'latestofflineversion\'', [value]);
    page = await openHome(app);
    await expect.poll(() => page.isVisible('#new-build-notification')).toBe(shown);
    await sql(page, "UPDATE labels SET \"values\" = '2.1' WHERE key = 'latestofflineversion'");
  });

  it('without a permission row no control is offered; with create and edit only, Delete is hidden', async () => {
    // Kept so that the district's own permissions can be written back at the end.
    const saved = await sql(page, 'SELECT * FROM evaluator_permissions');
    await sql(page, 'DELETE FROM evaluator_permissions');
    page = await openHome(app);
    await expect.poll(() => visibleButtons(page)).toEqual([]);
    expect(await page.isVisible('#home-schedule-new-button')).toBe(false);

    // The values follow the table's column order, as in the restore below: create and edit 1,
    // delete 0, artifacts 1, role type 0.
    await sql(page, 'INSERT INTO evaluator_permissions VALUES (1, 0, 1, 0)');
    page = await openHome(app);
    await expect.poll(() => visibleButtons(page)).toEqual(['Perform', 'Copy', 'Edit']);
    expect(await page.isVisible('#home-schedule-new-button')).toBe(true);

    // The test's own row goes first, so that only the saved rows remain.
    await sql(page, 'DELETE FROM evaluator_permissions');
    for (const row of saved) {
      await sql(page, 'INSERT INTO evaluator_permissions VALUES (?, ?, ?, ?)', [
        row.evaluation_create_edit,
        row.evaluation_delete,
        row.artifacts,
        row.role_type,
      ]);
    }
  });

  it('label values and school names with markup characters show as plain text', async () => {
    // The label holds both a tag and an entity. If it were inserted as markup, the text read back
    // would be 'Site &' and a b element would appear.
    await sql(page, "UPDATE labels SET \"values\" = 'Site <b>&amp;</b>' WHERE key = 'school'");
    await sql(
      page,
      "UPDATE school SET name = 'Riverside <i>High</i> & Co' WHERE name = 'Riverside High School'",
    );
    try {
      page = await openHome(app);
      await expect
        .poll(() => page.textContent('#filter-grid option:first-child'))
        .toBe('-- Filter by Site <b>&amp;</b> --');
      const headers = await page.$$eval('#grid-box th', (ths) => ths.map((th) => th.textContent));
      // The heading is the label with an "s" added, which lands after the closing tag's
      // characters.
      expect(headers).toContain('Site <b>&amp;</b>s');
      expect(await page.$$('#grid-box b, #grid-box i, #filter-grid b')).toEqual([]);
      await page.selectOption('#filter-grid', 'Riverside <i>High</i> & Co');
      const rows = await drawnRows(page);
      expect(rows.length).toBeGreaterThan(0);
      for (const row of rows) expect(row.cells[7]).toContain('Riverside <i>High</i> & Co');
    } finally {
      // Runs even when an expectation fails, since the next test uses the same database.
      await sql(page, "UPDATE labels SET \"values\" = 'Site' WHERE key = 'school'");
      await sql(
        page,
        "UPDATE school SET name = 'Riverside High School' WHERE name = 'Riverside <i>High</i> & Co'",
      );
    }
  });

  it('an empty list shows the notice word for word', async () => {
    await sql(page, "UPDATE schedule SET is_deleted = 'Y'");
    page = await app.open('home.html');
    // Until the notice exists, reading it may fail; the catch turns that into null, so the poll
    // tries again instead of ending the test.
    await expect
      .poll(() => page.textContent('#record-not-found').catch(() => null))
      .toBe('No Evaluation have been created yet.');
    await sql(page, "UPDATE schedule SET is_deleted = 'N'");
  });
});
