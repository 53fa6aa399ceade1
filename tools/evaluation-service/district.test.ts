/*
 * Builds two districts once, at the default size and at 300 schedules, and checks them as data:
 * that a download goes into the application's schema, that result rows point at existing rows, and
 * that the values the screens need are present. importIntoSchema works on rows read back from a
 * document and leaves the refusing to SQLite, while the link tests look at the whole district's
 * tables directly. The tests share the two districts and only read them; the repeatability and
 * scale tests build their own.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { labels } from '../../www/scripts/utility/labels';
import { columnIdentifier, createTableStatement, schemaTables } from '../../www/scripts/utility/schema';
import { demoEvaluators } from './demo';
import { buildDistrict, type Tables } from './district';
import { evaluatorRows, offlineDocument } from './offline-document';
import { readOfflineDocument, testDay } from './testing';

/** Imports the rows into a fresh database built from the application's schema; throws on any refusal. */
function importIntoSchema(tables: Tables): Database.Database {
  const db = new Database(':memory:');
  for (const table of schemaTables) db.exec(createTableStatement(table));
  db.transaction(() => {
    for (const [name, rows] of Object.entries(tables)) {
      const table = schemaTables.find((t) => t.name === name)!;
      for (const row of rows) {
        // A column the row does not carry is left out of the INSERT, so SQLite fills in its
        // default or NULL, and refuses the row if the column is NOT NULL without a default.
        const columns = table.columns.filter((column) => column.name in row);
        const statement = `INSERT INTO ${name} (${columns.map(columnIdentifier).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
        db.prepare(statement).run(...columns.map((column) => row[column.name]));
      }
    }
  })();
  return db;
}

const districts = [
  ['the demo district', buildDistrict({ today: testDay })],
  ['a district of 300 schedules', buildDistrict({ today: testDay, scale: 300 })],
] as const;

describe('the generated district', () => {
  it.each(districts)('%s: every download fits the schema (keys, NOT NULL, names)', (_, district) => {
    for (const demo of demoEvaluators) {
      // The rows go through the document and back before the insert, so the check covers what a
      // device would receive and not just what the generator made.
      const tables = readOfflineDocument(offlineDocument(evaluatorRows(district, demo.userId)));
      expect(() => importIntoSchema(tables).close()).not.toThrow();
    }
  });

  it.each(districts)(
    '%s: every result row hangs on an evaluation, and every link on its row',
    (_, district) => {
      const { tables } = district;
      // Joins several columns into one text, such as "3/7/12", because a Set compares arrays by
      // identity and would not find an equal one.
      const keys = (table: string, columns: string[]) =>
        new Set(tables[table].map((row) => columns.map((c) => row[c]).join('/')));
      const evaluations = keys('evaluation', ['evaluation_id']);
      const schedules = keys('schedule', ['schedule_id']);
      const comments = keys('comment', ['comment_id']);
      const indicators = keys('form_category_objective_indicator', [
        'category_id',
        'objective_id',
        'indicator_id',
      ]);
      for (const table of [
        'score',
        'evaluation_category_comments',
        'evaluation_indicator_comments',
        'evaluation_category_evidence',
      ]) {
        for (const row of tables[table]) expect(evaluations.has(row.evaluation_id!)).toBe(true);
      }
      // The three ids must occur together in one indicator row; three ids that each exist
      // separately are not enough.
      for (const row of tables.score) {
        expect(indicators.has([row.category_id, row.objective_id, row.indicator_id].join('/'))).toBe(true);
      }
      for (const row of [...tables.evaluation_category_comments, ...tables.evaluation_indicator_comments]) {
        expect(comments.has(row.comment_id!)).toBe(true);
      }
      for (const row of tables.evaluation) {
        expect(schedules.has(row.schedule_id!)).toBe(true);
        // An evaluation may have no summary comment, so only a link that is set is followed.
        if (row.comment_id) expect(comments.has(row.comment_id)).toBe(true);
      }
    },
  );

  it('holds the awkward cases the screens must show', () => {
    const { tables } = districts[0][1];
    const own = tables.schedule.filter((row) => row.evaluator_user_id === '101');
    // A schedule without an evaluation counts as "none". The sets must be equal, so a missing
    // status fails the test and so does an unexpected one.
    const statuses = new Set(
      own.map((s) => tables.evaluation.find((e) => e.schedule_id === s.schedule_id)?.status ?? 'none'),
    );
    expect(statuses).toEqual(new Set(['none', '1', '2', '3', '4', '5', '6']));
    expect(own.some((row) => row.evaluation_type === '2' && row.date === null)).toBe(true);
    // ISO dates sort as text, so this finds a schedule before the test day: "2026-03-15" passes,
    // while "2026-03-16" with or without a time after it does not.
    expect(own.some((row) => row.date !== null && row.date < '2026-03-16')).toBe(true);
    expect(tables.user.some((row) => row.last_name!.includes("'"))).toBe(true);
    expect(tables.user.some((row) => row.last_name!.includes('-'))).toBe(true);
    expect(tables.scoring_system.map((row) => row.is_na)).toEqual(['1', '0']);
    expect(tables.form.map((row) => [row.is_displaygraph, row.use_overallrating])).toContainEqual(['1', '1']);
    expect(tables.form.map((row) => [row.is_displaygraph, row.use_overallrating])).toContainEqual(['0', '0']);
    expect(new Set(tables.pd_content.map((row) => row.media_type))).toEqual(
      new Set(['0', '1', '2', '3', null]),
    );
    expect(tables.schedule_feedback.map((row) => row.status)).toContain('0');
    const wording = new Map(tables.labels.map((row) => [row.key, row.values]));
    expect(wording.get('evaluator')).not.toBe(labels.evaluatorLabel);
    expect(wording.get('evaluatee')).not.toBe(labels.evaluateeLabel);
    expect(tables.list.filter((row) => row.list_code === 'EVS').map((row) => row.list_value)).toHaveLength(6);
  });

  it('has no text that the document cannot carry: empty, "^", "~~", a carriage return or an entity-like run', () => {
    const offending: string[] = [];
    for (const [, district] of districts) {
      for (const [table, rows] of Object.entries(district.tables)) {
        for (const row of rows) {
          for (const [column, value] of Object.entries(row)) {
            // The document writes NULL as an empty text and joins values with "^^", so an empty
            // value would come back as NULL and a "^" at a value's edge would blur the join. XML
            // reading turns a carriage return into a line feed. NULL itself is allowed.
            if (value !== null && (value === '' || /\^|~~|\r|&(amp|quot|apos|lt|gt);/i.test(value))) {
              offending.push(`${table}.${column}: ${value}`);
            }
          }
        }
      }
    }
    expect(offending).toEqual([]);
  });

  it('is the same for the same day and scale', () => {
    expect(buildDistrict({ today: testDay, scale: 50 })).toEqual(
      buildDistrict({ today: testDay, scale: 50 }),
    );
  });

  it.each([0, 5, 1000])('gives the first demo evaluator %i schedules at that scale', (scale) => {
    const { tables } = buildDistrict({ today: testDay, scale });
    expect(tables.schedule.filter((row) => row.evaluator_user_id === '101')).toHaveLength(scale);
  });
});
