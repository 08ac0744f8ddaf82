/*
 * Drives the registration and sign-in pages as a user would, then checks the message shown, the
 * page reached and the user record the app has stored. Tests that need an existing account make it
 * with `registerThroughService`, outside the page, so the app itself still starts signed out.
 * `newAccount` supplies the values for the form, and a test spreads it and overrides the one field
 * it is about. Routes and listeners are set before the step they watch, because they see only what
 * happens after they are set. Several refusals end by checking that `storedUser` is null, the sign
 * that nobody was signed in.
 */
import { NO_CONNECTION, expect, newAccount, registerThroughService, setProgrammePositionInDatabase, test } from './app';

test.describe('registration', () => {
  test('a new user registers, lands home signed in, and is still signed in after a restart', async ({ app, page }) => {
    const account = newAccount('Robin');
    await app.open();
    await expect(app.programmeLabel()).toHaveText('Nokari NowStart Here');
    // Signed out, a tap on the tracker leads to an offer to register. After the restart below, the
    // notes page opens straight from its tap, which shows that the user is still signed in.
    await app.tap('#nav-tracker');
    await app.tap('#confirm-register');
    await app.expectPage('register-page');

    await app.register(account);

    const stored = await app.storedUser();
    expect(stored).toMatchObject({ username: account.username, name: 'Robin', session: 1, page: 1 });
    // The whole record is searched as text, so a copy of the password under any key, however
    // deeply nested, fails the test.
    expect(JSON.stringify(stored)).not.toContain(account.password);
    expect(stored).not.toHaveProperty('password');
    expect(stored).not.toHaveProperty('secanswer');
    expect(JSON.stringify(stored)).not.toContain('Pip');

    // A reload drops everything the page held in memory, so the sign-in can only last through what
    // was stored.
    await page.reload();
    await app.expectPage('home-page');
    await app.tap('#nav-notes');
    await app.expectPage('notes-page');
  });

  test('an empty form marks every missing field and sends nothing', async ({ app, page }) => {
    let sent = 0;
    // The route is in place before the app opens and lets each request through, so the count
    // covers every call the page makes to the service, not only a registration.
    await page.route('**/mobileservice.php', (route) => {
      sent += 1;
      return route.continue();
    });
    await app.open();
    await app.tap('#nav-todays-step');
    await app.tap('#confirm-register');
    await app.tap('#button-register-submit');
    for (const id of ['register-username', 'register-password', 'register-retype-password', 'register-email', 'register-security', 'register-answer', 'register-terms-and-conditions']) {
      await expect(page.locator(`#${id}`), id).toHaveCSS('border-top-color', 'rgb(255, 0, 0)');
    }
    // The name is the one field here that may stay empty, so it must not be marked with the
    // others.
    await expect(page.locator('#register-name')).not.toHaveCSS('border-top-color', 'rgb(255, 0, 0)');
    expect(sent).toBe(0);
  });

  test.describe('refusals on the page', () => {
    // `as const` keeps each row's own literal type, so that the `in` checks below can tell a row
    // that changes the password from one that changes the retyped copy.
    for (const [what, change, message, marked] of [
      ['a password of 7 characters', { password: 'Kettle7' },
        'Please choose a password of 8 to 128 characters: any letters, digits, symbols or spaces, but nothing invisible such as a line break.',
        ['register-password']],
      ['a retyped password that differs', { retype: 'Other123' }, 'The two passwords are not the same. Please type the same password twice.',
        ['register-password', 'register-retype-password']],
    ] as const) {
      test(`${what} is refused before anything is sent, its fields marked`, async ({ app, page }) => {
        // "Kettle7" has 7 characters, one short of the minimum of 8. The row with a differing
        // retype leaves the account's password alone.
        const account = { ...newAccount(), ...('password' in change ? { password: change.password } : {}) };
        await app.open();
        await app.tap('#nav-todays-step');
        await app.tap('#confirm-register');
        // Each row breaks one rule only: the short password is retyped as it is, so the two fields
        // agree, while "Other123" is long enough with its 8 characters and merely differs.
        await app.fillRegistration(account, 'retype' in change ? change.retype : account.password);
        await app.tap('#button-register-submit');
        await app.acknowledge(message);
        await app.expectPage('register-page');
        for (const id of marked) await expect(page.locator(`#${id}`), id).toHaveCSS('border-top-color', 'rgb(255, 0, 0)');
        expect(await app.storedUser()).toBeNull();
      });
    }
  });

  test('a password that is easy to guess is refused with the service\'s reason', async ({ app }) => {
    await app.open();
    await app.tap('#nav-todays-step');
    await app.tap('#confirm-register');
    // "password1" has 9 characters and so passes the length rule; what refuses it is the service,
    // whose answer appears in the registering popup and not as a message on the form.
    await app.fillRegistration({ ...newAccount(), password: 'password1' });
    await app.tap('#button-register-submit');
    await expect(app.popup('popup-registering').locator('#register-result-msg')).toHaveText(
      'This password is too common or too easy to guess. Please choose another: a few words that do not belong together make a good one.',
    );
    expect(await app.storedUser()).toBeNull();
  });

  test('a taken user name is refused with the service\'s reason, whatever its case', async ({ app, request }) => {
    const first = newAccount();
    // The name is taken without signing this page in, so a null stored user at the end really
    // means that the second registration failed.
    await registerThroughService(request, first);
    await app.open();
    await app.tap('#nav-todays-step');
    await app.tap('#confirm-register');
    // Everything but the user name comes from a fresh account, so the name is the only thing that
    // can clash.
    await app.fillRegistration({ ...newAccount(), username: first.username.toUpperCase() });
    await app.tap('#button-register-submit');
    const popup = app.popup('popup-registering');
    await expect(popup.locator('#register-result-msg')).toHaveText('That user name is already taken. Please choose another.');
    await popup.getByRole('button', { name: 'Ok' }).tap();
    await app.expectPage('register-page');
    expect(await app.storedUser()).toBeNull();
  });

  test('the terms page opens from the form, and Back comes to the form as it was left', async ({ app, page }) => {
    const account = newAccount('Robin');
    await app.open();
    await app.tap('#nav-todays-step');
    await app.tap('#confirm-register');
    await app.fillRegistration(account);
    await app.tap('#button-terms-and-conditions');
    await app.expectPage('terms-and-conditions-page');
    await expect(page.locator('#terms-and-conditions-page')).toContainText('Nokari Health');
    await app.back();
    await app.expectPage('register-page');
    await expect(page.locator('#register-username')).toHaveValue(account.username);
    await expect(page.locator('#register-password')).toHaveValue(account.password);
    await expect(page.locator('#register-retype-password')).toHaveValue(account.password);
    await expect(page.locator('#register-security')).toHaveValue('What was your childhood nickname?');
    await expect(page.locator('#terms-and-conditions')).toBeChecked();
    // Submitting also covers the fields not checked one by one above: had Back lost the email or
    // the answer, the form would mark it and send nothing.
    await app.tap('#button-register-submit');
    await expect(app.popup('popup-registering').locator('#register-result-msg')).toHaveText('Successfully Registered.');
  });

  test('going back home ends the registration: the next one starts empty', async ({ app, page }) => {
    await app.open();
    await app.tap('#nav-todays-step');
    await app.tap('#confirm-register');
    await app.fillRegistration(newAccount());
    // Back from the form itself leaves the registration, unlike Back from the terms page, which
    // returns to a form that is still filled in.
    await app.back();
    await app.expectPage('home-page');
    await app.tap('#nav-todays-step');
    await app.tap('#confirm-register');
    await app.expectPage('register-page');
    for (const id of ['register-username', 'register-password', 'register-retype-password', 'register-security']) {
      await expect(page.locator(`#${id}`), id).toHaveValue('');
    }
    await expect(page.locator('#terms-and-conditions')).not.toBeChecked();
  });

  test('Escape in a field keeps the page and what was typed; elsewhere it goes back', async ({ app, page }) => {
    await app.open();
    await app.tap('#nav-todays-step');
    await app.tap('#confirm-register');
    await page.fill('#register-username', 'someone');
    await page.locator('#register-username').press('Escape');
    await app.expectPage('register-page');
    await expect(page.locator('#register-username')).toHaveValue('someone');
    // The focus has to leave the input first, since going back from inside it would keep the page,
    // as the step before has just shown.
    await page.locator('#register-page .header-title').focus();
    await app.deviceBack();
    await app.expectPage('home-page');
  });

  test('the security question\'s chooser gives the focus back to its field', async ({ app, page }) => {
    await app.open();
    await app.tap('#nav-todays-step');
    await app.tap('#confirm-register');
    await app.tap('#register-security');
    await app.popup('popupSecurityQuestion').getByRole('button', { name: 'What was your childhood nickname?' }).tap();
    // The chooser must be gone before the focus is checked, because the field gets the focus back
    // as it closes.
    await expect(app.popup('popupSecurityQuestion')).toHaveCount(0);
    await expect(page.locator('#register-security')).toBeFocused();
    await expect(page.locator('#register-security')).toHaveValue('What was your childhood nickname?');
    // Tab must move on to the answer. If getting the focus back opened the chooser again, the user
    // could never leave this field by keyboard, hence the second check that no chooser is there.
    await page.keyboard.press('Tab');
    await expect(page.locator('#register-answer')).toBeFocused();
    await expect(app.popup('popupSecurityQuestion')).toHaveCount(0);
  });
});

test.describe('sign-in', () => {
  test('a wrong password shows the service\'s reason and the fields keep their text', async ({ app, request }) => {
    const account = newAccount();
    // The account has to exist, so that the password is the only thing wrong with this sign-in.
    await registerThroughService(request, account);
    await app.open();
    await app.openLoginFromHome();
    const popup = await app.signIn(account.username, 'Wrong999');
    await expect(popup.locator('.login-result-msg')).toHaveText('The user name or password is incorrect.');
    await popup.getByRole('button', { name: 'Ok' }).tap();
    await app.expectPage('login-page');
    await expect(app.page.locator('#login-username')).toHaveValue(account.username);
  });

  test('empty fields are marked red and nothing is sent', async ({ app, page }) => {
    await app.open();
    await app.openLoginFromHome();
    await app.tap('#button-login');
    await expect(page.locator('#login-username')).toHaveCSS('border-top-color', 'rgb(255, 0, 0)');
    await expect(page.locator('#login-password')).toHaveCSS('border-top-color', 'rgb(255, 0, 0)');
    await expect(app.popup('popup-logging-in')).toHaveCount(0);
  });

  test('the Go key sends what the inputs hold, even without leaving the field', async ({ app, request, page }) => {
    const account = newAccount();
    await registerThroughService(request, account);
    await app.open();
    await app.openLoginFromHome();
    await page.fill('#login-username', account.username);
    await page.fill('#login-password', 'stale');
    // Moving to the other field makes the browser report "stale" as a finished change. The real
    // password is then typed and Enter pressed without leaving the field, so an app that relied on
    // change events would send "stale" and be refused.
    await page.locator('#login-username').focus();
    await page.locator('#login-password').focus();
    await page.locator('#login-password').fill(account.password);
    await page.locator('#login-password').press('Enter');
    await expect(app.popup('popup-logging-in').locator('.login-result-msg')).toHaveText('Successfully Logged In.');
  });

  test('without a connection the sign-in says so and nothing changes', async ({ app, page }) => {
    await app.open();
    await app.openLoginFromHome();
    // Only calls to the service are cut off, and only once the login page is open, so the failure
    // belongs to the sign-in and not to loading the page. No account is needed, as the request
    // never arrives.
    await page.route('**/mobileservice.php', (route) => route.abort());
    const popup = await app.signIn('anyone', 'Secret123');
    await expect(popup.locator('.login-result-msg')).toHaveText(NO_CONNECTION);
    await popup.getByRole('button', { name: 'Ok' }).tap();
    await app.expectPage('login-page');
    expect(await app.storedUser()).toBeNull();
  });

  test('a user signs in and "Ok" opens the home page', async ({ app, request }) => {
    const account = newAccount();
    await registerThroughService(request, account);
    await app.open();
    await app.signInFromHome(account);
    await app.expectPage('home-page');
    await expect(app.programmeLabel()).toHaveText('Nokari NowStart Here');
    expect(await app.storedUser()).toMatchObject({ username: account.username, appUrl: expect.any(String) });
  });

  test('a user about to run session 2 is welcomed by name, shown as text', async ({ app, request, page }) => {
    // As markup this name would make an image that fails to load and then runs its `onerror`
    // script, so either an `img` element or a dialog would give away a name inserted as HTML.
    const account = { ...newAccount(), name: '<img src=x onerror=alert(1)>' };
    await registerThroughService(request, account);
    // The position is changed before the sign-in, because the app learns it from the record that
    // the sign-in answers.
    setProgrammePositionInDatabase(account.username, 2, 1);
    let dialogs = 0;
    // Once a listener is set, Playwright no longer closes dialogs by itself; without the dismissal
    // an alert would block the page and the test would time out instead of failing on the count.
    page.on('dialog', (dialog) => {
      dialogs += 1;
      void dialog.dismiss();
    });
    await app.open();
    await app.signInFromHome(account);
    await app.expectPage('welcome-page');
    await expect(page.locator('#welcome-content')).toContainText('<img src=x onerror=alert(1)>');
    await expect(page.locator('#welcome-content img')).toHaveCount(0);
    await app.tap('#button-welcome-home');
    await app.expectPage('home-page');
    await expect(app.programmeLabel()).toHaveText('Nokari Now');
    // Checked last, so that a dialog opened at any point from the start to the home page counts.
    expect(dialogs).toBe(0);
  });

  test('Facebook sign-in, where it is not available, says so and leaves the user on the login page', async ({ app }) => {
    await app.open();
    await app.tap('#nav-reasons');
    await app.tap('#confirm-login-facebook');
    await app.expectPage('login-page');
    // A locator is looked up afresh at each use, so this one also finds the popup of the second
    // attempt, made from the login page's own button.
    const popup = app.popup('popup-logging-in');
    await expect(popup.locator('.login-result-msg')).toContainText('Facebook sign-in is not available');
    await popup.getByRole('button', { name: 'Ok' }).tap();
    // The first popup must be gone before the second tap, or its old message would satisfy the
    // last check.
    await expect(popup).toHaveCount(0);
    await app.expectPage('login-page');
    await app.tap('#button-facebook');
    await expect(popup.locator('.login-result-msg')).toContainText('Facebook sign-in is not available');
  });
});
