/*
 * Checks the schedule list from its SQL statement up to the loaded grid. Each test starts on a
 * fresh database, which `seed` fills with tables, lookup rows and the schedules the test
 * describes; `list` then reads them through the full statement. That result is also the reference
 * for the later groups, which compare the cut statement and the grid's two-step loading with it.
 * Dates are computed relative to today, so that overdue and future rows stay so whenever the tests
 * run.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTables, freshDatabase, run, settle } from '../test-support/memory-db';
import { database } from './database';
import { firstRowsQuery, initGrid, listQuery, listRows } from './home';

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local time, `days` from now, as stored. */
function stored(days: number, hour = 9, minute = 0): string {
  const d = new Date();
  // A day outside the month rolls over into the next or previous one, so any offset gives a real
  // date.
  d.setDate(d.getDate() + days);
  // Seconds are cleared so that equal arguments give equal text on the same day; the tied
  // schedules rely on this.
  d.setHours(hour, minute, 0, 0);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(hour)}:${pad(minute)}:00`;
}

/**
 * The cell text expected for a stored value: `2024-03-05 09:00:00` becomes `03/05/2024 09:00`, or
 * `03/05/2024` without the time.
 */
function shown(value: string, withTime = true): string {
  const [date, time] = value.split(' ');
  const [y, m, d] = date!.split('-');
  return `${m}/${d}/${y}${withTime ? ` ${time!.slice(0, 5)}` : ''}`;
}

/**
 * What a test varies; `seed` fills in the rest: evaluatee 2, form 1, no dates, modified 30 days
 * ago, not deleted. Leaving out `evaluation` means that no evaluation row is written at all.
 */
interface ScheduleFixture {
  id: number;
  evaluatee?: number;
  date?: string | null;
  due?: string | null;
  modified?: string;
  form?: number;
  isDeleted?: 'Y' | 'N';
  evaluation?: { status: number; shared: number; modified: string };
}

async function seed(schedules: ScheduleFixture[]): Promise<void> {
  await createTables();
  // Code, text and ordering. The ordering differs from the code on purpose of the sort: code 6
  // comes third, before code 3. Code 4 is absent, which the unknown-status test needs.
  const statuses: [number, string, number][] = [
    [1, 'Not Started', 1],
    [2, 'In Progress', 2],
    [6, 'Awaiting Upload', 3],
    [3, 'Complete', 6],
  ];
  for (const [code, text, ordering] of statuses) {
    await run('INSERT INTO list VALUES (?, ?, ?, ?, ?)', ['EVS', code, code, text, ordering]);
  }
  await run("INSERT INTO form_type VALUES (1, 'Classroom', NULL, NULL)");
  await run("INSERT INTO form VALUES (1, 1, 'Danielson', NULL, 1, 1, 1, 0)");
  const users: [number, string, string][] = [
    [1, 'Ada', 'Evaluator'],
    [2, 'Bo', 'North'],
    [3, 'Cy', 'Nowhere'],
  ];
  for (const [id, first, last] of users)
    await run("INSERT INTO user VALUES (?, ?, ?, 'u', 'e')", [id, first, last]);
  await run("INSERT INTO school VALUES (1, 'North'), (2, 'East & <West>')");
  // Bo belongs to both schools and Cy to none, which gives the joined and the empty school cell.
  await run('INSERT INTO user_school VALUES (2, 1), (2, 2)');
  for (const s of schedules) {
    await run(
      `INSERT INTO schedule (schedule_id, evaluator_user_id, evaluatee_user_id, "date", artifacts_due_date, form_id,
        form_type_id, date_modified, is_deleted) VALUES (?, 1, ?, ?, ?, ?, 1, ?, ?)`,
      [
        s.id,
        s.evaluatee ?? 2,
        s.date ?? null,
        s.due ?? null,
        s.form ?? 1,
        s.modified ?? stored(-30),
        s.isDeleted ?? 'N',
      ],
    );
    if (s.evaluation) {
      await run(
        'INSERT INTO evaluation (schedule_id, is_archived, status, is_shared, date_modified) VALUES (?, 0, ?, ?, ?)',
        [s.id, s.evaluation.status, s.evaluation.shared, s.evaluation.modified],
      );
    }
  }
}

/**
 * Resolves from the transaction's completion, not from the statement's callback, so a failing
 * transaction rejects instead of yielding an empty list.
 */
async function list() {
  const rows = await new Promise<ReturnType<typeof listRows>>((resolve, reject) => {
    let result: ReturnType<typeof listRows> = [];
    database().transaction(
      (tx) =>
        tx.executeSql(listQuery, [], (_tx, set) => {
          result = listRows(set);
        }),
      (error) => reject(new Error(error.message)),
      () => resolve(result),
    );
  });
  return rows;
}

beforeEach(async () => {
  await freshDatabase();
});

describe('the list statement', () => {
  // Not Started comes first: 14 was modified yesterday, 11 and 12 two days ago. Of those two, 11
  // has the later modification hour, but only the day counts, so the later date puts 12 ahead.
  // Then follow 13 (ordering 2), 15 (3) and 10 (6).
  it('orders by the status ordering, then the last-modified day descending, then the date descending', async () => {
    await seed([
      { id: 10, date: stored(1), evaluation: { status: 3, shared: 1, modified: stored(-1) } },
      { id: 11, date: stored(2, 8), modified: stored(-2) },
      { id: 12, date: stored(2, 10), modified: stored(-2, 7) },
      { id: 13, date: stored(-5), evaluation: { status: 2, shared: 0, modified: stored(-1) } },
      { id: 14, date: stored(5), modified: stored(-1) },
      { id: 15, date: null, due: stored(3, 17), evaluation: { status: 6, shared: 0, modified: stored(-3) } },
    ]);
    expect((await list()).map((row) => row.id)).toEqual([14, 12, 11, 13, 15, 10]);
  });

  it('formats the cells: dates, N/A, the Shared column, schools and the hidden flags', async () => {
    const past = stored(-2, 14, 30);
    const future = stored(4, 8, 15);
    await seed([
      { id: 1, date: past, modified: stored(-9) },
      { id: 2, date: future, evaluation: { status: 2, shared: 0, modified: stored(-1) } },
      {
        id: 3,
        date: null,
        due: past,
        evaluatee: 3,
        evaluation: { status: 6, shared: 0, modified: stored(-1) },
      },
      { id: 4, date: past, evaluation: { status: 3, shared: 1, modified: stored(-1) } },
    ]);
    const byId = new Map((await list()).map((row) => [row.id, row.values]));
    // No evaluation row: status of code 1, empty Shared, the schedule's own modification date, overdue.
    expect(byId.get(1)).toEqual([
      'Bo',
      'North',
      'Ada Evaluator',
      'Not Started',
      shown(past),
      'N/A',
      shown(stored(-9), false),
      'North, East & <West>',
      'Danielson',
      'Classroom',
      '',
      'N',
      2,
      'Y',
      1,
    ]);
    // Cells 3 to 13, from the status to the overdue flag; the names before them are already
    // covered by the first row.
    expect(byId.get(2)!.slice(3, 14)).toEqual([
      'In Progress',
      shown(future),
      'N/A',
      shown(stored(-1), false),
      'North, East & <West>',
      'Danielson',
      'Classroom',
      'No',
      'N',
      2,
      'N',
    ]);
    // Awaiting upload, due date passed, no schools; Shared is empty for status 6.
    expect(byId.get(3)!.slice(3, 14)).toEqual([
      'Awaiting Upload',
      'N/A',
      shown(past),
      shown(stored(-1), false),
      '',
      'Danielson',
      'Classroom',
      '',
      'Y',
      3,
      'N',
    ]);
    // Complete and shared: the past date is not overdue.
    expect([byId.get(4)![3], byId.get(4)![10], byId.get(4)![13]]).toEqual(['Complete', 'Yes', 'N']);
  });

  it('leaves out deleted schedules and those missing a joined row; a second evaluation row lists no duplicate', async () => {
    await seed([
      { id: 1, date: stored(1) },
      { id: 2, date: stored(1), isDeleted: 'Y' },
      { id: 3, date: stored(1), form: 99 },
      { id: 4, date: stored(1), evaluatee: 404 },
      { id: 5, date: stored(1), evaluation: { status: 2, shared: 0, modified: stored(-1) } },
    ]);
    // Written after the seeded row with status 2, so the schedule must keep In Progress and not
    // turn into Complete.
    await run('INSERT INTO evaluation (schedule_id, is_archived, status) VALUES (5, 0, 3)');
    const rows = await list();
    expect(rows.map((row) => row.id).sort()).toEqual([1, 5]);
    expect(rows.find((row) => row.id === 5)!.values[3]).toBe('In Progress');
  });

  it("finds each schedule's first evaluation through the index, not a scan of every evaluation", async () => {
    await seed([{ id: 1, date: stored(1) }]);
    const plan = (await run(`EXPLAIN QUERY PLAN ${listQuery}`)).map((row) => String(row.detail));
    expect(plan.some((step) => step.includes('evaluation_by_schedule'))).toBe(true);
    // The word boundary keeps index names such as `evaluation_by_schedule` from matching as the
    // table itself.
    expect(plan.some((step) => /SCAN (evaluation|fe)\b/.test(step))).toBe(false);
  });

  // The schedule must still be listed: a status without a matching `list` row blanks the cell but
  // does not drop the row.
  it('an unknown status code leaves the Status cell empty', async () => {
    await seed([{ id: 1, date: stored(1), evaluation: { status: 4, shared: 0, modified: stored(-1) } }]);
    expect((await list())[0]!.values[3]).toBe('');
  });
});

describe('the first rows, then the whole list', () => {
  /** Many schedules sharing status, modification day and date, so the sort has ties to break. */
  function tiedSchedules(count: number): ScheduleFixture[] {
    // Multiplying by 37 shuffles the ids so that insertion order differs from id order: for 40
    // they run 100, 137, 134 and so on. They stay distinct as long as `count` is not a multiple of
    // 37.
    return Array.from({ length: count }, (_, i) => ({
      id: 100 + ((i * 37) % count),
      date: stored(i % 3, 9),
      modified: stored(-(i % 2), i % 5),
      evaluation: i % 4 === 0 ? { status: 2, shared: 0, modified: stored(-1, i % 3) } : undefined,
    }));
  }

  // Equal sort keys must be broken the same way in both statements, or a cut in the middle of a
  // tie would give other rows than the whole list has there.
  it.each([1, 7, 16, 39, 40])(
    "the statement cut to %i rows gives the whole list's first rows",
    async (count) => {
      await seed(tiedSchedules(40));
      const whole = (await list()).map((row) => row.id);
      const first = (await run(firstRowsQuery, [count])).map((row) => Number(row.schedule_id));
      expect(first).toEqual(whole.slice(0, count));
    },
  );

  it.each([
    ['more schedules than the view holds: the rows in view, then all', 40, 2],
    ['fewer: one read is the whole list', 5, 1],
    ['none: the grid is still loaded once', 0, 1],
  ])('%s', async (_name, count, loads) => {
    await seed(tiedSchedules(count));
    const whole = (await list()).map((row) => row.id);
    document.body.innerHTML = '<div id="grid-box"></div>';
    const grid = initGrid();
    const loaded: number[][] = [];
    // Attached after `initGrid` has returned, so the expected number of loads holds only if the
    // first load comes later than that call.
    grid.on('loadEnd', () => loaded.push(grid.rowIds('shown') as number[]));
    await settle();
    expect(loaded).toHaveLength(loads);
    expect(loaded.at(-1)).toEqual(whole);
    expect(loaded[0]).toEqual(whole.slice(0, grid.firstViewRows()));
  });
});

describe('the whole list after the first rows have been shown', () => {
  // All schedules belong to Bo, who is in North, so choosing that school hides nothing and all 40
  // rows remain countable.
  it('keeps the sort, the selected row and the chosen school of the first rows', async () => {
    await seed(
      Array.from({ length: 40 }, (_, i) => ({
        id: 100 + i,
        date: stored(i % 7, 8 + (i % 9)),
        modified: stored(-1),
      })),
    );
    document.body.innerHTML =
      '<select id="filter-grid"><option value="*">all</option><option value="North">North</option></select>' +
      '<div id="grid-box"></div>';
    const filter = document.getElementById('filter-grid') as HTMLSelectElement;
    const chosen: string[] = [];
    // Setting `value` from a script fires no `change` event, so the single entry expected below
    // has to come from the event being dispatched by the code under test.
    filter.addEventListener('change', () => chosen.push(filter.value));
    const grid = initGrid();
    let loads = 0;
    let picked: number | undefined;
    grid.on('loadEnd', () => {
      // The choices are made on the first load only; repeating them on the second would hide their
      // loss.
      if (++loads > 1) return;
      // The evaluator on the first rows: sorts by the date, picks a row and a school.
      grid.sortBy(4, 'asc');
      (document.querySelector('#grid-box tbody tr:nth-child(2) td') as HTMLElement).click();
      picked = grid.selectedRowId() as number;
      filter.value = 'North';
    });
    await settle();
    expect(loads).toBe(2);
    const ids = grid.rowIds('shown');
    expect(ids).toHaveLength(40);
    // Puts the year first, as in `2024030509:00`, so that sorting the texts sorts by time.
    const dates = ids.map((id) => {
      const [m, d, y, time] = grid.cellValue(id, 4)!.split(/[/ ]/);
      return `${y}${m}${d}${time}`;
    });
    expect(dates).toEqual([...dates].sort());
    expect(picked).toBeDefined();
    expect(grid.selectedRowId()).toBe(picked);
    const highlighted = [...document.querySelectorAll('.qv-grid-row-selected')];
    // The picked row may have moved below the rows in view once all 40 are sorted; then no drawn
    // row carries the highlight, although the selection itself is kept.
    expect(highlighted.map((row) => row.getAttribute('data-row-id'))).toEqual(
      ids.slice(0, grid.firstViewRows()).includes(picked!) ? [String(picked)] : [],
    );
    expect(chosen).toEqual(['North']);
  });
});
