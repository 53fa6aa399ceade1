/*
 * Drives the per-element animation queue with an engine that plays nothing by itself, so a test
 * decides when an animation ends. Queue steps start in microtasks, so the tests ask for an
 * animation, let pending work run, look at what reached the engine, then finish that step and
 * await the returned promise. The styles checked at the end are written by the queue code, as the
 * manual engine never touches the element. The engine is module state shared through
 * `useAnimator`, so it is set before and reset after every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type AnimatedStyle,
  type Animator,
  animateStyle,
  fadeOut,
  stopAnimations,
  useAnimator,
} from './index';

/** An engine whose animations end when the test says so. */
function manualAnimator() {
  // Entries are never removed, so the array is also a log of every play that reached the engine,
  // in starting order.
  const running: { element: HTMLElement; to: AnimatedStyle; finish: () => void }[] = [];
  const engine: Animator = {
    play: (element, _from, to) => new Promise<void>((finish) => running.push({ element, to, finish })),
    scroll: () => Promise.resolve(),
    // As a cancelled animation does: its play ends at once.
    stop: (element) => {
      // Finishing a step that has already ended changes nothing, because a promise settles once.
      for (const step of running) if (step.element === element) step.finish();
    },
  };
  return { engine, running };
}

/**
 * A zero timeout fires after the pending microtasks, among them the `then` that starts a queued
 * step. Without this wait `running` would still be empty right after a call.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let manual: ReturnType<typeof manualAnimator>;

beforeEach(() => {
  manual = manualAnimator();
  useAnimator(manual.engine);
  // New elements also mean new queues and stop counts, since both are keyed by the element object.
  document.body.innerHTML = '<div id="a"></div><div id="b"></div>';
});

// With `undefined` set, the next use picks an engine from what the environment offers.
afterEach(() => useAnimator(undefined));

describe('queued animations', () => {
  it('starts an element’s next animation only when the running one has ended', async () => {
    const bar = document.getElementById('a')!;
    const first = animateStyle(bar, { width: '100px' }, 3000);
    const second = animateStyle(bar, { width: '50px' }, 3000);
    // Both calls are queued by now, but the second step waits on the first one's promise, so one
    // play is logged.
    await flush();
    expect(manual.running.map((step) => step.to)).toEqual([{ width: '100px' }]);
    manual.running[0].finish();
    await first;
    expect(bar.style.width).toBe('100px');
    await flush();
    expect(manual.running.map((step) => step.to)).toEqual([{ width: '100px' }, { width: '50px' }]);
    manual.running[1].finish();
    await second;
    expect(bar.style.width).toBe('50px');
  });

  it('runs the animations of different elements side by side', async () => {
    void animateStyle(document.getElementById('a')!, { width: '1px' }, 3000);
    void animateStyle(document.getElementById('b')!, { width: '2px' }, 3000);
    await flush();
    expect(manual.running.map((step) => step.element.id)).toEqual(['a', 'b']);
  });

  it('goes on with the queue after an animation failed', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The failing `play` records nothing in `running`, so index 0 further down is the second
    // animation.
    useAnimator({ ...manual.engine, play: () => Promise.reject(new Error('gone')) });
    const bar = document.getElementById('a')!;
    // This resolves although `play` rejected: the queue catches the error and logs it, which keeps
    // the chain usable for the next step.
    await animateStyle(bar, { width: '1px' }, 10);
    useAnimator(manual.engine);
    const next = animateStyle(bar, { width: '2px' }, 10);
    await flush();
    manual.running[0].finish();
    await next;
    expect(bar.style.width).toBe('2px');
    expect(log).toHaveBeenCalledWith('Error in animation : gone');
    log.mockRestore();
  });
});

describe('fadeOut', () => {
  it('hides a shown element and clears the opacity it animated', async () => {
    const message = document.getElementById('a')!;
    const done = fadeOut(message, 800);
    await flush();
    expect(manual.running[0].to).toEqual({ opacity: '0' });
    manual.running[0].finish();
    await done;
    expect(message.style.display).toBe('none');
    // The inline opacity is removed once `display` hides the element, so showing it again does not
    // leave it transparent.
    expect(message.style.opacity).toBe('');
  });

  it('leaves an element that is hidden by the time its turn comes', async () => {
    const message = document.getElementById('a')!;
    // The hidden check happens when the step runs, before the engine is called, hence no play is
    // logged.
    message.style.display = 'none';
    await fadeOut(message, 800);
    expect(manual.running).toHaveLength(0);
  });
});

describe('stopAnimations', () => {
  it('leaves the element as it stands and drops what was queued', async () => {
    const message = document.getElementById('a')!;
    const fading = fadeOut(message, 800);
    const queued = animateStyle(message, { width: '9px' }, 100);
    await flush();
    stopAnimations(message);
    // Both promises still resolve. The fade's play ends through `stop`, and the queued width step
    // is skipped because the element's stop count moved from 0 to 1 after it was queued.
    await Promise.all([fading, queued]);
    expect(message.style.display).toBe('');
    expect(message.style.width).toBe('');
    expect(manual.running).toHaveLength(1);
  });

  it('lets animations asked for afterwards run', async () => {
    const message = document.getElementById('a')!;
    // Stopping an idle element still raises its count to 1; the fade asked for next remembers 1
    // and therefore counts as current.
    stopAnimations(message);
    const fading = fadeOut(message, 800);
    await flush();
    manual.running[0].finish();
    await fading;
    expect(message.style.display).toBe('none');
  });
});
