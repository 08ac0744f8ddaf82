// Local notifications: scheduled messages that the phone shows at a set time, and their taps.
import { isNotificationTap, NOTIFICATION_TAP_MESSAGE, TAP_PARAMETER, type NotificationTap } from './notification-tap';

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

/** The longest delay a browser timer waits; a later notification is reached in steps. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;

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
      if (!notificationsAllowed() || !showSystemNotification(notification, tap)) showBanner(win.document, notification, tap);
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
      win.document.querySelector(`.notice-banner[data-id="${CSS.escape(id)}"]`)?.remove();
    },
    cancelAll() {
      for (const id of [...armed.keys()]) this.cancel(id);
      for (const banner of win.document.querySelectorAll('.notice-banner:not(.app-notice)')) banner.remove();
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

/** The most banners shown at once; the oldest goes when a newer one would pass it. */
const BANNERS_SHOWN = 3;

/** The stack of banners at the foot of the screen, made when the first banner comes. */
function bannerStack(doc: Document): HTMLElement {
  const found = doc.querySelector<HTMLElement>('.notice-stack');
  if (found) return found;
  const stack = doc.createElement('div');
  stack.className = 'notice-stack';
  // A log is read out as its entries come, newest on top here.
  stack.setAttribute('role', 'log');
  stack.setAttribute('aria-label', 'Messages');
  doc.body.append(stack);
  return stack;
}

/** The parts of a banner: a message with its tap, or a notice of the app's own. */
interface BannerContent {
  id: string;
  title: string;
  text: string;
}

/** A message as a banner on top of the stack, with its whole text, until it is tapped or closed. */
function showBanner(doc: Document, content: BannerContent, tap?: () => void): HTMLElement {
  const banner = doc.createElement('div');
  banner.className = 'notice-banner';
  banner.dataset.id = content.id;
  const open = doc.createElement(tap ? 'button' : 'p');
  if (open instanceof HTMLButtonElement) open.type = 'button';
  open.className = 'notice-banner-open';
  const title = doc.createElement('strong');
  title.textContent = content.title;
  const body = doc.createElement('span');
  body.textContent = ` ${content.text}`;
  open.append(title, body);
  if (tap) {
    open.addEventListener('click', () => {
      banner.remove();
      tap();
    });
  }
  const close = doc.createElement('button');
  close.type = 'button';
  close.className = 'notice-banner-close';
  close.setAttribute('aria-label', 'Dismiss');
  close.textContent = '×';
  close.addEventListener('click', () => banner.remove());
  banner.append(open, close);
  const stack = bannerStack(doc);
  stack.prepend(banner);
  for (const older of [...stack.querySelectorAll('.notice-banner')].slice(BANNERS_SHOWN)) older.remove();
  return banner;
}

/** A notice of the app's own among the messages' banners, until it is closed. */
export function showNotice(doc: Document, id: string, title: string, text: string): void {
  doc.querySelector(`.notice-banner[data-id="${CSS.escape(id)}"]`)?.remove();
  // A sign-out takes the messages' banners away, not the app's own notices.
  showBanner(doc, { id, title, text }).classList.add('app-notice');
}
