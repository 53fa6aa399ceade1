/*
 * Checks how the offline data document becomes row inserts, through two readers that have to
 * agree. The first tests pin `htmlDecodeXmlText` and `buildImportStatements`, which reads the text
 * as markup and returns one list. The last group drains `readImportRows` in parts of several sizes
 * and mostly takes the list from `buildImportStatements` as the expected result, so a change to
 * names, NULLs or decoding in one reader has to be made in the other. Packed parts also go through
 * a transfer and back, and their buffers stay in a stock shared by the tests that follow.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  keepPartBuffers,
  keptPartBuffers,
  type PackedStatements,
  statementBuffers,
  unpackStatements,
} from '../../extern/websql';
import { buildImportStatements, htmlDecodeXmlText, readImportRows } from './document';

/**
 * Names and texts go in unescaped, so a case writes its own entities and can put raw markup in a
 * value. The order of the keys becomes the column order of the insert, and the first key sets the
 * row count.
 */
const table = (name: string, columns: Record<string, string>) =>
  `<dbtable name="${name}">` +
  Object.entries(columns)
    .map(([column, text]) => `<column name="${column}">${text}</column>`)
    .join('') +
  '</dbtable>';
const doc = (...tables: string[]) => `<data>${tables.join('')}</data>`;

describe('htmlDecodeXmlText', () => {
  // The ampersand is replaced first, so `&amp;lt;` becomes `&lt;` and then `<` in the same call.
  // Each replacement passes over the text once, which is why `&amp;amp;` stops at `&amp;`.
  it.each([
    ['it&apos;s', "it's"],
    ['Fish &amp; Chips', 'Fish & Chips'],
    ['&lt;b&gt;', '<b>'],
    ['&QUOT;x&Quot;', '"x"'],
    ['&amp;lt;', '<'],
    ['&amp;amp;', '&amp;'],
    ['&nbsp;&#38;', '&nbsp;&#38;'],
    ['no entities', 'no entities'],
    ['', ''],
  ])('%j gives %j', (value, expected) => {
    expect(htmlDecodeXmlText(value)).toBe(expected);
  });

  it('no value gives no value', () => {
    expect(htmlDecodeXmlText(undefined)).toBeUndefined();
    expect(htmlDecodeXmlText(null)).toBeNull();
  });
});

describe('reading the document', () => {
  // Parsing the markup removes one level and `htmlDecodeXmlText` the other: `it&amp;apos;s` is
  // `it&apos;s` as element text and `it's` as the bound value.
  it('decodes both levels of entities', () => {
    const list = buildImportStatements(
      doc(
        table('comment', {
          comment_id: '1^^2^^3^^4',
          body: 'it&amp;apos;s^^Fish &amp;amp; Chips^^&amp;lt;b&amp;gt;^^&amp;QUOT;',
        }),
      ),
    );
    expect(list.statements.map((s) => s.args[1])).toEqual(["it's", 'Fish & Chips', '<b>', '"']);
  });

  // Two `labels` rows and one `scoring_level` row make the count of 3. The names in the SQL come
  // from the schema, so `SCORING_LEVEL` and `Order` lose the document's spelling.
  it('one statement text per table, with the schema names and quoted keywords', () => {
    const list = buildImportStatements(
      doc(table('labels', { key: 'a^^b', values: 'A^^B' }), table('SCORING_LEVEL', { Order: '1' })),
    );
    expect(list.rejected).toBeUndefined();
    expect(list.rowCount).toBe(3);
    expect(list.statements[0].sql).toBe('INSERT INTO labels (key, "values") VALUES (?, ?)');
    expect(list.statements[1].sql).toBe(list.statements[0].sql);
    expect(list.statements[2].sql).toBe('INSERT INTO scoring_level ("order") VALUES (?)');
    expect(list.statements.map((s) => s.args)).toEqual([['a', 'A'], ['b', 'B'], ['1']]);
  });

  it('names match without regard to case in markup and schema', () => {
    const list = buildImportStatements(
      '<DATA><DBTABLE NAME="Category"><COLUMN NAME="CATEGORY_ID">7</COLUMN><Column Name="name">N</Column></DBTABLE></DATA>',
    );
    expect(list.statements).toEqual([
      { sql: 'INSERT INTO category (category_id, name) VALUES (?, ?)', args: ['7', 'N'] },
    ]);
  });

  // Only an exactly empty piece becomes NULL, and nothing is trimmed: `^^^^` splits into three
  // empty pieces, while ` ^^` gives a blank and then a NULL.
  it.each([
    ['NULL in every row', '1^^2^^3', '^^^^', [null, null, null]],
    ['one blank is text', '1^^2', ' ^^', [' ', null]],
    ['blanks only stay text', '1', '   ', ['   ']],
  ])('%s', (_name, ids, bodies, expected) => {
    const list = buildImportStatements(doc(table('comment', { comment_id: ids, body: bodies })));
    expect(list.statements.map((s) => s.args[1])).toEqual(expected);
  });

  it('the first column sets the number of rows', () => {
    const list = buildImportStatements(doc(table('comment', { comment_id: '1^^2^^3', body: 'a^^b^^c' })));
    expect(list.rowCount).toBe(3);
  });

  // Splitting an empty text still yields one empty piece, so the table counts one row and not
  // zero.
  it('a table whose columns are all empty gives one row of NULLs', () => {
    const list = buildImportStatements(doc(table('comment', { comment_id: '', body: '' })));
    expect(list.statements).toEqual([{ sql: expect.any(String), args: [null, null] }]);
  });

  // The empty column fails for the same reason: it counts as 1 value against 3 rows. The
  // look-alike is the Kelvin sign, which full Unicode lower-casing would turn into a plain `k`;
  // names are folded in ASCII only, so it matches nothing. In the unknown table case the good
  // `comment` row before it is dropped too.
  it.each([
    ['a short column', doc(table('comment', { comment_id: '1^^2^^3', body: 'a^^b' })), /2 values for 3 rows/],
    ['a long column', doc(table('comment', { comment_id: '1^^2', body: 'a^^b^^c' })), /3 values for 2 rows/],
    [
      'an empty column among three rows',
      doc(table('comment', { comment_id: '1^^2^^3', body: '' })),
      /1 values/,
    ],
    ['an unknown table', doc(table('comment', { comment_id: '1' }), table('secrets', { a: '1' })), /table/],
    ['an unknown column', doc(table('comment', { comment_id: '1', 'body) VALUES (1); --': 'x' })), /column/],
    ['a table name with a non-ASCII look-alike', doc(table('\u212Aeys', { a: '1' })), /table/],
    ['a dbtable without a name', '<data><dbtable><column name="a">1</column></dbtable></data>', /table/],
  ])('%s rejects the whole document', (_name, text, reason) => {
    const list = buildImportStatements(text);
    expect(list.rejected).toMatch(reason);
    expect(list.statements).toEqual([]);
  });

  it('a document with no dbtable gives no rows', () => {
    expect(buildImportStatements('<data></data>')).toEqual({ statements: [], rowCount: 0 });
    expect(buildImportStatements(' <?xml version="1.0"?><DATA></Data>\n')).toEqual({
      statements: [],
      rowCount: 0,
    });
  });

  // A markup parser closes open elements by itself, so a shortened text would still yield rows.
  // The check on the closing `data` tag has to stop it before parsing.
  it('a document cut short anywhere is rejected whole', () => {
    const whole = doc(
      table('school', { school_id: '1^^2', name: 'North^^South' }),
      table('user', { user_id: '7', username: 'ann' }),
      table('comment', { comment_id: '1^^2', body: 'a &amp;amp; b^^c' }),
    );
    expect(buildImportStatements(whole).rowCount).toBe(5);
    const accepted = [];
    // Tries every proper prefix, from the empty text to the one lacking just the final `>`.
    // Collecting the accepted lengths makes a failure show where the cut went unnoticed.
    for (let cut = 0; cut < whole.length; cut++) {
      if (!buildImportStatements(whole.slice(0, cut)).rejected) accepted.push(cut);
    }
    expect(accepted).toEqual([]);
    // The cut falls between two tables, where what remains looks complete except for the root's
    // end; read anyway, it would import the two schools alone.
    expect(buildImportStatements(whole.slice(0, whole.indexOf('<dbtable name="user">'))).rejected).toMatch(
      /incomplete/,
    );
    expect(buildImportStatements('').rejected).toMatch(/incomplete/);
  });

  it("skips the document's own info table, logging the skip", () => {
    const lines: string[] = [];
    const log = vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
      lines.push(String(line));
    });
    try {
      const list = buildImportStatements(
        doc(
          table('INFO', { current_username: 'someone^^else', password: 'x^^y' }),
          table('school', { school_id: '1', name: 'North' }),
        ),
      );
      expect(list.rejected).toBeUndefined();
      expect(list.statements.map((statement) => statement.sql)).toEqual([
        'INSERT INTO school (school_id, name) VALUES (?, ?)',
      ]);
      expect(lines).toEqual(['Skipped the info table of the offline data.']);
    } finally {
      // Restored even when an expectation throws, or later tests would run with the console still
      // replaced.
      log.mockRestore();
    }
  });

  // The first value is escaped and comes out as literal text. The second holds real elements, of
  // which only the text content remains: the script's source, and nothing for the image.
  it('markup in values stays inert text', () => {
    const win = window as unknown as { __ran?: number };
    const list = buildImportStatements(
      doc(
        table('comment', {
          comment_id: '1^^2',
          body: '&lt;img src=x onerror="window.__ran=1"&gt;^^<script>window.__ran=2</script><img src=x onerror="window.__ran=3">',
        }),
      ),
    );
    expect(list.statements.map((s) => s.args[1])).toEqual([
      '<img src=x onerror="window.__ran=1">',
      'window.__ran=2',
    ]);
    expect(win.__ran).toBeUndefined();
    expect(document.querySelector('img')).toBeNull();
  });
});

describe('reading the rows part by part', () => {
  /** A packed part as the worker reads it: moved across, then its buffers given back for the next parts. */
  const received = (part: PackedStatements) => {
    // The transfer detaches the buffers from `part`, so it can't be read afterwards. The
    // statements are unpacked before the buffers are given back, because a later part may write
    // over them.
    const sent = structuredClone(part, { transfer: statementBuffers(part) });
    const list = unpackStatements(sent);
    keepPartBuffers(statementBuffers(sent));
    return list;
  };

  /** Every statement of the rows, asked for `size` at a time; packed parts as the worker reads them. */
  const drained = (xml: string, size: number) => {
    const rows = readImportRows(xml);
    const statements: { sql: string; args: readonly unknown[] }[] = [];
    for (let part = rows.next(size); part; part = rows.next(size)) {
      // Checked before `received`, since a transferred array has length 0 and `every` would pass
      // on it without testing a flag.
      if (!Array.isArray(part)) expect(part.quiet.every((quiet) => quiet === 1)).toBe(true);
      const list = Array.isArray(part) ? part : received(part);
      expect(list.length).toBeLessThanOrEqual(size);
      statements.push(...list.map(({ sql, args }) => ({ sql, args })));
    }
    return { rows, statements };
  };

  // The cases down to the texts beyond ASCII fit the plain form and come back packed; the rest
  // fall back to the markup reader and come back as lists. In the caret case,
  // `&amp;^^^&lt;^^^^&gt;^^^^a&amp;amp;^` splits from the left into six values: `&`, `^<`, NULL,
  // `>`, NULL and `a&^`.
  it.each([
    ['the service form', doc(table('school', { school_id: '1^^2^^3', name: 'North^^^^So&amp;amp;uth' }))],
    [
      'tables across parts',
      doc(table('labels', { key: 'a^^b^^c', values: 'A^^B^^C' }), table('school', { school_id: '1' })),
    ],
    [
      'references of both levels',
      doc(table('comment', { comment_id: '1^^2', body: '&amp;lt;b&amp;gt;&lt;^^&amp;QUOT;&quot;&apos;' })),
    ],
    ['NULL and blank values', doc(table('comment', { comment_id: '^^2^^', body: ' ^^^^\t' }))],
    [
      'carets beside references and NULLs among them',
      doc(table('comment', { comment_id: '1^^2^^3^^4^^5^^6', body: '&amp;^^^&lt;^^^^&gt;^^^^a&amp;amp;^' })),
    ],
    [
      'names in any case and a prolog',
      '<?xml version="1.0"?>\n<DATA><DBTABLE NAME="Category"><COLUMN NAME="CATEGORY_ID">7</COLUMN></DBTABLE></DATA>\n',
    ],
    [
      'spaces between the elements',
      `<data>\n <dbtable name="school">\n  <column name="school_id">1^^2</column>\n </dbtable>\n</data>`,
    ],
    [
      'a table without columns',
      doc('<dbtable name="school"></dbtable>', table('school', { school_id: '1' })),
    ],
    ['an empty column', doc(table('comment', { comment_id: '', body: '' }))],
    ['no tables', '<data></data>'],
    [
      'texts beyond ASCII beside ASCII ones and NULLs',
      doc(
        table('comment', { comment_id: '1^^2^^3^^4', body: 'é^^^^a—b 😀 c^^z' }),
        table('school', { school_id: '1^^2', name: 'Ærø &amp;amp; Ōsaka^^plain' }),
      ),
    ],
    // Read as markup: the same statements all the same.
    [
      'markup in a value',
      doc(table('comment', { comment_id: '1^^2', body: 'a<b>c</b>^^<script>x</script>' })),
    ],
    ['other references', doc(table('comment', { comment_id: '1', body: '&nbsp;&#38;&AMP;&amp' }))],
    [
      'single-quoted names',
      "<data><dbtable name='school'><column name='school_id'>1</column></dbtable></data>",
    ],
    [
      'another attribute',
      '<data><dbtable name="school" id="x"><column name="school_id">1</column></dbtable></data>',
    ],
    [
      'a reference in a name',
      '<data><dbtable name="sch&#111;ol"><column name="school_id">1</column></dbtable></data>',
    ],
  ])('%s: the statements of the whole list, in parts', (_name, xml) => {
    const list = buildImportStatements(xml);
    // Size 1 makes every row resume from the saved column positions, 2 lets a part end inside a
    // table or span two, and 2000 takes each document in one part. With three `labels` rows and
    // one `school` row, size 2 puts the third label and the school together.
    for (const size of [1, 2, 2000]) {
      const { rows, statements } = drained(xml, size);
      expect(rows.rejected).toBeUndefined();
      expect(rows.rowCount).toBe(list.rowCount);
      expect(statements).toEqual(list.statements);
      // Expanding the runs compares the order of the texts row by row, however the rows are
      // grouped into runs.
      expect(rows.runs.flatMap(({ sql, rows }) => Array(rows).fill(sql))).toEqual(
        list.statements.map((s) => s.sql),
      );
    }
  });

  // Reused buffers still hold old kinds and places, so an entry left unwritten for a NULL would
  // show up as text from the earlier document.
  it('parts written into buffers that came back from earlier ones read as themselves', () => {
    const long = 'x'.repeat(300);
    const texts = doc(
      table('comment', { comment_id: '1^^2^^3^^4', body: `${long}^^é${long}^^${long}^^${long}` }),
    );
    const nulls = doc(
      table('comment', { comment_id: '^^^^^^9', body: '^^a^^^^' }),
      table('school', { school_id: '^^5', name: 'b^^' }),
    );
    drained(texts, 2);
    // Without kept buffers the loop below would pass without testing any reuse.
    expect(keptPartBuffers()).toBeGreaterThan(0);
    for (const size of [1, 2, 3]) {
      drained(texts, size + 1);
      expect(drained(nulls, size).statements).toEqual(buildImportStatements(nulls).statements);
    }
  });

  // The expected values are written out here, not taken from `buildImportStatements`. In the last
  // one, `\r&amp;lt;` becomes a line feed and `&lt;`, then a line feed and `<`.
  it('reads carriage returns as markup reads them in a browser: as line feeds', () => {
    const { statements } = drained(
      doc(table('comment', { comment_id: '1^^2^^3', body: 'a\r\nb^^c\rd^^\r&amp;lt;' })),
      2,
    );
    expect(statements.map((s) => s.args[1])).toEqual(['a\nb', 'c\nd', '\n<']);
  });

  it.each([
    ['as it stands', 'a\uD800^^é^^\uDC00b', ['a\uFFFD', 'é', '\uFFFDb']],
    ['decoded', 'a\uD800^^\uDC00&amp;^^é', ['a\uFFFD', '\uFFFD&', 'é']],
  ])(
    'writes a lone surrogate of a column read %s as the replacement character, its neighbours in place',
    (_name, body, expected) => {
      const { statements } = drained(doc(table('comment', { comment_id: '1^^2^^3', body })), 3);
      expect(statements.map((s) => s.args[1])).toEqual(expected);
    },
  );

  // Names and counts are checked for the whole document up front, so a caller can test `rejected`
  // before inserting anything. The look-alike name doesn't fit the plain form and is refused by
  // the markup reader instead.
  it.each([
    ['a short column', doc(table('comment', { comment_id: '1^^2^^3', body: 'a^^b' }))],
    [
      'an unknown table after a good one',
      doc(table('comment', { comment_id: '1' }), table('secrets', { a: '1' })),
    ],
    ['an unknown column', doc(table('comment', { comment_id: '1', nope: 'x' }))],
    ['a table name with a non-ASCII look-alike', doc(table('\u212Aeys', { a: '1' }))],
    ['a document cut short', doc(table('comment', { comment_id: '1' })).slice(0, -3)],
  ])('%s is rejected with the same reason, before any row is read', (_name, xml) => {
    const rows = readImportRows(xml);
    expect(rows.rejected).toBe(buildImportStatements(xml).rejected);
    expect(rows.rowCount).toBe(0);
    expect(rows.next(10)).toBeUndefined();
  });

  // The rejection is returned as the result and doesn't lead to a second reading as markup, which
  // would log the skip again.
  it("logs the skip of the document's own info table once, before any rejection", () => {
    const lines: string[] = [];
    const log = vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
      lines.push(String(line));
    });
    try {
      const rows = readImportRows(
        doc(table('info', { current_username: 'x' }), table('school', { school_id: '1^^2', name: 'a' })),
      );
      expect(rows.rejected).toMatch(/1 values for 2 rows/);
      expect(lines).toEqual(['Skipped the info table of the offline data.']);
    } finally {
      log.mockRestore();
    }
  });
});
