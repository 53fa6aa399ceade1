/// <reference lib="webworker" />
/**
 * SQLite loaded in the worker, once, from the WebAssembly module the page compiled while the
 * worker's script loaded, or fetched and compiled here when the page sent none.
 */
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { quietLoading } from './statements';

declare const self: DedicatedWorkerGlobalScope;

let loading: Promise<Sqlite3Static> | undefined;
let givenModule: (module: WebAssembly.Module | undefined) => void = () => {};
const pageModule = new Promise<WebAssembly.Module | undefined>((resolve) => {
  givenModule = resolve;
});

/** The page's compiled module, or `undefined` when it could not compile one; the load waits for it. */
export function takePageModule(module: WebAssembly.Module | undefined): void {
  givenModule(module);
}

/** Loads SQLite once, from the page's compiled module when it sent one; a failed load is tried again on the next open. */
export function loadSqlite(): Promise<Sqlite3Static> {
  if (!loading) {
    loading = pageModule.then(initSqlite);
    loading.catch(() => {
      loading = undefined;
    });
  }
  return loading;
}

async function initSqlite(module: WebAssembly.Module | undefined): Promise<Sqlite3Static> {
  quietLoading();
  // The module looks for its WebAssembly beside itself under its own name; the build renames it.
  const state = (globalThis as { sqlite3InitModuleState?: { wasmFilename: string } }).sqlite3InitModuleState;
  if (state) state.wasmFilename = new URL(wasmUrl, self.location.href).href;
  const init = () => sqlite3InitModule({ print: () => {}, printErr: console.error });
  if (!module) return init();
  // SQLite's loader fetches and compiles the file itself: for this one call it is handed the module instead.
  const wasm = WebAssembly as { instantiateStreaming: unknown };
  const globals = globalThis as { fetch: unknown };
  const saved = { streaming: wasm.instantiateStreaming, fetch: globals.fetch };
  const fetch = saved.fetch as typeof globalThis.fetch;
  wasm.instantiateStreaming = async (_source: unknown, imports: WebAssembly.Imports) => ({
    module,
    instance: await WebAssembly.instantiate(module, imports),
  });
  const wasmHref = state?.wasmFilename;
  globals.fetch = (input: RequestInfo | URL, options?: RequestInit) =>
    String(input) === wasmHref ? Promise.resolve(new Response(null)) : fetch.call(globalThis, input, options);
  try {
    return await init();
  } finally {
    wasm.instantiateStreaming = saved.streaming;
    globals.fetch = saved.fetch;
  }
}
