export { buildNumber, setBuildNo, updateCopyRightYear } from './footer';
export { definePageHooks, type PageHooks, pageHooks } from './hooks';
export { fadeMessagesOut, goToTopPage, removeMessages, showSuccessMessage } from './messages';
export * from './multiselect';
export * from './spare';
export {
  allowDefaultScroll,
  doSearchOnGrid,
  initForms,
  initPage,
  makeSearchOnGrid,
  preventDefaultScroll,
} from './startup';
export * from './text';
export { hideTextareaMaxLengthMsgOnSaveClick, verifyAndUpdateValueOfTextArea } from './textarea';
