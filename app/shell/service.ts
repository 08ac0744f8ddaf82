// The service client: one endpoint, form-encoded requests, JSON answers in one envelope.
import type { ActionAnswer, ActionName, ActionRequest } from '../../protocol/actions';
import type { answerGuards } from '../../protocol/answers';
import type { AnswerGuard } from '../../protocol/start-up-answers';
import { ENDPOINT_PATH } from '../../protocol/endpoint';
import { moveToPage } from './navigation';
import { LOGIN_PAGE } from './page-ids';
import { alertMsg, closeLoadingMsg, showLoadingMsg } from './popups';
import { endedSignIns, forgetEndedSignIn, removeUserInfo, userInfo } from './user';

export const NO_CONNECTION = 'No connection found. Please connect to your provider for this search.';
export const SIGNED_OUT = 'Your sign-in has ended. Please sign in again.';

/** A packaged app names its service at build time; in a browser it is the app's own origin. */
export const SERVER_URL: string = import.meta.env.VITE_SERVER_URL || ENDPOINT_PATH.slice(1);

type AnswerGuards = typeof answerGuards;

/** The checks of the features' answers, once they have come. */
let featureAnswerGuards: AnswerGuards | undefined;

/**
 * Fetches the checks of the features' answers, which start-up needs none of: each feature page
 * loads them with itself, and an answer that comes before they have waits for them.
 */
export function loadAnswerChecks(): Promise<AnswerGuards> {
  return import('../../protocol/answers').then(({ answerGuards }) => (featureAnswerGuards = answerGuards));
}

/**
 * The checks of the answers that come before any feature has loaded: they come beside the first
 * request, not in the start-up script, since a start before any sign-in sends none.
 */
function loadStartUpChecks() {
  const checks = import('../../protocol/start-up-answers');
  // A request that fails first leaves them unread.
  checks.catch(() => undefined);
  return checks;
}

function featureAnswerGuard(action: ActionName): AnswerGuard<object> | undefined {
  return featureAnswerGuards?.[action] as AnswerGuard<object> | undefined;
}

/** A phone on a stalled network must not wait behind a progress popup for ever. */
const ANSWER_TIMEOUT_MS = 30_000;

export type Answer<N extends ActionName> =
  | { status: 'ok'; data: ActionAnswer<N> }
  | { status: 'refused'; detail: string }
  | { status: 'failed' }
  | { status: 'signed-out' };

export type AnyAnswer = Answer<ActionName>;

function formBody(action: string, fields: object): URLSearchParams {
  const body = new URLSearchParams({ action });
  for (const [name, value] of Object.entries(fields)) {
    if (value !== undefined && value !== null) body.append(name, String(value));
  }
  return body;
}

/**
 * Sends an action, with the signed-in user's token when there is one. Only a transport error, an
 * answer that is not JSON or not of the action's shape, or a time-out is a failure. An answer
 * shows that the service can be reached, so the sign-ins ended while it could not are revoked then.
 */
export async function post<N extends ActionName>(action: N, fields: ActionRequest<N>): Promise<Answer<N>> {
  const answer = await send(action, fields, userInfo?.token);
  if (answer.status !== 'failed') void revokeEndedSignIns();
  return answer;
}

async function send<N extends ActionName>(action: N, fields: ActionRequest<N>, token: string | undefined): Promise<Answer<N>> {
  const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const startUpChecks = loadStartUpChecks();
  let response: Response;
  let answer: unknown;
  let checks: Awaited<typeof startUpChecks>;
  try {
    response = await fetch(SERVER_URL, {
      method: 'POST',
      headers,
      body: formBody(action, fields),
      signal: AbortSignal.timeout(ANSWER_TIMEOUT_MS),
    });
    answer = await response.json();
    checks = await startUpChecks;
  } catch {
    return { status: 'failed' };
  }
  if (answer === null || typeof answer !== 'object') return { status: 'failed' };
  if (response.status === 401 && token) {
    // Only the sign-in that sent the token ends: a later user's stays.
    if (userInfo?.token === token) endRefusedSignIn();
    return { status: 'signed-out' };
  }
  if (String((answer as { success?: unknown }).success) === '1') {
    const guard = checks.startUpAnswerGuard(action) ?? featureAnswerGuard(action) ?? (await loadAnswerChecks().catch(() => undefined))?.[action];
    return guard?.(answer) ? { status: 'ok', data: answer as ActionAnswer<N> } : { status: 'failed' };
  }
  return checks.carriesDetail(answer) ? { status: 'refused', detail: answer.detail } : { status: 'failed' };
}

/** Tokens whose revocation is on its way, so that two answers at once do not send it twice. */
const revoking = new Set<string>();

/**
 * Asks the service to revoke the tokens of the sign-ins ended on the phone; settles when the
 * requests it sent have been answered. Any answer settles a token (a refusal means the service
 * no longer takes it); only a failed connection keeps it for the next time. It runs in the
 * background: no progress popup, no message.
 */
export async function revokeEndedSignIns(): Promise<void> {
  const revocations = endedSignIns()
    .filter(({ token }) => !revoking.has(token))
    .map(async ({ userid, token, endpoint }) => {
      revoking.add(token);
      const answer = await send('logout', { userid, endpoint }, token);
      revoking.delete(token);
      if (answer.status !== 'failed') forgetEndedSignIn(token);
    });
  await Promise.all(revocations);
}

/**
 * The service no longer takes the app's token (a sign-out elsewhere, a password change, an
 * expired sign-in): the app signs out and asks the person to sign in again, once.
 */
function endRefusedSignIn(): void {
  if (!userInfo) return;
  removeUserInfo();
  moveToPage(LOGIN_PAGE);
  alertMsg(SIGNED_OUT);
}

/**
 * A request the person started: the progress popup covers the page until the answer comes, and
 * the reaction runs once the popup has gone.
 */
export function submit<N extends ActionName>(
  action: N,
  fields: ActionRequest<N>,
  label: string | undefined,
  react: (answer: Answer<N>) => void,
): void {
  showLoadingMsg(label);
  void post(action, fields).then((answer) => closeLoadingMsg(() => react(answer)));
}

/** The text a refused or failed request shows; none when the app has already signed out. */
function failureText(answer: AnyAnswer): string | null {
  if (answer.status === 'refused') return answer.detail;
  if (answer.status === 'failed') return NO_CONNECTION;
  return null;
}

/** Shows why a request did not go through, in a message popup. */
export function showFailure(answer: AnyAnswer, callback?: () => void): void {
  const text = failureText(answer);
  if (text !== null) alertMsg(text, callback);
}
