import { DOMParser, type Document, type Element, type Node, onErrorStopParsing } from '@xmldom/xmldom';

/** Escapes a text for XML element content. */
export function escapeText(text: string): string {
  return text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');
}

/** Escapes a text for a double-quoted XML attribute value. */
export function escapeAttribute(text: string): string {
  return escapeText(text).replaceAll('"', '&quot;');
}

/** Parses a well-formed XML document; null for anything else. */
export function parseXml(text: string): Document | null {
  try {
    const document = new DOMParser({ onError: onErrorStopParsing }).parseFromString(text, 'text/xml');
    return document.documentElement ? document : null;
  } catch {
    return null;
  }
}

/** The element children of a node, in document order. */
export function childElements(node: Node): Element[] {
  const children: Element[] = [];
  for (let child = node.firstChild; child; child = child.nextSibling) {
    if (child.nodeType === child.ELEMENT_NODE) children.push(child as Element);
  }
  return children;
}

/** The first child element with that local name and namespace (null: no namespace). */
export function childElement(node: Node, localName: string, namespace: string | null): Element | undefined {
  return childElements(node).find(
    (child) => child.localName === localName && (child.namespaceURI ?? null) === namespace,
  );
}
