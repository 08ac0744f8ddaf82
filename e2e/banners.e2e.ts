import type { Locator, Page } from '@playwright/test';
import { accountPastSession, type App, expect, test } from './app';

/** The banner shown, and the count of those waiting behind it. */
const shownBanner = (page: Page) => page.locator('.notice-banner');
const waitingCount = (page: Page) => page.locator('.notice-banner-more');

/** Whether the page shown ends above the banner, so that nothing of it lies underneath. */
async function pageEndsAboveBanner(page: Page): Promise<boolean> {
  const shown = await page.locator('.page:not([hidden])').boundingBox();
  const banner = await page.locator('.notice-stack').boundingBox();
  return shown !== null && banner !== null && shown.y + shown.height <= banner.y + 0.5;
}

/** Taps `control` with a banner on screen; a tap that would land on something over it fails. */
async function tapBesideBanner(app: App, control: Locator): Promise<void> {
  await expect(shownBanner(app.page).first()).toBeVisible();
  const roomLeft = await pageEndsAboveBanner(app.page);
  await control.tap({ timeout: 5_000 });
  expect(roomLeft).toBe(true);
}

test('messages that come while the app is open show as one compact banner at a time, each opening its own day', async ({ app, page, request }) => {
  const { account } = await accountPastSession(request, 2);
  await page.clock.install({ time: new Date('2027-01-05T07:00:00') });
  await app.open();
  await app.signInFromHome(account);
  await app.expectPage('home-page');

  // Tuesday 8:00 and 17:00, then Wednesday 8:00: the newest shows, the other two wait.
  await page.clock.fastForward('26:00:00');
  await expect(shownBanner(page)).toHaveCount(1);
  await expect(shownBanner(page)).toHaveAttribute('data-id', 'session2-day2-8hour');
  await expect(waitingCount(page)).toHaveText('2 more');
  // The title and one line of the message: the rest is read at a tap.
  const banner = await page.locator('.notice-stack').boundingBox();
  expect(banner?.height).toBeLessThanOrEqual(80);
  await expect(page.locator('.notice-banner-text')).toHaveCSS('white-space', 'nowrap');
  await expect(page.locator('.notice-banner-open')).toBeInViewport({ ratio: 1 });
  await app.expectAccessible('.notice-stack');

  await shownBanner(page).getByRole('button', { name: 'Dismiss' }).tap();
  await expect(shownBanner(page)).toHaveAttribute('data-id', 'session2-day1-17hour');
  await expect(waitingCount(page)).toHaveText('1 more');
  await shownBanner(page).getByRole('button', { name: /New Message/ }).tap();
  await app.expectPage('todays-step-page');
  await expect(page.locator('#todays-step-page .header-bottom-text')).toHaveText('Day 1');
  await expect(shownBanner(page)).toHaveAttribute('data-id', 'session2-day1-8hour');
  await expect(waitingCount(page)).toHaveText('');

  // Left alone, it closes by itself, and the page has the whole screen again.
  await page.clock.runFor(12_000);
  await expect(shownBanner(page)).toHaveCount(0);
  const shown = await page.locator('#todays-step-page').boundingBox();
  expect(shown?.height).toBe(page.viewportSize()?.height);
});

for (const [size, viewport] of [
  ['a phone', { width: 412, height: 915 }],
  ['a phone on its side', { width: 915, height: 412 }],
] as const) {
  test(`on ${size}, the programme button, Today's Step's Next and the entry form's Save take their taps while banners show`, async ({ app, page, request }) => {
    await page.setViewportSize(viewport);
    const { account } = await accountPastSession(request, 1);
    await page.clock.install({ time: new Date('2027-01-05T07:00:00') });
    await app.open();
    await app.signInFromHome(account);
    await app.expectPage('home-page');

    await page.clock.fastForward('05:00:00');
    await expect(page.locator('.notice-banner[data-id="session1-day1-12hour"]')).toBeVisible();
    await tapBesideBanner(app, page.locator('#nav-todays-step'));
    await app.expectPage('todays-step-page');
    await tapBesideBanner(app, page.locator('#button-todays-step-next'));

    await page.locator('#todays-step-page .menu').tap();
    await app.tap('#nav-tracker');
    await app.expectPage('tracker-page');
    await app.tap('#button-new-entry');
    await app.expectPage('new-entry-page');
    // Wednesday's first message comes while the form is open.
    await page.clock.fastForward('20:00:00');
    await expect(page.locator('.notice-banner[data-id="session1-day2-8hour"]')).toBeVisible();
    await tapBesideBanner(app, page.locator('#save-new-entry'));
    await app.expectPage('tracker-page');
  });
}
