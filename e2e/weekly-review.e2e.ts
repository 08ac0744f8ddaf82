/*
 * Follows the weekly reviews of sessions 3, 4 and 5 for a user whose smoking log is known to the
 * minute. `signInToReview` builds that history through the service, fixes the browser's clock and
 * signs in; each test then compares the figures on the page with sums that can be worked out from
 * the log. The dates depend on one another: moving a log entry, the start of week 1 or a test's
 * `now` changes the expected totals.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { actAs, expect, logThroughService, newAccount, registerThroughService, test, type App } from './app';

/** `count` cigarettes at each minute given, During and Ok, as the entry form sends the current time. */
function atMinutes(days: Record<string, number>): string[] {
  // An entry of '2027-01-17T21:00': 2 becomes "2027-01-17T21:00Z" twice, one item for each
  // cigarette.
  return Object.entries(days).flatMap(([minute, count]) => Array.from({ length: count }, () => `${minute}Z`));
}

/**
 * A user with a pack price of 8 at step 1 of `session`, whose programme week 1 began on Monday
 * 28 December 2026, the day session 1 was finished, with cigarettes logged in weeks 1 to 4,
 * signing in from the home page at the local time `now`.
 */
async function signInToReview({ app, page, request }: { app: App; page: Page; request: APIRequestContext }, session: number, now: string): Promise<void> {
  const account = newAccount();
  const user = await registerThroughService(request, account);
  await actAs(request, user, { action: 'profile_creation_page4', cigarPerWeek: 140, pay: 8, totalpay: 5000 });
  // Finishing session 1 carries its date and has to come first; the next call moves the user on to
  // the session under test with an empty date, as for any step that finishes nothing.
  await actAs(request, user, { action: 'set_session_page', session: 1, page: 8, sessiondatetime: '2026-12-28T20:00Z' });
  await actAs(request, user, { action: 'set_session_page', session, page: 1, sessiondatetime: '' });
  // Weeks run from Monday to Sunday: 5 fall in week 1, 4 in week 2, 3 + 2 = 5 in week 3 and 12 on
  // the first day of week 4.
  const log = atMinutes({
    '2026-12-29T09:00': 5,
    '2027-01-05T09:00': 4,
    '2027-01-12T09:00': 3,
    '2027-01-17T21:00': 2,
    '2027-01-18T08:00': 12,
  });
  await logThroughService(request, user, log, { when: 2, tasty: 2 });
  // The clock is set before the app opens, so that its code never reads the real date. It runs on
  // from `now`, and the tests expect a finish still stamped 19:00.
  await page.clock.install({ time: new Date(now) });
  await app.open();
  await app.signInFromHome(account);
}

test('session 3 shows the week in figures and as a chart, the weekly totals, then its advice, and finishes', async ({ app, page, request }) => {
  await signInToReview({ app, page, request }, 3, '2027-01-18T19:00:00');
  await app.expectPage('welcome-page');
  await app.tap('#button-welcome-session');
  await app.expectPage('session3-page');

  const step = page.locator('#session3-page1');
  await expect(page.locator('#session3-page .header-bottom-text')).toHaveText('Page 1');
  // The seven days from 12 to 18 January hold 3 + 2 + 12 = 17 cigarettes. A pack of 20 at 8 makes
  // each cost 0.40, so 17 cost 6.80.
  await expect(page.locator('#session3-smoked')).toHaveText('17');
  await expect(page.locator('#session3-cost')).toHaveText('6.80');
  const chart = step.getByRole('table', { name: 'Line Chart' });
  await expect(chart.getByRole('columnheader')).toHaveText(['Date', 'Smoked', 'Cost']);
  await expect(chart.getByRole('rowheader')).toHaveText([
    '2027-01-12', '2027-01-13', '2027-01-14', '2027-01-15', '2027-01-16', '2027-01-17', '2027-01-18',
  ]);
  // Cells are read row by row, smoked before cost: 3 and 1.2 belong to 12 January, 12 and 4.8 to
  // the 18th.
  await expect(chart.getByRole('cell')).toHaveText(['3', '1.2', '0', '0', '0', '0', '0', '0', '0', '0', '2', '0.8', '12', '4.8']);
  // Week 4 begins on this very day, so its 12 cigarettes count in the figures above but not among
  // the weekly totals.
  await expect(step.locator('.weekly-totals li')).toHaveText(['Week1 - 5 cigarettes', 'Week2 - 4 cigarettes', 'Week3 - 5 cigarettes']);
  await expect(app.popup('popup-loading')).toHaveCount(0);
  await app.expectAccessible();

  await app.tap('#button-session3-next');
  await expect(page.locator('#session3-page2')).toBeVisible();
  await expect(page.locator('#session3-page .header-bottom-text')).toHaveText('Page 2');
  await expect(page.locator('#session3-prose-2')).toContainText('16 oz');
  await app.expectAccessible();

  await app.tap('#button-session3-next');
  await expect(page.locator('#session3-page3')).toBeVisible();
  await expect(page.locator('#session3-free-foods li')).toHaveCount(13);
  await expect(page.locator('#button-session3-next')).toHaveText('Finish');
  await app.expectAccessible();

  await app.tap('#button-session3-next');
  await app.expectPage('home-page');
  await expect(app.programmeLabel()).toHaveText("Today's step");
  // The step stored is one past the last of the three pages.
  expect(await app.storedUser()).toMatchObject({ session: 3, page: 4, sessiondatetime: '2027-01-18T19:00Z' });

  // The next morning brings the first message of session 3's days.
  await page.clock.fastForward('13:00:00');
  // Thirteen hours after 19:00 it is 08:00 on 19 January.
  await expect(page.locator('.notice-banner[data-id="session3-day1-8hour"]')).toBeVisible();
});

test('session 4 totals four weeks and finishes without sending its rating', async ({ app, page, request }) => {
  await signInToReview({ app, page, request }, 4, '2027-01-25T19:00:00');
  await app.expectPage('home-page');
  await app.tap('#nav-todays-step');
  await app.expectPage('session4-page');
  // This week, 19 to 25 January, has nothing logged.
  await expect(page.locator('#session4-smoked')).toHaveText('0');
  await expect(page.locator('#session4-cost')).toHaveText('0.00');
  // The 12 cigarettes of 18 January belong to week 4 but lie one day outside the seven days
  // counted above.
  await expect(page.locator('#session4-page1 .weekly-totals li')).toHaveText([
    'Week1 - 5 cigarettes', 'Week2 - 4 cigarettes', 'Week3 - 5 cigarettes', 'Week4 - 12 cigarettes',
  ]);

  await app.tap('#button-session4-next');
  await expect(page.locator('#session4-page2')).toBeVisible();
  await expect(page.locator('#button-session4-next')).toHaveText('Finish');
  const rating = page.getByRole('group', { name: 'Rate your progress:' });
  await rating.locator('label', { hasText: 'A little difficult' }).tap();
  await expect(rating.getByLabel('A little difficult')).toBeChecked();
  await app.expectAccessible();
  const sent: string[] = [];
  // Set just before the finish, so that only its requests are recorded; one without a body counts
  // as empty text.
  page.on('request', (sending) => void sent.push(sending.postData() ?? ''));
  await app.tap('#button-session4-next');
  await app.expectPage('home-page');
  expect(await app.storedUser()).toMatchObject({ session: 4, page: 3, sessiondatetime: '2027-01-25T19:00Z' });
  expect(sent.filter((body) => body.includes('set_session_page'))).toHaveLength(1);
  expect(sent.filter((body) => /rate/i.test(body))).toEqual([]);
});

test('session 5 on the second day of week 5 shows that week only as far as it has come', async ({ app, page, request }) => {
  await signInToReview({ app, page, request }, 5, '2027-01-26T19:00:00');
  await app.expectPage('home-page');
  await app.tap('#nav-todays-step');
  await app.expectPage('session5-page');
  // Week 5 began on Monday 25 January, so the 26th is its second day, and nothing is logged in it.
  await expect(page.locator('#session5-page1 .weekly-totals li')).toHaveText([
    'Week1 - 5 cigarettes', 'Week2 - 4 cigarettes', 'Week3 - 5 cigarettes', 'Week4 - 12 cigarettes',
    'This week so far (2 days) - 0 cigarettes',
  ]);
  await app.expectAccessible();
});
