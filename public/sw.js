// The app shell's service worker: once opened with a network, the app opens without one.
// Pages: network first, the stored shell when offline. /assets/: from the cache first (built files
// carry a content hash in their names). The local cloud (/cloud/) is never touched.

const CACHE = 'orvessa-shell-v1';
const SHELL = '/index.html';
const HASHED = /-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

self.addEventListener('install', (event) => {
  event.waitUntil(storeShell().then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(keys.filter((k) => k.startsWith('orvessa-') && k !== CACHE).map((k) => caches.delete(k))),
      )
      .then(() => self.clients.claim()),
  );
});

// A tap on a notification shown through this worker dismisses it and brings the app forward, as a
// tap on one shown by the page does.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows.find((client) => 'focus' in client);
      return open ? open.focus() : self.clients.openWindow('/');
    }),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin) return;
  if (url.pathname === '/cloud' || url.pathname.startsWith('/cloud/')) return;
  // The cache cannot hold partial answers (sounds are read in ranges).
  if (request.headers.has('range')) return;
  if (request.mode === 'navigate') {
    event.respondWith(page(request));
  } else if (url.pathname.startsWith('/assets/')) {
    event.respondWith(HASHED.test(url.pathname) ? cacheFirst(request) : staleWhileRevalidate(event));
  } else {
    event.respondWith(networkFirst(request));
  }
});

/**
 * The shell, the files it loads at start and every code chunk of the build, so that a screen
 * first opened while offline still loads.
 */
async function storeShell() {
  const cache = await caches.open(CACHE);
  const response = await fetch('/', { cache: 'no-cache' });
  if (!response.ok) throw new Error(`the app shell answered ${response.status}`);
  const html = await response.clone().text();
  await cache.put(SHELL, response);
  const files = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+)"/g)].map((m) => m[1]);
  await cache.addAll([...new Set(files)]);
  await storeChunks(cache);
}

/** Best effort: a build without a manifest only loses offline use of screens not yet opened. */
async function storeChunks(cache) {
  try {
    const response = await fetch('/.vite/manifest.json', { cache: 'no-cache' });
    if (!response.ok) return;
    const manifest = await response.json();
    const files = new Set();
    for (const entry of Object.values(manifest)) {
      if (entry.file) files.add('/' + entry.file);
      for (const css of entry.css ?? []) files.add('/' + css);
    }
    const missing = [];
    for (const file of files) if (!(await cache.match(file))) missing.push(file);
    await cache.addAll(missing);
  } catch (e) {
    console.warn('could not store the code chunks for offline use', e);
  }
}

async function page(request) {
  try {
    const response = await fetch(request);
    if (response.ok && (response.headers.get('content-type') ?? '').startsWith('text/html')) {
      const cache = await caches.open(CACHE);
      await cache.put(SHELL, response.clone());
    }
    return response;
  } catch (e) {
    const shell = await caches.match(SHELL);
    if (shell) return shell;
    throw e;
  }
}

async function cacheFirst(request) {
  const cache = await caches.open(CACHE);
  const stored = await cache.match(request);
  if (stored) return stored;
  const response = await fetch(request);
  if (response.ok) await cache.put(request, response.clone());
  return response;
}

async function staleWhileRevalidate(event) {
  const cache = await caches.open(CACHE);
  const stored = await cache.match(event.request);
  const fresh = fetch(event.request).then(async (response) => {
    if (response.ok) await cache.put(event.request, response.clone());
    return response;
  });
  if (!stored) return fresh;
  event.waitUntil(fresh.catch(() => undefined));
  return stored;
}

async function networkFirst(request) {
  const cache = await caches.open(CACHE);
  try {
    const response = await fetch(request);
    if (response.ok) await cache.put(request, response.clone());
    return response;
  } catch (e) {
    const stored = await cache.match(request);
    if (stored) return stored;
    throw e;
  }
}
