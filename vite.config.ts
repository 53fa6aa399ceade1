import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';

export const pages = ['login', 'home', 'schedule', 'performevaluation', 'summary', 'index'] as const;

export const defaultServiceAddress = 'https://evaluations.example.org';

/** Scheme and host (optionally a port) of the evaluation service, fixed at build time. */
export function serviceAddressSetting(): string {
  const value = (process.env.SERVICE_ADDRESS ?? '').trim().replace(/\/+$/, '');
  if (value === '') return defaultServiceAddress;
  if (!/^https?:\/\/[^/?#\s]+$/.test(value)) {
    throw new Error(`SERVICE_ADDRESS must be a scheme and host, optionally with a port: ${value}`);
  }
  return value;
}

/** Writes the service address into the pages' Content-Security-Policy. */
function contentSecurityPolicy(serviceAddress: string): Plugin {
  return {
    name: 'content-security-policy',
    transformIndexHtml(html) {
      return html.replaceAll('%SERVICE_ADDRESS%', serviceAddress);
    },
  };
}

export default defineConfig(() => {
  const serviceAddress = serviceAddressSetting();
  return {
    root: resolve(import.meta.dirname, 'www'),
    base: './',
    publicDir: false as const,
    define: {
      __SERVICE_ADDRESS__: JSON.stringify(serviceAddress),
      __TEST_HOOKS__: JSON.stringify(process.env.TEST_HOOKS === '1'),
    },
    plugins: [contentSecurityPolicy(serviceAddress)],
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' as const },
    build: {
      outDir: resolve(import.meta.dirname, process.env.BUILD_OUT_DIR ?? 'dist'),
      emptyOutDir: true,
      target: 'es2022',
      assetsInlineLimit: 0,
      modulePreload: { polyfill: false },
      rollupOptions: {
        input: Object.fromEntries(
          pages.map((page) => [page, resolve(import.meta.dirname, 'www', `${page}.html`)]),
        ),
      },
    },
  };
});
