/*
 * Answers security questions against a started service, follows the mailed link through the reset
 * page, and checks the replies, the mails and the sign-ins that result. The first suite shares one
 * service and its database, so each test registers an account of its own and reads just the mails
 * addressed to it. Its mails are read back as files from an outbox below a temporary directory.
 * Tests of the lock and of the link's lifetime set the date by hand. The later suites start
 * services with their own limit of requests per address.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { readdirSafe, readMail } from '../mail-testing';
import { build } from '../server';
import { ENDPOINT, FORM, formBody, PASSWORD, startService, startServiceBeside, TEST_DIALECT, TEST_HASH_COST, type Service } from '../testing';

const NEW_PASSWORD = 'harbour-violet-train-9';
/**
 * A token is 32 random bytes in base64url: 256 bits at 6 bits a character make 43 characters, with
 * no padding. The host is the PUBLIC_URL the suite starts its service with.
 */
const LINK = /https:\/\/nokari\.example\/reset-password\?token=([A-Za-z0-9_-]{43})/;
/**
 * The count already includes the answer being refused: the first wrong one leaves 5 - 1 = 4, and
 * the fifth leaves 0, which has a sentence of its own because the lock has then begun.
 */
const WRONG_ANSWER = (left: number) =>
  left === 0
    ? 'That is not the answer to your security question. That was the fifth wrong answer, so password recovery of this account is now locked for 15 minutes.'
    : `That is not the answer to your security question. After ${left} more wrong answer${left === 1 ? '' : 's'}, ` +
      'password recovery of this account is locked for 15 minutes.';
/**
 * One text stands for both a used link and one past its time, on the page as well as on the form.
 */
const EXPIRED =
  'This link has expired or has been used already. A link works once, for 20 minutes: ask for a new one on the Forgot Password page of the app.';
const DONE =
  'Your new password is set. Every phone signed in to your account has been signed out: open the Nokari app and sign in with the new password.';

describe('password recovery', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'nokari-recovery-'));
  const outbox = join(dataDir, 'outbox');
  let service: Service;
  // Numbers the user names, rita1, rita2 and so on: accounts, wrong answers and mails of earlier
  // tests stay in the shared service.
  let users = 0;
  beforeAll(async () => {
    // The address ends in a slash, while LINK allows a single one before "reset-password", so
    // joining the two must not double it.
    service = await startService({ DATA_DIR: dataDir, PUBLIC_URL: 'https://nokari.example/' });
  });
  afterAll(async () => {
    // The service stops before its data directory is deleted from under it.
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  afterEach(() => {
    // Done after each test rather than at a test's end, so that a failed expectation cannot leave
    // a frozen date to the next one.
    vi.useRealTimers();
  });

  /** A new account, and its sign-in's token; its answer is "Blue". */
  async function account() {
    const username = `rita${++users}`;
    return { username, ...(await service.register(username)) };
  }
  // The address is compared whole, so rita1 does not also collect the mails of rita10.
  const mailsTo = (username: string) =>
    readdirSafe(outbox)
      .map((file) => readMail(join(outbox, file)))
      .filter((mail) => mail.headers.to === `${username}@example.com`);
  // Requests are counted by address as well as by account; a test that must tell the two apart
  // passes its own ip.
  const answer = (username: string, secanswer: string, ip = '10.0.0.1') =>
    service.call('forgot_password', { username, secanswer }, { ip });
  const signIn = (username: string, password: string) =>
    service.call('login', { type: 'email', username, password, is_android: 0 });
  const resetPage = async (token: string) => (await service.app.inject({ method: 'GET', url: `/reset-password?token=${token}` })).body;
  const postReset = async (token: string, password: string, retype = password) =>
    (
      await service.app.inject({
        method: 'POST',
        url: '/reset-password',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ token, password, retype }).toString(),
      })
    ).body;
  /** The token of the one link mailed to the user. */
  function mailedToken(username: string): string {
    // A second mail to the user fails here, so the token cannot come from an older link. With no
    // mail at all the pattern runs on an empty text and the error below is thrown.
    const [mail, ...others] = mailsTo(username);
    expect(others).toEqual([]);
    const token = LINK.exec(mail?.text ?? '')?.[1];
    if (!token) throw new Error(`no link in ${mail?.text}`);
    return token;
  }

  it("answers the index of the account's question, and says when there is no such account", async () => {
    const { username } = await account();
    // Blanks around the name and its capitals must not matter, as the user types it by hand.
    expect((await service.call('get_secquestion', { username: ` ${username.toUpperCase()} ` })).body).toEqual({ success: 1, question: 2 });
    expect((await service.call('get_secquestion', { username: 'nobody-here' })).body).toEqual({
      success: 0,
      detail: 'There is no account with this user name.',
    });
  });

  it('mails nothing for a wrong answer, and says how many are left', async () => {
    const { username } = await account();
    expect((await answer(username, 'Green')).body).toEqual({ success: 0, detail: WRONG_ANSWER(4) });
    expect((await answer(username, 'Bleu')).body).toEqual({ success: 0, detail: WRONG_ANSWER(3) });
    expect(mailsTo(username)).toEqual([]);
  });

  it('mails a link that sets a new password once and ends every sign-in, and never the password', async () => {
    const { username, token: oldToken, id } = await account();
    // The account's answer is "Blue": case and surrounding blanks are folded away before it is
    // checked.
    expect((await answer(username, '  bLUE ')).body).toEqual({ success: 1 });
    const [mail] = mailsTo(username);
    expect(mail?.text).not.toContain(PASSWORD);
    expect(mail?.headers.subject).toBe('Set a new password for Nokari');
    const link = mailedToken(username);

    expect(await resetPage(link)).toContain('<form method="post" action="/reset-password"');
    // Neither a mistyped repeat nor a weak password may use up the link: the same token still has
    // to work in the third post.
    expect(await postReset(link, NEW_PASSWORD, `${NEW_PASSWORD}!`)).toContain(
      'The two passwords are not the same. Please type the same password twice.',
    );
    expect(await postReset(link, 'password1')).toContain('This password is too common or too easy to guess.');
    expect(await postReset(link, NEW_PASSWORD)).toContain(DONE);

    expect((await signIn(username, PASSWORD)).body.success).toBe(0);
    expect((await signIn(username, NEW_PASSWORD)).body.success).toBe(1);
    // The token from registration belongs to a sign-in made before the reset, so it must be
    // refused now.
    expect((await service.call('logout', { userid: id }, { token: oldToken })).status).toBe(401);
    // Used once, the link is dead: its page says so and its form sets nothing.
    expect(await resetPage(link)).toContain(EXPIRED);
    // A different password is sent, so the sign-in below would fail if the dead link had still set
    // it.
    expect(await postReset(link, 'another-long-phrase-77')).toContain(EXPIRED);
    expect((await signIn(username, NEW_PASSWORD)).body.success).toBe(1);
  });

  it('takes a link for 20 minutes', async () => {
    // Just Date is replaced; real timers keep running, so the service's own waiting is not frozen
    // along with the clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = Date.parse('2026-05-01T10:00:00Z');
    vi.setSystemTime(start);
    const fresh = await account();
    const stale = await account();
    await answer(fresh.username, 'Blue');
    await answer(stale.username, 'Blue');
    // One second inside the lifetime: links mailed at 10:00:00 are tried at 10:19:59, then at
    // 10:20:01.
    vi.setSystemTime(start + 20 * 60_000 - 1000);
    expect(await postReset(mailedToken(fresh.username), NEW_PASSWORD)).toContain(DONE);
    vi.setSystemTime(start + 20 * 60_000 + 1000);
    expect(await resetPage(mailedToken(stale.username))).toContain(EXPIRED);
    expect(await postReset(mailedToken(stale.username), NEW_PASSWORD)).toContain(EXPIRED);
    expect((await signIn(stale.username, PASSWORD)).body.success).toBe(1);
  });

  it('refuses a sixth answer within 15 minutes even when right, from any address, and takes one after', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = Date.parse('2026-05-02T10:00:00Z');
    vi.setSystemTime(start);
    const { username } = await account();
    for (let left = 4; left >= 0; left--) {
      expect((await answer(username, 'Green', `10.0.1.${left}`)).body).toEqual({ success: 0, detail: WRONG_ANSWER(left) });
    }
    // All five wrong answers are from 10:00, so the lock ends at 10:15 and at 10:10 the refusal
    // has to say 5 minutes.
    vi.setSystemTime(start + 10 * 60_000);
    expect(await answer(username, 'Blue', '10.0.2.1')).toEqual({
      status: 429,
      body: {
        success: 0,
        detail:
          'Five wrong answers were given, so password recovery of this account is locked for 15 minutes. Please try again in 5 minutes.',
      },
    });
    expect(mailsTo(username)).toEqual([]);
    // The refused answer of 10:10 was recorded as locked, not wrong, so it does not prolong the
    // lock past 10:15.
    vi.setSystemTime(start + 15 * 60_000 + 1000);
    expect((await answer(username, 'Blue')).body).toEqual({ success: 1 });
    expect(mailsTo(username)).toHaveLength(1);
  });

  it('counts only the wrong answers since the last right one', async () => {
    const { username } = await account();
    // Four wrong answers, one short of the lock, so the right one below is still accepted.
    for (let left = 4; left >= 1; left--) expect((await answer(username, 'Green')).body.detail).toBe(WRONG_ANSWER(left));
    expect((await answer(username, 'Blue')).body).toEqual({ success: 1 });
    // A person who got it right and then mistyped it is not one wrong answer from the lock.
    for (let left = 4; left >= 0; left--) expect((await answer(username, 'Green')).body.detail).toBe(WRONG_ANSWER(left));
    // Only the start is matched, because the minutes at the end depend on the running clock.
    expect((await answer(username, 'Blue')).body.detail).toMatch(/^Five wrong answers were given/);
  });

  it('counts the wrong answers that every process of the service was given', async () => {
    const { username } = await account();
    // Another process on the same database: nothing in memory is shared with the first.
    const other = build(service.settings, { db: service.db, hashCost: TEST_HASH_COST, appDir: '/nonexistent' });
    const answerOther = async (secanswer: string) =>
      (await other.inject({ method: 'POST', url: ENDPOINT, headers: FORM, payload: formBody('forgot_password', { username, secanswer }) })).json();
    try {
      // The processes take turns: the first is told 4, 2 and 0 left, the other 3 and 1. At 0 the
      // fifth answer has been given, so the other is not asked again.
      for (let left = 4; left >= 0; left -= 2) {
        expect((await answer(username, 'Green')).body.detail).toBe(WRONG_ANSWER(left));
        if (left > 0) expect((await answerOther('Green')).detail).toBe(WRONG_ANSWER(left - 1));
      }
      expect((await answerOther('Blue')).detail).toMatch(/^Five wrong answers were given/);
      expect(mailsTo(username)).toEqual([]);
    } finally {
      await other.close();
    }
  });

  it('refuses a Facebook account, which has no password to recover', async () => {
    const { username } = await account();
    // Rewrites the row into an account without a password. Either hash being null is enough for
    // the refusal.
    await service.db.updateTable('users').set({ password_hash: null, secanswer_hash: null, isemail: '0' }).where('username', '=', username).execute();
    expect((await service.call('get_secquestion', { username })).body.detail).toBe(
      'This account signs in through Facebook, so it has no password to recover: please use "Connect" on the login page.',
    );
  });
});

describe('password recovery requests per address', () => {
  let service: Service;
  beforeAll(async () => {
    service = await startService({ RECOVERY_REQUESTS_PER_15_MIN: '3' });
    await service.register('sam');
  });
  afterAll(() => service.close());

  it('are limited, the question and the answer together, and another address is not', async () => {
    const ip = '10.9.0.1';
    expect((await service.call('get_secquestion', { username: 'sam' }, { ip })).body.success).toBe(1);
    expect((await service.call('forgot_password', { username: 'sam', secanswer: 'Green' }, { ip })).body.success).toBe(0);
    // An unknown name uses up a request too: this is the third, so the next is the fourth and
    // exceeds the limit of 3.
    expect((await service.call('get_secquestion', { username: 'nobody' }, { ip })).body.success).toBe(0);
    expect(await service.call('get_secquestion', { username: 'sam' }, { ip })).toEqual({
      status: 429,
      body: { success: 0, detail: 'Too many password recovery requests from this address. Please wait 15 minutes and try again.' },
    });
    expect((await service.call('get_secquestion', { username: 'sam' }, { ip: '10.9.0.2' })).body).toEqual({ success: 1, question: 2 });
    // An answer refused for its address was never checked, so it is no wrong answer of the account.
    expect((await service.call('forgot_password', { username: 'sam', secanswer: 'Green' }, { ip })).status).toBe(429);
    // This is the second wrong answer that was checked, so 5 - 2 = 3 are left; had the refused one
    // counted, it would be 2.
    expect((await service.call('forgot_password', { username: 'sam', secanswer: 'Green' }, { ip: '10.9.0.2' })).body.detail).toBe(
      WRONG_ANSWER(3),
    );
  });
});

describe('password recovery requests sent at once from one address', () => {
  // The case of two processes is added on Postgres alone.
  const processes = [['one process', 1], ...(TEST_DIALECT === 'postgres' ? [['two processes of one database', 2] as const] : [])] as const;

  it.each(processes)('get no more answers than the limit on %s, and the limit exactly', async (_case, count) => {
    const first = await startService({ RECOVERY_REQUESTS_PER_15_MIN: '20' });
    const services = count === 2 ? [first, await startServiceBeside(first)] : [first];
    try {
      await first.register('sam');
      // All 40 are started before any is awaited, alternating between the services when there are
      // two. Each request records itself and counts under the address's lock, so the 20th sees 20
      // and passes while the 21st sees 21 and is refused.
      const answers = await Promise.all(
        Array.from({ length: 40 }, (_, i) => (services[i % count] as Service).call('get_secquestion', { username: 'sam' }, { ip: '10.9.1.1' })),
      );
      expect(answers.filter((answer) => answer.body.success === 1)).toHaveLength(20);
      expect(answers.filter((answer) => answer.status === 429)).toHaveLength(20);
    } finally {
      // Closed in reverse order of starting, so the service the other was started beside goes
      // last.
      for (const service of services.reverse()) await service.close();
    }
  });
});
