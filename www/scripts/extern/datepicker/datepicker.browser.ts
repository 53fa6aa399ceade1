import AirDatepicker from 'air-datepicker';
import 'air-datepicker/air-datepicker.css';
import type { DatePickerEngine, DatePickerSettings } from './types';

const marker = 'hasDatepicker';

const english = {
  days: ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'],
  daysShort: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'],
  daysMin: ['Su', 'Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa'],
  months: [
    'January',
    'February',
    'March',
    'April',
    'May',
    'June',
    'July',
    'August',
    'September',
    'October',
    'November',
    'December',
  ],
  monthsShort: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
  today: 'Today',
  clear: 'Clear',
  dateFormat: 'MM/dd/yyyy',
  timeFormat: 'hh:mm aa',
  firstDay: 0 as const,
};

const attached = new WeakMap<HTMLInputElement, { picker: AirDatepicker; listeners: AbortController }>();

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

function attach(
  input: HTMLInputElement,
  settings: DatePickerSettings,
  parse: (text: string) => Date | null,
  format: (date: Date) => string,
): void {
  const listeners = new AbortController();
  const writePicked = (date: Date) => {
    const text = format(date);
    if (input.value === text) return;
    input.value = text;
    input.dispatchEvent(new Event('change'));
  };
  // Registered before the picker's own focus handler, so that it opens on the typed date. The
  // picker focuses the input again after each press inside it: that focus keeps the month shown.
  input.addEventListener(
    'focus',
    () => {
      if (picker.visible) return;
      const typed = parse(input.value);
      if (!typed) return;
      const selected = picker.selectedDates[0];
      if (!selected || !sameDay(selected, typed)) void picker.selectDate(typed, { silent: true });
      picker.setViewDate(typed);
    },
    { signal: listeners.signal },
  );
  const picker: AirDatepicker = new AirDatepicker(input, {
    locale: english,
    // The picker writes its selection into the field a turn after every change of it, its own
    // silent ones included, when the evaluator may have typed since: that write keeps the text.
    dateFormat: () => input.value,
    minDate: settings.minDate ?? false,
    maxDate: settings.maxDate ?? false,
    autoClose: true,
    // Arrow keys move the cursor in the typed field, not the calendar's focus.
    keyboardNav: false,
    // Only a date the evaluator picks is written, at once.
    onBeforeSelect: ({ date }) => {
      writePicked(date);
      return true;
    },
    // Picking the date already selected writes it again (the field may hold another text since).
    toggleSelected: ({ date }) => {
      writePicked(date);
      picker.hide();
      return false;
    },
  });
  attached.set(input, { picker, listeners });
  input.classList.add(marker);
}

function detach(input: HTMLInputElement): void {
  const entry = attached.get(input);
  if (entry) {
    entry.listeners.abort();
    entry.picker.destroy();
    attached.delete(input);
  }
  input.classList.remove(marker);
}

function has(input: HTMLInputElement): boolean {
  return attached.has(input);
}

export const browserDatePicker: DatePickerEngine = { attach, detach, has };
