import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKeyStore, useKeyStore } from '../../extern/securestore';
import { captureLogLines } from '../../test-support/console';
import { dbtable, nonEmptyTables, offlineDocument, query } from '../../test-support/import-fixture';
import { freshDatabase } from '../../test-support/memory-db';
import { create_table_script, table_names } from '../createquery';
import { database } from '../database';
import { recoverPassword } from '../password';
import { refreshCredentials } from '../sync/requests';
import { importData, insertData, type RefreshSteps, useRefreshSteps } from './refresh';

let logLines: string[];
let ended: Promise<'updated' | 'failed'>;

/** Stand-ins for the refresh around the import: the emptying leads straight to the inserts. */
function bindSteps(): { [K in keyof RefreshSteps]: ReturnType<typeof vi.fn> } {
  let end: (outcome: 'updated' | 'failed') => void = () => {};
  // The executor runs at once, so `end` is the real resolver before a step can call it.
  ended = new Promise((resolve) => {
    end = resolve;
  });
  // Without `then` this is the rollback's emptying. `insertData` is passed as the success
  // callback, so it starts after the deletes have committed, in a transaction apart from them.
  const emptyAll = (then?: () => void) =>
    database().transaction(
      (tx) => {
        for (const name of table_names) tx.executeSql('DELETE FROM ' + name);
      },
      undefined,
      then,
    );
  const steps = {
    deleteTablesData: vi.fn((isRollback: boolean) => emptyAll(isRollback ? undefined : insertData)),
    updateInfoTable: vi.fn(() => end('updated')),
    dbRollback: vi.fn(() => emptyAll()),
    showDownloadLiveDataSyncError: vi.fn(() => end('failed')),
    setProgressPercentageDuringOfflineToLiveSync: vi.fn(),
  };
  useRefreshSteps(steps);
  return steps;
}

beforeEach(async () => {
  await freshDatabase();
  useKeyStore(memoryKeyStore());
  await Promise.all(create_table_script.map((statement) => query(statement)));
  // Old rows for the import to replace. The 'Y' below differs from the 'N' expected later, which
  // shows that the info row is a new one.
  await query("INSERT INTO comment (comment_id, body) VALUES (9, 'old')");
  await query("INSERT INTO info (current_username, password, is_prompted) VALUES ('ann', 'x', 'Y')");
  Object.assign(refreshCredentials, { un: 'ann', pass: 'se&cret' });
  logLines = captureLogLines();
});

afterEach(() => {
  vi.restoreAllMocks();
  useKeyStore(undefined);
});

describe('the refresh import', () => {
  it('replaces every table and writes the info row for the stored credentials', async () => {
    const steps = bindSteps();
    importData(offlineDocument(dbtable('comment', { comment_id: '1^^2^^3^^4', body: 'a^^b^^c^^d' })));
    expect(await ended).toBe('updated');
    await query('SELECT 1');
    expect(steps.deleteTablesData).toHaveBeenCalledWith(false);
    expect(await query('SELECT comment_id FROM comment')).toEqual(
      [1, 2, 3, 4].map((id) => ({ comment_id: id })),
    );
    const [info] = await query('SELECT current_username, password, is_prompted, evaluator_id FROM info');
    expect(info).toMatchObject({ current_username: 'ann', is_prompted: 'N', evaluator_id: null });
    expect(await recoverPassword(String(info.password))).toBe('se&cret');
    // Positions 0 to 3 of 4 rows; the info insert is queued at position 4 and moves no progress.
    expect(steps.setProgressPercentageDuringOfflineToLiveSync.mock.calls).toEqual([
      [0, 4],
      [1, 4],
      [2, 4],
      [3, 4],
    ]);
    const lines = logLines.flatMap((line) => line.split('\n'));
    expect(lines).toContain('Query Success(0) : INSERT INTO comment (comment_id, body) VALUES (?, ?)');
    expect(lines).toContain('Query Success(4) : INSERT INTO info (current_username, password) VALUES (?, ?)');
    expect(logLines).toContain('Success Transaction : All data downloaded from the server.');
    expect(logLines.join('\n')).not.toContain('se&cret');
  });

  it("writes every statement's line in order, one console call per part of rows", async () => {
    bindSteps();
    const ids = Array.from({ length: 1203 }, (_, i) => String(i + 1));
    const schools = dbtable('school', { school_id: '1^^2', name: 'North^^East' });
    importData(
      offlineDocument(schools, dbtable('comment', { comment_id: ids.join('^^'), body: ids.join('^^') })),
    );
    expect(await ended).toBe('updated');
    const calls = logLines.filter((line) => line.startsWith('Query Success('));
    const school = 'INSERT INTO school (school_id, name) VALUES (?, ?)';
    const comment = 'INSERT INTO comment (comment_id, body) VALUES (?, ?)';
    // The two school rows take numbers 0 and 1, so comment i (from 0) is at i + 2, the last at
    // 1204, and the info insert at 1205. The first part spans both tables: 2 school lines and 498
    // comment lines.
    expect(calls.flatMap((call) => call.split('\n'))).toEqual([
      ...[0, 1].map((i) => `Query Success(${i}) : ${school}`),
      ...ids.map((_, i) => `Query Success(${i + 2}) : ${comment}`),
      'Query Success(1205) : INSERT INTO info (current_username, password) VALUES (?, ?)',
    ]);
    // 1,205 rows in parts of 500, then the info insert.
    expect(calls).toHaveLength(4);
    const committed = logLines.indexOf('Success Transaction : All data downloaded from the server.');
    expect(committed).toBeGreaterThan(logLines.indexOf(calls.at(-1)!));
  });

  // The emptying has committed before the inserts start, so their failure cannot bring the old
  // rows back. The tables are therefore expected empty, unlike after a failed sign-in import,
  // which keeps the stored data.
  it.each([
    ['a duplicate key', dbtable('comment', { comment_id: '1^^1', body: 'a^^b' })],
    ['an unknown column', dbtable('comment', { comment_id: '1', secret: 'x' })],
  ])('%s empties every table and takes the failure path', async (_name, bad) => {
    const steps = bindSteps();
    importData(offlineDocument(dbtable('school', { school_id: '1', name: 'North' }), bad));
    expect(await ended).toBe('failed');
    // `ended` settles while the rollback's deletes may still be running; this later transaction
    // waits behind them.
    await query('SELECT 1');
    expect(steps.dbRollback).toHaveBeenCalled();
    expect(steps.showDownloadLiveDataSyncError).toHaveBeenCalledWith(true);
    expect(steps.updateInfoTable).not.toHaveBeenCalled();
    expect(await nonEmptyTables()).toEqual([]);
  });
});
