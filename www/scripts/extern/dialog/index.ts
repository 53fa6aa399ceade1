/**
 * Modal dialog boxes on the native `<dialog>` element. A box is an element of the page (usually
 * inside a hidden wrapper); opening it moves that same element into the page's one dialog, and
 * closing puts it back where it was, so its ids and contents stay as they are. One box is open at
 * a time: opening another closes the open one first. There is no opening animation. A box with
 * neither a close button nor closing by an outside click stays open until the code closes it.
 */
import '../../../themes/default/styles/dialog.css';
import { testHooks } from '../../config';
import { focusBack, focusIntoBox } from './focus';

export interface ModalOptions {
  /** Fixed width in px; without it the box takes the width of its content. */
  width?: number;
  /** Fixed height in px. */
  height?: number;
  /** Whether a click outside the box closes it (default: no). */
  closeOnOutsideClick?: boolean;
  /** Whether the box shows the close button (default: yes). */
  closeButton?: boolean;
  /** Whether the page is dimmed behind the box (default: yes). */
  overlay?: boolean;
}

type ClosedListener = (id: string) => void;

interface OpenBox {
  id: string;
  box: HTMLElement;
  home: Node | null;
  next: Node | null;
  dismissible: boolean;
  closeOnOutsideClick: boolean;
}

let dialog: HTMLDialogElement | undefined;
let openBox: OpenBox | undefined;
const closedListeners: ClosedListener[] = [];

function dialogElement(): HTMLDialogElement {
  if (dialog?.isConnected) return dialog;
  const element = document.createElement('dialog');
  element.className = 'qv-modal';
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'qv-modal-close';
  close.setAttribute('aria-label', 'Close');
  close.textContent = '×';
  close.addEventListener('click', () => closeModal());
  element.append(close);
  element.addEventListener('cancel', (event) => {
    event.preventDefault();
    if (openBox?.dismissible) closeModal();
  });
  // A close request the browser would not let us cancel (a repeated Escape, a back gesture)
  // closes the dialog by itself: a box that must not close opens again, any other is closed here.
  element.addEventListener('close', () => {
    if (!openBox || element.open) return;
    if (openBox.dismissible) closeModal();
    else element.showModal();
  });
  element.addEventListener('click', (event) => {
    if (!openBox?.closeOnOutsideClick || event.target !== element) return;
    const rect = element.getBoundingClientRect();
    const inside =
      event.clientX >= rect.left &&
      event.clientX <= rect.right &&
      event.clientY >= rect.top &&
      event.clientY <= rect.bottom;
    if (!inside) closeModal();
  });
  document.body.append(element);
  dialog = element;
  return element;
}

/** Opens the box with the given id; returns false when the page has no such element. */
export function openModal(id: string, options: ModalOptions = {}): boolean {
  const box = document.getElementById(id);
  if (!box) {
    console.error(`No dialog box with the id ${id}`);
    return false;
  }
  if (openBox) closeModal();
  const element = dialogElement();
  const closeButton = options.closeButton ?? true;
  const closeOnOutsideClick = options.closeOnOutsideClick ?? false;
  openBox = {
    id,
    box,
    home: box.parentNode,
    next: box.nextSibling,
    dismissible: closeButton || closeOnOutsideClick,
    closeOnOutsideClick,
  };
  element.style.width = options.width === undefined ? 'fit-content' : `${options.width}px`;
  element.style.height = options.height === undefined ? '' : `${options.height}px`;
  element.classList.toggle('qv-modal-no-overlay', options.overlay === false);
  element.classList.toggle('qv-modal-no-close', !closeButton);
  // Where the browser knows the attribute, Escape and back gestures do not reach a fixed box at all.
  element.setAttribute('closedby', openBox.dismissible ? 'closerequest' : 'none');
  element.dataset.box = id;
  element.append(box);
  element.showModal();
  focusIntoBox(element, box);
  return true;
}

/** Closes the open box, if any, and then tells the listeners which box closed. */
export function closeModal(): void {
  const current = openBox;
  if (!current) return;
  openBox = undefined;
  if (current.home)
    current.home.insertBefore(current.box, current.next?.parentNode === current.home ? current.next : null);
  if (dialog) {
    delete dialog.dataset.box;
    if (dialog.open) dialog.close();
  }
  focusBack();
  for (const listener of closedListeners) {
    try {
      listener(current.id);
    } catch (error) {
      console.error('Error in dialog closed listener : ', error);
    }
  }
}

/** Registers a listener told the id of every box once it has closed. */
export function onModalClosed(listener: ClosedListener): void {
  closedListeners.push(listener);
}

/** The id of the open box, or undefined. */
export function openModalId(): string | undefined {
  return openBox?.id;
}

declare global {
  interface Window {
    __arvelloDialog?: { openModal: typeof openModal; closeModal: typeof closeModal };
  }
}

// The browser tests open every box of a page this way (test build only).
if (testHooks && typeof window !== 'undefined') window.__arvelloDialog = { openModal, closeModal };
