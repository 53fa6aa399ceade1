/**
 * Inner screens benchmark: the development district at 10,000 schedules, downloaded through the
 * sign-in, then `schedule` (Edit), `performevaluation` and `summary` opened in Chromium for one
 * schedule. Measures from each page's start (navigation start) to its content drawn — before the
 * fixed reveal, which enters no figure — with the start-up's breakdown, and the perform screen's
 * category Save with 20 indicators scored and commented, from the tap to the success message.
 */
import type { Page } from 'playwright-core';
import { median, met } from './figures';
import { loadUntilLine, openBenchSession, signedInPage } from './session';
import { timeline, timelineLines } from './timeline';

const scale = 10_000;
const pageLoads = 5;
const indicators = 20;
const saves = 5;
const targets = { drawnMs: 150, saveMs: 50 };

/** Written by the page once its content is drawn. */
const drawnLine = 'bench: the screen is drawn';

/**
 * Records, from navigation start, when the screen's content is first all there, and writes
 * `drawnLine`: checked on every DOM change and on every field value set (a value set changes no
 * node). A text: no build helpers.
 */
const watchDrawn = `
  const drawn = {
    schedule: () => document.getElementById('evaluatorID')?.value !== undefined &&
      document.getElementById('evaluatorID').value !== '0',
    performevaluation: () => !!document.querySelector('#overallComments') &&
      !!document.querySelector('#lnav li.active'),
    summary: () => !!document.querySelector('#summary-header h1') && !!document.querySelector('#col-nav .lnav') &&
      !!document.querySelector('#summary-graph h3') && document.getElementById('emailAddresses')?.value !== '' &&
      document.getElementById('emailAddresses')?.value !== undefined,
  };
  const screen = location.pathname.replace(/.*\\//, '').replace(/\\.html$/, '');
  const done = drawn[screen];
  if (done) {
    const check = () => {
      if (window.__drawnAt === undefined && done()) {
        window.__drawnAt = performance.now();
        console.log('${drawnLine}');
      }
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true });
    for (const type of [HTMLInputElement, HTMLTextAreaElement]) {
      const own = Object.getOwnPropertyDescriptor(type.prototype, 'value');
      Object.defineProperty(type.prototype, 'value', {
        ...own,
        set(value) {
          own.set.call(this, value);
          check();
        },
      });
    }
  }
`;

type SqlHook = { __arvelloSql: (sql: string, args?: unknown[]) => Promise<Record<string, unknown>[]> };

function sql(page: Page, statement: string, args: unknown[] = []): Promise<Record<string, unknown>[]> {
  return page.evaluate(([statement, args]) => (window as unknown as SqlHook).__arvelloSql(statement, args), [
    statement,
    args,
  ] as const);
}

async function drawnMs(page: Page, url: string): Promise<number> {
  await loadUntilLine(page, url, drawnLine);
  // The screen's remaining start-up ends before the next load.
  await page.waitForSelector('#main-container', { state: 'visible' });
  return page.evaluate(() => (window as unknown as { __drawnAt: number }).__drawnAt);
}

/**
 * Gives the first category of the schedule's form `indicators` indicators (in its first
 * objective) and puts the schedule back to not started; answers the category's name.
 */
async function preparePerform(page: Page, scheduleId: number): Promise<void> {
  const [first] = await sql(
    page,
    `SELECT fc.form_id, fc.category_id FROM schedule s JOIN form_category fc ON fc.form_id = s.form_id
     WHERE s.schedule_id = ? ORDER BY fc.ordering LIMIT 1`,
    [scheduleId],
  );
  const { form_id: form, category_id: category } = first as { form_id: number; category_id: number };
  const [objective] = await sql(
    page,
    'SELECT MIN(objective_id) AS id FROM form_category_objective WHERE form_id = ? AND category_id = ?',
    [form, category],
  );
  const objectiveId = (objective as { id: number }).id;
  await sql(page, 'DELETE FROM form_category_objective_indicator WHERE form_id = ? AND category_id = ?', [
    form,
    category,
  ]);
  await sql(
    page,
    'DELETE FROM form_category_objective WHERE form_id = ? AND category_id = ? AND objective_id <> ?',
    [form, category, objectiveId],
  );
  for (let i = 1; i <= indicators; i++) {
    await sql(page, 'INSERT INTO form_category_objective_indicator VALUES (?, ?, ?, ?, ?, NULL)', [
      form,
      category,
      objectiveId,
      i,
      `Indicator ${i} of the benchmark category, observed in the lesson.`,
    ]);
  }
}

/** Scores every indicator, comments each, then times the Save tap to the success message. */
async function timedSave(page: Page): Promise<number> {
  const groups = await page.$$eval('.scoringLevelItems', (tables) => tables.length);
  if (groups !== indicators) throw new Error(`the category shows ${groups} indicators, not ${indicators}`);
  await page.evaluate(() => {
    for (const table of document.querySelectorAll('.scoringLevelItems')) {
      const radios = table.querySelectorAll<HTMLInputElement>('input[type="radio"]');
      radios[1]?.click();
    }
  });
  const shown = await page.$eval(
    '#objective-indicator textarea',
    (area) => (area as HTMLElement).offsetParent !== null,
  );
  if (!shown) await page.click('#showHideCommentsButton');
  const areas = await page.$$('#objective-indicator textarea');
  for (const [i, area] of areas.slice(0, indicators).entries())
    await area.fill(`Comment ${i + 1}: calm & clear`);
  return page.evaluate(`new Promise((resolve, reject) => {
    const message = document.getElementById('summary_message');
    const link = document.querySelector('#summary-graph [id="qv-form-save"] a');
    if (!message || !link) {
      reject(new Error('no Save or success message on the screen'));
      return;
    }
    const visible = () => message.offsetParent !== null && (message.textContent ?? '').trim() !== '';
    let started = 0;
    const observer = new MutationObserver(() => {
      if (!visible()) return;
      observer.disconnect();
      resolve(performance.now() - started);
    });
    observer.observe(document.body, { attributes: true, childList: true, subtree: true, characterData: true });
    started = performance.now();
    link.click();
  })`) as Promise<number>;
}

async function main(): Promise<void> {
  const session = await openBenchSession('arvello-bench-screens-');
  const { origin } = session;
  try {
    const page = await signedInPage(session, scale, watchDrawn);
    await sql(page, "UPDATE info SET is_prompted = 'Y'");

    // A schedule not started, far down the list, whose evaluatee has evaluations elsewhere.
    const [row] = await sql(
      page,
      `SELECT s.schedule_id AS id FROM schedule s WHERE s.is_deleted = 'N'
         AND NOT EXISTS (SELECT 1 FROM evaluation e WHERE e.schedule_id = s.schedule_id)
       ORDER BY s.schedule_id DESC LIMIT 1`,
    );
    const scheduleId = Number((row as { id: number }).id);
    await preparePerform(page, scheduleId);

    const screens: { name: string; action: string; categoryId: string }[] = [
      { name: 'schedule', action: 'editScheduleButton', categoryId: 'NULL' },
      { name: 'performevaluation', action: 'perform evaluation', categoryId: 'NULL' },
      { name: 'summary', action: 'perform evaluation', categoryId: '-1' },
    ];
    const results: string[] = [];
    for (const screen of screens) {
      await sql(page, `UPDATE info SET schedule_id = ?, action = ?, category_id = ${screen.categoryId}`, [
        scheduleId,
        screen.action,
      ]);
      const loads: number[] = [];
      const breakdowns: string[][] = [];
      for (let i = 0; i < pageLoads; i++) {
        loads.push(await drawnMs(page, `${origin}/${screen.name}.html`));
        breakdowns.push(timelineLines(await timeline(page)));
      }
      const middle = median(loads);
      const typical = loads.indexOf([...loads].sort((a, b) => a - b)[Math.floor(pageLoads / 2)]!);
      results.push(
        `${screen.name}: start to content drawn median ${middle.toFixed(0)} ms of ${pageLoads} loads ` +
          `(${loads.map((ms) => ms.toFixed(0)).join(', ')}) — target ${targets.drawnMs} ms: ${met(middle, targets.drawnMs)}`,
      );
      console.log(results.at(-1));
      console.log(`  the median load, from navigation start (drawn at ${loads[typical]!.toFixed(1)} ms):`);
      for (const line of breakdowns[typical]!) console.log(line);
    }

    await sql(page, "UPDATE info SET schedule_id = ?, action = 'perform evaluation', category_id = NULL", [
      scheduleId,
    ]);
    const saveTimes: number[] = [];
    for (let i = 0; i < saves; i++) {
      await drawnMs(page, `${origin}/performevaluation.html`);
      saveTimes.push(await timedSave(page));
      if (i === saves - 1) {
        console.log('  the last Save, from navigation start:');
        for (const line of timelineLines(await timeline(page)).slice(-12)) console.log(line);
      }
    }
    const saveMedian = median(saveTimes);
    console.log(
      `perform category Save, ${indicators} indicators scored and commented, tap to success message: ` +
        `median ${saveMedian.toFixed(1)} ms of ${saves} (${saveTimes.map((ms) => ms.toFixed(1)).join(', ')}) — ` +
        `target ${targets.saveMs} ms: ${met(saveMedian, targets.saveMs)}`,
    );
    await page.context().close();
  } finally {
    await session.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
