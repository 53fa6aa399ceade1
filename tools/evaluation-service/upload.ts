/*
 * Turns the XML text of a schedule upload into rows and refuses the whole document at the first
 * problem by throwing UploadRejected. readUpload walks the elements in the order of the keys of
 * uploadElements; schedule and evaluation give one row each, the others give a list split at "^^".
 * For each element the column set is checked first, then each text is mapped to a value or NULL
 * and checked on its own. Rules that span elements, such as a shared evaluation_id, run last, once
 * everything has been read.
 */
import type { Element } from '@xmldom/xmldom';
import { schemaTable } from '../../www/scripts/utility/schema';
import type { Row, Value } from './district';
import { childElements, parseXml } from './xml';

/** The elements of a schedule upload document, in their order, with their columns. */
export const uploadElements = {
  schedule: [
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
  ],
  evaluation: [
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
  ],
  score: ['evaluation_id', 'category_id', 'objective_id', 'indicator_id', 'scoring_level_id'],
  evaluation_category_evidence: ['evaluation_id', 'category_id', 'evidence_id'],
  evaluation_category_comments: ['evaluation_id', 'category_id', 'comment_id', 'is_overall_comment'],
  evaluation_indicator_comments: [
    'evaluation_id',
    'category_id',
    'objective_id',
    'indicator_id',
    'comment_id',
  ],
  comment: ['comment_id', 'body'],
  evaluation_pro_dev_suggestions: ['evaluation_id', 'pro_dev_resource_id', 'category_id'],
} as const;

export type UploadElement = keyof typeof uploadElements;
export type ChildElement = Exclude<UploadElement, 'schedule' | 'evaluation'>;

/** Columns whose NULL the device writes as the empty text; every other NULL is the text "null". */
const emptyMeansNull = new Set([
  'schedule.date',
  'schedule.artifacts_due_date',
  'schedule.submission_instructions',
  'evaluation.comment_id',
  'evaluation.is_satisfactory',
  'evaluation.email_ids',
  'evaluation.email_body',
  'evaluation.last_category_id',
]);

/** Columns that must hold a decimal integer (NULL allowed where noted by `nullable`). */
const integerColumns = new Set([
  'schedule_id',
  'evaluator_user_id',
  'evaluatee_user_id',
  'form_id',
  'form_type_id',
  'evaluation_id',
  'category_id',
  'objective_id',
  'indicator_id',
  'scoring_level_id',
  'evidence_id',
  'pro_dev_resource_id',
  'status',
]);
/** The service puts the uploading evaluator in place of `evaluator_user_id`, so it may be missing. */
const nullableIntegers = new Set([
  'schedule.evaluator_user_id',
  'evaluation.comment_id',
  'evaluation.last_category_id',
]);

export interface UploadedSchedule {
  schedule: Row;
  evaluation?: Row;
  children: Record<ChildElement, Row[]>;
}

export class UploadRejected extends Error {}

/**
 * "-5" and "007" pass; the empty text, "+5" and "1.0" do not.
 */
const isInteger = (text: string) => /^-?\d+$/.test(text);

/**
 * An empty schedule.date becomes NULL while the text "null" stays a text there; for columns
 * outside emptyMeansNull it is the reverse, and an empty text is kept.
 */
function nullOf(element: UploadElement, column: string, text: string): Value {
  if (emptyMeansNull.has(`${element}.${column}`)) return text === '' ? null : text;
  return text === 'null' ? null : text;
}

/** A text the download cannot give back: there every row of a column is joined by "^^". */
const inseparable = (text: string) => text.includes('^^') || text.startsWith('^') || text.endsWith('^');

function checkValue(element: UploadElement, column: string, value: Value): void {
  // Next to "b", the value "a^" would be joined as "a^^^b" and split again as "a" and "^b", so a
  // "^" at an end is refused too.
  if (value !== null && inseparable(value)) {
    throw new UploadRejected(`${element}.${column} holds "^^" or a "^" at an end`);
  }
  const nullable = nullableIntegers.has(`${element}.${column}`);
  // What the service stores must import again on every device: no NULL where the schema refuses it.
  if (value === null && !nullable && schemaTable(element)?.columns.find((c) => c.name === column)?.notNull) {
    throw new UploadRejected(`${element}.${column} is NULL`);
  }
  if (column === 'comment_id' || integerColumns.has(column)) {
    // A NULL is refused here even where the schema would allow it, unless the column is listed in
    // nullableIntegers; an empty text that was not mapped to NULL fails isInteger.
    if (value === null ? !nullable : !isInteger(value)) {
      throw new UploadRejected(`${element}.${column} is not a number`);
    }
  }
}

/** The columns of one element: each child element's text, by name, all of them present. */
function columnTexts(element: Element, name: UploadElement): Map<string, string> {
  const texts = new Map<string, string>();
  for (const child of childElements(element)) {
    const column = child.localName ?? '';
    if (!(uploadElements[name] as readonly string[]).includes(column) || texts.has(column)) {
      throw new UploadRejected(`unexpected ${name}.${column}`);
    }
    texts.set(column, child.textContent ?? '');
  }
  // After this loop the map holds exactly the listed columns, in document order, so callers can
  // rely on each of them being there.
  for (const column of uploadElements[name]) {
    if (!texts.has(column)) throw new UploadRejected(`missing ${name}.${column}`);
  }
  return texts;
}

/**
 * The text is not split here, so a "^^" inside it reaches checkValue and is refused.
 */
function singleRow(element: Element, name: 'schedule' | 'evaluation'): Row {
  const row: Row = {};
  for (const [column, text] of columnTexts(element, name)) {
    row[column] = nullOf(name, column, text);
    checkValue(name, column, row[column]);
  }
  return row;
}

/** Rows of an element whose columns hold the values of every row joined by "^^". */
function joinedRows(element: Element, name: ChildElement): Row[] {
  const columns = [...columnTexts(element, name)].map(
    ([column, text]) => [column, text.split('^^')] as const,
  );
  // Every child element defines columns and an empty text splits into one empty value, so the
  // count is at least 1.
  const count = columns[0][1].length;
  if (columns.some(([, values]) => values.length !== count)) {
    throw new UploadRejected(`${name}: columns of different lengths`);
  }
  return Array.from({ length: count }, (_, index) => {
    const row: Row = {};
    for (const [column, values] of columns) {
      // A comment whose body is the word "null" keeps it as text instead of becoming NULL.
      row[column] =
        name === 'comment' && column === 'body' ? values[index] : nullOf(name, column, values[index]);
      checkValue(name, column, row[column]);
    }
    return row;
  });
}

/** Reads a schedule upload document; throws `UploadRejected` when it does not hold one. */
export function readUpload(xml: string): UploadedSchedule {
  const root = parseXml(xml)?.documentElement;
  if (root?.localName !== 'data') throw new UploadRejected('not a data document');
  const [schedules, ...extra] = childElements(root);
  if (schedules?.localName !== 'schedules' || extra.length > 0) {
    throw new UploadRejected('data must hold one schedules element');
  }
  const order = Object.keys(uploadElements) as UploadElement[];
  const upload: UploadedSchedule = {
    schedule: {},
    children: {
      score: [],
      evaluation_category_evidence: [],
      evaluation_category_comments: [],
      evaluation_indicator_comments: [],
      comment: [],
      evaluation_pro_dev_suggestions: [],
    },
  };
  let last = -1;
  for (const element of childElements(schedules)) {
    const name = element.localName as UploadElement;
    const position = order.indexOf(name);
    // An unknown name has position -1, which is never above last, so this one comparison refuses
    // unknown, repeated and misplaced elements: score at 2 after comment at 6 fails.
    if (position <= last) throw new UploadRejected(`unexpected or misplaced element ${element.localName}`);
    last = position;
    if (name === 'schedule' || name === 'evaluation') upload[name] = singleRow(element, name);
    else upload.children[name] = joinedRows(element, name);
  }
  if (last < 0) throw new UploadRejected('no schedule element');
  const { schedule, evaluation, children } = upload;
  // schedule is still the empty object when the document starts with a later element; a schedule
  // that was read has schedule_id, since columnTexts demands it.
  if (!('schedule_id' in schedule)) throw new UploadRejected('no schedule element');
  for (const flag of ['is_new', 'is_deleted']) {
    if (schedule[flag] !== 'Y' && schedule[flag] !== 'N')
      throw new UploadRejected(`schedule.${flag} is not Y or N`);
  }
  // comment is left out because its rows have no evaluation_id to compare.
  const evaluationRows = Object.entries(children).filter(
    ([name, rows]) => name !== 'comment' && rows.length > 0,
  );
  // This has to come before the loop, which relies on evaluation being present whenever there are
  // rows to compare.
  if (!evaluation && (evaluationRows.length > 0 || children.comment.length > 0)) {
    throw new UploadRejected('results without an evaluation');
  }
  for (const [name, rows] of evaluationRows) {
    // Ids are compared as texts, so "7" and "07" count as different evaluations.
    if (rows.some((row) => row.evaluation_id !== evaluation!.evaluation_id)) {
      throw new UploadRejected(`${name} rows of another evaluation`);
    }
    const key = schemaTable(name)?.primaryKey ?? [];
    // Key values are joined into one text per row, so two equal keys collapse in the set and make
    // it smaller than the list; a table without a known primary key skips the test.
    const seen = new Set(rows.map((row) => key.map((column) => row[column]).join('/')));
    if (key.length > 0 && seen.size < rows.length) throw new UploadRejected(`${name}: the same key twice`);
  }
  return upload;
}
