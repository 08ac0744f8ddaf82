import { expect, newAccount, registerThroughService, test } from './app';

test('start-up shows the background page until the app is ready, then the home page', async ({ app, page }) => {
  // Hold the app's script back, so the first page can be seen on its own.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/assets/*.js', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('./', { waitUntil: 'commit' });
  await expect(page.locator('#empty-page')).toBeVisible();
  await expect(page.locator('#empty-page')).toHaveCSS('background-image', /^url\("data:image\/svg\+xml,/);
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
    await app.deviceBack();
    await app.expectPage('home-page');
  });

  test('every feature page is reached from its tile with its header', async ({ app, page }) => {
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

test.describe('the home page', () => {
  test('a visitor\'s tap on any tile asks for sign-in; a tap beside the popup closes it', async ({ app, page }) => {
    await app.open();
    for (const tile of ['#nav-tracker', '#button-profile', '#nav-todays-step']) {
      await app.tap(tile);
      const popup = app.popup('popup-confirm-login');
      await expect(popup).toBeVisible();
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
    await expect.poll(async () => (await box('nav-todays-step')).height).toBeGreaterThan(300);
    const landscape = await box('nav-todays-step');
    expect(landscape.x).toBeGreaterThan(915 * 0.7);
    expect((await box('nav-analysis')).y).toBeGreaterThan((await box('nav-tracker')).y);
    await expect(page.locator('#home-page')).toHaveClass(/landscape/);

    await page.setViewportSize({ width: 412, height: 915 });
    await expect.poll(async () => (await box('nav-todays-step')).width).toBeGreaterThan(400);
  });
});
