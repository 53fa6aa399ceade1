/*
 * Feeds server answers through `resultsMarkup` and compares the rebuilt markup as exact text, so
 * attribute order and escaping count too.
 */
import { describe, expect, it } from 'vitest';
import { resultsMarkup } from './results';

describe('results read as data', () => {
  // Attributes come out as class, title, href whatever their order in the answer, which is why the
  // first row swaps them. In the form row only the text "kept" is left, and loose text at the top
  // level gets a span around it.
  it.each([
    [
      'text elements, classes and plain links stay',
      '<div class="result"><h3><a href="/content/12" title="Open">Fractions</a></h3><p>Part <b>one</b><br>two</p></div>',
      '<div class="result"><h3><a title="Open" href="/content/12">Fractions</a></h3><p>Part <b>one</b><br>two</p></div>',
    ],
    [
      'scripts and styles go with their content',
      '<p>a</p><script>alert(1)</script><style>p{}</style>',
      '<p>a</p>',
    ],
    [
      'handlers and ids are dropped',
      '<p id="paging_control" onclick="x()" style="color:red">a</p>',
      '<p>a</p>',
    ],
    ['a script address is dropped from its link', '<a href="javascript:alert(1)">a</a>', '<a>a</a>'],
    [
      'other elements leave their text',
      '<form><img src="x" onerror="x()"><u>kept</u></form>',
      '<span>kept</span>',
    ],
    [
      'encoded text stays text',
      '<p>&lt;img src=x onerror=alert(1)&gt; &amp; "q"</p>',
      '<p>&lt;img src=x onerror=alert(1)&gt; &amp; &quot;q&quot;</p>',
    ],
  ])('%s', (_, answer, expected) => {
    expect(resultsMarkup(answer)).toBe(expected);
  });
});
