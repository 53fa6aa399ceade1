/**
 * The upload run: every schedule pending upload goes to the service one at a time, a schedule
 * that came from the service after a status check (with the conflict box when it changed there).
 * A run without failures ends in the refresh, any failure in the partial-synchronisation box.
 * One request or transaction is outstanding at a time; the run's state belongs to the run alone.
 */
import { type ModalOptions, openModal, openModalId } from '../../extern/dialog';
import type { SqlValue } from '../../extern/websql';
import { getDateStringToDisplay, type Markup, tag } from '../../qv-ui-lib';
import { type Row, statementRows, withErrorMessages } from '../database';
import { percentOf } from '../import';
import { labels } from '../labels';
import { downloadLiveData } from '../livesync';
import { loadStoredSignIn, recoverStoredPassword, type StoredSignIn } from '../stored-sign-in';
import {
  classifySaveAnswer,
  classifyScheduleStatus,
  describeFailure,
  getSoapRequestForCheckScheduleStatus,
  getSoapRequestForSynchronization,
  type SoapMethod,
  sendSoapRequest,
} from './requests';
import { beginSync, endSync } from './under-way';
import { buildUploadDocument } from './upload-document';

type YesNo = 'Y' | 'N';

/** What differs when the sign-in runs the upload before it discards the stored data. */
export interface SignInUpload {
  /** Sent in place of the stored password: the stored user's new one, which the service took. */
  readonly password?: string;
  /** In place of the refresh (true: nothing failed) or of the partial-synchronisation box. */
  ended(uploaded: boolean): void;
}

/** The working state of one run, made afresh by each `generateXML`. */
export interface UploadRun {
  readonly signIn?: SignInUpload;
  readonly scheduleIds: SqlValue[];
  readonly isNewScheduleStatus: SqlValue[];
  userName: string;
  password: string;
  evaluatorUserId: number | string | null;
  syncScheduleErr: boolean;
}

/** The shell's boxes that a run the shell started ends in, handed over by the shell. */
export interface UploadPrompts {
  /** Nothing was pending: the confirmation prompt, which then offers the refresh. */
  nothingPending(): void;
  /** A step failed: the partial-synchronisation box. */
  partial(): void;
}

let prompts: UploadPrompts = { nothingPending: () => {}, partial: () => {} };

export function useUploadPrompts(shellPrompts: UploadPrompts): void {
  prompts = shellPrompts;
}

/** The run under way, if any; a second start meanwhile is ignored. */
let current: UploadRun | undefined;
/** The box the run opened last, shown again when another box has taken its place. */
let runBox: { id: string; options: ModalOptions } | undefined;

function openRunBox(id: string, options: ModalOptions): void {
  runBox = { id, options };
  openModal(id, options);
}

const progressBox = { width: 540, height: 220, closeOnOutsideClick: false, closeButton: false };
const conflictBox = { width: 540, height: 270, closeOnOutsideClick: false, closeButton: false };

// ---- database reads and writes ----

/**
 * Runs one statement of the run; `done` gets the rows once its transaction has completed. A
 * failed statement (logged) or a fault in `done` ends the run in the partial-synchronisation box.
 */
function step(run: UploadRun, sql: string, args: readonly SqlValue[], done: (rows: Row[]) => void): void {
  statementRows(sql, args, withErrorMessages)
    .then(done, () => endInPartialSync(run))
    .catch((error) => failUnexpectedly(run, error));
}

const pendingSql = 'SELECT schedule_id, is_new FROM schedule WHERE is_offline = ?';
// An accepted schedule is known to the service from then on, also when no refresh follows.
const markUploadedSql = 'UPDATE schedule SET is_offline = ?, is_new = ? WHERE schedule_id = ?';
const conflictScheduleSql = 'SELECT "date", evaluatee_user_id FROM schedule WHERE schedule_id = ?';
const evaluateeSql = 'SELECT first_name, last_name FROM user WHERE user_id = ?';

// ---- start ----

/** Starts a run; returns false so that a link calling it does not move the page. */
export function generateXML(signIn?: SignInUpload): false {
  if (current) {
    console.log('An upload is already running.');
    if (runBox && openModalId() !== runBox.id) openModal(runBox.id, runBox.options);
    return false;
  }
  if (!beginSync('upload')) {
    console.log('A refresh is running: no upload starts.');
    return false;
  }
  const run: UploadRun = {
    signIn,
    scheduleIds: [],
    isNewScheduleStatus: [],
    userName: '',
    password: '',
    evaluatorUserId: 0,
    syncScheduleErr: false,
  };
  current = run;
  step(run, pendingSql, ['Y'], (rows) => {
    for (const row of rows) {
      run.scheduleIds.push(row.schedule_id);
      run.isNewScheduleStatus.push(row.is_new);
    }
    loadStoredSignIn()
      .then(
        (stored) => takeCredentials(run, stored),
        () => endInPartialSync(run),
      )
      .catch((error) => failUnexpectedly(run, error));
  });
  return false;
}

async function takeCredentials(run: UploadRun, stored: StoredSignIn | undefined): Promise<void> {
  if (stored) {
    try {
      run.password = run.signIn?.password ?? (await recoverStoredPassword(stored));
    } catch {
      // Logged where it was read.
      endInPartialSync(run);
      return;
    }
    run.userName = stored.username;
    run.evaluatorUserId = stored.evaluatorId;
  }
  const total = run.scheduleIds.length;
  if (total === 0) {
    endRun(run);
    if (run.signIn) run.signIn.ended(true);
    else prompts.nothingPending();
    return;
  }
  showProgressModalBox(total);
  callWebserviceForCheckScheduleStatus(run, 0, total === 1 ? 'Y' : 'N');
}

// ---- one schedule ----

/** Handles position `p`: the status check, or the upload at once for a schedule made on the device. */
export function callWebserviceForCheckScheduleStatus(run: UploadRun, p: number, isLast: YesNo): void {
  const last = p === run.scheduleIds.length - 1;
  if (last) isLast = 'Y';
  if (run.isNewScheduleStatus[p] !== 'N') {
    createXml(run, p, isLast);
    return;
  }
  const request = getSoapRequestForCheckScheduleStatus(
    run.userName,
    run.password,
    String(run.scheduleIds[p]),
  );
  sendSoapRequest('checkScheduleStatus', request)
    .then(
      (answer) => {
        switch (classifyScheduleStatus(answer)) {
          case 'Y':
            createXml(run, p, isLast);
            return;
          case 'N':
            fetchScheduleDetailsByScheduleId(run, p, isLast);
            return;
          case 'Error':
            run.syncScheduleErr = true;
            if (last) endInPartialSync(run);
            else callWebserviceForCheckScheduleStatus(run, p + 1, isLast);
            return;
          default:
            run.syncScheduleErr = true;
            endInPartialSync(run);
        }
      },
      (error: unknown) => {
        logTransportFailure('checkScheduleStatus', error);
        endInPartialSync(run);
      },
    )
    .catch((error) => failUnexpectedly(run, error));
}

// ---- conflict ----

/** Reads the date and the evaluatee of the schedule at `p`, fills the details, opens the conflict box. */
export function fetchScheduleDetailsByScheduleId(run: UploadRun, p: number, isLast: YesNo): void {
  step(run, conflictScheduleSql, [run.scheduleIds[p]], ([schedule]) => {
    step(run, evaluateeSql, [schedule?.evaluatee_user_id ?? null], ([user]) => {
      writeScheduleDetails(schedule?.date, user);
      showScheduleConflictModalBox(run, p, isLast);
    });
  });
}

/** "N/A" without a date, otherwise MM/DD/YYYY and the stored time on the 24-hour clock. */
export function conflictDateText(stored: SqlValue | undefined): string {
  if (stored === null || stored === undefined || String(stored) === '') return 'N/A';
  const text = String(stored);
  const blank = text.indexOf(' ');
  const time = blank < 0 ? '' : text.slice(blank + 1);
  return `${getDateStringToDisplay(text)} ${time}`.trim();
}

function detailLine(heading: string, value: string): Markup {
  return tag('p', {}, tag('b', {}, heading), ': ', value);
}

function writeScheduleDetails(date: SqlValue | undefined, user: Row | undefined): void {
  const details = document.getElementById('schedule-details');
  if (!details) return;
  // Without the evaluatee's row there is no name to show.
  const name = user ? `${String(user.first_name ?? '')} ${String(user.last_name ?? '')}` : 'N/A';
  details.innerHTML =
    detailLine('Schedule Date ', conflictDateText(date)).html +
    detailLine(`${labels.evaluateeLabel} Name `, name).html;
}

/** The click actions bound to the conflict box's two buttons by the last opening. */
let boundChoices: Array<{ link: HTMLElement; listener: (event: Event) => void }> = [];

function unbindChoices(): void {
  for (const { link, listener } of boundChoices) link.removeEventListener('click', listener);
  boundChoices = [];
}

function bindChoice(containerId: string, choose: () => void): void {
  const link = document.querySelector<HTMLElement>(`#${containerId} a`);
  if (!link) return;
  const listener = (event: Event) => {
    event.preventDefault();
    // One choice per opening: a second click finds nothing bound.
    unbindChoices();
    choose();
  };
  link.addEventListener('click', listener);
  boundChoices.push({ link, listener });
}

/** Opens the conflict box and binds "Live Data" and "Offline Data" for position `p`. */
export function showScheduleConflictModalBox(run: UploadRun, p: number, isLast: YesNo): void {
  openRunBox('schedule-data-conflict', conflictBox);
  unbindChoices();
  const total = run.scheduleIds.length;
  bindChoice('onlinedatabtn', () => {
    // The device's version stays pending until the refresh replaces it.
    if (p < total - 1) {
      showProgressModalBox(total);
      setProgressPercentage(total, p);
      callWebserviceForCheckScheduleStatus(run, p + 1, isLast);
    } else if (run.syncScheduleErr) {
      endInPartialSync(run);
    } else {
      showProgressModalBox(total);
      setProgressPercentage(total, p);
      startRefresh(run);
    }
  });
  bindChoice('offlinedatabtn', () => {
    showProgressModalBox(total);
    setProgressPercentage(total, p);
    createXml(run, p, isLast);
  });
}

// ---- upload ----

/** Builds the document of the schedule at `p` and sends it; the answer is handled here. */
export function createXml(run: UploadRun, p: number, isLast: YesNo): void {
  buildUploadDocument(run.scheduleIds[p])
    .then(
      (xml) => {
        const request = getSoapRequestForSynchronization(
          run.userName,
          run.password,
          run.evaluatorUserId,
          xml,
          isLast,
        );
        return sendSoapRequest('saveScheduleData', request).then(
          (answer) => onSaveAnswer(run, p, classifySaveAnswer(answer)),
          (error: unknown) => {
            logTransportFailure('saveScheduleData', error);
            endInPartialSync(run);
          },
        );
      },
      // Already logged by the document's chain.
      () => endInPartialSync(run),
    )
    .catch((error) => failUnexpectedly(run, error));
}

function onSaveAnswer(run: UploadRun, p: number, answer: ReturnType<typeof classifySaveAnswer>): void {
  const total = run.scheduleIds.length;
  if (p < total - 1) {
    setProgressPercentage(total, p);
    if (answer === 'saved') {
      updateIsOfflineScheduleStatusAfterSync(run, p, 'N');
    } else if (answer === 'Error') {
      run.syncScheduleErr = true;
      callWebserviceForCheckScheduleStatus(run, p + 1, 'N');
    } else {
      run.syncScheduleErr = true;
      endInPartialSync(run);
    }
    return;
  }
  if (answer !== 'saved') {
    run.syncScheduleErr = true;
    endInPartialSync(run);
    return;
  }
  // Marked at once: the refresh may never commit, and an accepted schedule is never sent twice.
  step(run, markUploadedSql, ['N', 'N', run.scheduleIds[p]], () => {
    if (run.syncScheduleErr) {
      endInPartialSync(run);
      return;
    }
    setProgressPercentage(total, p);
    startRefresh(run);
  });
}

/** Marks the schedule at `p` uploaded and no longer new, then shows the progress and handles position p + 1. */
export function updateIsOfflineScheduleStatusAfterSync(run: UploadRun, p: number, isLast: YesNo): void {
  step(run, markUploadedSql, ['N', 'N', run.scheduleIds[p]], () => {
    setProgressPercentage(run.scheduleIds.length, p);
    callWebserviceForCheckScheduleStatus(run, p + 1, isLast);
  });
}

// ---- progress ----

/** Opens the upload progress box at "0%" and 0 of `total`. */
export function showProgressModalBox(total: number): void {
  openRunBox('sync-progress-modalbox', progressBox);
  showProgress('0%', 0, total);
}

/** Shows position `syncSchedule` (from 0) of `totalSchedule` as handled. */
export function setProgressPercentage(totalSchedule: number, syncSchedule: number): void {
  const handled = syncSchedule + 1;
  showProgress(percentOf(handled, totalSchedule) + '%', handled, totalSchedule);
}

function showProgress(percentage: string, handled: number, total: number): void {
  const text = document.getElementById('sync-percentage');
  if (text) text.textContent = percentage;
  const bar = document.getElementById('upload-progressbar');
  if (bar) bar.style.width = percentage;
  const count = document.getElementById('sync-schedule-count');
  if (count) count.textContent = `${handled} of ${total}`;
}

// ---- ends ----

function endRun(run: UploadRun): void {
  if (current !== run) return;
  current = undefined;
  runBox = undefined;
  endSync('upload');
}

function endInPartialSync(run: UploadRun): void {
  endRun(run);
  if (run.signIn) run.signIn.ended(false);
  else prompts.partial();
}

function startRefresh(run: UploadRun): void {
  endRun(run);
  if (run.signIn) run.signIn.ended(true);
  else downloadLiveData();
}

/** A fault in the run's own code: one log line, and a box that lets the evaluator leave. */
function failUnexpectedly(run: UploadRun, error: unknown): void {
  console.error('Error in the upload : ', error instanceof Error ? error.message : error);
  endInPartialSync(run);
}

/** One log line of a request without an answer: kind, status and length, never a text. */
function logTransportFailure(method: SoapMethod, error: unknown): void {
  console.log(`Error in ${method} : ${describeFailure(error)}`);
}
