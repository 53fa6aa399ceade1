/*
 * Walks one evaluator from sign-in to the summary screen with key presses only, checking where the
 * focus is along the way. `tabTo` moves the focus, while `focusedRow` and `focused` report from
 * inside the page what holds it. The single test is one long chain: each step starts from the
 * focus and the screen the step before has left, so steps cannot be reordered. The database is
 * touched only to keep a prompt away, to pick a schedule and to confirm the saved score.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoEvaluators } from '../../tools/evaluation-service';
import { notStartedSchedule, sql } from './fixtures';
import { type AppBrowser, openAppBrowser } from './harness';

const evaluator = demoEvaluators[0]!;

/** Presses Tab (Shift+Tab `backwards`) until the focused element matches the selector. */
async function tabTo(page: Page, selector: string, backwards = false): Promise<void> {
  // The focus is tested before each press, so an element that already matches is kept and no key
  // is sent. The bound turns an unreachable element, or a focus trap, into a clear error in place
  // of an endless loop.
  for (let press = 0; press < 80; press++) {
    if (await page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector)) return;
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`Tab did not reach ${selector}`);
}

/** The row id of the focused grid row, or null. */
function focusedRow(page: Page): Promise<number | null> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    return active?.matches('#grid-box tbody tr') ? Number(active.dataset.rowId) : null;
  });
}

/** What the focused element is and how assistive technology names it. */
function focused(page: Page): Promise<{ id: string; label: string | null; group: string | null }> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement;
    const group = active.closest('[role="radiogroup"]');
    // The whole attribute is looked up as one id, so a group labelled by several elements would
    // come back as null.
    const groupLabel = group?.getAttribute('aria-labelledby');
    return {
      id: active.id,
      label: active.getAttribute('aria-label'),
      group: groupLabel ? (document.getElementById(groupLabel)?.textContent ?? null) : null,
    };
  });
}

describe('the main road by keyboard alone', () => {
  let app: AppBrowser;

  beforeAll(async () => {
    app = await openAppBrowser();
    await app.control('reset', {});
  });
  afterAll(async () => {
    await app?.close();
  });

  it('sign in, a row reached with the arrow keys, Perform, a rating chosen with Space, Save, Summary', async () => {
    const page = await app.open('login.html');
    await tabTo(page, '#userName');
    await page.keyboard.type(evaluator.userName);
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('password');
    await page.keyboard.type(evaluator.password);
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/home\.html$/, { timeout: 60_000 });
    await page.waitForSelector('#grid-box tbody tr');
    // No automatic synchronisation prompt comes in between.
    await sql(page, "UPDATE info SET is_prompted = 'Y'");

    const id = await notStartedSchedule(page);

    // One tab stop leads into the rows; the arrows go down to the schedule.
    await tabTo(page, '#grid-box tbody tr');
    // Leaving with Tab and returning with Shift+Tab must land on the same row; if each row were a
    // tab stop of its own, the first Tab would still be inside the grid.
    const first = await focusedRow(page);
    await page.keyboard.press('Tab');
    expect(await focusedRow(page), 'the rows are one tab stop').toBeNull();
    await page.keyboard.press('Shift+Tab');
    expect(await focusedRow(page)).toBe(first);
    // Stops at the wanted row or after 40 presses; the check that follows tells the two apart.
    for (let press = 0; press < 40 && (await focusedRow(page)) !== id; press++)
      await page.keyboard.press('ArrowDown');
    expect(await focusedRow(page)).toBe(id);
    await page.keyboard.press('Enter');
    expect(await page.getAttribute(`#grid-box tr[data-row-id="${id}"]`, 'aria-selected')).toBe('true');

    await tabTo(page, '#performOffline');
    await page.keyboard.press('Enter');
    await page.waitForURL(/performevaluation\.html$/);
    await page.waitForSelector('#objective-indicator .scoringLevelItems');
    await page.waitForSelector('#main-container', { state: 'visible' });

    await tabTo(page, '.scoringLevelItems input[type="radio"]');
    const radio = await focused(page);
    expect(radio.label).toBeTruthy();
    expect(radio.group).toBeTruthy();
    await page.keyboard.press('Space');
    // Matched by attribute because an id may hold characters that a `#id` selector would need
    // escaped.
    expect(await page.isChecked(`[id="${radio.id}"]`)).toBe(true);

    await tabTo(page, '[id="qv-form-save"] a');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#summary_message', { state: 'visible' });
    expect(await page.getAttribute('#summary_message', 'role')).toBe('status');
    const [score] = await sql(
      page,
      'SELECT COUNT(*) AS n FROM score JOIN evaluation USING (evaluation_id) WHERE schedule_id = ?',
      [id],
    );
    // Exactly one rating was chosen, so the save must have written one score for this schedule.
    expect(score!.n).toBe(1);

    // Backwards, because the navigation comes before the save link in the tab order.
    await tabTo(page, '#lnav #summary', true);
    await page.keyboard.press('Enter');
    await page.waitForURL(/summary\.html$/);
    await page.waitForSelector('#main-container', { state: 'visible' });
    await page.waitForSelector('#col-nav #lnav');
    expect(app.pageErrors).toEqual([]);
  });
});
