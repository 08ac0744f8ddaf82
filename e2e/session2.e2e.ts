/*
 * Checks the sums, the true-or-false game and the closing choice of session 2, and carries one
 * price through sessions 1, 2 and 3. Each test registers a user through the service, sets answers,
 * position and logged cigarettes there, and then signs in so that the app starts from that state.
 * Order matters: a position changed on the service while the app is open shows up after a new
 * sign-in. Expected amounts follow from packs of 20 and years of 52 weeks.
 */
import { actAs, expect, logThroughService, newAccount, profileThroughService, registerThroughService, test, type App } from './app';

/** `count` minutes of one morning from 09:00. */
const morning = (date: string, count: number) =>
  Array.from({ length: count }, (_, index) => `${date}T09:${String(index).padStart(2, '0')}`);

/** Answers the statement on screen, checks the verdict and closes it with "Ok". */
async function answer(app: App, choice: 'True' | 'False', verdict: string, explanation: string | null): Promise<void> {
  // Exact matching keeps the lookup to the button whose whole name is the choice.
  await app.page.getByRole('button', { name: choice, exact: true }).tap();
  const dialog = await app.expectDialog('popup-verdict', verdict);
  // Null means the verdict must have no paragraph at all, not merely an unchecked one.
  if (explanation === null) await expect(dialog.locator('p')).toHaveCount(0);
  else await expect(dialog.locator('p')).toContainText(explanation);
  await dialog.getByRole('button', { name: 'Ok' }).tap();
  // Waits until the dialog is gone, so the caller's next tap meets the following statement and not
  // a closing popup.
  await expect(dialog).toHaveCount(0);
}

test('session 2 shows the week\'s figures, plays the game to the end and finishes at home', async ({ app, page, request }) => {
  const account = newAccount('Robin');
  const user = await registerThroughService(request, account);
  await profileThroughService(request, user, 0);
  await actAs(request, user, { action: 'set_session_page', session: 2, page: 1, sessiondatetime: '2027-01-04T20:30Z' });
  // Twelve entries, from 09:00 to 09:11, two days before the sign-in below. They differ from the
  // profile's 10 a week on purpose, so that the two figures on page 1 cannot be confused.
  await logThroughService(request, user, morning('2027-01-09', 12));
  await app.signInAt(account, '2027-01-11T10:00:00');
  await app.expectPage('welcome-page');
  await app.tap('#button-welcome-session');

  await app.expectPage('session2-page');
  await expect(page.locator('#session2-page .header-bottom-text')).toHaveText('Page 1');
  await expect(page.locator('#session2-cigarettes-number-per-week')).toHaveText('10');
  await expect(page.locator('#session2-cigarettes-number-last-week')).toHaveText('12');
  await app.expectAccessible();
  await app.tap('#button-session2-next');

  await expect(page.locator('#session2-page .header-bottom-text')).toHaveText('Page 2');
  // This sum rests on the profile's figure, not the log: 10 a week at 8 a pack is 4.00 a week,
  // times 52 weeks and 5 years.
  await expect(page.locator('#session2-total-pay')).toHaveText('$1040.00');
  // Twelve a week at 8 a pack with the costs around them: 7.20 a week, over 5 years and over 26 more.
  await expect(page.locator('#session2-all-costs')).toHaveText('$1872.00');
  // Twelve cigarettes are 0.6 of a pack, or 4.80; one and a half times that is the 7.20. 7.20 x 52
  // x 5 gives the 1872.00 above, and 7.20 x 52 x 26 gives 9734.40.
  await expect(page.locator('#session2-life-expectancy')).toHaveText('$9734.40');
  await app.expectAccessible();
  await app.tap('#button-session2-next');

  await expect(page.locator('#session2-statement-3')).toHaveText('Smoking helps me concentrate when I have detailed work to do.');
  // During the game there is no Next button; closing the verdict is what brings up the following
  // statement.
  await expect(page.locator('#button-session2-next')).toBeHidden();
  await app.expectAccessible();
  // The first statement is answered step by step instead of through `answer`, because the popup
  // has to stay open for the tap beside it.
  await page.getByRole('button', { name: 'True', exact: true }).tap();
  const verdict = app.popup('popup-verdict');
  await expect(verdict).toBeVisible();
  // A tap beside the verdict leaves it where it is.
  await page.locator('.popup-screen').tap({ position: { x: 4, y: 4 } });
  await expect(verdict).toBeVisible();
  await verdict.getByRole('button', { name: 'Ok' }).tap();

  await expect(page.locator('#session2-statement-4')).toHaveText('Smoking helps me relax when I feel excited or nervous.');
  await answer(app, 'False', 'That is correct.', 'People who quit report less stress and anxiety than people who keep smoking.');
  await expect(page.locator('#session2-statement-5')).toBeVisible();
  await answer(app, 'True', 'WRONG!!', 'E-cigarettes are not an approved quit aid, and switching to them is not quitting.');
  await expect(page.locator('#session2-statement-6')).toHaveText('Smoking is elegant.');
  // This statement has a verdict but no explanation.
  await answer(app, 'False', 'That is correct.', null);

  await expect(page.locator('#session2-page .header-bottom-text')).toHaveText('Page 7');
  await expect(page.locator('#session2-prose-7')).toContainText('If you are ready to commit, tap Accept.');
  await app.expectAccessible();
  await page.getByRole('button', { name: 'Accept' }).tap();

  await app.expectPage('home-page');
  await expect(app.programmeLabel()).toHaveText("Today's step");
  // Finishing moves the position to page 8, one past the last, and replaces the seeded time of 4
  // January with the time of this visit, to the minute.
  expect(await app.storedUser()).toMatchObject({ session: 2, page: 8, sessiondatetime: '2027-01-11T10:00Z' });
});

test('"Decline" shows the five R\'s with "Accept" still there; "Not now" goes home and the session waits at its last step', async ({ app, page, request }) => {
  const account = newAccount();
  const user = await registerThroughService(request, account);
  // Starts straight on the last page, so the game need not be played again.
  await actAs(request, user, { action: 'set_session_page', session: 2, page: 7, sessiondatetime: '2027-01-04T20:30Z' });
  await app.open();
  await app.signInFromHome(account);
  await app.expectPage('welcome-page');
  await app.tap('#button-welcome-home');
  await app.expectPage('home-page');
  // While a session is waiting, the programme button carries this label; the test above sees
  // "Today's step" once the session is finished.
  await expect(app.programmeLabel()).toHaveText('Nokari Now');
  await app.tap('#nav-todays-step');
  await app.expectPage('session2-page');
  await page.getByRole('button', { name: 'Decline' }).tap();
  const fiveRs = page.locator('#session2-five-rs');
  // Focus has to move to the new heading, so that keyboard and screen reader users land on the
  // text that replaced the choice.
  await expect(fiveRs.getByRole('heading', { name: 'Not ready yet? That is all right.' })).toBeFocused();
  await expect(fiveRs.locator('p b')).toHaveText(['Why it matters to you.', 'The risks.', 'The rewards.', 'What stands in the way.', 'Come back to it.']);
  await expect(fiveRs).toContainText('When you are ready, Nokari is here.');
  await expect(fiveRs.getByRole('button', { name: 'Accept' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Decline' })).toBeHidden();
  await app.expectAccessible();
  await fiveRs.getByRole('button', { name: 'Not now' }).tap();
  await app.expectPage('home-page');
  await app.tap('#nav-todays-step');
  await app.expectPage('session2-page');
  await expect(page.locator('#session2-page .header-bottom-text')).toHaveText('Page 7');
  // "Not now" must leave the position alone: page 7, not the 8 that accepting stores.
  expect(await app.storedUser()).toMatchObject({ session: 2, page: 7 });
});

test('a pack price typed with its cents in session 1 keeps them in the sums of sessions 2 and 3', async ({ app, page, request }) => {
  const account = newAccount();
  const user = await registerThroughService(request, account);
  await actAs(request, user, { action: 'profile_creation_page2', age: 40, sex: 0 });
  // The 6 years given here are a factor in the sums below.
  await actAs(request, user, { action: 'profile_creation_page3', smoking: 6, bodytype: 1, job: 'Office' });
  await actAs(request, user, { action: 'set_session_page', session: 1, page: 4, sessiondatetime: '' });
  await app.signInAt(account, '2027-01-04T20:30:00');
  await app.tap('#nav-todays-step');
  await app.expectPage('session1-page');
  await page.fill('#session1-cigarettes-number', '140');
  await page.fill('#session1-pay-pack', '9.50');
  // Leaving the price field completes the entry before the sum is read.
  await page.locator('#session1-cigarettes-number').focus();
  // 140 a week is 7 packs, 66.50 at 9.50 each; times 52 weeks and 6 years gives 20748.00. With the
  // cents lost, 7 packs at 9 would give 19656.00, so the check tells the two apart.
  await expect(page.locator('#profile-4')).toContainText('You have spent approximately $20748.00 on smoking');
  await app.tap('#button-session1-next');
  await expect(page.locator('#session1-page .header-bottom-text')).toHaveText('Profile Page 5');

  /** Signs in again on this phone, with the position the service now holds. */
  const signInAgain = async () => {
    // Clearing the storage drops the signed-in user and the old position, which makes the app ask
    // for a sign-in again.
    await page.evaluate(() => localStorage.clear());
    await app.open();
    await app.signInFromHome(account);
    await app.expectPage('welcome-page');
    await app.tap('#button-welcome-session');
  };

  // The position is moved before signing in again, since `signInAgain` loads what the service
  // holds at that moment.
  await actAs(request, user, { action: 'set_session_page', session: 2, page: 2, sessiondatetime: '' });
  await signInAgain();
  await app.expectPage('session2-page');
  // The same total as in session 1, now worked out from the price that went through the service.
  await expect(page.locator('#session2-total-pay')).toHaveText('$20748.00');
  // 140 a week at 9.50 a pack with the costs around them: 99.75 a week, over 6 years and over 26 more.
  await expect(page.locator('#session2-all-costs')).toHaveText('$31122.00');
  // 66.50 a week times one and a half is 99.75. Over 52 weeks and 6 years that makes the 31122.00
  // above, and over 26 years 134862.00.
  await expect(page.locator('#session2-life-expectancy')).toHaveText('$134862.00');

  // 34 cigarettes in the week that ends today.
  await logThroughService(request, user, [...morning('2027-01-02', 20), ...morning('2027-01-03', 14)]);
  // The cigarettes are logged before this step and the sign-in, so session 3 opens with them
  // counted.
  await actAs(request, user, { action: 'set_session_page', session: 3, page: 1, sessiondatetime: '' });
  await signInAgain();
  await app.expectPage('session3-page');
  await expect(page.locator('#session3-smoked')).toHaveText('34');
  // 34 cigarettes are 1.7 packs, and 1.7 x 9.50 is 16.15. This is the plain pack price, without
  // the surrounding costs used in session 2; a price cut to 9 would give 15.30.
  await expect(page.locator('#session3-cost')).toHaveText('16.15');
});
