// One server of the benchmark, in a process of its own so that the load loop never shares its
// event loop. Started by run.ts with its options as JSON in argv[2]; tells its port (and, for the
// service, a signed-in user) over IPC, answers "cpu" with its CPU time so far, and stops when
// run.ts goes away, or after a few minutes at most.
import { createECDH, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance } from 'fastify';
import { ENDPOINT_PATH } from '../protocol/endpoint';
import type { Kysely } from 'kysely';
import type { Settings } from '../service/settings';
import type { Tables } from '../service/store/tables';
import { BENCH_USER, PUSH_MINUTE, registrationFields, PUSH_SESSION, SEEDED_USER_ENTRIES, type BenchUser, type SeededRole, type SeededService, type ServerMessage, type ServerOptions } from './messages';

// The seeded service lives through its throughput rounds, its ageing and its aged rounds.
const LIFETIME_MS = 8 * 60_000;

function tell(message: ServerMessage) {
  process.send?.(message);
}

interface Server {
  app: FastifyInstance;
  user?: BenchUser;
  seeded?: SeededService;
  cleanUp?: () => Promise<void>;
}

/**
 * The service's modules, loaded only by the processes that need them: a bare route's process
 * holds Fastify and no more, so that its memory is a floor too.
 */
async function serviceModules() {
  const [server, logging, settings, database, migrations, sender, seed] = await Promise.all([
    import('../service/server'),
    import('../service/logging'),
    import('../service/settings'),
    import('../service/store/database'),
    import('../service/store/migrations'),
    import('../service/push/sender'),
    import('./seed'),
  ]);
  return { ...server, ...logging, ...settings, ...database, ...migrations, ...sender, ...seed };
}

/** The service with the options service/main.ts gives it: its log (failures, security events) goes to stdout, which run.ts discards. */
async function realService({ dir, seeded, push, behindProxy }: ServerOptions): Promise<Server> {
  const { build, migrateToLatest, openLogOutput, openSqliteStore, readSettings, seedEntries, timePages } = await serviceModules();
  const dataDir = mkdtempSync(join(tmpdir(), 'nokari-bench-'));
  const file = join(dataDir, 'nokari.sqlite');
  const store = openSqliteStore(file);
  await migrateToLatest(store);
  // Only the settings the benchmark means; nothing from the caller's environment leaks in.
  // Without a proxy the limits are lifted: the load comes from one address, and a sign-in counts
  // as a failure until its password is verified, so a hundred at once would lock the account out.
  const limits = behindProxy ? { TRUST_PROXY: '1' } : { REQUESTS_PER_MINUTE: '100000000', LOGIN_FAILURES_PER_15_MIN: '100000000' };
  const settings = readSettings({
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: dataDir,
    ...limits,
    ...(push ? { PUSH_SERVICES: push.origin } : {}),
  });
  const app = build(settings, { db: store.db, appDir: dir ?? join(dataDir, 'no-app'), logTo: openLogOutput(process.stdout.fd, false).stream });
  const cleanUp = async () => {
    await store.db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const user = await registerUser(app, BENCH_USER.username);
    if (push) await seedPushUsers(store.db, settings, push);
    if (!seeded) return { app, user, cleanUp };
    const users = {} as Record<SeededRole, BenchUser>;
    for (const role of Object.keys(SEEDED_USER_ENTRIES) as SeededRole[]) users[role] = await registerUser(app, `bench${role}`);
    const seedFrom = performance.now();
    seedEntries(file, users);
    const seedMs = performance.now() - seedFrom;
    return { app, user, seeded: { users, seedMs, pageTimes: await timePages(store.db, users.long.id) }, cleanUp };
  } catch (error) {
    await cleanUp();
    throw error;
  }
}

/** Rows per insert of the push benchmark's users. */
const PUSH_BATCH = 500;

/**
 * Users in session 2's days whose first message falls at PUSH_MINUTE, each with a browser of
 * keys of its own subscribed at the push service; the message "push" runs the push sender at
 * that minute, as the service's process does, and tells when it has sent them.
 */
async function seedPushUsers(db: Kysely<Tables>, settings: Settings, push: NonNullable<ServerOptions['push']>): Promise<void> {
  const { PushSender } = await serviceModules();
  const at = new Date().toISOString();
  for (let start = 0; start < push.users; start += PUSH_BATCH) {
    const numbers = Array.from({ length: Math.min(PUSH_BATCH, push.users - start) }, (_, index) => start + index);
    const users = await db
      .insertInto('users')
      .values(numbers.map((number) => ({ username: `push${number}`, username_key: `push${number}`, email: '', is_android: 0, isemail: '1', name: 'Sam', created_at: at, ...PUSH_SESSION })))
      .returning('id')
      .execute();
    await db
      .insertInto('push_subscriptions')
      .values(users.map(({ id }) => {
        const browser = createECDH('prime256v1');
        browser.generateKeys();
        const keys = { p256dh: browser.getPublicKey('base64url'), auth: randomBytes(16).toString('base64url') };
        return { user_id: id, endpoint: `${push.origin}/push/${id}`, ...keys, timezone: 'UTC', created_at: at };
      }))
      .execute();
  }
  const failures: unknown[] = [];
  const log = { warn: (details: object) => failures.push(details), error: (details: object) => failures.push(details) };
  process.on('message', (message) => {
    if (message !== 'push') return;
    const sender = new PushSender({ db, settings, log, now: () => new Date(PUSH_MINUTE) });
    const from = performance.now();
    void sender.wake().then(() => sender.idle()).then(() => tell({ type: 'pushed', ms: performance.now() - from, failed: failures.length }));
  });
}

/** An account with the password that the sign-in figure sends; its token signs in the signed-in figures. */
async function registerUser(app: FastifyInstance, username: string): Promise<BenchUser> {
  const response = await app.inject({
    method: 'POST',
    url: ENDPOINT_PATH,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(registrationFields(username, BENCH_USER.password)).toString(),
  });
  const answer = response.json<{ success: number; id: number; token: string; detail?: string }>();
  if (answer.success !== 1) throw new Error(`the benchmark's user ${username} could not register: ${answer.detail}`);
  return { id: answer.id, token: answer.token };
}

const SMALL_ANSWER = { success: 1, android: 'http://127.0.0.1/', ios: 'http://127.0.0.1/' };

/**
 * Parses the form as the service does; `work` is what the route does besides, and gives the
 * answer: an object to serialise, or a JSON text to send as it is.
 */
function bareFormRoute(work: (body: Record<string, unknown>) => Promise<object | string> = async () => SMALL_ANSWER): FastifyInstance {
  const app = Fastify({ logger: false });
  app.register(formbody);
  app.post(ENDPOINT_PATH, async (request, reply) => {
    const body = request.body as Record<string, unknown>;
    if (typeof body.action !== 'string') throw new Error('unexpected body');
    const answer = await work(body);
    return typeof answer === 'string' ? reply.type('application/json; charset=utf-8').send(answer) : answer;
  });
  return app;
}

/** The bare route verifying the sent password against a hash of the service's cost, as a sign-in does once. */
async function bareVerifyRoute(): Promise<FastifyInstance> {
  const [{ default: argon2 }, { PRODUCTION_HASH_COST }] = await Promise.all([import('argon2'), import('../service/secrets')]);
  const hash = await argon2.hash(BENCH_USER.password, { type: argon2.argon2id, parallelism: 1, ...PRODUCTION_HASH_COST });
  return bareFormRoute(async (body) => {
    if (!(await argon2.verify(hash, String(body.password)))) throw new Error('wrong password');
    return SMALL_ANSWER;
  });
}

/**
 * The bare route inserting the entry it is sent with one prepared statement, into a migrated
 * database file of its own on a connection with the service's store's settings.
 */
async function bareInsertRoute(): Promise<Server> {
  const [{ default: SqliteDatabase }, { migrateToLatest, openSqliteStore, SQLITE_PRAGMAS }] = await Promise.all([import('better-sqlite3'), serviceModules()]);
  const dataDir = mkdtempSync(join(tmpdir(), 'nokari-bench-'));
  const file = join(dataDir, 'floor.sqlite');
  const store = openSqliteStore(file);
  try {
    await migrateToLatest(store);
  } finally {
    await store.db.destroy();
  }
  const database = new SqliteDatabase(file);
  for (const pragma of SQLITE_PRAGMAS) database.pragma(pragma);
  const createdAt = new Date().toISOString();
  const userId = Number(database.prepare("insert into users (username, username_key, isemail, created_at) values ('floor', 'floor', '1', ?)").run(createdAt).lastInsertRowid);
  const insert = database.prepare('insert into entries (user_id, datetime, "when", action, tasty, created_at) values (?, ?, ?, ?, ?, ?)');
  const app = bareFormRoute(async (body) => {
    const { lastInsertRowid } = insert.run(userId, body.datetime, Number(body.when), Number(body.tracker_action), Number(body.tasty), new Date().toISOString());
    return { success: 1, id: Number(lastInsertRowid) };
  });
  const cleanUp = async () => {
    database.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { app, cleanUp };
}

async function staticFolder(dir: string): Promise<FastifyInstance> {
  const { default: fastifyStatic } = await import('@fastify/static');
  const app = Fastify({ logger: false });
  app.register(fastifyStatic, { root: dir });
  return app;
}

async function main() {
  const options = JSON.parse(process.argv[2] ?? '{}') as ServerOptions;
  let server: Server;
  if (options.kind === 'service') {
    server = await realService(options);
  } else if (options.kind === 'bare-form') {
    const { answer } = options;
    server = { app: answer === undefined ? bareFormRoute() : bareFormRoute(async () => answer) };
  } else if (options.kind === 'bare-insert') {
    server = await bareInsertRoute();
  } else if (options.kind === 'bare-verify') {
    server = { app: await bareVerifyRoute() };
  } else if (options.kind === 'static' && options.dir) {
    server = { app: await staticFolder(options.dir) };
  } else {
    throw new Error(`unknown server options ${process.argv[2] ?? ''}`);
  }
  const { app, user, seeded, cleanUp } = server;

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await app.close();
    await cleanUp?.();
    process.exit(0);
  };
  process.on('disconnect', () => void stop());
  process.on('SIGTERM', () => void stop());
  setTimeout(() => void stop(), LIFETIME_MS).unref();
  process.on('message', (message) => {
    if (message === 'cpu') {
      const { user, system } = process.cpuUsage();
      tell({ type: 'cpu', micros: user + system });
    }
  });

  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (typeof address !== 'object' || address === null) throw new Error('no address');
  tell({ type: 'listening', port: address.port, ...(user ? { user } : {}), ...(seeded ? { seeded } : {}) });
}

main().catch((error: unknown) => {
  tell({ type: 'failed', error: error instanceof Error ? (error.stack ?? error.message) : String(error) });
  process.exit(1);
});
