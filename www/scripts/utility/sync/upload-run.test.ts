/*
 * Runs the upload from `generateXML` to its end against an in-memory database, real dialog markup
 * and a stubbed `fetch`. A test adds pending schedules, sets `service` to decide the answers,
 * starts the run and waits until the mocked refresh has been called or a box is open. It then
 * compares the requests in `sent`, the rows still pending and the text on the page. `sent`,
 * `service` and `logLines` are shared by the tests and set anew before each, so a test changes
 * `service` before it starts the run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeModal, openModal, openModalId } from '../../extern/dialog';
import { memoryKeyStore, useKeyStore } from '../../extern/securestore';
import { useMemoryDatabase } from '../../extern/websql';
import { query } from '../../test-support/import-fixture';
import { create_table_script, openDB } from '../createquery';
import { useDatabase } from '../database';
import {
  confirmSyncDataModalHtml,
  offlineToLiveSyncErrorModalBoxHtml,
  scheduleDataConflictModalBoxHtml,
  syncProgressBarHtml,
} from '../header';
import { downloadLiveData } from '../livesync';
import { protectPassword } from '../password';
import { beginSync, endSync } from './under-way';
import { generateXML } from './upload-run';

// Vitest lifts this above the imports, so the upload code gets the mock too. No download runs; a
// call to the mock is how the tests see that a run ended in the refresh.
vi.mock('../livesync', () => ({ downloadLiveData: vi.fn(() => false) }));

/**
 * The mixed case and the two markup characters show that the password arrives in lower case and
 * survives the envelope's encoding.
 */
const password = 'Se&cret<1';

/**
 * One entry for each `fetch`, stored before `service` is asked: while an answer is chosen,
 * `sent.length` already counts the current request, so it is 1 during the first.
 */
interface Sent {
  method: string;
  params: Record<string, string>;
  /** The upload count shown when the request left. */
  count: string;
}

let sent: Sent[];
let logLines: string[];
/** The service's answer text for a request, or an Error for a request without an answer. */
let service: (method: string, params: Record<string, string>) => string | Error;

/** Method and parameters of a request; read by pattern, as the DOM parser here drops CDATA. */
function readRequest(body: string): { method: string; params: Record<string, string> } {
  // The colon right after "soap" keeps a `<soapenv:` tag from matching; without a match the method
  // is the empty text.
  const method = /<soap:(\w+) /.exec(body)?.[1] ?? '';
  const params: Record<string, string> = {};
  // CDATA content is taken as it stands, so the XML inside it keeps its tags; other content stops
  // at the first "<". The closing tag must repeat the opening name.
  for (const [, name, cdata, plain] of body.matchAll(
    /<(\w+) xsi:type[^>]*>(?:<!\[CDATA\[([\s\S]*?)\]\]>|([^<]*))<\/\1>/g,
  )) {
    // The ampersand is decoded last: "&amp;lt;" becomes "&lt;", as it was meant, and not "<".
    params[name] = cdata ?? plain.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');
  }
  return { method, params };
}

function answerBody(text: string): string {
  // The ampersand goes first, or the one in a new "&lt;" would be encoded again, giving
  // "&amp;lt;".
  const escaped = text.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  return `<Envelope><Body><response><return>${escaped}</return></response></Body></Envelope>`;
}

beforeEach(async () => {
  await useMemoryDatabase();
  useDatabase(openDB());
  useKeyStore(memoryKeyStore());
  await Promise.all(create_table_script.map((statement) => query(statement)));
  // The name is stored in mixed case while the requests are expected to carry "m.okafor".
  // Evaluator 101 also owns the schedules that `pending` adds.
  await query('INSERT INTO info (current_username, password, evaluator_id) VALUES (?, ?, 101)', [
    'M.Okafor',
    await protectPassword(password),
  ]);
  // The evaluatee of every pending schedule; the doubled quote is SQL for the one apostrophe in
  // "O'Neil", which the conflict box must show intact.
  await query(
    "INSERT INTO user (user_id, first_name, last_name, username, email) VALUES (205, 'Ann', 'O''Neil', 'a', 'a@x')",
  );
  document.body.innerHTML =
    syncProgressBarHtml() +
    scheduleDataConflictModalBoxHtml() +
    offlineToLiveSyncErrorModalBoxHtml() +
    confirmSyncDataModalHtml();
  sent = [];
  // By default each status check finds the schedule unchanged and each upload is accepted; tests
  // replace this for the case they need.
  service = (method) => (method === 'checkScheduleStatus' ? 'Y' : 'success');
  vi.stubGlobal(
    'fetch',
    vi.fn(async (_url: string, init: RequestInit) => {
      const request = readRequest(String(init.body));
      sent.push({ ...request, count: document.getElementById('sync-schedule-count')?.textContent ?? '' });
      const answer = service(request.method, request.params);
      // `fetch` rejects with a TypeError when the network fails, so an Error from `service` stands
      // for no answer at all, not for an HTTP error status.
      if (answer instanceof Error) throw new TypeError('Failed to fetch');
      return new Response(answerBody(answer), { status: 200 });
    }),
  );
  logLines = [];
  for (const level of ['log', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...parts: unknown[]) => {
      logLines.push(parts.map(String).join(' '));
    });
  }
  // `refreshed` reads the call count, so a call left from an earlier test would end the next wait
  // at once.
  vi.mocked(downloadLiveData).mockClear();
});

// A box left open would make `partial` true before the next run has done anything.
afterEach(() => {
  closeModal();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  useKeyStore(undefined);
});

/** Adds pending schedules: a positive id came from the service, a negative one was made here. */
async function pending(...ids: number[]): Promise<void> {
  for (const id of ids) {
    // Being offline is what makes a row pending. Id 13 alone has no date, for the "N/A" case.
    await query(
      `INSERT INTO schedule (schedule_id, evaluator_user_id, evaluatee_user_id, "date", form_id, form_type_id,
        is_offline, is_new) VALUES (?, 101, 205, ?, 3, 1, 'Y', ?)`,
      [id, id === 13 ? null : '2026-12-20 14:05:00', id < 0 ? 'Y' : 'N'],
    );
  }
}

async function until(condition: () => boolean): Promise<void> {
  // `generateXML` gives no promise to wait for, so the condition is polled up to 400 times, 5 ms
  // apart, about two seconds at least. The check after the loop turns a timeout into a failed
  // test.
  for (let i = 0; i < 400 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(condition()).toBe(true);
}

const refreshed = () => vi.mocked(downloadLiveData).mock.calls.length > 0;
const partial = () => openModalId() === 'confirm-partial-sync-modal';
const ended = () => refreshed() || partial();

/** Runs an upload to its end: the refresh, the partial box or, with nothing pending, the prompt. */
async function runUpload(): Promise<void> {
  generateXML();
  await until(ended);
}

/**
 * A status check is labelled by its schedule id, an upload by its last-schedule flag, as an upload
 * has no `scheduleId` parameter: "checkScheduleStatus 11", "saveScheduleData N".
 */
const calls = () =>
  sent.map(({ method, params }) => `${method} ${params.scheduleId ?? params.isLastSchedule}`);
/**
 * The id is read from the document itself; the first match is the schedule's own row, and the
 * minus sign admits ids made on the device.
 */
const savedIds = () =>
  sent
    .filter((request) => request.method === 'saveScheduleData')
    .map((request) => /<schedule_id>(-?\d+)<\/schedule_id>/.exec(request.params.xmlData)?.[1]);

async function stillPending(): Promise<number[]> {
  const rows = await query("SELECT schedule_id FROM schedule WHERE is_offline = 'Y' ORDER BY schedule_id");
  return rows.map((row) => Number(row.schedule_id));
}

const text = (id: string) => document.getElementById(id)?.textContent;

describe('an upload run', () => {
  it('checks and sends three unchanged schedules in order, then refreshes', async () => {
    await pending(11, 12, 14);
    await runUpload();
    expect(refreshed()).toBe(true);
    expect(calls()).toEqual([
      'checkScheduleStatus 11',
      'saveScheduleData N',
      'checkScheduleStatus 12',
      'saveScheduleData N',
      'checkScheduleStatus 14',
      'saveScheduleData Y',
    ]);
    expect(savedIds()).toEqual(['11', '12', '14']);
    // The count moves only after an upload is answered, so the check and the upload of one
    // schedule show the same number: both requests for 12 leave at "1 of 3".
    expect(sent.map((request) => request.count)).toEqual([
      '0 of 3',
      '0 of 3',
      '1 of 3',
      '1 of 3',
      '2 of 3',
      '2 of 3',
    ]);
    expect(text('sync-schedule-count')).toBe('3 of 3');
    expect(text('sync-percentage')).toBe('100%');
    // Every accepted schedule is marked before the refresh starts, the last one included.
    expect(await stillPending()).toEqual([]);
    const save = sent[1].params;
    expect(save).toMatchObject({
      userName: 'm.okafor',
      password: password.toLowerCase(),
      evaluatorUserId: '101',
    });
  });

  // The stored name "m.okafor" finds the row "M.Okafor" whatever the case and gives 101; with only
  // "j.doe" in the table beside user 205 nothing matches and "0" is sent.
  it.each([
    ['found again by the stored user name', "(101, 'Marguerite', 'Okafor', 'M.Okafor', 'm@x')", '101'],
    ['of a user name without a user row', "(102, 'Other', 'User', 'j.doe', 'j@x')", '0'],
  ])('a missing evaluator id is sent as the one %s, never "null"', async (_name, userRow, id) => {
    await query('UPDATE info SET current_username = ?, evaluator_id = NULL', ['m.okafor']);
    await query(`INSERT INTO user (user_id, first_name, last_name, username, email) VALUES ${userRow}`);
    await pending(-3);
    await runUpload();
    expect(sent.map((request) => request.params.evaluatorUserId)).toEqual([id]);
  });

  it('sends a schedule made on the device without a status check', async () => {
    await pending(-3);
    await runUpload();
    expect(calls()).toEqual(['saveScheduleData Y']);
    expect(sent[0].params.xmlData).toContain('<is_new>Y</is_new>');
    expect(refreshed()).toBe(true);
  });

  // Answers are compared exactly: "success" is accepted but "Success" is not. The three other
  // texts that end in the refresh settle the schedule as well, though they are no plain success.
  it.each([
    ['success', 'refresh'],
    ['Evaluation discarded by the user online.', 'refresh'],
    ['Evaluation already processed.', 'refresh'],
    ['Scheduled Evaluation has been deleted.', 'refresh'],
    ['Error', 'partial'],
    ['', 'partial'],
    ['Success', 'partial'],
  ])('an upload answered %j ends in the %s', async (answer, end) => {
    await pending(-3);
    service = () => answer;
    await runUpload();
    expect(refreshed() ? 'refresh' : 'partial').toBe(end);
  });

  it('an accepted schedule made here is no longer new, also in a run that ends partial; a refused one stays new', async () => {
    await pending(-4, -3);
    // Ids go out in ascending order, so the first request is -4 and is refused; -3 is accepted and
    // loses both flags.
    service = () => (sent.length === 1 ? 'Error' : 'success');
    await runUpload();
    expect(partial()).toBe(true);
    expect(savedIds()).toEqual(['-4', '-3']);
    expect(await query('SELECT schedule_id, is_offline, is_new FROM schedule ORDER BY schedule_id')).toEqual([
      { schedule_id: -4, is_offline: 'Y', is_new: 'Y' },
      { schedule_id: -3, is_offline: 'N', is_new: 'N' },
    ]);
  });

  // An "Error" from the check costs only that schedule: 11 is never uploaded, and the run goes on
  // to 12, which is still flagged as the last.
  it('skips a schedule whose check answers "Error" and ends in the partial box', async () => {
    await pending(11, 12);
    service = (method, params) =>
      method === 'checkScheduleStatus' ? (params.scheduleId === '11' ? 'Error' : 'Y') : 'success';
    await runUpload();
    expect(partial()).toBe(true);
    expect(refreshed()).toBe(false);
    expect(calls()).toEqual(['checkScheduleStatus 11', 'checkScheduleStatus 12', 'saveScheduleData Y']);
    expect(await stillPending()).toEqual([11]);
  });

  // Unlike "Error", an unknown answer stops the whole run: 14 is not even checked. Schedule 11,
  // accepted before, stays marked as sent.
  it('ends at once when a middle check answers outside the table', async () => {
    await pending(11, 12, 14);
    service = (method, params) =>
      method === 'checkScheduleStatus' ? (params.scheduleId === '12' ? 'maybe' : 'Y') : 'success';
    await runUpload();
    expect(partial()).toBe(true);
    expect(calls()).toEqual(['checkScheduleStatus 11', 'saveScheduleData N', 'checkScheduleStatus 12']);
    expect(await stillPending()).toEqual([12, 14]);
  });

  it('goes on past an upload answered "Error", leaving that schedule pending', async () => {
    await pending(11, 12);
    // The second request is the upload of 11, after its check; the upload of 12 is the fourth and
    // succeeds.
    service = (method) => (method === 'checkScheduleStatus' ? 'Y' : sent.length === 2 ? 'Error' : 'success');
    await runUpload();
    expect(partial()).toBe(true);
    expect(savedIds()).toEqual(['11', '12']);
    expect(await stillPending()).toEqual([11]);
  });

  // A missing answer stops the run at that request, so 12 is not asked about in either case.
  it.each([
    ['checkScheduleStatus', ['checkScheduleStatus 11']],
    ['saveScheduleData', ['checkScheduleStatus 11', 'saveScheduleData N']],
  ])('a %s without an answer ends the run, logging no request text', async (failing, expected) => {
    await pending(11, 12);
    service = (method) =>
      method === failing ? new Error() : method === 'checkScheduleStatus' ? 'Y' : 'success';
    await runUpload();
    expect(partial()).toBe(true);
    expect(calls()).toEqual(expected);
    expect(
      logLines.some((line) => line.startsWith(`Error in ${failing} : network, status 0, 0 characters`)),
    ).toBe(true);
    // The case is ignored because the name and password are stored in mixed case but sent in lower
    // case.
    expect(logLines.join('\n')).not.toMatch(/se&cret|<soapenv|m\.okafor/i);
  });

  it('ends in the partial box when the document cannot be read', async () => {
    await pending(-3);
    await query('DROP TABLE score');
    // The evaluation row is needed: without one the document never reads `score`, and the dropped
    // table would go unnoticed. As -3 needs no check, nothing is sent before the document fails.
    await query('INSERT INTO evaluation (evaluation_id, schedule_id, is_archived) VALUES (40, -3, 0)');
    await runUpload();
    expect(partial()).toBe(true);
    expect(sent).toEqual([]);
  });

  it('opens the confirmation prompt when nothing is pending', async () => {
    generateXML();
    await until(() => openModalId() === 'confirm-sync-data-modal');
    expect(sent).toEqual([]);
  });

  // Both starts come in the same turn, before the first run has sent anything, so the guard must
  // be set synchronously.
  it('ignores a second start while a run is under way', async () => {
    await pending(-3);
    generateXML();
    generateXML();
    await until(ended);
    expect(calls()).toEqual(['saveScheduleData Y']);
    expect(logLines).toContain('An upload is already running.');
  });

  it('does not start while a refresh is under way, and starts once it has ended', async () => {
    await pending(-3);
    beginSync('refresh');
    try {
      generateXML();
      // Time enough for a wrongly started run to send something or open a box.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(sent).toEqual([]);
      expect(openModalId()).toBeUndefined();
      expect(logLines).toContain('A refresh is running: no upload starts.');
    } finally {
      // Ended even when an expectation fails, or the refresh would go on blocking uploads in later
      // tests.
      endSync('refresh');
    }
    await runUpload();
    expect(calls()).toEqual(['saveScheduleData Y']);
  });

  it('starts a new run from what is still pending and without the earlier failure', async () => {
    await pending(11, 12);
    service = (method, params) =>
      params.scheduleId === '11' ? 'Error' : method === 'checkScheduleStatus' ? 'Y' : 'success';
    await runUpload();
    expect(partial()).toBe(true);
    // The box must be closed first, or `ended` would be true at once and the second run would be
    // judged before it had done its work.
    closeModal();
    sent = [];
    service = (method) => (method === 'checkScheduleStatus' ? 'Y' : 'success');
    await runUpload();
    expect(calls()).toEqual(['checkScheduleStatus 11', 'saveScheduleData Y']);
    expect(refreshed()).toBe(true);
  });
});

describe('the conflict box', () => {
  // Only the last id given is answered "N"; those before it are uploaded normally. On return the
  // run is paused at the open box, and the test has to choose before it can end.
  async function conflictOn(...ids: number[]): Promise<void> {
    await pending(...ids);
    service = (method, params) =>
      method === 'checkScheduleStatus' ? (params.scheduleId === String(ids.at(-1)) ? 'N' : 'Y') : 'success';
    generateXML();
    await until(() => openModalId() === 'schedule-data-conflict');
  }

  // Clicks the first link in the container. "onlinedatabtn" holds the "Live Data" choice,
  // "offlinedatabtn" the "Offline Data" one.
  const choose = (containerId: string) => document.querySelector<HTMLElement>(`#${containerId} a`)?.click();

  it('shows the date on the 24-hour clock and the evaluatee, encoded', async () => {
    await conflictOn(11);
    const paragraphs = [...document.querySelectorAll('#schedule-details p')].map((p) => p.textContent);
    expect(paragraphs).toEqual(['Schedule Date : 12/20/2026 14:05:00', "Subject Name : Ann O'Neil"]);
    expect(document.querySelector('#schedule-details b')?.textContent).toBe('Schedule Date ');
    choose('onlinedatabtn');
    // The run is taken to its end, so that none is still waiting for a choice when the next test
    // starts.
    await until(ended);
  });

  it('shows "N/A" for a schedule without a date', async () => {
    await conflictOn(13);
    expect(document.querySelector('#schedule-details p')?.textContent).toBe('Schedule Date : N/A');
    choose('onlinedatabtn');
    await until(ended);
  });

  it('a start while the box waits brings the box back in place of another', async () => {
    await conflictOn(11);
    openModal('confirm-sync-data-modal');
    generateXML();
    // Checked without waiting: the box has to be back by the time `generateXML` returns. The
    // single status check in the list below shows that the same run goes on.
    expect(openModalId()).toBe('schedule-data-conflict');
    choose('offlinedatabtn');
    await until(ended);
    expect(calls()).toEqual(['checkScheduleStatus 11', 'saveScheduleData Y']);
  });

  it('"Offline Data" sends the device\'s version', async () => {
    await conflictOn(11);
    choose('offlinedatabtn');
    await until(ended);
    expect(calls()).toEqual(['checkScheduleStatus 11', 'saveScheduleData Y']);
    expect(refreshed()).toBe(true);
  });

  it('"Live Data" on the last schedule refreshes without sending it', async () => {
    await conflictOn(11, 12);
    expect(text('sync-schedule-count')).toBe('1 of 2');
    choose('onlinedatabtn');
    // The second click must have no effect: the refresh is still called once and the count stops
    // at "2 of 2".
    choose('onlinedatabtn');
    await until(ended);
    expect(savedIds()).toEqual(['11']);
    expect(vi.mocked(downloadLiveData)).toHaveBeenCalledTimes(1);
    expect(text('sync-schedule-count')).toBe('2 of 2');
  });

  // The upload of 11 is refused before the box opens for 12. Choosing the live data must not hide
  // that failure, since a refresh would follow while 11 is still unsent.
  it('"Live Data" on the last schedule after an earlier failure ends in the partial box', async () => {
    await pending(11, 12);
    service = (method, params) =>
      method === 'checkScheduleStatus' ? (params.scheduleId === '12' ? 'N' : 'Y') : 'Error';
    generateXML();
    await until(() => openModalId() === 'schedule-data-conflict');
    choose('onlinedatabtn');
    await until(ended);
    expect(partial()).toBe(true);
    expect(refreshed()).toBe(false);
  });

  it('"Live Data" before the last schedule goes on with the next one', async () => {
    await pending(11, 12);
    service = (method, params) =>
      method === 'checkScheduleStatus' ? (params.scheduleId === '11' ? 'N' : 'Y') : 'success';
    generateXML();
    await until(() => openModalId() === 'schedule-data-conflict');
    choose('onlinedatabtn');
    await until(ended);
    expect(savedIds()).toEqual(['12']);
    expect(refreshed()).toBe(true);
    // Taking the live data does not mark the schedule as sent; 11 stays pending here because the
    // mocked refresh replaces nothing.
    expect(await stillPending()).toEqual([11]);
  });
});
