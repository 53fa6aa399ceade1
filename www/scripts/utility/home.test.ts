import { describe, expect, it } from 'vitest';
import { createGrid } from '../extern/grid';
import { setQvGrid } from '../qv-ui-lib';
import { canPerformAction, enabledButtons, home, initListModule, leadingNumber, overdueRed } from './home';

describe('the row buttons follow the exact status text', () => {
  // The last three texts are not keys of the status table. Case and trailing spaces count, so each
  // falls back to Copy alone.
  it.each([
    ['Not Started', [true, true, true, true]],
    ['In Progress', [true, true, false, true]],
    ['Awaiting Response', [true, true, false, false]],
    ['Response Provided', [true, true, false, false]],
    ['Awaiting Upload', [false, true, false, true]],
    ['Complete', [false, true, false, false]],
    ['', [false, true, false, false]],
    ['not started', [false, true, false, false]],
    ['Complete ', [false, true, false, false]],
  ])('%j enables Perform, Copy, Edit, Delete = %j', (status, expected) => {
    const enabled = enabledButtons(status);
    expect([
      enabled.performOffline,
      enabled.copyScheduleButton,
      enabled.editScheduleButton,
      enabled.deleteScheduleButton,
    ]).toEqual(expected);
  });
});

describe('an action is refused without a selection or for a status that forbids it', () => {
  // A bare anchor is enough, because `canPerformAction` looks only at the link's id, not at the
  // disabled class on its surroundings.
  const link = (id: string) => Object.assign(document.createElement('a'), { id });
  it.each([
    { selectedId: -1, status: 'Not Started', id: 'copyScheduleButton', allowed: false },
    { selectedId: 5, status: 'Complete', id: 'performOffline', allowed: false },
    { selectedId: 5, status: 'Awaiting Upload', id: 'performOffline', allowed: false },
    { selectedId: 5, status: 'In Progress', id: 'editScheduleButton', allowed: false },
    { selectedId: 5, status: 'Complete', id: 'delete-evaluation', allowed: false },
    { selectedId: 5, status: 'Awaiting Upload', id: 'delete-evaluation', allowed: true },
    { selectedId: 5, status: 'Complete', id: 'copyScheduleButton', allowed: true },
    { selectedId: 5, status: 'Not Started', id: 'editScheduleButton', allowed: true },
  ])('$id on "$status" (selection $selectedId): $allowed', ({ selectedId, status, id, allowed }) => {
    // `home` is shared by the whole module and keeps its values between cases, so each case sets
    // both fields.
    home.selectedId = selectedId;
    home.status = status;
    expect(canPerformAction(link(id))).toBe(allowed);
  });
});

describe('the announced version is read as a number from the start of its text', () => {
  // '2.10' reads as 2.1 and '2.1.9' stops at its second point, so neither is newer. 'v3',
  // 'Infinity' and the empty text give NaN, and any comparison with NaN is false.
  it.each([
    ['2.2', true],
    ['2.1', false],
    ['2.10', false],
    ['2.1.9', false],
    ['3', true],
    ['  2.5 beta', true],
    ['v3', false],
    ['Infinity', false],
    ['', false],
  ])('%j is newer than 2.1: %s', (value, newer) => {
    expect(leadingNumber(value) > leadingNumber('2.1')).toBe(newer);
  });
});

describe('the list part of the page hook', () => {
  function listGrid() {
    document.body.innerHTML = '<div id="grid-box"></div>';
    // Fifteen columns as on the real screen. 'ArtifactsExpired' has to stand fourth from the end,
    // at 11, because `initListModule` checks that header before it hides the column.
    const labels = [
      'a',
      'b',
      'c',
      'Status',
      'Scheduled',
      'Due',
      'g',
      'h',
      'i',
      'j',
      'k',
      'ArtifactsExpired',
      'l',
      'm',
      'n',
    ];
    const grid = createGrid(document.getElementById('grid-box')!, {
      columns: labels.map((label) => ({ label, width: 10, sort: 'text' as const })),
      fallbackViewportHeight: 420,
    });
    setQvGrid(grid);
    return grid;
  }

  it('hides the flag and id columns', () => {
    const grid = listGrid();
    initListModule();
    expect([11, 12, 13, 14].map((position) => grid.isColumnHidden(position))).toEqual([
      true,
      true,
      true,
      true,
    ]);
    // Position 10 is the last one before the hidden block and has to stay visible.
    expect(grid.isColumnHidden(10)).toBe(false);
  });

  it('colours overdue dates red, also on rows drawn later by scrolling', () => {
    const grid = listGrid();
    initListModule();
    grid.load(
      Array.from({ length: 2000 }, (_, id) => ({
        id,
        values: [
          'x',
          'x',
          'x',
          'Not Started',
          'd',
          'a',
          '',
          '',
          '',
          '',
          '',
          id === 1500 ? 'Y' : 'N',
          1,
          id % 2 ? 'Y' : 'N',
          2,
        ],
      })),
    );
    const colours = (id: number) => {
      const cells = document.querySelector<HTMLTableRowElement>(`#grid-box tr[data-row-id="${id}"]`)!.cells;
      return [cells[4]!.style.color, cells[5]!.style.color];
    };
    expect(colours(0)).toEqual(['', '']);
    expect(colours(1)).toEqual([overdueRed, '']);
    const viewport = document.querySelector<HTMLElement>('.qv-grid-body')!;
    viewport.scrollTop = 1500 * 42;
    viewport.dispatchEvent(new Event('scroll'));
    expect(colours(1500)).toEqual(['', overdueRed]);
    expect(colours(1501)).toEqual([overdueRed, '']);
  });
});
