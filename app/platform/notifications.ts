// Local notifications: scheduled messages that the phone shows at a set time, and their taps.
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
        banners(win.document).show({ id: notification.id, title: notification.title, text: notification.text, tap });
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
      banners(win.document).remove(id);
    },
    cancelAll() {
      for (const id of [...armed.keys()]) this.cancel(id);
      banners(win.document).removeMessages();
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

/** How long a banner stays before it closes by itself; the message is kept in the inbox. */
const BANNER_SHOWN_MS = 12_000;

/** The parts of a banner: a message with its tap, or a notice of the app's own. */
interface BannerContent {
  id: string;
  title: string;
  text: string;
  /** What a tap on the banner does; a notice without one opens to its whole text in place. */
  tap?: () => void;
  /** A notice of the app's own, which a sign-out leaves alone. */
  own?: boolean;
}

/**
 * The banners of one document: one shown at a time at the foot of the screen, the newest, while
 * the others wait their turn. The pages end above the banner (the root's `--notice-room` is its
 * height), so it never lies over a page's controls.
 */
class Banners {
  private waiting: BannerContent[] = [];
  private shown: { content: BannerContent; element: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;
  private area: HTMLElement | null = null;

  constructor(private readonly doc: Document) {}

  show(content: BannerContent): void {
    this.remove(content.id);
    if (this.shown) this.waiting.unshift(this.shown.content);
    this.display(content);
  }

  /** Takes the banner of `id` away, shown or waiting. */
  remove(id: string): void {
    this.drop((content) => content.id === id);
  }

  /** Takes away every banner of a message, and leaves the app's own notices. */
  removeMessages(): void {
    this.drop((content) => !content.own);
  }

  private drop(matches: (content: BannerContent) => boolean): void {
    this.waiting = this.waiting.filter((content) => !matches(content));
    if (this.shown && matches(this.shown.content)) this.close();
    else this.refreshCount();
  }

  /** Closes the banner shown, and shows the next one waiting. */
  private close(): void {
    if (!this.shown) return;
    clearTimeout(this.shown.timer);
    this.shown.element.remove();
    this.shown = null;
    const next = this.waiting.shift();
    if (next) this.display(next);
    else this.setRoom();
  }

  private display(content: BannerContent): void {
    if (this.shown) {
      clearTimeout(this.shown.timer);
      this.shown.element.remove();
    }
    const element = this.build(content);
    this.ownArea().append(element);
    this.shown = { content, element, timer: setTimeout(() => this.close(), BANNER_SHOWN_MS) };
    this.refreshCount();
  }

  private build(content: BannerContent): HTMLElement {
    const doc = this.doc;
    const banner = doc.createElement('div');
    banner.className = 'notice-banner';
    banner.dataset.id = content.id;
    const open = doc.createElement('button');
    open.type = 'button';
    open.className = 'notice-banner-open';
    const title = doc.createElement('strong');
    title.className = 'notice-banner-title';
    title.textContent = content.title;
    // The first line shows; the whole text is read out, and shown at a tap.
    const body = doc.createElement('span');
    body.className = 'notice-banner-text';
    body.textContent = ` ${content.text}`;
    const more = doc.createElement('span');
    more.className = 'notice-banner-more';
    open.append(title, body, more);
    const { tap } = content;
    if (tap) {
      open.addEventListener('click', () => {
        this.close();
        tap();
      });
    } else {
      open.setAttribute('aria-expanded', 'false');
      open.addEventListener('click', () => {
        const expanded = open.getAttribute('aria-expanded') !== 'true';
        open.setAttribute('aria-expanded', String(expanded));
        // A notice opened to be read stays until it is closed.
        if (expanded && this.shown?.element === banner) clearTimeout(this.shown.timer);
        this.setRoom();
      });
    }
    const close = doc.createElement('button');
    close.type = 'button';
    close.className = 'notice-banner-close';
    close.setAttribute('aria-label', 'Dismiss');
    close.textContent = '×';
    close.addEventListener('click', () => this.close());
    banner.append(open, close);
    return banner;
  }

  /** The count of banners waiting, on the one shown. */
  private refreshCount(): void {
    const more = this.shown?.element.querySelector('.notice-banner-more');
    if (more) more.textContent = this.waiting.length > 0 ? ` ${this.waiting.length} more` : '';
    this.setRoom();
  }

  /** The foot of the screen where the banner stands, made when the first banner comes. */
  private ownArea(): HTMLElement {
    if (this.area?.isConnected) return this.area;
    const area = this.doc.createElement('div');
    area.className = 'notice-stack';
    // Read out as each message comes.
    area.setAttribute('role', 'log');
    area.setAttribute('aria-label', 'Messages');
    this.doc.body.append(area);
    this.area = area;
    return area;
  }

  /** Gives the pages the banner's height, so they end above it. */
  private setRoom(): void {
    const height = this.shown ? (this.area?.offsetHeight ?? 0) : 0;
    this.doc.documentElement.style.setProperty('--notice-room', `${height}px`);
  }
}

const bannersOfDocument = new WeakMap<Document, Banners>();

function banners(doc: Document): Banners {
  let found = bannersOfDocument.get(doc);
  if (!found) {
    found = new Banners(doc);
    bannersOfDocument.set(doc, found);
  }
  return found;
}

/** Forgets the banners of a document whose body a test has emptied. */
export function resetBannersForTests(doc: Document): void {
  bannersOfDocument.delete(doc);
  doc.documentElement.style.removeProperty('--notice-room');
}

/** A notice of the app's own among the messages' banners; a sign-out leaves it. */
export function showNotice(doc: Document, id: string, title: string, text: string): void {
  banners(doc).show({ id, title, text, own: true });
}
