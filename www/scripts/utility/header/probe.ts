/** The connectivity probe and the network's online and offline events of the inner screens. */

import { serviceAddress } from '../../config';
import { onNetworkOffline, onNetworkOnline } from '../../extern/bridge';
import { shell } from './state';
import { hideElement, showElement } from './visibility';

function syncButton(): HTMLElement | null {
  return document.getElementById('syncbutton');
}

/** One probe of the support page; the first answer cancels the probe timer. */
export function checkSyncButton(): void {
  fetch(`${serviceAddress}/support.html?${Math.random()}`, { cache: 'no-store' })
    .then(async (response) => {
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      return response.text();
    })
    .then(
      (body) => {
        if (!stopProbeTimer()) return;
        if (body !== '') {
          console.log('Timer Starts........Success');
          showElement(syncButton());
          onOnline();
        } else {
          hideElement(syncButton());
        }
      },
      () => {
        if (!stopProbeTimer()) return;
        hideElement(syncButton());
        console.log('Timer Starts........Error');
      },
    );
}

/** Cancels the probe timer; false when an earlier answer already did (this one is ignored). */
function stopProbeTimer(): boolean {
  if (shell.intervalId === undefined) return false;
  clearInterval(shell.intervalId);
  shell.intervalId = undefined;
  return true;
}

/** The network is available: shows the "Synchronize Data" link. */
export function onOnline(): void {
  console.log('Online');
  showElement(syncButton());
}

export function onOffline(): void {
  console.log('Offline');
  hideElement(syncButton());
}

/** Registers the online and offline listeners (inner screens only). */
export function bindOnline(): void {
  onNetworkOnline(onOnline);
  onNetworkOffline(onOffline);
}
