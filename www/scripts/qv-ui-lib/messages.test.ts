import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAnimator } from '../extern/animate';
import { immediateAnimator } from '../extern/animate/node';
import { goToTopPage, showSuccessMessage } from './messages';

const shown = (element: Element) => getComputedStyle(element).display !== 'none';

beforeEach(() => {
  vi.useFakeTimers();
  useAnimator(immediateAnimator);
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
    await vi.advanceTimersByTimeAsync(2000);
    expect(shown(message())).toBe(false);
  });

  it('scrolls to the top', async () => {
    document.documentElement.scrollTop = 300;
    showSuccessMessage();
    await vi.advanceTimersByTimeAsync(0);
    expect(document.documentElement.scrollTop).toBe(0);
  });
});

it('goToTopPage keeps a link from moving the page', () => {
  expect(goToTopPage()).toBe(false);
});
