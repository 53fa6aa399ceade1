import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { type AppBrowser, openAppBrowser } from './harness';
import { signIn } from './signin';

type SqlHook = (statement: string, args?: unknown[]) => Promise<Record<string, unknown>[]>;

/** Runs one statement on the page's open database through the test build's hook. */
export function sql(page: Page, statement: string, args: unknown[] = []): Promise<Record<string, unknown>[]> {
  return page.evaluate(([s, a]) => (window as unknown as { __arvelloSql: SqlHook }).__arvelloSql(s, a), [
    statement,
    args,
  ] as [string, unknown[]]);
}

/**
 * A fresh browser signed in with the first demo evaluator on a freshly reset district (which also
 * clears the service's failures); `clearRequests` then empties the service's request log.
 */
export async function signedInApp(options: { clearRequests?: boolean } = {}): Promise<AppBrowser> {
  const app = await openAppBrowser();
  await app.control('reset', {});
  await signIn(app);
  if (options.clearRequests) await app.control('requests/clear', {});
  return app;
}

/** Clears the service's failures for whoever comes next and closes the browser. */
export async function closeApp(app: AppBrowser | undefined): Promise<void> {
  if (!app) return;
  await app.control('fail/clear', {});
  await app.close();
}

export interface LoggedRequest {
  method: string;
  params: Record<string, string>;
  answer?: string;
  reason?: string;
}

/** The requests the development service has received since its log was last cleared. */
export async function loggedRequests(app: AppBrowser): Promise<LoggedRequest[]> {
  const logged = (await app.control('requests')) as LoggedRequest[] | { requests: LoggedRequest[] };
  return Array.isArray(logged) ? logged : logged.requests;
}

/** The id of the open dialog box, or null. */
export function openBox(page: Page): Promise<string | null> {
  return page.evaluate(
    () => document.querySelector('dialog.qv-modal[open]')?.getAttribute('data-box') ?? null,
  );
}

/** Waits until the dialog box with this id is the open one. */
export async function waitForBox(page: Page, id: string): Promise<void> {
  await expect.poll(() => openBox(page), { timeout: 30_000 }).toBe(id);
}

/**
 * Presses Escape `times` times with no click between, then clicks outside the box; the box that
 * was open must still be open, modal, afterwards.
 */
export async function expectBoxToStay(page: Page, id: string, times = 3): Promise<void> {
  for (let press = 0; press < times; press++) {
    await page.keyboard.press('Escape');
    await page.waitForTimeout(50);
  }
  await page.mouse.click(3, 3);
  await page.waitForTimeout(50);
  expect(await openBox(page)).toBe(id);
  expect(await page.evaluate(() => document.querySelector('dialog.qv-modal')?.matches(':modal'))).toBe(true);
}

/** The first listed schedule whose rubric shows the graph and whose evaluation holds scores. */
export async function scoredSchedule(page: Page): Promise<number> {
  const [row] = await sql(
    page,
    `SELECT s.schedule_id FROM schedule s JOIN form f USING (form_id) JOIN evaluation e USING (schedule_id)
     WHERE f.is_displaygraph = 1 AND s.is_deleted = 'N' AND EXISTS (SELECT 1 FROM score WHERE evaluation_id = e.evaluation_id)
     ORDER BY s.schedule_id LIMIT 1`,
  );
  return Number(row!.schedule_id);
}

/** The first listed classroom schedule without an evaluation row ("Not Started"). */
export async function notStartedSchedule(page: Page): Promise<number> {
  const [row] = await sql(
    page,
    `SELECT s.schedule_id FROM schedule s LEFT JOIN evaluation e USING (schedule_id)
     WHERE e.evaluation_id IS NULL AND s.is_deleted = 'N' AND s.evaluation_type = 1 ORDER BY s.schedule_id LIMIT 1`,
  );
  return Number(row!.schedule_id);
}

/** Runs `body` while a trigger makes the database refuse `event` ("INSERT ON score" and the like). */
export async function whileRefusing(page: Page, event: string, body: () => Promise<void>): Promise<void> {
  await sql(page, `CREATE TRIGGER refuse BEFORE ${event} BEGIN SELECT RAISE(ABORT, 'refused'); END`);
  try {
    await body();
  } finally {
    await sql(page, 'DROP TRIGGER refuse');
  }
}

/** Waits until the screen says that its Save wrote nothing, with the Save boxes usable again. */
export async function expectNothingSaved(page: Page): Promise<void> {
  const banner = page.locator('#global-header-error');
  await expect
    .poll(() => banner.textContent(), { timeout: 10_000 })
    .toBe('Your changes could not be saved. Please try again.');
  expect(await banner.isVisible()).toBe(true);
  expect(await page.$$('.qv-form-save.qv-button-loader')).toHaveLength(0);
  expect(await page.isVisible('#summary_message')).toBe(false);
}
