/** The schedule screen: new, copy and edit of a schedule, and its save. */
import '../../themes/default/styles/schedule.css';

export { truncateSelectText } from './schedule/fields';
export {
  autoCompleteEv,
  checkArtifactPermission,
  copyPopulateForm,
  editPopulateForm,
  evaluateeSuggestionsReady,
  flushInfo,
  loadType,
  populateScheduleForm,
  resetValue,
  scheduleFormReady,
  setPeriodOfDay,
  setRubrics,
  setSecondaryPeriodOfDay,
} from './schedule/form';
export { checkAction, formValidation, submitScheduleForm, updateScheduleForm } from './schedule/save';
export { schedulePage } from './schedule/state';
