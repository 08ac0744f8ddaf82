import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { accountPastSession, expect, NO_CONNECTION, test } from './app';

test.use({ serviceWorkers: 'allow' });
// One after the other: a test publishes a new version of the build that the others would see.
test.describe.configure({ mode: 'default' });

/** Held by the test that publishes a version; the service does not serve a dot-named path. */
const PUBLISHING_LOCK = 'dist/app/.publishing';

/**
 * Runs `work` while no test of another worker publishes a version of the build they all share:
 * two at once would each see the other's version come and go.
 */
async function whileAloneToPublish(work: () => Promise<void>): Promise<void> {
  const takeLock = () => {
    try {
      mkdirSync(PUBLISHING_LOCK);
      return true;
    } catch {
      return false;
    }
  };
  await expect.poll(takeLock, { timeout: 60_000, intervals: [50] }).toBe(true);
  try {
    await work();
  } finally {
    rmSync(PUBLISHING_LOCK, { recursive: true, force: true });
  }
}

/** The width and height a PNG's header gives. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

const SERVICE_WORKER = 'dist/app/sw.js';

/**
 * Changes the served service worker, as a new build does (with the compressed copies the
 * service sends); returns what puts the build back as it was.
 */
function publishNewVersion(): () => void {
  const copies = [SERVICE_WORKER, `${SERVICE_WORKER}.gz`, `${SERVICE_WORKER}.br`];
  const kept = copies.map((path) => readFileSync(path));
  const next = Buffer.from(`${readFileSync(SERVICE_WORKER, 'utf8')}\n// the next version\n`);
  writeFileSync(SERVICE_WORKER, next);
  writeFileSync(`${SERVICE_WORKER}.gz`, gzipSync(next));
  writeFileSync(`${SERVICE_WORKER}.br`, brotliCompressSync(next));
  return () => copies.forEach((path, i) => writeFileSync(path, kept[i] as Buffer));
}

const activeWorker = (page: Page) =>
  page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state);

test('the manifest names the app, its colours and its icons, each of the size it says', async ({ page, request }) => {
  await page.goto('./');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifestUrl = new URL(href ?? '', page.url()).href;
  const answer = await request.get(manifestUrl);
  expect(answer.ok()).toBe(true);
  expect(answer.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const manifest = (await answer.json()) as { icons: { src: string; sizes: string; type: string; purpose?: string }[] } & Record<string, unknown>;
  expect(manifest).toMatchObject({ name: 'Nokari', short_name: 'Nokari', display: 'standalone', theme_color: '#1b4d57', background_color: '#143b43' });
  const pngs = manifest.icons.filter((icon) => icon.type === 'image/png');
  for (const icon of pngs) {
    const picture = await request.get(new URL(icon.src, manifestUrl).href);
    expect(picture.headers()['content-type']).toBe('image/png');
    expect(pngSize(await picture.body())).toBe(icon.sizes);
  }
  expect(pngs.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
});

test('after the first visit the app starts without a connection, and a request says there is none', async ({ app, page, context }) => {
  await app.open();
  await expect.poll(() => activeWorker(page)).toBe('activated');
  await context.setOffline(true);
  await page.reload();
  await app.expectPage('home-page');
  await expect(app.programmeLabel()).not.toBeEmpty();

  await app.openLoginFromHome();
  const popup = await app.signIn('someone', 'Some-password-1');
  await expect(popup.locator('.login-result-msg')).toHaveText(NO_CONNECTION);
});

test('a message due while the app is open comes through the service worker, and its click opens its day', async ({ app, page, context, request }) => {
  await context.grantPermissions(['notifications']);
  const { account } = await accountPastSession(request, 2);
  await page.clock.install({ time: new Date('2027-01-05T07:00:00') });
  await app.open();
  await expect.poll(() => activeWorker(page)).toBe('activated');
  // The sign-in arms the day's messages once the programme's texts have come: moved past 8:00
  // before that, the clock would leave the first message behind, as the app does on a late start.
  const textsArrive = Promise.all(
    ['message', 'compliance'].map((name) => page.waitForEvent('requestfinished', (request) => new RegExp(`/${name}-texts-[^/]*\\.js$`).test(request.url()))),
  );
  await app.signInFromHome(account);
  await app.expectPage('home-page');
  await textsArrive;

  await page.clock.fastForward('01:30:00');
  const shown = () =>
    page.evaluate(async () =>
      (await (await navigator.serviceWorker.ready).getNotifications()).map((shown) => ({ tag: shown.tag, title: shown.title })),
    );
  await expect.poll(shown).toEqual([{ tag: 'session2-day1-8hour', title: 'New Message' }]);
  await expect(page.locator('.notice-banner')).toHaveCount(0);

  // The system's click on the notification, as the phone delivers it to the worker.
  const [worker] = context.serviceWorkers();
  await worker?.evaluate(async () => {
    const scope = self as unknown as ServiceWorkerGlobalScope;
    const [notification] = await scope.registration.getNotifications();
    if (!notification) throw new Error('No notification is shown');
    scope.dispatchEvent(new NotificationEvent('notificationclick', { notification }));
  });
  await app.expectPage('todays-step-page');
  await expect(page.locator('#todays-step-page .header-bottom-text')).toHaveText('Day 1');
  await expect.poll(shown).toEqual([]);
});

test('a new version is fetched in the background, said so politely, and used from the next start', async ({ app, page }) => {
  // Others publishing meanwhile wait their turn.
  test.slow();
  await whileAloneToPublish(async () => {
    await app.open();
    await expect.poll(() => activeWorker(page)).toBe('activated');

    // The service now has a new version of the app's files.
    const restore = publishNewVersion();
    try {
      await page.reload();
      await app.expectPage('home-page');
      const notice = page.locator('.notice-banner[data-id="app-update"]');
      await expect(notice).toHaveText(/Nokari has been updated\. The new version starts the next time you open the app\./);
      await app.expectAccessible('.notice-stack');
      expect(await page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting))).toBe(true);

      // The next start hands over to the new version.
      await page.reload();
      await app.expectPage('home-page');
      await expect.poll(() => page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return [Boolean(registration?.waiting), navigator.serviceWorker.controller?.state];
      })).toEqual([false, 'activated']);
      await expect(notice).toHaveCount(0);
    } finally {
      restore();
    }
  });
});
