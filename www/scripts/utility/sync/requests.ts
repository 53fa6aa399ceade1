import { current_offline_version, getUrl, testHooks } from '../../config';
import { foldUserName } from '../stored-sign-in';

export type SoapMethod =
  | 'getOfflineData'
  | 'setEvaluatorOffline'
  | 'setEvaluatorOnline'
  | 'checkScheduleStatus'
  | 'saveScheduleData';

/**
 * Time limits of a request in milliseconds, settable by the shell. The long one covers the
 * download of the whole data set and the upload of one schedule on a slow network.
 */
export const requestTimeLimits = { longMs: 5 * 60_000, shortMs: 60_000 };

const longMethods: ReadonlySet<SoapMethod> = new Set(['getOfflineData', 'saveScheduleData']);

/**
 * Credentials of the refresh: the user name and password it read from `info` when it started.
 * They stay when a failed refresh has emptied `info`, so that a retry can download again.
 */
export const refreshCredentials = { un: '', pass: '' };

/** Password as the service receives it: lower-cased, not trimmed. */
export function normalizePassword(password: string): string {
  return password.toLowerCase();
}

// ---- request text ----

const ns = {
  xsi: 'http://www.w3.org/2001/XMLSchema-instance',
  xsd: 'http://www.w3.org/2001/XMLSchema',
  soapenv: 'http://schemas.xmlsoap.org/soap/envelope/',
  encoding: 'http://schemas.xmlsoap.org/soap/encoding/',
  xs: 'http://www.w3.org/2000/XMLSchema-instance',
};

/** Escapes the characters of XML element text. */
export function escapeXmlText(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function escapeXmlAttribute(value: string): string {
  return escapeXmlText(value).replace(/"/g, '&quot;');
}

/** One CDATA section holding the text whole; a "]]>" inside is split across two sections. */
export function cdataSection(text: string): string {
  return '<![CDATA[' + text.split(']]>').join(']]]]><![CDATA[>') + ']]>';
}

type ParamValue = { text: string } | { cdata: string };

function parameter(name: string, value: ParamValue): string {
  const content = 'cdata' in value ? cdataSection(value.cdata) : escapeXmlText(value.text);
  return `<${name} xsi:type="xsd:string" xs:type="type:string" xmlns:xs="${ns.xs}">` + content + `</${name}>`;
}

function envelope(method: SoapMethod, params: ReadonlyArray<readonly [string, ParamValue]>): string {
  const endpoint = escapeXmlAttribute(getUrl());
  return (
    `<soapenv:Envelope xmlns:xsi="${ns.xsi}" xmlns:xsd="${ns.xsd}" xmlns:soapenv="${ns.soapenv}" xmlns:soap="${endpoint}">` +
    '<soapenv:Header/><soapenv:Body>' +
    `<soap:${method} soapenv:encodingStyle="${ns.encoding}">` +
    params.map(([name, value]) => parameter(name, value)).join('') +
    `</soap:${method}></soapenv:Body></soapenv:Envelope>`
  );
}

const text = (value: string): ParamValue => ({ text: value });

/** Evaluator id as decimal text; "null" when there is none. */
function idText(id: number | string | null | undefined): string {
  return id === null || id === undefined ? 'null' : String(id);
}

function credentials(un: string, pass: string): Array<readonly [string, ParamValue]> {
  return [
    ['userName', text(foldUserName(un))],
    ['password', text(normalizePassword(pass))],
  ];
}

const versionParam = ['version', text(current_offline_version)] as const;

/** `getOfflineData` for the sign-in's user name and password. */
export function getSoapRequestForAuthentication(un: string, pass: string): string {
  return envelope('getOfflineData', [...credentials(un, pass), versionParam]);
}

/** `getOfflineData` for the refresh's credentials. */
export function getSoapRequestForDownloadData(): string {
  return getSoapRequestForAuthentication(refreshCredentials.un, refreshCredentials.pass);
}

/** `setEvaluatorOffline` on the first call, `setEvaluatorOnline` otherwise. */
export function getSoapRequestForSetEvaluationStatus(
  un: string,
  pass: string,
  evaluatorId: number | string | null | undefined,
  isFirstCall: boolean,
): string {
  return envelope(isFirstCall ? 'setEvaluatorOffline' : 'setEvaluatorOnline', [
    ...credentials(un, pass),
    ['evaluatorUserId', text(idText(evaluatorId))],
    versionParam,
  ]);
}

/** `setEvaluatorOffline` for the refresh's credentials. */
export function getSoapRequestForSetEvaluationStatusOffline(
  evaluatorId: number | string | null | undefined,
): string {
  return getSoapRequestForSetEvaluationStatus(
    refreshCredentials.un,
    refreshCredentials.pass,
    evaluatorId,
    true,
  );
}

/** `saveScheduleData` for one schedule's upload document. */
export function getSoapRequestForSynchronization(
  userName: string,
  password: string,
  evaluatorUserId: number | string | null | undefined,
  xml: string,
  isLast: 'Y' | 'N',
): string {
  return envelope('saveScheduleData', [
    ...credentials(userName, password),
    ['evaluatorUserId', text(idText(evaluatorUserId))],
    ['xmlData', { cdata: xml }],
    ['isLastSchedule', text(isLast)],
    versionParam,
  ]);
}

/** `checkScheduleStatus` for one schedule. */
export function getSoapRequestForCheckScheduleStatus(
  userName: string,
  password: string,
  scheduleId: number | string,
): string {
  return envelope('checkScheduleStatus', [
    ...credentials(userName, password),
    ['scheduleId', text(String(scheduleId))],
    versionParam,
  ]);
}

// ---- sending ----

export type TransportFailureKind = 'network' | 'http' | 'notxml' | 'timeout';

/** A request that got no usable answer: the caller's failure path. */
export class TransportFailure extends Error {
  constructor(
    readonly kind: TransportFailureKind,
    message: string,
    /** HTTP status, 0 when no answer arrived. */
    readonly status = 0,
    /** Characters in the answer body (its bytes when they are not text), 0 when none; the body is not kept. */
    readonly length = 0,
  ) {
    super(message);
    this.name = 'TransportFailure';
  }
}

/**
 * The log text of a request that failed: kind, status and length of its answer, never the body,
 * which may repeat the request and so the password.
 */
export function describeFailure(error: unknown): string {
  if (error instanceof TransportFailure) {
    return `${error.kind}, status ${error.status}, ${error.length} characters : ${error.message}`;
  }
  return error instanceof Error ? error.message : String(error);
}

/** The log text of an answer: its class and length, never its text. */
export function describeAnswer(kind: string, answer: string): string {
  return `${kind}, ${answer.length} characters`;
}

// ---- reading the answer ----

const byteOrderMarks: ReadonlyArray<readonly [readonly number[], string]> = [
  [[0xef, 0xbb, 0xbf], 'utf-8'],
  [[0xfe, 0xff], 'utf-16be'],
  [[0xff, 0xfe], 'utf-16le'],
];

/** A decoder that refuses bytes not in its encoding; none for a name no decoder knows. */
function decoderFor(label: string | undefined): TextDecoder | undefined {
  if (!label) return undefined;
  try {
    return new TextDecoder(label.trim(), { fatal: true });
  } catch {
    return undefined;
  }
}

/**
 * The encoding named in an XML declaration at the very start of the bytes. A declaration read
 * byte by byte cannot be in UTF-16, so a UTF-16 name there is passed over.
 */
function declaredEncoding(bytes: Uint8Array): string | undefined {
  const head = String.fromCharCode(...bytes.subarray(0, 200));
  const name = /^<\?xml\s[^>]*?\bencoding\s*=\s*["']([A-Za-z][\w.:-]*)["']/.exec(head)?.[1];
  return name && !/^utf-?16/i.test(name) ? name : undefined;
}

/** The charset parameter of a Content-Type header. */
function headerCharset(contentType: string | null): string | undefined {
  return /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '')?.[1];
}

/**
 * The answer body as text, in the encoding it declares, in the order of RFC 7303: its byte-order
 * mark, else the Content-Type charset, else its XML declaration, else UTF-8. A name no decoder
 * knows is passed over. Throws when the bytes are not in that encoding.
 */
export function decodeAnswerBody(bytes: Uint8Array, contentType: string | null): string {
  const marked = byteOrderMarks.find(([mark]) => mark.every((byte, i) => bytes[i] === byte));
  const decoder =
    decoderFor(marked?.[1]) ??
    decoderFor(headerCharset(contentType)) ??
    decoderFor(declaredEncoding(bytes)) ??
    new TextDecoder('utf-8', { fatal: true });
  return decoder.decode(bytes);
}

/** The body as text; `undefined` when its bytes are not in the encoding it declares. */
function answerBodyText(bytes: Uint8Array, contentType: string | null): string | undefined {
  try {
    return decodeAnswerBody(bytes, contentType);
  } catch {
    // The caller's failure: an answer that cannot be read.
    return undefined;
  }
}

const parserErrorNs = 'http://www.mozilla.org/newlayout/xml/parsererror.xml';

function parseXml(body: string): Document | null {
  if (body.trim() === '') return null;
  let doc: Document;
  try {
    doc = new DOMParser().parseFromString(body, 'text/xml');
  } catch {
    return null;
  }
  if (!doc.documentElement) return null;
  if (doc.getElementsByTagNameNS(parserErrorNs, 'parsererror').length > 0) return null;
  if (doc.getElementsByTagName('parsererror').length > 0) return null;
  return doc;
}

/** The text of every unprefixed `return` element, joined in document order. */
export function answerTextOf(doc: Document): string {
  let result = '';
  const all = doc.getElementsByTagName('*');
  for (let i = 0; i < all.length; i++) {
    const element = all[i];
    if (element.localName === 'return' && !element.prefix) result += element.textContent ?? '';
  }
  return result;
}

/**
 * Sends one request text and resolves to its answer text. Rejects with a `TransportFailure`
 * when the network fails, the status is not a success, the body is not well-formed XML or
 * the method's time limit runs out.
 */
export async function sendSoapRequest(method: SoapMethod, request: string): Promise<string> {
  const limit = longMethods.has(method) ? requestTimeLimits.longMs : requestTimeLimits.shortMs;
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, limit);
  try {
    let response: Response;
    let bytes: Uint8Array;
    try {
      response = await fetch(getUrl(), {
        method: 'POST',
        headers: { 'Content-Type': 'text/xml;charset="utf-8"' },
        body: request,
        cache: 'no-store',
        signal: controller.signal,
      });
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      if (timedOut) throw new TransportFailure('timeout', `No answer within ${limit} ms`);
      throw new TransportFailure('network', error instanceof Error ? error.message : String(error));
    }
    const body = answerBodyText(bytes, response.headers.get('content-type'));
    const length = body?.length ?? bytes.length;
    if (!response.ok) {
      throw new TransportFailure('http', `HTTP ${response.status}`, response.status, length);
    }
    if (body === undefined) {
      throw new TransportFailure(
        'notxml',
        'The answer is not in the encoding it declares',
        response.status,
        length,
      );
    }
    const doc = parseXml(body);
    if (!doc)
      throw new TransportFailure('notxml', 'The answer is not an XML document', response.status, length);
    return answerTextOf(doc);
  } finally {
    clearTimeout(timer);
  }
}

// ---- answer classes ----

export type StatusAnswer =
  { kind: 'empty' } | { kind: 'error'; message: string } | { kind: 'ok'; text: string };

/** Class of an answer of `getOfflineData`, `setEvaluatorOffline` and `setEvaluatorOnline`. */
export function classifyAnswer(answer: string): StatusAnswer {
  if (answer === '') return { kind: 'empty' };
  const parts = answer.split(':');
  if (parts[0] === 'Error') return { kind: 'error', message: parts[1] ?? '' };
  return { kind: 'ok', text: answer };
}

export type ScheduleStatusAnswer = 'Y' | 'N' | 'Error' | 'other';

/** Class of a `checkScheduleStatus` answer, compared exactly. */
export function classifyScheduleStatus(answer: string): ScheduleStatusAnswer {
  return answer === 'Y' || answer === 'N' || answer === 'Error' ? answer : 'other';
}

const savedTexts: ReadonlySet<string> = new Set([
  'success',
  'Evaluation discarded by the user online.',
  'Evaluation already processed.',
  'Scheduled Evaluation has been deleted.',
]);

export type SaveAnswer = 'saved' | 'Error' | 'other';

/** Class of a `saveScheduleData` answer, compared exactly. */
export function classifySaveAnswer(answer: string): SaveAnswer {
  if (savedTexts.has(answer)) return 'saved';
  return answer === 'Error' ? 'Error' : 'other';
}

const testHook = {
  send: sendSoapRequest,
  limits: requestTimeLimits,
  classifyAnswer,
  getSoapRequestForAuthentication,
  getSoapRequestForSetEvaluationStatus,
  getSoapRequestForCheckScheduleStatus,
  getSoapRequestForSynchronization,
};

declare global {
  interface Window {
    __arvelloSoap?: typeof testHook;
  }
}

if (testHooks && typeof window !== 'undefined') window.__arvelloSoap = testHook;
