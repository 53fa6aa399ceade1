/** Page hook of the four inner screens. */
export function initModule(): void {}
