/*
 * Covers both directions of the query text: building it from words and ticked boxes, and reading
 * the category values back out of it.
 */
import { describe, expect, it } from 'vitest';
import { buildQueryText, queryCategoryValues } from './query';

describe('query text', () => {
  // Turns "grade:3" into the topic "grade" with the value "3"; the order of the arguments stands
  // for the order of the boxes on the page.
  const tick = (...pairs: string[]) =>
    pairs.map((pair) => {
      const [topic, value] = pair.split(':');
      return { topic: topic!, value: value! };
    });

  it.each([
    ['the placeholder and no category give nothing to search', 'Search', [], ''],
    ['the placeholder in any case and blanks', '  sEaRcH ', [], ''],
    ['an empty box and no category give nothing to search', '   ', [], ''],
    ['words alone', ' fractions ', [], '+(fractions)'],
    ['categories alone', 'Search', tick('grade:3'), ' catstr## +( 3)'],
    [
      'topics in the order of their first ticked box, values in page order',
      'math',
      tick('grade:1', 'subject:7', 'grade:3'),
      '+(math) catstr## +( 1 3) +( 7)',
    ],
  ])('%s', (_, words, ticked, expected) => {
    expect(buildQueryText(words, ticked)).toBe(expected);
  });
});

describe('category values of a query text', () => {
  // Only groups after the mark count, so "+(12 apples)" without a mark yields no values even
  // though it has the same brackets as a category group.
  it.each([
    ['values of every group', '+(math) catstr## +( 1 3) +( 7)', ['1', '3', '7']],
    ['a value is whole, 12 is not 1', 'catstr## +( 12)', ['12']],
    ['the words are no categories', '+(12 apples)', []],
    ['an empty query', '', []],
  ])('%s', (_, query, values) => {
    expect([...queryCategoryValues(query)]).toEqual(values);
  });
});
