/** The grid binding of the list screen; does nothing on a screen without a grid. */
export function bind(): void {}

/** Marks the four row buttons disabled and removes the selection highlight. */
export function disableGridButtonOnChange(): void {}

/** The school filter (list containment), given the change event of the filter element. */
export function csvGridFilter(_event: Event): void {}

/** The exact-value filter, given the change event of the filter element. */
export function exactGridFilter(_event: Event): void {}
