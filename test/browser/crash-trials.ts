/**
 * Kills Chromium (SIGKILL, the whole process tree) at chosen moments of a large import, a refresh
 * and a category save, starts it again on the same profile and checks what the store kept:
 * `PRAGMA integrity_check`, the committed work, and that a sign-in still works.
 * Shared by the browser test and `npm run crash`.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { type DemoEvaluator, demoEvaluators } from '../../tools/evaluation-service';
import { chromiumArgs } from './chromium';

export type CrashCase = 'import' | 'refresh' | 'save';

export interface CrashSetting {
  origin: string;
  executablePath: string;
  /** Schedules of the first evaluator for the import and the refresh. */
  scale: number;
}

/** When a trial kills: `afterMs` after the case's start, or at the first database write after that. */
export interface Moment {
  afterMs: number;
  atWrite: boolean;
}

export interface TrialResult {
  kind: CrashCase;
  moment: Moment;
  integrity: string;
  /** The committed work is there and nothing half-written is. */
  kept: boolean;
  signedIn: boolean;
  /** The sign-in screen said the local data could not be read. */
  unreadable: boolean;
  detail: string;
}

type SqlHook = (statement: string, args?: unknown[]) => Promise<Record<string, unknown>[]>;

export const [okafor, lindqvist] = demoEvaluators as [DemoEvaluator, DemoEvaluator];
export const unreadableText = 'The local data could not be read.';

/** Chromium on one profile that can be killed outright and started again. */
export class KillableBrowser {
  readonly profile = mkdtempSync(join(tmpdir(), 'arvello-crash-'));
  #context: BrowserContext | undefined;
  #pid: number | undefined;
  page!: Page;

  constructor(readonly setting: CrashSetting) {}

  async launch(): Promise<Page> {
    this.#context = await chromium.launchPersistentContext(this.profile, {
      executablePath: this.setting.executablePath,
      headless: true,
      args: chromiumArgs(),
      viewport: { width: 1024, height: 768 },
    });
    this.page = this.#context.pages()[0] ?? (await this.#context.newPage());
    this.#pid = browserPid(this.profile);
    return this.page;
  }

  url(path: string): string {
    return `${this.setting.origin}/${path}`;
  }

  async open(path: string): Promise<Page> {
    await this.page.goto(this.url(path), { waitUntil: 'load' });
    return this.page;
  }

  /**
   * Waits for the moment; one at a write waits until the database file changes while a journal is
   * beside it (a commit or a spill under way), polled on the profile's files.
   */
  async reach(moment: Moment): Promise<void> {
    await sleep(moment.afterMs);
    if (!moment.atWrite) return;
    const before = poolFiles(this.profile);
    const database = [...before].sort((a, b) => b[1].size - a[1].size)[0]?.[0];
    const deadline = Date.now() + 20_000;
    while (database !== undefined && Date.now() < deadline) {
      const now = poolFiles(this.profile);
      const was = before.get(database);
      const is = now.get(database);
      const journal = [...now].some(([path, file]) => path !== database && file.size > poolHeader);
      if (journal && is && was && (is.size !== was.size || is.mtimeNs !== was.mtimeNs)) return;
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  sql(statement: string, args: unknown[] = []): Promise<Record<string, unknown>[]> {
    return this.page.evaluate(
      ([s, a]) => (window as unknown as { __arvelloSql: SqlHook }).__arvelloSql(s, a),
      [statement, args] as [string, unknown[]],
    );
  }

  /**
   * SIGKILL to the browser's process group (it is started as a group of its own) at once, then
   * to any process under it that left the group; then forgets the context.
   */
  async kill(): Promise<void> {
    const root = this.#pid;
    if (root === undefined) throw new Error('The browser process was not found.');
    try {
      process.kill(-root, 'SIGKILL');
    } catch {
      // Not a group leader: the processes one by one.
    }
    for (const pid of [root, ...descendants(root)]) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }
    const context = this.#context;
    this.#context = undefined;
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      context?.close().catch(() => {}),
      new Promise((resolve) => {
        timer = setTimeout(resolve, 5000);
      }),
    ]);
    clearTimeout(timer);
  }

  /** Closes the browser the ordinary way; the profile stays. */
  async stop(): Promise<void> {
    await this.#context?.close();
    this.#context = undefined;
  }

  async close(): Promise<void> {
    await this.#context?.close().catch(() => {});
    this.#context = undefined;
    rmSync(this.profile, { recursive: true, force: true });
  }
}

/** The pool keeps a header of this size before each file's data. */
const poolHeader = 4096;

/** The origin private files of a profile, as Chromium keeps them on disk. */
export function poolFiles(profile: string): Map<string, { size: number; mtimeNs: bigint }> {
  const files = new Map<string, { size: number; mtimeNs: bigint }>();
  const root = join(profile, 'Default', 'File System');
  let origins: string[];
  try {
    origins = readdirSync(root).filter((name) => /^\d+$/.test(name));
  } catch {
    return files;
  }
  for (const origin of origins) {
    const dir = join(root, origin, 't');
    let groups: string[];
    try {
      groups = readdirSync(dir).filter((name) => /^\d+$/.test(name));
    } catch {
      continue;
    }
    for (const group of groups) {
      for (const name of readdirSync(join(dir, group))) {
        try {
          const stat = statSync(join(dir, group, name), { bigint: true });
          files.set(join(dir, group, name), { size: Number(stat.size), mtimeNs: stat.mtimeNs });
        } catch {
          // Removed meanwhile.
        }
      }
    }
  }
  return files;
}

/** The main browser process of a profile: the one started with its folder and no `--type`. */
function browserPid(profile: string): number | undefined {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let args: string[];
    try {
      args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
    } catch {
      continue;
    }
    if (args.includes(`--user-data-dir=${profile}`) && !args.some((arg) => arg.startsWith('--type='))) {
      return Number(entry);
    }
  }
  return undefined;
}

function descendants(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
    } catch {
      // Ended meanwhile.
    }
  }
  const found: number[] = [];
  const walk = (pid: number) => {
    for (const child of children.get(pid) ?? []) {
      found.push(child);
      walk(child);
    }
  };
  walk(root);
  return found;
}

async function control(setting: CrashSetting, path: string, body: unknown): Promise<void> {
  const response = await fetch(`${setting.origin}/__test__/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`test control ${path}: HTTP ${response.status}`);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Fills and sends the sign-in form; answers Yes when asked to discard another user's data. */
async function submitSignIn(browser: KillableBrowser, who: DemoEvaluator): Promise<void> {
  const page = await browser.open('login.html');
  await page.fill('#userName', who.userName);
  await page.fill('#password', who.password);
  await page.click('#login button[type="submit"]');
  const box = page.locator('#confirm-discard-data-message');
  await page.waitForFunction(
    () =>
      /\/home\.html/.test(location.pathname) ||
      document.querySelector('#confirm-discard-data-message')?.closest('dialog[open]') !== null,
    undefined,
    { timeout: 30_000 },
  );
  if (/\/home\.html/.test(page.url())) return;
  await box.locator('#close-application').click();
}

export async function signInAs(browser: KillableBrowser, who: DemoEvaluator): Promise<void> {
  await submitSignIn(browser, who);
  await browser.page.waitForURL(/\/home\.html(\?.*)?$/, { timeout: 30_000 });
  await browser.page.waitForLoadState('load');
}

export async function integrity(browser: KillableBrowser): Promise<string> {
  try {
    const rows = await browser.sql('PRAGMA integrity_check');
    return rows.map((row) => String(Object.values(row)[0])).join('; ');
  } catch (error) {
    return firstLine(error);
  }
}

function firstLine(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).split('\n')[0] ?? '';
}

export async function count(browser: KillableBrowser, table: string): Promise<number> {
  return Number((await browser.sql(`SELECT count(*) AS n FROM ${table}`))[0]?.n);
}

async function storedUser(browser: KillableBrowser): Promise<string | undefined> {
  const rows = await browser.sql('SELECT current_username FROM info');
  return rows.length === 1 ? String(rows[0]?.current_username) : rows.length === 0 ? undefined : 'several';
}

/** After a restart: the sign-in screen, its notice, the integrity and then the case's own check. */
async function afterRestart(
  browser: KillableBrowser,
  kind: CrashCase,
  moment: Moment,
  /** Reads the state before the sign-in; judges it knowing the full schedule count after it. */
  check: () => Promise<(full: number) => { kept: boolean; detail: string }>,
): Promise<TrialResult> {
  await browser.launch();
  const page = await browser.open('login.html');
  const result: TrialResult = {
    kind,
    moment,
    integrity: await integrity(browser),
    kept: false,
    signedIn: false,
    unreadable: false,
    detail: '',
  };
  result.unreadable = ((await page.textContent('body')) ?? '').includes(unreadableText);
  let judge: ((full: number) => { kept: boolean; detail: string }) | undefined;
  try {
    judge = await check();
  } catch (error) {
    result.detail = firstLine(error);
  }
  let full = -1;
  try {
    await signInAs(browser, okafor);
    full = await count(browser, 'schedule');
    result.signedIn = full > 0;
  } catch (error) {
    result.detail += ` sign-in: ${firstLine(error)}`;
  }
  if (judge) Object.assign(result, judge(full));
  return result;
}

/** Whose data the restarted store holds, and how many schedules. */
async function storedData(browser: KillableBrowser) {
  const user = await storedUser(browser);
  const schedules = await count(browser, 'schedule');
  return { user, schedules, detail: `user ${user ?? 'none'}, ${schedules} schedules` };
}

/** A sign-in of the large evaluator over another user's data, killed `delayMs` after its inserts began. */
async function importTrial(browser: KillableBrowser, moment: Moment): Promise<TrialResult> {
  await browser.launch();
  await signInAs(browser, lindqvist);
  const before = await count(browser, 'schedule');
  await submitSignIn(browser, okafor);
  await browser.page.waitForFunction(
    () => document.getElementById('downloading-status')?.textContent?.startsWith('Downloading data'),
    undefined,
    { timeout: 60_000, polling: 5 },
  );
  await browser.reach(moment);
  await browser.kill();
  return afterRestart(browser, 'import', moment, async () => {
    const { user, schedules, detail } = await storedData(browser);
    return (full) => ({
      kept:
        (user === lindqvist.userName.toLowerCase() && schedules === before) ||
        (user === undefined && schedules === 0) ||
        (user === okafor.userName.toLowerCase() && schedules === full),
      detail,
    });
  });
}

/** "Synchronize Data" with nothing pending, killed `delayMs` after its inserts began. */
async function refreshTrial(browser: KillableBrowser, moment: Moment): Promise<TrialResult> {
  await browser.launch();
  await signInAs(browser, okafor);
  const page = browser.page;
  await browser.sql("UPDATE info SET is_prompted = 'Y'");
  await page.waitForSelector('#syncbutton', { state: 'visible', timeout: 30_000 });
  await page.click('#sync-data-link');
  await page.waitForSelector('dialog[open] #yesbtn', { timeout: 30_000 });
  await page.click('#yesbtn');
  await page.waitForFunction(
    () => !['', '0%'].includes(document.getElementById('live-offline-sync-percentage')?.textContent ?? ''),
    undefined,
    { timeout: 60_000, polling: 5 },
  );
  await browser.reach(moment);
  await browser.kill();
  return afterRestart(browser, 'refresh', moment, async () => {
    const { user, schedules, detail } = await storedData(browser);
    return (full) => ({
      kept:
        (user === undefined && schedules === 0) ||
        (user === okafor.userName.toLowerCase() && schedules === full),
      detail,
    });
  });
}

/** Scores every indicator of the first category of a schedule not started and presses Save. */
async function scoreAndSave(
  browser: KillableBrowser,
): Promise<{ scheduleId: number; groups: number; before: number | undefined }> {
  const page = await browser.open('home.html');
  await page.waitForSelector('#grid-box tbody tr');
  const id = await page.$$eval(
    '#grid-box tbody tr',
    (rows) =>
      rows
        .map((tr) => ({
          id: Number((tr as HTMLElement).dataset.rowId),
          status: (tr as HTMLTableRowElement).cells[3]?.textContent,
        }))
        .find((row) => row.status === 'Not Started')?.id,
  );
  if (id === undefined) throw new Error('No schedule is left to start.');
  await page.click(`#grid-box tbody tr[data-row-id="${id}"] td:first-child`);
  await page.click('#performOffline');
  await page.waitForURL(/performevaluation\.html$/);
  await page.waitForSelector('#main-container', { state: 'visible' });
  await page.waitForSelector('#overallComments');
  const groups = await page.$$eval('.scoringLevelItems', (tables) => tables.length);
  for (let i = 0; i < groups; i++) {
    await page.click(`.scoringLevelItems >> nth=${i} >> input[type="radio"] >> nth=1`);
  }
  const before = await savedScores(browser, id);
  await page.click('#summary-graph [id="qv-form-save"] a');
  return { scheduleId: id, groups, before };
}

async function savedScores(browser: KillableBrowser, scheduleId: number): Promise<number | undefined> {
  const rows = await browser.sql(
    'SELECT e.evaluation_id, (SELECT count(*) FROM score s WHERE s.evaluation_id = e.evaluation_id) AS n FROM evaluation e WHERE e.schedule_id = ?',
    [scheduleId],
  );
  if (rows.length > 1) return -1;
  return rows.length === 0 ? undefined : Number(rows[0]?.n);
}

/** One category saved and seen saved, then a second one killed `delayMs` after Save. */
async function saveTrial(browser: KillableBrowser, moment: Moment): Promise<TrialResult> {
  await browser.launch();
  await signInAs(browser, okafor);
  await browser.sql("UPDATE info SET is_prompted = 'Y'");
  const first = await scoreAndSave(browser);
  await browser.page.waitForSelector('#summary_message', { state: 'visible', timeout: 30_000 });
  const second = await scoreAndSave(browser);
  await browser.reach(moment);
  await browser.kill();
  return afterRestart(browser, 'save', moment, async () => {
    const committed = await savedScores(browser, first.scheduleId);
    const killed = await savedScores(browser, second.scheduleId);
    return () => ({
      kept: committed === first.groups && (killed === second.before || killed === second.groups),
      detail: `saved ${committed}/${first.groups}, killed save ${killed ?? 'none'}/${second.groups} (before ${second.before ?? 'none'})`,
    });
  });
}

/** `trials` moments spread evenly from `fromMs` to `toMs`, each at once or at the next database write. */
export function spreadMoments(
  trials: number,
  [fromMs, toMs]: readonly [number, number],
  atWrite: boolean,
): Moment[] {
  const step = trials > 1 ? (toMs - fromMs) / (trials - 1) : 0;
  return Array.from({ length: trials }, (_, i) => ({ afterMs: Math.round(fromMs + step * i), atWrite }));
}

export function momentText({ afterMs, atWrite }: Moment): string {
  return atWrite ? `first write after +${afterMs} ms` : `+${afterMs} ms`;
}

/** Runs the trials of one case, each on a fresh profile; `onResult` sees each as it ends. */
export async function runCase(
  setting: CrashSetting,
  kind: CrashCase,
  moments: readonly Moment[],
  onResult: (result: TrialResult) => void = () => {},
): Promise<TrialResult[]> {
  const results: TrialResult[] = [];
  for (const moment of moments) {
    await control(setting, 'reset', kind === 'save' ? {} : { scale: setting.scale });
    const browser = new KillableBrowser(setting);
    try {
      const result =
        kind === 'import'
          ? await importTrial(browser, moment)
          : kind === 'refresh'
            ? await refreshTrial(browser, moment)
            : await saveTrial(browser, moment);
      results.push(result);
      onResult(result);
    } finally {
      await browser.close();
    }
  }
  return results;
}

/** Whether a trial came through: integrity "ok", the committed work kept, a sign-in possible. */
export function sound(result: TrialResult): boolean {
  return result.integrity === 'ok' && result.kept && result.signedIn && !result.unreadable;
}
