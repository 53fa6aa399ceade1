import type { Server } from 'node:http';
import { createServer } from 'node:net';
import { buildApp } from '../../tools/build';
import { serve } from '../../tools/serve';

/** A port on 127.0.0.1 that nothing listens on right now. */
export function freePort(): Promise<number> {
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

export interface ServedApp {
  /** `http://127.0.0.1:<port>`: the pages and the development service. */
  origin: string;
  server: Server;
  close(): Promise<void>;
}

/**
 * Builds the pages (test hooks on) against the development service and serves both from one
 * origin; `testControl` opens the service's `/__test__/` interface.
 */
export async function buildAndServe(distDir: string, options: { testControl: boolean }): Promise<ServedApp> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  await buildApp(distDir, origin, true);
  const server = await serve({ distDir, port, testControl: options.testControl });
  return {
    origin,
    server,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
