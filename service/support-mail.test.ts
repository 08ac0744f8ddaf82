import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { build } from './server';
import { freePort, startFakeSmtp, type FakeSmtp, type SmtpStep } from './smtp-testing';
import { openStore, type Store } from './store/database';
import { ENDPOINT, formBody, openTestStore, startService, startServiceBeside, startServiceOn, TEST_DIALECT, TEST_HASH_COST, type Service } from './testing';
import type { RetryTiming } from './support-mail';

const QUICK: RetryTiming = { sweepMs: 20, firstWaitMs: 50, longestWaitMs: 200, giveUpAfterMs: 60_000 };
const STORED = { status: 200, body: { success: 1 } };
// Long enough for a busy machine; a wait ends as soon as its condition holds.
const WAIT = { timeout: 5000 };

function contact(service: Service, { id, token }: { id: number; token: string }, message: string) {
  return service.post('send_contactus', { userid: id, subject: 'Hello', message }, { token });
}

function stored(service: Service) {
  return service.db.selectFrom('feedback').select(['text', 'message_id', 'sent_at', 'given_up_at']).orderBy('id').execute();
}

describe('a contact message while the mail server is down', { timeout: 20_000 }, () => {
  let smtp: FakeSmtp | undefined;
  afterAll(() => smtp?.close());

  it('is answered as kept, and goes by itself once the server is up, once, under the Message-ID it was stored with', async () => {
    const port = await freePort();
    const service = await startService({ SMTP_URL: `smtp://127.0.0.1:${port}` }, { mailRetry: QUICK });
    const user = await service.register('dana');

    expect(await contact(service, user, 'Is anyone there?')).toEqual(STORED);
    const [row] = await stored(service);
    expect(row).toMatchObject({ text: 'Is anyone there?', sent_at: null, given_up_at: null });
    // Tried again with no one asking, and refused each time, while the server stays down.
    await vi.waitFor(async () => {
      const { attempts } = await service.db.selectFrom('feedback').select('attempts').executeTakeFirstOrThrow();
      expect(attempts).toBeGreaterThan(2);
    }, WAIT);

    smtp = await startFakeSmtp(port);
    await vi.waitFor(async () => expect((await stored(service))[0]?.sent_at).toEqual(expect.any(String)), WAIT);
    expect(smtp.messageIds()).toEqual([row?.message_id]);
    await service.close();
  });

  it('is given up three days after it came, with a warn line, and tried no more', async () => {
    const port = await freePort();
    const log = new PassThrough();
    let text = '';
    log.on('data', (chunk: Buffer) => (text += chunk.toString()));
    const warnings = () =>
      text
        .split('\n')
        .filter((line) => line !== '')
        .map((line) => JSON.parse(line) as { level: number; msg: string; mail?: { messageId: string } })
        .filter((line) => line.level === 40);
    const service = await startService({ SMTP_URL: `smtp://127.0.0.1:${port}` }, { mailRetry: QUICK, logTo: log });
    const user = await service.register('ezra');
    expect(await contact(service, user, 'Anyone?')).toEqual(STORED);

    const threeDaysAgo = new Date(Date.now() - QUICK.giveUpAfterMs).toISOString();
    await service.db.updateTable('feedback').set({ created_at: threeDaysAgo }).execute();
    await vi.waitFor(async () => expect((await stored(service))[0]?.given_up_at).toEqual(expect.any(String)), WAIT);
    const [row] = await stored(service);
    expect(warnings()).toEqual([
      expect.objectContaining({ msg: 'mail to support given up: the mail server never took it', mail: expect.objectContaining({ messageId: row?.message_id }) }),
    ]);

    const attemptsOf = async (messageId: string | null = null) =>
      (await service.db.selectFrom('feedback').select('attempts').where('message_id', '=', String(messageId)).executeTakeFirstOrThrow()).attempts;
    const attempts = await attemptsOf(row?.message_id);
    // A message kept after it while the server is still down goes once the server is up: the
    // retries have run since, and passed the one given up by.
    expect(await contact(service, user, 'Still there?')).toEqual(STORED);
    const later = (await stored(service)).find((each) => each.text === 'Still there?');
    smtp = await startFakeSmtp(port);
    await vi.waitFor(() => expect(smtp?.messageIds()).toEqual([later?.message_id]), WAIT);
    expect(await attemptsOf(row?.message_id)).toBe(attempts);
    await service.close();
    await smtp.close();
    smtp = undefined;
  });
});

describe('messages due on two processes at once', { timeout: 20_000 }, () => {
  it('are each handed to the mail server by one of them alone', async () => {
    const port = await freePort();
    const first = await startService({ SMTP_URL: `smtp://127.0.0.1:${port}` }, { mailRetry: { ...QUICK, firstWaitMs: 1 } });
    const users = await Promise.all(['fay', 'gus', 'hal', 'ida'].map((name) => first.register(name)));
    const texts = users.flatMap((user, i) => [`First of ${i}`, `Second of ${i}`].map((text) => ({ user, text })));
    expect(await Promise.all(texts.map(({ user, text }) => contact(first, user, text)))).toEqual(texts.map(() => STORED));

    // Another process: on PostgreSQL with a pool of its own; on SQLite, which one process opens, a second service on its database.
    const second =
      TEST_DIALECT === 'postgres'
        ? await startServiceBeside(first, { mailRetry: { ...QUICK, firstWaitMs: 1 } })
        : build(first.settings, { db: first.db, hashCost: TEST_HASH_COST, appDir: '/nonexistent', mailRetry: { ...QUICK, firstWaitMs: 1 } });
    await ('app' in second ? second.app : second).ready();
    const smtp = await startFakeSmtp(port);
    await vi.waitFor(async () => expect((await stored(first)).every((row) => row.sent_at !== null)).toBe(true), WAIT);
    const rows = await stored(first);
    expect(smtp.messageIds().sort()).toEqual(rows.map((row) => row.message_id).sort());
    await second.close();
    await first.close();
    await smtp.close();
  });
});

const SERVICE_MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));

/** The service in a process of its own, as `npm start` runs it; answers once it listens. */
async function startChild(env: Record<string, string>): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', SERVICE_MAIN], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
  await new Promise<void>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('Nokari is running at')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`the service stopped at its start (${code})`)));
  });
  return child;
}

function stopped(child: ChildProcess): Promise<unknown> {
  return child.exitCode !== null || child.signalCode !== null ? Promise.resolve() : new Promise((resolve) => child.once('exit', resolve));
}

describe('a service killed at each step of a send', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'nokari-killed-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  /** The database of a service in a process of its own: a file of DATA_DIR, or a schema of its own on PostgreSQL. */
  async function databaseFor(folder: string) {
    const schema = TEST_DIALECT === 'postgres' ? await openTestStore() : undefined;
    const databaseUrl = schema?.databaseUrl;
    return {
      env: (databaseUrl ? { DATABASE_URL: databaseUrl } : {}) as Record<string, string>,
      /** Runs `use` on the database, opened for it alone, as the service's processes come and go. */
      async use<T>(use: (db: Store['db']) => Promise<T>): Promise<T> {
        const store = await openStore({ dataDir: folder, databaseUrl });
        try {
          return await use(store.db);
        } finally {
          await store.db.destroy();
        }
      },
      close: () => schema?.close(),
    };
  }

  it.each<[SmtpStep, string]>([
    ['connected', 'once'],
    ['received', 'once'],
    ['accepted', 'twice'],
  ])('killed when the mail server has %s the message, delivers it after a restart %s, under one Message-ID', async (step, _times) => {
    const folder = mkdtempSync(join(dataDir, `${step}-`));
    const database = await databaseFor(folder);
    const [port, smtpPort] = [await freePort(), await freePort()];
    const env = { PORT: String(port), DATA_DIR: folder, SMTP_URL: `smtp://127.0.0.1:${smtpPort}`, REQUESTS_PER_MINUTE: '1000', ...database.env };
    let child = await startChild(env);
    let killing = true;
    const smtp = await startFakeSmtp(smtpPort, (at) => {
      if (!killing || at !== step) return;
      killing = false;
      child.kill('SIGKILL');
      // Past acceptance the server keeps the message; before it, it is lost with the connection.
      return step === 'accepted' ? undefined : 'hang up';
    });
    try {
      const post = (action: string, fields: Record<string, string | number>, token?: string) =>
        fetch(`http://127.0.0.1:${port}${ENDPOINT}`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { authorization: `Bearer ${token}` } : {}) },
          body: formBody(action, fields),
        });
      // The user is made beside the service, at the tests' cost of hashing: what is killed here is the send.
      const { id, token } = await database.use(async (db) => {
        const registrar = startServiceOn({ db, dialect: TEST_DIALECT });
        try {
          return await registrar.register('kim');
        } finally {
          await registrar.close();
        }
      });
      await post('send_contactus', { userid: id, subject: 'Hi', message: 'Still here' }, token).catch(() => undefined);
      await stopped(child);

      // Long after, as far as the attempt that died is concerned.
      const longAgo = new Date(Date.now() - 3 * 60_000).toISOString();
      const before = await database.use(async (db) => {
        await db.updateTable('feedback').set({ sending_at: longAgo }).where('sending_at', 'is not', null).execute();
        return db.selectFrom('feedback').select(['message_id', 'sent_at']).execute();
      });
      expect(before).toEqual([{ message_id: expect.any(String), sent_at: null }]);

      child = await startChild(env);
      const messageId = before[0]?.message_id;
      // Twice only when the server had taken it before the service died.
      const copies = step === 'accepted' ? 2 : 1;
      await vi.waitFor(() => expect(smtp.accepted).toHaveLength(copies), { timeout: 10_000 });
      // A service that is stopped finishes the attempt under way, its mark included.
      child.kill('SIGTERM');
      await stopped(child);
      const rows = await database.use((db) => db.selectFrom('feedback').select(['message_id', 'sent_at']).execute());
      expect(rows).toEqual([{ message_id: messageId, sent_at: expect.any(String) }]);
      expect(smtp.messageIds()).toEqual(Array(copies).fill(messageId));
    } finally {
      child.kill('SIGKILL');
      await smtp.close();
      await database.close();
    }
  }, 60_000);
});
