// The texts that Today's Step adds once the service has said whether the log holds a cigarette
// smoked "During" a meal or a drink (all that the log tells of the "Not Yet" time), and the answers to the yes/no question of the last week before the quit night.
// Rich text; "User's name" is filled in when the text is shown.

export const COMPLIANCE_TEXTS = {
  /** Week 2, day 2: the "Not Yet" time was kept. */
  session3Day2Kept:
    '<p>User\'s name, well done. Your log shows no smoke during a meal or a drink. This part of the plan matters a lot, because each wait loosens the link between a meal or a drink and a smoke. Keep it up. </p>',
  /** Week 2, day 2: the "Not Yet" time was not kept. */
  session3Day2NotKept:
    '<p>User\'s name, your log shows a smoke during a meal or a drink, so the "Not Yet" time seems to be giving you trouble. That is common at this point. Read your reasons again. When the wait feels long, get up and move: take a walk or call a friend. </p>',
  /** Week 2, day 5: the "Not Yet" time was kept. */
  session3Day5Kept:
    '<p>Well done. Your log shows no smoke during a meal or a drink this week, and that takes real effort. Remember the promise you made to yourself, and read your reasons once more. They will help carry you through the weeks ahead. </p>',
  /** Week 2, day 5: the "Not Yet" time was not kept. */
  session3Day5NotKept:
    '<p>Your log shows a smoke during a meal or a drink this week, so the "Not Yet" time was hard to keep. That happens, and you can start again today. Remember the promise you made to yourself, and read your reasons once more. </p>',
  /** Week 4, day 6, "Yes": smoking has become more work than it is worth. */
  session5Day6WorthNothing:
    'Smoking no longer seems worth it to you. <br>Your quit night is very close now. Take that thought with you into it.',
  /** Week 4, day 6, "No", and the one-hour "Not Yet" time was not kept. */
  session5Day6NotKept:
    'Your log shows a smoke during a meal or a drink this week. That is common. <br>Stay with it: wait the full hour after you eat or drink.',
};
