/**
 * Save on the schedule screen: collects the form, checks it, and writes the schedule (and, for
 * an artifact evaluation, its evaluation row) once the stored permissions allow it; then clears
 * the hand-over in `info` and opens `home`.
 */
import { beginSave, endSave, failSave, restoreBanner, saveTransaction } from '../../evaluations/saving';
import { formatDate, parseDate } from '../../extern/datepicker';
import { openPage } from '../../extern/page';
import type { SQLTransaction, SqlValue } from '../../extern/websql';
import {
  getCurrentDateTimeString,
  getDateTimeStringToSave,
  hideElement,
  stripExtraSpacesAndEnters,
  trim,
} from '../../qv-ui-lib';
import { runStatement } from '../database';
import { labels } from '../labels';
import { fieldValidation, selfEvaluationValidation, validateDateFormat } from '../utilityFormValidation';
import {
  type DateBlock,
  enteredDateTime,
  firstBlock,
  input,
  meetingRequestCode,
  secondBlock,
  unchangedStored,
} from './fields';
import { editAction, schedulePage } from './state';

export interface ScheduleValues {
  evaluateeId: string;
  evaluatorId: string;
  evaluateeName: string;
  evaluatorName: string;
  now: string;
  artifact: boolean;
  rubricType: string;
  rubric: string;
  instructions: string;
  firstDate: string;
  secondDate: string;
  /** The classroom evaluation's date-time, or the artifact evaluation's (null when not given). */
  evaluationDate: string | null;
  /** The artifact upload's due date-time; null for a classroom evaluation. */
  dueDate: string | null;
  attendees: number;
}

/** The values of the last Save, overwritten by every Save. */
export let scheduleValues: ScheduleValues | undefined;

function value(id: string): string {
  return (document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null)?.value ?? '';
}

/** A valid date with one-digit month or day as MM/DD/YYYY, so the stored form keeps two digits. */
function twoDigitDate(date: string): string {
  const parsed = parseDate(date);
  return parsed ? formatDate(parsed) : date;
}

function dateTimeToSave(block: DateBlock, date: string): string {
  return unchangedStored(block) ?? getDateTimeStringToSave(enteredDateTime(block, twoDigitDate(date)));
}

/** Reads the form; the cleaned submission instructions go back into the text area at once. */
export function collectScheduleValues(): ScheduleValues {
  const textarea = document.getElementById('submissioninstructions') as HTMLTextAreaElement | null;
  const instructions = stripExtraSpacesAndEnters(textarea?.value);
  if (textarea) textarea.value = instructions;
  const artifact =
    document.querySelector<HTMLInputElement>('input[name="evaluationtype"]:checked')?.value === '2';
  const firstDate = value(firstBlock.date);
  const secondDate = value(secondBlock.date);
  const first = dateTimeToSave(firstBlock, firstDate);
  const rubricType = value('assesmentType');
  const rubric = value('rubric');
  return {
    evaluateeId: value('evaluateeID'),
    evaluatorId: value('evaluatorID'),
    evaluateeName: value('evaluatee'),
    evaluatorName: value('evaluator'),
    now: getCurrentDateTimeString(),
    artifact,
    rubricType: rubricType === '' ? '0' : rubricType,
    rubric: rubric === '' ? '0' : rubric,
    instructions,
    firstDate,
    secondDate,
    evaluationDate: !artifact ? first : secondDate === '' ? null : dateTimeToSave(secondBlock, secondDate),
    dueDate: artifact ? first : null,
    attendees: meetingRequestCode(
      input('attendee-1')?.checked === true,
      input('attendee-2')?.checked === true,
    ),
  };
}

/** Runs every check on its own container; true when at least one failed. */
export function formValidation(values: ScheduleValues): boolean {
  const name = trim(values.evaluateeName);
  let failed =
    name.length < 3
      ? fieldValidation('evaluateeContainer', name, 'Label', 'Name')
      : fieldValidation('evaluateeContainer', values.evaluateeId, 'Hidden', 'Id');
  // The self-evaluation rule decides only for an evaluatee that passed its own check.
  if (!failed && values.evaluateeId === values.evaluatorId) failed = selfEvaluationValidation();
  const checks = [
    fieldValidation('evaluatorContainer', values.evaluatorName, 'Label', 'Name'),
    validateDateFormat('dateContainer', values.firstDate),
    values.secondDate !== '' && validateDateFormat('secondaryDateContainer', values.secondDate),
    fieldValidation('assesmentTypeContainer', values.rubricType, 'Select', `${labels.rubricLabel} Type`),
    fieldValidation('rubricContainer', values.rubric, 'Select', labels.rubricLabel),
    fieldValidation('submissioninstructionsDiv', values.instructions, 'Textarea', 'Submission Instructions'),
  ];
  failed = checks.some(Boolean) || failed;
  if (!failed) hideElement(document.getElementById('global-header-error'));
  return failed;
}

// The permissions, read where the save acts

export interface SavePermissions {
  createEdit: boolean;
  artifacts: boolean;
  roleType: number;
}

const selectPermissions = 'SELECT evaluation_create_edit, artifacts, role_type FROM evaluator_permissions';

/**
 * Why the stored permissions refuse the save, or null. An artifact evaluation needs the
 * artifacts permission unless the stored schedule it came from was one already.
 */
export function saveRefusal(
  permissions: SavePermissions | undefined,
  values: Pick<ScheduleValues, 'artifact' | 'evaluateeId' | 'evaluatorId'>,
  storedType: number,
): string | null {
  if (!permissions?.createEdit) return 'no permission to schedule';
  if (values.artifact && !permissions.artifacts && storedType !== 2) return 'no permission for artifacts';
  if (values.evaluateeId === values.evaluatorId && permissions.roleType === 1) return 'self-evaluation';
  return null;
}

function readPermissions(
  tx: SQLTransaction,
  onRead: (permissions: SavePermissions | undefined) => void,
): void {
  runStatement(tx, selectPermissions, [], ([row]) =>
    onRead(
      row && {
        createEdit: Number(row.evaluation_create_edit) === 1,
        artifacts: Number(row.artifacts) === 1,
        roleType: Number(row.role_type) || 0,
      },
    ),
  );
}

function refuse(reason: string): void {
  console.log(`Save refused : ${reason}`);
  failSave(schedulePage, `The schedule could not be saved: ${reason}.`);
}

// Statements

const insertSchedule = `INSERT INTO schedule (evaluator_user_id, evaluatee_user_id, date, artifacts_due_date, form_id,
  form_type_id, date_modified, update_count, prev_attendee, evaluation_type, submission_instructions, is_new, is_offline)
  VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, 'Y', 'Y')`;
const insertEvaluation = `INSERT INTO evaluation (schedule_id, date_submitted, date_modified, status, is_archived)
  VALUES (?, ?, ?, 6, 0)`;
const selectStored = 'SELECT update_count, evaluation_type FROM schedule WHERE schedule_id = ?';
const updateClassroom = `UPDATE schedule SET evaluator_user_id = ?, evaluatee_user_id = ?, date = ?, form_id = ?,
  form_type_id = ?, date_modified = datetime('now', 'localtime'), update_count = ?, prev_attendee = ?,
  evaluation_type = 1, is_offline = 'Y' WHERE schedule_id = ?`;
const updateArtifact = `UPDATE schedule SET evaluator_user_id = ?, evaluatee_user_id = ?, date = ?,
  artifacts_due_date = ?, form_id = ?, form_type_id = ?, date_modified = datetime('now', 'localtime'),
  update_count = 0, prev_attendee = ?, evaluation_type = 2, submission_instructions = ?, is_offline = 'Y'
  WHERE schedule_id = ?`;
// A schedule keeps one evaluation row: a stored one becomes the artifact evaluation's.
const updateStoredEvaluation =
  'UPDATE evaluation SET status = 6, is_archived = 0, date_submitted = ? WHERE schedule_id = ?';
const insertMissingEvaluation = `INSERT INTO evaluation (schedule_id, date_submitted, status, is_archived)
  SELECT ?, ?, 6, 0 WHERE NOT EXISTS (SELECT 1 FROM evaluation WHERE schedule_id = ?)`;
const resetInfo = "UPDATE info SET schedule_id = 0, action = ''";

type Then = (tx: SQLTransaction, rowsAffected: number, insertId: number | undefined) => void;

/** A statement of the save: its failure rolls its transaction back, a success queues what follows. */
function write(tx: SQLTransaction, sql: string, args: SqlValue[], then?: Then): void {
  runStatement(tx, sql, args, (_rows, result, next) => then?.(next, result.rowsAffected, result.insertId));
}

function saved(): void {
  endSave(schedulePage, true);
  openPage('home');
}

function submittedDate(values: ScheduleValues): string | null {
  return values.evaluationDate ?? values.dueDate;
}

// Save

/** Save of both bars: edit mode updates, copy and new mode insert. */
export function checkAction(): void {
  if (schedulePage.saving) return;
  if (schedulePage.global_action === editAction) updateScheduleForm();
  else submitScheduleForm();
}

function startSave(): ScheduleValues | undefined {
  restoreBanner();
  const values = collectScheduleValues();
  scheduleValues = values;
  if (formValidation(values) || !beginSave(schedulePage)) return undefined;
  return values;
}

/**
 * New and copy mode: inserts the schedule, for an artifact evaluation its evaluation row, and
 * clears the hand-over, all in one transaction, so a failure leaves nothing of the save behind.
 */
export function submitScheduleForm(): void {
  const values = startSave();
  if (!values) return;
  let refusal: string | null = null;
  const reset: Then = (next) => write(next, resetInfo, []);
  saveTransaction(
    schedulePage,
    () => insertSchedule,
    (tx) =>
      readPermissions(tx, (permissions) => {
        refusal = saveRefusal(permissions, values, schedulePage.storedEvaluationType);
        if (refusal) return;
        write(
          tx,
          insertSchedule,
          [
            Number(values.evaluatorId),
            Number(values.evaluateeId),
            values.evaluationDate,
            values.dueDate,
            Number(values.rubric),
            Number(values.rubricType),
            values.now,
            values.attendees,
            values.artifact ? 2 : 1,
            values.artifact ? values.instructions : null,
          ],
          (next, rowsAffected, insertId) => {
            if (!values.artifact || rowsAffected === 0 || insertId === undefined)
              return reset(next, 0, undefined);
            write(next, insertEvaluation, [insertId, submittedDate(values), values.now], reset);
          },
        );
      }),
    () => (refusal ? refuse(refusal) : saved()),
  );
}

/** Edit mode: updates the stored schedule in place. */
export function updateScheduleForm(): void {
  const values = startSave();
  if (!values) return;
  const scheduleId = schedulePage.global_schedule_id;
  let refusal: string | null = null;
  let updateCount = 0;
  let storedType = 0;
  saveTransaction(
    schedulePage,
    () => selectStored,
    (tx) => {
      runStatement(tx, selectStored, [scheduleId], ([row]) => {
        updateCount = Number(row?.update_count) || 0;
        storedType = Number(row?.evaluation_type) || 0;
      });
      readPermissions(tx, (permissions) => {
        refusal = saveRefusal(permissions, values, storedType);
      });
    },
    () => {
      if (refusal) return refuse(refusal);
      saveTransaction(
        schedulePage,
        () => updateClassroom,
        (tx) => updateStored(tx, values, scheduleId, updateCount),
        saved,
      );
    },
  );
}

function updateStored(
  tx: SQLTransaction,
  values: ScheduleValues,
  scheduleId: number,
  updateCount: number,
): void {
  const evaluator = Number(values.evaluatorId);
  const evaluatee = Number(values.evaluateeId);
  const rubric = Number(values.rubric);
  const rubricType = Number(values.rubricType);
  const reset: Then = (next) => write(next, resetInfo, []);
  if (!values.artifact) {
    write(
      tx,
      updateClassroom,
      [
        evaluator,
        evaluatee,
        values.evaluationDate,
        rubric,
        rubricType,
        updateCount + 1,
        values.attendees,
        scheduleId,
      ],
      reset,
    );
    return;
  }
  const submitted = submittedDate(values);
  write(
    tx,
    updateArtifact,
    [
      evaluator,
      evaluatee,
      values.evaluationDate,
      values.dueDate,
      rubric,
      rubricType,
      values.attendees,
      values.instructions,
      scheduleId,
    ],
    (next, rowsAffected) => {
      if (rowsAffected === 0) return reset(next, 0, undefined);
      write(next, updateStoredEvaluation, [submitted, scheduleId], (after) =>
        write(after, insertMissingEvaluation, [scheduleId, submitted, scheduleId], reset),
      );
    },
  );
}
