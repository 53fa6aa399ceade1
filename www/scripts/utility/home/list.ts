/**
 * The evaluation list's grid: its columns, the list statement and its rows, the first rows
 * then the whole list, and the overdue colouring.
 */
import { type CellValue, createGrid, type DataGrid, type GridColumn, type GridRow } from '../../extern/grid';
import type { SQLError, SQLResultSet, SQLTransaction } from '../../extern/websql';
import { gridState, setQvGrid } from '../../qv-ui-lib';
import { database, showErrorQueryMessage, showErrorTransactionMessage, storedText } from '../database';
import { keywordsIntialization, screenDrawn } from '../header';
import { labels } from '../labels';
import { doOnRowSelect, endRowSelection, showDeleteModal } from './actions';
import { column, home } from './state';

function gridColumns(): GridColumn[] {
  return [
    { label: 'First Name', width: 90, sort: 'text' },
    { label: 'Last Name', width: 90, sort: 'text' },
    { label: labels.evaluatorLabel, width: 110, sort: 'text' },
    { label: 'Status', width: 100, sort: 'text' },
    { label: 'Scheduled', width: 115, sort: 'date' },
    { label: 'Artifacts Due Date', width: 115, sort: 'date' },
    { label: 'Last Modified', width: 95, sort: 'date' },
    { label: `${labels.schoolLabel}s`, width: 130, sort: 'text' },
    { label: labels.rubricLabel, width: 70, sort: 'text' },
    { label: `${labels.rubricLabel} Type`, width: 80, sort: 'text' },
    { label: 'Shared', width: 50, sort: 'text' },
    { label: 'ArtifactsExpired', width: 10, sort: 'text' },
    { label: 'Evaluatee Id', width: 10, sort: 'number' },
    { label: 'Expired', width: 10, sort: 'text' },
    { label: 'Evaluator Id', width: 10, sort: 'number' },
  ];
}

const statusCode = 'IFNULL(e.status, 1)';
/** Read once per statement: the local time costs a call out of SQLite on every row otherwise. */
const nowLocal = "(SELECT strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))";
const overdue = (field: string) =>
  `CASE WHEN NULLIF(${field}, '') IS NOT NULL AND ${field} < ${nowLocal} AND ${statusCode} IN (1, 6) THEN 'Y' ELSE 'N' END`;
const shownDateTime = (field: string) =>
  `CASE WHEN NULLIF(${field}, '') IS NULL THEN 'N/A' ELSE IFNULL(strftime('%m/%d/%Y %H:%M', ${field}), 'N/A') END`;
const lastModified = 'IFNULL(e.date_modified, s.date_modified)';

/**
 * One row per listed schedule. A schedule's evaluation is its first `evaluation` row, so a
 * stray second row never lists the schedule twice.
 */
export const listQuery = `SELECT s.schedule_id AS schedule_id,
  ee.first_name AS first_name,
  ee.last_name AS last_name,
  er.first_name || ' ' || er.last_name AS evaluator_name,
  IFNULL((SELECT l.list_value FROM list l WHERE l.list_code = 'EVS' AND l.list_item_index = ${statusCode} LIMIT 1), '') AS status_text,
  ${shownDateTime('s."date"')} AS scheduled,
  ${shownDateTime('s.artifacts_due_date')} AS artifacts_due,
  IFNULL(strftime('%m/%d/%Y', ${lastModified}), '') AS last_modified,
  IFNULL((SELECT GROUP_CONCAT(sc.name, ', ') FROM user_school us JOIN school sc ON sc.school_id = us.school_id
    WHERE us.user_id = s.evaluatee_user_id), '') AS schools,
  f.name AS rubric,
  ft.name AS rubric_type,
  CASE WHEN e.evaluation_id IS NULL THEN '' WHEN e.is_shared = 1 THEN 'Yes'
    WHEN e.is_shared = 0 THEN CASE WHEN e.status = 6 THEN '' ELSE 'No' END ELSE '' END AS shared,
  ${overdue('s.artifacts_due_date')} AS artifacts_expired,
  s.evaluatee_user_id AS evaluatee_user_id,
  ${overdue('s."date"')} AS expired,
  s.evaluator_user_id AS evaluator_user_id
FROM schedule s
  JOIN form f ON f.form_id = s.form_id
  JOIN user ee ON ee.user_id = s.evaluatee_user_id
  JOIN user er ON er.user_id = s.evaluator_user_id
  JOIN form_type ft ON ft.form_type_id = f.form_type_id
  LEFT JOIN evaluation e
    ON e.evaluation_id = (SELECT MIN(fe.evaluation_id) FROM evaluation fe WHERE fe.schedule_id = s.schedule_id)
WHERE s.is_deleted = 'N'
ORDER BY (SELECT l.ordering FROM list l WHERE l.list_code = 'EVS' AND l.list_item_index = ${statusCode} LIMIT 1) ASC,
  date(${lastModified}) DESC,
  s."date" DESC`;

/** The list statement's first rows: the bound value is how many. */
export const firstRowsQuery = `${listQuery}
LIMIT ?`;

const listFields = [
  'first_name',
  'last_name',
  'evaluator_name',
  'status_text',
  'scheduled',
  'artifacts_due',
  'last_modified',
  'schools',
  'rubric',
  'rubric_type',
  'shared',
  'artifacts_expired',
  'evaluatee_user_id',
  'expired',
  'evaluator_user_id',
] as const;

const numericFields = listFields.map(
  (field) => field === 'evaluatee_user_id' || field === 'evaluator_user_id',
);

/** The grid rows of a list statement's result, in its order. */
export function listRows(result: SQLResultSet): GridRow[] {
  const count = result.rows.length;
  const rows: GridRow[] = new Array(count);
  const width = listFields.length;
  for (let i = 0; i < count; i++) {
    const row = result.rows.item(i);
    const values: CellValue[] = new Array(width);
    for (let position = 0; position < width; position++) {
      const value = row[listFields[position]];
      values[position] = numericFields[position] ? Number(value) : storedText(value);
    }
    rows[i] = { id: Number(row.schedule_id), values };
  }
  return rows;
}

/** Logs a failed statement and lets the transaction fail. */
function failedQuery(statement: string) {
  return (_tx: SQLTransaction, _error: SQLError) => {
    showErrorQueryMessage(statement);
    return true;
  };
}

/** Page hook: builds the grid in `grid-box`, starts the list statement and returns the grid at once. */
export function initGrid(): DataGrid {
  const box = document.getElementById('grid-box') as HTMLElement;
  const grid = createGrid(box, { columns: gridColumns(), rowHeight: 42, labelledBy: 'home-grid-title' });
  grid.on('rowSelect', (rowId) => {
    if (rowId !== undefined) doOnRowSelect(rowId);
  });
  grid.on('selectionClear', endRowSelection);
  home.mygrid = grid;
  setQvGrid(grid);
  // The rows in view come first from the list statement cut to them (SQLite keeps only the top
  // rows of its sort, and only they cross to the page). The screen is shown once the start-up's
  // other reads have drawn too; the whole list follows them and replaces the first rows.
  const inView = Math.max(1, grid.firstViewRows());
  let whole = false;
  database().transaction(
    (tx) => {
      tx.executeSql(
        firstRowsQuery,
        [inView],
        (_tx, result) => {
          grid.load(listRows(result));
          performance.mark('list:first-drawn');
          // Fewer rows than asked for: that was the whole list.
          whole = result.rows.length < inView;
        },
        failedQuery(listQuery),
      );
    },
    () => showErrorTransactionMessage(listQuery),
    () => {
      keywordsIntialization();
      screenDrawn();
      if (!whole) loadWholeList(grid);
    },
  );
  return grid;
}

function loadWholeList(grid: DataGrid): void {
  database().transaction(
    (tx) => {
      tx.executeSql(
        listQuery,
        [],
        (_tx, result) => {
          performance.mark('list:answer');
          const rows = listRows(result);
          performance.mark('list:rows');
          // The screen shows the first rows already: what the evaluator did with them holds.
          grid.load(rows, { keepView: true });
          const filter = document.getElementById('filter-grid') as HTMLSelectElement | null;
          if (filter && filter.value !== '' && filter.value !== '*')
            filter.dispatchEvent(new Event('change', { bubbles: true }));
          performance.mark('list:drawn');
        },
        failedQuery(listQuery),
      );
    },
    () => showErrorTransactionMessage(listQuery),
  );
}

/**
 * The list part of the inner screens' `initModule`: binds the Delete link, hides the flag and id
 * columns and keeps the overdue colouring on every drawn row.
 */
export function initListModule(): void {
  for (const link of document.querySelectorAll<HTMLElement>('.confirm-delete-modal')) {
    link.addEventListener('click', (event) => {
      event.preventDefault();
      showDeleteModal(event);
    });
  }
  const grid = gridState.qvGrid;
  if (!grid) return;
  const count = grid.columnCount();
  for (const fromEnd of [1, 2, 3]) grid.setColumnHidden(count - fromEnd, true);
  if (grid.headerLabel(count - 4).toLowerCase() === 'artifactsexpired') grid.setColumnHidden(count - 4, true);
  for (const event of ['loadEnd', 'scroll', 'reconstructed'] as const)
    grid.on(event, changeExpiredEvaluationColor);
}

/** The red of overdue dates, dark enough to read on every row shade. */
export const overdueRed = '#c00000';

/** Colours the Scheduled and Artifacts Due Date texts of drawn overdue rows red. */
export function changeExpiredEvaluationColor(): void {
  for (const row of document.querySelectorAll<HTMLTableRowElement>('#grid-box tr')) {
    const cells = row.cells;
    const n = cells.length;
    if (n < 4) continue;
    if (cells[n - 2]!.textContent === 'Y') (cells[column.scheduled] as HTMLElement).style.color = overdueRed;
    if (cells[n - 4]!.textContent === 'Y')
      (cells[column.artifactsDue] as HTMLElement).style.color = overdueRed;
  }
}
