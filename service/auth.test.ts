/*
 * Drives a running service through its actions and checks both the answers and the rows left in
 * the database. The first group follows a token through its life: sign-in, idle end, sign-out and
 * the short memory a process keeps of it. The second takes each action marked as signed-in, sends
 * a valid sample of it and breaks one condition at a time, while the last calls runSignedIn
 * directly with chosen failures. Tests of a group share one service and its rows, so they register
 * users under different names. Tests about time fake the date alone and move it by hand.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { actions, type ActionName, type ActionRequest } from '../protocol/actions';
import { hashToken, issueToken, runSignedIn, SESSION_CACHE_LIFE_MS, SESSION_IDLE_LIMIT_MS, Sessions } from './auth';
import { refusals } from './errors';
import { PASSWORD, startService, startServiceBeside, TEST_DIALECT, type Service } from './testing';

const SIGNED_OUT = { status: 401, body: { success: 0, detail: 'Your sign-in has ended. Please sign in again.' } };
const DAY_MS = 24 * 60 * 60 * 1000;

describe('signed-in actions', () => {
  let service: Service;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(() => service.close());
  afterEach(() => {
    vi.useRealTimers();
  });

  // The userid of nobody: the token is checked first, so 403 shows that it was accepted.
  const accepts = async (token: string, by = service) => (await by.call('logout', { userid: 999_999 }, { token })).status === 403;

  // The first three do not match the bearer pattern and are refused before any session is looked
  // up. The last has the right 43 characters, so it is hashed and looked up, and fails because no
  // row has that hash.
  it.each([
    ['no Authorization header', undefined],
    ['another scheme', 'Basic YWxpY2U6c2VjcmV0'],
    ['a token of the wrong shape', 'Bearer not-a-token'],
    ['a well-formed token nobody was given', `Bearer ${'A'.repeat(43)}`],
  ])('refuse %s with 401', async (_case, authorization) => {
    const answer = await service.send({
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(authorization ? { authorization } : {}) },
      payload: 'action=logout&userid=1',
    });
    expect(answer).toEqual(SIGNED_OUT);
  });
  it("refuse another user's userid with 403, and leave that user signed in", async () => {
    const alice = await service.register('alice');
    const bob = await service.register('bob');
    expect(await service.call('logout', { userid: bob.id }, { token: alice.token })).toEqual({
      status: 403,
      body: { success: 0, detail: 'This request is for another user. Please sign in again.' },
    });
    expect((await service.call('logout', { userid: bob.id }, { token: bob.token })).body).toEqual({ success: 1 });
  });

  it('end with logout, for that token alone', async () => {
    const first = await service.register('carol');
    // Gives the same account a second session, so that ending one token can be told apart from
    // ending all of the user's.
    const second = await service.call('login', { type: 'email', username: 'carol', password: PASSWORD, is_android: 0 });
    expect(second.body.token).not.toBe(first.token);

    expect((await service.call('logout', { userid: first.id }, { token: first.token })).body).toEqual({ success: 1 });
    // Refused without waiting for the cache life: signing out deletes the row and then this
    // process's memory of it.
    expect(await service.call('logout', { userid: first.id }, { token: first.token })).toEqual(SIGNED_OUT);
    expect((await service.call('logout', { userid: first.id }, { token: second.body.token })).body.success).toBe(1);
  });

  it('keep only the hash of a token', async () => {
    const { token } = await service.register('dave');
    const rows = await service.db.selectFrom('sessions').selectAll().execute();
    expect(rows.map((row) => row.token_hash)).toContain(hashToken(token));
    // Searches the rows as one text, so the token would be found in any column, not just in
    // token_hash.
    expect(JSON.stringify(rows)).not.toContain(token);
  });

  it('end after 180 days without use, each use starting the period again', async () => {
    // Only Date is faked. Real timers keep running, so awaited work that depends on them can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = Date.parse('2026-01-01T12:00:00Z');
    vi.setSystemTime(start);
    const erin = await service.register('erin');
    const frank = await service.register('frank');

    // Day 179 is within the limit, and more than a day after the last use, so this request also
    // moves Erin's last use to day 179.
    vi.setSystemTime(start + SESSION_IDLE_LIMIT_MS - DAY_MS);
    expect(await accepts(erin.token)).toBe(true);

    // On day 181 Frank has been idle for 181 days and is refused, while Erin's idle time is 2
    // days, counted from day 179.
    vi.setSystemTime(start + SESSION_IDLE_LIMIT_MS + DAY_MS);
    expect(await accepts(frank.token)).toBe(false);
    expect(await accepts(erin.token)).toBe(true);
    const left = await service.db.selectFrom('sessions').select('token_hash').execute();
    expect(left.map((row) => row.token_hash)).not.toContain(hashToken(frank.token));
  });

  it('write the last use at most once a day', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T08:00:00Z'));
    const { token } = await service.register('gina');
    const lastUsed = async () =>
      (
        await service.db
          .selectFrom('sessions')
          .select('last_used_at')
          .where('token_hash', '=', hashToken(token))
          .executeTakeFirstOrThrow()
      ).last_used_at;

    // Twelve hours after the stored use is less than the one-day interval: the request is accepted
    // and nothing is written.
    vi.setSystemTime(new Date('2026-03-01T20:00:00Z'));
    await accepts(token);
    expect(await lastUsed()).toBe('2026-03-01T08:00:00.000Z');
    // Now 25 hours after the stored use, so it is written. The 13 hours since the last request do
    // not count, because that request left the stored time alone.
    vi.setSystemTime(new Date('2026-03-02T09:00:00Z'));
    await accepts(token);
    expect(await lastUsed()).toBe('2026-03-02T09:00:00.000Z');
  });

  // Each process keeps the sessions it has read for a short while; one that ended elsewhere (another
  // process's sign-out) is heeded once that while is over, this process's own at once.
  it.each([
    ['the cache life later', SESSION_CACHE_LIFE_MS],
    ['after the clock was set back', -1000],
  ])('heed a session ended behind their back %s', async (_case, later) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = Date.parse('2026-03-01T08:00:00Z');
    vi.setSystemTime(start);
    const { token } = await service.register(`kept${later}`);
    expect(await accepts(token)).toBe(true);
    // Deletes the row past the service, whose memory still holds the session from the request
    // above, just as if another process had ended it.
    await service.db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
    // A read stays fresh for less than 2000 ms, so at exactly 2000 it has expired. At -1000 the
    // time is before the read, which also counts as expired. Either way the row is looked up again
    // and found missing.
    vi.setSystemTime(start + later);
    expect(await accepts(token)).toBe(false);
  });

  it("end every session of one user at once, and no other user's", async () => {
    const sessions = new Sessions(service.db);
    const hana = await service.register('hana');
    const ivan = await service.register('ivan');
    const hanaTokens = [hana.token, await issueToken(service.db, hana.id)];
    const known = (token: string) => sessions.authenticate(`Bearer ${token}`).then(() => true, () => false);
    // Loads all three sessions into memory first. Otherwise the refusals below would show only
    // that the rows are gone, not that the remembered entries were dropped.
    for (const token of [...hanaTokens, ivan.token]) expect(await known(token)).toBe(true);

    await sessions.endSessionsOfUser(hana.id);
    expect(await Promise.all(hanaTokens.map(known))).toEqual([false, false]);
    expect(await known(ivan.token)).toBe(true);
    const left = await service.db.selectFrom('sessions').select('user_id').where('user_id', 'in', [hana.id, ivan.id]).execute();
    expect(left).toEqual([{ user_id: ivan.id }]);
  });

  // Two services on one database, each with a store and a memory of its own, as two processes are.
  it.runIf(TEST_DIALECT === 'postgres')('refuse a token signed out through another process within the cache life', async () => {
    const other = await startServiceBeside(service);
    try {
      vi.useFakeTimers({ toFake: ['Date'] });
      const start = Date.parse('2026-03-01T08:00:00Z');
      vi.setSystemTime(start);
      const jay = await service.register('jay');
      // Both services must read the session now, so that the second one still remembers it when
      // the first signs it out.
      expect([await accepts(jay.token), await accepts(jay.token, other)]).toEqual([true, true]);

      expect((await service.call('logout', { userid: jay.id }, { token: jay.token })).body).toEqual({ success: 1 });
      expect(await accepts(jay.token)).toBe(false);
      // The second service compares the time with its own read at the start; at 2000 ms that read
      // is too old, so it asks the database and finds no row.
      vi.setSystemTime(start + SESSION_CACHE_LIFE_MS);
      expect(await accepts(jay.token, other)).toBe(false);
    } finally {
      await other.close();
    }
  });
});

/**
 * Maps each action to its own name if its auth is true and to never otherwise; indexing by
 * ActionName joins the results into a union, from which never drops out.
 */
type SignedInAction = { [N in ActionName]: (typeof actions)[N]['auth'] extends true ? N : never }[ActionName];

const PUSH_ENDPOINT = 'https://fcm.googleapis.com/fcm/send/device-1';
/**
 * The lengths, 87 and 22 characters, are those of 65 and 16 bytes in unpadded base64url, the sizes
 * Web Push uses for these keys.
 */
const PUSH_KEYS = { p256dh: `B${'A'.repeat(86)}`, auth: 'A'.repeat(22) };

// A valid request of every signed-in action: a new one without a sample here is a type error.
const SAMPLES: { [N in SignedInAction]: (userid: number) => ActionRequest<N> } = {
  logout: (userid) => ({ userid }),
  get_push_key: () => ({}),
  save_push_subscription: (userid) => ({ userid, endpoint: PUSH_ENDPOINT, p256dh: PUSH_KEYS.p256dh, auth: PUSH_KEYS.auth, timezone: 'Europe/Paris' }),
  remove_push_subscription: (userid) => ({ userid, endpoint: PUSH_ENDPOINT }),
  set_posted_week: (userid) => ({ userid, postedWeek: 2 }),
  set_session_page: (userid) => ({ userid, session: 2, page: 3, sessiondatetime: '2026-03-02T20:30Z' }),
  get_compliance_status: (userid) => ({ userid, lastday: 2, current_date_time: '2026-03-04T14:00Z' }),
  send_email: (userid) => ({ userid, message: 'Fine%0AWould%20you%20recommend%20us?%0AYes' }),
  profile_creation_page1: (userid) => ({ userid, name: 'Ally' }),
  profile_creation_page2: (userid) => ({ userid, age: 40, sex: 1 }),
  profile_creation_page3: (userid) => ({ userid, smoking: 20, bodytype: 2, job: 'Office' }),
  profile_creation_page4: (userid) => ({ userid, cigarPerWeek: 140, pay: 8, totalpay: '14560.00' }),
  profile_creation_page5: (userid) => ({ userid, smokingreason: 2, quitreason: 'Health concerns' }),
  profile_creation_page6: (userid) => ({ userid, startdatetime: '2026-03-10T19:00' }),
  get_session2_page1_info: (userid) => ({ userid, current_date: '2026-03-10' }),
  get_analysis_habits: (userid) => ({ userid, current_date: '2026-03-10' }),
  get_cigar_weeks: (userid) => ({ userid, current_date: '2026-03-10', weeknum: 3 }),
  session6_page1: (userid) => ({ userid, notificationtime: '2026-04-20T21:30' }),
  get_cigar_per_day_session6_assignment6: (userid) => ({ userid, current_date: '2026-04-20' }),
  get_progress: (userid) => ({ userid, current_date_time: '2026-04-23T12:00' }),
  add_craving: (userid) => ({ userid, datetime: '2026-04-23T12:00', outcome: 1, request_key: 'craving-sample-1' }),
  get_tracking_list: (userid) => ({ userid, msgno: 0 }),
  add_tracker: (userid) => ({ userid, datetime: '2026-04-20T21:30', when: 1, tracker_action: 18, tasty: 2 }),
  edit_tracker: () => ({ trackerid: 1, datetime: '2026-04-20T21:30', when: 1, tracker_action: 18, tasty: 2 }),
  delete_tracker: () => ({ trackerid: 1 }),
  get_notes_list: (userid) => ({ userid, msgno: 0 }),
  add_note: (userid) => ({ userid, goal: 'Walk', trigger: '', thoughts: 'After lunch' }),
  edit_note: () => ({ noteid: 1, goal: 'Walk', trigger: '', thoughts: 'After lunch' }),
  delete_note: () => ({ noteid: 1 }),
  set_reason: (userid) => ({ userid, reason: 'Persistent cough' }),
  get_analysis_trigger: (userid) => ({ userid }),
  change_profile: (userid) => ({
    userid, name: 'Ally', age: 40, sex: 1, smoking: 2, bodytype: 1, job: 'Driver', photo: '',
    cigarPerWeek: 20, pay: 8, totalpay: 884, smokingreason: 0, quitreason: 0,
  }),
  change_facebook: (userid) => ({ userid, isFbPossible: 0 }),
  change_password: (userid) => ({ userid, newpassword: 'otter-lantern-1987', oldpassword: PASSWORD, secquestion: 2, secanswer: 'Red' }),
  send_contactus: (userid) => ({ userid, subject: 'Hello', message: 'A question' }),
  export_my_data: (userid) => ({ userid }),
  delete_my_account: (userid) => ({ userid, password: PASSWORD, fbtoken: '' }),
  get_latest_blog_list: (userid) => ({ userid, msgno: 0 }),
  get_my_blog_list: (userid) => ({ userid, msgno: 0, msgno1: 0 }),
  get_favourite_blog_list: (userid) => ({ userid, msgno: 0 }),
  get_blog_comment_reply_detail: (userid) => ({ userid, blogid: 1 }),
  add_blog: (userid) => ({ userid, topic: 'Day three', blog: 'Still going' }),
  remove_blog: () => ({ blogid: 1 }),
  add_comment: (userid) => ({ userid, blogid: 1, comment: 'Well done' }),
  add_reply: (userid) => ({ userid, blogid: 1, commentid: 1, reply: 'Thank you' }),
  add_favourite_blog: (userid) => ({ userid, blogid: 1 }),
  remove_favourite_blog: (userid) => ({ userid, blogid: 1 }),
  edit_blog: (userid) => ({ userid, blogid: 1, topic: 'Day four', blog: 'Still going strong' }),
  edit_comment: (userid) => ({ userid, blogid: 1, commentid: 1, comment: 'Well done indeed' }),
  remove_comment: (userid) => ({ userid, blogid: 1, commentid: 1 }),
  edit_reply: (userid) => ({ userid, blogid: 1, replyid: 1, reply: 'Thanks again' }),
  remove_reply: (userid) => ({ userid, blogid: 1, replyid: 1 }),
  search_blog: (userid) => ({ userid, query: 'cravings', msgno: 0 }),
  report_post: (userid) => ({ userid, kind: 'topic', id: 1, reason: 'spam' }),
  get_reports: (userid) => ({ userid, msgno: 0 }),
  keep_post: (userid) => ({ userid, kind: 'comment', id: 1 }),
  remove_post: (userid) => ({ userid, kind: 'reply', id: 1 }),
  block_user: (userid) => ({ userid, blockeduserid: 1 }),
  unblock_user: (userid) => ({ userid, blockeduserid: 1 }),
  get_blocked_users: (userid) => ({ userid }),
};
/**
 * The runtime counterpart of SignedInAction. The type predicate narrows the names, so that each
 * can index SAMPLES; Object.keys gives plain strings, hence the cast.
 */
const SIGNED_IN_ACTIONS = (Object.keys(actions) as ActionName[]).filter(
  (name): name is SignedInAction => actions[name].auth,
);

/** Every row of the tables a signed-in action may write. */
async function everyRow(service: Service) {
  const forum = ['topics', 'comments', 'replies', 'favourites', 'commented_topics'] as const;
  return {
    ...(await service.snapshot()),
    ...Object.fromEntries(await Promise.all(forum.map(async (table) => [table, await service.db.selectFrom(table).selectAll().execute()]))),
  };
}

// Starts one service for each action, shared by its tests, so later ones see the rows earlier ones
// left; checks compare before and after rather than against an empty database.
describe.each(SIGNED_IN_ACTIONS)('%s', (name) => {
  let service: Service;
  let alice: { id: number; token: string };
  let bob: { id: number; token: string };
  beforeAll(async () => {
    service = await startService();
    alice = await service.register('alice');
    bob = await service.register('bob');
  });
  afterAll(() => service.close());

  // Builds a new object on each call, so a test may change its copy. The cast to a plain record
  // allows deleting userid, which a request type that requires it would forbid.
  const sample = (userid: number) => SAMPLES[name](userid) as Record<string, string | number>;
  // An action on one record by its id names no user: the record's owner is checked instead.
  const namesUser = 'userid' in actions[name].fields.shape;

  it('refuses a request without a token with 401 and changes nothing', async () => {
    const before = await service.snapshot();
    expect(await service.post(name, sample(alice.id))).toEqual(SIGNED_OUT);
    expect(await service.snapshot()).toEqual(before);
  });

  it.runIf(namesUser)("refuses another user's userid with 403 and changes nothing", async () => {
    const before = await service.snapshot();
    expect(await service.post(name, sample(bob.id), { token: alice.token })).toEqual({
      status: 403,
      body: { success: 0, detail: 'This request is for another user. Please sign in again.' },
    });
    expect(await service.snapshot()).toEqual(before);
  });

  // Two services on one database, each with a memory of its own, as two processes are: the second
  // still holds the session of an account the first has deleted, for up to its cache life.
  it('answers a user whose account another process deleted as signed out, and writes nothing', async () => {
    const other = await startServiceBeside(service);
    try {
      vi.useFakeTimers({ toFake: ['Date'] });
      const start = Date.parse('2026-03-01T08:00:00Z');
      // The date stands still from here until it is moved, so the cache life cannot run out
      // however long the requests take.
      vi.setSystemTime(start);
      // Record 1 of each kind stands for something, so that a request naming it reaches its write.
      const topic = (await service.call('add_blog', { userid: alice.id, topic: 'One', blog: 'Text' }, { token: alice.token })).body.id;
      await service.call('add_comment', { userid: alice.id, blogid: topic, comment: 'Two' }, { token: alice.token });
      // A third user is deleted, because Alice's token may be needed again by the test that
      // follows.
      const gone = await service.register(`gone_${name}`);
      // Puts the session in the second service's memory while the account exists. Without this the
      // next request there would be refused at the token check and never reach the handler.
      expect((await other.call('get_tracking_list', { userid: gone.id, msgno: 0 }, { token: gone.token })).body.success).toBe(1);
      expect((await service.call('delete_my_account', { userid: gone.id, password: PASSWORD, fbtoken: '' }, { token: gone.token })).body).toEqual({ success: 1 });

      // Taken after the deletion, so that its own changes do not count and what the second service
      // writes would.
      const before = await everyRow(service);
      const answer = await other.post(name, sample(gone.id), { token: gone.token });
      // A read may still be answered within the cache life, as for a token signed out elsewhere.
      if (name.startsWith('get_')) expect([answer.status, answer.body.success]).toEqual(answer.status === 401 ? [401, 0] : [200, 1]);
      else expect(answer).toEqual(SIGNED_OUT);
      // At 2000 ms the remembered session has expired, so reads are refused too: the token is
      // looked up and its row went with the account.
      vi.setSystemTime(start + SESSION_CACHE_LIFE_MS);
      expect(await other.post(name, sample(gone.id), { token: gone.token })).toEqual(SIGNED_OUT);
      expect(await everyRow(service)).toEqual(before);
    } finally {
      // This group has no afterEach to restore the clock, so it happens here, whether or not the
      // checks passed.
      vi.useRealTimers();
      await other.close();
    }
  });

  it.runIf(namesUser)('refuses a missing userid with 400, naming it', async () => {
    const fields = sample(alice.id);
    delete fields.userid;
    expect(await service.post(name, fields, { token: alice.token })).toEqual({
      status: 400,
      body: { success: 0, detail: 'The field "userid" is missing.' },
    });
  });
});

describe('runSignedIn', () => {
  let service: Service;
  let userId: number;
  beforeAll(async () => {
    service = await startService();
    // This account exists throughout, so accountGone answers false and each failure must come back
    // as it was.
    userId = (await service.register('runner')).id;
  });
  afterAll(() => service.close());

  // The last value tells whether the failure could come from a missing row. Refusals for load,
  // password or limits cannot, so they cost no read; a not-found refusal and an error that is no
  // Refusal can.
  it.each([
    ['a busy hashing', refusals.busy(), false],
    ['a wrong password', refusals.wrongPasswordForDelete(), false],
    ['a limit', refusals.tooManyRequests(), false],
    ['an entry not found', refusals.entryNotFound(), true],
    ['a fault of the database', new Error('FOREIGN KEY constraint failed'), true],
  ])('after %s, reads whether the account is gone: %s', async (_, failure, reads) => {
    const sessions = new Sessions(service.db);
    const accountGone = vi.spyOn(sessions, 'accountGone');
    // Expects the very same error object, not a copy. The token hash belongs to no session, which
    // does not matter, because runSignedIn looks only at the userId.
    await expect(runSignedIn(sessions, { userId, tokenHash: hashToken('token') }, () => Promise.reject(failure))).rejects.toBe(failure);
    expect(accountGone).toHaveBeenCalledTimes(reads ? 1 : 0);
  });
});
