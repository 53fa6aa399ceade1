/** The status codes of an evaluation and the status a Save writes. */

/** The codes the service's EVS list gives its status texts. */
export const evaluationStatus = {
  notStarted: 1,
  inProgress: 2,
  complete: 3,
  awaitingResponse: 4,
  responseProvided: 5,
  awaitingUpload: 6,
} as const;

/** A stored code (a status, an id) as a number; NULL, the empty text and other texts give null. */
export function storedCode(value: unknown): number | null {
  if (value === null || value === undefined || String(value).trim() === '') return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

/** What a Save stores: one category of the perform screen, or the summary. */
export type SaveKind = 'category' | 'summary';

/**
 * Complete and Awaiting Upload: finished on the device. Their screens show them read-only and
 * no Save changes their status.
 */
export function isFinishedStatus(status: number | null): boolean {
  return status === evaluationStatus.complete || status === evaluationStatus.awaitingUpload;
}

/**
 * The status a Save writes, from the status stored when it writes (null: no evaluation row yet).
 * A finished evaluation keeps its status. A summary Save that asks for review and response writes
 * Awaiting Response; otherwise a provided response stays and anything else is In Progress. A
 * category Save starts the work of an evaluation without row or not started, and keeps any other.
 */
export function statusAfterSave(kind: SaveKind, stored: number | null, reviewRequested = false): number {
  if (stored !== null && isFinishedStatus(stored)) return stored;
  if (kind === 'summary') {
    if (reviewRequested) return evaluationStatus.awaitingResponse;
    return stored === evaluationStatus.responseProvided ? stored : evaluationStatus.inProgress;
  }
  return stored === null || stored === evaluationStatus.notStarted ? evaluationStatus.inProgress : stored;
}
