/*
 * Drives the served pages in a browser and fails a test when axe reports a WCAG A or AA violation,
 * repeating the whole run at three viewport sizes. Each size signs in once and prepares two
 * schedules, and its tests then share one page, one local database and the set of boxes already
 * checked. Order therefore matters: a box opened by an earlier test is skipped by a later one. The
 * tests gather violation lines from several states of a screen and compare the whole list with an
 * empty one at the end, so the first violation does not hide the rest.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoEvaluators } from '../../tools/evaluation-service';
import { axeViolations } from './axe';
import { notStartedSchedule, openBox, scoredSchedule, sql } from './fixtures';
import { type AppBrowser, openAppBrowser } from './harness';
import { drawnRows, selectRow } from './list-page';
import { signIn } from './signin';

const sizes = [
  { width: 1024, height: 768 },
  { width: 768, height: 1024 },
  { width: 390, height: 844 },
] as const;

/** The boxes a page holds hidden: each the one element of a bare hidden wrapper. */
function pageBoxes(page: Page): Promise<string[]> {
  // The attribute selector matches the exact class value, so a wrapper with any further class is
  // passed over, as is a child without an id.
  return page.$$eval('div[class="hidden"] > div[id]', (boxes) => boxes.map((box) => box.id));
}

describe.each(sizes)('WCAG A and AA at $width×$height', (size) => {
  let app: AppBrowser;
  let page: Page;
  /** Boxes already looked at on an earlier screen of this size (the shell's are on every page). */
  const seen = new Set<string>();
  let scored: number;
  let notStarted: number;

  /** Every violation of the page as it stands, each line led by what was open. */
  async function check(step: string): Promise<string[]> {
    return (await axeViolations(page)).map((line) => `${step}: ${line}`);
  }

  /** Opens every box of the page not looked at yet, one at a time, and checks it. */
  async function checkBoxes(screen: string): Promise<string[]> {
    const found: string[] = [];
    for (const id of await pageBoxes(page)) {
      if (seen.has(id)) continue;
      // Marked before it is opened: a box that fails to open fails this test only and is not tried
      // again on later screens.
      seen.add(id);
      // Without the dialog hook this call does nothing; the expectation below then fails, instead
      // of the bare page being checked under the box's name.
      await page.evaluate((box) => window.__arvelloDialog?.openModal(box), id);
      expect(await openBox(page)).toBe(id);
      found.push(...(await check(`${screen} with ${id} open`)));
      await page.evaluate(() => window.__arvelloDialog?.closeModal());
    }
    return found;
  }

  // `drawn` is a selector the caller picks as the sign that the screen has its content; without
  // that wait axe could judge a half-drawn page.
  async function show(path: string, drawn: string): Promise<void> {
    // A fresh history entry: the same address opened again would keep the last one's hand-over.
    await page.goto('about:blank');
    await app.open(path);
    await page.waitForSelector('#main-container', { state: 'visible' });
    await page.waitForSelector(drawn);
  }

  // Call it before `show`: the statement runs through the page still open, and the next screen
  // starts from what it wrote.
  async function handOver(scheduleId: number, action: string, category: number | null): Promise<void> {
    await sql(page, 'UPDATE info SET schedule_id = ?, action = ?, category_id = ?', [
      scheduleId,
      action,
      category,
    ]);
  }

  beforeAll(async () => {
    app = await openAppBrowser({ viewport: size });
    await app.control('reset', {});
    await signIn(app);
    page = app.page;
    // No automatic synchronisation prompt over the screens.
    await sql(page, "UPDATE info SET is_prompted = 'Y'");
    scored = await scoredSchedule(page);
    notStarted = await notStartedSchedule(page);
  });
  afterAll(async () => {
    // `app` is still unset when opening the browser failed in `beforeAll`.
    await app?.close();
  });

  it('login, with its feedback and the discard box', async () => {
    await app.open('login.html');
    await page.waitForSelector('#signin-button');
    const found = await check('login');
    await page.click('#signin-button');
    await expect.poll(() => page.textContent('#feedback')).not.toBe('');
    found.push(...(await check('login with its feedback')));
    const other = demoEvaluators[1]!;
    await page.fill('#userName', other.userName);
    await page.fill('#password', other.password);
    await page.click('#signin-button');
    await expect.poll(() => openBox(page)).toBe('confirm-discard-data-message');
    found.push(...(await check('login with the discard box open')));
    // Cancelled, because the later tests need the schedules prepared in the local data.
    await page.click('#confirm-discard-data-message #cancel a');
    seen.add('confirm-discard-data-message');
    expect(found).toEqual([]);
  });

  it('home, a row selected, with every box', async () => {
    await show('home.html', '#grid-box tbody tr');
    const found = await check('home');
    await selectRow(page, (await drawnRows(page))[0]!.id);
    found.push(...(await check('home with a row selected')));
    await page.click('#deleteScheduleButton');
    await expect.poll(() => openBox(page)).toBe('confirm-delete-message');
    found.push(...(await check('home with the delete box open')));
    // Cancelled, so that no schedule is lost to the tests that follow.
    await page.click('#delete-cancel');
    seen.add('confirm-delete-message');
    found.push(...(await checkBoxes('home')));
    expect(found).toEqual([]);
  });

  // The modes share `seen`: boxes opened under "new" are skipped under "copy" and "edit", which
  // still check the screen itself.
  it.each([
    { mode: 'new', action: '' },
    { mode: 'copy', action: 'copyScheduleButton' },
    { mode: 'edit', action: 'editScheduleButton' },
  ])('schedule ($mode), with its help boxes', async ({ action }) => {
    await handOver(notStarted, action, null);
    await show('schedule.html', '#rubric');
    const found = await check(`schedule ${action}`);
    found.push(...(await checkBoxes('schedule')));
    expect(found).toEqual([]);
  });

  it('perform, with its boxes', async () => {
    await handOver(scored, 'perform evaluation', null);
    await show('performevaluation.html', '#objective-indicator .scoringLevelItems');
    const found = await check('perform');
    // axe passes over hidden content, so the comments must be shown before they can be judged.
    await page.click('#showHideCommentsButton');
    found.push(...(await check('perform with the comments shown')));
    found.push(...(await checkBoxes('perform')));
    expect(found).toEqual([]);
  });

  it('summary, with its boxes', async () => {
    await handOver(scored, 'perform evaluation', -1);
    await show('summary.html', '#col-nav #lnav');
    const found = await check('summary');
    await page.check('#emailTeacherReport');
    found.push(...(await check('summary with the e-mail fields')));
    found.push(...(await checkBoxes('summary')));
    expect(found).toEqual([]);
  });
});
