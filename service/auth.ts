import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Caller } from './dispatch';
import { Refusal, refusals } from './errors';
import { logSecurityEvent } from './security-events';
import { deleteSession, findSession, insertSession, touchSession } from './store/sessions';
import type { Tables } from './store/tables';

const DAY_MS = 24 * 60 * 60 * 1000;

/** A token not used for this long has ended; each use starts the period again. */
export const SESSION_IDLE_LIMIT_MS = 180 * DAY_MS;

/** How stale the last-used time may grow before a request writes it again: one write a day at most. */
export const SESSION_TOUCH_INTERVAL_MS = DAY_MS;

/** The signed-in user, as the presented token shows. */
export interface Session {
  userId: number;
  tokenHash: string;
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Starts a session for the user and answers its token, which is stored only as its hash. */
export async function issueToken(db: Kysely<Tables>, userId: number, now = new Date()): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const at = now.toISOString();
  await insertSession(db, { token_hash: hashToken(token), user_id: userId, created_at: at, last_used_at: at });
  return token;
}

// 32 bytes in base64url without padding.
const BEARER = /^Bearer ([A-Za-z0-9_-]{43})$/i;

/**
 * The session of the token the caller presents; refuses a missing, unknown or ended one, and
 * logs the refusal as a security event, with the address and no user (nothing shows whose it was).
 */
export async function authenticate(db: Kysely<Tables>, caller: Caller, action: string): Promise<Session> {
  try {
    return await liveSession(db, caller.authorization);
  } catch (error) {
    if (error instanceof Refusal) logSecurityEvent(caller.log, { action, code: error.code, ip: caller.ip });
    throw error;
  }
}

/** The session of a live token in an Authorization header; refuses a missing, unknown or ended one. */
async function liveSession(
  db: Kysely<Tables>,
  authorization: string | undefined,
  now = new Date(),
): Promise<Session> {
  const token = BEARER.exec(authorization?.trim() ?? '')?.[1];
  if (token === undefined) throw refusals.signedOut();
  const tokenHash = hashToken(token);
  const session = await findSession(db, tokenHash);
  if (!session) throw refusals.signedOut();
  const idle = now.getTime() - Date.parse(session.last_used_at);
  if (idle > SESSION_IDLE_LIMIT_MS) {
    await deleteSession(db, tokenHash);
    throw refusals.signedOut();
  }
  if (idle > SESSION_TOUCH_INTERVAL_MS) await touchSession(db, tokenHash, now.toISOString());
  return { userId: session.user_id, tokenHash };
}

export async function revokeToken(db: Kysely<Tables>, session: Session): Promise<void> {
  await deleteSession(db, session.tokenHash);
}
