import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Row, Tables } from '../../../../tools/evaluation-service';
import {
  dataVersion,
  demoEvaluators,
  evaluatorRows,
  ownCommentOwners,
  parseRequest,
  ServiceState,
  testDay,
} from '../../../../tools/evaluation-service';
import { memoryKeyStore, useKeyStore } from '../../extern/securestore';
import { captureLogLines } from '../../test-support/console';
import { createTables, freshDatabase, run } from '../../test-support/memory-db';
import { table_names } from '../createquery';
import { database } from '../database';
import { refreshImport } from '../import';
import { getSoapRequestForSynchronization, refreshCredentials } from './requests';
import { buildUploadDocument } from './upload-document';

const demo = demoEvaluators[0];
const credentials = { userName: demo.userName.trim().toLowerCase(), password: demo.password.toLowerCase() };
/** A downloaded schedule whose evaluation has three comments of its own. */
const scheduleId = '5010';

/** The evaluation's own comments (summary, category overall, indicator), in the order they are sent. */
const ownCommentsSql = `SELECT comment_id, body FROM comment WHERE comment_id IN (
  SELECT comment_id FROM evaluation WHERE evaluation_id = ?1
  UNION SELECT comment_id FROM evaluation_category_comments WHERE evaluation_id = ?1 AND is_overall_comment = 1
  UNION SELECT comment_id FROM evaluation_indicator_comments WHERE evaluation_id = ?1) ORDER BY comment_id`;

let service: ServiceState;
let logLines: string[];

/** The refresh's import of the service's download, over emptied tables; resolves with how it ended. */
function download(): Promise<'updated' | 'failed'> {
  return new Promise((resolve) => {
    const emptyAll = (then?: () => void) =>
      database().transaction(
        (tx) => {
          for (const name of table_names) tx.executeSql(`DELETE FROM ${name}`);
        },
        undefined,
        then,
      );
    refreshImport.useRefreshSteps({
      deleteTablesData: (isRollback) => emptyAll(isRollback ? undefined : refreshImport.insertData),
      updateInfoTable: () => resolve('updated'),
      dbRollback: () => emptyAll(),
      showDownloadLiveDataSyncError: () => resolve('failed'),
      setProgressPercentageDuringOfflineToLiveSync: () => {},
    });
    refreshImport.importData(service.getOfflineData({ ...credentials, version: dataVersion }).answer);
  });
}

/** Uploads the schedule through the envelope and the service's own reading; the answer text. */
async function upload(id: string): Promise<string> {
  const xml = await buildUploadDocument(id);
  const parsed = parseRequest(getSoapRequestForSynchronization(credentials.userName, 'pw', 101, xml, 'Y'));
  if (!('call' in parsed)) throw new Error(parsed.fault);
  return service.saveScheduleData({ ...parsed.call.params, password: credentials.password }).answer;
}

/** What the evaluator downloads, each value as the download can carry it (the empty text is NULL). */
function downloadable(): Tables {
  const tables = evaluatorRows(service.district, demo.userId);
  return Object.fromEntries(
    Object.entries(tables).map(([name, rows]) => [
      name,
      rows.map((row) => Object.fromEntries(Object.entries(row).map(([k, v]) => [k, v === '' ? null : v]))),
    ]),
  );
}

/** Every row of the service but those of the uploaded schedule, its evaluation and its results. */
function untouched(tables: Tables, evaluationId: string): Record<string, string[]> {
  const own = ownCommentOwners(tables);
  const kept = (name: string, row: Row) => {
    if (row.schedule_id === scheduleId || row.evaluation_id === evaluationId) return false;
    return name !== 'comment' || own.get(row.comment_id!) !== evaluationId;
  };
  return Object.fromEntries(
    Object.entries(tables).map(([name, rows]) => [
      name,
      rows
        .filter((row) => kept(name, row))
        .map((row) => JSON.stringify(row))
        .sort(),
    ]),
  );
}

/** The device's tables, values as text, without `info` (the import writes that one itself). */
async function deviceTables(names: readonly string[]): Promise<Tables> {
  const tables: Tables = {};
  for (const name of names) {
    const rows = await run(`SELECT * FROM ${name}`);
    tables[name] = rows.map((row) =>
      Object.fromEntries(Object.entries(row).map(([k, v]) => [k, v === null ? null : String(v)])),
    );
  }
  return tables;
}

beforeEach(async () => {
  await freshDatabase();
  await createTables();
  useKeyStore(memoryKeyStore());
  Object.assign(refreshCredentials, { un: credentials.userName, pass: credentials.password });
  service = new ServiceState({ today: testDay });
  logLines = captureLogLines();
});

afterEach(() => {
  vi.restoreAllMocks();
  useKeyStore(undefined);
});

describe('a free text through the upload, the service and the next download', () => {
  it.each([
    ['"^^" inside', 'Rubric notes ^^ see page 2', 'Rubric notes ^ ^ see page 2'],
    ['"^^" without blanks', 'a^^b', 'a^ ^b'],
    ['a run of carets', 'x^^^^y', 'x^ ^ ^ ^y'],
    ['"^" at the start', '^start', ' ^start'],
    ['"^" at the end', 'Well paced^', 'Well paced^ '],
    ['"^" at both ends', '^both^', ' ^both^ '],
    ['"^" alone', '^', ' ^ '],
    ['"^^" alone', '^^', ' ^ ^ '],
    ['a single caret inside', 'x^2 + y^2', 'x^2 + y^2'],
    ['carets already apart', 'a ^ ^ b', 'a ^ ^ b'],
    ['the empty text', '', ''],
    ['one blank', ' ', ' '],
    ['markup', `<b>"Tom" & 'Jerry'</b> ]]>`, `<b>"Tom" & 'Jerry'</b> ]]>`],
    ['non-ASCII', 'García Ødegård Łódź Ελλάδα 👍🏽', 'García Ødegård Łódź Ελλάδα 👍🏽'],
    ['line breaks', 'first\nsecond^\n^third', 'first\nsecond^\n^third'],
  ])('%s comes back as sent, and nothing else changes', async (_name, typed, sent) => {
    expect(await download()).toBe('updated');
    const [evaluation] = await run('SELECT evaluation_id FROM evaluation WHERE schedule_id = ?', [
      scheduleId,
    ]);
    const evaluationId = String(evaluation.evaluation_id);
    // The text goes into the first comment sent, with the others after it.
    const [first, ...others] = await run(ownCommentsSql, [evaluationId]);
    expect(others.length).toBeGreaterThan(0);
    await run("UPDATE schedule SET submission_instructions = ?, is_offline = 'Y' WHERE schedule_id = ?", [
      typed,
      scheduleId,
    ]);
    await run('UPDATE evaluation SET email_ids = ?, email_body = ? WHERE evaluation_id = ?', [
      typed,
      typed,
      evaluationId,
    ]);
    await run('UPDATE comment SET body = ? WHERE comment_id = ?', [typed, first.comment_id]);
    const before = untouched(service.tables, evaluationId);

    expect(await upload(scheduleId)).toBe('success');
    expect(untouched(service.tables, evaluationId)).toEqual(before);
    expect(await download()).toBe('updated');

    // What the device holds is what the service holds, row for row.
    const expected = downloadable();
    const names = Object.keys(expected).filter((name) => name !== 'info');
    expect(await deviceTables(names)).toEqual(
      Object.fromEntries(names.map((name) => [name, expected[name]])),
    );
    const back = sent === '' ? null : sent;
    expect(
      await run('SELECT submission_instructions FROM schedule WHERE schedule_id = ?', [scheduleId]),
    ).toEqual([{ submission_instructions: back }]);
    expect(
      await run('SELECT email_ids, email_body FROM evaluation WHERE evaluation_id = ?', [evaluationId]),
    ).toEqual([{ email_ids: back, email_body: back }]);
    // The service gives its own ids to the evaluator's comments: the bodies come back in order.
    const bodies = (await run(ownCommentsSql, [evaluationId])).map((row) => row.body);
    expect(bodies).toEqual([back, ...others.map((row) => row.body)]);
    expect(logLines.join('\n')).not.toContain(credentials.password);
  });
});
