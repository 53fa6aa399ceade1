/*
 * Checks that a screen is first shown with its content already drawn, while the page itself is
 * still loading. One browser and one page serve the whole run: they are signed in once, then an
 * injected script watches the main container and leaves a record on the window at the first
 * reveal. The opening helper writes the hand-over row, loads the screen and reads that record
 * back. An image request is left unanswered meanwhile, so the load event cannot come first. The
 * later tests reuse the same opening step to look at the complete list and at the schedule date
 * field.
 */
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeApp, sql } from './fixtures';
import { type AppBrowser, openAppBrowser } from './harness';
import { signIn } from './signin';

/** What the screen shows at the moment `main-container` first becomes visible. */
interface AtReveal {
  /** Whether the page had finished loading by then. */
  loaded: boolean;
  welcome: string;
  district: string;
  /**
   * The keys depend on the screen, since each entry of the script's `drawn` table returns its own
   * set. A test can only read the keys of the screen it opened.
   */
  drawn: Record<string, string | number | boolean>;
}

/**
 * Records what the screen has drawn when `main-container` is first shown: the observer runs
 * before the browser paints what the change shows. A text: no build helpers.
 */
const watchReveal = `
  const drawn = {
    home: () => ({
      rows: document.querySelectorAll('#grid-box tbody tr').length,
      evaluatorHeader: [...document.querySelectorAll('#grid-box th')].some((th) => th.textContent.startsWith('Evaluator')),
      schools: document.querySelectorAll('#filter-grid option').length,
    }),
    schedule: () => ({
      evaluator: document.getElementById('evaluator').value,
      rubricTypes: document.querySelectorAll('#assesmentType option').length,
      date: document.getElementById('scheduleDate').value,
      evaluatee: document.getElementById('evaluatee').value,
    }),
    performevaluation: () => ({
      header: document.getElementById('evaluation-header').textContent.trim() !== '',
      active: document.querySelector('#lnav li.active')?.textContent.trim() ?? '',
      indicators: document.querySelectorAll('.scoringLevelItems').length,
      comments: !!document.querySelector('#overallComments'),
    }),
    summary: () => ({
      header: document.querySelector('#summary-header h1')?.textContent ?? '',
      graph: !!document.querySelector('#summary-graph h3'),
      categories: document.querySelectorAll('#col-nav .lnav li').length,
      addresses: document.getElementById('emailAddresses').value,
    }),
  };
  document.addEventListener('DOMContentLoaded', () => {
    const main = document.getElementById('main-container');
    const screen = location.pathname.replace(/.*\\//, '').replace(/\\.html$/, '');
    if (!main || !drawn[screen]) return;
    new MutationObserver((_records, observer) => {
      if (getComputedStyle(main).display === 'none') return;
      observer.disconnect();
      window.__atReveal = {
        loaded: document.readyState === 'complete',
        welcome: document.getElementById('welcome').textContent,
        district: document.getElementById('district-name-header').textContent,
        drawn: drawn[screen](),
      };
    }).observe(main, { attributes: true });
    // An image that does not arrive until the test lets it: the page's load waits for it.
    const held = new Image();
    held.src = './held-image.png';
    document.body.append(held);
  });
`;

describe('the screen shown once its content is drawn', () => {
  let app: AppBrowser;
  let page: Page;
  // Kept so that afterAll can abort the requests; until then they stay pending.
  const held: Route[] = [];

  beforeAll(async () => {
    app = await openAppBrowser();
    // More schedules than one view: the list draws its first rows, then the whole list.
    await app.control('reset', { scale: 60 });
    // Signing in comes before the route and the script are installed, so the pages it passes
    // through run without either.
    await signIn(app);
    page = app.page;
    // The handler neither fulfils nor continues the request. With the image pending,
    // `document.readyState` cannot reach 'complete', which is what `loaded: false` relies on.
    await page.route('**/held-image.png', (route) => {
      held.push(route);
    });
    // Runs in each document opened from here on, before the page's own scripts, so the observer is
    // in place before the page can show its container.
    await page.addInitScript({ content: watchReveal });
  });

  afterAll(async () => {
    // The optional calls cover a beforeAll that failed before `page` or `app` was set; without
    // them the clean-up would add an error of its own.
    await page?.unroute('**/held-image.png');
    // The images of pages left since went with them; their routes cannot be answered any more.
    await Promise.all(held.map((route) => route.abort().catch(() => undefined)));
    await app?.control('reset', {});
    await closeApp(app);
  });

  /** Opens the screen with the hand-over given and answers what it showed when it was revealed. */
  async function openHeld(screen: string, scheduleId: number, action: string, category: number | null) {
    // There is no WHERE clause: info is treated as a table with a single row. It must be written
    // before the screen opens.
    await sql(page, 'UPDATE info SET schedule_id = ?, action = ?, category_id = ?', [
      scheduleId,
      action,
      category,
    ]);
    // A fresh history entry: the same address opened again would keep the last one's hand-over.
    await page.goto('about:blank');
    // The default would wait for the load event, which the held image keeps from coming, and the
    // call would time out.
    await page.goto(app.url(`${screen}.html`), { waitUntil: 'commit' });
    // The observer's record, not the element's visibility: the page's styles may not have hidden
    // it yet when the driver first looks.
    await page.waitForFunction(() => '__atReveal' in window, undefined, { timeout: 10_000 });
    return page.evaluate(() => (window as unknown as { __atReveal: AtReveal }).__atReveal);
  }

  // Picks the schedule with the lowest id that has a date, is not deleted and has no evaluation
  // row yet. The fixed order gives the same schedule on repeated calls while the data stays the
  // same. The category is the first of its form by `ordering`, the one the evaluation screen
  // should open on.
  async function someSchedule(): Promise<{ id: number; evaluatee: string; category: string }> {
    const [row] = await sql(
      page,
      `SELECT s.schedule_id AS id, u.first_name || ' ' || u.last_name AS evaluatee,
         (SELECT c.name FROM form_category fc JOIN category c ON c.category_id = fc.category_id
          WHERE fc.form_id = s.form_id ORDER BY fc.ordering LIMIT 1) AS category
       FROM schedule s JOIN user u ON u.user_id = s.evaluatee_user_id
       WHERE s.evaluation_type = 1 AND s."date" IS NOT NULL AND s.is_deleted = 'N'
         AND NOT EXISTS (SELECT 1 FROM evaluation e WHERE e.schedule_id = s.schedule_id)
       ORDER BY s.schedule_id LIMIT 1`,
    );
    return row as { id: number; evaluatee: string; category: string };
  }

  // The columns are the test name, the screen's file name, and the action and category of the
  // hand-over. The schedule screen appears three times because the action alone decides between
  // new, edit and copy.
  it.each([
    ['home', 'home', '', null],
    ['schedule, new', 'schedule', '', null],
    ['schedule, edit', 'schedule', 'editScheduleButton', null],
    ['schedule, copy', 'schedule', 'copyScheduleButton', null],
    ['perform', 'performevaluation', 'perform evaluation', null],
    ['summary', 'summary', 'perform evaluation', -1],
  ] as const)(
    '%s: shown while the page still loads, drawn when shown',
    async (_name, screen, action, category) => {
      const schedule = await someSchedule();
      const seen = await openHeld(screen, schedule.id, action, category);
      // A false `loaded` proves that the reveal did not wait for the load event.
      expect(seen).toMatchObject({ loaded: false, welcome: 'Marguerite Okafor' });
      expect(seen.district).not.toBe('');
      // Characters other than letters and spaces become a dot, so a name like O'Neil gives the
      // pattern O.Neil and no character can act as regex syntax. Case is ignored because the
      // screen may capitalise a name differently from the database.
      const evaluatee = new RegExp(schedule.evaluatee.replace(/[^\p{L} ]/gu, '.'), 'i');
      if (screen === 'home') {
        expect(seen.drawn).toMatchObject({ evaluatorHeader: true });
        expect(seen.drawn.rows).toBeGreaterThan(0);
        expect(seen.drawn.schools).toBeGreaterThan(1);
      } else if (screen === 'schedule') {
        expect(seen.drawn).toMatchObject({ evaluator: 'Marguerite Okafor' });
        expect(seen.drawn.rubricTypes).toBeGreaterThan(1);
        expect(seen.drawn.date).toMatch(/^\d\d\/\d\d\/\d{4}$/);
        // A new schedule has an empty action and no evaluatee to show, so only edit and copy are
        // checked.
        if (action) expect(seen.drawn.evaluatee).toMatch(evaluatee);
      } else if (screen === 'performevaluation') {
        expect(seen.drawn).toMatchObject({ header: true, comments: true });
        // Only the start is compared, so the menu entry may carry more text after the category
        // name.
        expect(String(seen.drawn.active).startsWith(schedule.category)).toBe(true);
        expect(seen.drawn.indicators).toBeGreaterThan(0);
      } else {
        expect(seen.drawn).toMatchObject({ graph: true });
        expect(seen.drawn.header).toMatch(evaluatee);
        expect(seen.drawn.categories).toBeGreaterThan(0);
        expect(seen.drawn.addresses).toMatch(/@/);
      }
      expect(app.pageErrors).toEqual([]);
    },
  );

  it('the list shown with its first rows holds every schedule once the whole list is in', async () => {
    const seen = await openHeld('home', 0, '', null);
    const [{ n }] = (await sql(page, "SELECT COUNT(*) AS n FROM schedule WHERE is_deleted = 'N'")) as [
      { n: number },
    ];
    // Guards the premise of the test: if the first view already held all schedules, the wait below
    // would prove nothing.
    expect(Number(seen.drawn.rows)).toBeLessThan(n);
    await page.waitForFunction(() => performance.getEntriesByName('list:drawn').length > 0);
    // Every row of 42 px takes its place in the grid's scrolled height.
    const height = await page.$eval(
      '#grid-box .qv-grid-spacer',
      (spacer) => spacer.getBoundingClientRect().height,
    );
    // The total height stands in for a row count, as rows outside the view need not be in the
    // document. With 100 schedules the spacer must be at least 4200 px high.
    expect(height).toBeGreaterThanOrEqual(42 * n);
  });

  it('a date typed as soon as the field has the focus stays, though the calendar then selects the one it held', async () => {
    await openHeld('schedule', 0, '', null);
    const kept = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          const field = document.getElementById('scheduleDate') as HTMLInputElement;
          // The focus and the typing in one turn, before the picker's own next turn.
          field.focus();
          // Setting the value from script fires no event, so the input event is dispatched by hand
          // for the page's listeners.
          field.value = '03/15/2013';
          field.dispatchEvent(new Event('input', { bubbles: true }));
          // The field is read only after 100 ms, when the picker's own deferred work has had its
          // chance to overwrite the value.
          setTimeout(() => resolve(field.value), 100);
        }),
    );
    expect(kept).toBe('03/15/2013');
    await page.keyboard.press('Escape');
  });

  it('copy mode focuses the date once shown, which opens the picker', async () => {
    const schedule = await someSchedule();
    await openHeld('schedule', schedule.id, 'copyScheduleButton', null);
    await page.waitForSelector('.air-datepicker.-active-', { timeout: 5000 });
    // The open picker alone would not show where the focus is, so the active element is checked as
    // well.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('scheduleDate');
    await page.keyboard.press('Escape');
  });
});
