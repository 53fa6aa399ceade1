/*
 * Drives the search box of the evaluation list in a browser and compares the row ids the grid
 * shows with ids worked out in the test. Before each test the list is opened and read into `all`;
 * `holding` computes the expected ids from it, so the tests name no fixed row. `idsAfterSearch`
 * then polls the grid until it shows those ids. The signed-in application is shared by the tests,
 * while `page` and `all` are set anew for each.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signedInApp } from './fixtures';
import type { AppBrowser } from './harness';
import { enabledButtons, openHomeList, selectRow, typeSearch } from './list-page';

interface Row {
  id: number;
  cells: string[];
}

/**
 * `allRows` reads every cell of a row, but only the first eleven count as searchable in `holding`;
 * text in a later cell must not make a row an expected match.
 */
const shownColumns = 11;

/** Every row the grid shows, in order: the body is scrolled through, as it draws only rows in view. */
function allRows(page: Page): Promise<Row[]> {
  // The callback runs inside the page, so it can't reach this module's variables or helpers;
  // whatever it needs is declared within it.
  return page.evaluate(async () => {
    const body = document.querySelector<HTMLElement>('#grid-box .qv-grid-body')!;
    const pause = () => new Promise((resolve) => setTimeout(resolve, 60));
    // Keyed by row id: a row drawn at two scroll positions is kept once, and the map's insertion
    // order is the order of the grid.
    const seen = new Map<number, { id: number; cells: string[] }>();
    body.scrollTop = 0;
    await pause();
    for (;;) {
      for (const tr of body.querySelectorAll('tbody tr')) {
        const id = Number((tr as HTMLElement).dataset.rowId);
        if (!seen.has(id)) {
          seen.set(id, {
            id,
            cells: [...(tr as HTMLTableRowElement).cells].map((td) => td.textContent ?? ''),
          });
        }
      }
      // The one pixel of slack allows for fractional scroll positions. With a height of 1000 and a
      // view of 300 the positions are 0, 300, 600 and then 700, where the browser stops the
      // scroll; 700 + 300 reaches 999 and the loop ends.
      if (body.scrollTop + body.clientHeight >= body.scrollHeight - 1) break;
      body.scrollTop += body.clientHeight;
      await pause();
    }
    // Back to the top, so that the first rows are drawn again for whatever the test clicks next.
    body.scrollTop = 0;
    await pause();
    return [...seen.values()];
  });
}

/** The rows of `rows` that hold one of the words in a shown cell, letter case aside. */
function holding(rows: Row[], ...words: string[]): number[] {
  // Only the cell is lowercased, so callers must pass words already in lower case. A word matches
  // anywhere inside a cell, and with several words one match is enough.
  return rows
    .filter((row) =>
      row.cells
        .slice(0, shownColumns)
        .some((cell) => words.some((word) => cell.toLowerCase().includes(word))),
    )
    .map((row) => row.id);
}

function boxColour(page: Page): Promise<string> {
  return page.$eval('#header-search-input', (box) => getComputedStyle(box).color);
}

/**
 * The order of the ids counts too. Polling is needed because the search runs some time after the
 * typing; each try scrolls through the whole grid again.
 */
async function idsAfterSearch(page: Page, expected: number[]): Promise<void> {
  await expect
    .poll(async () => (await allRows(page)).map((row) => row.id), { timeout: 5000 })
    .toEqual(expected);
}

describe('the search box of the evaluation list', () => {
  let app: AppBrowser;
  let page: Page;
  let all: Row[];

  beforeAll(async () => {
    app = await signedInApp();
  });
  afterAll(async () => {
    // If the sign-in failed, `app` was never set, and the optional call keeps that first error
    // from being joined by a second one.
    await app?.close();
  });
  beforeEach(async () => {
    page = await openHomeList(app);
    all = await allRows(page);
  });

  it('narrows every row by words, phrases, or and and, and says when nothing is left', async () => {
    // The placeholder is the box's actual value, shown in grey, which is why `inputValue` reads it
    // and why focus has to empty the box.
    expect(await page.inputValue('#header-search-input')).toBe('Search');
    expect(await boxColour(page)).toBe('rgb(102, 102, 102)');
    await page.click('#header-search-input');
    expect(await page.inputValue('#header-search-input')).toBe('');
    // Clicking the school filter takes the focus from the box, which brings the placeholder back;
    // Escape closes the list of options.
    await page.click('#filter-grid');
    await page.keyboard.press('Escape');
    expect(await page.inputValue('#header-search-input')).toBe('Search');
    await page.screenshot({ path: '/tmp/search-home.png' });
    const target = all[all.length - 1]!;
    const [first, last] = [target.cells[0]!.toLowerCase(), target.cells[1]!.toLowerCase()];

    // Typed in upper case while the expected rows come from the lower case word, so this also
    // shows that letter case is ignored.
    await typeSearch(page, last.toUpperCase());
    await idsAfterSearch(page, holding(all, last));
    // Keeps the comparison above meaningful: the expected rows include the target and leave out at
    // least one other row.
    expect(holding(all, last)).toContain(target.id);
    expect(holding(all, last).length).toBeLessThan(all.length);

    await typeSearch(page, `${first} and ${last}`);
    // The two words may sit in different cells of a row, so the expected ids are the overlap of
    // two separate matches.
    const both = holding(all, first).filter((id) => holding(all, last).includes(id));
    await idsAfterSearch(page, both);

    await typeSearch(page, `zzqq or ${last}`);
    await idsAfterSearch(page, holding(all, last));

    // Quotes make one phrase of both words and the two spaces between them; no row is expected to
    // hold it.
    await typeSearch(page, `"${first}  ${last}"`);
    await expect
      .poll(() => page.textContent('#record-not-found').catch(() => null))
      .toBe('No Records Found.');
    expect(await allRows(page)).toEqual([]);

    await typeSearch(page, '');
    await idsAfterSearch(
      page,
      all.map((row) => row.id),
    );
    expect(await page.$('#record-not-found')).toBeNull();
    expect(app.pageErrors).toEqual([]);
  });

  it('never searches the placeholder: the box emptied and left within the pause shows every row', async () => {
    const last = all[all.length - 1]!.cells[1]!.toLowerCase();
    await typeSearch(page, last);
    await idsAfterSearch(page, holding(all, last));
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Backspace');
    // Leaving the box writes the placeholder into it before the pending search runs.
    await page.click('#grid-box tbody tr:first-child td:first-child');
    expect(await page.inputValue('#header-search-input')).toBe('Search');
    // Long enough for the pending search to run. Checking at once could pass before a search for
    // the word "Search" had emptied the grid.
    await page.waitForTimeout(700);
    expect(await page.$('#record-not-found')).toBeNull();
    await idsAfterSearch(
      page,
      all.map((row) => row.id),
    );
  });

  it('searches text put in without key presses, as a paste or dictation does', async () => {
    const last = all[all.length - 1]!.cells[1]!.toLowerCase();
    await page.click('#header-search-input');
    // `insertText` raises an input event but no key events, so a search that listened only for
    // keys would miss it.
    await page.keyboard.insertText(last);
    await idsAfterSearch(page, holding(all, last));
  });

  it('after sort, search, sort by another column and search again, the rows follow the sort mark', async () => {
    const header = (position: number) => page.locator('#grid-box th').nth(position);
    await header(1).click();
    // Letters that each leave a different part of the rows, several of them.
    const letters = [...'abcdefghijklmnopqrstuvwxyz'].filter((letter) => {
      const count = holding(all, letter).length;
      return count > 3 && count < all.length;
    });
    const first = letters[0]!;
    const second = letters.find((letter) => holding(all, letter).join() !== holding(all, first).join())!;
    // Compares which rows are shown, not their order, as the sort has moved them away from the
    // order in `all`. Both sides use the same text sort, so 10 coming before 9 does no harm.
    const sameRows = (ids: number[]) =>
      expect
        .poll(async () => (await allRows(page)).map((row) => row.id).sort(), { timeout: 5000 })
        .toEqual([...ids].sort());
    await typeSearch(page, first);
    await sameRows(holding(all, first));
    // The sort moves from the second column to the first while a search is active; the next search
    // must keep this newer order.
    await header(0).click();
    expect(await header(0).locator('.qv-grid-sort-mark').textContent()).toBe(' \u25B2');
    await typeSearch(page, second);
    await sameRows(holding(all, second));
    const names = (await allRows(page)).map((row) => row.cells[0]!.toLowerCase());
    expect(names.length).toBeGreaterThan(3);
    expect(names).toEqual([...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
  });

  it('searches within the chosen school; a new school clears the search and leaves the row buttons disabled', async () => {
    const school = all.map((row) => row.cells[7]!.split(', ')[0]!).find(Boolean)!;
    // Compares whole entries of the comma-separated cell, so a school "North" does not take in a
    // row that lists only "North Hill".
    const ofSchool = (rows: Row[]) =>
      rows.filter((row) => row.cells[7]!.split(', ').includes(school)).map((row) => row.id);
    await page.selectOption('#filter-grid', school);
    const schoolRows = all.filter((row) => ofSchool([row]).length > 0);
    await idsAfterSearch(page, ofSchool(all));
    expect(schoolRows.length).toBeLessThan(all.length);

    const status = schoolRows[0]!.cells[3]!.toLowerCase();
    // Quoted, so that a status of several words is searched as one phrase.
    await typeSearch(page, `"${status}"`);
    await idsAfterSearch(page, holding(schoolRows, status));

    // A search that still shows the selected row keeps it and its enabled buttons; one that
    // hides it ends the selection.
    const selected = holding(schoolRows, status)[0]!;
    await selectRow(page, selected);
    const buttons = await enabledButtons(page);
    expect(buttons.length).toBeGreaterThan(0);
    const name = schoolRows.find((row) => row.id === selected)!.cells[0]!.toLowerCase();
    // The selected row holds this name and therefore stays in view, so the buttons must be the
    // same as before.
    await typeSearch(page, name);
    await idsAfterSearch(page, holding(schoolRows, name));
    expect(await enabledButtons(page)).toEqual(buttons);
    await typeSearch(page, 'zzqq');
    await expect
      .poll(() => page.textContent('#record-not-found').catch(() => null))
      .toBe('No Records Found.');
    expect(await enabledButtons(page)).toEqual([]);

    // Changing the filter while "zzqq" still hides everything shows that the search is dropped,
    // not applied to the new choice.
    await page.selectOption('#filter-grid', '*');
    expect(await page.inputValue('#header-search-input')).toBe('Search');
    expect(await boxColour(page)).toBe('rgb(102, 102, 102)');
    await idsAfterSearch(
      page,
      all.map((row) => row.id),
    );
    expect(await enabledButtons(page)).toEqual([]);
  });
});
