/*
 * Checks the summary screen's HTML builders on their own, with literal inputs and no database or
 * screen start-up. The builders return strings, so most tests parse the result into a detached
 * element and query it as a browser would see it, which tests structure and encoding together.
 * Inputs with markup characters run through the navigation, graph, header and responses, because
 * names and feedback must come out as text. The empty response list and the date conversion are
 * compared as plain strings instead.
 */
import { describe, expect, it } from 'vitest';
import { categoryPanelHtml, feedbackHtml, renderHeader, renderSummaryGraph, responseDate } from './markup';

/**
 * Parsing decodes entities, so textContent gives back the original characters when a value was
 * encoded exactly once. The div is never attached to the document, so ids repeated between tests
 * cannot collide.
 */
function fragment(html: string): HTMLElement {
  const div = document.createElement('div');
  div.innerHTML = html;
  return div;
}

describe('the navigation', () => {
  // Completion is plain equality of scored and indicators, so 0 of 0 counts as completed while 2
  // of 5 prints the fraction.
  it.each([
    ['every indicator scored', 5, 5, 'Completed'],
    ['two of five scored', 2, 5, '(2/5 completed)'],
    ['a category without indicators', 0, 0, 'Completed'],
  ])('%s shows %s', (_name, scored, indicators, text) => {
    const nav = fragment(categoryPanelHtml([{ category_id: 12, name: 'Planning', scored, indicators }]));
    const link = nav.querySelector('a[cat_id="12"]')!;
    expect(link.querySelector('span')!.textContent).toBe(text);
    // Checks both directions: the green mark must be there for a completed category and absent for
    // a partial one.
    expect(link.querySelector('span.checkmark.green') !== null).toBe(text === 'Completed');
  });

  it('lists Summary as an inert active link and Artifacts as text before the categories, in order', () => {
    const nav = fragment(
      categoryPanelHtml([
        { category_id: 3, name: 'B', scored: 0, indicators: 1 },
        { category_id: 1, name: 'A', scored: 0, indicators: 1 },
      ]),
    );
    const items = [...nav.querySelectorAll('#lnav > li')];
    // Only the first word is kept, which drops the completion text: "B (0/1 completed)" becomes
    // "B". The input has id 3 before id 1 and B before A, so sorting by id or by name would fail
    // here.
    expect(items.map((li) => li.firstElementChild!.textContent!.split(' ')[0])).toEqual([
      'Summary',
      'Artifacts',
      'B',
      'A',
    ]);
    expect(items[0]!.classList.contains('active')).toBe(true);
    expect(nav.querySelector('#summary')!.getAttribute('href')).toBe('#');
    expect(items[1]!.querySelector('a')).toBeNull();
    expect(items[1]!.firstElementChild!.id).toBe('artifacts');
    expect(nav.querySelector('a[cat_id="3"]')!.getAttribute('data-action')).toBe('catDataPopulate');
  });

  it('keeps a category name with markup characters as text', () => {
    const nav = fragment(
      categoryPanelHtml([
        { category_id: 4, name: '<img src=x onerror=alert(1)> & "Co"', scored: 1, indicators: 1 },
      ]),
    );
    // An unencoded name would have produced a real img element; the text check that follows also
    // catches a name encoded twice.
    expect(nav.querySelector('img')).toBeNull();
    expect(nav.querySelector('a[cat_id="4"]')!.textContent).toBe(
      '<img src=x onerror=alert(1)> & "Co" Completed',
    );
  });
});

describe('the graph area', () => {
  const levels = [
    { scoring_level_id: 21, title: 'Exemplary', abbreviation: 'E', count: 1, total: 3 },
    { scoring_level_id: 22, title: 'Proficient <b>', abbreviation: 'P&', count: 2, total: 3 },
    { scoring_level_id: 23, title: 'Basic', abbreviation: 'B', count: 0, total: 3 },
    { scoring_level_id: 24, title: 'N/A', abbreviation: 'NA', count: 0, total: 3 },
  ];

  it('draws one bar per level at its width, coloured with the last level grey when it is not applicable', () => {
    const area = fragment(renderSummaryGraph(levels, true, 1));
    expect(area.querySelector('h3.bar-title')!.textContent).toBe('Summary of selections for all Categories');
    const rows = [...area.querySelectorAll<HTMLTableRowElement>('table.summary-bars tr')];
    expect(rows.map((row) => row.cells[0]!.textContent)).toEqual([
      'Exemplary',
      'Proficient <b>',
      'Basic',
      'N/A',
    ]);
    expect(rows[1]!.cells[1]!.textContent).toBe('(P&)');
    // Colours are matched to levels by index from a list built for four levels with the
    // not-applicable flag at 1, so changing either argument can change these classes.
    expect(rows.map((row) => row.querySelector('.graph-bar')!.className)).toEqual([
      'graph-bar gbar-green',
      'graph-bar gbar-feea05',
      'graph-bar gbar-orange',
      'graph-bar gbar-grey',
    ]);
    // An id that starts with a digit is not valid after "#" in a selector, hence the attribute
    // form.
    const fill = area.querySelector<HTMLElement>('[id="22"]')!;
    expect(fill.classList.contains('bar-fill')).toBe(true);
    // 2 of 3 is 66.66…%, rounded to one decimal; the same figure serves as bar width and as
    // printed text.
    expect(fill.style.width).toBe('66.7%');
    expect(rows[0]!.cells[3]!.textContent).toBe('33.3%\u00a0\u00a01 of 3');
    expect(rows[0]!.cells[3]!.querySelector('span.grey.sub-text')!.textContent).toBe('1 of 3');
  });

  it('without the graph shows the heading "Summary" and the two buttons, no bars', () => {
    const area = fragment(renderSummaryGraph(levels, false, 1));
    expect(area.querySelector('h3')!.textContent).toBe('Summary');
    // The levels are still passed in, so the missing table is due to the flag alone.
    expect(area.querySelector('table')).toBeNull();
    expect(area.querySelector('.qv-form-save .summary-save-text')!.textContent).toBe('Save');
    expect(area.querySelector('.qv-form-cancel a')!.getAttribute('href')).toBe('home.html');
  });
});

describe('the header bar', () => {
  it('shows the names as text and a disabled Submit button', () => {
    const header = fragment(renderHeader("Ana O'Neil <x>", 'Type & Co', 'Rubric "A"'));
    expect(header.querySelector('h1')!.textContent).toBe("Ana O'Neil <x>");
    expect([...header.querySelectorAll('p')].map((p) => p.textContent)).toEqual([
      'Rubric Type: Type & Co',
      'Rubric: Rubric "A"',
    ]);
    const box = header.querySelector('.qv-button-lg')!;
    expect(box.classList.contains('qv-button-lg-disabled')).toBe(true);
    expect(box.querySelector('a.SubmitEvaluation')!.getAttribute('data-action')).toBe(
      'showConfirmEvaluationModal',
    );
  });
});

describe('the responses', () => {
  it('numbers the newest highest and keeps line breaks and markup characters as text', () => {
    const area = fragment(
      feedbackHtml([
        { feedback: 'Third\n<b>bold</b>', date: '03/03/2026 10:05' },
        { feedback: 'Second', date: '03/02/2026 09:00' },
        { feedback: 'First', date: '03/01/2026 08:00' },
      ]),
    );
    expect(area.querySelector('label')!.textContent).toBe('Response(s) from Subject');
    // The number is the list length minus the index: 3 - 0 = 3 for the first entry, down to 3 - 2
    // = 1 for the last.
    expect([...area.querySelectorAll('strong')].map((s) => s.textContent)).toEqual([
      'Response 3: ',
      'Response 2: ',
      'Response 1: ',
    ]);
    const first = area.querySelector('p')!;
    expect(first.querySelector('b')).toBeNull();
    expect(first.querySelectorAll('br')).toHaveLength(1);
    // A br adds nothing to textContent, so the two lines run together here and the break has to be
    // counted separately.
    expect(first.textContent).toBe('Third<b>bold</b>');
  });

  it('is empty without responses', () => {
    expect(feedbackHtml([])).toBe('');
  });

  // The stored text is rearranged by pattern, not parsed as a date, so no time zone can shift it.
  // Seconds are dropped, and text that doesn't match comes back unchanged.
  it.each([
    ['2026-03-04 17:05:09', '03/04/2026 17:05'],
    ['2026-11-30 00:00:00', '11/30/2026 00:00'],
    ['not a date', 'not a date'],
  ])('a response stored at %s shows as %s', (stored, shown) => {
    expect(responseDate(stored)).toBe(shown);
  });
});
