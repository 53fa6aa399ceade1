/** The items of the paging bar for a number of results and the current page. */

export const resultsPerPage = 10;
export const maxPgNumsToShow = 10;

export interface PagingItem {
  label: string;
  page: number;
  current: boolean;
}

/** The first page number shown: the current page centred, held inside 1 to the last page. */
function firstShown(current: number, pages: number): number {
  const centred = current - maxPgNumsToShow / 2;
  if (centred <= 0 || pages <= maxPgNumsToShow) return 1;
  if (centred + maxPgNumsToShow > pages) return pages - maxPgNumsToShow + 1;
  return centred;
}

/** "First", "<", the page numbers, ">" and "Last", each where it leads somewhere. */
export function pagingItems(results: number, current: number): PagingItem[] {
  const pages = Math.ceil(results / resultsPerPage);
  const shown = Math.min(pages, maxPgNumsToShow);
  const first = firstShown(current, pages);
  const last = first + shown - 1;
  const item = (label: string, page: number, isCurrent = false): PagingItem => ({
    label,
    page,
    current: isCurrent,
  });
  const items: PagingItem[] = [];
  if (first > 1) items.push(item('First', 1));
  if (current > 1) items.push(item('<', current - 1));
  for (let page = first; page <= last; page++) items.push(item(String(page), page, page === current));
  if (current < pages) items.push(item('>', current + 1));
  if (last < pages) items.push(item('Last', pages));
  return items;
}
