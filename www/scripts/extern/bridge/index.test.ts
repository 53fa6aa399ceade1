/*
 * Checks that the bridge picks its engine at the time of each call, by whether
 * `navigator.app.exitApp` is a function. One test plants that object and expects the native
 * behaviour, the other leaves it out and expects the browser's. `window.open` is mocked, so no
 * window opens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { exitApp, isAndroid, onNetworkOffline, openInSystemBrowser } from './index';

afterEach(() => {
  // Left in place, the planted object would make the browser test run on the native engine.
  delete (navigator as { app?: unknown }).app;
  vi.restoreAllMocks();
});

describe('the shell bridge', () => {
  // The match is case-sensitive, so a lower-case "android" does not count.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; SM-X200) AppleWebKit/537.36', true],
    ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15', false],
    ['Mozilla/5.0 (Linux; android 13)', false],
    ['', false],
  ])('%j counts as Android: %s', (userAgent, android) => {
    expect(isAndroid(userAgent)).toBe(android);
  });

  it('inside the shell ends the application, opens the system browser and hears the document events', () => {
    const exit = vi.fn();
    (navigator as { app?: unknown }).app = { exitApp: exit };
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const offline = vi.fn();
    onNetworkOffline(offline);
    exitApp();
    openInSystemBrowser('https://evaluations.example.org');
    // This event does not bubble, so a listener on the window would miss it.
    document.dispatchEvent(new Event('offline'));
    expect(exit).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith('https://evaluations.example.org', '_system');
    expect(offline).toHaveBeenCalledTimes(1);
  });

  it('in a browser opens a new window and hears the window events', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const offline = vi.fn();
    onNetworkOffline(offline);
    openInSystemBrowser('https://evaluations.example.org');
    window.dispatchEvent(new Event('offline'));
    expect(open).toHaveBeenCalledWith('https://evaluations.example.org', '_blank', 'noopener');
    expect(offline).toHaveBeenCalledTimes(1);
  });
});
