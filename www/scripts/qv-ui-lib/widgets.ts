/**
 * Typed input widgets: the markup names a field's behaviour in its `qvtype` attribute and
 * `renderQVTypes` attaches it. It may run again on the same page: date pickers attach anew with
 * the settings read then, and every other behaviour stays attached once per element.
 */
import '../../themes/default/styles/widgets.css';
import { testHooks } from '../config';
import { attachDatePicker, type DatePickerSettings, parseDate } from '../extern/datepicker';
import { attachMask } from '../extern/mask';
import { textWidth } from '../extern/measure';
import { csvGridFilter, disableGridButtonOnChange, exactGridFilter, gridState } from './grid-bind';
import { trim } from './text';
import { verifyAndUpdateValueOfTextArea } from './textarea';

const dateMask = '##/##/####';

/** Elements whose key, change or filter actions are already bound. */
const bound = new WeakSet<Element>();

function bindOnce(element: Element): boolean {
  if (bound.has(element)) return false;
  bound.add(element);
  return true;
}

function today(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

function dateSettings(input: HTMLInputElement): DatePickerSettings {
  const settings: DatePickerSettings = {};
  if (input.getAttribute('showpast') !== 'true') settings.minDate = today();
  const min = parseDate(trim(input.getAttribute('mindate')));
  if (min) settings.minDate = min;
  const max = parseDate(trim(input.getAttribute('maxdate')));
  if (max) settings.maxDate = max;
  return settings;
}

function renderDateInputs(): void {
  for (const input of document.querySelectorAll<HTMLInputElement>('input[qvtype="date"]')) {
    attachDatePicker(input, dateSettings(input));
    if (input.getAttribute('masked') !== 'true') {
      attachMask(input, dateMask);
      input.setAttribute('masked', 'true');
    }
  }
}

/** Key filter of the digits-only widget: false for a printable key other than 0 to 9. */
export function onlyNumbers(event: KeyboardEvent): boolean {
  const code = event.charCode || event.keyCode || event.which;
  return !(code > 31 && (code < 48 || code > 57));
}

function renderDigitsOnly(): void {
  for (const element of document.querySelectorAll('input[qvtype="phone"], [qvtype="number"]')) {
    if (!bindOnce(element)) continue;
    element.addEventListener('keypress', (event) => {
      if (!onlyNumbers(event as KeyboardEvent)) event.preventDefault();
    });
  }
}

type Counter = { element: HTMLElement; bracketed: boolean };

/** The counter's place: the `msgdivid` element, or a help span in the text area's label. */
function counterFor(textarea: HTMLTextAreaElement): Counter | null {
  const messageId = textarea.getAttribute('msgdivid');
  if (messageId) {
    const element = document.getElementById(messageId);
    return element ? { element, bracketed: false } : null;
  }
  const label = textarea.previousElementSibling;
  if (!label) return null;
  let span = Array.from(label.children).find(
    (child): child is HTMLElement =>
      child.tagName === 'SPAN' && child.classList.contains('qv-form-help-inline'),
  );
  if (!span) {
    span = document.createElement('span');
    span.className = 'qv-form-help-inline';
    label.append(span);
  }
  return { element: span, bracketed: true };
}

function renderCountedTextareas(): void {
  for (const textarea of document.querySelectorAll<HTMLTextAreaElement>('textarea[qvtype="tamxln"]')) {
    if (!textarea.hasAttribute('maxlength')) continue;
    if (!bindOnce(textarea)) continue;
    const counter = counterFor(textarea);
    // Read on each event: a screen may change the limit after the set-up.
    const limit = () => Number.parseInt(textarea.getAttribute('maxlength') ?? '', 10);
    textarea.addEventListener('keyup', () => {
      const max = limit();
      if (Number.isNaN(max)) return;
      verifyAndUpdateValueOfTextArea(textarea, max);
      if (!counter) return;
      const message = `You have ${max - textarea.value.length} characters remaining.`;
      counter.element.textContent = counter.bracketed ? `(${message})` : message;
    });
    textarea.addEventListener('change', () => {
      const max = limit();
      if (!Number.isNaN(max)) verifyAndUpdateValueOfTextArea(textarea, max);
    });
    textarea.addEventListener('keypress', (event) => {
      if (textarea.value.length >= limit()) event.preventDefault();
    });
  }
}

function isAllChoice(value: string): boolean {
  return value === '' || value === '*';
}

/** Without a named filter type: rows whose cell equals the chosen value, or every row. */
function columnSelectFilter(select: HTMLSelectElement): void {
  const grid = gridState.qvGrid;
  if (!grid) return;
  const chosen = select.value;
  const position = Number(select.getAttribute('filtercolumn'));
  grid.filterBy(position, (cell) => isAllChoice(chosen) || cell === chosen);
}

/** Options read from fetched markup; only their texts and values are taken over. */
function optionsFrom(markup: string): HTMLOptionElement[] {
  const template = document.createElement('template');
  template.innerHTML = `<select>${markup}</select>`;
  return Array.from(template.content.querySelectorAll('option'), (fetched) => {
    const option = document.createElement('option');
    option.value = fetched.value;
    option.textContent = fetched.textContent;
    option.selected = fetched.selected;
    return option;
  });
}

async function fetchOptions(select: HTMLSelectElement, address: string): Promise<void> {
  try {
    const response = await fetch(address);
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    select.append(...optionsFrom(await response.text()));
  } catch (error) {
    console.error('The filter options could not be read:', error);
  }
}

function renderFilterSelect(): void {
  const select = document.getElementById('filter-grid');
  if (!(select instanceof HTMLSelectElement)) return;
  if (bindOnce(select)) {
    select.addEventListener('change', (event) => {
      disableGridButtonOnChange();
      const type = select.getAttribute('filtertype');
      if (type === 'like') csvGridFilter(event);
      else if (type === 'exact') exactGridFilter(event);
      else columnSelectFilter(select);
    });
  }
  const address = trim(select.getAttribute('datasrc'));
  if (!address) return;
  void fetchOptions(select, address).then(() => {
    if (!isAllChoice(select.value) && gridState.gotOptions === 2) {
      select.dispatchEvent(new Event('change', { bubbles: true }));
    }
    gridState.gotOptions = 1;
  });
}

/** Attaches the typed widgets selected by the `qvtype` attribute of the page's elements. */
export function renderQVTypes(): void {
  renderDateInputs();
  renderDigitsOnly();
  renderCountedTextareas();
  renderFilterSelect();
}

function contentWidth(element: HTMLElement): number {
  const style = getComputedStyle(element);
  const frame = ['paddingLeft', 'paddingRight', 'borderLeftWidth', 'borderRightWidth'] as const;
  const extra = frame.reduce((sum, side) => sum + (Number.parseFloat(style[side]) || 0), 0);
  return Math.max(0, element.getBoundingClientRect().width - extra);
}

/** Shortens the caption of a styled select to its room, ending it in "...". */
export function qvTruncateSelectText(caption: HTMLElement): void {
  const full = caption.textContent ?? '';
  const room = contentWidth(caption);
  let text = full;
  while (text !== '' && room !== 0 && textWidth(text) > room) text = text.slice(0, -1);
  if (text.length < full.length) caption.textContent = `${text.slice(0, -3)}...`;
}

declare global {
  interface Window {
    __arvelloWidgets?: {
      renderQVTypes: typeof renderQVTypes;
      qvTruncateSelectText: typeof qvTruncateSelectText;
    };
  }
}

// Browser tests mount their own fields on a page and attach the widgets to them.
if (testHooks && typeof window !== 'undefined') {
  window.__arvelloWidgets = { renderQVTypes, qvTruncateSelectText };
}
