/**
 * Small library functions that no screen calls at present: event and text helpers, option
 * orderings, link disabling, element swapping, the once-only form save, the row permission
 * check, the suggestion request keys and the single steps of the two-list multi-select.
 */

import { attachMask } from '../extern/mask';
import { gridState } from './grid-bind';
import { compareInt, compareText, sortKey } from './multiselect';

const newLineMarker = '__QV-NL__';
const checkedClass = 'checked';

/** Cancels the event's default action; false for callers that return it to the browser. */
export function qvPreventDefaultEvent(event: Event): false {
  event.preventDefault();
  return false;
}

/** Every line feed as the marker "__QV-NL__". */
export function replaceNlForIE(text: string): string {
  return text.split('\n').join(newLineMarker);
}

/** Every "__QV-NL__" marker as "%0A", for serialised form data. */
export function insertNewLineInSerializedFormDataForIe(text: string): string {
  return text.split(newLineMarker).join('%0A');
}

export interface OptionRecord {
  value: string | number;
  text: string;
}

/** Orders option records by their value read as a whole number; no number sorts last. */
export function sortByValue(a: OptionRecord, b: OptionRecord): number {
  return compareInt(String(a.value), String(b.value));
}

/** Orders option records by their text. */
export function sortByText(a: OptionRecord, b: OptionRecord): number {
  return a.text < b.text ? -1 : a.text > b.text ? 1 : 0;
}

/** Enter submits forms as the browser does. */
export function disableSubmitOnEnter(): void {}

/** Attaches a mask of as many digit places as the input's `size` attribute gives. */
export function applyNumMask(input: HTMLInputElement): void {
  const size = Number(input.getAttribute('size') ?? '');
  if (Number.isInteger(size) && size > 0) attachMask(input, '#'.repeat(size));
}

/** Links disabled by `disableAnchor`, with the listener that stops their clicks. */
const blockedLinks = new WeakMap<HTMLElement, (event: Event) => void>();

function dropClickActions(link: HTMLElement): void {
  link.onclick = null;
  link.removeAttribute('data-action');
  link.removeAttribute('data-arg');
}

function stopClick(event: Event): void {
  event.preventDefault();
  event.stopImmediatePropagation();
}

/** Marks the link `disabled`, drops its click actions and cancels every further click. */
export function disableAnchor(link: HTMLElement): void {
  link.classList.add('disabled');
  dropClickActions(link);
  if (blockedLinks.has(link)) return;
  blockedLinks.set(link, stopClick);
  link.addEventListener('click', stopClick, true);
}

/** Drops the `disabled` mark and the click actions; the link follows its address again. */
export function enableAnchor(link: HTMLElement): void {
  link.classList.remove('disabled');
  dropClickActions(link);
  const blocker = blockedLinks.get(link);
  if (blocker) link.removeEventListener('click', blocker, true);
  blockedLinks.delete(link);
}

/**
 * Exchanges the places of two elements of the page. The elements themselves move, so their
 * listeners and the chosen values of their fields go with them.
 */
export function swap(first: Element, second: Element): void {
  if (first === second) return;
  const mark = document.createComment('');
  first.replaceWith(mark);
  second.replaceWith(first);
  mark.replaceWith(second);
}

/** The position of the text cursor in a text field; 0 where the field has none. */
export function getCaretPosition(field: HTMLInputElement | HTMLTextAreaElement): number {
  return field.selectionStart ?? 0;
}

/**
 * Sends the form once: the save box `qv-form-save` gets the class `qv-button-loader`, and while
 * it has it a further save does nothing. The form's submit listeners run first; when one
 * cancels, nothing is sent and the mark is dropped again.
 */
export function submitFormOnSave(formId: string): void {
  const saveBox = document.getElementById('qv-form-save');
  if (saveBox?.classList.contains('qv-button-loader')) return;
  saveBox?.classList.add('qv-button-loader');
  const form = document.getElementById(formId);
  if (!(form instanceof HTMLFormElement)) return;
  const submit = new Event('submit', { bubbles: true, cancelable: true });
  if (form.dispatchEvent(submit)) form.submit();
  // A cancelled submit sent nothing, so the next save may try again.
  else saveBox?.classList.remove('qv-button-loader');
}

export type Privilege = 'view' | 'edit' | 'delete';

/** Positions of the three letters in a row's permission text. */
const privilegePositions: Record<Privilege, number> = { view: 0, edit: 1, delete: 2 };

function buttonAction(button: HTMLElement): string {
  const address = button.getAttribute('href') ?? '';
  if (address === '' || address.startsWith('#')) return (button.textContent ?? '').trim().toLowerCase();
  return address.slice(address.lastIndexOf('/') + 1);
}

/**
 * Whether the selected grid row allows the button's action. An empty permission text in the
 * row's last column allows everything; otherwise the action's privilege, looked up in the
 * given table, must carry "Y". An action the table does not name is refused, as is any action
 * while no row is selected.
 */
export function isAllowed(
  button: HTMLElement,
  actionPrivileges: Readonly<Record<string, Privilege>> = {},
): boolean {
  const grid = gridState.qvGrid;
  const rowId = grid?.selectedRowId();
  if (!grid || rowId === undefined) return false;
  const permissions = (grid.cellValue(rowId, grid.columnCount() - 1) ?? '').trim();
  if (permissions === '') return true;
  const action = buttonAction(button);
  const privilege = Object.hasOwn(actionPrivileges, action) ? actionPrivileges[action] : undefined;
  if (!privilege) return false;
  return permissions.split(',')[privilegePositions[privilege]]?.trim() === 'Y';
}

const pairedInputs: Record<string, string> = { evaluatee: 'evaluator', evaluator: 'evaluatee' };

/**
 * Adds the suggestion request keys: `etype` (2 while the evaluation-type radio with value 2 is
 * chosen, else 1) and, for the evaluatee and evaluator inputs, `edata` with the other one's value.
 */
export function modifyAutoCompleteQueryString(
  query: URLSearchParams,
  input: HTMLInputElement,
): URLSearchParams {
  const artifact = document.querySelector<HTMLInputElement>('input[name="evaluationtype"][value="2"]');
  query.set('etype', artifact?.checked ? '2' : '1');
  const otherId = Object.hasOwn(pairedInputs, input.id) ? pairedInputs[input.id] : undefined;
  const other = otherId ? (document.getElementById(otherId) as HTMLInputElement | null) : null;
  if (other && other.value !== '') query.set('edata', other.value);
  return query;
}

/** Keys need no handling of their own in the multi-select lists. */
export function ulMultiSelectBoxKeyPressHandler(): void {}

// The single steps of the two-list multi-select.

function listItems(list: Element): HTMLElement[] {
  return [...list.children].filter((child): child is HTMLElement => child.tagName === 'LI');
}

export function isLiOfUlMultiSelectBoxSelected(item: Element): boolean {
  return item.classList.contains(checkedClass);
}

export function selectUlMultiSelectBoxLiBackground(item: Element): void {
  item.classList.add(checkedClass);
}

export function clearUlMultiSelectBoxLiBackground(item: Element): void {
  item.classList.remove(checkedClass);
}

export function toggleSelectBoxLiBackground(item: Element): void {
  item.classList.toggle(checkedClass);
}

export function selectLis(items: Iterable<Element>): void {
  for (const item of items) selectUlMultiSelectBoxLiBackground(item);
}

export function deSelectLis(items: Iterable<Element>): void {
  for (const item of items) clearUlMultiSelectBoxLiBackground(item);
}

export function clearUlSelectBoxSelection(list: Element): void {
  deSelectLis(listItems(list));
}

/** The item's position among the list's items; -1 when it is not one of them. */
export function getIndexOfLi(list: Element, item: Element): number {
  return listItems(list).indexOf(item as HTMLElement);
}

/** The attribute that carries the item's value: `qvValue` when present, else `value`. */
export function checkLiAttr(item: Element): 'qvValue' | 'value' {
  return item.hasAttribute('qvValue') ? 'qvValue' : 'value';
}

export const getLiValueToSort = sortKey;
export const sortInt = compareInt;
export const sortText = compareText;

/** The ordering of a sort type: whole numbers for "int", else texts without case. */
export function getSortFunction(sortType?: string): (a: string, b: string) => number {
  return sortType === 'int' ? sortInt : sortText;
}

export function addDisableClass(link: Element): void {
  link.classList.remove('enabledLink');
  link.classList.add('disabledLink');
}

export function removeDisableClass(link: Element): void {
  link.classList.remove('disabledLink');
  link.classList.add('enabledLink');
}
