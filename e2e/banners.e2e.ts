/*
 * Jumps the browser clock past three message times for a user who has finished session 2, then
 * checks the banners that have piled up: their order, whether each can be read whole, and what
 * tapping or dismissing one does to the rest.
 */
import { actAs, expect, newAccount, registerThroughService, test } from './app';

test('messages that come while the app is open stack up as banners, each whole, each opening its own day', async ({ app, page, request }) => {
  const account = newAccount();
  const user = await registerThroughService(request, account);
  // Session 2 finished on Monday 4 January 2027 at 20:30: day 1 is Tuesday.
  await actAs(request, user, { action: 'set_session_page', session: 2, page: 8, sessiondatetime: '2027-01-04T20:30Z' });
  await page.clock.install({ time: new Date('2027-01-05T07:00:00') });
  await app.open();
  await app.signInFromHome(account);
  await app.expectPage('home-page');

  // Tuesday 8:00 and 17:00, then Wednesday 8:00.
  await page.clock.fastForward('26:00:00');
  const banners = page.locator('.notice-banner');
  await expect(banners).toHaveCount(3);
  // From Tuesday 07:00, 26 hours lead to Wednesday 09:00, so all three times have passed. The
  // newest message stands first.
  expect(await banners.evaluateAll((shown) => shown.map((banner) => (banner as HTMLElement).dataset.id))).toEqual([
    'session2-day2-8hour', 'session2-day1-17hour', 'session2-day1-8hour',
  ]);
  for (const text of await page.locator('.notice-banner-open').all()) {
    // Every line of the message can be read: it fits, or its banner scrolls.
    expect(await text.evaluate((element) => element.scrollHeight <= element.clientHeight || getComputedStyle(element).overflowY === 'auto')).toBe(true);
    await expect(text).toBeInViewport({ ratio: 1 });
  }
  await app.expectAccessible('.notice-stack');

  // The middle banner is Tuesday's 17:00 message, hence Day 1. Opening it also removes it;
  // dismissing day 2's then leaves only Tuesday's 8:00 one.
  await banners.nth(1).getByRole('button', { name: /New Message/ }).tap();
  await app.expectPage('todays-step-page');
  await expect(page.locator('#todays-step-page .header-bottom-text')).toHaveText('Day 1');
  await expect(banners).toHaveCount(2);
  await banners.first().getByRole('button', { name: 'Dismiss' }).tap();
  await expect(banners).toHaveCount(1);
  await expect(banners.first()).toHaveAttribute('data-id', 'session2-day1-8hour');
});
