/**
 * Date and time texts. Stored: YYYY-MM-DD HH:MM:SS (24-hour clock); display date: MM/DD/YYYY;
 * display time: hh:mm:AM; quarter-hour default: MM/DD/YYYY hh mm AM. All local time.
 */

const two = (value: number): string => String(value).padStart(2, '0');

function isBlank(value: string | null | undefined): value is null | undefined | '' {
  return value === undefined || value === null || value === '' || value === 'N/A';
}

/** The 12-hour clock: 0 is 12 AM, 12 is 12 PM. */
function twelveHour(hour: number): { hour: number; suffix: 'AM' | 'PM' } {
  if (hour === 0) return { hour: 12, suffix: 'AM' };
  if (hour < 12) return { hour, suffix: 'AM' };
  if (hour === 12) return { hour: 12, suffix: 'PM' };
  return { hour: hour - 12, suffix: 'PM' };
}

/** The given moment without its seconds, moved up to the next quarter hour (10:00 gives 10:15). */
export function nextQuarterHour(now: Date = new Date()): Date {
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours(), now.getMinutes());
  const minutes = next.getMinutes();
  // Setting minutes to 60 carries into the hour, the day, the month and the year.
  next.setMinutes(Math.floor(minutes / 15) * 15 + 15);
  return next;
}

/** The current local time moved up to the next quarter hour, as MM/DD/YYYY hh mm AM. */
export function getCurrentDateTimeStringToDisplay(now: Date = new Date()): string {
  const at = nextQuarterHour(now);
  const { hour, suffix } = twelveHour(at.getHours());
  const date = `${two(at.getMonth() + 1)}/${two(at.getDate())}/${at.getFullYear()}`;
  return `${date} ${two(hour)} ${two(at.getMinutes())} ${suffix}`;
}

/** The current local time moved up to the next quarter hour, as YYYY-MM-DD HH:MM:00. */
export function getCurrentDateTimeString(now: Date = new Date()): string {
  const at = nextQuarterHour(now);
  const date = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
  return `${date} ${two(at.getHours())}:${two(at.getMinutes())}:00`;
}

/** An entered "MM/DD/YYYY h:m:s AM" to the stored form; absent, empty or "N/A" give "". */
export function getDateTimeStringToSave(entered: string | null | undefined): string {
  if (isBlank(entered)) return '';
  const [date = '', time = '', suffix = ''] = entered.split(' ');
  const [month, day, year] = date.split('/');
  const [hourText = '0', minuteText = '0'] = time.split(':');
  let hour = Number.parseInt(hourText, 10);
  const minute = Number.parseInt(minuteText, 10);
  if (suffix === 'AM') {
    if (hour === 12) hour = 0;
  } else if (hour !== 12) {
    hour += 12;
  }
  // A one-digit month or day as typed is stored with two digits, keeping the stored form.
  return `${year}-${month?.padStart(2, '0')}-${day?.padStart(2, '0')} ${two(hour)}:${two(minute)}:00`;
}

/** A stored date to MM/DD/YYYY, the fields as written; absent, empty or "N/A" give "". */
export function getDateStringToDisplay(stored: string | null | undefined): string {
  if (isBlank(stored)) return '';
  const [year, month, day] = stored.split(' ')[0].split('-');
  return `${month}/${day}/${year}`;
}

/** A stored date to hh:mm:AM; absent, empty or "N/A" give "". */
export function getTimeStringToDisplay(stored: string | null | undefined): string {
  if (isBlank(stored)) return '';
  const time = stored.slice(stored.indexOf(' ') + 1);
  const [hourText = '0', minuteText = '0'] = time.split(':');
  const { hour, suffix } = twelveHour(Number.parseInt(hourText, 10));
  return `${two(hour)}:${two(Number.parseInt(minuteText, 10))}:${suffix}`;
}
