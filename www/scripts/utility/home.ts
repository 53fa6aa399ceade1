/**
 * The evaluation list: the grid of every schedule, the school filter's options, the header
 * wording, the permissions, the new-version notice and the overdue colouring; then the row
 * selection and the four row actions with their hand-over through `info`.
 */
import { closeModal, openModal } from '../extern/dialog';
import {
  type CellValue,
  createGrid,
  type DataGrid,
  type GridColumn,
  type GridRow,
  type RowId,
} from '../extern/grid';
import { openPage, type PageName, replacePage } from '../extern/page';
import type { SQLError, SQLResultSet, SQLTransaction } from '../extern/websql';
import { gridState, markRowButton, setQvGrid } from '../qv-ui-lib/grid-bind';
import { keywordsIntialization } from './header/keywords';
import { labels } from './header/labels';
import { showErrorQueryMessage, showErrorTransactionMessage } from './header/log';
import { screenDrawn } from './header/reveal';
import { current_offline_version } from './header/service';
import { database } from './header/state';
import { hideElement, showElement } from './header/visibility';

// ---- page-wide values ----

export const home = {
  mygrid: null as DataGrid | null,
  /** Schedule id of the selected row; -1 before any selection. */
  selectedId: -1 as number,
  /** Status text of the selected row. */
  status: '',
  /** From `evaluator_permissions`; nothing is allowed until the row has been read. */
  permissions: { createEdit: false, remove: false },
};

// ---- the grid and the list statement ----

/** Positions the other screens rely on. */
export const column = { status: 3, scheduled: 4, artifactsDue: 5, schools: 7 } as const;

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

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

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
      values[position] = numericFields[position] ? Number(value) : text(value);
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

// ---- the screen's own start-up ----

/** The screen's own start-up handler. */
export function screenReady(): void {
  hideElement(document.getElementById('main-container'));
  bindRowActions();
  if (home.mygrid) fetchSchoolsForFilter();
  fetchPermissionsFromDb();
  changeGridLabel();
  ShowUpdateBuildNotification();
}

const selectSchools = 'SELECT name FROM school';

function filterCaption(): string {
  return `-- Filter by ${labels.schoolLabel} --`;
}

/** Fills the school filter with the schools of the database. */
export function fetchSchoolsForFilter(): void {
  const first = document.createElement('option');
  first.className = 'filterOption';
  first.value = '*';
  first.selected = true;
  first.textContent = filterCaption();
  database().transaction(
    (tx) => {
      tx.executeSql(
        selectSchools,
        [],
        (_tx, result) => {
          const select = document.getElementById('filter-grid') as HTMLSelectElement | null;
          if (!select) return;
          const options = [first];
          for (let i = 0; i < result.rows.length; i++) {
            const name = text(result.rows.item(i).name);
            const option = document.createElement('option');
            option.value = name;
            option.textContent = name;
            options.push(option);
          }
          select.replaceChildren(...options);
          select.value = '*';
        },
        failedQuery(selectSchools),
      );
    },
    () => showErrorTransactionMessage(selectSchools),
    () => keywordsIntialization(),
  );
}

const selectPermissions = 'SELECT * FROM evaluator_permissions';

function isOne(value: unknown): boolean {
  return value === 1 || value === '1';
}

/** Reads the permissions and removes the controls they do not allow. */
export function fetchPermissionsFromDb(): void {
  database().transaction(
    (tx) => {
      tx.executeSql(
        selectPermissions,
        [],
        (_tx, result) => {
          const first = result.rows.length > 0 ? result.rows.item(0) : undefined;
          home.permissions.createEdit = isOne(first?.evaluation_create_edit);
          home.permissions.remove = isOne(first?.evaluation_delete);
          if (!home.permissions.createEdit) checkEvalautionAddEditPermissions();
          if (!home.permissions.remove) checkEvaluatorDeletePermissions();
        },
        failedQuery(selectPermissions),
      );
    },
    () => showErrorTransactionMessage(selectPermissions),
  );
}

function buttonBox(linkId: string): HTMLElement | null {
  return document.getElementById(linkId)?.parentElement?.parentElement ?? null;
}

/** Hides the "Schedule New" area and the Perform, Copy and Edit boxes. */
export function checkEvalautionAddEditPermissions(): void {
  const scheduleNew = document
    .getElementById('home-schedule-new-button')
    ?.closest<HTMLElement>('.bar-button');
  hideElement(scheduleNew ?? null);
  for (const id of ['performOffline', 'copyScheduleButton', 'editScheduleButton']) hideElement(buttonBox(id));
}

/** Hides the Delete box. */
export function checkEvaluatorDeletePermissions(): void {
  hideElement(buttonBox('deleteScheduleButton'));
}

const selectLabels = 'SELECT * FROM labels';

/** Renames the four label-bearing headers and the filter's first option from `labels`. */
export function changeGridLabel(): void {
  database().transaction(
    (tx) => {
      tx.executeSql(
        selectLabels,
        [],
        (_tx, result) => {
          for (let i = 0; i < result.rows.length; i++) {
            const row = result.rows.item(i);
            const value = text(row.values);
            if (row.key === 'evaluator') labels.evaluatorLabel = value;
            else if (row.key === 'rubric') labels.rubricLabel = value;
            else if (row.key === 'school') labels.schoolLabel = value;
          }
          const grid = gridState.qvGrid;
          if (!grid) return;
          const renamed: Record<string, string> = {
            Observer: labels.evaluatorLabel,
            Schools: `${labels.schoolLabel}s`,
            Rubric: labels.rubricLabel,
            'Rubric Type': `${labels.rubricLabel} Type`,
          };
          for (let position = 0; position < grid.columnCount(); position++) {
            const header = grid.headerLabel(position);
            if (Object.hasOwn(renamed, header)) grid.setHeaderLabel(position, renamed[header]!);
          }
        },
        failedQuery(selectLabels),
      );
    },
    () => showErrorTransactionMessage(selectLabels),
    () => {
      const first = document.querySelector('#filter-grid .filterOption');
      if (first) first.textContent = filterCaption();
      document.getElementById('filter-grid')?.setAttribute('aria-label', `Filter by ${labels.schoolLabel}`);
    },
  );
}

/** A decimal number read from the start of a text; NaN when the text does not begin with one. */
export function leadingNumber(value: string): number {
  return /^\s*[+-]?(\d|\.\d)/.test(value) ? Number.parseFloat(value) : Number.NaN;
}

/** Shows `new-build-notification` when `labels` announces a version above the data version. */
export function ShowUpdateBuildNotification(): void {
  database().transaction(
    (tx) => {
      tx.executeSql(
        selectLabels,
        [],
        (_tx, result) => {
          const current = leadingNumber(current_offline_version);
          for (let i = 0; i < result.rows.length; i++) {
            const row = result.rows.item(i);
            if (row.key !== 'latestofflineversion') continue;
            if (leadingNumber(text(row.values)) > current)
              showElement(document.getElementById('new-build-notification'));
          }
        },
        failedQuery(selectLabels),
      );
    },
    () => showErrorTransactionMessage(selectLabels),
  );
}

// ---- row selection and the row actions ----

type ButtonId = 'performOffline' | 'copyScheduleButton' | 'editScheduleButton' | 'deleteScheduleButton';
const buttonIds: readonly ButtonId[] = [
  'performOffline',
  'copyScheduleButton',
  'editScheduleButton',
  'deleteScheduleButton',
];

/** Enabled buttons per exact status text: Perform, Copy, Edit, Delete. */
const enabledByStatus: Record<string, readonly [boolean, boolean, boolean, boolean]> = {
  'Not Started': [true, true, true, true],
  'In Progress': [true, true, false, true],
  'Awaiting Response': [true, true, false, false],
  'Response Provided': [true, true, false, false],
  'Awaiting Upload': [false, true, false, true],
  Complete: [false, true, false, false],
};
const otherStatus = [false, true, false, false] as const;

export function enabledButtons(status: string): Record<ButtonId, boolean> {
  const flags = Object.hasOwn(enabledByStatus, status) ? enabledByStatus[status]! : otherStatus;
  return {
    performOffline: flags[0],
    copyScheduleButton: flags[1],
    editScheduleButton: flags[2],
    deleteScheduleButton: flags[3],
  };
}

/** Row-selected handler: records the selection and sets the four buttons by its status. */
export function doOnRowSelect(rowId: RowId): void {
  home.selectedId = Number(rowId);
  home.status = gridState.qvGrid?.cellValue(rowId, column.status) ?? '';
  const enabled = enabledButtons(home.status);
  for (const id of buttonIds) markRowButton(buttonBox(id), enabled[id]);
}

/** The grid's selection ended (a filter, search or load left the row out): nothing is selected. */
export function endRowSelection(): void {
  home.selectedId = -1;
  home.status = '';
  for (const id of buttonIds) markRowButton(buttonBox(id), false);
}

/** The recorded selection is the grid's highlighted row, and that row is shown. */
function selectionShown(): boolean {
  const grid = gridState.qvGrid;
  const chosen = grid?.selectedRowId();
  return chosen !== undefined && Number(chosen) === home.selectedId && grid!.rowIds('shown').includes(chosen);
}

/** True when the selection and its status allow the link's action. */
export function canPerformAction(link: HTMLElement): boolean {
  if (home.selectedId < 0) return false;
  const status = home.status;
  if (link.id === 'performOffline') return status !== 'Awaiting Upload' && status !== 'Complete';
  if (link.id === 'editScheduleButton') {
    return !['Awaiting Upload', 'In Progress', 'Complete', 'Response Provided', 'Awaiting Response'].includes(
      status,
    );
  }
  if (link.id === 'delete-evaluation') return enabledButtons(status).deleteScheduleButton;
  return true;
}

function permitted(link: HTMLElement): boolean {
  return link.id === 'delete-evaluation' ? home.permissions.remove : home.permissions.createEdit;
}

/** Runs Perform, Copy, Edit or the confirmed Delete; false when it refuses. */
export function doAction(link: HTMLElement): false | undefined {
  if (link.parentElement?.parentElement?.classList.contains('qv-button-action-disabled')) return false;
  if (!selectionShown()) return false;
  if (!canPerformAction(link)) return false;
  if (!permitted(link)) {
    console.log(`Action refused : ${link.id}`);
    return false;
  }
  console.log(`Action : ${link.id}`);
  if (link.id === 'delete-evaluation') {
    deleteSchedule(home.selectedId);
    return undefined;
  }
  let action = link.id;
  let target: PageName = 'schedule';
  if (action !== 'copyScheduleButton' && action !== 'editScheduleButton') {
    action = 'perform evaluation';
    target = 'performevaluation';
  }
  updateMastertdata(home.selectedId, action, target);
  return undefined;
}

/** The first permission row's flag, read inside the statement that acts on it. */
const permissionIsOne = (flag: 'evaluation_create_edit' | 'evaluation_delete') =>
  `(SELECT CAST(${flag} AS INTEGER) FROM evaluator_permissions LIMIT 1) = 1`;

const updateInfo = `UPDATE info SET schedule_id = ?, action = ?, category_id = NULL WHERE ${permissionIsOne('evaluation_create_edit')}`;

/** Writes the hand-over into `info`, then opens the target page once the write has committed. */
export function updateMastertdata(scheduleId: number, action: string, target: PageName): void {
  let written = false;
  database().transaction(
    (tx) => {
      tx.executeSql(
        updateInfo,
        [scheduleId, action],
        (_tx, result) => {
          written = result.rowsAffected > 0;
        },
        (_tx, error) => {
          console.log(`Error Query : ${updateInfo}\nError : ${error.message}`);
          return true;
        },
      );
    },
    (error) => console.log(`Error : Starting transaction.\nError : ${error.message}`),
    () => {
      if (written) openPage(target);
      else console.log(`Action refused : ${action}`);
    },
  );
}

const selectIsNew = `SELECT is_new, ${permissionIsOne('evaluation_delete')} AS may_delete FROM schedule WHERE schedule_id = ?`;
const deleteGuard = permissionIsOne('evaluation_delete');
/** A schedule created on the device goes with its evaluation and every row hanging on it. */
const deleteCreatedOnDevice = [
  ...[
    'score',
    'evaluation_category_comments',
    'evaluation_category_evidence',
    'evaluation_indicator_comments',
    'evaluation_pro_dev_suggestions',
  ].map(
    (table) =>
      `DELETE FROM ${table} WHERE evaluation_id IN (SELECT evaluation_id FROM evaluation WHERE schedule_id = ?) AND ${deleteGuard}`,
  ),
  `DELETE FROM evaluation WHERE schedule_id = ? AND ${deleteGuard}`,
  `DELETE FROM schedule WHERE schedule_id = ? AND is_new = 'Y' AND ${deleteGuard}`,
];
const markDeleted = `UPDATE schedule SET is_deleted = 'Y', is_offline = 'Y' WHERE schedule_id = ? AND ${deleteGuard}`;

function loggedStatement(tx: SQLTransaction, statement: string, args: number[]): void {
  tx.executeSql(statement, args, undefined, (_tx, error) => {
    console.log(`Error Query : ${statement}\nError : ${error.message}`);
    return true;
  });
}

/** The confirmed Delete: removes a device-created schedule, marks a downloaded one deleted. */
function deleteSchedule(scheduleId: number): void {
  let createdOnDevice = false;
  let mayDelete = false;
  database().transaction(
    (tx) => {
      tx.executeSql(
        selectIsNew,
        [scheduleId],
        (_tx, result) => {
          if (result.rows.length === 0) return;
          const row = result.rows.item(0);
          createdOnDevice = row.is_new === 'Y';
          mayDelete = isOne(row.may_delete);
        },
        (_tx, error) => {
          console.log(`Error Query : ${selectIsNew}\nError : ${error.message}`);
          return true;
        },
      );
    },
    (error) => console.log(`Error in transaction : ${selectIsNew}\nError : ${error.message}`),
    () => {
      if (!mayDelete) {
        console.log('Action refused : delete-evaluation');
        return;
      }
      const statements = createdOnDevice ? deleteCreatedOnDevice : [markDeleted];
      database().transaction(
        (tx) => {
          for (const statement of statements) loggedStatement(tx, statement, [scheduleId]);
        },
        (error) => console.log(`Error in transaction : ${statements.at(-1)}\nError : ${error.message}`),
        () => replacePage('home'),
      );
    },
  );
}

/** Opens the delete confirmation unless the Delete button is disabled; always false. */
export function showDeleteModal(event: Event): false {
  const link = (event.currentTarget ?? event.target) as HTMLElement | null;
  if (!link || link.parentElement?.parentElement?.classList.contains('qv-button-action-disabled'))
    return false;
  const id = (link.getAttribute('href') ?? '').replace(/^#/, '');
  if (id) openModal(id);
  return false;
}

/** "Schedule New": hands over a new schedule (no schedule, no action), then opens `schedule`. */
export function scheduleNew(): void {
  updateMastertdata(0, '', 'schedule');
}

/** Binds the row buttons and the confirmation box's links; part of the screen's start-up. */
export function bindRowActions(): void {
  document.getElementById('home-schedule-new-button')?.addEventListener('click', (event) => {
    event.preventDefault();
    scheduleNew();
  });
  for (const id of ['performOffline', 'copyScheduleButton', 'editScheduleButton']) {
    document.getElementById(id)?.addEventListener('click', (event) => {
      event.preventDefault();
      doAction(event.currentTarget as HTMLElement);
    });
  }
  document.getElementById('delete-evaluation')?.addEventListener('click', (event) => {
    event.preventDefault();
    closeModal();
    doAction(event.currentTarget as HTMLElement);
  });
  document.getElementById('delete-cancel')?.addEventListener('click', (event) => {
    event.preventDefault();
    closeModal();
  });
}
