/**
 * The hand-over between screens: the list writes the schedule and the action into `info` before
 * it opens the next screen. A screen keeps the hand-over it was opened with on its history entry,
 * so that a reload, Back or Forward shows that entry what it was opened for while `info` still
 * holds it, and opens the list in its place once it has been spent or replaced.
 */
import { reloadPage, replacePage } from '../extern/page';
import type { SqlValue } from '../extern/websql';
import { storedCode } from './status';

export interface HandOver {
  scheduleId: number;
  /** "perform evaluation", "copyScheduleButton", "editScheduleButton" or "" (a new schedule). */
  action: string;
  /** The category to show; -1 the summary, null none chosen. */
  categoryId: number | null;
}

export const performAction = 'perform evaluation';

/** Whether the hand-over names a schedule to perform: what the perform and summary screens take. */
export function isPerformHandOver(handOver: HandOver): boolean {
  return handOver.action === performAction && handOver.scheduleId > 0;
}

/** The hand-over as a row of `info` holds it; no row hands nothing over. */
export function handOverOf(
  row: { schedule_id?: SqlValue; action?: SqlValue; category_id?: SqlValue } | undefined,
): HandOver {
  return {
    scheduleId: storedCode(row?.schedule_id) ?? 0,
    action: row?.action === null || row?.action === undefined ? '' : String(row.action),
    categoryId: storedCode(row?.category_id),
  };
}

/**
 * The hand-over a screen shows: the one its history entry was opened with, while `info` still
 * names the same schedule and action (the category may have moved on in a later entry); `info`'s
 * own on a first opening. Null when the screen does not take it, or it was spent or replaced.
 */
export function handOverToShow(
  stored: HandOver,
  recorded: HandOver | undefined,
  takes: (handOver: HandOver) => boolean,
): HandOver | null {
  if (!takes(stored)) return null;
  if (!recorded) return stored;
  if (recorded.scheduleId !== stored.scheduleId || recorded.action !== stored.action) return null;
  return recorded;
}

function isHandOver(value: unknown): value is HandOver {
  if (typeof value !== 'object' || value === null) return false;
  const candidate = value as Record<string, unknown>;
  return (
    typeof candidate.scheduleId === 'number' &&
    typeof candidate.action === 'string' &&
    (candidate.categoryId === null || typeof candidate.categoryId === 'number')
  );
}

function entryState(): Record<string, unknown> {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {};
}

let reloadsWhenRestored = false;

/**
 * Takes the screen's hand-over from the `info` row it read and keeps it on the history entry.
 * Without one to show it opens the list in the entry's place and returns null. A page the
 * browser restores from its cache of left pages is loaded again, so that it checks afresh.
 */
export function takeHandOver(
  row: Parameters<typeof handOverOf>[0],
  takes: (handOver: HandOver) => boolean,
): HandOver | null {
  if (!reloadsWhenRestored) {
    reloadsWhenRestored = true;
    window.addEventListener('pageshow', (event) => {
      if (event.persisted) reloadPage();
    });
  }
  const state = entryState();
  const recorded = isHandOver(state.handOver) ? state.handOver : undefined;
  const shown = handOverToShow(handOverOf(row), recorded, takes);
  if (!shown) {
    console.log('Hand-over spent or not for this screen; opening the list.');
    replacePage('home');
    return null;
  }
  window.history.replaceState({ ...state, handOver: shown }, '');
  return shown;
}

/**
 * Keeps the category a screen hands over to its own page on the history entry: opening the same
 * page again takes the entry's place, and the browser keeps the entry's state for it.
 */
export function recordCategory(categoryId: number): void {
  const state = entryState();
  if (!isHandOver(state.handOver)) return;
  window.history.replaceState({ ...state, handOver: { ...state.handOver, categoryId } }, '');
}
