/**
 * Import benchmark: the generated district at two sizes, imported in Chromium through the
 * sign-in's import (parse, statements, one transaction, durable commit), against the same rows
 * inserted through native SQLite in Node, each a few times in turn. Each profile imports twice:
 * as a device's first sign-in, then as a later one in the browser started again on the profile,
 * which has kept what it compiled. Prints rows, the median seconds and their ratios, the peak
 * memory and the median imports' breakdowns.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import type { ConsoleMessage, Page } from 'playwright-core';
import { demoEvaluators } from '../tools/evaluation-service/demo';
import { buildDistrict, serviceTables, type Tables } from '../tools/evaluation-service/district';
import { evaluatorRows, offlineDocument } from '../tools/evaluation-service/offline-document';
import { columnIdentifier, createTableStatement, schemaTables } from '../www/scripts/utility/schema';
import { median, met } from './figures';
import { ownRenderers, peakRise, resetPeaks } from './memory';
import { type BenchSession, openBenchSession, pageOf } from './session';
import { type Moment, timeline } from './timeline';

const sizes = [1_000, 10_000];
/** Profiles (each a first and a later import) and native runs per size; the figures are their medians. */
const runs = 3;
/** The memory target holds for the largest size; smaller ones are reported. */
const targets = { ratio: 2, memoryPerDocument: 4, memoryAt: 10_000 };

/** The test build's statement hook on the page's open database (written out in each page function). */
type SqlHook = { __arvelloSql: (sql: string, args?: unknown[]) => Promise<unknown[]> };
const evaluator = demoEvaluators[0];
const doneLine = 'Success Transaction : All data downloaded from the server.';
const createdLine = 'Transaction Success : All tables created.';
const failedLine = /^Transaction Error\(/;

function rowCount(tables: Tables): number {
  return serviceTables.reduce((sum, table) => sum + (tables[table.name]?.length ?? 0), 0);
}

/** Creates the tables and inserts every row in one transaction into a file database. */
function nativeSeconds(tables: Tables, file: string): number {
  const started = performance.now();
  const db = new Sqlite(file);
  db.pragma('journal_mode = DELETE');
  db.pragma('synchronous = FULL');
  db.transaction(() => {
    for (const table of schemaTables) db.exec(createTableStatement(table));
  })();
  const insertAll = db.transaction(() => {
    for (const table of serviceTables) {
      const rows = tables[table.name] ?? [];
      if (rows.length === 0) continue;
      const names = table.columns.map(columnIdentifier).join(', ');
      const marks = table.columns.map(() => '?').join(', ');
      const insert = db.prepare(`INSERT INTO ${table.name} (${names}) VALUES (${marks})`);
      for (const row of rows) insert.run(table.columns.map((column) => row[column.name] ?? null));
    }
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

/**
 * In a fresh profile: the first sign-in's import (nothing compiled yet for this application);
 * then, after a rest, the browser closed and started again on the profile, its tables dropped,
 * and the same import from the sign-in screen, as a later sign-in on the same device downloads:
 * a new renderer, with the code the browser compiled and kept. (Off the record nothing is kept,
 * so there the later import runs in the same browser, from the sign-in screen loaded again.)
 */
async function importsInProfile(
  session: BenchSession,
  scale: number,
  xml: string,
): Promise<[ImportRun, ImportRun]> {
  let context = await session.newContext();
  try {
    let page = await pageOf(context);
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
    page = await pageOf(context);
    await loadSignIn(page, session.origin);
    return [first, await importOnPage(page, scale, xml)];
  } finally {
    await context.close();
  }
}

const seconds = (values: number[]) => values.map((value) => value.toFixed(2)).join(', ');

async function main(): Promise<void> {
  const session = await openBenchSession('arvello-bench-');
  try {
    for (const scale of sizes) {
      const tables = evaluatorRows(buildDistrict({ scale }), evaluator.userId);
      const xml = offlineDocument(tables);
      const rows = rowCount(tables);
      // Chromium and native in turn, so that a slow spell of the machine falls on both.
      const firsts: ImportRun[] = [];
      const laters: ImportRun[] = [];
      const natives: number[] = [];
      for (let run = 0; run < runs; run++) {
        const [first, later] = await importsInProfile(session, scale, xml);
        firsts.push(first);
        laters.push(later);
        const file = join(session.work, `native-${scale}.db`);
        natives.push(nativeSeconds(tables, file));
        rmSync(file, { force: true });
      }
      const native = median(natives);
      const report = (name: string, imports: ImportRun[]) => {
        const browser = median(imports.map((run) => run.seconds));
        const ratio = browser / native;
        const typical = imports.find((run) => run.seconds === browser) ?? imports[0]!;
        console.log(
          `  ${name}: Chromium median ${browser.toFixed(2)} s of ${runs} (${seconds(imports.map((run) => run.seconds))}; ` +
            `reading and statements ${typical.buildSeconds.toFixed(2)} s, inserts and commit ${typical.insertSeconds.toFixed(2)} s), ` +
            `ratio ${ratio.toFixed(2)} — target ${targets.ratio}: ${met(ratio, targets.ratio)}`,
        );
        return typical;
      };
      const stored = firsts[0]!.stored.join('/');
      console.log(
        `${scale} schedules: ${rows} rows (${(xml.length / 1e6).toFixed(1)} MB document; stored schedule/score/comment/user ${stored}); ` +
          `native median ${native.toFixed(2)} s (${seconds(natives)})`,
      );
      const typicalFirst = report('the first sign-in on a device (a fresh profile)', firsts);
      const typicalLater = report(
        'a later sign-in (the browser started again on the profile that imported)',
        laters,
      );
      const memoryLimit = targets.memoryPerDocument * xml.length;
      for (const [name, imports] of [
        ['the first sign-in', firsts],
        ['a later sign-in', laters],
      ] as const) {
        const memoryRise = median(imports.map((run) => run.memoryRise));
        console.log(
          `  peak memory of page and worker during ${name} (their renderer's resident size above its size at the start): ` +
            `median ${(memoryRise / 1e6).toFixed(1)} MB (${imports.map((run) => (run.memoryRise / 1e6).toFixed(1)).join(', ')}), ` +
            `${(memoryRise / xml.length).toFixed(1)}x the document` +
            (scale === targets.memoryAt
              ? ` — target ${targets.memoryPerDocument}x (${(memoryLimit / 1e6).toFixed(1)} MB): ${met(memoryRise, memoryLimit)}`
              : ''),
        );
      }
      console.log('  the median first sign-in import, from its start:');
      for (const line of typicalFirst.breakdown) console.log(line);
      console.log('  the median later sign-in import, from its start:');
      for (const line of typicalLater.breakdown) console.log(line);
    }
  } finally {
    await session.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
