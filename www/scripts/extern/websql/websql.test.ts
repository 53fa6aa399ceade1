/*
 * Exercises a Web SQL style interface: transactions with statement callbacks, statements given in
 * parts, commit and rollback, binding and reading of values, and replaceable engines. Most tests
 * run real SQL on an in-memory database that is rebuilt before each test, while a few install a
 * scripted engine and look at the messages it receives. One helper turns a transaction into a
 * promise of its error, and a second, built on it, returns plain rows, so a test typically writes
 * in one transaction and checks the stored names in a later one. The engine and the database
 * handle are shared module state, and a test that switches engine opens a new handle afterwards.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase, useEngine, useMemoryDatabase } from './index';
import type { PartsTransaction } from './part-stream';
import { packStatements, type StatementOutcome, valueKind } from './protocol';
import type { Database, SQLError, SQLResultSet, SQLTransaction, SqlValue } from './types';

/**
 * Replaced before each test. The query helpers read it when they are called, so a nested hook that
 * assigns another handle redirects them as well.
 */
let db: Database;

beforeEach(async () => {
  // Installing a new memory database discards the rows and tables of the previous test. Without it
  // the CREATE TABLE below would meet an existing table and fail.
  await useMemoryDatabase();
  db = openDatabase('QVDB', '1.0', 'Kestrum', 3 * 1024 * 1024);
  // The result is dropped and a failure resolves instead of rejecting, so a broken CREATE TABLE
  // would only show in the tests that use the table. UNIQUE gives those tests a cheap failure, a
  // second 'a', and AUTOINCREMENT is what the key test near the end depends on.
  await run(db, (tx) =>
    tx.executeSql('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT UNIQUE)'),
  );
});

/** Runs a transaction; resolves to its error, or undefined when it committed. */
function run(database: Database, body: (tx: SQLTransaction) => void): Promise<SQLError | undefined> {
  // The error callback comes before the success callback in the argument list. A failed
  // transaction resolves with its error, so a caller that ignores the result ignores the failure
  // too.
  return new Promise((resolve) => database.transaction(body, resolve, () => resolve(undefined)));
}

/**
 * Runs one query in a transaction of its own on the current handle, so it sees what earlier
 * transactions left behind, not the middle of one.
 */
async function select(
  sql: string,
  args: (string | number | null)[] = [],
): Promise<Record<string, unknown>[]> {
  let rows: Record<string, unknown>[] = [];
  const error = await run(db, (tx) =>
    tx.executeSql(sql, args, (_tx, result) => {
      // Copies each row into a plain object while the callback runs. Spreading takes only the
      // enumerable column names, so the positions a row also answers to (row[0], row[1]) stay out
      // of the comparisons.
      rows = Array.from({ length: result.rows.length }, (_, i) => ({ ...result.rows.item(i) }));
    }),
  );
  // Turns the resolved error back into a rejection; otherwise a failed query would look like one
  // that found no rows.
  if (error) throw new Error(error.message);
  return rows;
}

/**
 * Ordering by id gives the order of insertion as long as the keys are generated, which is how the
 * tests check the sequence in which statements ran.
 */
const names = async () => (await select('SELECT name FROM t ORDER BY id')).map((row) => row.name);

describe('statements of a transaction', () => {
  it('runs statements queued in callbacks in the same transaction, after those already queued', async () => {
    const order: string[] = [];
    await run(db, (tx) => {
      tx.executeSql("INSERT INTO t (name) VALUES ('a')", [], (inner) => {
        order.push('a');
        // When this callback runs, 'b' is already waiting, so 'c' is appended behind it: the order
        // is a, b, c and not a, c, b.
        inner.executeSql("INSERT INTO t (name) VALUES ('c')", [], () => order.push('c'));
      });
      tx.executeSql("INSERT INTO t (name) VALUES ('b')", [], () => order.push('b'));
    });
    expect(order).toEqual(['a', 'b', 'c']);
    expect(await names()).toEqual(['a', 'b', 'c']);
  });

  // The last column tells whether the transaction rolls back. A missing error callback, a true
  // result and an exception do; false and undefined both count as handled, so the transaction goes
  // on and commits.
  it.each([
    ['no error callback', undefined, true],
    ['an error callback that returns true', () => true, true],
    [
      'an error callback that throws',
      () => {
        throw new Error('no');
      },
      true,
    ],
    ['an error callback that returns false', () => false, false],
    ['an error callback that returns nothing', () => undefined, false],
  ])('a failing statement with %s', async (_label, onError, rollsBack) => {
    const error = await run(db, (tx) => {
      tx.executeSql("INSERT INTO t (name) VALUES ('a')");
      tx.executeSql('INSERT INTO missing VALUES (1)', [], undefined, onError);
      tx.executeSql("INSERT INTO t (name) VALUES ('b')");
    });
    if (rollsBack) {
      // The error reported is that of the failed statement, even in the case where the error
      // callback throws its own 'no'.
      expect(error?.message).toMatch(/no such table: missing/);
      // The first insert had succeeded before the failure, so an empty table shows that it was
      // undone, not merely that the later insert was skipped.
      expect(await names()).toEqual([]);
    } else {
      expect(error).toBeUndefined();
      expect(await names()).toEqual(['a', 'b']);
    }
  });

  it('statements queued after a handled failure still run, before those its callback queues', async () => {
    const error = await run(db, (tx) => {
      tx.executeSql("INSERT INTO t (name) VALUES ('a')");
      // The duplicate 'a' breaks the UNIQUE rule. Its callback queues 'c' while 'b' is already
      // waiting and then returns false, so the stored names end up as a, b, c.
      tx.executeSql("INSERT INTO t (name) VALUES ('a')", [], undefined, (inner) => {
        inner.executeSql("INSERT INTO t (name) VALUES ('c')");
        return false;
      });
      tx.executeSql("INSERT INTO t (name) VALUES ('b')");
    });
    expect(error).toBeUndefined();
    expect(await names()).toEqual(['a', 'b', 'c']);
  });

  it('goes on after a handled failure early in an import-sized batch', async () => {
    const error = await run(db, (tx) => {
      tx.executeSql("INSERT INTO t (name) VALUES ('a')");
      tx.executeSql("INSERT INTO t (name) VALUES ('a')", [], undefined, () => false);
      // Nearly the whole batch lies behind the failure, so resuming has to cope with 200,000
      // statements still waiting. The final count is these plus the first 'a': 200,001.
      for (let i = 0; i < 200_000; i++) tx.executeSql('INSERT INTO t (name) VALUES (?)', [`n${i}`]);
    });
    expect(error).toBeUndefined();
    expect((await select('SELECT COUNT(*) AS n FROM t'))[0].n).toBe(200_001);
  });

  it('a constraint failure reports the constraint code to the statement', async () => {
    let seen: SQLError | undefined;
    await run(db, (tx) => {
      tx.executeSql("INSERT INTO t (name) VALUES ('a')");
      tx.executeSql("INSERT INTO t (name) VALUES ('a')", [], undefined, (_tx, error) => {
        seen = error;
        // Returning false marks the failure as handled, so the code is observed through the
        // statement's own callback and not through the transaction's error.
        return false;
      });
    });
    // Code 6 is the Web SQL constraint error. Statements with a wrong number of values are
    // expected to give 5, the syntax error.
    expect(seen).toMatchObject({ code: 6, message: expect.stringMatching(/UNIQUE constraint failed/) });
  });

  it.each([
    [
      'the body',
      (tx: SQLTransaction) => {
        tx.executeSql("INSERT INTO t (name) VALUES ('a')");
        // The insert is already queued at this point, so the exception has to stop or undo work
        // that was requested before it.
        throw new Error('body failed');
      },
    ],
    [
      'a success callback',
      (tx: SQLTransaction) =>
        tx.executeSql("INSERT INTO t (name) VALUES ('a')", [], () => {
          // By now the insert has run, so this case needs a real rollback and not just a queue
          // that is thrown away.
          throw new Error('callback failed');
        }),
    ],
  ])('an exception in %s rolls the transaction back', async (_label, body) => {
    const error = await run(db, body);
    // Loose on purpose of the table: it matches both 'body failed' and 'callback failed', so the
    // error of the exception itself must come through.
    expect(error?.message).toMatch(/failed/);
    expect(await names()).toEqual([]);
  });

  it('reports the end once, after every statement, and refuses statements after it', async () => {
    const events: string[] = [];
    let kept: SQLTransaction | undefined;
    await new Promise<void>((resolve) =>
      db.transaction(
        (tx) => {
          // Keeps the transaction object past its lifetime, to try it again once the success
          // callback has run.
          kept = tx;
          tx.executeSql('SELECT 1', [], () => events.push('statement'));
        },
        () => events.push('error'),
        () => {
          events.push('success');
          resolve();
        },
      ),
    );
    // Comparing the whole list catches an end reported before the statement's callback as well as
    // an additional error event.
    expect(events).toEqual(['statement', 'success']);
    expect(() => kept!.executeSql('SELECT 1')).toThrow(/already completed/);
  });

  it('refuses a statement queued outside the transaction callbacks', async () => {
    let kept: SQLTransaction | undefined;
    let thrown: unknown;
    await run(db, (tx) => {
      kept = tx;
      tx.executeSql('SELECT 1', [], () => undefined);
    });
    try {
      kept!.executeSql('SELECT 1');
    } catch (error) {
      // The error is caught by hand so that it can be turned into a string below, which includes
      // the error's name; a regular expression given to toThrow looks at the message alone.
      thrown = error;
    }
    expect(String(thrown)).toMatch(/InvalidStateError/);
  });
});

describe('statements given in parts', () => {
  /** A source giving inserts of these names, one part per list, noting each part as it is asked for. */
  const inserts = (parts: string[][], asked: string[] = []) => {
    // The position lives in this closure, so a source can be used up once; a test needing the same
    // parts again has to create another.
    let next = 0;
    return () => {
      const names = parts[next++];
      // Only running past the last list ends the source. An empty list is truthy, so it becomes a
      // part without statements, and asking goes on after it.
      if (!names) return undefined;
      // Joining gives 'a,b' for two names and an empty string for an empty part, which is why such
      // an entry appears in the expected order.
      asked.push(names.join());
      return names.map((name) => ({ sql: 'INSERT INTO t (name) VALUES (?)', args: [name] }));
    };
  };

  it('runs them in order with the statements around them, in one transaction', async () => {
    const order: string[] = [];
    const error = await run(db, (tx) => {
      tx.executeSql("INSERT INTO t (name) VALUES ('first')", [], (inner) => {
        order.push('first');
        // Queued only when the first statement's callback runs. The parts and 'last' were queued
        // by the body before that, so this row is stored after them.
        inner.executeSql("INSERT INTO t (name) VALUES ('from a callback')");
      });
      // The source notes its parts in the same list as the callback above, so one array shows how
      // callbacks and requests for parts interleave.
      (tx as PartsTransaction).executeParts(inserts([['a', 'b'], [], ['c']], order));
      // A source that ends at once adds nothing and must not stall the statements behind it.
      (tx as PartsTransaction).executeParts(inserts([]));
      // A source is asked again until it returns undefined, so the flag makes this one give its
      // single part once.
      let packedGiven = false;
      (tx as PartsTransaction).executeParts(() => {
        if (packedGiven) return undefined;
        packedGiven = true;
        // A part may also be given already packed, not only as a list of statements as in the
        // sources above.
        return packStatements([{ sql: 'INSERT INTO t (name) VALUES (?)', args: ['packed'], quiet: true }]);
      });
      tx.executeSql("INSERT INTO t (name) VALUES ('last')");
    });
    expect(error).toBeUndefined();
    // Parts are asked for only once the statement with callbacks before them has run.
    expect(order).toEqual(['first', 'a,b', '', 'c']);
    expect(await names()).toEqual(['first', 'a', 'b', 'c', 'packed', 'last', 'from a callback']);
  });

  it('a failure in a part rolls everything back, and no later part is asked for', async () => {
    const asked: string[] = [];
    const error = await run(db, (tx) => {
      tx.executeSql("INSERT INTO t (name) VALUES ('first')");
      // The second part stores 'b' and then fails on the repeated 'a'. The source would still have
      // 'c' to give, so its absence from the asked list shows that the failure ended the asking.
      (tx as PartsTransaction).executeParts(inserts([['a'], ['b', 'a'], ['c']], asked));
    });
    expect(error).toMatchObject({ code: 6 });
    expect(asked).toEqual(['a', 'b,a']);
    expect(await names()).toEqual([]);
  });

  it('an engine that cannot take parts gets them in one batch with its commit', async () => {
    const sent: string[] = [];
    // This engine offers nothing but run, so the parts have to be unrolled into ordinary
    // statements before they reach it.
    useEngine(async () => ({
      run: async (statements) => {
        // Notes one entry per call, with each statement cut to its first word and its values.
        // 'INSERT a' therefore comes from a part, while the last insert, which has its name inside
        // the SQL, appears as a bare INSERT.
        sent.push(
          statements
            .map(({ sql, args }) => `${sql.split(' ')[0]}${args.length ? ` ${args}` : ''}`)
            .join(', '),
        );
        // One outcome per statement is returned; null stands for a statement that ran and has
        // nothing to report.
        return statements.map(() => null);
      },
    }));
    const error = await run(openDatabase('QVDB', '1.0', 'Kestrum', 0), (tx) => {
      (tx as PartsTransaction).executeParts(inserts([['a', 'b'], ['c']]));
      tx.executeSql("INSERT INTO t (name) VALUES ('last')");
    });
    expect(error).toBeUndefined();
    // A single entry means a single call. No statement here has a callback that must run first, so
    // the COMMIT can travel with the inserts.
    expect(sent).toEqual(['BEGIN, INSERT a, INSERT b, INSERT c, INSERT, COMMIT']);
  });

  it('a part with its texts as UTF-8 binds every kind of value from where it lies', async () => {
    // Covers text of several byte widths, empty text, null, a small integer, a fraction, an
    // integer beyond 32 bits and bytes. The plain text comes last, so it is read correctly only if
    // the offsets before it are right.
    const values: SqlValue[] = ['Ærø — 😀', '', null, 42, 2.5, 2 ** 40, new Uint8Array([0, 255]), 'plain'];
    const packed = packStatements(
      values.map((value) => ({ sql: 'INSERT INTO v (x) VALUES (?)', args: [value] })),
    );
    // The texts moved into bytes, their places counted in bytes.
    const encoder = new TextEncoder();
    // A cell is one bound value. For a text cell, slots holds where it starts and ends where it
    // stops in the one shared string, counted in UTF-16 units.
    const { kinds, slots, ends, text } = packed.values;
    const pieces: Uint8Array[] = [];
    let at = 0;
    for (let cell = 0; cell < kinds.length; cell++) {
      if (kinds[cell] !== valueKind.text) continue;
      // The slice must be taken before the two places are overwritten. The first text is 8 units
      // long but 14 bytes, so its range 0 to 8 becomes 0 to 14, the empty text becomes 14 to 14,
      // and 'plain' becomes 14 to 19.
      const bytes = encoder.encode(text.slice(slots[cell], ends[cell]));
      pieces.push(bytes);
      slots[cell] = at;
      at += bytes.length;
      ends[cell] = at;
    }
    const utf8 = new Uint8Array(at);
    // Starts over for the second pass, which copies the pieces in the order they were measured, so
    // each lands at the offset noted for its cell.
    at = 0;
    for (const piece of pieces) {
      utf8.set(piece, at);
      at += piece.length;
    }
    packed.values.text = '';
    let given = false;
    const error = await run(db, (tx) => {
      // Column x has no declared type, so SQLite applies no conversion and typeof reports the kind
      // that was really bound. The key n keeps the rows in the order of the values.
      tx.executeSql('CREATE TABLE v (n INTEGER PRIMARY KEY, x)');
      (tx as PartsTransaction).executeParts(() => {
        if (given) return undefined;
        given = true;
        // The part carries the bytes beside the packed values, whose slots and ends now count into
        // them.
        return { ...packed, utf8 };
      });
    });
    expect(error).toBeUndefined();
    expect(await select('SELECT x, typeof(x) AS type FROM v ORDER BY n')).toEqual([
      { x: 'Ærø — 😀', type: 'text' },
      { x: '', type: 'text' },
      { x: null, type: 'null' },
      { x: 42, type: 'integer' },
      { x: 2.5, type: 'real' },
      { x: 2 ** 40, type: 'integer' },
      { x: new Uint8Array([0, 255]), type: 'blob' },
      { x: 'plain', type: 'text' },
    ]);
  });

  it('refuses parts queued outside the transaction callbacks', async () => {
    let kept: SQLTransaction | undefined;
    await run(db, (tx) => {
      kept = tx;
    });
    // The body has finished without queuing anything, so the transaction is over and the kept
    // object must refuse new parts.
    expect(() => (kept as PartsTransaction).executeParts(inserts([['a']]))).toThrow(/InvalidStateError/);
  });
});

/**
 * The successful outcome of a statement without rows, for the scripted engine below, which adds
 * the row count and key. The literal type of ok is kept because the outcome type is told apart by
 * it.
 */
const noRows = {
  ok: true as const,
  columns: [],
  rowCount: 0,
  values: {
    kinds: new Uint8Array(0),
    slots: new Float64Array(0),
    ends: new Uint32Array(0),
    text: '',
    others: [],
  },
};

describe('the end of a transaction', () => {
  // Without a callback nothing has to happen between the insert and the end, so COMMIT goes in the
  // same message. With one, the callback might queue more, so COMMIT waits for a message of its
  // own.
  it.each([
    ['sent with its statements', undefined, ['BEGIN INSERT COMMIT', 'ROLLBACK']],
    ['sent after the callbacks', () => undefined, ['BEGIN INSERT', 'COMMIT', 'ROLLBACK']],
  ])('a commit that fails, %s, rolls back and reports the failure', async (_label, onRowsOk, expected) => {
    // One entry per message to the engine: the first word of each statement in it.
    const sent: string[] = [];
    useEngine(async () => ({
      run: async (statements) => {
        const outcomes: StatementOutcome[] = [];
        sent.push(statements.map(({ sql }) => sql.split(' ')[0]).join(' '));
        for (const { sql, quiet } of statements) {
          if (sql === 'COMMIT') {
            // The commit is reported as failed with the transaction lost, yet both expected lists
            // still finish with a ROLLBACK.
            outcomes.push({ ok: false, code: 1, message: 'disk I/O error', transactionLost: true });
            // Outcomes stop at the first failure, so the list returned can be shorter than the
            // list of statements.
            break;
          }
          // A quiet statement gets null; any other gets a full outcome, which the case with a
          // callback needs to build its result set.
          outcomes.push(quiet ? null : { ...noRows, rowsAffected: 1, insertId: 1 });
        }
        return outcomes;
      },
    }));
    const failing = openDatabase('QVDB', '1.0', 'Kestrum', 0);
    const error = await run(failing, (tx) =>
      tx.executeSql("INSERT INTO t (name) VALUES ('a')", [], onRowsOk),
    );
    // The error of the commit has to survive the rollback that follows it.
    expect(error?.message).toBe('disk I/O error');
    expect(sent).toEqual(expected);
  });
});

describe('a transaction that has only queried', () => {
  /** One entry per call on the engine: the first word of each statement, and of each outcome past them. */
  let calls: string[] = [];

  beforeEach(async () => {
    // The callback sees the statements of an engine call together with their outcomes. This
    // database replaces the one made by the outer hook, so the table has to be created again.
    await useMemoryDatabase((statements, outcomes) => {
      const words = statements.map(({ sql }) => sql.trim().split(' ')[0]);
      // An outcome beyond the number of statements stands for a commit the engine made by itself.
      // A lone SELECT with its BEGIN is thus noted as 'BEGIN SELECT +COMMIT', while a commit that
      // was sent shows as a plain COMMIT.
      calls.push([...words, ...outcomes.slice(statements.length).map(() => '+COMMIT')].join(' '));
    });
    db = openDatabase('QVDB', '1.0', 'Kestrum', 0);
    await run(db, (tx) => tx.executeSql('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT UNIQUE)'));
    await run(db, (tx) => tx.executeSql("INSERT INTO t (name) VALUES ('kept')"));
    // Drops the calls made by the setup, so that a test compares only its own.
    calls = [];
  });

  const fails = () => {
    throw new Error('no');
  };

  // Besides a label and a body, a row tells whether the transaction succeeds and which engine
  // calls it makes, in order.
  it.each<[string, (tx: SQLTransaction) => void, boolean, string[]]>([
    [
      'ends with its queries, in one call',
      (tx) => tx.executeSql('SELECT name FROM t', [], () => undefined),
      true,
      ['BEGIN SELECT +COMMIT'],
    ],
    [
      'gives a write queued by a callback a transaction that rolls back whole when a later statement fails',
      (tx) =>
        tx.executeSql('SELECT name FROM t', [], (inner) => {
          // The query's transaction has already ended when this callback runs, so the two inserts
          // start with a BEGIN of their own.
          inner.executeSql("INSERT INTO t (name) VALUES ('new')");
          // Breaks the UNIQUE rule. The expected call lists COMMIT because it shows what was sent,
          // not what ran; the ROLLBACK after it removes 'new' again.
          inner.executeSql("INSERT INTO t (name) VALUES ('kept')");
        }),
      false,
      ['BEGIN SELECT +COMMIT', 'BEGIN INSERT INSERT COMMIT', 'ROLLBACK'],
    ],
    [
      'fails, with nothing to roll back, when a callback of its queries throws',
      (tx) => tx.executeSql('SELECT name FROM t', [], fails),
      false,
      ['BEGIN SELECT +COMMIT'],
    ],
    [
      'does not end after a write: the write rolls back with the failure after it',
      (tx) =>
        tx.executeSql("INSERT INTO t (name) VALUES ('new')", [], (inner) =>
          inner.executeSql('SELECT name FROM t', [], fails),
        ),
      false,
      ['BEGIN INSERT', 'SELECT', 'ROLLBACK'],
    ],
    [
      'does not end after a statement other than a query',
      (tx) =>
        tx.executeSql('PRAGMA user_version = 7', [], (inner) => inner.executeSql('SELECT 1', [], fails)),
      false,
      ['BEGIN PRAGMA', 'SELECT', 'ROLLBACK'],
    ],
  ])('%s', async (_label, body, succeeds, expected) => {
    const error = await run(db, body);
    // Compared before the queries below, since those go through the same engine and add their own
    // calls.
    expect([error === undefined, calls]).toEqual([succeeds, expected]);
    expect(await names()).toEqual(['kept']);
    // In SQLite this number belongs to the database and is rolled back with a transaction, so 0
    // shows that the assignment of 7 was undone.
    expect((await select('PRAGMA user_version'))[0]?.user_version).toBe(0);
  });
});

describe('order of transactions', () => {
  it('runs the transactions of a page one after another in the order they were opened', async () => {
    const events: string[] = [];
    // The three transactions are opened in one go, without waiting for one another, so the order
    // can only come from the queue.
    const done = ['one', 'two', 'three'].map(
      (name) =>
        new Promise<void>((resolve) =>
          db.transaction(
            (tx) => {
              // The body itself waits for its turn: 'body two' is expected after 'end one', not
              // directly after 'body one'.
              events.push(`body ${name}`);
              tx.executeSql('INSERT INTO t (name) VALUES (?)', [name], () => events.push(`row ${name}`));
            },
            undefined,
            () => {
              events.push(`end ${name}`);
              resolve();
            },
          ),
        ),
    );
    // A second handle on the same name shares the queue.
    const again = openDatabase('QVDB', '1.0', 'Kestrum', 0);
    // This transaction adds no events, so its place is checked through the stored names, where
    // 'four' comes last.
    done.push(
      run(again, (tx) => tx.executeSql("INSERT INTO t (name) VALUES ('four')")).then(() => undefined),
    );
    await Promise.all(done);
    expect(events).toEqual([
      'body one',
      'row one',
      'end one',
      'body two',
      'row two',
      'end two',
      'body three',
      'row three',
      'end three',
    ]);
    expect(await names()).toEqual(['one', 'two', 'three', 'four']);
  });

  it('a transaction that fails does not hold up the next one', async () => {
    // Not awaited on purpose: the insert below is queued while this failure is still to come.
    db.transaction(
      (tx) => tx.executeSql('NOT SQL'),
      () => undefined,
    );
    expect(await run(db, (tx) => tx.executeSql("INSERT INTO t (name) VALUES ('a')"))).toBeUndefined();
    expect(await names()).toEqual(['a']);
  });
});

describe('result sets', () => {
  it('gives insertId for inserts only and rowsAffected for changes only', async () => {
    const results: Record<string, SQLResultSet> = {};
    // Gives a success callback that files its result under a key, so the five results can be
    // compared after the transaction has ended.
    const keep = (key: string) => (_tx: SQLTransaction, result: SQLResultSet) => {
      results[key] = result;
    };
    await run(db, (tx) => {
      tx.executeSql("INSERT INTO t (name) VALUES ('a')", [], keep('insert'));
      tx.executeSql("INSERT INTO t (name) VALUES ('b')", [], keep('second'));
      tx.executeSql("UPDATE t SET name = name || '!'", [], keep('update'));
      tx.executeSql('SELECT * FROM t', [], keep('select'));
      tx.executeSql("DELETE FROM t WHERE name = 'none'", [], keep('noop'));
    });
    expect(results.insert).toMatchObject({ insertId: 1, rowsAffected: 1 });
    expect(results.second).toMatchObject({ insertId: 2, rowsAffected: 1 });
    // Both rows change, hence 2. SQLite still remembers the last inserted key at this point, but
    // an UPDATE must not report it.
    expect(results.update).toMatchObject({ insertId: undefined, rowsAffected: 2 });
    // SQLite's own change count is left at 2 by the UPDATE and is not reset by a SELECT, so the
    // result has to give 0 for a query explicitly.
    expect(results.select).toMatchObject({ insertId: undefined, rowsAffected: 0 });
    expect(results.noop.rowsAffected).toBe(0);
  });

  it('reads a row by column name and by column position, listing only the names', async () => {
    await run(db, (tx) => tx.executeSql("INSERT INTO t (name) VALUES ('a')"));
    let row: Record<string | number, unknown> = {};
    await run(db, (tx) =>
      tx.executeSql('SELECT name, id, COUNT(*) FROM t', [], (_tx, result) => {
        row = result.rows.item(0);
      }),
    );
    expect([row.name, row.id, row[0], row[1], row[2]]).toEqual(['a', 1, 'a', 1, 1]);
    // Positions work for reading but must not be listed, or copying a row in the query helper
    // would add keys 0, 1 and 2.
    expect(Object.keys(row)).toEqual(['name', 'id', 'COUNT(*)']);
  });

  // Values with the type SQLite should store. -2147483649 is one below the smallest 32-bit
  // integer, and the long text is 10,000 characters but 25,000 bytes in UTF-8.
  it.each([
    ['NULL', null, 'null'],
    ['empty text', '', 'text'],
    ['one blank', ' ', 'text'],
    ['digits as text', '007', 'text'],
    ['an integer', 7, 'integer'],
    ['a negative integer', -2147483649, 'integer'],
    ['an integer beyond 32 bits', 2 ** 40 + 1, 'integer'],
    ['a fraction', 0.5, 'real'],
    ['text beyond the scratch buffer', 'é€'.repeat(5000), 'text'],
    ['bytes', new Uint8Array([0, 1, 255]), 'blob'],
    ['a missing value', undefined, 'null'],
  ])('binds %s as given', async (_label, value, type) => {
    // Leaving out the column type matters: with an INTEGER column '007' would be stored as 7.
    await run(db, (tx) => tx.executeSql('CREATE TABLE v (x)'));
    await run(db, (tx) => tx.executeSql('INSERT INTO v (x) VALUES (?)', [value as string]));
    // An undefined value is bound as NULL, so null is what comes back for it.
    expect(await select('SELECT x, typeof(x) AS type FROM v')).toEqual([{ x: value ?? null, type }]);
  });

  // From 2^53 on a number can no longer hold every integer: 9007199254740993 would become
  // 9007199254740992, so a BigInt is expected. In the malformed text, ff is never valid and c3
  // lacks its second byte, so both turn into U+FFFD around the 'a'.
  it.each([
    ['the largest exact integer', 'SELECT 9007199254740991', 9007199254740991],
    ['an integer beyond 2^53, exactly', 'SELECT 9007199254740993', 9007199254740993n],
    ['a negative integer beyond 2^53', 'SELECT -9007199254740993', -9007199254740993n],
    ['a real beyond 2^53 as a number', 'SELECT 1e300', 1e300],
    ['text beyond ASCII, then ASCII', "SELECT 'é' || char(119070) || '€'", 'é𝄞€'],
    ['a byte-order mark at the start', 'SELECT char(65279) || ?', '\uFEFFa', ['a']],
    ['malformed UTF-8 as replacement characters', "SELECT CAST(x'ff61c3' AS TEXT)", '\uFFFDa\uFFFD'],
    ['an empty blob', "SELECT x''", new Uint8Array(0)],
    ['empty text, not null', "SELECT ''", ''],
  ])('reads %s', async (_label, sql, expected, args: (string | number)[] = []) => {
    // The text after the value shows that every later offset still lines up.
    const rows = await select(`SELECT (${sql.replace(/^SELECT /, '')}) AS v, 'after' AS w`, args);
    expect(rows).toEqual([{ v: expected, w: 'after' }]);
  });

  it('binds and reads texts before and after the memory grows under them', async () => {
    // One 40 MiB value between two short ones, so texts are handled on both sides of the large
    // allocation.
    const large = 'x'.repeat(40 * 1024 * 1024);
    await run(db, (tx) => {
      tx.executeSql('INSERT INTO t (name) VALUES (?)', ['before']);
      tx.executeSql('INSERT INTO t (name) VALUES (?)', [large]);
      tx.executeSql('INSERT INTO t (name) VALUES (?)', ['after']);
    });
    const rows = await select('SELECT name FROM t ORDER BY id');
    // Replaces the large text by a short word, so a mismatch does not print 40 MiB.
    expect(rows.map(({ name }) => (name === large ? 'large' : name))).toEqual(['before', 'large', 'after']);
  });

  it('reads many rows of mixed texts, each in its row and column', async () => {
    // Mixes ASCII and wider texts and puts one empty text at 11: row 0 is 'ü0€', row 1 is 'r1'.
    // The names also have to differ because the column is UNIQUE.
    const texts = Array.from({ length: 3000 }, (_, i) => (i === 11 ? '' : i % 7 === 0 ? `ü${i}€` : `r${i}`));
    await run(db, (tx) => {
      for (const text of texts) tx.executeSql('INSERT INTO t (name) VALUES (?)', [text]);
    });
    const rows = await select('SELECT id, name, length(name) AS n, NULL AS none FROM t ORDER BY id');
    // SQLite's length counts characters, and these texts have no surrogate pairs, so it equals the
    // JavaScript length: 'ü7€' gives 3, although it takes 6 bytes.
    expect(rows).toEqual(texts.map((name, i) => ({ id: i + 1, name, n: name.length, none: null })));
  });

  it.each([
    ['fewer values', [1]],
    ['more values', [1, 2, 3]],
  ])('refuses a statement given %s than it has parameters', async (_label, args) => {
    let seen: SQLError | undefined;
    await run(db, (tx) =>
      tx.executeSql('INSERT INTO t (id, name) VALUES (?, ?)', args, undefined, (_tx, error) => {
        seen = error;
        return false;
      }),
    );
    expect(seen).toMatchObject({ code: 5, message: expect.stringMatching(/"\?" parameters/) });
    // SQLite alone would treat a value that was not given as NULL and store the row, so the empty
    // table shows that the count is checked before the statement runs.
    expect(await names()).toEqual([]);
  });

  it('a statement without a callback that fails after one that failed does not carry the earlier text', async () => {
    const seen: string[] = [];
    await run(db, (tx) => {
      const keep = (_tx: SQLTransaction, error: SQLError) => {
        seen.push(error.message);
        return false;
      };
      tx.executeSql("INSERT INTO t (name) VALUES ('a')");
      tx.executeSql("INSERT INTO t (name) VALUES ('a')", [], undefined, keep);
      tx.executeSql("INSERT INTO t (name) VALUES ('b')");
      // One parameter and no value, so this fails on the count. Its message must be about the
      // parameters and not repeat the UNIQUE text of the earlier failure.
      tx.executeSql('INSERT INTO t (name) VALUES (?)', [], undefined, keep);
    });
    expect(seen).toEqual([expect.stringMatching(/UNIQUE/), expect.stringMatching(/"\?" parameters/)]);
    expect(await names()).toEqual(['a', 'b']);
  });
});

describe('the SQL of SQLite', () => {
  it('keeps AUTOINCREMENT keys above every key ever held, after DELETE too', async () => {
    await run(db, (tx) => {
      tx.executeSql("INSERT INTO t (id, name) VALUES (500, 'service')");
      tx.executeSql("INSERT INTO t (name) VALUES ('device')");
      // Empties the table after keys 500 and 501 were used. An ordinary INTEGER PRIMARY KEY would
      // start at 1 again, whereas AUTOINCREMENT remembers 501, so the next key is 502.
      tx.executeSql('DELETE FROM t');
    });
    let insertId: number | undefined;
    await run(db, (tx) =>
      tx.executeSql("INSERT INTO t (name) VALUES ('next')", [], (_tx, result) => {
        insertId = result.insertId;
      }),
    );
    expect(insertId).toBe(502);
  });

  it('has the date functions with localtime and GROUP_CONCAT', async () => {
    const [row] = await select(
      "SELECT date('now', 'localtime') AS today, (SELECT GROUP_CONCAT(x) FROM (SELECT 1 AS x UNION SELECT 2)) AS list",
    );
    // Only the shape is checked, since the value depends on the clock and time zone of the
    // machine.
    expect(row.today).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(row.list).toBe('1,2');
  });
});

describe('engines', () => {
  it('a fresh install starts from an empty database', async () => {
    await run(db, (tx) => tx.executeSql("INSERT INTO t (name) VALUES ('a')"));
    await useMemoryDatabase();
    // Opened under the same name as before, so finding no table shows that the data went with the
    // old engine and not with the handle.
    const fresh = openDatabase('QVDB', '1.0', 'Kestrum', 0);
    expect(await run(fresh, (tx) => tx.executeSql('SELECT * FROM t'))).toMatchObject({
      message: expect.stringMatching(/no such table/),
    });
  });

  it('when the database cannot be opened, every transaction fails with one console error', async () => {
    // Silences the expected message and counts it at the same time.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    useEngine(() => Promise.reject(new Error('no storage')));
    const broken = openDatabase('QVDB', '1.0', 'Kestrum', 0);
    const errors = await Promise.all([
      run(broken, () => undefined),
      run(broken, (tx) => tx.executeSql('SELECT 1')),
    ]);
    // The first transaction queues no statement and still fails, so an empty body does not hide
    // that opening failed.
    expect(errors.map((error) => error?.message)).toEqual(['no storage', 'no storage']);
    expect(logged).toHaveBeenCalledTimes(1);
    logged.mockRestore();
  });

  it('the test hook runs one statement on QVDB and gives plain rows', async () => {
    await run(db, (tx) => tx.executeSql("INSERT INTO t (name) VALUES ('a')"));
    // The hook is a property of the global window, which the standard type does not know, hence
    // the cast.
    const hook = (window as unknown as { __arvelloSql(sql: string, args?: unknown[]): Promise<unknown[]> })
      .__arvelloSql;
    expect(await hook('SELECT id, name FROM t WHERE name = ?', ['a'])).toEqual([{ id: 1, name: 'a' }]);
    // A failing statement rejects the promise, unlike the helper above, which resolves with the
    // error.
    await expect(hook('SELECT * FROM missing')).rejects.toThrow(/no such table/);
  });
});
