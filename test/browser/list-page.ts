import type { Page } from 'playwright-core';
import type { AppBrowser } from './harness';

export { sql } from './fixtures';

export interface ShownRow {
  id: number;
  cells: string[];
  colours: string[];
}

/** The grid rows drawn now, each with its cells' texts (hidden cells included) and colours. */
export function drawnRows(page: Page): Promise<ShownRow[]> {
  return page.$$eval('#grid-box tbody tr', (rows) =>
    rows.map((tr) => ({
      id: Number((tr as HTMLElement).dataset.rowId),
      cells: [...(tr as HTMLTableRowElement).cells].map((td) => td.textContent ?? ''),
      colours: [...(tr as HTMLTableRowElement).cells].map((td) => td.style.color),
    })),
  );
}

/** Opens `home` again and waits until the page has shown itself. */
export async function openHome(app: AppBrowser): Promise<Page> {
  const page = await app.open('home.html');
  await page.waitForSelector('#main-container', { state: 'visible' });
  return page;
}

/** Opens `home` again and waits until the grid holds drawn rows. */
export async function openHomeList(app: AppBrowser): Promise<Page> {
  const page = await openHome(app);
  await page.waitForSelector('#grid-box tbody tr');
  return page;
}

/** Texts of the visible row buttons whose box is enabled. */
export function enabledButtons(page: Page): Promise<string[]> {
  return page.$$eval('#grid-buttons > div', (boxes) =>
    boxes
      .filter(
        (box) =>
          !box.classList.contains('qv-button-action-disabled') && (box as HTMLElement).offsetParent !== null,
      )
      .map((box) => box.textContent?.trim() ?? ''),
  );
}

/** Texts of the row buttons that are shown at all. */
export function visibleButtons(page: Page): Promise<string[]> {
  return page.$$eval('#grid-buttons > div', (boxes) =>
    boxes
      .filter((box) => (box as HTMLElement).offsetParent !== null)
      .map((box) => box.textContent?.trim() ?? ''),
  );
}

export async function selectRow(page: Page, id: number): Promise<void> {
  await page.click(`#grid-box tbody tr[data-row-id="${id}"] td:first-child`);
}

/** Replaces the search box's text by typing, key by key. */
export async function typeSearch(page: Page, text: string): Promise<void> {
  const box = page.locator('#header-search-input');
  await box.click();
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Backspace');
  if (text) await box.pressSequentially(text);
}
