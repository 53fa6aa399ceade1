/**
 * Search results: the controller of a page that asks the server that serves it for the number of
 * content items matching a search and for one page of results at a time, shows them with a
 * paging bar, and narrows the search by category check boxes. A page that uses it defines
 * `initModule` as its page hook. The server's answers are read as data (see `results.ts`).
 */
import './search.css';
import { fadeMessagesOut, hideElement, showElement, tag } from '../../qv-ui-lib';

import { animateStyle } from '../animate';
import { pagingItems, resultsPerPage } from './paging';
import { buildQueryText, type CategoryChoice, queryCategoryValues } from './query';
import { resultsMarkup } from './results';

export { maxPgNumsToShow, resultsPerPage } from './paging';

const countPath = '/search/index/fetchresultscount';
const resultsPath = '/search/';
const dimDuration = 10;
const errorFadeDelay = 5000;
const noBreakSpaces = '\u00a0\u00a0\u00a0';
const nothingToSearch = 'Nothing to search. Plese specify search term(s) and/or filter criteria.';
const requestFailed = 'Sorry, we encountered an error while processing your request.';

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
const categoryBoxes = () => [...document.querySelectorAll<HTMLInputElement>('input.cat-filter-chk')];
const clearLinks = () => [...document.querySelectorAll<HTMLElement>('span.clear-chk-tags')];

/** Only the answer to the latest request of each kind is shown. */
const latest = { count: 0, page: 0 };

function storedQuery(): string {
  return (byId<HTMLInputElement>('header-search-input-store')?.value ?? '').trim();
}

function setCountLine(text: string): void {
  const line = byId('results-cnt-txt');
  if (line) line.textContent = text;
}

function dimResults(opacity: '0.25' | '1'): void {
  const area = byId('col-content-pd');
  if (area) void animateStyle(area, { opacity }, dimDuration);
}

async function getText(
  path: string,
  parameters: Record<string, string>,
  cache?: RequestCache,
): Promise<string> {
  const response = await fetch(`${path}?${new URLSearchParams(parameters)}`, { cache });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.text();
}

/** Ticks the category boxes whose value is one of the query text's categories. */
export function checkCategoriesBasedOnFilter(query: string): void {
  const values = queryCategoryValues(query);
  for (const box of categoryBoxes()) if (values.has(box.value)) box.checked = true;
}

/** Draws the paging bar for the number of results, the current page marked. */
export function renderPagingWidget(results: number, current: number): void {
  const bar = document.querySelector<HTMLElement>('#paging_control ul, #paging_control ol');
  if (!bar) return;
  const items = pagingItems(results, current);
  bar.innerHTML = items
    .map(({ label, page, current: isCurrent }) =>
      tag('li', { id: String(page), class: isCurrent ? 'current-page' : undefined }, label),
    )
    .map((item) => item.html)
    .join('');
  [...bar.children].forEach((element, index) => {
    const page = items[index]!.page;
    element.addEventListener('click', () => paginateTo(page));
  });
}

/** Asks for the number of results of the stored query; false when there is nothing to ask. */
export function fetchResultsCount(): boolean {
  const request = ++latest.count;
  const query = storedQuery();
  if (query === '') return false;
  getText(countPath, { q: query })
    .then((answer) => {
      const count = answer.trim();
      if (request !== latest.count) return;
      if (!/^\d+$/.test(count)) throw new Error('the count is no number');
      const field = byId<HTMLInputElement>('resultsCount');
      if (field) field.value = count;
      renderPagingWidget(Number(count), 1);
      setCountLine(`${noBreakSpaces}(${count} content items found)`);
    })
    .catch((error: unknown) => {
      console.log(
        'Error in search results count : ' + (error instanceof Error ? error.message : String(error)),
      );
    });
  return true;
}

function showRequestError(area: HTMLElement): void {
  area.insertAdjacentHTML('afterbegin', tag('div', { class: 'error-message' }, requestFailed).html);
  showElement(area.firstElementChild as HTMLElement);
  setTimeout(fadeMessagesOut, errorFadeDelay);
}

/** Asks for one page of results of the stored query; false when there is nothing to ask. */
export function paginateTo(page: number): boolean {
  dimResults('0.25');
  const request = ++latest.page;
  const query = storedQuery();
  if (query === '') {
    dimResults('1');
    return false;
  }
  const parameters = { q: query, s: String((page - 1) * resultsPerPage), pgn: 'y' };
  getText(resultsPath, parameters, 'no-store').then(
    (answer) => {
      if (request !== latest.page) return;
      const area = byId('col-content-pd');
      if (area) area.innerHTML = resultsMarkup(answer);
      const count = Number(byId<HTMLInputElement>('resultsCount')?.value ?? '') || 0;
      renderPagingWidget(count, page);
      dimResults('1');
    },
    (error: unknown) => {
      if (request !== latest.page) return;
      console.log(
        'Error in search results page : ' + (error instanceof Error ? error.message : String(error)),
      );
      dimResults('1');
      const area = byId('col-content-pd');
      if (area) showRequestError(area);
    },
  );
  return true;
}

function tickedCategories(): CategoryChoice[] {
  return categoryBoxes()
    .filter((box) => box.checked)
    .map((box) => ({ topic: box.getAttribute('qvmtopicname') ?? '', value: box.value }));
}

/** Builds the query text from the page, stores it and starts a new search. */
export function updateSearchResult(): void {
  const words = byId<HTMLInputElement>('header-search-input')?.value ?? '';
  const store = byId<HTMLInputElement>('header-search-input-store');
  if (store) store.value = buildQueryText(words, tickedCategories());
  fetchResultsCount();
  if (paginateTo(1)) return;
  const area = byId('col-content-pd');
  if (area) area.textContent = nothingToSearch;
  setCountLine(noBreakSpaces);
}

function toggleHeading(heading: HTMLElement): void {
  const marker = heading.querySelector('.open-arrow, .closed-arrow');
  if (marker) {
    const open = marker.classList.contains('open-arrow');
    marker.classList.toggle('open-arrow', !open);
    marker.classList.toggle('closed-arrow', open);
  }
  const list = heading.parentElement?.nextElementSibling;
  if (list instanceof HTMLElement) {
    if (getComputedStyle(list).display === 'none') showElement(list);
    else hideElement(list);
  }
}

function showClearLinks(shown: boolean): void {
  for (const link of clearLinks()) {
    if (shown) showElement(link);
    else hideElement(link);
  }
}

/** Start-up of the search results page; its page hook. */
export function initModule(): void {
  fetchResultsCount();
  for (const span of document.querySelectorAll('a .nav-topic-dropdown')) {
    const heading = span.closest('a')!;
    heading.addEventListener('click', (event) => {
      event.preventDefault();
      toggleHeading(heading);
    });
  }
  for (const link of clearLinks()) {
    link.addEventListener('click', () => {
      for (const box of categoryBoxes()) box.checked = false;
      updateSearchResult();
      showClearLinks(false);
    });
  }
  for (const box of categoryBoxes()) {
    box.addEventListener('click', () => {
      showClearLinks(categoryBoxes().some((other) => other.checked));
      updateSearchResult();
    });
  }
  // Styled check boxes are drawn from their checked state, so ticking them is enough.
  checkCategoriesBasedOnFilter(storedQuery());
}
