/*
 * Checks the scoring-level graph from its pure parts, the colours, class names and percentage
 * texts, up to the repaint of a drawn screen. The repaint tests build rubric tables and graph rows
 * that share level ids, tick radios and let a substitute animator run on fake timers. Texts can
 * then be checked at once and widths at an exact millisecond. The animator must be installed
 * before a repaint and removed afterwards, since it is set for the whole module.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Animator, useAnimator } from '../extern/animate';
import {
  calculateGraphPercentage,
  createClassForGraphBar,
  getScoringLevelColors,
  getSelectedScoringItems,
  repaintBarGraphs,
} from './graph';

// The levels take the first keys in stored order and are then sorted by key. Four levels take b,
// j, f, c, sorted to b, c, f, j: green, 579203, feea05, orange.
describe('scoring-level colours, level 1 first', () => {
  it.each([
    [1, 'green'],
    [2, 'green orange'],
    [3, 'green feea05 orange'],
    [4, 'green 579203 feea05 orange'],
    [5, 'green 579203 feea05 ff4a03 orange'],
    [6, 'green 579203 9cbd04 feea05 ff4a03 orange'],
    [7, 'green 579203 9cbd04 feea05 ff8503 ff4a03 orange'],
    [8, 'green 579203 9cbd04 d5e803 feea05 ff8503 ff4a03 orange'],
    [9, 'green 579203 9cbd04 d5e803 feea05 ffc103 ff8503 ff4a03 orange'],
    [10, '03600C green 579203 9cbd04 d5e803 feea05 ffc103 ff8503 ff4a03 orange'],
  ])('%i levels: %s', (levels, colours) => {
    expect(getScoringLevelColors(levels, 0)).toEqual(colours.split(' '));
  });

  // With the flag set, one level fewer is coloured and grey is added, so 11 levels are ten colours
  // and grey. The text "0" is truthy in JavaScript and counts as unset only through its numeric
  // value. Twelve levels without the flag run past the table and repeat its last sorted colour.
  it.each([
    ['4 levels, the last not applicable', 4, 1, 'green feea05 orange grey'],
    ['1 level that is not applicable', 1, 1, 'grey'],
    [
      '11 levels, the last not applicable',
      11,
      1,
      '03600C green 579203 9cbd04 d5e803 feea05 ffc103 ff8503 ff4a03 orange grey',
    ],
    ['a flag of "0" counts as not set', 3, '0', 'green feea05 orange'],
    [
      '12 levels repeat the tenth colour',
      12,
      0,
      '03600C green 579203 9cbd04 d5e803 feea05 ffc103 ff8503 ff4a03 orange orange orange',
    ],
  ])('%s', (_name, levels, isNa, colours) => {
    expect(getScoringLevelColors(levels, isNa)).toEqual(colours.split(' '));
  });

  it('no levels give no colours', () => {
    expect(getScoringLevelColors(0, 0)).toEqual([]);
    // Without any level, the grey of the flag must not appear either.
    expect(getScoringLevelColors(0, 1)).toEqual([]);
  });

  it.each(['green', '03600C', 'grey'])('the bar class of %s', (colour) => {
    expect(createClassForGraphBar(colour)).toBe(`gbar-${colour}`);
  });
});

// Tenths come from whole numbers: 1 of 80 gives floor((2000 + 80) ÷ 160) = 13, shown as 1.3. A
// total of 0 gives "0" before any division.
describe('percentages with one decimal, halves up, ".0" dropped', () => {
  it.each([
    [1, 3, '33.3'],
    [2, 3, '66.7'],
    [1, 8, '12.5'],
    [2, 4, '50'],
    [0, 5, '0'],
    [4, 4, '100'],
    [1, 80, '1.3'],
    [3, 80, '3.8'],
    [1, 6, '16.7'],
    [1, 7, '14.3'],
    [7, 0, '0'],
    [0, 0, '0'],
  ])('%i of %i gives %s', (count, total, text) => {
    expect(calculateGraphPercentage(count, total)).toBe(text);
  });
});

/** The upload's progress line, as the synchronisation box holds it beside the screen. */
const syncProgressBox = `<div id="sync-progress-modalbox"><table class="summary-bars"><tr>
  <td><div class="graph-bar gbar-green"><div class="bar-fill" id="upload-progressbar" style="width: 40%"></div></div></td>
  <td><strong id="sync-percentage">40%</strong> <span id="sync-schedule-count">2 of 5</span></td></tr></table></div>`;

/** A rubric of `indicators` tables over levels 11, 12, 13 and the graph's rows for those levels. */
function graphFixture(indicators: number): void {
  // Radios of one table share a name, so at most one level per indicator can be ticked, and the
  // number of tables is the graph's total.
  const rubric = Array.from(
    { length: indicators },
    (_, i) => `<table class="scoringLevelItems"><tr>
      <td><input type="radio" name="ind${i}" value="11"></td>
      <td><input type="radio" name="ind${i}" value="12"></td>
      <td><input type="radio" name="ind${i}" value="13"></td></tr></table>`,
  ).join('');
  // The id of each fill is the level's radio value; that is how the repaint finds the count for a
  // bar.
  const rows = ['11', '12', '13']
    .map(
      (
        id,
      ) => `<tr><td><div class="graph-bar gbar-green"><div class="bar-fill" id="${id}" style="width:0%"></div></div></td>
      <td><span>0%</span> <span>0 of 0</span></td></tr>`,
    )
    .join('');
  document.body.innerHTML = `${rubric}<div id="summary-graph"><table>${rows}</table></div>${syncProgressBox}`;
}

function tick(indicator: number, level: string): void {
  document.querySelector<HTMLInputElement>(`input[name="ind${indicator}"][value="${level}"]`)!.checked = true;
}

const fill = (id: string) => document.getElementById(id)!;
/**
 * The percentage and the count stand in the cell after the bar's cell, in that order.
 */
const texts = (id: string) =>
  Array.from(
    fill(id).closest('td')!.nextElementSibling!.querySelectorAll('span'),
    (span) => span.textContent,
  );

describe('repaint of the perform screen graph', () => {
  /** Animations that take their duration on the timer clock. */
  const timed: Animator = {
    // The promise settles only when the fake clock has passed the duration; it changes no style
    // itself.
    play: (_element, _from, _to, duration) => new Promise((done) => setTimeout(done, duration)),
    scroll: () => Promise.resolve(),
  };
  // Each started move is logged as "id:width", which shows when a move begins, not only where it
  // ends.
  const played: string[] = [];

  beforeEach(() => {
    // The fake clock has to be in place before a move starts, or its timeout would run on real
    // time.
    vi.useFakeTimers();
    played.length = 0;
    useAnimator({
      play: (element, from, to, duration) => {
        played.push(`${element.id}:${to.width}`);
        return timed.play(element, from, to, duration);
      },
      scroll: timed.scroll,
    });
  });

  afterEach(() => {
    useAnimator(undefined);
    vi.useRealTimers();
  });

  it('counts the ticked radios of every rubric table, levels of the first table at 0', () => {
    graphFixture(3);
    tick(0, '12');
    tick(1, '12');
    tick(2, '13');
    // Level 11 has no tick but is still listed, since the first table's radios are entered at 0
    // before counting.
    expect(Object.fromEntries(getSelectedScoringItems())).toEqual({ '11': 0, '12': 2, '13': 1 });
  });

  it('writes the texts at once and moves each fill to p × 396 ÷ 100 px over 3000 ms', async () => {
    graphFixture(4);
    tick(0, '11');
    tick(1, '11');
    tick(2, '12');
    repaintBarGraphs();
    expect(texts('11')).toEqual(['50%', '2 of 4']);
    expect(texts('12')).toEqual(['25%', '1 of 4']);
    expect(texts('13')).toEqual(['0%', '0 of 4']);
    await vi.advanceTimersByTimeAsync(2999);
    expect(fill('11').style.width).toBe('0%');
    await vi.advanceTimersByTimeAsync(1);
    // 2 of 4 is 50 %, and 50 × 396 ÷ 100 = 198 px; 1 of 4 gives 99 px.
    expect(fill('11').style.width).toBe('198px');
    expect(fill('12').style.width).toBe('99px');
    expect(fill('13').style.width).toBe('0px');
  });

  // The progress bar has the same classes and a cell of texts beside it, but lies outside the
  // summary graph, the only place the repaint looks for bars.
  it('leaves the bar of the synchronisation progress box as it is', async () => {
    graphFixture(2);
    tick(0, '11');
    repaintBarGraphs();
    await vi.advanceTimersByTimeAsync(3000);
    expect(played.filter((step) => step.startsWith('upload-progressbar'))).toEqual([]);
    expect(fill('upload-progressbar').style.width).toBe('40%');
    expect(document.getElementById('sync-schedule-count')!.textContent).toBe('2 of 5');
  });

  // The first move runs from 0 to 3000 ms. The repaint at 1000 ms changes the texts at once, but
  // its move waits, runs from 3000 to 6000 ms and only then sets the new width.
  it('a repaint during a move starts on that bar only when the running move has ended', async () => {
    graphFixture(3);
    tick(0, '11');
    repaintBarGraphs();
    await vi.advanceTimersByTimeAsync(1000);
    tick(1, '11');
    repaintBarGraphs();
    expect(texts('11')).toEqual(['66.7%', '2 of 3']);
    await vi.advanceTimersByTimeAsync(1999);
    // The width follows from the rounded 33.3, not from an exact third, and the expected value
    // repeats the same arithmetic so that the floating-point digits agree.
    expect(played.filter((step) => step.startsWith('11:'))).toEqual([`11:${(33.3 * 396) / 100}px`]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fill('11').style.width).toBe(`${(33.3 * 396) / 100}px`);
    await vi.advanceTimersByTimeAsync(2999);
    expect(fill('11').style.width).toBe(`${(33.3 * 396) / 100}px`);
    await vi.advanceTimersByTimeAsync(1);
    expect(fill('11').style.width).toBe(`${(66.7 * 396) / 100}px`);
  });

  // Without rubric tables the counts are empty and the total is 0, so the bar's id finds no count
  // and falls back to 0.
  it('a page without rubric tables shows 0 for every bar', async () => {
    document.body.innerHTML =
      '<div id="summary-graph"><table><tr><td><div class="graph-bar"><div class="bar-fill" id="5"></div></div></td><td><span></span><span></span></td></tr></table></div>';
    repaintBarGraphs();
    expect(texts('5')).toEqual(['0%', '0 of 0']);
    await vi.advanceTimersByTimeAsync(3000);
    expect(fill('5').style.width).toBe('0px');
  });
});
