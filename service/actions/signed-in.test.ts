/*
 * Runs the service beside a fake push service and a fake graph, and checks how the time zone sent
 * with a sign-in, a subscription or a registration decides when the next push goes out. Most of
 * the tests sign a person in, subscribe a browser in Paris, send a further request, then read the
 * stored zones and wake a sender at a chosen time. The service, both fakes, the clock and the
 * account counter are shared, and nothing clears accounts between tests, so expectations look for
 * the test's own device or user and not for an exact list of pushes.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ActionRequest } from '../../protocol/actions';
import { startFakeGraph, type FakeGraph } from '../fake-graph';
import { startFakePushService, type FakePushService } from '../push/fake-push-service';
import { PushSender } from '../push/sender';
import { PASSWORD, registration, startService, type Service } from '../testing';

// A browser subscribed in Paris whose user then signs in on a phone in New York. The session
// finished on Monday 2 March at 20:30 on the user's clock: day 1's first message falls on
// Tuesday at 8:00, 7:00 UTC in Paris and 13:00 UTC in New York.
const PARIS_AT_EIGHT = '2026-03-03T07:00:00Z';
/**
 * Both cities are still on winter time on 3 March, so 8:00 is one hour ahead of UTC in Paris and
 * five behind it in New York: 8 + 5 = 13.
 */
const NEW_YORK_AT_EIGHT = '2026-03-03T13:00:00Z';
/**
 * The service is started with this id, and each token put into the fake graph carries it as its
 * `app_id`.
 */
const APP_ID = '4242';
const LATER = Math.floor(Date.parse('2099-01-01T00:00:00Z') / 1000);

let push: FakePushService;
let graph: FakeGraph;
let service: Service;
/**
 * Senders read this through a closure, so assigning it moves the time for those already made too.
 */
let clock = new Date(PARIS_AT_EIGHT);
const senders: PushSender[] = [];
beforeAll(async () => {
  // Both fakes start before the service, because their addresses are among its settings.
  push = await startFakePushService();
  graph = await startFakeGraph();
  service = await startService({ PUSH_SERVICES: push.origin, FACEBOOK_APP_ID: APP_ID, FACEBOOK_APP_SECRET: 'shh', FACEBOOK_GRAPH_URL: graph.url });
});
afterAll(async () => {
  await service.close();
  await graph.close();
  await push.close();
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its senders, so the next test doesn't stop
  // them again.
  await Promise.all(senders.splice(0).map((sender) => sender.stop()));
});

/**
 * Counted up by both kinds of sign-in, so no two accounts share a name or an id: after `walker1`
 * the next Facebook id is 7002.
 */
let people = 0;
const facebookSignIn = (fbauthid: string, timezone?: string): ActionRequest<'register'> => ({
  ...registration(''), password: '', email: '', secquestion: '', secanswer: '', isemail: '0', fbauthid, fbtoken: `token-${fbauthid}`,
  ...(timezone === undefined ? {} : { timezone }),
});

/** The sign-ins of the app: each makes an account, and answers its sign-in, with `timezone` when given. */
const signIns = {
  login: async () => {
    const username = `walker${++people}`;
    await service.register(username);
    return (timezone?: string) =>
      service.call('login', { type: 'email', username, password: PASSWORD, is_android: 0, ...(timezone === undefined ? {} : { timezone }) });
  },
  'Facebook sign-in': async () => {
    const fbauthid = String(7000 + ++people);
    // The token must be the `token-` text that `facebookSignIn` builds from the same id, and is
    // set before the first call sends it.
    graph.tokens.set(`token-${fbauthid}`, { app_id: APP_ID, user_id: fbauthid, is_valid: true, expires_at: LATER });
    return (timezone?: string) => service.call('register', facebookSignIn(fbauthid, timezone));
  },
};

/** A person signed in by `signIns[how]` with a browser subscribed in Paris; answers the sign-in to send again and the browser's device. */
async function subscribedInParis(how: keyof typeof signIns) {
  const signIn = await signIns[how]();
  const { body } = await signIn();
  const { id, token } = body as { id: number; token: string };
  // The 20:30 is the user's wall clock in spite of its `Z`, which is why the message's UTC time
  // depends on the zone.
  await service.db.updateTable('users').set({ name: 'Ann', session: 2, page: 8, sessiondatetime: '2026-03-02T20:30Z', notificationtime: '' }).where('id', '=', id).execute();
  const browser = push.subscribe();
  expect((await service.call('save_push_subscription', { userid: id, ...browser, timezone: 'Europe/Paris' }, { token })).body).toEqual({ success: 1 });
  return { id, signIn, device: browser.endpoint.split('/').at(-1) };
}

/** The devices the sender pushed to when woken at `time`. */
async function pushedAt(time: string): Promise<(string | undefined)[]> {
  const sender = new PushSender({ db: service.db, settings: service.settings, log: { warn: () => undefined, error: () => undefined }, now: () => clock });
  senders.push(sender);
  // Emptied in place, so the answer holds only what arrives from this wake on.
  push.received.length = 0;
  clock = new Date(time);
  await sender.wake();
  await sender.idle();
  return push.received.map(({ device }) => device);
}

const zonesOf = async (userId: number) =>
  (await service.db.selectFrom('push_subscriptions').select('timezone').where('user_id', '=', userId).execute()).map((row) => row.timezone);

describe('the zone a sign-in comes with', () => {
  it.each(Object.keys(signIns) as (keyof typeof signIns)[])('by %s moves the next message to the local hour there', async (how) => {
    const ann = await subscribedInParis(how);
    expect((await ann.signIn('America/New_York')).body).toMatchObject({ success: 1 });
    expect(await zonesOf(ann.id)).toEqual(['America/New_York']);
    // At 07:00 UTC it is only 02:00 in New York. The earlier moment is tried first, so the clock
    // only moves forward.
    expect(await pushedAt(PARIS_AT_EIGHT)).not.toContain(ann.device);
    expect(await pushedAt(NEW_YORK_AT_EIGHT)).toContain(ann.device);
  });

  it.each(Object.keys(signIns) as (keyof typeof signIns)[])('left out of %s changes nothing', async (how) => {
    const ann = await subscribedInParis(how);
    expect((await ann.signIn()).body).toMatchObject({ success: 1 });
    expect(await zonesOf(ann.id)).toEqual(['Europe/Paris']);
    expect(await pushedAt(PARIS_AT_EIGHT)).toContain(ann.device);
  });

  it.each(Object.keys(signIns) as (keyof typeof signIns)[])('unknown to the service is refused by %s, naming the field, and signs nobody in', async (how) => {
    const ann = await subscribedInParis(how);
    // The helper has already signed the person in, so the count is compared with its earlier value
    // and not with zero.
    const sessions = async () => (await service.db.selectFrom('sessions').select('user_id').where('user_id', '=', ann.id).execute()).length;
    const before = await sessions();
    expect((await ann.signIn('Mars/Olympus_Mons')).body).toEqual({ success: 0, detail: 'The field "timezone" must be a time zone name, such as Europe/Paris.' });
    expect(await sessions()).toBe(before);
    expect(await zonesOf(ann.id)).toEqual(['Europe/Paris']);
  });

  it("sent by a browser's start-up check moves the user's other browsers there too", async () => {
    const ann = await subscribedInParis('login');
    // Signed in without a zone, just for a token: the only request that names New York is the
    // laptop's.
    const { token } = (await ann.signIn()).body as { token: string };
    const laptop = push.subscribe();
    expect((await service.call('save_push_subscription', { userid: ann.id, ...laptop, timezone: 'America/New_York' }, { token })).body).toEqual({ success: 1 });
    expect(await zonesOf(ann.id)).toEqual(['America/New_York', 'America/New_York']);
    expect(await pushedAt(PARIS_AT_EIGHT)).not.toContain(ann.device);
    expect(await pushedAt(NEW_YORK_AT_EIGHT)).toContain(ann.device);
  });

  it('is taken, and refused when unknown, by a registration', async () => {
    expect((await service.call('register', { ...registration('newcomer1'), timezone: 'Asia/Tokyo' })).body).toMatchObject({ success: 1 });
    expect((await service.call('register', { ...registration('newcomer2'), timezone: 'Mars/Olympus_Mons' })).body).toEqual({
      success: 0,
      detail: 'The field "timezone" must be a time zone name, such as Europe/Paris.',
    });
    // The refusal must also leave no account behind.
    expect(await service.db.selectFrom('users').select('id').where('username', '=', 'newcomer2').execute()).toEqual([]);
  });
});
