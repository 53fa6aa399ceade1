/**
 * Inner screens benchmark: the development district at 1,000 and 10,000 schedules, downloaded
 * through the sign-in, then `schedule` (new and Edit), `performevaluation` and `summary` opened in
 * Chromium for one schedule, at full speed and with the page's CPU slowed 4x (a slow tablet).
 * Measures from each page's start (navigation start) to its content drawn and to the content shown
 * (`main-container` visible), with the start-up's breakdown, and the perform screen's category Save
 * with 20 indicators scored and commented, from the tap to the success message.
 */
import type { Page } from 'playwright-core';
import { count, type FigureRow, loadLine, median, medianIndex, met } from './figures';
import {
  type BenchSession,
  loadUntilLines,
  lookMs,
  measureEverySpeed,
  shownLine,
  signedInPage,
  watchShown,
  writeLine,
} from './session';
import { throttleCpu } from './throttle';
import { timeline, timelineLines } from './timeline';

const pageLoads = 5;
const indicators = 20;
const saves = 5;
/** Shown and drawn at full speed at 10,000 schedules; shown and Save at 4x at 1,000. */
const targets = { drawnMs: 150, shownMs: 150, saveMs: 50, slowShownMs: 500, slowSaveMs: 100 };

/** Written by the page once its content is drawn. */
const drawnLine = 'bench: the screen is drawn';

/**
 * Records, from navigation start, when the screen's content is first all there, and writes
 * `drawnLine`: checked on every DOM change and on every field value set (a value set changes no
 * node). A text: no build helpers.
 */
const watchDrawn = `
  const drawn = {
    schedule: () => document.getElementById('evaluatorID')?.value !== undefined &&
      document.getElementById('evaluatorID').value !== '0',
    performevaluation: () => !!document.querySelector('#overallComments') &&
      !!document.querySelector('#lnav li.active'),
    summary: () => !!document.querySelector('#summary-header h1') && !!document.querySelector('#col-nav .lnav') &&
      !!document.querySelector('#summary-graph h3') && document.getElementById('emailAddresses')?.value !== '' &&
      document.getElementById('emailAddresses')?.value !== undefined,
  };
  const screen = location.pathname.replace(/.*\\//, '').replace(/\\.html$/, '');
  const done = drawn[screen];
  if (done) {
    const check = () => {
      if (window.__drawnAt === undefined && done()) {
        window.__drawnAt = performance.now();
        performance.mark('screen:drawn');
        ${writeLine(drawnLine)};
      }
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true });
    for (const type of [HTMLInputElement, HTMLTextAreaElement]) {
      const own = Object.getOwnPropertyDescriptor(type.prototype, 'value');
      Object.defineProperty(type.prototype, 'value', {
        ...own,
        set(value) {
          own.set.call(this, value);
          check();
        },
      });
    }
  }
  ${watchShown}
`;

interface Load {
  drawn: number;
  shown: number;
}

/** One load of the screen: from navigation start to its content drawn and to it shown. */
async function load(page: Page, url: string): Promise<Load> {
  // A fresh history entry each time, as from the list: opening the page it is on would take that
  // entry's place, and with it the hand-over the entry was opened with.
  await page.goto('about:blank');
  await loadUntilLines(page, url, drawnLine, shownLine);
  const load = await page.evaluate(() => {
    const w = window as unknown as { __drawnAt: number; __shownAt: number };
    return { drawn: w.__drawnAt, shown: w.__shownAt };
  });
  // The evaluator looks at the screen before moving on; its remaining work ends meanwhile.
  await page.waitForTimeout(lookMs);
  return load;
}

type SqlHook = { __arvelloSql: (sql: string, args?: unknown[]) => Promise<Record<string, unknown>[]> };

/**
 * Runs one statement through the hook of the page currently open and answers its rows as objects
 * keyed by column name. The statement and its values travel as one array, because evaluate passes
 * a single argument.
 */
function sql(page: Page, statement: string, args: unknown[] = []): Promise<Record<string, unknown>[]> {
  return page.evaluate(([statement, args]) => (window as unknown as SqlHook).__arvelloSql(statement, args), [
    statement,
    args,
  ] as const);
}

/**
 * Gives the first category of the schedule's form `indicators` indicators (in its first
 * objective) and puts the schedule back to not started; answers the category's name.
 */
async function preparePerform(page: Page, scheduleId: number): Promise<void> {
  // The first category is the one with the lowest ordering.
  const [first] = await sql(
    page,
    `SELECT fc.form_id, fc.category_id FROM schedule s JOIN form_category fc ON fc.form_id = s.form_id
     WHERE s.schedule_id = ? ORDER BY fc.ordering LIMIT 1`,
    [scheduleId],
  );
  const { form_id: form, category_id: category } = first as { form_id: number; category_id: number };
  // The objective with the lowest id is kept and takes all the new indicators.
  const [objective] = await sql(
    page,
    'SELECT MIN(objective_id) AS id FROM form_category_objective WHERE form_id = ? AND category_id = ?',
    [form, category],
  );
  const objectiveId = (objective as { id: number }).id;
  // All the category's indicators go, including those of the kept objective; otherwise the screen
  // would show more than the inserted ones and timedSave would stop.
  await sql(page, 'DELETE FROM form_category_objective_indicator WHERE form_id = ? AND category_id = ?', [
    form,
    category,
  ]);
  await sql(
    page,
    'DELETE FROM form_category_objective WHERE form_id = ? AND category_id = ? AND objective_id <> ?',
    [form, category, objectiveId],
  );
  // Ids run from 1 to 20. The INSERT names no columns, so its values depend on the table having
  // six columns in this order.
  for (let i = 1; i <= indicators; i++) {
    await sql(page, 'INSERT INTO form_category_objective_indicator VALUES (?, ?, ?, ?, ?, NULL)', [
      form,
      category,
      objectiveId,
      i,
      `Indicator ${i} of the benchmark category, observed in the lesson.`,
    ]);
  }
}

/** Scores every indicator, comments each, then times the Save tap to the success message. */
async function timedSave(page: Page): Promise<number> {
  // Expects one scoring table per indicator. A different number stops the run, because the Save
  // would then be timed with another amount of work.
  const groups = await page.$$eval('.scoringLevelItems', (tables) => tables.length);
  if (groups !== indicators) throw new Error(`the category shows ${groups} indicators, not ${indicators}`);
  await page.evaluate(() => {
    for (const table of document.querySelectorAll('.scoringLevelItems')) {
      const radios = table.querySelectorAll<HTMLInputElement>('input[type="radio"]');
      // Picks the second level of each indicator; a table with fewer than two choices is left
      // unscored.
      radios[1]?.click();
    }
  });
  // offsetParent is null while the area or an ancestor is not displayed. The button is clicked
  // only in that case, since fill needs a visible field.
  const shown = await page.$eval(
    '#objective-indicator textarea',
    (area) => (area as HTMLElement).offsetParent !== null,
  );
  if (!shown) await page.click('#showHideCommentsButton');
  const areas = await page.$$('#objective-indicator textarea');
  // Every comment differs and holds an ampersand, for example "Comment 1: calm & clear", so the
  // Save also handles a character that is special in markup.
  for (const [i, area] of areas.slice(0, indicators).entries())
    await area.fill(`Comment ${i + 1}: calm & clear`);
  // The observer is in place before the click, so no change is missed, and its callback cannot run
  // before started is set. The time ends at the first change in the body after which the message
  // is displayed and not blank. The message must therefore be hidden beforehand, which the fresh
  // load before each Save provides.
  return page.evaluate(`new Promise((resolve, reject) => {
    const message = document.getElementById('summary_message');
    const link = document.querySelector('#summary-graph [id="qv-form-save"] a');
    if (!message || !link) {
      reject(new Error('no Save or success message on the screen'));
      return;
    }
    const visible = () => message.offsetParent !== null && (message.textContent ?? '').trim() !== '';
    let started = 0;
    const observer = new MutationObserver(() => {
      if (!visible()) return;
      observer.disconnect();
      resolve(performance.now() - started);
    });
    observer.observe(document.body, { attributes: true, childList: true, subtree: true, characterData: true });
    started = performance.now();
    link.click();
  })`) as Promise<number>;
}

interface ScreenCase {
  name: string;
  page: string;
  action: string;
  categoryId: number | null;
}

const screens: ScreenCase[] = [
  { name: 'schedule (new)', page: 'schedule', action: '', categoryId: null },
  { name: 'schedule (Edit)', page: 'schedule', action: 'editScheduleButton', categoryId: null },
  { name: 'perform', page: 'performevaluation', action: 'perform evaluation', categoryId: null },
  { name: 'summary', page: 'summary', action: 'perform evaluation', categoryId: -1 },
];

const ms = (values: number[], digits = 0) => values.map((value) => value.toFixed(digits)).join(', ');

/** The targets that hold for this size and speed, as the table states them. */
function screenTarget(scale: number, rate: number, drawn: number, shown: number): string {
  if (rate === 1 && scale === 10_000)
    return `drawn ${targets.drawnMs} ms: ${met(drawn, targets.drawnMs)}; shown ${targets.shownMs} ms: ${met(shown, targets.shownMs)}`;
  if (rate === 4 && scale === 1_000)
    return `shown ${targets.slowShownMs} ms: ${met(shown, targets.slowShownMs)}`;
  return '(reported)';
}

function saveTarget(scale: number, rate: number, save: number): string {
  if (rate === 1 && scale === 10_000) return `${targets.saveMs} ms: ${met(save, targets.saveMs)}`;
  if (rate === 4 && scale === 1_000) return `${targets.slowSaveMs} ms: ${met(save, targets.slowSaveMs)}`;
  return '(reported)';
}

/** Every screen and the Save at one size and one CPU speed; their table rows go into `rows`. */
async function measure(session: BenchSession, scale: number, rate: number, rows: FigureRow[]): Promise<void> {
  const { origin } = session;
  const page = await signedInPage(session, scale, watchDrawn);
  await sql(page, "UPDATE info SET is_prompted = 'Y'");
  // A schedule not started, far down the list, whose evaluatee has evaluations elsewhere.
  const [row] = await sql(
    page,
    `SELECT s.schedule_id AS id FROM schedule s WHERE s.is_deleted = 'N'
       AND NOT EXISTS (SELECT 1 FROM evaluation e WHERE e.schedule_id = s.schedule_id)
     ORDER BY s.schedule_id DESC LIMIT 1`,
  );
  const scheduleId = Number((row as { id: number }).id);
  await preparePerform(page, scheduleId);
  const throttle = await throttleCpu(page, rate);
  const cpu = `${rate}x`;
  console.log(`\n${count(scale)} schedules, CPU ${cpu} — ${loadLine()}`);

  for (const screen of screens) {
    await sql(page, 'UPDATE info SET schedule_id = ?, action = ?, category_id = ?', [
      screen.action ? scheduleId : 0,
      screen.action,
      screen.categoryId,
    ]);
    const loads: Load[] = [];
    const breakdowns: string[][] = [];
    for (let i = 0; i < pageLoads; i++) {
      loads.push(await load(page, `${origin}/${screen.page}.html`));
      breakdowns.push(timelineLines(await timeline(page)));
    }
    const drawn = median(loads.map((one) => one.drawn));
    const shown = median(loads.map((one) => one.shown));
    const typical = medianIndex(loads.map((one) => one.shown));
    const target = screenTarget(scale, rate, drawn, shown);
    console.log(
      `${screen.name}: start to content drawn median ${drawn.toFixed(0)} ms (${ms(loads.map((one) => one.drawn))}), ` +
        `to content shown median ${shown.toFixed(0)} ms (${ms(loads.map((one) => one.shown))}) of ${pageLoads} loads — ${target}`,
    );
    console.log(
      `  the median load, from navigation start (shown at ${loads[typical]!.shown.toFixed(1)} ms):`,
    );
    for (const line of breakdowns[typical]!) console.log(line);
    rows.push({
      benchmark: '`bench:screens`',
      figure: `${screen.name}: navigation start → content drawn / shown, median of ${pageLoads}`,
      schedules: count(scale),
      cpu,
      latest: `${drawn.toFixed(0)} / ${shown.toFixed(0)} ms`,
      target,
    });
  }

  await sql(page, "UPDATE info SET schedule_id = ?, action = 'perform evaluation', category_id = NULL", [
    scheduleId,
  ]);
  const saveTimes: number[] = [];
  for (let i = 0; i < saves; i++) {
    await load(page, `${origin}/performevaluation.html`);
    saveTimes.push(await timedSave(page));
    if (i === saves - 1) {
      console.log('  the last Save, from navigation start:');
      for (const line of timelineLines(await timeline(page)).slice(-12)) console.log(line);
    }
  }
  const save = median(saveTimes);
  const target = saveTarget(scale, rate, save);
  console.log(
    `perform category Save, ${indicators} indicators scored and commented, tap to success message: ` +
      `median ${save.toFixed(1)} ms of ${saves} (${ms(saveTimes, 1)}) — ${target}`,
  );
  rows.push({
    benchmark: '`bench:screens`',
    figure: `perform category Save, ${indicators} indicators scored and commented, tap → success message, median of ${saves}`,
    schedules: count(scale),
    cpu,
    latest: `${save.toFixed(1)} ms`,
    target,
  });
  if (rate !== 1) console.log(`the page's CPU slowed ${cpu}; its database worker: ${throttle.workers()}`);
  await page.context().close();
}

measureEverySpeed('arvello-bench-screens-', measure).catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
