/*
 * Checks grid filtering, the notice for an empty grid and the disabling of row buttons against a
 * real grid in a small page. `page` builds the markup, registers the grid with `setQvGrid` and
 * loads one row per entry of `schools`; `choose` then plays a user's change of a filter. The
 * functions under test find the grid through shared module state, which is reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createGrid, type DataGrid } from '../extern/grid';
import {
  bind,
  csvGridFilter,
  disableGridButtonOnChange,
  exactGridFilter,
  gridState,
  setLabelForEmptyGrid,
  setQvGrid,
} from './grid-bind';

/**
 * The position in this list is also the row id, so an expected `[0, 2]` means 'North' and 'East,
 * North'. The list includes a name that starts with another name, a cell with two schools, an
 * empty cell and one with markup characters.
 */
const schools = ['North', 'North Ridge', 'East, North', 'East', '', 'Tom & Jerry <High>'];

/**
 * Builds the page afresh and returns its loaded grid. The `filtercolumn` of 1 counts from zero and
 * so points at Schools, not Name.
 */
function page(): DataGrid {
  document.body.innerHTML = `
    <div id="page"><div class="bar-button"><div class="qv-button-default"><a href="schedule.html">Schedule New</a></div></div></div>
    <select id="filter-grid" filtercolumn="1" filtertype="like"><option value="*">all</option></select>
    <input id="free-filter" filtercolumn="1" />
    <div id="loading_message" style="display: none">loading</div>
    <div id="grid-box"></div>
    <div id="grid-buttons">
      <div class="qv-button-action"><div><a id="performOffline" href="#">Perform</a></div></div>
      <div class="qv-button-action"><div><a id="copyScheduleButton" href="#">Copy</a></div></div>
    </div>`;
  const grid = createGrid(document.getElementById('grid-box')!, {
    columns: [
      { label: 'Name', width: 90, sort: 'text' },
      { label: 'Schools', width: 130, sort: 'text' },
    ],
  });
  setQvGrid(grid);
  grid.load(schools.map((cell, id) => ({ id, values: [`row ${id}`, cell] })));
  return grid;
}

function choose(id: string, value: string, run: (event: Event) => void): void {
  const element = document.getElementById(id) as HTMLSelectElement | HTMLInputElement;
  // A select ignores a value that none of its options has, so the option is added first.
  if (element instanceof HTMLSelectElement && ![...element.options].some((o) => o.value === value)) {
    const option = document.createElement('option');
    option.value = value;
    element.append(option);
  }
  element.value = value;
  const event = new Event('change');
  // `once` removes the handler after this event; otherwise a second `choose` on the same element
  // would also run the earlier handler.
  element.addEventListener('change', run, { once: true });
  element.dispatchEvent(event);
}

beforeEach(() => {
  setQvGrid(null);
  gridState.gotOptions = null;
});

describe('the school filter matches whole names of the Schools list', () => {
  it.each([
    {
      name: 'a school named North does not match North Ridge but matches East, North',
      chosen: 'North',
      rows: [0, 2],
    },
    { name: 'East matches its own row and East, North', chosen: 'East', rows: [2, 3] },
    { name: 'a name with markup characters matches as plain text', chosen: 'Tom & Jerry <High>', rows: [5] },
    { name: 'a part of a name matches nothing', chosen: 'Nor', rows: [] },
    { name: '"*" shows every row again', chosen: '*', rows: [0, 1, 2, 3, 4, 5] },
  ])('$name', ({ chosen, rows }) => {
    const grid = page();
    choose('filter-grid', chosen, csvGridFilter);
    expect(grid.rowIds('shown')).toEqual(rows);
  });

  it('starts from the full set each time, so a second school is not a narrowing of the first', () => {
    const grid = page();
    choose('filter-grid', 'East', csvGridFilter);
    // 'North Ridge' is not among the rows that 'East' left, so row 1 can only appear if the filter
    // starts from all rows.
    choose('filter-grid', 'North Ridge', csvGridFilter);
    expect(grid.rowIds('shown')).toEqual([1]);
  });

  it('an element other than a select matches any part of the cell', () => {
    const grid = page();
    choose('free-filter', 'Nor', csvGridFilter);
    // 'Nor' is found in 'North', 'North Ridge' and 'East, North', although the select variant
    // finds nothing for it.
    expect(grid.rowIds('shown')).toEqual([0, 1, 2]);
  });

  it('the exact variant compares the whole cell, letter case counting', () => {
    const grid = page();
    choose('filter-grid', 'North', exactGridFilter);
    // Row 2, 'East, North', drops out here because the cell is not split into names.
    expect(grid.rowIds('shown')).toEqual([0]);
    choose('filter-grid', 'north', exactGridFilter);
    expect(grid.rowIds('shown')).toEqual([]);
  });
});

describe('the empty-grid notice', () => {
  const notice = () => document.getElementById('record-not-found');

  it('a filter that leaves no row shows "No Records Found." after the loading line, and a later match removes it', () => {
    page();
    choose('filter-grid', 'Nowhere', csvGridFilter);
    expect(notice()?.textContent).toBe('No Records Found.');
    expect(document.getElementById('loading_message')!.nextElementSibling).toBe(notice());
    choose('filter-grid', 'North', csvGridFilter);
    expect(notice()).toBeNull();
  });

  it.each([
    {
      name: 'a visible link is named',
      hidden: '',
      text: "No Evaluation have been created yet. Please click the 'Schedule New' above to get started.",
    },
    { name: 'a hidden page names no link', hidden: '#page', text: 'No Evaluation have been created yet.' },
    {
      name: 'a disabled link box is not named',
      hidden: '',
      disabled: true,
      text: 'No Evaluation have been created yet.',
    },
  ])('an empty list: $name', ({ hidden, disabled, text }) => {
    const grid = page();
    // Hides an ancestor, not the link itself, so the check for a visible link has to take the
    // elements around it into account.
    if (hidden) document.querySelector<HTMLElement>(hidden)!.style.display = 'none';
    if (disabled) document.querySelector('.bar-button')!.classList.add('qv-button-action-disabled');
    grid.load([]);
    setLabelForEmptyGrid();
    expect(notice()?.textContent).toBe(text);
  });

  it('no notice while the loading line shows', () => {
    const grid = page();
    document.getElementById('loading_message')!.style.display = 'block';
    grid.load([]);
    setLabelForEmptyGrid();
    expect(notice()).toBeNull();
  });

  it('keeps its first text while the grid stays empty', () => {
    const grid = page();
    grid.load([]);
    setLabelForEmptyGrid();
    // The notice is already there, so this second call, even with `true`, must leave its text
    // unchanged.
    setLabelForEmptyGrid(true);
    expect(notice()?.textContent).toMatch(/^No Evaluation have been created yet\./);
  });

  it('bind shows the notice at the load end and sets the filter handshake', () => {
    const grid = page();
    // Comes before the load, because the notice is put up when a load ends and no one calls
    // `setLabelForEmptyGrid` here.
    bind();
    grid.load([]);
    expect(notice()?.textContent).toContain('No Evaluation have been created yet.');
    expect(gridState.gotOptions).toBe(2);
  });
});

it('a filter change disables every row button and removes the highlight', () => {
  const grid = page();
  // Clicking a cell selects its row, which gives the change something to clear.
  document.querySelector<HTMLElement>('#grid-box tbody tr td')!.click();
  expect(document.querySelector('.qv-grid-row-selected')).not.toBeNull();
  disableGridButtonOnChange();
  // Both button boxes, Perform and Copy, must carry the class.
  expect(document.querySelectorAll('#grid-buttons .qv-button-action-disabled')).toHaveLength(2);
  expect(document.querySelector('.qv-grid-row-selected')).toBeNull();
  expect(grid.selectedRowId()).toBeUndefined();
});
