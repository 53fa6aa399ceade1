/**
 * The upload document of one schedule: the schedule row, its evaluation row and the evaluation's
 * results, read in seven transactions one after another and written as XML without white space.
 * Every element and column name is taken from the schema; every value is bound as "?" and
 * written entity-encoded.
 */
import type { SqlValue } from '../../extern/websql';
import { htmlEncode } from '../../qv-ui-lib';
import { type Row, StatementFailure, statementRows, withErrorMessages } from '../database';
import { columnIdentifier, type SchemaColumn, schemaColumn } from '../schema';

/** The five markup characters as entities, the ampersand first; NULL stays NULL. */
export function tagsEncode<T extends string | null | undefined>(text: T): T {
  return htmlEncode(text);
}

/** The empty text for a NULL, any other value unchanged. */
export function checkIsNull<T>(value: T | null | undefined): T | '' {
  return value === null || value === undefined ? '' : value;
}

/** A table's columns as the document names them, each one checked against the schema. */
function columnsOf(table: string, names: readonly string[]): readonly SchemaColumn[] {
  return names.map((name) => {
    const column = schemaColumn(table, name);
    if (!column) throw new Error(`The schema has no column ${table}.${name}`);
    return column;
  });
}

const scheduleColumns = columnsOf('schedule', [
  'schedule_id',
  'evaluator_user_id',
  'evaluatee_user_id',
  'date',
  'artifacts_due_date',
  'form_id',
  'form_type_id',
  'date_created',
  'date_modified',
  'update_count',
  'prev_attendee',
  'evaluation_type',
  'submission_instructions',
  'is_new',
  'is_deleted',
]);

const evaluationColumns = columnsOf('evaluation', [
  'evaluation_id',
  'is_archived',
  'comment_id',
  'is_satisfactory',
  'date_created',
  'date_submitted',
  'date_modified',
  'is_revision',
  'status',
  'is_shared',
  'email_ids',
  'email_body',
  'last_category_id',
]);

/** Columns whose NULL is written as the empty text; any other NULL is the text "null". */
const emptyForNull: ReadonlySet<string> = new Set([
  'schedule.date',
  'schedule.artifacts_due_date',
  'schedule.submission_instructions',
  'evaluation.comment_id',
  'evaluation.is_satisfactory',
  'evaluation.email_ids',
  'evaluation.email_body',
  'evaluation.last_category_id',
]);

/**
 * The text without the characters XML 1.0 does not allow: C0 controls but tab, line feed and
 * carriage return; lone surrogates; U+FFFE and U+FFFF.
 */
export function withoutNonXmlCharacters(text: string): string {
  let kept = '';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        kept += text.slice(i, i + 2);
        i++;
      }
    } else if (
      code < 0x20
        ? code === 0x09 || code === 0x0a || code === 0x0d
        : code < 0xdc00 || (code > 0xdfff && code < 0xfffe)
    ) {
      kept += text[i];
    }
  }
  return kept;
}

/**
 * One value in its text form, without the characters XML 1.0 does not allow (the stored text
 * keeps them). The markup characters are encoded later, with the separator in place.
 */
function valueText(table: string, column: string, value: SqlValue | undefined): string {
  const key = `${table}.${column}`;
  if (value === null || value === undefined) return emptyForNull.has(key) ? '' : 'null';
  const text = String(value);
  const kept = withoutNonXmlCharacters(text);
  if (kept.length !== text.length) {
    console.log(`Upload document : ${text.length - kept.length} characters outside XML left out of ${key}.`);
  }
  return kept;
}

/**
 * A text as a download can give it back: there every row of a column is joined by "^^" and
 * nothing escapes it, so a caret before a caret, and one at either end, gets a blank beside it.
 */
function separable(text: string): string {
  let out = text.replace(/\^(?=\^)/g, '^ ');
  if (out.startsWith('^')) out = ' ' + out;
  if (out.endsWith('^')) out += ' ';
  return out;
}

/**
 * One column's element: its texts made separable, encoded and joined by "^^". The log says which
 * column had a text changed, never the text.
 */
function columnElement(table: string, column: string, texts: readonly string[]): string {
  let adjusted = false;
  const safe = texts.map((text) => {
    const out = separable(text);
    if (out !== text) adjusted = true;
    return tagsEncode(out);
  });
  if (adjusted) {
    console.log(`Upload document : a value of ${table}.${column} was sent with a blank between its carets.`);
  }
  return `<${column}>${safe.join('^^')}</${column}>`;
}

/** An element for one row: one child per column. */
function singleRowElement(table: string, columns: readonly SchemaColumn[], row: Row, prefix: string): string {
  const children = columns.map((column) =>
    columnElement(table, column.name, [valueText(table, column.name, row[prefix + column.name])]),
  );
  return `<${table}>${children.join('')}</${table}>`;
}

/** An element for several rows: each child holds that column's values joined by "^^". */
function joinedRowsElement(table: string, columns: readonly SchemaColumn[], rows: readonly Row[]): string {
  const children = columns.map((column) =>
    columnElement(
      table,
      column.name,
      rows.map((row) => valueText(table, column.name, row[column.name])),
    ),
  );
  return `<${table}>${children.join('')}</${table}>`;
}

const schedulePrefix = 's_';
const evaluationPrefix = 'e_';

const selectList = (alias: string, prefix: string, columns: readonly SchemaColumn[]) =>
  columns.map((column) => `${alias}.${columnIdentifier(column)} AS ${prefix}${column.name}`).join(', ');

const scheduleSql =
  `SELECT ${selectList('s', schedulePrefix, scheduleColumns)}, ` +
  `${selectList('e', evaluationPrefix, evaluationColumns)} ` +
  'FROM schedule s LEFT JOIN evaluation e ON e.schedule_id = s.schedule_id WHERE s.schedule_id = ?';

/** The tables read by evaluation id, in document order, with the columns each sends. */
interface ResultTable {
  readonly table: string;
  readonly columns: readonly SchemaColumn[];
  readonly sql: string;
}

function resultTable(table: string, names: readonly string[]): ResultTable {
  const columns = columnsOf(table, names);
  const list = columns.map(columnIdentifier).join(', ');
  return { table, columns, sql: `SELECT ${list} FROM ${table} WHERE evaluation_id = ?` };
}

const scores = resultTable('score', [
  'evaluation_id',
  'category_id',
  'objective_id',
  'indicator_id',
  'scoring_level_id',
]);
const evidence = resultTable('evaluation_category_evidence', ['evaluation_id', 'category_id', 'evidence_id']);
const categoryComments = resultTable('evaluation_category_comments', [
  'evaluation_id',
  'category_id',
  'comment_id',
  'is_overall_comment',
]);
const indicatorComments = resultTable('evaluation_indicator_comments', [
  'evaluation_id',
  'category_id',
  'objective_id',
  'indicator_id',
  'comment_id',
]);
const proDevSuggestions = resultTable('evaluation_pro_dev_suggestions', [
  'evaluation_id',
  'pro_dev_resource_id',
  'category_id',
]);
const commentColumns = columnsOf('comment', ['comment_id', 'body']);

function commentSql(count: number): string {
  const list = commentColumns.map(columnIdentifier).join(', ');
  return `SELECT ${list} FROM comment WHERE comment_id IN (${Array(count).fill('?').join(', ')})`;
}

const isOne = (value: SqlValue | undefined) => value !== null && value !== undefined && Number(value) === 1;

/**
 * Builds the upload document of one schedule. Rejects with a `StatementFailure` once a
 * step has failed (and been logged); no partial document is ever given out.
 */
export async function buildUploadDocument(scheduleId: SqlValue): Promise<string> {
  let xml = '<data><schedules>';

  const [first] = await statementRows(scheduleSql, [scheduleId], withErrorMessages);
  if (!first) {
    console.log('Error Query : ' + scheduleSql + '\nError : no such schedule');
    throw new StatementFailure('no such schedule');
  }
  xml += singleRowElement('schedule', scheduleColumns, first, schedulePrefix);
  const evaluationId = first[evaluationPrefix + 'evaluation_id'];
  if (evaluationId !== null && evaluationId !== undefined) {
    xml += singleRowElement('evaluation', evaluationColumns, first, evaluationPrefix);
    const commentIds: SqlValue[] = [];
    const summaryComment = first[evaluationPrefix + 'comment_id'];
    if (summaryComment !== null && summaryComment !== undefined) commentIds.push(summaryComment);

    const addRows = async (source: ResultTable, keep?: (row: Row) => boolean) => {
      const rows = await statementRows(source.sql, [evaluationId], withErrorMessages);
      if (rows.length === 0) return;
      xml += joinedRowsElement(source.table, source.columns, rows);
      for (const row of rows) if (keep?.(row)) commentIds.push(row.comment_id);
    };
    await addRows(scores);
    await addRows(evidence);
    await addRows(categoryComments, (row) => isOne(row.is_overall_comment));
    await addRows(indicatorComments, () => true);

    // Each comment once, bound as it was stored.
    const ids = [...new Map(commentIds.map((id) => [String(id), id])).values()];
    if (ids.length > 0) {
      const rows = await statementRows(commentSql(ids.length), ids, withErrorMessages);
      if (rows.length > 0) xml += joinedRowsElement('comment', commentColumns, rows);
    }
    await addRows(proDevSuggestions);
  }
  return xml + '</schedules></data>';
}
