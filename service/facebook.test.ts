/*
 * Sends register and delete_my_account calls to a service whose Graph API address points at a
 * fake, and checks which Facebook tokens let them through. The fake's token facts and mood decide
 * what the service is told about a token. The fake and the main service live for the whole suite,
 * so tokens and accounts from one test are still there in the next, and the tests keep people
 * apart by user id.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ActionRequest } from '../protocol/actions';
import { startFakeGraph, type FakeGraph } from './fake-graph';
import { startService, type Service } from './testing';

const APP_ID = '4242';
/**
 * In seconds, as confirmFacebookUser multiplies expires_at by 1000 before comparing it with the
 * clock.
 */
const LATER = Math.floor(Date.parse('2099-01-01T00:00:00Z') / 1000);
const NOT_CONFIRMED = 'Facebook did not confirm this sign-in. Please sign in with Facebook again.';
const UNREACHABLE = 'Facebook could not be reached to confirm the sign-in. Please try again in a few minutes.';

const facebookRegistration = (fbauthid: string, fbtoken: string): ActionRequest<'register'> => ({
  username: '',
  password: '',
  email: '',
  name: 'Fay',
  secquestion: '',
  secanswer: '',
  photo: '',
  isemail: '0',
  fbauthid,
  fbtoken,
  app_name: 'nokari',
  is_android: 0,
});

describe('Facebook sign-in', () => {
  let graph: FakeGraph;
  let service: Service;
  beforeAll(async () => {
    graph = await startFakeGraph();
    service = await startService({ FACEBOOK_APP_ID: APP_ID, FACEBOOK_APP_SECRET: 'shh', FACEBOOK_GRAPH_URL: graph.url });
    graph.tokens.set('good-1', { app_id: APP_ID, user_id: '1001', is_valid: true, expires_at: LATER });
    // Same person as good-1, but with 0 for a token that never expires. Compared as a time, 0
    // would count as long past, so this token also covers the separate check for 0.
    graph.tokens.set('good-1-again', { app_id: APP_ID, user_id: '1001', is_valid: true, expires_at: 0 });
    graph.tokens.set('other-app', { app_id: '9999', user_id: '1002', is_valid: true, expires_at: LATER });
    // A time in January 1970. is_valid stays true, so only the expiry check can refuse this token.
    graph.tokens.set('expired', { app_id: APP_ID, user_id: '1003', is_valid: true, expires_at: 1_000_000 });
    graph.tokens.set('revoked', { app_id: APP_ID, user_id: '1004', is_valid: false, expires_at: LATER });
  });
  afterAll(async () => {
    await service.close();
    await graph.close();
  });
  beforeEach(() => {
    // The Graph API failure cases leave their mood behind; without this reset the deletion test
    // after them could not sign in.
    graph.mood = 'well';
  });

  const signIn = (fbauthid: string, fbtoken: string) => service.call('register', facebookRegistration(fbauthid, fbtoken));

  it('makes an account the first time and signs the same person into it later', async () => {
    const first = await signIn('1001', 'good-1');
    expect(first.body).toMatchObject({ success: 1, isemail: '0', name: 'Fay', email: '', username: '' });
    const second = await signIn('1001', 'good-1-again');
    // The same id shows that the account is found by its Facebook user, not by the token, which
    // differs here.
    expect(second.body).toMatchObject({ success: 1, id: first.body.id });
    expect(second.body.token).not.toBe(first.body.token);
    expect(graph.appTokens.at(-1)).toBe(`${APP_ID}|shh`);
  });

  // None of these user ids gets an account elsewhere in the suite, so the lookup for a leftover
  // row proves something. The made-up token gets a 400 without data from the fake, which counts as
  // not confirmed rather than unreachable.
  it.each([
    ['a token of another app', '1002', 'other-app'],
    ["another person's token", '1005', 'good-1'],
    ['an expired token', '1003', 'expired'],
    ['a token Facebook no longer takes', '1004', 'revoked'],
    ['a token Facebook does not know', '1006', 'made-up'],
    ['no token at all', '1006', ''],
  ])('refuses %s and makes no account', async (_case, fbauthid, fbtoken) => {
    expect((await signIn(fbauthid, fbtoken)).body).toEqual({ success: 0, detail: NOT_CONFIRMED });
    expect(await service.db.selectFrom('users').select('id').where('fbauthid', '=', fbauthid).execute()).toEqual([]);
  });

  // Each mood fails at another point: failing gives a 503, unreadable a 200 whose body is not
  // JSON, and slow runs into the 5000 ms abort. The slow case alone uses up Vitest's default of 5
  // seconds, hence the longer timeout.
  it.each([['failing'], ['unreadable'], ['slow']] as const)(
    'refuses the sign-in when the Graph API is %s',
    async (mood) => {
      graph.mood = mood;
      expect((await signIn('1001', 'good-1')).body).toEqual({ success: 0, detail: UNREACHABLE });
    },
    15_000,
  );

  it('deletes an account made through Facebook only with a fresh token of that person', async () => {
    graph.tokens.set('good-7', { app_id: APP_ID, user_id: '1007', is_valid: true, expires_at: LATER });
    graph.tokens.set('good-7-fresh', { app_id: APP_ID, user_id: '1007', is_valid: true, expires_at: LATER });
    const { id, token } = (await signIn('1007', 'good-7')).body as { id: number; token: string };
    const remove = (fbtoken: string) => service.call('delete_my_account', { userid: id, password: '', fbtoken }, { token });
    // A live token, but of user 1001, so it cannot confirm user 1007.
    expect((await remove('good-1')).body).toEqual({ success: 0, detail: NOT_CONFIRMED });
    expect((await remove('')).body).toEqual({ success: 0, detail: NOT_CONFIRMED });
    // Succeeds with the same session token, so the two refusals before it left both account and
    // session intact.
    expect((await remove('good-7-fresh')).body).toEqual({ success: 1 });
    expect(await service.db.selectFrom('users').select('id').where('id', '=', id).execute()).toEqual([]);
  });

  it('refuses when the Graph API cannot be reached at all', async () => {
    // Nothing is expected to listen on port 1, so fetch itself rejects instead of getting a bad
    // answer.
    const down = await startService({ FACEBOOK_APP_ID: APP_ID, FACEBOOK_APP_SECRET: 'shh', FACEBOOK_GRAPH_URL: 'http://127.0.0.1:1' });
    expect((await down.call('register', facebookRegistration('1001', 'good-1'))).body).toEqual({ success: 0, detail: UNREACHABLE });
    await down.close();
  });

  it('is not offered without the app settings', async () => {
    // The Graph address works here, so the refusal can only come from the missing app id and
    // secret.
    const bare = await startService({ FACEBOOK_GRAPH_URL: graph.url });
    expect((await bare.call('register', facebookRegistration('1001', 'good-1'))).body).toEqual({
      success: 0,
      detail: 'Facebook sign-in is not available yet.',
    });
    await bare.close();
  });
});
