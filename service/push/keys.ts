// The key pair that signs the service's pushes (VAPID). Browsers subscribe with its public key,
// so every process must sign with the same pair: from the settings, or else made once and kept
// in the database. The private key is never answered or logged.
import { createECDH } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Settings } from '../settings';
import { serviceKey } from '../store/service-keys';
import type { Tables } from '../store/tables';

export interface VapidKeys {
  /** An uncompressed P-256 point, base64url. */
  publicKey: string;
  /** Base64url. */
  privateKey: string;
}

/** The pair kept in each database, worked out once: its public key costs a multiplication on the curve. */
const keptPairs = new WeakMap<Kysely<Tables>, Promise<VapidKeys>>();

/** The pair of the settings, or the one kept in the database; any 32 random bytes make a P-256 private key, bar odds of 2^-32. */
export function vapidKeys(settings: Settings, db: Kysely<Tables>): Promise<VapidKeys> {
  if (settings.vapidKeys) return Promise.resolve(settings.vapidKeys);
  let pair = keptPairs.get(db);
  if (pair === undefined) {
    pair = keptPair(db);
    // A failed read (the database away) is tried again by the next caller.
    pair.catch(() => keptPairs.delete(db));
    keptPairs.set(db, pair);
  }
  return pair;
}

async function keptPair(db: Kysely<Tables>): Promise<VapidKeys> {
  const privateKey = await serviceKey(db, 'vapid-private');
  const ecdh = createECDH('prime256v1');
  ecdh.setPrivateKey(privateKey);
  return { publicKey: ecdh.getPublicKey('base64url', 'uncompressed'), privateKey: privateKey.toString('base64url') };
}
