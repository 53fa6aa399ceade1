/*
 * Exercises the summary screen of an evaluation and compares what it shows with the rows it reads
 * and writes in the page's SQLite database. A case looks its schedule up by evaluatee and form,
 * hands it over through the info row, waits until the screen has filled itself, and then saves,
 * submits or leaves. One signed-in app serves all the cases, so rows changed by one case stay
 * changed for the next; just the list of page errors is emptied in between. The order therefore
 * matters: the schedule that the first case expects to be open for submission is submitted in a
 * later one.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { expectNothingSaved, signedInApp, whileRefusing } from './fixtures';
import type { AppBrowser } from './harness';
import { sql } from './list-page';

/**
 * Hands the schedule over for its summary, as the perform screen does, and opens the summary;
 * the automatic synchronisation prompt counts as shown, so it does not cover the screen.
 */
async function openSummary(app: AppBrowser, scheduleId: number): Promise<Page> {
  // The info table holds a single row, so no WHERE is needed. category_id starts at -1, so an id
  // found there after a category link is clicked was written by that click.
  await sql(
    app.page,
    "UPDATE info SET schedule_id = ?, action = 'perform evaluation', category_id = -1, is_prompted = 'Y'",
    [scheduleId],
  );
  // A fresh history entry: the same address opened again would keep the last one's hand-over.
  await app.page.goto('about:blank');
  const page = await app.open('summary.html');
  return shown(page);
}

/**
 * Waits for the parts the screen fills in by itself, so that a case does not type into a form
 * still being loaded. It is separate from openSummary because a reload and the browser's Back lead
 * here without a new hand-over. An evaluation whose address field stayed empty would run into the
 * time limit.
 */
async function shown(page: Page): Promise<Page> {
  await page.waitForSelector('#main-container', { state: 'visible' });
  await page.waitForSelector('#summary-header h1');
  await page.waitForSelector('#col-nav .lnav');
  await page.waitForSelector('#summary-graph h3');
  // The address field is filled last, before the guard is armed.
  await page.waitForFunction(
    () => (document.getElementById('emailAddresses') as HTMLTextAreaElement).value !== '',
  );
  return page;
}

/**
 * Taking the lowest id makes the same pair give the same schedule in two different cases. If
 * nothing matches, row is undefined and the last line throws, so a case cannot go on with a wrong
 * id.
 */
async function scheduleOf(page: Page, evaluatee: number, form: number): Promise<number> {
  const [row] = await sql(
    page,
    'SELECT schedule_id FROM schedule WHERE evaluatee_user_id = ? AND form_id = ? ORDER BY schedule_id LIMIT 1',
    [evaluatee, form],
  );
  return Number(row!.schedule_id);
}

/**
 * Selects whole rows, so that a before and after comparison notices a change in any column. A
 * schedule that has not been evaluated yet gives [].
 */
const evaluationsOf = (page: Page, scheduleId: number) =>
  sql(page, 'SELECT * FROM evaluation WHERE schedule_id = ?', [scheduleId]);

/**
 * One entry for each large button, in page order. They are boxes whose disabled state is a class,
 * so the usual check of the disabled attribute would report them as enabled.
 */
const submitEnabled = (page: Page) =>
  page.$$eval('.qv-button-lg', (boxes) =>
    boxes.map((box) => !box.classList.contains('qv-button-lg-disabled')),
  );

/**
 * The Save link exists twice, in the top bar and below the graph, and both labels must change
 * together.
 */
const saveTexts = (page: Page) =>
  page.$$eval('.qv-form-save .summary-save-text', (spans) => spans.map((span) => span.textContent));

describe('the summary screen', () => {
  let app: AppBrowser;

  beforeAll(async () => {
    app = await signedInApp();
  });
  afterAll(async () => {
    await app?.close();
  });
  // Emptied in place, so the errors of one case do not fail the next and the app keeps the same
  // array.
  beforeEach(() => {
    app.pageErrors.length = 0;
  });

  it('shows a responded evaluation with its responses, graph and categories, and opens a category', async () => {
    const id = await scheduleOf(app.page, 208, 3);
    const page = await openSummary(app, id);
    // The responses are not among the things shown() waits for, so they are awaited here before
    // being read.
    await page.waitForSelector('#responseContainer .summary-response-line');
    expect(await page.textContent('#summary-header h1')).toMatch(/^\S+ \S+/);
    const responses = await page.$$eval('#responseContainer .summary-response-line strong', (s) =>
      s.map((e) => e.textContent),
    );
    // The newest response comes first.
    expect(responses).toEqual(['Response 2: ', 'Response 1: ']);
    const dates = await page.$$eval('#responseContainer .summary-response-line span', (s) =>
      s.map((e) => e.textContent),
    );
    expect(dates.every((date) => /^\d\d\/\d\d\/\d{4} \d\d:\d\d$/.test(date ?? ''))).toBe(true);
    expect(dates[0]! > dates[1]!).toBe(true);
    // A rubric with the graph and without the overall rating, every indicator scored.
    expect(await page.textContent('#summary-graph h3')).toBe('Summary of selections for all Categories');
    expect(await page.$$eval('.summary-bars tr', (rows) => rows.length)).toBeGreaterThan(1);
    expect(await page.isVisible('#overallRatingDiv')).toBe(false);
    expect(await submitEnabled(page)).toEqual([true, true]);
    expect(await page.isEnabled('#feedback-1')).toBe(true);

    const link = page.locator('#col-nav a[cat_id]').first();
    // The attribute is text and the column a number, so it is converted for the comparison. The
    // address of the next screen carries no id; the info row is what tells it which category to
    // open.
    const category = Number(await link.getAttribute('cat_id'));
    await link.click();
    await page.waitForURL(/performevaluation\.html$/);
    const [info] = await sql(page, 'SELECT category_id FROM info');
    expect(info!.category_id).toBe(category);
    expect(app.pageErrors).toEqual([]);
  });

  it('saves a schedule without evaluation: refused without rating, then one row, pending upload', async () => {
    const id = await scheduleOf(app.page, 201, 1);
    // Set to 'N' beforehand, so the 'Y' found after the Save is known to come from that Save.
    await sql(app.page, "UPDATE schedule SET is_offline = 'N' WHERE schedule_id = ?", [id]);
    const page = await openSummary(app, id);
    // Makes sure that the first Save has to insert a row; the second one further down then has to
    // update it.
    expect(await evaluationsOf(page, id)).toEqual([]);

    await page.fill('#overallComments', '  A calm, well-paced lesson &  <clear> goals  ');
    await page.click('#summary-graph .qv-form-save a');
    expect(await page.textContent('#overallRatingDiv p')).toBe(
      'Please provide Overall Rating in order to continue.',
    );
    expect(await page.isVisible('#global-header-error')).toBe(true);
    // The rating is checked before anything is written, so a refused Save leaves no half-filled
    // row behind.
    expect(await evaluationsOf(page, id)).toEqual([]);

    await page.selectOption('#overallRating', '1');
    await page.check('#isShared');
    await page.check('#emailTeacherReport');
    // Nothing has been scored for this schedule, and the choice is locked; on the fully scored
    // evaluation of the first case it is open.
    expect(await page.isDisabled('#feedback-1')).toBe(true);
    await page.fill('#emailAddresses', 'someone; teacher@school.test');
    await page.fill('#message', 'Thanks   for having me.');
    await page.click('.summary-bar .qv-form-save a');
    await page.waitForSelector('#summary_message', { state: 'visible' });
    // The message can show before the saving is over. The loader class goes when it is done, and
    // the rows are read only after that.
    await page.waitForFunction(() => !document.querySelector('.qv-form-save.qv-button-loader'));
    const [row, ...more] = await evaluationsOf(page, id);
    expect(more).toEqual([]);
    // Status 2 is an evaluation in progress; later cases see 3 after submitting and 4 after
    // sending for review.
    expect(row).toMatchObject({
      status: 2,
      is_archived: 0,
      is_shared: 1,
      is_satisfactory: 1,
      is_email: 1,
      email_ids: 'someone; teacher@school.test',
      email_body: 'Thanks for having me.',
    });
    const [comment] = await sql(page, 'SELECT body FROM comment WHERE comment_id = ?', [row!.comment_id]);
    // The outer blanks are cut off and runs of blanks become one: "lesson &  <clear> goals  " is
    // stored as "lesson & <clear> goals". The ampersand and the angle brackets are kept as typed,
    // not escaped or removed.
    expect(comment!.body).toBe('A calm, well-paced lesson & <clear> goals');
    const [schedule] = await sql(page, 'SELECT is_offline FROM schedule WHERE schedule_id = ?', [id]);
    expect(schedule!.is_offline).toBe('Y');

    // A second Save updates the same rows.
    await page.fill('#overallComments', 'Revised comment');
    await page.click('#summary-graph .qv-form-save a');
    // The message from the first Save may still be on the screen, so it cannot signal the second
    // one. The database is asked from inside the page instead, until the new text is there in a
    // single row. The function runs in the page and cannot see the variables of this case, so the
    // id is passed in.
    await page.waitForFunction(
      async ([schedule]) => {
        const run = (window as unknown as { __arvelloSql: (s: string, a: unknown[]) => Promise<unknown[]> })
          .__arvelloSql;
        const rows = (await run(
          'SELECT c.body FROM evaluation e JOIN comment c ON c.comment_id = e.comment_id WHERE e.schedule_id = ?',
          [schedule],
        )) as { body: string }[];
        return rows.length === 1 && rows[0]!.body === 'Revised comment';
      },
      [id],
    );
    expect(await evaluationsOf(page, id)).toHaveLength(1);

    // Reopened, the form shows what was stored.
    const again = await openSummary(app, id);
    expect(await again.inputValue('#overallComments')).toBe('Revised comment');
    expect(await again.inputValue('#overallRating')).toBe('1');
    expect(await again.isChecked('#isShared')).toBe(true);
    expect(await again.isVisible('#emailMessageBox')).toBe(true);
    expect(await again.inputValue('#emailAddresses')).toBe('someone; teacher@school.test');
    expect(app.pageErrors).toEqual([]);
  });

  it('sends a fully scored evaluation for review, then shows its choices locked', async () => {
    const id = await scheduleOf(app.page, 205, 2);
    // Fully scored and still in progress: a submitted one opens read-only.
    await sql(app.page, 'UPDATE evaluation SET status = 2 WHERE schedule_id = ?', [id]);
    const page = await openSummary(app, id);
    expect(await page.isVisible('#overallRatingDiv')).toBe(false);
    expect(await page.textContent('#summary-graph h3')).toBe('Summary');
    await page.check('#emailTeacherReport');
    await page.fill('#message', 'Kept for later');
    await page.check('#feedback-1');
    // Choosing the review hides the e-mail part and empties its message, but the text is set
    // aside: going back to the other choice brings "Kept for later" back.
    expect(await page.inputValue('#message')).toBe('');
    expect(await page.isVisible('#emailDiv')).toBe(false);
    expect(await saveTexts(page)).toEqual(['Send for Review and Response', 'Send for Review and Response']);
    await page.check('#feedback-2');
    expect(await page.inputValue('#message')).toBe('Kept for later');
    await page.check('#feedback-1');

    // Typed changes do not stand in the way of the Save itself.
    await page.type('#overallComments', ' More.');
    await page.click('.summary-bar .qv-form-save a');
    await page.waitForSelector('#message-response-sent-modal', { state: 'visible' });
    expect(await page.isVisible('#confirm-discard-changes-message')).toBe(false);
    expect(await page.textContent('#message-response-sent-modal')).toContain('Review and Response Request');
    const [row] = await evaluationsOf(page, id);
    // is_email stays 1 from the ticked box, while no addresses are stored when the evaluation goes
    // out for review.
    expect(row).toMatchObject({ status: 4, is_email: 1, email_ids: null });

    // OK reloads the page. The wait for the load event starts together with the click, because a
    // quick reload could be over before a later wait began.
    await Promise.all([page.waitForEvent('load'), page.click('#responseSentOkButton')]);
    await shown(page);
    expect(await page.isChecked('#feedback-1')).toBe(true);
    expect(await page.isDisabled('#feedback-1')).toBe(true);
    expect(await page.isDisabled('#feedback-2')).toBe(true);
    expect(await page.isVisible('#emailDiv')).toBe(false);
    expect(await page.isVisible('#messageDiv')).toBe(false);
    // Once the request is sent there is nothing left to send, so both labels fall back to the
    // plain "Save" although the review choice is still ticked.
    expect(await saveTexts(page)).toEqual(['Save', 'Save']);
    expect(app.pageErrors).toEqual([]);
  });

  it('asks before leaving with unsaved changes, and leaves on Discard Changes', async () => {
    const id = await scheduleOf(app.page, 203, 1);
    const page = await openSummary(app, id);
    // Typed key by key, as a user would, so that the key events occur along with the change of
    // value.
    await page.type('#overallComments', 'Unsaved');
    await page.click('.summary-bar .qv-form-cancel a');
    await page.waitForSelector('#confirm-discard-changes-message', { state: 'visible' });
    expect(page.url()).toMatch(/summary\.html$/);
    // This button stays on the page and keeps the text, which is why the second Cancel, from the
    // link below the graph, has to ask again.
    await page.click('#confirm-discard-changes-message .qv-button-contrast a');
    expect(await page.isVisible('#confirm-discard-changes-message')).toBe(false);
    await page.click('#summary-graph .qv-form-cancel a');
    await page.click('#confirm-discard-changes-message .qv-button-default a');
    await page.waitForURL(/home\.html$/);
    expect(await sql(page, "SELECT comment_id FROM comment WHERE body LIKE '%Unsaved%'")).toEqual([]);
    expect(app.consoleLines.some((line) => line.includes('No dialog box'))).toBe(false);
    expect(app.pageErrors).toEqual([]);
  });
  it('a submitted evaluation opens read-only after Back, on the summary and on its categories', async () => {
    const id = await scheduleOf(app.page, 208, 3);
    const page = await openSummary(app, id);
    await page.click('#summary-header a.SubmitEvaluation');
    await page.click('#submit-evaluation-confirm');
    await page.waitForURL(/home\.html$/);
    const [submitted] = await evaluationsOf(page, id);
    expect(submitted).toMatchObject({ status: 3 });

    // Counts what can be seen, not what exists: offsetParent is null for an element that is hidden
    // or sits inside a hidden one.
    const visible = (selector: string) =>
      page.$$eval(selector, (all) => all.filter((e) => (e as HTMLElement).offsetParent !== null).length);
    // Back returns to the address that was editable a moment ago, so the screen has to go by the
    // status now stored and not by what it showed before.
    await page.goBack();
    await shown(page);
    expect(await visible('.qv-form-save')).toBe(0);
    expect(await visible('.qv-button-lg')).toBe(0);
    expect(await visible('#summary-graph .qv-form-cancel')).toBe(1);
    expect(await page.isDisabled('#isShared')).toBe(true);
    // A read-only attribute without a value reads as an empty string, so the check is for its
    // presence and not for a truthy value.
    expect(await page.getAttribute('#overallComments', 'readonly')).not.toBeNull();
    await page.screenshot({ path: '/tmp/summary-read-only.png', fullPage: true });

    await page.click('#col-nav a[cat_id] >> nth=0');
    await page.waitForURL(/performevaluation\.html$/);
    await page.waitForSelector('#main-container', { state: 'visible' });
    // Must come before the next wait: every() is true for an empty list, so without any scoring
    // items on the page that wait would pass at once.
    await page.waitForSelector('#objective-indicator .scoringLevelItems');
    await page.waitForFunction(() =>
      [...document.querySelectorAll('#objective-indicator input')].every(
        (input) => (input as HTMLInputElement).disabled,
      ),
    );
    expect(await visible('.qv-form-save')).toBe(0);
    expect(await visible('.qv-button-lg')).toBe(0);
    // The entire row equals the one read right after submitting, so opening the two read-only
    // screens wrote nothing to it.
    expect(await evaluationsOf(page, id)).toEqual([submitted]);
    expect(app.pageErrors).toEqual([]);
  });

  it('a write the database refuses is said, the unsaved mark stays, and Save works once the cause is gone', async () => {
    const id = await scheduleOf(app.page, 203, 1);
    const page = await openSummary(app, id);
    const before = await evaluationsOf(page, id);
    await page.fill('#overallComments', 'Kept through a refusal');
    await page.type('#overallComments', '.');
    // Where the form asks for a rating, a missing one would stop the Save before it reached the
    // database, and the staged refusal would not be met.
    if (await page.isVisible('#overallRatingDiv')) await page.selectOption('#overallRating', '1');
    // A schedule without an evaluation is saved by an insert, an existing one by an update.
    // Refusing the other kind would let the Save through.
    const event = before.length === 0 ? 'INSERT ON evaluation' : 'UPDATE ON evaluation';
    await whileRefusing(page, event, async () => {
      await page.click('#summary-graph .qv-form-save a');
      await expectNothingSaved(page);
      expect(await evaluationsOf(page, id)).toEqual(before);
      // Only the write to evaluation is refused, yet the comment must be absent too: the two rows
      // are stored together or not at all.
      expect(await sql(page, "SELECT COUNT(*) AS n FROM comment WHERE body LIKE 'Kept through%'")).toEqual([
        { n: 0 },
      ]);
      await page.screenshot({ path: '/tmp/summary-refused.png' });
      // Cancel still has to ask, which shows that the failed Save did not mark the changes as
      // stored. The answer then stays on the page, so the text is there for the next attempt.
      await page.click('.summary-bar .qv-form-cancel a');
      await page.waitForSelector('#confirm-discard-changes-message', { state: 'visible' });
      await page.click('#confirm-discard-changes-message .qv-button-contrast a');
    });
    // Nothing is typed again: the text left in the form, including the full stop added by key, is
    // what gets stored.
    await page.click('#summary-graph .qv-form-save a');
    await page.waitForSelector('#summary_message', { state: 'visible' });
    expect(await page.isVisible('#global-header-error')).toBe(false);
    const [row] = await sql(
      page,
      'SELECT c.body FROM evaluation e JOIN comment c ON c.comment_id = e.comment_id WHERE e.schedule_id = ?',
      [id],
    );
    expect(row).toEqual({ body: 'Kept through a refusal.' });
    // After the successful Save the same Cancel leaves at once, so the unsaved mark has been
    // cleared.
    await page.click('.summary-bar .qv-form-cancel a');
    await page.waitForURL(/home\.html$/);
  });
});
