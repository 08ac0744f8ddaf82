import type { FastifyBaseLogger } from 'fastify';
import { actions, type ActionFields, type ActionName } from '../protocol/actions';
import { authenticate, runSignedIn, type Session } from './auth';
import { handlers } from './actions';
import type { ActionContext, ContextOf } from './actions/context';
import { refusals } from './errors';
import { logSecurityEvent } from './security-events';
import type { Form } from './form';
import { validateFields } from './validation';

/** What the endpoint knows of a request besides its form. */
export interface Caller {
  authorization: string | undefined;
  ip: string;
  log: FastifyBaseLogger;
}

/** What every request's handler is given whoever asks. */
export type Services = Omit<ActionContext, 'ip' | 'log'>;

/**
 * Runs the action that the form names and answers its data; every refusal is thrown. The form
 * is the request's own and is left holding the action's fields alone: a prototype-free object is
 * copied field by field, which costs more than all the checks of a short form.
 */
export async function dispatch(form: Form, caller: Caller, services: Services): Promise<object> {
  const name = form.action;
  if (name === undefined) throw refusals.missingAction();
  if (!isActionName(name)) throw refusals.unknownAction();
  delete form.action;
  return run(name, form, caller, services);
}

function isActionName(name: string): name is ActionName {
  return Object.hasOwn(actions, name);
}

async function run<N extends ActionName>(name: N, fields: Form, caller: Caller, services: Services) {
  const definition = actions[name];
  // Who is asking comes before what is asked: a stranger learns nothing of an action's fields.
  const session = definition.auth ? (services.sessions.known(caller.authorization) ?? (await authenticate(services.sessions, caller, name))) : undefined;
  const valid = validateFields(definition.fields, fields) as ActionFields<N>;
  if (session && 'userid' in valid && valid.userid !== session.userId) {
    const refusal = refusals.otherUser();
    logSecurityEvent(caller.log, { action: name, code: refusal.code, user: session.userId, ip: caller.ip });
    throw refusal;
  }
  const context = contextOf(services, caller, session) as ContextOf<N>;
  return session ? runSignedIn(services.sessions, session, () => handlers[name](valid, context)) : handlers[name](valid, context);
}

/**
 * The handler's context, listed field by field: V8 builds an object of a spread followed by more
 * fields slowly, a few microseconds on every request.
 */
function contextOf(services: Services, caller: Caller, session: Session | undefined): ActionContext & { session?: Session } {
  const { db, sessions, settings, secrets, limiters, mail, mailRetry, countedLogs } = services;
  return { db, sessions, settings, secrets, limiters, mail, mailRetry, countedLogs, ip: caller.ip, log: caller.log, session };
}
