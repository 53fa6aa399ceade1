/*
 * Builds the pages into dist, then serves them on the loopback address; unless SERVICE_ADDRESS is
 * set, the build receives this server's own origin.
 */
import { buildApp } from './build';
import { serve } from './serve';

const port = Number(process.env.PORT ?? 8080);
const host = '127.0.0.1';
const origin = `http://${host}:${port}`;

const scale = process.env.DISTRICT_SCALE ? Number(process.env.DISTRICT_SCALE) : undefined;

await buildApp('dist', process.env.SERVICE_ADDRESS ?? origin);
await serve({ distDir: 'dist', port, host, scale });
console.log(`Arvello is running: ${origin}/login.html`);
