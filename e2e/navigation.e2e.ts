/*
 * Drives the app in a browser to check how its pages, home tiles and popups follow one another. A
 * test that needs an account in place registers it through the service and then signs in from the
 * home page; the visitor tests open the app without one. Where a passing state must be seen, the
 * request behind it is held before the tap that sends it and let go once the state has been
 * checked.
 */
import { NO_CONNECTION, actAs, expect, newAccount, registerThroughService, setProgrammePositionInDatabase, test } from './app';

test('start-up shows the background page until the app is ready, then the home page', async ({ app, page }) => {
  // Hold the app's script back, so the first page can be seen on its own.
  let release: () => void = () => undefined;
  // The executor runs at once, so `release` is the real resolver before any request can wait on
  // `held`; the empty function is only a starting value.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/assets/*.js', async (route) => {
    await held;
    await route.continue();
  });
  // `commit` returns as soon as the document begins to arrive. The default waits for the load
  // event, which the held script can delay, while `release()` is called only further down.
  await page.goto('./', { waitUntil: 'commit' });
  await expect(page.locator('#empty-page')).toBeVisible();
  await expect(page.locator('#empty-page')).toHaveCSS('background-image', /^url\("data:image\/svg\+xml,/);
  await app.expectAccessible();
  release();
  await app.expectPage('home-page');
  await expect(page.locator('#empty-page')).toBeHidden();
});

test.describe('moving between pages', () => {
  test.beforeEach(async ({ app, request }) => {
    const account = newAccount();
    await registerThroughService(request, account);
    await app.open();
    await app.signInFromHome(account);
    await app.expectPage('home-page');
  });

  test('Back returns along the way the pages were entered', async ({ app }) => {
    await app.tap('#nav-tracker');
    await app.expectPage('tracker-page');
    await app.tap('#button-new-entry');
    await app.expectPage('new-entry-page');
    await app.back();
    await app.expectPage('tracker-page');
    await app.back();
    await app.expectPage('home-page');
  });

  test('the device back key moves back, and on the home page does nothing', async ({ app, page }) => {
    await app.tap('#nav-analysis');
    await app.expectPage('analysis-page');
    await app.deviceBack();
    await app.expectPage('home-page');
    // The second press has no earlier page of the app to go to. The browser's own Back then tries
    // the tab's history, and the address check would catch a step out of the app to whatever the
    // tab showed before.
    await app.deviceBack();
    await page.goBack();
    await app.expectPage('home-page');
    expect(page.url()).toContain('127.0.0.1');
  });

  test('the menu icon on any page opens the home page, which then has no way back', async ({ app }) => {
    await app.tap('#nav-conversations');
    await app.expectPage('conversations-page');
    await app.tap('#conversations-page .menu');
    await app.expectPage('home-page');
    // Going home by the menu must not leave the conversations page behind as a way back; if it
    // did, this press would bring it up.
    await app.deviceBack();
    await app.expectPage('home-page');
  });

  test('every feature page is reached from its tile with its header', async ({ app, page }) => {
    // `as const` keeps each row a tuple of literal strings. The last row expects session 1 because
    // the account is new. Each round ends on home, where the next tile is.
    for (const [tile, pageId, title] of [
      ['#nav-tracker', 'tracker-page', 'Tracking Form'],
      ['#nav-assignments', 'assignments-page', 'Assignments'],
      ['#nav-notes', 'notes-page', 'Notes'],
      ['#nav-conversations', 'conversations-page', 'Conversations'],
      ['#nav-reasons', 'reasons-page', 'Reasons'],
      ['#nav-analysis', 'analysis-page', 'Analysis'],
      ['#button-profile', 'profile-page', 'Profile'],
      ['#nav-todays-step', 'session1-page', 'Session 1'],
    ] as const) {
      await app.tap(tile);
      await app.expectPage(pageId);
      await expect(page.locator(`#${pageId} .header-title`)).toHaveText(title);
      await app.back();
      await app.expectPage('home-page');
    }
  });
});

test('the password recovery and every session\'s page open with nothing for axe to find', async ({ app, page, request }) => {
  await app.open();
  await app.openLoginFromHome();
  await app.tap('#button-forgot-password');
  await app.expectPage('forgot-password-page');
  await expect(page.locator('#forgot-password-page .header-title')).toHaveText('Forgot Password');

  const account = newAccount();
  await registerThroughService(request, account);
  for (const session of [2, 3, 4, 5, 6]) {
    // One account is moved from session to session, so its position must be written before the
    // sign-in that picks it up. Session 1 is not in the list: the tile test above opens it.
    setProgrammePositionInDatabase(account.username, session, 1);
    // Removes the signed-in user kept from the round before; otherwise the app would open signed
    // in, with no sign-in to go through.
    await page.evaluate(() => localStorage.clear());
    await app.open();
    await app.signInFromHome(account);
    // Sessions 2 and 3 welcome the user first.
    if (session <= 3) await app.tap('#button-welcome-home');
    await app.expectPage('home-page');
    await app.tap('#nav-todays-step');
    await app.expectPage(`session${session}-page`);
    await expect(page.locator(`#session${session}-page .header-title`)).toHaveText(`Session ${session}`);
  }
});

test.describe('the home page', () => {
  test('a visitor\'s tap on any tile asks for sign-in; a tap beside the popup closes it', async ({ app, page }) => {
    await app.open();
    for (const tile of ['#nav-tracker', '#button-profile', '#nav-todays-step']) {
      await app.tap(tile);
      const popup = app.popup('popup-confirm-login');
      await expect(popup).toBeVisible();
      // A point in the top left corner, outside the popup. The count of 0 asks that the popup is
      // gone from the document, not only hidden, before the next tile is tapped.
      await page.mouse.click(5, 5);
      await expect(popup).toHaveCount(0);
      await app.expectPage('home-page');
    }
  });

  test('the seven items fill the screen in both orientations', async ({ app, page }) => {
    await app.open();
    const box = async (id: string) => {
      const found = await page.locator(`#${id}`).boundingBox();
      if (!found) throw new Error(`#${id} is not on the screen`);
      return found;
    };
    const portrait = await box('nav-todays-step');
    expect(portrait.width).toBeGreaterThan(400 - 20);
    expect((await box('nav-tracker')).x).toBeLessThan((await box('nav-assignments')).x);

    await page.setViewportSize({ width: 915, height: 412 });
    // The layout may follow the resize with a delay, so the height is polled before the other
    // boxes are read once; read too early, they could still be the portrait ones.
    await expect.poll(async () => (await box('nav-todays-step')).height).toBeGreaterThan(300);
    const landscape = await box('nav-todays-step');
    // 915 × 0.7 is 640.5, so this tile must begin in the right 30% of the screen.
    expect(landscape.x).toBeGreaterThan(915 * 0.7);
    expect((await box('nav-analysis')).y).toBeGreaterThan((await box('nav-tracker')).y);
    await expect(page.locator('#home-page')).toHaveClass(/landscape/);

    await page.setViewportSize({ width: 412, height: 915 });
    await expect.poll(async () => (await box('nav-todays-step')).width).toBeGreaterThan(400);
  });

  test('on a tablet on its side every label stays inside its tile', async ({ app, page }) => {
    await page.setViewportSize({ width: 1024, height: 768 });
    await app.open();
    await expect(page.locator('#home-page')).toHaveClass(/landscape/);
    // `scrollWidth` counts a label's full text even where it is cut off: a label of 130 px in a
    // tile of 120 px puts the tile's id in the list. A tile without a label counts as 0. The read
    // does not wait, so the class check above must come first.
    const overflowing = await page.locator('#home-navigation .nav-item').evaluateAll((items) =>
      items.filter((item) => (item.querySelector('.nav-label')?.scrollWidth ?? 0) > item.clientWidth).map((item) => item.id));
    expect(overflowing).toEqual([]);
  });
});

test.describe('popups', () => {
  test('each popup on the way to signing in is a dialog named by its own text, with nothing for axe to find', async ({ app, page, request }) => {
    const account = newAccount();
    const user = await registerThroughService(request, account);
    // Session 4's daily messages ran out long ago: after the sign-in the home page stores session 5's first step.
    await actAs(request, user, { action: 'set_session_page', session: 4, page: 3, sessiondatetime: '2020-01-06T20:30Z' });
    await app.open();
    await app.tap('#nav-todays-step');
    await app.expectDialog('popup-confirm-login', 'Sign in');
    // The page under a popup takes no focus while the popup is shown.
    await page.locator('#nav-tracker').focus();
    await expect(page.locator('#nav-tracker')).not.toBeFocused();
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeFocused();
    await page.getByRole('button', { name: 'Login', exact: true }).tap();
    await app.expectPage('login-page');

    // Set before the tap, so the request can't slip past and "Logging In" stays up until
    // `answerLogin` is called.
    const answerLogin = await app.holdAction('login');
    await page.fill('#login-username', account.username);
    await page.fill('#login-password', account.password);
    await app.tap('#button-login');
    await app.expectDialog('popup-logging-in', 'Logging In');
    // This hold is set while the login is still waiting, because the home page may store the step
    // as soon as the sign-in is through.
    const storeStep = await app.holdAction('set_session_page');
    answerLogin('answer');
    const result = await app.expectDialog('popup-logging-in', 'Successfully Logged In.');
    await expect(result.getByRole('button', { name: 'Ok' })).toBeFocused();
    await result.getByRole('button', { name: 'Ok' }).tap();

    await app.expectDialog('popup-loading', 'Submitting...');
    storeStep('no-connection');
    await app.expectDialog('popup-alert', NO_CONNECTION);
    await app.acknowledge(NO_CONNECTION);
    await app.expectPage('home-page');
  });

  test('the registration\'s small targets fit a finger, and its popups are dialogs named by their own texts, with nothing for axe to find', async ({ app, page }) => {
    const account = newAccount();
    await app.open();
    await app.tap('#nav-todays-step');
    await page.getByRole('button', { name: 'Register', exact: true }).tap();
    await app.expectPage('register-page');
    // The terms check box and its link are the smallest targets of the form: a finger needs 24 × 24 px.
    for (const target of [page.getByRole('checkbox', { name: 'I agree to the Terms and Conditions' }), page.getByRole('button', { name: 'Terms and Conditions' })]) {
      // A target that isn't shown has no box; its width is then undefined, which fails the
      // comparison instead of passing it.
      const box = await target.boundingBox();
      expect(box?.width).toBeGreaterThanOrEqual(24);
      expect(box?.height).toBeGreaterThanOrEqual(24);
    }
    await app.tap('#register-security');
    await app.expectDialog('popupSecurityQuestion', 'Security Question');
    await page.keyboard.press('Escape');
    // Nothing was registered through the service here: the form does it, and the held request
    // keeps "Registering" on screen until `answer` is called. The same popup then takes the
    // success text.
    const answer = await app.holdAction('register');
    await app.fillRegistration(account);
    await app.tap('#button-register-submit');
    await app.expectDialog('popup-registering', 'Registering');
    answer('answer');
    await app.expectDialog('popup-registering', 'Successfully Registered.');
  });
});
