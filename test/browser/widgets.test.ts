/*
 * Exercises the date mask, date picker, counted text area and caption shortening in a real
 * browser, through the functions the page puts on window.__arvelloWidgets. Each suite opens its
 * own browser once, mounts the same fixture fields and shares that page among its tests, so a test
 * finds the field text and focus that earlier ones left. The usual path is to put text in a field,
 * open the picker on it, find a day cell by its data attributes and poll the field for the result.
 * The second suite repeats its picks with a mouse on a wide screen and by touch on a narrow one.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppBrowser, openAppBrowser } from './harness';

/** Fields as the screens declare them, mounted on the template page and set up twice. */
async function mountFields(page: Page): Promise<void> {
  // The page's own script sets this object, and the "!" further down checks nothing at run time,
  // so rendering before it exists would throw.
  await page.waitForFunction(() => window.__arvelloWidgets !== undefined);
  await page.evaluate(() => {
    // A box of its own at the top, away from what the page's start-up shows or hides.
    const container = document.createElement('div');
    container.id = 'widget-fixture';
    document.body.prepend(container);
    // Attributes go on before the fields are rendered, as plain markup would have them;
    // setAttribute also takes names such as qvtype that are no DOM properties.
    const field = (id: string, attributes: Record<string, string>) => {
      const input = document.createElement('input');
      input.id = id;
      input.type = 'text';
      for (const [name, value] of Object.entries(attributes)) input.setAttribute(name, value);
      const box = document.createElement('div');
      box.style.margin = '8px';
      box.append(input);
      container.append(box);
    };
    field('scheduleDate', { qvtype: 'date', mindate: '07/01/2010', maxdate: '12/31/2037' });
    // With neither mindate nor showpast, this field stands for the case where days before today
    // are refused.
    field('futureDate', { qvtype: 'date' });
    // The label comes directly before the text area, and the tests look for the counter as a span
    // inside it.
    const label = document.createElement('label');
    label.textContent = 'Message';
    const textarea = document.createElement('textarea');
    textarea.id = 'message';
    textarea.setAttribute('qvtype', 'tamxln');
    textarea.setAttribute('maxlength', '160');
    container.append(label, textarea);
    // Rendering twice must leave the same result as once; the counter test relies on it when it
    // expects a single span in the label.
    window.__arvelloWidgets!.renderQVTypes();
    window.__arvelloWidgets!.renderQVTypes();
  });
}

/**
 * Matches only a picker that is open, so a count of 0 means that all are closed.
 */
const visiblePicker = '.air-datepicker.-active-';

/**
 * Takes the month as 1 to 12: (2010, 7, 2) looks for data-month="6" and data-date="2". It finds
 * only days in the grid on show, which includes the neighbouring months' days at its edges.
 */
function dayCell(page: Page, year: number, month: number, day: number) {
  // The picker's months count from 0.
  return page.locator(
    `${visiblePicker} .air-datepicker-cell.-day-[data-year="${year}"][data-month="${month - 1}"][data-date="${day}"]`,
  );
}

/** Opens the picker on a field whose text a screen has set. */
async function openPickerOn(page: Page, id: string, text: string): Promise<void> {
  // Takes the focus off the field first, so that the click below focuses it anew even if an
  // earlier step left it focused.
  await page.locator('#message').focus();
  await page.evaluate(
    ([fieldId, value]) => {
      const input = document.getElementById(fieldId!) as HTMLInputElement;
      input.value = value!;
      // Assigning value from code fires no event, so the change is announced by hand. The event
      // does not bubble.
      input.dispatchEvent(new Event('change'));
    },
    [id, text],
  );
  await page.locator(`#${id}`).click();
  await page.locator(visiblePicker).waitFor();
}

describe('typed widgets on a page', () => {
  let app: AppBrowser;
  let page: Page;
  beforeAll(async () => {
    app = await openAppBrowser();
    page = await app.open('index.html');
    // Covers Playwright's own waits; expect.poll keeps its separate timeout.
    page.setDefaultTimeout(10_000);
    await mountFields(page);
  });
  afterAll(async () => {
    // If opening the browser failed, app is still undefined when this runs.
    await app?.close();
  });

  it('masks a date field to ##/##/#### and keeps partial input', async () => {
    const input = page.locator('#scheduleDate');
    await input.click();
    // The letter and the early slash are dropped, leaving the digits 1231202699; the first eight
    // fill the mask as 12/31/2026 and the last 99 finds no room.
    await input.pressSequentially('12a3/1202699');
    expect(await input.inputValue()).toBe('12/31/2026');
    await input.fill('');
    await input.pressSequentially('0315');
    await page.locator('#message').focus();
    expect(await input.inputValue()).toBe('03/15');
    expect(await input.getAttribute('masked')).toBe('true');
  });

  it('offers the dates from mindate to maxdate, past ones included, and writes the picked one', async () => {
    await openPickerOn(page, 'scheduleDate', '07/01/2010');
    // The picker opens on July 2010, whose grid starts with the last days of June, so the day
    // before mindate can be checked without paging.
    await expect.poll(() => dayCell(page, 2010, 6, 30).getAttribute('class')).toContain('-disabled-');
    expect(await dayCell(page, 2010, 7, 1).getAttribute('class')).not.toContain('-disabled-');
    await dayCell(page, 2010, 7, 2).click();
    await expect.poll(() => page.inputValue('#scheduleDate')).toBe('07/02/2010');

    // The mask takes over the picked text: editing goes on from it.
    await page.locator('#scheduleDate').press('End');
    // Removes the last digit, giving 07/02/201, and the typed 1 completes 07/02/2011.
    await page.locator('#scheduleDate').press('Backspace');
    await page.locator('#scheduleDate').pressSequentially('1');
    expect(await page.inputValue('#scheduleDate')).toBe('07/02/2011');

    // Picking the selected date again replaces a partial text typed since.
    await openPickerOn(page, 'scheduleDate', '07/0');
    await dayCell(page, 2010, 7, 2).click();
    await expect.poll(() => page.inputValue('#scheduleDate')).toBe('07/02/2010');

    await openPickerOn(page, 'scheduleDate', '12/31/2037');
    await expect.poll(() => dayCell(page, 2037, 12, 31).getAttribute('class')).not.toContain('-disabled-');
    // The first day after maxdate, visible in the closing row of December 2037.
    expect(await dayCell(page, 2038, 1, 1).getAttribute('class')).toContain('-disabled-');
    await page.keyboard.press('Escape');
    await page.locator('#message').focus();
  });

  it('offers no past date without showpast or mindate', async () => {
    const now = new Date();
    // The Date constructor rolls over month ends: on March 1 the day becomes 0, which is the last
    // day of February.
    const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
    const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    const text = (d: Date) =>
      `${String(d.getMonth() + 1).padStart(2, '0')}/${String(d.getDate()).padStart(2, '0')}/${d.getFullYear()}`;
    await openPickerOn(page, 'futureDate', text(yesterday));
    const cell = (d: Date) => dayCell(page, d.getFullYear(), d.getMonth() + 1, d.getDate());
    await expect.poll(() => cell(yesterday).getAttribute('class')).toContain('-disabled-');
    // With force, Playwright sends the click without first waiting for the cell to be actionable.
    await cell(yesterday).click({ force: true });
    expect(await page.inputValue('#futureDate')).toBe(text(yesterday));

    await page.locator('#message').focus();
    // Starting from tomorrow's text makes the pick of today visible as a change, and shows that
    // today itself is still on offer.
    await openPickerOn(page, 'futureDate', text(tomorrow));
    await cell(now).click();
    await expect.poll(() => page.inputValue('#futureDate')).toBe(text(now));
    await page.locator('#message').focus();
  });

  it('holds a counted text area at its limit and counts what is left', async () => {
    const textarea = page.locator('#message');
    const counter = page.locator('label > span.qv-form-help-inline');
    await textarea.fill('a'.repeat(159));
    await textarea.press('End');
    // After 159 characters only "b" fits as the 160th; "c", "d" and the line break from Enter must
    // all be refused.
    await textarea.pressSequentially('bcd');
    await textarea.press('Enter');
    expect(await textarea.inputValue()).toBe(`${'a'.repeat(159)}b`);
    expect(await counter.textContent()).toBe('(You have 0 characters remaining.)');
    await textarea.press('Backspace');
    expect(await counter.textContent()).toBe('(You have 1 characters remaining.)');
    expect(await page.locator('label > span').count()).toBe(1);

    // A longer text set by code is cut at the next change.
    await page.evaluate(() => {
      const element = document.getElementById('message') as HTMLTextAreaElement;
      // The maxlength attribute limits typing, not values set by script, so all 200 characters go
      // in until the change event.
      element.value = 'z'.repeat(200);
      element.dispatchEvent(new Event('change'));
    });
    expect((await textarea.inputValue()).length).toBe(160);
  });

  it('shortens a caption to the width of its span in the body font', async () => {
    const results = await page.evaluate(() => {
      const shorten = (text: string) => {
        const span = document.createElement('span');
        // Width has no effect on a plain inline span.
        span.style.display = 'inline-block';
        span.style.width = '120px';
        span.textContent = text;
        // The span must be in the document before shortening, as a detached element has no layout
        // to measure.
        document.getElementById('widget-fixture')!.append(span);
        window.__arvelloWidgets!.qvTruncateSelectText(span);
        return span.textContent;
      };
      return [shorten('North'), shorten('North Ridge Elementary School of the Arts')];
    });
    expect(results[0]).toBe('North');
    expect(results[1]).toMatch(/^North Ridge.*\.\.\.$/);
    // The full caption has 41 characters; the limit of 30 counts the three dots too.
    expect(results[1]!.length).toBeLessThan(30);
  });
});

describe.each([
  { name: 'with the mouse at 1024 px', viewport: { width: 1024, height: 768 }, touch: false },
  { name: 'by touch at 390 px', viewport: { width: 390, height: 844 }, touch: true },
])('the date picker $name', ({ viewport, touch }) => {
  let app: AppBrowser;
  let page: Page;
  beforeAll(async () => {
    app = await openAppBrowser({ viewport, touch });
    page = await app.open('index.html');
    page.setDefaultTimeout(10_000);
    await mountFields(page);
  });
  afterAll(async () => {
    await app?.close();
  });

  // Playwright's tap needs a browser context with touch enabled, so the choice follows the flag
  // the browser was opened with.
  const press = (locator: ReturnType<Page['locator']>) => (touch ? locator.tap() : locator.click());

  /** Types the date as the evaluator does, leaves the field, and opens the picker on it again. */
  async function openOnTyped(text: string): Promise<void> {
    const field = page.locator('#scheduleDate');
    await press(field);
    await field.press('Control+A');
    await field.press('Backspace');
    // Only digits are typed, 11202026 for 11/20/2026, and the mask supplies the slashes.
    await field.pressSequentially(text.replace(/\D/g, ''));
    await page.locator('#message').focus();
    // Without this wait, the check after the next press could match the old picker before it has
    // closed.
    await expect.poll(() => page.locator(visiblePicker).count()).toBe(0);
    await press(field);
    await page.locator(visiblePicker).waitFor();
  }

  // The sign of steps gives the direction and its size the number of presses: 11/2026 plus 2 is
  // 01/2027, and 02/2026 minus 3 is 11/2025.
  it.each([
    { name: 'two months ahead, into the next year', typed: '11/20/2026', steps: 2, picked: [2027, 1, 14] },
    { name: 'one in the previous year', typed: '02/10/2026', steps: -3, picked: [2025, 11, 5] },
    { name: 'the smallest allowed date', typed: '08/15/2010', steps: -1, picked: [2010, 7, 1] },
    { name: 'the largest allowed date', typed: '10/10/2037', steps: 2, picked: [2037, 12, 31] },
  ])('picks $name', async ({ typed, steps, picked }) => {
    // The browser is shared by the tests, so this mark lets the slice below keep only the console
    // lines added from here on.
    const logged = app.consoleLines.length;
    await openOnTyped(typed);
    const arrow = page.locator(`${visiblePicker} [data-action="${steps > 0 ? 'next' : 'prev'}"]`);
    for (let step = 0; step < Math.abs(steps); step++) await press(arrow);
    const [year, month, day] = picked as [number, number, number];
    await press(dayCell(page, year, month, day));
    const text = `${String(month).padStart(2, '0')}/${String(day).padStart(2, '0')}/${year}`;
    await expect.poll(() => page.inputValue('#scheduleDate')).toBe(text);
    await expect.poll(() => page.locator(visiblePicker).count()).toBe(0);
    // Leaving the field must not let the mask alter the picked text.
    await page.locator('#message').focus();
    expect(await page.inputValue('#scheduleDate')).toBe(text);
    const lines = app.consoleLines.slice(logged);
    expect(lines.filter((line) => /No action named|outside of mask/.test(line))).toEqual([]);
    expect(app.pageErrors).toEqual([]);
  });
});
