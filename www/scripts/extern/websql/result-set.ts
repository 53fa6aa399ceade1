/**
 * A result's rows over the packed values the engine sent: a row object is made when it is first
 * asked for, its values by column name as its own keys and by column position from its prototype.
 */
import { type PackedValues, type StatementRows, unpackedValue } from './protocol';
import type { SQLResultSet, SqlValue } from './types';

/** A row of a result: its values by column name as its own keys, and its place in the packed values. */
class PackedRow {
  readonly #values: PackedValues;
  readonly #first: number;

  constructor(values: PackedValues, first: number, columns: readonly string[]) {
    this.#values = values;
    this.#first = first;
    const row = this as unknown as Record<string, SqlValue>;
    for (let column = 0; column < columns.length; column++) {
      row[columns[column]] = unpackedValue(values, first + column);
    }
  }

  static valueAt(row: PackedRow, column: number): SqlValue {
    return unpackedValue(row.#values, row.#first + column);
  }
}

/**
 * Rows keyed by column name; the column positions read the same values (from the rows' shared
 * prototype) without being listed as keys. A row is made when it is first asked for, and the
 * same object is given after that.
 */
export function resultSet(outcome: StatementRows): SQLResultSet {
  const { columns, rowCount, values } = outcome;
  const width = columns.length;
  const ResultRow = class extends PackedRow {};
  for (let column = 0; column < width; column++) {
    Object.defineProperty(ResultRow.prototype, column, {
      get(this: PackedRow) {
        return PackedRow.valueAt(this, column);
      },
    });
  }
  const made: (Record<string | number, SqlValue> | undefined)[] = new Array(rowCount);
  const item = (index: number) => {
    if (!(Number.isInteger(index) && index >= 0 && index < rowCount)) return undefined as never;
    let row = made[index];
    if (!row) {
      row = new ResultRow(values, index * width, columns) as unknown as Record<string | number, SqlValue>;
      made[index] = row;
    }
    return row;
  };
  return {
    insertId: outcome.insertId,
    rowsAffected: outcome.rowsAffected,
    rows: { length: rowCount, item },
  };
}
