/// <reference lib="webworker" />
// The app's service worker: once opened with a network, the app opens without one.
// The build's code, styles, pages and start-up pictures are precached, each under its revision: a new
// build's worker fetches what changed and, once active, drops every file of the builds before it.
// Pages: from the network first, the stored shell when offline. Other files under /assets/ (fonts,
// sounds, pictures) are kept as they are used, in a cache of this build only. The local cloud (/cloud/)
// is never touched.
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, StaleWhileRevalidate } from 'workbox-strategies';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: { url: string; revision: string | null }[] };

const manifest = self.__WB_MANIFEST;
const SHELL = '/index.html';
const HASHED = /-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

/** Names this build: its files' cache is named after it, so a later build's worker knows to drop it. */
function buildId(entries: readonly { url: string; revision: string | null }[]): string {
  let hash = 0x811c9dc5;
  for (const { url, revision } of entries) {
    for (const c of `${url}#${revision ?? ''};`) hash = Math.imul(hash ^ c.charCodeAt(0), 0x01000193);
  }
  return (hash >>> 0).toString(36);
}
const FILES_CACHE = `orvessa-files-${buildId(manifest)}`;

const isCloud = (url: URL): boolean => url.pathname === '/cloud' || url.pathname.startsWith('/cloud/');

self.addEventListener('install', () => void self.skipWaiting());

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys.filter((k) => k.startsWith('orvessa-') && k !== FILES_CACHE).map((k) => caches.delete(k)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});
cleanupOutdatedCaches();

// A tap on a notification shown through this worker dismisses it and brings the app forward, as a
// tap on one shown by the page does.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (windows) => {
      const open = windows.find((client) => 'focus' in client);
      if (open) await open.focus();
      else await self.clients.openWindow('/');
    }),
  );
});

// Registered before the precache's own route, which would answer every page from the cache.
registerRoute(
  new NavigationRoute(
    async ({ request }) => {
      try {
        return await fetch(request);
      } catch (e) {
        const shell = await matchPrecache(SHELL);
        if (shell) return shell;
        throw e;
      }
    },
    { denylist: [/^\/cloud(\/|$)/] },
  ),
);

precacheAndRoute(manifest);

// The cache cannot hold partial answers (sounds are read in ranges).
const keptAsUsed =
  (hashed: boolean) =>
  ({ url, request }: { url: URL; request: Request }) =>
    url.origin === self.location.origin &&
    !isCloud(url) &&
    url.pathname.startsWith('/assets/') &&
    !request.headers.has('range') &&
    HASHED.test(url.pathname) === hashed;
registerRoute(keptAsUsed(true), new CacheFirst({ cacheName: FILES_CACHE }));
registerRoute(keptAsUsed(false), new StaleWhileRevalidate({ cacheName: FILES_CACHE }));
