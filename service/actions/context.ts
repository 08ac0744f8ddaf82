import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { ActionAnswer, ActionFields, ActionName, Actions } from '../../protocol/actions';
import type { Session, Sessions } from '../auth';
import type { Limiters } from '../limits';
import type { MailTransport } from '../mail';
import type { SecretHasher } from '../secrets';
import type { Settings } from '../settings';
import type { RetryTiming } from '../support-mail';
import type { Tables } from '../store/tables';
import type { CountedLogs } from './progress';

/** What every handler may use besides its fields. */
export interface ActionContext {
  db: Kysely<Tables>;
  sessions: Sessions;
  settings: Settings;
  secrets: SecretHasher;
  limiters: Limiters;
  mail: MailTransport;
  /** How the messages to support are retried. */
  mailRetry: RetryTiming;
  /** The progress counted lately from each user's log. */
  countedLogs: CountedLogs;
  /** The address the request came from. */
  ip: string;
  /** The request's logger, for security events. */
  log: FastifyBaseLogger;
}

export interface SignedInContext extends ActionContext {
  session: Session;
}

export type ContextOf<N extends ActionName> = Actions[N]['auth'] extends true ? SignedInContext : ActionContext;

/** Handles one action: validated fields in, answer data out; a refusal is thrown. */
export type Handler<N extends ActionName> = (fields: ActionFields<N>, context: ContextOf<N>) => Promise<ActionAnswer<N>>;

/** One handler for each action of the protocol; a missing one is a type error. */
export type Handlers = { [N in ActionName]: Handler<N> };
