import { rmSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import { buildAndServe, type ServedApp } from './app-server';
import { findChromium } from './chromium';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    chromiumPath: string;
  }
}

let served: ServedApp | undefined;
// One build folder per run, so that runs side by side do not overwrite each other's pages.
const distDir = `dist-test-${process.pid}`;

/** Builds once against the development service, then serves both from one origin. */
export async function setup(project: TestProject): Promise<void> {
  const chromiumPath = findChromium();
  served = await buildAndServe(distDir, { testControl: true });
  project.provide('baseUrl', served.origin);
  project.provide('chromiumPath', chromiumPath);
}

export async function teardown(): Promise<void> {
  await served?.close();
  rmSync(distDir, { recursive: true, force: true });
}
