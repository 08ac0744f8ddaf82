// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loginScreen } from '../pages/login';
import { welcomeScreen } from '../pages/welcome';
import { setScreen } from '../shell/layout';
import { bindHeaderIcons, currentPageId, moveToPage } from '../shell/navigation';
import { LOGIN_PAGE } from '../shell/page-ids';
import { hasOpenPopup } from '../shell/popups';
import { BARE_HOME, fakeService, freshPages, installTestPlatform, typeInto, type FakeService } from '../shell/test-support';
import { setLogined } from '../shell/user';
import { SIGNED_IN_ANSWER } from '../../protocol/testing';
import { installLogin } from './login';
import { installWelcome } from './welcome';

/**
 * Drives the login page through the DOM as a person would: it fills the two fields, taps the
 * button and waits for what follows. The fake service stands in for fetch, gives the answers a
 * test has scripted and records the requests. Before each test the adapters, service, pages and
 * page handlers are set up afresh, and the login page opens last, once its handlers are
 * registered. One group checks the zone in the request, the other the page that opens after a
 * successful sign-in.
 */
let service: FakeService;

const tap = (selector: string) => document.querySelector<HTMLElement>(selector)?.click();

beforeAll(() => {
  bindHeaderIcons(document);
});

beforeEach(() => {
  const adapters = installTestPlatform();
  service = fakeService();
  vi.stubGlobal('fetch', service.fetch);
  setScreen(adapters.device);
  // The flag lives in a module and outlasts a test, so a sign-in from the previous case would
  // otherwise still count here.
  setLogined(false);
  freshPages(BARE_HOME, loginScreen, welcomeScreen);
  installLogin();
  installWelcome();
  moveToPage(LOGIN_PAGE);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the zone a password sign-in sends', () => {
  const deviceZone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  it.each([
    ["is the device's", deviceZone, { timezone: deviceZone }],
    ['is none when the device names a zone unknown here', 'Mars/Olympus_Mons', {}],
  ])('%s', async (_case, zone, sent) => {
    // Kept before the spy takes its place: the mock calls it for the genuine options, and going
    // through the prototype there would call the mock again without end.
    const options = Intl.DateTimeFormat.prototype.resolvedOptions;
    vi.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockImplementation(function (this: Intl.DateTimeFormat) {
      return { ...options.call(this), timeZone: zone };
    });
    service.reply('login', { success: 0, detail: 'The user name or password is incorrect.' });
    typeInto('login-username', 'ann');
    typeInto('login-password', 'Kettle Birch 81');
    tap('#button-login');
    // The zone is read while the request is built, so the mock stays in place until the request
    // has been recorded.
    await vi.waitFor(() => expect(service.sent('login')).toHaveLength(1));
    vi.restoreAllMocks();
    const { timezone } = service.sent('login')[0]?.fields ?? {};
    // A field that is absent becomes an empty object, so the unknown zone passes when nothing at
    // all is sent for it.
    expect(timezone === undefined ? {} : { timezone }).toEqual(sent);
  });
});

describe('a password sign-in, once "Ok" is tapped', () => {
  it.each([
    [1, 7, 'home-page'],
    [2, 1, 'welcome-page'],
    [2, 7, 'welcome-page'],
    [3, 3, 'welcome-page'],
    [4, 1, 'home-page'],
  ])('in session %i at step %i opens %s', async (session, page, opened) => {
    service.reply('login', { ...SIGNED_IN_ANSWER, session, page });
    service.reply('get_app_url', { success: 1, android: 'https://play.example/nokari', ios: 'https://apps.example/nokari' });
    typeInto('login-username', 'ann');
    typeInto('login-password', 'Kettle Birch 81');
    tap('#button-login');
    // The message appears after signInWith has set the signed-in flag. A tap before that would
    // close the popup without opening another page.
    await vi.waitFor(() => expect(document.querySelector('#popup-logging-in .login-result-msg')?.textContent).toBe('Successfully Logged In.'));
    tap('#logged-in');
    await vi.waitFor(() => expect(hasOpenPopup()).toBe(false));
    // The page changes after the popup has closed, once the promise of whenReckoned settles, so it
    // needs a wait of its own.
    await vi.waitFor(() => expect(currentPageId()).toBe(opened));
  });
});
