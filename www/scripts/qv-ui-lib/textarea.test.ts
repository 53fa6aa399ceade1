/*
 * Exercises the two text area helpers on elements built in the test document, emptied before each
 * case. The cutting cases call the helper on a detached element, and the counter case needs real
 * markup because that helper searches the whole page.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { hideTextareaMaxLengthMsgOnSaveClick, verifyAndUpdateValueOfTextArea } from './textarea';

beforeEach(() => {
  document.body.innerHTML = '';
});

function textArea(value: string, maxlength?: number): HTMLTextAreaElement {
  const area = document.createElement('textarea');
  if (maxlength !== undefined) area.setAttribute('maxlength', String(maxlength));
  // Setting the value from script is not held to `maxlength`, so a value over the limit can be set
  // up here.
  area.value = value;
  return area;
}

describe('verifyAndUpdateValueOfTextArea', () => {
  it.each([
    ['cuts a longer value to the limit', 'abcdef', 4, 'abcd'],
    ['leaves a value of exactly the limit', 'abcd', 4, 'abcd'],
    ['leaves a shorter value', 'ab', 4, 'ab'],
    ['counts 16-bit units', '😀😀😀', 4, '😀😀'],
  ])('%s', (_name, value, limit, expected) => {
    const area = textArea(value, limit);
    verifyAndUpdateValueOfTextArea(area, limit);
    expect(area.value).toBe(expected);
  });

  // With no attribute the parsed limit is NaN, so the helper cuts at the maximum passed in:
  // `slice(0, 3)` gives "abc".
  it('cuts to the maximum, not to nothing, when the text area has no maxlength', () => {
    const area = textArea('abcdef');
    verifyAndUpdateValueOfTextArea(area, 3);
    expect(area.value).toBe('abc');
  });
});

describe('hideTextareaMaxLengthMsgOnSaveClick', () => {
  it('empties the counters in the label before each limited text area only', () => {
    document.body.innerHTML = `
      <label>Comments <span class="qv-form-help-inline">(You have 3 characters remaining.)</span></label>
      <textarea qvtype="tamxln" maxlength="5"></textarea>
      <label>Notes <span id="other">keep</span></label>
      <textarea></textarea>`;
    hideTextareaMaxLengthMsgOnSaveClick();
    expect(document.querySelector('.qv-form-help-inline')!.textContent).toBe('');
    expect(document.getElementById('other')!.textContent).toBe('keep');
  });
});
