/**
 * The browser's database: SQLite in a dedicated worker on the OPFS access-handle pool. The
 * worker is let go of when the page is hidden, so that the next page can take the files at once.
 */
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { keepPartBuffers, releasePartBuffers } from './part-buffers';
import {
  type Engine,
  type EngineOpener,
  type FromWorker,
  type PackedStatements,
  PageClosing,
  packStatements,
  type StatementOutcome,
  type StatementRequest,
  statementBuffers,
  type ToWorker,
} from './protocol';
import { noteSetAside } from './set-aside';

/** How long a page keeps retrying while the previous page's worker still holds the files. */
const openRetryMs = 10_000;
const retryDelayMs = 100;
/** A large batch goes in parts, so that the worker runs one part while the page sends the next. */
const partSize = 2000;
/** Parts sent ahead of the one being answered, for a batch given part by part. */
const partsAhead = 3;

interface Waiting<T> {
  resolve(value: T): void;
  reject(error: Error): void;
}

class WorkerHost {
  #worker: Worker | undefined;
  #compiled: Promise<WebAssembly.Module | undefined> | undefined;
  #nextId = 1;
  readonly #runs = new Map<number, Waiting<StatementOutcome[]>>();
  readonly #opens = new Map<string, Waiting<Extract<FromWorker, { type: 'opened' | 'open-failed' }>>>();
  /** Names opened in the current worker; a new worker opens them again on first use. */
  readonly #opened = new Map<string, Promise<void>>();
  /** Set once another tab was found holding the database: this page does not try again. */
  #refused: Error | undefined;

  constructor() {
    window.addEventListener('pagehide', () => this.#letGo(new PageClosing('The page was closed.')));
  }

  /** Whether another tab or window was found holding the database. */
  get refused(): boolean {
    return this.#refused !== undefined;
  }

  /** Asks the worker, once idle, to run the statements on a scratch database (see `warmUpDatabase`). */
  warm(statements: readonly string[], rows: number): void {
    if (!this.#refused && this.#worker) this.#worker.postMessage({ type: 'warm', statements, rows });
  }

  engine(name: string): Engine {
    return {
      run: async (statements, endUnwritten) => this.#run(name, statements, endUnwritten === true),
      runParts: async (next) => this.#runParts(name, next),
    };
  }

  /** Opens the named database, retrying while another page is letting go of the files. */
  open(name: string): Promise<void> {
    if (this.#refused) return Promise.reject(this.#refused);
    let opening = this.#opened.get(name);
    if (!opening) {
      opening = this.#openWithRetry(name);
      this.#opened.set(name, opening);
      opening.catch(() => this.#opened.delete(name));
    }
    return opening;
  }

  async #openWithRetry(name: string): Promise<void> {
    const deadline = Date.now() + openRetryMs;
    for (;;) {
      const answer = await new Promise<Extract<FromWorker, { type: 'opened' | 'open-failed' }>>(
        (resolve, reject) => {
          this.#opens.set(name, { resolve, reject });
          this.#post({ type: 'open', name, tab: tabMarker() });
        },
      );
      if (answer.type === 'opened') {
        performance.mark('db:opened');
        return;
      }
      if (answer.elsewhere) {
        this.#refused = new Error(answer.message);
        this.#stopWorker(answer.message);
        showRefusal(answer.message);
        throw this.#refused;
      }
      if (!answer.retry || Date.now() >= deadline) throw new Error(answer.message);
      // A fresh worker: one whose pool failed may keep some of the handles it did get.
      this.#stopWorker('The database is being opened again.');
      await new Promise((resolve) => setTimeout(resolve, retryDelayMs));
    }
  }

  async #run(
    name: string,
    statements: StatementRequest[],
    endUnwritten: boolean,
  ): Promise<StatementOutcome[]> {
    await this.open(name);
    const batch = this.#nextId++;
    const parts: StatementRequest[][] = [];
    for (let start = 0; start < statements.length; start += partSize) {
      parts.push(statements.slice(start, start + partSize));
    }
    const answers = await Promise.all(
      parts.map((part, index) =>
        this.#send(name, batch, packStatements(part), endUnwritten && index === parts.length - 1),
      ),
    );
    const outcomes: StatementOutcome[] = [];
    for (const [index, answer] of answers.entries()) {
      outcomes.push(...answer);
      if (answer.length < parts[index].length) break;
    }
    return outcomes;
  }

  /**
   * Runs the parts as one batch, keeping a few sent ahead of the one being answered, so that the
   * worker always has one to run while only those few are held.
   */
  async #runParts(
    name: string,
    next: () => StatementRequest[] | PackedStatements | undefined,
  ): Promise<StatementOutcome[]> {
    await this.open(name);
    const batch = this.#nextId++;
    const outcomes: StatementOutcome[] = [];
    const sent: { answer: Promise<StatementOutcome[]>; length: number }[] = [];
    let waiting: StatementRequest[] = [];
    let ended = false;
    const sendOne = (): boolean => {
      let packed: PackedStatements | undefined;
      while (waiting.length === 0 && !packed && !ended) {
        const part = next();
        if (!part) ended = true;
        else if (Array.isArray(part)) waiting = part;
        else if (part.textOf.length > 0) packed = part;
      }
      if (!packed) {
        if (waiting.length === 0) return false;
        const part = waiting.length > partSize ? waiting.slice(0, partSize) : waiting;
        waiting = waiting.length > partSize ? waiting.slice(partSize) : [];
        packed = packStatements(part);
      }
      const answer = this.#send(name, batch, packed);
      // Answers after a failure are not waited for; a worker stopping rejects them all.
      answer.catch(() => {});
      sent.push({ answer, length: packed.textOf.length });
      return true;
    };
    try {
      for (;;) {
        while (sent.length <= partsAhead && sendOne()) {}
        const oldest = sent.shift();
        if (!oldest) return outcomes;
        const answer = await oldest.answer;
        for (const outcome of answer) outcomes.push(outcome);
        // A statement failed: the batch's later parts are answered without running.
        const last = answer[answer.length - 1];
        if (answer.length < oldest.length || (last && !last.ok)) return outcomes;
      }
    } finally {
      releasePartBuffers();
    }
  }

  /** Sends one part of a batch; resolves to its outcomes. */
  #send(
    name: string,
    batch: number,
    statements: PackedStatements,
    endUnwritten = false,
  ): Promise<StatementOutcome[]> {
    return new Promise<StatementOutcome[]>((resolve, reject) => {
      const id = this.#nextId++;
      this.#runs.set(id, { resolve, reject });
      const message: ToWorker = { type: 'run', id, batch, name, statements };
      if (endUnwritten) message.endUnwritten = true;
      this.#post(message, statementBuffers(statements));
    });
  }

  #post(message: ToWorker, transfer: Transferable[] = []): void {
    this.#worker ??= this.#start();
    this.#worker.postMessage(message, transfer);
  }

  #start(): Worker {
    performance.mark('db:worker');
    const worker = new Worker(new URL('./worker/sqlite.worker.ts', import.meta.url), { type: 'module' });
    // The page compiles SQLite while the worker's script loads; the worker waits for this answer.
    this.#compiled ??= compileSqlite();
    void this.#compiled.then((module) => {
      try {
        worker.postMessage({ type: 'wasm', module } satisfies ToWorker);
      } catch {
        // A module that cannot be handed over: the worker compiles its own.
        worker.postMessage({ type: 'wasm', module: undefined } satisfies ToWorker);
      }
    });
    worker.onmessage = (event: MessageEvent<FromWorker>) => this.#receive(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      this.#letGo(new Error(`The database worker stopped: ${event.message || 'it could not be loaded'}`));
    };
    return worker;
  }

  #receive(message: FromWorker): void {
    if (message.type === 'result') {
      if (message.spent) keepPartBuffers(message.spent);
      this.#runs.get(message.id)?.resolve(message.outcomes);
      this.#runs.delete(message.id);
      return;
    }
    if (message.type === 'set-aside') {
      noteSetAside();
      return;
    }
    this.#opens.get(message.name)?.resolve(message);
    this.#opens.delete(message.name);
  }

  /** Ends the worker and forgets what it had open; what it had not committed is gone. */
  #letGo(reason: Error): void {
    this.#opened.clear();
    this.#stopWorker(reason);
  }

  /** Ends the worker; waiting callers fail with `reason`. */
  #stopWorker(reason: string | Error): void {
    this.#worker?.terminate();
    this.#worker = undefined;
    const error = typeof reason === 'string' ? new Error(reason) : reason;
    for (const waiting of [...this.#runs.values(), ...this.#opens.values()]) waiting.reject(error);
    this.#runs.clear();
    this.#opens.clear();
  }
}

const tabMarkerKey = 'arvello-tab';

/**
 * A random mark of this tab, kept for the tab's life so that its next page knows the database
 * lock is its own; `undefined` where the tab keeps nothing.
 */
function tabMarker(): string | undefined {
  try {
    let marker = sessionStorage.getItem(tabMarkerKey);
    if (!marker) {
      marker = crypto.randomUUID();
      sessionStorage.setItem(tabMarkerKey, marker);
    }
    return marker;
  } catch {
    return undefined;
  }
}

/** Says on the page, above the screen, why it stays empty. */
function showRefusal(message: string): void {
  const show = () => {
    if (document.getElementById('database-refused')) return;
    const notice = document.createElement('p');
    notice.id = 'database-refused';
    notice.className = 'database-refused';
    notice.setAttribute('role', 'alert');
    notice.textContent = message;
    document.body.prepend(notice);
  };
  if (document.body) show();
  else document.addEventListener('DOMContentLoaded', show, { once: true });
}

/** SQLite's WebAssembly compiled here, or `undefined` (the worker then fetches and compiles it itself). */
function compileSqlite(): Promise<WebAssembly.Module | undefined> {
  if (typeof WebAssembly === 'undefined' || typeof WebAssembly.compileStreaming !== 'function') {
    return Promise.resolve(undefined);
  }
  return WebAssembly.compileStreaming(fetch(new URL(wasmUrl, document.baseURI))).catch((error: unknown) => {
    console.warn('The database engine is compiled in its worker instead: ', error);
    return undefined;
  });
}

let host: WorkerHost | undefined;
let persistenceAsked = false;

/** Opens `name` in the page's database worker. */
export const openBrowserEngine: EngineOpener = async (name) => {
  askForPersistence();
  host ??= new WorkerHost();
  await host.open(name);
  return host.engine(name);
};

/**
 * Whether this page's database was refused because another tab or window holds it: its
 * transactions fail, and the page says why on its own (nothing is missing or unreadable).
 */
export function refusedElsewhere(): boolean {
  return host?.refused === true;
}

/**
 * Before work that runs these statements and then inserts rows into their tables: SQLite compiles
 * its code as it is first called, and the insert path is optimised once it has run often, so the
 * database worker, once it has had nothing to do for a while, runs the statements on a scratch
 * database in memory and inserts `rows` made-up rows into the tables they created (rolled back),
 * in short slices, putting them off while anything else is asked of it. Nothing is stored or
 * logged. Only the worker engine takes it, once a database was opened in it; the shell's and the
 * tests' engines run compiled code.
 */
export function warmUpBrowserEngine(statements: readonly string[], rows = 0): void {
  host?.warm(statements, rows);
}

/** Asks once that the browser keep the origin's storage under storage pressure. */
function askForPersistence(): void {
  if (persistenceAsked || !navigator.storage?.persist) return;
  persistenceAsked = true;
  navigator.storage
    .persisted()
    .then((persisted) => persisted || navigator.storage.persist())
    .catch((error: unknown) => console.warn('Persistent storage could not be asked for: ', error));
}
