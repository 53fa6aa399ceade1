/*
 * Pins the exact output of the text helpers, mostly through tables of input and expected text
 * whose first column names the case. The helpers are called directly and share no state, so the
 * cases do not depend on their order. Absent input splits them in two groups: the encoders and
 * break converters hand null and undefined back, while trim and the strip helpers give an empty
 * text.
 */
import { describe, expect, it } from 'vitest';
import {
  brToNl,
  htmlDecode,
  htmlDecodeAndBrToNl,
  htmlEncode,
  htmlEncodeAndNlToBr,
  nlToBr,
  prepareHtmlId,
  stripExtraSpaces,
  stripExtraSpacesAndEnters,
  trim,
} from './text';

describe('htmlEncode', () => {
  it.each([
    ['all five characters', `a & "b" 'c' <d>`, 'a &amp; &quot;b&quot; &apos;c&apos; &lt;d&gt;'],
    ['an entity already present is encoded again', '&lt;', '&amp;lt;'],
    ['plain text stays', 'North Ridge', 'North Ridge'],
    ['empty text', '', ''],
  ])('%s', (_name, input, expected) => {
    expect(htmlEncode(input)).toBe(expected);
  });

  it.each([undefined, null])('returns %s unchanged', (input) => {
    expect(htmlEncode(input)).toBe(input);
  });
});

describe('htmlDecode', () => {
  it.each([
    ['a doubly encoded less-than sign decodes fully', '&amp;lt;', '<'],
    ['the less-than entity in capitals', '&LT;', '<'],
    ['mixed letter case', '&Quot;&aPoS;&Gt;&AMP;', `"'>&`],
    ['a numeric reference stays', '&#39;', '&#39;'],
    ['other named entities stay', '&nbsp;&copy;', '&nbsp;&copy;'],
  ])('%s', (_name, input, expected) => {
    expect(htmlDecode(input)).toBe(expected);
  });

  it.each([undefined, null])('returns %s unchanged', (input) => {
    expect(htmlDecode(input)).toBe(input);
  });

  // The round trip is exact here because none of these samples contains an entity of its own.
  it.each([`Tom's "class" <3 & more`, 'line\nbreak', ''])('undoes htmlEncode of %j', (text) => {
    expect(htmlDecode(htmlEncode(text))).toBe(text);
  });

  // Encoding gives "&amp;lt;"; decoding replaces "&amp;" first, which leaves "&lt;", and the later
  // less-than step then matches that too.
  it('turns a less-than entity the user typed into a plain less-than sign after a round trip', () => {
    expect(htmlDecode(htmlEncode('&lt;'))).toBe('<');
  });
});

describe('line breaks', () => {
  // The pair has to be matched before its single characters, or "\r\n" would give two breaks.
  it('makes a CR LF pair, a lone LF and a lone CR three breaks', () => {
    expect(htmlEncodeAndNlToBr('a\r\nb\nc\rd')).toBe('a<br/>b<br/>c<br/>d');
  });

  it('encodes before converting, so the break tags stay markup', () => {
    expect(htmlEncodeAndNlToBr('<b>\n')).toBe('&lt;b&gt;<br/>');
  });

  it.each(['<br>', '<br/>', '<br />', '<BR>', '<Br  //>'])('brToNl turns %s into one line feed', (tag) => {
    expect(brToNl(`a${tag}b`)).toBe('a\nb');
  });

  it('leaves tags that only begin with br alone', () => {
    expect(brToNl('<bra>')).toBe('<bra>');
  });

  // The typed tag travels as "x&lt;br&gt;y"; decoding restores "<br>" before the break conversion
  // runs, so it can no longer be told from a real break.
  it('brings back a break tag typed as text as a line break', () => {
    expect(htmlDecodeAndBrToNl(htmlEncodeAndNlToBr('x<br>y'))).toBe('x\ny');
  });

  it.each([undefined, null])('keeps %s', (input) => {
    expect(nlToBr(input)).toBe(input);
    expect(brToNl(input)).toBe(input);
    expect(htmlEncodeAndNlToBr(input)).toBe(input);
    expect(htmlDecodeAndBrToNl(input)).toBe(input);
  });
});

describe('trim and the strip helpers', () => {
  it.each([
    ['absent', undefined, ''],
    ['null', null, ''],
    ['empty', '', ''],
    ['every kind of white space at both ends', '\t\n\r\f\v\u00a0 x y \u2003\n', 'x y'],
  ])('trim: %s', (_name, input, expected) => {
    expect(trim(input)).toBe(expected);
  });

  it.each([
    ['blanks before, between and after two words', '   two    words  ', 'two words'],
    ['two tabs in a row stay', 'a\t\tb', 'a\t\tb'],
    ['line breaks stay', 'a \n\n b', 'a \n\n b'],
    ['absent gives empty', undefined, ''],
  ])('stripExtraSpaces: %s', (_name, input, expected) => {
    expect(stripExtraSpaces(input)).toBe(expected);
  });

  // Carriage returns go first, since between line feeds they would keep a run from being found; a
  // blank between two line feeds separates them in the same way.
  it.each([
    ['four CR LF pairs become two line feeds', 'a\r\n\r\n\r\n\r\nb', 'a\n\nb'],
    ['a line feed, a blank and a line feed stay', 'a\n \nb', 'a\n \nb'],
    ['runs of blanks shrink', 'a    b', 'a b'],
    ['absent gives empty', null, ''],
  ])('stripExtraSpacesAndEnters: %s', (_name, input, expected) => {
    expect(stripExtraSpacesAndEnters(input)).toBe(expected);
  });
});

describe('prepareHtmlId', () => {
  // Each character becomes its own underscore, so the length stays, but different texts can share
  // an id: "a<b" and "a>b" both give "a_b".
  it('replaces the characters unfit for an id', () => {
    expect(prepareHtmlId(`a"b'c<d>e&f;g#h`)).toBe('a_b_c_d_e_f_g_h');
  });
});
