/*
 * Checks how the signed-in user's record moves between the phone's storage and the live variables
 * of `user`. Most tests seed a test platform's storage, run `restoreUserInfo` as a start of the
 * app would, then read the variables or the storage back. The module is loaded once for the whole
 * file, so its variables and registered callbacks carry over between tests, while `beforeEach`
 * installs a new platform. The two callbacks registered at the top stand for features and show
 * when resets and fittings run.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as user from './user';
import {
  ENDED_SIGN_INS_KEY, NOTIFICATION_KEY, USER_KEY, endedSignIns, forgetEndedSignIn, keepEndedSignIn, nokariInit, onUserCachesReset, onUserRecordTaken, positionValue, recordOfAnswer,
  removeUserInfo, restoreUserInfo, setUserInfo, storePendingNotification, takePendingNotification, type UserInfo,
} from './user';
import { installTestPlatform, type TestPlatform } from './test-support';

/** A cache of the user's data, as a feature keeps one. */
let trackingList: string[] | undefined;
let trackingMsgNo = 0;
// Registered once, outside `beforeEach`: `user` offers no way to unregister, so registering for
// each test would pile up callbacks.
onUserCachesReset(() => {
  trackingList = undefined;
  trackingMsgNo = 0;
});

/** What a feature fits to the record (the session-3 table by `sex`). */
let session3Days = 5;
// `Number` lets 1 and '1' both give 6 days; a missing `sex` becomes NaN and gives 5.
onUserRecordTaken((record) => {
  session3Days = Number(record.sex) === 1 ? 6 : 5;
});

let adapters: TestPlatform;

/**
 * A missing key reads as the text 'null', so this returns null instead of failing in `JSON.parse`.
 */
const stored = () => JSON.parse(adapters.storage.getItem(USER_KEY) ?? 'null') as unknown;
/**
 * A function, so each call reads the exported variables as they are at that moment.
 */
const position = () => [user.sessionNumber, user.sessionStep];

/** A record as the service may send it: numbers or numeric texts. */
const asRecord = (fields: Record<string, unknown>) => fields as UserInfo;

/**
 * A string is stored as it stands, which lets a test seed broken JSON; an object is stringified
 * first, and null leaves the user key out.
 */
function restartWith(record: Record<string, unknown> | string | null): void {
  const text = record === null ? undefined : typeof record === 'string' ? record : JSON.stringify(record);
  adapters = installTestPlatform(text === undefined ? {} : { [USER_KEY]: text });
  restoreUserInfo();
}

beforeEach(() => {
  restartWith(null);
  // Filled after the restart, because `restoreUserInfo` ends by running the cache resets, which
  // would empty these again.
  trackingList = ['an entry of the last user'];
  trackingMsgNo = 25;
  session3Days = 5;
});

describe('a programme position as the record holds it', () => {
  it.each([
    [3, 3],
    ['3', 3],
    ['0', 1],
    [0, 1],
    [-2, 1],
    ['x', 1],
    ['', 1],
    [undefined, 1],
    [null, 1],
    [Number.NaN, 1],
    [7, 7],
    ['12', 12],
  ])('%j reads as %i', (value, number) => {
    // 'x', '' and NaN fail the whole-number pattern, while '0' and -2 pass it but lie below 1;
    // both ways end at 1.
    expect(positionValue(value)).toBe(number);
  });
});

describe('setting the record', () => {
  it.each([
    [{ session: '3', page: '0' }, [3, 1]],
    [{ session: 2, page: 8 }, [2, 8]],
    [{}, [1, 1]],
    [{ session: 'none', page: -1 }, [1, 1]],
  ])('a new record %j gives the position %j', (fields, expected) => {
    // The spread builds a new object, so `setUserInfo` sees a new record and takes its position:
    // session '3' gives 3, page '0' gives 1.
    setUserInfo(asRecord({ id: 7, ...fields }));
    expect(position()).toEqual(expected);
    expect(user.userid).toBe(7);
  });

  it('stores the whole record under the key "user"', () => {
    setUserInfo({ id: 7, session: 2, page: 1, name: 'Ann', token: 't' });
    expect(stored()).toEqual({ id: 7, session: 2, page: 1, name: 'Ann', token: 't' });
  });

  it('storing a change to the record held leaves the position alone and keeps every change', () => {
    setUserInfo({ id: 7, session: 2, page: 3 });
    // Moves the live step to 4 while the record still says page 3, so a position taken again from
    // the record would show.
    user.setProgrammePosition(2, 4);
    // This must be the held object itself: `setUserInfo` compares by identity, and a copy would
    // put the position back to [2, 3].
    const record = user.userInfo as UserInfo;
    record.name = 'Ann';
    setUserInfo(record);
    record.pay = 9;
    setUserInfo(record);
    expect(position()).toEqual([2, 4]);
    expect(stored()).toEqual({ id: 7, session: 2, page: 3, name: 'Ann', pay: 9 });
  });

  it('takes the position of another user who signs in', () => {
    setUserInfo({ id: 7, session: 2, page: 3 });
    setUserInfo({ id: 8, session: 5, page: 1 });
    expect(position()).toEqual([5, 1]);
    expect(user.userid).toBe(8);
  });

  it('keeps nothing secret of a sign-in answer', () => {
    // `success` is dropped too, being no part of the user's data; `token` stays, since
    // `keepEndedSignIn` reads it from the record.
    const record = recordOfAnswer({ success: 1, id: 7, name: 'Ann', password: 'pw', secanswer: 'Rex', token: 't' });
    expect(record).toEqual({ id: 7, name: 'Ann', token: 't' });
  });
});

describe('restoring the record at start-up', () => {
  const RECORD = { id: '7', session: '3', page: '0', sex: 1, sessiondatetime: '2014-06-03T07:05Z', name: 'Ann' };

  it('comes back signed in with the stored record and its position', () => {
    restartWith(RECORD);
    expect(user.isLogined).toBe(true);
    expect(user.userInfo).toEqual(RECORD);
    expect(user.userid).toBe('7');
    expect(position()).toEqual([3, 1]);
    expect(user.notificationDatetime).toBe('2014-06-03T07:05Z');
  });

  it('does not write the record back', () => {
    // Done without `restartWith`, so that the spy is in place before `restoreUserInfo` runs.
    adapters = installTestPlatform({ [USER_KEY]: JSON.stringify(RECORD) });
    const setItem = vi.spyOn(adapters.storage, 'setItem');
    restoreUserInfo();
    expect(setItem).not.toHaveBeenCalled();
  });

  it.each([
    [1, 6],
    [0, 5],
    ['1', 6],
    [undefined, 5],
  ])('fits the tables to the user: sex %j gives %i days', (sex, days) => {
    // `JSON.stringify` leaves out an undefined `sex`, so that case restores a record without the
    // field.
    restartWith({ ...RECORD, sex });
    expect(session3Days).toBe(days);
  });

  it('empties the caches of the user\'s data', () => {
    restartWith(RECORD);
    expect([trackingList, trackingMsgNo]).toEqual([undefined, 0]);
  });

  it.each([
    ['no record', null],
    ['a text that is not JSON', '{"id": 7'],
    ['null', 'null'],
    ['a list', '[1, 2]'],
    ['a plain text', '"user"'],
  ])('starts signed out with %s stored', (_case, text) => {
    // Signs a user in first, so that the second restart has a record, a user id and a signed-in
    // state to clear.
    restartWith({ id: 1 });
    restartWith(text);
    expect(user.isLogined).toBe(false);
    expect(user.userInfo).toBeNull();
    expect(user.userid).toBeUndefined();
    expect([trackingList, trackingMsgNo]).toEqual([undefined, 0]);
  });
});

describe('signing out', () => {
  it('drops the record, its key and every scheduled notification, and empties the caches', () => {
    restartWith({ id: 7, session: 2, page: 8 });
    // Gives `cancelAll` something to cancel; without it the empty pending list would prove
    // nothing.
    adapters.notifications.schedule({ id: '2-3-8', title: 'Nokari', text: 'Day 3', at: new Date(2014, 5, 5, 8), payload: {} });
    trackingList = ['an entry'];
    removeUserInfo();
    expect(user.isLogined).toBe(false);
    expect(user.userInfo).toBeNull();
    expect(adapters.storage.getItem(USER_KEY)).toBeNull();
    expect(adapters.notifications.pending()).toEqual([]);
    expect(trackingList).toBeUndefined();
  });

  it('starts signed out after a restart', () => {
    restartWith({ id: 7, session: 2, page: 8 });
    removeUserInfo();
    const kept = adapters.storage.dump();
    // Only the dumped storage passes to the new platform, as after a real restart.
    adapters = installTestPlatform(kept);
    restoreUserInfo();
    expect(user.isLogined).toBe(false);
    expect(adapters.notifications.pending()).toEqual([]);
  });

  it('lets a cache reset run at every change of user', () => {
    nokariInit();
    expect(trackingList).toBeUndefined();
    trackingList = ['x'];
    // The second call shows that a reset stays registered after it has run.
    nokariInit();
    expect(trackingList).toBeUndefined();
  });
});

describe('the pending notification', () => {
  const PAYLOAD = { session: 2, day: 1, time: 0, message: 'Good morning' };

  it('is taken once: its reader removes it at once', () => {
    storePendingNotification(PAYLOAD);
    expect(JSON.parse(adapters.storage.getItem(NOTIFICATION_KEY) ?? '')).toEqual(PAYLOAD);
    expect(takePendingNotification()).toEqual(PAYLOAD);
    expect(adapters.storage.getItem(NOTIFICATION_KEY)).toBeNull();
    expect(takePendingNotification()).toBeNull();
  });

  it('is overwritten by a newer tap', () => {
    storePendingNotification(PAYLOAD);
    // There is one key for all payloads, so the newer text replaces the older whole and no
    // `session` or `day` is left over.
    storePendingNotification({ message: 'Time for your next session' });
    expect(takePendingNotification()).toEqual({ message: 'Time for your next session' });
  });

  it('is dropped when it cannot be read', () => {
    // The key is removed before the text is parsed, so a broken payload cannot come back at the
    // next read.
    adapters.storage.setItem(NOTIFICATION_KEY, '{broken');
    expect(takePendingNotification()).toBeNull();
    expect(adapters.storage.getItem(NOTIFICATION_KEY)).toBeNull();
  });

  it('is left alone by a sign-out', () => {
    storePendingNotification(PAYLOAD);
    removeUserInfo();
    expect(takePendingNotification()).toEqual(PAYLOAD);
  });
});

describe('the sign-ins ended on the phone', () => {
  // The order matters: `keepEndedSignIn` reads the token and user id that `removeUserInfo` then
  // clears.
  function endSignIn(record: UserInfo): void {
    setUserInfo(record);
    keepEndedSignIn();
    removeUserInfo();
  }

  it("keep each signed-out user's token, oldest first, until it is forgotten, across a restart", () => {
    endSignIn({ id: 7, token: 'token-of-ann' });
    endSignIn({ id: '8', token: 'token-of-bob' });
    adapters = installTestPlatform(adapters.storage.dump());
    restoreUserInfo();
    // The ids keep their types through JSON: 7 stays a number and '8' a text.
    expect(endedSignIns()).toEqual([{ userid: 7, token: 'token-of-ann' }, { userid: '8', token: 'token-of-bob' }]);
    forgetEndedSignIn('token-of-ann');
    expect(endedSignIns()).toEqual([{ userid: '8', token: 'token-of-bob' }]);
    forgetEndedSignIn('token-of-bob');
    // Forgetting the last entry removes the key instead of storing an empty list.
    expect(adapters.storage.getItem(ENDED_SIGN_INS_KEY)).toBeNull();
  });

  it('keep a token once, and nothing for a record without one', () => {
    setUserInfo({ id: 7, token: 'token-of-ann' });
    keepEndedSignIn();
    // The second call filters out the entry with the same token before adding it again, so the
    // list stays at one.
    keepEndedSignIn();
    endSignIn({ id: 8 });
    expect(endedSignIns()).toEqual([{ userid: 7, token: 'token-of-ann' }]);
  });

  it.each([
    ['a text that is not JSON', '[{"token"', []],
    ['a record', '{"userid": 7, "token": "t"}', []],
    ['entries without a token or a user', '[{"userid": 7}, {"token": "t"}, null, {"userid": 7, "token": "t"}]', [{ userid: 7, token: 't' }]],
  ])('read from %s as the whole entries only', (_case, text, entries) => {
    adapters.storage.setItem(ENDED_SIGN_INS_KEY, text);
    // Of the four listed entries only the last has both a text token and a user id that is a text
    // or number.
    expect(endedSignIns()).toEqual(entries);
  });
});
