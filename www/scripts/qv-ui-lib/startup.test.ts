import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const calls: string[] = [];

vi.mock('./grid-bind', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./grid-bind')>()),
  bind: () => calls.push('bind'),
}));
vi.mock('./widgets', () => ({ renderQVTypes: () => calls.push('renderQVTypes') }));

const { gridState } = await import('./grid-bind');
const { definePageHooks, pageHooks } = await import('./hooks');
const { initForms, initPage } = await import('./startup');

function touchMoveCancelled(): boolean {
  const event = new Event('touchmove', { cancelable: true });
  document.dispatchEvent(event);
  return event.defaultPrevented;
}

beforeEach(() => {
  calls.length = 0;
  for (const name of Object.keys(pageHooks)) delete pageHooks[name as keyof typeof pageHooks];
  gridState.qvGrid = null;
  document.body.innerHTML = '';
  history.replaceState(null, '', '/home.html');
  vi.useFakeTimers();
});

afterEach(() => {
  vi.runAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('initPage', () => {
  it('runs the hooks in order and binds the search after initModule, with the grid already set', () => {
    document.body.innerHTML = '<input id="header-search-input" type="text">';
    const grid = { globalSearchOnGrid: (input: string) => calls.push(`search:${input}`) };
    definePageHooks({
      initUniform: () => calls.push('initUniform'),
      initGrid: () => {
        calls.push('initGrid');
        return grid;
      },
      initModule: () =>
        calls.push((gridState.qvGrid as unknown) === grid ? 'initModule with grid' : 'initModule'),
    });
    initPage();
    expect(calls).toEqual([
      'initUniform',
      'initGrid',
      'initModule with grid',
      'search:header-search-input',
      'bind',
      'renderQVTypes',
    ]);
    expect((document.getElementById('header-search-input') as HTMLInputElement).value).toBe('Search');
  });

  it('leaves the search box alone and the grid empty on a screen without initGrid', () => {
    document.body.innerHTML = '<input id="header-search-input" type="text" value="">';
    definePageHooks({ initModule: () => calls.push('initModule') });
    initPage();
    expect(calls).toEqual(['initModule', 'bind', 'renderQVTypes']);
    expect(gridState.qvGrid).toBeNull();
    expect((document.getElementById('header-search-input') as HTMLInputElement).value).toBe('');
  });

  it.each([
    ['login.html', false],
    ['login.html?exit=true', false],
    ['app/login?exit=true#top', false],
    ['home.html', true],
    ['summary.html?login=1', true],
  ])('on %s locks touch scrolling: %s', (address, locked) => {
    history.replaceState(null, '', `/${address}`);
    initPage();
    expect(touchMoveCancelled()).toBe(locked);
    vi.advanceTimersByTime(2999);
    expect(touchMoveCancelled()).toBe(locked);
    vi.advanceTimersByTime(1);
    expect(touchMoveCancelled()).toBe(false);
  });

  it('registers the touch-move lock as non-passive, so that it can cancel', () => {
    const add = vi.spyOn(document, 'addEventListener');
    initPage();
    expect(add).toHaveBeenCalledWith('touchmove', expect.any(Function), { passive: false });
  });

  it.each([
    ['Print', true],
    ['Print page', false],
  ])('a "#printAction" link reading %j prints: %s', (text, prints) => {
    document.body.innerHTML = `<a href="#printAction">${text}</a>`;
    const print = vi.fn();
    Object.defineProperty(window, 'print', { value: print, configurable: true });
    initPage();
    const click = new MouseEvent('click', { cancelable: true });
    document.querySelector('a')!.dispatchEvent(click);
    expect(print).toHaveBeenCalledTimes(prints ? 1 : 0);
    expect(click.defaultPrevented).toBe(prints);
  });

  it('shows the bars, positioning all but the modal fills', () => {
    document.body.innerHTML = `
      <div class="bar-fill" style="display:none"></div>
      <div class="bar-fill bar-fill-modal" style="display:none"></div>
      <div class="bar-left" style="display:none"></div>`;
    initPage();
    const [fill, modal, left] = document.querySelectorAll<HTMLElement>('div');
    expect([fill, modal, left].map((bar) => bar.style.display)).toEqual(['', '', '']);
    expect(fill.style.position).toBe('relative');
    expect(modal.style.position).toBe('');
  });
});

describe('initForms', () => {
  it('runs readyModule first', () => {
    definePageHooks({ readyModule: () => calls.push('readyModule') });
    initForms();
    expect(calls).toEqual(['readyModule']);
  });

  it.each([
    [
      'the first shown, enabled field',
      '<form id="f"><input type="hidden"><input id="off" disabled><div style="display:none"><input></div><input id="target"></form>',
      'target',
    ],
    ['nothing on the sign-in form', '<form id="login"><input id="userName"></form>', undefined],
    ['nothing on the perform form', '<form id="performEvaluation"><input id="a"></form>', undefined],
    [
      'nothing when the search box is the first text input',
      '<input id="header-search-input" type="text"><form><input id="a"></form>',
      undefined,
    ],
    [
      'nothing inside a hidden main container',
      '<div id="main-container" style="display:none"><form><input id="a"></form></div>',
      undefined,
    ],
  ])('focuses %s', (_name, markup, focused) => {
    document.body.innerHTML = markup;
    initForms();
    expect(document.activeElement?.id || undefined).toBe(focused);
  });

  it('fills the multi-select hidden fields when a form is submitted', () => {
    document.body.innerHTML = `<form>
      <input type="hidden" id="people" qvtype="ulMultiSelectBox" value="">
      <div class="qvSelectBoxList"><ul id="peopleRight"><li qvValue="3">C</li><li value="1">A</li></ul></div>
    </form>`;
    initForms();
    document.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    expect((document.getElementById('people') as HTMLInputElement).value).toBe('3,1');
  });
});
