import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogLines } from '../../test-support/console';
import { freshDatabase } from '../../test-support/memory-db';
import {
  onlyFailures,
  type ReadOptions,
  type Row,
  readRows,
  runStatement,
  runTransaction,
  StatementFailure,
  statementRows,
  useDatabase,
  withErrorMessages,
} from './index';

const good = 'SELECT 1 AS one';
const bad = 'SELECT * FROM missing_table';
const noRow = 'UPDATE kept SET v = 1 WHERE v = 2';

let lines: string[];

beforeEach(async () => {
  await freshDatabase();
  await statementRows('CREATE TABLE IF NOT EXISTS kept (v integer)');
  lines = captureLogLines();
});

afterEach(() => {
  vi.restoreAllMocks();
  useDatabase(undefined);
});

/** Runs one read and resolves once its transaction has ended either way. */
function read(statement: string, options: ReadOptions = {}): Promise<Row[] | 'failed'> {
  return new Promise((resolve) => {
    let rows: Row[] = [];
    readRows(statement, [], (found) => (rows = found), {
      ...options,
      done: () => resolve(rows),
      failed: () => resolve('failed'),
    });
  });
}

describe('the lines of a logged statement', () => {
  it.each<[string, string, ReadOptions, (string | RegExp)[]]>([
    ['a read', good, {}, [`Success Query : ${good}`, `Successful Transaction : ${good}`]],
    ['a read logging only failures', good, onlyFailures, []],
    ['a failed read', bad, {}, [`Error in Query : ${bad}`, `Error in Transaction : ${bad}`]],
    [
      'a failed read with a note',
      bad,
      { note: '\nParameters : 7' },
      [`Error in Query : ${bad}\nParameters : 7`, `Error in Transaction : ${bad}`],
    ],
    [
      'a failed read naming the message',
      bad,
      withErrorMessages,
      [
        /^Error Query : SELECT \* FROM missing_table\nError : .*no such table/,
        /^Error : Starting transaction.\nError : /,
      ],
    ],
    [
      'an update that must change a row and changes none',
      noRow,
      { changesRow: true },
      [`Error in Query : ${noRow}\nNo row changed.`, `Error in Transaction : ${noRow}`],
    ],
  ])('%s', async (_case, statement, options, expected) => {
    await read(statement, options);
    expect(lines).toEqual(
      expected.map((line) => (typeof line === 'string' ? line : expect.stringMatching(line))),
    );
  });

  it('goes on past a failed statement that is let through, and commits', async () => {
    await new Promise<void>((done) =>
      runTransaction(
        good,
        (tx) => {
          runStatement(tx, bad, [], undefined, {
            goOn: true,
            onError: (error) => lines.push(`seen: ${error.code}`),
          });
          runStatement(tx, good, []);
        },
        { done },
      ),
    );
    expect(lines).toEqual([
      `Error in Query : ${bad}`,
      expect.stringMatching(/^seen: \d+$/),
      `Success Query : ${good}`,
      `Successful Transaction : ${good}`,
    ]);
  });
});

describe('statementRows', () => {
  it('resolves with the rows once committed', async () => {
    await expect(statementRows(good)).resolves.toEqual([{ one: 1 }]);
  });

  it('rejects with a logged failure, also when the database is not open', async () => {
    await expect(statementRows(bad)).rejects.toBeInstanceOf(StatementFailure);
    useDatabase(undefined);
    await expect(statementRows(good, [], withErrorMessages)).rejects.toThrow(
      'The local database is not open yet.',
    );
    expect(lines.at(-1)).toBe('Error : Starting transaction.\nError : The local database is not open yet.');
  });
});
