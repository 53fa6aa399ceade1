/**
 * A data grid: fixed columns with header labels, pixel widths and a sort type each; plain-text
 * cells; sorting by a header click; hidden columns; a row-selected event with the row id; rows
 * loaded from memory; filtering that always starts from the full set; and only the rows in view
 * drawn, at a fixed row height. The same DOM engine serves every environment.
 */

export { createGrid } from './data-grid';
export { addGlobalSearch, type GlobalSearch, type SearchableGrid, type SearchOptions } from './search';
export type * from './types';
