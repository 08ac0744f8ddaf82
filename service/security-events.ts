import type { FastifyBaseLogger } from 'fastify';

/** Something an operator watching for abuse must see: who, from where, and what was refused. */
export interface SecurityEvent {
  /** The action of the request. */
  action: string;
  /** The refusal's code, or what happened when nothing was refused ("PASSWORD_CHANGED"). */
  code: string;
  /** The user's id when known, else the user name as sent. */
  user?: number | string;
  ip: string;
}

/** One warn line per event; never a password, token, answer or hash. */
export function logSecurityEvent(log: FastifyBaseLogger, event: SecurityEvent): void {
  log.warn({ security: event }, 'security event');
}
