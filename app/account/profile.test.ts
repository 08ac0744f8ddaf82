// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { profileScreen } from '../pages/profile';
import { setScreen } from '../shell/layout';
import { currentPageId, moveToPage } from '../shell/navigation';
import { EMPTY_PAGE, HOME_PAGE, PROFILE_PAGE } from '../shell/page-ids';
import { hasOpenPopup } from '../shell/popups';
import { startApp } from '../shell/startup';
import { BARE_HOME, addBackgroundPage, fakeService, freshPages, installTestPlatform, type FakeService, type TestPlatform } from '../shell/test-support';
import * as user from '../shell/user';
import { ENDED_SIGN_INS_KEY, USER_KEY, endedSignIns, setLogined, setUserInfo } from '../shell/user';
import { installProfile } from './profile';

/**
 * Drives sign-out through the real profile page and start-up code, with a fake service and a test
 * platform beneath them. The central rule is that the phone forgets the user at once, while the
 * token stays in storage until the service has revoked or refused it. openApp rebuilds the app for
 * each test and refills the shared adapters, service and headers, so it must run before any other
 * helper.
 */
let adapters: TestPlatform;
let service: FakeService;
let headers: Headers[];

/** The logout requests sent: the bearer token and the user of each. */
const logouts = () =>
  service.requests.flatMap((request, index) =>
    request.action === 'logout' ? [[headers[index]?.get('Authorization'), request.fields.userid]] : [],
  );

function openApp(stored: Record<string, string> = {}): void {
  adapters = installTestPlatform(stored);
  setScreen(adapters.device);
  const root = freshPages({ id: EMPTY_PAGE, content: '' }, BARE_HOME, profileScreen);
  addBackgroundPage(root);
  service = fakeService();
  headers = [];
  // The fake service's request records are paired with headers by index in logouts, so each call's
  // headers are recorded here before it is passed on.
  vi.stubGlobal('fetch', (url: RequestInfo | URL, init?: RequestInit) => {
    headers.push(new Headers(init?.headers));
    return service.fetch(url, init);
  });
  installProfile();
  startApp(document);
  adapters.device.ready();
}

/** Signs a user in and opens the profile page, as the profile tile does. */
function openProfileSignedIn(token: string): void {
  openApp();
  // The record holds the id as the number 7, while the logout request carries it as the text "7",
  // hence the two forms in the expectations.
  setUserInfo({ id: 7, session: 2, page: 3, name: 'Ann', token });
  setLogined(true);
  moveToPage(PROFILE_PAGE);
}

const tapLogout = () => document.querySelector<HTMLButtonElement>('#button-logout')?.click();

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('"Logout"', () => {
  it('signs out at once and has the service revoke the token, with no popup', async () => {
    openProfileSignedIn('token-online');
    tapLogout();
    // No await stands between the tap and these checks, which proves that signing out does not
    // wait for the service's answer.
    expect(user.userInfo).toBeNull();
    expect(adapters.storage.getItem(USER_KEY)).toBeNull();
    expect(currentPageId()).toBe(HOME_PAGE);
    expect(hasOpenPopup()).toBe(false);
    expect(logouts()).toEqual([['Bearer token-online', '7']]);
    await vi.waitFor(() => expect(adapters.storage.getItem(ENDED_SIGN_INS_KEY)).toBeNull());
    expect(hasOpenPopup()).toBe(false);
  });

  it('while the service cannot be reached signs out all the same and keeps the token, silently', async () => {
    openProfileSignedIn('token-offline');
    // The reply is set before the tap because logout sends its request straight away.
    service.reply('logout', 'no-connection');
    tapLogout();
    expect(user.userInfo).toBeNull();
    expect(currentPageId()).toBe(HOME_PAGE);
    await vi.waitFor(() => expect(logouts()).toHaveLength(1));
    // The user is gone from the phone, yet the id and token remain as a pair, which is all a later
    // revocation needs.
    expect(endedSignIns()).toEqual([{ userid: 7, token: 'token-offline' }]);
    expect(hasOpenPopup()).toBe(false);
  });

  it('forgets a token that the service refuses as no longer valid', async () => {
    openProfileSignedIn('token-refused');
    service.reply('logout', { success: 0, detail: 'Please sign in.' });
    tapLogout();
    await vi.waitFor(() => expect(endedSignIns()).toEqual([]));
    expect(currentPageId()).toBe(HOME_PAGE);
    expect(hasOpenPopup()).toBe(false);
  });
});

describe('a start-up after a sign-out made offline', () => {
  it('revokes the kept token, then forgets it', async () => {
    // The kept sign-in has to be in storage before start-up, since start-up itself sends the
    // revocation.
    openApp({ [ENDED_SIGN_INS_KEY]: JSON.stringify([{ userid: 7, token: 'token-kept' }]) });
    expect(logouts()).toEqual([['Bearer token-kept', '7']]);
    await vi.waitFor(() => expect(adapters.storage.getItem(ENDED_SIGN_INS_KEY)).toBeNull());
    // A token kept only for revoking must not sign its user in again.
    expect(user.isLogined).toBe(false);
    expect(hasOpenPopup()).toBe(false);
  });
});
