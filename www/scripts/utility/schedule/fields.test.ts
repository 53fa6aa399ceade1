/*
 * Checks the pure helpers of the schedule fields with tables of inputs and expected results, so no
 * form or database is needed; only the shortening cases depend on a fixed character width set
 * beforehand.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { useFixedCharacterWidth } from '../../extern/measure';
import { attendeeTicks, isMorningHour, meetingRequestCode, truncateSelectText } from './fields';

describe('the hour rule', () => {
  // Both edges of the range are covered: 8 and 11 are in, 7 and 12 out.
  it.each([
    [7, false],
    [8, true],
    [11, true],
    [12, false],
    [1, false],
  ])('hour %i is a morning hour: %s', (hour, morning) => {
    expect(isMorningHour(hour)).toBe(morning);
  });
});

describe('the meeting-request boxes and prev_attendee', () => {
  it.each([
    [false, false, 0],
    [true, false, 1],
    [false, true, 2],
    [true, true, 3],
  ])('evaluator %s, evaluatee %s store %i and show again as ticked', (evaluator, evaluatee, code) => {
    expect(meetingRequestCode(evaluator, evaluatee)).toBe(code);
    expect(attendeeTicks(code)).toEqual([evaluator, evaluatee]);
  });

  // Null needs its own check in the code, since Number(null) is 0 and would otherwise tick neither
  // box.
  it.each([[7], ['3'], [null]])('a stored %j ticks both boxes', (code) => {
    expect(attendeeTicks(code)).toEqual([true, true]);
  });

  it('a stored "0" text ticks neither', () => {
    expect(attendeeTicks('0')).toEqual([false, false]);
  });
});

describe('a selected option text is shortened to 158 px', () => {
  // 10 px a character: 15 characters fit.
  beforeAll(() => useFixedCharacterWidth(10));

  // The 16 characters of the first text are cut to 15, then the last three give way to the dots:
  // 12 + 3.
  it.each([
    ['Danielson & "Co"', 'Danielson & ...'],
    ['Marzano Focused Teacher Model', 'Marzano Focu...'],
    ['Fits & "quote"', 'Fits & "quote"'],
    ['', ''],
  ])('%j shows as %j', (text, shown) => {
    expect(truncateSelectText(text)).toBe(shown);
  });
});
