// One server of the benchmark, in a process of its own so that the load loop never shares its
// event loop. Started by run.ts with its options as JSON in argv[2]; tells its port (and, for the
// service, a signed-in user) over IPC, answers "cpu" with its CPU time so far, and stops when
// run.ts goes away, or after a few minutes at most.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import argon2 from 'argon2';
import Fastify, { type FastifyInstance } from 'fastify';
import { ENDPOINT_PATH } from '../protocol/endpoint';
import { openLogOutput } from '../service/logging';
import { build } from '../service/server';
import { PRODUCTION_HASH_COST } from '../service/secrets';
import { readSettings } from '../service/settings';
import { openSqliteStore } from '../service/store/database';
import { migrateToLatest } from '../service/store/migrations';
import { BENCH_USER, type BenchUser, type ServerMessage, type ServerOptions } from './messages';

const LIFETIME_MS = 4 * 60_000;

function tell(message: ServerMessage) {
  process.send?.(message);
}

interface Server {
  app: FastifyInstance;
  user?: BenchUser;
  cleanUp?: () => Promise<void>;
}

/** The service with the options service/main.ts gives it: its request log goes to stdout, which run.ts discards. */
async function realService(dir: string | undefined): Promise<Server> {
  const dataDir = mkdtempSync(join(tmpdir(), 'nokari-bench-'));
  const store = openSqliteStore(join(dataDir, 'nokari.sqlite'));
  await migrateToLatest(store);
  // Only the settings the benchmark means; nothing from the caller's environment leaks in.
  // The limits are lifted: the load comes from one address, and a sign-in counts as a failure
  // until its password is verified, so a hundred at once would lock the account out.
  const settings = readSettings({
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: dataDir,
    REQUESTS_PER_MINUTE: '100000000',
    LOGIN_FAILURES_PER_15_MIN: '100000000',
  });
  const app = build(settings, { db: store.db, appDir: dir ?? join(dataDir, 'no-app'), logTo: openLogOutput(process.stdout.fd, false).stream });
  const cleanUp = async () => {
    await store.db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    return { app, user: await registerUser(app), cleanUp };
  } catch (error) {
    await cleanUp();
    throw error;
  }
}

/** The account whose token the signed-in figures use and whose password the sign-in figure sends. */
async function registerUser(app: FastifyInstance): Promise<BenchUser> {
  const response = await app.inject({
    method: 'POST',
    url: ENDPOINT_PATH,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({
      action: 'register',
      ...BENCH_USER,
      email: 'bench@example.com',
      name: '',
      secquestion: '2',
      secanswer: 'Blue',
      photo: '',
      isemail: '1',
      fbauthid: '',
      app_name: 'nokari',
      is_android: '0',
    }).toString(),
  });
  const answer = response.json<{ success: number; id: number; token: string; detail?: string }>();
  if (answer.success !== 1) throw new Error(`the benchmark's user could not register: ${answer.detail}`);
  return { id: answer.id, token: answer.token };
}

/** Parses the form as the service does, and answers a small JSON; `work` is what the route does besides. */
function bareFormRoute(work: (body: Record<string, unknown>) => Promise<void> = async () => {}): FastifyInstance {
  const app = Fastify({ logger: false });
  app.register(formbody);
  app.post(ENDPOINT_PATH, async (request) => {
    const body = request.body as Record<string, unknown>;
    if (typeof body.action !== 'string') throw new Error('unexpected body');
    await work(body);
    return { success: 1, android: 'http://127.0.0.1/', ios: 'http://127.0.0.1/' };
  });
  return app;
}

/** The bare route verifying the sent password against a hash of the service's cost, as a sign-in does once. */
async function bareVerifyRoute(): Promise<FastifyInstance> {
  const hash = await argon2.hash(BENCH_USER.password, { type: argon2.argon2id, parallelism: 1, ...PRODUCTION_HASH_COST });
  return bareFormRoute(async (body) => {
    if (!(await argon2.verify(hash, String(body.password)))) throw new Error('wrong password');
  });
}

function staticFolder(dir: string): FastifyInstance {
  const app = Fastify({ logger: false });
  app.register(fastifyStatic, { root: dir });
  return app;
}

async function main() {
  const options = JSON.parse(process.argv[2] ?? '{}') as ServerOptions;
  let server: Server;
  if (options.kind === 'service') {
    server = await realService(options.dir);
  } else if (options.kind === 'bare-form') {
    server = { app: bareFormRoute() };
  } else if (options.kind === 'bare-verify') {
    server = { app: await bareVerifyRoute() };
  } else if (options.kind === 'static' && options.dir) {
    server = { app: staticFolder(options.dir) };
  } else {
    throw new Error(`unknown server options ${process.argv[2] ?? ''}`);
  }
  const { app, user, cleanUp } = server;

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
  tell({ type: 'listening', port: address.port, ...(user ? { user } : {}) });
}

main().catch((error: unknown) => {
  tell({ type: 'failed', error: error instanceof Error ? (error.stack ?? error.message) : String(error) });
  process.exit(1);
});
