/*
 * Runs the pure status rules through two tables, one call per row, so neither a database nor a
 * page is needed.
 */
import { describe, expect, it } from 'vitest';
import { isFinishedStatus, type SaveKind, statusAfterSave } from './status';

describe('the status a Save writes', () => {
  // Stored 3 and 6 return before kind or review is looked at, so a summary Save asking for review
  // still writes 3 over 3. Without that request, a summary turns 4 back into 2 but keeps 5.
  it.each<[SaveKind, number | null, boolean, number]>([
    ['category', null, false, 2],
    ['category', 1, false, 2],
    ['category', 2, false, 2],
    ['category', 3, false, 3],
    ['category', 4, false, 4],
    ['category', 5, false, 5],
    ['category', 6, false, 6],
    ['summary', null, false, 2],
    ['summary', null, true, 4],
    ['summary', 1, false, 2],
    ['summary', 2, true, 4],
    ['summary', 3, false, 3],
    ['summary', 3, true, 3],
    ['summary', 4, false, 2],
    ['summary', 4, true, 4],
    ['summary', 5, false, 5],
    ['summary', 5, true, 4],
    ['summary', 6, true, 6],
  ])('a %s Save of status %j (review asked: %s) writes %i', (kind, stored, review, written) => {
    expect(statusAfterSave(kind, stored, review)).toBe(written);
  });

  // Null, an evaluation without a row yet, counts as unfinished.
  it.each([
    [null, false],
    [1, false],
    [2, false],
    [3, true],
    [4, false],
    [5, false],
    [6, true],
  ])('status %j is finished: %s', (status, finished) => {
    expect(isFinishedStatus(status)).toBe(finished);
  });
});
