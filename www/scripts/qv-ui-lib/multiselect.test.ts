/*
 * Exercises the two-list widget through real DOM events and the exported move, sort and refresh
 * functions. `widget` builds the markup and binds the clicks, and the small helpers below it read
 * the current widget through `name`. Anchors live in a map inside the widget's module and outlast
 * the page markup, which is why each widget needs list ids of its own. The last groups build their
 * own markup and do not use those helpers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setTextMeasurer } from '../extern/measure';
import {
  bindUlMultiSelectBoxEvents,
  enableAndDisableSelectAll,
  moveItemBetweenUlSelectBoxes,
  sortUl,
  UlMultiSelectBoxLiValue,
  updateMultiSelectHiddenValues,
} from './multiselect';

let widgetCount = 0;
let name = '';

/** A fresh widget (its own list ids, so no anchor carries over) with the given items. */
function widget(left: string[], right: string[] = []): void {
  name = `w${++widgetCount}`;
  const items = (values: string[]) => values.map((v) => `<li qvValue="${v}">${v}</li>`).join('');
  document.body.innerHTML = `
    <input type="hidden" id="${name}" qvtype="ulMultiSelectBox">
    <a id="${name}LeftSelectAll"></a><a id="${name}RightSelectAll"></a>
    <div class="qvSelectBoxList"><ul id="${name}Left">${items(left)}</ul></div>
    <div class="qvSelectBoxList"><ul id="${name}Right">${items(right)}</ul></div>`;
  // Binding adds listeners to the boxes found at that moment, so it has to follow the markup. The
  // replaced boxes take their old listeners with them.
  bindUlMultiSelectBoxEvents();
}

const list = (side: 'Left' | 'Right') => document.getElementById(name + side)!;
const item = (side: 'Left' | 'Right', index: number) => list(side).children[index] as HTMLElement;
/**
 * The listener sits on the box around the list, so the event must bubble to reach it.
 */
const click = (side: 'Left' | 'Right', index: number, keys: MouseEventInit = {}) =>
  item(side, index).dispatchEvent(new MouseEvent('click', { bubbles: true, ...keys }));
const selected = (side: 'Left' | 'Right') =>
  [...list(side).children].filter((li) => li.classList.contains('checked')).map((li) => li.textContent);
const texts = (side: 'Left' | 'Right') => [...list(side).children].map((li) => li.textContent);
const hidden = () => (document.getElementById(name) as HTMLInputElement).value;

// A test that needs other items calls `widget` again, which replaces this one.
beforeEach(() => widget(['a', 'b', 'c', 'd']));

describe('selection by click', () => {
  // Without an anchor the range handler returns false, so the click goes on to store position 1.
  // The second Shift click then selects 1 to 3.
  it('a Shift click without an anchor adds the item and anchors there', () => {
    click('Left', 1, { shiftKey: true });
    expect(selected('Left')).toEqual(['b']);
    click('Left', 3, { shiftKey: true });
    expect(selected('Left')).toEqual(['b', 'c', 'd']);
  });

  // The plain click clears "d" and moves the anchor from 3 to 2, so the range runs from 0 to 2.
  it('a plain click on the third item then a Shift click on the first selects the first three only', () => {
    click('Left', 3, { ctrlKey: true });
    click('Left', 2);
    click('Left', 0, { shiftKey: true });
    expect(selected('Left')).toEqual(['a', 'b', 'c']);
  });

  // The range is measured from position 1 both times. Had the first Shift click moved the anchor
  // to 3, the last one would select all four items.
  it('the anchor stays after a ranged Shift click', () => {
    click('Left', 1);
    click('Left', 3, { shiftKey: true });
    click('Left', 0, { shiftKey: true });
    expect(selected('Left')).toEqual(['a', 'b']);
  });

  it('Ctrl toggles and a plain click selects one', () => {
    click('Left', 0);
    click('Left', 1, { ctrlKey: true });
    click('Left', 0, { ctrlKey: true });
    expect(selected('Left')).toEqual(['b']);
    click('Left', 3);
    expect(selected('Left')).toEqual(['d']);
  });
});

describe('moving items', () => {
  // The early return comes before the hidden field is written, so it stays empty.
  it('with nothing selected changes nothing', () => {
    moveItemBetweenUlSelectBoxes(`${name}Left`, `${name}Right`, true);
    expect(texts('Left')).toEqual(['a', 'b', 'c', 'd']);
    expect(hidden()).toBe('');
  });

  // "c" and "d" land behind "b" and are then sorted. The field starts empty although "b" is
  // already on the right, so "b,c,d" shows that the whole list is written, not just the moved
  // items.
  it('moves the selection, sorts the target and fills the hidden field from all Right items', () => {
    widget(['c', 'a', 'd'], ['b']);
    click('Left', 0);
    click('Left', 2, { ctrlKey: true });
    moveItemBetweenUlSelectBoxes(`${name}Left`, `${name}Right`, true);
    expect(texts('Left')).toEqual(['a']);
    expect(texts('Right')).toEqual(['b', 'c', 'd']);
    expect(selected('Right')).toEqual([]);
    expect(hidden()).toBe('b,c,d');
  });

  // Comparing the whole `className` also proves that the opposite class was taken off.
  it('switches the Select-All links as lists empty and fill', () => {
    widget(['a']);
    enableAndDisableSelectAll();
    expect(document.getElementById(`${name}RightSelectAll`)!.className).toBe('disabledLink');
    click('Left', 0);
    moveItemBetweenUlSelectBoxes(`${name}Left`, `${name}Right`, true);
    expect(document.getElementById(`${name}LeftSelectAll`)!.className).toBe('disabledLink');
    expect(document.getElementById(`${name}RightSelectAll`)!.className).toBe('enabledLink');
  });

  // The move leaves "c" and "d" and deletes the anchor of the source list, so the Shift click at
  // position 1 adds "d" alone.
  it('forgets the source anchor', () => {
    click('Left', 0);
    click('Left', 1, { ctrlKey: true });
    moveItemBetweenUlSelectBoxes(`${name}Left`, `${name}Right`, true);
    click('Left', 1, { shiftKey: true });
    expect(selected('Left')).toEqual(['d']);
  });
});

describe('sortUl', () => {
  it.each([
    ['int puts 9 before 10', ['10', '9', '100'], 'int', ['9', '10', '100']],
    ['text puts b and B together', ['b', 'C', 'B', 'a'], 'text', ['a', 'b', 'B', 'C']],
  ])('%s', (_name, values, type, expected) => {
    // The attribute name 'null' counts as none, so the item text is the key. "b" and "B" compare
    // as equal and keep their given order because the sort is stable.
    widget(values);
    sortUl(list('Left'), 'null', type);
    expect(texts('Left')).toEqual(expected);
  });

  it('sorts by the named attribute where the item has it', () => {
    document.body.innerHTML = '<ul id="l"><li rank="2">x</li><li rank="1">y</li></ul>';
    const ul = document.getElementById('l')!;
    sortUl(ul, 'rank', 'int');
    expect([...ul.children].map((li) => li.textContent)).toEqual(['y', 'x']);
  });
});

// The list id is built from the field id plus "Right". The second item carries both attributes,
// and `qvValue` wins with 8.
it('updateMultiSelectHiddenValues takes value where qvValue is missing', () => {
  document.body.innerHTML = `<input id="m" qvtype="ulMultiSelectBox" type="hidden">
    <ul id="mRight"><li value="7">x</li><li qvValue="8" value="9">y</li></ul>`;
  updateMultiSelectHiddenValues();
  expect((document.getElementById('m') as HTMLInputElement).value).toBe('7,8');
});

describe('UlMultiSelectBoxLiValue', () => {
  // The measurer is shared state. A width of 0 makes the shortening leave captions alone.
  afterEach(() => setTextMeasurer(() => 0));

  it.each([
    [
      'a caption of 40 characters at 10 px each is cut to 30 and filled past 320 px',
      40,
      'x'.repeat(30) + '...',
    ],
    ['a caption that fits stays', 20, 'x'.repeat(20)],
  ])('%s', (_name, length, expected) => {
    // At 10 px a character, 40 characters are 400 px wide. Cutting stops at 30 characters, the
    // first width not above 304. Dots are added while the width is below 322: 300, 310 and 320
    // each get one, ending at 330. The 20-character caption is 200 px wide and is never cut.
    setTextMeasurer((text) => text.length * 10);
    document.body.innerHTML = `<div class="qvSelectBoxList"><ul><li><label>${'x'.repeat(length)}</label></li></ul></div>`;
    UlMultiSelectBoxLiValue();
    expect(document.querySelector('label')!.textContent).toBe(expected);
  });
});
