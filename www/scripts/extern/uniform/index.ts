/**
 * Styled form controls: selects, check boxes, radio buttons and file inputs drawn in the
 * application's style. The native control stays where it is and keeps its ids, events and
 * labels; the style sheet draws it from its own state (checked, selected option, disabled), so a
 * value set from code shows at once. The same engine serves every environment.
 */
import './uniform.css';

export const styledClass = 'qv-styled';
/** Controls of this class are left plain. */
export const plainClass = 'nouniform';

export type StyledControl = HTMLSelectElement | HTMLInputElement;

const styledInputTypes = new Set(['checkbox', 'radio', 'file']);

/** True for a select or a check box, radio button or file input. */
export function isStylable(element: Element): element is StyledControl {
  if (element instanceof HTMLSelectElement) return true;
  return element instanceof HTMLInputElement && styledInputTypes.has(element.type);
}

/** Draws the controls in the application's style; plain-class and other elements are skipped. */
export function styleControls(elements: Iterable<Element>): void {
  for (const element of elements) {
    if (isStylable(element) && !element.classList.contains(plainClass)) element.classList.add(styledClass);
  }
}

/** Turns styled controls back into plain ones. */
export function unstyleControls(elements: Iterable<Element>): void {
  for (const element of elements) element.classList.remove(styledClass);
}

/**
 * Brings controls up to date after code changed their value, options or state. A styled control
 * is drawn from its own state and needs no redraw; controls among `elements` that code added
 * since the styling get the style.
 */
export function refreshStyledControls(elements: Iterable<Element>): void {
  styleControls(elements);
}
