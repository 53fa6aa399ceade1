/**
 * The grid's global search: a search box narrows the shown rows to those whose shown cells hold
 * the query's words or phrases, without regard to letter case. Within a chosen scope (a select
 * that filtered the rows before) it narrows only the rows that scope left.
 *
 * Cells hold plain text, so they are compared as they stand.
 */
import type { CellPredicate, DataGrid, RowId } from './types';

export interface SearchOptions {
  /** Asked before every search; no search while it answers false. */
  allowSearch: () => boolean;
  /** Runs after each search has redrawn the rows. */
  afterSearch: () => void;
  /** Id of the select whose choice (neither empty nor "*") scopes the search. */
  scopeSelectId: string;
  /** Pause after the last key press before the search runs. */
  delayMs?: number;
}

export interface GlobalSearch {
  /** Binds the search to an input (element or id). */
  globalSearchOnGrid(input: HTMLElement | string): void;
  /** Ends an active search: the box shows "Search" again and the next search starts anew. */
  resetSearchBox(input: HTMLElement | string): void;
  /** Runs a phrase, list or "and" search on the working rows and answers true; false for one word. */
  chkcon(text: string): boolean;
  /** One search step over the base rows (or the shown ones with `preserve`), then a redraw. */
  _globalSearchByVal(query: string | readonly string[], preserve: boolean, list: boolean): void;
  /** Removes from the working rows every row that matches none of the phrases. */
  _filterGlobalsearch(query: string | readonly string[], list: boolean): void;
}

export type SearchableGrid<G extends DataGrid = DataGrid> = G & GlobalSearch;

export const searchPlaceholder = 'Search';
const defaultDelayMs = 500;

/** The column filter given a text: the cell contains it, letter case aside; "" keeps every row. */
export function cellContains(text: string): CellPredicate {
  const wanted = text.toLowerCase();
  return (value) => wanted === '' || value.toLowerCase().includes(wanted);
}

export function isSearchable<G extends DataGrid>(grid: G): grid is SearchableGrid<G> {
  return typeof (grid as Partial<GlobalSearch>).globalSearchOnGrid === 'function';
}

function resolve(input: HTMLElement | string): HTMLElement | null {
  return typeof input === 'string' ? document.getElementById(input) : input;
}

/** True when the element's inline style or a style sheet rule that applies to it sets a width. */
function hasOwnWidth(element: HTMLElement): boolean {
  if (element.style.width) return true;
  for (const sheet of Array.from(document.styleSheets)) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue; // a sheet of another origin cannot be read
    }
    for (const rule of Array.from(rules)) {
      const styleRule = rule as CSSStyleRule;
      if (!styleRule.selectorText || !styleRule.style?.width) continue;
      try {
        if (element.matches(styleRule.selectorText)) return true;
      } catch {
        // a selector this engine cannot match
      }
    }
  }
  return false;
}

/** Adds the global search to the grid object itself and returns it; a second call changes nothing. */
export function addGlobalSearch<G extends DataGrid>(grid: G, options: SearchOptions): SearchableGrid<G> {
  if (isSearchable(grid)) return grid;
  const delayMs = options.delayMs ?? defaultDelayMs;
  const filterInputs: HTMLInputElement[] = [];
  const timers = new Map<HTMLInputElement, ReturnType<typeof setTimeout>>();
  /** The text each box held after the evaluator's last input; code (the placeholder) writes none. */
  const typed = new Map<HTMLInputElement, string>();
  /** Starts as "" so that a text typed and deleted again before any search starts none. */
  let lastSearched = '';
  let scopeSet: RowId[] | undefined;
  let working: RowId[] = [];

  const isActive = () => lastSearched !== '';

  function scopeChosen(): boolean {
    const select = document.getElementById(options.scopeSelectId) as HTMLSelectElement | null;
    const value = select?.value ?? '';
    return value !== '' && value !== '*';
  }

  function baseSet(): RowId[] {
    if (!scopeChosen()) return grid.rowIds('full');
    scopeSet ??= grid.rowIds('shown');
    return scopeSet;
  }

  /** The positions of the columns shown now. */
  function shownColumns(): number[] {
    const positions: number[] = [];
    for (let position = 0; position < grid.columnCount(); position++) {
      if (!grid.isColumnHidden(position)) positions.push(position);
    }
    return positions;
  }

  /** A phrase without a line break is in one of the shown cells exactly when it is in the row's line. */
  function rowMatches(id: RowId, phrases: readonly string[]): boolean {
    const text = grid.shownLine(id);
    return text !== undefined && phrases.some((phrase) => text.includes(phrase));
  }

  /** The same test cell by cell, for a phrase that holds a line break. */
  function rowMatchesByCell(id: RowId, phrases: readonly string[], positions: readonly number[]): boolean {
    const cells = grid.loweredCells(id);
    if (!cells) return false;
    for (const position of positions) {
      const text = cells[position];
      if (!text) continue;
      if (phrases.some((phrase) => text.includes(phrase))) return true;
    }
    return false;
  }

  function runSearch(input: HTMLInputElement): void {
    const text = typed.get(input) ?? '';
    if (text === lastSearched) return;
    if (scopeChosen() && !isActive()) scopeSet = grid.rowIds('shown');
    working = baseSet().slice();
    if (working.length === 0) return;
    if (!search.chkcon(text)) search._filterGlobalsearch(text.trim(), false);
    grid.showRows(working);
    options.afterSearch();
    lastSearched = text;
  }

  const search: GlobalSearch = {
    globalSearchOnGrid(target) {
      const element = resolve(target);
      if (!(element instanceof HTMLInputElement) || filterInputs.includes(element)) return;
      if (!hasOwnWidth(element)) element.style.width = '90%';
      filterInputs.push(element);
      // Every input counts, typed or not (paste, dictation, a soft keyboard's composition).
      element.addEventListener('input', () => {
        typed.set(element, element.value);
        if (!options.allowSearch()) return;
        clearTimeout(timers.get(element));
        timers.set(
          element,
          setTimeout(() => {
            timers.delete(element);
            runSearch(element);
          }, delayMs),
        );
      });
    },

    resetSearchBox(target) {
      const element = resolve(target);
      if (!isActive()) return;
      lastSearched = '';
      if (!(element instanceof HTMLInputElement)) return;
      // A search still pending would otherwise run for the placeholder.
      clearTimeout(timers.get(element));
      timers.delete(element);
      typed.delete(element);
      element.value = searchPlaceholder;
      element.dispatchEvent(new Event('change'));
    },

    chkcon(raw) {
      const text = raw.trim().toLowerCase();
      if (text.length >= 1 && text.startsWith('"') && text.endsWith('"')) {
        search._filterGlobalsearch(text.slice(1, -1), false);
        return true;
      }
      const stripped = text.replace(/ +/g, ' ');
      if (stripped.includes(' or ')) {
        search._filterGlobalsearch(stripped.split(' or '), true);
      } else if (stripped.includes(' and ')) {
        for (const part of stripped.split(' and ')) search._filterGlobalsearch(part, false);
      } else if (stripped.includes(' ')) {
        search._filterGlobalsearch(stripped.split(' '), true);
      } else {
        return false;
      }
      return true;
    },

    _globalSearchByVal(query, preserve, list) {
      working = preserve ? grid.rowIds('shown') : baseSet().slice();
      search._filterGlobalsearch(query, list);
      grid.showRows(working);
    },

    _filterGlobalsearch(query, _list) {
      const phrases = (typeof query === 'string' ? [query] : [...query]).map((phrase) =>
        phrase.toLowerCase(),
      );
      if (phrases.includes('')) return;
      if (phrases.some((phrase) => phrase.includes('\n'))) {
        const positions = shownColumns();
        working = working.filter((id) => rowMatchesByCell(id, phrases, positions));
      } else {
        working = working.filter((id) => rowMatches(id, phrases));
      }
    },
  };

  return Object.assign(grid, search);
}
