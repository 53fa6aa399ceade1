import type { District, Row, Tables, Value } from './district';
import { serviceTables } from './district';
import { escapeAttribute, escapeText } from './xml';

/** The entities the import decodes itself, after the markup reading has undone the document's escaping. */
function encodeValue(value: string): string {
  return value
    .replaceAll('&', '&amp;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&apos;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;');
}

function columnText(values: Value[]): string {
  return values.map((value) => (value === null ? '' : escapeText(encodeValue(value)))).join('^^');
}

/** Comment ids that belong to an evaluation (summary, category overall and indicator comments). */
export function ownCommentOwners(tables: Tables): Map<string, string> {
  const owners = new Map<string, string>();
  for (const row of tables.evaluation) if (row.comment_id) owners.set(row.comment_id, row.evaluation_id!);
  for (const row of tables.evaluation_indicator_comments) owners.set(row.comment_id!, row.evaluation_id!);
  for (const row of tables.evaluation_category_comments) {
    if (row.is_overall_comment === '1') owners.set(row.comment_id!, row.evaluation_id!);
  }
  return owners;
}

/** The rows one evaluator downloads: the district's shared tables and the evaluator's own work. */
export function evaluatorRows(district: District, evaluatorId: number): Tables {
  const { tables } = district;
  const schedules = tables.schedule.filter((row) => row.evaluator_user_id === String(evaluatorId));
  const scheduleIds = new Set(schedules.map((row) => row.schedule_id));
  const evaluations = tables.evaluation.filter((row) => scheduleIds.has(row.schedule_id));
  const evaluationIds = new Set(evaluations.map((row) => row.evaluation_id));
  const owners = ownCommentOwners(tables);
  const byEvaluation = (rows: Row[]) => rows.filter((row) => evaluationIds.has(row.evaluation_id));
  const bySchedule = (rows: Row[]) => rows.filter((row) => scheduleIds.has(row.schedule_id));
  const permission = district.permissions.get(evaluatorId);
  return {
    ...tables,
    schedule: schedules,
    evaluation: evaluations,
    score: byEvaluation(tables.score),
    evaluation_category_comments: byEvaluation(tables.evaluation_category_comments),
    evaluation_category_evidence: byEvaluation(tables.evaluation_category_evidence),
    evaluation_indicator_comments: byEvaluation(tables.evaluation_indicator_comments),
    evaluation_pro_dev_suggestions: byEvaluation(tables.evaluation_pro_dev_suggestions),
    comment: tables.comment.filter((row) => {
      const owner = owners.get(row.comment_id!);
      return owner === undefined || evaluationIds.has(owner);
    }),
    schedule_feedback: bySchedule(tables.schedule_feedback),
    schedule_custom_field_value: bySchedule(tables.schedule_custom_field_value),
    evaluation_indicator_suggested_developments: bySchedule(
      tables.evaluation_indicator_suggested_developments,
    ),
    evaluator_permissions: permission ? [permission] : [],
  };
}

/**
 * The offline data document: one `dbtable` per table that has rows (a table without rows cannot
 * be written: an empty column text would stand for one row of NULL), one `column` per schema
 * column, the values of all rows joined by "^^", NULL as the empty value.
 */
export function offlineDocument(rows: Tables): string {
  const parts: string[] = ['<data>'];
  for (const table of serviceTables) {
    const tableRows = rows[table.name] ?? [];
    if (tableRows.length === 0) continue;
    parts.push(`<dbtable name="${escapeAttribute(table.name)}">`);
    for (const column of table.columns) {
      const values = tableRows.map((row) => row[column.name] ?? null);
      parts.push(`<column name="${escapeAttribute(column.name)}">${columnText(values)}</column>`);
    }
    parts.push('</dbtable>');
  }
  parts.push('</data>');
  return parts.join('');
}
