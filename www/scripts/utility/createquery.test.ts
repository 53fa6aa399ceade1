/*
 * Checks the create statements, table list and drop routine by running them on an in-memory SQLite
 * engine and asking it what it built. The `declared` list is a second copy of the schema:
 * `expectedColumns` parses its strings, and the result is compared with the engine's own report.
 * Before each test a new engine is opened and its handle shared two ways, as `db` for the tests'
 * own SQL and through `useDatabase` for `deleteOldDbStructure`, which looks it up itself. A change
 * to the schema data therefore has to be made in `declared` as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Database, type SqlValue, useMemoryDatabase } from '../extern/websql';
import {
  create_index_script,
  create_table_script,
  deleteOldDbStructure,
  openDB,
  table_names,
} from './createquery';
import { useDatabase } from './database';
import { schemaColumn, schemaTable, schemaTables } from './schema';

/** The tables as declared: each column's declaration as written, then the composite key if any. */
const declared: [table: string, columns: string, key?: string][] = [
  [
    'category',
    `category_id integer PRIMARY KEY | name varchar(100) NOT NULL | description varchar(1000) DEFAULT NULL`,
  ],
  [
    'category_comments',
    `category_id integer NOT NULL | comment_id integer NOT NULL`,
    'category_id, comment_id',
  ],
  ['comment', `comment_id integer PRIMARY KEY | body text | disabled numeric(1) DEFAULT NULL`],
  [
    'custom_field',
    `custom_field_id integer PRIMARY KEY | subobject_data integer DEFAULT NULL | type varchar(10) DEFAULT NULL | label varchar(64) DEFAULT NULL | ordering integer unsigned NOT NULL | is_required numeric(1) NOT NULL DEFAULT '0'`,
  ],
  [
    'custom_field_option',
    `custom_field_option_id integer PRIMARY KEY NOT NULL | custom_field_id integer NOT NULL | label varchar(64) NOT NULL | value varchar(64) NOT NULL | ordering integer NOT NULL`,
  ],
  [
    'evaluation',
    `evaluation_id integer PRIMARY KEY AUTOINCREMENT NOT NULL | schedule_id integer NOT NULL | is_archived numeric(1) NOT NULL | comment_id integer DEFAULT NULL | is_satisfactory numeric(1) DEFAULT NULL | date_created timestamp NOT NULL DEFAULT CURRENT_TIMESTAMP | date_submitted timestamp NOT NULL DEFAULT '0000-00-00 00:00:00' | date_modified timestamp NOT NULL DEFAULT CURRENT_TIMESTAMP | is_revision numeric(1) NOT NULL DEFAULT '0' | status numeric(1) NOT NULL DEFAULT '1' | is_shared numeric(1) NOT NULL DEFAULT '0' | email_ids varchar(2000) DEFAULT NULL | email_body varchar(160) DEFAULT NULL | last_category_id integer DEFAULT NULL | is_email integer DEFAULT NULL`,
  ],
  [
    'evaluation_category_comments',
    `evaluation_id integer NOT NULL | category_id integer NOT NULL | comment_id integer NOT NULL | is_overall_comment numeric(1) DEFAULT '0'`,
    'evaluation_id, category_id, comment_id',
  ],
  [
    'evaluation_category_evidence',
    `evaluation_id integer NOT NULL | category_id integer NOT NULL | evidence_id integer NOT NULL`,
    'evaluation_id, category_id, evidence_id',
  ],
  [
    'evaluation_indicator_comments',
    `evaluation_id integer NOT NULL | category_id integer NOT NULL | objective_id numeric(3) NOT NULL | indicator_id numeric(3) NOT NULL | comment_id integer NOT NULL`,
    'evaluation_id, category_id, objective_id, indicator_id, comment_id',
  ],
  [
    'evaluation_indicator_suggested_developments',
    `schedule_id integer NOT NULL | category_id integer NOT NULL | objective_id numeric(3) NOT NULL | indicator_id numeric(3) NOT NULL | content_id varchar(25) NOT NULL`,
    'schedule_id, category_id, objective_id, indicator_id, content_id',
  ],
  [
    'evaluation_pro_dev_suggestions',
    `evaluation_id integer NOT NULL | pro_dev_resource_id integer NOT NULL | category_id integer NOT NULL | pro_dev_name varchar(100) DEFAULT NULL | pro_dev_type varchar(20) DEFAULT NULL | pro_dev_description varchar(1000) DEFAULT NULL | pro_dev_url varchar(500) DEFAULT 'http://'`,
    'evaluation_id, pro_dev_resource_id, category_id',
  ],
  [
    'form',
    `form_id integer PRIMARY KEY NOT NULL | form_type_id integer NOT NULL | name varchar(100) NOT NULL | description varchar(1000) DEFAULT NULL | scoring_system_id integer NOT NULL | prodev_autosuggest numeric(1) NOT NULL DEFAULT '1' | is_displaygraph numeric(1) NOT NULL DEFAULT '1' | use_overallrating numeric(1) NOT NULL`,
  ],
  [
    'form_category',
    `form_id integer NOT NULL | category_id integer NOT NULL | ordering integer NOT NULL DEFAULT '0'`,
    'form_id, category_id',
  ],
  [
    'form_category_evidence',
    `form_id integer NOT NULL | category_id integer NOT NULL | evidence_id integer NOT NULL | description varchar(1000) DEFAULT NULL`,
    'form_id, category_id, evidence_id',
  ],
  [
    'form_category_objective',
    `form_id integer NOT NULL | category_id integer NOT NULL | objective_id numeric(3) NOT NULL | name varchar(1000) NOT NULL | quick_ref text`,
    'form_id, category_id, objective_id',
  ],
  [
    'form_category_objective_indicator',
    `form_id integer NOT NULL | category_id integer NOT NULL | objective_id numeric(3) NOT NULL | indicator_id numeric(3) NOT NULL | name varchar(1000) NOT NULL | quick_ref text`,
    'form_id, category_id, objective_id, indicator_id',
  ],
  [
    'form_custom_field',
    `form_id integer NOT NULL | custom_field_id integer NOT NULL`,
    'form_id, custom_field_id',
  ],
  [
    'form_pro_dev_suggestions',
    `form_id integer NOT NULL | pro_dev_resource_id integer NOT NULL | category_id integer NOT NULL`,
    'form_id, pro_dev_resource_id, category_id',
  ],
  [
    'form_type',
    `form_type_id integer PRIMARY KEY NOT NULL | name varchar(100) NOT NULL | description varchar(1000) DEFAULT NULL | related_form_type_id integer DEFAULT NULL`,
  ],
  [
    'pd_content',
    `content_id varchar(25) PRIMARY KEY NOT NULL | title varchar(500) NOT NULL | description varchar(5000) DEFAULT NULL | media_type numeric(4) DEFAULT NULL | tags varchar(1000) DEFAULT NULL | plays integer DEFAULT NULL | views integer DEFAULT NULL`,
  ],
  [
    'pro_dev_resource',
    `pro_dev_resource_id integer PRIMARY KEY NOT NULL | name varchar(100) NOT NULL | type varchar(20) NOT NULL | description varchar(1000) NOT NULL DEFAULT '' | url varchar(500) NOT NULL DEFAULT 'http://'`,
  ],
  [
    'pro_dev_resource_category',
    `pro_dev_resource_id integer NOT NULL | category_id integer NOT NULL`,
    'pro_dev_resource_id, category_id',
  ],
  [
    'schedule',
    `schedule_id integer PRIMARY KEY AUTOINCREMENT NOT NULL | evaluator_user_id integer NOT NULL | evaluatee_user_id integer NOT NULL | date timestamp DEFAULT NULL | artifacts_due_date datetime DEFAULT NULL | form_id integer NOT NULL | form_type_id integer NOT NULL | date_created timestamp DEFAULT CURRENT_TIMESTAMP | date_modified timestamp DEFAULT CURRENT_TIMESTAMP | update_count integer NOT NULL DEFAULT '1' | prev_attendee numeric(3) NOT NULL DEFAULT '0' | evaluation_type numeric(1) NOT NULL DEFAULT '1' | submission_instructions text | is_offline varchar(1) NOT NULL DEFAULT 'N' | is_new varchar(1) NOT NULL DEFAULT 'N' | is_deleted varchar(1) NOT NULL DEFAULT 'N'`,
  ],
  [
    'schedule_custom_field_value',
    `schedule_id integer NOT NULL | custom_field_id integer NOT NULL | date_value timestamp DEFAULT NULL | string_value varchar(255) DEFAULT NULL | text_value text | file_id integer DEFAULT NULL`,
    'schedule_id, custom_field_id',
  ],
  [
    'schedule_feedback',
    `feedback_id integer NOT NULL | schedule_id integer NOT NULL | feedback varchar(8000) NOT NULL | date_modified timestamp NOT NULL | status numeric(1) NOT NULL`,
    'feedback_id, schedule_id',
  ],
  ['school', `school_id integer PRIMARY KEY NOT NULL | name varchar(100) NOT NULL`],
  [
    'score',
    `evaluation_id integer NOT NULL | category_id integer NOT NULL | objective_id numeric(3) NOT NULL | indicator_id numeric(3) NOT NULL | scoring_level_id integer NOT NULL | user_comment text`,
    'evaluation_id, category_id, objective_id, indicator_id',
  ],
  [
    'scoring_level',
    `scoring_level_id integer PRIMARY KEY NOT NULL | scoring_system_id integer NOT NULL | order numeric(3) NOT NULL | title varchar(30) NOT NULL | abbreviation varchar(3) NOT NULL | description varchar(300) DEFAULT NULL`,
  ],
  [
    'scoring_system',
    `scoring_system_id integer PRIMARY KEY NOT NULL | name varchar(100) NOT NULL | description varchar(1000) DEFAULT NULL | levels numeric(3) NOT NULL | is_na numeric(4) NOT NULL DEFAULT '0'`,
  ],
  [
    'user',
    `user_id integer PRIMARY KEY NOT NULL | first_name varchar(100) NOT NULL | last_name varchar(100) NOT NULL | username varchar(320) NOT NULL | email varchar(320) NOT NULL`,
  ],
  ['user_school', `user_id integer NOT NULL | school_id integer NOT NULL`, 'user_id, school_id'],
  [
    'list',
    `list_code char(3) NOT NULL | list_id smallint(4) NOT NULL | list_item_index smallint(4) NOT NULL | list_value varchar(255) NOT NULL | ordering smallint(4) NOT NULL`,
    'list_code, list_id',
  ],
  [
    'info',
    `current_username varchar(320) NOT NULL | password varchar(320) NOT NULL | evaluator_id integer | schedule_id integer | category_id integer | action varchar(50) | login_time timestamp NOT NULL DEFAULT CURRENT_TIMESTAMP | is_prompted char(1) NOT NULL DEFAULT 'N' | synchronization_time timestamp NOT NULL DEFAULT CURRENT_TIMESTAMP`,
  ],
  ['labels', `key varchar(320) | values varchar(320)`],
  [
    'district',
    `district_id integer primary key | timezone varchar(70) NOT NULL | product char(5) NOT NULL | name varchar(100) NOT NULL | ostrel smallint(1) NOT NULL`,
  ],
  [
    'evaluator_permissions',
    `evaluation_create_edit smallint(1) NOT NULL | evaluation_delete smallint(1) NOT NULL | artifacts smallint(1) NOT NULL | role_type smallint(1) NOT NULL`,
  ],
  ['version_upgrade_check_21', `version smallint(1) NOT NULL`],
];

type Row = Record<string, SqlValue>;

/**
 * Runs one statement in its own transaction. The rows are gathered in the statement callback, but
 * the promise settles only in the transaction callbacks, so a caller that awaits it sees committed
 * data. No statement error handler is passed, so a refused statement fails the transaction and
 * rejects the promise; the duplicate key tests depend on that.
 */
function run(db: Database, sql: string, args: SqlValue[] = []): Promise<Row[]> {
  return new Promise((resolve, reject) => {
    let rows: Row[] = [];
    db.transaction(
      (tx) =>
        tx.executeSql(sql, args, (_tx, result) => {
          // Each row is copied into a plain object, so that the rows can be compared with object
          // literals by `toEqual` after the transaction has ended.
          rows = Array.from({ length: result.rows.length }, (_, i) => ({ ...result.rows.item(i) }) as Row);
        }),
      (error) => reject(new Error(error.message)),
      () => resolve(rows),
    );
  });
}

/**
 * Runs all statements in a single transaction, in the order given, and resolves once it commits.
 * One failing statement rejects the promise and leaves none of the others applied.
 */
function runAll(db: Database, statements: readonly string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    db.transaction(
      (tx) => {
        for (const statement of statements) tx.executeSql(statement);
      },
      (error) => reject(new Error(error.message)),
      resolve,
    );
  });
}

interface ExpectedColumn {
  name: string;
  type: string;
  /**
   * 1 or 0, as the engine reports it. A column declared just `integer PRIMARY KEY` has 0, because
   * SQLite reports the written NOT NULL and not what the key implies.
   */
  notnull: number;
  /**
   * The default as SQL text, quotes included: `DEFAULT '0'` gives the three characters '0' in
   * quotes, and `DEFAULT NULL` gives the text NULL. A real null means that no default was
   * declared.
   */
  dflt_value: string | null;
  /**
   * Place in the primary key counted from 1, or 0 for a column outside it.
   */
  pk: number;
}

/**
 * Turns one entry of `declared` into the columns the engine should report. For example
 * `is_required numeric(1) NOT NULL DEFAULT '0'` splits into the name and five words; the first
 * keyword is word 1, so the type is `numeric(1)`, `notnull` is 1, the default is the quoted '0'
 * and `pk` is 0.
 */
function expectedColumns(columns: string, key?: string): ExpectedColumn[] {
  const keyColumns = key ? key.split(', ') : [];
  return columns.split(' | ').map((declaration) => {
    const [name, ...words] = declaration.split(' ');
    // The type is whatever stands before the first constraint word, so `integer unsigned NOT NULL`
    // keeps both type words. With no constraint, as in `body text`, the index is -1 and all the
    // words form the type. The lower-case `primary` is needed for `district_id`.
    const firstKeyword = words.findIndex((word) => /^(PRIMARY|primary|NOT|DEFAULT)$/.test(word));
    const type = (firstKeyword < 0 ? words : words.slice(0, firstKeyword)).join(' ');
    // Everything after DEFAULT is taken from the unsplit declaration, which keeps the space inside
    // '0000-00-00 00:00:00'. The DEFAULT clause must therefore come last in a declaration.
    const defaultAt = declaration.indexOf(' DEFAULT ');
    // A key written in the column itself gives `pk` 1. Otherwise the place in the composite key
    // counts: with the key `form_id, category_id`, `category_id` is at index 1 and gets 2, while a
    // column not in the key is at -1 and gets 0.
    return {
      name,
      type,
      notnull: declaration.includes('NOT NULL') ? 1 : 0,
      dflt_value: defaultAt < 0 ? null : declaration.slice(defaultAt + ' DEFAULT '.length),
      pk: /primary key/i.test(declaration) ? 1 : keyColumns.indexOf(name) + 1,
    };
  });
}

/**
 * Handle of the current test's database, replaced before each test; nothing stored by one test
 * reaches the next.
 */
let db: Database;

beforeEach(async () => {
  // The engine has to be in place before `openDB`, which returns its handle at once and opens it
  // on the engine then in use.
  await useMemoryDatabase();
  db = openDB();
  useDatabase(db);
});

afterEach(() => {
  // Drops the shared handle, including the replacement set by the failure test, so that a later
  // test cannot run on it by accident.
  useDatabase(undefined);
  vi.restoreAllMocks();
});

describe('the table list', () => {
  // `table_names` has one entry more than there are tables because `info` is put in front of the
  // full list. That shifts its own place from index 32 in the schema to 33 here.
  it('creates 37 tables in index order, and lists info first and in 34th place', () => {
    expect(create_table_script).toHaveLength(37);
    expect(schemaTables.map((table) => table.name)).toEqual(declared.map(([table]) => table));
    expect(table_names).toHaveLength(38);
    expect(table_names[0]).toBe('info');
    expect(table_names[33]).toBe('info');
    expect(table_names.slice(1)).toEqual(declared.map(([table]) => table));
    create_table_script.forEach((statement, index) => {
      // The opening bracket is part of the expected start, so `category` cannot be satisfied by
      // the statement for `category_comments`.
      expect(statement.startsWith(`CREATE TABLE IF NOT EXISTS ${declared[index][0]} (`)).toBe(true);
    });
  });

  // The lookups are stricter than the engine: SQLite would accept `Schedule` for `schedule`, and
  // `sqlite_master` exists in each database, yet neither is a schema name. A valid column name
  // followed by more SQL finds nothing either, as the whole text has to match.
  it('answers name checks only for schema tables and columns, exactly', () => {
    expect(schemaTable('schedule')).toBeDefined();
    expect(schemaTable('Schedule')).toBeUndefined();
    expect(schemaTable('sqlite_master')).toBeUndefined();
    expect(schemaColumn('labels', 'values')?.quoted).toBe(true);
    expect(schemaColumn('labels', 'value')).toBeUndefined();
    expect(schemaColumn('schedule', 'is_offline; DROP TABLE info')).toBeUndefined();
  });
});

describe('the created structure', () => {
  // Runs after the outer hook, so the tables are created in the engine just opened. Returning the
  // promise makes the runner wait for the commit.
  beforeEach(() => runAll(db, create_table_script));

  it.each(declared)(
    '%s has the declared columns, types, NOT NULL, defaults and keys',
    async (table, columns, key) => {
      const info = await run(db, `PRAGMA table_info(${table})`);
      // Types are lower-cased because SQLite reports them as they were written, and their letter
      // case carries no meaning.
      expect(
        info.map(({ name, type, notnull, dflt_value, pk }) => ({
          name,
          type: String(type).toLowerCase(),
          notnull,
          dflt_value,
          pk,
        })),
      ).toEqual(expectedColumns(columns, key));
    },
  );

  // Searches the create text that SQLite keeps for each table. AUTOINCREMENT decides whether keys
  // of deleted rows can be given out again, which the tests on keys below show in action.
  it('declares AUTOINCREMENT on schedule and evaluation only', async () => {
    const rows = await run(
      db,
      "SELECT name FROM sqlite_master WHERE type = 'table' AND sql LIKE '%AUTOINCREMENT%'",
    );
    // Sorted because the query sets no order.
    expect(rows.map((row) => row.name).sort()).toEqual(['evaluation', 'schedule']);
  });

  it.each([
    ['schedule', '"date"'],
    ['scoring_level', '"order"'],
    ['labels', '"values"'],
  ])('declares the column of %s as the quoted identifier %s', async (table, identifier) => {
    const [row] = await run(db, 'SELECT sql FROM sqlite_master WHERE name = ?', [table]);
    expect(String(row.sql)).toContain(identifier);
  });

  // The seeded row shows that the second run kept the table rather than making it anew; without IF
  // NOT EXISTS the repeated statements would fail.
  it('changes nothing when the statements run again over existing tables', async () => {
    await run(db, "INSERT INTO school (school_id, name) VALUES (1, 'North')");
    await runAll(db, create_table_script);
    expect(await run(db, 'SELECT * FROM school')).toEqual([{ school_id: 1, name: 'North' }]);
  });
});

describe('keys', () => {
  beforeEach(() => runAll(db, create_table_script));

  // Leaves out `schedule_id`, so the engine has to choose the key.
  const scheduleInsert =
    'INSERT INTO schedule (evaluator_user_id, evaluatee_user_id, form_id, form_type_id) VALUES (1, 2, 3, 4)';

  // With AUTOINCREMENT SQLite remembers the highest key used, and DELETE does not reset it: after
  // 500 has been stored and removed, the next key is 501. Without it the empty table would start
  // again at 1.
  it('gives a device schedule a key above every key the table has held, emptied rows included', async () => {
    await run(
      db,
      'INSERT INTO schedule (schedule_id, evaluator_user_id, evaluatee_user_id, form_id, form_type_id) VALUES (500, 1, 2, 3, 4)',
    );
    await run(db, 'DELETE FROM schedule');
    await run(db, scheduleInsert);
    expect(await run(db, 'SELECT schedule_id FROM schedule')).toEqual([{ schedule_id: 501 }]);
  });

  it('gives a device evaluation a key above an emptied one', async () => {
    await run(db, 'INSERT INTO evaluation (evaluation_id, schedule_id, is_archived) VALUES (70, 1, 0)');
    await run(db, 'DELETE FROM evaluation');
    await run(db, 'INSERT INTO evaluation (schedule_id, is_archived) VALUES (1, 0)');
    expect(await run(db, 'SELECT evaluation_id FROM evaluation')).toEqual([{ evaluation_id: 71 }]);
  });

  // This key has no AUTOINCREMENT, so SQLite looks only at the rows now present: 40 leads to 41,
  // and an emptied table starts again at 1. A comment's number can thus be reused after deletion,
  // unlike that of a schedule or evaluation.
  it('gives a device comment the highest id present plus one, and 1 after emptying', async () => {
    await run(db, "INSERT INTO comment (comment_id, body) VALUES (40, 'library')");
    await run(db, "INSERT INTO comment (body) VALUES ('mine')");
    expect(await run(db, "SELECT comment_id FROM comment WHERE body = 'mine'")).toEqual([{ comment_id: 41 }]);
    await run(db, 'DELETE FROM comment');
    await run(db, "INSERT INTO comment (body) VALUES ('again')");
    expect(await run(db, 'SELECT comment_id FROM comment')).toEqual([{ comment_id: 1 }]);
  });

  it.each([
    [
      'score',
      'INSERT INTO score (evaluation_id, category_id, objective_id, indicator_id, scoring_level_id) VALUES (1, 2, 3, 4, 5)',
    ],
    [
      'evaluation_category_comments',
      'INSERT INTO evaluation_category_comments (evaluation_id, category_id, comment_id) VALUES (1, 2, 3)',
    ],
    [
      'evaluation_indicator_suggested_developments',
      "INSERT INTO evaluation_indicator_suggested_developments VALUES (1, 2, 3, 4, 'c1')",
    ],
    ['list', "INSERT INTO list VALUES ('EVS', 1, 1, 'Not Started', 1)"],
    ['pd_content', "INSERT INTO pd_content (content_id, title) VALUES ('c1', 'Title')"],
  ])('%s refuses a second row with the same key', async (_table, insert) => {
    // Awaited outside the expectation, so an insert that is wrong in itself fails the test here
    // instead of passing as a refused duplicate.
    await run(db, insert);
    await expect(run(db, insert)).rejects.toThrow();
  });
});

describe('defaults', () => {
  beforeEach(() => runAll(db, create_table_script));

  // Checks the shape only, which is the one CURRENT_TIMESTAMP produces; any zone would match.
  const utcNow = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

  it('fills the dates, status and flags of an evaluation inserted without them', async () => {
    await run(db, 'INSERT INTO evaluation (schedule_id, is_archived) VALUES (1, 0)');
    // Reads the engine's UTC clock along with the row, giving the stored time something to be
    // measured against.
    const [row] = await run(db, "SELECT *, datetime('now') AS now FROM evaluation");
    expect(row.date_created).toMatch(utcNow);
    expect(row.date_modified).toMatch(utcNow);
    // Both texts lack a zone and get the same Z, so their difference is the true distance. Five
    // seconds allow for the time between insert and read, while a stored local time would be off
    // by far more wherever the zone is not UTC.
    expect(Math.abs(Date.parse(`${row.now}Z`) - Date.parse(`${row.date_created}Z`))).toBeLessThan(5000);
    // The flags are declared with quoted defaults such as '1' but come back as numbers, because a
    // numeric column converts text that looks like a number. The zero date does not look like one
    // and stays text.
    expect(row).toMatchObject({
      date_submitted: '0000-00-00 00:00:00',
      status: 1,
      is_shared: 0,
      is_revision: 0,
    });
    expect(row.comment_id).toBeNull();
  });

  it('fills the upload flags and counters of a schedule', async () => {
    await run(
      db,
      'INSERT INTO schedule (evaluator_user_id, evaluatee_user_id, form_id, form_type_id) VALUES (1, 2, 3, 4)',
    );
    const [row] = await run(db, 'SELECT * FROM schedule');
    // The flags in varchar columns stay text, while the quoted defaults of the integer and numeric
    // columns arrive as numbers.
    expect(row).toMatchObject({
      is_offline: 'N',
      is_new: 'N',
      is_deleted: 'N',
      update_count: 1,
      prev_attendee: 0,
      evaluation_type: 1,
      date: null,
    });
    expect(row.date_created).toMatch(utcNow);
  });

  // Gives just the two columns that are NOT NULL without a default. The hand-over columns declare
  // no default at all and so start as NULL.
  it('starts the info row with NULL hand-over, is_prompted N and both times', async () => {
    await run(db, 'INSERT INTO info (current_username, password) VALUES (?, ?)', ['a', 'pw1:x:y']);
    const [row] = await run(db, 'SELECT * FROM info');
    expect(row).toMatchObject({
      evaluator_id: null,
      schedule_id: null,
      category_id: null,
      action: null,
      is_prompted: 'N',
    });
    expect(row.login_time).toMatch(utcNow);
    expect(row.synchronization_time).toMatch(utcNow);
  });
});

describe('deleteOldDbStructure', () => {
  // The marker table is last in the schema and so last in `table_names`. The closing log line
  // names the statement issued last, whatever the outcome.
  const lastDrop = 'DROP TABLE IF EXISTS version_upgrade_check_21';

  // Reads the calls recorded by the spy, so it works only after the hook below has replaced
  // `console.log`.
  function logLines(): string[] {
    return vi.mocked(console.log).mock.calls.map((call) => call.join(' '));
  }

  // `deleteOldDbStructure` returns nothing to wait for and writes its closing line when its
  // transaction ends, so the log can be read only after this helper resolves.
  async function afterDrop(): Promise<void> {
    deleteOldDbStructure();
    // Queued behind the drop, so it runs once the drop has ended.
    await run(db, 'SELECT 1');
  }

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  // The 39 lines are 38 statements and one closing line. `info` is dropped twice, which IF EXISTS
  // makes harmless, just as it does for tables that were never created.
  it('on a new installation drops nothing and logs one success for the marker table', async () => {
    await afterDrop();
    const lines = logLines();
    expect(lines).toHaveLength(39);
    expect(lines.slice(0, 38)).toEqual(
      table_names.map((name) => `Success Query : DROP TABLE IF EXISTS ${name}`),
    );
    expect(lines[38]).toBe(`Successful Transaction : ${lastDrop}`);
  });

  it('drops every table of a full database, and their indexes with them', async () => {
    await runAll(db, [...create_table_script, ...create_index_script]);
    await run(db, 'INSERT INTO info (current_username, password) VALUES (?, ?)', ['a', 'b']);
    await afterDrop();
    // SQLite makes `sqlite_sequence` itself for the AUTOINCREMENT tables and does not let it be
    // dropped, so it is left out. Indexes are included because they should vanish with their
    // tables without a statement of their own.
    const left = await run(
      db,
      "SELECT name FROM sqlite_master WHERE type IN ('table', 'index') AND name <> 'sqlite_sequence'",
    );
    expect(left).toEqual([]);
    expect(logLines().at(-1)).toBe(`Successful Transaction : ${lastDrop}`);
  });

  it('logs a failure with the marker table and the line to ignore', () => {
    // This replacement calls everything synchronously, so the log is complete when
    // `deleteOldDbStructure` returns and no waiting is needed.
    useDatabase({
      transaction: (body, onError) => {
        // The body has to run even though its statements do nothing: its loop sets the statement
        // that the error message names.
        body({ executeSql: () => {} });
        onError?.({ code: 0, message: 'locked' });
      },
    });
    deleteOldDbStructure();
    // The last line is checked alone because the loop has already logged one line for each table
    // before the failure is reported.
    expect(logLines().at(-1)).toBe(`Error in Transaction : ${lastDrop}\nIgnore this message.`);
  });
});
