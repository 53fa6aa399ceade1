/**
 * The theme's decoration of every screen: the search box's placeholder, the hover mark of
 * buttons and navigation items, rounded corners and the styled form controls; and a styled
 * caption that can be laid over a select.
 */
import { plainClass, styleControls, unstyleControls } from '../../../scripts/extern/uniform';
import { qvTruncateSelectText } from '../../../scripts/qv-ui-lib';
import loaderImage from '../images/ajax-loader.gif';

const searchBoxId = 'header-search-input';
const searchPlaceholder = 'Search';
const placeholderColour = '#666666';
const typedColour = '#000000';
const hoverMark = 'roll';
const cornerRadius = '5px';
const defaultCornerRadius = '10px';

/** The theme's own start-up handler: fetches the loader image early, without showing it. */
export function themeReady(): void {
  const image = new Image();
  image.src = loaderImage;
}

function paintSearchBox(box: HTMLInputElement): void {
  box.style.color = box.value === searchPlaceholder ? placeholderColour : typedColour;
}

function decorateSearchBox(): void {
  const box = document.getElementById(searchBoxId);
  if (!(box instanceof HTMLInputElement)) return;
  if (box.value === '' || box.value === searchPlaceholder) box.value = searchPlaceholder;
  paintSearchBox(box);
  box.addEventListener('focus', () => {
    if (box.value === searchPlaceholder) box.value = '';
    box.style.color = typedColour;
  });
  box.addEventListener('blur', () => {
    if (box.value === '') box.value = searchPlaceholder;
    paintSearchBox(box);
  });
  // The search's reset puts the placeholder back from code and says so with a change event.
  box.addEventListener('change', () => paintSearchBox(box));
}

function markOnHover(link: Element, target: Element | null): void {
  if (!target) return;
  link.addEventListener('mouseenter', () => target.classList.add(hoverMark));
  link.addEventListener('mouseleave', () => target.classList.remove(hoverMark));
}

function roundCorners(element: HTMLElement, radius: string, topOnly = false): void {
  if (topOnly) {
    element.style.borderTopLeftRadius = radius;
    element.style.borderTopRightRadius = radius;
  } else {
    element.style.borderRadius = radius;
  }
}

/** Rounds the corners of every field container marked in error now. */
export function roundedCornerOnError(): void {
  for (const element of document.querySelectorAll<HTMLElement>('.qv-form-error'))
    roundCorners(element, defaultCornerRadius);
}

function formControls(): NodeListOf<Element> {
  return document.querySelectorAll('select, input[type="checkbox"], input[type="radio"], input[type="file"]');
}

/** Decorates the page; a page hook run first by `initPage`. */
export function initUniform(): void {
  decorateSearchBox();
  for (const link of document.querySelectorAll('.header-nav li a')) markOnHover(link, link.closest('li'));
  for (const link of document.querySelectorAll(
    '.qv-button-contrast a, .qv-button-default a, .qv-button-action a',
  ))
    markOnHover(link, link.parentElement);
  for (const item of document.querySelectorAll<HTMLElement>('.header-nav li'))
    roundCorners(item, cornerRadius, true);
  for (const element of document.querySelectorAll<HTMLElement>('.js-corner, #header-user'))
    roundCorners(element, cornerRadius);
  roundedCornerOnError();
  styleControls(formControls());
}

/** Turns the styled check boxes, radio buttons and selects back into plain controls. */
export function restoreUniform(): void {
  const controls = document.querySelectorAll(
    `select:not(.${plainClass}), input[type="checkbox"]:not(.${plainClass}), input[type="radio"]:not(.${plainClass})`,
  );
  unstyleControls(controls);
}

function selectedText(select: HTMLSelectElement): string {
  return select.selectedOptions[0]?.text ?? '';
}

function horizontalPadding(element: HTMLElement): number {
  const style = getComputedStyle(element);
  return (Number.parseFloat(style.paddingLeft) || 0) + (Number.parseFloat(style.paddingRight) || 0);
}

/** Lays a styled caption under each select, which stays on top, transparent, to take the touches. */
export function customStyle(selects: Iterable<HTMLSelectElement>): void {
  for (const select of selects) {
    const outer = document.createElement('span');
    outer.className = 'customStyleSelectBox';
    const inner = document.createElement('span');
    inner.className = 'customStyleSelectBoxInner';
    inner.textContent = selectedText(select);
    outer.append(inner);
    select.after(outer);

    select.style.position = 'absolute';
    select.style.opacity = '0';
    select.style.fontSize = getComputedStyle(outer).fontSize;
    outer.style.display = 'inline-block';
    const width = select.getBoundingClientRect().width - horizontalPadding(outer) + 16;
    inner.style.display = 'inline-block';
    inner.style.width = `${Math.max(0, width)}px`;

    select.addEventListener('change', () => {
      inner.textContent = selectedText(select);
      outer.classList.add('changed');
      qvTruncateSelectText(inner);
    });
  }
}
