// Local notifications: scheduled messages that the phone shows at a set time, and their taps.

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

/**
 * A browser: timers while the app is open, each shown as a system notification where the browser
 * allows it and as a banner inside the app where it does not. The schedule is not kept across a
 * reload; start-up rebuilds it from the user's record.
 */
export function webNotifications(win: Window = window): LocalNotifications {
  const armed = new Map<string, Armed>();
  let tapHandler: TapHandler = () => undefined;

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
    const tap = () => tapHandler(notification.id, notification.payload);
    if (!showSystemNotification(notification, tap)) showBanner(win.document, notification, tap);
  }

  function showSystemNotification(notification: ScheduledNotification, tap: () => void): boolean {
    const NotificationClass = (win as Window & { Notification?: typeof Notification }).Notification;
    if (!NotificationClass || NotificationClass.permission !== 'granted') return false;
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
      for (const banner of win.document.querySelectorAll('.notice-banner')) banner.remove();
    },
    pending: () => [...armed.keys()],
    onTap(handler) {
      tapHandler = handler;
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

/** A message as a banner on top of the stack, with its whole text, until it is tapped or closed. */
function showBanner(doc: Document, notification: ScheduledNotification, tap: () => void): void {
  const banner = doc.createElement('div');
  banner.className = 'notice-banner';
  banner.dataset.id = notification.id;
  const open = doc.createElement('button');
  open.type = 'button';
  open.className = 'notice-banner-open';
  const title = doc.createElement('strong');
  title.textContent = notification.title;
  const body = doc.createElement('span');
  body.textContent = ` ${notification.text}`;
  open.append(title, body);
  open.addEventListener('click', () => {
    banner.remove();
    tap();
  });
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
}
