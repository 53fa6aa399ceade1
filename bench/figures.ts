import { cpus, loadavg } from 'node:os';

/** The middle value of the samples (the mean of the two middle ones for an even count). */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Where the median sample lies among the samples (the upper middle one for an even count). */
export function medianIndex(values: number[]): number {
  const order = values.map((_, index) => index).sort((a, b) => values[a]! - values[b]!);
  return order[Math.floor(values.length / 2)]!;
}

/** "met" when the figure is at most its target. */
export function met(value: number, target: number): string {
  return value <= target ? 'met' : 'NOT met';
}

/** The machine's load, printed with each run: other work on the machine moves the figures. */
export function loadLine(): string {
  const [one, five, fifteen] = loadavg().map((value) => value.toFixed(2));
  return `load average ${one}, ${five}, ${fifteen} (${cpus().length} cores)`;
}

/** A row of the figures table of bench/README.md. */
export interface FigureRow {
  benchmark: string;
  figure: string;
  schedules: string;
  cpu: string;
  latest: string;
  /** The target and whether it was met; empty when the figure is only reported. */
  target: string;
}

/** Schedules as the table writes them. */
export function count(value: number): string {
  return value.toLocaleString('en-US');
}

/** The rows in the form of the figures table of bench/README.md. */
export function figureTable(rows: readonly FigureRow[]): string[] {
  return [
    '| benchmark | figure | schedules | CPU | latest | target |',
    '|---|---|---|---|---|---|',
    ...rows.map(
      (row) =>
        [row.benchmark, row.figure, row.schedules, row.cpu, row.latest, row.target]
          .join(' | ')
          .replace(/^/, '| ') + ' |',
    ),
  ];
}
