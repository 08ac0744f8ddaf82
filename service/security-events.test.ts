/*
 * Checks what a security event looks like once logged, and the keyed hash that can replace a user
 * name. Events go through a real pino logger into a stream in memory and are parsed back, so the
 * tests judge the written line and not the arguments of a call.
 */
import { PassThrough } from 'node:stream';
import pino from 'pino';
import { describe, expect, it, vi } from 'vitest';
import { logSecurityEvent, userNameHash, type SecurityEvent } from './security-events';

/** The lines logged while `log` runs, as JSON. */
async function linesOf(log: (logger: pino.Logger) => void) {
  const stream = new PassThrough();
  let text = '';
  stream.on('data', (chunk: Buffer) => (text += chunk.toString()));
  log(pino(stream));
  // The stream delivers its data after `log` returns, so this waits for text ending in a line
  // break. If nothing is logged, it fails by timing out.
  await vi.waitFor(() => expect(text).toMatch(/\n$/));
  return text.trimEnd().split('\n').map((line) => JSON.parse(line) as Record<string, unknown>);
}

describe('logSecurityEvent', () => {
  it.each<[string, SecurityEvent, object]>([
    ['a user id', { action: 'logout', code: 'OTHER_USER', user: 7, ip: '192.0.2.1' }, { action: 'logout', code: 'OTHER_USER', user: 7, ip: '192.0.2.1' }],
    ['no user', { action: 'logout', code: 'SIGNED_OUT', ip: '192.0.2.1' }, { action: 'logout', code: 'SIGNED_OUT', ip: '192.0.2.1' }],
    ['a user name as sent', { action: 'login', code: 'WRONG_CREDENTIALS', user: 'ann', ip: '::1' }, { action: 'login', code: 'WRONG_CREDENTIALS', user: 'ann', ip: '::1' }],
    ['a hash in place of a user name', { action: 'login', code: 'WRONG_CREDENTIALS', userHash: '0123456789abcdef', ip: '::1' },
      { action: 'login', code: 'WRONG_CREDENTIALS', userHash: '0123456789abcdef', ip: '::1' }],
    ['a user name too long to keep', { action: 'login', code: 'WRONG_CREDENTIALS', user: 'n'.repeat(500), ip: '::1' },
      { action: 'login', code: 'WRONG_CREDENTIALS', user: `${'n'.repeat(100)}…`, ip: '::1' }],
  ])('logs one warn line of the event with %s', async (_case, event, logged) => {
    const lines = await linesOf((logger) => logSecurityEvent(logger, event));
    // The array admits exactly one line. `objectContaining` leaves room for the fields pino adds,
    // such as the time, and 40 is pino's number for warn.
    expect(lines).toEqual([expect.objectContaining({ level: 40, msg: 'security event', security: logged })]);
  });

  it('leaves out whatever else the object it is given carries', async () => {
    // Kept in a variable because TypeScript rejects unknown fields in an object literal passed
    // directly.
    const request = { action: 'login', code: 'WRONG_CREDENTIALS', user: 'ann', ip: '::1', password: 'hunter2', token: 'abc123' };
    const [line] = await linesOf((logger) => logSecurityEvent(logger, request));
    expect(line?.security).toEqual({ action: 'login', code: 'WRONG_CREDENTIALS', user: 'ann', ip: '::1' });
    // Searches the whole line, so a secret outside `security` would be caught too.
    expect(JSON.stringify(line)).not.toMatch(/hunter2|abc123/);
  });
});

describe('userNameHash', () => {
  it('answers the same hash for the same name and key, another for another name or key, and never the name', () => {
    const key = Buffer.alloc(32, 1);
    const hash = userNameHash(key, 'hunter2');
    // Also shows that the name is absent, since 'hunter2' has letters that are not hex digits.
    expect(hash).toMatch(/^[0-9a-f]{16}$/);
    expect(userNameHash(key, 'hunter2')).toBe(hash);
    expect(userNameHash(key, 'hunter3')).not.toBe(hash);
    // Same name, different key: the hash must depend on both.
    expect(userNameHash(Buffer.alloc(32, 2), 'hunter2')).not.toBe(hash);
  });
});
