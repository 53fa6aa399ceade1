/**
 * The query text of a search: the words as "+(words)", then, when categories are ticked,
 * " catstr##" and one " +( value value)" group per topic, topics in the order of their first
 * ticked box on the page.
 */

const placeholder = 'search';
const categoriesMark = ' catstr##';

export interface CategoryChoice {
  topic: string;
  value: string;
}

/** The query text; empty when there are neither words nor ticked categories. */
export function buildQueryText(words: string, ticked: readonly CategoryChoice[]): string {
  const typed = words.trim();
  const wordsPart = typed === '' || typed.toLowerCase() === placeholder ? '' : `+(${typed})`;
  if (ticked.length === 0) return wordsPart;
  const topics = new Map<string, string[]>();
  for (const { topic, value } of ticked) {
    const values = topics.get(topic) ?? [];
    values.push(value);
    topics.set(topic, values);
  }
  const groups = [...topics.values()].map((values) => ` +(${values.map((value) => ` ${value}`).join('')})`);
  return wordsPart + categoriesMark + groups.join('');
}

/** The category values of a query text: the blank-separated values of its groups after the mark. */
export function queryCategoryValues(query: string): Set<string> {
  const at = query.indexOf(categoriesMark.trim());
  if (at < 0) return new Set();
  const groups = query.slice(at + categoriesMark.trim().length).matchAll(/\+\(([^)]*)\)/g);
  const values = [...groups].flatMap((group) => (group[1] ?? '').split(' ').filter((value) => value !== ''));
  return new Set(values);
}
