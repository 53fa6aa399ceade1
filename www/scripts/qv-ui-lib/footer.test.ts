/*
 * Checks the texts that the footer functions write into elements found by id, and that a page
 * lacking those elements is left alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { version } from '../../../package.json';
import { setBuildNo, updateCopyRightYear } from './footer';

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('footer writers', () => {
  it('writes the version being built, with its blank after the opening bracket', () => {
    document.body.innerHTML = '<span id="buildno"></span>';
    setBuildNo();
    // `footer.ts` holds its number as a literal, so this fails unless it changes together with the
    // version in package.json.
    expect(document.getElementById('buildno')!.textContent).toBe(`[ ${version}]`);
  });

  it('writes the device’s current year into the notice', () => {
    // Local midnight on New Year's Day, when the UTC year can still be 2030.
    vi.useFakeTimers({ now: new Date(2031, 0, 1, 0, 0) });
    document.body.innerHTML = '<p id="footer-copy">© 2014</p>';
    updateCopyRightYear();
    expect(document.getElementById('footer-copy')!.textContent).toContain('2031');
    expect(document.getElementById('footer-copy')!.textContent).not.toContain('2014');
  });

  it('does nothing on a page without the footer elements', () => {
    expect(() => {
      setBuildNo();
      updateCopyRightYear();
    }).not.toThrow();
  });
});
