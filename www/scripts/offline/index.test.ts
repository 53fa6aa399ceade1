/*
 * Checks that the service worker is registered once for http and https pages and not for other
 * protocols; location and container are passed in, so no real registration takes place.
 */
import { describe, expect, it, vi } from 'vitest';
import { keepPagesOnDevice } from './index';

describe('the pages’ service worker', () => {
  it.each([
    ['https:', 1],
    ['http:', 1],
    ['file:', 0],
    ['capacitor:', 0],
  ])('is registered for pages served over %s: %i time(s)', (protocol, times) => {
    const register = vi.fn(() => Promise.resolve({} as ServiceWorkerRegistration));
    keepPagesOnDevice({ protocol } as Location, { register } as unknown as ServiceWorkerContainer);
    expect(register).toHaveBeenCalledTimes(times);
    if (times) expect(register).toHaveBeenCalledWith('./sw.js');
  });
});
