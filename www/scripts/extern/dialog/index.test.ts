/*
 * Exercises the modal dialog module through its exported functions and through events dispatched
 * on the native dialog element. The module keeps its open box and its listeners in module-level
 * variables, so state outlives a single test and has to be reset before the next one. Tests open a
 * box by id, act on the dialog, then check three things: the open id, the parent of the box
 * element and the ids told to the closed listener.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { closeModal, onModalClosed, openModal, openModalId } from './index';

const closed: string[] = [];
// Registered once for all tests, since the module only ever adds listeners. The listener holds
// this same array, so it has to be emptied in place.
onModalClosed((id) => closed.push(id));

/**
 * Looked up afresh on each call, because replacing the body's HTML drops the old dialog and the
 * next opening builds a new one.
 */
function dialog(): HTMLDialogElement {
  return document.querySelector('dialog.qv-modal') as HTMLDialogElement;
}

beforeEach(() => {
  // Closing comes before emptying the list: it reports the id of a box left open, which would
  // otherwise show up in the next test.
  closeModal();
  closed.length = 0;
  document.body.innerHTML = `
    <div class="hidden"><div id="first"><p class="strong">First</p><a id="inside" href="#">x</a></div></div>
    <div class="hidden"><div id="second">Second</div></div>`;
});

describe('modal dialog boxes', () => {
  it('shows the page element itself, and puts it back in its hidden wrapper on close', () => {
    const box = document.getElementById('first');
    openModal('first', { width: 310 });
    expect(dialog().open).toBe(true);
    expect(box?.parentElement).toBe(dialog());
    expect(dialog().style.width).toBe('310px');
    closeModal();
    expect(dialog().open).toBe(false);
    expect(box?.parentElement?.className).toBe('hidden');
    expect(closed).toEqual(['first']);
  });

  it('keeps one box open: opening another closes the first and tells so', () => {
    openModal('first');
    openModal('second', { height: 220 });
    expect(openModalId()).toBe('second');
    expect(closed).toEqual(['first']);
    expect(document.getElementById('first')?.parentElement?.className).toBe('hidden');
    expect(dialog().style.width).toBe('fit-content');
  });

  it.each([
    { options: {}, closes: false },
    { options: { closeOnOutsideClick: true }, closes: true },
  ])('a click outside with $options closes: $closes', ({ options, closes }) => {
    openModal('first', options);
    // The box spans x 100 to 410 and y 100 to 250, so a click at (10, 10) lies outside.
    vi.spyOn(dialog(), 'getBoundingClientRect').mockReturnValue(new DOMRect(100, 100, 310, 150));
    dialog().dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 10, clientY: 10 }));
    expect(openModalId()).toBe(closes ? undefined : 'first');
  });

  it('a click inside the box never closes it', () => {
    openModal('first', { closeOnOutsideClick: true });
    // The event target is the link and not the dialog, so the handler returns before it compares
    // any coordinates.
    document.getElementById('inside')?.click();
    expect(openModalId()).toBe('first');
  });

  it.each([
    { options: { closeButton: false }, hidden: true, escapeCloses: false },
    { options: {}, hidden: false, escapeCloses: true },
  ])(
    'close button with $options: hidden $hidden, Escape closes $escapeCloses',
    ({ options, hidden, escapeCloses }) => {
      openModal('first', options);
      expect(dialog().classList.contains('qv-modal-no-close')).toBe(hidden);
      dialog().dispatchEvent(new Event('cancel', { cancelable: true }));
      expect(openModalId()).toBe(escapeCloses ? undefined : 'first');
    },
  );

  it.each([
    { options: { closeButton: false }, closedby: 'none', stays: true },
    { options: { closeButton: false, closeOnOutsideClick: true }, closedby: 'closerequest', stays: false },
    { options: {}, closedby: 'closerequest', stays: false },
  ])(
    'when the browser closes a box with $options by itself (closedby $closedby), it stays: $stays',
    ({ options, closedby, stays }) => {
      openModal('first', options);
      // An outside click counts as a way to close, so a box without a close button but with that
      // option still gets "closerequest".
      expect(dialog().getAttribute('closedby')).toBe(closedby);
      // What a close request does that the cancel listener could not stop (with its close event).
      dialog().close();
      expect(dialog().open).toBe(stays);
      expect(openModalId()).toBe(stays ? 'first' : undefined);
      expect(document.getElementById('first')?.parentElement === dialog()).toBe(stays);
      expect(closed).toEqual(stays ? [] : ['first']);
    },
  );

  it('a box closed by the code stays closed, and the next one opens', () => {
    openModal('first', { closeButton: false });
    closeModal();
    dialog().dispatchEvent(new Event('close'));
    expect(dialog().open).toBe(false);
    openModal('second', { closeButton: false });
    // Stands for a late close event of the first box. The dialog is open again by then, so the
    // handler must ignore it.
    dialog().dispatchEvent(new Event('close'));
    expect(openModalId()).toBe('second');
    expect(closed).toEqual(['first']);
  });

  it('marks a box that asks for no overlay', () => {
    openModal('first', { overlay: false });
    expect(dialog().classList.contains('qv-modal-no-overlay')).toBe(true);
    // Both boxes share one dialog element, so the class set for the first has to be taken off
    // again.
    openModal('second');
    expect(dialog().classList.contains('qv-modal-no-overlay')).toBe(false);
  });

  it('refuses an unknown id and leaves the open box alone', () => {
    openModal('first');
    expect(openModal('missing')).toBe(false);
    expect(openModalId()).toBe('first');
  });
});
