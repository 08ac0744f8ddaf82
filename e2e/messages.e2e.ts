/*
 * Runs the message inbox in a browser whose clock the test controls, once for a phone, a phone on
 * its side and a tablet. No message is created directly: the account starts past session 2, and
 * moving the clock over the messages' hours makes the app bring them. The test then follows the
 * unread state from the home button's name and badge, through the inbox, to a message's day and
 * back. Its later steps build on the same three messages, ending with what a reload keeps and a
 * sign-out clears.
 */
import type { Page } from '@playwright/test';
import { accountPastSession, type App, expect, test } from './app';

const messagesButton = (page: Page) => page.locator('#button-messages');
const rows = (page: Page) => page.locator('#messages-list .inbox-message');

async function openInbox(app: App): Promise<void> {
  await messagesButton(app.page).tap();
  await app.expectPage('messages-page');
}

for (const [size, viewport] of [
  ['a phone', { width: 412, height: 915 }],
  ['a phone on its side', { width: 915, height: 412 }],
  ['a tablet', { width: 820, height: 1180 }],
] as const) {
  test(`on ${size}, the inbox holds every message come, newest first and whole, counted on the home page until seen`, async ({ app, page, request }) => {
    await page.setViewportSize(viewport);
    const { account } = await accountPastSession(request, 2);
    // The clock is installed before the app opens, so that the app's timers run on it from the
    // start. 7:00 is an hour before the first message.
    await page.clock.install({ time: new Date('2027-01-05T07:00:00') });
    await app.open();
    await app.signInFromHome(account);
    await app.expectPage('home-page');
    await expect(messagesButton(page)).toHaveAccessibleName('Messages');

    // Tuesday 8:00 and 17:00, then Wednesday 8:00.
    await page.clock.fastForward('26:00:00');
    await expect(messagesButton(page)).toHaveAccessibleName('Messages, 3 unread');
    await expect(messagesButton(page).locator('.messages-badge')).toHaveText('3');
    // The home page with its count and a banner, as a person sees it.
    await expect(page.locator('.notice-banner')).toBeVisible();
    await app.expectAccessible();

    await openInbox(app);
    // Given an array, toHaveText checks the number and order of the rows as well as their text,
    // which is what proves newest first.
    await expect(rows(page).locator('.inbox-time')).toHaveText(['Wed, Jan 6, 8:00 AM', 'Tue, Jan 5, 5:00 PM', 'Tue, Jan 5, 8:00 AM']);
    await expect(rows(page).locator('.inbox-new')).toHaveText(['New', 'New', 'New']);
    const evening = rows(page).nth(1).locator('.inbox-text');
    await expect(evening).toHaveText(
      'Sam, from tonight on, the bedroom is a smoke-free room. No smoking there at all, not before you sleep and not when you wake. Let it be one place in your home where the habit has no hold. Sleep well.',
    );
    // Whole: nothing of it is cut off.
    expect(await evening.evaluate((text) => text.scrollHeight <= text.clientHeight + 1 && text.scrollWidth <= text.clientWidth + 1)).toBe(true);

    // A message opens its own day, as its notification does; Back returns to the inbox, all seen.
    await rows(page).nth(1).locator('.inbox-open').tap();
    await app.expectPage('todays-step-page');
    await expect(page.locator('#todays-step-page .header-bottom-text')).toHaveText('Day 1');
    await app.back();
    await app.expectPage('messages-page');
    // The three rows are checked first because an empty list would also have no "New" marks.
    await expect(rows(page)).toHaveCount(3);
    await expect(rows(page).locator('.inbox-new')).toHaveCount(0);
    await app.back();
    await app.expectPage('home-page');
    await expect(messagesButton(page)).toHaveAccessibleName('Messages');

    // Kept on the device across a restart; emptied by a sign-out.
    await page.reload();
    await app.expectPage('home-page');
    await openInbox(app);
    await expect(rows(page)).toHaveCount(3);
    await app.back();
    await app.tap('#button-profile');
    await app.expectPage('profile-page');
    await app.tap('#button-logout');
    await app.expectPage('home-page');
    // The same account signs in again, so the empty inbox comes from the sign-out and not from a
    // change of user.
    await app.signInFromHome(account);
    await app.expectPage('home-page');
    await openInbox(app);
    await expect(rows(page)).toHaveCount(0);
    await expect(page.locator('#messages-empty')).toHaveText("No messages yet. Your coaching messages are kept here as they come.");
  });
}
