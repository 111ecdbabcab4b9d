// The app's service worker: it makes the web app installable and takes over open pages at once.
// It caches nothing, so every answer comes from the backend. (System notifications are added
// here by the notification feature.)
self.addEventListener('install', () => {
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});
