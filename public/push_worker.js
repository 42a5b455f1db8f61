// Loaded into the generated service worker (workbox importScripts). Shows a push message that arrives while no
// page of the app is in front; with a page in front, the page shows it itself. A tap opens the app.
const defaultPushTitle = 'Zoral One';

function pushPayload(event) {
  try {
    return event.data ? event.data.json() : null;
  } catch {
    return null;
  }
}

self.addEventListener('push', (event) => {
  const payload = pushPayload(event);
  const notification = payload?.notification;
  // A data-only message shows nothing.
  if (!notification) return;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((pages) => {
      if (pages.some((page) => page.visibilityState === 'visible')) return undefined;
      const id = payload.fcmMessageId || payload.messageId;
      return self.registration.showNotification(notification.title || defaultPushTitle, {
        body: notification.body || '',
        ...(id ? { tag: String(id) } : {}),
        icon: '/icons/zoral_one_192.png',
        data: { type: payload.data?.type || null },
      });
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((pages) => {
      const page = pages[0];
      return page ? page.focus() : self.clients.openWindow('/');
    }),
  );
});
