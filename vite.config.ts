import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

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

/**
 * Keeps the built pages on the device: a service worker whose precache lists every file of the
 * build with its content's hash. A new build waits until no page of the old one is open, so one
 * session never mixes two builds.
 */
function pagesOnDevice(): Plugin[] {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'scripts/offline',
    filename: 'sw.ts',
    injectRegister: false,
    manifest: false,
    injectManifest: {
      rollupFormat: 'iife',
      globPatterns: ['**/*'],
      maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
      // Hashed file names are their own revision.
      dontCacheBustURLsMatching: /^assets\/.+-[\w-]{8,}\.\w+$/,
      // The worker's own build: quiet whatever NODE_ENV the build runs under (the tests set "test").
      buildPlugins: {
        vite: [
          {
            name: 'quiet-service-worker',
            config: () => ({
              logLevel: 'warn' as const,
              define: { 'process.env.NODE_ENV': JSON.stringify('production') },
            }),
          },
        ],
      },
    },
  });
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
    plugins: [contentSecurityPolicy(serviceAddress), pagesOnDevice()],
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
