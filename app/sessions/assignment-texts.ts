// The tasks handed out at the end of each session, for the week that follows it. Each list holds
// the numbered tasks in order and ends with a closing line (empty for session 1). The texts are
// the app's own rich text.

export const ASSIGNMENTS: Readonly<Record<number, readonly string[]>> = {
  1: [
    '1. <b>Log every cigarette.</b> Use the Tracker each time you smoke, as soon as you smoke it. <br>After you eat or drink, wait 15 minutes before you smoke. This is your "Not Yet" time. When a craving comes, tell yourself "not yet" and let it pass.',
    '2. <b>Add to your reasons.</b> Each time you think of another reason to quit, write it in your Notes.',
    '3. <b>Change your brand</b> on day 2. Pick one with less nicotine and tar, and punch a few holes in the filter with a pin. Each cigarette will feel less satisfying, and you break the habit of your old brand. <br>"Light" or low-tar cigarettes are not safer. Their filters have tiny holes too, and people draw harder on them and take in as much. This is a step on your way out, not a way to keep smoking.',
    '',
  ],
  2: [
    '1. <b>Plan a reward</b> for yourself, paid for with the money you will save. Write it down.',
    '2. <b>Find a calm picture</b>, such as a beach or a forest, and make it the wallpaper of your phone.',
    '3. <b>Watch other smokers</b> this week. Notice how they look and how often they reach for a cigarette.',
    '4. <b>Keep your "Not Yet" time.</b> Wait 15 minutes after you eat or drink before you smoke.',
    '5. <b>Change your brand again</b> to one you do not like. Low-tar cigarettes are no safer; the change is there to make smoking less of a pleasure.',
    '6. <b>Use a red mouthwash</b> after each cigarette. A fresh mouth makes the next one less welcome.',
    '7. <b>Do not smoke</b> within 15 minutes of waking up or of going to bed.',
    '8. <b>Keep logging</b> every cigarette in the Tracker.',
    'Good luck this week. You are doing well.',
  ],
  3: [
    '1. <b>Wait 30 minutes</b> after you eat before you smoke.',
    '2. <b>Do not smoke</b> within 30 minutes of waking up or of going to bed.',
    '3. <b>Use matches</b> in place of lighters. Give your lighters away.',
    '4. <b>Change to a brand</b> with less nicotine. Remember that no brand is a safe one.',
    '5. <b>Keep logging</b> every cigarette in the Tracker.',
    '6. <b>Drink four bottles of water</b> a day. Finish one by 10 am, one by noon, one by 4 pm and one by 8 pm.',
    'See you next week.',
  ],
  4: [
    '1. <b>Change your brand</b> once more, this time to a menthol one for the week. Menthol does not make smoking any safer, and staying on it can make quitting harder. Here it is one more change that breaks your habit.',
    '2. <b>Wait 45 minutes</b> after you eat or drink before you smoke.',
    '3. <b>Limit alcohol.</b> Drinking is a common trigger, so drink less this week.',
    '4. <b>Do not smoke</b> before breakfast.',
    '5. <b>Do not smoke in the car.</b>',
    'See you next week.',
  ],
  5: [
    '1. <b>Exercise every day.</b> A brisk walk of 20 minutes is enough.',
    '2. <b>Give yourself small rewards</b> for each day you keep to your tasks.',
    '3. <b>Plan your first smoke-free day.</b> Think of where you will be and what you will do.',
    '4. <b>Eat light meals</b> and drink little alcohol.',
    '5. <b>Make each cigarette less satisfying.</b> Pick a brand with less nicotine, and punch holes all around the filter. ' +
      'It does not lower your dose: as with "light" cigarettes, people draw harder on them, and they are no safer. It is one more step away from the habit.',
    '6. <b>Put away your ashtrays.</b> Use a butt jar with a lid for your ash and butts, and keep it where you can see it. <br><img src="./images/ashtray.svg" alt="An ashtray put away">',
    '7. <b>Only smoke.</b> When you smoke, do nothing else: no phone, no TV, no coffee.',
    '8. <b>Wait one hour</b> after you eat or drink before you smoke.',
    '9. <b>Remove the signs of smoking</b> at home. Wash the curtains and clean the car.',
    '10. <b>Keep mouthwash in the refrigerator</b> and use it when a craving comes.',
    '11. <b>Eat breakfast</b> within an hour of getting up.',
    '12. <b>Change sides.</b> Hold your cigarette in your other hand and on the other side of your mouth.',
    'See you next week.',
  ],
  6: [
    '1. <b>Wait one and a half hours</b> after you eat or drink before you smoke, until tonight\'s ritual.',
    '2. <b>Write a reason</b> in your Notes for each cigarette you smoke today.',
    '3. <b>Settle your stomach.</b> If it feels upset, some people find a glass of milk helps. If it goes on, ask a pharmacist.',
    '4. <b>Punch holes</b> in the filters of your last cigarettes to make them less satisfying. "Light" cigarettes have holes like these, and they are no safer.',
    '5. <b>Do not smoke</b> within 25 feet of your home or your work.',
    // Task 6 is made from the user's own figures (see `savingsTask`).
    '',
    '7. <b>Keep your butt jar</b> with a little water in it, and look at it when a craving comes.',
    'Tonight is your last night of smoking. You have come a long way.',
  ],
};

/** The number of session 6's task made from the user's own figures, counted from 1. */
export const SAVINGS_TASK = 6;

/** The fixed pieces of the savings task, around the user's figures. */
const SAVINGS_OPENING = '6. <b>Pay yourself.</b>';
/**
 * This piece opens with its own line break and speaks of "that amount", so it has to follow the
 * sentence that names the daily spending; moved before the figures, it would point at nothing.
 * Both pieces are rich text: `displayAssignment` turns the finished task into nodes with
 * `trustedFragment`, just as it does the fixed tasks. The number "6." sits in the opening piece,
 * while the place in the list comes from `SAVINGS_TASK`: the page swaps out index 6 - 1 = 5, the
 * empty slot of session 6's list. If a task is added or removed ahead of it, the printed number,
 * the constant and the slot must change together.
 */
const SAVINGS_CLOSING =
  '<br>Each night from tomorrow on, put that amount in your savings jar. After a year, count it and spend it on something just for fun.';

/** Session 6's savings task: the user's daily average of cigarettes and of money, between its fixed pieces. */
export function savingsTask(cigarettes: number, spent: string): string {
  // Neither figure is rounded or checked here. The average is printed as the number converts to
  // text, so 9.5 stays "9.5" and 1 gives "1 cigarettes", wording the tests expect. The money must
  // arrive already formatted with two decimals, as `dailySpending` gives it; this line adds only
  // the dollar sign, which is the first `$` of `$${spent}`, the second one opening the
  // substitution. For example, 12 cigarettes a day at 8.00 a pack come in as 12 and "4.80" and
  // read "You smoked 12 cigarettes and spent $4.80". The result is parsed as rich text, so both
  // arguments should be plain figures without markup.
  return `${SAVINGS_OPENING} You smoked ${String(cigarettes)} cigarettes and spent $${spent} at average per day. ${SAVINGS_CLOSING}`;
}

/**
 * Stands in the header's bottom line where "Session 3" or the like would be, together with the
 * sentence below as the page's only paragraph. `showAssignments` picks the pair in two cases: the
 * session has no list in `ASSIGNMENTS`, as with session 7 after the programme, or its steps are
 * not done yet, as at step 2 of session 3. So the line also appears in the middle of a session.
 * Session 6 before its last step lands here too, before any request for the daily average is sent.
 * The tests hold both wordings as literals and need the same change when either is reworded.
 */
export const NO_ASSIGNMENTS_LINE = 'Session End';
/** What the page says while a session's steps are still to be done, or after the programme. */
export const NO_ASSIGNMENTS = "You don't have any assignments right now. They come when you finish a session.";
