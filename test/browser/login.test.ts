/*
 * Loads the login page in one browser shared by the suite and checks its footer year and collected
 * page errors.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppBrowser, openAppBrowser } from './harness';

describe('the sign-in page', () => {
  let app: AppBrowser;
  beforeAll(async () => {
    app = await openAppBrowser();
  });
  afterAll(async () => {
    // Undefined when the browser failed to open.
    await app?.close();
  });

  it('loads without script errors and shows the current year in its footer', async () => {
    const page = await app.open('login.html');
    await expect.poll(() => page.textContent('#footer-copy')).toContain(String(new Date().getFullYear()));
    expect(app.pageErrors).toEqual([]);
  });
});
