import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { buildAndServe } from '../test/browser/app-server';
import { chromiumArgs, findChromium } from '../test/browser/chromium';
import { demoEvaluators } from '../tools/evaluation-service/demo';

export interface BenchSession {
  /** A scratch folder of the run, removed by `close`. */
  work: string;
  /** The built pages and the development service (test control on). */
  origin: string;
  browser: Browser;
  close(): Promise<void>;
}

/** A scratch folder, the app built into it and served, and a headless Chromium. */
export async function openBenchSession(prefix: string): Promise<BenchSession> {
  const work = mkdtempSync(join(tmpdir(), prefix));
  const served = await buildAndServe(join(work, 'dist'), { testControl: true });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: chromiumArgs(),
  });
  return {
    work,
    origin: served.origin,
    browser,
    async close() {
      await browser.close();
      await served.close();
      rmSync(work, { recursive: true, force: true });
    },
  };
}

/**
 * Gives the first demo evaluator `scale` schedules, signs in through the sign-in screen in a
 * 1024×768 page that runs `initScript` first, and returns the page on `home`. The page's last
 * console lines are printed when the run fails.
 */
export async function signedInPage(session: BenchSession, scale: number, initScript: string): Promise<Page> {
  const reset = await fetch(`${session.origin}/__test__/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ scale }),
  });
  if (!reset.ok) throw new Error(`reset: HTTP ${reset.status}`);
  const context = await session.browser.newContext({ viewport: { width: 1024, height: 768 } });
  await context.addInitScript({ content: initScript });
  const page = await context.newPage();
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
