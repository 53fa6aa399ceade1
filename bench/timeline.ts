/**
 * The page's start-up as the benchmarks print it: navigation timing, the page's and the database
 * worker's timeline entries (`db:…`, `list:…`), all in milliseconds from the page's navigation start.
 */
import type { Page } from 'playwright-core';

export interface Moment {
  name: string;
  at: number;
  /** For a measured span (a batch run in the worker): how long it took. */
  duration?: number;
}

/** Marks and measures of the page and of its database worker, on the page's clock. */
export async function timeline(page: Page): Promise<Moment[]> {
  const own = await page.evaluate(() => {
    const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
      (entry) => /\/assets\/[^/]+\.js$/.test(entry.name),
    );
    const moments = [
      { name: 'page: response end', at: navigation?.responseEnd ?? 0 },
      ...scripts.map((entry) => ({
        name: `page: script ${entry.name.replace(/.*\/assets\//, '')} loaded`,
        at: entry.responseEnd,
      })),
      { name: 'page: DOM content loaded', at: navigation?.domContentLoadedEventStart ?? 0 },
      ...performance
        .getEntriesByType('mark')
        .filter((mark) => /^(db|list|screen|import):/.test(mark.name))
        .map((mark) => ({ name: `page: ${mark.name}`, at: mark.startTime })),
    ];
    return { origin: performance.timeOrigin, moments };
  });
  const moments: Moment[] = own.moments;
  for (const worker of page.workers()) {
    const seen = await worker
      .evaluate(() => ({
        origin: performance.timeOrigin,
        entries: performance
          .getEntries()
          .filter((entry) => entry.name.startsWith('db:'))
          .map((entry) => ({ name: entry.name, at: entry.startTime, duration: entry.duration })),
      }))
      .catch(() => undefined);
    if (!seen) continue;
    const shift = seen.origin - own.origin;
    for (const entry of seen.entries) {
      moments.push({
        name: `worker: ${entry.name}`,
        at: entry.at + shift,
        duration: entry.duration || undefined,
      });
    }
  }
  return moments.sort((a, b) => a.at - b.at);
}

/** One line per moment: time from navigation start, and the span's length where it has one. */
export function timelineLines(moments: readonly Moment[], indent = '    '): string[] {
  return moments.map((moment) => {
    const span = moment.duration === undefined ? '' : ` (${moment.duration.toFixed(1)} ms)`;
    return `${indent}${moment.at.toFixed(1).padStart(7)} ms  ${moment.name}${span}`;
  });
}
