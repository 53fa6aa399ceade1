/*
 * Exercises the spare helpers through small pieces of markup put into the document body, with
 * spies or a fake grid where a helper reaches beyond the DOM. The body and the current grid are
 * shared state, so both are cleared after every test; a case that needs either must set it up
 * itself. The multi-select cases also drive the click handling of the widget module, because a
 * forgotten anchor shows only in what the next Shift click does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hasMask } from '../extern/mask';
import { registerAction } from '../utility/header';
import { type ListGrid, setQvGrid } from './grid-bind';
import {
  applyNumMask,
  disableAnchor,
  enableAnchor,
  getCaretPosition,
  getIndexOfLi,
  insertNewLineInSerializedFormDataForIe,
  isAllowed,
  modifyAutoCompleteQueryString,
  type OptionRecord,
  type Privilege,
  replaceNlForIE,
  resetLastLiIndex,
  sortByText,
  sortByValue,
  submitFormOnSave,
  swap,
} from './index';
import { bindUlMultiSelectBoxEvents } from './multiselect';

afterEach(() => {
  document.body.innerHTML = '';
  // The grid is module state rather than part of the page, so clearing the body alone would leave
  // a selected row for the next isAllowed case.
  setQvGrid(null);
});

describe('line feed markers', () => {
  it.each([
    ['one\ntwo', 'one__QV-NL__two'],
    ['\n\n', '__QV-NL____QV-NL__'],
    ['none', 'none'],
  ])('%j is marked as %j and serialises with %%0A', (text, marked) => {
    // The second step starts from the marked text, so each row checks the whole path: two line
    // feeds become two adjacent markers and then "%0A%0A", with neither lost.
    expect(replaceNlForIE(text)).toBe(marked);
    expect(insertNewLineInSerializedFormDataForIe(marked)).toBe(text.replaceAll('\n', '%0A'));
  });
});

describe('option orderings', () => {
  const options = (values: string[]): OptionRecord[] => values.map((value) => ({ value, text: value }));

  it('orders values as whole numbers, 9 before 10, no number last', () => {
    // Text order would give 10, 100, 9; reading whole numbers puts 9 first. "x" does not parse,
    // and compareInt places such values after every number.
    const sorted = options(['10', 'x', '9', '100']).sort(sortByValue);
    expect(sorted.map((option) => option.value)).toEqual(['9', '10', '100', 'x']);
  });

  it('orders by text', () => {
    const sorted = options(['b', 'a', 'c']).sort(sortByText);
    expect(sorted.map((option) => option.text)).toEqual(['a', 'b', 'c']);
  });
});

describe('applyNumMask', () => {
  it.each([
    ['4', true],
    ['', false],
    ['wide', false],
    ['0', false],
  ])('size %j attaches a mask: %s', (size, masked) => {
    document.body.innerHTML = `<input type="text" size="${size}">`;
    const input = document.querySelector('input')!;
    // The size must be a whole number above 0: "4" gives the mask "####", the empty text converts
    // to 0 and "wide" to NaN, so neither attaches anything.
    applyNumMask(input);
    expect(hasMask(input)).toBe(masked);
  });
});

describe('disableAnchor and enableAnchor', () => {
  const ran = vi.fn();
  // Registered once for the group, so the spy is shared by its tests and its calls are cleared
  // before each one.
  registerAction('spareTestAction', ran);

  beforeEach(() => {
    ran.mockClear();
    document.body.innerHTML = '<a href="home.html" data-action="spareTestAction">Go</a>';
  });

  const link = () => document.querySelector('a')!;
  const click = () => {
    // It must be cancelable, or preventDefault would leave defaultPrevented false and the disabled
    // case could not be told from the enabled one.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    link().dispatchEvent(event);
    return event;
  };

  it('a disabled link runs nothing and does not move the page', () => {
    const own = vi.fn();
    // This listener is added before the link is disabled, yet must not run: the blocking listener
    // is a capturing one, so it comes first and stops the event there.
    link().addEventListener('click', own);
    disableAnchor(link());
    const event = click();
    expect(link().classList.contains('disabled')).toBe(true);
    expect(event.defaultPrevented).toBe(true);
    expect(ran).not.toHaveBeenCalled();
    expect(own).not.toHaveBeenCalled();
  });

  it('an enabled link follows its address again, its action still dropped', () => {
    disableAnchor(link());
    // Disabling twice must still be undone by one enableAnchor call, since a link already recorded
    // as blocked gets no second listener.
    disableAnchor(link());
    enableAnchor(link());
    const event = click();
    expect(link().classList.contains('disabled')).toBe(false);
    expect(event.defaultPrevented).toBe(false);
    // Disabling removed the data-action attribute and enabling does not bring it back, so only the
    // plain address is left.
    expect(ran).not.toHaveBeenCalled();
  });
});

describe('swap', () => {
  // For the adjacent case a comment node holds the place of a: mark b c, then mark a c once a
  // replaces b, then b a c. Without that mark the first place would be lost as soon as a moves.
  it.each([
    ['adjacent siblings', '<div id="box"><i id="a"></i><i id="b"></i><i id="c"></i></div>', 'a', 'b', 'bac'],
    ['siblings apart', '<div id="box"><i id="a"></i><i id="b"></i><i id="c"></i></div>', 'a', 'c', 'cba'],
    ['in reverse order', '<div id="box"><i id="a"></i><i id="b"></i><i id="c"></i></div>', 'c', 'b', 'acb'],
  ])('exchanges %s', (_, markup, first, second, order) => {
    document.body.innerHTML = markup;
    swap(document.getElementById(first)!, document.getElementById(second)!);
    const ids = [...document.getElementById('box')!.children].map((child) => child.id).join('');
    expect(ids).toBe(order);
  });

  it('keeps chosen values and listeners of the moved elements', () => {
    document.body.innerHTML = `<table><tr id="one"><td><select><option>x</option><option>y</option></select></td></tr>
      <tr id="two"><td></td></tr></table>`;
    const select = document.querySelector('select')!;
    // The choice of "y" lives on the element and not in the markup, so it survives only because
    // swap moves the nodes instead of rebuilding them from HTML.
    select.value = 'y';
    const changed = vi.fn();
    select.addEventListener('change', changed);
    swap(document.getElementById('one')!, document.getElementById('two')!);
    const rows = [...document.querySelectorAll('tr')].map((row) => row.id);
    expect(rows).toEqual(['two', 'one']);
    expect(document.querySelector('select')!.value).toBe('y');
    document.querySelector('select')!.dispatchEvent(new Event('change'));
    expect(changed).toHaveBeenCalled();
  });
});

describe('getCaretPosition', () => {
  it('reads the cursor of a text field', () => {
    document.body.innerHTML = '<input type="text" value="abcdef">';
    const input = document.querySelector('input')!;
    input.setSelectionRange(3, 3);
    expect(getCaretPosition(input)).toBe(3);
  });
});

describe('submitFormOnSave', () => {
  beforeEach(() => {
    document.body.innerHTML = '<form id="f"></form><div id="qv-form-save"></div>';
  });
  const form = () => document.getElementById('f') as HTMLFormElement;

  it('sends the form once, its submit listeners first', () => {
    // The form's submit method fires no submit event, so the helper dispatches one itself before
    // calling it. Replacing the method lets the test count sends without leaving the page.
    const send = vi.spyOn(form(), 'submit').mockImplementation(() => {});
    const listener = vi.fn();
    form().addEventListener('submit', listener);
    submitFormOnSave('f');
    // The loader class set by the first call makes this one return before it dispatches anything,
    // hence one listener call and one send.
    submitFormOnSave('f');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(send).toHaveBeenCalledTimes(1);
    expect(document.getElementById('qv-form-save')!.classList.contains('qv-button-loader')).toBe(true);
  });

  it('a submit listener that cancels keeps the form from being sent and the save open', () => {
    const send = vi.spyOn(form(), 'submit').mockImplementation(() => {});
    // Cancelling makes dispatchEvent return false, which skips the send and takes the loader class
    // off again, so a later save can go through.
    form().addEventListener('submit', (event) => event.preventDefault());
    submitFormOnSave('f');
    expect(send).not.toHaveBeenCalled();
    expect(document.getElementById('qv-form-save')!.classList.contains('qv-button-loader')).toBe(false);
  });
});

describe('isAllowed', () => {
  // Maps action names to privileges; "remove" differs from its privilege "delete" so that a lookup
  // by the action name itself would show up.
  const privileges: Record<string, Privilege> = { perform: 'view', edit: 'edit', remove: 'delete' };

  function selectRow(permissions: string | undefined): void {
    const grid = {
      selectedRowId: () => (permissions === undefined ? undefined : 7),
      columnCount: () => 3,
      // Only row 7 at position 2, the last of three columns, holds the permission text. Reading
      // another cell yields "other", which is neither empty nor a "Y", so the allowing cases would
      // fail.
      cellValue: (rowId: number, position: number) => (rowId === 7 && position === 2 ? permissions : 'other'),
    };
    setQvGrid(grid as unknown as ListGrid);
  }

  function button(markup: string): HTMLElement {
    document.body.innerHTML = markup;
    return document.body.firstElementChild as HTMLElement;
  }

  // The letters stand for view, edit and delete in that order. For "screens/edit" the part after
  // the last slash is "edit", position 1, so "N,Y,N" allows it and "Y,N,Y" refuses it. An address
  // starting with "#" gives way to the lower-cased link text: "Remove" becomes "remove", needs
  // delete, and finds "Y" at position 2 of "N,N,Y".
  it.each([
    ['an empty permission text allows any action', '', '<a href="#">Unknown</a>', true],
    ['the address names the action', 'N,Y,N', '<a href="screens/edit">Change</a>', true],
    ['a refused privilege', 'Y,N,Y', '<a href="screens/edit">Change</a>', false],
    ['the text names the action when the address is "#"', 'N,N,Y', '<a href="#x">Remove</a>', true],
    ['the text names the action when there is no address', 'Y,N,N', '<a>Perform</a>', true],
    ['an action without a privilege is refused', 'Y,Y,Y', '<a href="#">Print</a>', false],
    ['a name of the object prototype is no action', 'Y,Y,Y', '<a href="#">toString</a>', false],
    ['no selected row', undefined, '<a href="#">Perform</a>', false],
  ])('%s', (_, permissions, markup, allowed) => {
    selectRow(permissions);
    expect(isAllowed(button(markup), privileges)).toBe(allowed);
  });

  it('refuses without a grid', () => {
    expect(isAllowed(button('<a href="#">Perform</a>'), privileges)).toBe(false);
  });
});

describe('modifyAutoCompleteQueryString', () => {
  function form(type: '1' | '2', evaluatee: string, evaluator: string): void {
    document.body.innerHTML = `
      <input type="radio" name="evaluationtype" value="1" ${type === '1' ? 'checked' : ''}>
      <input type="radio" name="evaluationtype" value="2" ${type === '2' ? 'checked' : ''}>
      <input id="evaluatee" value="${evaluatee}"><input id="evaluator" value="${evaluator}">
      <input id="school" value="">`;
  }

  // The radio alone decides etype, while the input's id decides whose value goes into edata: from
  // the evaluator input with type 2, the query gets etype 2 and edata "Ann". A null means the key
  // was never set, as for an empty partner or the unpaired school input.
  it.each([
    ['the evaluatee input sends the evaluator', '1', 'evaluatee', 'Ann', 'Bob', '1', 'Bob'],
    ['the evaluator input sends the evaluatee', '2', 'evaluator', 'Ann', 'Bob', '2', 'Ann'],
    ['an empty other input sends no edata', '1', 'evaluatee', 'Ann', '', '1', null],
    ['another input sends no edata', '2', 'school', 'Ann', 'Bob', '2', null],
  ])('%s', (_, type, inputId, evaluatee, evaluator, etype, edata) => {
    form(type as '1' | '2', evaluatee, evaluator);
    const input = document.getElementById(inputId) as HTMLInputElement;
    const query = modifyAutoCompleteQueryString(new URLSearchParams('term=an'), input);
    expect(query.get('term')).toBe('an');
    expect(query.get('etype')).toBe(etype);
    expect(query.get('edata')).toBe(edata);
  });
});

describe('multi-select steps', () => {
  beforeEach(() => {
    document.body.innerHTML = `<div class="qvSelectBoxList"><ul id="wLeft">
      <li>a</li><li>b</li><li>c</li><li>d</li></ul></div>`;
    // Clicks are bound to the box element, so the fresh markup of each test needs its own binding.
    bindUlMultiSelectBoxEvents();
  });
  const item = (index: number) => document.querySelectorAll('li')[index]!;
  const click = (index: number, shiftKey = false) =>
    item(index).dispatchEvent(new MouseEvent('click', { bubbles: true, shiftKey }));
  const checked = () =>
    [...document.querySelectorAll('li')]
      .filter((li) => li.classList.contains('checked'))
      .map((li) => li.textContent);

  it('a forgotten anchor makes the next Shift click add the item only', () => {
    click(2);
    // The plain click checked c and set the anchor to 2. Had it stayed, Shift on item 0 would
    // select the range 0 to 2, giving a, b and c; without it only a is added and c keeps its mark.
    resetLastLiIndex('wLeft');
    click(0, true);
    expect(checked()).toEqual(['a', 'c']);
  });

  it('finds an item by position, and -1 for a foreign one', () => {
    const list = document.getElementById('wLeft')!;
    expect(getIndexOfLi(list, item(3))).toBe(3);
    expect(getIndexOfLi(list, document.createElement('li'))).toBe(-1);
  });
});
