/*
 * Runs the push actions against a real service and its database, checking both what they answer
 * and which rows are left in `push_subscriptions`. One service is started for all the tests, and
 * only the subscriptions are emptied between them, so registered users pile up and each fixed
 * username has to be used once. Most tests sign a user in, send a valid subscription with a field
 * or two changed, then read the whole table back. The tests of a second service and of keys from
 * the settings start a service of their own and close it themselves.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ActionRequest } from '../../protocol/actions';
import { PASSWORD, startService, startServiceBeside, type Service } from '../testing';

/**
 * The last part of the path is also the text the export test searches for, so the two have to
 * change together.
 */
const FCM = 'https://fcm.googleapis.com/fcm/send/device-secret-1';
/** A browser's keys of a subscription, as base64url: a P-256 point and 16 secret bytes. */
const KEYS = { p256dh: `B${'Qk'.repeat(43)}`, auth: 'QUJDREVGR0hJSktMTU5PUA' };

let service: Service;

beforeAll(async () => {
  service = await startService();
});

afterAll(async () => {
  await service.close();
});

beforeEach(async () => {
  await service.db.deleteFrom('push_subscriptions').execute();
});

/**
 * The random default name lets the table-driven cases register a user each on the same database
 * without a clash. A test passes its own name when it has to log in by it again.
 */
async function signedIn(username = `u${randomUUID().slice(0, 8)}`) {
  const { id, token } = await service.register(username);
  // `fields` is spread last, so a test overrides only what it names and the rest stays valid; a
  // refusal then comes from the changed field.
  const subscribe = (fields: Partial<ActionRequest<'save_push_subscription'>> = {}) =>
    service.call('save_push_subscription', { userid: id, endpoint: FCM, ...KEYS, timezone: 'Europe/Paris', ...fields }, { token });
  return { id, token, subscribe };
}

/**
 * Reads the rows of all users, so a row left under the wrong user shows up too. `auth` is not
 * selected, so no comparison here covers it.
 */
const stored = () => service.db.selectFrom('push_subscriptions').select(['user_id', 'endpoint', 'p256dh', 'timezone']).orderBy('id').execute();

describe('the push key', () => {
  it('is one P-256 public key for every process on the database', async () => {
    const { token } = await signedIn('kim');
    const other = await startServiceBeside(service);
    try {
      // Both services are asked at once, so the keys have to agree even when neither has answered
      // before the other begins.
      const [first, second] = await Promise.all([service.call('get_push_key', {}, { token }), other.call('get_push_key', {}, { token })]);
      // An uncompressed P-256 point is 65 bytes, which makes 87 base64url characters without
      // padding; its leading byte 0x04 makes the first one `B`, leaving 86.
      expect(first.body.key).toMatch(/^B[A-Za-z0-9_-]{86}$/);
      expect(second.body.key).toBe(first.body.key);
    } finally {
      await other.close();
    }
  });

  it('is the one of the settings when they have one', async () => {
    // The settings are given at the start, so this needs a service of its own, and its user is
    // registered there because `signedIn` is tied to the shared one.
    const keyed = await startService({ VAPID_PUBLIC_KEY: `B${'A'.repeat(86)}`, VAPID_PRIVATE_KEY: 'A'.repeat(43) });
    try {
      const { token } = await keyed.register('lee');
      expect((await keyed.call('get_push_key', {}, { token })).body).toEqual({ success: 1, key: `B${'A'.repeat(86)}` });
    } finally {
      await keyed.close();
    }
  });
});

describe('a subscription', () => {
  it('is one row per browser: subscribing again replaces its keys and zone', async () => {
    const { id, subscribe } = await signedIn('ada');
    expect((await subscribe()).body).toEqual({ success: 1 });
    await subscribe({ p256dh: `B${'Zm'.repeat(43)}`, timezone: 'America/New_York' });
    expect(await stored()).toEqual([{ user_id: id, endpoint: FCM, p256dh: `B${'Zm'.repeat(43)}`, timezone: 'America/New_York' }]);
  });

  it('stays one row when one browser subscribes twice at once, for one user or for two', async () => {
    const first = await signedIn('kit');
    const second = await signedIn('lou');
    // The four requests share one endpoint and run together, so which one is stored last is not
    // fixed: the test checks the number of rows, not their content.
    const answers = await Promise.all([
      first.subscribe(),
      first.subscribe({ timezone: 'America/New_York' }),
      second.subscribe(),
      second.subscribe({ timezone: 'Asia/Tokyo' }),
    ]);
    // All four have to succeed: a collision on the endpoint must not reach the browser as an
    // error.
    expect(answers.map(({ body }) => body)).toEqual(Array(4).fill({ success: 1 }));
    expect(await stored()).toHaveLength(1);
  });

  it('moves to the user now signed in on that browser', async () => {
    const first = await signedIn('bea');
    const second = await signedIn('cy');
    await first.subscribe();
    await second.subscribe();
    expect((await stored()).map(({ user_id }) => user_id)).toEqual([second.id]);
  });

  it.each([
    ['Edge and Windows, under their domain', 'https://wns2-par02p.notify.windows.com/w/?token=abc'],
    ['Firefox', 'https://updates.push.services.mozilla.com/wpush/v2/gAAAA'],
    ['Safari', 'https://web.push.apple.com/QGuQyavXutnMH'],
  ])('is taken from the push service of %s', async (_case, endpoint) => {
    const { subscribe } = await signedIn();
    expect((await subscribe({ endpoint })).body).toEqual({ success: 1 });
  });

  // Each case gives a label, the one field it spoils, and the name the refusal must mention. The
  // over-long key, for example, is 87 + 2 = 89 characters, and the short secret is 8 characters,
  // or 6 bytes instead of 16.
  it.each([
    ['an address that is not https', { endpoint: 'http://fcm.googleapis.com/fcm/send/x' }, 'endpoint'],
    ['an address of no known push service', { endpoint: 'https://push.example.com/x' }, 'endpoint'],
    ['a look-alike of a push service domain', { endpoint: 'https://notify.windows.com.example.com/w' }, 'endpoint'],
    ['an address of the machine itself', { endpoint: 'https://127.0.0.1/x' }, 'endpoint'],
    ['an over-long address', { endpoint: `${FCM}/${'a'.repeat(2048)}` }, 'endpoint'],
    ['an over-long key', { p256dh: `${KEYS.p256dh}AA` }, 'p256dh'],
    ['a key that is not base64url', { p256dh: `B${'+/'.repeat(43)}` }, 'p256dh'],
    ['a compressed key', { p256dh: `A${'Qk'.repeat(43)}` }, 'p256dh'],
    ['a short secret', { auth: 'c2VjcmV0' }, 'auth'],
    ['an unknown time zone', { timezone: 'Mars/Olympus_Mons' }, 'timezone'],
  ])('is refused with %s, naming the field, and nothing stored', async (_case, fields, field) => {
    const { subscribe } = await signedIn();
    const answer = await subscribe(fields);
    expect(answer.body).toMatchObject({ success: 0 });
    expect(answer.body.detail).toContain(`"${field}"`);
    expect(await stored()).toEqual([]);
  });
});

describe('the end of a subscription', () => {
  it('is removed by its user, and not by another', async () => {
    const owner = await signedIn('dee');
    const other = await signedIn('eli');
    await owner.subscribe();
    // The other user names the very same endpoint, so only the owner's id can keep the row in
    // place.
    await service.call('remove_push_subscription', { userid: other.id, endpoint: FCM }, { token: other.token });
    expect(await stored()).toHaveLength(1);
    await service.call('remove_push_subscription', { userid: owner.id, endpoint: FCM }, { token: owner.token });
    expect(await stored()).toEqual([]);
  });

  it("comes with the sign-out of that browser, not with another's", async () => {
    const { id, token, subscribe } = await signedIn('fay');
    await subscribe();
    // A second sign-in of the same user gives a second token. Signing out with it names no
    // endpoint, so the first browser's row stays until its own sign-out names one.
    const phone = (await service.call('login', { type: 'email', username: 'fay', password: PASSWORD, is_android: 0 })).body.token as string;
    await service.call('logout', { userid: id }, { token: phone });
    expect(await stored()).toHaveLength(1);
    expect((await service.call('logout', { userid: id, endpoint: FCM }, { token })).body).toEqual({ success: 1 });
    expect(await stored()).toEqual([]);
  });

  it('is not brought by a change of password', async () => {
    const { id, token, subscribe } = await signedIn('gus');
    await subscribe();
    const changed = await service.call(
      'change_password',
      { userid: id, newpassword: 'otter-lantern-1987', oldpassword: PASSWORD, secquestion: 2, secanswer: '' },
      { token },
    );
    expect(changed.body).toEqual({ success: 1 });
    expect(await stored()).toHaveLength(1);
  });

  it("comes with the account's deletion, for every browser", async () => {
    const { id, token, subscribe } = await signedIn('hal');
    await subscribe();
    // A second endpoint gives the user two rows, so a deletion that removed only one would fail
    // the test.
    await subscribe({ endpoint: 'https://updates.push.services.mozilla.com/wpush/v2/b' });
    expect((await service.call('delete_my_account', { userid: id, password: PASSWORD, fbtoken: '' }, { token })).body).toEqual({ success: 1 });
    expect(await stored()).toEqual([]);
  });
});

describe("the user's own file", () => {
  it('lists each browser by its push service and zone, without its address or keys', async () => {
    const { id, token, subscribe } = await signedIn('ivy');
    await subscribe();
    const { body } = await service.call('export_my_data', { userid: id }, { token });
    const part = (body.data as Record<string, Record<string, unknown>[]>)['Browsers that receive your messages'];
    // The whole list is compared, so an added property such as the endpoint would fail; only the
    // time is matched by its ending, since it differs from run to run.
    expect(part).toEqual([{ 'Through the push service': 'fcm.googleapis.com', 'Time zone': 'Europe/Paris', Allowed: expect.stringMatching(/ UTC$/) }]);
    // Searches the entire answer, not just this part, so the address cannot turn up under another
    // heading either.
    expect(JSON.stringify(body)).not.toContain('device-secret-1');
    expect(JSON.stringify(body)).not.toContain(KEYS.auth);
  });
});
