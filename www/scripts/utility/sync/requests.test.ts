/*
 * Pins down both directions of a SOAP exchange: the exact request strings, then how an answer's
 * bytes turn into text, a class or a TransportFailure. Expected requests are put together from
 * `head`, `method`, `p` and `tail` and mostly compared as whole strings, so a changed order or
 * spacing of attributes fails as surely as a wrong value. The sending tests replace the global
 * `fetch`, so nothing reaches the network. They also alter timers and the shared
 * `requestTimeLimits`, which is why a restore runs after each of them.
 */
import { DOMParser as XmlParser } from '@xmldom/xmldom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  answerTextOf,
  classifyAnswer,
  classifySaveAnswer,
  classifyScheduleStatus,
  decodeAnswerBody,
  describeFailure,
  getSoapRequestForAuthentication,
  getSoapRequestForCheckScheduleStatus,
  getSoapRequestForDownloadData,
  getSoapRequestForSetEvaluationStatus,
  getSoapRequestForSetEvaluationStatusOffline,
  getSoapRequestForSynchronization,
  refreshCredentials,
  requestTimeLimits,
  sendSoapRequest,
  TransportFailure,
} from './requests';

const head =
  '<soapenv:Envelope xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns:xsd="http://www.w3.org/2001/XMLSchema"' +
  ' xmlns:soapenv="http://schemas.xmlsoap.org/soap/envelope/" xmlns:soap="https://evaluations.example.org/mobileapp/index/soap">' +
  '<soapenv:Header/><soapenv:Body>';
const method = (name: string) =>
  `<soap:${name} soapenv:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/">`;
/**
 * The value goes in exactly as given, so callers pass it already escaped, or as ready CDATA.
 * Escaping here would mirror the code under test and hide its mistakes.
 */
const p = (name: string, value: string) =>
  `<${name} xsi:type="xsd:string" xs:type="type:string" xmlns:xs="http://www.w3.org/2000/XMLSchema-instance">${value}</${name}>`;
const tail = (name: string) => `</soap:${name}></soapenv:Body></soapenv:Envelope>`;

describe('request texts', () => {
  // The two fields differ in their outer blanks: ' AB.Cd ' becomes 'ab.cd', while ' P&ss<W ' keeps
  // both blanks and becomes ' p&amp;ss&lt;w '.
  it('getOfflineData lower-cases and trims the user name, lower-cases and escapes the password', () => {
    expect(getSoapRequestForAuthentication(' AB.Cd ', ' P&ss<W ')).toBe(
      head +
        method('getOfflineData') +
        p('userName', 'ab.cd') +
        p('password', ' p&amp;ss&lt;w ') +
        p('version', '2.1') +
        tail('getOfflineData'),
    );
  });

  // Joining the two elements in one expected text also demands that they stand next to each other
  // and are written as open and close tags, not self-closed.
  it('an empty value gives an element with no content', () => {
    expect(getSoapRequestForAuthentication('', '')).toContain(p('userName', '') + p('password', ''));
  });

  // The flag changes the method name alone; credentials, id and version keep their form and order.
  // The password 'x>y' shows that '>' is escaped as well.
  it.each([
    [true, 'setEvaluatorOffline'],
    [false, 'setEvaluatorOnline'],
  ])('the status request with isFirstCall %s is %s', (isFirstCall, name) => {
    expect(getSoapRequestForSetEvaluationStatus('Ann', 'x>y', 42, isFirstCall)).toBe(
      head +
        method(name) +
        p('userName', 'ann') +
        p('password', 'x&gt;y') +
        p('evaluatorUserId', '42') +
        p('version', '2.1') +
        tail(name),
    );
  });

  // Undefined and null both turn into the four-letter text, unlike an empty string, which leaves
  // its element empty.
  it('an absent evaluator id is sent as "null"', () => {
    expect(getSoapRequestForSetEvaluationStatus('a', 'b', undefined, true)).toContain(
      p('evaluatorUserId', 'null'),
    );
    expect(getSoapRequestForSetEvaluationStatus('a', 'b', null, true)).toContain(
      p('evaluatorUserId', 'null'),
    );
  });

  // The builders read the shared credentials when they are called, so both fields are set first.
  // The id 0 must arrive as '0'; a truthiness check in the builder would mistake it for an absent
  // id.
  it('the refresh builders use the refresh credentials', () => {
    refreshCredentials.un = 'ann';
    refreshCredentials.pass = 'a&b';
    expect(getSoapRequestForDownloadData()).toBe(getSoapRequestForAuthentication('ann', 'a&b'));
    expect(getSoapRequestForSetEvaluationStatusOffline(0)).toBe(
      head +
        method('setEvaluatorOffline') +
        p('userName', 'ann') +
        p('password', 'a&amp;b') +
        p('evaluatorUserId', '0') +
        p('version', '2.1') +
        tail('setEvaluatorOffline'),
    );
  });

  // A CDATA section ends at the first "]]>", so the text is cut between "]]" and ">" and a new
  // section opened there: x]]>y becomes x]]]]><![CDATA[>y. The "&amp;" of the document stays as it
  // is, because escaping it again inside CDATA would change what the receiver reads.
  it('saveScheduleData carries the document as CDATA, splitting "]]>"', () => {
    const doc = '<schedule><a>x]]>y</a><b>&amp;</b></schedule>';
    expect(getSoapRequestForSynchronization('ann', 'pw', 7, doc, 'Y')).toBe(
      head +
        method('saveScheduleData') +
        p('userName', 'ann') +
        p('password', 'pw') +
        p('evaluatorUserId', '7') +
        p('xmlData', '<![CDATA[<schedule><a>x]]]]><![CDATA[>y</a><b>&amp;</b></schedule>]]>') +
        p('isLastSchedule', 'Y') +
        p('version', '2.1') +
        tail('saveScheduleData'),
    );
  });

  // The sample holds the awkward cases: a terminator with extra brackets before it and a section
  // opening inside the data. `textContent` joins the adjacent sections, so equality shows that the
  // splitting leaves no trace.
  it('the CDATA document reaches an XML reader whole', () => {
    const doc = 'a]]>b]]]]>c<![CDATA[d';
    const parsed = new XmlParser().parseFromString(
      getSoapRequestForSynchronization('ann', 'pw', 7, doc, 'N'),
      'text/xml',
    );
    expect(parsed.getElementsByTagName('xmlData')[0].textContent).toBe(doc);
  });

  it('checkScheduleStatus', () => {
    expect(getSoapRequestForCheckScheduleStatus('Ann', 'Pw', 15)).toBe(
      head +
        method('checkScheduleStatus') +
        p('userName', 'ann') +
        p('password', 'pw') +
        p('scheduleId', '15') +
        p('version', '2.1') +
        tail('checkScheduleStatus'),
    );
  });

  // The password is all lower case, so the builder's lower-casing cannot disturb the comparison
  // and only the escaping is tested.
  it('a password with markup reads back unchanged from the request', () => {
    const password = 'a&b<c>d]]>"\'';
    const parsed = new XmlParser().parseFromString(
      getSoapRequestForAuthentication('u', password),
      'text/xml',
    );
    expect(parsed.getElementsByTagName('password')[0].textContent).toBe(password);
  });
});

describe('answer text', () => {
  // The envelope binds the prefix `ns1`, so the rows below can use it and still parse as
  // well-formed XML.
  const answer = (body: string) =>
    answerTextOf(
      new DOMParser().parseFromString(
        `<SOAP-ENV:Envelope xmlns:SOAP-ENV="http://schemas.xmlsoap.org/soap/envelope/" xmlns:ns1="urn:x"><SOAP-ENV:Body>${body}</SOAP-ENV:Body></SOAP-ENV:Envelope>`,
        'text/xml',
      ),
    );

  // Matching goes by the tag name as written: `ns1:return` is passed over, while an unprefixed
  // `return` counts in whatever namespace it lies. A missing and an empty element both give '',
  // which `classifyAnswer` then reports as 'empty'.
  it.each([
    ['one return element', '<ns1:r><return>abc</return></ns1:r>', 'abc'],
    ['two return elements joined in order', '<return>ab</return><x><return>cd</return></x>', 'abcd'],
    ['a prefixed return is not read', '<ns1:return>no</ns1:return><return>yes</return>', 'yes'],
    ['no return element', '<ns1:r/>', ''],
    ['an empty return element', '<return/>', ''],
    ['a return in another namespace', '<return xmlns="urn:y">ns</return>', 'ns'],
  ])('%s', (_name, body, expected) => {
    expect(answer(body)).toBe(expected);
  });
});

describe('answer classes', () => {
  // The part before the first colon must be exactly 'Error', with case and blanks counting; the
  // message is the part up to the next colon. 'Error:Invalid user:42' therefore gives 'Invalid
  // user' and drops the 42, while 'Errors:x' passes as ordinary text.
  it.each([
    ['', { kind: 'empty' }],
    ['Error:Invalid user:42', { kind: 'error', message: 'Invalid user' }],
    ['Error:Invalid user', { kind: 'error', message: 'Invalid user' }],
    ['Error:', { kind: 'error', message: '' }],
    ['Error', { kind: 'error', message: '' }],
    ['error:x', { kind: 'ok', text: 'error:x' }],
    ['Errors:x', { kind: 'ok', text: 'Errors:x' }],
    [' Error:x', { kind: 'ok', text: ' Error:x' }],
    ['<data></data>', { kind: 'ok', text: '<data></data>' }],
  ])('%j', (text, expected) => {
    expect(classifyAnswer(text)).toEqual(expected);
  });

  it.each([
    ['Y', 'Y'],
    ['N', 'N'],
    ['Error', 'Error'],
    ['Y ', 'other'],
    ['y', 'other'],
    ['', 'other'],
  ])('checkScheduleStatus %j is %s', (text, expected) => {
    expect(classifyScheduleStatus(text)).toBe(expected);
  });

  // Four exact texts count as saved, among them those for an evaluation discarded, already
  // processed or deleted on the server. Only the bare 'Error' is an error here, so 'Error:x' falls
  // to 'other', unlike in `classifyAnswer`.
  it.each([
    ['success', 'saved'],
    ['Evaluation discarded by the user online.', 'saved'],
    ['Evaluation already processed.', 'saved'],
    ['Scheduled Evaluation has been deleted.', 'saved'],
    ['Error', 'Error'],
    ['Success', 'other'],
    ['success ', 'other'],
    ['Error:x', 'other'],
  ])('saveScheduleData %j is %s', (text, expected) => {
    expect(classifySaveAnswer(text)).toBe(expected);
  });
});

describe('sending', () => {
  // A copy, because the time-limit test writes into the object itself. The values are assigned
  // back into that same object, which the sending code shares.
  const saved = { ...requestTimeLimits };
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
    Object.assign(requestTimeLimits, saved);
  });

  const soapBody = (inner: string) =>
    `<?xml version="1.0"?><e:Envelope xmlns:e="http://schemas.xmlsoap.org/soap/envelope/"><e:Body>${inner}</e:Body></e:Envelope>`;

  // `toEqual` on the headers allows no further entry, so an added SOAPAction would fail the test.
  it('posts the text with the content type and no SOAPAction', async () => {
    const fetchMock = vi.fn(async () => new Response(soapBody('<return>ok</return>'), { status: 200 }));
    vi.stubGlobal('fetch', fetchMock);
    const request = getSoapRequestForAuthentication('a', 'b');
    await expect(sendSoapRequest('getOfflineData', request)).resolves.toBe('ok');
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('https://evaluations.example.org/mobileapp/index/soap');
    expect(init.method).toBe('POST');
    expect(init.body).toBe(request);
    expect(init.headers).toEqual({ 'Content-Type': 'text/xml;charset="utf-8"' });
  });

  // The fault answer is well-formed XML, yet its kind is 'http': the status decides before the
  // body's form does.
  it.each([
    ['HTTP 500 with a fault', () => new Response(soapBody('<e:Fault/>'), { status: 500 }), 'http'],
    ['a body that is not XML', () => new Response('<html><body>oops', { status: 200 }), 'notxml'],
    ['an empty body', () => new Response('', { status: 200 }), 'notxml'],
  ])('%s is a transport failure', async (_name, answer, kind) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => answer()),
    );
    await expect(sendSoapRequest('setEvaluatorOffline', 'x')).rejects.toMatchObject({ kind });
  });

  it('reads an answer in the encoding it declares', async () => {
    const body = soapBody('<return>Garc\u00eda</return>').replace(
      '<?xml version="1.0"?>',
      '<?xml version="1.0" encoding="ISO-8859-1"?>',
    );
    // Each character code becomes one byte, which is ISO-8859-1 for codes below 256. The accented
    // letter is the single byte 0xED, which followed by 'a' is malformed UTF-8, so a decoder
    // ignoring the declaration could not give the right name.
    const bytes = Uint8Array.from(body, (character) => character.charCodeAt(0));
    vi.stubGlobal(
      'fetch',
      vi.fn(
        async () =>
          new Response(bytes, { status: 200, headers: { 'Content-Type': 'text/xml; charset=ISO-8859-1' } }),
      ),
    );
    await expect(sendSoapRequest('getOfflineData', 'x')).resolves.toBe('García');
  });

  // The first letter is the lone byte 0xC9, which UTF-8 requires to be followed by a continuation
  // byte. The answer is refused even with status 200, and the failure carries the byte count.
  it('an answer whose bytes are not in its declared encoding is a transport failure', async () => {
    const bytes = Uint8Array.from(soapBody('<return>\u00c9cole</return>'), (c) => c.charCodeAt(0));
    vi.stubGlobal(
      'fetch',
      vi.fn(
        async () =>
          new Response(bytes, { status: 200, headers: { 'Content-Type': 'text/xml; charset=utf-8' } }),
      ),
    );
    await expect(sendSoapRequest('getOfflineData', 'x')).rejects.toMatchObject({
      kind: 'notxml',
      length: bytes.length,
    });
  });

  it('keeps only the length of a failed answer, which may repeat the request', async () => {
    const page = '<html><body>Bad gateway: <pre>password=secret&amp;x</pre>';
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(page, { status: 502 })),
    );
    const failure = await sendSoapRequest('getOfflineData', 'x').catch((e) => e);
    expect(failure).toMatchObject({ kind: 'http', status: 502, length: page.length });
    // Both ways out are searched: the failure's serialised fields and its log line.
    expect(JSON.stringify(failure) + describeFailure(failure)).not.toContain('secret');
  });

  it('a network error is a transport failure', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        throw new TypeError('Failed to fetch');
      }),
    );
    const failure = await sendSoapRequest('getOfflineData', 'x').catch((e) => e);
    expect(failure).toBeInstanceOf(TransportFailure);
    expect(failure.kind).toBe('network');
  });

  it.each([
    ['getOfflineData', 'longMs'],
    ['saveScheduleData', 'longMs'],
    ['checkScheduleStatus', 'shortMs'],
    ['setEvaluatorOnline', 'shortMs'],
  ] as const)('%s ends at its time limit (%s)', async (name, limit) => {
    // The fake clock must be in place before the request starts, or its timer would run on the
    // real one.
    vi.useFakeTimers();
    requestTimeLimits.longMs = 5000;
    requestTimeLimits.shortMs = 1000;
    // This `fetch` settles only when its signal aborts, so the request can end solely through the
    // time limit.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) => {
            init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          }),
      ),
    );
    let outcome: unknown = 'pending';
    // Not awaited, since the promise cannot settle until the clock is moved below; the handler
    // records the outcome meanwhile.
    sendSoapRequest(name, 'x').catch((e) => {
      outcome = e;
    });
    // With a limit of 5000 the clock stops at 4999, still pending, and the last millisecond brings
    // the timeout. The async form also lets promise callbacks run, so `outcome` is current when
    // checked.
    await vi.advanceTimersByTimeAsync(requestTimeLimits[limit] - 1);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toMatchObject({ kind: 'timeout' });
  });
});

describe('answer encoding', () => {
  const latin1 = (text: string) => Uint8Array.from(text, (character) => character.charCodeAt(0));
  const utf8 = (text: string) => new TextEncoder().encode(text);
  const declared = (encoding: string) => `<?xml version="1.0" encoding="${encoding}"?><r>Garc\u00eda</r>`;
  const plain = '<r>Garc\u00eda</r>';

  // Together the rows fix an order of precedence: byte-order mark, then a known header charset,
  // then the XML declaration, then UTF-8. A UTF-16 declaration without a mark is overruled, since
  // a declaration readable as single bytes cannot itself be UTF-16.
  it.each([
    ['the XML declaration', latin1(declared('ISO-8859-1')), 'text/xml'],
    ['the declaration in single quotes', latin1(declared('ISO-8859-1').replace(/"/g, "'")), null],
    ['the Content-Type charset', latin1(plain), 'text/xml; charset="ISO-8859-1"'],
    [
      'the Content-Type charset over the declaration',
      utf8(declared('ISO-8859-1')),
      'text/xml; charset=utf-8',
    ],
    ['UTF-8 without any declaration', utf8(plain), null],
    [
      'a UTF-8 byte-order mark over a declaration',
      Uint8Array.of(0xef, 0xbb, 0xbf, ...utf8(declared('ISO-8859-1'))),
      null,
    ],
    [
      'a UTF-16 byte-order mark',
      Uint8Array.of(
        0xff,
        0xfe,
        ...new Uint8Array(new Uint16Array([...plain].map((c) => c.charCodeAt(0))).buffer),
      ),
      'text/xml; charset=ISO-8859-1',
    ],
    ['UTF-8 under a UTF-16 declaration without a mark', utf8(declared('UTF-16')), null],
    [
      'an unknown header charset, then the declaration',
      latin1(declared('ISO-8859-1')),
      'text/xml; charset=x-no',
    ],
  ])('reads by %s', (_name, bytes, contentType) => {
    // Anchored only at the end, because a declaration may stand before the element.
    expect(decodeAnswerBody(bytes, contentType)).toMatch(/<r>García<\/r>$/);
  });

  // Decoding is strict however UTF-8 came to be chosen, even as the default. A lenient decoder
  // would put replacement characters into the data unnoticed.
  it.each([
    ['declared in the header', latin1('<r>\u00c9cole</r>'), 'text/xml; charset=utf-8'],
    [
      'declared in the XML declaration',
      latin1('<?xml version="1.0" encoding="UTF-8"?><r>\u00c9cole</r>'),
      null,
    ],
    ['taken for want of a declaration', latin1('<r>\u00c9cole</r>'), null],
  ])('refuses bytes that are not UTF-8 when UTF-8 is %s', (_name, bytes, contentType) => {
    expect(() => decodeAnswerBody(bytes, contentType)).toThrow();
  });
});

describe('failure log text', () => {
  it('tells kind, status and length, never the body', () => {
    // The constructor takes kind, message, status and length, whereas the log line puts the
    // message last.
    const text = describeFailure(new TransportFailure('http', 'HTTP 502', 502, 1234));
    expect(text).toBe('http, status 502, 1234 characters : HTTP 502');
  });
});
