import { beforeEach, describe, expect, it, vi } from 'vitest';
import { dateSortKey, numberSortKey } from './data-grid';
import { createGrid, type DataGrid, type GridColumn, type GridRow } from './index';

const columns: GridColumn[] = [
  { label: 'Name', width: 100, sort: 'text' },
  { label: 'When', width: 100, sort: 'date' },
  { label: 'Count', width: 50, sort: 'number' },
  { label: 'Flag', width: 10, sort: 'text' },
];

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

function drawnBodyRows(box: HTMLElement): HTMLTableRowElement[] {
  return [...box.querySelectorAll<HTMLTableRowElement>('.qv-grid-body tr')];
}

beforeEach(() => {
  document.body.replaceChildren();
});

describe('the sort key of a date cell', () => {
  const noDate = Date.UTC(1900, 0, 1);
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
    grid.hideSortMark();
    expect(header.textContent).toBe('Name');
  });

  it('orders like a stable sort by the cells, whatever the shown set and the sorts before', () => {
    // A seeded fixture full of equal cells, in every column.
    let seed = 11;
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
    const keyOf = [(text: string) => text.toLowerCase(), dateSortKey, numberSortKey, (text: string) => text];
    const stableSort = (ids: number[], position: number, direction: 'asc' | 'desc') => {
      const sign = direction === 'asc' ? 1 : -1;
      const key = (id: number) => keyOf[position]!(rows[id]!.values[position]!);
      return [...ids].sort((a, b) => (key(a) === key(b) ? 0 : key(a) < key(b) ? -sign : sign));
    };
    const { grid } = makeGrid(rows);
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
        const before = grid.rowIds('shown') as number[];
        grid.sortBy(position, direction);
        expect(grid.rowIds('shown'), `${shownSet}, by ${position} ${direction}`).toEqual(
          stableSort(before, position, direction),
        );
      }
    }
  });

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

  it('keeps the full set in the order the rows had at the first filtering', () => {
    const { grid } = makeGrid(rows);
    grid.sortBy(0, 'desc');
    grid.filterBy(0, () => true);
    expect(grid.rowIds('full')).toEqual([2, 1, 3]);
    grid.sortBy(0, 'asc');
    grid.filterBy(0, () => true);
    expect(grid.rowIds('shown')).toEqual([2, 1, 3]);
  });

  it('showRows replaces the shown set with known ids only', () => {
    const { grid } = makeGrid(rows);
    grid.showRows([3, 99, 1]);
    expect(grid.rowIds('shown')).toEqual([3, 1]);
    expect(grid.rowIds('full')).toEqual([3, 1]);
  });

  it('a new load starts a new full set', () => {
    const { grid } = makeGrid(rows);
    grid.filterBy(0, (value) => value === 'East');
    grid.load(rows.slice(0, 2));
    grid.filterBy(0, () => true);
    expect(grid.rowIds('shown')).toEqual([1, 2]);
  });
});

describe('columns and cells', () => {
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

  it('keeps the DOM small with 10,000 rows and sizes the scroll area at 42 px a row', () => {
    const { grid, box } = makeGrid(many);
    expect(grid.shownCount()).toBe(10_000);
    expect(drawnBodyRows(box).length).toBeLessThanOrEqual(20);
    expect(box.querySelector<HTMLElement>('.qv-grid-spacer')!.style.height).toBe(`${10_000 * 42}px`);
  });

  it.each([420, 421, 100])('tells how many rows a load draws at the top (view %i px)', (height) => {
    const { grid, box } = makeGrid(many, height);
    expect(grid.firstViewRows()).toBe(drawnBodyRows(box).length);
  });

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
    expect(tr!.attributes).toEqual(['data-row-id=59', 'style=height: 42px;']);
    expect(tr!.cells[1]!.attributes).toEqual(['style=width: 100px;']);
  });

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
