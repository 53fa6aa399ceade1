/*
 * Drives the schedule form as an evaluator would, for new, edited and copied schedules, and
 * compares what it shows and saves with the database rows. Helpers open the screen, fill the
 * evaluatee, rubric and date blocks, then save and wait for the list. The app, one evaluatee and
 * one rubric are chosen once and shared by all tests. Rows written by one test remain for the
 * next, while changed permissions, names and triggers are put back. The order inside a test
 * matters: choosing an hour also sets AM or PM, so a radio must be ticked by hand after the time
 * block is filled.
 */
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signedInApp } from './fixtures';
import type { AppBrowser } from './harness';
import { drawnRows, openHome, openHomeList, selectRow, sql } from './list-page';

type Row = Record<string, unknown>;

/**
 * Visibility alone is not enough: values set by the test while the form is still being populated
 * could be overwritten. The hidden evaluator id stays '0' until the lookup answers, so a changed
 * value marks the end. Returns the page so that the openers can pass it on.
 */
async function shown(page: Page): Promise<Page> {
  await page.waitForURL(/schedule\.html$/);
  await page.waitForSelector('#main-container', { state: 'visible' });
  // The population ends with the evaluator lookup.
  await page.waitForFunction(
    () => (document.getElementById('evaluatorID') as HTMLInputElement).value !== '0',
  );
  return page;
}

async function openScheduleNew(app: AppBrowser): Promise<Page> {
  const page = await openHome(app);
  await page.click('#home-schedule-new-button');
  return shown(page);
}

/** Opens the schedule screen from the list's Copy or Edit on the schedule. */
async function openFromList(app: AppBrowser, button: 'Copy' | 'Edit', scheduleId: number): Promise<Page> {
  // The list is opened first in either case, as its drawn rows decide whether the real buttons can
  // be used.
  const page = await openHomeList(app);
  const rows = await drawnRows(page);
  if (!rows.some((row) => row.id === scheduleId)) {
    // Rows outside the drawn part: the hand-over the list would write.
    const action = button === 'Copy' ? 'copyScheduleButton' : 'editScheduleButton';
    // Only the schedule and the action are written, and the screen is then opened by its address.
    await sql(page, 'UPDATE info SET schedule_id = ?, action = ?', [scheduleId, action]);
    await page.goto(app.url('schedule.html'));
    return shown(page);
  }
  await selectRow(page, scheduleId);
  await page.click(button === 'Copy' ? '#copyScheduleButton' : '#editScheduleButton');
  return shown(page);
}

/**
 * Typing the first four letters opens the suggestions, and the click on one is what gives the
 * field its user id. Filling in the whole name would leave the evaluatee without an id, which
 * other tests use on purpose.
 */
async function chooseEvaluatee(page: Page, fullName: string): Promise<void> {
  await page.fill('#evaluatee', fullName.slice(0, 4));
  await page.click(`.qv-completions li:has-text("${fullName}")`);
}

/**
 * The rubric list is filled according to the chosen type, so the type comes first and the wanted
 * option must arrive before it can be selected. The wait asks for 'attached' because an option in
 * a closed list does not count as visible.
 */
async function chooseRubric(page: Page, formTypeId: number, formId: number): Promise<void> {
  await page.selectOption('#assesmentType', String(formTypeId));
  await page.waitForSelector(`#rubric option[value="${formId}"]`, { state: 'attached' });
  await page.selectOption('#rubric', String(formId));
}

/** Types a date as the evaluator does (the field is masked), then closes the date picker. */
async function typeDate(page: Page, id: string, date: string): Promise<void> {
  const field = page.locator(`#${id}`);
  // The picker selects the field's date as it opens; typing starts once it is open.
  await field.click();
  await page.locator('.air-datepicker.-active-').waitFor();
  await field.fill('');
  // Only digits are typed and the mask adds the slashes: '03/15/2013' is sent as 03152013. An
  // empty date types nothing, so the helper also serves to clear the field.
  await field.pressSequentially(date.replace(/\D/g, ''));
  // An open picker could cover the fields below it and catch the next click.
  await page.keyboard.press('Escape');
}

/**
 * Tabs into the date field from the field before it, empties it, types the digits and tabs on,
 * in one burst of keys, as a quick evaluator does while the picker is still opening; then lets
 * the page's timers run.
 */
async function typeAtOnce(page: Page, cdp: CDPSession, from: string, digits: string): Promise<void> {
  await page.focus(from);
  // Returns the promises for pressing and releasing one key without waiting for them. A key with
  // text is sent as 'keyDown', which also inserts the character; Tab and Backspace have none and
  // use 'rawKeyDown'. Digits have the key codes 48 to 57, so '7' gives 55.
  const key = (name: string, code: string, keyCode: number, text?: string) => [
    cdp.send('Input.dispatchKeyEvent', {
      type: text ? 'keyDown' : 'rawKeyDown',
      key: name,
      code,
      windowsVirtualKeyCode: keyCode,
      text,
    }),
    cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: name, code, windowsVirtualKeyCode: keyCode }),
  ];
  // All commands are sent before any answer is awaited, and the session delivers them in order.
  // Backspace empties the field in one stroke because tabbing into a text field selects its
  // content.
  await Promise.all([
    ...key('Tab', 'Tab', 9),
    ...key('Backspace', 'Backspace', 8),
    ...[...digits].flatMap((digit) => key(digit, `Digit${digit}`, 48 + Number(digit), digit)),
    ...key('Tab', 'Tab', 9),
  ]);
  // The delay runs on the page's own clock, so timers the picker has set for the near future fire
  // before the value is read.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
}

/**
 * Fills one of the two date and time blocks, whose element ids differ only in the prefix. AM or PM
 * is not a parameter: the choice of the hour ticks it by the hour rule, so hour 5 gives PM and
 * hour 9 gives AM.
 */
async function setBlock(
  page: Page,
  prefix: 'schedule' | 'secondary',
  date: string,
  hour: number,
  minute: number,
) {
  await typeDate(page, prefix === 'schedule' ? 'scheduleDate' : 'secondaryDate', date);
  await page.selectOption(`#${prefix}TimeHours`, String(hour));
  await page.selectOption(`#${prefix}TimeMinutes`, String(minute));
}

/**
 * The answers come back in the order of the ids, which lets a test compare several boxes in one
 * array.
 */
async function ticked(page: Page, ids: string[]): Promise<boolean[]> {
  return Promise.all(ids.map((id) => page.isChecked(`#${id}`)));
}

/**
 * Use it only where the save should succeed: a refused save stays on the form and the wait for the
 * list times out.
 */
async function saveAndReachHome(page: Page): Promise<void> {
  await page.click('#addEditSchedule > .bar .qv-form-save a');
  await page.waitForURL(/home\.html$/);
}

/**
 * Relies on new schedules getting the highest id, so call it right after the save it is meant to
 * look at.
 */
async function newestSchedule(page: Page): Promise<Row> {
  const [row] = await sql(page, 'SELECT * FROM schedule ORDER BY schedule_id DESC LIMIT 1');
  return row!;
}

/** A classroom schedule whose evaluation has not started: one that Edit may change. */
async function editableClassroomSchedule(page: Page): Promise<number> {
  // The left join keeps schedules that have no evaluation row at all; for them the status is null,
  // which the condition accepts beside status 1.
  const [target] = await sql(
    page,
    `SELECT s.schedule_id FROM schedule s LEFT JOIN evaluation e USING (schedule_id)
     WHERE s.evaluation_type = 1 AND s.is_deleted = 'N' AND (e.status IS NULL OR e.status = 1) LIMIT 1`,
  );
  return Number(target!.schedule_id);
}

describe('the schedule screen', () => {
  let app: AppBrowser;
  // Chosen once from the data, with the name written the way the form shows it.
  let evaluatee: { id: number; name: string };
  let rubric: { type: number; form: number };

  beforeAll(async () => {
    app = await signedInApp();
    const page = app.page;
    // Pending schedules would open the online synchronisation prompt over the form.
    await sql(page, "UPDATE info SET is_prompted = 'Y'");
    // The signed-in evaluator has the id 101 and is left out, because evaluators are not accepted
    // as their own evaluatee.
    const [user] = await sql(
      page,
      'SELECT user_id, first_name, last_name FROM user WHERE user_id NOT IN (101, 102) LIMIT 1',
    );
    // Names are shown with a capital first letter and the rest in lower case, so 'SMITH' and
    // 'smith' both become 'Smith'.
    const cap = (s: unknown) => String(s).charAt(0).toUpperCase() + String(s).slice(1).toLowerCase();
    evaluatee = { id: Number(user!.user_id), name: `${cap(user!.first_name)} ${cap(user!.last_name)}` };
    const [form] = await sql(page, 'SELECT form_type_id, form_id FROM form LIMIT 1');
    // The type and the form come from the same row, so the rubric is sure to be on offer under its
    // type.
    rubric = { type: Number(form!.form_type_id), form: Number(form!.form_id) };
  });
  afterAll(async () => {
    await app?.close();
  });
  beforeEach(() => {
    // Emptied in place, so the array the app object holds stays the same one and a test sees only
    // errors raised since it began.
    app.pageErrors.length = 0;
  });

  it('opens a new form with the defaults and the hour rule', async () => {
    const page = await openScheduleNew(app);
    expect(await page.textContent('#schedule-evaluation-header')).toMatch(/^Schedule \S/);
    expect(await page.inputValue('#evaluator')).toBe('Marguerite Okafor');
    expect(await page.inputValue('#evaluatorID')).toBe('101');
    expect(await page.inputValue('#scheduleDate')).toMatch(/^\d\d\/\d\d\/\d{4}$/);
    expect(await page.inputValue('#secondaryDate')).toBe('');
    expect(await page.isVisible('#secondaryDateContainer')).toBe(false);
    expect(await page.isVisible('#submissioninstructionsDiv')).toBe(false);
    // Before a type is chosen the rubric list holds its placeholder and nothing else.
    expect(await page.$eval('#rubric', (s: HTMLSelectElement) => [...s.options].map((o) => o.text))).toEqual([
      expect.stringMatching(/^-- Select .+ --$/),
    ]);

    // The hours 8 to 11 tick AM, the others PM. The cases sit on both sides of the limits: 12 and
    // 7 are just outside the range, 8 is its first hour.
    for (const [hour, am] of [
      [10, true],
      [12, false],
      [7, false],
      [8, true],
    ] as const) {
      await page.selectOption('#scheduleTimeHours', String(hour));
      // Both radios are read, so a state with neither ticked fails too.
      expect(await ticked(page, ['periodOfDay-1', 'periodOfDay-2']), `hour ${hour}`).toEqual([am, !am]);
    }
    // The other radio can still be ticked by hand.
    await page.check('#periodOfDay-2');
    expect(await page.isChecked('#periodOfDay-2')).toBe(true);

    // Switching types moves the meeting-request boxes and shows the artifact fields.
    await page.check('#evaluationtype-2');
    // For the artifact type the second box is ticked and locked, and the first is cleared. Going
    // back to the classroom type ticks both and unlocks the second.
    expect(await ticked(page, ['attendee-1', 'attendee-2'])).toEqual([false, true]);
    expect(await page.isDisabled('#attendee-2')).toBe(true);
    expect(await page.textContent('#schedule-evaluation-date')).toBe(
      'Due Date and Time for Video/Artifact Upload',
    );
    expect(await page.isVisible('#secondaryDateContainer')).toBe(true);
    await page.check('#evaluationtype-1');
    expect(await ticked(page, ['attendee-1', 'attendee-2'])).toEqual([true, true]);
    expect(await page.isDisabled('#attendee-2')).toBe(false);
    expect(await page.textContent('#schedule-evaluation-date')).toMatch(/^Date and Time of \S/);

    await page.click('#dateContainer a.qv-help-modal');
    expect(await page.textContent('dialog[open]')).toContain(
      'For time between 8 to 11:45, the AM radio button',
    );
    expect(await page.textContent('dialog[open] .keyword-evaluation')).not.toBe('');
    await page.keyboard.press('Escape');
    // The wait only gives the dialog time to close; it is no expectation, so a failure here is
    // ignored.
    await page.waitForSelector('dialog[open]', { state: 'detached' }).catch(() => undefined);

    // The placeholder of the rubric type leaves the rubric list with its placeholder alone.
    await chooseRubric(page, rubric.type, rubric.form);
    // The rubrics loaded for the earlier type must go, or a rubric could be saved under a type
    // that was never chosen.
    await page.selectOption('#assesmentType', '0');
    expect(await page.$$eval('#rubric option', (options) => options.length)).toBe(1);
    expect(app.pageErrors).toEqual([]);
  });

  it('a date typed while the picker opens stays as typed, on a slowed CPU', async () => {
    const page = await openScheduleNew(app);
    // The throttling and the raw key events go through Chromium's DevTools protocol, so this test
    // needs a Chromium browser.
    const cdp = await app.context.newCDPSession(page);
    // A processor four times slower widens the gap between the focus and the opening of the
    // picker, where a late selection could replace the typed date.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const field = page.locator('#scheduleDate');
    try {
      // The focus starts on the help link because one Tab from there leads into the date field.
      await typeAtOnce(page, cdp, '#dateContainer a.qv-help-modal', '07042031');
      expect(await field.inputValue()).toBe('07/04/2031');
      // Without digits the burst is Tab, Backspace, Tab: the field must stay empty and not get
      // back the date it held.
      await typeAtOnce(page, cdp, '#dateContainer a.qv-help-modal', '');
      expect(await field.inputValue()).toBe('');
    } finally {
      // The page is shared, so later tests would otherwise run slowed as well.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp.detach();
    }
    // Saving confirms that the form's own state agrees with the empty field: the date is missing,
    // and the earlier one is not quietly used.
    await page.click('#addEditSchedule > .bar .qv-form-save a');
    expect(await page.textContent('#dateContainer > p')).toBe('Please provide Date in order to continue.');
    expect(await field.inputValue()).toBe('');
  });

  it('refuses a form that fails its checks and writes nothing', async () => {
    const page = await openScheduleNew(app);
    // Compared with the count at the end, after three refused saves.
    const [{ n: before }] = (await sql(page, 'SELECT COUNT(*) AS n FROM schedule')) as [{ n: number }];
    // Typed, not chosen: the evaluatee has no id.
    await page.fill('#evaluatee', evaluatee.name);
    // Hidden by the classroom type, still checked.
    await page.$eval('#submissioninstructions', (area: HTMLTextAreaElement) => {
      area.value = ' ab ';
    });
    await page.click('#addEditSchedule > .bar .qv-form-save a');

    expect(await page.isVisible('#global-header-error')).toBe(true);
    // Reads the message placed directly inside a field's container; paragraphs nested deeper are
    // not matched.
    const message = (id: string) => page.textContent(`#${id} > p`);
    expect(await message('evaluateeContainer')).toBe('Given name does not exist.');
    expect(await message('assesmentTypeContainer')).toMatch(
      /^Please provide .+ Type in order to continue\.$/,
    );
    expect(await message('rubricContainer')).toMatch(/^Please provide .+ in order to continue\.$/);
    expect(await message('submissioninstructionsDiv')).toBe(
      'Submission Instructions must be between 3 and 5000 characters long.',
    );
    // The text is trimmed before it is measured: ' ab ' has four characters, but the two that
    // remain are below the minimum of three. The trimmed text is also written back to the field.
    expect(await page.inputValue('#submissioninstructions')).toBe('ab');
    // The date holds its default, so it must pass while the fields around it fail.
    expect(await page.$eval('#dateContainer', (e) => e.classList.contains('qv-form-error'))).toBe(false);

    // The evaluator as their own evaluatee, with role type 1.
    await chooseEvaluatee(page, 'Marguerite Okafor');
    // With the type and rubric now valid, the message under the evaluatee comes from the check on
    // the user alone.
    await chooseRubric(page, rubric.type, rubric.form);
    await page.click('#addEditSchedule > .bar .qv-form-save a');
    expect(await message('evaluateeContainer')).toMatch(/^Given User is not a \S/);

    // A short name fails the label rule; an invalid second date is refused even when hidden.
    await page.fill('#evaluatee', 'Bo');
    // The second date can only be typed into while its block is shown, which takes the artifact
    // type.
    await page.check('#evaluationtype-2');
    // The date fits the mask but February has no 30th, so the check must look at the calendar and
    // not just at the format.
    await typeDate(page, 'secondaryDate', '02/30/2013');
    await page.click('#addEditSchedule > .bar .qv-form-save a');
    expect(await message('evaluateeContainer')).toBe('Name must be between 3 and 86 characters long.');
    expect(await message('secondaryDateContainer')).toBe('Date provided is not valid.');

    const [{ n: after }] = (await sql(page, 'SELECT COUNT(*) AS n FROM schedule')) as [{ n: number }];
    expect(after).toBe(before);
    expect(page.url()).toMatch(/schedule\.html$/);
  });

  it('saves a classroom evaluation on the 24-hour clock, pending upload, and clears the hand-over', async () => {
    const page = await openScheduleNew(app);
    await chooseEvaluatee(page, evaluatee.name);
    expect(await page.inputValue('#evaluatee')).toBe(evaluatee.name);
    expect(await page.inputValue('#evaluateeID')).toBe(String(evaluatee.id));
    await chooseRubric(page, rubric.type, rubric.form);
    await setBlock(page, 'schedule', '03/15/2013', 12, 15);
    // Hour 12 has just ticked PM, so AM is ticked by hand afterwards. 12:15 AM is a quarter past
    // midnight and must be stored as 00:15:00, not 12:15:00.
    await page.check('#periodOfDay-1');
    // Both boxes start ticked for the classroom type; with the first one cleared, only the second
    // is left and `prev_attendee` becomes 2.
    await page.uncheck('#attendee-1');
    await saveAndReachHome(page);

    const row = await newestSchedule(page);
    expect(row).toMatchObject({
      evaluator_user_id: 101,
      evaluatee_user_id: evaluatee.id,
      date: '2013-03-15 00:15:00',
      artifacts_due_date: null,
      submission_instructions: null,
      form_id: rubric.form,
      form_type_id: rubric.type,
      update_count: 0,
      prev_attendee: 2,
      evaluation_type: 1,
      is_new: 'Y',
      is_offline: 'Y',
    });
    // The time of the change is stored on a quarter of an hour with zero seconds, as the other
    // times of the form are.
    expect(String(row.date_modified)).toMatch(/^\d{4}-\d\d-\d\d \d\d:(00|15|30|45):00$/);
    // A classroom schedule gets no evaluation row when it is saved; only the artifact type creates
    // one at this point.
    expect(await sql(page, 'SELECT * FROM evaluation WHERE schedule_id = ?', [row.schedule_id])).toEqual([]);
    // Zero and an empty action are the cleared state, so a schedule screen opened next would not
    // take up an old edit or copy.
    expect(await sql(page, 'SELECT schedule_id, action FROM info')).toEqual([{ schedule_id: 0, action: '' }]);
    await page.waitForSelector('#grid-box tbody tr');
  });

  it('saves an artifact evaluation with its evaluation row in status 6', async () => {
    const page = await openScheduleNew(app);
    await page.check('#evaluationtype-2');
    await chooseEvaluatee(page, evaluatee.name);
    await chooseRubric(page, rubric.type, rubric.form);
    // Hour 5 ticks PM, so the stored time is 17:00:00. For the artifact type this first block is
    // the due date of the upload, not the date of the evaluation.
    await setBlock(page, 'schedule', '04/01/2013', 5, 0);
    await page.fill('#submissioninstructions', '  Upload   the unit plan  ');
    await saveAndReachHome(page);

    const row = await newestSchedule(page);
    // The second block was left empty, so `date` is null. The instructions lose their outer spaces
    // and the runs of spaces inside become single ones.
    expect(row).toMatchObject({
      date: null,
      artifacts_due_date: '2013-04-01 17:00:00',
      evaluation_type: 2,
      submission_instructions: 'Upload the unit plan',
      prev_attendee: 2,
      is_new: 'Y',
      is_offline: 'Y',
    });
    const evaluations = await sql(
      page,
      'SELECT status, is_archived, date_submitted FROM evaluation WHERE schedule_id = ?',
      [row.schedule_id],
    );
    // With no evaluation date given, the submission date is taken from the due date of the
    // artifacts.
    expect(evaluations).toEqual([{ status: 6, is_archived: 0, date_submitted: '2013-04-01 17:00:00' }]);
  });

  it('edits a classroom schedule in place; the mode holds after a refused Save', async () => {
    let page = await openHome(app);
    const id = await editableClassroomSchedule(page);
    // The stored values are chosen to be told apart later: 07:30 is AM although the hour rule
    // would tick PM for 7, the count of 4 must grow by one, and the due date and instructions
    // belong to the other type and must survive a classroom edit.
    await sql(
      page,
      `UPDATE schedule SET date = '2013-05-02 07:30:00', update_count = 4, prev_attendee = 1,
       artifacts_due_date = '2013-01-01 10:00:00', submission_instructions = 'kept' WHERE schedule_id = ?`,
      [id],
    );
    const [{ n: before }] = (await sql(page, 'SELECT COUNT(*) AS n FROM schedule')) as [{ n: number }];

    page = await openFromList(app, 'Edit', id);
    expect(await page.inputValue('#scheduleDate')).toBe('05/02/2013');
    expect(await page.$eval('#scheduleTimeHours', (s: HTMLSelectElement) => s.selectedOptions[0]!.text)).toBe(
      '07',
    );
    expect(
      await page.$eval('#scheduleTimeMinutes', (s: HTMLSelectElement) => s.selectedOptions[0]!.text),
    ).toBe('30');
    // The stored time and attendee win over the defaults: AM at hour 7, and only the first box
    // ticked.
    expect(await ticked(page, ['periodOfDay-1', 'periodOfDay-2', 'attendee-1', 'attendee-2'])).toEqual([
      true,
      false,
      true,
      false,
    ]);
    expect(await page.inputValue('#evaluatee')).not.toBe('');

    // The first Save is made to fail. If the form then forgot that it was editing, the second Save
    // would insert a new schedule.
    await typeDate(page, 'scheduleDate', '');
    await page.click('#addEditSchedule > .bar .qv-form-save a');
    expect(await page.textContent('#dateContainer > p')).toBe('Please provide Date in order to continue.');

    // Hour 2 ticks PM, so 2:45 is stored as 14:45:00.
    await setBlock(page, 'schedule', '06/10/2013', 2, 45);
    await saveAndReachHome(page);
    const [row] = await sql(page, 'SELECT * FROM schedule WHERE schedule_id = ?', [id]);
    // One update raises the count from 4 to 5, and `is_new` stays 'N', since the schedule was not
    // created on the device.
    expect(row).toMatchObject({
      date: '2013-06-10 14:45:00',
      update_count: 5,
      is_offline: 'Y',
      is_new: 'N',
      prev_attendee: 1,
      artifacts_due_date: '2013-01-01 10:00:00',
      submission_instructions: 'kept',
    });
    const [{ n: after }] = (await sql(page, 'SELECT COUNT(*) AS n FROM schedule')) as [{ n: number }];
    expect(after).toBe(before);
  });

  it('an unchanged edit keeps the stored times; a date picked months ahead keeps the time', async () => {
    let page = await openHome(app);
    const id = await editableClassroomSchedule(page);
    // Each time would be lost by a form that applied its own rules on loading: the hour rule would
    // turn 07:30 into evening and 21:00 into morning, and 10:10 does not lie on a quarter of an
    // hour.
    for (const stored of ['2013-05-02 07:30:00', '2013-05-02 21:00:00', '2013-05-02 10:10:00']) {
      await sql(page, 'UPDATE schedule SET date = ? WHERE schedule_id = ?', [stored, id]);
      page = await openFromList(app, 'Edit', id);
      await saveAndReachHome(page);
      expect(await sql(page, 'SELECT date FROM schedule WHERE schedule_id = ?', [id])).toEqual([
        { date: stored },
      ]);
    }

    await sql(page, "UPDATE schedule SET date = '2013-11-20 07:30:00' WHERE schedule_id = ?", [id]);
    page = await openFromList(app, 'Edit', id);
    // Marks the place in the log, so that the check at the end covers only the use of the picker
    // and the save.
    const logged = app.consoleLines.length;
    await page.click('#scheduleDate');
    const picker = '.air-datepicker.-active-';
    await page.waitForSelector(picker);
    // Two steps lead from November 2013 past the end of the year to January 2014.
    for (let step = 0; step < 2; step++) await page.click(`${picker} [data-action="next"]`);
    // The picker counts months from zero, so month 0 is January.
    await page.click(
      `${picker} .air-datepicker-cell.-day-[data-year="2014"][data-month="0"][data-date="14"]`,
    );
    await expect.poll(() => page.inputValue('#scheduleDate')).toBe('01/14/2014');
    await saveAndReachHome(page);
    // The new day is joined with the old time; 07:30 must again not be moved to PM.
    expect(await sql(page, 'SELECT date FROM schedule WHERE schedule_id = ?', [id])).toEqual([
      { date: '2014-01-14 07:30:00' },
    ]);
    const lines = app.consoleLines.slice(logged);
    // Neither kind of message may appear while the picker changes the date.
    expect(lines.filter((line) => /No action named|outside of mask/.test(line))).toEqual([]);
  });

  it('the evaluatee shown is the one saved: a dismissed highlight puts back what was typed', async () => {
    let page = await openHome(app);
    // The shared evaluatee is left out, so the name typed below belongs to someone other than the
    // stored evaluatee and a mix-up would show in the id.
    const [target] = await sql(
      page,
      `SELECT s.schedule_id, s.evaluatee_user_id FROM schedule s LEFT JOIN evaluation e USING (schedule_id)
       WHERE s.evaluation_type = 1 AND s.is_deleted = 'N' AND s.evaluatee_user_id <> ?
       AND (e.status IS NULL OR e.status = 1) LIMIT 1`,
      [evaluatee.id],
    );
    const id = Number(target!.schedule_id);
    page = await openFromList(app, 'Edit', id);
    const storedName = await page.inputValue('#evaluatee');
    expect(await page.inputValue('#evaluateeID')).toBe(String(target!.evaluatee_user_id));

    const field = page.locator('#evaluatee');
    await field.fill('');
    await field.pressSequentially(evaluatee.name.slice(0, 4));
    // The first keystrokes must already drop the stored id; otherwise the form would show one
    // person and save another.
    expect(await page.inputValue('#evaluateeID')).toBe('');
    // Moving the highlight takes over the suggested user at once, id included, without Enter.
    await field.press('ArrowDown');
    expect(await page.inputValue('#evaluateeID')).not.toBe('');
    // Escape withdraws that choice: the four typed letters come back and the id is empty again, as
    // before the arrow key.
    await field.press('Escape');
    expect(await page.inputValue('#evaluatee')).toBe(evaluatee.name.slice(0, 4));
    expect(await page.inputValue('#evaluateeID')).toBe('');

    await field.fill('');
    // Even the exact stored name, typed by hand, does not bring its id back, since two users may
    // share a name.
    await field.pressSequentially(storedName);
    await page.keyboard.press('Escape');
    await page.click('#evaluator');
    expect(await page.inputValue('#evaluateeID')).toBe('');
    await page.click('#addEditSchedule > .bar .qv-form-save a');
    expect(await page.textContent('#evaluateeContainer > p')).toBe('Given name does not exist.');
    // The refused save must have left the evaluatee in the database as it was.
    expect(await sql(page, 'SELECT evaluatee_user_id FROM schedule WHERE schedule_id = ?', [id])).toEqual([
      { evaluatee_user_id: target!.evaluatee_user_id },
    ]);
    await page.click('#addEditSchedule > .bar .qv-form-cancel a');
    await page.waitForURL(/home\.html$/);
  });

  it('a write refused by the database is not reported as saved, and Save can try again', async () => {
    const page = await openScheduleNew(app);
    await chooseEvaluatee(page, evaluatee.name);
    await chooseRubric(page, rubric.type, rubric.form);
    const [{ n: before }] = (await sql(page, 'SELECT COUNT(*) AS n FROM schedule')) as [{ n: number }];
    // The trigger makes the insert fail inside the database, after the form has passed its own
    // checks.
    await sql(
      page,
      "CREATE TRIGGER refuse BEFORE INSERT ON schedule BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    try {
      await page.click('#addEditSchedule > .bar .qv-form-save a');
      await expect
        .poll(() => page.evaluate(() => document.getElementById('global-header-error')?.textContent), {
          timeout: 10_000,
        })
        .toBe('Your changes could not be saved. Please try again.');
      expect(await page.isVisible('#global-header-error')).toBe(true);
      // The loader class marks a save in progress. It has to go after the failure, or the
      // evaluator would be left waiting.
      expect(await page.$$('.qv-form-save.qv-button-loader')).toHaveLength(0);
      expect(page.url()).toMatch(/schedule\.html$/);
    } finally {
      // The trigger must go before the second Save, and it must not outlive a failed expectation,
      // as later tests insert schedules too.
      await sql(page, 'DROP TRIGGER refuse');
    }
    await saveAndReachHome(page);
    const [{ n: after }] = (await sql(page, 'SELECT COUNT(*) AS n FROM schedule')) as [{ n: number }];
    // Exactly one row more: the refused attempt left nothing behind and the second was not written
    // twice.
    expect(after).toBe(before + 1);
  });

  it('offers every user as the evaluatee; a chosen name is plain, a typed one has no id', async () => {
    let page = await openHome(app);
    // Kept to give the user the old name back at the end.
    const [{ last_name: lastName }] = (await sql(page, 'SELECT last_name FROM user WHERE user_id = ?', [
      evaluatee.id,
    ])) as [{ last_name: string }];
    // The doubled apostrophe is SQL's way of writing one, so the stored name is O'NEIL and the
    // form shows it as O'neil. The apostrophe must reach the field as a plain character, not as an
    // HTML entity.
    await sql(page, "UPDATE user SET last_name = 'O''NEIL' WHERE user_id = ?", [evaluatee.id]);
    const first = evaluatee.name.split(' ')[0]!;
    page = await openScheduleNew(app);
    await chooseEvaluatee(page, `${first} O'neil`);
    expect(await page.inputValue('#evaluatee')).toBe(`${first} O'neil`);
    expect(await page.inputValue('#evaluateeID')).toBe(String(evaluatee.id));
    // Leaving the field keeps the chosen id.
    await page.click('#evaluator');
    expect(await page.inputValue('#evaluateeID')).toBe(String(evaluatee.id));

    await page.fill('#evaluatee', first);
    await page.click('#evaluator');
    // The first name alone was typed and nothing chosen, so leaving the field must not settle on a
    // user.
    expect(await page.inputValue('#evaluateeID')).toBe('');
    await sql(page, 'UPDATE user SET last_name = ? WHERE user_id = ?', [lastName, evaluatee.id]);
  });

  it('edits an artifact schedule: stored times as stored, one evaluation row after the save', async () => {
    let page = await openHome(app);
    // The inner join makes sure that the schedule already has an evaluation row; the save has to
    // end with one row, not two.
    const [target] = await sql(
      page,
      `SELECT s.schedule_id, s.form_id FROM schedule s JOIN evaluation e USING (schedule_id)
       WHERE e.status = 1 AND s.is_deleted = 'N' LIMIT 1`,
    );
    const id = Number(target!.schedule_id);
    // The schedule is turned into the artifact type with two afternoon or evening times. Hour 3
    // agrees with the hour rule, but 21:00 shows as 9, where the rule would tick AM, so the second
    // block proves that the stored half of the day is kept.
    await sql(
      page,
      `UPDATE schedule SET evaluation_type = 2, artifacts_due_date = '2013-04-01 15:00:00',
       date = '2013-04-03 21:00:00', submission_instructions = 'Bring plans', update_count = 3 WHERE schedule_id = ?`,
      [id],
    );
    // Long enough to be shortened in the list, and with an ampersand and quotation marks to show
    // that a name is handled as text.
    const longName = 'Charlotte Danielson Framework for Teaching & "Learning" Extended Edition';
    const [{ name: formName }] = (await sql(page, 'SELECT name FROM form WHERE form_id = ?', [
      target!.form_id,
    ])) as [{ name: string }];
    await sql(page, 'UPDATE form SET name = ? WHERE form_id = ?', [longName, target!.form_id]);
    try {
      page = await openFromList(app, 'Edit', id);
      // Reads a block as the evaluator sees it: the date, the texts of the chosen hour and minute,
      // and AM or PM. The function runs in the page and cannot see variables of the test, so the
      // prefix is handed over as an argument.
      const block = (prefix: string) =>
        page.evaluate((p) => {
          const text = (id: string) =>
            (document.getElementById(id) as HTMLSelectElement).selectedOptions[0]!.text;
          const am = (
            document.getElementById(
              p === 'schedule' ? 'periodOfDay-1' : 'secondaryPeriodOfDay-1',
            ) as HTMLInputElement
          ).checked;
          return [
            (document.getElementById(`${p}Date`) as HTMLInputElement).value,
            text(`${p}TimeHours`),
            text(`${p}TimeMinutes`),
            am ? 'AM' : 'PM',
          ];
        }, prefix);
      expect(await block('schedule')).toEqual(['04/01/2013', '03', '00', 'PM']);
      expect(await block('secondary')).toEqual(['04/03/2013', '09', '00', 'PM']);
      expect(await page.inputValue('#submissioninstructions')).toBe('Bring plans');
      const caption = await page.$eval('#rubric', (s: HTMLSelectElement) => s.selectedOptions[0]!.text);
      expect(caption).toMatch(/^Charlotte .*\.\.\.$/);
      // The caption ends in three dots and must still be shorter than the full name, dots
      // included.
      expect(caption.length).toBeLessThan(longName.length);

      await saveAndReachHome(page);
      const [row] = await sql(page, 'SELECT * FROM schedule WHERE schedule_id = ?', [id]);
      // For the artifact type the save sets the count to 0, here from 3, whereas a classroom edit
      // adds one.
      expect(row).toMatchObject({
        update_count: 0,
        evaluation_type: 2,
        date: '2013-04-03 21:00:00',
        artifacts_due_date: '2013-04-01 15:00:00',
        is_offline: 'Y',
      });
      // The array has one element, so the old evaluation row was not joined by a second. With both
      // dates present the submission date follows `date`, not the due date.
      expect(
        await sql(page, 'SELECT status, date_submitted FROM evaluation WHERE schedule_id = ?', [id]),
      ).toEqual([{ status: 6, date_submitted: '2013-04-03 21:00:00' }]);
    } finally {
      await sql(page, 'UPDATE form SET name = ? WHERE form_id = ?', [formName, target!.form_id]);
    }
  });

  it('copies an artifact schedule with its instructions and new dates; the source stays', async () => {
    let page = await openHome(app);
    // The source must have a date, so that the empty second date on the copy shows it was dropped
    // and not merely absent.
    const [source] = await sql(
      page,
      "SELECT * FROM schedule WHERE evaluation_type = 2 AND date IS NOT NULL AND is_deleted = 'N' LIMIT 1",
    );
    const id = Number(source!.schedule_id);
    page = await openFromList(app, 'Copy', id);
    expect(await page.isChecked('#evaluationtype-2')).toBe(true);
    expect(await page.inputValue('#secondaryDate')).toBe('');
    expect(await page.inputValue('#submissioninstructions')).toBe(String(source!.submission_instructions));
    expect(await page.inputValue('#assesmentType')).toBe(String(source!.form_type_id));
    expect(await page.inputValue('#rubric')).toBe(String(source!.form_id));
    expect(await page.inputValue('#evaluator')).toBe('Marguerite Okafor');

    // Hour 9 ticks AM, which gives 09:00:00.
    await setBlock(page, 'secondary', '04/03/2013', 9, 0);
    await saveAndReachHome(page);
    const row = await newestSchedule(page);
    expect(row.schedule_id).not.toBe(id);
    expect(row).toMatchObject({
      date: '2013-04-03 09:00:00',
      evaluatee_user_id: source!.evaluatee_user_id,
      is_new: 'Y',
    });
    expect(
      await sql(page, 'SELECT status, date_submitted FROM evaluation WHERE schedule_id = ?', [
        row.schedule_id,
      ]),
    ).toEqual([{ status: 6, date_submitted: '2013-04-03 09:00:00' }]);
    const [after] = await sql(page, 'SELECT * FROM schedule WHERE schedule_id = ?', [id]);
    // The whole row is compared with the one read before the copy, so a change to any column of
    // the source fails the test.
    expect(after).toEqual(source);
  });

  it('checks the permissions where the save acts, and Cancel clears the hand-over', async () => {
    const page = await openScheduleNew(app);
    await chooseEvaluatee(page, evaluatee.name);
    await chooseRubric(page, rubric.type, rubric.form);
    const [{ n: before }] = (await sql(page, 'SELECT COUNT(*) AS n FROM schedule')) as [{ n: number }];
    // Withdrawn while the form is already open and filled in, so the opening of the screen cannot
    // be what stops the save.
    await sql(page, 'UPDATE evaluator_permissions SET evaluation_create_edit = 0');
    try {
      await page.click('#addEditSchedule > .bar .qv-form-save a');
      // The end of the loader marks the end of the attempt; counting earlier could miss a row
      // still being written.
      await page.waitForFunction(() => !document.querySelector('.qv-form-save.qv-button-loader'));
      const [{ n: after }] = (await sql(page, 'SELECT COUNT(*) AS n FROM schedule')) as [{ n: number }];
      expect(after).toBe(before);
      expect(await page.textContent('#global-header-error')).toBe(
        'The schedule could not be saved: no permission to schedule.',
      );
      expect(await page.isVisible('#global-header-error')).toBe(true);
      expect(page.url()).toMatch(/schedule\.html$/);
    } finally {
      await sql(page, 'UPDATE evaluator_permissions SET evaluation_create_edit = 1');
    }

    // A hand-over is planted so that Cancel has something to clear.
    await sql(page, "UPDATE info SET schedule_id = 9, action = 'copyScheduleButton'");
    await page.click('#addEditSchedule > .bar .qv-form-cancel a');
    await page.waitForURL(/home\.html$/);
    expect(await sql(page, 'SELECT schedule_id, action FROM info')).toEqual([{ schedule_id: 0, action: '' }]);
  });

  it('disables the artifact type without the permission, yet shows a stored artifact schedule', async () => {
    let page = await openHome(app);
    await sql(page, 'UPDATE evaluator_permissions SET artifacts = 0');
    try {
      page = await openScheduleNew(app);
      expect(await page.isDisabled('#evaluationtype-2')).toBe(true);
      const [source] = await sql(
        page,
        "SELECT schedule_id FROM schedule WHERE evaluation_type = 2 AND is_deleted = 'N' LIMIT 1",
      );
      // The copy is opened while the permission is still missing: the stored type stays ticked
      // although the radio is locked, so the schedule is not shown as a classroom one.
      page = await openFromList(app, 'Copy', Number(source!.schedule_id));
      expect(await page.isDisabled('#evaluationtype-2')).toBe(true);
      expect(await page.isChecked('#evaluationtype-2')).toBe(true);
    } finally {
      // The permission is given back even after a failure, because the database outlives the test.
      await sql(page, 'UPDATE evaluator_permissions SET artifacts = 1');
    }
  });
});
