// The progress page's read on the seeded database: get_progress for the user whose log holds
// SEEDED_USER_ENTRIES.list entries, beside the bare form route as the other signed-in reads are.
import { SEEDED_USER_ENTRIES, type BenchUser } from './messages';
import type { ActionRequest, ThroughputCase } from './run';

/** A signed-in read at least this share of the bare route's throughput. */
const PROGRESS_BUDGET_RATIO = 0.5;

/**
 * The seeded log runs from the first days of 2020 to the end of April, one entry every few
 * minutes. The quit night four weeks after its start and "now" after its end put every entry in
 * the span get_progress counts (the four weeks before the quit night's week, and the slips
 * after it), so the figure is that of the whole log.
 */
const QUIT_NIGHT = '2020-01-29T22:00';
const NOW = '2020-05-04T12:00';
const BEATEN_CRAVINGS = 40;

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

/**
 * The case of get_progress, once `user` has a quit night and some cravings got through, each
 * stored through the service's own actions; `answerOf` sends a request and answers its text.
 */
export async function progressCases(user: BenchUser, answerOf: (request: ActionRequest) => Promise<string>): Promise<ThroughputCase[]> {
  const headers = { authorization: `Bearer ${user.token}` };
  const userid = String(user.id);
  await answerOf({ name: 'session6_page1', body: form({ action: 'session6_page1', userid, notificationtime: QUIT_NIGHT }), headers });
  for (let day = 0; day < BEATEN_CRAVINGS; day += 1) {
    const datetime = new Date(Date.parse(`${QUIT_NIGHT}Z`) + (day + 1) * 86_400_000).toISOString().slice(0, 16);
    await answerOf({ name: 'add_craving', body: form({ action: 'add_craving', userid, datetime, outcome: '1', request_key: `craving-${day}` }), headers });
  }
  const request = {
    name: `get_progress (${SEEDED_USER_ENTRIES.list.toLocaleString('en-US')} entries)`,
    body: form({ action: 'get_progress', userid, current_date_time: NOW }),
    headers,
  };
  const { weeks } = (JSON.parse(await answerOf(request)) as { weeks: { cigar: number }[] });
  const counted = weeks.reduce((sum, week) => sum + week.cigar, 0);
  if (counted !== SEEDED_USER_ENTRIES.list) throw new Error(`${request.name} counted ${counted} entries; the quit night and "now" no longer span the seeded log`);
  return [{ request, floor: { kind: 'bare-form' }, floorLabel: 'bare Fastify form route', minimumRatio: PROGRESS_BUDGET_RATIO }];
}
