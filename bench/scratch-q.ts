/*
 * Times a set of SQL queries in the signed-in page's database, as seen by the page and by its
 * worker. It resets the test service to scale 10,000, signs in through the login form and reads a
 * JSON file, named by the first command-line argument, that maps labels to SQL. Each query runs
 * seven times, and one line per query gives both medians and the row count.
 */
import { readFileSync } from 'node:fs';
import { demoEvaluators } from '../tools/evaluation-service/demo';
import { openBenchSession } from './session';

const session = await openBenchSession('arvello-scratch-');
const { origin, browser } = session;
try {
  await fetch(`${origin}/__test__/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ scale: 10000 }),
  });
  const context = await browser.newContext();
  const page = await context.newPage();
  const ev = demoEvaluators[0]!;
  await page.goto(`${origin}/login.html`);
  await page.fill('#userName', ev.userName);
  await page.fill('#password', ev.password);
  await page.click('#login button[type="submit"]');
  await page.waitForURL(/\/home\.html/, { timeout: 300_000 });
  const queries = JSON.parse(readFileSync(process.argv[2]!, 'utf8')) as Record<string, string>;
  for (const [name, sql] of Object.entries(queries)) {
    const times = await page.evaluate(async (sql) => {
      const hook = (window as any).__arvelloSql;
      const out = [];
      for (let i = 0; i < 7; i++) {
        const t0 = performance.now();
        const rows = await hook(sql);
        out.push([performance.now() - t0, rows.length]);
      }
      return out;
    }, sql);
    const sorted = times.map((t) => t[0]).sort((a, b) => a - b);
    // Takes the worker's newest seven measures, which match the seven runs above only if each run
    // leaves exactly one.
    const entries = await page.workers()[0]!.evaluate(() =>
      performance
        .getEntriesByType('measure')
        .slice(-7)
        .map((e) => e.duration),
    );
    console.log(
      name.padEnd(20),
      'page',
      sorted[3]!.toFixed(1),
      'worker',
      entries.sort((a, b) => a - b)[3]!.toFixed(1),
      'rows',
      times[0]![1],
    );
  }
} finally {
  await session.close();
}
