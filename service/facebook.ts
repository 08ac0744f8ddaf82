// A Facebook sign-in is believed only once Facebook confirms it: the app's access token is put
// to the Graph API's debug_token with our app's own token, and it must be valid, issued to our
// app, for the Facebook user the app named, and not expired. Anything else refuses, a Graph API
// that is slow, failing or answering what cannot be read included.
import { refusals } from './errors';
import type { Settings } from './settings';

/** How long the Graph API may take to answer before the sign-in is refused. */
export const GRAPH_TIMEOUT_MS = 5000;

interface DebugToken {
  data?: { app_id?: unknown; user_id?: unknown; is_valid?: unknown; expires_at?: unknown };
}

/** Throws the refusal a Facebook sign-in earns unless `fbtoken` is a live token of our app for `fbauthid`. */
export async function confirmFacebookUser(
  settings: Pick<Settings, 'facebookAppId' | 'facebookAppSecret' | 'facebookGraphUrl'>,
  fbauthid: string,
  fbtoken: string,
  now = new Date(),
): Promise<void> {
  const { facebookAppId: appId, facebookAppSecret: appSecret } = settings;
  if (appId === undefined || appSecret === undefined) throw refusals.facebookUnavailable();
  if (fbauthid === '' || fbtoken === '') throw refusals.facebookNotConfirmed();
  const url = new URL(`${settings.facebookGraphUrl}/debug_token`);
  url.searchParams.set('input_token', fbtoken);
  url.searchParams.set('access_token', `${appId}|${appSecret}`);
  let answer: DebugToken;
  let status: number;
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(GRAPH_TIMEOUT_MS) });
    status = response.status;
    answer = (await response.json()) as DebugToken;
  } catch {
    throw refusals.facebookUnreachable();
  }
  if (status >= 500 || typeof answer !== 'object' || answer === null) throw refusals.facebookUnreachable();
  const data = answer.data;
  if (typeof data !== 'object' || data === null) {
    // Facebook answers a token it does not know with a 4xx and an error, and no data.
    if (status >= 400) throw refusals.facebookNotConfirmed();
    throw refusals.facebookUnreachable();
  }
  // 0 is a token that never expires.
  const expiresAt = typeof data.expires_at === 'number' ? data.expires_at : NaN;
  const live = expiresAt === 0 || expiresAt * 1000 > now.getTime();
  if (data.is_valid !== true || String(data.app_id) !== appId || String(data.user_id) !== fbauthid || !live) {
    throw refusals.facebookNotConfirmed();
  }
}
