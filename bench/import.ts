/**
 * Import benchmark: the generated district at three sizes, imported in Chromium through the
 * sign-in's import (parse, statements, one transaction, durable commit), against the same rows
 * inserted through native SQLite in Node, each a few times in turn. Each profile imports twice:
 * as a device's first sign-in, then as a later one in the browser started again on the profile,
 * which has kept what it compiled. Another profile signs in through the screen and then refreshes
 * the data from `home` ("Synchronize Data" with nothing pending), both timed as the evaluator
 * waits for them. Then, with the page's CPU slowed 4x (a slow tablet), the first and later
 * sign-in at 1,000 schedules. Prints rows, the median seconds and their ratios, the peak memory
 * and the median imports' breakdowns.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import type { BrowserContext, ConsoleMessage, Page } from 'playwright-core';
import {
  buildDistrict,
  demoEvaluators,
  evaluatorRows,
  offlineDocument,
  serviceTables,
  type Tables,
} from '../tools/evaluation-service';
import { columnIdentifier, createTableStatement, schemaTables } from '../www/scripts/utility/schema';
import { count, type FigureRow, figureTable, loadLine, median, met } from './figures';
import { ownRenderers, peakRise, resetPeaks } from './memory';
import { type BenchSession, openBenchSession, pageOf, resetService } from './session';
import { throttleCpu } from './throttle';
import { type Moment, timeline } from './timeline';

const sizes = [1_000, 10_000, 20_000];
/**
 * Profiles (each a first and a later import), profiles signing in and refreshing, and native runs
 * per size; the figures are their medians.
 */
const runs = 3;
/** The slow tablet: the page's CPU slowed this many times, for the sign-ins at `slowScale`. */
const slowRate = 4;
const slowScale = 1_000;
/**
 * The ratio to native up to 10,000 schedules; the memory target at 10,000 (smaller sizes are
 * reported); the refresh, as the evaluator waits for it, against a first sign-in's download of
 * the same data; the first sign-in at 4x.
 */
const targets = {
  ratio: 2,
  ratioUpTo: 10_000,
  memoryPerDocument: 4,
  memoryAt: 10_000,
  refreshRatio: 1.5,
  slowSeconds: 1,
};

/** The test build's statement hook on the page's open database (written out in each page function). */
type SqlHook = { __arvelloSql: (sql: string, args?: unknown[]) => Promise<unknown[]> };
const evaluator = demoEvaluators[0];
/**
 * The page's console text is how main learns that the import ended, so this line and the two
 * patterns below must match exactly what the page logs.
 */
const doneLine = 'Success Transaction : All data downloaded from the server.';
const createdLine = 'Transaction Success : All tables created.';
const failedLine = /^Transaction Error\(/;

/**
 * Marks, on the page's clock, the import's commit when the page writes its line, the tap on Sign
 * In or on the synchronisation's Yes (kept across the sign-in's move to `home` as an absolute time)
 * and the completion box's opening (a text: no build helpers). An import's start is marked
 * `import:start`, by the benchmark for the sign-in, by the refresh itself.
 */
const watchImport = `
  const log = console.log;
  console.log = function (...parts) {
    if (parts[0] === '${doneLine}') performance.mark('import:committed');
    return log.apply(this, parts);
  };
  document.addEventListener('click', (event) => {
    if (!(event.target instanceof Element) || !event.target.closest('#yesbtn, #login button[type="submit"]')) return;
    performance.mark('import:tap');
    sessionStorage.setItem('benchTapAt', String(performance.timeOrigin + performance.now()));
  }, true);
  new MutationObserver(() => {
    if (performance.getEntriesByName('import:completed').length > 0) return;
    if (document.querySelector('dialog[open][data-box="confirm-complete-sync-modal"]')) performance.mark('import:completed');
  }).observe(document, { attributes: true, subtree: true, attributeFilter: ['open', 'data-box'] });
`;

/** Seconds between two marks of the page, the last of each name. */
function pageSeconds(page: Page, start: string, end: string): Promise<number> {
  return page.evaluate(
    ([start, end]) =>
      ((performance.getEntriesByName(end).at(-1)?.startTime ?? Number.NaN) -
        (performance.getEntriesByName(start).at(-1)?.startTime ?? Number.NaN)) /
      1000,
    [start, end],
  );
}

/**
 * A table without an entry in tables counts as zero rows.
 */
function rowCount(tables: Tables): number {
  return serviceTables.reduce((sum, table) => sum + (tables[table.name]?.length ?? 0), 0);
}

/** Creates the tables and inserts every row in one transaction into a file database. */
function nativeSeconds(tables: Tables, file: string): number {
  const started = performance.now();
  const db = new Sqlite(file);
  db.pragma('journal_mode = DELETE');
  db.pragma('synchronous = FULL');
  // The schema is committed first, because preparing an INSERT fails while its table does not
  // exist.
  db.transaction(() => {
    for (const table of schemaTables) db.exec(createTableStatement(table));
  })();
  const insertAll = db.transaction(() => {
    for (const table of serviceTables) {
      const rows = tables[table.name] ?? [];
      if (rows.length === 0) continue;
      // Names, marks and bound values all come from table.columns in the same order, which keeps
      // each value under its own column. Three columns give the marks ?, ?, ?.
      const names = table.columns.map(columnIdentifier).join(', ');
      const marks = table.columns.map(() => '?').join(', ');
      const insert = db.prepare(`INSERT INTO ${table.name} (${names}) VALUES (${marks})`);
      // A field the row lacks is stored as NULL.
      for (const row of rows) insert.run(table.columns.map((column) => row[column.name] ?? null));
    }
    // One extra row in the same transaction, which rowCount does not include.
    db.prepare('INSERT INTO info (current_username, password) VALUES (?, ?)').run('u', 'p');
  });
  insertAll();
  db.close();
  return (performance.now() - started) / 1000;
}

/** The page's import marks and the worker's batches from the import's start: one line each, runs of insert parts summed up. */
function importBreakdown(moments: readonly Moment[]): string[] {
  const startMark = moments.find((moment) => moment.name === 'page: import:start');
  const start = startMark?.at ?? 0;
  const lines: string[] = [];
  // The sign-in screen's warm-up, which ran while the sign-in was typed.
  const warmUp = moments.find((moment) => moment.name.startsWith('worker: db:warm-up'));
  if (warmUp) {
    const span = warmUp.duration === undefined ? '' : ` (${warmUp.duration.toFixed(1)} ms)`;
    lines.push(`    ${(warmUp.at - start).toFixed(1).padStart(7)} ms  ${warmUp.name.slice(8)}${span}`);
  }
  let parts = 0;
  let partsMs = 0;
  let partsFrom = 0;
  const flush = () => {
    if (parts === 0) return;
    lines.push(
      `    ${(partsFrom - start).toFixed(1).padStart(7)} ms  ${parts} insert parts in the worker, ${partsMs.toFixed(1)} ms running`,
    );
    parts = 0;
    partsMs = 0;
  };
  for (const moment of moments) {
    if (moment.at < start || moment === startMark) continue;
    if (moment.name.startsWith('page: import:')) {
      flush();
      lines.push(`    ${(moment.at - start).toFixed(1).padStart(7)} ms  ${moment.name.slice(6)}`);
      continue;
    }
    if (!moment.name.startsWith('worker: db:run')) continue;
    if (/^worker: db:run \d+ INSERT INTO/.test(moment.name)) {
      if (parts === 0) partsFrom = moment.at;
      parts++;
      partsMs += moment.duration ?? 0;
      continue;
    }
    flush();
    const span = moment.duration === undefined ? '' : ` (${moment.duration.toFixed(1)} ms)`;
    lines.push(`    ${(moment.at - start).toFixed(1).padStart(7)} ms  ${moment.name.slice(8)}${span}`);
  }
  flush();
  return lines;
}

interface ImportRun {
  seconds: number;
  /** From the start to the commit on the page's clock, as the refresh is timed. */
  pageSeconds: number;
  /** From the tables' creation to the commit. */
  insertSeconds: number;
  /** The reading and statement building alone (the check, then every part), timed apart. */
  buildSeconds: number;
  memoryRise: number;
  breakdown: string[];
  stored: number[];
}

/** How long a profile rests after an import: the browser stores the code compiled for it meanwhile. */
const restMs = 3000;

/** The least time an evaluator takes to type a user name and a password on a ready screen. */
const typingMs = 1000;

/**
 * The sign-in screen loaded afresh (a new page, a new worker), its start-up work done, and the
 * time of typing the sign-in given to it, as its idle work (the warm-up of the database's code) has.
 */
async function loadSignIn(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/login.html`, { waitUntil: 'load' });
  // Let the screen's start-up work (structure check, drop) finish first.
  await page.evaluate(() => (window as unknown as SqlHook).__arvelloSql('SELECT 1'));
  await page.waitForTimeout(typingMs);
}

/** One sign-in import of the document on the loaded sign-in screen, timed from Node as the page is asked to start it. */
async function importOnPage(page: Page, scale: number, xml: string): Promise<ImportRun> {
  let finished: (line: string) => void = () => {};
  const ended = new Promise<string>((resolve) => {
    finished = resolve;
  });
  let createdAt = 0;
  const listen = (message: ConsoleMessage) => {
    const text = message.text();
    if (text === createdLine) createdAt = performance.now();
    if (text === doneLine || failedLine.test(text)) finished(text);
  };
  page.on('console', listen);
  try {
    // The answer text is handed to the page before the clock starts.
    await page.evaluate((text) => {
      (window as unknown as { benchAnswer: string }).benchAnswer = text;
    }, xml);
    const memoryBefore = resetPeaks(ownRenderers());
    const started = performance.now();
    await page.evaluate(
      ([un, pass]) => {
        performance.mark('import:start');
        const hook = window.__arvelloSignInImport!;
        hook.state.isTablesExist = false;
        hook.state.go_offline = true;
        // The sign-in's next step is not part of the import's time.
        hook.importData(un, pass, (window as unknown as { benchAnswer: string }).benchAnswer, () => {});
      },
      [evaluator.userName, evaluator.password] as const,
    );
    const outcome = await ended;
    const endedAt = performance.now();
    const memoryRise = peakRise(memoryBefore);
    if (outcome !== doneLine) throw new Error(`The import failed at size ${scale}: ${outcome}`);
    const buildSeconds = await page.evaluate((text) => {
      const begun = performance.now();
      const rows = window.__arvelloSignInImport!.readImportRows(text);
      while (rows.next(500)) {}
      return (performance.now() - begun) / 1000;
    }, xml);
    const onPage = await pageSeconds(page, 'import:start', 'import:committed');
    const breakdown = importBreakdown(await timeline(page));
    const stored = (await page.evaluate(async () => {
      const counts = await Promise.all(
        ['schedule', 'score', 'comment', 'user'].map((name) =>
          (window as unknown as SqlHook).__arvelloSql(`SELECT count(*) AS n FROM ${name}`),
        ),
      );
      return counts.map((r) => Number((r[0] as { n: number }).n));
    })) as number[];
    return {
      seconds: (endedAt - started) / 1000,
      pageSeconds: onPage,
      insertSeconds: (endedAt - createdAt) / 1000,
      buildSeconds,
      memoryRise,
      breakdown,
      stored,
    };
  } finally {
    page.off('console', listen);
  }
}

interface RefreshRun {
  /** The refresh's import: from reading the document to the commit, on the page's clock. */
  seconds: number;
  /** From the tap on Yes to the completion box, the service's own work included, on the page's clock. */
  totalSeconds: number;
  breakdown: string[];
}

/**
 * "Synchronize Data" on `home`, then Yes: with nothing pending, the refresh downloads the
 * service's data (of the size the service was reset to) over the stored data.
 */
async function refreshOnHome(page: Page): Promise<RefreshRun> {
  // The link shows once the connectivity probe has answered.
  await page.waitForSelector('#syncbutton', { state: 'visible', timeout: 30_000 });
  await page.click('#sync-data-link');
  await page.waitForSelector('#yesbtn', { state: 'visible' });
  await page.click('#yesbtn');
  await page.waitForSelector('#confirm-complete-sync-modal', { state: 'visible', timeout: 300_000 });
  const seconds = await pageSeconds(page, 'import:start', 'import:committed');
  const totalSeconds = await pageSeconds(page, 'import:tap', 'import:completed');
  if (Number.isNaN(seconds) || Number.isNaN(totalSeconds))
    throw new Error('The refresh ended without its marks.');
  return { seconds, totalSeconds, breakdown: importBreakdown(await timeline(page)) };
}

/** The context's page, marking the import's moments, at the CPU rate given. */
async function preparedPage(context: BrowserContext, rate: number): Promise<Page> {
  await context.addInitScript({ content: watchImport });
  const page = await pageOf(context);
  await throttleCpu(page, rate);
  return page;
}

interface ProfileRuns {
  first: ImportRun;
  later: ImportRun;
}

/**
 * In a fresh profile: the first sign-in's import (nothing compiled yet for this application);
 * then, after a rest, the browser closed and started again on the profile, its tables dropped,
 * and the same import from the sign-in screen, as a later sign-in on the same device downloads:
 * a new renderer, with the code the browser compiled and kept (off the record nothing is kept,
 * so there the later import runs in the same browser, from the sign-in screen loaded again).
 */
async function importsInProfile(
  session: BenchSession,
  scale: number,
  xml: string,
  rate: number,
): Promise<ProfileRuns> {
  let context = await session.newContext();
  try {
    let page = await preparedPage(context, rate);
    await loadSignIn(page, session.origin);
    const first = await importOnPage(page, scale, xml);
    await page.waitForTimeout(restMs);
    for (const table of schemaTables) {
      await page.evaluate(
        (name) => (window as unknown as SqlHook).__arvelloSql(`DROP TABLE IF EXISTS ${name}`),
        table.name,
      );
    }
    context = await session.reopen(context);
    page = await preparedPage(context, rate);
    await loadSignIn(page, session.origin);
    return { first, later: await importOnPage(page, scale, xml) };
  } finally {
    await context.close();
  }
}

interface DownloadRuns {
  /** From the tap on Sign In to the start of `home`: the download, import and status of a first sign-in. */
  signInSeconds: number;
  refresh: RefreshRun;
}

/**
 * In a fresh profile, what the evaluator waits for: a first sign-in through the screen, from the
 * tap on Sign In to the start of `home`, then a refresh of the same data on `home`; both download the
 * service's data, whose size the service was reset to.
 */
async function downloadsInProfile(session: BenchSession, rate: number): Promise<DownloadRuns> {
  const context = await session.newContext();
  try {
    const page = await preparedPage(context, rate);
    await loadSignIn(page, session.origin);
    await page.fill('#userName', evaluator.userName);
    await page.fill('#password', evaluator.password);
    await page.click('#login button[type="submit"]');
    await page.waitForURL(/\/home\.html/, { timeout: 300_000 });
    // The tap's time on the sign-in screen, against the start of `home`: both absolute.
    const signInSeconds = await page.evaluate(
      () => (performance.timeOrigin - Number(sessionStorage.getItem('benchTapAt'))) / 1000,
    );
    await page.waitForTimeout(restMs);
    return { signInSeconds, refresh: await refreshOnHome(page) };
  } finally {
    await context.close();
  }
}

const seconds = (values: number[]) => values.map((value) => value.toFixed(2)).join(', ');

/** The run whose figure is the median (the first one that has it). */
function medianRun<T>(items: T[], figure: (item: T) => number): T {
  const middle = median(items.map(figure));
  return items.find((item) => figure(item) === middle) ?? items[0]!;
}

async function main(): Promise<void> {
  const session = await openBenchSession('arvello-bench-');
  const table: FigureRow[] = [];
  const row = (scale: number, cpu: string, figure: string, latest: string, target = '(reported)') =>
    table.push({ benchmark: '`bench:import`', figure, schedules: count(scale), cpu, latest, target });
  try {
    console.log(`start — ${loadLine()}`);
    for (const scale of sizes) {
      const tables = evaluatorRows(buildDistrict({ scale }), evaluator.userId);
      const xml = offlineDocument(tables);
      const rows = rowCount(tables);
      // The refresh downloads the service's data of the same size.
      await resetService(session.origin, scale);
      // Chromium and native in turn, so that a slow spell of the machine falls on both.
      const profiles: ProfileRuns[] = [];
      const downloads: DownloadRuns[] = [];
      const natives: number[] = [];
      for (let run = 0; run < runs; run++) {
        profiles.push(await importsInProfile(session, scale, xml, 1));
        downloads.push(await downloadsInProfile(session, 1));
        const file = join(session.work, `native-${scale}.db`);
        natives.push(nativeSeconds(tables, file));
        rmSync(file, { force: true });
      }
      const firsts = profiles.map((profile) => profile.first);
      const laters = profiles.map((profile) => profile.later);
      const refreshes = downloads.map((download) => download.refresh);
      const native = median(natives);
      const report = (name: string, imports: ImportRun[]) => {
        const browser = median(imports.map((run) => run.seconds));
        const ratio = browser / native;
        const typical = medianRun(imports, (run) => run.seconds);
        const target =
          scale <= targets.ratioUpTo ? `${targets.ratio}: ${met(ratio, targets.ratio)}` : '(reported)';
        console.log(
          `  ${name}: Chromium median ${browser.toFixed(2)} s of ${runs} (${seconds(imports.map((run) => run.seconds))}; ` +
            `reading and statements ${typical.buildSeconds.toFixed(2)} s, inserts and commit ${typical.insertSeconds.toFixed(2)} s), ` +
            `ratio ${ratio.toFixed(2)} — target ${target}`,
        );
        return { typical, browser, ratio, target };
      };
      const stored = firsts[0]!.stored.join('/');
      console.log(
        `\n${scale} schedules: ${rows} rows (${(xml.length / 1e6).toFixed(1)} MB document; stored schedule/score/comment/user ${stored}); ` +
          `native median ${native.toFixed(2)} s (${seconds(natives)}) — ${loadLine()}`,
      );
      const first = report('the first sign-in on a device (a fresh profile)', firsts);
      const later = report(
        'a later sign-in (the browser started again on the profile that imported)',
        laters,
      );
      row(
        scale,
        '1x',
        `ratio to native, a device's first sign-in (Chromium / native), medians of ${runs}`,
        `${first.ratio.toFixed(2)} (${first.browser.toFixed(2)} s / ${native.toFixed(2)} s)`,
        first.target,
      );
      row(
        scale,
        '1x',
        'ratio to native, a later sign-in (the browser started again)',
        `${later.ratio.toFixed(2)} (${later.browser.toFixed(2)} s)`,
        later.target,
      );
      const memoryLimit = targets.memoryPerDocument * xml.length;
      for (const [name, imports] of [
        ['the first sign-in', firsts],
        ['a later sign-in', laters],
      ] as const) {
        const memoryRise = median(imports.map((run) => run.memoryRise));
        const target =
          scale === targets.memoryAt
            ? `${targets.memoryPerDocument}x (${(memoryLimit / 1e6).toFixed(1)} MB): ${met(memoryRise, memoryLimit)}`
            : '(reported)';
        console.log(
          `  peak memory of page and worker during ${name} (their renderer's resident size above its size at the start): ` +
            `median ${(memoryRise / 1e6).toFixed(1)} MB (${imports.map((run) => (run.memoryRise / 1e6).toFixed(1)).join(', ')}), ` +
            `${(memoryRise / xml.length).toFixed(1)}x the document — target ${target}`,
        );
        row(
          scale,
          '1x',
          `peak memory of page and worker, ${name} (${(xml.length / 1e6).toFixed(1)} MB document), median of ${runs}`,
          `${(memoryRise / 1e6).toFixed(1)} MB (${(memoryRise / xml.length).toFixed(1)}x)`,
          target,
        );
      }
      const signIn = median(downloads.map((download) => download.signInSeconds));
      const refresh = median(refreshes.map((run) => run.totalSeconds));
      const refreshRatio = refresh / signIn;
      const refreshTarget = `${targets.refreshRatio}x: ${met(refreshRatio, targets.refreshRatio)}`;
      const refreshImport = median(refreshes.map((run) => run.seconds));
      const firstImport = median(firsts.map((run) => run.pageSeconds));
      console.log(
        `  a first sign-in through the screen, tap on Sign In to the start of home: median ${signIn.toFixed(2)} s ` +
          `(${seconds(downloads.map((download) => download.signInSeconds))}); the refresh ("Synchronize Data", ` +
          `nothing pending), tap on Yes to the completion box: median ${refresh.toFixed(2)} s ` +
          `(${seconds(refreshes.map((run) => run.totalSeconds))}), ${refreshRatio.toFixed(2)}x — target ${refreshTarget}`,
      );
      console.log(
        `  the refresh's import (document to commit): median ${refreshImport.toFixed(2)} s ` +
          `(${seconds(refreshes.map((run) => run.seconds))}), ${(refreshImport / firstImport).toFixed(2)}x the first ` +
          `sign-in's import (${firstImport.toFixed(2)} s on the page's clock)`,
      );
      row(
        scale,
        '1x',
        `the refresh, tap on Yes → completion box / a first sign-in, tap on Sign In → the start of home, medians of ${runs}`,
        `${refreshRatio.toFixed(2)} (${refresh.toFixed(2)} s / ${signIn.toFixed(2)} s)`,
        refreshTarget,
      );
      row(
        scale,
        '1x',
        `the refresh's import / the first sign-in's import (document → commit), medians of ${runs}`,
        `${(refreshImport / firstImport).toFixed(2)} (${refreshImport.toFixed(2)} s / ${firstImport.toFixed(2)} s)`,
      );
      console.log('  the median first sign-in import, from its start:');
      for (const line of first.typical.breakdown) console.log(line);
      console.log('  the median later sign-in import, from its start:');
      for (const line of later.typical.breakdown) console.log(line);
      console.log('  the median refresh import, from its start:');
      for (const line of medianRun(refreshes, (run) => run.seconds).breakdown) console.log(line);
    }

    const tables = evaluatorRows(buildDistrict({ scale: slowScale }), evaluator.userId);
    const xml = offlineDocument(tables);
    await resetService(session.origin, slowScale);
    const slow: ProfileRuns[] = [];
    const slowDownloads: DownloadRuns[] = [];
    for (let run = 0; run < runs; run++) {
      slow.push(await importsInProfile(session, slowScale, xml, slowRate));
      slowDownloads.push(await downloadsInProfile(session, slowRate));
    }
    console.log(`\n${slowScale} schedules, the page's CPU slowed ${slowRate}x — ${loadLine()}`);
    const slowRuns = [
      { name: "a device's first sign-in", imports: slow.map((profile) => profile.first), targeted: true },
      { name: 'a later sign-in', imports: slow.map((profile) => profile.later), targeted: false },
    ];
    for (const { name, imports, targeted } of slowRuns) {
      const browser = median(imports.map((run) => run.seconds));
      const target = targeted
        ? `${targets.slowSeconds} s: ${met(browser, targets.slowSeconds)}`
        : '(reported)';
      console.log(
        `  ${name}: median ${browser.toFixed(2)} s of ${runs} (${seconds(imports.map((run) => run.seconds))}) — target ${target}`,
      );
      console.log('  the median import, from its start:');
      for (const line of medianRun(imports, (run) => run.seconds).breakdown) console.log(line);
      row(
        slowScale,
        `${slowRate}x`,
        `the import, ${name}, median of ${runs}`,
        `${browser.toFixed(2)} s`,
        target,
      );
    }
    for (const [name, times] of [
      [
        'a first sign-in through the screen, tap on Sign In → the start of home',
        slowDownloads.map((run) => run.signInSeconds),
      ],
      ['the refresh, tap on Yes → completion box', slowDownloads.map((run) => run.refresh.totalSeconds)],
    ] as const) {
      console.log(`  ${name}: median ${median([...times]).toFixed(2)} s (${seconds([...times])})`);
      row(slowScale, `${slowRate}x`, `${name}, median of ${runs}`, `${median([...times]).toFixed(2)} s`);
    }
    console.log(`\nend — ${loadLine()}`);
    console.log('figures for bench/README.md:');
    for (const line of figureTable(table)) console.log(line);
  } finally {
    await session.close();
  }
}

// The session is already closed when an error gets here. Setting the exit code, instead of exiting
// at once, lets pending output finish.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
