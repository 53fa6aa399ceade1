/*
 * Checks how the save screen turns its form into stored values and how stored permissions decide a
 * refusal. The first group runs against the real body of schedule.html in the test document, so
 * renamed ids or changed option values there break it. The second group needs no page: it passes
 * plain objects to the refusal rule and compares the exact reason.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { collectScheduleValues, type SavePermissions, saveRefusal } from './save';

const markup = readFileSync(join(__dirname, '../../../schedule.html'), 'utf8');
/**
 * The 6 is the length of '<body>', so the tag must stay free of attributes for the slice to start
 * right after it.
 */
const body = markup.slice(markup.indexOf('<body>') + 6, markup.indexOf('</body>'));

function setBlock(prefix: 'schedule' | 'secondary', date: string, hour: number, minute: number, am: boolean) {
  const period = prefix === 'schedule' ? 'periodOfDay' : 'secondaryPeriodOfDay';
  (document.getElementById(`${prefix}Date`) as HTMLInputElement).value = date;
  // Values are unpadded: minute 0 looks for an option with value "0", and a select with no
  // matching option ends up with an empty value.
  (document.getElementById(`${prefix}TimeHours`) as HTMLSelectElement).value = String(hour);
  (document.getElementById(`${prefix}TimeMinutes`) as HTMLSelectElement).value = String(minute);
  (document.getElementById(`${period}-${am ? 1 : 2}`) as HTMLInputElement).checked = true;
}

function tick(id: string, checked: boolean, disabled = false) {
  const box = document.getElementById(id) as HTMLInputElement;
  box.checked = checked;
  box.disabled = disabled;
}

describe('the date-times a save stores', () => {
  beforeEach(() => {
    // Fresh markup for each test, so ticks, dates and disabled flags never carry over.
    document.body.innerHTML = body;
  });

  // The edges of the 12-hour clock: 12 PM stays 12, 12:15 AM becomes 00:15. The last row shows
  // 3/5/2013 padded to 03-05.
  it.each([
    ['03/15/2013', 2, 30, false, '2013-03-15 14:30:00'],
    ['03/15/2013', 12, 0, false, '2013-03-15 12:00:00'],
    ['03/15/2013', 12, 15, true, '2013-03-15 00:15:00'],
    ['03/15/2013', 11, 45, true, '2013-03-15 11:45:00'],
    ['3/5/2013', 9, 0, true, '2013-03-05 09:00:00'],
  ])('a classroom evaluation on %s at %i:%i (AM %s) stores %s', (date, hour, minute, am, stored) => {
    setBlock('schedule', date, hour, minute, am);
    expect(collectScheduleValues()).toMatchObject({ artifact: false, evaluationDate: stored, dueDate: null });
  });

  // For an artifact evaluation the first block is the due date and the second the optional
  // evaluation date, null when left empty.
  it.each([
    ['', null, '2013-04-01 17:00:00'],
    ['04/03/2013', '2013-04-03 09:00:00', '2013-04-01 17:00:00'],
  ])('an artifact evaluation with the evaluation date %j', (second, evaluationDate, dueDate) => {
    tick('evaluationtype-2', true);
    setBlock('schedule', '04/01/2013', 5, 0, false);
    setBlock('secondary', second, 9, 0, true);
    expect(collectScheduleValues()).toMatchObject({ artifact: true, evaluationDate, dueDate });
  });

  it('counts a disabled ticked box and writes the cleaned instructions back', () => {
    tick('attendee-1', false);
    // Only the checked state counts, unlike in a form submission, where a disabled box is dropped.
    tick('attendee-2', true, true);
    const area = document.getElementById('submissioninstructions') as HTMLTextAreaElement;
    area.value = '  Bring   the\r\n\r\n\r\nplan  ';
    const values = collectScheduleValues();
    expect(values.attendees).toBe(2);
    expect(values.instructions).toBe('Bring the\n\nplan');
    expect(area.value).toBe('Bring the\n\nplan');
  });
});

describe('the stored permissions a save needs', () => {
  const all: SavePermissions = { createEdit: true, artifacts: true, roleType: 0 };
  const classroom = { artifact: false, evaluateeId: '7', evaluatorId: '101' };
  const artifact = { ...classroom, artifact: true };
  // Evaluatee and evaluator are both 101, which triggers the self-evaluation rule.
  const self = { ...classroom, evaluateeId: '101' };

  // The number is the stored evaluation type: 2 lets an artifact schedule stay one without the
  // permission, while 0 and 1 do not.
  it.each([
    ['every permission', all, classroom, 0, null],
    ['no permission row', undefined, classroom, 0, 'no permission to schedule'],
    [
      'no create and edit permission',
      { ...all, createEdit: false },
      classroom,
      0,
      'no permission to schedule',
    ],
    [
      'an artifact without the permission',
      { ...all, artifacts: false },
      artifact,
      0,
      'no permission for artifacts',
    ],
    ['an artifact schedule kept as one', { ...all, artifacts: false }, artifact, 2, null],
    [
      'a classroom schedule made an artifact one',
      { ...all, artifacts: false },
      artifact,
      1,
      'no permission for artifacts',
    ],
    ['oneself with role type 1', { ...all, roleType: 1 }, self, 0, 'self-evaluation'],
    ['oneself with role type 0', all, self, 0, null],
  ])('%s', (_name, permissions, values, storedType, refusal) => {
    expect(saveRefusal(permissions, values, storedType)).toBe(refusal);
  });
});
