// The programme's own words on session 1's pages: trusted markup, written for this app.
import { ASSIGNMENTS } from './assignment-texts';

/** Step 2: encouragement before the first questions about the person. */
export const SESSION1_ENCOURAGEMENT =
  '<p>Choosing to give up smoking takes courage, and you have already taken the first step. ' +
  'A few facts about you will help us fit the next seven weeks to you.</p>';

/** Step 6, after the person's name: giving up is something they do for themselves. */
export const SESSION1_FOR_YOURSELF =
  ', you are doing this for yourself. Your health, your money and your time are yours to win back, ' +
  'and each week of this program brings you a little closer.';

/** Step 6: the choice of the next session's time. */
export const SESSION1_PICK_TIME =
  '<p>Please pick a day and a time next week for your next session. ' +
  'Choose a quiet time when you can sit for a while without being rushed. ' +
  "We will remind you when it's time.</p>";

/** Step 6: the lead into the week's tasks. */
export const SESSION1_INTO_ASSIGNMENTS = '<p>Next, here is what we ask of you this week.</p>';

/** Step 7: the week's tasks, as the assignments page lists them, and the thanks. */
export const SESSION1_ASSIGNMENTS =
  '<p><b>Your tasks for this week</b></p>' +
  (ASSIGNMENTS[1] ?? []).filter((task) => task !== '').map((task) => `<p>${task}</p>`).join('') +
  '<p>Thank you for starting today. You have made a good beginning, and we look forward to seeing you next week.</p>';
