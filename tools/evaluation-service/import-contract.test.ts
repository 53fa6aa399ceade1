// @vitest-environment happy-dom
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { buildImportStatements } from '../../www/scripts/utility/import';
import { createTableStatement, schemaTables } from '../../www/scripts/utility/schema';
import { demoEvaluators } from './demo';
import { buildDistrict } from './district';
import { evaluatorRows, offlineDocument } from './offline-document';
import { testDay } from './testing';

// Takes the rows through the document, the application's import and a real database, then compares
// what is stored with the rows it started from.
describe("the application's import of the offline data document", () => {
  it.each(demoEvaluators)('stores every row of $userName with the texts unchanged', (demo) => {
    const rows = evaluatorRows(buildDistrict({ today: testDay }), demo.userId);
    const list = buildImportStatements(offlineDocument(rows));
    expect(list.rejected).toBeUndefined();

    const db = new Database(':memory:');
    for (const table of schemaTables) db.exec(createTableStatement(table));
    db.transaction(() => {
      for (const { sql, args } of list.statements) db.prepare(sql).run(...args);
    })();
    for (const [table, expected] of Object.entries(rows)) {
      const stored = db.prepare(`SELECT * FROM ${table}`).all() as Record<string, unknown>[];
      // SQLite returns numbers for integer columns while the district holds texts, so 101 becomes
      // "101" before the comparison. NULL stays null and does not turn into the text "null".
      const asText = stored.map((row) =>
        Object.fromEntries(Object.entries(row).map(([k, v]) => [k, v === null ? null : String(v)])),
      );
      // Row order counts here, and a table without rows must be stored empty. The table name
      // labels a failure.
      expect(asText, table).toEqual(expected);
    }
    db.close();
  });
});
