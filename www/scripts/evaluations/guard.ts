/**
 * The unsaved-changes guard of the perform and summary screens. Arming marks the inputs and
 * links present at that moment; one capturing click listener of the document then sees every
 * click on a watched link before the link's own action, lets it through or cancels it and
 * opens the discard box, whose "Discard Changes" follows what the link stands for.
 */
import { closeModal, openModal } from '../extern/dialog';
import { openPage, pageNameOf } from '../extern/page';
import { actionLink, hiddenBox, tag } from '../qv-ui-lib';
import { closeApp, goToLogin, setIsPrompted, syncApp } from '../utility/header';
import { changesInEvaluation, evaluationPage } from './state';
import { completeEvaluation, isDisabledSubmitButton } from './submission';

export const discardBoxId = 'confirm-discard-changes-message';

const watchedLinks = new WeakSet<Element>();
/** The screens' Save links, whatever they read ("Send for Review and Response" among them). */
const saveLinks = new WeakSet<Element>();
const watchedInputs = new WeakSet<Element>();
const boundDiscardLinks = new WeakSet<Element>();
/** What "Discard Changes" does for the last guarded click; nothing when undefined. */
let discardAction: (() => void) | undefined;
let listening = false;

/**
 * Labels and actions of links the guard always lets through. A prompt's Yes (`syncApp`) is caught;
 * a retry (`checkForInternetAndSync`) follows a synchronisation that was let through or discarded for.
 */
const passingLabels = new Set(['Save', 'Artifacts', 'Not now']);
const passingActions = new Set(['redirectToBrowser', 'closeModal', 'checkForInternetAndSync']);

/** The discard box as the perform and summary pages hold it. */
export function discardChangesBoxHtml(): string {
  return hiddenBox(
    discardBoxId,
    tag('p', { class: 'strong' }, 'Changes Not Saved'),
    tag(
      'p',
      {},
      'Your changes have not been saved yet. Navigating out from this page will discard your changes.',
    ),
    tag(
      'div',
      { class: 'qv-button-row' },
      tag('div', { class: 'qv-button-default float-right' }, actionLink('Discard Changes', 'closeModal')),
      tag('div', { class: 'qv-button-contrast float-right' }, actionLink('Cancel', 'closeModal')),
    ),
  );
}

function watchInput(element: Element, event: string): void {
  if (watchedInputs.has(element)) return;
  watchedInputs.add(element);
  element.addEventListener(event, changesInEvaluation);
}

/** Arms the guard on the inputs and links present now. */
export function traceChangeInEvaluation(): void {
  for (const input of document.querySelectorAll('input[type="radio"], input[type="checkbox"]'))
    watchInput(input, 'click');
  const rating = document.getElementById('overallRating');
  if (rating) watchInput(rating, 'change');
  // A text changed, typed or otherwise; a key that only moves the focus (Tab) changes nothing.
  for (const area of document.querySelectorAll('textarea')) watchInput(area, 'input');
  for (const link of document.querySelectorAll('.qv-form-save a')) saveLinks.add(link);
  for (const link of document.querySelectorAll('a')) watchedLinks.add(link);
  if (!listening) {
    listening = true;
    document.addEventListener('click', onClick, true);
  }
}

function onClick(event: MouseEvent): void {
  const link = event.target instanceof Element ? event.target.closest('a') : null;
  // Only a committed Save clears the mark, not the click on Save.
  if (link && watchedLinks.has(link)) checkForChanges(event, link);
}

/** The category a link opens: its `cat_id` when above 0 or -1 (the summary). */
function categoryOf(link: Element): number | undefined {
  const value = link.getAttribute('cat_id');
  if (value === null || value.trim() === '') return undefined;
  const id = Number(value);
  return Number.isInteger(id) && (id > 0 || id === -1) ? id : undefined;
}

function opensNewWindow(link: HTMLAnchorElement): boolean {
  const target = link.target.toLowerCase();
  return target !== '' && target !== '_self' && target !== '_parent' && target !== '_top';
}

/** Whether a click on the link passes without the discard box. */
function letsThrough(link: HTMLAnchorElement): boolean {
  if (evaluationPage._changes === 0) return true;
  const action = link.dataset.action;
  const href = link.getAttribute('href');
  // A category link is guarded whatever its address.
  if (action === undefined && (href === null || href === '#') && categoryOf(link) === undefined) return true;
  if (passingLabels.has(link.innerHTML) || saveLinks.has(link)) return true;
  if (opensNewWindow(link)) return true;
  if (action !== undefined && passingActions.has(action)) return true;
  return isDisabledSubmitButton(link);
}

/** What "Discard Changes" does for the link; undefined leaves the discard box open. */
function discardFor(link: HTMLAnchorElement): (() => void) | undefined {
  const action = link.dataset.action;
  const label = link.innerHTML;
  const category = categoryOf(link);
  if (category !== undefined) {
    return () => {
      if (evaluationPage.catDataPopulate) evaluationPage.catDataPopulate(category);
      else console.error('No category opener on this page');
      closeModal();
    };
  }
  if (link.classList.contains('SubmitEvaluation')) return completeEvaluation;
  if (label === 'Close' && action !== 'showLogoutConfirmModal') return () => closeApp();
  if (action === 'showLogoutConfirmModal') {
    return () => {
      closeModal();
      setIsPrompted('N', () => goToLogin());
    };
  }
  const href = link.getAttribute('href');
  if (action === undefined && href && !href.startsWith('#') && pageNameOf(href) === 'home') {
    return () => {
      closeModal();
      openPage('home');
    };
  }
  if (label === 'Synchronize Data' || action === 'syncApp') return () => syncApp();
  return undefined;
}

function onDiscard(event: Event): void {
  // The link's own action (closing the box) gives way to what the guarded link stands for.
  event.preventDefault();
  event.stopPropagation();
  discardAction?.();
}

/** Points the discard box's "Discard Changes" at the guarded link; its "Cancel" only closes. */
function bindDiscardButtons(link: HTMLAnchorElement): void {
  discardAction = discardFor(link);
  let box = document.getElementById(discardBoxId);
  if (!box) {
    console.error(`No dialog box with the id ${discardBoxId}; appending it`);
    document.body.insertAdjacentHTML('beforeend', discardChangesBoxHtml());
    box = document.getElementById(discardBoxId);
  }
  const discard = box?.querySelector('.qv-button-default a');
  if (discard && !boundDiscardLinks.has(discard)) {
    boundDiscardLinks.add(discard);
    discard.addEventListener('click', onDiscard);
  }
}

/**
 * The guard for a click on a watched link: with unsaved changes, and unless the link is one that
 * always passes, cancels the link's action and opens the discard box. Returns whether it did.
 */
export function checkForChanges(event: Event, link: HTMLAnchorElement): boolean {
  if (letsThrough(link)) return false;
  event.preventDefault();
  event.stopImmediatePropagation();
  bindDiscardButtons(link);
  openModal(discardBoxId, { width: 310, closeOnOutsideClick: false });
  return true;
}
