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
const rowAttributes = ['data-row-id', 'style', 'class'];
const cellAttributes = ['style', 'class'];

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
  const tens = text.charCodeAt(at) - 48;
  const ones = text.charCodeAt(at + 1) - 48;
  return tens >= 0 && tens <= 9 && ones >= 0 && ones <= 9 ? tens * 10 + ones : -1;
}

/** The cells the list shows, "MM/DD/YYYY" and "MM/DD/YYYY HH:MM[:SS]", read without the pattern. */
function shownDateKey(text: string): number | undefined {
  const length = text.length;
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
  return Date.UTC(century * 100 + years, month - 1, day, hour, minute, second);
}

/** "MM/DD/YYYY" with an optional " HH:MM[:SS]"; anything else counts as 01/01/1900. */
export function dateSortKey(text: string): number {
  const shown = shownDateKey(text);
  if (shown !== undefined) return shown;
  const match = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})(?:\s+(\d{1,2}):(\d{2})(?::(\d{2}))?)?\s*$/.exec(text);
  if (!match) return NO_DATE;
  const [, month, day, year, hour = '0', minute = '0', second = '0'] = match;
  return Date.UTC(+year!, +month! - 1, +day!, +hour, +minute, +second);
}

/** A cell that holds no number counts as lowest. */
export function numberSortKey(text: string): number {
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
  let sort: { position: number; direction: 'asc' | 'desc' } | undefined;
  let drawnFrom = -1;
  let drawnTo = -1;
  let stopPreparing: (() => void) | undefined;
  /** Counts the changes of the shown columns; a row's kept line is of one version. */
  let shownVersion = 0;
  let shownPositions: number[] | undefined;
  const handlers = new Map<GridEventName, ((rowId?: RowId) => void)[]>();

  const root = document.createElement('div');
  root.className = 'qv-grid';
  const headerBox = document.createElement('div');
  headerBox.className = 'qv-grid-header';
  const headerTable = document.createElement('table');
  const headerRow = headerTable.createTHead().insertRow();
  headerBox.append(headerTable);
  const viewport = document.createElement('div');
  viewport.className = 'qv-grid-body';
  const spacer = document.createElement('div');
  spacer.className = 'qv-grid-spacer';
  const bodyTable = document.createElement('table');
  const body = bodyTable.createTBody();
  spacer.append(bodyTable);
  viewport.append(spacer);
  root.append(headerBox, viewport);
  container.replaceChildren(root);

  const labels: HTMLSpanElement[] = [];
  const marks: HTMLSpanElement[] = [];
  columns.forEach((column, position) => {
    const th = document.createElement('th');
    th.style.width = `${column.width}px`;
    const label = document.createElement('span');
    label.textContent = column.label;
    const mark = document.createElement('span');
    mark.className = 'qv-grid-sort-mark';
    th.append(label, mark);
    th.addEventListener('click', () => grid.sortBy(position));
    headerRow.append(th);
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
  function fillRow(tr: HTMLTableRowElement, row: StoredRow, index: number): void {
    tr.dataset.rowId = String(row.id);
    setOwnAttribute(tr, 'style', `height: ${rowHeight}px;`);
    const alt = index % 2 === 1 ? 'qv-grid-row-alt' : '';
    const chosen = row.id === selected ? 'qv-grid-row-selected' : '';
    setOwnAttribute(tr, 'class', alt && chosen ? `${alt} ${chosen}` : alt || chosen);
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
    bodyTable.style.transform = `translateY(${first * rowHeight}px)`;
    const rows = body.children as HTMLCollectionOf<HTMLTableRowElement>;
    while (rows.length > last - first) body.lastElementChild?.remove();
    // A drawn row element that carries only the grid's attributes shows the next row; others are
    // built again, and rows beyond those drawn before are made off the page and added at once.
    const added = document.createDocumentFragment();
    for (let index = first; index < last; index++) {
      const drawn = rows[index - first];
      if (drawn && onlyOwnAttributes(drawn, rowAttributes)) {
        fillRow(drawn, shown[index]!, index);
        continue;
      }
      const tr = document.createElement('tr');
      fillRow(tr, shown[index]!, index);
      if (drawn) drawn.replaceWith(tr);
      else added.append(tr);
    }
    body.append(added);
    return true;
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

  function replaceShown(rows: StoredRow[]): void {
    shown = rows;
    draw(true);
    emit('reconstructed');
  }

  viewport.addEventListener('scroll', () => {
    headerTable.style.transform = `translateX(${-viewport.scrollLeft}px)`;
    if (draw(false)) emit('scroll');
  });

  body.addEventListener('click', (event) => {
    const tr = (event.target as Element | null)?.closest('tr');
    if (!tr || !body.contains(tr)) return;
    const row = shown[drawnFrom + tr.sectionRowIndex];
    if (!row) return;
    for (const other of body.querySelectorAll('.qv-grid-row-selected'))
      other.classList.remove('qv-grid-row-selected');
    selected = row.id;
    tr.classList.add('qv-grid-row-selected');
    emit('rowSelect', row.id);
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
      if (!keep || (selected !== undefined && !byId.has(selected))) selected = undefined;
      if (!keep) viewport.scrollTop = 0;
      draw(true);
      emit('loadEnd');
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
      replaceShown(sorted);
    },
    hideSortMark() {
      sort = undefined;
      for (const mark of marks) mark.textContent = '';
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
    clearSelection() {
      selected = undefined;
      for (const tr of body.querySelectorAll('.qv-grid-row-selected'))
        tr.classList.remove('qv-grid-row-selected');
    },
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
