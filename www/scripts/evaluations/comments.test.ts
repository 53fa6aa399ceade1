/*
 * Drives the suggested comments through DOM clicks and reads the result from the text area. Before
 * each test the fixture rebuilds the page with three suggestions and binds their check boxes, so
 * no tick or text carries over. The cases cover the separator, the reading of drawn markup,
 * repeated ticks and check boxes that were never bound.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { htmlEncodeAndNlToBr } from '../qv-ui-lib';
import { bindClickOnSuggestedComments } from './comments';

/** The suggested comments table as drawn: a check box cell, then the comment's paragraph. */
function fixture(comments: string[], start = ''): void {
  const rows = comments
    .map(
      (text, i) =>
        `<tr><td><label><span><input type="checkbox" id="c${i}"></span></label></td><td><p>${htmlEncodeAndNlToBr(text)}</p></td></tr>`,
    )
    .join('');
  document.body.innerHTML = `<table id="suggestedCommentsTable">${rows}</table><textarea id="overallComments"></textarea>
    <table id="other"><tr><td><input type="checkbox" id="outside"></td><td><p>Not a suggestion</p></td></tr></table>`;
  box().value = start;
  bindClickOnSuggestedComments();
}

/**
 * Looked up at each call, because the fixture replaces the whole body.
 */
const box = () => document.getElementById('overallComments') as HTMLTextAreaElement;
const click = (id: string) => document.getElementById(id)!.click();

describe('ticking a suggested comment into the overall comment box', () => {
  beforeEach(() =>
    fixture([
      'Clear goals',
      'Checks <understanding> & "pace"\nwith questions',
      "Teacher's\u00a0&lt;notes&gt;",
    ]),
  );

  it.each([
    ['an empty box takes the text without a line break', '', 'Clear goals'],
    ['a box of blanks keeps them in front, without a line break', '   ', '   Clear goals'],
    ['a box with text gets a line break first', 'Seen today.', 'Seen today.\nClear goals'],
  ])('%s', (_name, start, expected) => {
    box().value = start;
    click('c0');
    expect(box().value).toBe(expected);
  });

  it('appends the text as drawn: markup characters and line breaks come back as typed', () => {
    click('c1');
    // This suggestion holds a literal `&lt;`, so decoding the drawn text twice would yield `<` and
    // fail the comparison.
    click('c2');
    expect(box().value).toBe(
      'Checks <understanding> & "pace"\nwith questions\nTeacher\'s\u00a0&lt;notes&gt;',
    );
  });

  it('clearing leaves the text; ticking again appends it again', () => {
    click('c0');
    // The second click unticks the box, so the handler returns before touching the text.
    click('c0');
    expect(box().value).toBe('Clear goals');
    click('c0');
    expect(box().value).toBe('Clear goals\nClear goals');
  });

  it('check boxes outside the table, or added later, append nothing', () => {
    click('outside');
    const late = document.createElement('input');
    late.type = 'checkbox';
    // The first cell has a comment paragraph beside it, so only the missing listener keeps the
    // text area empty.
    document.querySelector('#suggestedCommentsTable td')!.append(late);
    late.click();
    expect(box().value).toBe('');
  });
});
