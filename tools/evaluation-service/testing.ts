/*
 * Runs the evaluation service on a local HTTP server for tests, and builds and reads the documents
 * that pass through it. startService returns a handle whose call wraps parameters in a request
 * envelope, posts it and gathers the answer text, while control reaches the test control paths.
 * uploadDocument produces the text that readUpload takes apart, and readOfflineDocument turns a
 * download back into rows; in both formats "^^" separates the rows of a column. Each started
 * server has to be closed by its caller.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Window } from 'happy-dom';
import { testDay } from './demo';
import type { Row, Tables, Value } from './district';
import { createEvaluationService, type EvaluationService, type EvaluationServiceOptions } from './index';
import { escapeText, parseXml } from './xml';

export { testDay };

const xsi2001 = 'http://www.w3.org/2001/XMLSchema-instance';
const xsi2000 = 'http://www.w3.org/2000/XMLSchema-instance';

/** A request envelope written the way the application writes it. */
export function requestEnvelope(endpoint: string, method: string, params: [string, string][]): string {
  const parameter = ([name, value]: [string, string]) => {
    // CDATA cannot contain "]]>", so that sequence is split over two sections: "a]]>b" becomes one
    // section ending in "a]]" and another starting with ">b", which read back as the same text.
    const text =
      name === 'xmlData' ? `<![CDATA[${value.replaceAll(']]>', ']]]]><![CDATA[>')}]]>` : escapeText(value);
    // The element has no prefix and the envelope declares no default namespace, which parseRequest
    // needs: it takes a child as a parameter when its namespace is null.
    return `<${name} xsi:type="xsd:string" xs:type="type:string" xmlns:xs="${xsi2000}">${text}</${name}>`;
  };
  return (
    `<soapenv:Envelope xmlns:xsi="${xsi2001}" xmlns:xsd="http://www.w3.org/2001/XMLSchema"` +
    ` xmlns:soapenv="http://schemas.xmlsoap.org/soap/envelope/" xmlns:soap="${endpoint}">` +
    '<soapenv:Header/><soapenv:Body>' +
    `<soap:${method} soapenv:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/">` +
    params.map(parameter).join('') +
    `</soap:${method}></soapenv:Body></soapenv:Envelope>`
  );
}

export interface Answer {
  status: number;
  body: string;
  /** The text of every `return` element, joined; null when the body is not XML. */
  answer: string | null;
}

export interface RunningService {
  service: EvaluationService;
  origin: string;
  endpoint: string;
  post(body: string): Promise<Answer>;
  call(method: string, params: [string, string][]): Promise<Answer>;
  control(path: string, body?: unknown): Promise<{ status: number; json: unknown }>;
  close(): Promise<void>;
}

/** Starts the service alone on a free port of 127.0.0.1. */
export async function startService(options: EvaluationServiceOptions = {}): Promise<RunningService> {
  // The options come last, so a test can replace testDay with its own day.
  const service = createEvaluationService({ today: testDay, ...options });
  const server: Server = createServer((request, response) => {
    if (!service.handle(request, response)) response.writeHead(404).end();
  });
  // Port 0 lets the system choose a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const endpoint = `${origin}/mobileapp/index/soap`;
  const post = async (body: string): Promise<Answer> => {
    const response = await fetch(endpoint, {
      method: 'POST',
      headers: { 'content-type': 'text/xml;charset="utf-8"' },
      body,
    });
    const text = await response.text();
    const document = parseXml(text);
    // A fault envelope parses but has no return element, so it gives the empty text, not null.
    const answer = document
      ? Array.from(document.getElementsByTagName('return'))
          .map((element) => element.textContent ?? '')
          .join('')
      : null;
    return { status: response.status, body: text, answer };
  };
  return {
    service,
    origin,
    endpoint,
    post,
    call: (method, params) => post(requestEnvelope(endpoint, method, params)),
    // Leaving body out sends a GET; anything else, null included, is posted as JSON.
    async control(path, body) {
      const response = await fetch(`${origin}/__test__/${path}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return { status: response.status, json: await response.json() };
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Connections kept alive by fetch would otherwise hold back the close callback.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The import's own decoding of the second level of entities, in its order. */
function decodeSecondLevel(value: string): string {
  // With "&amp;" decoded first, "&amp;lt;" turns into "&lt;" and then into "<" within the same
  // call.
  return value
    .replace(/&amp;/gi, '&')
    .replace(/&quot;/gi, '"')
    .replace(/&apos;/gi, "'")
    .replace(/&lt;/gi, '<')
    .replace(/&gt;/gi, '>');
}

/**
 * Reads an offline data document as the application does: as a fragment of markup, then the
 * values split at "^^" and decoded once more, the empty value standing for NULL.
 */
export function readOfflineDocument(answer: string): Tables {
  const window = new Window();
  const template = window.document.createElement('template');
  template.innerHTML = answer;
  const tables: Tables = {};
  for (const table of template.content.querySelectorAll('dbtable')) {
    const columns = Array.from(table.querySelectorAll('column')).map(
      (column) => [column.getAttribute('name')!, (column.textContent ?? '').split('^^')] as const,
    );
    // The first column sets the number of rows, so a table needs at least one column and no later
    // column may hold more values.
    const rows: Row[] = columns[0][1].map(() => ({}));
    for (const [name, values] of columns) {
      values.forEach((value, index) => {
        rows[index][name] = value === '' ? null : decodeSecondLevel(value);
      });
    }
    tables[table.getAttribute('name')!] = rows;
  }
  window.close();
  return tables;
}

/** Free texts are entity-encoded in the upload document, as the application does it. */
const tagsEncode = (text: string) =>
  text
    .replaceAll('&', '&amp;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&apos;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;');

/**
 * These apply to schedule and evaluation only: a NULL comment_id is written as empty text in
 * evaluation but as "null" in evaluation_category_comments.
 */
const emptyWhenNull = new Set([
  'date',
  'artifacts_due_date',
  'submission_instructions',
  'comment_id',
  'is_satisfactory',
  'email_ids',
  'email_body',
  'last_category_id',
]);
const encoded = new Set(['submission_instructions', 'email_ids', 'email_body', 'body']);

function uploadValue(column: string, value: Value, single: boolean): string {
  if (value === null) return single && emptyWhenNull.has(column) ? '' : 'null';
  // body passes through unchanged because uploadDocument encodes the joined column; doing it here
  // too would turn "&" into "&amp;amp;".
  return encoded.has(column) && column !== 'body' ? tagsEncode(value) : value;
}

/** A schedule upload document: `schedule`, `evaluation`, then the result elements that have rows. */
export function uploadDocument(elements: [string, Row[]][]): string {
  const parts = ['<data><schedules>'];
  for (const [name, rows] of elements) {
    if (rows.length === 0) continue;
    parts.push(`<${name}>`);
    for (const column of Object.keys(rows[0])) {
      const single = name === 'schedule' || name === 'evaluation';
      // In a child element, two rows with the values 5 and null give "5^^null".
      const joined = rows.map((row) => uploadValue(column, row[column], single)).join('^^');
      parts.push(`<${column}>${column === 'body' ? tagsEncode(joined) : joined}</${column}>`);
    }
    parts.push(`</${name}>`);
  }
  parts.push('</schedules></data>');
  return parts.join('');
}
