// The texts that Today's Step adds once the service has said whether the user kept the
// "Not Yet" time, and the answers to the yes/no question of the last week before the quit night.
// Rich text; "User's name" is filled in when the text is shown.

export const COMPLIANCE_TEXTS = {
  /** Week 2, day 2: the "Not Yet" time was kept. */
  session3Day2Kept:
    '<p>User\'s name, well done. You kept your "Not Yet" time. This part of the plan matters a lot, because each wait loosens the link between a meal or a drink and a smoke. Keep it up. </p>',
  /** Week 2, day 2: the "Not Yet" time was not kept. */
  session3Day2NotKept:
    '<p>User\'s name, the "Not Yet" time seems to be giving you trouble. That is common at this point. Read your reasons again. When the wait feels long, get up and move: take a walk, wash the dishes or call a friend. Being busy helps more than sitting still with a craving. </p>',
  /** Week 2, day 5: the "Not Yet" time was kept. */
  session3Day5Kept:
    '<p>Well done. You have kept your "Not Yet" time, and that takes real effort. Remember the promise you made to yourself, and read your reasons once more. They will help carry you through the weeks ahead. </p>',
  /** Week 2, day 5: the "Not Yet" time was not kept. */
  session3Day5NotKept:
    '<p>It looks like you missed your "Not Yet" time this week. That happens, and you can start again today. Remember the promise you made to yourself, and read your reasons once more. They are why you are doing this. </p>',
  /** Week 4, day 6, "Yes": smoking has become more work than it is worth. */
  session5Day6WorthNothing:
    'Smoking no longer seems worth it to you. <br>Your quit night is very close now. Take that thought with you into it.',
  /** Week 4, day 6, "No", and the one-hour "Not Yet" time was not kept. */
  session5Day6NotKept:
    'It looks like the one-hour "Not Yet" time is hard for you right now. That is common. <br>Stay with it: wait the full hour before each smoke.',
};
