/**
 * Kill trials: `npm run crash -- --trials 30 [--cases import,refresh,save] [--scale 8000]`.
 * Kills Chromium at moments spread over each case's span, restarts it on the same profile and
 * prints, per case, how many trials ended with integrity "ok", the committed work kept and a
 * working sign-in.
 */
import { rmSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { buildAndServe } from '../test/browser/app-server';
import { findChromium } from '../test/browser/chromium';
import {
  type CrashCase,
  momentText,
  runCase,
  sound,
  spreadMoments,
  type TrialResult,
} from '../test/browser/crash-trials';

/** When each case's kills fall: ms after the inserts of the import and of the refresh began, after Save. */
const spans: Record<CrashCase, [number, number]> = { import: [0, 300], refresh: [0, 1500], save: [0, 60] };

const { values } = parseArgs({
  options: {
    trials: { type: 'string', default: '10' },
    cases: { type: 'string', default: 'import,refresh,save' },
    scale: { type: 'string', default: '8000' },
  },
});
const trials = Number(values.trials);
const scale = Number(values.scale);
const cases = values.cases.split(',') as CrashCase[];
if (!Number.isInteger(trials) || trials < 1) throw new Error('--trials takes a positive whole number.');
for (const kind of cases) if (!(kind in spans)) throw new Error(`Unknown case ${kind}.`);

const distDir = `dist-crash-${process.pid}`;
const served = await buildAndServe(distDir, { testControl: true });
const figures: string[] = [];
try {
  const setting = { origin: served.origin, executablePath: findChromium(), scale };
  for (const kind of cases) {
    const started = Date.now();
    // Half the kills at spread moments, half at the first database write after such a moment.
    const timed = spreadMoments(Math.ceil(trials / 2), spans[kind], false);
    const atWrite = spreadMoments(Math.floor(trials / 2), spans[kind], true);
    const results = await runCase(setting, kind, [...timed, ...atWrite], print);
    const count = (test: (result: TrialResult) => boolean) => results.filter(test).length;
    figures.push(
      `${kind}: ${count(sound)}/${results.length} sound; integrity ok ${count((r) => r.integrity === 'ok')}, ` +
        `work kept ${count((r) => r.kept)}, sign-in ${count((r) => r.signedIn)}, ` +
        `"could not be read" ${count((r) => r.unreadable)} (${Math.round((Date.now() - started) / 1000)} s)`,
    );
  }
} finally {
  await served.close();
  rmSync(distDir, { recursive: true, force: true });
}
console.log(`\nscale ${scale}, ${trials} trials per case`);
for (const line of figures) console.log(line);

function print(result: TrialResult): void {
  const mark = sound(result) ? 'ok  ' : 'FAIL';
  console.log(
    `${mark} ${result.kind} ${momentText(result.moment)}: integrity ${result.integrity}; ${result.detail}` +
      `${result.unreadable ? '; "could not be read" shown' : ''}`,
  );
}
