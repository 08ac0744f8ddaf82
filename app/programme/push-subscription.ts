// The browser's push subscription, kept in step with the service: sent once notifications are
// allowed, sent again at a start when it has changed (a new key, a new zone, another user), and
// forgotten when the browser no longer has one. Loaded after start-up, and only in a browser.
import { post } from '../shell/service';
import { isLogined, userid, userInfo } from '../shell/user';
import { platform } from '../platform';
import { confirmedPush, PUSH_SUBSCRIPTION_KEY, showNotice, type ConfirmedPush } from '../platform/notifications';
import type { PushSubscriber } from '../platform/web-push';

const HOME_SCREEN_NOTE_KEY = 'home-screen-note-shown';
const HOME_SCREEN_NOTE_TITLE = 'Messages on an iPhone';
const HOME_SCREEN_NOTE =
  'On an iPhone, Nokari can send you its messages while the app is closed only once you add it to your Home Screen: tap Share, then "Add to Home Screen", and open Nokari from there.';

const sameSubscription = (first: ConfirmedPush, second: ConfirmedPush) =>
  (['userid', 'endpoint', 'p256dh', 'auth', 'timezone'] as const).every((field) => String(first[field]) === String(second[field]));

/**
 * Sends the browser's subscription to the service when it is new or has changed; `changed` is
 * called when whether the service sends this browser's messages has changed.
 */
export async function keepPushSubscription(subscriber: PushSubscriber, changed: () => void): Promise<void> {
  const record = userInfo;
  const id = userid;
  if (!isLogined || !record || id === undefined) return;
  const { storage } = platform();
  const key = await post('get_push_key', {});
  if (key.status !== 'ok' || userInfo !== record) return;
  const subscription = await subscriber.subscribe(key.data.key).catch(() => null);
  const confirmed = confirmedPush(storage, id);
  if (!subscription) {
    if (confirmed) {
      storage.removeItem(PUSH_SUBSCRIPTION_KEY);
      changed();
    }
    return;
  }
  const wanted: ConfirmedPush = { userid: id, ...subscription, timezone: Intl.DateTimeFormat().resolvedOptions().timeZone };
  if (confirmed && sameSubscription(confirmed, wanted)) return;
  const saved = await post('save_push_subscription', { ...wanted, userid: id });
  if (saved.status !== 'ok' || userInfo !== record) return;
  storage.setItem(PUSH_SUBSCRIPTION_KEY, JSON.stringify(wanted));
  if (!confirmed) changed();
}

let allowedHeard = false;
let keeping: Promise<void> | undefined;

/**
 * Hands the browser's subscription to the service, which then sends the messages; on an
 * iPhone's browser, which has no push outside the Home Screen, says so once. One at a time: a
 * start and a sign-in together send it once.
 */
export function keepBrowserPush(changed: () => void): Promise<void> {
  keeping ??= (async () => {
    const subscriber = await platform().push?.().catch(() => null);
    if (!subscriber) return noteHomeScreenOnce();
    if (!allowedHeard) subscriber.onAllowed(() => void keepBrowserPush(changed));
    allowedHeard = true;
    await keepPushSubscription(subscriber, changed);
  })().finally(() => {
    keeping = undefined;
  });
  return keeping;
}

/** An iPhone's browser shows messages with the app closed only for an app added to the Home Screen: it says so once. */
export function noteHomeScreenOnce(win: Window = window): void {
  const { storage, device } = platform();
  const iPhone = /iPhone|iPad|iPod/.test(device.userAgent());
  const installed = (win.navigator as Navigator & { standalone?: boolean }).standalone === true;
  if (!iPhone || installed || storage.getItem(HOME_SCREEN_NOTE_KEY) !== null) return;
  storage.setItem(HOME_SCREEN_NOTE_KEY, '1');
  showNotice(win.document, HOME_SCREEN_NOTE_KEY, HOME_SCREEN_NOTE_TITLE, HOME_SCREEN_NOTE);
}
