/*
 * Checks the conversions between stored, entered and displayed date texts, with stress on the
 * places where clocks go wrong: noon, midnight and carries into the next hour, day, month or year.
 * The functions that depend on the current time accept it as an argument, so fixed moments are
 * passed in and the results do not depend on when the tests run. The last block runs the same
 * hours through three functions to hold their AM and PM handling together.
 */
import { describe, expect, it } from 'vitest';
import {
  getCurrentDateTimeString,
  getCurrentDateTimeStringToDisplay,
  getDateStringToDisplay,
  getDateTimeStringToSave,
  getTimeStringToDisplay,
} from './datetime';

/**
 * Months count from 1 here, as in the expected texts, while `Date` counts them from 0. The moment
 * is local time, which is what the functions read back.
 */
const at = (year: number, month: number, day: number, hour: number, minute: number, second = 0) =>
  new Date(year, month - 1, day, hour, minute, second);

describe('the next quarter hour', () => {
  // The minutes become floor(m / 15) * 15 + 15, so an exact quarter still moves on: 15 gives 30,
  // and 50 gives 60, which carries into the hour. Seconds are dropped first, so 10:14:59 counts as
  // 10:14.
  it.each([
    ['10:00 moves to 10:15', at(2014, 3, 7, 10, 0), '2014-03-07 10:15:00', '03/07/2014 10 15 AM'],
    ['10:14 moves to 10:15', at(2014, 3, 7, 10, 14, 59), '2014-03-07 10:15:00', '03/07/2014 10 15 AM'],
    ['10:15 moves to 10:30', at(2014, 3, 7, 10, 15), '2014-03-07 10:30:00', '03/07/2014 10 30 AM'],
    ['10:44 moves to 10:45', at(2014, 3, 7, 10, 44), '2014-03-07 10:45:00', '03/07/2014 10 45 AM'],
    ['10:50 carries into the hour', at(2014, 3, 7, 10, 50), '2014-03-07 11:00:00', '03/07/2014 11 00 AM'],
    ['11:50 carries into PM', at(2014, 3, 7, 11, 50), '2014-03-07 12:00:00', '03/07/2014 12 00 PM'],
    ['12:50 is 01 PM', at(2014, 3, 7, 12, 50), '2014-03-07 13:00:00', '03/07/2014 01 00 PM'],
    ['00:05 is 12 AM', at(2014, 3, 7, 0, 5), '2014-03-07 00:15:00', '03/07/2014 12 15 AM'],
    ['23:50 carries into the day', at(2014, 3, 7, 23, 50), '2014-03-08 00:00:00', '03/08/2014 12 00 AM'],
    [
      '23:50 on 02/28 carries into March',
      at(2014, 2, 28, 23, 50),
      '2014-03-01 00:00:00',
      '03/01/2014 12 00 AM',
    ],
    [
      '23:50 on 12/31 carries into the year',
      at(2014, 12, 31, 23, 50),
      '2015-01-01 00:00:00',
      '01/01/2015 12 00 AM',
    ],
  ])('%s', (_name, now, stored, display) => {
    expect(getCurrentDateTimeString(now)).toBe(stored);
    expect(getCurrentDateTimeStringToDisplay(now)).toBe(display);
  });
});

describe('getDateTimeStringToSave', () => {
  // Entered 12 AM becomes hour 00 and 12 PM stays 12; other PM hours gain 12, so 1 PM is 13.
  // One-digit fields are padded, because the stored form has a fixed width.
  it.each([
    ['03/07/2014 12:15:00 AM', '2014-03-07 00:15:00'],
    ['03/07/2014 12:15:00 PM', '2014-03-07 12:15:00'],
    ['03/07/2014 1:0:00 PM', '2014-03-07 13:00:00'],
    ['03/07/2014 11:45:00 AM', '2014-03-07 11:45:00'],
    ['03/07/2014 8:30:00 AM', '2014-03-07 08:30:00'],
    ['03/07/2014 11:45:00 PM', '2014-03-07 23:45:00'],
    ['3/7/2014 9:15:00 AM', '2014-03-07 09:15:00'],
    ['12/1/2014 9:15:00 PM', '2014-12-01 21:15:00'],
  ])('%s gives %s', (entered, stored) => {
    expect(getDateTimeStringToSave(entered)).toBe(stored);
  });

  // 'N/A' counts as blank just like a missing value, so it is not split into date fields.
  it.each([undefined, null, '', 'N/A'])('%j gives the empty text', (value) => {
    expect(getDateTimeStringToSave(value)).toBe('');
  });
});

describe('display forms of a stored date', () => {
  // Seconds are cut off, not rounded: 23:59:59 shows as 11:59.
  it.each([
    ['2014-03-07 00:05:00', '12:05:AM'],
    ['2014-03-07 12:30:00', '12:30:PM'],
    ['2014-03-07 13:45:00', '01:45:PM'],
    ['2014-03-07 09:00:00', '09:00:AM'],
    ['2014-03-07 23:59:59', '11:59:PM'],
  ])('getTimeStringToDisplay(%s) is %s', (stored, time) => {
    expect(getTimeStringToDisplay(stored)).toBe(time);
  });

  it('getDateStringToDisplay gives MM/DD/YYYY', () => {
    expect(getDateStringToDisplay('2014-03-07 13:45:00')).toBe('03/07/2014');
  });

  it.each([undefined, null, '', 'N/A'])('%j gives the empty text', (value) => {
    expect(getDateStringToDisplay(value)).toBe('');
    expect(getTimeStringToDisplay(value)).toBe('');
  });
});

describe('the three 12-hour conversions agree', () => {
  it.each([
    [0, '12', 'AM'],
    [12, '12', 'PM'],
    [13, '01', 'PM'],
  ])('hour %i is %s %s', (hour, twelve, suffix) => {
    const stored = `2014-03-07 ${String(hour).padStart(2, '0')}:30:00`;
    expect(getTimeStringToDisplay(stored)).toBe(`${twelve}:30:${suffix}`);
    expect(getDateTimeStringToSave(`03/07/2014 ${twelve}:30:00 ${suffix}`)).toBe(stored);
    // Minute 20 moves up to 30, so this text carries the same time as the stored one above.
    expect(getCurrentDateTimeStringToDisplay(at(2014, 3, 7, hour, 20))).toBe(
      `03/07/2014 ${twelve} 30 ${suffix}`,
    );
  });
});
