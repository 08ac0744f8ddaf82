/*
 * Checks what ends up in the service's log, at two levels: the output alone, writing a real file
 * that is read back after closing, and a running service whose log is collected in memory. The
 * service tests start one with `loggedService`, send it requests, and read the collected text as
 * JSON lines. A line may reach the stream later than the answer it belongs to, so the expected
 * lines are awaited with `vi.waitFor`. The checks that a secret is absent come after that wait, as
 * they would also pass on a log still empty.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { sql } from 'kysely';
import pino from 'pino';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { hashToken } from './auth';
import { openLogOutput } from './logging';
import { insertPasswordReset } from './store/recovery';
import { PASSWORD, startService, type Service } from './testing';

describe('openLogOutput', () => {
  const folder = mkdtempSync(join(tmpdir(), 'nokari-log-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  /** Logs `count` lines through an output on a fresh file, closes it as the service does when it stops, and answers the file's lines. */
  async function logToFile(terminal: boolean, count: number): Promise<string[]> {
    // The name depends on `terminal` alone: a second call with the same value would empty and
    // rewrite the same file, so two such calls must not overlap.
    const file = join(folder, `${terminal ? 'terminal' : 'pipe'}.log`);
    // The output closes the file when it is closed itself.
    const output = openLogOutput(openSync(file, 'w'), terminal);
    const logger = pino(output.stream);
    for (let line = 1; line <= count; line++) logger.info({ line }, `line ${line}`);
    // Logging gives nothing to await, and lines may still be buffered here; read before the close,
    // the file could be short.
    await output.close();
    // The newline after the last entry leaves an empty piece at the end of the split: unfiltered,
    // 2000 lines would count as 2001.
    return readFileSync(file, 'utf8').split('\n').filter((line) => line !== '');
  }

  it('writes one JSON object a line when not at a terminal, and every buffered line when closed', async () => {
    const lines = await logToFile(false, 2000);
    expect(lines).toHaveLength(2000);
    expect(JSON.parse(lines[1999] ?? '')).toMatchObject({ level: 30, line: 2000, msg: 'line 2000' });
  });

  it('writes readable lines at a terminal', async () => {
    // Colours or not, as the terminal running the tests has them.
    // eslint-disable-next-line no-control-regex
    const lines = (await logToFile(true, 3)).map((line) => line.replace(/\u001b\[[0-9;]*m/g, ''));
    // The `m` flag lets `^` and `$` match at each line of the joined text. The field `line` gets
    // an indented line of its own, so three entries make more than three lines and their number is
    // not checked.
    expect(lines.join('\n')).toMatch(/^\[[^\]]+\] INFO: line 1$/m);
    expect(lines.join('\n')).toMatch(/^ {4}line: 3$/m);
    expect(lines.some((line) => line.startsWith('{'))).toBe(false);
  });
});

describe("the service's log", () => {
  /** A service logging to memory; its lines read as JSON once it has closed. */
  async function loggedService(env: Record<string, string> = {}) {
    const log = new PassThrough();
    let text = '';
    // Attached before the service starts, so that its first lines are caught too. The listener
    // also keeps the stream flowing; unread, its buffer would fill up.
    log.on('data', (chunk: Buffer) => (text += chunk.toString()));
    const service = await startService(env, { logTo: log });
    // Parsed anew at each call. Text that is not JSON throws, which fails the test or, inside
    // `vi.waitFor`, makes it try again.
    const lines = () => text.split('\n').filter((line) => line !== '').map((line) => JSON.parse(line) as Record<string, unknown>);
    // `text` is handed out as a function because the string is replaced with every chunk: a plain
    // value would stay as it was at the start.
    return { service, text: () => text, lines };
  }

  /** Signs up, in, reads and out, with every secret the app sends; answers those secrets. */
  async function useTheService(service: Service) {
    const { id, token } = await service.register('logan');
    await service.call('login', { type: 'email', username: 'logan', password: PASSWORD, is_android: 0 });
    await service.call('logout', { userid: id }, { token });
    // "Blue" is the security answer given at registration: in the recovery test below, it is the
    // one that gets the mail sent.
    return [PASSWORD, 'Blue', token];
  }

  // The last column is the number of requests logged as completed: registering, signing in and
  // signing out make 3, or 0 without the setting.
  it.each([
    ['not set', {}, 0],
    ['set', { LOG_REQUESTS: '1' }, 3],
  ])('with LOG_REQUESTS %s, has a line per request answered well only when set, and never a secret', async (_case, env, completed) => {
    const { service, text, lines } = await loggedService(env);
    const secrets = await useTheService(service);
    await service.close();
    // When 0 lines are expected this wait passes at once, so it is the close before it that gives
    // a stray line time to show up.
    await vi.waitFor(() => expect(lines().filter((line) => line.msg === 'request completed')).toHaveLength(completed));
    expect(lines().filter((line) => line.msg === 'incoming request')).toHaveLength(completed);
    for (const secret of secrets) expect(text()).not.toContain(secret);
  });

  it('with LOG_REQUESTS set, shows no link token in any line, of a live link or of none', async () => {
    const { service, text, lines } = await loggedService({ LOG_REQUESTS: '1' });
    const { id } = await service.register('rhea');
    const token = randomBytes(32).toString('base64url');
    const now = new Date();
    // Only the token's hash is stored, and the link stays live for 60 seconds, longer than the
    // requests below need.
    await insertPasswordReset(service.db, { tokenHash: hashToken(token), userId: id, createdAt: now, expiresAt: new Date(now.getTime() + 60_000) });
    // The token as the only parameter, behind another one, and on a path that has no page.
    for (const url of [`/reset-password?token=${token}`, `/reset-password?x=1&token=${token}`, `/no-such-page?token=${token}`]) {
      await service.app.inject({ method: 'GET', url });
    }
    await service.app.inject({
      method: 'POST',
      url: `/reset-password?token=${token}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token, password: 'short', retype: 'short' }).toString(),
    });
    await service.close();
    // One registration, three GETs and one POST make 5.
    await vi.waitFor(() => expect(lines().filter((line) => line.msg === 'request completed')).toHaveLength(5));
    // The registration's first, then the pages'.
    expect(lines().filter((line) => line.msg === 'incoming request').map((line) => line.req).slice(1)).toEqual(
      ['GET /reset-password', 'GET /reset-password', 'GET /no-such-page', 'POST /reset-password'].map((request) => {
        // The whole query is hidden, not just the token's value: `?x=1&token=...` must also come
        // out as `?[hidden]`.
        const [method, path] = request.split(' ');
        return { method, url: `${path}?[hidden]`, remoteAddress: '127.0.0.1' };
      }),
    );
    expect(text()).not.toContain(token);
  });

  it('logs a failure on our side at error, with the error and the request, without LOG_REQUESTS too', async () => {
    const { service, lines } = await loggedService();
    try {
      const { id, token } = await service.register('fay');
      // Without its table, storing the message fails in the database, and the error's text names
      // the table, which the pattern below looks for.
      await sql`drop table feedback`.execute(service.db);
      expect((await service.post('send_email', { userid: id, message: 'Hello' }, { token, ip: '192.0.2.44' })).status).toBe(500);
      // Level 50 is pino's error. The list must hold exactly one such line, and `req` is compared
      // whole, so a header or body logged with it would fail the test.
      await vi.waitFor(() =>
        expect(lines().filter((line) => line.level === 50)).toEqual([
          expect.objectContaining({
            msg: 'request failed',
            err: expect.objectContaining({ message: expect.stringMatching(/feedback/) }),
            req: { method: 'POST', url: '/smoking/analytics/ws/mobileservice.php', remoteAddress: '192.0.2.44' },
          }),
        ]),
      );
    } finally {
      await service.close();
    }
  });

  describe('security events', () => {
    const events = (lines: Record<string, unknown>[]) => lines.filter((line) => line.msg === 'security event');

    // The first token has 43 characters, as 32 bytes have in base64url; the second has neither
    // that length nor an owner. Both must give the same 401 and the same event.
    it.each([
      ['an unknown token', `${'A'.repeat(42)}x`],
      ['a malformed token', 'not-a-token'],
    ])('logs %s refused once, with the address and no token', async (_case, token) => {
      const { service, text, lines } = await loggedService();
      try {
        expect((await service.post('logout', { userid: 1 }, { token, ip: '203.0.113.7' })).status).toBe(401);
        await vi.waitFor(() => expect(events(lines())).toHaveLength(1));
        expect(events(lines())[0]).toMatchObject({ level: 40, security: { action: 'logout', code: 'SIGNED_OUT', ip: '203.0.113.7' } });
        // The request claims userid 1, but no valid token backs the claim, so the event must not
        // name a user.
        expect(events(lines())[0]?.security).not.toHaveProperty('user');
        expect(text()).not.toContain(token);
      } finally {
        await service.close();
      }
    });

    it("logs a request for another user's id with the user who sent it", async () => {
      const { service, text, lines } = await loggedService();
      try {
        const { id, token } = await service.register('otto');
        // The token belongs to `id` while the request asks for `id + 1`; the event must name the
        // token's owner, not the id asked for.
        expect((await service.post('logout', { userid: id + 1 }, { token, ip: '198.51.100.4' })).status).toBe(403);
        await vi.waitFor(() =>
          expect(events(lines())).toEqual([
            expect.objectContaining({ level: 40, security: { action: 'logout', code: 'OTHER_USER', user: id, ip: '198.51.100.4' } }),
          ]),
        );
        expect(text()).not.toContain(token);
      } finally {
        await service.close();
      }
    });

    it('logs the refusals past the recovery and the forum limits, with the user, or a hash of a name that names no one', async () => {
      const { service, text, lines } = await loggedService({ RECOVERY_REQUESTS_PER_15_MIN: '1', FORUM_POSTS_PER_HOUR: '1' });
      const ip = '192.0.2.12';
      try {
        const { id, token } = await service.register('ruth');
        expect((await service.call('get_secquestion', { username: 'ruth' }, { ip })).status).toBe(200);
        // With a limit of 1, the question asked for "ruth" uses up the address's attempts: another
        // name, and then another recovery action, are refused as well.
        expect((await service.call('get_secquestion', { username: 'Nobody-Here' }, { ip })).status).toBe(429);
        expect((await service.call('forgot_password', { username: 'ruth', secanswer: 'Green' }, { ip })).status).toBe(429);
        const topic = await service.call('add_blog', { userid: id, topic: 'One', blog: 'Text' }, { token, ip });
        // Topics and comments share one limit: the topic above was the single post allowed.
        expect((await service.call('add_comment', { userid: id, blogid: topic.body.id, comment: 'Two' }, { token, ip })).status).toBe(429);
        await vi.waitFor(() =>
          expect(events(lines()).map((line) => line.security)).toEqual([
            { action: 'get_secquestion', code: 'TOO_MANY_RECOVERY_REQUESTS', userHash: expect.stringMatching(/^[0-9a-f]{16}$/), ip },
            { action: 'forgot_password', code: 'TOO_MANY_RECOVERY_REQUESTS', user: id, ip },
            { action: 'add_comment', code: 'TOO_MANY_FORUM_POSTS', user: id, ip },
          ]),
        );
        // Compared in lower case, so that the name is found even if it was folded before being
        // logged.
        expect(text().toLowerCase()).not.toContain('nobody-here');
      } finally {
        await service.close();
      }
    });

    it("logs the account's recovery, password change and deletion with the user, and none of their secrets", async () => {
      const dataDir = mkdtempSync(join(tmpdir(), 'nokari-events-'));
      const { service, text, lines } = await loggedService({ DATA_DIR: dataDir });
      const ip = '192.0.2.9';
      const newPassword = 'walnut-harbour-ferry-3';
      try {
        const { id, token } = await service.register('vera');
        await service.call('forgot_password', { username: 'vera', secanswer: 'Green' }, { ip });
        await service.call('forgot_password', { username: 'vera', secanswer: 'Blue' }, { ip });
        const change = { userid: id, newpassword: newPassword, oldpassword: PASSWORD, secquestion: 2, secanswer: '' };
        await service.call('change_password', change, { token, ip });
        // Takes the new password, so the deletion succeeds only if the change before it did.
        await service.call('delete_my_account', { userid: id, password: newPassword, fbtoken: '' }, { token, ip });
        // One event per call, in the order of the calls. The two recovery calls send no token, so
        // their user comes from the user name.
        await vi.waitFor(() =>
          expect(events(lines()).map((line) => line.security)).toEqual(
            ['WRONG_SECANSWER', 'RECOVERY_MAILED', 'PASSWORD_CHANGED', 'ACCOUNT_DELETED'].map((code) =>
              expect.objectContaining({ code, user: id, ip })),
          ),
        );
        // The wrong answer "Green" must stay out of the log just like the right secrets.
        for (const secret of [PASSWORD, newPassword, 'Green', token]) expect(text()).not.toContain(secret);
      } finally {
        await service.close();
        // Only after the close, when the service no longer uses the folder.
        rmSync(dataDir, { recursive: true, force: true });
      }
    });
  });
});
