// The app's service worker. It makes the web app installable, keeps the built app (its hashed
// files, the sound, the icons) so a reload without a connection still opens it, and takes over
// open pages at once. Backend answers are never cached: every list comes from the backend.
// The build writes BUILD and FILES below (app/sw-precache.ts): a new build is a new worker, which
// fills a cache of its own and drops the old one.
const BUILD = 'dev';
const FILES = [];
const PREFIX = 'vantrel-app-';
const CACHE = PREFIX + BUILD;
const SHELL = 'index.html';

self.addEventListener('install', (event) => {
  event.waitUntil(
    (FILES.length === 0 ? Promise.resolve() : caches.open(CACHE).then((cache) => cache.addAll(FILES))).then(
      () => self.skipWaiting(),
    ),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(keys.filter((k) => k.startsWith(PREFIX) && k !== CACHE).map((k) => caches.delete(k))),
      )
      .then(() => self.clients.claim()),
  );
});

// What the backend answers (and photos, receipts) always goes to the network.
const LIVE = /^\/(api|uploads|r)\//;

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET' || FILES.length === 0) return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || LIVE.test(url.pathname)) return;
  if (request.mode === 'navigate') {
    // The page itself: the network's when it answers (a new build shows at once), else ours.
    event.respondWith(
      fetch(request).catch(() =>
        caches
          .open(CACHE)
          .then((cache) => cache.match(SHELL))
          .then((kept) => kept || Response.error()),
      ),
    );
    return;
  }
  // Built files never change under their name: ours first, the network for anything we lack.
  event.respondWith(
    caches
      .open(CACHE)
      .then((cache) => cache.match(request, { ignoreSearch: true }))
      .then((kept) => kept || fetch(request)),
  );
});

// A tapped new-sale notification closes and brings the app forward (opening it when closed).
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows.find((w) => 'focus' in w);
      if (open) return open.focus();
      return self.clients.openWindow(self.registration.scope);
    }),
  );
});
