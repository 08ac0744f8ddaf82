import type { FastifyBaseLogger } from 'fastify';
import { actions, type ActionFields, type ActionName } from '../protocol/actions';
import { authenticate } from './auth';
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

/** Runs the action that the form names and answers its data; every refusal is thrown. */
export async function dispatch(form: Form, caller: Caller, services: Omit<ActionContext, 'ip' | 'log'>): Promise<object> {
  const { action: name, ...fields } = form;
  if (name === undefined) throw refusals.missingAction();
  if (!isActionName(name)) throw refusals.unknownAction();
  return run(name, fields, caller, { ...services, ip: caller.ip, log: caller.log });
}

function isActionName(name: string): name is ActionName {
  return Object.hasOwn(actions, name);
}

async function run<N extends ActionName>(name: N, fields: Form, caller: Caller, base: ActionContext) {
  const definition = actions[name];
  // Who is asking comes before what is asked: a stranger learns nothing of an action's fields.
  const session = definition.auth ? await authenticate(base.sessions, caller, name) : undefined;
  const valid = validateFields(definition.fields, fields) as ActionFields<N>;
  if (session && 'userid' in valid && valid.userid !== session.userId) {
    const refusal = refusals.otherUser();
    logSecurityEvent(base.log, { action: name, code: refusal.code, user: session.userId, ip: base.ip });
    throw refusal;
  }
  const context = (session ? { ...base, session } : base) as ContextOf<N>;
  return handlers[name](valid, context);
}
