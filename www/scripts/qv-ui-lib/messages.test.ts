/*
 * Checks the saved-changes message on fake timers: each case calls showSuccessMessage, moves the
 * clock and reads computed display or the scroll position. The animator and the clock are shared
 * by the whole module, so both are set before and put back after every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Animator, immediateAnimator, useAnimator } from '../extern/animate';
import { showSuccessMessage } from './messages';

const shown = (element: Element) => getComputedStyle(element).display !== 'none';

/** Animations that take their time on the (fake) clock and end early when stopped. */
const timedAnimator: Animator = (() => {
  const running = new Map<HTMLElement, () => void>();
  return {
    play: (element, _from, _to, duration) =>
      new Promise<void>((finish) => {
        // Keeping the promise's resolver lets stop end a fade early; the timeout's later call to
        // it then has no effect.
        running.set(element, finish);
        setTimeout(finish, duration);
      }),
    scroll: () => Promise.resolve(),
    stop: (element) => running.get(element)?.(),
  };
})();

beforeEach(() => {
  vi.useFakeTimers();
  useAnimator(immediateAnimator);
  // The style rule hides the message at first, so a visible one proves that showSuccessMessage
  // ran.
  document.head.innerHTML = '<style>.success-message { display: none; }</style>';
  document.body.innerHTML = `
    <div id="global-header-error">Please check the fields.</div>
    <p class="success-message" id="summary_message">Your changes have been saved successfully.</p>`;
});

afterEach(() => {
  useAnimator(undefined);
  vi.useRealTimers();
});

describe('showSuccessMessage', () => {
  const banner = () => document.getElementById('global-header-error')!;
  const message = () => document.getElementById('summary_message')!;

  it('hides the error banner and shows the message until it fades 5000 ms later', async () => {
    showSuccessMessage();
    expect(shown(banner())).toBe(false);
    expect(shown(message())).toBe(true);
    await vi.advanceTimersByTimeAsync(4999);
    expect(shown(message())).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown(message())).toBe(false);
  });

  it('hides a second save’s message 5000 ms after the first save', async () => {
    showSuccessMessage();
    await vi.advanceTimersByTimeAsync(3000);
    showSuccessMessage();
    // The first save's timer still runs: 3000 + 2000 reaches its 5000 ms, although the second save
    // is only 2000 ms old.
    await vi.advanceTimersByTimeAsync(2000);
    expect(shown(message())).toBe(false);
  });

  it('keeps a message shown again during the fade of the first one for its own 5000 ms', async () => {
    useAnimator(timedAnimator);
    showSuccessMessage();
    // At 5400 ms the first fade, running from 5000 to 5800, is half done. The second save stops
    // it, so the message is still visible at 6000. Its own fade runs from 10400 to 11200, which is
    // 6000 + 4400 + 800.
    await vi.advanceTimersByTimeAsync(5400);
    showSuccessMessage();
    await vi.advanceTimersByTimeAsync(600);
    expect(shown(message())).toBe(true);
    expect(message().style.opacity).toBe('');
    await vi.advanceTimersByTimeAsync(4400 + 800);
    expect(shown(message())).toBe(false);
  });

  it('scrolls to the top', async () => {
    document.documentElement.scrollTop = 300;
    showSuccessMessage();
    await vi.advanceTimersByTimeAsync(0);
    expect(document.documentElement.scrollTop).toBe(0);
  });
});
