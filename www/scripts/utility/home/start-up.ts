/** The list screen's own start-up: the school filter, the permissions, the labels, the new-version notice. */
import { current_offline_version } from '../../config';
import { gridState, hideElement, showElement } from '../../qv-ui-lib';
import { onlyFailures, readRows, storedText } from '../database';
import { keywordsIntialization } from '../header';
import { labels } from '../labels';
import { bindRowActions } from './actions';
import { buttonBox, home, isOne } from './state';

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
  readRows(
    selectSchools,
    [],
    (rows) => {
      const select = document.getElementById('filter-grid') as HTMLSelectElement | null;
      if (!select) return;
      const options = [first];
      for (const row of rows) {
        const name = storedText(row.name);
        const option = document.createElement('option');
        option.value = name;
        option.textContent = name;
        options.push(option);
      }
      select.replaceChildren(...options);
      select.value = '*';
    },
    { ...onlyFailures, done: () => keywordsIntialization() },
  );
}

const selectPermissions = 'SELECT * FROM evaluator_permissions';

/** Reads the permissions and removes the controls they do not allow. */
export function fetchPermissionsFromDb(): void {
  readRows(
    selectPermissions,
    [],
    ([first]) => {
      home.permissions.createEdit = isOne(first?.evaluation_create_edit);
      home.permissions.remove = isOne(first?.evaluation_delete);
      if (!home.permissions.createEdit) checkEvalautionAddEditPermissions();
      if (!home.permissions.remove) checkEvaluatorDeletePermissions();
    },
    onlyFailures,
  );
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
  readRows(
    selectLabels,
    [],
    (rows) => {
      for (const row of rows) {
        const value = storedText(row.values);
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
    {
      ...onlyFailures,
      done: () => {
        const first = document.querySelector('#filter-grid .filterOption');
        if (first) first.textContent = filterCaption();
        document.getElementById('filter-grid')?.setAttribute('aria-label', `Filter by ${labels.schoolLabel}`);
      },
    },
  );
}

/** A decimal number read from the start of a text; NaN when the text does not begin with one. */
export function leadingNumber(value: string): number {
  return /^\s*[+-]?(\d|\.\d)/.test(value) ? Number.parseFloat(value) : Number.NaN;
}

/** Shows `new-build-notification` when `labels` announces a version above the data version. */
export function ShowUpdateBuildNotification(): void {
  readRows(
    selectLabels,
    [],
    (rows) => {
      const current = leadingNumber(current_offline_version);
      for (const row of rows) {
        if (row.key !== 'latestofflineversion') continue;
        if (leadingNumber(storedText(row.values)) > current)
          showElement(document.getElementById('new-build-notification'));
      }
    },
    onlyFailures,
  );
}
