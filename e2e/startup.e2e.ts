/*
 * Checks which files the app fetches and when: at start-up, on the first move to another page, and
 * after a load that failed. The tests record the page's requests in arrays that go on filling
 * while the test runs, so the order matters: a recorder set before `goto` sees the start-up, one
 * set after `open` sees only what later moves add.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './app';

/** The file names of the scripts the page asks for, in order, from now on. */
function scriptRequests(page: Page): string[] {
  // The caller gets this array while it is still empty, and the listener keeps adding to it.
  const names: string[] = [];
  page.on('request', (request) => {
    // Only the last part of the path is kept: "/assets/index-ab12.js" gives "index-ab12.js".
    if (request.resourceType() === 'script') names.push(new URL(request.url()).pathname.split('/').pop() ?? '');
  });
  return names;
}

test('start-up fetches the shell and the home page alone, the code that keeps the app once loaded, and the start-up picture not at all', async ({ app, page }) => {
  const scripts = scriptRequests(page);
  const pictures: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'image') pictures.push(new URL(request.url()).pathname);
  });
  await page.goto('./');
  await expect(app.programmeLabel()).toHaveText('Nokari NowStart Here');
  await app.expectPage('home-page');
  await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration()) !== undefined);
  // The match is exact in number and order, so one more script at start-up fails the test.
  expect(scripts).toEqual([expect.stringMatching(/^index-[\w-]+\.js$/), expect.stringMatching(/^app-versions-[\w-]+\.js$/)]);
  // The start-up picture came inside the style sheet; the home background was fetched once, as SVG.
  expect(pictures.filter((path) => path.includes('background'))).toEqual([expect.stringMatching(/\/background_home-[\w-]+\.svg$/)]);
});

test('a move to a page not yet loaded loads it, then shows it, and its feature\'s other pages with it', async ({ app, page }) => {
  await app.open();
  const scripts = scriptRequests(page);
  await app.openLoginFromHome();
  await expect(page.locator('#login-page .header-title')).toHaveText('Login');
  expect(scripts.length).toBeGreaterThan(0);
  const loaded = scripts.length;
  await app.tap('#button-register');
  await app.expectPage('register-page');
  await app.tap('#button-terms-and-conditions');
  await app.expectPage('terms-and-conditions-page');
  // The same count as after the login page means that registration and terms came with it.
  expect(scripts).toHaveLength(loaded);
  await app.back();
  await app.expectPage('register-page');
});

test('without a connection a page not yet loaded says so, the app stays where it was, and the next tap loads it', async ({ app, page }) => {
  await app.open();
  await page.route('**/assets/*.js', (route) => route.abort('internetdisconnected'));
  await app.tap('#nav-todays-step');
  await app.tap('#confirm-register');
  await app.acknowledge('No connection found. Please connect to your provider for this search.');
  await app.expectPage('home-page');
  await page.unroute('**/assets/*.js');
  // The same taps succeed now, so the failed load was not remembered.
  await app.tap('#nav-todays-step');
  await app.tap('#confirm-register');
  await app.expectPage('register-page');
  await app.back();
  await app.expectPage('home-page');
});
