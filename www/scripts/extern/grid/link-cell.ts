/**
 * Link cells: a value of the form text^address, optionally followed by ^target ("_blank" when
 * absent), shows the text as a link to the address with the text as its title. Only web and
 * page-relative addresses become links; any other scheme shows the text alone.
 */

const defaultTarget = '_blank';

/** True for http(s) addresses and addresses relative to the page. */
function isSafeAddress(address: string): boolean {
  const scheme = /^\s*([a-z][a-z0-9+.-]*):/i.exec(address);
  return !scheme || /^https?$/i.test(scheme[1]!);
}

/** Fills a cell from a link value; a value without "^" is shown as plain text. */
export function fillLinkCell(cell: HTMLElement, value: string): void {
  const [text = '', address, target] = value.split('^');
  if (address === undefined || !isSafeAddress(address)) {
    cell.textContent = text;
    return;
  }
  const link = document.createElement('a');
  link.textContent = text;
  link.title = text;
  link.href = address;
  link.target = target || defaultTarget;
  if (link.target === defaultTarget) link.rel = 'noopener';
  cell.replaceChildren(link);
}
