/*
 * Drives the action registry and its click listener with real DOM events on markup written into
 * `document.body`. Registering an action also installs one listener on `document`, so a click has
 * to bubble up to it before anything runs. Registry and listener belong to the module and outlive
 * a test, so each test uses an action name of its own.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerAction, runLinkAction } from './actions';

describe('named link actions', () => {
  it('runs the named action on a click and keeps the page where it is', () => {
    const action = vi.fn();
    registerAction('doSomething', action);
    document.body.innerHTML = '<a id="l" href="#" data-action="doSomething"><span id="inner">Go</span></a>';
    // `bubbles` lets the click on the inner span reach `document`; without `cancelable`,
    // `defaultPrevented` would stay false even after `preventDefault`.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    document.getElementById('inner')?.dispatchEvent(click);
    expect(action).toHaveBeenCalledWith(document.getElementById('l'));
    expect(click.defaultPrevented).toBe(true);
  });

  it('lets a listener on the link stop the action and follow it later', () => {
    const action = vi.fn();
    registerAction('guarded', action);
    document.body.innerHTML = '<a id="l" href="#" data-action="guarded">Go</a>';
    const link = document.getElementById('l') as HTMLElement;
    // The link's listener runs before the one on `document`, so stopping propagation here keeps
    // the action from running until `runLinkAction` is called directly.
    link.addEventListener('click', (event) => event.stopPropagation());
    link.click();
    expect(action).not.toHaveBeenCalled();
    expect(runLinkAction(link)).toBe(true);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it("leaves a widget's own data-action alone: no action, no log, the click goes on", () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    document.body.innerHTML = '<div id="arrow" data-action="next"><i>›</i></div>';
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    document.querySelector('#arrow i')?.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(false);
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
  });

  it('reports a link whose action is unknown', () => {
    document.body.innerHTML = '<a id="l" href="#" data-action="noSuchThing">Go</a>';
    expect(runLinkAction(document.getElementById('l') as HTMLElement)).toBe(false);
  });
});
