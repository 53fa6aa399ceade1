/**
 * Keeps the pages on the device where the browser serves them over the network; a shell that
 * loads its local files has them already.
 */

/** The service worker's address, beside the pages. */
export const serviceWorkerFile = './sw.js';

/** Registers the pages' service worker when the page came over http(s). */
export function keepPagesOnDevice(
  location: Location = window.location,
  container = navigator.serviceWorker,
): void {
  if (!/^https?:$/.test(location.protocol) || !container) return;
  container
    .register(serviceWorkerFile)
    .catch((error: unknown) => console.warn('The pages could not be kept for offline use: ', error));
}
