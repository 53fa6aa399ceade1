/**
 * A slow tablet: Chromium's CPU throttling through the DevTools protocol. The page's thread is
 * slowed by the rate; each dedicated worker the page starts is asked for the same, and what the
 * protocol answered for it is kept to be printed with the figures.
 */
import type { CDPSession, Page } from 'playwright-core';

export interface Throttle {
  rate: number;
  /** What became of the workers' throttling: "throttled", or the protocol's refusal. */
  workers(): string;
}

interface Attached {
  sessionId: string;
  targetInfo: { type: string };
}

interface FromTarget {
  sessionId: string;
  message: string;
}

/** Slows the page `rate` times (1: no throttling, nothing sent); it holds across its navigations. */
export async function throttleCpu(page: Page, rate: number): Promise<Throttle> {
  if (rate === 1) return { rate, workers: () => 'not slowed' };
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const answers = new Set<string>();
  const asked = new Map<string, number>();
  let nextId = 1;
  // The worker's own session: the older form of attaching, whose messages pass through this one.
  cdp.on('Target.attachedToTarget' as never, (event: Attached) => {
    if (event.targetInfo.type !== 'worker') return;
    const id = nextId++;
    asked.set(event.sessionId, id);
    const message = JSON.stringify({ id, method: 'Emulation.setCPUThrottlingRate', params: { rate } });
    cdp
      .send('Target.sendMessageToTarget' as never, { sessionId: event.sessionId, message } as never)
      .catch((error: unknown) => answers.add(`not throttled (${String(error)})`));
  });
  cdp.on('Target.receivedMessageFromTarget' as never, (event: FromTarget) => {
    const answer = JSON.parse(event.message) as { id?: number; error?: { message: string } };
    if (answer.id === undefined || asked.get(event.sessionId) !== answer.id) return;
    answers.add(answer.error ? `not throttled (the protocol: "${answer.error.message}")` : 'throttled');
  });
  await cdp.send(
    'Target.setAutoAttach' as never,
    {
      autoAttach: true,
      waitForDebuggerOnStart: false,
      flatten: false,
    } as never,
  );
  return {
    rate,
    workers: () => (answers.size === 0 ? 'no worker seen' : [...answers].join('; ')),
  };
}
