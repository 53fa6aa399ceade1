import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Page,
} from 'playwright-core';
import { buildAndServe } from '../test/browser/app-server';
import { chromiumArgs, findChromium } from '../test/browser/chromium';
import { demoEvaluators } from '../tools/evaluation-service';
import { type FigureRow, figureTable, loadLine } from './figures';

/**
 * Where the benchmarks' pages keep their data. `profile` (the default): a Chromium profile on
 * disk, as a device's web view keeps its data. `incognito` (BENCH_PROFILE=incognito): an
 * off-the-record context, whose private file storage lives in the browser process and costs a
 * round trip on every file call; kept to compare with figures taken that way.
 */
export const profileKind = process.env.BENCH_PROFILE === 'incognito' ? 'incognito' : 'profile';

export interface BenchSession {
  /** A scratch folder of the run, removed by `close`. */
  work: string;
  /** The built pages and the development service (test control on). */
  origin: string;
  /** A fresh context: its own profile on disk (or an off-the-record one, see `profileKind`). */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
  /**
   * The context closed and opened again on its profile, as a device's web view starts again: a
   * new browser and renderer with what the profile kept (its files, the code compiled for its
   * pages). An off-the-record context keeps nothing once closed and is returned as it is.
   */
  reopen(context: BrowserContext): Promise<BrowserContext>;
  close(): Promise<void>;
}

/** A scratch folder, the app built into it and served, and headless Chromium contexts on demand. */
export async function openBenchSession(prefix: string): Promise<BenchSession> {
  const work = mkdtempSync(join(tmpdir(), prefix));
  const served = await buildAndServe(join(work, 'dist'), { testControl: true });
  const launch = { executablePath: findChromium(), headless: true, args: chromiumArgs() };
  let shared: Browser | undefined;
  const contexts: BrowserContext[] = [];
  const profileOf = new Map<BrowserContext, { folder: string; options: BrowserContextOptions }>();
  let profiles = 0;
  const launchProfile = async (folder: string, options: BrowserContextOptions) => {
    const context = await chromium.launchPersistentContext(folder, { ...launch, ...options });
    profileOf.set(context, { folder, options });
    contexts.push(context);
    return context;
  };
  console.log(
    profileKind === 'incognito'
      ? 'pages in an off-the-record Chromium context (BENCH_PROFILE=incognito)'
      : 'pages in a Chromium profile on disk',
  );
  return {
    work,
    origin: served.origin,
    async newContext(options = {}) {
      if (profileKind !== 'incognito') return launchProfile(join(work, `profile-${++profiles}`), options);
      shared ??= await chromium.launch(launch);
      const context = await shared.newContext(options);
      contexts.push(context);
      return context;
    },
    async reopen(context) {
      const profile = profileOf.get(context);
      if (!profile) return context;
      await context.close();
      return launchProfile(profile.folder, profile.options);
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => {});
      await shared?.close();
      await served.close();
      rmSync(work, { recursive: true, force: true });
    },
  };
}

/**
 * The page's statement that writes `line` with the document's start (`performance.timeOrigin`),
 * so that a line of the document before is not taken for one of the document loaded.
 */
export function writeLine(line: string): string {
  return `console.log('${line} @' + performance.timeOrigin)`;
}

/**
 * Loads the address and waits until the new document has written each of `lines` (through
 * `writeLine`) to its console. A wait that polls the page would run the driver's own script in it
 * while it starts, on the thread the database worker needs to start.
 */
export async function loadUntilLines(page: Page, url: string, ...lines: string[]): Promise<void> {
  // The wall clock: the page's time origin is one (a few milliseconds' leeway for its rounding).
  const requested = Date.now() - 5;
  const ofThisLoad = (text: string, line: string) =>
    text.startsWith(`${line} @`) && Number(text.slice(line.length + 2)) >= requested;
  const written = lines.map((line) =>
    page.waitForEvent('console', {
      predicate: (message) => ofThisLoad(message.text(), line),
      timeout: 60_000,
    }),
  );
  await page.goto(url, { waitUntil: 'commit' });
  await Promise.all(written);
}

/** Written by the page when `main-container` is first shown. */
export const shownLine = 'bench: the screen is shown';

/**
 * Records, from navigation start, when `main-container` is first shown (`window.__shownAt`), and
 * writes `shownLine`; the observer runs before the browser paints the change (a text: no build
 * helpers).
 */
export const watchShown = `
  document.addEventListener('DOMContentLoaded', () => {
    const main = document.getElementById('main-container');
    if (!main) return;
    new MutationObserver((_records, observer) => {
      if (getComputedStyle(main).display === 'none') return;
      observer.disconnect();
      window.__shownAt = performance.now();
      performance.mark('screen:shown');
      ${writeLine(shownLine)};
    }).observe(main, { attributes: true });
  });
`;

/** How long the benchmarks leave a screen shown before the next load, as an evaluator looks at it. */
export const lookMs = 1000;

/** The context's page: the one a profile opens with, or a new one. */
export async function pageOf(context: BrowserContext): Promise<Page> {
  return context.pages()[0] ?? (await context.newPage());
}

/** The development service's district again, its first demo evaluator with `scale` schedules. */
export async function resetService(origin: string, scale: number): Promise<void> {
  const reset = await fetch(`${origin}/__test__/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ scale }),
  });
  if (!reset.ok) throw new Error(`reset: HTTP ${reset.status}`);
}

/**
 * Gives the first demo evaluator `scale` schedules, signs in through the sign-in screen in a
 * 1024×768 page that runs `initScript` first, and returns the page on `home`. The page's last
 * console lines are printed when the run fails.
 */
export async function signedInPage(session: BenchSession, scale: number, initScript: string): Promise<Page> {
  await resetService(session.origin, scale);
  const context = await session.newContext({ viewport: { width: 1024, height: 768 } });
  await context.addInitScript({ content: initScript });
  const page = await pageOf(context);
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  page.on('pageerror', (error) => lines.push(String(error)));
  process.on('exit', () => {
    if (process.exitCode) console.error(`last page lines:\n${lines.slice(-15).join('\n')}`);
  });
  const evaluator = demoEvaluators[0]!;
  await page.goto(`${session.origin}/login.html`, { waitUntil: 'load' });
  await page.fill('#userName', evaluator.userName);
  await page.fill('#password', evaluator.password);
  await page.click('#login button[type="submit"]');
  await page.waitForURL(/\/home\.html/, { timeout: 300_000 });
  return page;
}

/** One size at one CPU rate of a benchmark; its rows of the figures table go into `rows`. */
export type Measure = (
  session: BenchSession,
  scale: number,
  rate: number,
  rows: FigureRow[],
) => Promise<void>;

/**
 * Runs `measure` at 1,000 and 10,000 schedules, at full speed and then with the page's CPU
 * slowed 4x, each in a session of its own, and prints the load average and the figures table.
 */
export async function measureEverySpeed(prefix: string, measure: Measure): Promise<void> {
  const session = await openBenchSession(prefix);
  const rows: FigureRow[] = [];
  try {
    console.log(`start — ${loadLine()}`);
    for (const rate of [1, 4]) for (const scale of [1_000, 10_000]) await measure(session, scale, rate, rows);
    console.log(`\nend — ${loadLine()}`);
    console.log('figures for bench/README.md:');
    for (const line of figureTable(rows)) console.log(line);
  } finally {
    await session.close();
  }
}
