/** The row selection and the four row actions, with their hand-over through `info`. */
import { closeModal, openModal } from '../../extern/dialog';
import type { RowId } from '../../extern/grid';
import { openPage, type PageName, replacePage } from '../../extern/page';
import { gridState, markRowButton } from '../../qv-ui-lib';
import {
  onlyFailures,
  type ReadOptions,
  readRows,
  runStatement,
  runTransaction,
  withErrorMessages,
} from '../database';
import { buttonBox, column, home, isOne } from './state';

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
  readRows(
    updateInfo,
    [scheduleId, action],
    (_rows, result) => {
      written = result.rowsAffected > 0;
    },
    {
      ...withErrorMessages,
      quiet: true,
      done: () => {
        if (written) openPage(target);
        else console.log(`Action refused : ${action}`);
      },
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

/** The delete's lines name the database's message. */
const deleteLines = (statement: string): ReadOptions => ({
  ...onlyFailures,
  withMessage: true,
  failureLine: (error) => `Error in transaction : ${statement}\nError : ${error.message}`,
});

/** The confirmed Delete: removes a device-created schedule, marks a downloaded one deleted. */
function deleteSchedule(scheduleId: number): void {
  let createdOnDevice = false;
  let mayDelete = false;
  readRows(
    selectIsNew,
    [scheduleId],
    ([row]) => {
      if (!row) return;
      createdOnDevice = row.is_new === 'Y';
      mayDelete = isOne(row.may_delete);
    },
    {
      ...deleteLines(selectIsNew),
      done: () => {
        if (!mayDelete) {
          console.log('Action refused : delete-evaluation');
          return;
        }
        const statements = createdOnDevice ? deleteCreatedOnDevice : [markDeleted];
        const lines = deleteLines(statements.at(-1)!);
        runTransaction(
          statements.at(-1)!,
          (tx) => {
            for (const statement of statements) runStatement(tx, statement, [scheduleId], undefined, lines);
          },
          { ...lines, done: () => replacePage('home') },
        );
      },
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
