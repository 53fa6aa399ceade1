/** Small markup builders: every text and attribute value they are given is encoded. */

export interface Markup {
  readonly html: string;
}

type Child = Markup | string;

const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function encode(text: string): string {
  return text.replace(/[&<>"']/g, (character) => entities[character]);
}

function childHtml(child: Child): string {
  return typeof child === 'string' ? encode(child) : child.html;
}

/** An element with attributes (undefined ones left out) and children; strings are text. */
export function tag(
  name: string,
  attributes: Record<string, string | undefined>,
  ...children: Child[]
): Markup {
  const attributeText = Object.entries(attributes)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => ` ${key}="${encode(value as string)}"`)
    .join('');
  return { html: `<${name}${attributeText}>${children.map(childHtml).join('')}</${name}>` };
}

/** A void element such as an image. */
export function voidTag(name: string, attributes: Record<string, string>): Markup {
  const attributeText = Object.entries(attributes)
    .map(([key, value]) => ` ${key}="${encode(value)}"`)
    .join('');
  return { html: `<${name}${attributeText}>` };
}

/** A link that carries a named action: address "#", the action in `data-action`. */
export function actionLink(
  label: string,
  action: string,
  attributes: Record<string, string | undefined> = {},
): Markup {
  return tag('a', { href: '#', ...attributes, 'data-action': action }, label);
}

/** A dialog box as the page holds it: a hidden wrapper around the box element. */
export function hiddenBox(id: string, ...children: Child[]): string {
  return tag('div', { class: 'hidden' }, tag('div', { id }, ...children)).html;
}
