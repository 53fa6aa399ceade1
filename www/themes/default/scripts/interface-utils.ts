/** The theme's own start-up handler. */
export function themeReady(): void {}

/** Draws the page's controls in the application's style; a page hook run by `initPage`. */
export function initUniform(): void {}
