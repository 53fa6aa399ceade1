/*
 * Checks the theme's page decoration against small pieces of markup. Nearly every test fills the
 * document body first and only then calls `initUniform`, because the decoration acts on the
 * elements present at that moment. The tests then fire DOM events or call a further function and
 * read back values, inline styles and classes. The loader image and the select overlay are driven
 * directly through `themeReady` and `customStyle`, which `initUniform` does not call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  customStyle,
  initUniform,
  restoreUniform,
  roundedCornerOnError,
  themeReady,
} from './interface-utils';

const grey = '#666666';
const black = '#000000';

/**
 * Looks the box up anew on each call. The cast hides a null, so call it only after the markup
 * holds the input.
 */
function box(): HTMLInputElement {
  return document.getElementById('header-search-input') as HTMLInputElement;
}

/**
 * Brings an inline colour to hex so that it compares with the constants whichever way the DOM
 * serialises it. `rgb(102, 102, 102)` becomes `#666666`, since 102 is 66 in hex; the padding turns
 * a 0 into `00`, without which black would come out as `#000`. A value in another form is returned
 * unchanged.
 */
function colour(element: HTMLElement): string {
  const value = element.style.color;
  const rgb = /^rgb\((\d+), (\d+), (\d+)\)$/.exec(value);
  if (!rgb) return value;
  return `#${rgb
    .slice(1)
    .map((part) => Number(part).toString(16).padStart(2, '0'))
    .join('')}`;
}

// The listeners under test sit on the elements themselves, so emptying the body also keeps one
// test's handlers from acting in the next.
beforeEach(() => {
  document.body.replaceChildren();
});

describe('the search box', () => {
  it.each([
    { name: 'an empty box shows "Search" in grey', value: '', shown: 'Search', colour: grey },
    { name: 'a box holding "Search" shows it in grey', value: 'Search', shown: 'Search', colour: grey },
    { name: 'a typed text stays, in black', value: 'smith', shown: 'smith', colour: black },
  ])('$name', ({ value, shown, colour: expected }) => {
    document.body.innerHTML = `<input type="text" id="header-search-input" value="${value}">`;
    initUniform();
    expect(box().value).toBe(shown);
    expect(colour(box())).toBe(expected);
  });

  it('empties on focus, brings "Search" back in grey when left empty, keeps a typed text', () => {
    document.body.innerHTML = '<input type="text" id="header-search-input"><input id="other">';
    initUniform();
    // The box starts empty, so `initUniform` has already written "Search" into it; focus clears
    // that text, not an empty field.
    box().focus();
    expect(box().value).toBe('');
    expect(colour(box())).toBe(black);
    box().blur();
    expect(box().value).toBe('Search');
    expect(colour(box())).toBe(grey);

    // This focus clears the placeholder again. The text set next is not empty, so blur leaves it
    // and paints it black.
    box().focus();
    box().value = 'ann';
    box().blur();
    expect(box().value).toBe('ann');
    expect(colour(box())).toBe(black);
  });

  it('turns grey when code puts "Search" back and says so', () => {
    document.body.innerHTML = '<input type="text" id="header-search-input" value="ann">';
    initUniform();
    box().value = 'Search';
    // Assigning `value` from code fires no event, so without this dispatch the box would keep the
    // black of "ann".
    box().dispatchEvent(new Event('change'));
    expect(colour(box())).toBe(grey);
  });

  it('is left alone on a screen without it', () => {
    document.body.innerHTML = '<input type="text" id="userName">';
    initUniform();
    expect((document.getElementById('userName') as HTMLInputElement).value).toBe('');
  });
});

describe('hover marks', () => {
  // The id `t` sits on the element expected to take the mark: the link's direct parent for
  // buttons, the closest `li` for navigation. In the `qv-button-action` case that is the inner
  // div, not the box that carries the class.
  it.each([
    { box: 'qv-button-default', markup: '<div class="qv-button-default" id="t"><a href="#">Ok</a></div>' },
    { box: 'qv-button-contrast', markup: '<div class="qv-button-contrast" id="t"><a href="#">No</a></div>' },
    {
      box: 'qv-button-action',
      markup: '<div class="qv-button-action"><div id="t"><a href="#">Perform</a></div></div>',
    },
    { box: 'header-nav', markup: '<ul class="header-nav"><li id="t"><a href="home.html">Home</a></li></ul>' },
  ])('a link in $box marks its item while hovered', ({ markup }) => {
    document.body.innerHTML = markup;
    initUniform();
    const link = document.querySelector('a')!;
    const target = document.getElementById('t')!;
    // `mouseenter` does not bubble, so it is sent to the link, which holds the listener.
    link.dispatchEvent(new MouseEvent('mouseenter'));
    expect(target.classList.contains('roll')).toBe(true);
    link.dispatchEvent(new MouseEvent('mouseleave'));
    expect(target.classList.contains('roll')).toBe(false);
  });

  it('buttons added after the decoration get no mark', () => {
    // Runs on an empty body and so finds no links. Listeners go on single links rather than on a
    // shared ancestor, which leaves later markup without a hover mark.
    initUniform();
    document.body.innerHTML = '<div class="qv-button-default"><a href="#">Ok</a></div>';
    document.querySelector('a')!.dispatchEvent(new MouseEvent('mouseenter'));
    expect(document.querySelector('.roll')).toBeNull();
  });
});

describe('rounded corners', () => {
  it('rounds nav tabs on top, corner boxes and the user cell all round, fields in error by default', () => {
    document.body.innerHTML = `
      <ul class="header-nav"><li id="tab"><a href="#">Tab</a></li></ul>
      <div class="js-corner" id="bar"></div><td id="header-user"></td>
      <div class="qv-form-error" id="early"></div><div id="late"></div>`;
    initUniform();
    const style = (id: string) => document.getElementById(id)!.style;
    expect([style('tab').borderTopLeftRadius, style('tab').borderTopRightRadius]).toEqual(['5px', '5px']);
    expect(style('tab').borderBottomLeftRadius).toBe('');
    expect(style('bar').borderRadius).toBe('5px');
    expect(style('early').borderRadius).toBe('10px');

    // Setting the class alone changes no style; the radius comes only when `roundedCornerOnError`
    // searches the document again.
    document.getElementById('late')!.className = 'qv-form-error';
    expect(style('late').borderRadius).toBe('');
    roundedCornerOnError();
    expect(style('late').borderRadius).toBe('10px');
  });
});

describe('styled form controls', () => {
  const markup = `
    <select id="s"><option>a</option></select>
    <input type="checkbox" id="c"><input type="radio" id="r"><input type="file" id="f">
    <select id="plain" class="nouniform"></select><input type="checkbox" id="plainbox" class="nouniform">
    <input type="text" id="t">`;
  // Lists ids in document order, so the expected arrays depend on the order of the markup.
  const styled = () => [...document.querySelectorAll('.qv-styled')].map((element) => element.id);

  it('styles selects, check boxes, radios and file inputs, not those of the class nouniform', () => {
    document.body.innerHTML = markup;
    initUniform();
    // `initUniform` hands over the `nouniform` controls too, so leaving them out is up to
    // `styleControls`. The text input is never selected.
    expect(styled()).toEqual(['s', 'c', 'r', 'f']);
  });

  it('restores check boxes, radios and selects to plain controls', () => {
    document.body.innerHTML = markup;
    initUniform();
    restoreUniform();
    // The file input stays styled because the selector in `restoreUniform` does not include that
    // type.
    expect(styled()).toEqual(['f']);
  });

  it('keeps a styled control where it was, so its label still ticks it', () => {
    document.body.innerHTML = '<label id="l"><input type="checkbox" id="c"> Observer</label>';
    initUniform();
    const check = document.getElementById('c') as HTMLInputElement;
    // The label has no `for` attribute and ticks the control it contains, so moving the check box
    // out of it would break the click below.
    expect(check.parentElement?.id).toBe('l');
    document.getElementById('l')!.click();
    expect(check.checked).toBe(true);
  });
});

describe('the start-up handler', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('fetches the loader image without putting it into the page', () => {
    const sources: string[] = [];
    // `themeReady` looks up `Image` when it is called, so the stub must be in place first. Its
    // setter records each address instead of loading it.
    vi.stubGlobal(
      'Image',
      class {
        set src(value: string) {
          sources.push(value);
        }
      },
    );
    themeReady();
    expect(sources).toHaveLength(1);
    // The gap in the pattern accepts both `ajax-loader.gif` and a name with a build hash before
    // the extension.
    expect(sources[0]).toMatch(/ajax-loader.*\.gif/);
    expect(document.querySelector('img')).toBeNull();
  });
});

describe('the select-box overlay', () => {
  it('shows the selected option as text under a transparent select, and follows its changes', () => {
    // The entities make the option's text a literal `North <b>`. The caption must show it as text;
    // inserted as markup, it would create a `b` element.
    document.body.innerHTML =
      '<select id="s"><option value="1">North &lt;b&gt;</option><option value="2">East</option></select>';
    const select = document.getElementById('s') as HTMLSelectElement;
    customStyle([select]);
    // The caption is inserted directly after its select, which is how it is found here.
    const outer = select.nextElementSibling as HTMLElement;
    const inner = outer.querySelector('.customStyleSelectBoxInner') as HTMLElement;
    expect(outer.className).toBe('customStyleSelectBox');
    expect(inner.textContent).toBe('North <b>');
    expect(inner.querySelector('b')).toBeNull();
    expect([select.style.position, select.style.opacity]).toEqual(['absolute', '0']);

    select.value = '2';
    // As with the search box, setting `value` is silent; the caption follows only on the change
    // event, which also adds `changed`.
    select.dispatchEvent(new Event('change'));
    expect(inner.textContent).toBe('East');
    expect(outer.classList.contains('changed')).toBe(true);
  });
});
