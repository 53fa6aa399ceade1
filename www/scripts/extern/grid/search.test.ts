/*
 * Drives a grid with a global search box through DOM events and a fake clock, then checks which
 * row ids are left and in what order. A fresh page, grid and search are built before each test and
 * kept in module variables that the helpers write to. Text goes into the box as an input event,
 * and the search follows 500 ms later, so a test has to advance the clock before it reads the
 * rows. The school select narrows the rows first, through the filter of the UI library, and a
 * search then picks from that base set. Expected ids follow from the five fixture rows, so a
 * changed cell can alter results in many tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { csvGridFilter, setQvGrid } from '../../qv-ui-lib';
import { addGlobalSearch, createGrid, type DataGrid, type GridColumn, type SearchableGrid } from './index';

const columns: GridColumn[] = [
  { label: 'First Name', width: 90, sort: 'text' },
  { label: 'Last Name', width: 90, sort: 'text' },
  { label: 'Status', width: 100, sort: 'text' },
  { label: 'Schools', width: 130, sort: 'text' },
  { label: 'Rubric', width: 70, sort: 'text' },
  { label: 'Shared', width: 50, sort: 'text' },
  { label: 'Expired', width: 10, sort: 'text' },
  { label: 'Evaluator Id', width: 10, sort: 'number' },
];

/**
 * Zero-based index into columns. It goes into the select's filtercolumn attribute and is also
 * passed straight to filterBy, so moving the Schools column means changing it here.
 */
const schoolColumn = 3;

/**
 * Values stand in column order. Several cells are there for one case each: SMITH in capitals, two
 * blanks in "van  Dyke", the words "or" and "and" inside Rubric texts, and "North Ridge", which
 * contains North but is not the school North.
 */
const rows = [
  { id: 1, values: ['Joanne', 'Smith', 'Not Started', 'North, East', 'Core', '', 'Y', 101] },
  { id: 2, values: ['Ann', 'Brown', 'In Progress', 'North Ridge', 'Core', 'No', 'N', 102] },
  { id: 3, values: ['Mark', 'SMITH', 'Complete', 'East', 'Smith or Core', 'Yes', 'N', 103] },
  { id: 4, values: ['Peter', 'Jones', 'Awaiting Response', 'North', 'Smith and Jones', 'No', 'Y', 104] },
  { id: 5, values: ['Anna', 'van  Dyke', 'In Progress', 'East', 'Lab', 'Yes', 'N', 105] },
];

let grid: SearchableGrid<DataGrid>;
let box: HTMLInputElement;
let select: HTMLSelectElement;
/**
 * Counts afterSearch calls, which tells a search that ran and changed nothing from one that did
 * not run.
 */
let searches: number;

/**
 * Also called in the middle of a test to start again without an earlier search. It replaces the
 * page, so box and select are looked up anew at the end; an element saved before the call is
 * detached afterwards.
 */
function build(): void {
  document.body.innerHTML = `
    <select id="filter-grid" filtercolumn="${schoolColumn}" filtertype="like">
      <option value="*" selected>-- Filter by School --</option>
      <option value="North">North</option><option value="East">East</option><option value="West">West</option>
    </select>
    <input type="text" id="header-search-input" value="Search">
    <div id="grid-box"></div>`;
  // The low viewport and zero overscan keep some of the five rows undrawn, which the test for
  // undrawn rows relies on.
  const plain = createGrid(document.getElementById('grid-box')!, {
    columns,
    fallbackViewportHeight: 84,
    overscan: 0,
  });
  plain.setColumnHidden(6, true);
  plain.setColumnHidden(7, true);
  plain.load(rows);
  searches = 0;
  grid = addGlobalSearch(plain, {
    allowSearch: () => true,
    afterSearch: () => searches++,
    scopeSelectId: 'filter-grid',
  });
  // csvGridFilter receives only an event, so the grid it filters has to be registered here before
  // chooseSchool is used.
  setQvGrid(grid);
  grid.globalSearchOnGrid('header-search-input');
  box = document.getElementById('header-search-input') as HTMLInputElement;
  select = document.getElementById('filter-grid') as HTMLSelectElement;
}

/** The evaluator's input of the text, typed or otherwise (paste, composition). */
function input(text: string, init: InputEventInit = { inputType: 'insertText' }): void {
  box.value = text;
  box.dispatchEvent(new InputEvent('input', init));
}

/** Types the text as one key press and lets the pause pass. */
function search(text: string): void {
  // One input event carries the whole text, and 500 ms is exactly the pause, so the search has run
  // by the time this returns.
  input(text);
  vi.advanceTimersByTime(500);
}

function chooseSchool(value: string): void {
  select.value = value;
  // The handler is called directly with a bare object holding just the target; no change event is
  // dispatched on the select.
  csvGridFilter({ target: select } as unknown as Event);
}

const shown = () => grid.rowIds('shown');

beforeEach(() => {
  // The fake clock has to be in place before an input event starts a timer, or advancing it would
  // not fire that timer.
  vi.useFakeTimers();
  build();
});
afterEach(() => {
  vi.useRealTimers();
  setQvGrid(null);
});

describe('the query language', () => {
  // The ids under all come from the full set, those under north from rows 1 and 4. Two cases show
  // how a query is split: in "lab or smith and jones" the part after "or" is matched as one text,
  // found in row 4's Rubric; in "core or jones and" the text "jones and" occurs nowhere, so row 4
  // stays out although it contains Jones.
  it.each([
    { name: 'one word, letter case aside', query: 'smith', all: [1, 3, 4], north: [1, 4] },
    { name: 'capitals find the same rows', query: 'SMITH', all: [1, 3, 4], north: [1, 4] },
    { name: 'a part of a name (ann in Joanne)', query: 'ann', all: [1, 2, 5], north: [1] },
    { name: 'no finds Not Started, Shared No and North', query: 'no', all: [1, 2, 4], north: [1, 4] },
    { name: 'hidden columns never match (a user id)', query: '104', all: [], north: [] },
    { name: 'hidden flags never match', query: 'y', all: [3, 5], north: [] },
    { name: 'several blanks between two words: either word', query: 'lab   jones', all: [4, 5], north: [4] },
    { name: 'a quoted phrase keeps its blanks', query: '"van  dyke"', all: [5], north: [] },
    { name: 'a quoted phrase with one blank misses two', query: '"van dyke"', all: [], north: [] },
    { name: 'quotes make " or " plain text', query: '"smith or core"', all: [3], north: [] },
    { name: 'or: either phrase', query: 'lab or peter', all: [4, 5], north: [4] },
    { name: 'and: every phrase, in any cells', query: 'jones and smith', all: [4], north: [4] },
    {
      name: 'A or B and C: A, or B and C literally',
      query: 'lab or smith and jones',
      all: [4, 5],
      north: [4],
    },
    {
      name: 'a trailing and inside a part of or is text',
      query: 'core or jones and',
      all: [1, 2, 3],
      north: [1],
    },
    { name: 'blanks around the text are trimmed', query: '  mark  ', all: [3], north: [] },
    { name: 'blanks only: every row', query: '   ', all: [1, 2, 3, 4, 5], north: [1, 4] },
    { name: 'a lone double quote: every row', query: '"', all: [1, 2, 3, 4, 5], north: [1, 4] },
    { name: 'two double quotes: every row', query: '""', all: [1, 2, 3, 4, 5], north: [1, 4] },
  ])('$name', ({ query, all, north }) => {
    search(query);
    expect(shown()).toEqual(all);

    build();
    chooseSchool('North');
    search(query);
    expect(shown()).toEqual(north);
  });

  it('matches rows that are not drawn', () => {
    expect(document.querySelectorAll('#grid-box tbody tr').length).toBeLessThan(rows.length);
    search('dyke');
    expect(shown()).toEqual([5]);
  });

  it('gives rows back in the order of the set they come from', () => {
    // First names descending give 4, 3, 1, 5, 2; row 3 has no "n" in a visible cell and drops out,
    // leaving the others in that order.
    grid.sortBy(0, 'desc');
    search('n');
    expect(shown()).toEqual([4, 1, 5, 2]);
  });

  it('keeps the order of the sort mark: sort, search, sort by another column, search again', () => {
    grid.sortBy(0, 'asc');
    search('n');
    expect(shown()).toEqual([2, 5, 1, 4]);
    grid.sortBy(1, 'desc');
    expect(shown()).toEqual([5, 1, 4, 2]);
    // Row 3 was hidden by the search for "n" when the second sort was made. It must still come
    // back in its sorted place: Smith and SMITH tie, and row 1 stays ahead of row 3.
    search('e');
    expect(shown()).toEqual([5, 1, 3, 4, 2]);
    expect(document.querySelector('th:nth-child(2) .qv-grid-sort-mark')?.textContent).toBe(' \u25BC');
  });
});

describe('when a search runs', () => {
  it('runs once, 500 ms after the last of a burst of key presses', () => {
    input('sm');
    vi.advanceTimersByTime(400);
    input('smith');
    // The clock now stands at 899 ms. A timer left from "sm" would have fired at 500, so a count
    // of zero shows that the second input restarted the pause.
    vi.advanceTimersByTime(499);
    expect(searches).toBe(0);
    vi.advanceTimersByTime(1);
    expect(searches).toBe(1);
    expect(shown()).toEqual([1, 3, 4]);
  });

  it.each([
    { name: 'a letter typed and deleted before any search', before: undefined, keys: ['a', ''] },
    { name: 'a letter typed and deleted after a search', before: 'smith', keys: ['smitha', 'smith'] },
    { name: 'a key that does not change the text', before: 'smith', keys: ['smith'] },
  ])('$name starts no search', ({ before, keys }) => {
    if (before !== undefined) search(before);
    const count = searches;
    // No time passes between these inputs, so just the final text is compared with the last one
    // searched.
    for (const text of keys) input(text);
    // A key that changes nothing raises no input.
    box.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft' }));
    vi.advanceTimersByTime(500);
    expect(searches).toBe(count);
  });

  it.each([
    { name: 'pasted', init: { inputType: 'insertFromPaste' } },
    { name: 'dictated', init: { inputType: 'insertReplacementText' } },
    { name: 'composed on a soft keyboard', init: { inputType: 'insertCompositionText', isComposing: true } },
  ])('searches text $name like typed text', ({ init }) => {
    input('smith', init);
    vi.advanceTimersByTime(500);
    expect(shown()).toEqual([1, 3, 4]);
  });

  it('a search pending when the box is emptied and left runs on the empty text, not the placeholder', () => {
    search('mark');
    expect(shown()).toEqual([3]);
    // The placeholder is then written without an input event. The search must therefore use the
    // text of the last input event, because reading the box when the timer fires would look for
    // "Search" and find no row.
    input('');
    // Leaving the box empty: the theme writes the placeholder into it.
    box.value = 'Search';
    box.dispatchEvent(new FocusEvent('blur'));
    vi.advanceTimersByTime(500);
    expect(shown()).toEqual([1, 2, 3, 4, 5]);
    expect(box.value).toBe('Search');
  });

  it('a search pending when the box is left runs on the text typed', () => {
    input('smith');
    box.dispatchEvent(new FocusEvent('blur'));
    vi.advanceTimersByTime(500);
    expect(shown()).toEqual([1, 3, 4]);
  });

  it('does nothing while the gate answers false', () => {
    document.body.innerHTML = '<input id="q" type="text"><div id="g"></div>';
    let count = 0;
    const gated = addGlobalSearch(createGrid(document.getElementById('g')!, { columns }), {
      allowSearch: () => false,
      afterSearch: () => count++,
      scopeSelectId: 'none',
    });
    gated.load(rows);
    gated.globalSearchOnGrid('q');
    // The search helper writes to the shared box, so it has to point at this test's own input.
    box = document.getElementById('q') as HTMLInputElement;
    search('smith');
    expect(count).toBe(0);
    expect(gated.shownCount()).toBe(5);
  });

  it('emptying the box shows the base set again', () => {
    chooseSchool('East');
    search('mark');
    expect(shown()).toEqual([3]);
    search('');
    expect(shown()).toEqual([1, 3, 5]);
  });

  it('over an empty base set does nothing and records nothing', () => {
    // No row has the school West, so the base set is empty. The same word searched again after "*"
    // does run, which it would not if the first attempt had been remembered as the last text.
    chooseSchool('West');
    search('smith');
    expect(searches).toBe(0);
    chooseSchool('*');
    search('smith');
    expect(searches).toBe(1);
    expect(shown()).toEqual([1, 3, 4]);
  });

  it.each([
    { name: 'keeps the selection of a row it still shows', query: 'brown', selected: 2, cleared: 0 },
    { name: 'ends the selection of a row it hides', query: 'smith', selected: undefined, cleared: 1 },
  ])('$name', ({ query, selected, cleared }) => {
    let ends = 0;
    grid.on('selectionClear', () => ends++);
    // The click needs row 2 to be drawn, so it comes before the search.
    (document.querySelector('#grid-box tbody tr[data-row-id="2"] td') as HTMLElement).click();
    search(query);
    expect(grid.selectedRowId()).toBe(selected);
    expect(ends).toBe(cleared);
    expect(document.querySelectorAll('#grid-box .qv-grid-row-selected')).toHaveLength(selected ? 1 : 0);
  });
});

describe('the school filter and the search', () => {
  it('a school chosen after a search shows all its rows, "Search" in the box, and scopes the next search', () => {
    search('smith');
    chooseSchool('East');
    expect(box.value).toBe('Search');
    expect(shown()).toEqual([1, 3, 5]);
    // Rows 2 and 5 are both in progress, but row 2 is outside East. Under North, rows 1 and 4 have
    // other statuses, so the same query finds nothing.
    search('"in progress"');
    expect(shown()).toEqual([5]);
    chooseSchool('North');
    search('"in progress"');
    expect(shown()).toEqual([]);
  });

  it('a school chosen while no search is active leaves the box alone', () => {
    box.value = 'typed';
    chooseSchool('East');
    expect(box.value).toBe('typed');
  });

  it('a search still pending when a reset empties the box does not run for the placeholder', () => {
    search('smith');
    // Leaves a timer running when the school changes. Neither "smithx" nor "Search" occurs in a
    // row, so a late search for either would empty the list instead of leaving 1 and 4.
    input('smithx');
    chooseSchool('North');
    vi.advanceTimersByTime(500);
    expect(box.value).toBe('Search');
    expect(shown()).toEqual([1, 4]);
  });
});

describe('binding', () => {
  it('ignores an id that names nothing and elements that are not inputs', () => {
    document.body.innerHTML = '<div id="d"></div>';
    expect(() => grid.globalSearchOnGrid('missing')).not.toThrow();
    grid.globalSearchOnGrid('d');
    const div = document.getElementById('d')!;
    expect(div.style.width).toBe('');
  });

  it.each([
    { name: 'no width of its own gets 90%', markup: '<input id="w">', width: '90%' },
    { name: 'an inline width stays', markup: '<input id="w" style="width: 190px">', width: '190px' },
    {
      name: 'a style sheet width stays',
      markup: '<style>#w { width: 190px; }</style><input id="w">',
      width: '',
    },
  ])('an input with $name', ({ markup, width }) => {
    // The width is judged when the input is bound, so the markup has to be in the page first.
    document.body.innerHTML = markup;
    grid.globalSearchOnGrid('w');
    expect((document.getElementById('w') as HTMLInputElement).style.width).toBe(width);
  });

  it('binds an input once, so one key press searches once', () => {
    // The box was already bound by its id in build; here it is passed as an element, and a second
    // listener would be a risk to the count of one.
    grid.globalSearchOnGrid(box);
    search('smith');
    expect(searches).toBe(1);
  });
});

describe('the column filter given a text', () => {
  it.each([
    { text: 'NORTH', ids: [1, 2, 4] },
    { text: 'ridge', ids: [2] },
    { text: '', ids: [1, 2, 3, 4, 5] },
  ])('"$text" keeps $ids', ({ text, ids }) => {
    // Plain text matches anywhere in the cell, whatever the case, so NORTH also keeps North Ridge,
    // row 2, which choosing the school North leaves out.
    grid.filterBy(schoolColumn, text);
    expect(shown()).toEqual(ids);
  });
});

describe('matching within cells', () => {
  // Row 1 has Smith next to Not Started, so joining cells with a blank before matching would
  // wrongly find "smith not".
  it.each([
    { name: 'a phrase across two neighbouring cells matches neither', text: '"smith not"', ids: [] },
    { name: 'a phrase within one cell matches', text: '"h, e"', ids: [1] },
    { name: 'a hidden column is not searched', text: '101', ids: [] },
  ])('$name', ({ text, ids }) => {
    search(text);
    expect(shown()).toEqual(ids);
  });

  it('searches the columns shown at the time of each search', () => {
    search('core');
    expect(shown()).toEqual([1, 2, 3]);
    // Resetting forgets the last text; otherwise the second "core" would count as unchanged and
    // start no search.
    grid.resetSearchBox(box);
    grid.setColumnHidden(4, true);
    search('core');
    expect(shown()).toEqual([]);
    grid.resetSearchBox(box);
    grid.setColumnHidden(4, false);
    // With Last Name hidden, row 1 loses its only Smith, while rows 3 and 4 still match through
    // Rubric.
    grid.setColumnHidden(1, true);
    search('smith');
    expect(shown()).toEqual([3, 4]);
  });
});
