/** Showing and hiding elements by their display style. */

const defaultDisplays = new Map<string, string>();

/** The display an element of this tag has when nothing hides it. */
function defaultDisplay(element: HTMLElement): string {
  let display = defaultDisplays.get(element.tagName);
  if (display === undefined) {
    const probe = document.createElement(element.tagName);
    document.body.append(probe);
    display = getComputedStyle(probe).display;
    probe.remove();
    if (!display || display === 'none') display = 'block';
    defaultDisplays.set(element.tagName, display);
  }
  return display;
}

/** Shows an element hidden by its own style or by a style sheet. */
export function showElement(element: HTMLElement): void {
  if (element.style.display === 'none') element.style.display = '';
  if (getComputedStyle(element).display === 'none') element.style.display = defaultDisplay(element);
}

export function hideElement(element: HTMLElement): void {
  element.style.display = 'none';
}
