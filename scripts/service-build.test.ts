/*
 * Tests whether the service's build is judged current, and whether the built service works. The
 * first suite makes small folders whose file times are set by hand and asks serviceIsBuilt about
 * them, so nothing is really built there. The second has the real checkout built if need be,
 * starts its main.js as a child process, and signs in to it over HTTP. It ends by reading the
 * child's own children from /proc, so it needs Linux.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { ENDPOINT_PATH } from '../protocol/endpoint';
import { BUILT_SERVICE, buildServiceIfNeeded, serviceIsBuilt } from './service-build.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

describe('whether the service is built from its sources as they are', () => {
  let root = '';
  // checkoutWhere leaves the path of each case's folder in root, which is how it is found here.
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  const SOURCES = ['service/main.ts', 'protocol/actions.ts'];
  // Fixed times keep the comparison free of how fast the test runs. The five seconds to LATER are
  // more than a coarse file system rounds away.
  const BUILT_AT = new Date('2026-03-02T10:00:00Z');
  const LATER = new Date('2026-03-02T10:00:05Z');

  /** A checkout whose build read SOURCES at BUILT_AT, all of them older; then `change` is made. */
  function checkoutWhere(change: (root: string) => void): string {
    root = mkdtempSync(join(tmpdir(), 'nokari-service-build-'));
    // The build script joins the sources here but not in the record, since serviceIsBuilt adds it
    // to the list itself.
    for (const file of [...SOURCES, 'scripts/service-build.mjs']) {
      mkdirSync(dirname(join(root, file)), { recursive: true });
      writeFileSync(join(root, file), '');
      utimesSync(join(root, file), new Date('2026-03-01T00:00:00Z'), new Date('2026-03-01T00:00:00Z'));
    }
    const record = join(root, BUILT_SERVICE, 'sources.json');
    mkdirSync(dirname(record), { recursive: true });
    writeFileSync(record, JSON.stringify(SOURCES));
    // The record's modification time counts as the time of the build. It is set after the write,
    // which would otherwise stamp it with the present.
    utimesSync(record, BUILT_AT, BUILT_AT);
    change(root);
    return root;
  }

  // Each case differs from the first by one change. In the last one reading the record throws,
  // which counts as not built.
  it.each([
    ['nothing has changed since', true, () => {}],
    ['a source it read has changed since', false, (at: string) => utimesSync(join(at, 'protocol/actions.ts'), LATER, LATER)],
    ['a source it read is gone', false, (at: string) => rmSync(join(at, 'protocol/actions.ts'))],
    ['the build itself has changed since', false, (at: string) => utimesSync(join(at, 'scripts/service-build.mjs'), LATER, LATER)],
    ['no build has noted what it read', false, (at: string) => rmSync(join(at, BUILT_SERVICE, 'sources.json'))],
  ])('%s: the build is current: %s', (_case, built, change) => {
    expect(serviceIsBuilt(checkoutWhere(change))).toBe(built);
  });
});

/** The processes that `pid` has started and that still run, as their command lines. */
function childrenOf(pid: number): string[] {
  // Linux lists children by the thread that started them, so the lists of all the threads are
  // joined. A thread with none gives an empty string, which the filter drops. Arguments in cmdline
  // end in a NUL character, hence the replacing and trimming.
  return readdirSync(`/proc/${pid}/task`)
    .flatMap((task) => readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim().split(' ').filter(Boolean))
    .map((child) => readFileSync(`/proc/${child}/cmdline`, 'utf8').replaceAll('\0', ' ').trim());
}

// The long timeout leaves room for a whole build before the service starts.
describe('the service as built', { timeout: 60_000 }, () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'nokari-built-'));
  let service: ChildProcess | undefined;
  afterAll(() => {
    service?.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** The built service on plain Node, with no loader, as `npm start` runs it; answers its address once it listens. */
  async function startBuilt(): Promise<string> {
    await buildServiceIfNeeded();
    // Port 0 lets the system pick a free port, so the address has to be read from the output.
    // NODE_OPTIONS is overridden so that options set for the test run do not reach the child.
    const child = spawn(process.execPath, [join(ROOT, BUILT_SERVICE, 'main.js')], {
      env: { ...process.env, NODE_OPTIONS: '', DATA_DIR: dataDir, HOST: '127.0.0.1', PORT: '0', TEST_CHEAP_HASHING: '1' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Kept before the service is known to listen, so that afterAll can end it even when its start
    // fails.
    service = child;
    return new Promise((resolve, reject) => {
      let out = '';
      // Output comes in pieces of any size, so the pattern is tried on all of it so far.
      child.stdout?.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const address = /Nokari is running at (\S+)/.exec(out)?.[1];
        if (address) resolve(address);
      });
      // Once the address has resolved the promise, a later exit changes nothing here.
      child.once('exit', (code) => reject(new Error(`the built service stopped at its start (${code})`)));
    });
  }

  it('registers and signs in, hashing in its own process, with no transpiler beside it', async () => {
    const address = await startBuilt();
    const post = async (fields: Record<string, string>) => {
      const response = await fetch(new URL(ENDPOINT_PATH, address), {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
      });
      return (await response.json()) as { success: number; detail?: string };
    };
    const account = { username: 'builtuser', password: 'walnutHarbour71lantern' };
    expect(
      await post({ action: 'register', ...account, email: 'built@example.com', name: '', secquestion: '2', secanswer: 'Blue', photo: '', isemail: '1', fbauthid: '', app_name: 'nokari', is_android: '0' }),
    ).toMatchObject({ success: 1 });
    expect(await post({ action: 'login', type: 'email', ...account, is_android: '0' })).toMatchObject({ success: 1 });
    expect(await post({ action: 'login', type: 'email', ...account, password: 'walnutHarbour71lanterns', is_android: '0' })).toMatchObject({ success: 0 });
    // The whole list must match, so any helper process besides the hashing one fails the test. The
    // script's path lies in the source folder, not in the build: the bundled modules resolve their
    // files from their sources' URLs.
    expect(childrenOf(service?.pid ?? 0)).toEqual([`${process.execPath} ${join(ROOT, 'service/hashing-process.mjs')}`]);
  });
});
