/** The connectivity probe and the network's online and offline events of the inner screens. */

import { serviceAddress, testHooks } from '../../config';
import { onNetworkOffline, onNetworkOnline } from '../../extern/bridge';
import { hideElement, showElement } from '../../qv-ui-lib';
import { onlyFailures, readRows } from '../database';
import { shell } from './state';

/** What one request for the support page gave. */
export type ProbeAnswer = 'online' | 'empty' | 'failed';

/** How long a probe waits for the support page before it counts as failed. */
export const probeTimeLimit = { ms: 30_000 };

/** Asks for the support page once, with a fresh random query; no answer in time is a failure. */
export function probeSupportPage(): Promise<ProbeAnswer> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), probeTimeLimit.ms);
  return fetch(`${serviceAddress}/support.html?${Math.random()}`, {
    cache: 'no-store',
    signal: controller.signal,
  })
    .then(async (response) => {
      if (!response.ok) return 'failed' as const;
      return (await response.text()) === '' ? 'empty' : 'online';
    })
    .catch(() => 'failed' as const)
    .finally(() => clearTimeout(timer));
}

/** The online prompt, handed over by the shell: the prompts themselves probe through this file. */
let onlinePrompt: () => void = () => {};

export function useOnlinePrompt(prompt: () => void): void {
  onlinePrompt = prompt;
}

export function showSyncButton(): void {
  showElement(document.getElementById('syncbutton'));
}

export function hideSyncButton(): void {
  hideElement(document.getElementById('syncbutton'));
}

/** Shows or hides the link by the answer; runs `onOnline` when the service answered. */
function actOnProbe(answer: ProbeAnswer): void {
  if (answer === 'online') {
    console.log('Timer Starts........Success');
    showSyncButton();
    onOnline();
    return;
  }
  hideSyncButton();
  if (answer === 'failed') console.log('Timer Starts........Error');
}

/** One probe of the timer; the first answer cancels the timer and later answers are ignored. */
export function checkSyncButton(): void {
  void probeSupportPage().then((answer) => {
    if (!stopProbeTimer()) return;
    actOnProbe(answer);
  });
}

/** One probe without the timer. */
export function checkInternetConnection(): void {
  void probeSupportPage().then(actOnProbe);
}

/** Cancels the probe timer; false when an earlier answer already did. */
function stopProbeTimer(): boolean {
  if (shell.intervalId === undefined) return false;
  clearInterval(shell.intervalId);
  shell.intervalId = undefined;
  return true;
}

const isPromptedSql = 'SELECT is_prompted FROM info LIMIT 1';

/** The network is available: opens the online prompt once, or only shows the link. */
export function onOnline(): void {
  console.log('Online');
  showSyncButton();
  let isPrompted = 'N';
  try {
    readRows(
      isPromptedSql,
      [],
      ([row]) => {
        if (row) isPrompted = String(row.is_prompted);
      },
      {
        ...onlyFailures,
        done: () => {
          if (isPrompted === 'N') onlinePrompt();
        },
      },
    );
  } catch (error) {
    console.error('Error in Transaction : ' + isPromptedSql, error);
  }
}

export function onOffline(): void {
  console.log('Offline');
  hideSyncButton();
}

/** Registers the online and offline listeners (inner screens only). */
export function bindOnline(): void {
  onNetworkOnline(onOnline);
  onNetworkOffline(onOffline);
}

declare global {
  interface Window {
    __arvelloProbe?: { limit: typeof probeTimeLimit };
  }
}

// The browser tests shorten the limit on the page instead of waiting 30 s.
if (testHooks && typeof window !== 'undefined') window.__arvelloProbe = { limit: probeTimeLimit };
