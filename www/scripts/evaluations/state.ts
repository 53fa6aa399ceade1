/** Page-wide values of the perform and summary screens that the shared evaluation functions use. */
export const evaluationPage = {
  /** The schedule being worked on. */
  scheduleId: 0,
  /** Its `evaluation` row. */
  evaluationId: 0,
  /** `use_overallrating` of the schedule's rubric form. */
  useOverallRating: 0 as boolean | number | string | null,
  /** The overall rating stored in the `evaluation` row when the screen last read it. */
  is_satisfactory: null as number | string | null,
  /** The unsaved-changes mark: 0 at load and after a committed Save, 1 after a change. */
  _changes: 0,
  /** True on the screens of a finished evaluation: nothing is saved or submitted. */
  readOnly: false,
  /** The screen's own category opener (writes `category_id` of `info`, opens the screen). */
  catDataPopulate: undefined as ((catId: number) => void) | undefined,
};

/** Sets the unsaved-changes mark; a read-only screen takes no changes. */
export function changesInEvaluation(): void {
  if (!evaluationPage.readOnly) evaluationPage._changes = 1;
}

/** Clears the unsaved-changes mark. */
export function resetChanges(): void {
  evaluationPage._changes = 0;
}
