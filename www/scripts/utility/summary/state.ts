import type { SqlValue } from '../../extern/websql';

/** Page-wide values of the summary screen, each null until read. */
export const summaryPage = {
  /** `schedule_id` of `info`. */
  scheduleId: null as number | null,
  /** From the header reading; the evaluation's values stay null without an evaluation row. */
  evaluationId: null as number | null,
  status: null as number | null,
  comment_id: null as number | null,
  is_satisfactory: null as number | null,
  is_shared: null as number | null,
  is_email: null as number | null,
  emailIds: null as string | null,
  emailMsgBody: null as string | null,
  useOverallRating: false,
  isDisplayGraph: false,
  isNa: 0,
  evaluateeUserId: null as number | null,
  firstName: '',
  lastName: '',
  rubricName: '',
  rubricTypeName: '',
  /** Whether the form has been filled on this load. */
  populated: false,
  /** Whether a Save's writes are still running. */
  saving: false,
};

/** A stored number, or null for NULL, the empty text and non-numbers. */
export function numberOrNull(value: SqlValue | undefined): number | null {
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === ''))
    return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

/** A stored text, or null for NULL and the empty text. */
export function textOrNull(value: SqlValue | undefined): string | null {
  if (value === null || value === undefined) return null;
  const text = String(value);
  return text === '' ? null : text;
}

/** A stored flag: non-zero numbers are on. */
export function flag(value: SqlValue | undefined): boolean {
  const number = numberOrNull(value);
  return number !== null && number !== 0;
}
