/**
 * Evaluation list benchmark: the development district at 10,000 schedules, downloaded through the
 * sign-in, then `home` opened in Chromium. Measures the time from the page's start (navigation
 * start) to the grid's first drawn rows, and the time of one school filter change (the change
 * handler, and the same up to the next frame). The fixed reveal delay does not enter either figure:
 * the grid draws while the page is still hidden.
 */
import type { Page } from 'playwright-core';
import { demoEvaluators } from '../tools/evaluation-service/demo';
import { median } from './figures';
import { openBenchSession } from './session';

const scale = 10_000;
const pageLoads = 5;
const targets = { firstRowsMs: 300, filterMs: 50 };

/** Records, from navigation start, when the grid first holds a drawn row (a text: no build helpers). */
const watchFirstRows = `
  const observer = new MutationObserver(() => {
    if (document.querySelector('#grid-box tbody tr')) {
      window.__firstRowsAt = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true });
`;

async function firstRowsMs(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForFunction(
    () => (window as unknown as { __firstRowsAt?: number }).__firstRowsAt !== undefined,
    null,
    {
      timeout: 60_000,
    },
  );
  return page.evaluate(() => (window as unknown as { __firstRowsAt: number }).__firstRowsAt);
}

/** Changes the school filter to each school in turn and times the handler and the next frame. */
async function filterChanges(page: Page): Promise<{ handler: number[]; frame: number[]; rows: number[] }> {
  await page.waitForFunction(() => document.querySelectorAll('#filter-grid option').length > 1);
  return page.evaluate(async () => {
    const select = document.getElementById('filter-grid') as HTMLSelectElement;
    const values = [...select.options].map((option) => option.value).filter((value) => value !== '*');
    const handler: number[] = [];
    const frame: number[] = [];
    const rows: number[] = [];
    for (const value of [...values, '*', ...values, '*']) {
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      const started = performance.now();
      select.value = value;
      select.dispatchEvent(new Event('change', { bubbles: true }));
      handler.push(performance.now() - started);
      await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
      frame.push(performance.now() - started);
      rows.push(document.querySelectorAll('#grid-box tbody tr').length);
    }
    return { handler, frame, rows };
  });
}

/** Clicks the Last Name (text) and Scheduled (date) headers in turn and times each sort to the next frame. */
async function headerSorts(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    const headers = document.querySelectorAll<HTMLElement>('#grid-box th');
    const times: number[] = [];
    for (const position of [1, 4, 1, 4]) {
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      const started = performance.now();
      headers[position]!.click();
      await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
      times.push(performance.now() - started);
    }
    return times;
  });
}

async function main(): Promise<void> {
  const session = await openBenchSession('arvello-bench-list-');
  const { origin, browser } = session;
  try {
    const reset = await fetch(`${origin}/__test__/reset`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ scale }),
    });
    if (!reset.ok) throw new Error(`reset: HTTP ${reset.status}`);
    const context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
    await context.addInitScript({ content: watchFirstRows });
    const page = await context.newPage();
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    page.on('pageerror', (error) => lines.push(String(error)));
    process.on('exit', () => {
      if (process.exitCode) console.error(`last page lines:\n${lines.slice(-15).join('\n')}`);
    });
    const evaluator = demoEvaluators[0]!;
    await page.goto(`${origin}/login.html`, { waitUntil: 'load' });
    await page.fill('#userName', evaluator.userName);
    await page.fill('#password', evaluator.password);
    await page.click('#login button[type="submit"]');
    await page.waitForURL(/\/home\.html/, { timeout: 300_000 });

    const count = await page.evaluate(async () => {
      const hook = (window as unknown as { __arvelloSql: (s: string) => Promise<{ n: number }[]> })
        .__arvelloSql;
      return Number((await hook("SELECT COUNT(*) AS n FROM schedule WHERE is_deleted = 'N'"))[0]!.n);
    });
    const loads: number[] = [];
    for (let i = 0; i < pageLoads; i++) loads.push(await firstRowsMs(page, `${origin}/home.html`));
    const changes = await filterChanges(page);
    const sorts = await headerSorts(page);
    if (changes.rows.some((n) => n === 0)) console.log('note: some schools left no row');

    const firstRows = median(loads);
    const handler = median(changes.handler);
    const frame = median(changes.frame);
    console.log(`schedules listed: ${count}`);
    console.log(
      `home start to first grid rows: median ${firstRows.toFixed(0)} ms of ${pageLoads} loads ` +
        `(${loads.map((ms) => ms.toFixed(0)).join(', ')}) — target under ${targets.firstRowsMs} ms`,
    );
    console.log(
      `school filter change: median ${handler.toFixed(1)} ms in the handler, ${frame.toFixed(1)} ms to the next frame, ` +
        `max ${Math.max(...changes.frame).toFixed(1)} ms over ${changes.frame.length} changes — target under ${targets.filterMs} ms`,
    );
    console.log(
      `header sort (text, date): ${sorts.map((ms) => ms.toFixed(1)).join(', ')} ms to the next frame`,
    );
    await context.close();
  } finally {
    await session.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
