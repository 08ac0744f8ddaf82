// One server of the benchmark, in a process of its own so that the load loop never shares its
// event loop. Started by run.ts with its options as JSON in argv[2]; tells its port over IPC, answers
// "cpu" with its CPU time so far, and stops when run.ts goes away, or after a few minutes at most.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { ENDPOINT_PATH } from '../protocol/endpoint';
import { build } from '../service/server';
import { readSettings } from '../service/settings';
import { openSqliteStore } from '../service/store/database';
import { migrateToLatest } from '../service/store/migrations';
import type { ServerMessage, ServerOptions } from './messages';

const LIFETIME_MS = 4 * 60_000;

function tell(message: ServerMessage) {
  process.send?.(message);
}

async function realService(dir: string | undefined): Promise<{ app: FastifyInstance; cleanUp: () => Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'nokari-bench-'));
  const store = openSqliteStore(join(dataDir, 'nokari.sqlite'));
  await migrateToLatest(store);
  // Only the settings the benchmark means; nothing from the caller's environment leaks in.
  const settings = readSettings({ HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, REQUESTS_PER_MINUTE: '100000000' });
  const app = build(settings, { db: store.db, appDir: dir ?? join(dataDir, 'no-app') });
  return {
    app,
    cleanUp: async () => {
      await store.db.destroy();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function bareFormRoute(): FastifyInstance {
  const app = Fastify({ logger: false });
  app.register(formbody);
  app.post(ENDPOINT_PATH, async (request) => {
    const body = request.body as Record<string, unknown>;
    if (body.action !== 'get_app_url') throw new Error('unexpected body');
    return { success: 1, android: 'http://127.0.0.1/', ios: 'http://127.0.0.1/' };
  });
  return app;
}

function staticFolder(dir: string): FastifyInstance {
  const app = Fastify({ logger: false });
  app.register(fastifyStatic, { root: dir });
  return app;
}

async function main() {
  const options = JSON.parse(process.argv[2] ?? '{}') as ServerOptions;
  let cleanUp = async () => {};
  let app: FastifyInstance;
  if (options.kind === 'service') {
    ({ app, cleanUp } = await realService(options.dir));
  } else if (options.kind === 'bare-form') {
    app = bareFormRoute();
  } else if (options.kind === 'static' && options.dir) {
    app = staticFolder(options.dir);
  } else {
    throw new Error(`unknown server options ${process.argv[2] ?? ''}`);
  }

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await app.close();
    await cleanUp();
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
  tell({ type: 'listening', port: address.port });
}

main().catch((error: unknown) => {
  tell({ type: 'failed', error: error instanceof Error ? (error.stack ?? error.message) : String(error) });
  process.exit(1);
});
