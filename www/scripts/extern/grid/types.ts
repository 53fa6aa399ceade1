/** The grid's columns, rows, options and the grid itself as its callers see it. */

export type SortType = 'text' | 'date' | 'number';
export type CellValue = string | number;
export type RowId = number | string;

export interface GridColumn {
  label: string;
  width: number;
  sort: SortType;
  /** "link": the value is text^address[^target], shown as a link; plain text otherwise. */
  cell?: 'text' | 'link';
}

export interface GridRow {
  id: RowId;
  values: readonly CellValue[];
}

export interface GridOptions {
  columns: readonly GridColumn[];
  /** Expected height of one row in pixels. */
  rowHeight?: number;
  /** Height of the rows' viewport when the page cannot measure it (no layout). */
  fallbackViewportHeight?: number;
  /** Extra rows drawn above and below the view. */
  overscan?: number;
  /** Id of the element that names the grid. */
  labelledBy?: string;
}

/**
 * `loadStart` is offered for callers that bind it; a load from memory never raises it.
 * `rowSelect` carries the row id (a tap, or Enter or Space on a focused row). `selectionClear`
 * follows the end of a selection: `clearSelection`, or a load, filtering, search or sort whose
 * rows leave the selected one out.
 */
export type GridEventName =
  'loadStart' | 'loadEnd' | 'scroll' | 'reconstructed' | 'rowSelect' | 'selectionClear';

export type CellPredicate = (value: string, rowId: RowId) => boolean;

export interface DataGrid {
  /** The grid's root element inside its container. */
  readonly element: HTMLElement;
  columnCount(): number;
  headerLabel(position: number): string;
  setHeaderLabel(position: number, text: string): void;
  setColumnHidden(position: number, hidden: boolean): void;
  isColumnHidden(position: number): boolean;
  /**
   * Replaces every row; raises `loadEnd`. A selected row that the new rows hold stays selected.
   * With `keepView` the rows keep the sort shown and the scroll position stays.
   */
  load(rows: readonly GridRow[], options?: { keepView?: boolean }): void;
  /** A cell's text by row id and position, hidden cells included; undefined when absent. */
  cellValue(rowId: RowId, position: number): string | undefined;
  /** Every cell's text of a row in lower case, kept for the next search; undefined when absent. */
  loweredCells(rowId: RowId): readonly string[] | undefined;
  /**
   * The shown cells of a row in lower case, one line each, kept until the shown columns change;
   * undefined when absent.
   */
  shownLine(rowId: RowId): string | undefined;
  /** Sorts the shown rows by a column; the direction toggles when omitted. Raises `reconstructed`. */
  sortBy(position: number, direction?: 'asc' | 'desc'): void;
  hideSortMark(): void;
  /**
   * Shows the rows of the full set whose cell passes; raises `reconstructed`. Given a text, a cell
   * passes when it contains the text, letter case aside.
   */
  filterBy(position: number, predicate: CellPredicate | string): void;
  /** Row ids of the full set (every loaded row, taken at the first filtering) or of the shown set. */
  rowIds(set: 'full' | 'shown'): RowId[];
  /** Replaces the shown set, redraws and raises `reconstructed`. */
  showRows(ids: readonly RowId[]): void;
  shownCount(): number;
  /** How many rows a load draws before any scrolling: the rows in view and those just below. */
  firstViewRows(): number;
  selectedRowId(): RowId | undefined;
  /** Ends the selection and removes its highlight. */
  clearSelection(): void;
  /** The table rows currently drawn, the header row first. */
  drawnRows(): HTMLTableRowElement[];
  on(event: GridEventName, handler: (rowId?: RowId) => void): void;
}
