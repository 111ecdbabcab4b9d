// The app's service worker: it makes the web app installable and takes over open pages at once.
// It caches nothing, so every answer comes from the backend. The page posts system notifications
// through this worker's registration (the only way Android Chrome shows them); taps land below.
self.addEventListener('install', () => {
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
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
