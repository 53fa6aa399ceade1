import type { SqlValue } from '../../extern/websql/types';
import { columnIdentifier, type SchemaColumn, type SchemaTable, schemaTables } from '../schema';

/** One insert of the import: a shared statement text and the row's bound values. */
export interface ImportStatement {
  readonly sql: string;
  readonly args: readonly SqlValue[];
}

/**
 * The statement list of one import. `rejected` says why the document cannot be imported
 * (a name outside the schema, a column longer or shorter than the first); the insert step
 * then fails as a whole.
 */
export interface ImportList {
  readonly statements: ImportStatement[];
  /** Number of row inserts; the `info` insert appended later is not counted. */
  readonly rowCount: number;
  readonly rejected?: string;
}

/** Decodes the second level of entities, each step on the result of the one before. */
export function htmlDecodeXmlText(value: string): string;
export function htmlDecodeXmlText(value: string | null | undefined): string | null | undefined;
export function htmlDecodeXmlText(value: string | null | undefined): string | null | undefined {
  if (value === null || value === undefined) return value;
  if (!value.includes('&')) return value;
  return value
    .replace(/&amp;/gi, '&')
    .replace(/&quot;/gi, '"')
    .replace(/&apos;/gi, "'")
    .replace(/&lt;/gi, '<')
    .replace(/&gt;/gi, '>');
}

/** Lower-cases ASCII letters only, as the database compares names. */
function asciiLower(name: string): string {
  return name.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
}

interface KnownTable {
  readonly table: SchemaTable;
  readonly columns: ReadonlyMap<string, SchemaColumn>;
}

const knownTables: ReadonlyMap<string, KnownTable> = new Map(
  schemaTables.map((table) => [
    asciiLower(table.name),
    { table, columns: new Map(table.columns.map((column) => [asciiLower(column.name), column])) },
  ]),
);

class Rejected extends Error {}

/** The insert text for a table and its columns in document order, written with the schema's names. */
function insertText(table: SchemaTable, columns: readonly SchemaColumn[]): string {
  const names = columns.map(columnIdentifier).join(', ');
  const marks = columns.map(() => '?').join(', ');
  return `INSERT INTO ${table.name} (${names}) VALUES (${marks})`;
}

function resolveTable(name: string): KnownTable {
  const known = knownTables.get(asciiLower(name));
  if (!known) throw new Rejected(`unknown table ${JSON.stringify(name)}`);
  return known;
}

function resolveColumn(known: KnownTable, name: string): SchemaColumn {
  const column = known.columns.get(asciiLower(name));
  if (!column) throw new Rejected(`unknown column ${JSON.stringify(name)} of ${known.table.name}`);
  return column;
}

/** Appends one statement per row of a `dbtable` element. */
function addTable(element: Element, statements: ImportStatement[]): void {
  const known = resolveTable(element.getAttribute('name') ?? '');
  // The import writes the one `info` row itself.
  if (known.table.name === 'info') {
    console.log('Skipped the info table of the offline data.');
    return;
  }
  const columnElements = element.getElementsByTagName('column');
  if (columnElements.length === 0) return;
  const columns: SchemaColumn[] = [];
  const values: string[][] = [];
  for (let c = 0; c < columnElements.length; c++) {
    const columnElement = columnElements[c];
    columns.push(resolveColumn(known, columnElement.getAttribute('name') ?? ''));
    values.push((columnElement.textContent ?? '').split('^^'));
  }
  const rows = values[0].length;
  for (let c = 1; c < values.length; c++) {
    if (values[c].length !== rows) {
      throw new Rejected(
        `column ${columns[c].name} of ${known.table.name} has ${values[c].length} values for ${rows} rows`,
      );
    }
  }
  const sql = insertText(known.table, columns);
  for (let r = 0; r < rows; r++) {
    const args: SqlValue[] = new Array(values.length);
    for (let c = 0; c < values.length; c++) {
      const value = values[c][r];
      args[c] = value === '' ? null : htmlDecodeXmlText(value);
    }
    statements.push({ sql, args });
  }
}

const rootStart = /^\s*(?:<\?xml[^>]*\?>\s*)?<data[\s>]/i;
const rootEnd = /<\/data\s*>$/i;

/** The document came whole: its `data` root opens at the start and is closed at the end. */
function isWhole(xml: string): boolean {
  return rootStart.test(xml.slice(0, 256)) && rootEnd.test(xml.trimEnd().slice(-32));
}

/**
 * Reads the offline data document and builds one insert per row. The text is read as inert
 * markup (nothing in it runs or loads): names match without regard to case and character
 * references are decoded once. A document cut short is rejected whole.
 */
export function buildImportStatements(xml: string): ImportList {
  if (!isWhole(xml)) {
    return {
      statements: [],
      rowCount: 0,
      rejected: 'the document is incomplete: its data element is not closed',
    };
  }
  const doc = new DOMParser().parseFromString(xml, 'text/html');
  const tables = doc.getElementsByTagName('dbtable');
  const statements: ImportStatement[] = [];
  try {
    for (let t = 0; t < tables.length; t++) addTable(tables[t], statements);
  } catch (error) {
    if (!(error instanceof Rejected)) throw error;
    return { statements: [], rowCount: 0, rejected: error.message };
  }
  return { statements, rowCount: statements.length };
}

/** The insert of the new `info` row; every other column takes its default. */
export const infoInsert = 'INSERT INTO info (current_username, password) VALUES (?, ?)';
