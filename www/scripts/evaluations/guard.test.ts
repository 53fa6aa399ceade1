import { beforeEach, describe, expect, it, vi } from 'vitest';
import { closeModal, openModalId } from '../extern/dialog';
import { openPage } from '../extern/page';
import { closeApp, goToLogin, registerAction, setIsPrompted, syncApp } from '../utility/header';
import { discardBoxId, discardChangesBoxHtml, traceChangeInEvaluation } from './guard';
import { evaluationPage } from './state';
import { completeEvaluation } from './submission';

vi.mock('../extern/page', async (original) => ({
  ...(await original<typeof import('../extern/page')>()),
  openPage: vi.fn(),
}));
vi.mock('../utility/header', async (original) => ({
  ...(await original<typeof import('../utility/header')>()),
  closeApp: vi.fn(),
  goToLogin: vi.fn(),
  setIsPrompted: vi.fn(),
  syncApp: vi.fn(),
}));
vi.mock('./submission', async (original) => ({
  ...(await original<typeof import('./submission')>()),
  completeEvaluation: vi.fn(),
}));

/** Actions of the fixture's links, so that a click that passes shows as a call. */
const ran = vi.fn();
for (const name of [
  'showConfirmSyncModal',
  'showCloseConfirmModal',
  'showLogoutConfirmModal',
  'checkForInternetAndSync',
  'redirectToBrowser',
])
  registerAction(name, () => ran(name));
registerAction('syncApp', () => syncApp());

const submitButton = (id: string, disabled: boolean) =>
  `<div class="qv-button-lg${disabled ? ' qv-button-lg-disabled' : ''}"><div><a href="#" id="${id}" class="SubmitEvaluation" data-action="showConfirmEvaluationModal">Submit</a></div></div>`;

/** A perform screen: header, categories, rubric, Save, Cancel, Submit, two synchronisation boxes. */
function fixture(): void {
  document.body.innerHTML = `
    <div id="header">
      <span id="syncbutton">| <a id="sync" href="#" data-action="showConfirmSyncModal">Synchronize Data</a></span>
      <span id="close-link">| <a id="close-android" href="#" data-action="showCloseConfirmModal">Close</a></span>
      <a id="close-ios" href="#" data-action="showLogoutConfirmModal">Close</a>
    </div>
    <a id="cat-5" href="#" cat_id="5" data-action="openCategory">Planning</a>
    <a id="cat-summary" href="#" cat_id="-1" data-action="openCategory">Summary</a>
    <a id="cat-0" href="#" cat_id="0">Nothing</a>
    <a id="plain" href="#">Expand</a>
    <a id="artifacts" href="artifacts.html">Artifacts</a>
    <a id="help" href="https://help.example/" target="_blank">Help</a>
    <table class="scoringLevelItems"><tr><td><input type="radio" id="radio" name="i1" value="11"></td></tr></table>
    <input type="checkbox" id="check">
    <select id="overallRating"><option value="1">1</option><option value="2">2</option></select>
    <textarea id="overallComments"></textarea>
    <div id="qv-form-save"><div class="qv-button-inner"><a id="save" href="#" data-action="saveCategory">Save</a></div></div>
    <a id="cancel" href="home.html">Cancel</a>
    ${submitButton('submit-enabled', false)}${submitButton('submit-disabled', true)}
    <div class="hidden"><div id="confirm-partial-sync-modal">
      <a id="try-again" href="#" data-action="checkForInternetAndSync">Try Again</a>
      <a id="continue-offline" href="home.html">Continue Offline</a>
    </div></div>
    <div class="hidden"><div id="confirm-online-sync-data-modal">
      <a id="yes" href="#" data-action="syncApp">Yes</a>
      <a id="not-now" href="#" data-action="closeModal">Not now</a>
      <a id="go-online" href="#" data-action="redirectToBrowser">Go Online</a>
    </div></div>
    ${discardChangesBoxHtml()}`;
}

/** Clicks like the evaluator; reports whether the page address would have been followed. */
function click(id: string): { followed: boolean } {
  const link = document.getElementById(id)!;
  let followed = false;
  const last = (event: Event) => {
    followed = !event.defaultPrevented;
    event.preventDefault();
  };
  window.addEventListener('click', last);
  link.click();
  window.removeEventListener('click', last);
  return { followed: followed && !link.dataset.action && link.getAttribute('href') !== '#' };
}

const discardLink = () => document.querySelector<HTMLElement>(`#${discardBoxId} .qv-button-default a`)!;
const cancelLink = () => document.querySelector<HTMLElement>(`#${discardBoxId} .qv-button-contrast a`)!;
const catDataPopulate = vi.fn();

beforeEach(() => {
  closeModal();
  vi.clearAllMocks();
  registerAction('openCategory', () => ran('openCategory'));
  registerAction('saveCategory', () => ran('saveCategory'));
  fixture();
  evaluationPage._changes = 0;
  evaluationPage.catDataPopulate = catDataPopulate;
  traceChangeInEvaluation();
});

describe('arming', () => {
  it.each([
    ['a radio button', (el: HTMLElement) => el.click(), 'radio'],
    ['a check box', (el: HTMLElement) => el.click(), 'check'],
    ['the overall rating', (el: HTMLElement) => el.dispatchEvent(new Event('change')), 'overallRating'],
    [
      'a text typed in a text area',
      (el: HTMLElement) => el.dispatchEvent(new Event('input')),
      'overallComments',
    ],
  ])('%s marks a change', (_name, act, id) => {
    act(document.getElementById(id)!);
    expect(evaluationPage._changes).toBe(1);
  });

  it('Tab through a text area, as the keyboard moves on, marks no change', () => {
    const area = document.getElementById('overallComments')!;
    area.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }));
    area.dispatchEvent(new KeyboardEvent('keyup', { key: 'Tab', bubbles: true }));
    expect(evaluationPage._changes).toBe(0);
  });

  it('elements added later are not watched', () => {
    const late = document.createElement('textarea');
    const link = Object.assign(document.createElement('a'), { href: '#', textContent: 'Later' });
    link.dataset.action = 'showConfirmSyncModal';
    document.body.append(late, link);
    late.dispatchEvent(new Event('input'));
    expect(evaluationPage._changes).toBe(0);
    evaluationPage._changes = 1;
    link.click();
    expect(openModalId()).toBeUndefined();
    expect(ran).toHaveBeenCalledWith('showConfirmSyncModal');
  });

  it('a click on Save passes and keeps the mark: only a committed Save clears it', () => {
    evaluationPage._changes = 1;
    click('save');
    expect(evaluationPage._changes).toBe(1);
    expect(ran).toHaveBeenCalledWith('saveCategory');
    expect(click('cancel').followed).toBe(false);
    expect(openModalId()).toBe(discardBoxId);
  });
});

describe('links that pass with unsaved changes', () => {
  beforeEach(() => {
    evaluationPage._changes = 1;
  });

  it.each([
    ['address "#" without an action', 'plain', false],
    ['the label "Artifacts"', 'artifacts', true],
    ['a new window', 'help', true],
    ['"Not now" that only closes its box', 'not-now', false],
    ['"Go Online"', 'go-online', false],
  ])('%s', (_name, id, follows) => {
    expect(click(id).followed).toBe(follows);
    expect(openModalId()).toBeUndefined();
  });

  it('"Try Again" of a synchronisation retries without the discard box', () => {
    click('try-again');
    expect(openModalId()).toBeUndefined();
    expect(ran).toHaveBeenCalledExactlyOnceWith('checkForInternetAndSync');
  });

  it('a disabled Submit button does nothing', () => {
    click('submit-disabled');
    expect(openModalId()).toBeUndefined();
    expect(completeEvaluation).not.toHaveBeenCalled();
  });

  it('without unsaved changes every link acts as usual', () => {
    evaluationPage._changes = 0;
    click('sync');
    click('cat-5');
    expect(click('cancel').followed).toBe(true);
    expect(ran.mock.calls).toEqual([['showConfirmSyncModal'], ['openCategory']]);
    expect(openModalId()).toBeUndefined();
  });
});

describe('a caught link and "Discard Changes"', () => {
  beforeEach(() => {
    evaluationPage._changes = 1;
  });

  it('shows the discard box with its texts instead of the link’s action', () => {
    expect(click('cancel').followed).toBe(false);
    expect(openModalId()).toBe(discardBoxId);
    const box = document.getElementById(discardBoxId)!;
    expect(Array.from(box.querySelectorAll('p'), (p) => p.textContent)).toEqual([
      'Changes Not Saved',
      'Your changes have not been saved yet. Navigating out from this page will discard your changes.',
    ]);
    expect(Array.from(box.querySelectorAll('a'), (a) => a.textContent)).toEqual([
      'Discard Changes',
      'Cancel',
    ]);
    expect((box.closest('dialog') as HTMLElement).style.width).toBe('310px');
  });

  it.each([
    { link: 'cat-5', closes: true, check: () => expect(catDataPopulate).toHaveBeenCalledExactlyOnceWith(5) },
    {
      link: 'cat-summary',
      closes: true,
      check: () => expect(catDataPopulate).toHaveBeenCalledExactlyOnceWith(-1),
    },
    { link: 'submit-enabled', closes: false, check: () => expect(completeEvaluation).toHaveBeenCalledOnce() },
    { link: 'close-android', closes: false, check: () => expect(closeApp).toHaveBeenCalledOnce() },
    { link: 'cancel', closes: true, check: () => expect(openPage).toHaveBeenCalledExactlyOnceWith('home') },
    {
      link: 'continue-offline',
      closes: true,
      check: () => expect(openPage).toHaveBeenCalledExactlyOnceWith('home'),
    },
    { link: 'sync', closes: false, check: () => expect(syncApp).toHaveBeenCalledOnce() },
    { link: 'yes', closes: false, check: () => expect(syncApp).toHaveBeenCalledOnce() },
  ])('$link', ({ link, closes, check }) => {
    click(link);
    expect(openModalId()).toBe(discardBoxId);
    expect(ran).not.toHaveBeenCalled();
    discardLink().click();
    check();
    expect(ran).not.toHaveBeenCalled();
    expect(openModalId()).toBe(closes ? undefined : discardBoxId);
  });

  it('after the iOS Close it resets the prompt mark, then opens login without the close box', () => {
    click('close-ios');
    discardLink().click();
    expect(openModalId()).toBeUndefined();
    expect(setIsPrompted).toHaveBeenCalledWith('N', expect.any(Function));
    expect(goToLogin).not.toHaveBeenCalled();
    vi.mocked(setIsPrompted).mock.calls[0]![1]!(true);
    expect(goToLogin).toHaveBeenCalledOnce();
    expect(ran).not.toHaveBeenCalled();
  });

  it('"Cancel" closes the box; the link does not act and the mark stays', () => {
    click('cat-5');
    cancelLink().click();
    expect(openModalId()).toBeUndefined();
    expect(catDataPopulate).not.toHaveBeenCalled();
    expect(ran).not.toHaveBeenCalled();
    expect(evaluationPage._changes).toBe(1);
  });

  it('"Discard Changes" follows the last caught link only', () => {
    click('cat-5');
    cancelLink().click();
    click('cancel');
    discardLink().click();
    expect(catDataPopulate).not.toHaveBeenCalled();
    expect(openPage).toHaveBeenCalledExactlyOnceWith('home');
  });

  it('a link armed twice opens one box per click and its discard acts once', () => {
    traceChangeInEvaluation();
    const opened: string[] = [];
    click('cat-5');
    opened.push(openModalId()!);
    discardLink().click();
    expect(opened).toEqual([discardBoxId]);
    expect(catDataPopulate).toHaveBeenCalledOnce();
  });

  it('a category link is caught even at address "#"; a cat_id of 0 is not a category', () => {
    document.getElementById('cat-5')!.removeAttribute('data-action');
    click('cat-5');
    expect(openModalId()).toBe(discardBoxId);
    closeModal();
    click('cat-0');
    expect(openModalId()).toBeUndefined();
  });
});
