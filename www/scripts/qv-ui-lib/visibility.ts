/** Shows an element hidden by the `hidden` class, the `hidden` attribute or an inline style. */
export function showElement(element: HTMLElement | null): void {
  if (!element) return;
  element.classList.remove('hidden');
  element.hidden = false;
  element.style.removeProperty('display');
  if (getComputedStyle(element).display === 'none') element.style.display = 'block';
}

export function hideElement(element: HTMLElement | null): void {
  if (element) element.style.display = 'none';
}
