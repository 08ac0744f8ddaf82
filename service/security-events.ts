import type { FastifyBaseLogger } from 'fastify';

/** Something an operator watching for abuse must see: who, from where, and what was refused. */
export interface SecurityEvent {
  /** The action of the request. */
  action: string;
  /** The refusal's code, or what happened when nothing was refused ("PASSWORD_CHANGED"). */
  code: string;
  /** The user's id when known, else the user name as sent; absent when the request names no one. */
  user?: number | string;
  ip: string;
}

/** As much of a user name as sent as a log line keeps: more than any name the service takes. */
const USER_NAME_LOGGED = 100;

/**
 * One warn line per event, holding these fields alone: whatever else the caller's object carries
 * (a password, a token, an answer, a hash) never reaches the log.
 */
export function logSecurityEvent(log: FastifyBaseLogger, { action, code, user, ip }: SecurityEvent): void {
  const who = typeof user === 'string' && user.length > USER_NAME_LOGGED ? `${user.slice(0, USER_NAME_LOGGED)}…` : user;
  log.warn({ security: { action, code, ...(who === undefined ? {} : { user: who }), ip } }, 'security event');
}
