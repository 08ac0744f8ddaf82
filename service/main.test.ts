import { execFile, spawn } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort } from './smtp-testing';
import { formBody, registration } from './testing';

const SERVICE_MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));

/** Starts the service as `npm start` does, with these settings; answers how it ended, or that it never did. */
function start(env: Record<string, string>): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile(process.execPath, ['--import', 'tsx', SERVICE_MAIN], { env: { ...process.env, ...env }, timeout: 20_000 }, (error, stdout, stderr) => {
      resolve({ code: error ? (error.killed ? null : (error.code as number)) : 0, stdout, stderr });
    });
  });
}

// Each case starts a Node process that loads the whole service, which on a busy machine takes
// seconds before the setting is even read.
describe('a start with a setting it cannot use', { timeout: 30_000 }, () => {
  const root = mkdtempSync(join(tmpdir(), 'nokari-start-'));
  const shared = join(root, 'shared');
  const held = createServer();
  afterAll(() => {
    held.close();
    rmSync(root, { recursive: true, force: true });
  });

  it.each([
    ['DATA_DIR under /proc', { DATA_DIR: '/proc/x' }, 'DATA_DIR names a folder that cannot be made (ENOENT).'],
    ['DATA_DIR of /proc', { DATA_DIR: '/proc' }, 'DATA_DIR names a folder the service cannot write in (ENOENT).'],
    ['DATA_DIR of a file', { DATA_DIR: '/etc/passwd' }, 'DATA_DIR must name a folder, not a file.'],
    ['a HOST that is no address', { HOST: '999.1.1.1' }, 'HOST must be an IP address or a host name, such as 0.0.0.0, ::1 or localhost.'],
    ['a HOST of another machine', { HOST: '192.0.2.1' }, 'HOST 192.0.2.1 is not an address of this machine.'],
  ])('stops at once with one line naming it: %s', async (_case, env, line) => {
    const ended = await start({ DATA_DIR: join(root, 'data'), PORT: '0', ...env });
    expect(ended).toEqual({ code: 1, stdout: '', stderr: `${line}\n` });
  });

  it('stops with one line naming PORT when another program listens on it', async () => {
    await new Promise<void>((resolve) => held.listen(0, '127.0.0.1', resolve));
    const { port } = held.address() as { port: number };
    const ended = await start({ DATA_DIR: join(root, 'data'), PORT: String(port) });
    expect(ended).toEqual({ code: 1, stdout: '', stderr: `PORT ${port} is in use by another program on 127.0.0.1.\n` });
  });

  it('stops with one line naming DATA_DIR on a folder that others may write in and that holds other things', async () => {
    mkdirSync(shared);
    writeFileSync(join(shared, 'theirs'), '');
    chmodSync(shared, 0o777);
    const ended = await start({ DATA_DIR: shared, PORT: '0' });
    expect(ended.code).toBe(1);
    expect(ended.stderr).toMatch(/^DATA_DIR names a folder that other users may open \(mode 777\)[^\n]*\n$/);
  });
});

describe('a start for tests', { timeout: 30_000 }, () => {
  it('with TEST_CHEAP_HASHING hashes passwords at the cheap cost, and warns of it', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'nokari-cheap-'));
    const port = await freePort();
    const service = spawn(process.execPath, ['--import', 'tsx', SERVICE_MAIN], {
      env: { ...process.env, DATA_DIR: dataDir, PORT: String(port), TEST_CHEAP_HASHING: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    service.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    try {
      await new Promise<void>((resolve, reject) => {
        let out = '';
        service.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          if (out.includes('Nokari is running at')) resolve();
        });
        service.once('exit', (code) => reject(new Error(`the service stopped at its start (${code})`)));
      });
      const answer = await fetch(`http://127.0.0.1:${port}/smoking/analytics/ws/mobileservice.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: formBody('register', { ...registration('cheap') }),
      });
      expect(((await answer.json()) as { success: number }).success).toBe(1);
      const database = new Database(join(dataDir, 'nokari.sqlite'), { readonly: true });
      try {
        const row = database.prepare('select password_hash from users where password_hash is not null').get() as { password_hash: string };
        expect(row.password_hash).toMatch(/^\$argon2id\$v=19\$m=1024,t=1,p=1\$/);
      } finally {
        database.close();
      }
      expect(stderr).toBe('TEST_CHEAP_HASHING is set: passwords are hashed at a cost fit for tests alone.\n');
    } finally {
      service.kill('SIGTERM');
      await new Promise((resolve) => (service.exitCode === null ? service.once('exit', resolve) : resolve(undefined)));
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
