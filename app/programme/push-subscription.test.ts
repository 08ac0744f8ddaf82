// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeDevice, fakeService, installTestPlatform, type FakeService, type TestPlatform } from '../shell/test-support';
import { keepEndedSignIn, removeUserInfo, setLogined, setUserInfo } from '../shell/user';
import { revokeEndedSignIns } from '../shell/service';
import type { BrowserSubscription, PushSubscriber } from '../platform/web-push';
import { keepPushSubscription, noteHomeScreenOnce } from './push-subscription';
import { setLocalNotification } from './schedule';

/**
 * A P-256 public key is 65 bytes, or 87 characters of unpadded base64url, and its leading byte 4
 * makes the first one `B`; the key and `p256dh` both keep that shape.
 */
const KEY = `B${'k'.repeat(86)}`;
const BROWSER: BrowserSubscription = { endpoint: 'https://fcm.googleapis.com/fcm/send/abc', p256dh: `B${'p'.repeat(86)}`, auth: 'a'.repeat(22) };
/**
 * Read the same way as `keepPushSubscription` reads it, so the expected `timezone` agrees in
 * whatever zone the tests run.
 */
const ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;

let adapters: TestPlatform;
let service: FakeService;

/** A browser whose subscription is `subscription` under any key; none while notifications are not allowed. */
function browser(subscription: BrowserSubscription | null = BROWSER): PushSubscriber & { keys: string[] } {
  const keys: string[] = [];
  return {
    keys,
    subscribe: async (key) => {
      keys.push(key);
      return subscription;
    },
    // Can stay empty: `keepPushSubscription` only calls `subscribe`, and it is `keepBrowserPush`
    // that listens here.
    onAllowed: () => undefined,
  };
}

/**
 * Both calls are needed, since `keepPushSubscription` returns at once without a record, its user
 * id or the signed-in flag. The record carries no reminder time, so the first notification
 * scheduled is a message of session 2.
 */
function signIn(id = 7): void {
  setUserInfo({ id, token: `token-${id}`, name: 'Ann', session: 2, page: 8, sessiondatetime: '2026-03-02T20:30Z', notificationtime: '' });
  setLogined(true);
}

beforeEach(() => {
  adapters = installTestPlatform();
  service = fakeService();
  vi.stubGlobal('fetch', service.fetch);
  // The key is asked for at every start.
  service.reply('get_push_key', ...Array.from({ length: 4 }, () => ({ success: 1, key: KEY })));
  // Only `Date` is faked. Timers stay real, so requests and the polling of `vi.waitFor` still move
  // on.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Tuesday at 7:00, the day after session 2 was finished: its first message, at 8:00, is still an
  // hour ahead.
  vi.setSystemTime(new Date(2026, 2, 3, 7));
  signIn();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("the browser's push subscription", () => {
  it("is made with the service's key and sent with the zone, and then the app arms none of the messages", async () => {
    const subscriber = browser();
    const changed = vi.fn();
    await keepPushSubscription(subscriber, changed);
    expect(subscriber.keys).toEqual([KEY]);
    expect(service.sent('save_push_subscription').map(({ fields }) => fields)).toEqual([{ userid: '7', ...BROWSER, timezone: ZONE }]);
    expect(changed).toHaveBeenCalledOnce();
    await setLocalNotification();
    expect(adapters.notifications.scheduled.size).toBe(0);
  });

  it('is not sent again at a start while it is the same, and is when the user has changed', async () => {
    await keepPushSubscription(browser(), () => undefined);
    // A new object with equal values: the comparison goes field by field against what the first
    // call stored, so nothing is posted.
    await keepPushSubscription(browser(), () => undefined);
    expect(service.sent('save_push_subscription')).toHaveLength(1);
    signIn(8);
    await keepPushSubscription(browser(), () => undefined);
    expect(service.sent('save_push_subscription').map(({ fields }) => fields.userid)).toEqual(['7', '8']);
  });

  it('left unconfirmed by the service leaves the app arming the messages itself', async () => {
    // A refusal returns before the subscription is stored, and without that stored confirmation
    // `setLocalNotification` arms the messages on the phone.
    service.reply('save_push_subscription', { success: 0, detail: 'The field "endpoint" must be the https address of a known push service.' });
    await keepPushSubscription(browser(), () => undefined);
    await setLocalNotification();
    expect([...adapters.notifications.scheduled.keys()][0]).toBe('session2-day1-8hour');
  });

  it('gone from the browser (notifications no longer allowed) gives the messages back to the app', async () => {
    await keepPushSubscription(browser(), () => undefined);
    const changed = vi.fn();
    // A null subscription removes the stored confirmation and reports the change. The spy is made
    // after the first call, so it counts only this one.
    await keepPushSubscription(browser(null), changed);
    expect(changed).toHaveBeenCalledOnce();
    await setLocalNotification();
    expect(adapters.notifications.scheduled.size).toBeGreaterThan(0);
  });

  it('ends with the sign-out, whose request names it', async () => {
    await keepPushSubscription(browser(), () => undefined);
    // The ended sign-in has to be kept before `removeUserInfo` drops the record, because the
    // logout request sent afterwards still names user 7 and the endpoint.
    keepEndedSignIn();
    removeUserInfo();
    await revokeEndedSignIns();
    expect(service.sent('logout').map(({ fields }) => fields)).toEqual([{ userid: '7', endpoint: BROWSER.endpoint }]);
    signIn();
    // Same user, same browser: this would be skipped as unchanged if the sign-out had left the
    // confirmation in storage. A second save shows that it was forgotten.
    await keepPushSubscription(browser(), () => undefined);
    expect(service.sent('save_push_subscription')).toHaveLength(2);
  });
});

describe('the note on an iPhone', () => {
  const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';

  it('tells once that messages come with the app closed only from the Home Screen', async () => {
    adapters.device = fakeDevice(390, 844, IPHONE);
    noteHomeScreenOnce();
    await vi.waitFor(() =>
      expect(document.body.textContent).toContain('only once you add it to your Home Screen: tap Share, then "Add to Home Screen"'));
    // Clears the first notice, so that the check below sees only what the second call adds. That
    // call stops at the key the first one stored.
    document.body.replaceChildren();
    noteHomeScreenOnce();
    expect(document.body.textContent).not.toContain('Home Screen');
  });

  it('is not shown on another phone', () => {
    noteHomeScreenOnce();
    expect(document.body.textContent).not.toContain('Home Screen');
  });
});
