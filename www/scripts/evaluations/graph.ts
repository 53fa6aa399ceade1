/**
 * The scoring-level bar graph: the colour of each level, the percentage texts and, on the
 * perform screen, the repaint of every bar from the ticked radios of the rubric tables.
 */
import { animateStyle } from '../extern/animate';

/** Key and colour of the ten scoring colours, in their stored order. */
const _colors: readonly (readonly [key: string, color: string])[] = [
  ['b', 'green'],
  ['j', 'orange'],
  ['f', 'feea05'],
  ['c', '579203'],
  ['i', 'ff4a03'],
  ['d', '9cbd04'],
  ['h', 'ff8503'],
  ['e', 'd5e803'],
  ['g', 'ffc103'],
  ['a', '03600C'],
];

/** The colour of the not-applicable level. */
export const notApplicableColor = 'grey';

/** Width of a bar's track in px. */
export const barTrackWidth = 396;

/** Length of a bar's move to its new width in ms. */
export const barAnimationMs = 3000;

/**
 * The colours of k levels: the first k keys in stored order, sorted by key. The table holds ten;
 * every level after the tenth takes the tenth level's colour, so each bar keeps a styled class.
 */
export function getColors(k: number): string[] {
  const count = Math.max(0, Math.floor(k));
  const sorted = _colors
    .slice(0, Math.min(count, _colors.length))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([, color]) => color);
  while (sorted.length < count) sorted.push(sorted[sorted.length - 1]!);
  return sorted;
}

/** One colour per level in ascending `scoring_level_id`; with `isNa` the last level is grey. */
export function getScoringLevelColors(levels: number, isNa: boolean | number | string | null): string[] {
  const na = Boolean(isNa) && Number(isNa) !== 0;
  if (!na) return getColors(levels);
  if (levels < 1) return [];
  return [...getColors(levels - 1), notApplicableColor];
}

export function createClassForGraphBar(color: string): string {
  return 'gbar-' + color;
}

/** count × 100 ÷ total to the nearest tenth, halves up; a trailing ".0" dropped; "0" for no total. */
export function calculateGraphPercentage(count: number, total: number): string {
  if (!total) return '0';
  // Whole numbers: tenths rounded half up without floating-point drift (1 of 80 is 1.3).
  const tenths =
    Number.isInteger(count) && Number.isInteger(total) && count >= 0 && total > 0
      ? Math.floor((2000 * count + total) / (2 * total))
      : Math.round((count * 1000) / total);
  const whole = Math.trunc(tenths / 10);
  const decimal = Math.abs(tenths % 10);
  return decimal === 0 ? String(whole) : `${whole}.${decimal}`;
}

/** Ticked radios per `scoring_level_id`; every level of the first rubric table starts at 0. */
export function getSelectedScoringItems(): Map<string, number> {
  const counts = new Map<string, number>();
  const tables = document.querySelectorAll('table.scoringLevelItems');
  for (const radio of tables[0]?.querySelectorAll<HTMLInputElement>('input[type="radio"]') ?? [])
    counts.set(radio.value, 0);
  for (const table of tables) {
    for (const radio of table.querySelectorAll<HTMLInputElement>('input[type="radio"]:checked'))
      counts.set(radio.value, (counts.get(radio.value) ?? 0) + 1);
  }
  return counts;
}

/** The bars of the screen's graph; the synchronisation boxes hold bars of their own. */
const screenGraphBars = '#summary-graph .graph-bar';

/** Writes the texts of the screen graph's bars and moves each fill, queued behind its running move. */
export function resetBarGraphsData(counts: Map<string, number>, total: number): void {
  for (const bar of document.querySelectorAll<HTMLElement>(screenGraphBars)) {
    const fill = bar.querySelector<HTMLElement>('.bar-fill') ?? (bar.firstElementChild as HTMLElement | null);
    if (!fill) continue;
    const count = counts.get(fill.id) ?? 0;
    const percentage = calculateGraphPercentage(count, total);
    const spans = bar.closest('td')?.nextElementSibling?.querySelectorAll('span');
    if (spans && spans.length > 0) {
      spans[0]!.textContent = `${percentage}%`;
      spans[spans.length - 1]!.textContent = `${count} of ${total}`;
    }
    const width = (Number(percentage) * barTrackWidth) / 100;
    void animateStyle(fill, { width: `${width}px` }, barAnimationMs);
  }
}

/** Recounts the ticked levels of the page's rubric tables and updates the screen graph's bars. */
export function repaintBarGraphs(): void {
  resetBarGraphsData(getSelectedScoringItems(), document.querySelectorAll('table.scoringLevelItems').length);
}
