import { demoEvaluators } from '../../tools/evaluation-service';
import type { AppBrowser } from './harness';

export interface DemoSignIn {
  userName: string;
  password: string;
}

/**
 * Signs in through the real sign-in screen with a demo evaluator (the first one by default) and
 * waits until `home` has opened. Works for a first sign-in (download) and for a repeated one.
 */
export async function signIn(app: AppBrowser, evaluator: DemoSignIn = demoEvaluators[0]): Promise<void> {
  const page = await app.open('login.html');
  await page.fill('#userName', evaluator.userName);
  await page.fill('#password', evaluator.password);
  await page.click('#login button[type="submit"]');
  await page.waitForURL(/\/home\.html(\?.*)?$/, { timeout: 60_000 }).catch(async (error: unknown) => {
    // What the screen says and what the page logged last tell why the sign-in stopped there.
    const shown = await page
      .locator('#login')
      .innerText({ timeout: 1_000 })
      .catch(() => '(the sign-in form is gone)');
    const lines = app.consoleLines.slice(-40).join('\n');
    throw new Error(
      `The sign-in did not open home at ${page.url()}.\nThe screen: ${shown}\nThe page's last lines:\n${lines}`,
      {
        cause: error,
      },
    );
  });
  await page.waitForLoadState('load');
}
