/**
 * The local database's throughput: the same generated rows through the layer in Chromium (worker,
 * OPFS pool) and through native SQLite in Node (better-sqlite3, a file with the same durability).
 * Prints rows per second of a bulk import and the median latency of small durable transactions.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite from 'better-sqlite3';
import { chromium, type Page } from 'playwright-core';
import { buildAndServe, type ServedApp } from '../test/browser/app-server';
import { chromiumArgs, findChromium } from '../test/browser/chromium';
import { figureTable, loadLine, median, met } from './figures';

/**
 * Also the divisor of the rows-per-second figure and the base of the small rows' ids, so changing
 * it here keeps all three in step.
 */
const bulkRows = 100_000;
const smallTransactions = 200;

/**
 * The tuple's order is the column order of `insertRow`: values are bound by position, so the two
 * must change together.
 */
type Row = [number, string, string, number, string, string | null];

const createTable =
  'CREATE TABLE bench (id INTEGER PRIMARY KEY, name TEXT, school TEXT, score REAL, seen TEXT, note TEXT)';
const insertRow = 'INSERT INTO bench (id, name, school, score, seen, note) VALUES (?, ?, ?, ?, ?, ?)';

/** Rows as an import writes them: keys, short texts, a number, a date and an occasional NULL. */
function generate(count: number, firstId: number): Row[] {
  // Every value follows from the id alone, so repeated runs write identical data. Id 1234 gives
  // `Teacher 1234`, `School 70`, a score of 0.34, month 11, day 03 and a note; an id divisible by
  // 5 gets NULL instead. Days stop at 28, which keeps each date valid in every month.
  return Array.from({ length: count }, (_, i) => {
    const id = firstId + i;
    return [
      id,
      `Teacher ${id % 9973}`,
      `School ${id % 97}`,
      (id % 400) / 100,
      `2026-${String((id % 12) + 1).padStart(2, '0')}-${String((id % 28) + 1).padStart(2, '0')} 09:30:00`,
      id % 5 === 0 ? null : `Observation note number ${id}`,
    ];
  });
}

/**
 * Durations in milliseconds; `smallMs` holds one entry per small row, in insertion order.
 */
interface Figures {
  bulkMs: number;
  smallMs: number[];
}

/**
 * Runs synchronously, blocking Node until it returns. Opening the file, creating the table and
 * preparing the statement stay outside both timings.
 */
function native(bulk: Row[], small: Row[]): Figures {
  const dir = mkdtempSync(join(tmpdir(), 'arvello-bench-native-'));
  try {
    const db = new BetterSqlite(join(dir, 'bench.sqlite3'));
    // With a rollback journal and full synchronisation a commit waits for the disk, and that wait
    // is part of the latencies measured below.
    db.pragma('journal_mode = DELETE');
    db.pragma('synchronous = FULL');
    db.exec(createTable);
    // Preparing compiles against the existing table, so it has to follow `createTable`.
    const insert = db.prepare(insertRow);
    const started = performance.now();
    // `db.transaction` only wraps the function; the call with `bulk` runs it, committing on return
    // and rolling back if an insert throws. The commit therefore falls inside `bulkMs`.
    db.transaction((rows: Row[]) => {
      for (const row of rows) insert.run(...row);
    })(bulk);
    const bulkMs = performance.now() - started;
    // Outside an explicit transaction SQLite commits each statement by itself, so every `run` here
    // is one durable transaction.
    const smallMs = small.map((row) => {
      const t0 = performance.now();
      insert.run(...row);
      return performance.now() - t0;
    });
    db.close();
    return { bulkMs, smallMs };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Runs in the page. Kept as source text: the Node-side TypeScript loader would otherwise wrap its
 * named functions in a helper that the page does not have.
 */
const layerScript = `async ({ bulk, small, createTable, insertRow }) => {
  const db = window.__arvelloOpenDatabase('BENCH', '1.0', 'Bench', 0);
  const transaction = (body) =>
    new Promise((resolve, reject) => db.transaction(body, (error) => reject(new Error(error.message)), resolve));
  await transaction((tx) => {
    tx.executeSql('DROP TABLE IF EXISTS bench');
    tx.executeSql(createTable);
  });
  const started = performance.now();
  await transaction((tx) => {
    for (const row of bulk) tx.executeSql(insertRow, row);
  });
  const bulkMs = performance.now() - started;
  const smallMs = [];
  for (const row of small) {
    const t0 = performance.now();
    await transaction((tx) => tx.executeSql(insertRow, row));
    smallMs.push(performance.now() - t0);
  }
  return { bulkMs, smallMs };
}`;

function layer(page: Page, bulk: Row[], small: Row[]): Promise<Figures> {
  // JSON is also valid JavaScript source, so the rows can be pasted in as a literal, and the NULL
  // notes survive as `null`.
  const input = JSON.stringify({ bulk, small, createTable, insertRow });
  // The parentheses turn the source text into a function expression that is called at once;
  // `evaluate` waits for its promise. A string carries no types, hence the cast.
  return page.evaluate(`(${layerScript})(${input})`) as Promise<Figures>;
}

async function main(): Promise<void> {
  const bulk = generate(bulkRows, 1);
  // Ids run from 100,001 to 100,200, past the bulk rows already in the same table; an overlap
  // would violate the primary key.
  const small = generate(smallTransactions, bulkRows + 1);
  const distDir = mkdtempSync(join(tmpdir(), 'arvello-bench-dist-'));
  const profile = mkdtempSync(join(tmpdir(), 'arvello-bench-profile-'));
  let served: ServedApp | undefined;
  try {
    served = await buildAndServe(distDir, { testControl: false });
    const { origin } = served;
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
      args: chromiumArgs(),
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${origin}/index.html`, { waitUntil: 'load' });
      // `layerScript` calls this global immediately, so its presence is awaited separately from
      // the load event.
      await page.waitForFunction(() => '__arvelloOpenDatabase' in window);
      console.log(`start — ${loadLine()}`);
      // The browser's run ends before the native one starts, so the two don't compete for
      // processor and disk.
      const inBrowser = await layer(page, bulk, small);
      const inNode = native(bulk, small);
      report(inBrowser, inNode);
      console.log(`end — ${loadLine()}`);
    } finally {
      await context.close();
    }
  } finally {
    // `served` is still undefined when the build itself failed; the directories are removed either
    // way.
    await served?.close();
    rmSync(distDir, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * Upper limits: the ratios are layer time over native time, and `smallMs` applies to the layer's
 * median alone.
 */
const targets = { bulkRatio: 3, smallMs: 2, smallRatio: 1.5 };

function report(inBrowser: Figures, inNode: Figures): void {
  // 100,000 rows in 500 ms give 200,000 rows/s.
  const rate = (ms: number) => Math.round((bulkRows / ms) * 1000).toLocaleString('en-US');
  const layerMedian = median(inBrowser.smallMs);
  const nativeMedian = median(inNode.smallMs);
  console.log(`Bulk import, ${bulkRows.toLocaleString('en-US')} six-column rows in one transaction:`);
  console.log(
    `  layer (Chromium, worker, OPFS): ${inBrowser.bulkMs.toFixed(0)} ms, ${rate(inBrowser.bulkMs)} rows/s`,
  );
  console.log(
    `  native SQLite (Node):           ${inNode.bulkMs.toFixed(0)} ms, ${rate(inNode.bulkMs)} rows/s`,
  );
  // Compared unrounded but printed with two decimals: 3.004 shows as 3.00 and still counts as not
  // met.
  const bulkRatio = inBrowser.bulkMs / inNode.bulkMs;
  console.log(
    `  ratio layer / native (time):    ${bulkRatio.toFixed(2)} — target at most ${targets.bulkRatio}: ${met(bulkRatio, targets.bulkRatio)}`,
  );
  // A ratio of the two medians, not a median of per-row ratios.
  const smallRatio = layerMedian / nativeMedian;
  console.log(`Small durable transaction, median of ${smallTransactions} one-statement transactions:`);
  console.log(
    `  layer:                          ${layerMedian.toFixed(2)} ms — target at most ${targets.smallMs} ms: ${met(layerMedian, targets.smallMs)}`,
  );
  console.log(`  native SQLite:                  ${nativeMedian.toFixed(2)} ms`);
  console.log(
    `  ratio layer / native:           ${smallRatio.toFixed(2)} — target at most ${targets.smallRatio}: ${met(smallRatio, targets.smallRatio)}`,
  );
  console.log('figures for bench/README.md:');
  const row = { benchmark: '`bench:db`', schedules: '—', cpu: '1x' };
  const table = figureTable([
    {
      ...row,
      figure: `small durable transaction, median of ${smallTransactions} (layer / native)`,
      latest: `${layerMedian.toFixed(2)} ms / ${nativeMedian.toFixed(2)} ms (${smallRatio.toFixed(2)}x)`,
      target: `${targets.smallMs} ms: ${met(layerMedian, targets.smallMs)}; ${targets.smallRatio}x: ${met(smallRatio, targets.smallRatio)}`,
    },
    {
      ...row,
      figure: `bulk import, ${bulkRows.toLocaleString('en-US')} rows in one transaction (layer / native)`,
      latest: `${inBrowser.bulkMs.toFixed(0)} ms / ${inNode.bulkMs.toFixed(0)} ms (${bulkRatio.toFixed(2)}x)`,
      target: `${targets.bulkRatio}x: ${met(bulkRatio, targets.bulkRatio)}`,
    },
  ]);
  for (const line of table) console.log(line);
}

// A rejection surfaces here after the cleanup in `main` and ends the process with a failing exit
// code.
await main();
