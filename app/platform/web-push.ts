// A browser's push subscription: the service sends the programme's messages to it, so that they
// arrive with the app closed. Only a browser with push and a service worker has one; the
// packaged phone apps keep their local notifications.

export interface BrowserSubscription {
  endpoint: string;
  p256dh: string;
  auth: string;
}

export interface PushSubscriber {
  /** The browser's subscription under the service's key, made now if need be; none while notifications are not allowed. */
  subscribe(key: string): Promise<BrowserSubscription | null>;
  /** Calls `handler` once the person allows notifications, after a tap's question. */
  onAllowed(handler: () => void): void;
}

function bytesOf(base64url: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64url.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(binary, (character) => character.charCodeAt(0));
}

function sameKey(key: ArrayBuffer | null | undefined, wanted: Uint8Array): boolean {
  if (!key) return false;
  const bytes = new Uint8Array(key);
  return bytes.length === wanted.length && bytes.every((byte, index) => byte === wanted[index]);
}

function asSubscription(subscription: PushSubscription): BrowserSubscription | null {
  const { endpoint, keys } = subscription.toJSON();
  return endpoint && keys?.p256dh && keys.auth ? { endpoint, p256dh: keys.p256dh, auth: keys.auth } : null;
}

/** The browser's subscriber; none where the browser has no push. */
export function webPush(win: Window = window): PushSubscriber | null {
  const worker = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!worker || !('PushManager' in win)) return null;
  const allowed = () => (win as Window & { Notification?: typeof Notification }).Notification?.permission === 'granted';
  return {
    async subscribe(key) {
      const registration = await worker.getRegistration();
      if (!allowed() || !registration) return null;
      const applicationServerKey = bytesOf(key);
      let subscription = await registration.pushManager.getSubscription();
      // One made under a key the service no longer signs with receives nothing.
      if (subscription && !sameKey(subscription.options.applicationServerKey, applicationServerKey)) {
        await subscription.unsubscribe();
        subscription = null;
      }
      subscription ??= await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey });
      return asSubscription(subscription);
    },
    onAllowed(handler) {
      void win.navigator.permissions
        ?.query({ name: 'notifications' })
        .then((status) => status.addEventListener('change', () => status.state === 'granted' && handler()))
        .catch(() => undefined);
    },
  };
}
