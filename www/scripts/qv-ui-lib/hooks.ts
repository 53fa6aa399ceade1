/**
 * Page hooks: functions a screen may define for the library's start-up. A screen's entry module
 * registers them before the start-up handlers run; a later definition of a name replaces an
 * earlier one, as the page's last script wins.
 */

export interface PageHooks {
  initUniform?: () => void;
  initGrid?: () => unknown;
  initModule?: () => void;
  readyModule?: () => void;
}

export const pageHooks: PageHooks = {};

export function definePageHooks(hooks: PageHooks): void {
  Object.assign(pageHooks, hooks);
}
