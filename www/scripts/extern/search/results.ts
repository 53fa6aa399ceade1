/**
 * The page of results as the server sends it, read as data: the answer is parsed into an inert
 * document and rebuilt through the markup builders from a short list of text elements, with
 * their classes, titles and plain link addresses. Anything else is dropped or reduced to its text.
 */
import { type Markup, tag, voidTag } from '../../qv-ui-lib';

const keptElements = new Set([
  'a',
  'b',
  'div',
  'em',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'i',
  'li',
  'ol',
  'p',
  'small',
  'span',
  'strong',
  'ul',
]);
/** Elements whose content is no text of the page. */
const droppedElements = new Set([
  'embed',
  'head',
  'iframe',
  'math',
  'noscript',
  'object',
  'script',
  'select',
  'style',
  'svg',
  'template',
  'textarea',
  'title',
]);
const linkSchemes = new Set(['http:', 'https:', 'mailto:']);

type Child = Markup | string;

function isPlainAddress(address: string): boolean {
  try {
    return linkSchemes.has(new URL(address, document.baseURI).protocol);
  } catch {
    return false;
  }
}

function keptAttributes(element: Element): Record<string, string | undefined> {
  const href = element.getAttribute('href') ?? undefined;
  return {
    class: element.getAttribute('class') ?? undefined,
    title: element.getAttribute('title') ?? undefined,
    href: element.localName === 'a' && href !== undefined && isPlainAddress(href) ? href : undefined,
  };
}

function rebuild(node: Node): Child[] {
  if (node.nodeType === Node.TEXT_NODE) return [node.textContent ?? ''];
  if (!(node instanceof Element)) return [];
  const name = node.localName;
  if (droppedElements.has(name)) return [];
  if (name === 'br') return [voidTag('br', {})];
  const children = [...node.childNodes].flatMap(rebuild);
  return keptElements.has(name) ? [tag(name, keptAttributes(node), ...children)] : children;
}

/** The markup of the results area for the server's answer. */
export function resultsMarkup(answer: string): string {
  const parsed = new DOMParser().parseFromString(answer, 'text/html');
  return [...parsed.body.childNodes]
    .flatMap(rebuild)
    .map((child) => (typeof child === 'string' ? tag('span', {}, child).html : child.html))
    .join('');
}
