/*
 * Drives the data grid through its public methods and dispatched DOM events, then checks two
 * things: the order of row ids it reports and the row elements it has drawn. The two differ,
 * because sorting and filtering act on the whole shown set while the DOM holds just a window of it
 * around the scroll position. Rows go in through `load`, are reordered or narrowed, and are read
 * back by id or from the drawn elements. Sizes rest on the default row height of 42 px and on a
 * fallback viewport height, used where the viewport element reports a height of zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dateSortKey, numberSortKey } from './data-grid';
import { createGrid, type DataGrid, type GridColumn, type GridRow } from './index';

/**
 * The tests name columns by their position here, so 0 sorts as text, 1 as a date, 2 as a number
 * and 3 as text. The widths also turn up in the checks of drawn cells, so changing one changes the
 * expected style attributes.
 */
const columns: GridColumn[] = [
  { label: 'Name', width: 100, sort: 'text' },
  { label: 'When', width: 100, sort: 'date' },
  { label: 'Count', width: 50, sort: 'number' },
  { label: 'Flag', width: 10, sort: 'text' },
];

/**
 * With the default arguments 420 / 42 gives 10 rows in view, and an overscan of 2 on both sides
 * makes a window of 14 rows. The box has to be in the document, since focus does not move to
 * detached elements. `load` has already run on return, so handlers a test adds afterwards do not
 * hear this first load.
 */
function makeGrid(rows: GridRow[], viewportHeight = 420): { grid: DataGrid; box: HTMLElement } {
  const box = document.createElement('div');
  document.body.replaceChildren(box);
  const grid = createGrid(box, { columns, fallbackViewportHeight: viewportHeight, overscan: 2 });
  grid.load(rows);
  return { grid, box };
}

function shownColumn(grid: DataGrid, position: number): string[] {
  return grid.rowIds('shown').map((id) => grid.cellValue(id, position) ?? '');
}

/**
 * Returns a snapshot of the rows in the drawn window, not of the whole shown set. The grid reuses
 * row elements, so one held across a sort or scroll may show a different row afterwards.
 */
function drawnBodyRows(box: HTMLElement): HTMLTableRowElement[] {
  return [...box.querySelectorAll<HTMLTableRowElement>('.qv-grid-body tr')];
}

beforeEach(() => {
  document.body.replaceChildren();
});

describe('the sort key of a date cell', () => {
  // The key of a text that is not a date equals the key of 01/01/1900, so the two sort as equals.
  const noDate = Date.UTC(1900, 0, 1);
  // Texts of 10, 16 or 19 characters take the quick reader first; others, such as the one with
  // single digits or the one with two spaces, go to the pattern. Out-of-range parts are not
  // refused but roll over as in `Date.UTC`: 13/45/2020 25:61 becomes 15 February 2021, 02:01. Year
  // 0050 goes through `Date.UTC` as 50, which that function reads as 1950, on both sides of the
  // comparison.
  it.each([
    ['02/29/2024', Date.UTC(2024, 1, 29)],
    ['12/31/1999 23:59', Date.UTC(1999, 11, 31, 23, 59)],
    ['01/02/2020 03:04:05', Date.UTC(2020, 0, 2, 3, 4, 5)],
    ['13/45/2020 25:61', Date.UTC(2020, 12, 45, 25, 61)],
    ['01/02/0050', Date.UTC(50, 0, 2)],
    ['1/2/2020 3:04', Date.UTC(2020, 0, 2, 3, 4)],
    [' 01/02/2020 ', Date.UTC(2020, 0, 2)],
    ['01/02/2020  03:04', Date.UTC(2020, 0, 2, 3, 4)],
    ['01/02/2020T03:04', noDate],
    ['01-02-2020', noDate],
    ['0a/02/2020', noDate],
    ['01/02/2020 03:0x', noDate],
    ['N/A', noDate],
    ['', noDate],
  ])('%j', (text, key) => {
    expect(dateSortKey(text)).toBe(key);
  });
});

describe('sorting by a column', () => {
  // The sort keys within a case all differ. That lets the descending order be the exact reverse of
  // the ascending one; rows with equal keys would keep their earlier order in both directions and
  // break the reversed comparison.
  it.each([
    {
      name: 'text ignores letter case',
      position: 0,
      values: ['banana', 'Apple', 'cherry', 'apricot'],
      ascending: ['Apple', 'apricot', 'banana', 'cherry'],
    },
    {
      name: 'dates compare by year, then month, then day and time; N/A counts as 1900',
      position: 1,
      values: ['12/31/2025 10:00', 'N/A', '01/02/2026 08:00', '01/02/2026 07:30'],
      ascending: ['N/A', '12/31/2025 10:00', '01/02/2026 07:30', '01/02/2026 08:00'],
    },
    {
      name: 'numbers compare by value, a cell without a number counts lowest',
      position: 2,
      values: ['10', '9', '', '100'],
      ascending: ['', '9', '10', '100'],
    },
  ])('$name', ({ position, values, ascending }) => {
    // The other three cells are the same in each row, so a sort by the wrong column would leave
    // the input order and fail.
    const rows = values.map((value, id) => {
      const cells = ['x', '01/01/2026', '0', 'N'];
      cells[position] = value;
      return { id, values: cells };
    });
    const { grid } = makeGrid(rows);
    grid.sortBy(position, 'asc');
    expect(shownColumn(grid, position)).toEqual(ascending);
    grid.sortBy(position, 'desc');
    expect(shownColumn(grid, position)).toEqual([...ascending].reverse());
  });

  // A click calls `sortBy` without a direction: a newly chosen column starts ascending, and the
  // same column turns to descending when it is ascending now. The header element itself stays in
  // place across sorts, which is why one reference serves the whole test.
  it('a header click sorts ascending, a second click descending, and shows the direction mark', () => {
    const { grid, box } = makeGrid([
      { id: 1, values: ['b', '', '', ''] },
      { id: 2, values: ['a', '', '', ''] },
    ]);
    const reconstructed = vi.fn();
    grid.on('reconstructed', reconstructed);
    const header = box.querySelectorAll('th')[0]!;
    header.click();
    expect(grid.rowIds('shown')).toEqual([2, 1]);
    expect(header.textContent).toContain('\u25B2');
    header.click();
    expect(grid.rowIds('shown')).toEqual([1, 2]);
    expect(header.textContent).toContain('\u25BC');
    expect(reconstructed).toHaveBeenCalledTimes(2);
    // The mark sits in its own span after the label, so emptying it leaves exactly the label text.
    grid.hideSortMark();
    expect(header.textContent).toBe('Name');
  });

  it('orders like a stable sort by the cells, whatever the shown set and the sorts before', () => {
    // A seeded fixture full of equal cells, in every column.
    let seed = 11;
    // The sequence is the same on each run, so a failure repeats. From 11 the first step gives
    // 184877, and 184877 % 6 is 5, which picks the empty name. Products stay far below 2^53 and so
    // are exact. An added or reordered pick shifts the values that follow it.
    const pick = (items: readonly string[]): string => {
      seed = (seed * 16807) % 2147483647;
      return items[seed % items.length]!;
    };
    const rows = Array.from({ length: 80 }, (_, id) => ({
      id,
      values: [
        pick(['Ann', 'ann', 'Bob', 'bob', 'Cy', '']),
        pick(['01/02/2026', '1/2/2026', '12/31/2025 10:00', 'N/A']),
        pick(['1', '1.0', '10', '', '2']),
        pick(['Y', 'N']),
      ],
    }));
    // Keys by column position. The date and number keys are the grid's own functions, so this test
    // is about order and stability, not about parsing. Several cells differ as text but share a
    // key, such as '1' and '1.0', or '01/02/2026' and '1/2/2026'. The flag column can skip
    // lower-casing because it holds just Y and N.
    const keyOf = [(text: string) => text.toLowerCase(), dateSortKey, numberSortKey, (text: string) => text];
    // Looks rows up by index, which works because a row's id is its place in the fixture. Equality
    // is tested before order, as subtracting keys would give NaN for two empty number cells, both
    // negative infinity.
    const stableSort = (ids: number[], position: number, direction: 'asc' | 'desc') => {
      const sign = direction === 'asc' ? 1 : -1;
      const key = (id: number) => keyOf[position]!(rows[id]!.values[position]!);
      return [...ids].sort((a, b) => (key(a) === key(b) ? 0 : key(a) < key(b) ? -sign : sign));
    };
    const { grid } = makeGrid(rows);
    // The order of these steps matters. The first `filterBy` fixes the full set from the rows
    // shown at that moment, so it has to come after the step that shows every id; right after the
    // first step it would see ten rows.
    const steps: [string, () => void][] = [
      ['the first ten ids', () => grid.showRows(rows.slice(0, 10).map((row) => row.id))],
      ['every id, last first', () => grid.showRows(rows.map((row) => row.id).reverse())],
      ['the flagged rows', () => grid.filterBy(3, (value) => value === 'Y')],
      ['a few rows', () => grid.showRows([5, 3, 60, 41, 2, 77])],
    ];
    for (const [shownSet, show] of steps) {
      show();
      for (const [position, direction] of [
        [0, 'asc'],
        [1, 'desc'],
        [0, 'desc'],
        [2, 'asc'],
        [3, 'desc'],
        [1, 'asc'],
      ] as const) {
        // Read after `show` and just before the sort, because a stable result depends on the order
        // the rows have now. `showRows` may already have sorted them by the column of the last
        // sort, and the sorts in this loop build on one another.
        const before = grid.rowIds('shown') as number[];
        grid.sortBy(position, direction);
        expect(grid.rowIds('shown'), `${shownSet}, by ${position} ${direction}`).toEqual(
          stableSort(before, position, direction),
        );
      }
    }
  });

  // Sort keys are kept with a loaded row once made. The first loop fills them for three columns;
  // `load` then has to start from new rows. With the old keys, the text and number columns would
  // still give [1, 2].
  it('sorts a new load of the same ids by its own cells, not by the keys of the rows before', () => {
    const { grid } = makeGrid([
      { id: 1, values: ['a', '01/02/2026', '1', ''] },
      { id: 2, values: ['b', '01/01/2026', '2', ''] },
    ]);
    for (const position of [0, 1, 2]) grid.sortBy(position, 'asc');
    grid.load([
      { id: 1, values: ['z', '12/31/2026', '9', 'Y'] },
      { id: 2, values: ['y', '01/01/2020', '0', 'N'] },
    ]);
    for (const position of [0, 1, 2]) {
      grid.sortBy(position, 'asc');
      expect(grid.rowIds('shown')).toEqual([2, 1]);
    }
    expect(grid.loweredCells(1)).toEqual(['z', '12/31/2026', '9', 'y']);
  });
});

describe('filtering', () => {
  const rows: GridRow[] = [
    { id: 1, values: ['North', '', '', ''] },
    { id: 2, values: ['North Ridge', '', '', ''] },
    { id: 3, values: ['East', '', '', ''] },
  ];

  // `filterBy` tests the full set rather than the rows now shown, so the second filter finds the
  // North rows that the first one had hidden.
  it('always starts again from the full set', () => {
    const { grid } = makeGrid(rows);
    grid.filterBy(0, (value) => value === 'East');
    expect(grid.rowIds('shown')).toEqual([3]);
    grid.filterBy(0, (value) => value.startsWith('North'));
    expect(grid.rowIds('shown')).toEqual([1, 2]);
    grid.filterBy(0, () => true);
    expect(grid.rowIds('shown')).toEqual([1, 2, 3]);
  });

  it('passes the row id to the predicate and raises the reconstructed event', () => {
    const { grid } = makeGrid(rows);
    const reconstructed = vi.fn();
    grid.on('reconstructed', reconstructed);
    grid.filterBy(0, (_value, id) => id === 2);
    expect(grid.rowIds('shown')).toEqual([2]);
    expect(reconstructed).toHaveBeenCalledOnce();
  });

  // The first filter copies the shown order, here [2, 1, 3] after the descending sort. The later
  // ascending sort changes just the shown rows to [3, 1, 2], and the next filter brings back the
  // copied order.
  it('keeps the full set in the order the rows had at the first filtering', () => {
    const { grid } = makeGrid(rows);
    grid.sortBy(0, 'desc');
    grid.filterBy(0, () => true);
    expect(grid.rowIds('full')).toEqual([2, 1, 3]);
    grid.sortBy(0, 'asc');
    grid.filterBy(0, () => true);
    expect(grid.rowIds('shown')).toEqual([2, 1, 3]);
  });

  // Id 99 was not loaded and is dropped without an error. Asking for the full set before any
  // filter creates it from what is shown, so here it holds the two rows just set, not the three
  // loaded.
  it('showRows replaces the shown set with known ids only', () => {
    const { grid } = makeGrid(rows);
    grid.showRows([3, 99, 1]);
    expect(grid.rowIds('shown')).toEqual([3, 1]);
    expect(grid.rowIds('full')).toEqual([3, 1]);
  });

  // `load` drops the old full set. If it stayed, the last filter would bring back row 3, which the
  // second load does not contain.
  it('a new load starts a new full set', () => {
    const { grid } = makeGrid(rows);
    grid.filterBy(0, (value) => value === 'East');
    grid.load(rows.slice(0, 2));
    grid.filterBy(0, () => true);
    expect(grid.rowIds('shown')).toEqual([1, 2]);
  });
});

describe('columns and cells', () => {
  // A hidden cell keeps its place in the row, so cell indexes and column positions still agree.
  // `cellValue` reads the stored text, where the number 3 has become '3', and gives undefined for
  // an id that is not loaded.
  it('hidden cells are drawn but not shown, and still read from the row data', () => {
    const { grid, box } = makeGrid([{ id: 7, values: ['Ann', '01/01/2026', 3, 'Y'] }]);
    grid.setColumnHidden(3, true);
    expect(grid.isColumnHidden(3)).toBe(true);
    const cells = drawnBodyRows(box)[0]!.cells;
    expect(cells).toHaveLength(4);
    expect(cells[3]!.classList.contains('qv-grid-hidden')).toBe(true);
    expect(box.querySelectorAll('th')[3]!.classList.contains('qv-grid-hidden')).toBe(true);
    expect(grid.cellValue(7, 3)).toBe('Y');
    expect(grid.cellValue(7, 2)).toBe('3');
    expect(grid.cellValue(8, 0)).toBeUndefined();
  });

  // The query finds an element if any text was parsed as HTML, while the text comparisons prove
  // that the characters came through unchanged.
  it('cells and header labels are plain text, never markup', () => {
    const { grid, box } = makeGrid([{ id: 1, values: ['<b>bold</b> & <img src=x>', '', '', ''] }]);
    grid.setHeaderLabel(0, '<i>Observer</i>');
    expect(box.querySelector('.qv-grid-body b, .qv-grid-body img, th i')).toBeNull();
    expect(drawnBodyRows(box)[0]!.cells[0]!.textContent).toBe('<b>bold</b> & <img src=x>');
    expect(grid.headerLabel(0)).toBe('<i>Observer</i>');
    expect(grid.columnCount()).toBe(4);
  });
});

describe('drawing only the rows in view', () => {
  const many: GridRow[] = Array.from({ length: 10_000 }, (_, id) => ({
    id,
    values: [`name ${id}`, '01/01/2026', id, 'N'],
  }));

  // The window is 14 rows here, and the limit of 20 leaves some room. The spacer carries the full
  // 420,000 px so that the scrollbar matches the whole list although few rows exist.
  it('keeps the DOM small with 10,000 rows and sizes the scroll area at 42 px a row', () => {
    const { grid, box } = makeGrid(many);
    expect(grid.shownCount()).toBe(10_000);
    expect(drawnBodyRows(box).length).toBeLessThanOrEqual(20);
    expect(box.querySelector<HTMLElement>('.qv-grid-spacer')!.style.height).toBe(`${10_000 * 42}px`);
  });

  // The row count rounds up and then adds the overscan twice: 420 px gives 10 + 4 = 14, 421 px
  // gives 11 + 4 = 15, and 100 px gives 3 + 4 = 7. At the top the overscan above has no rows to
  // cover, and the window reaches further down instead.
  it.each([420, 421, 100])('tells how many rows a load draws at the top (view %i px)', (height) => {
    const { grid, box } = makeGrid(many, height);
    expect(grid.firstViewRows()).toBe(drawnBodyRows(box).length);
  });

  // Row 5000 is at the top of the view, so the window starts two rows earlier and covers 4998 to
  // 5011. Dispatching the event by hand makes the redraw finish before the checks. The rows are
  // unsorted, so an odd id also means an odd index, which is what the shading goes by.
  it('draws later rows on scroll, raises the scroll event and shades every second row', () => {
    const { grid, box } = makeGrid(many);
    const scrolled = vi.fn();
    grid.on('scroll', scrolled);
    const viewport = box.querySelector<HTMLElement>('.qv-grid-body')!;
    viewport.scrollTop = 5000 * 42;
    viewport.dispatchEvent(new Event('scroll'));
    expect(scrolled).toHaveBeenCalledOnce();
    const drawn = drawnBodyRows(box);
    const ids = drawn.map((tr) => Number(tr.dataset.rowId));
    expect(ids).toContain(5000);
    expect(drawn.length).toBeLessThanOrEqual(20);
    for (const tr of drawn) {
      expect(tr.classList.contains('qv-grid-row-alt')).toBe(Number(tr.dataset.rowId) % 2 === 1);
    }
  });

  // The window starts at row 98 after the scroll, so row 102 is the fifth element drawn. The grid
  // must add the window's start to the element's place; without it the click would select row 4.
  it('a click on a drawn row selects it and raises the row id; clearSelection removes the highlight', () => {
    const { grid, box } = makeGrid(many);
    const selected = vi.fn();
    grid.on('rowSelect', selected);
    const viewport = box.querySelector<HTMLElement>('.qv-grid-body')!;
    viewport.scrollTop = 42 * 100;
    viewport.dispatchEvent(new Event('scroll'));
    const row = drawnBodyRows(box).find((tr) => tr.dataset.rowId === '102')!;
    row.cells[0]!.click();
    expect(selected).toHaveBeenCalledWith(102);
    expect(grid.selectedRowId()).toBe(102);
    expect(row.classList.contains('qv-grid-row-selected')).toBe(true);
    grid.clearSelection();
    expect(box.querySelector('.qv-grid-row-selected')).toBeNull();
  });

  // The grid is made with an empty load before the handlers are added, so the single `loadEnd`
  // belongs to the second load.
  it('raises loadEnd but never loadStart for a load from memory', () => {
    const { grid } = makeGrid([]);
    const start = vi.fn();
    const end = vi.fn();
    grid.on('loadStart', start);
    grid.on('loadEnd', end);
    grid.load(many.slice(0, 3));
    expect(end).toHaveBeenCalledOnce();
    expect(start).not.toHaveBeenCalled();
  });
});

describe('a redraw in the row elements drawn before', () => {
  // Every seventh name is empty, so reused cells have to change from text to empty and back. The
  // other names are distinct and out of id order, because 37 and 60 share no factor, so a sort by
  // name really moves the rows.
  const rows: GridRow[] = Array.from({ length: 60 }, (_, id) => ({
    id,
    values: [
      id % 7 === 0 ? '' : `name ${(id * 37) % 60}`,
      `01/${String((id % 28) + 1).padStart(2, '0')}/2026`,
      id,
      id % 3 === 0 ? 'Y' : 'N',
    ],
  }));

  /** What a drawn row shows, attribute by attribute. */
  function drawnState(box: HTMLElement) {
    // Attributes are sorted because a reused element may have received them in another order than
    // a new one.
    return drawnBodyRows(box).map((tr) => ({
      attributes: [...tr.attributes].map((a) => `${a.name}=${a.value}`).sort(),
      cells: [...tr.children].map((td) => ({
        markup: td.innerHTML,
        attributes: [...td.attributes].map((a) => `${a.name}=${a.value}`).sort(),
      })),
    }));
  }

  function scrollTo(box: HTMLElement, row: number): void {
    const viewport = box.querySelector<HTMLElement>('.qv-grid-body')!;
    viewport.scrollTop = row * 42;
    viewport.dispatchEvent(new Event('scroll'));
  }

  // The expected state comes from a second grid that is given the rows in the order now shown,
  // with the same columns hidden and the same scroll position. Whatever an earlier draw left in a
  // reused element shows up as a difference.
  it.each([
    { name: 'a sort', change: (grid: DataGrid) => grid.sortBy(0, 'desc') },
    { name: 'a sort after a scroll', scroll: 10, change: (grid: DataGrid) => grid.sortBy(2, 'desc') },
    { name: 'a filter to fewer rows than drawn', change: (grid: DataGrid) => grid.filterBy(3, 'y') },
    { name: 'a column hidden', change: (grid: DataGrid) => grid.setColumnHidden(1, true) },
  ])('shows after $name what a grid built afresh shows', ({ change, scroll = 0 }) => {
    const { grid, box } = makeGrid(rows, 420);
    scrollTo(box, scroll);
    change(grid);
    const order = grid.rowIds('shown');
    const hidden = columns.map((_, position) => grid.isColumnHidden(position));
    const redrawn = drawnState(box);

    const fresh = makeGrid(
      order.map((id) => rows.find((row) => row.id === id)!),
      420,
    );
    hidden.forEach((isHidden, position) => {
      fresh.grid.setColumnHidden(position, isHidden);
    });
    scrollTo(fresh.box, scroll);
    expect(redrawn).toEqual(drawnState(fresh.box));
  });

  it.each([
    {
      what: 'a colour on a cell',
      // This changes the `style` attribute, which the grid sets itself, so the cell can be kept
      // and its style written back. A title is foreign to the grid, and the element that carries
      // it is built again.
      mark: (tr: HTMLTableRowElement) => ((tr.children[1] as HTMLElement).style.color = 'red'),
    },
    {
      what: 'a title on a cell',
      mark: (tr: HTMLTableRowElement) => tr.children[1]!.setAttribute('title', 'x'),
    },
    { what: 'a title on a row', mark: (tr: HTMLTableRowElement) => tr.setAttribute('title', 'x') },
  ])('$what the page gave a drawn row does not stay for the row drawn there next', ({ mark }) => {
    const { grid, box } = makeGrid(rows);
    const drawn = drawnBodyRows(box)[0]!;
    mark(drawn);
    grid.sortBy(2, 'desc');
    const [tr] = drawnState(box);
    // Id 59 comes first after the descending sort. Its index is 0, and the row index is 2 because
    // the header counts as row 1. There is no class attribute, as an even, unselected row has no
    // class and the grid removes the attribute rather than leaving it empty.
    expect(tr!.attributes).toEqual([
      'aria-rowindex=2',
      'aria-selected=false',
      'data-row-id=59',
      'role=row',
      'style=height: 42px;',
      'tabindex=0',
    ]);
    expect(tr!.cells[1]!.attributes).toEqual(['role=gridcell', 'style=width: 100px;']);
  });

  // After the descending sort, row 2 stands at index 57, outside the drawn rows 0 to 13, so
  // nothing is highlighted although the selection remains. Sorting back draws the row again with
  // its mark.
  it('the selection highlight follows the selected row to its new place', () => {
    const { grid, box } = makeGrid(rows);
    (drawnBodyRows(box)[2]!.children[0] as HTMLElement).click();
    grid.sortBy(2, 'desc');
    const highlighted = box.querySelectorAll<HTMLTableRowElement>('.qv-grid-row-selected');
    expect([...highlighted].map((tr) => tr.dataset.rowId)).toEqual([]);
    grid.sortBy(2, 'asc');
    expect(
      [...box.querySelectorAll<HTMLTableRowElement>('.qv-grid-row-selected')].map((tr) => tr.dataset.rowId),
    ).toEqual(['2']);
  });
});

describe('the keyboard and assistive technology', () => {
  const many: GridRow[] = Array.from({ length: 100 }, (_, id) => ({
    id,
    values: [`name ${id}`, '01/01/2026', id, 'N'],
  }));

  // A load prepares its rows later: that timer ends with each test.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.clearAllTimers();
    vi.useRealTimers();
  });

  // The event must bubble, since the grid listens on the table body and the header row rather than
  // on the target. It must be cancelable too, or `defaultPrevented` would stay false whatever the
  // grid does.
  function press(target: Element, key: string): KeyboardEvent {
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    target.dispatchEvent(event);
    return event;
  }

  /** The row ids of the drawn rows that hold a tab stop. */
  function tabStops(box: HTMLElement): number[] {
    return drawnBodyRows(box)
      .filter((tr) => tr.getAttribute('tabindex') === '0')
      .map((tr) => Number(tr.dataset.rowId));
  }

  function focusedRowId(): number | undefined {
    const active = document.activeElement as HTMLElement | null;
    return active?.tagName === 'TR' ? Number(active.dataset.rowId) : undefined;
  }

  function headers(box: HTMLElement): HTMLTableCellElement[] {
    return [...box.querySelectorAll<HTMLTableCellElement>('.qv-grid-header th')];
  }

  it('is one grid of rows and cells, counted, with one tab stop for the rows and one for the header', () => {
    const { grid, box } = makeGrid(many);
    grid.setColumnHidden(0, true);
    const root = box.firstElementChild!;
    expect(root.getAttribute('role')).toBe('grid');
    expect(root.getAttribute('aria-rowcount')).toBe('101');
    expect(headers(box).map((th) => th.getAttribute('role'))).toEqual(Array(4).fill('columnheader'));
    // The header's stop leaves a hidden column for the first shown one.
    expect(headers(box).map((th) => th.tabIndex)).toEqual([-1, 0, -1, -1]);
    const [first, second] = drawnBodyRows(box);
    expect([first!.getAttribute('role'), first!.getAttribute('aria-rowindex')]).toEqual(['row', '2']);
    expect(second!.getAttribute('aria-rowindex')).toBe('3');
    expect(first!.cells[1]!.getAttribute('role')).toBe('gridcell');
    expect(tabStops(box)).toEqual([0]);
    grid.filterBy(2, (value) => Number(value) >= 90);
    expect(root.getAttribute('aria-rowcount')).toBe('11');
    expect(tabStops(box)).toEqual([90]);
  });

  // A page is one row less than the view holds, 10 - 1 = 9, so Page Down goes from 0 to 9. Moves
  // past either end stop at the first or last row, as with Arrow Down on 99 and Page Up from 5.
  it.each([
    { key: 'ArrowDown', from: 3, to: 4 },
    { key: 'ArrowDown', from: 99, to: 99 },
    { key: 'ArrowUp', from: 3, to: 2 },
    { key: 'Home', from: 50, to: 0 },
    { key: 'End', from: 0, to: 99 },
    { key: 'PageDown', from: 0, to: 9 },
    { key: 'PageUp', from: 5, to: 0 },
  ])('$key on row $from moves the focus and the tab stop to row $to, drawn in view', ({ key, from, to }) => {
    const { grid, box } = makeGrid(many);
    const scrolled = vi.fn();
    grid.on('scroll', scrolled);
    const viewport = box.querySelector<HTMLElement>('.qv-grid-body')!;
    // Puts the starting row at most two rows below the top, so it is drawn and can take the focus.
    // The mock is cleared afterwards because this scroll may itself raise the event.
    viewport.scrollTop = Math.max(0, from - 2) * 42;
    viewport.dispatchEvent(new Event('scroll'));
    scrolled.mockClear();
    const start = drawnBodyRows(box).find((tr) => tr.dataset.rowId === String(from))!;
    start.focus();
    expect(press(start, key).defaultPrevented).toBe(true);
    expect(focusedRowId()).toBe(to);
    expect(tabStops(box)).toEqual([to]);
    // The target must be wholly in view. For End, row 99 begins at 4158 px and the grid scrolls to
    // 4158 + 42 - 420 = 3780, so the row's lower edge meets the view's at 4200.
    const top = viewport.scrollTop;
    expect(to * 42).toBeGreaterThanOrEqual(top);
    expect((to + 1) * 42).toBeLessThanOrEqual(top + 420);
    // A draw of other rows tells the page, which colours the rows it draws.
    if (Math.abs(to - from) > 10) expect(scrolled).toHaveBeenCalled();
    expect(grid.selectedRowId()).toBeUndefined();
  });

  it.each(['Enter', ' '])('%j selects the focused row as a tap does', (key) => {
    const { grid, box } = makeGrid(many);
    const selected = vi.fn();
    grid.on('rowSelect', selected);
    const row = drawnBodyRows(box)[2]!;
    row.focus();
    expect(press(row, key).defaultPrevented).toBe(true);
    expect(selected).toHaveBeenCalledWith(2);
    expect(grid.selectedRowId()).toBe(2);
    expect(drawnBodyRows(box).map((tr) => tr.getAttribute('aria-selected'))).toEqual(
      drawnBodyRows(box).map((tr) => String(tr.dataset.rowId === '2')),
    );
    expect(row.classList.contains('qv-grid-row-selected')).toBe(true);
  });

  it('a key the rows do not use goes on to the page', () => {
    const { box } = makeGrid(many);
    const row = drawnBodyRows(box)[0]!;
    expect(press(row, 'Tab').defaultPrevented).toBe(false);
    expect(press(row, 'a').defaultPrevented).toBe(false);
  });

  // Arrow Right passes over the hidden column from 0 to 2. No row has been active yet, so Arrow
  // Down enters at the first row in view, id 99 after the descending sort. Arrow Up from that
  // first row returns to the header cell that holds the tab stop, not to the first column.
  it('the header: arrows move between shown columns, Enter and Space sort and tell the direction', () => {
    const { grid, box } = makeGrid(many);
    grid.setColumnHidden(1, true);
    const [name, , count] = headers(box);
    name!.focus();
    press(name!, 'ArrowRight');
    expect(document.activeElement).toBe(count);
    expect(headers(box).map((th) => th.tabIndex)).toEqual([-1, -1, 0, -1]);
    press(count!, 'Enter');
    expect(count!.getAttribute('aria-sort')).toBe('ascending');
    press(count!, ' ');
    expect(count!.getAttribute('aria-sort')).toBe('descending');
    expect(grid.rowIds('shown')[0]).toBe(99);
    expect(name!.hasAttribute('aria-sort')).toBe(false);
    press(count!, 'ArrowDown');
    expect(focusedRowId()).toBe(99);
    press(document.activeElement!, 'ArrowUp');
    expect(document.activeElement).toBe(count);
    grid.hideSortMark();
    expect(count!.hasAttribute('aria-sort')).toBe(false);
  });

  // After the sort, row 3 stands at index 96 and is no longer drawn, while the focused element in
  // fourth place now shows row 96. The tab stop falls back to the first row in view, and the focus
  // has to follow it.
  it('a redraw of other rows under the focus moves the focus to the row with the tab stop', () => {
    const { grid, box } = makeGrid(many);
    const row = drawnBodyRows(box)[3]!;
    row.focus();
    grid.sortBy(2, 'desc');
    expect(focusedRowId()).toBe(99);
    expect(tabStops(box)).toEqual([99]);
  });

  // The grid remembers the selection by row id. That is why it outlasts a sort and a load that
  // brings the same id in a new row, and ends when the id is missing from the new rows.
  it.each([
    {
      name: 'a filtering that hides the selected row ends the selection',
      change: (grid: DataGrid) => grid.filterBy(2, (value) => value !== '2'),
      ends: 1,
    },
    {
      name: 'a filtering that keeps it shown keeps it',
      change: (grid: DataGrid) => grid.filterBy(2, (value) => Number(value) < 5),
      ends: 0,
    },
    { name: 'a sort keeps it', change: (grid: DataGrid) => grid.sortBy(0), ends: 0 },
    { name: 'clearSelection ends it', change: (grid: DataGrid) => grid.clearSelection(), ends: 1 },
    {
      name: 'a load that holds the row again keeps it',
      change: (grid: DataGrid) => grid.load(many),
      ends: 0,
    },
    {
      name: 'a load without the row ends it',
      change: (grid: DataGrid) => grid.load(many.filter((row) => row.id !== 2)),
      ends: 1,
    },
  ])('$name', ({ change, ends }) => {
    const { grid, box } = makeGrid(many);
    const ended = vi.fn();
    grid.on('selectionClear', ended);
    drawnBodyRows(box)[2]!.cells[0]!.click();
    change(grid);
    expect(ended).toHaveBeenCalledTimes(ends);
    expect(grid.selectedRowId()).toBe(ends ? undefined : 2);
    // The expected number is taken from the drawn rows, because a selection that is kept may
    // belong to a row outside the window, which has no element to mark.
    expect(box.querySelectorAll('.qv-grid-row-selected[aria-selected="true"]').length).toBe(
      ends ? 0 : drawnBodyRows(box).filter((tr) => tr.dataset.rowId === '2').length,
    );
  });
});
