/**
 * The library's grid functions: the load handling of the list grid, the empty-list notice, the
 * column filters of a filter select and the disabling of the row buttons on a filter change.
 * They act on the page's list grid when there is one and do nothing otherwise.
 */
import type { DataGrid, RowId } from '../extern/grid';
import { trim } from './text';

/** The page's list grid, when the page has one; the search may add `resetSearchBox`. */
export type ListGrid = DataGrid & { resetSearchBox?: (input: string | HTMLElement) => void };

export const gridState = {
  qvGrid: null as ListGrid | null,
  /** Handshake between the load end and the filter select's set-up: empty, 1 or 2. */
  gotOptions: null as number | null,
};

/** Records the page's list grid; the grid's creator and the library's start-up both may call it. */
export function setQvGrid(grid: ListGrid | null): void {
  gridState.qvGrid = grid;
}

/** Shown when neither the element nor any ancestor is `display: none`. */
function isVisible(element: Element | null): boolean {
  if (!element?.isConnected) return false;
  for (let node: Element | null = element; node; node = node.parentElement) {
    if (getComputedStyle(node).display === 'none') return false;
  }
  return true;
}

function setShown(id: string, shown: boolean): void {
  const element = document.getElementById(id);
  if (!element) return;
  element.classList.toggle('hidden', !shown);
  if (shown) element.style.removeProperty('display');
}

/** Attaches the load-start and load-end handling to the list grid; nothing without a grid. */
export function bind(): void {
  const grid = gridState.qvGrid;
  if (!grid) return;
  grid.on('loadStart', () => setShown('loading_message', true));
  grid.on('loadEnd', () => {
    setShown('loading_message', false);
    const filter = document.getElementById('filter-grid') as HTMLSelectElement | null;
    const value = filter?.value ?? '';
    if (filter && value !== '' && value !== '*' && gridState.gotOptions === 1) {
      filter.dispatchEvent(new Event('change', { bubbles: true }));
    } else {
      gridState.gotOptions = 2;
    }
    setLabelForEmptyGrid();
  });
}

/** Names of the visible, enabled links of the page bar's button area, joined by "/". */
function startLinkNames(): string {
  const names: string[] = [];
  for (const link of document.querySelectorAll<HTMLAnchorElement>('#page .bar-button a')) {
    const box = link.parentElement?.parentElement;
    if (!isVisible(link) || box?.classList.contains('qv-button-action-disabled')) continue;
    names.push(link.textContent ?? '');
  }
  return trim(names.join('/'));
}

/** Shows, keeps or removes the red notice above the grid when it shows no row. */
export function setLabelForEmptyGrid(searchMark?: unknown): void {
  const grid = gridState.qvGrid;
  if (!grid) return;
  const existing = document.getElementById('record-not-found');
  if (grid.shownCount() > 0) {
    existing?.remove();
    return;
  }
  const loading = document.getElementById('loading_message');
  if (existing || isVisible(loading)) return;
  let text: string;
  if (searchMark !== undefined) {
    text = 'No Records Found.';
  } else {
    const names = startLinkNames();
    text = `No Evaluation have been created yet.${names ? ` Please click the '${names}' above to get started.` : ''}`;
  }
  const notice = document.createElement('div');
  notice.id = 'record-not-found';
  notice.setAttribute('role', 'status');
  notice.textContent = text;
  notice.style.color = '#c00000';
  notice.style.fontSize = '12px';
  notice.style.whiteSpace = 'normal';
  if (loading) loading.after(notice);
  else grid.element.parentElement?.before(notice);
}

/** Marks a row button's box enabled or disabled; its link tells assistive technology the same. */
export function markRowButton(box: Element | null, enabled: boolean): void {
  if (!box) return;
  box.classList.toggle('qv-button-action-disabled', !enabled);
  const link = box.querySelector('a');
  if (enabled) link?.removeAttribute('aria-disabled');
  else link?.setAttribute('aria-disabled', 'true');
}

/** Marks the four row buttons disabled and ends the selection. */
export function disableGridButtonOnChange(): void {
  for (const box of document.querySelectorAll('#grid-buttons > div')) markRowButton(box, false);
  gridState.qvGrid?.clearSelection();
}

type CellTest = (cell: string, chosen: string, isSelect: boolean) => boolean;

function filterGrid(event: Event, allRows: (chosen: string) => boolean, passes: CellTest): void {
  const grid = gridState.qvGrid;
  const element = event.target as HTMLSelectElement | HTMLInputElement | null;
  if (!grid || !element) return;
  const chosen = element.value ?? '';
  const position = Number(element.getAttribute('filtercolumn'));
  const isSelect = element instanceof HTMLSelectElement;
  const all = allRows(chosen);
  grid.filterBy(position, (cell: string, _rowId: RowId) => {
    if (all) return true;
    if (!cell) return false;
    return passes(cell, chosen, isSelect);
  });
  grid.resetSearchBox?.('header-search-input');
  grid.hideSortMark();
  setLabelForEmptyGrid(true);
}

/**
 * The school filter: a row passes when the chosen name is one whole entry of the cell's ", "
 * list (a select) or occurs in the cell (any other element). Cells hold plain text, as do the
 * option values, so both are compared as they stand.
 */
export function csvGridFilter(event: Event): void {
  filterGrid(
    event,
    (chosen) => chosen === '' || chosen === '*',
    (cell, chosen, isSelect) => (isSelect ? `, ${cell},`.includes(`, ${chosen},`) : cell.includes(chosen)),
  );
}

/** The exact-value filter: a row passes when its cell equals the chosen value. */
export function exactGridFilter(event: Event): void {
  filterGrid(
    event,
    (chosen) => trim(chosen) === '' || trim(chosen) === '*',
    (cell, chosen) => cell === chosen,
  );
}
