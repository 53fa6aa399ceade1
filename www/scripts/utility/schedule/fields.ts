/**
 * The form's fields: the two date blocks with the hour rule, the option lists of the two selects,
 * the meeting-request boxes and the shortening of a selected option's text.
 */
import { syncMask } from '../../extern/mask';
import { textWidth } from '../../extern/measure';
import { labels } from '../labels';

export interface DateBlock {
  date: string;
  hours: string;
  minutes: string;
  am: string;
  pm: string;
}

export const firstBlock: DateBlock = {
  date: 'scheduleDate',
  hours: 'scheduleTimeHours',
  minutes: 'scheduleTimeMinutes',
  am: 'periodOfDay-1',
  pm: 'periodOfDay-2',
};

export const secondBlock: DateBlock = {
  date: 'secondaryDate',
  hours: 'secondaryTimeHours',
  minutes: 'secondaryTimeMinutes',
  am: 'secondaryPeriodOfDay-1',
  pm: 'secondaryPeriodOfDay-2',
};

export function input(id: string): HTMLInputElement | null {
  return document.getElementById(id) as HTMLInputElement | null;
}

export function select(id: string): HTMLSelectElement | null {
  return document.getElementById(id) as HTMLSelectElement | null;
}

/** The hour rule: 8 to 11 are morning hours, 12 and 1 to 7 afternoon ones. */
export function isMorningHour(hour: number): boolean {
  return hour >= 8 && hour <= 11;
}

/** Ticks AM or PM of the block by its chosen hour. */
export function applyHourRule(block: DateBlock): void {
  const hour = Number(select(block.hours)?.value);
  const radio = input(isMorningHour(hour) ? block.am : block.pm);
  if (radio) radio.checked = true;
}

/** Selects the option whose label is the text; false (and no change) when there is none. */
export function selectByLabel(id: string, label: string): boolean {
  const list = select(id);
  const option = list && Array.from(list.options).find((candidate) => candidate.text === label);
  if (!option || !list) return false;
  list.value = option.value;
  return true;
}

/** Adds a stored minute off the quarter hours (10 of 10:10) to the block's minutes, in order. */
export function offerMinute(block: DateBlock, label: string): void {
  const list = select(block.minutes);
  const minute = Number(label);
  if (!list || !/^\d\d$/.test(label) || Array.from(list.options).some((o) => o.text === label)) return;
  const after = Array.from(list.options).find((candidate) => Number(candidate.value) > minute);
  list.insertBefore(option(minute, label), after ?? null);
}

/** Date fields the evaluator has typed into: the screen's own later writes leave them as typed. */
const typedDates = new WeakSet<HTMLInputElement>();

/** Marks the block's date field as the evaluator's from the first typing on. */
export function watchTyping(block: DateBlock): void {
  const field = input(block.date);
  field?.addEventListener('input', () => typedDates.add(field));
}

/**
 * Writes the text into the block's date field, unless the evaluator has typed there; its mask
 * takes it over at once. True when written.
 */
export function writeDate(block: DateBlock, text: string): boolean {
  const field = input(block.date);
  if (!field || typedDates.has(field)) return false;
  field.value = text;
  syncMask(field);
  return true;
}

/**
 * Writes a date and an hh/mm pair of labels into the block; the given AM or PM is ticked, and
 * without one the hour rule decides. True when the date was written.
 */
export function fillBlock(
  block: DateBlock,
  date: string | null,
  hour: string,
  minute: string,
  period?: 'AM' | 'PM',
): boolean {
  const written = date !== null && writeDate(block, date);
  selectByLabel(block.hours, hour);
  selectByLabel(block.minutes, minute);
  if (period === undefined) applyHourRule(block);
  else {
    const radio = input(period === 'AM' ? block.am : block.pm);
    if (radio) radio.checked = true;
  }
  return written;
}

/** What a block showed when it was filled from a stored date-time, and that stored text. */
const storedTimes = new Map<string, { shown: string; stored: string }>();

function shownDateTime(block: DateBlock): string {
  return [
    input(block.date)?.value,
    select(block.hours)?.value,
    select(block.minutes)?.value,
    input(block.am)?.checked,
  ].join(' ');
}

/** Records that the block now shows the stored date-time. */
export function rememberStored(block: DateBlock, stored: string): void {
  storedTimes.set(block.date, { shown: shownDateTime(block), stored });
}

export function forgetStored(): void {
  storedTimes.clear();
}

/** The stored date-time the block was filled from, while it still shows it unchanged. */
export function unchangedStored(block: DateBlock): string | undefined {
  const entry = storedTimes.get(block.date);
  return entry && entry.shown === shownDateTime(block) ? entry.stored : undefined;
}

/** The block's entered date and time as "MM/DD/YYYY h:m:00 AM", as the save helper reads it. */
export function enteredDateTime(block: DateBlock, date: string): string {
  const hours = select(block.hours)?.value ?? '';
  const minutes = select(block.minutes)?.value ?? '';
  const suffix = input(block.am)?.checked ? 'AM' : 'PM';
  return `${date} ${hours}:${minutes}:00 ${suffix}`;
}

function option(value: string | number, text: string, selected = false): HTMLOptionElement {
  const element = document.createElement('option');
  element.value = String(value);
  // Plain text: the name shows as stored, markup characters included.
  element.textContent = text;
  element.label = text;
  element.selected = selected;
  return element;
}

export function rubricTypePlaceholder(selected: boolean): HTMLOptionElement {
  return option(0, `-- Select ${labels.rubricLabel} Type --`, selected);
}

export function rubricPlaceholder(selected: boolean): HTMLOptionElement {
  return option(0, `-- Select ${labels.rubricLabel} --`, selected);
}

export interface NamedRow {
  id: unknown;
  name: unknown;
}

export function rowOptions(rows: readonly NamedRow[]): HTMLOptionElement[] {
  return rows.map((row) => option(String(row.id), row.name == null ? '' : String(row.name)));
}

/** Fills the select with the options and selects the stored value, shortening its text. */
export function fillSelect(id: string, options: HTMLOptionElement[], storedValue?: unknown): void {
  const list = select(id);
  if (!list) return;
  list.replaceChildren(...options);
  if (storedValue === undefined || storedValue === null) return;
  const stored = Array.from(list.options).find((candidate) => candidate.value === String(storedValue));
  if (!stored) return;
  stored.selected = true;
  const text = truncateSelectText(stored.text);
  stored.textContent = text;
  stored.label = text;
}

const selectTextRoom = 158;

/** The text shortened to 158 px of the body font; a shortened text ends in "...". */
export function truncateSelectText(text: string): string {
  let fitted = text;
  while (fitted !== '' && textWidth(fitted) > selectTextRoom) fitted = fitted.slice(0, -1);
  return fitted.length < text.length ? `${fitted.slice(0, -3)}...` : text;
}

/** The ticked meeting-request boxes as `prev_attendee`: 0 neither, 1 or 2 one of them, 3 both. */
export function meetingRequestCode(evaluator: boolean, evaluatee: boolean): number {
  return (evaluator ? 1 : 0) + (evaluatee ? 2 : 0);
}

/** The boxes a stored `prev_attendee` ticks: 0 neither, 1 and 2 one, any other value both. */
export function attendeeTicks(code: unknown): [evaluator: boolean, evaluatee: boolean] {
  const value = Number(code);
  if (value === 0 && code !== null && code !== '') return [false, false];
  if (value === 1) return [true, false];
  if (value === 2) return [false, true];
  return [true, true];
}
