import { ENTRY_ACTIVITIES, ENTRY_WHEN, type EntryActivity } from '../../protocol/records';
import { addDays } from '../dates';
import { refusals } from '../errors';
import { hasEntryBetween } from '../store/entries';
import { newMessageId } from '../mail';
import { claimFeedback, markFeedbackSent, releaseFeedback } from '../store/feedback';
import type { UserRow } from '../store/tables';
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

  async send_email(fields, { db, mail, settings, session }) {
    const user = await findUserById(db, session.userId);
    if (!user) throw refusals.signedOut();
    // Kept, and marked as being sent, before the mail server has it: one that fails loses
    // nothing, and a service that stops halfway never sends it twice.
    const turn = await db
      .transaction()
      .execute((trx) => claimFeedback(trx, user.id, fields.message, new Date(), newMessageId(settings.mailFrom)));
    if (turn.kind === 'sending elsewhere') throw refusals.feedbackNotSent();
    if (turn.kind === 'send') {
      try {
        await mail.sendMail({ to: settings.supportEmail, messageId: turn.messageId, ...feedbackMail(user, fields.message) });
      } catch {
        await releaseFeedback(db, turn.id);
        throw refusals.feedbackNotSent();
      }
      await markFeedbackSent(db, turn.id, new Date().toISOString());
    }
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

/** The e-mail to support: plain text only, every value from the user kept off the header lines. */
function feedbackMail(user: UserRow, feedback: string) {
  return {
    subject: `Nokari feedback from ${oneLine(user.username)}`,
    text: [
      'Feedback from the last day of the Nokari programme.',
      '',
      `Name: ${oneLine(user.name)}`,
      `User name: ${oneLine(user.username)}`,
      `User id: ${user.id}`,
      '',
      feedback,
      '',
    ].join('\n'),
  };
}

/** The text on one line: line breaks and other control characters become spaces. */
function oneLine(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\u0000-\u001f\u007f\u0085\u2028\u2029]+/g, ' ');
}
