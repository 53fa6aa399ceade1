/*
 * Drives a real browser page through sign-in and checks what the answer to `getOfflineData` leaves
 * in the page's own SQL database. Most tests sign in through the form, either with the service's
 * regular data or with an answer planted beforehand, and then read the database through `sql` to
 * compare it with the service's rows, with expected text or with a snapshot taken earlier. One
 * test skips the form and calls the page's import hooks directly, to check that two ways of
 * reading a document agree. Each test gets a newly opened browser and a reset service, so none
 * depends on another.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  buildDistrict,
  demoEvaluators,
  evaluatorRows,
  offlineDocument,
} from '../../tools/evaluation-service';
import { type AppBrowser, openAppBrowser } from './harness';
import { signIn } from './signin';

/**
 * Shape of the function the page hangs on `window` as `__arvelloSql`. The cast in `sql` relies on
 * it and nothing checks it at run time, so it has to follow the page's hook by hand.
 */
type SqlHook = (statement: string, args?: unknown[]) => Promise<Record<string, unknown>[]>;
type Row = Record<string, unknown>;

const demo = demoEvaluators[0];

/** The whole offline data document of the first demo evaluator, as the service writes it. */
const wholeDocument = () => offlineDocument(evaluatorRows(buildDistrict(), demo.userId));

/** Runs one statement on the page's open database; retried while a page is loading. */
async function sql(page: Page, statement: string): Promise<Row[]> {
  // Attempts 0 to 4 wait for the load event and go round again; attempt 5 rethrows, so a statement
  // gets six tries at most. A navigation can reject the call after the statement has been sent,
  // which means it may run twice. The callers here pass only SELECTs, for which that does no harm.
  for (let attempt = 0; ; attempt++) {
    try {
      await page.waitForFunction(() => '__arvelloSql' in window);
      // The `await` is needed: a promise returned bare would reject outside this `try`, and the
      // retry would never happen.
      return await page.evaluate(
        (s) => (window as unknown as { __arvelloSql: SqlHook }).__arvelloSql(s),
        statement,
      );
    } catch (error) {
      if (attempt >= 5) throw error;
      await page.waitForLoadState('load');
    }
  }
}

/**
 * Builds one table stored by column: each column holds the values of all rows joined by `^^`, so
 * `comment_id: '7^^7'` with `body: 'a^^b'` stands for the rows (7, a) and (7, b). The text goes in
 * unescaped, which lets a test plant markup or entities; a caller who wants a literal `<` in a
 * value must escape it.
 */
const dbtable = (name: string, columns: Record<string, string>) =>
  `<dbtable name="${name}">` +
  Object.entries(columns)
    .map(([column, text]) => `<column name="${column}">${text}</column>`)
    .join('') +
  '</dbtable>';

describe('the offline data import at sign-in', () => {
  let app: AppBrowser;
  // URLs requested in the browser context during the current test. The listener is attached in
  // `beforeEach`, ahead of the pages a test opens, so that the markup test can rely on an image
  // fetch showing up here.
  let requested: string[];

  beforeEach(async () => {
    app = await openAppBrowser();
    requested = [];
    app.context.on('request', (request) => requested.push(request.url()));
    await app.control('reset', {});
  });
  afterEach(async () => {
    // If the very first `openAppBrowser` rejects, `app` is still undefined; the optional call
    // keeps a second error from joining the real one.
    await app?.close();
  });

  /** Signs in with the service answering `getOfflineData` with the given document. */
  async function signInWith(document: string): Promise<Page> {
    // Planted before the submit, because the click sets off the request that this answers. The
    // function returns right after the click without waiting for the import, so callers have to
    // wait for the outcome they expect.
    await app.control('fail', { method: 'getOfflineData', kind: 'answer', message: document });
    const page = await app.open('login.html');
    await page.fill('#userName', demo.userName);
    await page.fill('#password', demo.password);
    await page.click('#login button[type="submit"]');
    return page;
  }

  it.each([
    ['the demo district', undefined],
    // Parts enough that their buffers come back from the worker and are written again.
    ['400 schedules', 400],
  ])("stores the service's rows as the service holds them: %s", async (_name, scale) => {
    // The demo case keeps the district from `beforeEach`; the other resets the service again with
    // its scale, before signing in, so that the larger data is there when the page asks for it.
    if (scale !== undefined) await app.control('reset', { scale });
    await signIn(app);
    const page = app.page;
    const service = (await app.control('rows/schedule')) as Row[];
    // The service's rows carry ids as text, so the user id is turned into text for the strict
    // comparison.
    const mine = service.filter((row) => row.evaluator_user_id === String(demo.userId));
    const stored = await sql(page, 'SELECT * FROM schedule ORDER BY schedule_id');
    // Without this, two empty lists would match below and prove nothing.
    expect(mine.length).toBeGreaterThan(0);
    expect(stored.length).toBe(mine.length);
    // Brings both sides to one form: 12 from the database and '12' from the service both become
    // '12', while null stays null and cannot pass for the text 'null'. Sorting goes by number,
    // since as text '10' would come before '9'.
    const asText = (rows: Row[]) =>
      rows
        .map((row) =>
          Object.fromEntries(Object.entries(row).map(([k, v]) => [k, v === null ? null : String(v)])),
        )
        .sort((a, b) => Number(a.schedule_id) - Number(b.schedule_id));
    expect(asText(stored)).toEqual(asText(mine));

    // Keyed by the id as the service gives it, hence the `String()` in the lookup: a Map tells 7
    // from '7'.
    const comments = new Map(
      ((await app.control('rows/comment')) as Row[]).map((row) => [row.comment_id, row.body]),
    );
    for (const row of await sql(page, 'SELECT comment_id, body FROM comment')) {
      expect(row.body).toBe(comments.get(String(row.comment_id)));
    }
    const [info] = await sql(page, 'SELECT current_username, password, is_prompted FROM info');
    expect(info.current_username).toBe(demo.userName.toLowerCase());
    expect(String(info.password)).not.toContain(demo.password.toLowerCase());
    expect(info.is_prompted).toBe('N');
  });

  it('keeps markup in values as inert text', async () => {
    // Three rows, each with markup in another form: escaped tags, real elements inside the column,
    // and entities escaped twice.
    const document =
      '<data>' +
      dbtable('comment', {
        comment_id: '1^^2^^3',
        body:
          '&lt;img src="/inert-a.png" onerror="window.__inert=1"&gt;' +
          '^^<img src="/inert-b.png" onerror="window.__inert=2"><script>window.__inert=3</script>' +
          '^^it&amp;apos;s &amp;amp; &amp;lt;b&amp;gt;',
      }) +
      '</data>';
    const page = await signInWith(document);
    // The success line marks the end of the import; a query sent earlier could find the rows not
    // yet there.
    await expect
      .poll(() => app.consoleLines)
      .toContain('Success Transaction : All data downloaded from the server.');
    const rows = await sql(page, 'SELECT body FROM comment ORDER BY comment_id');
    // Row 1 is unescaped once and stays text. Row 2 keeps only the text inside its elements: the
    // image has none, the script has its source. Row 3 is unescaped twice: `&amp;amp;` becomes
    // `&amp;` and then `&`.
    expect(rows.map((row) => row.body)).toEqual([
      '<img src="/inert-a.png" onerror="window.__inert=1">',
      'window.__inert=3',
      "it's & <b>",
    ]);
    // An image parsed from a value in the live document would be fetched even if it were never
    // attached to the page, so the request list shows what the page's content would not.
    expect(requested.filter((url) => url.includes('/inert-'))).toEqual([]);
    expect(await page.evaluate(() => (window as { __inert?: number }).__inert)).toBeUndefined();
    expect(app.pageErrors).toEqual([]);
  });

  it('reads the rows part by part as the browser reads the whole document as markup', async () => {
    const page = await app.open('login.html');
    await page.waitForFunction(() => '__arvelloSignInImport' in window);
    // Besides the full document, these cover line breaks of each kind, empty values and double
    // escaping; an XML declaration with names in mixed case; and a NUL character inside a value.
    const documents = [
      wholeDocument(),
      '<data>' +
        dbtable('comment', {
          comment_id: '1^^2^^3^^4^^5',
          body: 'a\r\nb^^c\rd^^\r^^&amp;lt;b&amp;gt;&lt;&gt;&quot;&apos;^^',
        }) +
        '</data>',
      `<?xml version="1.0"?>\r\n<DATA>\r\n <DBTABLE NAME="School">\r\n  <Column Name="SCHOOL_ID">1^^2</Column>\r\n </DBTABLE>\r\n</DATA>\r\n`,
      '<data>' + dbtable('comment', { comment_id: '1^^2', body: 'a\u0000^^b' }) + '</data>',
    ];
    const compared = await page.evaluate((texts) => {
      const hook = window.__arvelloSignInImport!;
      return texts.map((text) => {
        const list = hook.buildImportStatements(text);
        const rows = hook.readImportRows(text);
        const parts: { sql: string; args: readonly unknown[] }[] = [];
        // A part is either a ready array of statements or a packed set of buffers. Both are
        // brought into `parts` in reading order, until `next` returns nothing more.
        for (let part = rows.next(7); part; part = rows.next(7)) {
          if (Array.isArray(part)) {
            parts.push(...part);
            continue;
          }
          // Packed as the worker takes them: kind 0 NULL, 2 text (the only kinds of a document),
          // the texts in UTF-8 or in one string.
          const { texts, textOf, valueEnds, values, utf8 } = part;
          const decoder = new TextDecoder();
          // Offsets count bytes when `utf8` is present and string units otherwise. An é takes two
          // bytes but one unit, so the offsets of one form must not be used on the other.
          const textAt = (cell: number) =>
            utf8
              ? decoder.decode(utf8.subarray(values.slots[cell], values.ends[cell]))
              : values.text.slice(values.slots[cell], values.ends[cell]);
          // `cell` runs on across statements, because `valueEnds` holds exclusive ends over the
          // whole part: ends of 3 and 5 give statement 0 the cells 0 to 2 and statement 1 the
          // cells 3 and 4. `textOf` picks each statement's SQL from the shared `texts`.
          for (let i = 0, cell = 0; i < textOf.length; i++) {
            const args: unknown[] = [];
            for (; cell < valueEnds[i]; cell++) args.push(values.kinds[cell] === 2 ? textAt(cell) : null);
            parts.push({ sql: texts[textOf[i]], args });
          }
        }
        // Compared inside the page, so only a flag and a count travel back. JSON text depends on
        // key order, so `sql` has to stay ahead of `args` in the objects built above.
        return { same: JSON.stringify(parts) === JSON.stringify(list.statements), count: parts.length };
      });
    }, documents);
    expect(compared.map(({ same }) => same)).toEqual(documents.map(() => true));
    expect(compared[0].count).toBeGreaterThan(100);
  });

  it('a duplicate key rolls back everything and leaves every table empty', async () => {
    // The school rows are valid and stand first, so the repeated `comment_id` 7 has to undo rows
    // of another table as well.
    const document =
      '<data>' +
      dbtable('school', { school_id: '1^^2', name: 'North^^South' }) +
      dbtable('comment', { comment_id: '7^^7', body: 'a^^b' }) +
      '</data>';
    const page = await signInWith(document);
    await expect.poll(() => page.textContent('#feedback')).toBe('Downloading failed.');
    expect(await page.getAttribute('#feedback p', 'class')).toBe('qv-form-error-text');
    expect(await page.textContent('#downloading-status')).toBe('');
    expect(await page.getAttribute('#userName', 'readonly')).toBeNull();
    // Counting would fail on a missing table, so zero here means that the tables exist and are
    // empty.
    for (const table of ['info', 'school', 'comment']) {
      expect(await sql(page, `SELECT count(*) AS n FROM ${table}`)).toEqual([{ n: 0 }]);
    }
    const logged = (await app.control('requests')) as { method: string }[];
    expect(logged.map((request) => request.method)).toEqual(['getOfflineData']);
  });

  it('reads an answer sent in ISO-8859-1 as the service holds it', async () => {
    await app.control('encoding', { encoding: 'iso-8859-1' });
    await signIn(app);
    const held = (await app.control('rows/user')) as Row[];
    // Only names with a character beyond ASCII can show a wrong decoding; plain ASCII reads the
    // same in ISO-8859-1 and UTF-8.
    const accented = held.filter((row) => /[\u0080-\uffff]/.test(`${row.first_name}${row.last_name}`));
    expect(accented.length).toBeGreaterThan(0);
    const stored = await sql(app.page, 'SELECT user_id, first_name, last_name FROM user');
    for (const row of accented) {
      expect(stored.find((user) => String(user.user_id) === row.user_id)).toMatchObject({
        first_name: row.first_name,
        last_name: row.last_name,
      });
    }
    // Code point 65533 is the replacement character a decoder puts in for bytes it cannot read, as
    // happens when an ISO-8859-1 é is taken for UTF-8.
    const replaced = await sql(
      app.page,
      'SELECT count(*) AS n FROM user WHERE instr(first_name || last_name, char(65533)) > 0',
    );
    expect(replaced).toEqual([{ n: 0 }]);
  });

  it.each([
    ['before the user table', (whole: string) => whole.slice(0, whole.indexOf('<dbtable name="user">'))],
    ['at half the document', (whole: string) => whole.slice(0, Math.floor(whole.length / 2))],
    ['inside the closing tag', (whole: string) => whole.slice(0, -3)],
  ])('a document cut short %s fails the sign-in and stores nothing', async (_name, cut) => {
    const page = await signInWith(cut(wholeDocument()));
    await expect.poll(() => page.textContent('#feedback')).toBe('Downloading failed.');
    // Refused before the tables were created.
    expect(await sql(page, "SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
  });

  it.each([
    // Known to be bad before anything is emptied.
    ['a document cut in half', (whole: string) => whole.slice(0, Math.floor(whole.length / 2)), false],
    ['a text that is not a document', () => 'The service is down for maintenance.', false],
    // Known only once its rows go in: the emptying goes back with them.
    [
      'a document the tables refuse (a duplicate key)',
      () => '<data>' + dbtable('comment', { comment_id: '7^^7', body: 'a^^b' }) + '</data>',
      true,
    ],
  ])(
    'over stored data, %s fails the sign-in and leaves the stored data as it was',
    async (_name, answer, emptied) => {
      await signIn(app);
      // Snapshot taken before and after the failed sign-in. The info row shows whose data is held,
      // the counts whether any of four tables lost or gained rows.
      const stored = async () => ({
        info: await sql(app.page, 'SELECT current_username, evaluator_id FROM info'),
        counts: await sql(
          app.page,
          `SELECT (SELECT count(*) FROM schedule) AS schedules, (SELECT count(*) FROM user) AS users,
          (SELECT count(*) FROM comment) AS comments, (SELECT count(*) FROM labels) AS labels`,
        ),
      });
      const kept = await stored();
      expect(kept.info).toEqual([
        { current_username: demo.userName.toLowerCase(), evaluator_id: demo.userId },
      ]);

      // A different evaluator, so that an info row overwritten by the failed sign-in would show in
      // the snapshot. The answer is planted only now, as the first sign-in needs the real data.
      const other = demoEvaluators[1];
      await app.control('fail', {
        method: 'getOfflineData',
        kind: 'answer',
        message: answer(wholeDocument()),
      });
      // The first sign-in may have logged statements of its own; only lines from here on tell
      // whether this one emptied the tables.
      const linesBefore = app.consoleLines.length;
      const page = await app.open('login.html');
      await page.fill('#userName', other.userName);
      await page.fill('#password', other.password);
      await page.click('#login button[type="submit"]');
      await page.click('#confirm-discard-data-message #close-application');
      await expect.poll(() => page.textContent('#feedback')).toBe('Downloading failed.');
      expect(await stored()).toEqual(kept);
      const emptying = app.consoleLines
        .slice(linesBefore)
        .some((line) => line.includes('DELETE FROM schedule'));
      expect(emptying).toBe(emptied);

      // The stored user still signs in without the network.
      await page.route('**/support.html?*', (route) => route.abort());
      await page.fill('#userName', demo.userName);
      await page.fill('#password', demo.password);
      await page.click('#login button[type="submit"]');
      await page.waitForURL(/\/home\.html$/);
    },
  );

  it("writes the one info row itself, skipping the document's own", async () => {
    const intruder = dbtable('info', {
      current_username: 'intruder^^other',
      password: 'x^^y',
      evaluator_id: '1^^2',
    });
    // A string pattern replaces the first match only, so the false table stands once, ahead of all
    // the real ones.
    const page = await signInWith(wholeDocument().replace('<data>', `<data>${intruder}`));
    await page.waitForURL(/\/home\.html(\?.*)?$/, { timeout: 60_000 });
    expect(app.consoleLines).toContain('Skipped the info table of the offline data.');
    expect(await sql(page, 'SELECT current_username, evaluator_id FROM info')).toEqual([
      { current_username: demo.userName.toLowerCase(), evaluator_id: demo.userId },
    ]);
  });
});
