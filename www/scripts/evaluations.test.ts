/*
 * Checks that the page hook turns help links and the list screen's Delete link into openers of
 * dialog boxes. Each test starts from fresh markup with no box open, clicks a link and asks the
 * dialog module which box is open.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { initModule } from './evaluations';
import { closeModal, openModalId } from './extern/dialog';

describe('the page hook', () => {
  beforeEach(() => {
    closeModal();
    document.body.innerHTML = `
      <a class="qv-help-modal" id="help-date" href="#scheduleDatetime-help">?</a>
      <a class="qv-help-modal" id="help-type" href="#assesmenttype-help">?</a>
      <div class="hidden"><div id="scheduleDatetime-help">Date help</div><div id="assesmenttype-help">Type help</div></div>
      <div class="qv-button-action"><div><a class="confirm-delete-modal" id="delete" href="#delete-box">Delete</a></div></div>
      <div class="hidden"><div id="delete-box">Delete?</div></div>`;
    // The hook binds only the links it finds, so the markup has to be in place first.
    initModule();
  });

  it.each([
    ['help-date', 'scheduleDatetime-help'],
    ['help-type', 'assesmenttype-help'],
  ])('%s opens %s as a 450 × 310 px box that a click outside closes', (link, box) => {
    document.getElementById(link)!.click();
    expect(openModalId()).toBe(box);
    const dialog = document.getElementById(box)!.closest('dialog') as HTMLDialogElement;
    expect([dialog.style.width, dialog.style.height]).toEqual(['450px', '310px']);
    // Negative coordinates lie outside the box whatever its layout, so this counts as a click
    // beside it.
    dialog.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: -5, clientY: -5 }));
    expect(openModalId()).toBeUndefined();
  });

  it('the list screen’s Delete link opens its confirmation', () => {
    document.getElementById('delete')!.click();
    expect(openModalId()).toBe('delete-box');
  });
});
