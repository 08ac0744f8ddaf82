import { ENTRY_ACTIVITIES, type EntryActivity } from '../../protocol/activities';
import { ENTRY_WHEN } from '../../protocol/records';
import { addDays } from '../dates';
import { refusals } from '../errors';
import { hasEntryBetween } from '../store/entries';
import { mailToSupport } from '../support-mail';
import { findUserById } from '../store/users';
import type { Handlers } from './context';

/** The activities of eating or drinking, during which the "Not Yet" rule forbids a cigarette. */
const EATING_OR_DRINKING: readonly EntryActivity[] = ['Alcohol', 'Breakfast', 'Caffeine', 'Dinner', 'Lunch', 'Meal'];
const EATING_OR_DRINKING_VALUES = EATING_OR_DRINKING.map((activity) => ENTRY_ACTIVITIES.indexOf(activity) + 1);

export const programmeHandlers = {
  async get_compliance_status(fields, { db, session }) {
    const range = complianceWindow(fields.current_date_time, fields.lastday);
    const broken = await hasEntryBetween(db, session.userId, range, {
      when: ENTRY_WHEN.during,
      activities: EATING_OR_DRINKING_VALUES,
    });
    return { compliance: broken ? '0' : '1' };
  },

  async send_email(fields, context) {
    const user = await findUserById(context.db, context.session.userId);
    if (!user) throw refusals.signedOut();
    await mailToSupport(context, user, { kind: 'feedback', subject: '', text: fields.message });
    return {};
  },
} satisfies Pick<Handlers, 'get_compliance_status' | 'send_email'>;

/**
 * The times `get_compliance_status` looks at, both minutes included: the `lastday` calendar days
 * that end on the date of `current`, from 00:00 of the first of them to the minute of `current`.
 * Times are local wall-clock texts compared as such, with no zone and no daylight saving.
 *
 * The app asks on day `lastday` of a session's period, whose day 1 is the day after the session
 * was finished: so the window is that period's days so far, never the finishing day (before the
 * "Not Yet" rule was given), and never an entry logged for a time still ahead.
 */
export function complianceWindow(current: string, lastday: number): { from: string; to: string } {
  const to = current.slice(0, 16);
  return { from: `${addDays(to.slice(0, 10), 1 - lastday)}T00:00`, to };
}
