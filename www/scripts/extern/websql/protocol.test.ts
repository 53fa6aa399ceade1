/*
 * Packs statements into flat arrays and unpacks them again, checking that order, texts, flags and
 * values survive, and which values are converted on the way.
 */
import { describe, expect, it } from 'vitest';
import { packStatements, type StatementRequest, unpackStatements } from './protocol';

describe('statements packed for the worker', () => {
  it('come back in order with their texts, quiet flags and every value as given', () => {
    const bytes = new Uint8Array([0, 255]);
    // Text offsets count UTF-16 units: the first text takes 0 to 3, the empty one 3 to 3, and
    // 'after' 3 to 8.
    const statements: StatementRequest[] = [
      { sql: 'INSERT INTO a VALUES (?, ?, ?)', args: ['é𝄞', '', null], quiet: true },
      { sql: 'BEGIN', args: [] },
      { sql: 'INSERT INTO a VALUES (?, ?, ?)', args: [0.5, -2147483649, 2 ** 40 + 1], quiet: true },
      { sql: 'SELECT ?, ?, ?', args: [bytes, 'after', 9007199254740993n as never], quiet: false },
    ];
    const packed = packStatements(statements);
    // Four statements share three texts, because the repeated INSERT is stored once.
    expect(packed.texts).toHaveLength(3);
    expect(unpackStatements(structuredClone(packed))).toEqual([
      { sql: 'INSERT INTO a VALUES (?, ?, ?)', args: ['é𝄞', '', null], quiet: true },
      { sql: 'BEGIN', args: [], quiet: false },
      { sql: 'INSERT INTO a VALUES (?, ?, ?)', args: [0.5, -2147483649, 2 ** 40 + 1], quiet: true },
      { sql: 'SELECT ?, ?, ?', args: [bytes, 'after', 9007199254740993n], quiet: false },
    ]);
  });

  // Values of no other kind go through `String`, hence 'true'; a `Float64Array` slot keeps the
  // sign of zero.
  it.each([
    ['a missing value', undefined, null],
    ['a boolean', true, 'true'],
    ['negative zero', -0, -0],
  ])('take %s as the binding did', (_label, value, expected) => {
    const [statement] = unpackStatements(packStatements([{ sql: 'SELECT ?', args: [value as never] }]));
    expect(statement.args).toEqual([expected]);
  });
});
