// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setScreen } from '../shell/layout';
import { resetPopupsForTests, setPopupHost } from '../shell/popups';
import {
  fakeService, installTestPlatform, recordingFacebook, type FakeService, type RecordingFacebook, type TestPlatform,
} from '../shell/test-support';
import { USER_KEY, setLogined, setUserInfo, userInfo, type UserInfo } from '../shell/user';
import { askForWeekPost, facebookWallPost, postNokari, setPostedWeek } from './facebook-posts';

/**
 * The text shown when the service gives no answer at all, as opposed to a refusal, which brings
 * its own detail.
 */
const NO_CONNECTION = 'No connection found. Please connect to your provider for this search.';

/**
 * The two agents decide the platform name: getOsVersion gives -1 for the Android one, and other
 * values count as iOS.
 */
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15';
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36';

let adapters: TestPlatform;
let facebook: RecordingFacebook;
let service: FakeService;

/** A Facebook account with the weekly posts on, on an iPhone, unless told otherwise. */
function signIn(record: UserInfo = {}, agent = IPHONE): void {
  // The agent is changed on the same device object that beforeEach gave to setScreen, so signIn
  // has to run after it and before the post is built.
  adapters.device.agent = agent;
  // The record is spread last and so overrides the defaults. With postedWeek at 2, week 3 is the
  // next one to announce.
  setUserInfo({ id: 7, isemail: '0', isFbPossible: 1, postedWeek: 2, appUrl: 'https://apps.example.test/nokari', ...record });
  setLogined(true);
}

const alertShown = () => document.querySelector('#popup-alert h2')?.textContent ?? null;
const weeksSent = () => service.sent('set_posted_week').map((request) => request.fields);
/**
 * An empty storage gives null here instead of a parse error.
 */
const stored = () => JSON.parse(adapters.storage.getItem(USER_KEY) ?? 'null');

// The platform comes first, since the Facebook recorder is put into it. Popups are reset and the
// body emptied before the body becomes their host, so no alert of an earlier test is found by
// alertShown.
beforeEach(() => {
  adapters = installTestPlatform();
  facebook = recordingFacebook();
  adapters.facebook = facebook;
  setScreen(adapters.device);
  service = fakeService();
  vi.stubGlobal('fetch', service.fetch);
  resetPopupsForTests();
  document.body.replaceChildren();
  setPopupHost(document.body);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the post of a completed week', () => {
  it.each([
    ['an iPhone', IPHONE, 'iOS'],
    ['an Android phone', ANDROID, 'Android'],
  ])('on %s names the week and the platform', async (_case, agent, name) => {
    signIn({}, agent);
    postNokari(3);
    // The dialog opens only after the login status promise has settled, so the post is not there
    // yet when postNokari returns.
    await vi.waitFor(() => expect(facebook.posts).toHaveLength(1));
    // The link is left out of this comparison; the tests on the store link cover it.
    expect(facebook.posts).toEqual([
      expect.objectContaining({
        method: 'feed',
        name: 'Nokari',
        picture: '',
        caption: `Nokari app on ${name}`,
        description: `I have just completed Week 3 of my nokari journey using the Nokari app on ${name}.`,
      }),
    ]);
  });

  it('asks the login status before the dialog opens', async () => {
    signIn();
    postNokari(3);
    await vi.waitFor(() => expect(facebook.posts).toHaveLength(1));
    expect(facebook.statusAsks).toBe(1);
  });

  it('has an empty link while the record has no store link', async () => {
    // An explicit undefined replaces the default link in the spread; leaving the key out would
    // keep it.
    signIn({ appUrl: undefined });
    postNokari(3);
    await vi.waitFor(() => expect(facebook.posts[0]?.link).toBe(''));
  });

  it('links to the page that shares the week, once the record has a store link', async () => {
    signIn();
    postNokari(4);
    // The pattern is tied to the end only, because the host depends on where the service lives.
    // Week 4 on an iPhone gives /share/week/4?platform=ios.
    await vi.waitFor(() => expect(facebook.posts[0]?.link).toMatch(/\/share\/week\/4\?platform=ios$/));
  });

  it('records the week at once, without waiting for the dialog', async () => {
    signIn();
    // The dialog stays open for the whole test, so nothing that follows can depend on its end.
    facebook.dialogOutcome = 'open';
    postNokari(3);
    // Checked without a wait: the request leaves during postNokari. The stored record changes only
    // once the service has answered, so that check waits.
    expect(weeksSent()).toEqual([{ userid: '7', postedWeek: '3' }]);
    await vi.waitFor(() => expect(stored()).toMatchObject({ postedWeek: 3 }));
    expect(userInfo?.postedWeek).toBe(3);
  });

  // The dialog's outcome and the recording of the week are separate chains, so neither a cancel
  // nor an error holds the week back.
  it.each([
    ['the user cancels', 'cancelled' as const],
    ['the dialog fails', { error: 'The network is down' }],
  ])('counts as announced when %s', async (_case, outcome) => {
    signIn();
    facebook.dialogOutcome = outcome;
    postNokari(3);
    await vi.waitFor(() => expect(stored()).toMatchObject({ postedWeek: 3 }));
  });

  // The text '0' is a truthy string, so this row fails if the flag is tested for truth instead of
  // being turned into a number.
  it.each([
    ['with the posts turned off', { isFbPossible: 0 }],
    ['with the posts turned off, as text', { isFbPossible: '0' }],
    ['to an account made with a user name, posts on', { isemail: '1', isFbPossible: 1 }],
    ['to an account made with a user name, posts off', { isemail: '1', isFbPossible: 0 }],
  ])('is not offered %s, and no week is recorded', async (_case, record) => {
    signIn(record);
    postNokari(3);
    // postNokari returns before it starts anything, so these checks need no wait.
    expect(facebook.statusAsks).toBe(0);
    expect(facebook.posts).toEqual([]);
    expect(service.requests).toEqual([]);
  });

  it('is offered when the record holds its flags as numbers or as text', async () => {
    // Both flags have the opposite type to the defaults in signIn: the number 0 for '0' and the
    // text '1' for 1.
    signIn({ isemail: 0, isFbPossible: '1' } as unknown as UserInfo);
    postNokari(5);
    await vi.waitFor(() => expect(facebook.posts).toHaveLength(1));
  });
});

describe('the feed dialog', () => {
  it('shows "Failed: " and the error when it fails', async () => {
    signIn();
    facebook.dialogOutcome = { error: 'The network is down' };
    facebookWallPost({ link: '' });
    await vi.waitFor(() => expect(alertShown()).toBe('Failed: The network is down'));
  });

  it('shows nothing when the post is made', async () => {
    signIn();
    facebookWallPost({ link: '' });
    await vi.waitFor(() => expect(facebook.posts).toHaveLength(1));
    expect(alertShown()).toBeNull();
  });

  it('opens even when the login status cannot be had', async () => {
    signIn();
    // The rejected status is turned into a plain value, so the chain goes on to the dialog and no
    // "Failed: " alert appears.
    facebook.statusFails = true;
    facebookWallPost({ link: '' });
    await vi.waitFor(() => expect(facebook.posts).toHaveLength(1));
    expect(alertShown()).toBeNull();
  });
});

describe('recording the week', () => {
  it.each([
    ['refused', { success: 0, detail: 'The week was not saved.' }, 'The week was not saved.'],
    ['without an answer', 'no-connection' as const, NO_CONNECTION],
  ])('%s shows why and keeps the old week, so it is offered again', async (_case, reply, text) => {
    signIn();
    service.reply('set_posted_week', reply);
    setPostedWeek(3);
    await vi.waitFor(() => expect(alertShown()).toBe(text));
    // The record is changed only after an ok answer, so it still says 2. As 2 is below 3, the next
    // call offers week 3 again.
    expect(stored()).toMatchObject({ postedWeek: 2 });
    askForWeekPost(3);
    await vi.waitFor(() => expect(facebook.posts).toHaveLength(1));
  });

  it('asks for a week only while it has not been announced', async () => {
    signIn({ postedWeek: 3 });
    // With 3 announced, neither 3 nor 2 is above it, so both calls do nothing; 4 is, and is
    // offered.
    askForWeekPost(3);
    askForWeekPost(2);
    expect(service.requests).toEqual([]);
    askForWeekPost(4);
    await vi.waitFor(() => expect(facebook.posts).toHaveLength(1));
    // The space after the 4 keeps a week such as 40 from matching.
    expect(facebook.posts.map((post) => post.description)).toEqual([expect.stringContaining('Week 4 ')]);
  });
});
