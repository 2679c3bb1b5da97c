/// <reference lib="webworker" />
// The app's service worker. It keeps the app's shell (the page, its scripts and styles, its
// fonts and the configuration's assets: the list the build writes into it) and answers them
// from there, so the app starts without a network. A new version installs beside the old one
// and waits: it takes over once every page of the old one has closed, so a page never runs
// the scripts of two versions. Anything else (feeds, which the app's file cache keeps by its
// own rule; the outside services) goes to the network as if there were no worker.
import { cleanupOutdatedCaches, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<PrecacheEntry | string> };

precacheAndRoute(self.__WB_MANIFEST, {
  // Only the page's own folder answers with its index.html; no other address is made up.
  directoryIndex: 'index.html',
  cleanURLs: false,
});
// Entries of versions that are no longer listed go once this version is active.
cleanupOutdatedCaches();
