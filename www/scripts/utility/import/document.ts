import { type PackedStatements, partArrays, partBytes, type SqlValue, valueKind } from '../../extern/websql';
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

const incomplete = 'the document is incomplete: its data element is not closed';

/**
 * Reads the offline data document and builds one insert per row. The text is read as inert
 * markup (nothing in it runs or loads): names match without regard to case and character
 * references are decoded once. A document cut short is rejected whole.
 */
export function buildImportStatements(xml: string): ImportList {
  if (!isWhole(xml)) return { statements: [], rowCount: 0, rejected: incomplete };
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

/**
 * The inserts of one import, handed out part by part as they are asked for, so that the rows
 * are never all held at once. The same statements, in the same order, as `buildImportStatements`.
 */
export interface ImportRows {
  /** Number of row inserts. */
  readonly rowCount: number;
  readonly rejected?: string;
  /** The statement texts in order, with the number of rows each one inserts in a row. */
  readonly runs: readonly { readonly sql: string; readonly rows: number }[];
  /** The next `size` statements (fewer at the end), as a list or packed; `undefined` once all were given. */
  next(size: number): ImportStatement[] | PackedStatements | undefined;
}

/**
 * A column's values: `start`..`end` of the document, "^^" between them; `coded` when the text
 * holds character references or carriage returns.
 */
interface ColumnText {
  readonly name: string;
  readonly start: number;
  readonly end: number;
  readonly coded: boolean;
}

interface TableText {
  readonly name: string;
  readonly columns: ColumnText[];
}

/*
 * The document as the service writes it, without markup in its values: a `data` root, then
 * `dbtable` and `column` elements, each with a `name` only, spaces at most between them, and
 * column texts without NUL whose only character references are those below. Read as markup it
 * gives the same elements, names and texts as read here; any other document is read as markup.
 */
const plainStart = /[\t\n\f\r ]*(?:<\?xml[^<>]*\?>[\t\n\f\r ]*)?<data>/iy;
const plainEnd = /<\/data>[\t\n\f\r ]*$/iy;
const spaces = /[\t\n\f\r ]*/y;
const tableStart = /<dbtable name="([A-Za-z0-9_]+)">/iy;
const tableEnd = /<\/dbtable>/iy;
const columnStart = /<column name="([A-Za-z0-9_]+)">/iy;
const columnEnd = /<\/column>/iy;
/** The only character references of a plain column text. */
const plainReference = /&(?:amp|lt|gt|quot|apos);/y;
const references = /&(amp|lt|gt|quot|apos);/g;
const referenced: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
/** Markup reads a carriage return, or one before a line feed, as a line feed. */
const returns = /\r\n?/g;

function matchAt(pattern: RegExp, xml: string, at: number): RegExpExecArray | null {
  pattern.lastIndex = at;
  return pattern.exec(xml);
}

/** Finds `text` in the document at or after a place that only moves forward: the whole document is searched once. */
function forwardFinder(xml: string, text: string): (from: number) => number {
  let found = -1;
  return (from) => {
    if (found < from) {
      const at = xml.indexOf(text, from);
      found = at === -1 ? Number.POSITIVE_INFINITY : at;
    }
    return found;
  };
}

/** The tables and columns of a document in the service's plain form; `undefined` for any other. */
function plainTables(xml: string): TableText[] | undefined {
  const opened = matchAt(plainStart, xml, 0);
  if (!opened || xml.includes('\0')) return undefined;
  const nextAmp = forwardFinder(xml, '&');
  const nextReturn = forwardFinder(xml, '\r');
  let at = opened[0].length;
  const tables: TableText[] = [];
  for (;;) {
    at += matchAt(spaces, xml, at)![0].length;
    if (matchAt(plainEnd, xml, at)) return tables;
    const table = matchAt(tableStart, xml, at);
    if (!table) return undefined;
    at += table[0].length;
    const columns: ColumnText[] = [];
    for (;;) {
      at += matchAt(spaces, xml, at)![0].length;
      const ended = matchAt(tableEnd, xml, at);
      if (ended) {
        at += ended[0].length;
        break;
      }
      const column = matchAt(columnStart, xml, at);
      if (!column) return undefined;
      const start = at + column[0].length;
      const end = xml.indexOf('<', start);
      const closed = end === -1 ? null : matchAt(columnEnd, xml, end);
      if (!closed) return undefined;
      let coded = nextReturn(start) < end;
      for (let amp = nextAmp(start); amp < end; amp = nextAmp(amp + 1)) {
        if (!matchAt(plainReference, xml, amp)) return undefined;
        coded = true;
      }
      columns.push({ name: column[1], start, end, coded });
      at = end + closed[0].length;
    }
    tables.push({ name: table[1], columns });
  }
}

interface TableRows {
  readonly sql: string;
  readonly rows: number;
  readonly columns: readonly ColumnText[];
}

/** The tables to insert, checked as `addTable` checks them (the same order, skip and reasons). */
function tableRows(xml: string, tables: readonly TableText[]): TableRows[] {
  const nextSeparator = forwardFinder(xml, '^^');
  /** Number of values in `start`..`end`: the parts "^^" splits it into (columns come in document order). */
  const valueCount = (start: number, end: number) => {
    let count = 1;
    for (let at = nextSeparator(start); at + 2 <= end; at = nextSeparator(at + 2)) count++;
    return count;
  };
  const read: TableRows[] = [];
  for (const table of tables) {
    const known = resolveTable(table.name);
    if (known.table.name === 'info') {
      console.log('Skipped the info table of the offline data.');
      continue;
    }
    if (table.columns.length === 0) continue;
    const columns = table.columns.map((column) => resolveColumn(known, column.name));
    const counts = table.columns.map((column) => valueCount(column.start, column.end));
    const rows = counts[0];
    for (let c = 1; c < counts.length; c++) {
      if (counts[c] !== rows) {
        throw new Rejected(
          `column ${columns[c].name} of ${known.table.name} has ${counts[c]} values for ${rows} rows`,
        );
      }
    }
    read.push({ sql: insertText(known.table, columns), rows, columns: table.columns });
  }
  return read;
}

/** A value of a column with references or carriage returns, read as markup reads it, then decoded. */
function decodedValue(value: string): string {
  const lines = value.includes('\r') ? value.replace(returns, '\n') : value;
  return htmlDecodeXmlText(lines.replace(references, (_, name: string) => referenced[name]));
}

const noRows: ImportRows = { rowCount: 0, runs: [], next: () => undefined };

/** The rows of a statement list built beforehand. */
function listedRows(list: ImportList): ImportRows {
  if (list.rejected !== undefined) return { ...noRows, rejected: list.rejected };
  const { statements } = list;
  const runs: { sql: string; rows: number }[] = [];
  for (const { sql } of statements) {
    const last = runs[runs.length - 1];
    if (last?.sql === sql) last.rows++;
    else runs.push({ sql, rows: 1 });
  }
  let given = 0;
  return {
    rowCount: statements.length,
    runs,
    next(size) {
      if (given >= statements.length) return undefined;
      const part = statements.slice(given, given + size);
      given += part.length;
      return part;
    },
  };
}

const encoder = new TextEncoder();

/** UTF-8 written one text after another into a buffer that grows, kept for the next part. */
class Utf8Writer {
  #buffer = new Uint8Array(64 * 1024);
  /** Bytes written; set back to drop what was written after. */
  length = 0;

  /** Appends the text; returns the new length. */
  write(text: string): number {
    const room = this.length + text.length * 3;
    if (room > this.#buffer.length) {
      const grown = new Uint8Array(Math.max(room, this.#buffer.length * 2));
      grown.set(this.#buffer.subarray(0, this.length));
      this.#buffer = grown;
    }
    this.length += encoder.encodeInto(text, this.#buffer.subarray(this.length)).written;
    return this.length;
  }

  /** What was written, in a buffer of its own; the writer starts again empty. */
  take(): Uint8Array {
    const bytes = partBytes(this.#buffer.subarray(0, this.length));
    this.length = 0;
    return bytes;
  }
}

const partText = new Utf8Writer();

/** The bytes of `text` from unit `from` to `to` in UTF-8, as the encoder writes them (a lone surrogate as U+FFFD). */
function utf8Length(text: string, from: number, to: number): number {
  let bytes = to - from;
  for (let i = from; i < to; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) continue;
    if (code < 0x800) {
      bytes += 1;
    } else if ((code & 0xfc00) === 0xd800 && i + 1 < to && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      // A pair: four bytes for its two units.
      bytes += 2;
      i++;
    } else {
      bytes += 2;
    }
  }
  return bytes;
}

/**
 * The rows of a document in the plain form, read as their part is asked for, straight into the
 * packed form that goes to the database, texts as UTF-8: a column's values in the part are one
 * piece of text (of the document itself unless the column needs decoding), written at once.
 */
function plainRows(xml: string, tables: readonly TableRows[]): ImportRows {
  let table = 0;
  let row = 0;
  let cursors = tables[0]?.columns.map((column) => column.start) ?? [];
  return {
    rowCount: tables.reduce((sum, { rows }) => sum + rows, 0),
    runs: tables.map(({ sql, rows }) => ({ sql, rows })),
    next(size) {
      if (table >= tables.length) return undefined;
      // The tables' row ranges in this part.
      const ranges: { table: number; from: number; to: number }[] = [];
      let count = 0;
      let cells = 0;
      for (let t = table, r = row; t < tables.length && count < size; t++, r = 0) {
        const to = Math.min(tables[t].rows, r + size - count);
        ranges.push({ table: t, from: r, to });
        count += to - r;
        cells += (to - r) * tables[t].columns.length;
      }
      const texts: string[] = [];
      // Buffers used by parts before: every statement's and every value's entries are written below.
      const { textOf, quiet, valueEnds, kinds, slots, ends } = partArrays(count, cells);
      const bytes = partText;
      bytes.length = 0;
      let statement = 0;
      let cellBase = 0;
      for (const range of ranges) {
        const { sql, rows, columns } = tables[range.table];
        const width = columns.length;
        const text = texts.push(sql) - 1;
        for (let c = 0; c < width; c++) {
          const column = columns[c];
          const first = cursors[c];
          const firstCell = cellBase + c;
          let from = first;
          let to = first;
          // The column's values in this part are one piece of text, each found in it by place.
          const decoded: string[] = [];
          let units = 0;
          for (let r = range.from, cell = firstCell; r < range.to; r++, cell += width) {
            // The last value ends with the column; every other before a "^^" of its column.
            to = r === rows - 1 ? column.end : xml.indexOf('^^', from);
            if (to === from) {
              kinds[cell] = valueKind.null;
            } else if (!column.coded) {
              kinds[cell] = valueKind.text;
              slots[cell] = from - first;
              ends[cell] = to - first;
            } else {
              const value = decodedValue(xml.slice(from, to));
              decoded.push(value);
              kinds[cell] = valueKind.text;
              slots[cell] = units;
              units += value.length;
              ends[cell] = units;
              // A separator after it, as in the document: two values never join into one character.
              units++;
            }
            from = to + 2;
          }
          cursors[c] = from;
          const piece = column.coded ? decoded.join('^') : xml.slice(first, to);
          const base = bytes.length;
          if (bytes.write(piece) - base !== piece.length) {
            // Beyond ASCII: the places in bytes, counted along the piece.
            let unit = 0;
            let byte = base;
            for (let cell = firstCell, r = range.from; r < range.to; r++, cell += width) {
              if (kinds[cell] !== valueKind.text) continue;
              const start = slots[cell];
              const end = ends[cell];
              byte += utf8Length(piece, unit, start);
              slots[cell] = byte;
              byte += utf8Length(piece, start, end);
              ends[cell] = byte;
              unit = end;
            }
          } else {
            // All ASCII: a byte per unit, places as they are.
            for (let cell = firstCell, r = range.from; r < range.to; r++, cell += width) {
              if (kinds[cell] !== valueKind.text) continue;
              slots[cell] += base;
              ends[cell] += base;
            }
          }
        }
        for (let r = range.from; r < range.to; r++, statement++) {
          textOf[statement] = text;
          cellBase += width;
          valueEnds[statement] = cellBase;
        }
        row = range.to;
        if (row === rows) {
          table++;
          row = 0;
          cursors = tables[table]?.columns.map((column) => column.start) ?? [];
        }
      }
      const values = { kinds, slots, ends, text: '', others: [] };
      return { texts, textOf, quiet, valueEnds, values, utf8: bytes.take() };
    },
  };
}

/**
 * Reads the offline data document as `buildImportStatements` does, giving the same statements
 * part by part. A document in the service's plain form is checked whole first and its values
 * are read as they are asked for; any other is read as markup into a list at once.
 */
export function readImportRows(xml: string): ImportRows {
  if (!isWhole(xml)) return { ...noRows, rejected: incomplete };
  const tables = plainTables(xml);
  if (!tables) return listedRows(buildImportStatements(xml));
  try {
    return plainRows(xml, tableRows(xml, tables));
  } catch (error) {
    if (!(error instanceof Rejected)) throw error;
    return { ...noRows, rejected: error.message };
  }
}

/** The insert of the new `info` row; every other column takes its default. */
export const infoInsert = 'INSERT INTO info (current_username, password) VALUES (?, ?)';
