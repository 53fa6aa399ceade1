/** Page-wide values of the sign-in screen, set when the screen loads and kept until it is left. */
export const signInState = {
  /** Re-entry guard: false while a sign-in is under way or the discard box is open. */
  doProceedLogin: true,
  /** False once the evaluator is asked to discard the stored data; true again after every rollback. */
  go_offline: true,
  /** False once reading `info` failed because the table is missing. */
  isTablesExist: true,
  /** The stored sign-in that the evaluator is asked to discard. */
  username_older: '',
  password_older: '',
  evaluator_id_older: 0,
  /** The evaluator id found for the current sign-in; 0 when no `user` row matched. */
  evaluatorId: undefined as number | undefined,
  /** Dot position of the status line, 0 to 3. */
  downloadingCounter: 0,
};
