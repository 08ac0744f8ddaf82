/*
 * Drives the app's account features in a browser, from password recovery and profile edits to the
 * password change, account deletion and data download, and checks the results on screen, in the
 * app's storage and at the service. Each test makes an account of its own, mostly through service
 * requests for speed of set-up, and then signs in through the pages. The registration answer
 * carries a token separate from the one the app gets at sign-in, so the tests can act for the user
 * outside the browser and see which sign-ins end. Mail is read from files in the service's data
 * folder, and stored rows straight from its database.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { devices, type APIRequestContext, type Page, type Request } from '@playwright/test';
import {
  actAs, App, expect, inServiceDatabase, logThroughService, newAccount, registerThroughService, serviceTakesToken, test, type Account,
} from './app';

/** The text of the one e-mail the service wrote to `address`, soft line breaks and escapes undone. */
function mailTo(address: string): string | undefined {
  // The outbox lies in the data folder named by NOKARI_DATA_DIR, the same variable that leads
  // inServiceDatabase to the database.
  const outbox = join(process.env.NOKARI_DATA_DIR ?? '', 'outbox');
  let files: string[];
  try {
    files = readdirSync(outbox);
  } catch {
    // A folder that cannot be read counts as no mail, so a test can assert that nothing was sent
    // even before the service has written its first message.
    return undefined;
  }
  // The order of the replacements matters. Line ends become \n first, so that a soft break is
  // always "=" followed by \n; soft breaks go before the escapes are decoded, or an escaped "=3D"
  // at the end of a line would turn into "=" and be taken for one. For example, "token=3Dab=\r\nc"
  // becomes "token=3Dabc" and then "token=abc".
  return files
    .map((file) => readFileSync(join(outbox, file), 'utf8').replaceAll('\r\n', '\n'))
    .map((raw) => raw.replace(/=\n/g, '').replace(/=([0-9A-F]{2})/g, (_match, hex: string) => String.fromCharCode(parseInt(hex, 16))))
    .find((raw) => raw.includes(`To: ${address}`));
}

/** The fields of the next request of `action` that the app sends. */
async function nextSent(page: Page, action: string, send: () => Promise<void>): Promise<Record<string, string>> {
  // The wait is set up before `send` runs and awaited after it, because waitForRequest sees only
  // requests that start later; awaiting it first would hang, and starting it after the tap could
  // miss the request. A request without a body parses as having no action and is passed over.
  const sent = page.waitForRequest((request: Request) => new URLSearchParams(request.postData() ?? '').get('action') === action);
  await send();
  // The values come back as the decoded strings of the form, so callers compare with '8.50' or
  // '0', not with numbers.
  return Object.fromEntries(new URLSearchParams((await sent).postData() ?? ''));
}

/** A user with a profile of 2 years, 20 cigarettes a week at 8.50 a pack, a typed work type and reasons, signed in. */
async function signedInWithProfile(app: App, request: APIRequestContext, account: Account = newAccount('Ann')) {
  // The profile is filled in before the app signs in, so the app receives it complete with its
  // sign-in. The actions use the token of the registration answer, which is also what the caller
  // gets back.
  const user = await registerThroughService(request, account);
  await actAs(request, user, { action: 'profile_creation_page2', age: 44, sex: 1 });
  await actAs(request, user, { action: 'profile_creation_page3', smoking: 2, bodytype: 2, job: 'Driver' });
  // The total fits the other figures: 20 cigarettes are one pack a week, and 2 years × 52 weeks ×
  // 8.50 = 884.
  await actAs(request, user, { action: 'profile_creation_page4', cigarPerWeek: 20, pay: 8.5, totalpay: 884 });
  await actAs(request, user, { action: 'profile_creation_page5', smokingreason: 3, quitreason: 'My grandchildren' });
  await app.open();
  await app.signInFromHome(account);
  return user;
}

async function openProfile(app: App): Promise<void> {
  await app.tap('#button-profile');
  await app.expectPage('profile-page');
}

async function openSettings(app: App): Promise<void> {
  // The profile page must be on screen. Callers open the block again after coming back from
  // another page, since it is folded by then.
  await app.tap('#button-settings');
  await expect(app.page.locator('#settings-block')).toHaveClass(/open/);
  await expect(app.page.getByRole('button', { name: 'Close settings' })).toHaveAttribute('aria-expanded', 'true');
  // Every control of the block lies inside it, once it has folded out: none is cut off.
  await expect
    .poll(() =>
      app.page.locator('#settings-block').evaluate((block) => {
        // Polled because the block's height changes while it folds out. Controls without a layout
        // box are left out, and half a pixel of slack absorbs fractional positions.
        const box = block.getBoundingClientRect();
        return [...block.querySelectorAll('button, input')]
          .filter((control) => control.getClientRects().length > 0)
          .every((control) => control.getBoundingClientRect().bottom <= box.bottom + 0.5);
      }),
    )
    .toBe(true);
}

test('password recovery from the login page through the mailed link, the new password then signing in', async ({ app, page, request }) => {
  const account = newAccount();
  await registerThroughService(request, account);
  await app.open();
  await app.openLoginFromHome();
  await app.tap('#button-forgot-password');
  await app.expectPage('forgot-password-page');

  // Submitting with no user name marks the field instead of asking for a security question.
  await app.tap('#button-forgot-submit');
  await expect(page.locator('#forgot-password-username')).toHaveCSS('border-top-color', 'rgb(255, 0, 0)');
  await page.fill('#forgot-password-username', account.username);
  await app.tap('#button-forgot-submit');
  await expect(page.locator('#security-question')).toHaveText('Security Question:What was your childhood nickname?');

  // registerThroughService stored "Pip" as the answer, so this counts as the first wrong one and
  // leaves four before the lock.
  await page.fill('#security-answer', 'Pop');
  await app.tap('#button-forgot-submit');
  const popup = app.popup('popup-forgot-password');
  await expect(popup.locator('#forgot-password-result-msg')).toHaveText(
    'That is not the answer to your security question. After 4 more wrong answers, password recovery of this account is locked for 15 minutes.',
  );
  await expect(page.locator('#security-answer')).toHaveCSS('border-top-color', 'rgb(255, 0, 0)');
  await popup.getByRole('button', { name: 'Ok' }).tap();
  // The address is unique to this test, so a mail found here could only come from the wrong
  // answer.
  expect(mailTo(account.email)).toBeUndefined();

  // Differs from the stored "Pip" in case and surrounding spaces, and is still accepted.
  await page.fill('#security-answer', ' pip ');
  await app.tap('#button-forgot-submit');
  await expect(popup.locator('#forgot-password-result-msg')).toHaveText('Successfully Submitted.\nPlease check your email.');
  // The result text is also the dialog's accessible name, which is what this checks beyond the
  // visible text.
  await app.expectDialog('popup-forgot-password', 'Successfully Submitted.\nPlease check your email.');
  await popup.getByRole('button', { name: 'Ok' }).tap();

  const mail = mailTo(account.email) ?? '';
  expect(mail).not.toContain(account.password);
  // The pattern relies on mailTo having rejoined wrapped lines and decoded "=3D"; in the raw mail
  // the link could be split or its "=" escaped.
  const link = /http:\/\/\S+\/reset-password\?token=[A-Za-z0-9_-]+/.exec(mail)?.[0];
  expect(link).toBeDefined();
  await page.goto(link ?? '');
  await expect(page.getByRole('heading', { name: 'Set a new password' })).toBeVisible();
  await app.expectAccessible();
  await page.getByLabel('New password').fill('Lantern Otter 57');
  await page.getByLabel('Type it again').fill('Lantern Otter 58');
  // The mismatch must leave the link usable, as the same page then sets the password without a new
  // mail.
  await page.getByRole('button', { name: 'Set password' }).tap();
  await expect(page.getByRole('alert')).toHaveText('The two passwords are not the same. Please type the same password twice.');
  await page.getByLabel('Type it again').fill('Lantern Otter 57');
  await page.getByRole('button', { name: 'Set password' }).tap();
  await expect(page.locator('#reset-message')).toHaveText(
    'Your new password is set. Every phone signed in to your account has been signed out: open the Nokari app and sign in with the new password.',
  );

  // The mailed link led away from the app, so the app is loaded afresh before signing in.
  await app.open();
  await app.signInFromHome({ ...account, password: 'Lantern Otter 57' });
});

test("the profile shows the user's figures, saves the price to the cent and keeps the reasons", async ({ app, page, request }) => {
  await signedInWithProfile(app, request);
  await openProfile(app);
  await expect(page.locator('#profile-spent')).toHaveText('$884.00');
  await expect(page.locator('#profile-pay')).toHaveValue('8.50');
  // "Driver" is not one of the listed work types, so the list shows "Other" and the typed text
  // appears in the field beside it.
  await expect(page.locator('#profile-work-type')).toHaveValue('Other');
  await expect(page.locator('#profile-work-type-other')).toHaveValue('Driver');
  await expect(page.locator('#profile-gender-2')).toBeChecked();

  const sent = await nextSent(page, 'change_profile', () => app.tap('#button-save-profile'));
  // Both reasons go out as '0', which leaves the stored ones as they were; the checks that follow
  // find 3 and "My grandchildren" unchanged in the app and in the database.
  expect(sent).toMatchObject({ pay: '8.50', sex: '1', job: 'Driver', totalpay: '884.00', smokingreason: '0', quitreason: '0' });
  await app.acknowledge('Successfully changed profile');
  expect(await app.storedUser()).toMatchObject({ pay: 8.5, sex: 1, job: 'Driver', quitreason: 'My grandchildren', smokingreason: 3 });
  // Declared outside because inServiceDatabase returns nothing and closes the database when the
  // callback ends.
  let stored: unknown;
  inServiceDatabase((db) => {
    stored = db.prepare('SELECT pay, quitreason, smokingreason FROM users WHERE id = ?').get(sent.userid);
  });
  expect(stored).toEqual({ pay: 8.5, quitreason: 'My grandchildren', smokingreason: 3 });

  // A required field left empty is marked and nothing goes.
  await page.fill('#profile-age', '');
  await app.tap('#button-save-profile');
  await expect(page.locator('#profile-age')).toHaveCSS('border-top-color', 'rgb(255, 0, 0)');
  // A figure the service refuses shows its reason and is marked.
  await page.fill('#profile-age', '5');
  await app.tap('#button-save-profile');
  await app.acknowledge('"Age" must be at least 10.');
  await expect(page.locator('#profile-age')).toHaveCSS('border-top-color', 'rgb(255, 0, 0)');
  await page.fill('#profile-cigarettes', '10');
  // Moving the focus away commits the edited count, on which the total is worked out again: half a
  // pack a week gives 2 × 52 × 0.5 × 8.50 = 442.
  await page.locator('#profile-pay').focus();
  await expect(page.locator('#profile-spent')).toHaveText('$442.00');
  await page.locator('#profile-work-type').selectOption('Office');
  await expect(page.locator('#profile-work-type-other')).toBeHidden();
});

test('the settings block leads to the password change, the contact form and the tutorial', async ({ app, page, request }) => {
  await signedInWithProfile(app, request);
  await openProfile(app);
  await openSettings(app);
  await app.tap('#button-change-password');
  await app.expectPage('profile-change-password-page');
  await expect(page.locator('#profile-security')).toHaveText('What was your childhood nickname?');
  await app.back();
  await app.expectPage('profile-page');
  await expect(page.locator('#settings-block')).not.toHaveClass(/open/);

  await openSettings(app);
  await app.tap('#button-contact-us');
  await app.expectPage('contact-us-page');
  await app.tap('#button-contact-us-submit');
  await expect(page.locator('#contact-us-subject')).toHaveCSS('border-top-color', 'rgb(255, 0, 0)');
  await expect(page.locator('#contact-us-message')).toHaveCSS('border-top-color', 'rgb(255, 0, 0)');
  await page.fill('#contact-us-subject', 'Restarting');
  await page.fill('#contact-us-message', 'Can I start the programme again?');
  await app.tap('#button-contact-us-submit');
  await app.acknowledge('We have your message; it will reach our team shortly.');
  await app.back();
  await openSettings(app);
  await app.tap('#button-contact-us');
  // After a message is sent, the form keeps its subject and clears its text.
  await expect(page.locator('#contact-us-subject')).toHaveValue('Restarting');
  await expect(page.locator('#contact-us-message')).toHaveValue('');
  await app.back();

  await openSettings(app);
  await app.tap('#button-tutorial');
  await app.expectPage('tutorial-page');
});

test('a Facebook account has the post switch and no password change', async ({ app, page, request }) => {
  const account = newAccount();
  const user = await registerThroughService(request, account);
  // The helper registers with isemail '1', so the row is switched in the database, before the
  // sign-in that hands the account to the app.
  inServiceDatabase((db) => db.prepare("UPDATE users SET isemail = '0' WHERE id = ?").run(user.id));
  await app.open();
  await app.signInFromHome(account);
  await openProfile(app);
  await openSettings(app);
  await expect(page.locator('#button-change-password')).toBeHidden();
  await expect(page.locator('#profile-facebook-block')).toBeVisible();
  const sent = await nextSent(page, 'change_facebook', () => page.locator('label[for="profile-facebook-post-2"]').tap());
  expect(sent.isFbPossible).toBe('0');
  // Polled because nextSent resolves when the request leaves, while the stored user may change
  // later.
  await expect.poll(async () => (await app.storedUser())?.isFbPossible).toBe(0);
});

test("a password change keeps this phone signed in and ends the other phones' sign-ins", async ({ app, page, request, browser }) => {
  const account = newAccount();
  const other = await registerThroughService(request, account);
  // A separate context has its own storage, so the two phones hold different sign-ins of the same
  // account.
  const otherPhone = await browser.newContext({ ...devices['Pixel 7'], baseURL: process.env.NOKARI_URL });
  const otherApp = new App(await otherPhone.newPage());
  await otherApp.open();
  await otherApp.signInFromHome(account);

  await app.open();
  await app.signInFromHome(account);
  await openProfile(app);
  await openSettings(app);
  await app.tap('#button-change-password');
  await app.expectPage('profile-change-password-page');
  await page.fill('#profile-old-password', 'not it at all');
  await page.fill('#profile-new-password', 'Copper Meadow 64');
  await page.fill('#profile-retype-password', 'Copper Meadow 64');
  await app.tap('#button-profile-change-submit');
  await app.acknowledge('The old password is not right. Nothing was changed.');
  // The new password stays filled in from the refused attempt; now the old one is right and only
  // the retyped one differs.
  await page.fill('#profile-old-password', account.password);
  await page.fill('#profile-retype-password', 'Copper Meadow 65');
  await app.tap('#button-profile-change-submit');
  await app.acknowledge('New password and retype password is not matched.');
  await page.fill('#profile-retype-password', 'Copper Meadow 64');
  await app.tap('#button-profile-change-submit');
  await app.acknowledge('Successfully changed password');

  // The registration token stands for a further sign-in, ended by the change, while the token the
  // app now stores must still work.
  expect(await serviceTakesToken(request, String(other.token))).toBe(false);
  expect(await serviceTakesToken(request, String((await app.storedUser())?.token))).toBe(true);
  // The other phone learns it at its next request, and signs out.
  await otherApp.tap('#button-profile');
  await otherApp.expectPage('profile-page');
  await openSettings(otherApp);
  await otherApp.tap('#button-download-my-data');
  await otherApp.acknowledge('Your sign-in has ended. Please sign in again.');
  expect(await otherApp.storedUser()).toBeNull();
  await otherPhone.close();
});

test('"Delete my account" asks for the password, deletes everything and signs out', async ({ app, page, request }) => {
  const user = await signedInWithProfile(app, request);
  await openProfile(app);
  await openSettings(app);
  await app.tap('#button-delete-account');
  const dialog = await app.expectDialog('popup-delete-account', 'Delete my account');
  // Names match by substring unless exact, so a plain "Delete" could also fit a longer label.
  await dialog.getByRole('button', { name: 'Delete', exact: true }).tap();
  await expect(page.locator('#delete-account-password')).toHaveCSS('border-top-color', 'rgb(255, 0, 0)');
  // The password newAccount gives every account; signedInWithProfile returns the service's answer,
  // not the account.
  await page.fill('#delete-account-password', 'Kettle Birch 81');
  await dialog.getByRole('button', { name: 'Delete', exact: true }).tap();
  await app.acknowledge('Your account and all its data have been deleted.');
  await app.expectPage('home-page');
  expect(await app.storedUser()).toBeNull();
  expect(await serviceTakesToken(request, String(user.token))).toBe(false);
  let left: unknown;
  inServiceDatabase((db) => {
    left = db.prepare('SELECT count(*) AS users FROM users WHERE id = ?').get(user.id);
  });
  expect(left).toEqual({ users: 0 });
});

test('"Download my data" gives a person\'s file of the user\'s data, reached by keyboard, and the log as a spreadsheet', async ({ app, page, request }) => {
  const user = await signedInWithProfile(app, request);
  // The codes come out as words in both files: when 2 as "During", tracker_action 4 as "Breakfast"
  // and tasty 3 as "Not worth it".
  await logThroughService(request, user, ['2027-01-05T08:15'], { when: 2, tracker_action: 4, tasty: 3 });
  await openProfile(app);
  await openSettings(app);
  // Listening starts before the key press, so a quick download is not missed.
  const download = page.waitForEvent('download');
  // The block folds out over a moment, and a button is focusable only once it shows.
  await expect(page.locator('#button-download-my-data')).toBeVisible();
  await page.locator('#button-download-my-data').focus();
  await page.keyboard.press('Enter');
  const file = await download;
  expect(file.suggestedFilename()).toBe('nokari-my-data.json');
  const data = JSON.parse(readFileSync((await file.path()) ?? '', 'utf8')) as Record<string, unknown>;
  expect(data['Your account']).toMatchObject({ 'Type of work': 'Driver', 'Why you want to quit': 'My grandchildren', 'Price of a pack': '8.50', Sex: 'Female' });
  expect(data['Cigarettes logged']).toEqual([
    expect.objectContaining({ 'Smoked at': '2027-01-05 08:15', Activity: 'Breakfast', When: 'During', 'Was it tasty?': 'Not worth it' }),
  ]);
  // The file is meant for a person, so the password hash and internal column names must not appear
  // in it.
  expect(JSON.stringify(data)).not.toMatch(/argon2|entry_counts|commented_topics|"bodytype"/);

  const offer = await app.expectDialog('popup-my-data', 'Your data is downloaded');
  await app.expectAccessible();
  const spreadsheet = page.waitForEvent('download');
  await offer.getByRole('button', { name: 'Save my log as a spreadsheet' }).tap();
  const csv = await spreadsheet;
  expect(csv.suggestedFilename()).toBe('nokari-my-log.csv');
  // The file starts with a byte order mark, which reading as utf8 keeps, and the empty last item
  // shows that the final row also ends in CRLF. The logging time is the moment of the test run, so
  // only its form is matched.
  expect(readFileSync((await csv.path()) ?? '', 'utf8').split('\r\n')).toEqual([
    '\uFEFF"Smoked at","Activity","When","Was it tasty?","Logged"',
    expect.stringMatching(/^"2027-01-05 08:15","Breakfast","During","Not worth it","\d{4}-\d\d-\d\d \d\d:\d\d UTC"$/) as unknown,
    '',
  ]);
  await expect(offer).toHaveCount(0);
});
