/**
 * The evaluation list: the grid of every schedule, the school filter's options, the header
 * wording, the permissions, the new-version notice and the overdue colouring; then the row
 * selection and the four row actions with their hand-over through `info`.
 */
export {
  bindRowActions,
  canPerformAction,
  doAction,
  doOnRowSelect,
  enabledButtons,
  endRowSelection,
  scheduleNew,
  showDeleteModal,
  updateMastertdata,
} from './home/actions';
export {
  changeExpiredEvaluationColor,
  firstRowsQuery,
  initGrid,
  initListModule,
  listQuery,
  listRows,
  overdueRed,
} from './home/list';
export {
  changeGridLabel,
  checkEvalautionAddEditPermissions,
  checkEvaluatorDeletePermissions,
  fetchPermissionsFromDb,
  fetchSchoolsForFilter,
  leadingNumber,
  ShowUpdateBuildNotification,
  screenReady,
} from './home/start-up';
export { column, home } from './home/state';
