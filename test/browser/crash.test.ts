import { describe, expect, inject, it } from 'vitest';
import { type CrashCase, type Moment, runCase, sound, spreadMoments } from './crash-trials';

/**
 * A few kills per case: at spread moments, and at the first database write after a moment (the
 * commit's, when a journal is beside the file). `npm run crash -- --trials 30` runs many more.
 */
const cases: [CrashCase, number, Moment[]][] = [
  // The sign-in's inserts replacing another user's data: moments after they began.
  ['import', 8000, [...spreadMoments(2, [0, 200], false), ...spreadMoments(2, [0, 50], true)]],
  ['refresh', 3000, [...spreadMoments(2, [0, 600], false), ...spreadMoments(1, [0, 0], true)]],
  ['save', 0, [...spreadMoments(2, [0, 30], false), ...spreadMoments(1, [0, 0], true)]],
];

describe('a browser killed in a transaction', () => {
  it.each(cases)(
    'during %s: the next start finds integrity "ok", the committed work and a working sign-in',
    async (kind, scale, moments) => {
      const setting = { origin: inject('baseUrl'), executablePath: inject('chromiumPath'), scale };
      const results = await runCase(setting, kind, moments);
      const failed = results.filter((result) => !sound(result));
      expect(failed, JSON.stringify(failed, null, 1)).toEqual([]);
    },
    240_000,
  );
});
