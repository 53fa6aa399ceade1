/*
 * Tests the completions at two levels: the pure matching and decoding functions on their own, then
 * the attached list through real DOM events on an input. The second group works from a fixed set
 * of people, typing text and pressing keys, and reads the outcome from the list element and three
 * mocked callbacks. The input is rebuilt and the mocks reset before each of those tests, so call
 * counts start at zero.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { matchingSuggestions, plainLabel } from './completions.browser';
import { attachCompletions, type Suggestion } from './index';

/**
 * Two labels carry entities, so they match a typed apostrophe or angle bracket only once decoded.
 * Two addresses share a domain, which gives searches that hit by e-mail alone.
 */
const people: Suggestion[] = [
  { id: 1, value: 1, label: 'Ada North', email: 'ada@school.org' },
  { id: 2, value: 2, label: 'Bo O&apos;Neil', email: 'bo@school.org' },
  { id: 3, value: 3, label: '&lt;b&gt;Cy&lt;/b&gt; Vance', email: 'cy@other.org' },
];

describe('which suggestions a typed text offers', () => {
  it.each([
    ['nor', true, [1]],
    ["o'n", true, [2]],
    ['<b>', true, [3]],
    ['school.org', true, [1, 2]],
    ['school.org', false, []],
    ['  ADA ', true, [1]],
  ])('%j (e-mail %s) offers %j', (typed, withEmail, ids) => {
    expect(matchingSuggestions(typed, people, withEmail).map((s) => s.id)).toEqual(ids);
  });

  it('shows a label as plain text', () => {
    // `&amp;amp;` loses one level of encoding and stays `&amp;`.
    expect(plainLabel('&lt;b&gt; &amp;amp; &quot;x&quot; &#39;')).toBe('<b> &amp; "x" \'');
  });
});

describe('the list under the input', () => {
  let input: HTMLInputElement;
  const onHighlight = vi.fn();
  const onChoose = vi.fn();
  const onDismiss = vi.fn();

  function type(text: string): void {
    input.value = text;
    input.dispatchEvent(new Event('input'));
  }
  function key(name: string): void {
    input.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true }));
  }
  const items = () => [...document.querySelectorAll<HTMLLIElement>('.qv-completions li')];
  const list = () => document.querySelector<HTMLUListElement>('.qv-completions')!;

  beforeEach(() => {
    // The list is appended to the body, so replacing the body's content also drops the one left by
    // the previous test.
    document.body.innerHTML = '<input id="who" />';
    input = document.getElementById('who') as HTMLInputElement;
    onHighlight.mockReset();
    onChoose.mockReset();
    onDismiss.mockReset();
    attachCompletions(input, { source: people, minLength: 1, addemail: 1, onHighlight, onChoose, onDismiss });
  });

  it('offers nothing below the minimum and closes on Escape', () => {
    // A blank trims to length 0, below the minimum of 1.
    type(' ');
    expect(list().hidden).toBe(true);
    type('c');
    expect(list().hidden).toBe(false);
    key('Escape');
    expect(list().hidden).toBe(true);
  });

  it('draws markup of a label as text', () => {
    type('vance');
    expect(items()).toHaveLength(1);
    expect(items()[0]!.querySelector('b')).toBeNull();
    // The first child is the label's text node; the e-mail follows it in a span of its own.
    expect(items()[0]!.firstChild?.textContent).toBe('<b>Cy</b> Vance');
  });

  it('highlights with the arrow keys, wrapping, and chooses with Enter', () => {
    // Matches the first two people through their e-mails, so the third arrow press wraps from
    // index 1 back to 0.
    type('school');
    key('ArrowDown');
    key('ArrowDown');
    key('ArrowDown');
    expect(onHighlight.mock.calls.map(([s]) => s.id)).toEqual([1, 2, 1]);
    key('Enter');
    expect(onChoose).toHaveBeenCalledWith(people[0]);
    expect(list().hidden).toBe(true);
  });

  it('chooses on a tap; Enter without a highlight chooses nothing', () => {
    // All three match, the last through its e-mail, so the item at index 1 is the second person.
    type('o');
    key('Enter');
    expect(onChoose).not.toHaveBeenCalled();
    items()[1]!.click();
    expect(onChoose).toHaveBeenCalledWith(people[1]);
  });

  // A dismissal needs a highlight at the moment of leaving. Enter closes the list and clears the
  // highlight, so the blur after it reports nothing, and Escape without a highlight closes
  // silently.
  it.each([
    { name: 'Escape after a highlight', keys: ['ArrowDown', 'Escape'], blur: false, dismissed: 1 },
    { name: 'leaving the input after a highlight', keys: ['ArrowDown'], blur: true, dismissed: 1 },
    { name: 'Escape without a highlight', keys: ['Escape'], blur: true, dismissed: 0 },
    { name: 'a choice, then leaving', keys: ['ArrowDown', 'Enter'], blur: true, dismissed: 0 },
  ])('$name dismisses the highlight $dismissed time(s)', ({ keys, blur, dismissed }) => {
    type('school');
    for (const name of keys) key(name);
    if (blur) input.dispatchEvent(new FocusEvent('blur'));
    expect(onDismiss).toHaveBeenCalledTimes(dismissed);
    expect(list().hidden).toBe(true);
  });

  it('attaching again leaves one list', () => {
    // `beforeEach` has already attached once; this second call removes that list before adding its
    // own.
    attachCompletions(input, { source: people });
    expect(document.querySelectorAll('.qv-completions')).toHaveLength(1);
  });
});
