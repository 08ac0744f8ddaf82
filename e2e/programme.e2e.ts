/*
 * Checks how the daily programme moves with the calendar: which day and message a date brings,
 * when the next session begins, and what a restart or a sign-out does to the scheduled banners. A
 * test places a new user at a session through the service, signs in at a chosen local time, then
 * moves the browser's clock and reads the home label, the banners and the stored user. The order
 * matters: the service must hold the session before sign-in, and the clock must be in place before
 * the app opens.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { actAs, expect, newAccount, registerThroughService, test, type App } from './app';

// 4 January 2027 is a Monday.
const MONDAY_2030 = '2027-01-04T20:30Z';
const at = (text: string) => new Date(text);

/**
 * A new user at step `page` of `session` (its steps done, when `page` is past them, at
 * `sessiondatetime`), signing in from the home page at the local time `now`.
 */
async function signInAt(
  { app, page, request }: { app: App; page: Page; request: APIRequestContext },
  { session, page: step, sessiondatetime = MONDAY_2030, name }: { session: number; page: number; sessiondatetime?: string; name?: string },
  now: string,
): Promise<void> {
  const account = newAccount(name);
  const user = await registerThroughService(request, account);
  await actAs(request, user, { action: 'set_session_page', session, page: step, sessiondatetime });
  // Installed before the app loads, so that the first date it reads and the timers it sets already
  // belong to this clock.
  await page.clock.install({ time: at(now) });
  await app.open();
  await app.signInFromHome(account);
}

test.describe('the daily programme', () => {
  test('a session finished on Monday evening brings day 2\'s first message on Wednesday at 8:00', async ({ app, page, request }) => {
    // The user's name below is markup that would call alert if it were put into the page as HTML.
    // Counting dialogs shows whether that happened. The handler must also close the dialog, since
    // Playwright leaves it open, and the page stuck, once a listener is registered.
    let dialogs = 0;
    page.on('dialog', (dialog) => {
      dialogs += 1;
      void dialog.dismiss();
    });
    await signInAt({ app, page, request }, { session: 2, page: 8, name: '<img src=x onerror=alert(1)>' }, '2027-01-05T09:00:00');
    await app.expectPage('home-page');
    await expect(app.programmeLabel()).toHaveText("Today's step");

    await app.tap('#nav-tracker');
    await app.expectPage('tracker-page');
    // Tuesday 9:00 plus 23 hours is Wednesday 8:00, the hour of day 2's first message. Day 1 is
    // Tuesday, the day after the finish at 20:30.
    await page.clock.fastForward('23:00:00');
    const banner = page.locator('.notice-banner[data-id="session2-day2-8hour"]');
    await expect(banner).toBeVisible();
    await expect(banner).toContainText('New Message');
    await expect(banner).toContainText('<img src=x onerror=alert(1)>');
    await banner.getByRole('button', { name: /New Message/ }).tap();

    await app.expectPage('todays-step-page');
    await expect(page.locator('#todays-step-page .header-title')).toHaveText('Session 2');
    await expect(page.locator('#todays-step-page .header-bottom-text')).toHaveText('Day 2');
    const content = page.locator('#todays-step-content');
    await expect(content).toContainText('<img src=x onerror=alert(1)>');
    // The name is found as text above and no image element exists here: together they show that
    // the markup was displayed and not parsed.
    await expect(content.locator('img')).toHaveCount(0);
    await app.back();
    await app.expectPage('tracker-page');
    expect(dialogs).toBe(0);
  });

  test('the day after the last listed day moves the programme to the next session', async ({ app, page, request }) => {
    // With Tuesday 5 January as day 1, Sunday 10 January is day 6, the last one listed for session
    // 2.
    await signInAt({ app, page, request }, { session: 2, page: 8 }, '2027-01-10T12:00:00');
    await app.expectPage('home-page');
    await expect(app.programmeLabel()).toHaveText("Today's step");
    await app.tap('#nav-todays-step');
    await app.expectPage('todays-step-page');
    await expect(page.locator('#todays-step-page .header-bottom-text')).toHaveText('Day 6');

    await page.clock.setSystemTime(at('2027-01-11T09:00:00'));
    // The new session's first step is stored slowly enough to see it happen.
    await page.route('**/mobileservice.php', async (route) => {
      // Only the request that stores the session is held back. The 400 milliseconds are real time,
      // because this handler runs in the test's own process and not on the page's clock.
      if (route.request().postData()?.includes('set_session_page')) await new Promise((resolve) => setTimeout(resolve, 400));
      await route.continue();
    });
    await app.tap('#todays-step-page .menu');
    await expect(app.popup('popup-loading')).toContainText('Submitting...');
    await expect(app.programmeLabel()).toHaveText('Session');
    expect(await app.storedUser()).toMatchObject({ session: 3, page: 1 });
    // Further shows while session 3's steps are under way leave it where it is.
    await app.tap('#nav-notes');
    await app.back();
    await expect(app.programmeLabel()).toHaveText('Session');
    expect(await app.storedUser()).toMatchObject({ session: 3, page: 1 });
    await app.tap('#nav-todays-step');
    await app.expectPage('session3-page');
  });

  test('the feedback of the last day ends the programme', async ({ app, page, request }) => {
    // Finished at 7:00 in the morning, session 6 has its day 1 on 4 January itself, so 17 January
    // is day 14 (4 + 13). After an evening finish the count starts a day later.
    await signInAt({ app, page, request }, { session: 6, page: 3, sessiondatetime: '2027-01-04T07:00Z' }, '2027-01-17T15:00:00');
    await app.tap('#nav-todays-step');
    await app.expectPage('todays-step-page');
    await expect(page.locator('#todays-step-page .header-bottom-text')).toHaveText('Day 14');
    // The first tap, with the text still empty, sends nothing: it marks the field red and the page
    // stays open for the answer.
    await app.tap('#button-nokari');
    await expect(page.locator('#todays-step-last-action')).toHaveCSS('border-top-color', 'rgb(255, 0, 0)');
    await page.fill('#todays-step-last-action', 'I feel much better.');
    await page.locator('label[for="todays-step-recommend-friend-no"]').tap();
    await app.tap('#button-nokari');
    await app.acknowledge('We have your message; it will reach our team shortly.');
    await app.expectPage('home-page');
    await expect(app.programmeLabel()).toHaveText('My Progress');
    await app.tap('#nav-todays-step');
    await app.expectPage('progress-page');
  });

  test("a restart keeps the next session's reminder while that session's steps are under way", async ({ app, page, request }) => {
    // Day 7 of session 1's period: the programme moves on to session 2, whose time is tonight.
    await signInAt({ app, page, request }, { session: 1, page: 8 }, '2027-01-11T09:00:00');
    await app.expectPage('welcome-page');
    await app.tap('#button-welcome-home');
    await app.expectPage('home-page');
    await expect(app.programmeLabel()).toHaveText('Nokari Now');
    await expect.poll(() => app.storedUser()).toMatchObject({ session: 2, page: 1 });
    // The time session 1 had the user choose for the next session, as its page stores it.
    await page.evaluate(() => {
      // The other fields are spread back in, so only the time changes. The reload that follows
      // makes the app start from this edited record.
      const record = JSON.parse(localStorage.getItem('user') ?? '{}') as Record<string, unknown>;
      localStorage.setItem('user', JSON.stringify({ ...record, notificationtime: '2027-01-11T19:00' }));
    });

    await page.reload();
    await app.expectPage('home-page');
    // 9:00 plus ten hours is 19:00, the time stored above.
    await page.clock.fastForward('10:00:00');
    const reminder = page.locator('.notice-banner[data-id="nokari-tonight"]');
    await expect(reminder).toBeVisible();
    await expect(reminder).toContainText('Time for your next session');
    await expect(page.locator('.notice-banner')).toHaveCount(1);
  });

  test('a restart re-arms the schedule, and signing out leaves nothing scheduled', async ({ app, page, request }) => {
    await signInAt({ app, page, request }, { session: 2, page: 8 }, '2027-01-05T09:00:00');
    await app.expectPage('home-page');
    await page.reload();
    await app.expectPage('home-page');
    // 9:00 plus eight and a half hours is 17:30, half an hour past the message due at 17:00.
    await page.clock.fastForward('08:30:00');
    await expect(page.locator('.notice-banner[data-id="session2-day1-17hour"]')).toBeVisible();

    await app.tap('#button-profile');
    await app.expectPage('profile-page');
    await app.tap('#button-logout');
    await app.expectPage('home-page');
    expect(await app.storedUser()).toBeNull();
    // A whole day runs to Wednesday 17:30 and so passes 8:00, when day 2's first message would
    // come if its timer had outlived the sign-out.
    await page.clock.fastForward('24:00:00');
    await expect(page.locator('.notice-banner')).toHaveCount(0);
  });
});
