/**
 * The library's two start-up handlers, run on every screen: `initPage`, then `initForms`. They
 * call the page hooks a screen defines, in a fixed order.
 */

import { addGlobalSearch } from '../extern/grid';
import { currentPageName } from '../extern/page';
import { bind, gridState, type ListGrid, setLabelForEmptyGrid, setQvGrid } from './grid-bind';
import { pageHooks } from './hooks';
import {
  badFixSelectBoxDataWidthIE,
  bindUlMultiSelectBoxEvents,
  enableAndDisableSelectAll,
  removeFilterToFade,
  UlMultiSelectBoxLiValue,
  updateMultiSelectHiddenValues,
} from './multiselect';
import { showElement } from './visibility';
import { renderQVTypes } from './widgets';

const scrollLockDuration = 3000;
const searchBoxId = 'header-search-input';

/** The grid's global search, as the list screen's grid object offers it. */
interface SearchableGrid {
  globalSearchOnGrid(input: HTMLElement | string): void;
}

function isSearchableGrid(grid: unknown): grid is SearchableGrid {
  return typeof (grid as Partial<SearchableGrid> | null)?.globalSearchOnGrid === 'function';
}

/** Cancels the event's default action (the touch and scroll lock). */
export function preventDefaultScroll(event: Event): void {
  event.preventDefault();
}

/** Ends the touch and scroll lock. */
export function allowDefaultScroll(): void {
  document.removeEventListener('touchmove', preventDefaultScroll);
  document.removeEventListener('scroll', preventDefaultScroll);
}

function lockScrolling(): void {
  // Non-passive, or the browser ignores preventDefault on touch moves.
  document.addEventListener('touchmove', preventDefaultScroll, { passive: false });
  document.addEventListener('scroll', preventDefaultScroll, { passive: false });
  setTimeout(allowDefaultScroll, scrollLockDuration);
}

/** Binds the grid's global search to the search box, then writes "Search" into the box. */
export function makeSearchOnGrid(): void {
  if (gridState.qvGrid) {
    addGlobalSearch(gridState.qvGrid, {
      allowSearch: doSearchOnGrid,
      afterSearch: () => setLabelForEmptyGrid(true),
      scopeSelectId: 'filter-grid',
    });
  }
  const grid: unknown = gridState.qvGrid;
  if (isSearchableGrid(grid)) grid.globalSearchOnGrid(searchBoxId);
  const box = document.getElementById(searchBoxId) as HTMLInputElement | null;
  if (box) box.value = 'Search';
}

/** The gate the global search asks before every search. */
export function doSearchOnGrid(): boolean {
  return true;
}

function bindPrintLinks(): void {
  document.querySelectorAll<HTMLAnchorElement>('a[href="#printAction"]').forEach((link) => {
    link.addEventListener('click', (event) => {
      if (link.textContent !== 'Print') return;
      event.preventDefault();
      window.print();
    });
  });
}

function showBars(): void {
  document.querySelectorAll<HTMLElement>('.bar-fill:not(.bar-fill-modal)').forEach((bar) => {
    bar.style.position = 'relative';
  });
  document.querySelectorAll<HTMLElement>('.bar-fill, .bar-left, .bar-right').forEach(showElement);
}

/** First start-up handler of the library on every screen. */
export function initPage(): void {
  if (currentPageName() !== 'login') lockScrolling();
  pageHooks.initUniform?.();
  if (pageHooks.initGrid) setQvGrid(pageHooks.initGrid() as ListGrid | null);
  pageHooks.initModule?.();
  if (pageHooks.initGrid) makeSearchOnGrid();
  bind();
  renderQVTypes();
  bindPrintLinks();
  badFixSelectBoxDataWidthIE();
  removeFilterToFade();
  showBars();
}

type Field = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement | HTMLButtonElement;

function isShown(element: Element): boolean {
  for (let node: Element | null = element; node; node = node.parentElement) {
    const style = getComputedStyle(node);
    if (style.display === 'none' || style.visibility === 'hidden') return false;
  }
  return true;
}

function isFocusable(field: Field): boolean {
  if (field.disabled) return false;
  if (field instanceof HTMLInputElement && field.type === 'hidden') return false;
  return isShown(field);
}

function focusFirstField(): void {
  const firstForm = document.querySelector('form');
  if (firstForm && (firstForm.id === 'login' || firstForm.id === 'performEvaluation')) return;
  const firstTextInput = document.querySelector('input[type="text"], input:not([type])');
  if (firstTextInput?.id === searchBoxId) return;
  const fields = document.querySelectorAll<Field>('form input, form select, form textarea, form button');
  [...fields].find(isFocusable)?.focus();
}

/** Second start-up handler of the library on every screen. */
export function initForms(): void {
  pageHooks.readyModule?.();
  bindUlMultiSelectBoxEvents();
  UlMultiSelectBoxLiValue();
  focusFirstField();
  document.querySelectorAll('form').forEach((form) => {
    form.addEventListener('submit', () => updateMultiSelectHiddenValues());
  });
  enableAndDisableSelectAll();
}
