import { buildApp } from './build';
import { serve } from './serve';

const port = Number(process.env.PORT ?? 8080);
const host = '127.0.0.1';
const origin = `http://${host}:${port}`;

await buildApp('dist', process.env.SERVICE_ADDRESS ?? origin);
await serve({ distDir: 'dist', port, host });
console.log(`Arvello is running: ${origin}/login.html`);
