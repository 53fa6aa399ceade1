/**
 * Evaluation list benchmark: the development district at 10,000 schedules, downloaded through the
 * sign-in, then `home` opened in Chromium. Measures the time from the page's start (navigation
 * start) to the grid's first drawn rows and to the whole list drawn, with the start-up's breakdown,
 * and the time of a school filter change, a search and a header sort: the work they give the frame
 * (handler, style and layout) and the time to the next frame. The fixed reveal delay does not enter any figure: the
 * grid draws while the page is still hidden.
 */
import type { Page } from 'playwright-core';
import { median, met } from './figures';
import { loadUntilLine, openBenchSession, signedInPage } from './session';
import { timeline, timelineLines } from './timeline';

const scale = 10_000;
const pageLoads = 5;
const frameMs = 1000 / 60;
const targets = { firstRowsMs: 150, frameMs };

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
    if (entries.getEntriesByName('list:drawn').length > 0) console.log('${listDrawnLine}');
  }).observe({ type: 'mark' });
`;

interface Load {
  firstRows: number;
  /** When the whole list had replaced the first rows (the page's `list:drawn` mark). */
  wholeList: number;
}

async function firstRowsMs(page: Page, url: string): Promise<Load> {
  await loadUntilLine(page, url, listDrawnLine);
  // The screen's other reads end before the next load or measurement.
  await page.waitForFunction(() => document.querySelectorAll('#filter-grid option').length > 1);
  return page.evaluate(() => ({
    firstRows: (window as unknown as { __firstRowsAt: number }).__firstRowsAt,
    wholeList: performance.getEntriesByName('list:drawn')[0]?.startTime ?? Number.NaN,
  }));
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

async function main(): Promise<void> {
  const session = await openBenchSession('arvello-bench-list-');
  const { origin } = session;
  try {
    const page = await signedInPage(session, scale, watchFirstRows);

    const count = await page.evaluate(async () => {
      const hook = (window as unknown as { __arvelloSql: (s: string) => Promise<{ n: number }[]> })
        .__arvelloSql;
      return Number((await hook("SELECT COUNT(*) AS n FROM schedule WHERE is_deleted = 'N'"))[0]!.n);
    });
    const loads: number[] = [];
    const wholeLists: number[] = [];
    const breakdowns: string[][] = [];
    for (let i = 0; i < pageLoads; i++) {
      const load = await firstRowsMs(page, `${origin}/home.html`);
      loads.push(load.firstRows);
      wholeLists.push(load.wholeList);
      breakdowns.push(timelineLines(await timeline(page)));
    }
    const changes = await filterChanges(page);
    const searched = await searches(page);
    const sorts = await headerSorts(page);
    if (changes.rows.some((n) => n === 0)) console.log('note: some schools left no row');

    const firstRows = median(loads);
    const typical = loads.indexOf([...loads].sort((a, b) => a - b)[Math.floor(pageLoads / 2)]!);
    console.log(`schedules listed: ${count}`);
    console.log(
      `home start to first grid rows: median ${firstRows.toFixed(0)} ms of ${pageLoads} loads ` +
        `(${loads.map((ms) => ms.toFixed(0)).join(', ')}) — target ${targets.firstRowsMs} ms: ${met(firstRows, targets.firstRowsMs)}`,
    );
    console.log(
      `  the whole list in the grid (it replaces the first rows): median ${median(wholeLists).toFixed(0)} ms ` +
        `(${wholeLists.map((ms) => ms.toFixed(0)).join(', ')})`,
    );
    console.log(`  the median load, from navigation start (first rows at ${loads[typical]!.toFixed(1)} ms):`);
    for (const line of breakdowns[typical]!) console.log(line);
    console.log(interaction('school filter change', changes));
    console.log(interaction(`search (${searched.rows.join('/')} rows drawn)`, searched));
    console.log(interaction('header sort (text, date)', sorts));
    await page.context().close();
  } finally {
    await session.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
