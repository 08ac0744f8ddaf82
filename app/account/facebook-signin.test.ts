// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loginScreen } from '../pages/login';
import type { FacebookLoginResult, FacebookProfile } from '../platform/facebook';
import { setFieldValue } from '../shell/fields';
import { setScreen } from '../shell/layout';
import { bindHeaderIcons, currentPageId, moveToPage } from '../shell/navigation';
import { HOME_PAGE, LOGIN_PAGE } from '../shell/page-ids';
import { hasOpenPopup, shownPopup } from '../shell/popups';
import {
  BARE_HOME, fakeService, freshPages, installTestPlatform, recordingFacebook, typeInto, type FakeService, type ServiceReply,
  type TestPlatform,
} from '../shell/test-support';
import { USER_KEY, isLogined, setLogined, userInfo } from '../shell/user';
import { SIGNED_IN_ANSWER } from '../../protocol/testing';
import { requestFacebookLogin } from './facebook-request';
import { installLogin } from './login';
import { register_inputfields } from './register';

/**
 * The id is the same as the userID in CONNECTED, so the profile and the sign-in speak of one
 * person. It is sent as fbauthid.
 */
const ANN: FacebookProfile = { id: '10001', name: 'Ann Example', email: 'ann@example.com' };
const CONNECTED: FacebookLoginResult = { status: 'connected', userID: '10001', accessToken: 'facebook-token-of-ann' };
/**
 * The fields after the spread replace those of the shared answer. An isemail of "0" marks an
 * account that came from Facebook rather than from a user name.
 */
const FACEBOOK_ANSWER = { ...SIGNED_IN_ANSWER, isemail: '0', username: '', name: 'Ann Example' };
const STORE_LINKS = { success: 1, android: 'https://play.example/nokari', ios: 'https://apps.example/nokari' };

/** What a Facebook sign-in of `profile` sends: the person from Facebook, every other value empty. */
const registration = (profile: FacebookProfile) => ({
  username: '', password: '', email: profile.email ?? '', name: profile.name ?? '', secquestion: '', secanswer: '',
  photo: '', isemail: '0', fbauthid: profile.id, fbtoken: 'facebook-token-of-ann', app_name: 'nokari', is_android: '1',
  timezone: Intl.DateTimeFormat().resolvedOptions().timeZone,
});

/**
 * Made anew for each test, so neither the stored record nor a bridge set by useFacebook carries
 * over.
 */
let adapters: TestPlatform;
let service: FakeService;
/** The permissions of every sign-in the bridge was asked for, in order. */
let asked: string[][];

/** A bridge whose sign-in ends with `login` and whose "/me" gives `profile`, or fails without one. */
function useFacebook(login: FacebookLoginResult, profile: FacebookProfile | null = ANN): void {
  // Changes the bridge of the current test's platform, so it must run after beforeEach and before
  // the sign-in starts. The members listed after the spread take the place of the recording ones.
  adapters.facebook = {
    ...recordingFacebook(),
    available: login.status !== 'unavailable',
    // The permissions are noted before the result is given, so the list counts every attempt,
    // including those that end as unavailable or refused.
    login(permissions) {
      asked.push(permissions);
      return Promise.resolve(login);
    },
    // A missing profile becomes a rejected promise, as when the access token is not accepted,
    // rather than an empty answer.
    me: () => (profile ? Promise.resolve(profile) : Promise.reject(new Error('An active access token must be used'))),
  };
}

/**
 * Undefined while the popup or its message is absent, which makes a surrounding waitFor try again
 * instead of throwing.
 */
const resultText = () => document.querySelector('#popup-logging-in .login-result-msg')?.textContent;
/**
 * A selector that matches nothing is passed over silently, so a tap that missed shows up only in
 * the expectation that follows it.
 */
const tap = (selector: string) => document.querySelector<HTMLElement>(selector)?.click();
/**
 * Parses to null when nothing is stored, so "no record" can be compared directly.
 */
const stored = () => JSON.parse(adapters.storage.getItem(USER_KEY) ?? 'null');

function connect(): void {
  moveToPage(LOGIN_PAGE);
  tap('#button-facebook');
}

/**
 * Waits for the popup to be gone, because what "Ok" leads to, such as the move to the home page,
 * is checked afterwards.
 */
async function tapOk(): Promise<void> {
  tap('#logged-in');
  await vi.waitFor(() => expect(hasOpenPopup()).toBe(false));
}

beforeAll(() => {
  // Bound once for all tests, since the listeners belong to the document, which they share.
  bindHeaderIcons(document);
});

beforeEach(() => {
  adapters = installTestPlatform();
  asked = [];
  service = fakeService();
  vi.stubGlobal('fetch', service.fetch);
  setScreen(adapters.device);
  // The sign-in state lives in a module and outlasts a test, so one that ended signed in would
  // otherwise hand that on to the next.
  setLogined(false);
  freshPages(BARE_HOME, loginScreen);
  installLogin();
  // Starting from home makes the move to the login page in each test a real change of page.
  moveToPage(HOME_PAGE);
});

// Every popup is closed and every reaction made before the next test, so none lands in it.
afterEach(async () => {
  // Each try closes the popup shown at that moment and then checks, so several in a row are closed
  // one per try. The fake fetch is removed only after this, so a request still on its way does not
  // reach the real one.
  await vi.waitFor(() => {
    shownPopup()?.querySelector<HTMLElement>('button')?.click();
    expect(hasOpenPopup()).toBe(false);
  });
  vi.unstubAllGlobals();
});

describe('a Facebook sign-in that ends before the service is asked', () => {
  // Each row gives the result of the Facebook sign-in, the profile or null for a failing "/me",
  // and the message expected. A null message means the popup closes by itself, as the person ended
  // the sign-in and needs no explanation.
  it.each<[string, FacebookLoginResult, FacebookProfile | null, string | null]>([
    ['Facebook is not available', { status: 'unavailable' }, ANN,
      'Facebook sign-in is not available in this version of the app. Please sign in with your user name and password.'],
    ['the person refuses or cancels in Facebook', { status: 'refused' }, ANN, null],
    ['"/me" fails', CONNECTED, null,
      'Facebook did not tell us who you are. Please try again, or sign in with your user name and password.'],
  ])('when %s leaves the person signed out on the login page, with nothing sent', async (_case, login, profile, text) => {
    useFacebook(login, profile);
    connect();
    if (text === null) {
      await vi.waitFor(() => expect(hasOpenPopup()).toBe(false));
    } else {
      await vi.waitFor(() => expect(resultText()).toBe(text));
      await tapOk();
    }
    // Compares the whole list, so it proves both the permissions and that Facebook was asked
    // exactly once.
    expect(asked).toEqual([['email', 'public_profile']]);
    expect(currentPageId()).toBe(LOGIN_PAGE);
    expect(service.requests).toEqual([]);
    expect(isLogined).toBe(false);
    expect(stored()).toBeNull();
  });

  it('starts by itself when the home page asked for it, and a password sign-in afterwards asks nothing of Facebook', async () => {
    useFacebook({ status: 'unavailable' });
    // Must come before the move: the login page takes the request when it is shown, and taking it
    // resets it.
    requestFacebookLogin();
    moveToPage(LOGIN_PAGE);
    await vi.waitFor(() => expect(resultText()).toBe(
      'Facebook sign-in is not available in this version of the app. Please sign in with your user name and password.'));
    await tapOk();
    typeInto('login-username', 'ann');
    typeInto('login-password', 'Secret123');
    service.reply('login', { ...SIGNED_IN_ANSWER });
    service.reply('get_app_url', STORE_LINKS);
    tap('#button-login');
    await vi.waitFor(() => expect(resultText()).toBe('Successfully Logged In.'));
    // Still the one attempt from the home page's request; signing in with a password has not
    // started another.
    expect(asked).toHaveLength(1);
    expect(service.sent('register')).toEqual([]);
  });
});

describe('a Facebook sign-in that reaches the service', () => {
  it('registers the person from Facebook alone, signs them in and "Ok" opens the home page', async () => {
    // What an earlier registration attempt left in the form must not go with the person from Facebook.
    for (const [key, value] of Object.entries({ username: 'robin', password: 'Secret123', security: '2', answer: 'Pip' })) {
      // Fills the form's stored values directly. If the Facebook sign-in read them, "robin" and
      // the rest would appear in the request compared below, which expects those fields to be
      // empty.
      setFieldValue(register_inputfields, key, value);
    }
    service.reply('register', FACEBOOK_ANSWER);
    service.reply('get_app_url', STORE_LINKS);
    useFacebook(CONNECTED);
    connect();
    await vi.waitFor(() => expect(resultText()).toBe('Successfully Logged In.'));
    expect(service.sent('register')).toEqual([{ action: 'register', fields: registration(ANN) }]);
    expect(isLogined).toBe(true);
    expect(userInfo).toMatchObject({ id: 7, isemail: '0' });
    // The store link comes from a second request, made after the sign-in, so the record is
    // complete only later. Of the two links the Android one is kept, matching the is_android of
    // "1" that was sent.
    await vi.waitFor(() => expect(stored()).toMatchObject({ id: 7, name: 'Ann Example', appUrl: 'https://play.example/nokari' }));
    await tapOk();
    await vi.waitFor(() => expect(currentPageId()).toBe(HOME_PAGE));
  });

  it('signs the same person in again, now without an e-mail address, with the same id and an empty e-mail', async () => {
    // Two replies for each action, one per sign-in. Both registrations get the same answer, so the
    // account id is 7 each time.
    service.reply('register', FACEBOOK_ANSWER, FACEBOOK_ANSWER);
    service.reply('get_app_url', STORE_LINKS, STORE_LINKS);
    useFacebook(CONNECTED);
    connect();
    await vi.waitFor(() => expect(resultText()).toBe('Successfully Logged In.'));
    await tapOk();
    await vi.waitFor(() => expect(currentPageId()).toBe(HOME_PAGE));
    // Has no email key at all, rather than an empty one; the request must still carry an empty
    // e-mail.
    const withoutEmail = { id: ANN.id, name: ANN.name };
    useFacebook(CONNECTED, withoutEmail);
    connect();
    await vi.waitFor(() => expect(resultText()).toBe('Successfully Logged In.'));
    expect(service.sent('register').map((request) => request.fields)).toEqual([registration(ANN), registration(withoutEmail)]);
    expect(isLogined).toBe(true);
  });

  it.each<[string, ServiceReply, string]>([
    ['refused', { success: 0, detail: 'Facebook could not confirm this sign-in. Please try again.' },
      'Facebook could not confirm this sign-in. Please try again.'],
    ['not answered', 'no-connection', 'No connection found. Please connect to your provider for this search.'],
  ])('%s shows why, and "Ok" leaves the person signed out on the login page', async (_case, reply, text) => {
    service.reply('register', reply);
    useFacebook(CONNECTED);
    connect();
    await vi.waitFor(() => expect(resultText()).toBe(text));
    // One request only: neither a refusal nor a lost connection is tried again without the person
    // asking.
    expect(service.sent('register')).toHaveLength(1);
    await tapOk();
    expect(currentPageId()).toBe(LOGIN_PAGE);
    expect(isLogined).toBe(false);
    expect(stored()).toBeNull();
  });
});
