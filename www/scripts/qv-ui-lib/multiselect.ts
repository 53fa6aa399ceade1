/**
 * The two-list multi-select widget. A widget named N: lists `NLeft` and `NRight` inside
 * `qvSelectBoxList` boxes, a hidden input `N` (`qvtype` "ulMultiSelectBox") carrying the values
 * of the Right list joined by ",", and the links `NLeftSelectAll` and `NRightSelectAll`.
 */

import { textWidth } from '../extern/measure';

const checkedClass = 'checked';
const captionMaxWidth = 304;
const captionFillWidth = 322;

/** Per list id: the position of the last item clicked without Shift. */
const anchors = new Map<string, number>();

function items(list: Element): HTMLElement[] {
  return [...list.children].filter((child): child is HTMLElement => child.tagName === 'LI');
}

export function itemValue(item: Element): string {
  return item.getAttribute('qvValue') ?? item.getAttribute('value') ?? '';
}

function listById(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/** Selection by click: Ctrl toggles, Shift selects a range, a plain click selects one item. */
export function ulMultiSelectBoxClickHandler(list: HTMLElement, item: HTMLElement, event: MouseEvent): void {
  const position = items(list).indexOf(item);
  if (event.ctrlKey) {
    item.classList.toggle(checkedClass);
  } else if (event.shiftKey) {
    if (ulMultiSelectBoxShiftCtrlHandler(list, item, event)) return;
  } else {
    for (const other of items(list)) other.classList.remove(checkedClass);
    item.classList.add(checkedClass);
  }
  anchors.set(list.id, position);
}

/** Forgets the list's anchor. */
export function resetLastLiIndex(listId: string): void {
  anchors.delete(listId);
}

/** Shift click: the range from the anchor to the item; true when an anchor was there. */
export function ulMultiSelectBoxShiftCtrlHandler(
  list: HTMLElement,
  item: HTMLElement,
  _event: MouseEvent,
): boolean {
  const all = items(list);
  const anchor = anchors.get(list.id);
  if (anchor === undefined) {
    item.classList.add(checkedClass);
    return false;
  }
  const position = all.indexOf(item);
  const [low, high] = anchor < position ? [anchor, position] : [position, anchor];
  all.forEach((other, index) => {
    other.classList.toggle(checkedClass, index >= low && index <= high);
  });
  return true;
}

/** Binds the clicks of every item of every `qvSelectBoxList` box. */
export function bindUlMultiSelectBoxEvents(): void {
  document.querySelectorAll<HTMLElement>('.qvSelectBoxList').forEach((box) => {
    box.addEventListener('mousedown', (event) => {
      if (event.ctrlKey || event.shiftKey) event.preventDefault();
    });
    box.addEventListener('click', (event) => {
      const item = (event.target as Element | null)?.closest('li');
      const list = item?.parentElement;
      if (item && list && box.contains(list)) ulMultiSelectBoxClickHandler(list, item, event);
    });
  });
}

export function sortKey(item: HTMLElement, sortAttribute: string | undefined): string {
  if (sortAttribute && sortAttribute !== 'null') {
    const value = item.getAttribute(sortAttribute);
    if (value) return value;
  }
  return item.textContent ?? '';
}

export function compareInt(a: string, b: string): number {
  const [x, y] = [Number.parseInt(a, 10), Number.parseInt(b, 10)];
  if (Number.isNaN(x) || Number.isNaN(y)) return Number.isNaN(x) ? (Number.isNaN(y) ? 0 : 1) : -1;
  return x - y;
}

export function compareText(a: string, b: string): number {
  const [x, y] = [a.toUpperCase(), b.toUpperCase()];
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Sorts the list's items in place, as whole numbers with "int", else as texts without case. */
export function sortUl(list: HTMLElement, sortAttribute?: string, sortType?: string): void {
  const compare = sortType === 'int' ? compareInt : compareText;
  const sorted = items(list)
    .map((item) => ({ item, key: sortKey(item, sortAttribute) }))
    .sort((a, b) => compare(a.key, b.key));
  for (const { item } of sorted) list.append(item);
}

/** Writes the values of every item of the list into the hidden field. */
export function updateHiddenFieldForUlSelectBox(hiddenFieldId: string, listId: string): void {
  const field = document.getElementById(hiddenFieldId) as HTMLInputElement | null;
  const list = listById(listId);
  if (field && list) field.value = items(list).map(itemValue).join(',');
}

function widgetFields(): HTMLInputElement[] {
  return [...document.querySelectorAll<HTMLInputElement>('input[qvtype="ulMultiSelectBox"]')];
}

/** Refreshes one hidden field, or every widget's, from its Right list. */
export function updateMultiSelectHiddenValues(hiddenFieldId?: string): void {
  const ids = hiddenFieldId ? [hiddenFieldId] : widgetFields().map((field) => field.id);
  for (const id of ids) updateHiddenFieldForUlSelectBox(id, id + 'Right');
}

function setLinkState(linkId: string, enabled: boolean): void {
  const link = document.getElementById(linkId);
  if (!link) return;
  link.classList.toggle('enabledLink', enabled);
  link.classList.toggle('disabledLink', !enabled);
}

/** Sets the two Select-All links of one widget by whether their lists have items. */
export function enableAndDisableSelectLabel(name: string): void {
  for (const side of ['Left', 'Right']) {
    const list = listById(name + side);
    setLinkState(name + side + 'SelectAll', !!list && items(list).length > 0);
  }
}

/** Sets the Select-All links of every widget. */
export function enableAndDisableSelectAll(): void {
  for (const field of widgetFields()) enableAndDisableSelectLabel(field.id);
}

/** Selects every item of the list; false keeps the link from moving the page. */
export function selectAllItemsInUlMultiSelectBox(listId: string): false {
  const list = listById(listId);
  if (list) for (const item of items(list)) item.classList.add(checkedClass);
  return false;
}

/** Moves the selected items of one list to the end of the other, then sorts and refreshes. */
export function moveItemBetweenUlSelectBoxes(
  sourceId: string,
  targetId: string,
  adding: boolean,
  sortAttribute?: string,
  sortType?: string,
): false {
  const source = listById(sourceId);
  const target = listById(targetId);
  if (!source || !target) return false;
  const selected = items(source).filter((item) => item.classList.contains(checkedClass));
  if (selected.length === 0) return false;
  for (const item of selected) {
    item.classList.remove(checkedClass);
    target.append(item);
  }
  if (items(source).length === 0) setLinkState(sourceId + 'SelectAll', false);
  if (items(target).length > 0) setLinkState(targetId + 'SelectAll', true);
  sortUl(target, sortAttribute, sortType);
  const listId = adding ? targetId : sourceId;
  updateHiddenFieldForUlSelectBox(listId.replace(/(Left|Right)$/, ''), listId);
  anchors.delete(sourceId);
  for (const list of [source, target]) list.dispatchEvent(new Event('update'));
  return false;
}

/** Shortens item captions wider than 304 px, filling up with dots to just under 322 px. */
export function UlMultiSelectBoxLiValue(): void {
  document.querySelectorAll<HTMLElement>('.qvSelectBoxList li label').forEach((label) => {
    const caption = label.textContent ?? '';
    if (caption === '' || textWidth(caption) === 0) return;
    let text = caption;
    while (text !== '' && textWidth(text) > captionMaxWidth) text = text.slice(0, -1);
    if (text.length === caption.length) return;
    while (textWidth(text) < captionFillWidth && text.length < caption.length) text += '.';
    label.textContent = text;
  });
}

/** Widened selects were needed only by a browser that none of the platforms uses. */
export function badFixSelectBoxDataWidthIE(): void {}

/** Our fades are plain opacity animations already (`extern/animate`). */
export function removeFilterToFade(): void {}
