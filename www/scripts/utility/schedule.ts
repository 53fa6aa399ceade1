/** The screen's own start-up handler. */
export function screenReady(): void {}
