// What every sign-in answers, and what it tells the service of the person's device.
import type { Kysely } from 'kysely';
import type { SignedInRecord } from '../../protocol/records';
import { issueToken } from '../auth';
import { moveSubscriptionsToZone } from '../push/subscriptions';
import type { Tables, UserRow } from '../store/tables';
import { setUserPlatform, userRecord } from '../store/users';

/** How the device signing in is: its platform, and the zone of its clock when it says one. */
export interface SigningDevice {
  is_android: '0' | '1';
  timezone?: string | undefined;
}

/**
 * Signs the user in on the device: the account's platform is the device's, the browsers the
 * user subscribed keep the device's time (a phone taken to another zone keeps no messages at
 * the old hours), and the answer carries a new session's token. Run it in a transaction.
 */
export async function signedIn(trx: Kysely<Tables>, user: UserRow, device: SigningDevice): Promise<SignedInRecord> {
  await setUserPlatform(trx, user.id, device.is_android === '1');
  if (device.timezone !== undefined) await moveSubscriptionsToZone(trx, user.id, device.timezone);
  return { ...userRecord(user), token: await issueToken(trx, user.id) };
}
