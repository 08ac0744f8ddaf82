// What the service asks of its secret hasher: every call to it is seen here, and a hash may be
// made to take as long as a test needs.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { readdirSafe, readMail } from './mail-testing';
import type * as Secrets from './secrets';
import { PASSWORD, startService, type Service } from './testing';

/**
 * `vi.mock` is lifted above the imports and its factory runs while they load, so the state it
 * shares with the tests has to be hoisted too. An ordinary constant would not be initialised yet.
 */
const hasher = vi.hoisted(() => ({
  /** The stored hash of each verify asked for, null where the account has none. */
  verified: [] as (string | null)[],
  /** Runs once a hash the service asked for is made, before the service has it. */
  afterHash: () => {},
}));

vi.mock('./secrets', async (importOriginal) => {
  const real = await importOriginal<typeof Secrets>();
  return {
    ...real,
    // Wraps the real hasher rather than faking it: hashes stay real, and `isBusy` and `close` pass
    // through untouched by way of the spread.
    createSecretHasher: (...args: Parameters<typeof real.createSecretHasher>): Secrets.SecretHasher => {
      const secrets = real.createSecretHasher(...args);
      return {
        ...secrets,
        async verify(stored, secret) {
          hasher.verified.push(stored);
          return secrets.verify(stored, secret);
        },
        async hash(secret) {
          const hash = await secrets.hash(secret);
          hasher.afterHash();
          return hash;
        },
      };
    },
  };
});

const EXPIRED =
  'This link has expired or has been used already. A link works once, for 20 minutes: ask for a new one on the Forgot Password page of the app.';

describe('the secret hasher, as the service uses it', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'nokari-hashing-'));
  let service: Service;
  beforeAll(async () => {
    service = await startService({ DATA_DIR: dataDir, PUBLIC_URL: 'https://nokari.example/' });
  });
  afterAll(async () => {
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  // Runs after a failed test as well, so a frozen clock or a leftover `afterHash` cannot reach the
  // next one.
  afterEach(() => {
    vi.useRealTimers();
    hasher.verified.length = 0;
    hasher.afterHash = () => {};
  });

  const signIn = (username: string, password: string) =>
    service.call('login', { type: 'email', username, password, is_android: 0 });

  it('checks a sign-in to an unknown name once, against no stored hash, as it checks a known one once', async () => {
    await service.register('known');
    // Drops whatever registering may have checked, so that only the sign-in is counted.
    hasher.verified.length = 0;
    expect((await signIn('nobody-here', PASSWORD)).body.success).toBe(0);
    expect(hasher.verified).toEqual([null]);
    hasher.verified.length = 0;
    expect((await signIn('known', 'not-the-password-1')).body.success).toBe(0);
    expect(hasher.verified).toHaveLength(1);
    expect(hasher.verified[0]).toMatch(/^\$argon2id\$/);
  });

  it('refuses a reset link that expires while its new password is hashed', async () => {
    // Only `Date` is faked. Real timers keep firing, so waits in the service and its hasher still
    // end.
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = Date.parse('2026-06-01T08:00:00Z');
    vi.setSystemTime(start);
    await service.register('rowan');
    expect((await service.call('forgot_password', { username: 'rowan', secanswer: 'Blue' })).body).toEqual({ success: 1 });
    const [mail] = readdirSafe(join(dataDir, 'outbox')).map((file) => readMail(join(dataDir, 'outbox', file)));
    const token = /reset-password\?token=([A-Za-z0-9_-]{43})/.exec(mail?.text ?? '')?.[1] ?? '';

    // Live when the form comes, dead by the time its password is hashed.
    vi.setSystemTime(start + 20 * 60_000 - 500);
    // The link lives 1,200,000 ms. The form comes at 1,199,500 and the hash is ready at 1,200,500,
    // so a check of the expiry made only before hashing would let the reset through.
    hasher.afterHash = () => vi.setSystemTime(start + 20 * 60_000 + 500);
    const answer = await service.app.inject({
      method: 'POST',
      url: '/reset-password',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token, password: 'harbour-violet-train-9', retype: 'harbour-violet-train-9' }).toString(),
    });
    expect(answer.body).toContain(EXPIRED);
    // The old password still signs in, which shows that the refused reset stored nothing.
    expect((await signIn('rowan', PASSWORD)).body.success).toBe(1);
  });
});
