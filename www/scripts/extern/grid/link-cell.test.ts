/*
 * Checks how a cell value of the form text^address^target turns into a link. The table calls
 * fillLinkCell directly on a detached td, while the last test goes through createGrid and so also
 * covers the column option that chooses link drawing and the raw value the grid keeps.
 */
import { describe, expect, it } from 'vitest';
import { createGrid } from './index';
import { fillLinkCell } from './link-cell';

describe('link cells', () => {
  // A null href means no link element is created: "Run^ JavaScript:alert(1)" is still recognised
  // by its scheme despite the blank and capitals.
  it.each([
    { value: 'Guide^https://example.org/g', text: 'Guide', href: 'https://example.org/g', target: '_blank' },
    { value: 'Home^home.html^_self', text: 'Home', href: 'home.html', target: '_self' },
    { value: '<b>A & B</b>^a.html', text: '<b>A & B</b>', href: 'a.html', target: '_blank' },
    { value: 'Run^javascript:alert(1)', text: 'Run', href: null, target: null },
    { value: 'Run^ JavaScript:alert(1)', text: 'Run', href: null, target: null },
    { value: 'Plain', text: 'Plain', href: null, target: null },
  ])('$value shows "$text"', ({ value, text, href, target }) => {
    const cell = document.createElement('td');
    fillLinkCell(cell, value);
    const link = cell.querySelector('a');
    expect(cell.textContent).toBe(text);
    expect(cell.querySelector('b')).toBeNull();
    expect(link?.getAttribute('href') ?? null).toBe(href);
    expect(link?.target ?? null).toBe(target);
    if (link) expect(link.title).toBe(text);
  });

  it('are drawn for a column that asks for them, and keep their value', () => {
    const box = document.createElement('div');
    document.body.replaceChildren(box);
    const grid = createGrid(box, {
      columns: [
        { label: 'Name', width: 90, sort: 'text' },
        { label: 'Guide', width: 90, sort: 'text', cell: 'link' },
      ],
    });
    // Both values contain "^", so the missing link in the first cell comes from its column lacking
    // the link option.
    grid.load([{ id: 1, values: ['Ann^a.html', 'Guide^g.html'] }]);
    const cells = box.querySelectorAll('tbody td');
    expect(cells[0]!.querySelector('a')).toBeNull();
    expect(cells[1]!.querySelector('a')?.getAttribute('href')).toBe('g.html');
    expect(grid.cellValue(1, 1)).toBe('Guide^g.html');
  });
});
