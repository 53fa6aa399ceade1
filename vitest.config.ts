/*
 * Runs the tests as three projects: page scripts in happy-dom, tools and benches in Node, and
 * browser tests in Node, one file at a time behind a global setup. Each inherits the shared
 * defines and console setting through `extends`.
 */
import { defineConfig } from 'vitest/config';
import { defaultServiceAddress } from './vite.config.ts';

/**
 * `www/scripts/config.ts` reads both defined names as bare globals while loading, so importing it
 * without these replacements would throw.
 */
export default defineConfig({
  define: { __SERVICE_ADDRESS__: JSON.stringify(defaultServiceAddress), __TEST_HOOKS__: 'true' },
  test: {
    // A passing test's console stays quiet; a failing test's console lines are printed with it.
    silent: 'passed-only',
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['www/**/*.test.ts'],
          environment: 'happy-dom',
        },
      },
      {
        extends: true,
        test: {
          name: 'node',
          include: ['tools/**/*.test.ts', 'bench/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['test/browser/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['test/browser/global-setup.ts'],
          fileParallelism: false,
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
