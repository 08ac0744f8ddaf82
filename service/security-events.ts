import { createHmac } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import { serviceKey } from './store/service-keys';
import type { Tables } from './store/tables';

/** Something an operator watching for abuse must see: who, from where, and what was refused. */
export interface SecurityEvent {
  /** The action of the request. */
  action: string;
  /** The refusal's code, or what happened when nothing was refused ("PASSWORD_CHANGED"). */
  code: string;
  /** The user's id when known, else the user name as sent; absent when the request names no one. */
  user?: number | string;
  /** In place of a user name that names no account, its keyed hash (see `userNameHash`). */
  userHash?: string;
  ip: string;
}

/** Hex digits of a user name's hash that a line keeps: enough that two names tried seldom share one. */
const USER_HASH_DIGITS = 16;

/**
 * A typed user name that names no account, as a security event shows it: often it is a
 * password typed into the wrong field, so never the name itself, but a hash keyed with the
 * service's own key, the same for the same name, so that an operator still sees one name tried
 * again and again, while a reader of the log without the key cannot try names against it.
 */
export function userNameHash(key: Buffer, foldedName: string): string {
  return createHmac('sha256', key).update(foldedName).digest('hex').slice(0, USER_HASH_DIGITS);
}

/** The key of the hashes that stand for typed user names that name no account. */
const USER_NAMES_KEY = 'logged-user-names';

/**
 * How an event names the account a typed user name was for: as `account` (its id or folded
 * name) when it names one, otherwise by the name's keyed hash.
 */
export async function typedUserName(
  db: Kysely<Tables>,
  foldedName: string,
  account: number | string | undefined,
): Promise<Pick<SecurityEvent, 'user' | 'userHash'>> {
  if (account !== undefined) return { user: account };
  return { userHash: userNameHash(await serviceKey(db, USER_NAMES_KEY), foldedName) };
}

/** As much of a user name as sent as a log line keeps: more than any name the service takes. */
const USER_NAME_LOGGED = 100;

/**
 * One warn line per event, holding these fields alone: whatever else the caller's object carries
 * (a password, a token, an answer, a hash) never reaches the log.
 */
export function logSecurityEvent(log: FastifyBaseLogger, { action, code, user, userHash, ip }: SecurityEvent): void {
  const who = typeof user === 'string' && user.length > USER_NAME_LOGGED ? `${user.slice(0, USER_NAME_LOGGED)}…` : user;
  const named = who === undefined ? (userHash === undefined ? {} : { userHash }) : { user: who };
  log.warn({ security: { action, code, ...named, ip } }, 'security event');
}
