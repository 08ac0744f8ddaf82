import { actAs, expect, newAccount, profileThroughService, registerThroughService, test, type App } from './app';

/** Opens the current session's page from home, through the programme button. */
async function openSession(app: App, session: number): Promise<void> {
  await app.tap('#nav-todays-step');
  await app.expectPage(`session${session}-page`);
  await expect(app.page.locator(`#session${session}-page .header-bottom-text`)).toHaveText('Page 1');
}

/** Taps a weekly review's steps on to "Finish", and finishes it. */
async function finishWeeklyReview(app: App, session: number, steps: number): Promise<void> {
  const next = app.page.locator(`#button-session${session}-next`);
  for (let step = 1; step < steps; step += 1) {
    await expect(app.page.locator(`#session${session}-page${step}`)).toBeVisible();
    await expect(app.popup('popup-loading')).toHaveCount(0);
    await app.expectAccessible();
    await next.tap();
  }
  await expect(app.page.locator(`#session${session}-page${steps}`)).toBeVisible();
  await expect(next).toHaveText('Finish');
  await app.expectAccessible();
  await next.tap();
}

/**
 * Back home with the session finished at the clock's time: the next morning's first message is
 * the session's own, from the schedule built at the finish. The banner is then closed.
 */
async function expectFinished(app: App, session: number, finishedAt: string, untilFirstMessage: string, firstMessageId: string): Promise<void> {
  await app.expectPage('home-page');
  await expect(app.programmeLabel()).toHaveText("Today's step");
  expect(await app.storedUser()).toMatchObject({ session, sessiondatetime: finishedAt });
  await app.page.clock.fastForward(untilFirstMessage);
  const banner = app.page.locator(`.notice-banner[data-id="${firstMessageId}"]`);
  await expect(banner).toContainText('New Message');
  await app.expectAccessible();
  await banner.getByRole('button', { name: 'Dismiss' }).tap();
  await expect(app.page.locator('.notice-banner')).toHaveCount(0);
}

/** Moves the clock on to `time` and shows home again, which reckons the programme's day. */
async function showHomeAt(app: App, time: string): Promise<void> {
  await app.page.clock.setSystemTime(new Date(time));
  await app.tap('#nav-notes');
  await app.expectPage('notes-page');
  await app.back();
  await app.expectPage('home-page');
}

/** On the evening after a session's last day, home moves the programme on to the next session. */
async function moveOnTo(app: App, session: number, evening: string): Promise<void> {
  await showHomeAt(app, evening);
  await expect(app.programmeLabel()).toHaveText('Session');
  await expect.poll(() => app.storedUser()).toMatchObject({ session, page: 1 });
}

test('a user walks from session 2 to the end of the programme, each session on its day', async ({ app, page, request }) => {
  test.setTimeout(80_000);
  const account = newAccount('Robin');
  const user = await registerThroughService(request, account);
  // A woman, so that session 3's period has its sixth day and each session falls on a Monday.
  await profileThroughService(request, user, 1);
  // Session 1 was finished on Monday 4 January 2027 at 19:00; its days end on Sunday.
  await actAs(request, user, { action: 'set_session_page', session: 1, page: 8, sessiondatetime: '2027-01-04T19:00Z' });

  await app.signInAt(account, '2027-01-11T19:00:00');
  await app.expectPage('welcome-page');
  await app.tap('#button-welcome-home');
  await app.expectPage('home-page');
  await expect(app.programmeLabel()).toHaveText('Nokari Now');
  await expect.poll(() => app.storedUser()).toMatchObject({ session: 2, page: 1 });

  // Session 2: the figures, the game (every statement is false), and the commitment.
  await openSession(app, 2);
  await expect(page.locator('#session2-cigarettes-number-per-week')).toHaveText('10');
  await app.tap('#button-session2-next');
  await expect(page.locator('#session2-page .header-bottom-text')).toHaveText('Page 2');
  await expect(page.locator('#session2-total-pay')).toHaveText('$1040.00');
  await app.tap('#button-session2-next');
  for (const statement of [3, 4, 5, 6]) {
    await expect(page.locator(`#session2-statement-${statement}`)).toBeVisible();
    await page.getByRole('button', { name: 'False', exact: true }).tap();
    const verdict = await app.expectDialog('popup-verdict', 'That is correct.');
    await verdict.getByRole('button', { name: 'Ok' }).tap();
    await expect(verdict).toHaveCount(0);
  }
  await expect(page.locator('#session2-page .header-bottom-text')).toHaveText('Page 7');
  await app.expectAccessible();
  await page.getByRole('button', { name: 'Accept' }).tap();
  await expectFinished(app, 2, '2027-01-11T19:00Z', '13:00:00', 'session2-day1-8hour');

  // The weekly reviews, each on the Monday after the last session's days; session 5's days begin
  // with a message at noon.
  const reviews = [
    { session: 3, steps: 3, monday: '2027-01-18', untilFirstMessage: '13:00:00', firstMessageId: 'session3-day1-8hour' },
    { session: 4, steps: 2, monday: '2027-01-25', untilFirstMessage: '13:00:00', firstMessageId: 'session4-day1-8hour' },
    { session: 5, steps: 2, monday: '2027-02-01', untilFirstMessage: '17:00:00', firstMessageId: 'session5-day1-12hour' },
  ];
  for (const { session, steps, monday, untilFirstMessage, firstMessageId } of reviews) {
    await moveOnTo(app, session, `${monday}T19:00:00`);
    await openSession(app, session);
    await finishWeeklyReview(app, session, steps);
    await expectFinished(app, session, `${monday}T19:00Z`, untilFirstMessage, firstMessageId);
  }

  // Session 6, the quit night: the ritual at 23:00 tonight, whose reminder comes first.
  await moveOnTo(app, 6, '2027-02-08T19:00:00');
  await openSession(app, 6);
  await expect(page.locator('#session6-prose-1')).toContainText('Today is your last day of smoking.');
  await page.locator('#session6-datetime-picker').fill('2027-02-08T23:00');
  await expect(page.locator('#session6-datetime')).toHaveValue('02-08-2027 11:00 PM');
  await app.expectAccessible();
  await app.tap('#button-session6-next');
  await expect(page.locator('#session6-page .header-bottom-text')).toHaveText('Page 2');
  await expect(page.locator('#button-session6-next')).toHaveText('Finish');
  await app.expectAccessible();
  await app.tap('#button-session6-next');
  await app.expectPage('home-page');
  await page.clock.fastForward('04:00:00');
  const reminder = page.locator('.notice-banner[data-id="nokari-tonight"]');
  // Tonight's time is the quit night's moment, not a next session.
  await expect(reminder).toContainText('This is the time you picked to end smoking. Hold your ritual now: break the cigarettes you have left and throw them out.');
  await reminder.getByRole('button', { name: 'Dismiss' }).tap();
  await expectFinished(app, 6, '2027-02-08T19:00Z', '09:00:00', 'session6-day1-8hour');

  // Two weeks without smoking: the day after session 6's fourteenth day the programme is over.
  await showHomeAt(app, '2027-02-23T09:00:00');
  await expect(app.programmeLabel()).toHaveText('My Progress');
  await expect.poll(() => app.storedUser()).toMatchObject({ session: 7 });
});
