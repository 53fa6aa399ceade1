import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hasDatePicker } from '../extern/datepicker';
import { hasMask } from '../extern/mask';
import { useFixedCharacterWidth } from '../extern/measure';

/**
 * The mock functions touch this array only when they are called, and the grid and widget modules
 * are imported after it is initialised. It records names in call order.
 */
const calls: string[] = [];
vi.mock('./grid-bind', () => ({
  gridState: { qvGrid: null, gotOptions: null },
  disableGridButtonOnChange: () => calls.push('disable'),
  csvGridFilter: (event: Event) => calls.push(`csv:${(event.target as HTMLSelectElement).value}`),
  exactGridFilter: (event: Event) => calls.push(`exact:${(event.target as HTMLSelectElement).value}`),
}));

/**
 * This is the same object the widgets read, so a field set on it in a test steers their code.
 */
const { gridState } = await import('./grid-bind');
const { onlyNumbers, qvTruncateSelectText, renderQVTypes } = await import('./widgets');

function key(type: 'keypress' | 'keyup', target: Element, charCode = 97): boolean {
  const event = new KeyboardEvent(type, { bubbles: true, cancelable: true, charCode, keyCode: charCode });
  // `dispatchEvent` returns false once a listener has called `preventDefault` on a cancelable
  // event, so true means the key press passes.
  return target.dispatchEvent(event);
}

beforeEach(() => {
  document.body.innerHTML = '';
  // Emptied in place because the mock functions keep pushing into this very array.
  calls.length = 0;
});

describe('remaining-characters counter', () => {
  function mount(markup: string): HTMLTextAreaElement {
    document.body.innerHTML = markup;
    renderQVTypes();
    return document.querySelector('textarea')!;
  }

  it('refuses key presses at the limit, Enter included, and counts down to 0', () => {
    const textarea = mount('<label>Message</label><textarea qvtype="tamxln" maxlength="5"></textarea>');
    const counter = document.querySelector('label > span.qv-form-help-inline')!;
    expect(counter.textContent).toBe('');

    textarea.value = 'abcd';
    expect(key('keypress', textarea)).toBe(true);
    // At 5 characters the length has reached the limit, so the handler refuses the press without
    // looking at the key. That is why Enter is refused too, though the digits filter would let it
    // pass.
    textarea.value = 'abcde';
    expect(key('keypress', textarea)).toBe(false);
    expect(key('keypress', textarea, 13)).toBe(false);

    key('keyup', textarea);
    expect(counter.textContent).toBe('(You have 0 characters remaining.)');
    textarea.value = 'abcd';
    key('keyup', textarea);
    expect(counter.textContent).toBe('(You have 1 characters remaining.)');
  });

  it.each([
    ['key release', 'keyup'],
    ['change', 'change'],
  ])('cuts a longer value to maxlength on %s', (_name, type) => {
    const textarea = mount('<label>x</label><textarea qvtype="tamxln" maxlength="3"></textarea>');
    textarea.value = 'abcdef';
    textarea.dispatchEvent(new Event(type));
    expect(textarea.value).toBe('abc');
  });

  it('leaves the counter alone on change', () => {
    const textarea = mount('<label>x</label><textarea qvtype="tamxln" maxlength="3"></textarea>');
    textarea.value = 'abcdef';
    // The change handler cuts the value but writes no message; only a key release updates the
    // counter.
    textarea.dispatchEvent(new Event('change'));
    expect(document.querySelector('label span')!.textContent).toBe('');
  });

  it('uses the help span already in the label', () => {
    mount(
      '<label>x <span class="other"></span><span class="qv-form-help-inline" id="mine"></span></label>' +
        '<textarea qvtype="tamxln" maxlength="3"></textarea>',
    );
    key('keyup', document.querySelector('textarea')!);
    expect(document.getElementById('mine')!.textContent).toBe('(You have 3 characters remaining.)');
    expect(document.querySelectorAll('.qv-form-help-inline')).toHaveLength(1);
  });

  it('writes into the msgdivid element without brackets', () => {
    const textarea = mount(
      '<label>x</label><textarea qvtype="tamxln" maxlength="10" msgdivid="count"></textarea><div id="count"></div>',
    );
    textarea.value = 'abc';
    key('keyup', textarea);
    expect(document.getElementById('count')!.textContent).toBe('You have 7 characters remaining.');
    // A `msgdivid` attribute settles the counter's place before the label is looked at, so no help
    // span is created there.
    expect(document.querySelector('label span')).toBeNull();
  });

  it('keeps one counter span per text area over several runs', () => {
    const textarea = mount('<label>x</label><textarea qvtype="tamxln" maxlength="4"></textarea>');
    // The repeated runs find the text area already bound and skip it, so neither a second span nor
    // a second set of listeners appears.
    renderQVTypes();
    renderQVTypes();
    textarea.value = 'abcdefgh';
    // The value is cut before the rest is counted: 8 characters become 4, and 4 - 4 gives 0 rather
    // than -4.
    key('keyup', textarea);
    expect(textarea.value).toBe('abcd');
    expect(document.querySelectorAll('label span')).toHaveLength(1);
    expect(document.querySelector('label span')!.textContent).toBe('(You have 0 characters remaining.)');
  });

  it('skips a text area without maxlength', () => {
    const textarea = mount('<label>x</label><textarea qvtype="tamxln"></textarea>');
    textarea.value = 'abc';
    expect(key('keypress', textarea)).toBe(true);
    expect(document.querySelector('label span')).toBeNull();
  });
});

describe('onlyNumbers', () => {
  it.each([
    ['0', 48, true],
    ['9', 57, true],
    ['a slash', 47, false],
    ['a colon', 58, false],
    ['a letter', 97, false],
    ['a blank', 32, false],
    ['Enter', 13, true],
    ['Backspace', 8, true],
  ])('%s (code %i) passes: %s', (_name, code, passes) => {
    // Codes up to 31 pass as control keys, which covers Enter (13) and Backspace (8). Above that
    // only 48 to 57 pass, so 47 and 58 test both edges.
    expect(onlyNumbers(new KeyboardEvent('keypress', { charCode: code, keyCode: code }))).toBe(passes);
  });

  it('filters the key presses of phone and number fields', () => {
    document.body.innerHTML =
      '<input qvtype="phone" /><textarea qvtype="number"></textarea><input qvtype="text" />';
    renderQVTypes();
    const [phone, number, text] = document.querySelectorAll('input, textarea');
    expect(key('keypress', phone!, 97)).toBe(false);
    expect(key('keypress', number!, 97)).toBe(false);
    expect(key('keypress', phone!, 53)).toBe(true);
    expect(key('keypress', text!, 97)).toBe(true);
  });
});

describe('date inputs', () => {
  /** Whether the shown calendar offers the July 2030 day. */
  function offered(day: number): boolean {
    // `data-month` counts from 0, so 6 stands for July.
    const cell = document.querySelector(
      `.air-datepicker.-active- .air-datepicker-cell.-day-[data-year="2030"][data-month="6"][data-date="${day}"]`,
    );
    // Without this, a calendar that is not open or shows another month could not be told apart
    // from a day on offer.
    if (!cell) throw new Error(`no cell for July ${day}`);
    return !cell.classList.contains('-disabled-');
  }

  function openCalendar(input: HTMLInputElement): void {
    // Focusing an input that already has the focus fires no event, so it is blurred first to let
    // the calendar open again.
    input.blur();
    input.focus();
  }

  it('take the smallest and largest date of the latest run, and keep one mask', () => {
    document.body.innerHTML =
      '<input id="a" qvtype="date" mindate="07/10/2030" maxdate="07/20/2030" value="07/15/2030" />';
    const input = document.getElementById('a') as HTMLInputElement;
    renderQVTypes();
    openCalendar(input);
    expect([9, 10, 20, 21].map(offered)).toEqual([false, true, true, false]);

    input.setAttribute('mindate', '07/05/2030');
    input.setAttribute('maxdate', '07/25/2030');
    renderQVTypes();
    openCalendar(input);
    // Days 9 and 21 were refused after the first run and are offered now, which shows that the
    // limits were read anew. Both limit days themselves can be chosen.
    expect([4, 5, 9, 21, 25, 26].map(offered)).toEqual([false, true, true, true, true, false]);
    expect(document.querySelectorAll('.air-datepicker')).toHaveLength(1);
    expect(input.getAttribute('masked')).toBe('true');
    expect(hasMask(input)).toBe(true);
    expect(hasDatePicker(input)).toBe(true);
  });

  it('leave an input already marked as masked without a mask', () => {
    // The `masked` attribute alone decides whether a mask is attached, so markup that already
    // carries it gets none.
    document.body.innerHTML = '<input qvtype="date" masked="true" />';
    renderQVTypes();
    expect(hasMask(document.querySelector('input')!)).toBe(false);
  });
});

describe('school filter select', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // The grid state is shared by the tests, so a value left here would change what a later
    // options request does.
    gridState.gotOptions = null;
  });

  it.each([
    ['like', ['disable', 'csv:North']],
    ['exact', ['disable', 'exact:North']],
  ])('with filtertype %s disables the row buttons first, then filters', (type, expected) => {
    document.body.innerHTML = `<select id="filter-grid" filtertype="${type}" filtercolumn="7">
      <option value="*">All</option><option value="North">North</option></select>`;
    renderQVTypes();
    // A second listener would record each action twice, and the exact comparison of the calls
    // would then fail.
    renderQVTypes();
    const select = document.querySelector('select')!;
    select.value = 'North';
    select.dispatchEvent(new Event('change'));
    expect(calls).toEqual(expected);
  });

  it('without a known filtertype filters the grid column by the exact value', () => {
    const filterBy = vi.fn();
    gridState.qvGrid = { filterBy } as unknown as typeof gridState.qvGrid;
    document.body.innerHTML = `<select id="filter-grid" filtercolumn="7">
      <option value="*">All</option><option value="North">North</option></select>`;
    renderQVTypes();
    const select = document.querySelector('select')!;
    select.value = 'North';
    select.dispatchEvent(new Event('change'));
    expect(calls).toEqual(['disable']);
    const [position, passes] = filterBy.mock.calls[0]!;
    expect(position).toBe(7);
    // The captured test compares whole cell values, so "North Ridge" does not match the choice
    // "North".
    expect([passes('North'), passes('North Ridge'), passes('')]).toEqual([true, false, false]);
    gridState.qvGrid = null;
  });

  it('takes only texts and values from fetched options and raises a change after a grid load', async () => {
    // The markup mixes an entity, nested tags, an image and a script, to show that only the
    // option's text and value reach the select.
    const markup =
      '<option value="S1" selected>North &amp; <b>Co</b></option><img src=x><script>x()</script>';
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(markup)),
    );
    document.body.innerHTML = '<select id="filter-grid" filtertype="like" datasrc="schools.txt"></select>';
    // Only the value 2 makes the end of the request raise a change. The end step then sets 1 in
    // either case.
    gridState.gotOptions = 2;
    renderQVTypes();
    // The state becomes 1 after the change has been dispatched, so waiting for it also guarantees
    // that the recorded calls are complete.
    await vi.waitFor(() => expect(gridState.gotOptions).toBe(1));
    const select = document.querySelector('select')!;
    expect(select.innerHTML).toBe('<option value="S1">North &amp; Co</option>');
    expect(select.value).toBe('S1');
    expect(calls).toEqual(['disable', 'csv:S1']);
  });

  it('runs the end step after a failed options request', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        throw new TypeError('offline');
      }),
    );
    vi.spyOn(console, 'error').mockImplementation(() => {});
    document.body.innerHTML =
      '<select id="filter-grid" filtertype="like" datasrc="schools.txt"><option value="*">All</option></select>';
    gridState.gotOptions = 2;
    renderQVTypes();
    // The request error is caught inside the fetching function, so the end step still runs. The
    // select keeps "*", which counts as every row, and therefore no change is raised.
    await vi.waitFor(() => expect(gridState.gotOptions).toBe(1));
    expect(document.querySelectorAll('option')).toHaveLength(1);
    expect(calls).toEqual([]);
  });
});

describe('qvTruncateSelectText', () => {
  function caption(text: string, width: number): HTMLElement {
    document.body.innerHTML = '<span></span>';
    const span = document.querySelector('span')!;
    span.textContent = text;
    vi.spyOn(span, 'getBoundingClientRect').mockReturnValue({ width } as DOMRect);
    return span;
  }

  beforeEach(() => useFixedCharacterWidth(10));

  // At 10 units a character, a room of 80 holds 8. "North Ridge High" is shortened to "North Ri",
  // then its last 3 characters make way for the dots, giving "North...". A width of 0 stops the
  // shortening before it starts.
  it.each([
    ['a caption that fits is unchanged', 'North', 50, 'North'],
    ['a span of width 0 is unchanged', 'North Ridge High', 0, 'North Ridge High'],
    ['a wide caption ends in dots at the fitted length', 'North Ridge High', 80, 'North...'],
    ['markup characters stay text', '<b>&amp; Sons', 60, '<b>...'],
  ])('%s', (_name, text, width, expected) => {
    const span = caption(text, width);
    qvTruncateSelectText(span);
    expect(span.textContent).toBe(expected);
    expect(span.children).toHaveLength(0);
  });
});
