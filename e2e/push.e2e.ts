/*
 * Runs two end-to-end checks of push messages against a real service worker. The first sends a
 * push into the worker and follows it from the shown notification through a simulated click to the
 * page it opens. The second replaces the browser's push subscription with a fixed one, then
 * follows it from the page's request into the service's table. Both wait for an activated worker
 * before signing in, and read notifications from the worker's registration, where they live
 * independently of the page.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { accountPastSession, expect, inServiceDatabase, test } from './app';

test.use({ serviceWorkers: 'allow' });

/**
 * `ready` stays pending until a registration has an active worker, and that worker may still be
 * `activating`, so callers poll for `activated`.
 */
const activeWorker = (page: Page) => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state);

/**
 * Notification objects cannot cross from the page to the test, so the compared fields are copied
 * into plain objects.
 */
const shownNotifications = (page: Page) =>
  page.evaluate(async () =>
    (await (await navigator.serviceWorker.ready).getNotifications()).map((shown) => ({ tag: shown.tag, title: shown.title, body: shown.body })),
  );

/** Delivers a push to the app's service worker as a push service would, through the DevTools protocol. */
async function deliverPush(context: BrowserContext, page: Page, message: object): Promise<void> {
  const cdp = await context.newCDPSession(page);
  // The listener is attached before `ServiceWorker.enable`, because enabling the domain is what
  // reports existing registrations; attached later, it could miss that report and wait until the
  // test times out. Deleted registrations are passed over, and resolving again on a later event
  // has no effect.
  const registered = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const registration = registrations.find((found) => !found.isDeleted);
      if (registration) resolve(registration.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  const registrationId = await registered;
  // The origin comes from the page's current address, so the app must already be open in `page`.
  await cdp.send('ServiceWorker.deliverPushMessage', { origin: new URL(page.url()).origin, registrationId, data: JSON.stringify(message) });
}

const DAY_1_AM = 'Sam, your log is the heart of this plan. Write down every cigarette, even the ones you only half smoke. A true log shows you where to make the next change.';

test("a pushed message is shown by the service worker, and its click opens Today's Step at its day", async ({ app, page, context, request }) => {
  await context.grantPermissions(['notifications']);
  const { account } = await accountPastSession(request, 2);
  // The clock is installed before the app opens, so its scripts start out with this time.
  await page.clock.install({ time: new Date('2027-01-05T08:05:00') });
  await app.open();
  await expect.poll(() => activeWorker(page)).toBe('activated');
  await app.signInFromHome(account);
  await app.expectPage('home-page');
  await deliverPush(context, page, {
    title: 'New Message',
    text: DAY_1_AM,
    tag: 'session2-day1-8hour',
    data: { session: 2, day: 0, time: 0, message: DAY_1_AM },
  });
  // Delivery does not wait for the notification to appear, hence the poll.
  await expect.poll(() => shownNotifications(page)).toContainEqual({ tag: 'session2-day1-8hour', title: 'New Message', body: DAY_1_AM });

  // A system notification lies outside the page and cannot be tapped there, so the click event is
  // dispatched inside the worker. If no worker were found, the optional call would do nothing and
  // the page check below would fail.
  const [worker] = context.serviceWorkers();
  await worker?.evaluate(async () => {
    const scope = self as unknown as ServiceWorkerGlobalScope;
    const notification = (await scope.registration.getNotifications()).find((shown) => shown.tag === 'session2-day1-8hour');
    if (!notification) throw new Error('No notification is shown');
    scope.dispatchEvent(new NotificationEvent('notificationclick', { notification }));
  });
  await app.expectPage('todays-step-page');
  // Days count from zero in the message data: `day: 0` opens "Day 1".
  await expect(page.locator('#todays-step-page .header-bottom-text')).toHaveText('Day 1');
});

test('once notifications are allowed, the app sends its subscription, the service keeps it, and the app shows none of the messages itself', async ({ app, page, context, request }) => {
  const endpoint = `https://fcm.googleapis.com/fcm/send/e2e-${Date.now().toString(36)}`;
  // This machine's browser reaches no push service: its subscription is the one a browser would make.
  await page.addInitScript((address) => {
    const keys = { p256dh: `BPrZyOiO6Rf0b2ZKxnhhw_0Nl-AzW64GuLoq-CvTOoqmWTGhv3H0JU81Ru8sGTg4QmZtwbBCfSx1fEMkWHL11Kg`, auth: 'ZXRlc3RhdXRoc2VjcmV0MQ' };
    // Starts as null, so the app first finds no subscription. The init script runs anew on every
    // page load, which resets this too.
    let made: object | null = null;
    const subscription = (applicationServerKey: BufferSource | string | null | undefined) => ({
      endpoint: address,
      options: { applicationServerKey, userVisibleOnly: true },
      toJSON: () => ({ endpoint: address, keys }),
      unsubscribe: async () => true,
    });
    // Patching the prototype reaches the push manager of whatever registration the app uses.
    // Afterwards `getSubscription` returns the same object that `subscribe` made.
    PushManager.prototype.getSubscription = async () => made as PushSubscription | null;
    PushManager.prototype.subscribe = async (options) => {
      made = subscription(options?.applicationServerKey ?? null);
      return made as PushSubscription;
    };
  }, endpoint);
  const { account, user } = await accountPastSession(request, 2);
  await page.clock.install({ time: new Date('2027-01-05T07:00:00') });
  await app.open();
  await expect.poll(() => activeWorker(page)).toBe('activated');
  await app.signInFromHome(account);
  await app.expectPage('home-page');
  // The wait starts before permission is granted and is awaited afterwards; begun later, it could
  // miss the request. Requests without a body count as an empty form.
  const saved = page.waitForRequest((sent) => new URLSearchParams(sent.postData() ?? '').get('action') === 'save_push_subscription');
  await context.grantPermissions(['notifications']);
  expect(new URLSearchParams((await saved).postData() ?? '').get('endpoint')).toBe(endpoint);

  const kept = () => {
    let rows: unknown[] = [];
    inServiceDatabase((db) => {
      rows = db.prepare('SELECT endpoint, timezone FROM push_subscriptions WHERE user_id = ?').all(user.id);
    });
    return rows;
  };
  // The zone is read in the browser, whose setting can differ from that of the process running the
  // test.
  const zone = await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone);
  // Exact equality also demands a single row, so a duplicate subscription for this user would
  // fail.
  await expect.poll(kept).toEqual([{ endpoint, timezone: zone }]);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('push-subscription') !== null)).toBe(true);

  // 8:00 passes: the service sends the day's message, and the app arms nothing of its own.
  await page.clock.fastForward('01:30:00');
  // The clock has jumped from 07:00 past 08:30, so a page timer due at 8:00 would have fired by
  // now.
  await expect(page.locator('.notice-banner')).toHaveCount(0);
  expect(await shownNotifications(page)).toEqual([]);
});
