/*
 * Checks the progress page's figures and how cravings, slips and a new quit night change them.
 * Helpers build a user through service actions, then sign in at a chosen clock time; the tests act
 * on the pages and compare the figures with sums worked from 20 cigarettes a day at 42.5 cents and
 * a quit night on 4 January at 23:00. The user must be complete in the service before sign-in, and
 * the programme must be over before home's programme button leads to the progress page.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { NO_CONNECTION, actAs, expect, logThroughService, newAccount, registerThroughService, routeAction, test, type Account, type App } from './app';

// The quit night: Monday 4 January 2027 at 23:00.
const QUIT_TIME = '2027-01-04T23:00';
/**
 * The tests go back to the phone by index after trying the other sizes, so the phone has to stay
 * first.
 */
const SIZES = [
  { name: 'phone', width: 412, height: 915 },
  { name: 'landscape', width: 915, height: 412 },
  { name: 'tablet', width: 820, height: 1180 },
];

/** A smoker of 20 a day at $8.50 a pack, whose reason for quitting is their health. */
async function smoker(request: APIRequestContext): Promise<{ account: Account; user: Record<string, unknown> }> {
  const account = newAccount('Robin');
  const user = await registerThroughService(request, account);
  // 140 a week is 20 a day, and $8.50 at 42.5 cents each makes a pack of 20. The not-smoked and
  // saved figures below rest on these two numbers, so changing either one changes them all.
  await actAs(request, user, { action: 'profile_creation_page4', cigarPerWeek: 140, pay: '8.50', totalpay: '0' });
  await actAs(request, user, { action: 'profile_creation_page5', smokingreason: 1, quitreason: 'Health concerns' });
  return { account, user };
}

/** A smoker past the programme's end, who chose the quit night above in session 6. */
async function quitter(request: APIRequestContext): Promise<{ account: Account; user: Record<string, unknown> }> {
  const { account, user } = await smoker(request);
  // The three actions follow the order in which a user gets there: session 6 is opened, its first
  // step stores the quit time, and session 7 then marks the programme as over.
  await actAs(request, user, { action: 'set_session_page', session: 6, page: 1, sessiondatetime: '' });
  await actAs(request, user, { action: 'session6_page1', notificationtime: QUIT_TIME });
  await actAs(request, user, { action: 'set_session_page', session: 7, page: 1, sessiondatetime: '2027-01-04T21:30Z' });
  return { account, user };
}

async function signInAt(app: App, account: Account, now: string): Promise<void> {
  await app.signInAt(account, now);
  await app.expectPage('home-page');
}

/** Opens the progress page from home, once the programme is over. */
async function openProgress(app: App): Promise<void> {
  // The same button opens a session or Today's Step while the programme runs, so the label is
  // awaited before the tap.
  await expect(app.programmeLabel()).toHaveText('My Progress');
  await app.tap('#nav-todays-step');
  await app.expectPage('progress-page');
}

/** The page's figures, as a person reads them. */
async function expectFigures(page: Page, figures: Partial<Record<'since' | 'free-days' | 'not-smoked' | 'saved' | 'slips' | 'cravings', string | RegExp>>): Promise<void> {
  // Only the figures passed in are checked. Each key is the end of an element's id, so "free-days"
  // reads #progress-free-days. A string must match the whole text, while a pattern leaves room for
  // a clock that keeps running.
  for (const [name, text] of Object.entries(figures)) await expect(page.locator(`#progress-${name}`)).toHaveText(text);
}

/** Logs a cigarette now from the tracker, as a person does. */
async function logCigaretteNow(app: App): Promise<void> {
  await app.tap('#nav-tracker');
  await app.expectPage('tracker-page');
  // The tracker's loading popup must be gone before the new entry button is tapped.
  await expect(app.popup('popup-loading')).toHaveCount(0);
  await app.tap('#button-new-entry');
  await app.expectPage('new-entry-page');
  // The form is saved as it opens, with no field touched, so the entry gets the current time.
  // Callers rely on that when they expect the count since the last cigarette to be a few minutes.
  await app.tap('#save-new-entry');
}

test('a user finishes session 6, and on day 30 after the quit night "My Progress" shows the service\'s figures', async ({ app, page, request }) => {
  const { account, user } = await smoker(request);
  await actAs(request, user, { action: 'set_session_page', session: 6, page: 1, sessiondatetime: '2027-01-03T20:00Z' });
  // Signing in at 21:30 leaves an hour and a half before the quit time, enough to see the page
  // count down.
  await signInAt(app, account, '2027-01-04T21:30:00');
  await app.tap('#nav-todays-step');
  await app.expectPage('session6-page');
  await page.locator('#session6-datetime-picker').fill(QUIT_TIME);
  // The first tap stores the quit time and moves to the second step; the tap after the two prose
  // checks finishes the session.
  await app.tap('#button-session6-next');
  await expect(page.locator('#session6-prose-2')).toContainText("In the US, call 1-800-QUIT-NOW (1-800-784-8669), or your country's quitline.");
  await expect(page.locator('#session6-prose-2')).toContainText('Varenicline and bupropion also help, and both need a prescription.');
  await app.tap('#button-session6-next');
  await app.expectPage('home-page');

  // Session 6's first day: Today's Step leads to the progress page, which counts down to the quit time.
  await app.tap('#nav-todays-step');
  await app.expectPage('todays-step-page');
  // The craving button stays hidden until the quit time has passed. The same page is opened again
  // the next morning to see it appear.
  await expect(page.locator('#todays-step-craving')).toBeHidden();
  await page.getByRole('button', { name: 'My progress' }).tap();
  await app.expectPage('progress-page');
  // The clock runs on while the test works, so the minutes are left open: at 21:30 it is 1 hour 30
  // minutes, and a little less by the time this is read.
  await expect(page.locator('#progress-since')).toHaveText(/^Your quit night is in 1 hour \d+ minutes?$/);
  await expectFigures(page, { 'free-days': '0', 'not-smoked': '0', saved: '$0.00', slips: '0', cravings: '0' });
  await app.back();
  await app.expectPage('todays-step-page');

  // The next morning the quit time has passed: Today's Step offers the craving helper too.
  await page.clock.setSystemTime(new Date('2027-01-05T10:00:00'));
  await app.back();
  await app.expectPage('home-page');
  await app.tap('#nav-todays-step');
  await app.expectPage('todays-step-page');
  await page.getByRole('button', { name: 'I have a craving' }).tap();
  await app.expectDialog('popup-craving', 'Ride out the craving');
  await app.popup('popup-craving').getByRole('button', { name: 'Close' }).tap();
  await expect(app.popup('popup-craving')).toHaveCount(0);

  // Day 30: the programme is over, and the figures count thirty days of 20 cigarettes at 42.5 cents.
  await page.clock.setSystemTime(new Date('2027-02-03T23:00:00'));
  await app.back();
  await app.expectPage('home-page');
  await app.tap('#nav-notes');
  await app.expectPage('notes-page');
  await app.back();
  await openProgress(app);
  // 30 days at 20 a day make 600 cigarettes, and 600 at $0.425 make $255.00.
  await expectFigures(page, { since: '30 days', 'free-days': '30', 'not-smoked': '600', saved: '$255.00', slips: '0', cravings: '0' });
  await expect(page.locator('#progress-milestones .milestone')).toHaveCount(7);
  await expect(page.locator('#progress-milestones .milestone.reached h3')).toHaveText(['20 minutes', 'A few days']);
  // The third milestone is still ahead, so it shows its date: 84 days after 4 January, which is 27
  // to the end of January, 28 in February and 29 in March.
  await expect(page.locator('#progress-milestones .milestone').nth(2)).toContainText('On 03-29-2027');
  await expect(page.locator('#progress-page')).toContainText("In the US, call 1-800-QUIT-NOW (1-800-784-8669), or your country's quitline.");
  await expect(page.locator('#progress-page')).toContainText('Ask a doctor or pharmacist what is right for you.');
  // The chart's figures for screen readers: the four weeks before, the quit week and the four after.
  await expect(page.locator('#progress-page table tbody tr')).toHaveCount(9);
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await app.expectAccessible();
  }
  await app.back();
  await app.expectPage('home-page');
});

test('a slip shows the kind popup and starts the count since the last cigarette again; offline the figures say their time', async ({ app, page, request }) => {
  const { account } = await quitter(request);
  await signInAt(app, account, '2027-01-14T12:00:00');
  await openProgress(app);
  // 9 days 13 hours: 190 of 20 a day not smoked, at 42.5 cents each.
  await expectFigures(page, { since: '9 days 13 hours', 'free-days': '10', 'not-smoked': '190', saved: '$80.75', slips: '0', cravings: '0' });
  await app.back();

  await logCigaretteNow(app);
  const popup = await app.expectDialog('popup-slip', 'A slip is not the end');
  await expect(popup).toContainText('One cigarette does not undo the work you have done.');
  // A single slip brings the popup without the offer of a new quit night; the offer takes three in
  // a week.
  await expect(popup.getByRole('button', { name: 'Set a new quit night' })).toHaveCount(0);
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await app.expectAccessible('#popup-slip');
  }
  // The rest of the test runs at phone size again. The cast relies on SIZES having a first entry.
  await page.setViewportSize(SIZES[0] as { width: number; height: number });
  await popup.getByRole('button', { name: 'Ok' }).tap();
  await app.expectPage('tracker-page');
  await app.back();

  // Smoke-free days and money saved go on: only today and the one cigarette come off them.
  await openProgress(app);
  // Today no longer counts as free, so 10 becomes 9. One cigarette off 190 leaves 189, and 189 at
  // $0.425 is $80.325, shown as $80.33. The single digit in the pattern means the slip must be
  // less than ten minutes old when this is read.
  await expectFigures(page, { since: /^\d minutes?$/, 'free-days': '9', 'not-smoked': '189', saved: '$80.33', slips: '1', cravings: '0' });
  await app.back();

  // Moving on to 15:30 sets the present time apart from the time of the last figures, so the note
  // can be seen to give 12:0x and not the current hour.
  await page.clock.setSystemTime(new Date('2027-01-14T15:30:00'));
  // Only the request for the figures fails. The page then falls back on those it showed just after
  // the slip, which is why one slip is still expected below.
  await routeAction(page, 'get_progress', (route) => route.abort());
  await app.tap('#nav-todays-step');
  await app.expectPage('progress-page');
  await expect(page.locator('#progress-as-of')).toHaveText(/^No connection: these figures are as of 12:0\d\.$/);
  await expect(page.locator('#progress-slips')).toHaveText('1');
});

test('a craving runs its five minutes, and Yes adds one to the cravings beaten, once it is saved', async ({ app, page, request }) => {
  const { account } = await quitter(request);
  await signInAt(app, account, '2027-01-14T12:00:00');
  await openProgress(app);
  await expect(page.locator('#progress-cravings')).toHaveText('0');
  await app.tap('#progress-craving');
  const helper = await app.expectDialog('popup-craving', 'Ride out the craving');
  // A few seconds may pass before the timer is read, so anything from 5:00 down to 4:50 is
  // accepted.
  await expect(helper.locator('#craving-timer')).toHaveText(/^(5:00|4:5\d)$/);
  await expect(helper.locator('#craving-step')).toHaveText('Drink a glass of water, slowly.');
  await helper.getByRole('button', { name: 'Another step' }).tap();
  await expect(helper.locator('#craving-step')).toHaveText('Take slow, deep breaths: in through your nose, out through your mouth.');
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await app.expectAccessible('#popup-craving');
  }
  await page.setViewportSize(SIZES[0] as { width: number; height: number });
  // Each step has its turn of 50 seconds; the one after the breaths is the walk, then the reasons.
  await page.clock.fastForward('01:50');
  await expect(helper.locator('#craving-step')).toHaveText('Read your reason for quitting: "Health concerns"');
  await expect(helper.getByText('Did you get through it?')).toBeHidden();
  // 1:50 and 3:11 make 5:01, one second past the five minutes, when the question takes the timer's
  // place.
  await page.clock.fastForward('03:11');
  await expect(helper.getByText('Did you get through it?')).toBeVisible();
  await expect(helper.locator('#craving-timer')).toBeHidden();
  await app.expectAccessible('#popup-craving');

  // Without a connection the craving is not lost: the helper asks again.
  await routeAction(page, 'add_craving', (route) => route.abort());
  await helper.getByRole('button', { name: 'Yes' }).tap();
  await app.acknowledge(`${NO_CONNECTION} Your craving was not saved: tap Yes again once you are connected.`);
  await expect(app.popup('popup-craving').getByText('Did you get through it?')).toBeVisible();
  // The second Yes can only be saved once the failing route is gone. Playwright removes routes by
  // their pattern, so this string has to equal the one routeAction registers.
  await page.unroute('**/mobileservice.php');
  await app.popup('popup-craving').getByRole('button', { name: 'Yes' }).tap();
  await app.acknowledge('Well done: you got through it. Over time, cravings tend to get shorter and weaker.');
  // The count was 0 before the helper opened, and the failed attempt added nothing: two taps on
  // Yes give one craving.
  await expect(page.locator('#progress-cravings')).toHaveText('1');

  // No leads to the entry form for the cigarette, and back to the progress page once it is saved.
  await app.tap('#progress-craving');
  await page.clock.fastForward('05:01');
  await app.popup('popup-craving').getByRole('button', { name: 'No' }).tap();
  await app.expectPage('new-entry-page');
  await app.tap('#save-new-entry');
  await app.expectDialog('popup-slip', 'A slip is not the end');
  await app.popup('popup-slip').getByRole('button', { name: 'Ok' }).tap();
  // The way back depends on where the entry form was opened: from the tracker, Ok returns to the
  // tracker, and from the craving helper it returns here.
  await app.expectPage('progress-page');
  // The craving that ended in a cigarette is not added to those beaten, so the count stays at 1
  // while the slips go up.
  await expectFigures(page, { slips: '1', cravings: '1', since: /^\d minutes?$/ });
});

test('three slips in a week offer a new quit night, which opens session 6\'s step and moves the count', async ({ app, page, request }) => {
  const { account, user } = await quitter(request);
  // Two slips on the evenings of 12 and 13 January, both after the quit night, stand in the
  // service already. The one logged next is the third within the week.
  await logThroughService(request, user, ['2027-01-12T20:00', '2027-01-13T20:00']);
  await signInAt(app, account, '2027-01-14T12:00:00');
  await logCigaretteNow(app);
  const popup = await app.expectDialog('popup-slip', 'A slip is not the end');
  await expect(popup.locator('#slip-offer')).toHaveText(
    'That is three slips this week. If you like, you can set a new quit night and start the count again. Your log and your place in the program stay as they are.',
  );
  await popup.getByRole('button', { name: 'Set a new quit night' }).tap();
  await app.expectPage('session6-page');
  // The page is session 6's own, opened for another purpose: its header names the new quit night
  // in place of a page number, and only its first step is used.
  await expect(page.locator('#session6-page .header-bottom-text')).toHaveText('New quit night');
  await expect(page.locator('#session6-prose-1')).toContainText('A slip does not wipe out what you have done.');
  await expect(page.locator('#session6-page1')).toBeVisible();
  await expect(page.locator('#session6-page2')).toBeHidden();
  await app.expectAccessible();
  await page.locator('#session6-datetime-picker').fill('2027-01-14T22:00');
  await page.getByRole('button', { name: 'Save' }).tap();
  await app.expectPage('progress-page');
  // From 12:00 to 22:00 is ten hours, or nine and some minutes once the clock has moved on.
  await expect(page.locator('#progress-since')).toHaveText(/^Your quit night is in (10 hours|9 hours \d+ minutes)$/);
  // The figures count from the new quit time, which is still ahead, so the three earlier slips
  // drop out and the other figures start again at zero.
  await expectFigures(page, { slips: '0', 'free-days': '0', 'not-smoked': '0', saved: '$0.00', cravings: '0' });
  // The programme stays where it was.
  expect(await app.storedUser()).toMatchObject({ session: 7, notificationtime: '2027-01-14T22:00' });
  await app.back();
  await app.expectPage('home-page');
  // Choosing a new quit night used session 6's step, yet home still treats the programme as over.
  await expect(app.programmeLabel()).toHaveText('My Progress');
});

test('three slips in a week logged from the progress page offer a new quit night too', async ({ app, page, request }) => {
  const { account, user } = await quitter(request);
  // The first two slips are known to the service alone. The tracker is not opened in this test, so
  // the third slip must bring the offer without it.
  await logThroughService(request, user, ['2027-01-12T20:00', '2027-01-13T20:00']);
  await signInAt(app, account, '2027-01-14T12:00:00');
  await openProgress(app);
  // A craving not got through leads to the entry form, with no list of the log on the phone.
  await app.tap('#progress-craving');
  await page.clock.fastForward('05:01');
  await app.popup('popup-craving').getByRole('button', { name: 'No' }).tap();
  await app.expectPage('new-entry-page');
  await app.tap('#save-new-entry');
  const popup = await app.expectDialog('popup-slip', 'A slip is not the end');
  await expect(popup.locator('#slip-offer')).toHaveText(
    'That is three slips this week. If you like, you can set a new quit night and start the count again. Your log and your place in the program stay as they are.',
  );
  await popup.getByRole('button', { name: 'Set a new quit night' }).tap();
  await app.expectPage('session6-page');
});

test("after the feedback day, week 3's message comes at 19:00 on the quit night's weekday, and Today's Step shows it under its week", async ({ app, page, request }) => {
  const { account, user } = await smoker(request);
  await actAs(request, user, { action: 'set_session_page', session: 6, page: 1, sessiondatetime: '' });
  await actAs(request, user, { action: 'session6_page1', notificationtime: QUIT_TIME });
  // Session 6 finished that morning, before its first message's hour: its day 1 is the quit
  // night's date, and its day 14, whose feedback ends the programme, is Sunday 17 January.
  await actAs(request, user, { action: 'set_session_page', session: 6, page: 3, sessiondatetime: '2027-01-04T07:30Z' });
  await signInAt(app, account, '2027-01-17T15:00:00');
  await app.tap('#nav-todays-step');
  await app.expectPage('todays-step-page');
  await expect(page.locator('#todays-step-page .header-bottom-text')).toHaveText('Day 14');
  // The text is enough to send the feedback; no answer about recommending to a friend is chosen
  // here.
  await page.fill('#todays-step-last-action', 'Two weeks without a smoke.');
  await app.tap('#button-nokari');
  await app.acknowledge('We have your message; it will reach our team shortly.');
  await app.expectPage('home-page');
  await expect(app.programmeLabel()).toHaveText('My Progress');

  // Nothing more that day; then at 19:00 on Monday 18 January, the first day of week 3 after the
  // quit night, the quit night's own week being week 1.
  await page.clock.fastForward((27 * 60 + 59) * 60_000);
  // Sunday 15:00 plus 27 hours 59 minutes is Monday 18:59, so this check falls within the last
  // minute before the message is due.
  await expect(page.locator('.notice-banner')).toHaveCount(0);
  // The last minute brings the clock to 19:00. Week 1 starts on 4 January and week 2 on the 11th,
  // so the 18th opens week 3.
  await page.clock.fastForward('01:00');
  const banner = page.locator('.notice-banner[data-id="maintenance-week3-day0"]');
  await expect(banner).toBeVisible();
  await expect(banner).toContainText('Robin, this is your third week without smoking.');
  // One unread message also shows that nothing else reached the inbox between the sign-in and this
  // moment.
  await expect(page.locator('#button-messages')).toHaveAccessibleName('Messages, 1 unread');
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await app.expectAccessible();
  }
  await page.setViewportSize(SIZES[0] as { width: number; height: number });

  await banner.getByRole('button', { name: /New Message/ }).tap();
  await app.expectPage('todays-step-page');
  // After the programme's end the step is headed by its week since the quit night, where the
  // earlier steps show a day number.
  await expect(page.locator('#todays-step-page .header-bottom-text')).toHaveText('Week 3 after your quit night');
  // A plain string has to match the whole content, so a shortened message or an added paragraph
  // would fail here.
  await expect(page.locator('#todays-step-content')).toHaveText(
    'Robin, this is your third week without smoking. That makes two weeks without the smell of smoke. Your clothes, your hair and ' +
    'your home smell fresh now. So do your hands. Many people find that food tastes better too. Take a moment tonight to notice ' +
    'the change. You did this, one day at a time.',
  );
  await expect(page.getByRole('button', { name: 'I have a craving' })).toBeVisible();
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await app.expectAccessible();
  }
  await page.setViewportSize(SIZES[0] as { width: number; height: number });

  // The inbox keeps it, and opens the same step.
  await app.back();
  await app.expectPage('home-page');
  await page.locator('#button-messages').tap();
  await app.expectPage('messages-page');
  // The array holds one pattern, so the inbox must have exactly one message, and it must begin
  // with this sentence.
  await expect(page.locator('#messages-list .inbox-message .inbox-text')).toHaveText([/^Robin, this is your third week without smoking\./]);
  await page.locator('#messages-list .inbox-message .inbox-open').tap();
  await app.expectPage('todays-step-page');
  await expect(page.locator('#todays-step-page .header-bottom-text')).toHaveText('Week 3 after your quit night');
});
