/** Attaches the typed widgets selected by the `qvtype` attribute of the page's elements. */
export function renderQVTypes(): void {}
