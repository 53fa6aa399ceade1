/** Page-wide values of the schedule screen; none outlives the page. */
export const schedulePage = {
  /** The signed-in user name, `current_username` of `info`. */
  user_name_schedule: '',
  /** The mode: "copyScheduleButton", "editScheduleButton" or "" (new); fixed once `info` is read. */
  global_action: '',
  /** The stored schedule that copy or edit mode started from. */
  global_schedule_id: 0,
  /** `role_type` of the first `evaluator_permissions` row. */
  roleType: 0,
  /** `evaluation_type` of the stored schedule that the copy or edit population read (0: none). */
  storedEvaluationType: 0,
  /** True from the busy look of a save on; a second Save is ignored. */
  saving: false,
};

export const copyAction = 'copyScheduleButton';
export const editAction = 'editScheduleButton';
