/**
 * Date picker: a calendar attached to a text input that writes the chosen date as MM/DD/YYYY,
 * offering only the dates between a smallest and a largest one; and the strict parser of that
 * form, which refuses dates that do not exist.
 */
import { browserDatePicker } from './datepicker.browser';
import type { DatePickerEngine, DatePickerSettings } from './types';

export type { DatePickerSettings } from './types';

const engine: DatePickerEngine = browserDatePicker;

const datePattern = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/;

/**
 * Reads month, day and four-digit year joined by "/" (one or two digits for month and day).
 * Null when the text has another form or names a date that does not exist.
 */
export function parseDate(text: string): Date | null {
  const match = datePattern.exec(text);
  if (!match) return null;
  const month = Number(match[1]);
  const day = Number(match[2]);
  const year = Number(match[3]);
  if (month < 1 || month > 12 || day < 1) return null;
  const date = new Date(2000, month - 1, day);
  // setFullYear keeps years below 100 as written instead of moving them to the 1900s.
  date.setFullYear(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** The date as MM/DD/YYYY. */
export function formatDate(date: Date): string {
  return `${twoDigits(date.getMonth() + 1)}/${twoDigits(date.getDate())}/${String(date.getFullYear()).padStart(4, '0')}`;
}

/** Attaches the picker to the input, replacing one attached earlier. */
export function attachDatePicker(input: HTMLInputElement, settings: DatePickerSettings): void {
  engine.detach(input);
  engine.attach(input, settings, parseDate, formatDate);
}

/** True while a picker is attached to the input. */
export function hasDatePicker(input: HTMLInputElement): boolean {
  return engine.has(input);
}
