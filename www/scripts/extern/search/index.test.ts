import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { immediateAnimator, useAnimator } from '../animate';
import { checkCategoriesBasedOnFilter, initModule, paginateTo, updateSearchResult } from './index';

/** The hosting page: search box, stored query, count, results, paging bar, two topics. */
const page = `
  <input id="header-search-input" value="Search">
  <input type="hidden" id="header-search-input-store" value="">
  <input type="hidden" id="resultsCount" value="">
  <span id="results-cnt-txt"></span>
  <div id="col-content-pd"><p>first page</p></div>
  <div id="paging_control"><ul></ul></div>
  <span class="clear-chk-tags" style="display: none">Clear</span>
  <div><a href="#" id="grade-heading"><span class="nav-topic-dropdown">Grade</span><span class="open-arrow"></span></a></div>
  <ul id="grade-list">
    <li><input type="checkbox" class="cat-filter-chk" value="1" qvmtopicname="grade"></li>
    <li><input type="checkbox" class="cat-filter-chk" value="12" qvmtopicname="grade"></li>
  </ul>
  <div><a href="#"><span class="nav-topic-dropdown">Subject</span><span class="closed-arrow"></span></a></div>
  <ul><li><input type="checkbox" class="cat-filter-chk" value="7" qvmtopicname="subject"></li></ul>`;

interface Asked {
  path: string;
  query: URLSearchParams;
  cache: RequestCache | undefined;
  answer(body: string, status?: number): void;
  fail(): void;
}

let asked: Asked[] = [];

function stubServer(): void {
  asked = [];
  // The query is parsed back into parameters, so tests compare decoded text such as "+(fractions)"
  // rather than its percent-encoded form.
  vi.stubGlobal('fetch', (address: string, init?: RequestInit) => {
    const [path, query] = address.split('?');
    return new Promise<Response>((resolve, reject) => {
      asked.push({
        path: path!,
        query: new URLSearchParams(query),
        cache: init?.cache,
        // An error status still resolves, as real fetch does; it is the controller's own check of
        // the response that turns 500 into a failure.
        answer: (body, status = 200) => resolve(new Response(body, { status })),
        fail: () => reject(new TypeError('network down')),
      });
    });
  });
}

const byId = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * Takes the first count request, so it suits tests that start a single counted search.
 */
const countRequest = () => asked.find((request) => request.path === '/search/index/fetchresultscount')!;
const pageRequests = () => asked.filter((request) => request.path === '/search/');
/**
 * A zero timer fires only after the queued promise callbacks have run, which gives an answered
 * request time to reach the page. It needs the real setTimeout.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const pagingBar = () => [...document.querySelectorAll('#paging_control li')].map((item) => item.textContent);
const boxes = () => [...document.querySelectorAll<HTMLInputElement>('.cat-filter-chk')];
const results = () => document.getElementById('col-content-pd')!;

// Replacing the body also drops the listeners that an earlier initModule call bound to the old
// elements. The controller's request counters live on between tests, which does no harm because
// only the newest number counts.
beforeEach(() => {
  useAnimator(immediateAnimator);
  document.body.innerHTML = page;
  stubServer();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function search(words: string): void {
  byId('header-search-input').value = words;
  updateSearchResult();
}

describe('a search', () => {
  // An empty query makes both requests return false before fetch. The results are dimmed before
  // that check, so the opacity of 1 shows that this early exit undoes the dimming.
  it('with the placeholder and no category asks nothing and says so', async () => {
    search('Search');
    await settle();
    expect(asked).toEqual([]);
    expect(results().textContent).toBe(
      'Nothing to search. Plese specify search term(s) and/or filter criteria.',
    );
    expect(document.getElementById('results-cnt-txt')!.textContent).toBe('\u00a0\u00a0\u00a0');
    expect(results().style.opacity).toBe('1');
  });

  it('asks for the count and page 1, then shows both with the paging bar', async () => {
    search('fractions');
    expect(byId('header-search-input-store').value).toBe('+(fractions)');
    expect(countRequest().query.get('q')).toBe('+(fractions)');
    const [first] = pageRequests();
    expect(Object.fromEntries(first!.query)).toEqual({ q: '+(fractions)', s: '0', pgn: 'y' });
    expect(first!.cache).toBe('no-store');

    // The count is answered first because drawing page 1 reads the stored count for its paging
    // bar: 25 results at 10 a page give 3 pages.
    countRequest().answer('25');
    await settle();
    expect(byId('resultsCount').value).toBe('25');
    expect(document.getElementById('results-cnt-txt')!.textContent).toBe(
      '\u00a0\u00a0\u00a0(25 content items found)',
    );
    first!.answer('<p class="hit">Fractions <script>window.hit = 1</script></p>');
    await settle();
    // The script element is dropped from the answer while the markup around it stays.
    expect(results().innerHTML).toBe('<p class="hit">Fractions </p>');
    expect(pagingBar()).toEqual(['1', '2', '3', '>']);
    expect(results().style.opacity).toBe('1');
  });

  it('a click on the paging bar asks for that page', async () => {
    byId('header-search-input-store').value = '+(fractions)';
    byId('resultsCount').value = '25';
    paginateTo(1);
    pageRequests()[0]!.answer('<p>one</p>');
    await settle();
    // On page 1 the bar reads 1, 2, 3, >, so the third item is page 3, whose offset is (3 - 1) *
    // 10 = 20.
    (document.querySelector('#paging_control li:nth-child(3)') as HTMLElement).click();
    expect(pageRequests()[1]!.query.get('s')).toBe('20');
    pageRequests()[1]!.answer('<p>three</p>');
    await settle();
    expect(document.querySelector('#paging_control li.current-page')!.textContent).toBe('3');
    expect(pagingBar()).toEqual(['<', '1', '2', '3']);
  });

  it('shows only the answer to the page asked last', async () => {
    byId('header-search-input-store').value = '+(fractions)';
    paginateTo(2);
    paginateTo(3);
    const [second, third] = pageRequests();
    // Answered in reverse order: page 3 carries the newest request number and is shown, then page
    // 2 arrives with an older number and is ignored.
    third!.answer('<p>three</p>');
    await settle();
    second!.answer('<p>two</p>');
    await settle();
    expect(results().textContent).toBe('three');
  });

  // The three cases fail at different steps: the fetch itself, the status check and the
  // digits-only test. Each comes before the count field is written, so the earlier 40 must
  // survive.
  it.each([
    ['a failed request', (request: Asked) => request.fail()],
    ['an HTTP error', (request: Asked) => request.answer('oops', 500)],
    ['an answer that is no number', (request: Asked) => request.answer('<html>error</html>')],
  ])('%s for the count changes nothing', async (_, fail) => {
    byId('resultsCount').value = '40';
    search('fractions');
    fail(countRequest());
    await settle();
    expect(byId('resultsCount').value).toBe('40');
    expect(document.getElementById('results-cnt-txt')!.textContent).toBe('');
  });

  it('a failed page puts the error message on top of the results and fades it after 5000 ms', async () => {
    // Faked before the failure, because the fade timer is set while the error is being shown. With
    // setTimeout faked, settle would hang, so the test polls with waitFor instead.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    byId('header-search-input-store').value = '+(fractions)';
    paginateTo(2);
    pageRequests()[0]!.answer('', 500);
    await vi.waitFor(() => expect(results().querySelector('.error-message')).not.toBeNull());
    const message = results().firstElementChild as HTMLElement;
    expect(message.className).toBe('error-message');
    expect(message.textContent).toBe('Sorry, we encountered an error while processing your request.');
    expect(results().textContent).toContain('first page');
    expect(results().style.opacity).toBe('1');
    await vi.advanceTimersByTimeAsync(5000);
    expect(message.style.display).toBe('none');
  });
});

describe('categories', () => {
  it('a stored search ticks its boxes, a value whole', () => {
    // The box with value 1 stays unticked although 12 begins with that digit, since values are
    // compared whole.
    checkCategoriesBasedOnFilter('+(math) catstr## +( 12) +( 7)');
    expect(boxes().map((box) => box.checked)).toEqual([false, true, true]);
  });

  it('ticking a box shows the clear link and searches with the category', () => {
    initModule();
    boxes()[2]!.click();
    const clear = document.querySelector<HTMLElement>('.clear-chk-tags')!;
    expect(clear.style.display).not.toBe('none');
    expect(byId('header-search-input-store').value).toBe(' catstr## +( 7)');
    // The stored text begins with a space, which is trimmed off before the request is sent.
    expect(pageRequests().at(-1)!.query.get('q')).toBe('catstr## +( 7)');

    clear.click();
    expect(boxes().every((box) => !box.checked)).toBe(true);
    expect(clear.style.display).toBe('none');
    expect(results().textContent).toContain('Nothing to search');
  });

  it('unticking the last box hides the clear link', () => {
    initModule();
    boxes()[0]!.click();
    boxes()[0]!.click();
    expect(document.querySelector<HTMLElement>('.clear-chk-tags')!.style.display).toBe('none');
  });

  it('a heading click swaps its marker and shows or hides its list', () => {
    initModule();
    const heading = document.getElementById('grade-heading')!;
    const list = document.getElementById('grade-list')!;
    // Built by hand as cancelable, since defaultPrevented could not become true otherwise.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    heading.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(heading.lastElementChild!.className).toBe('closed-arrow');
    expect(list.style.display).toBe('none');
    heading.click();
    expect(heading.lastElementChild!.className).toBe('open-arrow');
    expect(list.style.display).not.toBe('none');
  });

  it('start-up asks for the stored search count and ticks its boxes', () => {
    byId('header-search-input-store').value = '+(math) catstr## +( 1)';
    initModule();
    expect(countRequest().query.get('q')).toBe('+(math) catstr## +( 1)');
    // Start-up sets the checked state directly, without a click, so ticking the boxes starts no
    // further search.
    expect(boxes().map((box) => box.checked)).toEqual([true, false, false]);
  });
});
