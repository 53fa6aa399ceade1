import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { chromiumArgs } from './chromium';

export interface AppBrowser {
  /** The current page of the application. */
  page: Page;
  context: BrowserContext;
  /** Every console line the application wrote, across pages and restarts. */
  consoleLines: string[];
  /** Uncaught script errors of the pages. */
  pageErrors: string[];
  /** Address of a built page (`login.html`, `home.html?x=1`). */
  url(path: string): string;
  /** Opens a page and waits until it has loaded. */
  open(path: string): Promise<Page>;
  /** Closes the browser and starts it again on the same profile (storage survives). */
  restart(): Promise<Page>;
  /** Sends a request to the development service's test control interface. */
  control(path: string, body?: unknown): Promise<unknown>;
  close(): Promise<void>;
}

export interface BrowserOptions {
  viewport?: { width: number; height: number };
  /** A touch screen: taps instead of the mouse, as on a phone. */
  touch?: boolean;
}

/** Starts Chromium on a fresh profile against the built pages and the development service. */
export async function openAppBrowser(options: BrowserOptions = {}): Promise<AppBrowser> {
  const baseUrl = inject('baseUrl');
  const executablePath = inject('chromiumPath');
  const profile = mkdtempSync(join(tmpdir(), 'arvello-profile-'));
  const consoleLines: string[] = [];
  const pageErrors: string[] = [];

  const launch = async (): Promise<BrowserContext> => {
    const context = await chromium.launchPersistentContext(profile, {
      executablePath,
      headless: true,
      args: chromiumArgs(),
      viewport: options.viewport ?? { width: 1024, height: 768 },
      hasTouch: options.touch === true,
      isMobile: options.touch === true,
    });
    const watch = (page: Page) => {
      page.on('console', (message) => consoleLines.push(message.text()));
      page.on('pageerror', (error) => pageErrors.push(String(error)));
    };
    context.pages().forEach(watch);
    context.on('page', watch);
    return context;
  };

  let context = await launch();
  let page = context.pages()[0] ?? (await context.newPage());

  const app: AppBrowser = {
    get page() {
      return page;
    },
    get context() {
      return context;
    },
    consoleLines,
    pageErrors,
    url: (path) => `${baseUrl}/${path.replace(/^\//, '')}`,
    async open(path) {
      await page.goto(app.url(path), { waitUntil: 'load' });
      return page;
    },
    async restart() {
      await context.close();
      context = await launch();
      page = context.pages()[0] ?? (await context.newPage());
      return page;
    },
    async control(path, body) {
      const response = await fetch(`${baseUrl}/__test__/${path.replace(/^\//, '')}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      if (!response.ok) throw new Error(`test control ${path}: HTTP ${response.status}`);
      const text = await response.text();
      return text ? JSON.parse(text) : undefined;
    },
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
  return app;
}
