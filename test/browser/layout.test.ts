/*
 * Measures the app's screens in a real browser at four viewport sizes and checks that pages,
 * dialog boxes and controls fit. One signed-in page is shared by all tests; `show` sets the size,
 * prepares the info row where a screen needs it, loads the screen and waits until it is drawn. The
 * measuring functions run inside the page and return lists of readable faults, so an empty list
 * means a pass and a failure names the element. Later tests check the error banner, zooming and
 * the look that the theme gives to the real pages.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBox, scoredSchedule, signedInApp, sql } from './fixtures';
import type { AppBrowser } from './harness';
import { drawnRows, enabledButtons, selectRow } from './list-page';

/**
 * The order counts: later tests take `sizes[0]` as the wide screen and `sizes[3]` as the phone.
 * The widths 768 and 390 lie under the 1024 limit at which the placement checks switch to the
 * narrow layout.
 */
const sizes = [
  { width: 1024, height: 768 },
  { width: 1280, height: 800 },
  { width: 768, height: 1024 },
  { width: 390, height: 844 },
] as const;

type Screen = 'login' | 'home' | 'schedule' | 'performevaluation' | 'summary';

/** What each screen draws last, once it has been revealed. */
const drawn: Record<Screen, string> = {
  login: '#signin-button',
  home: '#grid-box tbody tr',
  schedule: '#rubric',
  performevaluation: '#objective-indicator .scoringLevelItems',
  summary: '#col-nav #lnav',
};

const minTouch = 44;

/**
 * Everything of the shown page that breaks the layout: a page wider than the viewport, a shown
 * element reaching past the viewport's left or right edge (elements inside a box that clips or
 * scrolls are judged by that box), and a control less than 44 px tall to the touch (a check box
 * or radio counts with its label; the grid's sort headers count as controls). `within` narrows
 * the search to one element and its content.
 */
function layoutFaults(page: Page, within = 'body'): Promise<string[]> {
  // The callback runs in the browser and cannot see this module's variables, so the selector and
  // the touch size are handed over as arguments.
  return page.evaluate(
    ([selector, touch]) => {
      const root = document.querySelector(selector);
      if (!root) return [`no ${selector}`];
      const width = document.documentElement.clientWidth;
      const faults: string[] = [];
      if (document.documentElement.scrollWidth > width)
        faults.push(`the page is ${document.documentElement.scrollWidth} px wide`);
      const name = (element: Element) =>
        `${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ''}${[...element.classList].map((c) => `.${c}`).join('')} "${(element.textContent ?? '').trim().slice(0, 30)}"`;
      const shown = (element: Element) =>
        element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden';
      // The walk stops short of the root and of the body, so their own overflow excuses nothing:
      // with `dialog[open]` as root, the content of a scrolling dialog is still judged.
      const clipped = (element: Element) => {
        for (let up = element.parentElement; up && up !== root && up !== document.body; up = up.parentElement)
          if (getComputedStyle(up).overflowX !== 'visible') return true;
        return false;
      };
      for (const element of [root, ...root.querySelectorAll('*')]) {
        if (!shown(element) || clipped(element)) continue;
        const box = element.getBoundingClientRect();
        // An element without area cannot be seen to stick out.
        if (box.width === 0 || box.height === 0) continue;
        // One pixel of slack for fractional positions: at a width of 390 a right edge of 391
        // passes and 391.5 is reported.
        if (box.left < -1 || box.right > width + 1)
          faults.push(`${name(element)} spans ${Math.round(box.left)}..${Math.round(box.right)}`);
      }
      // Controls are not tested with `clipped`: one inside a scrolling box still has to be tall
      // enough to touch.
      const controls = root.querySelectorAll<HTMLElement>(
        'a[href], button, input:not([type="hidden"]), select, textarea, .qv-grid-header th',
      );
      for (const control of controls) {
        if (!shown(control)) continue;
        // Covers both a label wrapped around the control and one tied to it by `for`. Elements
        // such as links have no `labels`, hence the empty fallback.
        const labels = [control.closest('label'), ...((control as HTMLInputElement).labels ?? [])];
        // The tallest part counts: a radio of 20 px with a shown label of 44 px is taken as 44.
        const height = Math.max(
          control.getBoundingClientRect().height,
          ...labels.map((label) => (label && shown(label) ? label.getBoundingClientRect().height : 0)),
        );
        // Half a pixel of slack for rounding: 43.5 passes, while 43.4 is reported as 43 px tall.
        if (height < touch - 0.5) faults.push(`${name(control)} is ${Math.round(height)} px tall`);
      }
      return faults;
    },
    [within, minTouch] as const,
  );
}

/** The open dialog box's faults: not inside the viewport, or its content wider than the box. */
function boxFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const dialog = document.querySelector('dialog[open]');
    if (!dialog) return ['no open box'];
    const box = dialog.getBoundingClientRect();
    const faults: string[] = [];
    const { clientWidth, clientHeight } = document.documentElement;
    // No slack here, and top and bottom count too: a page may run on below the screen, a dialog
    // box may not.
    if (box.left < 0 || box.top < 0 || box.right > clientWidth || box.bottom > clientHeight)
      faults.push(
        `the box spans ${Math.round(box.left)},${Math.round(box.top)}..${Math.round(box.right)},${Math.round(box.bottom)}`,
      );
    if (dialog.scrollWidth > dialog.clientWidth + 1)
      faults.push(`its content is ${dialog.scrollWidth} px wide in ${dialog.clientWidth}`);
    return faults;
  });
}

describe('the screens on tablets and phones', () => {
  let app: AppBrowser;
  let page: Page;
  // Id of a schedule that has scores, found once in `beforeAll`; `show` points the info row at it
  // for the two evaluation screens.
  let scored: number;

  /**
   * Opens a screen at a size and waits until it has been revealed and drawn. An inner screen
   * shows nothing before its reveal, its footer included; the footer line then keeps the page's
   * margin.
   */
  async function show(screen: Screen, size: { width: number; height: number }): Promise<Page> {
    // Set before loading, so that the screen is laid out at this size from the start.
    await page.setViewportSize(size);
    if (screen === 'performevaluation' || screen === 'summary') {
      // The evaluation screens need a schedule and an action in the info row, so it is written
      // before the page loads. `category_id` is -1 for the summary and null for performevaluation.
      await sql(page, "UPDATE info SET schedule_id = ?, action = 'perform evaluation', category_id = ?", [
        scored,
        screen === 'summary' ? -1 : null,
      ]);
    }
    // Returns as soon as the document is parsed; waiting for the full load could miss the state
    // before the reveal, which is checked next.
    await page.goto(app.url(`${screen}.html`), { waitUntil: 'domcontentloaded' });
    if (screen !== 'login') {
      // Names the direct children of the body that take up height, by id or, failing that, by
      // class.
      const painted = () =>
        page.evaluate(() =>
          [...document.body.children]
            .filter((child) => child.getBoundingClientRect().height > 0)
            .map((child) => child.id || child.className),
        );
      expect(await painted(), 'shown before the reveal').toEqual([]);
      await page.waitForSelector('#main-container', { state: 'visible' });
      expect(await painted()).toEqual(expect.arrayContaining(['main-container', 'page-footer']));
      const left = await page.$eval('#footer-links p', (line) => line.getBoundingClientRect().left);
      expect(left, 'footer margin').toBeGreaterThanOrEqual(16);
    }
    // `attached` is enough: the element has to exist, but it need not be visible at this size.
    await page.waitForSelector(drawn[screen], { state: 'attached' });
    return page;
  }

  /** Opens a box through its link and checks that it fits the screen; `close` closes it again. */
  async function boxFits(opener: string, close = true): Promise<void> {
    await page.locator(opener).first().click();
    await expect.poll(() => openBox(page)).not.toBeNull();
    expect(await boxFaults(page), opener).toEqual([]);
    expect(await layoutFaults(page, 'dialog[open]'), opener).toEqual([]);
    // A box left open is fine only as the last step on a screen; the next `show` loads a new page
    // and so gets rid of it.
    if (!close) return;
    await page.click('dialog[open] .qv-modal-close');
    await expect.poll(() => openBox(page)).toBeNull();
  }

  /** The category navigation stands above the category on narrow screens, beside it otherwise. */
  async function navigationPlace(width: number): Promise<void> {
    // `$$eval` returns elements in document order, whatever the order in the selector, so this
    // relies on the navigation preceding the content in the page. `toJSON` makes plain objects
    // that can be handed back from the browser.
    const [nav, content] = await page.$$eval('#col-nav, #col-content', (elements) =>
      elements.map((element) => element.getBoundingClientRect().toJSON() as DOMRect),
    );
    if (width < 1024) expect(nav!.bottom).toBeLessThanOrEqual(content!.top);
    else expect(nav!.right).toBeLessThanOrEqual(content!.left);
  }

  /** The row actions stay in view beside or above the grid, which scrolls inside its own box. */
  async function rowActionsInView(size: { width: number; height: number }): Promise<void> {
    const boxes = await page.$$eval('#grid-buttons > div, #grid-box', (elements) =>
      elements.map((element) => element.getBoundingClientRect().toJSON() as DOMRect),
    );
    // Four button containers and the grid box; a missing one would otherwise drop out of the loop
    // unnoticed.
    expect(boxes).toHaveLength(5);
    for (const box of boxes) {
      expect(box.left).toBeGreaterThanOrEqual(0);
      expect(box.right).toBeLessThanOrEqual(size.width);
      // Only the top edge has to be on the screen; a box may run on past the bottom.
      expect(box.top).toBeLessThan(size.height);
    }
    const body = await page.$eval('#grid-box .qv-grid-body', (element) => ({
      scroll: element.scrollWidth,
      client: element.clientWidth,
      overflow: getComputedStyle(element).overflowX,
    }));
    // Content wider than its box must be scrollable. Under 1024 the next check demands that it is
    // wider, so there the grid has to scroll.
    if (body.scroll > body.client) expect(body.overflow).toMatch(/auto|scroll/);
    if (size.width < 1024) expect(body.scroll).toBeGreaterThan(body.client);
  }

  beforeAll(async () => {
    app = await signedInApp();
    page = app.page;
    // No automatic synchronisation prompt over the screens.
    await sql(page, "UPDATE info SET is_prompted = 'Y'");
    scored = await scoredSchedule(page);
  });
  afterAll(async () => {
    await app?.close();
  });

  describe.each(sizes)('at $width×$height', (size) => {
    it.each(Object.keys(drawn) as Screen[])(
      '%s fits the width with touch-sized controls, and its boxes fit the screen',
      async (screen) => {
        // Each case loads its screen anew, so a dialog or an unsaved change left by the case
        // before does not carry over.
        await show(screen, size);
        expect(await layoutFaults(page)).toEqual([]);
        switch (screen) {
          case 'home': {
            await rowActionsInView(size);
            await boxFits('#close-link a');
            const rows = await drawnRows(page);
            // A row is selected first, since the Delete button acts on the selected schedule and
            // is expected to be enabled only then.
            await selectRow(page, rows[0]!.id);
            expect(await enabledButtons(page)).toContain('Delete');
            await boxFits('#deleteScheduleButton');
            break;
          }
          case 'schedule':
            await boxFits('.qv-help-modal');
            // The link may turn up some time after the screen is drawn, so it gets a wait of its
            // own before the click.
            await page.waitForSelector('#sync-data-link', { state: 'visible', timeout: 10_000 });
            await boxFits('#sync-data-link', false);
            break;
          case 'performevaluation':
            await navigationPlace(size.width);
            await boxFits('a.quick-ref-link');
            // A change, then Cancel: the unsaved-changes box.
            await page.click('.scoringLevelItems input[type="radio"] >> nth=0');
            await boxFits('#qv-form-cancel a', false);
            expect(await openBox(page)).toBe('confirm-discard-changes-message');
            break;
          case 'summary':
            await navigationPlace(size.width);
            await boxFits('#close-link a');
            break;
        }
      },
    );
  });

  it('a refused perform save shows the banner with its text, on a phone too', async () => {
    await show('performevaluation', sizes[3]);
    await page.click('#showHideCommentsButton');
    await page.fill('#objective-indicator textarea >> nth=0', 'x');
    await page.click('#summary-graph [id="qv-form-save"] a');
    await page.waitForSelector('#global-header-error', { state: 'visible' });
    expect(await page.isVisible('#global-header-error .qv-form-error-text')).toBe(true);
    // Measured again with the banner showing, as its long text is what could push a 390 px page
    // too wide.
    expect(await layoutFaults(page)).toEqual([]);
  });

  it('lets the evaluator zoom on every screen', async () => {
    for (const screen of Object.keys(drawn) as Screen[]) {
      await app.open(`${screen}.html`);
      // Fails on `user-scalable=no` or `0` and on a maximum scale of 1 or 1.0. The closing word
      // boundary lets `maximum-scale=10` through.
      expect(await page.getAttribute('meta[name="viewport"]', 'content'), screen).not.toMatch(
        /user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0)?\b/,
      );
    }
  });

  const bannerText =
    'Errors were found in your submission. Please check the fields marked in red before submitting again. If you have further questions, please contact Arvello Support.';

  it.each(['home', 'schedule', 'performevaluation', 'summary'] as const)(
    'the theme decorates the real %s page: corners, hover marks, styled controls',
    async (screen) => {
      await show(screen, sizes[0]);
      // Corner values are read from the elements' inline style, so they show what a script has set
      // and not what a style sheet gives. `plain` collects controls that still have the browser's
      // native appearance, leaving out those marked `nouniform`.
      const found = await page.evaluate(() => ({
        user: document.getElementById('header-user')?.style.borderRadius,
        corners: [...document.querySelectorAll<HTMLElement>('.js-corner')].map((e) => e.style.borderRadius),
        nav: [...document.querySelectorAll<HTMLElement>('.header-nav li')].map(
          (li) => li.style.borderTopLeftRadius,
        ),
        plain: [...document.querySelectorAll('select, input[type="checkbox"], input[type="radio"]')]
          .filter((control) => !control.classList.contains('nouniform'))
          .filter((control) => getComputedStyle(control).appearance !== 'none')
          .map((control) => control.id || control.getAttribute('name')),
        banner: document.querySelector('#global-header-error.qv-form-banner > p.qv-form-error-text')
          ?.textContent,
      }));
      expect(found.user).toBe('5px');
      expect(found.corners.length).toBeGreaterThan(0);
      // The set folds equal values together, so a single differing corner adds a second entry and
      // fails; the length check before it rules out an empty list.
      expect(new Set(found.corners)).toEqual(new Set(['5px']));
      expect(found.nav).toEqual(['5px', '5px']);
      expect(found.plain).toEqual([]);
      // The home screen has no such banner, so the lookup there yields undefined.
      expect(found.banner).toBe(screen === 'home' ? undefined : bannerText);
      await page.hover('#close-link a');
      expect(await page.getAttribute('#close-link', 'class')).toContain('roll');

      if (screen === 'performevaluation') {
        // The sections drawn after start-up get the styled look too.
        const styled = await page.evaluate(() =>
          [
            '.scoringLevelItems input[type="radio"]',
            '#evidenceTable input',
            '#suggestedCommentsTable input',
            '#suggestedPdsTable input',
          ].map((selector) =>
            [...document.querySelectorAll(selector)].map((input) => input.classList.contains('qv-styled')),
          ),
        );
        // Both checks are needed: an empty section would pass the second one, and a section with
        // one unstyled input among styled ones would pass the first.
        for (const section of styled) expect(section).toContain(true);
        expect(styled.flat()).not.toContain(false);
      }
      if (screen === 'summary') {
        expect(await page.textContent('#col-nav ul#lnav > li > span#artifacts')).toBe('Artifacts');
        // On the summary screen its own navigation entry leads nowhere but to the page itself.
        expect(await page.getAttribute('#lnav #summary', 'href')).toBe('#');
      }
    },
  );
});
