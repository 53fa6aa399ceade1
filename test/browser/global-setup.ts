import { rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { createServer } from 'node:net';
import type { TestProject } from 'vitest/node';
import { buildApp } from '../../tools/build';
import { serve } from '../../tools/serve';
import { findChromium } from './chromium';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    chromiumPath: string;
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

let server: Server | undefined;
// One build folder per run, so that runs side by side do not overwrite each other's pages.
const distDir = `dist-test-${process.pid}`;

/** Builds once against the development service, then serves both from one origin. */
export async function setup(project: TestProject): Promise<void> {
  const chromiumPath = findChromium();
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  await buildApp(distDir, origin, true);
  server = await serve({ distDir, port, testControl: true });
  project.provide('baseUrl', origin);
  project.provide('chromiumPath', chromiumPath);
}

export async function teardown(): Promise<void> {
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  rmSync(distDir, { recursive: true, force: true });
}
