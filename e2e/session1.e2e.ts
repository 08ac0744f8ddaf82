/*
 * Walks through the session 1 profile as a user sees it and compares the result with the user
 * record the app stores. One test fills in all seven steps from registration to the home page,
 * including input that is turned down. The other prepares a half-finished profile through the
 * service, signs in at step 4, and checks what survives a rotation and a reload. The prepared
 * position has to be set before sign-in, since that is when the app is expected to pick it up.
 */
import { actAs, expect, newAccount, registerThroughService, test } from './app';

const RED = 'rgb(255, 0, 0)';

test.describe('session 1', () => {
  test('a new user builds the profile in seven steps, and the programme button then leads to Today\'s Step', async ({ app, page }) => {
    await page.clock.install({ time: new Date('2027-01-04T20:30:00') });
    const account = newAccount('Robin');
    await app.open();
    // Without an account, the programme button leads to a prompt whose confirmation opens
    // registration.
    await app.tap('#nav-todays-step');
    await app.tap('#confirm-register');
    await app.expectPage('register-page');
    await app.register(account);

    await app.tap('#nav-todays-step');
    await app.expectPage('session1-page');
    const bottomLine = page.locator('#session1-page .header-bottom-text');
    const next = page.locator('#button-session1-next');
    // Each call also synchronises the test: it waits for the header and the step's panel, so the
    // fields filled next belong to the step on screen.
    const step = async (number: number) => {
      await expect(bottomLine).toHaveText(`Profile Page ${number}`);
      await expect(page.locator(`#profile-${number}`)).toBeVisible();
      await app.expectAccessible();
    };

    await step(1);
    await expect(page.getByRole('heading', { name: 'Welcome to your new beginning.' })).toBeVisible();
    // Differs from the registered name "Robin", so step 6 and the stored user can show that the
    // typed name won.
    await page.fill('#session1-name', 'Robbie');
    await next.tap();

    await step(2);
    await page.fill('#session1-age', '42');
    await page.getByText('Female', { exact: true }).tap();
    await next.tap();

    await step(3);
    await page.fill('#session1-smoking', '1');
    await page.selectOption('#session1-job', 'Other');
    // "Other" with no job named keeps the user on step 3 and marks the empty field. The same
    // button works once the job is filled in.
    await next.tap();
    await expect(page.locator('#session1-job-other')).toHaveCSS('border-top-color', RED);
    await app.expectAccessible();
    await page.fill('#session1-job-other', 'Nurse');
    await next.tap();

    await step(4);
    await page.fill('#session1-cigarettes-number', '50');
    await page.fill('#session1-pay-pack', '4');
    // Moving focus away from the price is what adds the "$"; the stored `pay` further down is
    // still a bare "4".
    await page.locator('#session1-cigarettes-number').focus();
    await expect(page.locator('#session1-pay-pack')).toHaveValue('$4');
    // 50 a week is 2.5 packs of 20, or 10.00 at 4 a pack; times 52 weeks and the 1 year entered in
    // step 3 gives 520.00.
    await expect(page.locator('#profile-4')).toContainText('You have spent approximately $520.00 on smoking since starting this application.');
    await next.tap();

    await step(5);
    await page.selectOption('#session1-reason-quit', 'Persistent cough');
    await next.tap();

    await step(6);
    await expect(page.locator('#session1-preferred-name')).toHaveText('Robbie');
    const picker = page.locator('#session1-datetime-picker');
    // The clock stands at the evening of 4 January. The 10th, less than six days ahead, is refused
    // and leaves the visible field empty and red; the 12th, nearly eight days ahead, is accepted.
    await picker.fill('2027-01-10T19:00');
    await expect(page.locator('#session1-datetime')).toHaveValue('');
    await expect(page.locator('#session1-datetime')).toHaveCSS('border-top-color', RED);
    // With the date refused, Next must leave the user on step 6.
    await next.tap();
    await expect(bottomLine).toHaveText('Profile Page 6');
    await picker.fill('2027-01-12T19:00');
    await expect(page.locator('#session1-datetime')).toHaveValue('01-12-2027 07:00 PM');
    await next.tap();

    await step(7);
    await expect(next).toHaveText('Finish');
    await expect(page.locator('#profile-7')).toContainText('This is your "Not Yet" time.');
    await next.tap();

    await app.expectPage('home-page');
    // Typed answers are kept as strings, and the match is strict about that: a number 42 would
    // fail. "Female" is stored as "1", the named job replaces "Other", and page 8, one past the
    // last step, marks the session as finished.
    expect(await app.storedUser()).toMatchObject({
      name: 'Robbie', age: '42', sex: '1', smoking: '1', job: 'Nurse', cigarPerWeek: '50', pay: '4', totalpay: '520.00',
      quitreason: 'Persistent cough', notificationtime: '2027-01-12T19:00', session: 1, page: 8,
    });
    await expect(app.programmeLabel()).toHaveText("Today's step");
    await app.tap('#nav-todays-step');
    await app.expectPage('todays-step-page');
  });

  test('turning the phone keeps what was typed; a reload keeps the stored step and profile', async ({ app, page, request }) => {
    const account = newAccount();
    const user = await registerThroughService(request, account);
    // Sent as a number, `smoking` also comes back as one in the last check of this test.
    await actAs(request, user, { action: 'profile_creation_page3', smoking: 3, bodytype: 1, job: 'Office' });
    await actAs(request, user, { action: 'set_session_page', session: 1, page: 4, sessiondatetime: '' });
    await app.signInAt(account, '2027-01-04T20:30:00');
    await app.tap('#nav-todays-step');
    await app.expectPage('session1-page');
    const bottomLine = page.locator('#session1-page .header-bottom-text');
    await expect(bottomLine).toHaveText('Profile Page 4');
    await page.fill('#session1-cigarettes-number', '70');
    await page.fill('#session1-pay-pack', '7.50');

    // Width and height swap places. Waiting for the `landscape` class makes sure the layout has
    // really turned before the fields are read.
    await page.setViewportSize({ width: 915, height: 412 });
    await expect(page.locator('#home-page')).toHaveClass(/landscape/);
    await expect(page.locator('#session1-cigarettes-number')).toHaveValue('70');
    // Still without "$", because focus has not moved to another field since the price was typed.
    await expect(page.locator('#session1-pay-pack')).toHaveValue('7.50');
    await expect(bottomLine).toHaveText('Profile Page 4');
    await app.expectAccessible();
    await page.setViewportSize({ width: 412, height: 915 });
    await expect(page.locator('#session1-cigarettes-number')).toHaveValue('70');

    // Next was not tapped on step 4, so the reload returns to that step. The closing check covers
    // the seeded values, not the typed 70 and 7.50.
    await page.reload();
    await app.expectPage('home-page');
    await app.tap('#nav-todays-step');
    await app.expectPage('session1-page');
    await expect(bottomLine).toHaveText('Profile Page 4');
    expect(await app.storedUser()).toMatchObject({ smoking: 3, job: 'Office', session: 1, page: 4 });
  });
});
