/*
 * Checks `readAhead` against a counted source of rows, under fake timers so that its timed reads
 * happen on demand. `countedRows` hands out numbered rows and counts the reads asked of it;
 * `drain` then pulls the rows through the wrapper, so that lost, doubled or reordered ones show up
 * in the result. The timers have to be faked before `readAhead` is called, since it schedules its
 * first read at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImportRows, ImportStatement } from './document';
import { readAhead } from './insert-rows';

/**
 * `count` one-row statements, handed out `size` at a time; the read of the part holding `failAt`
 * throws, once (the reader has moved past it).
 */
function countedRows(count: number, failAt?: number): ImportRows & { reads: number } {
  let given = 0;
  const rows = {
    reads: 0,
    rowCount: count,
    runs: [{ sql: 'INSERT INTO t (n) VALUES (?)', rows: count }],
    next(size: number): ImportStatement[] | undefined {
      rows.reads++;
      if (given >= count) return undefined;
      const end = Math.min(count, given + size);
      // The range is half-open: with parts of 500 and `failAt` 1200, the part from 1000 to 1499
      // throws. `given` moves on first, so a repeated read would not raise the error again; the
      // wrapper has to remember it.
      if (failAt !== undefined && failAt >= given && failAt < end) {
        given = end;
        throw new Error(`row ${failAt} unreadable`);
      }
      const part: ImportStatement[] = [];
      for (; given < end; given++) part.push({ sql: 'INSERT INTO t (n) VALUES (?)', args: [given] });
      return part;
    },
  };
  return rows;
}

/** The first value of every statement given, part by part, until the rows end. */
function drain(rows: ImportRows): number[] {
  const seen: number[] = [];
  for (let part = rows.next(500); part; part = rows.next(500)) {
    for (const statement of part as ImportStatement[]) seen.push(statement.args[0] as number);
  }
  return seen;
}

const every = (count: number) => Array.from({ length: count }, (_, n) => n);

describe('reading an import ahead', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // 7,300 rows make 15 parts, the last of 300. After 0, 2 or 20 turns the wrapper holds 0, 2 or 8
  // of them, and the rest come straight from the source; a turn without a pending timer does
  // nothing.
  it.each([
    ['asked for at once', 0],
    ['asked for after two parts were read ahead', 2],
    ['asked for after all it reads ahead', 20],
  ])('gives every row once, in order, when %s', (_, turns) => {
    const count = 7_300;
    const source = countedRows(count);
    const rows = readAhead(source);
    for (let turn = 0; turn < turns; turn++) vi.advanceTimersToNextTimer();
    expect(drain(rows)).toEqual(every(count));
    expect(rows.rowCount).toBe(count);
    expect(rows.runs).toBe(source.runs);
  });

  it('reads at most eight parts, one per turn, and none once the inserts have asked', () => {
    const source = countedRows(10_000);
    const rows = readAhead(source);
    expect(source.reads).toBe(0);
    vi.advanceTimersToNextTimer();
    expect(source.reads).toBe(1);
    vi.runAllTimers();
    expect(source.reads).toBe(8);
    expect(vi.getTimerCount()).toBe(0);
    expect(drain(rows)).toEqual(every(10_000));

    const asked = readAhead(countedRows(10_000));
    vi.advanceTimersToNextTimer();
    asked.next(500);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops at the end of short rows', () => {
    const source = countedRows(700);
    const rows = readAhead(source);
    vi.runAllTimers();
    // Parts of 500 and 200, then the read that finds the end and sets no further timer.
    expect(source.reads).toBe(3);
    expect(drain(rows)).toEqual(every(700));
  });

  it('fails where the unreadable part would have been given, after the parts before it', () => {
    const rows = readAhead(countedRows(2_000, 1_200));
    vi.runAllTimers();
    expect((rows.next(500) as ImportStatement[])[0].args).toEqual([0]);
    expect((rows.next(500) as ImportStatement[])[0].args).toEqual([500]);
    expect(() => rows.next(500)).toThrow('row 1200 unreadable');
  });

  it('passes rejected rows through untouched', () => {
    const rejected: ImportRows = { rowCount: 0, runs: [], rejected: 'incomplete', next: () => undefined };
    expect(readAhead(rejected)).toBe(rejected);
    expect(vi.getTimerCount()).toBe(0);
  });
});
