/*
 * Runs the app-file routes on a real temporary folder, through Fastify's inject, so no port is
 * opened. The tests share one folder and one server and run in order: the earlier ones read the
 * first build, and a later one overwrites, adds and removes files to see the copies in memory
 * follow the disk. What is checked is the choice of compressed copy, the caching headers, the 304
 * answer and the paths that must give 404.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gunzipSync, gzipSync } from 'node:zlib';
import Fastify from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { registerAppFiles } from './app-files';

const SCRIPT = 'console.log("the app")';

/**
 * Only the script has compressed copies beside it. The index and the icon have none, so their
 * answers carry no Vary header.
 */
function appFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'nokari-files-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Nokari</title>');
  writeFileSync(join(dir, 'assets', 'index-abc.js'), SCRIPT);
  writeFileSync(join(dir, 'assets', 'index-abc.js.br'), brotliCompressSync(SCRIPT));
  writeFileSync(join(dir, 'assets', 'index-abc.js.gz'), gzipSync(SCRIPT));
  writeFileSync(join(dir, 'icon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  return dir;
}

describe('the app files', () => {
  const dir = appFolder();
  const app = Fastify();
  registerAppFiles(app, dir);
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The header is lower-cased before it is read, "q=0" or "q=0.0" takes an encoding out, and "*"
  // accepts the first copy in the list, br. With no encoding left, the plain file is sent.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br;q=0', 'gzip'],
    ['GZIP', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['br;q=0, gzip;q=0.0', undefined],
    [undefined, undefined],
  ])('answers Accept-Encoding %s with the %s copy', async (accepted, encoding) => {
    const answer = await app.inject({ url: '/assets/index-abc.js', headers: accepted === undefined ? {} : { 'accept-encoding': accepted } });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers).toMatchObject({
      'content-type': 'text/javascript; charset=utf-8',
      'cache-control': 'public, max-age=31536000, immutable',
      vary: 'Accept-Encoding',
    });
    if (encoding === undefined) expect(answer.body).toBe(SCRIPT);
  });

  it('serves the index at / and at a folder, to be checked again at each use', async () => {
    const page = await app.inject({ url: '/' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<title>Nokari</title>');
    expect(page.headers).toMatchObject({ 'content-type': 'text/html; charset=utf-8', 'cache-control': 'public, max-age=0' });
    expect(page.headers).not.toHaveProperty('vary');
    // A path ending in "/" becomes that folder's index.html, and assets/index.html does not exist.
    expect((await app.inject({ url: '/assets/' })).statusCode).toBe(404);
  });

  it('answers 304 to the tag it gave, and the whole file to any other', async () => {
    const first = await app.inject({ url: '/index.html' });
    const etag = String(first.headers.etag);
    // The tag is the file's size and its modification time in whole milliseconds, both in hex.
    expect(etag).toMatch(/^W\/"[0-9a-f]+-[0-9a-f]+"$/);
    const again = await app.inject({ url: '/index.html', headers: { 'if-none-match': etag } });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    expect(again.headers.etag).toBe(etag);
    expect((await app.inject({ url: '/index.html', headers: { 'if-none-match': '"other"' } })).statusCode).toBe(200);
  });

  it('serves each file of the folder by its type, and nothing outside it', async () => {
    const icon = await app.inject({ url: '/icon.png' });
    expect(icon.statusCode).toBe(200);
    expect(icon.headers['content-type']).toBe('image/png');
    expect(icon.rawPayload).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    // The .br file is known only as a copy of its script, not as a path of its own. Paths are
    // looked up among the files found by the scan, so one outside the folder finds nothing.
    for (const url of ['/assets/index-abc.js.br', '/../package.json', '/%2e%2e/package.json', '/missing.js']) {
      expect((await app.inject({ url })).statusCode).toBe(404);
    }
  });

  it('serves a new build written over the folder while it runs', async () => {
    const before = await app.inject({ url: '/assets/index-abc.js', headers: { 'accept-encoding': 'gzip' } });
    const next = `${SCRIPT}\n// the next version`;
    writeFileSync(join(dir, 'assets', 'index-abc.js'), next);
    writeFileSync(join(dir, 'assets', 'index-abc.js.gz'), gzipSync(next));
    // The br copy is still in memory, but its file has gone. The next request notices that, reads
    // the folder again and falls back to the new gzip copy.
    rmSync(join(dir, 'assets', 'index-abc.js.br'));
    const after = await app.inject({ url: '/assets/index-abc.js', headers: { 'accept-encoding': 'br, gzip' } });
    expect(after.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(after.rawPayload).toString()).toBe(next);
    expect(after.headers.etag).not.toBe(before.headers.etag);

    // A file the folder did not hold is looked for again, at most once a second.
    writeFileSync(join(dir, 'assets', 'index-def.js'), next);
    // The request above has just scanned the folder, so this path may give 404 for up to a second.
    // Asking every 200 ms does not put the next scan off, since only a scan restarts the interval.
    const seen = async () => (await app.inject({ url: '/assets/index-def.js' })).statusCode;
    await expect.poll(seen, { timeout: 3_000, interval: 200 }).toBe(200);
    rmSync(join(dir, 'icon.png'));
    // The icon's bytes were in memory, yet a file that has gone is no longer served.
    expect((await app.inject({ url: '/icon.png' })).statusCode).toBe(404);
  });

  it('answers a HEAD like a GET, without the body', async () => {
    const head = await app.inject({ method: 'HEAD', url: '/assets/index-abc.js' });
    expect(head.statusCode).toBe(200);
    expect(head.body).toBe('');
    expect(head.headers['content-type']).toBe('text/javascript; charset=utf-8');
  });
});
