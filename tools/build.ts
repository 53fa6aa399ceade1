/*
 * Runs the vite build with its settings passed through process.env, then puts the three variables
 * back as they were, even when the build throws.
 */
import { build } from 'vite';

/** Builds the pages into `outDir` with the given service address; `testHooks` exposes test-only helpers. */
export async function buildApp(outDir: string, serviceAddress: string, testHooks = false): Promise<void> {
  const saved = {
    address: process.env.SERVICE_ADDRESS,
    out: process.env.BUILD_OUT_DIR,
    hooks: process.env.TEST_HOOKS,
  };
  process.env.SERVICE_ADDRESS = serviceAddress;
  process.env.BUILD_OUT_DIR = outDir;
  process.env.TEST_HOOKS = testHooks ? '1' : '0';
  try {
    await build({ configFile: new URL('../vite.config.ts', import.meta.url).pathname, logLevel: 'warn' });
  } finally {
    restore('SERVICE_ADDRESS', saved.address);
    restore('BUILD_OUT_DIR', saved.out);
    restore('TEST_HOOKS', saved.hooks);
  }
}

function restore(name: string, value: string | undefined): void {
  // Assigning undefined to a process.env entry would store the text "undefined", so a variable
  // that was unset is deleted instead.
  if (value === undefined) delete process.env[name];
  else process.env[name] = value;
}
