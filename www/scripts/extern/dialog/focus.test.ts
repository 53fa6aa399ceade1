/*
 * Checks where the focus goes when a dialog box opens, is replaced and closes, and which text
 * names the dialog. The tests drive openModal and closeModal on a small page and read the result
 * from the document. The dialog module keeps its state between tests, so each one starts with the
 * box closed and the page rebuilt.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { closeModal, openModal } from './index';

function dialog(): HTMLDialogElement {
  return document.querySelector('dialog.qv-modal') as HTMLDialogElement;
}

function labelOf(element: Element): string | undefined {
  const id = element.getAttribute('aria-labelledby');
  return id ? (document.getElementById(id)?.textContent ?? undefined) : undefined;
}

beforeEach(() => {
  // Closing comes first, so that no box from the previous test counts as open once its elements
  // are replaced.
  closeModal();
  document.body.innerHTML = `
    <button id="opener">Open</button><input id="field" />
    <div class="hidden"><div id="titled"><p class="strong">Close Application</p><p>Sure?</p><a id="ok" href="#">Ok</a></div></div>
    <div class="hidden"><div id="headed"><p>Text first</p><h3 id="own">Quick Reference</h3></div></div>
    <div class="hidden"><div id="other"><p><b>Delete <span>Observation</span></b></p></div></div>`;
});

describe('the focus of a dialog box', () => {
  // The cases differ in the heading: a first paragraph with no heading element, an h3 that wins
  // over the text before it, and a title split by nested markup.
  it.each([
    { box: 'titled', name: 'Close Application' },
    { box: 'headed', name: 'Quick Reference' },
    { box: 'other', name: 'Delete Observation' },
  ])('$box: the dialog is named by its heading and takes the focus', ({ box, name }) => {
    document.getElementById('opener')!.focus();
    openModal(box);
    expect(labelOf(dialog())).toBe(name);
    expect(document.activeElement).toBe(dialog());
    // A heading that already has an id keeps it; only one without gets a generated id.
    expect(document.getElementById('own')?.id).toBe('own');
  });

  it('gives the focus back to the control that opened the box when it closes', () => {
    document.getElementById('opener')!.focus();
    openModal('titled');
    document.getElementById('ok')!.focus();
    closeModal();
    expect(document.activeElement?.id).toBe('opener');
  });

  it('a box that replaces another gives the focus back to where it was before the first', () => {
    document.getElementById('field')!.focus();
    openModal('titled');
    document.getElementById('ok')!.focus();
    // This closes the first box, which returns the focus to the field, so the second opening
    // records the field again.
    openModal('headed');
    expect(document.activeElement).toBe(dialog());
    expect(labelOf(dialog())).toBe('Quick Reference');
    closeModal();
    expect(document.activeElement?.id).toBe('field');
  });

  it('leaves the focus alone on close when the control that had it is gone', () => {
    document.getElementById('opener')!.focus();
    openModal('titled');
    document.getElementById('opener')!.remove();
    expect(() => closeModal()).not.toThrow();
    expect(document.getElementById('opener')).toBeNull();
  });
});
