import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openPage } from '../../extern/page';
import { createTables, freshDatabase, run, settle } from '../../test-support/memory-db';
import { database, useDatabase } from '../database';
import { evaluateeSuggestionsReady, scheduleFormReady } from './form';
import { checkAction } from './save';
import { schedulePage } from './state';

vi.mock('../../extern/page', async (original) => ({
  ...(await original<typeof import('../../extern/page')>()),
  openPage: vi.fn(),
}));

const markup = readFileSync(join(__dirname, '../../../schedule.html'), 'utf8');
const body = markup.slice(markup.indexOf('<body>') + 6, markup.indexOf('</body>'));

async function openScreen(action: string, scheduleId: number): Promise<void> {
  await run('UPDATE info SET schedule_id = ?, action = ?', [scheduleId, action]);
  document.body.innerHTML = body;
  scheduleFormReady();
  evaluateeSuggestionsReady();
  await settle();
}

function field(id: string): HTMLInputElement & HTMLSelectElement {
  return document.getElementById(id) as HTMLInputElement & HTMLSelectElement;
}

async function fillValidForm(): Promise<void> {
  field('evaluatee').value = 'Bo North';
  field('evaluateeID').value = '2';
  field('assesmentType').value = '1';
  field('assesmentType').dispatchEvent(new Event('change'));
  await settle();
  field('rubric').value = '1';
}

describe('the schedule screen against the local database', () => {
  beforeEach(async () => {
    await freshDatabase();
    await createTables();
    await run(
      "INSERT INTO info (current_username, password, schedule_id, action) VALUES ('ada', 'x', 0, '')",
    );
    await run(
      "INSERT INTO user VALUES (1, 'ADA', 'mcEvaluator', 'ada', 'a@x'), (2, 'bo', 'NORTH', 'bo', 'b@x')",
    );
    await run('INSERT INTO evaluator_permissions VALUES (1, 1, 1, 0)');
    await run("INSERT INTO form_type VALUES (1, 'Classroom', NULL, NULL)");
    await run("INSERT INTO form VALUES (1, 1, 'Danielson', NULL, 1, 1, 1, 0)");
    Object.assign(schedulePage, {
      global_action: '',
      global_schedule_id: 0,
      storedEvaluationType: 0,
      saving: false,
    });
    vi.mocked(openPage).mockClear();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Each test is a first opening of the page.
    window.history.replaceState(null, '');
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('shows the signed-in evaluator by the display name rule', async () => {
    await openScreen('', 0);
    expect(field('evaluator').value).toBe('Ada Mcevaluator');
    expect(field('evaluatorID').value).toBe('1');
  });

  it('a copy of a schedule that is gone keeps the new-form defaults', async () => {
    await openScreen('copyScheduleButton', 99);
    expect(schedulePage.global_action).toBe('copyScheduleButton');
    expect(field('evaluationtype-1').checked).toBe(true);
    expect(field('scheduleDate').value).toMatch(/^\d\d\/\d\d\/\d{4}$/);
    expect(field('assesmentType').value).toBe('0');
    expect([...field('rubric').options].map((o) => o.value)).toEqual(['0']);
    expect(field('evaluatee').value).toBe('');
    expect(field('evaluatorID').value).toBe('1');
  });

  it.each([
    ['2013-05-02 07:30:00', ['05/02/2013', '07', '30', true]],
    ['2013-05-02 21:00:00', ['05/02/2013', '09', '00', false]],
    ['2013-05-02 00:15:00', ['05/02/2013', '12', '15', true]],
    ['2013-05-02 10:10:00', ['05/02/2013', '10', '10', true]],
    [null, ['', null, null, null]],
  ])('an edit of a classroom schedule stored at %j shows %j', async (date, [shownDate, hour, minute, am]) => {
    await run(
      'INSERT INTO schedule (schedule_id, evaluator_user_id, evaluatee_user_id, date, form_id, form_type_id) VALUES (5, 1, 2, ?, 1, 1)',
      [date],
    );
    await openScreen('editScheduleButton', 5);
    const text = (id: string) => field(id).selectedOptions[0]!.text;
    expect(field('scheduleDate').value).toBe(shownDate);
    // null: the new form's default stays.
    if (hour !== null) expect(text('scheduleTimeHours')).toBe(hour);
    if (minute !== null) expect(text('scheduleTimeMinutes')).toBe(minute);
    if (am !== null) expect(field('periodOfDay-1').checked).toBe(am);
    expect(field('evaluatee').value).toBe('Bo North');
  });

  it.each([
    ['a classroom evaluation in the morning before 8', 1, '2013-05-02 07:30:00', null],
    ['a classroom evaluation in the evening', 1, '2013-05-02 21:00:00', null],
    ['a classroom evaluation at a minute off the quarter hours', 1, '2013-05-02 10:10:00', null],
    ['an artifact evaluation', 2, '2013-04-03 21:00:00', '2013-04-01 06:45:00'],
    ['an artifact evaluation without its evaluation date', 2, null, '2013-04-01 19:00:00'],
  ])('an unchanged edit of %s saves its times as stored', async (_name, type, date, due) => {
    await run(
      `INSERT INTO schedule (schedule_id, evaluator_user_id, evaluatee_user_id, date, artifacts_due_date,
       form_id, form_type_id, evaluation_type) VALUES (5, 1, 2, ?, ?, 1, 1, ?)`,
      [date, due, type],
    );
    await openScreen('editScheduleButton', 5);
    checkAction();
    await settle();
    expect(openPage).toHaveBeenCalledWith('home');
    expect(await run('SELECT date, artifacts_due_date FROM schedule WHERE schedule_id = 5')).toEqual([
      { date, artifacts_due_date: due },
    ]);
  });

  it('a date typed before the edit population has drawn stays as typed, and is saved', async () => {
    await run(
      `INSERT INTO schedule (schedule_id, evaluator_user_id, evaluatee_user_id, date, form_id, form_type_id)
       VALUES (5, 1, 2, '2013-05-02 21:00:00', 1, 1)`,
    );
    await run("UPDATE info SET schedule_id = 5, action = 'editScheduleButton'");
    document.body.innerHTML = body;
    scheduleFormReady();
    evaluateeSuggestionsReady();
    field('scheduleDate').value = '06/10/2013';
    field('scheduleDate').dispatchEvent(new Event('input'));
    await settle();
    expect(field('scheduleDate').value).toBe('06/10/2013');
    expect(field('scheduleTimeHours').selectedOptions[0]!.text).toBe('09');
    checkAction();
    await settle();
    expect(await run('SELECT date FROM schedule WHERE schedule_id = 5')).toEqual([
      { date: '2013-06-10 21:00:00' },
    ]);
  });

  it.each([
    ['2013-05-02 10:10:00', '2013-06-10 10:10:00'],
    ['2013-05-02 07:30:00', '2013-06-10 07:30:00'],
    ['2013-05-02 21:00:00', '2013-06-10 21:00:00'],
  ])('an edit stored at %j whose date alone changes saves %j', async (date, saved) => {
    await run(
      'INSERT INTO schedule (schedule_id, evaluator_user_id, evaluatee_user_id, date, form_id, form_type_id) VALUES (5, 1, 2, ?, 1, 1)',
      [date],
    );
    await openScreen('editScheduleButton', 5);
    field('scheduleDate').value = '06/10/2013';
    field('scheduleDate').dispatchEvent(new Event('input'));
    checkAction();
    await settle();
    expect(await run('SELECT date FROM schedule WHERE schedule_id = 5')).toEqual([{ date: saved }]);
  });

  it.each([
    ['an artifact schedule', 2, [true, true], true, 3],
    ['a classroom schedule', 1, [true, false], false, 1],
  ])(
    "a copy of %s asking the evaluator alone keeps the type's rule for the evaluatee",
    async (_name, type, ticks, locked, saved) => {
      await run(
        `INSERT INTO schedule (schedule_id, evaluator_user_id, evaluatee_user_id, date, artifacts_due_date, form_id,
       form_type_id, evaluation_type, prev_attendee) VALUES (5, 1, 2, '2013-04-03 09:00:00', '2013-04-01 17:00:00', 1, 1, ?, 1)`,
        [type],
      );
      await openScreen('copyScheduleButton', 5);
      expect([field('attendee-1').checked, field('attendee-2').checked]).toEqual(ticks);
      expect(field('attendee-2').disabled).toBe(locked);
      checkAction();
      await settle();
      expect(await run('SELECT prev_attendee FROM schedule WHERE schedule_id <> 5')).toEqual([
        { prev_attendee: saved },
      ]);
    },
  );

  it('an hour picked in an edit follows the hour rule and saves the new time', async () => {
    await run(
      `INSERT INTO schedule (schedule_id, evaluator_user_id, evaluatee_user_id, date, form_id, form_type_id)
       VALUES (5, 1, 2, '2013-05-02 21:00:00', 1, 1)`,
    );
    await openScreen('editScheduleButton', 5);
    field('scheduleTimeHours').value = '10';
    field('scheduleTimeHours').dispatchEvent(new Event('change'));
    expect(field('periodOfDay-1').checked).toBe(true);
    checkAction();
    await settle();
    expect(await run('SELECT date FROM schedule WHERE schedule_id = 5')).toEqual([
      { date: '2013-05-02 10:00:00' },
    ]);
  });

  describe('the evaluatee id follows the name shown', () => {
    const evaluatee = () => field('evaluatee');
    const typeText = (text: string) => {
      evaluatee().value = text;
      evaluatee().dispatchEvent(new Event('input'));
    };
    const key = (name: string) =>
      evaluatee().dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true }));

    beforeEach(async () => {
      await run(
        'INSERT INTO schedule (schedule_id, evaluator_user_id, evaluatee_user_id, date, form_id, form_type_id) VALUES (5, 1, 2, NULL, 1, 1)',
      );
      await openScreen('editScheduleButton', 5);
      expect([evaluatee().value, field('evaluateeID').value]).toEqual(['Bo North', '2']);
    });

    it('an edit of the text clears the id at once', () => {
      typeText('Bo Nort');
      expect(field('evaluateeID').value).toBe('');
    });

    it.each([
      ['Escape', () => key('Escape')],
      ['leaving the field', () => evaluatee().dispatchEvent(new FocusEvent('blur'))],
    ])('%s after a highlight puts back the text and id from before', (_name, leave) => {
      typeText('Ad');
      key('ArrowDown');
      expect([evaluatee().value, field('evaluateeID').value]).toEqual(['Ada Mcevaluator', '1']);
      leave();
      expect([evaluatee().value, field('evaluateeID').value]).toEqual(['Ad', '']);
    });

    it('the stored name typed again after a dismissed highlight has no id, and Save refuses it', async () => {
      typeText('Ad');
      key('ArrowDown');
      key('Escape');
      // The text is the one it had on focus, so leaving the field raises no change event.
      typeText('Bo North');
      expect(field('evaluateeID').value).toBe('');
      checkAction();
      await settle();
      expect(document.querySelector('#evaluateeContainer > p')?.textContent).toBe(
        'Given name does not exist.',
      );
      expect(await run('SELECT evaluatee_user_id FROM schedule WHERE schedule_id = 5')).toEqual([
        { evaluatee_user_id: 2 },
      ]);
    });

    it('a chosen suggestion keeps its id when the field is left', () => {
      typeText('Ad');
      key('ArrowDown');
      key('Enter');
      evaluatee().dispatchEvent(new Event('change'));
      evaluatee().dispatchEvent(new FocusEvent('blur'));
      expect([evaluatee().value, field('evaluateeID').value]).toEqual(['Ada Mcevaluator', '1']);
    });
  });

  const busyBoxes = () => document.querySelectorAll('.qv-form-save.qv-button-loader').length;
  const banner = () => document.getElementById('global-header-error')!;
  const count = async (table: string) => (await run(`SELECT COUNT(*) AS n FROM ${table}`))[0]!.n;

  it.each([
    ['the insert of a classroom schedule', 1, 'INSERT ON schedule'],
    ['the evaluation row of an artifact evaluation', 2, 'INSERT ON evaluation'],
    ['the hand-over reset', 1, 'UPDATE ON info'],
  ])(
    'a trigger refusing %s ends the save with nothing written; Save then tries again',
    async (_name, type, event) => {
      await openScreen('copyScheduleButton', 99);
      await fillValidForm();
      if (type === 2) field('evaluationtype-2').checked = true;
      await run(`CREATE TRIGGER refuse BEFORE ${event} BEGIN SELECT RAISE(ABORT, 'refused'); END`);
      checkAction();
      await settle();
      expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^Error in Query : /));
      expect(openPage).not.toHaveBeenCalled();
      expect(busyBoxes()).toBe(0);
      expect(banner().classList.contains('hidden')).toBe(false);
      expect(banner().textContent).toBe('Your changes could not be saved. Please try again.');
      expect([await count('schedule'), await count('evaluation')]).toEqual([0, 0]);
      expect(await run('SELECT schedule_id, action FROM info')).toEqual([
        { schedule_id: 99, action: 'copyScheduleButton' },
      ]);

      await run('DROP TRIGGER refuse');
      checkAction();
      await settle();
      expect(openPage).toHaveBeenCalledWith('home');
      expect([await count('schedule'), await count('evaluation')]).toEqual([1, type === 2 ? 1 : 0]);
      expect(await run('SELECT schedule_id, action FROM info')).toEqual([{ schedule_id: 0, action: '' }]);
    },
  );

  it('a refused update of an edit leaves the stored schedule as it was', async () => {
    await run(
      `INSERT INTO schedule (schedule_id, evaluator_user_id, evaluatee_user_id, date, form_id, form_type_id,
       update_count) VALUES (5, 1, 2, '2013-05-02 21:00:00', 1, 1, 4)`,
    );
    await openScreen('editScheduleButton', 5);
    field('scheduleTimeHours').value = '10';
    await run("CREATE TRIGGER refuse BEFORE UPDATE ON schedule BEGIN SELECT RAISE(ABORT, 'refused'); END");
    checkAction();
    await settle();
    expect(openPage).not.toHaveBeenCalled();
    expect(banner().textContent).toBe('Your changes could not be saved. Please try again.');
    expect(await run('SELECT date, update_count, is_offline FROM schedule')).toEqual([
      { date: '2013-05-02 21:00:00', update_count: 4, is_offline: 'N' },
    ]);
    expect(await run('SELECT action FROM info')).toEqual([{ action: 'editScheduleButton' }]);
  });

  it('a transaction that cannot run ends the save the same way, and a failed check shows its own text again', async () => {
    await openScreen('copyScheduleButton', 99);
    await fillValidForm();
    const real = database();
    useDatabase({ transaction: (_body, onError) => onError?.({ code: 0, message: 'failed' }) });
    checkAction();
    useDatabase(real);
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^Error in Transaction : /));
    expect(busyBoxes()).toBe(0);
    expect(banner().textContent).toBe('Your changes could not be saved. Please try again.');

    field('evaluatee').value = '';
    checkAction();
    expect(banner().textContent).toMatch(/^\s*Errors were found in your submission\./);
    expect(banner().classList.contains('hidden')).toBe(false);
  });

  it('a refused save writes nothing and leaves the screen usable', async () => {
    await openScreen('', 0);
    await fillValidForm();
    await run('DELETE FROM evaluator_permissions');
    checkAction();
    await settle();
    expect(console.log).toHaveBeenCalledWith('Save refused : no permission to schedule');
    expect((await run('SELECT COUNT(*) AS n FROM schedule'))[0]!.n).toBe(0);
    expect(document.querySelector('.qv-form-save.qv-button-loader')).toBeNull();
    expect(document.getElementById('global-header-error')?.textContent).toBe(
      'The schedule could not be saved: no permission to schedule.',
    );
    expect(openPage).not.toHaveBeenCalled();
  });
});
