/*
 * Checks which items the paging bar offers at the edges and in the middle of the page range, and
 * where each item leads.
 */
import { describe, expect, it } from 'vitest';
import { pagingItems } from './paging';

/**
 * Writes the bar as one line with the current page in brackets, so a row shows order and marking
 * together.
 */
const bar = (results: number, current: number) =>
  pagingItems(results, current)
    .map(({ label, current: isCurrent }) => (isCurrent ? `[${label}]` : label))
    .join(' ');

describe('paging bar', () => {
  // For 250 results on page 24 the centred start is 19, but 19 + 10 exceeds 25 pages, so the
  // window starts at 16.
  it.each([
    ['0 results give an empty bar', 0, 1, ''],
    ['95 results on page 1', 95, 1, '[1] 2 3 4 5 6 7 8 9 10 >'],
    ['250 results on page 12', 250, 12, 'First < 7 8 9 10 11 [12] 13 14 15 16 > Last'],
    ['250 results on page 24', 250, 24, 'First < 16 17 18 19 20 21 22 23 [24] 25 >'],
    ['250 results on the last page', 250, 25, 'First < 16 17 18 19 20 21 22 23 24 [25]'],
    ['250 results on page 5 start at 1', 250, 5, '< 1 2 3 4 [5] 6 7 8 9 10 > Last'],
    ['eight pages never shift below 1', 75, 7, '< 1 2 3 4 5 6 [7] 8 >'],
    ['101 results make an eleventh page', 101, 1, '[1] 2 3 4 5 6 7 8 9 10 > Last'],
  ])('%s', (_, results, current, expected) => {
    expect(bar(results, current)).toBe(expected);
  });

  it('each item leads to its page', () => {
    const targets = pagingItems(250, 12).map(({ label, page }) => `${label}:${page}`);
    expect(targets.filter((target) => !/^\d/.test(target))).toEqual(['First:1', '<:11', '>:13', 'Last:25']);
  });
});
