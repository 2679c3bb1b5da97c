/// <reference lib="webworker" />
// The app's service worker. It keeps the app's shell (the page, its scripts and styles, its
// fonts and the configuration's assets: the list the build writes into it) and answers them
// from there, so the app starts without a network. A new version installs beside the old one
// and waits: it takes over once every page of the old one has closed, so a page never runs
// the scripts of two versions. The player's requests for a kept episode are answered from the
// episode store, a Range request with the part asked for (206), so a kept episode plays and
// seeks offline through the same path as a streamed one. Anything else (feeds, which the
// app's file cache keeps by its own rule; episodes not kept; the outside services) goes to
// the network as if there were no worker.
import { cleanupOutdatedCaches, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { createPartialResponse } from 'workbox-range-requests';
import { EPISODE_CACHE } from './episodeStore';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<PrecacheEntry | string> };

precacheAndRoute(self.__WB_MANIFEST, {
  // Only the page's own folder answers with its index.html; no other address is made up.
  directoryIndex: 'index.html',
  cleanURLs: false,
});
// Entries of versions that are no longer listed go once this version is active.
cleanupOutdatedCaches();

// Audio of any host: answered from the store when kept, else fetched as the page would have.
registerRoute(
  ({ request }) => request.destination === 'audio' || request.destination === 'video',
  async ({ request }) => {
    const kept = await (await caches.open(EPISODE_CACHE)).match(request.url, { ignoreVary: true });
    if (!kept) return fetch(request);
    return request.headers.has('range') ? createPartialResponse(request, kept) : kept;
  },
);
