// Keys the service makes for itself: made by the first process that needs one, kept in the
// database, and read once by every other process and after every restart.
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Tables } from './tables';

const KEY_BYTES = 32;

const known = new WeakMap<Kysely<Tables>, Map<string, Promise<Buffer>>>();

/** The key of that name, made now if the database has none yet; of processes making one at once, the first one stored wins. */
export function serviceKey(db: Kysely<Tables>, name: string): Promise<Buffer> {
  const keys = known.get(db) ?? new Map<string, Promise<Buffer>>();
  known.set(db, keys);
  let key = keys.get(name);
  if (key === undefined) {
    key = readOrMakeKey(db, name);
    // A failed read (the database away) is tried again by the next request.
    key.catch(() => keys.delete(name));
    keys.set(name, key);
  }
  return key;
}

async function readOrMakeKey(db: Kysely<Tables>, name: string): Promise<Buffer> {
  await db
    .insertInto('service_keys')
    .values({ name, value: randomBytes(KEY_BYTES).toString('base64url') })
    .onConflict((conflict) => conflict.column('name').doNothing())
    .execute();
  const { value } = await db.selectFrom('service_keys').select('value').where('name', '=', name).executeTakeFirstOrThrow();
  return Buffer.from(value, 'base64url');
}
