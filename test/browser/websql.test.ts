/*
 * Exercises the browser's stored database through hooks that the page puts on `window`:
 * durability, rollback, quick navigation, files still held and a second tab. All tests share one
 * `app` and its stored data, so their order counts. The table `kept` from the first test is
 * counted again in later ones, and the last test reads the console lines gathered before it.
 * `arrive` loads a page up to the point where the hook exists, and `sql` runs a statement through
 * it.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppBrowser, openAppBrowser } from './harness';

type Row = Record<string, unknown>;

/** Runs one statement on the page's database through the test build's hook. */
function sql(page: Page, statement: string, args: unknown[] = []): Promise<Row[]> {
  // `evaluate` passes one serialisable argument to the page, so statement and values travel
  // together in an array.
  return page.evaluate(
    async ([text, values]) => {
      const hook = (window as unknown as { __arvelloSql?(s: string, a: unknown[]): Promise<Row[]> })
        .__arvelloSql;
      if (!hook) throw new Error('no database hook on this page');
      return hook(text as string, values as unknown[]);
    },
    [statement, args] as const,
  );
}

/** Opens a page and waits only until its scripts have run, not for its own start-up work. */
async function arrive(app: AppBrowser, path: string): Promise<Page> {
  // Returning at 'commit' lets a statement reach the page while its own start-up may still be
  // going on, a moment that waiting for the load event would miss.
  await app.page.goto(app.url(path), { waitUntil: 'commit' });
  await app.page.waitForFunction(() => '__arvelloSql' in window);
  return app.page;
}

/**
 * A table name cannot be bound as a parameter, so it is put into the text; pass fixed names here.
 */
const count = async (page: Page, table: string) =>
  Number((await sql(page, `SELECT COUNT(*) AS n FROM ${table}`))[0].n);

describe('the database in Chromium', () => {
  let app: AppBrowser;

  beforeAll(async () => {
    app = await openAppBrowser();
  });

  afterAll(async () => {
    await app.close();
  });

  it('keeps committed rows across a reload and a restart of the browser', async () => {
    let page = await arrive(app, 'index.html');
    await sql(page, 'CREATE TABLE kept (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, note TEXT)');
    // One note is NULL and the other an empty string; the two must still differ after the reload.
    await sql(page, 'INSERT INTO kept (name, note) VALUES (?, ?), (?, ?)', ['a', null, 'b', '']);
    await page.reload({ waitUntil: 'commit' });
    await page.waitForFunction(() => '__arvelloSql' in window);
    expect(await sql(page, 'SELECT name, note FROM kept ORDER BY id')).toEqual([
      { name: 'a', note: null },
      { name: 'b', note: '' },
    ]);
    page = await app.restart();
    page = await arrive(app, 'index.html');
    expect(await count(page, 'kept')).toBe(2);
  });

  it('leaves no trace of a transaction in flight when the page navigates away', async () => {
    const page = await arrive(app, 'index.html');
    await sql(page, 'CREATE TABLE flight (x INTEGER)');
    // About two and a half seconds of inserting, long enough to spill pages to the file before the page goes.
    void page
      .evaluate(() => {
        // The promise is not awaited outside. Navigating away breaks it off, and the two catches
        // keep that expected failure from ending the test.
        const hook = (window as unknown as { __arvelloSql(s: string): Promise<unknown> }).__arvelloSql;
        return hook(
          'INSERT INTO flight WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 3000000) SELECT x FROM c',
        ).catch(() => undefined);
      })
      .catch(() => undefined);
    // Long enough for the insert to be under way, yet far short of the time it needs, so the
    // navigation falls inside the transaction.
    await page.waitForTimeout(400);
    const next = await arrive(app, 'index.html');
    expect(await count(next, 'flight')).toBe(0);
    // Shows that the database can still be written after the abandoned transaction.
    await sql(next, 'INSERT INTO flight VALUES (1)');
    expect(await count(next, 'flight')).toBe(1);
  });

  it('opens and reads the database on each of ten quick page-to-page navigations', async () => {
    let page = await arrive(app, 'index.html');
    await sql(page, 'CREATE TABLE visits (page INTEGER)');
    for (let visit = 1; visit <= 10; visit++) {
      page = await arrive(app, visit % 2 ? 'index.html' : 'login.html');
      await sql(page, 'INSERT INTO visits VALUES (?)', [visit]);
      // The count equals the visit number just when the rows of all earlier pages were kept and
      // this page's insert worked: after visit 4 there must be 4 rows.
      expect(await count(page, 'visits')).toBe(visit);
    }
  });

  it('waits for files that a going page still holds, then opens them with their rows', async () => {
    const page = await arrive(app, 'index.html');
    await sql(page, 'CREATE TABLE survivor (name TEXT)');
    await sql(page, "INSERT INTO survivor VALUES ('a'), ('b')");
    const { waitedMs, rows } = await page.evaluate(async () => {
      // The page lets go of its worker as on leaving; another worker then holds one of the pool's files
      // a while, so that the next start of the pool fails on it while the other files are free.
      window.dispatchEvent(new Event('pagehide'));
      // Sync access handles exist only in dedicated workers and lock their file, hence the worker
      // built from text. It retries every 20 ms until the leaving page has let go of a file,
      // reports how many it holds (one, or zero if there are none) and releases it after 1.5
      // seconds.
      const holder = new Worker(
        URL.createObjectURL(
          new Blob(
            [
              `(async () => {
                const root = await (await navigator.storage.getDirectory()).getDirectoryHandle('.arvello-sqlite');
                const dir = await root.getDirectoryHandle('.opaque');
                const held = [];
                for await (const [, handle] of dir.entries()) {
                  if (held.length > 0) break;
                  for (;;) {
                    try {
                      held.push(await handle.createSyncAccessHandle());
                      break;
                    } catch {
                      await new Promise((r) => setTimeout(r, 20));
                    }
                  }
                }
                postMessage(held.length);
                setTimeout(() => { held.forEach((h) => h.close()); postMessage('released'); }, 1500);
              })();`,
            ],
            { type: 'text/javascript' },
          ),
        ),
      );
      // The first message settles the promise with the number of files; the later 'released'
      // resolves it again without effect.
      const heldFiles = await new Promise((resolve) => {
        holder.onmessage = (event) => resolve(event.data);
      });
      if (!heldFiles) throw new Error('no pool files to hold');
      const started = performance.now();
      const hook = (window as unknown as { __arvelloSql(s: string): Promise<unknown> }).__arvelloSql;
      const rows = await hook('SELECT name FROM survivor ORDER BY name');
      return { waitedMs: performance.now() - started, rows };
    });
    // The file is held for 1500 ms from about when the clock starts. More than 1000 proves that
    // the query waited, with room for the messages in between.
    expect(waitedMs).toBeGreaterThan(1000);
    expect(rows).toEqual([{ name: 'a' }, { name: 'b' }]);
  });

  // Of 6000 inserts one repeats a key, so going on leaves 5999 rows and rolling back leaves 0.
  it.each([
    ['handled, goes on with the rest', false, 5999],
    ['not handled, rolls all of it back', true, 0],
  ])('a failure deep in a large transaction, %s', async (_label, rollBack, rows) => {
    const page = await arrive(app, 'index.html');
    await sql(page, 'CREATE TABLE IF NOT EXISTS big (id INTEGER PRIMARY KEY)');
    // Both cases use the same table, and the first leaves its rows behind.
    await sql(page, 'DELETE FROM big');
    const failure = await page.evaluate(
      (stop) =>
        new Promise<string>((resolve) => {
          type Tx = { executeSql(s: string, a: unknown[], ok?: unknown, error?: () => boolean): void };
          const open = (window as unknown as Record<string, (...a: unknown[]) => unknown>)
            .__arvelloOpenDatabase;
          const db = open('QVDB', '1.0', 'Kestrum', 0) as {
            transaction(
              body: (tx: Tx) => void,
              error: (e: { message: string }) => void,
              ok: () => void,
            ): void;
          };
          db.transaction(
            (tx) => {
              // With parts of 2000, key 3000 goes in with the second part and is repeated at 4500,
              // in the third. A rollback must therefore also undo two parts that had already run.
              // The error callback returns `stop`: as in Web SQL, false carries on and true ends
              // the transaction.
              for (let id = 1; id <= 6000; id++) {
                // Key 3000 comes twice; the parts of the batch are 2000 statements each.
                tx.executeSql(
                  'INSERT INTO big (id) VALUES (?)',
                  [id === 4500 ? 3000 : id],
                  undefined,
                  () => stop,
                );
              }
            },
            (error) => resolve(error.message),
            () => resolve(''),
          );
        }),
      rollBack,
    );
    // Success resolves with an empty string, which `/^$/` matches; a failure resolves with the
    // error's message.
    expect(failure).toMatch(rollBack ? /UNIQUE/ : /^$/);
    expect(await count(page, 'big')).toBe(rows);
  });

  it('an open that the closing page gives up is not reported', async () => {
    const page = await arrive(app, 'index.html');
    const logged = app.consoleLines.length;
    const outcome = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          const open = (
            window as unknown as {
              __arvelloOpenDatabase(name: string): {
                transaction(
                  body: () => void,
                  onError: (error: { message: string }) => void,
                  onOk: () => void,
                ): void;
              };
            }
          ).__arvelloOpenDatabase;
          open('closing').transaction(
            () => {},
            (error) => resolve(`failed: ${error.message}`),
            () => resolve('opened'),
          );
          // Sent in the same task as the open, so the open cannot have finished before the page
          // starts to leave.
          window.dispatchEvent(new Event('pagehide'));
          setTimeout(() => resolve('no answer'), 500);
        }),
    );
    // Neither callback may run. The timeout supplies this answer after 500 ms.
    expect(outcome).toBe('no answer');
    expect(app.consoleLines.slice(logged)).toEqual([]);
    // The abandoned open must not keep the next page from the database or harm its rows.
    const next = await arrive(app, 'index.html');
    expect(await count(next, 'kept')).toBe(2);
  });

  it('a second tab reports at once that the application is open elsewhere, and stays out when the first moves on', async () => {
    const first = await arrive(app, 'index.html');
    expect(await count(first, 'kept')).toBe(2);
    const second = await app.context.newPage();
    await second.goto(app.url('index.html'), { waitUntil: 'commit' });
    await second.waitForFunction(() => '__arvelloSql' in window);
    // Started once the hook is there, so that it measures the refusal and not the page load.
    const asked = Date.now();
    await expect(sql(second, 'SELECT COUNT(*) FROM kept')).rejects.toThrow(/open in another tab or window/);
    expect(Date.now() - asked).toBeLessThan(3000);
    // `arrive` navigates `app.page`, the first tab. On each move the database is released and
    // opened again, and the second tab must not get in between.
    for (const path of ['login.html', 'index.html']) {
      const moved = await arrive(app, path);
      expect(await count(moved, 'kept')).toBe(2);
    }
    await expect(sql(second, 'SELECT COUNT(*) FROM kept')).rejects.toThrow(/open in another tab or window/);
    await second.close();
  });

  it('writes one clear console line for the refused tab and nothing else of its own', () => {
    expect(app.pageErrors).toEqual([]);
    // The second tab was asked twice but the refusal may be logged once. The line comes from the
    // test before, so this one cannot pass when run alone.
    expect(app.consoleLines.filter((line) => /database|sqlite|OPFS/i.test(line))).toEqual([
      'The local database could not be opened: The application is open in another tab or window. Close it there, then reload.',
    ]);
  });
});
