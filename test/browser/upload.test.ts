/*
 * Runs the upload of pending schedules against the test service and compares three views of it:
 * the requests the service logged, the rows it holds, and the rows in the page's own database. A
 * test marks schedules with `is_offline` = 'Y', accepts the online prompt or uses the link, and
 * waits for the box that ends the run. Schedules go out in order of their ids, a known one with a
 * status check before its save and a new one with the save alone. After a complete run a refresh
 * replaces the local data, so what is read then has been through the service and back.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  closeApp,
  expectBoxToStay,
  type LoggedRequest,
  loggedRequests,
  openBox,
  signedInApp,
  sql,
  waitForBox,
} from './fixtures';
import type { AppBrowser } from './harness';

/**
 * Leaves out the calls of the refresh, so that the expected lists describe the upload alone.
 */
async function requests(app: AppBrowser): Promise<LoggedRequest[]> {
  return (await loggedRequests(app)).filter(
    (request) => request.method === 'checkScheduleStatus' || request.method === 'saveScheduleData',
  );
}

/** The two downloaded schedules with the lowest ids that have an evaluation. */
async function twoEvaluatedSchedules(page: Page): Promise<number[]> {
  // The order by id matters to the callers: the first of the pair is also the first to be
  // uploaded, and staged failures with a count of 1 rely on that.
  const rows = await sql(
    page,
    'SELECT s.schedule_id FROM schedule s JOIN evaluation e ON e.schedule_id = s.schedule_id ' +
      "WHERE s.is_deleted = 'N' ORDER BY s.schedule_id LIMIT 2",
  );
  return rows.map((row) => Number(row.schedule_id));
}

/** Opens `home` again, where the online prompt offers the upload of the pending schedules. */
async function acceptOnlinePrompt(app: AppBrowser): Promise<Page> {
  // Needs a pending schedule and a prompt not yet counted as shown, or the wait for the box runs
  // out. It returns right after the click, with the run still going on.
  const page = await app.open('home.html');
  await waitForBox(page, 'confirm-online-sync-data-modal');
  await page.click('#confirm-online-sync-data-modal a[data-action="syncApp"]');
  return page;
}

/** Every row of every table but `info`, each table's rows as sorted texts, without the rows `left` leaves out. */
async function allRows(
  page: Page,
  left: (table: string, row: Record<string, unknown>) => boolean,
): Promise<Record<string, string[]>> {
  // SQLite's internal tables are left out, and so is `info`, whose prompt flag and screen
  // hand-over change during a test anyway.
  const names = await sql(
    page,
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'info'",
  );
  const tables: Record<string, string[]> = {};
  for (const { name } of names) {
    // A table name cannot be bound as a parameter, so it is put into the text; it comes from the
    // query above.
    const rows = await sql(page, `SELECT * FROM ${String(name)}`);
    // Rows are filtered while they are still objects, then turned into text and sorted, because a
    // refresh may store the same rows in another order.
    tables[String(name)] = rows
      .filter((row) => !left(String(name), row))
      .map((row) => JSON.stringify(row))
      .sort();
  }
  return tables;
}

/** Saves the summary of a schedule without evaluation: a comment, the rating and, if given, an e-mail. */
async function saveSummary(
  app: AppBrowser,
  scheduleId: number,
  comment: string,
  message?: string,
): Promise<void> {
  // The summary screen learns from `info` which schedule it is for, so this has to be written
  // before the screen opens.
  await sql(app.page, "UPDATE info SET schedule_id = ?, action = 'perform evaluation', category_id = -1", [
    scheduleId,
  ]);
  // A fresh history entry: the same address opened again would keep the last one's hand-over.
  await app.page.goto('about:blank');
  const page = await app.open('summary.html');
  await page.waitForSelector('#main-container', { state: 'visible' });
  // The screen fills the address field itself. Waiting for that keeps its set-up from overwriting
  // what is entered below.
  await page.waitForFunction(
    () => (document.getElementById('emailAddresses') as HTMLTextAreaElement).value !== '',
  );
  await page.fill('#overallComments', comment);
  await page.selectOption('#overallRating', '1');
  // Without a message the e-mail part is left alone, and the evaluation is later expected to have
  // a null `email_body`.
  if (message !== undefined) {
    await page.check('#emailTeacherReport');
    await page.fill('#emailAddresses', 'teacher@school.test');
    await page.fill('#message', message);
  }
  await page.click('.summary-bar .qv-form-save a');
  // The message together with the vanished loader marks the end of the save; the caller may then
  // leave the screen without cutting it off.
  await page.waitForSelector('#summary_message', { state: 'visible' });
  await page.waitForFunction(() => !document.querySelector('.qv-form-save.qv-button-loader'));
}

let app: AppBrowser;

beforeEach(async () => {
  app = await signedInApp({ clearRequests: true });
});

afterEach(async () => {
  await closeApp(app);
});

describe('the upload run', () => {
  it('sends changed and new schedules, then the refresh brings the work back with the service ids', async () => {
    let page = app.page;
    const [first, second] = await twoEvaluatedSchedules(page);
    // Holds an ampersand, both kinds of quotes and tags, the characters that would break an XML
    // document if they were sent unescaped.
    const summary = 'Tom & "Jerry" <b>said</b> it\'s fine';
    await sql(page, 'INSERT INTO comment (comment_id, body) VALUES (?, ?)', [990001, summary]);
    await sql(page, 'UPDATE evaluation SET comment_id = 990001 WHERE schedule_id = ?', [first]);
    await sql(page, "UPDATE schedule SET is_offline = 'Y' WHERE schedule_id IN (?, ?)", [first, second]);
    // A schedule made on the device: a copy of the second with a date of its own.
    await sql(
      page,
      `INSERT INTO schedule (evaluator_user_id, evaluatee_user_id, "date", form_id, form_type_id, evaluation_type,
        submission_instructions, is_offline, is_new)
        SELECT evaluator_user_id, evaluatee_user_id, '2027-01-11 13:30:00', form_id, form_type_id, 1, NULL, 'Y', 'Y'
        FROM schedule WHERE schedule_id = ?`,
      [second],
    );
    // Read before the upload, because the new row may come back under another id. Its date and
    // this evaluatee are what find it again.
    const evaluatee = (
      await sql(page, 'SELECT evaluatee_user_id FROM schedule WHERE schedule_id = ?', [second])
    )[0].evaluatee_user_id;

    // The first upload waits, so that the progress box can be seen while it is outstanding.
    await app.control('fail', { method: 'saveScheduleData', kind: 'delay', delayMs: 1500, count: 1 });
    page = await acceptOnlinePrompt(app);
    await waitForBox(page, 'sync-progress-modalbox');
    // Three are pending, the two changed ones and the copy, and none is done while the first save
    // is held back.
    expect(await page.textContent('#sync-schedule-count')).toBe('0 of 3');
    expect(await page.textContent('#sync-percentage')).toBe('0%');
    await page.screenshot({ path: '/tmp/upload-progress.png' });
    await waitForBox(page, 'confirm-complete-sync-modal');

    // The save requests have no `scheduleId`, so the text falls back to their `isLastSchedule`
    // flag. Two known schedules with a check and a save each, plus one new schedule with a save
    // only, make five requests, and only the last carries Y.
    const sent = await requests(app);
    expect(
      sent.map(
        (request) => `${request.method} ${request.params.scheduleId ?? request.params.isLastSchedule}`,
      ),
    ).toEqual([
      `checkScheduleStatus ${first}`,
      'saveScheduleData N',
      `checkScheduleStatus ${second}`,
      'saveScheduleData N',
      'saveScheduleData Y',
    ]);
    expect(sent.map((request) => request.answer)).toEqual(['Y', 'success', 'Y', 'success', 'success']);
    // The ampersand of the comment travels escaped; the check on the refreshed comment below shows
    // that it is restored.
    expect(sent[1].params.xmlData).toContain('&amp;');
    expect(sent.every((request) => request.params.password === '[redacted]')).toBe(true);

    // The refreshed data holds the uploaded work.
    const [comment] = await sql(
      page,
      'SELECT c.body FROM evaluation e JOIN comment c ON c.comment_id = e.comment_id WHERE e.schedule_id = ?',
      [first],
    );
    expect(comment?.body).toBe(summary);
    const made = await sql(
      page,
      `SELECT schedule_id, is_new FROM schedule WHERE "date" = '2027-01-11 13:30:00' AND evaluatee_user_id = ?`,
      [evaluatee],
    );
    // Exactly one row: the refresh has replaced the device's copy and not added the service's row
    // beside it.
    expect(made).toHaveLength(1);
    expect(made[0].is_new).toBe('N');
    expect(await sql(page, "SELECT schedule_id FROM schedule WHERE is_offline = 'Y'")).toEqual([]);
    expect(app.consoleLines.join('\n')).not.toMatch(/observe&learn|<soapenv/i);
    expect(app.pageErrors).toEqual([]);
  });

  it('skips a failed check, asks about a changed schedule, and "Try Again" sends what is still pending', async () => {
    let page = app.page;
    const [first, second] = await twoEvaluatedSchedules(page);
    // Without a date the conflict box has to show 'N/A', which the details below expect.
    await sql(page, 'UPDATE schedule SET is_offline = \'Y\', "date" = NULL WHERE schedule_id = ?', [second]);
    await sql(page, "UPDATE schedule SET is_offline = 'Y' WHERE schedule_id = ?", [first]);
    const [who] = await sql(
      page,
      'SELECT u.first_name, u.last_name FROM schedule s JOIN user u ON u.user_id = s.evaluatee_user_id WHERE s.schedule_id = ?',
      [second],
    );
    // Makes the service answer N to the check of this schedule, which is what leads to the
    // question about the conflict.
    await app.control('change-schedule', { scheduleId: String(second) });
    // Used up by the first check, which belongs to the lower id, so the second schedule is still
    // checked normally.
    await app.control('fail', { method: 'checkScheduleStatus', kind: 'error', count: 1 });

    page = await acceptOnlinePrompt(app);
    await waitForBox(page, 'schedule-data-conflict');
    const details = await page.$$eval('#schedule-details p', (paragraphs) =>
      paragraphs.map((p) => p.textContent),
    );
    expect(details).toEqual(['Schedule Date : N/A', `Educator Name : ${who.first_name} ${who.last_name}`]);
    await page.screenshot({ path: '/tmp/upload-conflict.png' });
    // Chooses the data on the device, so the run goes on to save the schedule in spite of the N.
    await page.click('#offlinedatabtn a');

    // The first check failed, so the run ends in the partial box although the second was accepted.
    await waitForBox(page, 'confirm-partial-sync-modal');
    expect(await page.textContent('#confirm-partial-sync-modal')).toContain(
      'Sorry, Error encountered during sync process. Please check your internet connection and try again.',
    );
    let sent = await requests(app);
    // The failed check is followed by no save: the run leaves that schedule out and goes on with
    // the next one.
    expect(sent.map((request) => `${request.method} ${request.answer}`)).toEqual([
      'checkScheduleStatus Error',
      'checkScheduleStatus N',
      'saveScheduleData success',
    ]);
    // The accepted second schedule is marked sent; only the failed first one is pending.
    expect(
      await sql(page, "SELECT schedule_id FROM schedule WHERE is_offline = 'Y' ORDER BY schedule_id"),
    ).toEqual([{ schedule_id: first }]);

    // Only the requests of the second attempt are to be compared.
    await app.control('requests/clear', {});
    await page.click('#gosyncbutton a');
    await waitForBox(page, 'confirm-complete-sync-modal');
    sent = await requests(app);
    // A check shows its schedule id and a save, having none, shows its answer. The schedule
    // accepted before does not appear again.
    expect(sent.map((request) => `${request.method} ${request.params.scheduleId ?? request.answer}`)).toEqual(
      [`checkScheduleStatus ${first}`, 'saveScheduleData success'],
    );
    expect(app.pageErrors).toEqual([]);
  });

  it('keeps the conflict box and the progress box open through Escape presses and outside clicks', async () => {
    let page = app.page;
    const [first] = await twoEvaluatedSchedules(page);
    await sql(page, "UPDATE schedule SET is_offline = 'Y' WHERE schedule_id = ?", [first]);
    await app.control('change-schedule', { scheduleId: String(first) });
    // Holds the progress box open long enough for the key presses and clicks that try to close it.
    await app.control('fail', { method: 'saveScheduleData', kind: 'delay', delayMs: 3000, count: 1 });

    page = await acceptOnlinePrompt(app);
    await waitForBox(page, 'schedule-data-conflict');
    await expectBoxToStay(page, 'schedule-data-conflict');
    await page.click('#offlinedatabtn a');
    await waitForBox(page, 'sync-progress-modalbox');
    await expectBoxToStay(page, 'sync-progress-modalbox');
    await waitForBox(page, 'confirm-complete-sync-modal');
    // One check and one save: the presses and clicks neither broke the run off nor started
    // another.
    expect((await requests(app)).map((request) => `${request.method} ${request.answer}`)).toEqual([
      'checkScheduleStatus N',
      'saveScheduleData success',
    ]);
    expect(app.pageErrors).toEqual([]);
  });

  it('a schedule the service accepted last is not sent again when the browser closes before the refresh', async () => {
    let page = app.page;
    // A schedule made on the device, the only one pending: its upload is the last of the run.
    await sql(
      page,
      `INSERT INTO schedule (evaluator_user_id, evaluatee_user_id, "date", form_id, form_type_id, evaluation_type,
        is_offline, is_new)
        SELECT evaluator_user_id, evaluatee_user_id, '2027-02-03 09:45:00', form_id, form_type_id, 1, 'Y', 'Y'
        FROM schedule LIMIT 1`,
    );
    // The refresh's download is held in the browser, which closes between the answer and the refresh.
    let held = false;
    // Returning a promise that never settles leaves the download without an answer, so the refresh
    // cannot finish. Every other SOAP call is passed on at once, including the save this test
    // depends on.
    await app.context.route('**/mobileapp/index/soap', (route) => {
      if (!route.request().postData()?.includes('<soap:getOfflineData ')) return route.continue();
      held = true;
      return new Promise<void>(() => {});
    });
    page = await acceptOnlinePrompt(app);
    await waitForBox(page, 'live-offline-sync-progress-modalbox');
    // No check comes first, because the only pending schedule is new to the service.
    expect((await requests(app)).map((request) => `${request.method} ${request.answer}`)).toEqual([
      'saveScheduleData success',
    ]);
    await expect.poll(() => held).toBe(true);
    // Nothing has been downloaded yet, so the pending mark was removed by the service's answer to
    // the save and not by the refresh.
    expect(await sql(page, "SELECT count(*) AS n FROM schedule WHERE is_offline = 'Y'")).toEqual([{ n: 0 }]);

    page = await app.restart();
    await app.control('requests/clear', {});
    await page.goto(app.url('home.html'), { waitUntil: 'load' });
    // The page is opened with a plain `goto`, so the test itself waits for the page's SQL entry
    // point before it queries.
    await page.waitForFunction(() => '__arvelloSql' in window);
    const made = await sql(page, `SELECT is_offline FROM schedule WHERE "date" = '2027-02-03 09:45:00'`);
    expect(made).toEqual([{ is_offline: 'N' }]);
    // Nothing is pending, so no prompt offers an upload and nothing is sent again.
    await page.waitForTimeout(1500);
    expect(await openBox(page)).toBeNull();
    expect(await requests(app)).toEqual([]);
    const onService = (await app.control('rows/schedule')) as Record<string, unknown>[];
    // The service holds the schedule once; a repeated upload as new would have left a second row
    // with this date.
    expect(onService.filter((row) => row.date === '2027-02-03 09:45:00')).toHaveLength(1);
  });

  it('a pasted control character, carets and a downloaded value with markup no longer stop the run', async () => {
    let page = app.page;
    const [first, second] = await twoEvaluatedSchedules(page);
    // Vertical tab and form feed are not allowed in XML 1.0 even when escaped, so they cannot
    // travel as they are. The double caret is the other sequence the upload has to alter.
    const typed = 'Form\u000Bfeed\u000C pasted ^^ here';
    await sql(page, 'INSERT INTO comment (comment_id, body) VALUES (?, ?)', [990002, typed]);
    await sql(page, 'UPDATE evaluation SET comment_id = 990002 WHERE schedule_id = ?', [first]);
    const modified = '2026-12-02 08:00:00 R&D <late>';
    // Puts an ampersand and angle brackets into a column that normally comes from the service, so
    // that escaping is tested beyond typed comments.
    await sql(page, 'UPDATE schedule SET date_modified = ? WHERE schedule_id = ?', [modified, second]);
    await sql(page, "UPDATE schedule SET is_offline = 'Y' WHERE schedule_id IN (?, ?)", [first, second]);

    page = await acceptOnlinePrompt(app);
    await waitForBox(page, 'confirm-complete-sync-modal');
    const saves = (await requests(app)).filter((request) => request.method === 'saveScheduleData');
    expect(saves.map((request) => request.answer)).toEqual(['success', 'success']);

    const held = (await app.control('rows/comment')) as Record<string, unknown>[];
    // Both control characters are dropped, which joins 'Form' and 'feed', and a blank is put
    // between the carets: '^^' arrives as '^ ^'.
    expect(held.map((row) => row.body)).toContain('Formfeed pasted ^ ^ here');
    // The service's rows hold their ids as strings, hence the conversion before the comparison.
    const [schedule] = ((await app.control('rows/schedule')) as Record<string, unknown>[]).filter(
      (row) => row.schedule_id === String(second),
    );
    // In contrast to the comment, this value has to arrive exactly as it was stored.
    expect(schedule.date_modified).toBe(modified);
    // The line names the table and column but not the text; the next check makes sure that no word
    // of the comment reaches the console.
    expect(app.consoleLines).toContain(
      'Upload document : a value of comment.body was sent with a blank between its carets.',
    );
    expect(app.consoleLines.join('\n')).not.toContain('pasted');
  });

  it('carets typed on the summary come back as sent after "Synchronize Complete", and no other record changes', async () => {
    let page = app.page;
    // The prompt counts as shown, so that it does not cover the screens.
    await sql(page, "UPDATE info SET is_prompted = 'Y'");
    // Schedules without an evaluation are chosen, so that saving the summary creates both the
    // evaluation and its comment.
    const ids = (
      await sql(
        page,
        'SELECT schedule_id FROM schedule s WHERE NOT EXISTS (SELECT 1 FROM evaluation e WHERE e.schedule_id = s.schedule_id) ' +
          "AND form_id = 1 AND is_deleted = 'N' ORDER BY schedule_id LIMIT 2",
      )
    ).map((row) => Number(row.schedule_id));
    // With fewer than two, the queries with two placeholders and the summaries below would not
    // have the ids they need.
    expect(ids).toHaveLength(2);
    /** Every row but the two schedules, their evaluations and their comments. */
    const untouched = async () => {
      // Looked up at each call: before the summaries are saved there are no such comments, and
      // after the refresh there are two to leave out.
      const own = await sql(page, 'SELECT comment_id FROM evaluation WHERE schedule_id IN (?, ?)', ids);
      const comments = new Set(own.map((row) => row.comment_id));
      // A comment has no schedule id and is matched by its own id. In a table without a
      // `schedule_id` column the conversion gives NaN, which is never among the ids, so all of its
      // rows are compared.
      return allRows(page, (table, row) =>
        table === 'comment' ? comments.has(row.comment_id) : ids.includes(Number(row.schedule_id)),
      );
    };
    // Taken before the first save, so that it covers the summary screens as well as the upload and
    // the refresh.
    const before = await untouched();

    // The first schedule's comment is the last of its upload but not of the next download.
    await saveSummary(app, ids[0], 'Well paced^');
    await saveSummary(app, ids[1], 'Clear goals', 'Rubric notes ^^ see page 2');
    page = await app.open('home.html');
    await page.waitForSelector('#syncbutton', { state: 'visible', timeout: 10_000 });
    // The online prompt was marked as shown, so the run is started from the link.
    await page.click('#sync-data-link');
    await waitForBox(page, 'confirm-sync-data-modal');
    await page.click('#yesbtn');
    await waitForBox(page, 'confirm-complete-sync-modal');
    // Both schedules are known to the service even though their evaluations are new, so each save
    // has a check before it.
    expect((await requests(app)).map((request) => `${request.method} ${request.answer}`)).toEqual([
      'checkScheduleStatus Y',
      'saveScheduleData success',
      'checkScheduleStatus Y',
      'saveScheduleData success',
    ]);

    const texts = await sql(
      page,
      'SELECT e.email_body, c.body FROM evaluation e JOIN comment c ON c.comment_id = e.comment_id ' +
        'WHERE e.schedule_id IN (?, ?) ORDER BY e.schedule_id',
      ids,
    );
    // A caret that ends a value gets a blank after it, so 'Well paced^' comes back one character
    // longer, and '^^' comes back as '^ ^'. The first schedule was saved without a message and has
    // no e-mail text.
    expect(texts).toEqual([
      { email_body: null, body: 'Well paced^ ' },
      { email_body: 'Rubric notes ^ ^ see page 2', body: 'Clear goals' },
    ]);
    // Shows that the altered carets did not shift or damage the values of other records on their
    // way through upload and download.
    expect(await untouched()).toEqual(before);
    expect(await sql(page, "SELECT count(*) AS n FROM schedule WHERE is_offline = 'Y'")).toEqual([{ n: 0 }]);
    expect(app.pageErrors).toEqual([]);
  });

  it('a new schedule accepted in a run that ends partial is no longer new: edited again, it is sent as known', async () => {
    let page = app.page;
    const [first] = await twoEvaluatedSchedules(page);
    await sql(page, "UPDATE schedule SET is_offline = 'Y' WHERE schedule_id = ?", [first]);
    await sql(
      page,
      `INSERT INTO schedule (evaluator_user_id, evaluatee_user_id, "date", form_id, form_type_id, evaluation_type,
        is_offline, is_new)
        SELECT evaluator_user_id, evaluatee_user_id, '2027-03-04 10:00:00', form_id, form_type_id, 1, 'Y', 'Y'
        FROM schedule WHERE schedule_id = ?`,
      [first],
    );
    // The id is kept because the date is changed further down and could no longer find the row.
    const [made] = await sql(page, `SELECT schedule_id FROM schedule WHERE "date" = '2027-03-04 10:00:00'`);
    // The downloaded schedule is refused; the new one, last in the run, is accepted.
    await app.control('fail', { method: 'saveScheduleData', kind: 'error', count: 1 });
    page = await acceptOnlinePrompt(app);
    await waitForBox(page, 'confirm-partial-sync-modal');
    // Both marks are cleared as soon as the save is accepted, although the run ended partial and
    // no refresh has replaced the row.
    expect(
      await sql(page, 'SELECT is_offline, is_new FROM schedule WHERE schedule_id = ?', [made.schedule_id]),
    ).toEqual([{ is_offline: 'N', is_new: 'N' }]);

    // Edited again before any refresh.
    await sql(
      page,
      `UPDATE schedule SET "date" = '2027-03-05 11:00:00', is_offline = 'Y' WHERE schedule_id = ?`,
      [made.schedule_id],
    );
    // Separates the second run from the first, so that the positions in `sent` count from its
    // start.
    await app.control('requests/clear', {});
    await page.click('#gosyncbutton a');
    await waitForBox(page, 'confirm-complete-sync-modal');
    const sent = await requests(app);
    // Four requests and not three: the schedule made on the device is now checked like a known
    // one. Its save comes last, which is why the document is read from `sent[3]`.
    expect(sent.map((request) => `${request.method} ${request.answer}`)).toEqual([
      'checkScheduleStatus Y',
      'saveScheduleData success',
      'checkScheduleStatus Y',
      'saveScheduleData success',
    ]);
    // The document names the schedule by the id it has on the device and says that it is not new,
    // so the service can match it to the row it accepted before.
    expect(sent[3].params.xmlData).toContain(`<schedule_id>${made.schedule_id}</schedule_id>`);
    expect(sent[3].params.xmlData).toContain('<is_new>N</is_new>');
    const onService = (await app.control('rows/schedule')) as Record<string, unknown>[];
    // The prefix covers both the first date, 2027-03-04, and the edited one, 2027-03-05. Only the
    // later being found shows that the service changed its row and did not add another.
    expect(
      onService.filter((row) => String(row.date).startsWith('2027-03-0')).map((row) => row.date),
    ).toEqual(['2027-03-05 11:00:00']);
    expect(app.pageErrors).toEqual([]);
  });
});
