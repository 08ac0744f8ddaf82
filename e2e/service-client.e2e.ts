/*
 * Checks how the app copes with a login answer that lacks the user's record and with a logout
 * request that never gets through. The offline cases share one helper, which leaves the app signed
 * out while its token waits in a list kept by the app. Each of them then lifts the block and
 * watches that list empty, asking the service itself whether the token still counts.
 */
import { expect, keptTokens, newAccount, registerThroughService, routeAction, serviceTakesToken, test, type Account, type App } from './app';

test.describe('answers the app checks', () => {
  test('a sign-in answer without the record says there is no connection, and nobody is signed in', async ({ app, page }) => {
    await routeAction(page, 'login', (route) => route.fulfill({ contentType: 'application/json', body: '{"success":"1"}' }));
    await app.open();
    await app.openLoginFromHome();
    const popup = await app.signIn('someone', 'Secret123');
    await expect(popup.locator('.login-result-msg')).toHaveText('No connection found. Please connect to your provider for this search.');
    await popup.getByRole('button', { name: 'Ok' }).tap();
    await expect(popup).toHaveCount(0);
    await app.expectPage('login-page');
    expect(await app.storedUser()).toBeNull();
  });
});

test.describe('a sign-out while the service cannot be reached', () => {
  /** Signs in in the app, then signs out from the profile page with the logout cut off; answers the app's token. */
  async function signOutOffline(app: App, account: Account): Promise<string> {
    await app.open();
    await app.signInFromHome(account);
    await app.expectPage('home-page');
    // Read before the sign-out, since the stored user is null afterwards and the token could no
    // longer be learnt.
    const token = String((await app.storedUser())?.token);
    await routeAction(app.page, 'logout', (route) => route.abort('internetdisconnected'));
    await app.tap('#button-profile');
    await app.expectPage('profile-page');
    await app.tap('#button-logout');
    await app.expectPage('home-page');
    await expect(app.popup('popup-loading')).toHaveCount(0);
    await expect(app.popup('popup-alert')).toHaveCount(0);
    expect(await app.storedUser()).toBeNull();
    await expect.poll(() => keptTokens(app.page)).toEqual([token]);
    return token;
  }

  test('signs out at once and has the token revoked at the next start', async ({ app, page, request }) => {
    const account = newAccount();
    await registerThroughService(request, account);
    const token = await signOutOffline(app, account);
    // The cut-off logout never reached the service, so the token must still work here; without
    // this check the later false would prove nothing.
    expect(await serviceTakesToken(request, token)).toBe(true);

    // Has to come before the reload, or the start-up attempt to revoke would be aborted as well.
    await page.unrouteAll();
    await page.reload();
    await app.expectPage('home-page');
    await expect.poll(() => keptTokens(page)).toEqual([]);
    expect(await serviceTakesToken(request, token)).toBe(false);
    await expect(app.popup('popup-alert')).toHaveCount(0);
  });

  test('has the token revoked once the next request is answered', async ({ app, page, request }) => {
    const account = newAccount();
    await registerThroughService(request, account);
    const token = await signOutOffline(app, account);

    await page.unrouteAll();
    await app.signInFromHome(account);
    await app.expectPage('home-page');
    await expect.poll(() => keptTokens(page)).toEqual([]);
    expect(await serviceTakesToken(request, token)).toBe(false);
    // The second sign-in brings its own token, which must survive: only the one left over is to be
    // revoked.
    const newToken = String((await app.storedUser())?.token);
    expect(await serviceTakesToken(request, newToken)).toBe(true);
  });
});
