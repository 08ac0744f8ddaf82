// Local notifications: scheduled messages that the phone shows at a set time, and their taps.
import type { Banners } from './banners';
import { isNotificationTap, NOTIFICATION_TAP_MESSAGE, TAP_PARAMETER, type NotificationTap } from './notification-tap';
import type { KeyValueStore } from './storage';
import type { BrowserSubscription } from './web-push';

export interface ScheduledNotification {
  /** Our text id, such as "2-3-8" or "nokari-tonight". */
  id: string;
  title: string;
  text: string;
  at: Date;
  badge?: number;
  /** A sound file of the app's package. */
  sound?: string;
  /** The record handed back with a tap. */
  payload: unknown;
}

export type TapHandler = (id: string, payload: unknown) => void;

/**
 * The app speaks of notifications by text ids. A native adapter maps each to a stable integer id
 * of the phone's service and keeps the text id and the payload in the notification's extra data,
 * so that a tap reports them back as they were scheduled.
 */
export interface LocalNotifications {
  schedule(notification: ScheduledNotification): void;
  cancel(id: string): void;
  cancelAll(): void;
  /** The ids scheduled and not yet shown. */
  pending(): string[];
  onTap(handler: TapHandler): void;
  /** Asks the person for leave to show notifications; call it only from a tap of theirs. */
  requestPermission(): void;
}

/** Where the browser's push subscription is kept once the service has confirmed it. */
export const PUSH_SUBSCRIPTION_KEY = 'push-subscription';

/** A browser's push subscription as the service confirmed it, for the user it was sent for. */
export interface ConfirmedPush extends BrowserSubscription {
  userid: string | number;
  timezone: string;
}

/**
 * The subscription the service confirmed for this user; while there is one, the service sends
 * the programme's messages to this browser, and nothing of them is armed here.
 */
export function confirmedPush(storage: KeyValueStore, userid: unknown): ConfirmedPush | null {
  try {
    const stored = JSON.parse(storage.getItem(PUSH_SUBSCRIPTION_KEY) ?? 'null') as ConfirmedPush | null;
    return stored && String(stored.userid) === String(userid) ? stored : null;
  } catch {
    return null;
  }
}

/** The longest delay a browser timer waits; a later moment is reached in steps. */
export const LONGEST_TIMER_MS = 2 ** 31 - 1;

interface Armed {
  notification: ScheduledNotification;
  timer: ReturnType<typeof setTimeout>;
}

/** A tap on a message of the service worker that opened this window, taken out of its address. */
function tapInAddress(win: Window): NotificationTap | null {
  const url = new URL(win.location.href);
  const found = url.searchParams.get(TAP_PARAMETER);
  if (found === null) return null;
  url.searchParams.delete(TAP_PARAMETER);
  win.history.replaceState(win.history.state, '', url.href);
  try {
    const tap: unknown = JSON.parse(found);
    return isNotificationTap(tap) ? tap : null;
  } catch {
    return null;
  }
}

/**
 * A browser: timers while the app is open, each shown as a system notification where the browser
 * allows it (through the service worker's registration where one is active, which is the only way
 * Chrome on Android shows them) and as a banner inside the app where it does not. The schedule is
 * not kept across a reload; start-up rebuilds it from the user's record.
 */
export function webNotifications(win: Window = window): LocalNotifications {
  const armed = new Map<string, Armed>();
  let tapHandler: TapHandler | undefined;
  // Taps that came before the shell set its handler: the one that opened this window, at least.
  const earlyTaps: NotificationTap[] = [];
  const earlyTap = tapInAddress(win);
  if (earlyTap) earlyTaps.push(earlyTap);

  function deliver(tap: NotificationTap): void {
    if (tapHandler) tapHandler(tap.id, tap.payload);
    else earlyTaps.push(tap);
  }

  const worker = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (worker) {
    worker.addEventListener('message', (event) => {
      const data = event.data as { type?: string } | null;
      if (data?.type === NOTIFICATION_TAP_MESSAGE && isNotificationTap(data)) deliver(data);
    });
    worker.startMessages();
  }

  function arm(notification: ScheduledNotification): void {
    const wait = notification.at.getTime() - Date.now();
    const timer = setTimeout(
      () => (wait > LONGEST_TIMER_MS ? arm(notification) : fire(notification)),
      Math.max(0, Math.min(wait, LONGEST_TIMER_MS)),
    );
    armed.set(notification.id, { notification, timer });
  }

  function fire(notification: ScheduledNotification): void {
    armed.delete(notification.id);
    const tap = () => deliver({ id: notification.id, payload: notification.payload });
    const showHere = () => {
      if (!notificationsAllowed() || !showSystemNotification(notification, tap)) {
        withBanners(win.document, (shown) => shown.show({ id: notification.id, title: notification.title, text: notification.text, tap }), true);
      }
    };
    if (notificationsAllowed() && worker) void showThroughWorker(notification).then((shown) => shown || showHere());
    else showHere();
  }

  function notificationsAllowed(): boolean {
    return (win as Window & { Notification?: typeof Notification }).Notification?.permission === 'granted';
  }

  /** Shows the message through the active service worker, whose click handler reports its tap. */
  async function showThroughWorker(notification: ScheduledNotification): Promise<boolean> {
    try {
      const registration = await worker?.getRegistration();
      if (!registration?.active) return false;
      await registration.showNotification(notification.title, { body: notification.text, data: notification.payload, tag: notification.id });
      return true;
    } catch {
      return false;
    }
  }

  function showSystemNotification(notification: ScheduledNotification, tap: () => void): boolean {
    const NotificationClass = (win as Window & { Notification?: typeof Notification }).Notification;
    if (!NotificationClass) return false;
    try {
      const shown = new NotificationClass(notification.title, { body: notification.text, data: notification.payload, tag: notification.id });
      shown.addEventListener('click', () => {
        win.focus();
        shown.close();
        tap();
      });
      return true;
    } catch {
      // Some browsers allow notifications only from a service worker and refuse the constructor.
      return false;
    }
  }

  return {
    schedule(notification) {
      this.cancel(notification.id);
      arm(notification);
    },
    cancel(id) {
      const found = armed.get(id);
      if (found) clearTimeout(found.timer);
      armed.delete(id);
      withBanners(win.document, (shown) => shown.remove(id));
    },
    cancelAll() {
      for (const id of [...armed.keys()]) this.cancel(id);
      withBanners(win.document, (shown) => shown.removeMessages());
    },
    pending: () => [...armed.keys()],
    onTap(handler) {
      tapHandler = handler;
      for (const tap of earlyTaps.splice(0)) handler(tap.id, tap.payload);
    },
    requestPermission() {
      const NotificationClass = (win as Window & { Notification?: typeof Notification }).Notification;
      if (NotificationClass?.permission === 'default') void NotificationClass.requestPermission().catch(() => undefined);
    },
  };
}

type BannersOf = (doc: Document) => Banners;

/** The banners' code, once it has come. */
let bannersOf: BannersOf | undefined;
let bannersLoading: Promise<BannersOf> | undefined;
/** Uses of the banners asked for before their code had come, still to run in their order. */
let waitingForBanners = 0;

/**
 * Fetches the banners' code: where the browser may show notifications no banner ever shows, so
 * it stays out of the start-up script and comes with the first banner. One that could not be
 * fetched (no connection, no cached copy) is fetched again at the next.
 */
export function loadBanners(): Promise<BannersOf> {
  bannersLoading ??= import('./banners').then(
    (module) => (bannersOf = module.banners),
    (error: unknown) => {
      bannersLoading = undefined;
      throw error;
    },
  );
  return bannersLoading;
}

/**
 * Runs `use` on a document's banners, in the order asked: at once where their code is there and
 * nothing asked earlier still waits for it. A removal before any banner was shown has nothing
 * to take away.
 */
function withBanners(doc: Document, use: (shown: Banners) => void, show = false): void {
  if (bannersOf && waitingForBanners === 0) {
    use(bannersOf(doc));
    return;
  }
  if (!bannersLoading && !show) return;
  waitingForBanners += 1;
  void loadBanners()
    .then((of) => use(of(doc)))
    .catch(() => undefined)
    .finally(() => (waitingForBanners -= 1));
}

/** A notice of the app's own among the messages' banners; a sign-out leaves it. */
export function showNotice(doc: Document, id: string, title: string, text: string): void {
  withBanners(doc, (shown) => shown.show({ id, title, text, own: true }), true);
}
