// Starts the real service, as `npm start` does, on a free port with a database of its own.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

async function waitUntilServing(url: string, service: { exitCode: number | null }): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (service.exitCode !== null) throw new Error(`The service stopped with code ${service.exitCode}`);
    try {
      const answer = await fetch(url);
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`The service did not answer at ${url}`);
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'nokari-e2e-'));
  const service = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      // Many browser tests sign in from one address at once.
      REQUESTS_PER_MINUTE: '100000',
      LOGIN_FAILURES_PER_15_MIN: '1000',
      RECOVERY_REQUESTS_PER_15_MIN: '1000',
      REGISTRATIONS_PER_HOUR: '100000',
      // Many browser tests make a user and sign in, on a machine that may be busy with other work.
      TEST_CHEAP_HASHING: '1',
      // The forum's moderator of the browser tests.
      MODERATORS: 'e2e-moderator',
    },
    // The service's request log would drown the test report; its errors still show.
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}/`;
  await waitUntilServing(url, service);
  process.env.NOKARI_URL = url;
  process.env.NOKARI_DATA_DIR = dataDir;
  return async () => {
    service.kill('SIGTERM');
    await new Promise((resolve) => service.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  };
}
