// A service that has run a while: before its figures are taken again, the service is given a few
// minutes of the mixed load a day brings (sign-ins in bursts, pages of the journal read at many
// offsets, entries written, the programme's reads), so that whatever grows with its time up
// (its caches, its heap, its database's log) is grown when it is measured.
import { BENCH_SIGN_IN, type BenchUser, type SeededService } from './messages';

/** The mixed load's length: a few minutes, within the run's limit. */
export const AGEING_MS = 90_000;

/** One request of the mixed load, which the load loop repeats on every connection for a short round. */
export interface AgeingRequest {
  name: string;
  body: string;
  headers: Record<string, string>;
  busyIsAnswer?: boolean;
}

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
const signedInAs = (user: BenchUser) => ({ authorization: `Bearer ${user.token}` });

/** Offsets of the journal's pages that the mixed load reads: a user scrolling far, and each page once the one before it. */
const AGEING_OFFSETS = [0, 25, 50, 500, 2_500, 7_500];

/** The requests of the mixed load, in the order it sends them, over and over. */
export function ageingRequests(user: BenchUser, seeded: SeededService): AgeingRequest[] {
  const { list, writer, short, long } = seeded.users;
  const signIn = { name: 'login', body: form(BENCH_SIGN_IN), headers: {}, busyIsAnswer: true };
  const pages = AGEING_OFFSETS.map((offset) => ({
    name: `get_tracking_list at ${offset}`,
    body: form({ action: 'get_tracking_list', userid: String(list.id), msgno: String(offset) }),
    headers: signedInAs(list),
  }));
  return [
    signIn,
    ...pages.slice(0, 3),
    { name: 'get_app_url', body: form({ action: 'get_app_url' }), headers: {} },
    {
      name: 'add_tracker',
      body: form({ action: 'add_tracker', userid: String(writer.id), datetime: '2026-03-04T14:00', when: '2', tracker_action: '5', tasty: '1' }),
      headers: signedInAs(writer),
    },
    {
      name: 'get_compliance_status',
      body: form({ action: 'get_compliance_status', userid: String(user.id), lastday: '2', current_date_time: '2026-03-04T14:00Z' }),
      headers: signedInAs(user),
    },
    signIn,
    ...pages.slice(3),
    {
      name: 'set_session_page',
      body: form({ action: 'set_session_page', userid: String(user.id), session: '2', page: '3', sessiondatetime: '' }),
      headers: signedInAs(user),
    },
    { name: 'get_analysis_trigger', body: form({ action: 'get_analysis_trigger', userid: String(long.id) }), headers: signedInAs(long) },
    { name: 'get_analysis_trigger', body: form({ action: 'get_analysis_trigger', userid: String(short.id) }), headers: signedInAs(short) },
  ];
}

/** Sends the mixed load, one round of the load loop after another, for AGEING_MS; answers the rounds sent. */
export async function ageService(requests: AgeingRequest[], round: (request: AgeingRequest) => Promise<unknown>): Promise<number> {
  const until = performance.now() + AGEING_MS;
  let rounds = 0;
  while (performance.now() < until) {
    const request = requests[rounds % requests.length];
    if (!request) break;
    await round(request);
    rounds += 1;
  }
  return rounds;
}
