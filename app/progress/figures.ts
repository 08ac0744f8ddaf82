// The last progress figures the service gave, kept on the phone with whose they are and the
// local time they were asked for: the progress page shows them without a connection, and the
// messages after the quit night name the money saved from them.
import type { ProgressFigures } from '../../protocol/records';
import { minuteOf } from '../../protocol/wall-clock';
import { platform } from '../platform';
import { getCurrentDateTime } from '../shell/dates';
import { post, type Answer } from '../shell/service';
import { userid } from '../shell/user';

const KEPT_KEY = 'progress';

export interface KeptFigures {
  userid: string;
  /** The local time they were asked for, YYYY-MM-DDTHH:MM. */
  asked: string;
  figures: ProgressFigures;
}

/** The signed-in user's kept figures; none for another user's, or damaged ones. */
export function keptFigures(): KeptFigures | null {
  try {
    const kept = JSON.parse(platform().storage.getItem(KEPT_KEY) ?? 'null') as KeptFigures | null;
    return kept?.userid === String(userid) ? kept : null;
  } catch {
    return null;
  }
}

/** Drops kept figures that are not the signed-in user's: a restart keeps them, a sign-out does not. */
export function forgetOthersFigures(): void {
  if (platform().storage.getItem(KEPT_KEY) !== null && keptFigures() === null) platform().storage.removeItem(KEPT_KEY);
}

/** Asks the service for the figures of now, keeping them once they come; `asked` is the local time asked for. */
export async function fetchFigures(): Promise<{ asked: string; answer: Answer<'get_progress'> }> {
  const asked = minuteOf(getCurrentDateTime());
  const owner = String(userid);
  const answer = await post('get_progress', { userid: userid ?? '', current_date_time: asked });
  // An answer that comes after a change of user is not kept as the new user's.
  if (answer.status === 'ok' && owner === String(userid)) {
    platform().storage.setItem(KEPT_KEY, JSON.stringify({ userid: owner, asked, figures: answer.data } satisfies KeptFigures));
  }
  return { asked, answer };
}

/** The money saved so far, from the newest figures to be had: fetched now, else the kept ones. */
export async function latestSaved(): Promise<string | undefined> {
  const { answer } = await fetchFigures();
  return answer.status === 'ok' ? answer.data.saved : keptFigures()?.figures.saved;
}
