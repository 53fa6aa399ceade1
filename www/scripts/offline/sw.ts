/// <reference lib="webworker" />
/**
 * The service worker: the built pages and their assets from the precache, each under its
 * content's hash. Only GET requests for a file of the build are answered here; everything else
 * (the service's posts, the connectivity probe, any address not built) goes to the network as it
 * is. Query texts belong to the pages, so a page is found whatever its query.
 */
import { cleanupOutdatedCaches, type PrecacheEntry, precacheAndRoute } from 'workbox-precaching';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] };

cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST, {
  cleanURLs: false,
  directoryIndex: '',
  ignoreURLParametersMatching: [/./],
});
