/**
 * Screens as pages: start-up notices in the order of registration, the page name, and moving
 * between screens by page name. Every screen is a page of its own, built as `<name>.html`
 * beside the others, so relative addresses work from `dist/` and from the shell's files.
 */
import { keepPagesOnDevice } from '../../offline';

export type PageName = 'login' | 'home' | 'schedule' | 'performevaluation' | 'summary' | 'index';

type Handler = () => void;

const readyHandlers: Handler[] = [];
const loadHandlers: Handler[] = [];
let readyFired = false;
let loadFired = false;

function runAll(handlers: Handler[], kind: string): void {
  while (handlers.length > 0) {
    const handler = handlers.shift()!;
    try {
      handler();
    } catch (error) {
      console.error(`Error in ${kind} handler : `, error);
    }
  }
}

function fireReady(): void {
  readyFired = true;
  runAll(readyHandlers, 'start-up');
}

function fireLoad(): void {
  loadFired = true;
  runAll(loadHandlers, 'load');
  keepPagesOnDevice();
}

if (typeof document !== 'undefined') {
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', fireReady, { once: true });
  } else {
    queueMicrotask(fireReady);
  }
  if (document.readyState === 'complete') {
    queueMicrotask(() => queueMicrotask(fireLoad));
  } else {
    window.addEventListener('load', fireLoad, { once: true });
  }
}

/** Registers a start-up handler; handlers run once the document is ready, in registration order. */
export function onReady(handler: Handler): void {
  readyHandlers.push(handler);
  if (readyFired) queueMicrotask(() => runAll(readyHandlers, 'start-up'));
}

/** Registers a handler for the moment the page and all its resources have loaded. */
export function onLoad(handler: Handler): void {
  loadHandlers.push(handler);
  if (loadFired) queueMicrotask(() => runAll(loadHandlers, 'load'));
}

/** The last path segment of an address, without query, fragment or the ".html" suffix. */
export function pageNameOf(address: string): string {
  const path = address.split(/[?#]/, 1)[0] ?? '';
  const segment = path.slice(path.lastIndexOf('/') + 1);
  return segment.replace(/\.html?$/i, '');
}

/** The current screen's page name ("login" for `login.html?exit=true`). */
export function currentPageName(): string {
  return pageNameOf(window.location.href);
}

function pageAddress(name: PageName, query?: string): string {
  return `${name}.html${query ? `?${query}` : ''}`;
}

/** Whether this page has started to load a screen; a page shown again from the history starts anew. */
let leaving = false;

if (typeof window !== 'undefined') {
  window.addEventListener('pageshow', (event) => {
    if (event.persisted) leaving = false;
  });
}

/** Whether the code of this page has started to load a screen (this one again included). */
export function isLeavingPage(): boolean {
  return leaving;
}

/** Loads another screen by its page name, optionally with a query text. */
export function openPage(name: PageName, query?: string): void {
  leaving = true;
  window.location.href = pageAddress(name, query);
}

/** Loads another screen without adding a history entry. */
export function replacePage(name: PageName, query?: string): void {
  leaving = true;
  window.location.replace(pageAddress(name, query));
}

/** Reloads the current screen without adding a history entry. */
export function reloadPage(): void {
  leaving = true;
  window.location.reload();
}
