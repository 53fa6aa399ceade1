/**
 * The user-interface library every screen loads: the page start-up hooks, the markup builders and
 * text helpers, the date and time texts, the typed input widgets, messages and the spare functions.
 */
export * from './datetime';
export { buildNumber, setBuildNo, updateCopyRightYear } from './footer';
export { csvGridFilter, gridState, markRowButton, setQvGrid } from './grid-bind';
export { definePageHooks, type PageHooks, pageHooks } from './hooks';
export { actionLink, hiddenBox, type Markup, tag, voidTag } from './markup';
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
export { hideElement, showElement } from './visibility';
export { qvTruncateSelectText, renderQVTypes } from './widgets';
