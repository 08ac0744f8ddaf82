// The forms as a person fills them in: sent with Enter, laid out to read at every screen size,
// their popups whole on a short screen.
import type { Locator, Page } from '@playwright/test';
import { actAs, Community, expect, newAccount, profileThroughService, registerThroughService, test, type App } from './app';

/**
 * The three sizes are in CSS pixels. The landscape one, 390 high, is the shortest and so the
 * hardest for a popup to fit.
 */
const LANDSCAPE = { width: 844, height: 390 };
const PHONE = { width: 412, height: 915 };
const TABLET = { width: 820, height: 1180 };
/**
 * The name goes into the test's title and its screenshot's file name, so two sizes must not share
 * one.
 */
const SIZES = [['landscape', LANDSCAPE], ['phone', PHONE], ['tablet', TABLET]] as const;

/** A column that reads well: at most this many of the page's ems wide. */
const READABLE_EMS = 34;

/**
 * The computed font size comes back as text such as "16px", which parseFloat reads as 16. Dividing
 * a width by it gives ems: at 16 pixels, the limit of 34 ems is 544 pixels.
 */
async function rootEm(page: Page): Promise<number> {
  return page.evaluate(() => Number.parseFloat(getComputedStyle(document.documentElement).fontSize));
}

/**
 * Playwright gives null for an element that is not visible. Throwing here lets the callers do sums
 * on the box without checking it first.
 */
async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return found;
}

/** The control lies inside the screen and nothing covers its middle, so a tap lands on it. */
async function expectTappable(page: Page, control: Locator): Promise<void> {
  // Without a known viewport the size falls to 0 by 0, so a visible control fails the two upper
  // limits instead of passing unchecked.
  const viewport = page.viewportSize() ?? { width: 0, height: 0 };
  const { x, y, width, height } = await box(control);
  expect(x).toBeGreaterThanOrEqual(0);
  expect(y).toBeGreaterThanOrEqual(0);
  expect(x + width).toBeLessThanOrEqual(viewport.width);
  expect(y + height).toBeLessThanOrEqual(viewport.height);
  // The box and elementFromPoint both count from the viewport's corner, so the middle needs no
  // conversion. A label or icon inside the control counts as the control; an element lying over it
  // does not.
  const onTop = await control.evaluate((element, [cx, cy]) => {
    const top = document.elementFromPoint(cx ?? 0, cy ?? 0);
    return top !== null && (top === element || element.contains(top));
  }, [x + width / 2, y + height / 2]);
  expect(onTop).toBe(true);
}

/**
 * The account and its profile are made through the service, before the app opens, so that the
 * sign-in finds them. The account is returned for its password, which some tests type again.
 */
async function signedIn(app: App, request: Parameters<typeof registerThroughService>[0]) {
  const account = newAccount('Ann');
  const user = await registerThroughService(request, account);
  await profileThroughService(request, user, 1);
  await app.open();
  await app.signInFromHome(account);
  return { account, user };
}

/**
 * Needs a page that shows the profile button. It waits for the class "open" so that the caller's
 * next tap finds the settings unfolded.
 */
async function openSettings(app: App): Promise<void> {
  await app.tap('#button-profile');
  await app.expectPage('profile-page');
  await app.tap('#button-settings');
  await expect(app.page.locator('#settings-block')).toHaveClass(/open/);
}

test.describe('Enter sends the form', () => {
  // The three forms share one sign-in, and each part starts on the page where the one before it
  // ended.
  test('of the profile, the password change and the contact page', async ({ app, page, request }) => {
    const { account } = await signedIn(app, request);
    await app.tap('#button-profile');
    await app.expectPage('profile-page');
    await page.fill('#profile-age', '41');
    // No save button is tapped: the key press in the field is what has to send the form.
    await page.locator('#profile-age').press('Enter');
    await app.acknowledge('Successfully changed profile');
    // The field was given the text '41', but the stored age must be the number 41.
    expect(await app.storedUser()).toMatchObject({ age: 41 });

    await app.tap('#button-settings');
    await app.tap('#button-change-password');
    await app.expectPage('profile-change-password-page');
    await page.fill('#profile-old-password', account.password);
    await page.fill('#profile-answer', 'Hill Road');
    await page.locator('#profile-answer').press('Enter');
    await app.acknowledge('Successfully changed password');

    await app.back();
    await app.expectPage('profile-page');
    // Coming back from the password page, the settings are opened again to reach the contact
    // button.
    await app.tap('#button-settings');
    await app.tap('#button-contact-us');
    await app.expectPage('contact-us-page');
    await page.fill('#contact-us-message', 'Can I start again?');
    // The subject is filled last because Enter is pressed in it; by then both fields hold text.
    await page.fill('#contact-us-subject', 'Restarting');
    await page.locator('#contact-us-subject').press('Enter');
    await app.acknowledge('We have your message; it will reach our team shortly.');
  });

  test('of the delete popup, which deletes the account', async ({ app, page, request }) => {
    const { account } = await signedIn(app, request);
    await openSettings(app);
    await app.tap('#button-delete-account');
    // Enter on the empty field must mark it red and leave the popup open, since the password is
    // then typed into the same field.
    await page.locator('#delete-account-password').press('Enter');
    await expect(page.locator('#delete-account-password')).toHaveCSS('border-top-color', 'rgb(255, 0, 0)');
    await page.fill('#delete-account-password', account.password);
    await page.locator('#delete-account-password').press('Enter');
    await expect(app.popup('popup-alert')).toBeVisible();
    await app.acknowledge(/deleted/);
    // The alert alone would not prove it: the user kept by the app must be gone as well.
    expect(await app.storedUser()).toBeNull();
  });
});

test('a refusal of the service names the field by the label the person sees, and marks it', async ({ app, page, request }) => {
  await app.open();
  await app.openLoginFromHome();
  // 65 letters are one more than the 64 allowed, the smallest name that is refused for its length.
  const popup = await app.signIn('a'.repeat(65), 'Kettle Birch 81');
  await expect(popup.locator('.login-result-msg')).toHaveText('"Username" is too long: at most 64 characters.');
  await popup.getByRole('button', { name: 'Ok' }).tap();
  await expect(page.locator('#login-username')).toHaveCSS('border-top-color', 'rgb(255, 0, 0)');

  // Loading the app anew leaves the failed sign-in behind before a real user signs in.
  await page.goto('./');
  await signedIn(app, request);
  await app.tap('#button-profile');
  await app.expectPage('profile-page');
  // 5000 is above the limit of 1000, and the message must call the field "Cigarettes", not by its
  // id.
  await page.fill('#profile-cigarettes', '5000');
  await app.tap('#button-save-profile');
  await app.acknowledge('"Cigarettes" must be at most 1000.');
  await expect(page.locator('#profile-cigarettes')).toHaveCSS('border-top-color', 'rgb(255, 0, 0)');
});

test('the security question is chosen by keyboard, and going back through the form does not open the chooser again', async ({ app, page }) => {
  await app.open();
  await app.openLoginFromHome();
  await app.tap('#button-register');
  await app.expectPage('register-page');
  // The focus starts one field earlier, so that a single Tab enters the question field and opens
  // the chooser, as it would for a person without a mouse.
  await page.locator('#register-name').focus();
  await page.keyboard.press('Tab');
  const chooser = app.popup('popupSecurityQuestion');
  await expect(chooser.getByRole('button', { name: 'What is the name of your favorite childhood friend?' })).toBeFocused();
  // Two steps down go from the first question to the third; Shift+Tab then goes one back, to the
  // second, which Enter chooses.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect(chooser.getByRole('button', { name: 'What was your childhood nickname?' })).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(chooser.getByRole('button', { name: 'What school did you attend for sixth grade?' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(chooser).toHaveCount(0);
  await expect(page.locator('#register-security')).toHaveValue('What school did you attend for sixth grade?');
  await page.keyboard.press('Tab');
  await expect(page.locator('#register-answer')).toBeFocused();
  // Focus entering the question field opened the chooser the first time. Now that a question is
  // chosen, the same field must take the focus quietly, or a keyboard user could not get back past
  // it.
  await page.keyboard.press('Shift+Tab');
  await expect(page.locator('#register-security')).toBeFocused();
  await expect(chooser).toHaveCount(0);
});

test.describe('a title of a new topic past its limit', () => {
  test('is said, as the text\'s limit is, rather than cut short without a word', async ({ app, page, request }) => {
    await signedIn(app, request);
    const community = new Community(app);
    await community.open();
    await app.tap('#button-add-post');
    await app.expectPage('add-blog-post-page');
    // Typed key by key, as a person does, so a maxlength on the field would stop it short. 201
    // letters are one over the limit, and the value must hold them all.
    await page.locator('#add-blog-topic').pressSequentially('a'.repeat(201));
    await expect(page.locator('#add-blog-topic')).toHaveValue('a'.repeat(201));
    await page.fill('#add-blog-testimony', 'Day three without one.');
    await app.tap('#post-blog');
    await app.acknowledge('"Topic" is too long: at most 200 characters.');
    await expect(page.locator('#add-blog-topic')).toHaveCSS('border-top-color', 'rgb(255, 0, 0)');
    // The refused post leaves the writer on the form, where the title can be shortened.
    await app.expectPage('add-blog-post-page');
  });
});

for (const [size, viewport] of SIZES) {
  test.describe(`on a ${size} screen`, () => {
    test.use({ viewport });

    test('the sign-in and registration forms keep a readable width, centred, and the chosen question shows whole', async ({ app, page }) => {
      await app.open();
      await app.openLoginFromHome();
      const em = await rootEm(page);
      for (const id of ['#login-username', '#button-login']) {
        const { x, width } = await box(page.locator(id));
        expect(width / em, id).toBeLessThanOrEqual(READABLE_EMS);
        // Compares the gap on the left with the gap on the right. On 844 pixels, a field 544 wide
        // at x 151 has gaps of 151 and 149: a difference of 2, which still passes.
        expect(Math.abs(x - (viewport.width - x - width)), `${id} centred`).toBeLessThanOrEqual(2);
      }
      await app.tap('#button-register');
      await app.expectPage('register-page');
      // The form may be two ems wider than its fields, 36 in all.
      expect((await box(page.locator('#register-form'))).width / em).toBeLessThanOrEqual(READABLE_EMS + 2);
      await app.tap('#register-security');
      await app.popup('popupSecurityQuestion')
        .getByRole('button', { name: 'In what city or town did your mother and father meet?' }).tap();
      const question = page.locator('#register-security');
      await expect(question).toHaveValue('In what city or town did your mother and father meet?');
      // Content larger than the field's inner size, in height or width, means the question is cut
      // off. One pixel is allowed for rounding: 41 in 40 passes, 42 does not.
      const clipped = await question.evaluate((element) =>
        element.scrollHeight > element.clientHeight + 1 || element.scrollWidth > element.clientWidth + 1);
      expect(clipped).toBe(false);
      await page.screenshot({ path: test.info().outputPath(`register-${size}.png`) });
    });
  });
}

test.describe('on a landscape phone, a popup keeps its buttons in sight', () => {
  test.use({ viewport: LANDSCAPE });

  test('the delete-account popup shows Delete and Cancel, and the password field it puts the focus in', async ({ app, request }) => {
    await signedIn(app, request);
    await openSettings(app);
    await app.tap('#button-delete-account');
    const dialog = await app.expectDialog('popup-delete-account', 'Delete my account');
    // The focus is awaited before anything is measured, because moving it can scroll the popup.
    await expect(dialog.locator('#delete-account-password')).toBeFocused();
    await expectTappable(app.page, dialog.locator('#delete-account-password'));
    // Role names match on a part of the text unless exact is set, so a longer name containing
    // "Delete" would match too.
    await expectTappable(app.page, dialog.getByRole('button', { name: 'Delete', exact: true }));
    await expectTappable(app.page, dialog.getByRole('button', { name: 'Cancel' }));
  });

  test("session 2's longest true-or-false verdict shows its Ok", async ({ app, page, request }) => {
    const account = newAccount('Robin');
    const user = await registerThroughService(request, account);
    await profileThroughService(request, user, 0);
    // Puts the user on page 5 of session 2 through the service, before the sign-in, so the test
    // need not play the pages before it. The session's time lies a week before the sign-in's.
    await actAs(request, user, { action: 'set_session_page', session: 2, page: 5, sessiondatetime: '2027-01-04T20:30Z' });
    await app.signInAt(account, '2027-01-11T10:00:00');
    await app.expectPage('welcome-page');
    await app.tap('#button-welcome-session');
    await app.expectPage('session2-page');
    await expect(page.locator('#session2-statement-5')).toBeVisible();
    await page.getByRole('button', { name: 'True', exact: true }).tap();
    const verdict = app.popup('popup-verdict');
    // The verdict's text must be there before the Ok is measured, since its length decides how far
    // down the button sits.
    await expect(verdict.locator('p')).toBeVisible();
    await expectTappable(page, verdict.getByRole('button', { name: 'Ok' }));
    await verdict.getByRole('button', { name: 'Ok' }).tap();
    await expect(verdict).toHaveCount(0);
  });
});
