import { childElement, childElements, escapeAttribute, escapeText, parseXml } from './xml';

export const envelopeNamespace = 'http://schemas.xmlsoap.org/soap/envelope/';
export const encodingNamespace = 'http://schemas.xmlsoap.org/soap/encoding/';
export const endpointPath = '/mobileapp/index/soap';

/** A method call read from a request envelope. */
export interface SoapCall {
  method: string;
  /** Namespace of the method element, echoed in the answer. */
  namespace: string;
  /** Parameters by name: the text of each unprefixed child of the method element. */
  params: Record<string, string>;
}

export type ParsedRequest = { call: SoapCall } | { fault: string };

/** The method element's namespace is the endpoint address, whichever host the client used. */
function isEndpointNamespace(namespace: string | null): boolean {
  if (!namespace) return false;
  try {
    return new URL(namespace).pathname === endpointPath;
  } catch {
    return false;
  }
}

/** Reads an RPC-style SOAP 1.1 request; a fault text for anything that is not one. */
export function parseRequest(body: string): ParsedRequest {
  const document = parseXml(body);
  const envelope = document?.documentElement;
  if (!envelope) return { fault: 'The request is not a well-formed XML document.' };
  if (envelope.localName !== 'Envelope' || envelope.namespaceURI !== envelopeNamespace) {
    return { fault: 'The request is not a SOAP 1.1 envelope.' };
  }
  const soapBody = childElement(envelope, 'Body', envelopeNamespace);
  const methodElement = soapBody ? childElements(soapBody)[0] : undefined;
  if (!methodElement) return { fault: 'The envelope has no method element.' };
  if (!isEndpointNamespace(methodElement.namespaceURI)) {
    return { fault: `Unknown method namespace: ${methodElement.namespaceURI ?? '(none)'}` };
  }
  const params: Record<string, string> = {};
  for (const child of childElements(methodElement)) {
    const name = child.localName ?? '';
    if (child.namespaceURI === null && !(name in params)) params[name] = child.textContent ?? '';
  }
  return {
    call: { method: methodElement.localName ?? '', namespace: methodElement.namespaceURI!, params },
  };
}

const declaration = (encoding: string) => `<?xml version="1.0" encoding="${encoding}"?>`;

const envelopeStart =
  `<SOAP-ENV:Envelope xmlns:SOAP-ENV="${envelopeNamespace}"` +
  ' xmlns:xsd="http://www.w3.org/2001/XMLSchema"' +
  ' xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance"' +
  ` xmlns:SOAP-ENC="${encodingNamespace}"`;

/** The answer envelope: one `return` element holding the answer text; its declaration names `encoding`. */
export function answerEnvelope(call: SoapCall, answer: string, encoding = 'UTF-8'): string {
  const response = `ns1:${call.method}Response`;
  return (
    declaration(encoding) +
    `${envelopeStart} xmlns:ns1="${escapeAttribute(call.namespace)}"` +
    ` SOAP-ENV:encodingStyle="${encodingNamespace}"><SOAP-ENV:Body>` +
    `<${response}><return xsi:type="xsd:string">${escapeText(answer)}</return></${response}>` +
    '</SOAP-ENV:Body></SOAP-ENV:Envelope>'
  );
}

/** A SOAP fault; it carries no `return` element. */
export function faultEnvelope(code: 'Client' | 'Server', message: string): string {
  return (
    declaration('UTF-8') +
    `${envelopeStart}><SOAP-ENV:Body><SOAP-ENV:Fault>` +
    `<faultcode>SOAP-ENV:${code}</faultcode><faultstring>${escapeText(message)}</faultstring>` +
    '</SOAP-ENV:Fault></SOAP-ENV:Body></SOAP-ENV:Envelope>'
  );
}

/**
 * The bytes of an envelope in ISO-8859-1: every character beyond that range as a character
 * reference, so that the document still says the same.
 */
export function latin1Bytes(envelope: string): Buffer {
  const text = envelope.replace(/[\u{100}-\u{10ffff}]/gu, (character) => `&#${character.codePointAt(0)};`);
  return Buffer.from(text, 'latin1');
}
