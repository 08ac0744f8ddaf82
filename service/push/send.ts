// One push to one browser: encrypted for the browser's keys (aes128gcm), signed with the
// service's VAPID key, and kept by the push service for an hour at most.
import webPush from 'web-push';
import { pushMessageOf } from '../../protocol/push-message';
import type { ScheduledMessage } from '../../protocol/reminder';
import type { Recipient } from './due-messages';
import type { VapidKeys } from './keys';

/** A push service keeps a message this long for a browser that is offline, and then drops it. */
const TTL_SECONDS = 60 * 60;

/** How long a push service may take to answer before the push counts as failed. */
export const PUSH_TIMEOUT_MS = 10_000;

export type SendOutcome =
  | { kind: 'sent' }
  /** The browser has left: its subscription ended or never existed. */
  | { kind: 'gone'; status: number }
  /** Worth another try later: the push service is busy or failing, or did not answer. */
  | { kind: 'retry'; status: number | null; retryAfterMs: number | null }
  /** Refused for good: another try would be refused the same. */
  | { kind: 'refused'; status: number };

export interface Signing {
  keys: VapidKeys;
  subject: string;
}

export async function sendPush(recipient: Recipient, message: ScheduledMessage, signing: Signing, timeoutMs = PUSH_TIMEOUT_MS): Promise<SendOutcome> {
  const request = webPush.generateRequestDetails(
    { endpoint: recipient.endpoint, keys: { p256dh: recipient.p256dh, auth: recipient.auth } },
    JSON.stringify(pushMessageOf(message)),
    { TTL: TTL_SECONDS, contentEncoding: 'aes128gcm' },
  );
  let response: Response;
  try {
    response = await fetch(request.endpoint, {
      method: request.method,
      headers: { ...headersOf(request.headers), Authorization: vapidAuthorization(new URL(recipient.endpoint).origin, signing) },
      body: new Uint8Array(request.body),
      signal: AbortSignal.timeout(timeoutMs),
      redirect: 'error',
    });
    await response.body?.cancel();
  } catch {
    return { kind: 'retry', status: null, retryAfterMs: null };
  }
  return outcomeOf(response.status, response.headers.get('retry-after'));
}

/** A VAPID signature holds this long; a push service takes one of at most a day. */
const SIGNATURE_LIFE_S = 12 * 60 * 60;
/** A signature is made anew once less than this of its life is left. */
const SIGNATURE_RENEWAL_S = 60 * 60;

const signatures = new Map<string, { authorization: string; expiresAt: number }>();

/**
 * The VAPID authorization for a push service, signed once and used for every push to it until
 * near its end: signing is most of a push's work, and a minute may hold thousands of pushes.
 */
function vapidAuthorization(audience: string, { keys, subject }: Signing): string {
  const nowS = Math.floor(Date.now() / 1000);
  const key = `${keys.publicKey} ${subject} ${audience}`;
  const kept = signatures.get(key);
  if (kept && kept.expiresAt - nowS > SIGNATURE_RENEWAL_S) return kept.authorization;
  const expiresAt = nowS + SIGNATURE_LIFE_S;
  const { Authorization: authorization } = webPush.getVapidHeaders(audience, subject, keys.publicKey, keys.privateKey, 'aes128gcm', expiresAt);
  signatures.set(key, { authorization, expiresAt });
  return authorization;
}

/** The request's headers as text; the length is the fetch's own to set. */
function headersOf(headers: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'content-length').map(([name, value]) => [name, String(value)]));
}

function outcomeOf(status: number, retryAfter: string | null): SendOutcome {
  if (status >= 200 && status < 300) return { kind: 'sent' };
  if (status === 404 || status === 410) return { kind: 'gone', status };
  if (status === 429 || status >= 500) return { kind: 'retry', status, retryAfterMs: retryAfterMs(retryAfter) };
  return { kind: 'refused', status };
}

/** A Retry-After of seconds or an HTTP date, as a wait from now. */
function retryAfterMs(value: string | null): number | null {
  if (value === null) return null;
  if (/^\d+$/.test(value.trim())) return Number(value) * 1000;
  const at = Date.parse(value);
  return Number.isNaN(at) ? null : Math.max(0, at - Date.now());
}
