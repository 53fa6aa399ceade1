/**
 * Evaluation list benchmark: the development district at 1,000 and 10,000 schedules, downloaded
 * through the sign-in, then `home` opened in Chromium, at full speed and with the page's CPU slowed
 * 4x (a slow tablet). Measures the time from the page's start (navigation start) to the grid's
 * first drawn rows, to the screen shown (`main-container` visible) and to the whole list drawn,
 * with the start-up's breakdown; and, at full speed at 10,000 schedules, the time of a school
 * filter change, a search and a header sort: the work they give the frame (handler, style and
 * layout) and the time to the next frame.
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
const frameMs = 1000 / 60;
/** First rows and shown at full speed at 10,000 schedules; shown at 4x at 1,000. */
const targets = { firstRowsMs: 150, shownMs: 150, slowShownMs: 500, frameMs };

/** Written by the page once the whole list is drawn. */
const listDrawnLine = 'bench: the whole list is drawn';

/**
 * Records, from navigation start, when the grid first holds a drawn row, and writes
 * `listDrawnLine` once the whole list is drawn (a text: no build helpers).
 */
const watchFirstRows = `
  const observer = new MutationObserver(() => {
    if (document.querySelector('#grid-box tbody tr')) {
      window.__firstRowsAt = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true });
  new PerformanceObserver((entries) => {
    if (entries.getEntriesByName('list:drawn').length > 0) ${writeLine(listDrawnLine)};
  }).observe({ type: 'mark' });
  ${watchShown}
`;

interface Load {
  firstRows: number;
  shown: number;
  /** When the whole list had replaced the first rows (the page's `list:drawn` mark). */
  wholeList: number;
}

async function listLoad(page: Page, url: string): Promise<Load> {
  await loadUntilLines(page, url, listDrawnLine, shownLine);
  const load = await page.evaluate(() => {
    const w = window as unknown as { __firstRowsAt: number; __shownAt: number };
    return {
      firstRows: w.__firstRowsAt,
      shown: w.__shownAt,
      wholeList: performance.getEntriesByName('list:drawn')[0]?.startTime ?? Number.NaN,
    };
  });
  // The evaluator looks at the list before acting; the grid's idle preparation runs meanwhile.
  await page.waitForTimeout(lookMs);
  return load;
}

interface Timed {
  /** Handler, style and layout, from the start of a frame: what the change asks of that frame. */
  work: number[];
  /** From the change to the next frame's callbacks. */
  frame: number[];
}

/**
 * The page-side timing of one change, as source text (the Node-side TypeScript loader would wrap
 * named functions in a helper the page lacks): at the start of a frame, the change, then a forced
 * style and layout (the work), then the wait for the next frame.
 */
const timeChange = `async (change) => {
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      const started = performance.now();
      change();
      document.body.getBoundingClientRect();
      document.querySelector('#grid-box tbody')?.getBoundingClientRect();
      const work = performance.now() - started;
      requestAnimationFrame(() => resolve({ work, frame: performance.now() - started }));
    });
  });
}`;

/** Changes the school filter to each school in turn. */
async function filterChanges(page: Page): Promise<Timed & { rows: number[] }> {
  return page.evaluate(`(async () => {
    const timeChange = ${timeChange};
    const select = document.getElementById('filter-grid');
    const values = [...select.options].map((option) => option.value).filter((value) => value !== '*');
    const work = [], frame = [], rows = [];
    for (const value of [...values, '*', ...values, '*']) {
      const timed = await timeChange(() => {
        select.value = value;
        select.dispatchEvent(new Event('change', { bubbles: true }));
      });
      work.push(timed.work);
      frame.push(timed.frame);
      rows.push(document.querySelectorAll('#grid-box tbody tr').length);
    }
    return { work, frame, rows };
  })()`) as Promise<Timed & { rows: number[] }>;
}

/**
 * Searches for a last name, a school and two words, then the empty box again. The search runs
 * from its own timer after the input: the change timed here is that timer's turn, up to the grid's
 * first change of rows or of their texts (it shows new rows in the row elements it drew before).
 */
async function searches(page: Page): Promise<Timed & { rows: number[] }> {
  return page.evaluate(`(async () => {
    const box = document.getElementById('header-search-input');
    const firstRow = document.querySelector('#grid-box tbody tr');
    const lastName = firstRow.cells[1].textContent;
    const school = document.querySelectorAll('#filter-grid option')[1].value;
    const work = [], frame = [], rows = [];
    for (const query of [lastName, school, lastName + ' ' + school.split(' ')[0], '', lastName.slice(0, 2), '']) {
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      box.value = query;
      const timed = await new Promise((resolve) => {
        let started = 0;
        let work = 0;
        const observer = new MutationObserver(() => {
          observer.disconnect();
          document.body.getBoundingClientRect();
          work = performance.now() - started;
          requestAnimationFrame(() => resolve({ work, frame: performance.now() - started }));
        });
        // Timers of one delay fire in the order they were set: this one just before the search's.
        setTimeout(() => {
          started = performance.now();
          observer.observe(document.getElementById('grid-box'), { childList: true, characterData: true, subtree: true });
        }, 500);
        box.dispatchEvent(new InputEvent('input', { bubbles: true }));
        setTimeout(() => {
          if (!started || work) return;
          observer.disconnect();
          resolve(undefined);
        }, 2000);
      });
      if (!timed) continue;
      work.push(timed.work);
      frame.push(timed.frame);
      rows.push(document.querySelectorAll('#grid-box tbody tr').length);
    }
    return { work, frame, rows };
  })()`) as Promise<Timed & { rows: number[] }>;
}

/** Clicks the Last Name (text) and Scheduled (date) headers in turn. */
async function headerSorts(page: Page): Promise<Timed> {
  return page.evaluate(`(async () => {
    const timeChange = ${timeChange};
    const headers = document.querySelectorAll('#grid-box th');
    const work = [], frame = [];
    for (const position of [1, 4, 1, 4]) {
      const timed = await timeChange(() => headers[position].click());
      work.push(timed.work);
      frame.push(timed.frame);
    }
    return { work, frame };
  })()`) as Promise<Timed>;
}

function interaction(name: string, timed: Timed): string {
  const work = median(timed.work);
  const frame = median(timed.frame);
  return (
    `${name}: median ${work.toFixed(1)} ms of work in the frame (max ${Math.max(...timed.work).toFixed(1)}), ` +
    `${frame.toFixed(1)} ms to the next frame (max ${Math.max(...timed.frame).toFixed(1)}) over ${timed.work.length} — ` +
    `target ${targets.frameMs.toFixed(1)} ms (one frame): ${met(work, targets.frameMs)}`
  );
}

const ms = (values: number[]) => values.map((value) => value.toFixed(0)).join(', ');

function listTarget(scale: number, rate: number, firstRows: number, shown: number): string {
  if (rate === 1 && scale === 10_000)
    return `first rows ${targets.firstRowsMs} ms: ${met(firstRows, targets.firstRowsMs)}; shown ${targets.shownMs} ms: ${met(shown, targets.shownMs)}`;
  if (rate === 4 && scale === 1_000)
    return `shown ${targets.slowShownMs} ms: ${met(shown, targets.slowShownMs)}`;
  return '(reported)';
}

/** The list's loads at one size and one CPU speed, and at full speed at 10,000 its interactions. */
async function measure(session: BenchSession, scale: number, rate: number, rows: FigureRow[]): Promise<void> {
  const page = await signedInPage(session, scale, watchFirstRows);
  const listed = await page.evaluate(async () => {
    const hook = (window as unknown as { __arvelloSql: (s: string) => Promise<{ n: number }[]> })
      .__arvelloSql;
    return Number((await hook("SELECT COUNT(*) AS n FROM schedule WHERE is_deleted = 'N'"))[0]!.n);
  });
  const throttle = await throttleCpu(page, rate);
  const cpu = `${rate}x`;
  console.log(`\n${count(scale)} schedules (${listed} listed), CPU ${cpu} — ${loadLine()}`);
  const loads: Load[] = [];
  const breakdowns: string[][] = [];
  for (let i = 0; i < pageLoads; i++) {
    loads.push(await listLoad(page, `${session.origin}/home.html`));
    breakdowns.push(timelineLines(await timeline(page)));
  }
  const firstRows = median(loads.map((load) => load.firstRows));
  const shown = median(loads.map((load) => load.shown));
  const wholeList = median(loads.map((load) => load.wholeList));
  const typical = medianIndex(loads.map((load) => load.shown));
  const target = listTarget(scale, rate, firstRows, shown);
  console.log(
    `home start to first grid rows: median ${firstRows.toFixed(0)} ms (${ms(loads.map((load) => load.firstRows))}), ` +
      `to the list shown: median ${shown.toFixed(0)} ms (${ms(loads.map((load) => load.shown))}) of ${pageLoads} loads — ${target}`,
  );
  console.log(
    `  the whole list in the grid (it replaces the first rows): median ${wholeList.toFixed(0)} ms ` +
      `(${ms(loads.map((load) => load.wholeList))})`,
  );
  console.log(`  the median load, from navigation start (shown at ${loads[typical]!.shown.toFixed(1)} ms):`);
  for (const line of breakdowns[typical]!) console.log(line);
  rows.push(
    {
      benchmark: '`bench:list`',
      figure: `navigation start → first grid rows / list shown, median of ${pageLoads}`,
      schedules: count(scale),
      cpu,
      latest: `${firstRows.toFixed(0)} / ${shown.toFixed(0)} ms`,
      target,
    },
    {
      benchmark: '`bench:list`',
      figure: `navigation start → the whole list in the grid, median of ${pageLoads}`,
      schedules: count(scale),
      cpu,
      latest: `${wholeList.toFixed(0)} ms`,
      target: '(reported)',
    },
  );
  if (rate === 1 && scale === 10_000) {
    const changes = await filterChanges(page);
    const searched = await searches(page);
    const sorts = await headerSorts(page);
    if (changes.rows.some((n) => n === 0)) console.log('note: some schools left no row');
    for (const [name, timed] of [
      ['school filter change', changes],
      [`search (${searched.rows.join('/')} rows drawn)`, searched],
      ['header sort (text, date)', sorts],
    ] as const) {
      console.log(interaction(name, timed));
      const work = median(timed.work);
      rows.push({
        benchmark: '`bench:list`',
        figure: `${name.replace(/ \(.*/, '')}: work in the frame (to the next frame), median of ${timed.work.length}`,
        schedules: count(scale),
        cpu,
        latest: `${work.toFixed(1)} ms (${median(timed.frame).toFixed(1)})`,
        target: `${targets.frameMs.toFixed(1)} ms: ${met(work, targets.frameMs)}`,
      });
    }
  }
  if (rate !== 1) console.log(`the page's CPU slowed ${cpu}; its database worker: ${throttle.workers()}`);
  await page.context().close();
}

measureEverySpeed('arvello-bench-list-', measure).catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
