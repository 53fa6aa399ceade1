/*
 * Answers HTTP requests as an evaluation service whose district is held in memory. The handler
 * picks by path: the support page, the SOAP endpoint or, when the option allows it, the test
 * control. A SOAP body is read, parsed, checked against the last dropped request and the known
 * methods, logged, and then answered by ServiceState or by the failure rule taken for it. The
 * control routes change the same state, failure queue, log and encoding that later SOAP requests
 * use, so a test sets them before sending the request they should affect.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { serviceTables } from './district';
import { type MethodAnswer, ServiceState } from './service-state';
import {
  answerEnvelope,
  endpointPath,
  faultEnvelope,
  latin1Bytes,
  parseRequest,
  type SoapCall,
} from './soap';
import { FailureQueue, type FailureRule, type LoggedRequest, redacted } from './test-control';

// What tests and benchmarks outside the service use: the demo data, its documents and the upload's reading.
export { type DemoEvaluator, demoEvaluators, testDay } from './demo';
export { buildDistrict, type Row, serviceTables, type Tables } from './district';
export { evaluatorRows, offlineDocument, ownCommentOwners } from './offline-document';
export { dataVersion, ServiceState } from './service-state';
export { parseRequest } from './soap';
export { readUpload } from './upload';

export interface EvaluationServiceOptions {
  /** Turns on the test control interface under `/__test__/`. */
  testControl?: boolean;
  /** Number of schedules of the first demo evaluator, for benchmarks (default: the hand-made dozen). */
  scale?: number;
  /** The day the district's dates are laid out around (default: the day the data is built). */
  today?: Date;
}

export interface EvaluationService {
  /** Answers the request when it is the service's; returns false for any other address. */
  handle(request: IncomingMessage, response: ServerResponse): boolean;
  /** The data the service holds, for tests and benchmarks in the same process. */
  readonly state: ServiceState;
}

/**
 * Compared with the bytes received, not with characters: 64 MiB is 67,108,864 bytes, and a SOAP
 * body of exactly that size is still accepted.
 */
const maxBodyBytes = 64 * 1024 * 1024;
const xmlHeaders = { 'content-type': 'text/xml; charset=utf-8', 'cache-control': 'no-store' };
const latin1Headers = { 'content-type': 'text/xml; charset=ISO-8859-1', 'cache-control': 'no-store' };

/** The encodings the answers can be sent in. */
type AnswerEncoding = 'utf-8' | 'iso-8859-1';
const supportPage = '<!doctype html><title>Support</title><p>The evaluation service is available.</p>';

type Method = (state: ServiceState, params: Record<string, string>) => MethodAnswer;

/**
 * The keys are the method names a SOAP call may use; a name that is not a key gets a fault. A new
 * method needs an entry here, and one in messageMethods if its failures carry a message.
 */
const methods: Record<string, Method> = {
  getOfflineData: (state, params) => state.getOfflineData(params),
  setEvaluatorOffline: (state, params) => state.setEvaluatorMode(params),
  setEvaluatorOnline: (state, params) => state.setEvaluatorMode(params),
  checkScheduleStatus: (state, params) => state.checkScheduleStatus(params),
  saveScheduleData: (state, params) => state.saveScheduleData(params),
};

/** Methods whose failure answer carries a message; the two upload methods answer "Error" alone. */
const messageMethods = new Set(['getOfflineData', 'setEvaluatorOffline', 'setEvaluatorOnline']);

/**
 * Resolves to null as soon as the limit is passed. Later chunks are then not kept, and the resolve
 * at the end has no effect because a promise settles once. Chunks are joined before decoding, so a
 * UTF-8 character split between two of them stays whole.
 */
function readBody(request: IncomingMessage): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBodyBytes) resolve(null);
      else chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

function sendJson(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json', 'cache-control': 'no-store' });
  response.end(JSON.stringify(body));
}

function fail(response: ServerResponse, error: unknown): void {
  console.error('Evaluation service: request failed:', (error as Error).message);
  // Once the headers are out the status can no longer change, and a second writeHead would throw.
  if (!response.headersSent) response.writeHead(500).end();
}

/**
 * Both codes go out with status 500, which SOAP 1.1 prescribes for a fault over HTTP, even when
 * the caller is to blame.
 */
function fault(response: ServerResponse, code: 'Client' | 'Server', message: string): void {
  response.writeHead(500, xmlHeaders).end(faultEnvelope(code, message));
}

/** The development evaluation service: the SOAP endpoint, the support page and, for tests, its control. */
export function createEvaluationService(options: EvaluationServiceOptions = {}): EvaluationService {
  const state = new ServiceState({ scale: options.scale, today: options.today });
  const failures = new FailureQueue();
  let requests: LoggedRequest[] = [];
  let answerEncoding: AnswerEncoding = 'utf-8';
  // A browser sends a request again, on a new connection, when a kept-alive one drops before any
  // answer; that resend belongs to the dropped request and is dropped too.
  let dropped: { body: string; at: number; socket: unknown } | undefined;
  const resendWindowMs = 100;

  // A forced answer does not reach ServiceState: an upload answered by an "error" rule stores
  // nothing, and a download answered by one does not count as a download.
  function answer(response: ServerResponse, call: SoapCall, entry: LoggedRequest, rule?: FailureRule): void {
    let result: MethodAnswer;
    if (rule?.kind === 'empty') result = { answer: '' };
    else if (rule?.kind === 'answer') result = { answer: rule.message! };
    else if (rule?.kind === 'error') {
      const message = rule.message ?? 'The service is temporarily unavailable';
      // With the default message, a download gets "Error:The service is temporarily unavailable:"
      // and an upload gets plain "Error".
      result = { answer: messageMethods.has(call.method) ? `Error:${message}:` : 'Error' };
    } else result = methods[call.method](state, call.params);
    // The entry is already in the request list and is completed here, so a delayed request is
    // listed without an answer until its delay ends. The download's answer, a whole document, is
    // left out; a refusal still shows through its reason.
    if (call.method !== 'getOfflineData') entry.answer = result.answer;
    if (result.reason) entry.reason = result.reason;
    if (answerEncoding === 'iso-8859-1') {
      response
        .writeHead(200, latin1Headers)
        .end(latin1Bytes(answerEnvelope(call, result.answer, 'ISO-8859-1')));
    } else {
      response.writeHead(200, xmlHeaders).end(answerEnvelope(call, result.answer));
    }
  }

  function soap(request: IncomingMessage, response: ServerResponse, body: string): void {
    const parsed = parseRequest(body);
    if ('fault' in parsed) {
      fault(response, 'Client', parsed.fault);
      return;
    }
    const { call } = parsed;
    // A resend has the same body, arrives on another socket and comes within 100 ms: after a drop
    // at 0 ms, one at 20 ms is dropped too and one at 150 ms is handled normally. The check comes
    // before the log and the failure queue, so a resend is not listed and takes no rule.
    if (
      dropped &&
      dropped.body === body &&
      dropped.socket !== request.socket &&
      Date.now() - dropped.at < resendWindowMs
    ) {
      // Cleared so that one drop swallows one resend at most; the next equal request gets through.
      dropped = undefined;
      request.socket.destroy();
      return;
    }
    // Looks at own keys only, since a name such as "toString" would otherwise be found on the
    // prototype and called.
    if (!Object.hasOwn(methods, call.method)) {
      fault(response, 'Client', `Unknown method: ${call.method}`);
      return;
    }
    // The log gets a copy, because call.params must keep the real password for the method to sign
    // in with.
    const params = { ...call.params };
    if ('password' in params) params.password = redacted;
    const rule = failures.take(call.method, true);
    const entry: LoggedRequest = { method: call.method, params };
    if (rule) entry.failure = rule.kind;
    requests.push(entry);
    switch (rule?.kind) {
      case 'network':
        // Noted before the socket is destroyed, with the body and socket that the next request is
        // compared with.
        dropped = { body, at: Date.now(), socket: request.socket };
        request.socket.destroy();
        return;
      case 'http500':
        fault(response, 'Server', 'Internal Server Error');
        return;
      case 'notxml':
        // The lone "<" at the end makes the body malformed XML, although the status and content
        // type announce a normal answer.
        response.writeHead(200, xmlHeaders).end('Service temporarily unavailable <');
        return;
      case 'delay':
        setTimeout(() => {
          // The timer fires after soap has returned, outside the promise chain that handles its
          // errors, so it needs its own catch. The method runs when the delay ends and sees the
          // state as it is then.
          try {
            answer(response, call, entry);
          } catch (error) {
            fail(response, error);
          }
        }, rule.delayMs);
        return;
      default:
        // Reached without a rule, and with the "empty", "answer" and "error" kinds, which answer
        // turns into a result.
        answer(response, call, entry, rule);
    }
  }

  async function control(request: IncomingMessage, response: ServerResponse, path: string): Promise<void> {
    // Method and remaining path form one key: a POST to /__test__/fail/clear becomes "POST
    // fail/clear".
    const route = `${request.method} ${path.slice('/__test__/'.length)}`;
    // Whatever a test asks for next, a request after it is not the resend of an earlier one.
    dropped = undefined;
    let body: Record<string, unknown> = {};
    if (request.method === 'POST') {
      const text = (await readBody(request)) ?? '';
      try {
        body = text.trim() === '' ? {} : JSON.parse(text);
      } catch {
        return sendJson(response, 400, { error: 'the body is not JSON' });
      }
    }
    if (route === 'POST reset') {
      const scale = body.scale === undefined ? undefined : Number(body.scale);
      // Zero is a valid scale; 2.5, -1 and a text that is not a number are refused before anything
      // is reset.
      if (scale !== undefined && !(Number.isInteger(scale) && scale >= 0)) {
        return sendJson(response, 400, { error: 'scale must be a whole number' });
      }
      state.reset({ scale });
      failures.clear();
      requests = [];
      answerEncoding = 'utf-8';
      return sendJson(response, 200, { ok: true, schedules: state.tables.schedule.length });
    }
    if (route === 'GET requests') return sendJson(response, 200, requests);
    if (route === 'POST requests/clear') {
      requests = [];
      return sendJson(response, 200, { ok: true });
    }
    if (route === 'POST fail') {
      try {
        // A rule that the queue refuses by throwing becomes a 400 with its message, not a 500.
        return sendJson(response, 200, { ok: true, rule: failures.add(body) });
      } catch (error) {
        return sendJson(response, 400, { error: (error as Error).message });
      }
    }
    if (route === 'POST fail/clear') {
      failures.clear();
      return sendJson(response, 200, { ok: true });
    }
    if (route === 'POST encoding') {
      if (body.encoding !== 'utf-8' && body.encoding !== 'iso-8859-1') {
        return sendJson(response, 400, { error: 'encoding must be "utf-8" or "iso-8859-1"' });
      }
      answerEncoding = body.encoding;
      return sendJson(response, 200, { ok: true });
    }
    if (route === 'POST password') {
      if (typeof body.userName !== 'string' || typeof body.password !== 'string') {
        return sendJson(response, 400, { error: 'userName and password must be texts' });
      }
      // The user name must be spelled as in the demo list, capitals included, unlike at sign-in,
      // where the lower-cased form is expected.
      return state.changePassword(body.userName, body.password)
        ? sendJson(response, 200, { ok: true })
        : sendJson(response, 404, { error: 'no such demo evaluator' });
    }
    if (route === 'POST change-schedule') {
      const date = typeof body.date === 'string' ? body.date : undefined;
      // Without a date the schedule still counts as changed, so its evaluator's status check
      // answers "N" until the next download or upload of it. A missing id becomes the text
      // "undefined" and normally ends in the 404.
      return state.changeSchedule(String(body.scheduleId), date)
        ? sendJson(response, 200, { ok: true })
        : sendJson(response, 404, { error: 'no such schedule' });
    }
    const rows = route.match(/^GET rows\/(\w+)$/);
    // The name must be a known table before it is used as a key. The answer holds the whole
    // district's rows, not one evaluator's.
    if (rows && serviceTables.some((table) => table.name === rows[1])) {
      return sendJson(response, 200, state.tables[rows[1]]);
    }
    sendJson(response, 404, { error: `unknown test control request ${route}` });
  }

  function support(request: IncomingMessage, response: ServerResponse): void {
    const rule = failures.take('support.html', false);
    const send = () => {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      response.end(request.method === 'HEAD' ? undefined : supportPage);
    };
    // The support page knows fewer failures than the SOAP endpoint; the kinds not listed here end
    // in a plain 500.
    switch (rule?.kind) {
      case undefined:
        send();
        return;
      case 'network':
        request.socket.destroy();
        return;
      case 'delay':
        setTimeout(send, rule.delayMs);
        return;
      case 'empty':
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end();
        return;
      default:
        response.writeHead(500, { 'content-type': 'text/plain' }).end('Internal Server Error');
    }
  }

  return {
    state,
    handle(request, response) {
      const path = (request.url ?? '/').split('?', 1)[0];
      if (path === '/support.html' && (request.method === 'GET' || request.method === 'HEAD')) {
        support(request, response);
        return true;
      }
      if (path === endpointPath) {
        if (request.method !== 'POST') {
          response.writeHead(405, { allow: 'POST' }).end();
          return true;
        }
        // The handler returns true at once, while the body is still being read; the answer follows
        // later, and errors from reading or from soap end in fail.
        readBody(request)
          .then((body) => {
            if (body === null) response.writeHead(413).end();
            else soap(request, response, body);
          })
          .catch((error) => fail(response, error));
        return true;
      }
      // Without the option, control addresses are treated like unknown ones and left to the
      // caller.
      if (options.testControl && path.startsWith('/__test__/')) {
        control(request, response, path).catch((error) => fail(response, error));
        return true;
      }
      return false;
    },
  };
}
