/**
 * The database for Node (unit and integration tests): the same SQLite build, in memory and
 * in-process, behind the same interface. The pages never call it: Node's modules are taken when
 * SQLite is first loaded, so nothing of Node is imported where the pages are built.
 */
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { keepPartBuffers, releasePartBuffers } from './part-buffers';
import {
  type Engine,
  type EngineOpener,
  type PackedStatements,
  packStatements,
  type StatementOutcome,
  type StatementRequest,
  statementBuffers,
  unpackStatements,
} from './protocol';
import { quietLoading, SqliteConnection, spentBuffers } from './worker';

let loaded: Promise<Sqlite3Static> | undefined;

/** What reached the engine in one call, and what it answered. */
export type EngineCall = (statements: StatementRequest[], outcomes: StatementOutcome[]) => void;

/**
 * A fresh set of in-memory databases, one per name, opened in this process once SQLite is loaded.
 * `observe` sees every call on the engine.
 */
export async function memoryEngines(observe?: EngineCall): Promise<EngineOpener> {
  const sqlite3 = await nodeSqlite();
  const databases = new Map<string, SqliteConnection>();
  return async (name) => {
    let connection = databases.get(name);
    if (!connection) {
      connection = new SqliteConnection(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
      databases.set(name, connection);
    }
    return inProcess(connection, observe);
  };
}

/** Answers asynchronously, as the worker does, so callers see the same order of events. */
function inProcess(connection: SqliteConnection, observe: EngineCall | undefined): Engine {
  return {
    run: (statements, endUnwritten) =>
      Promise.resolve().then(() => {
        const outcomes = connection.runPacked(asSent(statements), endUnwritten === true);
        observe?.(statements, outcomes);
        return outcomes;
      }),
    async runParts(next) {
      const outcomes: StatementOutcome[] = [];
      for (let got = next(); got; got = next()) {
        // As the worker gets them: packed parts are moved across, run as they are and their buffers given back.
        const packed = Array.isArray(got)
          ? asSent(got)
          : structuredClone(got, { transfer: statementBuffers(got) });
        await Promise.resolve();
        const answer = connection.runPacked(packed);
        if (observe) observe(Array.isArray(got) ? got : unpackStatements(packed), answer);
        keepPartBuffers(spentBuffers(packed));
        for (const outcome of answer) outcomes.push(outcome);
        const last = answer[answer.length - 1];
        if (answer.length < packed.textOf.length || (last && !last.ok)) break;
      }
      releasePartBuffers();
      return outcomes;
    },
  };
}

/** Statements as the worker receives them: packed, then copied across. */
function asSent(statements: StatementRequest[]): PackedStatements {
  return structuredClone(packStatements(statements));
}

/** The SQLite module, loaded once. */
export function nodeSqlite(): Promise<Sqlite3Static> {
  loaded ??= loadSqlite();
  return loaded;
}

/**
 * The package's own Node entry is missing from this release, so its browser module is loaded
 * from its file and handed the WebAssembly bytes instead of fetching them.
 */
async function loadSqlite(): Promise<Sqlite3Static> {
  const { readFileSync } = process.getBuiltinModule('node:fs');
  const { createRequire } = process.getBuiltinModule('node:module');
  const { dirname, join } = process.getBuiltinModule('node:path');
  const { pathToFileURL } = process.getBuiltinModule('node:url');
  const require = createRequire(import.meta.url);
  const root = dirname(require.resolve('@sqlite.org/sqlite-wasm/package.json'));
  const bytes = readFileSync(join(root, 'sqlite-wasm/jswasm/sqlite3.wasm'));
  const module = (await import(
    /* @vite-ignore */ pathToFileURL(join(root, 'sqlite-wasm/jswasm/sqlite3.mjs')).href
  )) as { default: (options?: object) => Promise<Sqlite3Static> };
  const globals = globalThis as { fetch: unknown };
  const wasm = WebAssembly as { instantiateStreaming?: unknown };
  const saved = { fetch: globals.fetch, streaming: wasm.instantiateStreaming };
  globals.fetch = async () => ({ arrayBuffer: async () => bytes });
  wasm.instantiateStreaming = undefined;
  quietLoading();
  try {
    return await module.default({ print: () => {}, printErr: console.error });
  } finally {
    globals.fetch = saved.fetch;
    wasm.instantiateStreaming = saved.streaming;
  }
}
