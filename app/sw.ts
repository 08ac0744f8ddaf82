/// <reference lib="webworker" />
// The installed web app's service worker: it keeps the app's own files for a start without a
// connection, and opens the app at a tapped message. The service's answers are never kept:
// they are POSTs, which no cache takes, and its pages are left to the network.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NOTIFICATION_TAP_MESSAGE, TAP_PARAMETER } from './platform/notification-tap';
import { isPushMessage, type PushMessage } from '../protocol/push-message';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] };

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// Every address of the app opens the app; the service's own pages (shares, password resets) do not.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/\/share\//, /\/reset-password/, /\/smoking\//] }));

// A new version waits until the app is next started, so a page never mixes the files of two.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

/** What a push holds, when it is one of the service's messages. */
function pushMessageIn(event: PushEvent): PushMessage | null {
  try {
    const message: unknown = event.data?.json();
    return isPushMessage(message) ? message : null;
  } catch {
    return null;
  }
}

// A message the service sent while the app may be closed: shown as a local one is, so that its
// tap opens Today's Step at its day in the same way.
self.addEventListener('push', (event) => {
  const message = pushMessageIn(event);
  if (!message) return;
  event.waitUntil(self.registration.showNotification(message.title, { body: message.text, tag: message.tag, data: message.data }));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const tap = { id: event.notification.tag, payload: event.notification.data as unknown };
  event.waitUntil(
    (async () => {
      const [client] = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      if (client) {
        // A window may refuse the focus; the tap still reaches it.
        await client.focus().catch(() => undefined);
        client.postMessage({ type: NOTIFICATION_TAP_MESSAGE, ...tap });
        return;
      }
      const url = new URL(self.registration.scope);
      url.searchParams.set(TAP_PARAMETER, JSON.stringify(tap));
      await self.clients.openWindow(url.href);
    })(),
  );
});
