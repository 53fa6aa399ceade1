import './grid.css';
import { fillLinkCell } from './link-cell';
import { cellContains } from './search';
import type {
  CellPredicate,
  CellValue,
  DataGrid,
  GridEventName,
  GridOptions,
  GridRow,
  RowId,
  SortType,
} from './types';

const DEFAULT_ROW_HEIGHT = 42;
const DEFAULT_VIEWPORT_HEIGHT = 400;
const DEFAULT_OVERSCAN = 3;
const NO_DATE = Date.UTC(1900, 0, 1);
/**
 * The rows' preparation after a load: how long it waits (a screen left at once never does it),
 * its longest turn, and how many rows it takes between clock reads.
 */
const PREPARE_AFTER_MS = 300;
const PREPARE_SLICE_MS = 4;
const PREPARE_BATCH = 64;
/** The attributes the grid gives its drawn rows and cells. */
const rowAttributes = ['data-row-id', 'style', 'class', 'role', 'tabindex', 'aria-selected', 'aria-rowindex'];
const cellAttributes = ['style', 'class', 'role'];

interface StoredRow {
  id: RowId;
  cells: string[];
  /** Sort keys by column position, made on the first sort by that column. */
  keys?: (number | string)[];
  /** The cells in lower case, made after a load (or by the first search, if sooner). */
  lowered?: string[];
  /** The shown cells in lower case, one line each, for one version of the shown columns. */
  line?: { of: number; text: string };
}

/** Two digits at `at` as a number, or -1. */
function twoDigits(text: string, at: number): number {
  // 48 is the code of "0". Past the end of the text charCodeAt gives NaN, which fails the
  // comparisons and leads to -1.
  const tens = text.charCodeAt(at) - 48;
  const ones = text.charCodeAt(at + 1) - 48;
  return tens >= 0 && tens <= 9 && ones >= 0 && ones <= 9 ? tens * 10 + ones : -1;
}

/** The cells the list shows, "MM/DD/YYYY" and "MM/DD/YYYY HH:MM[:SS]", read without the pattern. */
function shownDateKey(text: string): number | undefined {
  const length = text.length;
  // The three lengths are those of a date alone, with minutes and with seconds. Undefined means
  // "not in this form", and the caller then tries the pattern.
  if (length !== 10 && length !== 16 && length !== 19) return undefined;
  if (text.charCodeAt(2) !== 47 || text.charCodeAt(5) !== 47) return undefined;
  const month = twoDigits(text, 0);
  const day = twoDigits(text, 3);
  const century = twoDigits(text, 6);
  const years = twoDigits(text, 8);
  if (month < 0 || day < 0 || century < 0 || years < 0) return undefined;
  let hour = 0;
  let minute = 0;
  let second = 0;
  if (length > 10) {
    if (text.charCodeAt(10) !== 32 || text.charCodeAt(13) !== 58) return undefined;
    hour = twoDigits(text, 11);
    minute = twoDigits(text, 14);
    if (hour < 0 || minute < 0) return undefined;
    if (length === 19) {
      if (text.charCodeAt(16) !== 58) return undefined;
      second = twoDigits(text, 17);
      if (second < 0) return undefined;
    }
  }
  // Months count from 0 here. "02/29/2024" has century 20 and years 24, giving 2024, and month
  // index 1. Ranges are not checked, so month 13 rolls over into January of the next year.
  return Date.UTC(century * 100 + years, month - 1, day, hour, minute, second);
}

/** "MM/DD/YYYY" with an optional " HH:MM[:SS]"; anything else counts as 01/01/1900. */
export function dateSortKey(text: string): number {
  const shown = shownDateKey(text);
  if (shown !== undefined) return shown;
  const match = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})(?:\s+(\d{1,2}):(\d{2})(?::(\d{2}))?)?\s*$/.exec(text);
  if (!match) return NO_DATE;
  // Groups of an absent time part are undefined and take the default "0", so a bare date means
  // midnight.
  const [, month, day, year, hour = '0', minute = '0', second = '0'] = match;
  return Date.UTC(+year!, +month! - 1, +day!, +hour, +minute, +second);
}

/** A cell that holds no number counts as lowest. */
export function numberSortKey(text: string): number {
  // Takes the leading number and ignores what follows: "12 km" gives 12.
  const value = Number.parseFloat(text);
  return Number.isNaN(value) ? Number.NEGATIVE_INFINITY : value;
}

/** The value a cell sorts by: a number for dates and numbers, the lower-cased text otherwise. */
function sortKeyFor(type: SortType): (text: string) => number | string {
  switch (type) {
    case 'date':
      return dateSortKey;
    case 'number':
      return numberSortKey;
    default:
      return (text) => text.toLowerCase();
  }
}

function cellText(value: CellValue | null | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

function loweredOf(row: StoredRow): string[] {
  row.lowered ??= row.cells.map((cell) => cell.toLowerCase());
  return row.lowered;
}

/** Runs `turn` when the page is idle (soon after, where the browser cannot tell); the answer cancels it. */
function whenIdle(turn: (until: number) => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback((deadline) =>
      turn(performance.now() + Math.min(PREPARE_SLICE_MS, deadline.timeRemaining())),
    );
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(() => turn(performance.now() + PREPARE_SLICE_MS), 0);
  return () => clearTimeout(handle);
}

/** Builds the grid inside `container`; the container keeps its own size and the grid fills it. */
export function createGrid(container: HTMLElement, options: GridOptions): DataGrid {
  const columns = options.columns.map((column) => ({ ...column, hidden: false }));
  const rowHeight = options.rowHeight ?? DEFAULT_ROW_HEIGHT;
  const overscan = options.overscan ?? DEFAULT_OVERSCAN;
  const fallbackHeight = options.fallbackViewportHeight ?? DEFAULT_VIEWPORT_HEIGHT;

  const byId = new Map<RowId, StoredRow>();
  let loaded: StoredRow[] = [];
  let fullSet: StoredRow[] | undefined;
  let shown: StoredRow[] = [];
  let selected: RowId | undefined;
  /** The row that holds the rows' tab stop, and where it stood in the shown set when last found. */
  let active: RowId | undefined;
  let activeAt = -1;
  /** The header cell that holds the header's tab stop. */
  let headerStop = 0;
  let sort: { position: number; direction: 'asc' | 'desc' } | undefined;
  let drawnFrom = -1;
  let drawnTo = -1;
  let stopPreparing: (() => void) | undefined;
  /** Counts the changes of the shown columns; a row's kept line is of one version. */
  let shownVersion = 0;
  let shownPositions: number[] | undefined;
  const handlers = new Map<GridEventName, ((rowId?: RowId) => void)[]>();

  // One grid to assistive technology: the header and the rows are two tables for the layout
  // only, so the tables step aside and the rows and cells carry the grid's roles.
  const root = document.createElement('div');
  root.className = 'qv-grid';
  root.setAttribute('role', 'grid');
  if (options.labelledBy) root.setAttribute('aria-labelledby', options.labelledBy);
  const headerBox = document.createElement('div');
  headerBox.className = 'qv-grid-header';
  const headerTable = document.createElement('table');
  headerTable.setAttribute('role', 'presentation');
  const headerGroup = headerTable.createTHead();
  headerGroup.setAttribute('role', 'rowgroup');
  const headerRow = headerGroup.insertRow();
  headerRow.setAttribute('role', 'row');
  headerRow.setAttribute('aria-rowindex', '1');
  headerBox.append(headerTable);
  const viewport = document.createElement('div');
  viewport.className = 'qv-grid-body';
  const spacer = document.createElement('div');
  spacer.className = 'qv-grid-spacer';
  const bodyTable = document.createElement('table');
  bodyTable.setAttribute('role', 'presentation');
  const body = bodyTable.createTBody();
  body.setAttribute('role', 'rowgroup');
  spacer.append(bodyTable);
  viewport.append(spacer);
  root.append(headerBox, viewport);
  container.replaceChildren(root);

  const labels: HTMLSpanElement[] = [];
  const marks: HTMLSpanElement[] = [];
  const headers: HTMLTableCellElement[] = [];
  columns.forEach((column, position) => {
    const th = document.createElement('th');
    th.style.width = `${column.width}px`;
    th.setAttribute('role', 'columnheader');
    th.tabIndex = -1;
    const label = document.createElement('span');
    label.textContent = column.label;
    const mark = document.createElement('span');
    mark.className = 'qv-grid-sort-mark';
    mark.setAttribute('aria-hidden', 'true');
    th.append(label, mark);
    th.addEventListener('click', () => grid.sortBy(position));
    headerRow.append(th);
    headers.push(th);
    labels.push(label);
    marks.push(mark);
  });

  function emit(event: GridEventName, rowId?: RowId): void {
    for (const handler of handlers.get(event) ?? []) handler(rowId);
  }

  function layoutWidths(): void {
    const width = columns.reduce((sum, column) => sum + (column.hidden ? 0 : column.width), 0);
    headerTable.style.width = `${width}px`;
    bodyTable.style.width = `${width}px`;
    columns.forEach((column, position) => {
      headerRow.cells[position]!.classList.toggle('qv-grid-hidden', column.hidden);
    });
    if (columns[headerStop]?.hidden) headerStop = Math.max(0, shownHeader(0, 1));
    headers.forEach((th, position) => {
      th.tabIndex = position === headerStop ? 0 : -1;
    });
  }

  /** The first shown column from `position` on in `step`'s direction, or -1. */
  function shownHeader(position: number, step: 1 | -1): number {
    for (let at = position; at >= 0 && at < columns.length; at += step) if (!columns[at]!.hidden) return at;
    return -1;
  }

  function viewportHeight(): number {
    return viewport.clientHeight || fallbackHeight;
  }

  /** The rows a draw covers: those in view and the overscan on both sides. */
  function windowRows(): number {
    return Math.ceil(viewportHeight() / rowHeight) + 2 * overscan;
  }

  /** Whether the element carries no attribute but those named. */
  function onlyOwnAttributes(element: Element, own: readonly string[]): boolean {
    for (const { name } of element.attributes) if (!own.includes(name)) return false;
    return true;
  }

  /** Sets an attribute to `value`, or removes it for an empty one, where it differs. */
  function setOwnAttribute(element: Element, name: string, value: string): void {
    if (value === '') element.removeAttribute(name);
    else if (element.getAttribute(name) !== value) element.setAttribute(name, value);
  }

  /**
   * Makes a row element show `row` at `index` as one built afresh would; a cell that carries an
   * attribute the grid does not give is built again.
   */
  function fillRow(tr: HTMLTableRowElement, row: StoredRow, index: number, tabStop: boolean): void {
    tr.dataset.rowId = String(row.id);
    setOwnAttribute(tr, 'style', `height: ${rowHeight}px;`);
    const alt = index % 2 === 1 ? 'qv-grid-row-alt' : '';
    const chosen = row.id === selected ? 'qv-grid-row-selected' : '';
    setOwnAttribute(tr, 'class', alt && chosen ? `${alt} ${chosen}` : alt || chosen);
    setOwnAttribute(tr, 'role', 'row');
    setOwnAttribute(tr, 'tabindex', tabStop ? '0' : '-1');
    setOwnAttribute(tr, 'aria-selected', chosen ? 'true' : 'false');
    setOwnAttribute(tr, 'aria-rowindex', String(index + 2));
    columns.forEach((column, position) => {
      let td = tr.children[position] as HTMLTableCellElement | undefined;
      const style = `width: ${column.width}px;`;
      const className = column.hidden ? 'qv-grid-hidden' : '';
      if (!td || !onlyOwnAttributes(td, cellAttributes)) {
        const fresh = document.createElement('td');
        if (td) td.replaceWith(fresh);
        else tr.append(fresh);
        td = fresh;
      }
      setOwnAttribute(td, 'style', style);
      setOwnAttribute(td, 'class', className);
      setOwnAttribute(td, 'role', 'gridcell');
      const value = row.cells[position] ?? '';
      if (column.cell === 'link') fillLinkCell(td, value);
      else if (td.childNodes.length === 1 && td.firstChild instanceof Text) {
        if (td.firstChild.data !== value) td.firstChild.data = value;
      } else td.textContent = value;
    });
    while (tr.children.length > columns.length) tr.lastElementChild?.remove();
  }

  /** Draws the rows in view, in the row elements drawn before; `force` redraws even when the window did not move. */
  function draw(force: boolean): boolean {
    spacer.style.height = `${shown.length * rowHeight}px`;
    const first = Math.max(0, Math.floor(viewport.scrollTop / rowHeight) - overscan);
    const count = windowRows();
    const last = Math.min(shown.length, first + count);
    if (!force && first === drawnFrom && last === drawnTo) return false;
    drawnFrom = first;
    drawnTo = last;
    setOwnAttribute(root, 'aria-rowcount', String(shown.length + 1));
    const stop = tabStopIndex();
    const hadFocus = body.contains(document.activeElement);
    bodyTable.style.transform = `translateY(${first * rowHeight}px)`;
    const rows = body.children as HTMLCollectionOf<HTMLTableRowElement>;
    while (rows.length > last - first) body.lastElementChild?.remove();
    // A drawn row element that carries only the grid's attributes shows the next row; others are
    // built again, and rows beyond those drawn before are made off the page and added at once.
    const added = document.createDocumentFragment();
    for (let index = first; index < last; index++) {
      const drawn = rows[index - first];
      if (drawn && onlyOwnAttributes(drawn, rowAttributes)) {
        fillRow(drawn, shown[index]!, index, index === stop);
        continue;
      }
      const tr = document.createElement('tr');
      fillRow(tr, shown[index]!, index, index === stop);
      if (drawn) drawn.replaceWith(tr);
      else added.append(tr);
    }
    body.append(added);
    // A focused row element may show another row now: the focus follows the tab stop.
    if (hadFocus && stop >= 0) rows[stop - first]?.focus({ preventScroll: true });
    return true;
  }

  /** Where the active row stands in the shown set, or -1. */
  function activeIndex(): number {
    if (active === undefined) return -1;
    if (shown[activeAt]?.id !== active) activeAt = shown.findIndex((row) => row.id === active);
    return activeAt;
  }

  /** The drawn row with the tab stop: the active row while it is drawn, else the first in view. */
  function tabStopIndex(): number {
    if (drawnTo <= drawnFrom) return -1;
    const index = activeIndex();
    if (index >= drawnFrom && index < drawnTo) return index;
    return Math.min(drawnTo - 1, Math.max(drawnFrom, Math.ceil(viewport.scrollTop / rowHeight)));
  }

  /** Sets the drawn rows' selection marks and tab stop without drawing their cells again. */
  function updateRowStates(): void {
    const stop = tabStopIndex();
    const rows = body.children as HTMLCollectionOf<HTMLTableRowElement>;
    for (let i = 0; i < rows.length; i++) {
      const row = shown[drawnFrom + i];
      if (!row) continue;
      const tr = rows[i]!;
      const chosen = row.id === selected;
      tr.classList.toggle('qv-grid-row-selected', chosen);
      setOwnAttribute(tr, 'aria-selected', chosen ? 'true' : 'false');
      setOwnAttribute(tr, 'tabindex', drawnFrom + i === stop ? '0' : '-1');
    }
  }

  /** Ends the selection, if any, and tells so. */
  function dropSelection(): void {
    if (selected === undefined) return;
    selected = undefined;
    updateRowStates();
    emit('selectionClear');
  }

  /** Selects the shown row at `index`, as a tap does. */
  function selectAt(index: number): void {
    const row = shown[index];
    if (!row) return;
    selected = row.id;
    active = row.id;
    activeAt = index;
    updateRowStates();
    emit('rowSelect', row.id);
  }

  /** Moves the tab stop and the focus to the shown row at `index`, scrolled into view. */
  function focusAt(index: number): void {
    const row = shown[index];
    if (!row) return;
    active = row.id;
    activeAt = index;
    const top = index * rowHeight;
    const height = viewport.clientHeight || fallbackHeight;
    if (top < viewport.scrollTop) viewport.scrollTop = top;
    else if (top + rowHeight > viewport.scrollTop + height) viewport.scrollTop = top + rowHeight - height;
    if (draw(false)) emit('scroll');
    else updateRowStates();
    (body.children[index - drawnFrom] as HTMLElement | undefined)?.focus({ preventScroll: true });
  }

  function focusHeader(position: number): void {
    if (position < 0 || !headers[position]) return;
    headerStop = position;
    headers.forEach((th, at) => {
      th.tabIndex = at === headerStop ? 0 : -1;
    });
    headers[position]!.focus();
  }

  function ensureFullSet(): StoredRow[] {
    fullSet ??= shown.slice();
    return fullSet;
  }

  /** A phrase without a line break is in one of the shown cells exactly when it is in this line. */
  function shownLine(row: StoredRow): string {
    if (row.line?.of !== shownVersion) {
      shownPositions ??= columns.flatMap((column, position) => (column.hidden ? [] : [position]));
      const lowered = loweredOf(row);
      row.line = {
        of: shownVersion,
        text: shownPositions.map((position) => lowered[position] ?? '').join('\n'),
      };
    }
    return row.line.text;
  }

  /** A row's sort key for a column, made once; a text column's is its lower-cased cell. */
  function sortKey(row: StoredRow, position: number, type: SortType): number | string {
    row.keys ??= [];
    let key = row.keys[position];
    if (key === undefined) {
      key = type === 'text' ? (loweredOf(row)[position] ?? '') : sortKeyFor(type)(row.cells[position] ?? '');
      row.keys[position] = key;
    }
    return key;
  }

  /** The rows in the order of a column, stable for equal cells. */
  function sortedBy(rows: StoredRow[], position: number, direction: 'asc' | 'desc'): StoredRow[] {
    const type = columns[position]!.sort;
    const sign = direction === 'asc' ? 1 : -1;
    // The sort is stable, so equal keys keep their order.
    const keyed = rows.map((row) => ({ row, key: sortKey(row, position, type) }));
    keyed.sort((a, b) => (a.key === b.key ? 0 : a.key < b.key ? -sign : sign));
    return keyed.map((entry) => entry.row);
  }

  /**
   * Makes the loaded rows' lower-cased cells, lines and the shown columns' sort keys in idle
   * turns, so that the first search and the first sort by a column cost about what later ones do.
   */
  function prepareRows(rows: readonly StoredRow[]): void {
    stopPreparing?.();
    let next = 0;
    const turn = (until: number) => {
      do {
        const end = Math.min(rows.length, next + PREPARE_BATCH);
        for (; next < end; next++) {
          const row = rows[next]!;
          shownLine(row);
          columns.forEach((column, position) => {
            if (!column.hidden) sortKey(row, position, column.sort);
          });
        }
      } while (next < rows.length && performance.now() < until);
      stopPreparing = next < rows.length ? whenIdle(turn) : undefined;
    };
    const wait = setTimeout(() => {
      stopPreparing = whenIdle(turn);
    }, PREPARE_AFTER_MS);
    stopPreparing = () => clearTimeout(wait);
  }

  /** A selected row that the new shown set leaves out is no longer selected. */
  function replaceShown(rows: StoredRow[]): void {
    const hidesSelected = selected !== undefined && !rows.some((row) => row.id === selected);
    if (hidesSelected) selected = undefined;
    shown = rows;
    draw(true);
    emit('reconstructed');
    if (hidesSelected) emit('selectionClear');
  }

  viewport.addEventListener('scroll', () => {
    headerTable.style.transform = `translateX(${-viewport.scrollLeft}px)`;
    if (draw(false)) emit('scroll');
  });

  /** The shown index of the drawn row that holds `target`, or -1. */
  function drawnIndexOf(target: EventTarget | null): number {
    const tr = (target as Element | null)?.closest?.('tr');
    return tr && tr.parentElement === body ? drawnFrom + tr.sectionRowIndex : -1;
  }

  body.addEventListener('click', (event) => {
    selectAt(drawnIndexOf(event.target));
  });

  body.addEventListener('focusin', (event) => {
    const index = drawnIndexOf(event.target);
    const row = shown[index];
    if (!row || row.id === active) return;
    active = row.id;
    activeAt = index;
    updateRowStates();
  });

  // The rows: arrows, Page Up and Down, Home and End move; Enter or Space selects.
  body.addEventListener('keydown', (event) => {
    if (!(event.target instanceof HTMLTableRowElement)) return;
    const index = drawnIndexOf(event.target);
    if (index < 0) return;
    const page = Math.max(1, Math.floor((viewport.clientHeight || fallbackHeight) / rowHeight) - 1);
    const last = shown.length - 1;
    let next: number;
    switch (event.key) {
      case 'ArrowDown':
        next = Math.min(last, index + 1);
        break;
      case 'ArrowUp':
        if (index === 0) {
          event.preventDefault();
          focusHeader(headerStop);
          return;
        }
        next = index - 1;
        break;
      case 'PageDown':
        next = Math.min(last, index + page);
        break;
      case 'PageUp':
        next = Math.max(0, index - page);
        break;
      case 'Home':
        next = 0;
        break;
      case 'End':
        next = last;
        break;
      case 'Enter':
      case ' ':
        event.preventDefault();
        selectAt(index);
        return;
      default:
        return;
    }
    event.preventDefault();
    focusAt(next);
  });

  // The header: arrows, Home and End move between the shown columns; Enter or Space sorts;
  // Arrow Down goes to the rows.
  headerRow.addEventListener('keydown', (event) => {
    const position = headers.indexOf((event.target as Element).closest?.('th') as HTMLTableCellElement);
    if (position < 0) return;
    let next = -1;
    switch (event.key) {
      case 'Enter':
      case ' ':
        event.preventDefault();
        grid.sortBy(position);
        return;
      case 'ArrowRight':
        next = shownHeader(position + 1, 1);
        break;
      case 'ArrowLeft':
        next = shownHeader(position - 1, -1);
        break;
      case 'Home':
        next = shownHeader(0, 1);
        break;
      case 'End':
        next = shownHeader(columns.length - 1, -1);
        break;
      case 'ArrowDown': {
        event.preventDefault();
        const at = activeIndex();
        focusAt(at >= 0 ? at : Math.max(0, tabStopIndex()));
        return;
      }
      default:
        return;
    }
    event.preventDefault();
    focusHeader(next);
  });

  headerRow.addEventListener('focusin', (event) => {
    const position = headers.indexOf((event.target as Element).closest?.('th') as HTMLTableCellElement);
    if (position >= 0 && position !== headerStop) focusHeader(position);
  });

  const grid: DataGrid = {
    element: root,
    columnCount: () => columns.length,
    headerLabel: (position) => labels[position]?.textContent ?? '',
    setHeaderLabel(position, text) {
      const label = labels[position];
      if (label) label.textContent = text;
    },
    setColumnHidden(position, hidden) {
      const column = columns[position];
      if (!column || column.hidden === hidden) return;
      column.hidden = hidden;
      shownVersion++;
      shownPositions = undefined;
      layoutWidths();
      draw(true);
    },
    isColumnHidden: (position) => columns[position]?.hidden ?? false,
    load(rows: readonly GridRow[], options = {}) {
      byId.clear();
      loaded = rows.map((row) => {
        const stored = { id: row.id, cells: row.values.map(cellText) };
        byId.set(row.id, stored);
        return stored;
      });
      fullSet = undefined;
      const keep = options.keepView === true;
      shown = keep && sort ? sortedBy(loaded, sort.position, sort.direction) : loaded.slice();
      // A selection lasts while its row is loaded again (the whole list after its first rows).
      const endsSelection = selected !== undefined && !byId.has(selected);
      if (endsSelection) selected = undefined;
      if (active !== undefined && !byId.has(active)) active = undefined;
      if (!keep) viewport.scrollTop = 0;
      draw(true);
      emit('loadEnd');
      if (endsSelection) emit('selectionClear');
      prepareRows(loaded);
    },
    cellValue: (rowId, position) => byId.get(rowId)?.cells[position],
    loweredCells(rowId) {
      const row = byId.get(rowId);
      return row ? loweredOf(row) : undefined;
    },
    shownLine(rowId) {
      const row = byId.get(rowId);
      return row ? shownLine(row) : undefined;
    },
    sortBy(position, direction) {
      const column = columns[position];
      if (!column) return;
      const next = direction ?? (sort?.position === position && sort.direction === 'asc' ? 'desc' : 'asc');
      const sorted = sortedBy(shown, position, next);
      sort = { position, direction: next };
      marks.forEach((mark, index) => {
        mark.textContent = index === position ? (next === 'asc' ? ' \u25B2' : ' \u25BC') : '';
      });
      headers.forEach((th, index) => {
        if (index === position) th.setAttribute('aria-sort', next === 'asc' ? 'ascending' : 'descending');
        else th.removeAttribute('aria-sort');
      });
      replaceShown(sorted);
    },
    hideSortMark() {
      sort = undefined;
      for (const mark of marks) mark.textContent = '';
      for (const th of headers) th.removeAttribute('aria-sort');
    },
    filterBy(position, predicate: CellPredicate | string) {
      const passes = typeof predicate === 'string' ? cellContains(predicate) : predicate;
      const rows = ensureFullSet().filter((row) => passes(row.cells[position] ?? '', row.id));
      replaceShown(rows);
    },
    rowIds: (set) => (set === 'full' ? ensureFullSet() : shown).map((row) => row.id),
    showRows(ids) {
      const rows: StoredRow[] = [];
      for (const id of ids) {
        const row = byId.get(id);
        if (row) rows.push(row);
      }
      // While a sort mark shows, the rows keep its order.
      replaceShown(sort ? sortedBy(rows, sort.position, sort.direction) : rows);
    },
    shownCount: () => shown.length,
    firstViewRows: windowRows,
    selectedRowId: () => selected,
    clearSelection: dropSelection,
    drawnRows: () => [headerRow, ...body.rows],
    on(event, handler) {
      const list = handlers.get(event) ?? [];
      list.push(handler);
      handlers.set(event, list);
    },
  };

  layoutWidths();
  draw(true);
  return grid;
}
