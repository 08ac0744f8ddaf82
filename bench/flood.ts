// The service under a flood: clients from many addresses sending registrations and wrong
// sign-ins as fast as they are answered, while a real user's requests come from addresses of
// their own. What needs no password hash (an app's start, a signed-in read) must keep its idle
// pace, and the real user's sign-ins must still be served, not refused as busy.
import { ENDPOINT_PATH } from '../protocol/endpoint';
import { BENCH_SIGN_IN, registrationFields, type BenchUser, type LoadOptions } from './messages';

/** Clients of the flood, from FLOOD_ADDRESSES addresses, half of them registering and half signing in wrongly. */
export const FLOOD_CONNECTIONS = 128;
const FLOOD_ADDRESSES = 64;
/** The real user's requests before the flood, and during it once it has begun. */
const IDLE_MS = 3_000;
const FLOOD_WARMUP_MS = 1_000;
export const FLOODED_MS = 8_000;
/** The real user's requests that need no hash, this many at once. */
const REAL_LANES = 4;
/**
 * The real user's requests come from many addresses, as many people's would: from one, they
 * would meet the limit of requests a minute an address has, which no real user does.
 */
const REAL_ADDRESSES = 250;

export type FloodRequests = NonNullable<LoadOptions['flood']>;

/** The times of one kind of the real user's requests, and how many were refused as busy. */
export interface Timed {
  p50Ms: number;
  p99Ms: number;
  count: number;
  busy: number;
}

export interface FloodMeasure {
  signIn: { idle: Timed; flooded: Timed };
  /** The requests that need no hash: get_app_url and a signed-in read, taken together. */
  request: { idle: Timed; flooded: Timed };
  /** Every answer the flood was given, by status. */
  floodAnswers: Record<string, number>;
}

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
/** A form whose `{n}` the load loop makes unique to each request: the form's encoding leaves it as it is. */
const floodForm = (fields: Record<string, string>) => form(fields).replaceAll(encodeURIComponent('{n}'), '{n}');

/** The flood's requests: registrations of new names with passwords that pass, and sign-ins to names with no account. */
export function floodRequests(): FloodRequests {
  const register = floodForm(registrationFields('flood{n}', 'Quartz-{n}-harbour-Lamp'));
  const wrongSignIn = floodForm({ action: 'login', type: 'email', username: 'nobody{n}', password: 'not-the-password-{n}', is_android: '0' });
  const addresses = Array.from({ length: FLOOD_ADDRESSES }, (_, index) => `10.9.${index >> 8}.${index & 255}`);
  // Each address sends both kinds: lane i's address is i / 2, its kind i % 2.
  return { bodies: [register, wrongSignIn], forwardedFor: addresses.flatMap((address) => [address, address]) };
}

/** The value at `share` (0 to 1) of the sorted values, the nearest rank. */
function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1))] ?? NaN;
}

function timed(times: number[], busy: number): Timed {
  const sorted = [...times].sort((a, b) => a - b);
  return { p50Ms: percentile(sorted, 0.5), p99Ms: percentile(sorted, 0.99), count: sorted.length, busy };
}

let realRequests = 0;

/** One of the real user's requests, from the next of their addresses: its time, or 'busy' when the service refused it as such. */
async function realRequest(url: string, body: string, headers: Record<string, string>): Promise<number | 'busy'> {
  realRequests += 1;
  const address = `10.8.${(realRequests % REAL_ADDRESSES) >> 8}.${realRequests % REAL_ADDRESSES}`;
  const started = performance.now();
  const response = await fetch(`${url}${ENDPOINT_PATH}`, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': address },
    body,
  });
  const text = await response.text();
  const ms = performance.now() - started;
  if (response.status === 503) return 'busy';
  if (!response.ok || (JSON.parse(text) as { success?: unknown }).success !== 1) throw new Error(`the flood's real user was refused: ${response.status} ${text}`);
  return ms;
}

/** Each lane sends its requests one after another until `untilMs`; the times of those served, and the busy refusals. */
async function timeLanes(lanes: { body: string; headers: Record<string, string> }[][], url: string, untilMs: number): Promise<Timed> {
  const times: number[] = [];
  let busy = 0;
  await Promise.all(
    lanes.map(async (requests) => {
      for (let index = 0; performance.now() < untilMs; index += 1) {
        const request = requests[index % requests.length];
        if (!request) return;
        const outcome = await realRequest(url, request.body, request.headers);
        if (outcome === 'busy') busy += 1;
        else times.push(outcome);
      }
    }),
  );
  return timed(times, busy);
}

/** The real user's sign-ins and their other requests over `ms`, side by side. */
async function timeRealUser(url: string, user: BenchUser, ms: number): Promise<{ signIn: Timed; request: Timed }> {
  const signIn = { body: form(BENCH_SIGN_IN), headers: {} };
  const appUrl = { body: form({ action: 'get_app_url' }), headers: {} };
  const read = {
    body: form({ action: 'get_compliance_status', userid: String(user.id), lastday: '2', current_date_time: '2026-03-04T14:00Z' }),
    headers: { authorization: `Bearer ${user.token}` },
  };
  const until = performance.now() + ms;
  const [signIns, requests] = await Promise.all([
    timeLanes([[signIn]], url, until),
    timeLanes(Array.from({ length: REAL_LANES }, () => [appUrl, read]), url, until),
  ]);
  return { signIn: signIns, request: requests };
}

/**
 * The real user's requests on an idle service, then while `flood` sends the flood's requests
 * (it settles with the flood's answers by status once they end).
 */
export async function measureFlood(
  service: { url: string; user: BenchUser },
  flood: (requests: FloodRequests, warmupMs: number, durationMs: number) => Promise<Record<string, number>>,
): Promise<FloodMeasure> {
  const idle = await timeRealUser(service.url, service.user, IDLE_MS);
  const flooding = flood(floodRequests(), FLOOD_WARMUP_MS, FLOODED_MS);
  await new Promise((begun) => setTimeout(begun, FLOOD_WARMUP_MS + 100));
  const flooded = await timeRealUser(service.url, service.user, FLOODED_MS - 200);
  const floodAnswers = await flooding;
  return { signIn: { idle: idle.signIn, flooded: flooded.signIn }, request: { idle: idle.request, flooded: flooded.request }, floodAnswers };
}
