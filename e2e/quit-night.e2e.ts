/*
 * Walks through session 6's two steps on the quit night and checks the assignments page inside and
 * after a session's steps. `signInTonight` prepares the profile, the position and, if asked, a
 * week of smoking entries on the service, then fixes the clock at 21:30 and signs in. The tests
 * then make single service actions fail to see what the pages keep.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { NO_CONNECTION, actAs, expect, logThroughService, newAccount, registerThroughService, routeAction, test, type App } from './app';

// Monday 4 January 2027, half past nine in the evening.
const TONIGHT = '2027-01-04T21:30:00';
const LAST_SESSION_FINISHED = '2027-01-03T20:00Z';

/** Twelve smoking entries on each of the seven days up to 4 January 2027, one an hour from 08:00. */
function twelveADay(): string[] {
  const dates = ['2026-12-29', '2026-12-30', '2026-12-31', '2027-01-01', '2027-01-02', '2027-01-03', '2027-01-04'];
  // Index 0 to 11 gives 08:00 to 19:00, with `padStart` turning 8 into "08". Seven days of twelve
  // make 84 entries, all earlier than TONIGHT.
  return dates.flatMap((date) => Array.from({ length: 12 }, (_, index) => `${date}T${String(8 + index).padStart(2, '0')}:00`));
}

/** A new user who pays $8 for a pack, at a step of session 6, signed in on the home page tonight. */
async function signInTonight(
  { app, page, request }: { app: App; page: Page; request: APIRequestContext },
  { session = 6, step, logged = false }: { session?: number; step: number; logged?: boolean },
): Promise<void> {
  const account = newAccount();
  const user = await registerThroughService(request, account);
  // The 140 a week given here is 20 a day, while `twelveADay` logs 12, so a figure taken from the
  // profile instead of the log would show.
  await actAs(request, user, { action: 'profile_creation_page4', cigarPerWeek: 140, pay: '8.00', totalpay: '0' });
  await actAs(request, user, { action: 'set_session_page', session, page: step, sessiondatetime: LAST_SESSION_FINISHED });
  if (logged) await logThroughService(request, user, twelveADay());
  await page.clock.install({ time: new Date(TONIGHT) });
  await app.open();
  await app.signInFromHome(account);
  await app.expectPage('home-page');
}

test.describe('the quit night', () => {
  test('the time tonight, a word when it has passed, the ritual and the finish', async ({ app, page, request }) => {
    await signInTonight({ app, page, request }, { step: 1 });
    await app.tap('#nav-todays-step');
    await app.expectPage('session6-page');
    await expect(page.locator('#session6-page .header-bottom-text')).toHaveText('Page 1');
    await expect(page.locator('#session6-prose-1')).toContainText('Today is your last day of smoking.');
    const field = page.locator('#session6-datetime');
    const picker = page.locator('#session6-datetime-picker');
    const note = page.locator('#session6-time-passed');

    await app.tap('#button-session6-next');
    await expect(field).toHaveCSS('border-top-color', 'rgb(255, 0, 0)');

    // It is 21:30: a time 15 minutes gone is refused and leaves the field empty, while one 5
    // minutes gone is taken, with a note that no reminder will come. The limit lies between the
    // two.
    await picker.fill('2027-01-04T21:15');
    await expect(field).toHaveValue('');
    await picker.fill('2027-01-04T21:25');
    await expect(field).toHaveValue('01-04-2027 09:25 PM');
    await expect(note).toHaveText('That time has already passed, so no reminder will come. That is fine: hold your ritual now, as planned.');
    await app.expectAccessible();
    await picker.fill('2027-01-04T23:00');
    await expect(field).toHaveValue('01-04-2027 11:00 PM');
    await expect(note).toHaveText('');

    // The step can't be stored now, so the page must stay at 1 and keep the chosen time for
    // another try.
    await routeAction(page, 'session6_page1', (route) => route.abort());
    await app.tap('#button-session6-next');
    await app.acknowledge(NO_CONNECTION);
    await expect(page.locator('#session6-page .header-bottom-text')).toHaveText('Page 1');
    await expect(field).toHaveValue('01-04-2027 11:00 PM');
    // Takes away the failing handler, which would otherwise break the second try too.
    await page.unroute('**/mobileservice.php');

    await app.tap('#button-session6-next');
    await expect(page.locator('#session6-page .header-bottom-text')).toHaveText('Page 2');
    await expect(page.locator('#session6-prose-2')).toContainText('note of congratulations');
    await expect(page.locator('#button-session6-next')).toHaveText('Finish');
    // The chosen time is stored without a zone, as it was picked. Page 2 is the last step; after
    // Finish the stored page is 3, past the steps, and the button reads "Today's step".
    expect(await app.storedUser()).toMatchObject({ session: 6, page: 2, notificationtime: '2027-01-04T23:00' });
    await app.expectAccessible();

    await app.tap('#button-session6-next');
    await app.expectPage('home-page');
    await expect(app.programmeLabel()).toHaveText("Today's step");
    expect(await app.storedUser()).toMatchObject({ session: 6, page: 3 });
  });
});

test.describe('the assignments', () => {
  test('the quit night\'s list is made from the user\'s own week; a refused answer keeps it', async ({ app, page, request }) => {
    await signInTonight({ app, page, request }, { step: 3, logged: true });
    await app.tap('#nav-assignments');
    await app.expectPage('assignments-page');
    await expect(page.locator('#assignments-page .header-bottom-text')).toHaveText('Session 6');
    const content = page.locator('#assignments-content');
    await expect(content.locator('p.task')).toHaveCount(7);
    // `nth` counts from 0, so this is the sixth task. 84 entries over 7 days are 12 a day, and
    // $4.80 for them is $0.40 each, a twentieth of the $8.00 pack.
    await expect(content.locator('p.task').nth(5)).toContainText('You smoked 12 cigarettes and spent $4.80 at average per day.');
    await expect(content.locator('p').last()).toHaveText('Tonight is your last night of smoking. You have come a long way.');
    await app.expectAccessible();

    // A refusal is an ordinary answer with `success` 0, whose `detail` is shown to the user; the
    // connection itself works, unlike with the aborted request above.
    await routeAction(page, 'get_cigar_per_day_session6_assignment6', (route) =>
      route.fulfill({ json: { success: 0, detail: 'Your figures could not be read.' } }),
    );
    // Leaving and coming back makes the page ask for its figures again, this time to be refused.
    await app.back();
    await app.expectPage('home-page');
    await app.tap('#nav-assignments');
    await app.acknowledge('Your figures could not be read.');
    await expect(content.locator('p.task').nth(5)).toContainText('You smoked 12 cigarettes and spent $4.80 at average per day.');
  });

  test('inside a session\'s steps there are none', async ({ app, page, request }) => {
    // Step 2 is still inside session 5's steps, so the session isn't finished and no list is due.
    await signInTonight({ app, page, request }, { session: 5, step: 2 });
    await app.tap('#nav-assignments');
    await app.expectPage('assignments-page');
    await expect(page.locator('#assignments-page .header-bottom-text')).toHaveText('Session End');
    await expect(page.locator('#assignments-content')).toHaveText(
      "You don't have any assignments right now. They come when you finish a session.",
    );
  });
});
