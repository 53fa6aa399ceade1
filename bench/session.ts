import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium } from 'playwright-core';
import { buildAndServe } from '../test/browser/app-server';
import { chromiumArgs, findChromium } from '../test/browser/chromium';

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
