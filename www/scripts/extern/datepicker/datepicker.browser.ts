import AirDatepicker from 'air-datepicker';
import 'air-datepicker/air-datepicker.css';
import type { DatePickerSettings } from './types';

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

export function attachEngine(
  input: HTMLInputElement,
  settings: DatePickerSettings,
  parse: (text: string) => Date | null,
  format: (date: Date) => string,
): void {
  const listeners = new AbortController();
  // Registered before the picker's own focus handler, so that it opens on the typed date. The
  // picker focuses the input again after each press inside it: that focus keeps the month shown.
  input.addEventListener(
    'focus',
    () => {
      if (picker.visible) return;
      const typed = parse(input.value);
      if (!typed) return;
      const selected = picker.selectedDates[0];
      if (!selected || !sameDay(selected, typed)) selectKeepingTyped(typed);
      picker.setViewDate(typed);
    },
    { signal: listeners.signal },
  );
  const picker: AirDatepicker = new AirDatepicker(input, {
    locale: english,
    dateFormat: 'MM/dd/yyyy',
    minDate: settings.minDate ?? false,
    maxDate: settings.maxDate ?? false,
    autoClose: true,
    // Arrow keys move the cursor in the typed field, not the calendar's focus.
    keyboardNav: false,
    // Picking the date already selected writes it again (the field may hold another text since).
    toggleSelected: ({ date }) => {
      const text = format(date);
      if (input.value !== text) {
        input.value = text;
        input.dispatchEvent(new Event('change'));
      }
      picker.hide();
      return false;
    },
  });
  /**
   * Selects the date in the calendar. The picker writes it into the field a turn later; a text
   * typed before that (the field takes input as soon as it has the focus) is put back.
   */
  const selectKeepingTyped = (date: Date) => {
    let typed: string | undefined;
    const keep = () => {
      typed = input.value;
    };
    input.addEventListener('input', keep);
    void picker.selectDate(date, { silent: true }).then(() => {
      input.removeEventListener('input', keep);
      if (typed !== undefined && input.value !== typed) input.value = typed;
    });
  };
  attached.set(input, { picker, listeners });
  input.classList.add(marker);
}

export function detachEngine(input: HTMLInputElement): void {
  const entry = attached.get(input);
  if (entry) {
    entry.listeners.abort();
    entry.picker.destroy();
    attached.delete(input);
  }
  input.classList.remove(marker);
}

export function hasEngine(input: HTMLInputElement): boolean {
  return attached.has(input);
}
