/* Cloud Messaging's service worker for the web build: shows messages that arrive while the app
   is in the background or closed; the app itself reacts only to foreground messages. */
/* global self */
self.addEventListener('push', (event) => {
  let payload = {};
  try {
    payload = event.data ? event.data.json() : {};
  } catch {
    payload = {};
  }
  const notification = payload.notification || {};
  if (!notification.title) return;
  event.waitUntil(
    self.registration.showNotification(String(notification.title), {
      body: notification.body ? String(notification.body) : '',
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows.find((client) => 'focus' in client);
      return open ? open.focus() : self.clients.openWindow('/');
    }),
  );
});
