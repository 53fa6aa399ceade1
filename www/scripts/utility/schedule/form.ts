/**
 * The schedule form: start-up, the new-form defaults, the copy and edit population, the switch
 * between the evaluation types, the rubric lists, the evaluatee suggestions and Cancel.
 */
import { takeHandOver } from '../../evaluations/hand-over';
import { attachCompletions, type Suggestion } from '../../extern/completions';
import { openPage } from '../../extern/page';
import { refreshStyledControls, styleControls } from '../../extern/uniform';
import type { SQLTransaction, SqlValue } from '../../extern/websql';
import {
  getCurrentDateTimeStringToDisplay,
  getDateStringToDisplay,
  getTimeStringToDisplay,
  hideElement,
  htmlDecode,
  htmlEncode,
  showElement,
} from '../../qv-ui-lib';
import { type Row, readRows, runStatement, runTransaction, type StatementOptions } from '../database';
import { displayName, keywordsIntialization, screenDrawn } from '../header';
import { labels } from '../labels';
import { setRoleType } from '../utilityFormValidation';
import {
  applyHourRule,
  attendeeTicks,
  type DateBlock,
  fillBlock,
  fillSelect,
  firstBlock,
  forgetStored,
  input,
  type NamedRow,
  offerMinute,
  rememberStored,
  rowOptions,
  rubricPlaceholder,
  rubricTypePlaceholder,
  secondBlock,
  select,
  watchTyping,
  writeDate,
} from './fields';
import { checkAction } from './save';
import { copyAction, editAction, schedulePage } from './state';

const selectLabels = 'SELECT * FROM labels';
const selectPermissions = 'SELECT artifacts, role_type FROM evaluator_permissions';
const selectFormTypes = 'SELECT form_type_id, name FROM form_type';
const selectForms = 'SELECT form_id, name FROM form WHERE form_type_id = ?';
const selectInfo = 'SELECT current_username, schedule_id, action FROM info';
const selectSignedInUser =
  'SELECT user_id, first_name, last_name FROM user WHERE username = ? COLLATE BINARY';
const selectUsers = 'SELECT user_id, first_name, last_name, email FROM user';
const selectUser = 'SELECT first_name, last_name FROM user WHERE user_id = ?';
const selectSchedule = `SELECT evaluation_type, evaluator_user_id, evaluatee_user_id, form_type_id, form_id, date,
  artifacts_due_date, submission_instructions, prev_attendee FROM schedule WHERE schedule_id = ?`;
const resetInfo = "UPDATE info SET schedule_id = 0, action = ''";

const copyDateFocusDelay = 1500;

/** A failed read of the form is logged and the rest of its transaction goes on. */
const goOn: StatementOptions = { goOn: true };

function refreshSelects(): void {
  refreshStyledControls(document.querySelectorAll('#assesmentType, #rubric'));
}

function namedRows(rows: Row[], idColumn: string): NamedRow[] {
  return rows.map((row) => ({ id: row[idColumn], name: row.name }));
}

// Start-up

/** The form's start-up handler: the layout, the permissions, then the population by mode. */
export function scheduleFormReady(): void {
  hideElement(document.getElementById('main-container'));
  const artifact = input('evaluationtype-2');
  if (artifact) artifact.disabled = false;
  for (const radio of document.querySelectorAll<HTMLInputElement>('input[name="evaluationtype"]')) {
    radio.addEventListener('change', (event) => loadType(event));
  }
  bindFields();
  styleControls(
    document.querySelectorAll(
      '#addEditSchedule input[type="checkbox"], #addEditSchedule input[type="radio"]',
    ),
  );

  readRows(
    selectLabels,
    [],
    (rows) => {
      for (const row of rows)
        if (row.key === 'rubric') labels.rubricLabel = row.values == null ? '' : String(row.values);
    },
    {
      ...goOn,
      done: () => {
        populateScheduleForm();
        readHandOver();
      },
    },
  );
  loadType();
  checkArtifactPermission();
}

function bindFields(): void {
  // The form is never sent: Save writes the database.
  document.getElementById('addEditSchedule')?.addEventListener('submit', (event) => event.preventDefault());
  watchTyping(firstBlock);
  watchTyping(secondBlock);
  select(firstBlock.hours)?.addEventListener('change', setPeriodOfDay);
  select(secondBlock.hours)?.addEventListener('change', setSecondaryPeriodOfDay);
  select('assesmentType')?.addEventListener('change', (event) =>
    setRubrics(event.currentTarget as HTMLSelectElement),
  );
  // Every edit of the text by the evaluator: the id belongs to a suggestion no longer shown.
  input('evaluatee')?.addEventListener('input', () => resetValue('evaluatee'));
  for (const link of document.querySelectorAll<HTMLAnchorElement>('.qv-form-save a')) {
    link.addEventListener('click', (event) => {
      event.preventDefault();
      checkAction();
    });
  }
  for (const link of document.querySelectorAll<HTMLAnchorElement>('.qv-form-cancel a')) {
    link.addEventListener('click', (event) => {
      event.preventDefault();
      flushInfo();
    });
  }
}

/**
 * Reads the hand-over in `info`, opens the copy or edit population, then fills the evaluator.
 * A hand-over spent since this page's history entry was opened sends the evaluator to the list.
 */
function readHandOver(): void {
  let leaving = false;
  readRows(
    selectInfo,
    [],
    (rows) => {
      const row = rows[0];
      const handOver = takeHandOver(row, () => true);
      if (!handOver) {
        leaving = true;
        return;
      }
      if (!row) return;
      schedulePage.user_name_schedule = row.current_username == null ? '' : String(row.current_username);
      if (handOver.action === copyAction) {
        schedulePage.global_action = copyAction;
        copyPopulateForm(handOver.scheduleId);
      } else if (handOver.action === editAction) {
        schedulePage.global_action = editAction;
        editPopulateForm(handOver.scheduleId);
      }
    },
    {
      ...goOn,
      done: () => {
        if (!leaving) fillEvaluator();
      },
    },
  );
}

/** The signed-in user is the evaluator in every mode. */
function fillEvaluator(): void {
  let name = '';
  let id: SqlValue = 0;
  readRows(
    selectSignedInUser,
    [schedulePage.user_name_schedule],
    (rows) => {
      const row = rows[0];
      if (!row) return;
      name = displayName(row.first_name, row.last_name);
      id = row.user_id;
    },
    {
      ...goOn,
      done: () => {
        const evaluator = input('evaluator');
        const evaluatorId = input('evaluatorID');
        if (evaluator) evaluator.value = name;
        if (evaluatorId) evaluatorId.value = String(id);
        screenDrawn();
      },
    },
  );
}

/** The suggestions' start-up handler: every user offered as the evaluatee. */
export function evaluateeSuggestionsReady(): void {
  const suggestions: Suggestion[] = [];
  readRows(
    selectUsers,
    [],
    (rows) => {
      for (const row of rows) {
        suggestions.push({
          id: Number(row.user_id),
          value: Number(row.user_id),
          label: htmlEncode(displayName(row.first_name, row.last_name)),
          email: row.email == null ? '' : String(row.email),
        });
      }
    },
    { ...goOn, done: () => autoCompleteEv('#evaluatee', suggestions) },
  );
}

/**
 * Attaches the suggestions to the input: highlighting or choosing one writes the plain name and
 * the user's id; leaving a highlighted one unchosen puts back the text and id from before.
 */
export function autoCompleteEv(selector: string, suggestions: readonly Suggestion[]): void {
  const field = document.querySelector<HTMLInputElement>(selector);
  if (!field) return;
  const idField = () => input(`${field.id}ID`);
  let beforeHighlight: { text: string; id: string } | undefined;
  const write = (text: string, id: string) => {
    field.value = text;
    const hidden = idField();
    if (hidden) hidden.value = id;
  };
  const take = (suggestion: Suggestion) => write(htmlDecode(suggestion.label), String(suggestion.id));
  attachCompletions(field, {
    source: suggestions,
    minLength: 1,
    addemail: 1,
    dataType: 'json',
    onHighlight: (suggestion) => {
      beforeHighlight ??= { text: field.value, id: idField()?.value ?? '' };
      take(suggestion);
    },
    onChoose: (suggestion) => {
      beforeHighlight = undefined;
      take(suggestion);
    },
    onDismiss: () => {
      if (beforeHighlight) write(beforeHighlight.text, beforeHighlight.id);
      beforeHighlight = undefined;
    },
  });
  field.addEventListener('input', () => {
    beforeHighlight = undefined;
  });
}

/** Empties the hidden id field of the element. */
export function resetValue(elementId: string): void {
  const hidden = input(`${elementId}ID`);
  if (hidden) hidden.value = '';
}

// Defaults and lists

/** The hour rule of the first date block. */
export function setPeriodOfDay(): void {
  applyHourRule(firstBlock);
}

/** The hour rule of the second date block. */
export function setSecondaryPeriodOfDay(): void {
  applyHourRule(secondBlock);
}

/** Today's date and the next quarter hour in a block; the second block keeps its date empty. */
function fillNow(block: DateBlock, withDate: boolean): void {
  const [date = '', hour = '', minute = ''] = getCurrentDateTimeStringToDisplay().split(' ');
  fillBlock(block, withDate ? date : '', hour, minute);
}

/** The new-form defaults, then the rubric type list. */
export function populateScheduleForm(): void {
  forgetStored();
  fillNow(firstBlock, true);
  fillNow(secondBlock, false);
  const types: NamedRow[] = [];
  readRows(selectFormTypes, [], (rows) => types.push(...namedRows(rows, 'form_type_id')), {
    ...goOn,
    done: () => {
      fillSelect('assesmentType', [rubricTypePlaceholder(true), ...rowOptions(types)]);
      fillSelect('rubric', [rubricPlaceholder(true)]);
      refreshSelects();
      keywordsIntialization();
    },
  });
}

/** Rebuilds the rubric list for the chosen rubric type. */
export function setRubrics(typeSelect: HTMLSelectElement): void {
  if (typeSelect.value === '0') {
    fillSelect('rubric', [rubricPlaceholder(true)]);
    return;
  }
  const forms: NamedRow[] = [];
  readRows(
    selectForms,
    [typeSelect.value],
    (rows) => {
      forms.push(...namedRows(rows, 'form_id'));
      fillSelect('rubric', [rubricPlaceholder(true), ...rowOptions(forms)]);
      refreshSelects();
    },
    { ...goOn, done: keywordsIntialization },
  );
}

function setLabel(id: string, ...parts: (string | Node)[]): void {
  document.getElementById(id)?.replaceChildren(...parts);
}

function evaluationSpan(): HTMLSpanElement {
  const span = document.createElement('span');
  span.className = 'keyword-evaluation';
  return span;
}

/** Shows the fields of the ticked evaluation type; a change notice means the evaluator switched. */
export function loadType(change?: Event): void {
  const artifact = input('evaluationtype-2')?.checked === true;
  const evaluatorBox = input('attendee-1');
  const evaluateeBox = input('attendee-2');
  const instructions = document.getElementById('submissioninstructionsDiv');
  const second = document.getElementById('secondaryDateContainer');
  if (artifact) {
    if (change && evaluatorBox) evaluatorBox.checked = false;
    if (evaluateeBox) {
      evaluateeBox.checked = true;
      evaluateeBox.disabled = true;
    }
    showElement(instructions);
    showElement(second);
    setLabel('schedule-evaluation-date', 'Due Date and Time for Video/Artifact Upload');
    setLabel('schedule-secondary-date', 'Date and Time of ', evaluationSpan());
    document.querySelector('#secondaryDateContainer > label')?.classList.remove('qv-form-required');
  } else {
    if (change && evaluatorBox) evaluatorBox.checked = true;
    if (evaluateeBox) evaluateeBox.disabled = false;
    hideElement(instructions);
    hideElement(second);
    setLabel('schedule-evaluation-date', 'Date and Time of ', evaluationSpan());
  }
  keywordsIntialization();
}

/** Artifact evaluations only with the permission; `roleType` for the self-evaluation check. */
export function checkArtifactPermission(): void {
  let artifacts = false;
  readRows(
    selectPermissions,
    [],
    (rows) => {
      const row = rows[0];
      if (!row) return;
      artifacts = Number(row.artifacts) === 1;
      schedulePage.roleType = Number(row.role_type) || 0;
      setRoleType(schedulePage.roleType);
    },
    {
      ...goOn,
      done: () => {
        const radio = input('evaluationtype-2');
        if (radio && !artifacts) radio.disabled = true;
      },
    },
  );
}

// Copy and edit

type Mode = 'copy' | 'edit';

/** Copy mode: a new schedule pre-filled from the stored one, with new dates. */
export function copyPopulateForm(scheduleId: number): void {
  populateFromStored(scheduleId, 'copy');
}

/** Edit mode: the stored schedule with its own dates. */
export function editPopulateForm(scheduleId: number): void {
  populateFromStored(scheduleId, 'edit');
}

/** The stored date-time in the block with its own AM or PM; an unchanged block saves it as stored. */
function showStored(block: DateBlock, stored: SqlValue): void {
  const value = stored == null ? '' : String(stored);
  if (value === '') {
    // No stored date: an empty field, the hour and minute of the new form.
    writeDate(block, '');
    return;
  }
  const [hour = '', minute = '', period] = getTimeStringToDisplay(value).split(':');
  offerMinute(block, minute);
  if (fillBlock(block, getDateStringToDisplay(value), hour, minute, period === 'AM' ? 'AM' : 'PM'))
    rememberStored(block, value);
}

function fillStoredDates(row: Row, artifact: boolean, mode: Mode): void {
  if (mode === 'copy') {
    fillNow(firstBlock, true);
    // The picker opens for the new date, unless the evaluator is at another field by then.
    setTimeout(() => {
      const active = document.activeElement;
      if (active === null || active === document.body) input(firstBlock.date)?.focus();
    }, copyDateFocusDelay);
    if (artifact) fillNow(secondBlock, false);
    return;
  }
  if (artifact) {
    showStored(secondBlock, row.date);
    showStored(firstBlock, row.artifacts_due_date);
  } else {
    showStored(firstBlock, row.date);
  }
}

function populateFromStored(scheduleId: number, mode: Mode): void {
  schedulePage.global_schedule_id = scheduleId;
  readRows(
    selectSchedule,
    [scheduleId],
    (rows, _result, tx) => {
      const row = rows[0];
      if (row) {
        const type = Number(row.evaluation_type) === 2 ? 2 : 1;
        schedulePage.storedEvaluationType = type;
        const radio = input(`evaluationtype-${type}`);
        if (radio) radio.checked = true;
        // The stored meeting requests first: the type's own rule then has the last word.
        const [evaluatorTick, evaluateeTick] = attendeeTicks(row.prev_attendee);
        const evaluatorBox = input('attendee-1');
        const evaluateeBox = input('attendee-2');
        if (evaluatorBox) evaluatorBox.checked = evaluatorTick;
        if (evaluateeBox) evaluateeBox.checked = evaluateeTick;
        loadType();
        const artifact = type === 2;
        fillStoredDates(row, artifact, mode);
        const evaluatorId = input('evaluatorID');
        const evaluateeId = input('evaluateeID');
        if (evaluatorId) evaluatorId.value = String(row.evaluator_user_id ?? '');
        if (evaluateeId) evaluateeId.value = String(row.evaluatee_user_id ?? '');
        const instructions = document.getElementById('submissioninstructions') as HTMLTextAreaElement | null;
        if (artifact && instructions)
          instructions.value = row.submission_instructions == null ? '' : String(row.submission_instructions);
      }
      fillStoredLists(tx, row);
    },
    goOn,
  );
}

/** The rubric type and rubric lists with the stored choices, and the stored evaluatee's name. */
function fillStoredLists(tx: SQLTransaction, row: Row | undefined): void {
  const typeId = row?.form_type_id ?? null;
  runStatement(
    tx,
    selectFormTypes,
    [],
    (types) =>
      fillSelect(
        'assesmentType',
        [rubricTypePlaceholder(false), ...rowOptions(namedRows(types, 'form_type_id'))],
        typeId,
      ),
    goOn,
  );
  runStatement(
    tx,
    selectForms,
    [typeId],
    (forms) => {
      fillSelect(
        'rubric',
        [rubricPlaceholder(false), ...rowOptions(namedRows(forms, 'form_id'))],
        row?.form_id ?? null,
      );
      refreshSelects();
      keywordsIntialization();
    },
    goOn,
  );
  if (!row) return;
  runStatement(
    tx,
    selectUser,
    [row.evaluatee_user_id],
    (users) => {
      const user = users[0];
      const evaluatee = input('evaluatee');
      if (user && evaluatee) evaluatee.value = displayName(user.first_name, user.last_name);
    },
    goOn,
  );
}

// Cancel

/** Cancel: clears the hand-over in `info`, then opens `home`; nothing of the form is saved. */
export function flushInfo(): void {
  runTransaction(resetInfo, (tx) => runStatement(tx, resetInfo, [], undefined, goOn), {
    done: () => openPage('home'),
  });
}
