// Session 2's own texts: the four beliefs of the true-or-false game with what the facts say
// against them, and the commitment that ends the session. Rich text of the app's own.

/** A statement of the game; "False" is the right answer to every one. */
export interface TrueOrFalse {
  statement: string;
  /** What the facts say against the belief; the last statement speaks for itself. */
  explanation?: string;
}

/** The verdict a person's answer earns. */
export const VERDICTS = { t: 'WRONG!!', f: 'That is correct.' } as const;

/** The game, by the step of the session that shows each statement. */
export const TRUE_OR_FALSE: Readonly<Record<number, TrueOrFalse>> = {
  3: {
    statement: '<p>Smoking helps me concentrate when I have detailed work to do.</p>',
    explanation:
      'A cigarette seems to clear your head only because it ends the craving that the last one left behind. ' +
      'Trouble concentrating is a sign of nicotine withdrawal. ' +
      'A few weeks after they stop, most people find they can focus as well as before.',
  },
  4: {
    statement: '<p>Smoking helps me relax when I feel excited or nervous.</p>',
    explanation:
      'Nicotine withdrawal builds up the very tension that a cigarette seems to ease. ' +
      'Each cigarette only calms the need that the one before it created. ' +
      'People who quit report less stress and anxiety than people who keep smoking.',
  },
  5: {
    statement: '<p>Chewing gum, toothpicks or an e-cigarette will help me stay smoke free until the program is over.</p>',
    explanation:
      'Each of them keeps the hand-to-mouth habit alive, so this program asks you to leave them aside while it runs. ' +
      'E-cigarettes are not an approved quit aid, and switching to them is not quitting. ' +
      'Nicotine gum and patches are different: they are approved aids that help many people quit. ' +
      'If you want to use one, talk to your doctor or pharmacist.',
  },
  6: {
    statement: '<p>Smoking is elegant.</p>',
  },
};

/** The last step: what the weeks ahead ask of the person. */
export const COMMITMENT =
  '<p>The weeks ahead will take effort. Giving up smoking is hard work, so this program takes it slowly. </p>' +
  '<p>You will not be asked to stop today. Each week you will get tasks and assignments instead. ' +
  'Step by step, they loosen the hold that smoking has on your day. </p>' +
  '<p>This works best when it matters to you. Make the program a priority for the next few weeks. ' +
  'If you are ready to commit, tap Accept. </p>';

/**
 * The answer to "Decline": for a person not ready to quit, why it matters to them, the risks, the
 * rewards, what stands in the way, and coming back to it. The session waits for the person.
 */
export const FIVE_RS =
  '<p><b>Why it matters to you.</b> Think about what quitting would mean in your own life: for your health, ' +
  'for the people close to you, and for your money. </p>' +
  '<p><b>The risks.</b> Smoking harms your heart, your lungs and your skin. On average, smokers die about ' +
  '10 years earlier than people who do not smoke. </p>' +
  '<p><b>The rewards.</b> Within 20 minutes of your last cigarette, your heart rate and blood pressure drop. ' +
  'Within weeks, your lungs work better. And the money you spend on cigarettes stays yours. </p>' +
  '<p><b>What stands in the way.</b> Maybe you fear the cravings, the stress or gaining weight. A craving passes ' +
  'in about 5 to 10 minutes. People who quit report less stress than people who keep smoking, and most gain less than 10 pounds. </p>' +
  '<p><b>Come back to it.</b> You do not have to decide today. Think it over, and read this again in a few days. ' +
  'You can pick up right here. When you are ready, Nokari is here. </p>';
