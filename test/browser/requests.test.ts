/*
 * Sends single requests to the demo service from inside the login page and checks how answers and
 * transport failures come back. send builds the request with the page's own code, posts it and
 * returns an Outcome; app.control arms the failures and reads the log. One page serves all tests,
 * so time limits are restored after each call and the service is reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoEvaluators } from '../../tools/evaluation-service';
import { type AppBrowser, openAppBrowser } from './harness';

/**
 * Exactly one of two shapes: callers test for the answer key, which an empty answer text has as
 * well.
 */
type Outcome = { answer: string } | { kind: string; status: number };
/**
 * The first element names the function to call in the page, and the rest are its arguments in
 * order.
 */
type Builder =
  | ['getSoapRequestForAuthentication', string, string]
  | ['getSoapRequestForSetEvaluationStatus', string, string, number, boolean];

const demo = demoEvaluators[0];

describe('evaluation service requests', () => {
  let app: AppBrowser;

  /** Builds a request in the page, sends it and reports its answer text or its failure. */
  const send = (method: string, builder: Builder, limitMs?: number): Promise<Outcome> =>
    app.page.evaluate(
      async ({ method, builder, limitMs }) => {
        const soap = window.__arvelloSoap!;
        // A copy is needed, because the next line changes the limits object itself.
        const saved = { ...soap.limits };
        if (limitMs !== undefined) Object.assign(soap.limits, { longMs: limitMs, shortMs: limitMs });
        const [name, ...args] = builder;
        const request = (soap[name] as (...values: unknown[]) => string)(...args);
        try {
          return { answer: await soap.send(method as 'getOfflineData', request) };
        } catch (error) {
          // The error is returned as a plain object, since an exception thrown in the page would
          // reach the test without these fields.
          const failure = error as { kind: string; status: number };
          return { kind: failure.kind, status: failure.status };
        } finally {
          // Runs after the awaited send has ended, on success and on failure alike, so a shortened
          // limit does not reach the next test.
          Object.assign(soap.limits, saved);
        }
      },
      { method, builder, limitMs },
    );

  const signIn = (userName: string, password: string): Builder => [
    'getSoapRequestForAuthentication',
    userName,
    password,
  ];

  beforeAll(async () => {
    app = await openAppBrowser();
    await app.open('login.html');
    // The page publishes this object while it loads, and every test calls through it.
    await app.page.waitForFunction(() => window.__arvelloSoap !== undefined);
  });
  afterAll(async () => {
    await app?.close();
  });
  beforeEach(async () => {
    // Needed because a failure armed with a high count may not be used up by its own test.
    await app.control('reset', {});
  });

  it('the service takes a password with "&" and "<" typed in capitals, and gets lower-cased names', async () => {
    // The name goes in with outer spaces and in capitals; the log must show it trimmed and in
    // lower case.
    const outcome = await send(
      'getOfflineData',
      signIn(`  ${demo.userName.toUpperCase()} `, demo.password.toUpperCase()),
    );
    expect('answer' in outcome && outcome.answer.startsWith('<data>')).toBe(true);
    const logged = (await app.control('requests')) as { method: string; params: Record<string, string> }[];
    expect(logged).toEqual([
      {
        method: 'getOfflineData',
        params: { userName: demo.userName.toLowerCase(), password: '[redacted]', version: '2.1' },
      },
    ]);
    // Both sides are lower-cased, so the password would be found in either spelling.
    expect(app.consoleLines.join('\n').toLowerCase()).not.toContain(demo.password.toLowerCase());
  });

  it('a wrong password gets an error answer with a service message', async () => {
    const outcome = await send('getOfflineData', signIn(demo.userName, 'wrong'));
    // A refused sign-in arrives as an ordinary answer, not as a transport failure, so its text has
    // to be classified. A failure would turn into an empty text here.
    const answer = 'answer' in outcome ? outcome.answer : '';
    const classified = await app.page.evaluate((text) => window.__arvelloSoap!.classifyAnswer(text), answer);
    expect(classified).toMatchObject({ kind: 'error', message: expect.any(String) });
  });

  it('an empty return element is an empty answer text', async () => {
    await app.control('fail', { method: 'setEvaluatorOffline', kind: 'empty' });
    const outcome = await send('setEvaluatorOffline', [
      'getSoapRequestForSetEvaluationStatus',
      demo.userName,
      demo.password,
      demo.userId,
      true,
    ]);
    expect(outcome).toEqual({ answer: '' });
  });

  // The status tells how far the request came: 500 from the server, 200 with an unreadable body,
  // and 0 when no response arrived.
  it.each([
    ['HTTP 500 with a fault', { kind: 'http500' }, { kind: 'http', status: 500 }],
    ['a body that is not XML', { kind: 'notxml' }, { kind: 'notxml', status: 200 }],
    // Chromium retries a request whose reused connection drops, so every attempt is dropped.
    ['a dropped connection', { kind: 'network', count: 20 }, { kind: 'network', status: 0 }],
  ])('%s is a transport failure', async (_name, failure, expected) => {
    await app.control('fail', { method: 'getOfflineData', ...failure });
    expect(await send('getOfflineData', signIn(demo.userName, demo.password))).toEqual(expected);
  });

  it('a silent service ends at the time limit', async () => {
    await app.control('fail', { method: 'getOfflineData', kind: 'delay', delayMs: 4000 });
    const started = Date.now();
    expect(await send('getOfflineData', signIn(demo.userName, demo.password), 500)).toEqual({
      kind: 'timeout',
      status: 0,
    });
    // The service answers after 4 s and the limit is 500 ms, so ending within 3 s shows that the
    // limit stopped the wait.
    expect(Date.now() - started).toBeLessThan(3000);
  });
});
