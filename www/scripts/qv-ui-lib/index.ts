export { definePageHooks, type PageHooks, pageHooks } from './hooks';

/** First start-up handler of the library on every screen. */
export function initPage(): void {}

/** Second start-up handler of the library on every screen. */
export function initForms(): void {}
export { buildNumber, setBuildNo, updateCopyRightYear } from './footer';
