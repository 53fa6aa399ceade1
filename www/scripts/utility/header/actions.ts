/**
 * Named actions of links. A link carries its action readably: address "#" and a `data-action`
 * attribute naming a registered action (`data-arg` passes one text along). One delegated click
 * listener runs it; the link's address is never followed. A listener on the link itself can stop
 * the click before it gets here (`stopPropagation`) and follow it later with `runLinkAction`.
 */
import { closeModal } from '../../extern/dialog';

export type Action = (link: HTMLElement) => unknown;

const actions = new Map<string, Action>();
let listening = false;

/** Registers (or replaces) the action of a name. */
export function registerAction(name: string, action: Action): void {
  actions.set(name, action);
  listenForActions();
}

/** Runs the action that the link names; returns false when the link names none that is known. */
export function runLinkAction(link: HTMLElement): boolean {
  const name = link.dataset.action;
  const action = name === undefined ? undefined : actions.get(name);
  if (!action) {
    if (name !== undefined) console.error(`No action named ${name}`);
    return false;
  }
  action(link);
  return true;
}

function onClick(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  // Only links: widgets of other origins (the date picker's arrows) carry `data-action` too.
  const link = target?.closest<HTMLElement>('a[data-action]');
  if (!link) return;
  event.preventDefault();
  runLinkAction(link);
}

/** Installs the delegated listener once per page. */
export function listenForActions(): void {
  if (listening || typeof document === 'undefined') return;
  listening = true;
  document.addEventListener('click', onClick);
}

registerAction('closeModal', () => closeModal());
