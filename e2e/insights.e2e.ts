// The reasons page and the analysis page against the real service, the log seeded through it as
// the entry form logs.
import type { APIRequestContext, Page } from '@playwright/test';
import { actAs, expect, inServiceDatabase, logThroughService, newAccount, registerThroughService, routeAction, test, NO_CONNECTION, type Account, type App } from './app';

/**
 * One cigarette to seed, in the codes the entry form sends: `action` is the reason (1 Alcohol, 5
 * Caffeine, 18 TV) and `tasty` the rating (1 Yes, 2 Ok, 3 Not worth it).
 */
interface LoggedCigarette {
  datetime: string;
  action: number;
  tasty: number;
}

/**
 * One call for each cigarette, since a call carries a single reason and rating for its times.
 * `when` is 2, "During", throughout.
 */
async function logCigarettes(request: APIRequestContext, user: Record<string, unknown>, cigarettes: readonly LoggedCigarette[]) {
  for (const { datetime, action, tasty } of cigarettes) {
    await logThroughService(request, user, [datetime], { when: 2, tracker_action: action, tasty });
  }
}

/**
 * Ten cigarettes on each of the seven days up to Monday 18 January 2027: 40 with Alcohol, 20 with
 * TV, 10 with Caffeine; 30 rated Yes, 25 Ok and 15 Not worth it. And one more with TV, Not worth
 * it, on New Year's Day: out of the week, but in the log.
 */
function aWeekOfTen(): LoggedCigarette[] {
  // Index 0 falls on 12 January at 08:00 and index 69 on 18 January at 17:00, so the whole week
  // lies before the sign-in at 19:00. Reasons change at 40 and 60 but ratings at 30 and 55, so a
  // table that counted the one for the other would show wrong numbers.
  const week = Array.from({ length: 70 }, (_, index) => ({
    datetime: `2027-01-${String(12 + Math.floor(index / 10))}T${String(8 + (index % 10)).padStart(2, '0')}:00`,
    action: index < 40 ? 1 : index < 60 ? 18 : 5,
    tasty: index < 30 ? 1 : index < 55 ? 2 : 3,
  }));
  // This one tells the two periods apart: the week still counts 70, while the ratings, taken over
  // the whole log, count 16 times "Not worth it" instead of 15.
  return [...week, { datetime: '2027-01-01T12:00Z', action: 18, tasty: 3 }];
}

/**
 * A user with a pack price of 8, who signs in from the home page on Monday 18 January 2027 at
 * 19:00 and opens the analysis.
 */
async function analysisOf({ app, request }: { app: App; request: APIRequestContext }, log: readonly LoggedCigarette[]) {
  const account = newAccount();
  const user = await registerThroughService(request, account);
  // The expected costs follow from `pay`: 0.40 a cigarette, a twentieth of 8, makes 4 for a day of
  // ten and 28.00 for 70.
  await actAs(request, user, { action: 'profile_creation_page4', cigarPerWeek: 70, pay: 8, totalpay: 2000 });
  // Logged before the sign-in, so that the first analysis the app asks for already has these
  // entries.
  await logCigarettes(request, user, log);
  // The page's date fixes the seven days shown: 12 to 18 January. Another date here would need
  // other dates in `aWeekOfTen`.
  await app.signInAt(account, '2027-01-18T19:00:00');
  await app.expectPage('home-page');
  await app.tap('#nav-analysis');
  await app.expectPage('analysis-page');
  // The user is returned for its `id`, with which a test can delete this user's entries from the
  // database.
  return user;
}

/**
 * How far the page's content is scrolled, in pixels. It is read once per call, so a scroll still
 * under way has to be polled.
 */
const scrollTop = (page: Page) => page.locator('#analysis-page .content').evaluate((content) => content.scrollTop);

/**
 * Locators look their elements up at each use, so one result serves a whole test, also after
 * leaving the page and coming back. The tables are found by role and name, which passes over what
 * is hidden from the accessibility tree: open their section before reading them.
 */
function analysis(page: Page) {
  const habits = page.locator('#habits-content');
  const trigger = page.locator('#trigger-content');
  return {
    smoked: page.locator('#analysis-smoked'),
    cost: page.locator('#analysis-cost'),
    week: habits.getByRole('table', { name: 'Line Chart' }),
    heading: page.locator('#analysis-reason'),
    reasons: page.locator('#analysis-reasons li'),
    ratings: trigger.getByRole('table', { name: 'Is smoking still tasty' }),
    pie: page.locator('#ChartPie'),
  };
}

test('the analysis shows the week, its cost and chart, what sets the smoking off and how it was rated', async ({ app, page, request }) => {
  // A phone short enough for the two open sections to scroll by more than 400 pixels.
  await page.setViewportSize({ width: 412, height: 640 });
  await analysisOf({ app, request }, aWeekOfTen());
  const shown = analysis(page);
  await expect(shown.smoked).toHaveText('70');
  await expect(shown.cost).toHaveText('28.00');
  await expect(page.locator('#habits-content')).toBeHidden();
  await expect(page.locator('#trigger-content')).toBeHidden();

  await app.tap('#habits-button');
  await expect(page.locator('#habits-button')).toHaveAttribute('aria-expanded', 'true');
  await expect(shown.week.getByRole('rowheader')).toHaveText([
    '2027-01-12', '2027-01-13', '2027-01-14', '2027-01-15', '2027-01-16', '2027-01-17', '2027-01-18',
  ]);
  // Two cells a day, the cigarettes and their cost: 10 and 10 × 0.40 = 4, seven times over.
  await expect(shown.week.getByRole('cell')).toHaveText(Array.from({ length: 7 }, () => ['10', '4']).flat());
  expect(await scrollTop(page)).toBe(0);

  // "Trigger" opened under an open "Habits" brings it into view.
  await app.tap('#trigger-button');
  await expect.poll(() => scrollTop(page)).toBe(400);
  await expect(shown.heading).toHaveText('The top 3 reasons you smoke');
  await expect(shown.reasons).toHaveText(['Alcohol', 'TV', 'Caffeine']);
  await expect(shown.ratings.getByRole('rowheader')).toHaveText(['Yes', 'Ok', 'Not worth it']);
  // The first cell matched holds no text; the counts follow in the order of the row headers, the
  // last being 15 of the week and the one of New Year's Day.
  await expect(shown.ratings.getByRole('cell')).toHaveText(['', '30', '25', '16']);
  // The pie fills its frame: it was drawn with the section open.
  await expect.poll(() => shown.pie.evaluate((canvas) => [canvas.clientWidth === canvas.parentElement?.clientWidth, canvas.clientHeight])).toEqual([true, 320]);
  await app.expectAccessible();

  // Both stay open for the next visit.
  await app.back();
  await app.expectPage('home-page');
  await app.tap('#nav-analysis');
  await app.expectPage('analysis-page');
  await expect(page.locator('#habits-content')).toBeVisible();
  await expect(page.locator('#trigger-content')).toBeVisible();
  await expect(shown.ratings.getByRole('cell')).toHaveText(['', '30', '25', '16']);
});

test('an answer without reasons clears the heading and the list; a "Trigger" opened alone does not scroll', async ({ app, page, request }) => {
  const user = await analysisOf({ app, request }, aWeekOfTen());
  const shown = analysis(page);
  await app.tap('#trigger-button');
  await expect(shown.reasons).toHaveText(['Alcohol', 'TV', 'Caffeine']);
  await expect(shown.ratings.getByRole('cell')).toHaveText(['', '30', '25', '16']);
  // "Habits" is closed here, so the content stays at the top, unlike the 400 pixels of the test
  // above.
  expect(await scrollTop(page)).toBe(0);

  // The rows go straight from the database, unknown to the app, which shows the old reasons until
  // it asks again.
  inServiceDatabase((db) => db.prepare('DELETE FROM entries WHERE user_id = ?').run(user.id));
  // The section is already open, so this tap closes it. The list and heading can still be checked,
  // as both locators also match hidden elements.
  await app.tap('#trigger-button');
  await expect(shown.reasons).toHaveCount(0);
  await expect(shown.heading).toHaveText('');
  // Opened again, because the ratings table is found by role and has to be visible for that.
  await app.tap('#trigger-button');
  await expect(shown.ratings.getByRole('cell')).toHaveText(['', '0', '0', '0']);
});

test('a user who logged nothing sees 0, 0.00 and a pie of three zeros', async ({ app, page, request }) => {
  await analysisOf({ app, request }, []);
  const shown = analysis(page);
  await app.tap('#habits-button');
  await app.tap('#trigger-button');
  await expect(shown.smoked).toHaveText('0');
  await expect(shown.cost).toHaveText('0.00');
  // Seven days of two cells each. A day's cost of nothing reads "0", while the total above reads
  // "0.00".
  await expect(shown.week.getByRole('cell')).toHaveText(Array.from({ length: 14 }, () => '0'));
  await expect(shown.ratings.getByRole('cell')).toHaveText(['', '0', '0', '0']);
  await expect(shown.heading).toHaveText('');
  await expect(shown.reasons).toHaveCount(0);
  await app.expectAccessible();
});

test('without a connection a show says so once, and the figures stay', async ({ app, page, request }) => {
  await analysisOf({ app, request }, aWeekOfTen());
  const shown = analysis(page);
  await expect(shown.smoked).toHaveText('70');
  // Fills the reasons and ratings while there is still a connection; they are the figures that
  // must outlast the failed show.
  await app.tap('#trigger-button');
  await expect(shown.reasons).toHaveText(['Alcohol', 'TV', 'Caffeine']);
  await app.back();

  // The bodies of the requests that failed, gathered from here on.
  const failed: string[] = [];
  page.on('requestfailed', (sent) => void failed.push(sent.postData() ?? ''));
  // The show sends one request for each section. Both are cut off, which gives the app two chances
  // to complain.
  for (const action of ['get_analysis_habits', 'get_analysis_trigger']) await routeAction(page, action, (route) => route.abort());
  await app.tap('#nav-analysis');
  await app.expectPage('analysis-page');
  // Both failures must be in before the popup is answered; otherwise a second popup could still
  // come after the check that none is left.
  await expect.poll(() => failed.length).toBe(2);
  await app.acknowledge(NO_CONNECTION);
  // One acknowledgement has to clear the screen: two failed requests, a single message.
  await expect(page.locator('.popup')).toHaveCount(0);
  await expect(shown.smoked).toHaveText('70');
  await expect(shown.cost).toHaveText('28.00');
  await expect(shown.reasons).toHaveText(['Alcohol', 'TV', 'Caffeine']);
  await expect(shown.ratings.getByRole('cell')).toHaveText(['', '30', '25', '16']);
});

/** A registered user whose reason for giving up is `reason` (none when null), at home, signed in. */
async function signedInWithReason(app: App, request: APIRequestContext, reason: string | null): Promise<Account> {
  const account = newAccount();
  const user = await registerThroughService(request, account);
  // Session 1's step stores the reason as that step wrote it; the reasons page with set_reason.
  if (reason !== null) await actAs(request, user, { action: 'profile_creation_page5', smokingreason: 1, quitreason: reason });
  await app.signInAt(account, '2027-01-18T19:00:00');
  await app.expectPage('home-page');
  await app.tap('#nav-reasons');
  await app.expectPage('reasons-page');
  return account;
}

/**
 * Both fields are found by role and accessible name, so these tests also hold their labels in
 * place. A hidden field has no match, which `toBeHidden` accepts.
 */
const chooser = (page: Page) => page.getByRole('combobox', { name: 'Your Reason' });
const typedReason = (page: Page) => page.getByRole('textbox', { name: 'Your other reason' });

// Each pair makes a test of its own. The first reason is stored as it is listed; the second is
// stored with "to" and has to select the entry spelt "too".
for (const [stored, chosen] of [
  ['Persistent cough', 'Persistent cough'],
  ['Getting to expensive', 'Getting too expensive'],
] as const) {
  test(`a stored "${stored}" opens as the listed "${chosen}", without the text input`, async ({ app, page, request }) => {
    await signedInWithReason(app, request, stored);
    await expect(chooser(page)).toHaveValue(chosen);
    await expect(typedReason(page)).toBeHidden();
  });
}

test('a typed reason opens as "Other" with its text, and Submit without a change sends the same text', async ({ app, page, request }) => {
  await signedInWithReason(app, request, 'Persistent cough');
  await chooser(page).selectOption('Other');
  await expect(typedReason(page)).toBeVisible();
  await typedReason(page).fill('My daughter asked me to');
  await app.tap('#button-submit-reason');
  await app.acknowledge('Successfully submitted reason');
  // The app's copy of the user holds the typed words, not the "Other" of the chooser.
  expect(await app.storedUser()).toMatchObject({ quitreason: 'My daughter asked me to' });

  await app.back();
  await app.tap('#nav-reasons');
  await app.expectPage('reasons-page');
  // The text matches no listed reason, so the page falls back to "Other" and puts the text in the
  // input.
  await expect(chooser(page)).toHaveValue('Other');
  await expect(typedReason(page)).toHaveValue('My daughter asked me to');
  // The wait starts before the tap, as a request sent earlier than the wait would be missed.
  const sent = page.waitForRequest((sending) => (sending.postData() ?? '').includes('action=set_reason'));
  await app.tap('#button-submit-reason');
  expect(new URLSearchParams((await sent).postData() ?? '').get('reason')).toBe('My daughter asked me to');
  await app.acknowledge('Successfully submitted reason');
  await app.expectAccessible();
});

test('no reason opens "Other", its text required: Submit marks it and sends nothing', async ({ app, page, request }) => {
  await signedInWithReason(app, request, null);
  await expect(chooser(page)).toHaveValue('Other');
  await expect(typedReason(page)).toBeVisible();
  await expect(typedReason(page)).toHaveValue('');
  const sent: string[] = [];
  // Listens only once the page is open, so what the sign-in sent is not among the bodies.
  page.on('request', (sending) => void sent.push(sending.postData() ?? ''));
  await app.tap('#button-submit-reason');
  // The red border shows that Submit has been handled. Without waiting for it, the check for no
  // request could pass before the app had done anything.
  await expect(typedReason(page)).toHaveCSS('border-top-color', 'rgb(255, 0, 0)');
  await expect(app.popup('popup-loading')).toHaveCount(0);
  // Other requests may go out meanwhile; only a `set_reason` would break the rule.
  expect(sent.filter((body) => body.includes('set_reason'))).toEqual([]);
  await app.expectAccessible();
});
