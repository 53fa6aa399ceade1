/**
 * The page's side of an unreadable database: the worker kept it aside and opened an empty one.
 * The fact outlives the page (it may happen on any screen) until the sign-in screen has used it.
 */
const storageKey = 'arvello-database-set-aside';
const noticeId = 'database-set-aside';

export const setAsideMessage =
  'The local data could not be read. It has been kept aside; sign in online to start again.';
const eventName = 'arvello-database-set-aside';

export function noteSetAside(): void {
  try {
    localStorage.setItem(storageKey, new Date().toISOString());
  } catch {
    // Without storage the notice reaches this page only.
  }
  window.dispatchEvent(new Event(eventName));
}

/** Calls `notice` now when an unreadable database was kept aside, and whenever one is later; returns the stop. */
export function onSetAside(notice: () => void): () => void {
  window.addEventListener(eventName, notice);
  if (wasSetAside()) notice();
  return () => window.removeEventListener(eventName, notice);
}

export function wasSetAside(): boolean {
  try {
    return localStorage.getItem(storageKey) !== null;
  } catch {
    return false;
  }
}

export function forgetSetAside(): void {
  try {
    localStorage.removeItem(storageKey);
  } catch {
    // Nothing kept.
  }
}

/** Says on the page, above the screen, that the stored data could not be read and was kept aside. */
export function showSetAsideNotice(): void {
  if (document.getElementById(noticeId)) return;
  const notice = document.createElement('p');
  notice.id = noticeId;
  notice.className = 'database-refused';
  notice.setAttribute('role', 'alert');
  notice.textContent = setAsideMessage;
  document.body.prepend(notice);
}
