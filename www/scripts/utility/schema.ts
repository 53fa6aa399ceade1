/**
 * The local database's tables as data: the create statements and the import's name checks are
 * both built from this list. Tables stand in creation order (their index in `create_table_script`),
 * columns in declaration order.
 */

export interface SchemaColumn {
  /**
   * Held bare, without the quotes that columnIdentifier may add, because schemaColumn compares
   * against exactly this text: the date column of schedule is found as date, not as "date".
   */
  readonly name: string;
  /** Declared type as written, e.g. "varchar(100)"; the affinity follows from it. */
  readonly type: string;
  /** The column is the row's own integer key (or, for `pd_content`, its text key). */
  readonly key?: 'primary' | 'autoincrement';
  /**
   * Left out, no NOT NULL clause is written and the column accepts null. The text key of
   * pd_content sets it explicitly, since SQLite lets nulls into a primary key that is not an
   * integer one.
   */
  readonly notNull?: boolean;
  /** Default as SQL text: "NULL", "'0'", "CURRENT_TIMESTAMP", ... */
  readonly defaultSql?: string;
  /** Declared (and always named) as a quoted identifier. */
  readonly quoted?: boolean;
}

/**
 * A table takes its key either from one column's key or from primaryKey, never from both: each
 * adds its own PRIMARY KEY clause, and SQLite rejects a table with two. Some tables, such as info
 * and labels, have neither.
 */
export interface SchemaTable {
  /**
   * Goes into the create statement unquoted, so it must be valid as a bare identifier. It must
   * also match the name used in handwritten SQL, such as the schedule and evaluation statements of
   * the save.
   */
  readonly name: string;
  /**
   * The order here is the column order of the created table. Names listed in primaryKey must occur
   * among these columns, as nothing checks that before SQLite parses the statement.
   */
  readonly columns: readonly SchemaColumn[];
  /** Composite key, closing the statement as PRIMARY KEY (...). */
  readonly primaryKey?: readonly string[];
}

type Col = SchemaColumn;

/**
 * The type must stay exactly integer for key columns: SQLite makes such a primary key an alias of
 * the row id, and accepts AUTOINCREMENT on no other type. The extras are spread last, so they win
 * over the values set before them.
 */
const int = (name: string, extra: Partial<Col> = {}): Col => ({ name, type: 'integer', ...extra });
/**
 * Example: intNN('update_count', { defaultSql: "'1'" }) ends up as update_count integer NOT NULL
 * DEFAULT '1'. The quoted default is still stored as the number 1, because the column has integer
 * affinity.
 */
const intNN = (name: string, extra: Partial<Col> = {}): Col => int(name, { notNull: true, ...extra });
/**
 * Without extras the column has neither NOT NULL nor a default, so an insert that leaves it out
 * stores null: col('quick_ref', 'text') becomes just quick_ref text.
 */
const col = (name: string, type: string, extra: Partial<Col> = {}): Col => ({ name, type, ...extra });
/**
 * A column made this way without a default must be given by every insert, or the insert fails.
 * That is why the save's evaluation inserts pass is_archived themselves, while they may leave out
 * is_shared, which defaults to '0'.
 */
const nn = (name: string, type: string, extra: Partial<Col> = {}): Col =>
  col(name, type, { notNull: true, ...extra });
/**
 * Writes DEFAULT NULL out, which in SQLite behaves like having no default. It takes no extras, so
 * a column that also needs quoting, like date in schedule, is built with col and names the default
 * itself.
 */
const nullable = (name: string, type: string): Col => col(name, type, { defaultSql: 'NULL' });
/**
 * SQLite does not enforce the 3 as a length; the column simply gets numeric affinity. The helper
 * also serves levels in scoring_system, which is a required number but no key.
 */
const numId = (name: string): Col => nn(name, 'numeric(3)');
/**
 * Gives integer PRIMARY KEY NOT NULL, without AUTOINCREMENT, so SQLite may hand out the id of a
 * deleted last row again. The schedule and evaluation tables, where the save inserts rows without
 * an id, use autoincrement instead and never reuse one.
 */
const idKey = (name: string): Col => int(name, { key: 'primary', notNull: true });

/**
 * A bare keyword, unlike the quoted defaults: inside single quotes it would be stored as that
 * literal text. SQLite evaluates it at each insert and fills in UTC as YYYY-MM-DD HH:MM:SS.
 */
const nowDefault = 'CURRENT_TIMESTAMP';

/**
 * Tables are only created when absent, so changing a column here does not alter a table that a
 * database already has. No foreign keys are generated: links such as schedule_id in evaluation
 * hold only because the statements that write the rows keep them. Text and number defaults carry
 * their own single quotes inside the string. The names order and values are SQL keywords, so those
 * columns need the quoted flag to parse.
 */
export const schemaTables: readonly SchemaTable[] = [
  {
    name: 'category',
    columns: [
      int('category_id', { key: 'primary' }),
      nn('name', 'varchar(100)'),
      nullable('description', 'varchar(1000)'),
    ],
  },
  {
    name: 'category_comments',
    columns: [intNN('category_id'), intNN('comment_id')],
    primaryKey: ['category_id', 'comment_id'],
  },
  {
    name: 'comment',
    columns: [int('comment_id', { key: 'primary' }), col('body', 'text'), nullable('disabled', 'numeric(1)')],
  },
  {
    name: 'custom_field',
    columns: [
      int('custom_field_id', { key: 'primary' }),
      int('subobject_data', { defaultSql: 'NULL' }),
      nullable('type', 'varchar(10)'),
      nullable('label', 'varchar(64)'),
      nn('ordering', 'integer unsigned'),
      nn('is_required', 'numeric(1)', { defaultSql: "'0'" }),
    ],
  },
  {
    name: 'custom_field_option',
    columns: [
      idKey('custom_field_option_id'),
      intNN('custom_field_id'),
      nn('label', 'varchar(64)'),
      nn('value', 'varchar(64)'),
      intNN('ordering'),
    ],
  },
  {
    name: 'evaluation',
    columns: [
      int('evaluation_id', { key: 'autoincrement', notNull: true }),
      intNN('schedule_id'),
      nn('is_archived', 'numeric(1)'),
      int('comment_id', { defaultSql: 'NULL' }),
      nullable('is_satisfactory', 'numeric(1)'),
      nn('date_created', 'timestamp', { defaultSql: nowDefault }),
      nn('date_submitted', 'timestamp', { defaultSql: "'0000-00-00 00:00:00'" }),
      nn('date_modified', 'timestamp', { defaultSql: nowDefault }),
      nn('is_revision', 'numeric(1)', { defaultSql: "'0'" }),
      nn('status', 'numeric(1)', { defaultSql: "'1'" }),
      nn('is_shared', 'numeric(1)', { defaultSql: "'0'" }),
      nullable('email_ids', 'varchar(2000)'),
      nullable('email_body', 'varchar(160)'),
      int('last_category_id', { defaultSql: 'NULL' }),
      int('is_email', { defaultSql: 'NULL' }),
    ],
  },
  {
    name: 'evaluation_category_comments',
    columns: [
      intNN('evaluation_id'),
      intNN('category_id'),
      intNN('comment_id'),
      col('is_overall_comment', 'numeric(1)', { defaultSql: "'0'" }),
    ],
    primaryKey: ['evaluation_id', 'category_id', 'comment_id'],
  },
  {
    name: 'evaluation_category_evidence',
    columns: [intNN('evaluation_id'), intNN('category_id'), intNN('evidence_id')],
    primaryKey: ['evaluation_id', 'category_id', 'evidence_id'],
  },
  {
    name: 'evaluation_indicator_comments',
    columns: [
      intNN('evaluation_id'),
      intNN('category_id'),
      numId('objective_id'),
      numId('indicator_id'),
      intNN('comment_id'),
    ],
    primaryKey: ['evaluation_id', 'category_id', 'objective_id', 'indicator_id', 'comment_id'],
  },
  {
    name: 'evaluation_indicator_suggested_developments',
    columns: [
      intNN('schedule_id'),
      intNN('category_id'),
      numId('objective_id'),
      numId('indicator_id'),
      nn('content_id', 'varchar(25)'),
    ],
    primaryKey: ['schedule_id', 'category_id', 'objective_id', 'indicator_id', 'content_id'],
  },
  {
    name: 'evaluation_pro_dev_suggestions',
    columns: [
      intNN('evaluation_id'),
      intNN('pro_dev_resource_id'),
      intNN('category_id'),
      nullable('pro_dev_name', 'varchar(100)'),
      nullable('pro_dev_type', 'varchar(20)'),
      nullable('pro_dev_description', 'varchar(1000)'),
      col('pro_dev_url', 'varchar(500)', { defaultSql: "'http://'" }),
    ],
    primaryKey: ['evaluation_id', 'pro_dev_resource_id', 'category_id'],
  },
  {
    name: 'form',
    columns: [
      idKey('form_id'),
      intNN('form_type_id'),
      nn('name', 'varchar(100)'),
      nullable('description', 'varchar(1000)'),
      intNN('scoring_system_id'),
      nn('prodev_autosuggest', 'numeric(1)', { defaultSql: "'1'" }),
      nn('is_displaygraph', 'numeric(1)', { defaultSql: "'1'" }),
      nn('use_overallrating', 'numeric(1)'),
    ],
  },
  {
    name: 'form_category',
    columns: [intNN('form_id'), intNN('category_id'), intNN('ordering', { defaultSql: "'0'" })],
    primaryKey: ['form_id', 'category_id'],
  },
  {
    name: 'form_category_evidence',
    columns: [
      intNN('form_id'),
      intNN('category_id'),
      intNN('evidence_id'),
      nullable('description', 'varchar(1000)'),
    ],
    primaryKey: ['form_id', 'category_id', 'evidence_id'],
  },
  {
    name: 'form_category_objective',
    columns: [
      intNN('form_id'),
      intNN('category_id'),
      numId('objective_id'),
      nn('name', 'varchar(1000)'),
      col('quick_ref', 'text'),
    ],
    primaryKey: ['form_id', 'category_id', 'objective_id'],
  },
  {
    name: 'form_category_objective_indicator',
    columns: [
      intNN('form_id'),
      intNN('category_id'),
      numId('objective_id'),
      numId('indicator_id'),
      nn('name', 'varchar(1000)'),
      col('quick_ref', 'text'),
    ],
    primaryKey: ['form_id', 'category_id', 'objective_id', 'indicator_id'],
  },
  {
    name: 'form_custom_field',
    columns: [intNN('form_id'), intNN('custom_field_id')],
    primaryKey: ['form_id', 'custom_field_id'],
  },
  {
    name: 'form_pro_dev_suggestions',
    columns: [intNN('form_id'), intNN('pro_dev_resource_id'), intNN('category_id')],
    primaryKey: ['form_id', 'pro_dev_resource_id', 'category_id'],
  },
  {
    name: 'form_type',
    columns: [
      idKey('form_type_id'),
      nn('name', 'varchar(100)'),
      nullable('description', 'varchar(1000)'),
      int('related_form_type_id', { defaultSql: 'NULL' }),
    ],
  },
  {
    name: 'pd_content',
    columns: [
      nn('content_id', 'varchar(25)', { key: 'primary' }),
      nn('title', 'varchar(500)'),
      nullable('description', 'varchar(5000)'),
      nullable('media_type', 'numeric(4)'),
      nullable('tags', 'varchar(1000)'),
      int('plays', { defaultSql: 'NULL' }),
      int('views', { defaultSql: 'NULL' }),
    ],
  },
  {
    name: 'pro_dev_resource',
    columns: [
      idKey('pro_dev_resource_id'),
      nn('name', 'varchar(100)'),
      nn('type', 'varchar(20)'),
      nn('description', 'varchar(1000)', { defaultSql: "''" }),
      nn('url', 'varchar(500)', { defaultSql: "'http://'" }),
    ],
  },
  {
    name: 'pro_dev_resource_category',
    columns: [intNN('pro_dev_resource_id'), intNN('category_id')],
    primaryKey: ['pro_dev_resource_id', 'category_id'],
  },
  {
    name: 'schedule',
    columns: [
      int('schedule_id', { key: 'autoincrement', notNull: true }),
      intNN('evaluator_user_id'),
      intNN('evaluatee_user_id'),
      col('date', 'timestamp', { defaultSql: 'NULL', quoted: true }),
      nullable('artifacts_due_date', 'datetime'),
      intNN('form_id'),
      intNN('form_type_id'),
      col('date_created', 'timestamp', { defaultSql: nowDefault }),
      col('date_modified', 'timestamp', { defaultSql: nowDefault }),
      intNN('update_count', { defaultSql: "'1'" }),
      nn('prev_attendee', 'numeric(3)', { defaultSql: "'0'" }),
      nn('evaluation_type', 'numeric(1)', { defaultSql: "'1'" }),
      col('submission_instructions', 'text'),
      nn('is_offline', 'varchar(1)', { defaultSql: "'N'" }),
      nn('is_new', 'varchar(1)', { defaultSql: "'N'" }),
      nn('is_deleted', 'varchar(1)', { defaultSql: "'N'" }),
    ],
  },
  {
    name: 'schedule_custom_field_value',
    columns: [
      intNN('schedule_id'),
      intNN('custom_field_id'),
      nullable('date_value', 'timestamp'),
      nullable('string_value', 'varchar(255)'),
      col('text_value', 'text'),
      int('file_id', { defaultSql: 'NULL' }),
    ],
    primaryKey: ['schedule_id', 'custom_field_id'],
  },
  {
    name: 'schedule_feedback',
    columns: [
      intNN('feedback_id'),
      intNN('schedule_id'),
      nn('feedback', 'varchar(8000)'),
      nn('date_modified', 'timestamp'),
      nn('status', 'numeric(1)'),
    ],
    primaryKey: ['feedback_id', 'schedule_id'],
  },
  {
    name: 'school',
    columns: [idKey('school_id'), nn('name', 'varchar(100)')],
  },
  {
    name: 'score',
    columns: [
      intNN('evaluation_id'),
      intNN('category_id'),
      numId('objective_id'),
      numId('indicator_id'),
      intNN('scoring_level_id'),
      col('user_comment', 'text'),
    ],
    primaryKey: ['evaluation_id', 'category_id', 'objective_id', 'indicator_id'],
  },
  {
    name: 'scoring_level',
    columns: [
      idKey('scoring_level_id'),
      intNN('scoring_system_id'),
      nn('order', 'numeric(3)', { quoted: true }),
      nn('title', 'varchar(30)'),
      nn('abbreviation', 'varchar(3)'),
      nullable('description', 'varchar(300)'),
    ],
  },
  {
    name: 'scoring_system',
    columns: [
      idKey('scoring_system_id'),
      nn('name', 'varchar(100)'),
      nullable('description', 'varchar(1000)'),
      numId('levels'),
      nn('is_na', 'numeric(4)', { defaultSql: "'0'" }),
    ],
  },
  {
    name: 'user',
    columns: [
      idKey('user_id'),
      nn('first_name', 'varchar(100)'),
      nn('last_name', 'varchar(100)'),
      nn('username', 'varchar(320)'),
      nn('email', 'varchar(320)'),
    ],
  },
  {
    name: 'user_school',
    columns: [intNN('user_id'), intNN('school_id')],
    primaryKey: ['user_id', 'school_id'],
  },
  {
    name: 'list',
    columns: [
      nn('list_code', 'char(3)'),
      nn('list_id', 'smallint(4)'),
      nn('list_item_index', 'smallint(4)'),
      nn('list_value', 'varchar(255)'),
      nn('ordering', 'smallint(4)'),
    ],
    primaryKey: ['list_code', 'list_id'],
  },
  {
    name: 'info',
    columns: [
      nn('current_username', 'varchar(320)'),
      nn('password', 'varchar(320)'),
      int('evaluator_id'),
      int('schedule_id'),
      int('category_id'),
      col('action', 'varchar(50)'),
      nn('login_time', 'timestamp', { defaultSql: nowDefault }),
      nn('is_prompted', 'char(1)', { defaultSql: "'N'" }),
      nn('synchronization_time', 'timestamp', { defaultSql: nowDefault }),
    ],
  },
  {
    name: 'labels',
    columns: [col('key', 'varchar(320)'), col('values', 'varchar(320)', { quoted: true })],
  },
  {
    name: 'district',
    columns: [
      int('district_id', { key: 'primary' }),
      nn('timezone', 'varchar(70)'),
      nn('product', 'char(5)'),
      nn('name', 'varchar(100)'),
      nn('ostrel', 'smallint(1)'),
    ],
  },
  {
    name: 'evaluator_permissions',
    columns: [
      nn('evaluation_create_edit', 'smallint(1)'),
      nn('evaluation_delete', 'smallint(1)'),
      nn('artifacts', 'smallint(1)'),
      nn('role_type', 'smallint(1)'),
    ],
  },
  {
    name: 'version_upgrade_check_21',
    columns: [nn('version', 'smallint(1)')],
  },
];

/**
 * Built once when the module loads. Table names must be unique, as a later duplicate would replace
 * the earlier entry here while both stayed in the list. A Map, unlike a plain object, has no
 * inherited entries, so a text such as constructor finds nothing.
 */
const tablesByName = new Map(schemaTables.map((table) => [table.name, table]));

/** The schema table of that exact name, or undefined for any other text. */
export function schemaTable(name: string): SchemaTable | undefined {
  // The match is case-sensitive, stricter than SQLite itself: schedule is found, Schedule gives
  // undefined.
  return tablesByName.get(name);
}

/** The column of that exact name in a schema table, or undefined. */
export function schemaColumn(tableName: string, columnName: string): SchemaColumn | undefined {
  // An unknown table and an unknown column both give undefined, so a caller that must tell them
  // apart has to ask schemaTable first.
  return schemaTable(tableName)?.columns.find((column) => column.name === columnName);
}

/** A column's name as statements write it: quoted where it is declared quoted. */
export function columnIdentifier(column: SchemaColumn): string {
  // For the order column of scoring_level this gives "order" with its double quotes. The name is
  // inserted as it is, so it must not contain a double quote itself.
  return column.quoted ? `"${column.name}"` : column.name;
}

/**
 * Builds one column's part of the create statement, clause by clause. For schedule_id in schedule
 * the parts are the name, integer, PRIMARY KEY AUTOINCREMENT and NOT NULL, joined to schedule_id
 * integer PRIMARY KEY AUTOINCREMENT NOT NULL.
 */
function columnDefinition(column: SchemaColumn): string {
  const parts = [columnIdentifier(column), column.type];
  if (column.key === 'primary') parts.push('PRIMARY KEY');
  // AUTOINCREMENT has to follow PRIMARY KEY directly, so the two are pushed as one part. A key
  // holds one value at most, so this and the line above never both apply.
  if (column.key === 'autoincrement') parts.push('PRIMARY KEY AUTOINCREMENT');
  if (column.notNull) parts.push('NOT NULL');
  // The default is copied as SQL, not escaped or quoted here: "'N'" gives DEFAULT 'N', while
  // "NULL" gives a real null. Only a missing default skips the clause.
  if (column.defaultSql !== undefined) parts.push(`DEFAULT ${column.defaultSql}`);
  return parts.join(' ');
}

/** The statement that creates a table if it does not exist yet. */
export function createTableStatement(table: SchemaTable): string {
  const definitions = table.columns.map(columnDefinition);
  // SQLite wants table constraints after all the columns, hence the push at the end. The key's
  // names are written bare, so a column that needs quoting could not be listed in primaryKey as it
  // stands; none of the composite keys contains one.
  if (table.primaryKey) definitions.push(`PRIMARY KEY (${table.primaryKey.join(', ')})`);
  // Example: user_school gives CREATE TABLE IF NOT EXISTS user_school (user_id integer NOT NULL,
  // school_id integer NOT NULL, PRIMARY KEY (user_id, school_id)). Running it again is harmless,
  // since an existing table and its rows are left as they are.
  return `CREATE TABLE IF NOT EXISTS ${table.name} (${definitions.join(', ')})`;
}
