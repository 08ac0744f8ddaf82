// The words of the time after the quit night: the health milestones, the craving helper, the slip
// popup and the help on the progress page.

/** How long after the quit time a milestone of the body's recovery comes. */
export type Span = { minutes: number } | { days: number } | { months: number } | { years: number };

export interface Milestone {
  /** When it comes, as the page names it. */
  when: string;
  /** The end of that time, where the bar toward it is full. */
  after: Span;
  text: string;
}

export const MILESTONES: readonly Milestone[] = [
  { when: '20 minutes', after: { minutes: 20 }, text: 'Your heart rate and blood pressure drop.' },
  { when: 'A few days', after: { days: 3 }, text: 'The carbon monoxide in your blood falls to a normal level.' },
  { when: '2 to 12 weeks', after: { days: 84 }, text: 'Your blood flow and your lungs work better.' },
  { when: '1 to 9 months', after: { months: 9 }, text: 'Coughing and shortness of breath ease.' },
  { when: '1 year', after: { years: 1 }, text: "Your added risk of heart disease is about half a smoker's." },
  { when: '10 years', after: { years: 10 }, text: "Your risk of lung cancer is about half a smoker's." },
  { when: '15 years', after: { years: 15 }, text: "Your risk of heart disease is the same as a non-smoker's." },
];

export const CRAVING_TITLE = 'Ride out the craving';
export const CRAVING_INTRO = 'A craving passes in about 5 to 10 minutes. Try one step at a time while the timer runs.';

/** The coping steps, one at a time; the reasons step shows the person's own reason after its words. */
export const CRAVING_STEPS = {
  water: 'Drink a glass of water, slowly.',
  breaths: 'Take slow, deep breaths: in through your nose, out through your mouth.',
  walk: 'Take a short walk, even just to the next room.',
  reasons: 'Read your reason for quitting:',
  call: 'Call someone who is on your side, and tell them how you feel.',
  write: 'Write in Conversations about what you are going through.',
} as const;

/** The reasons step when the person gave no reason of their own. */
export const READ_YOUR_REASONS = 'Read your reasons for quitting on the Reasons page.';
export const CRAVING_QUESTION = 'Did you get through it?';
export const CRAVING_BEATEN = 'Well done: you got through it. Over time, cravings tend to get shorter and weaker.';
export const CRAVING_NOT_SAVED = 'Your craving was not saved: tap Yes again once you are connected.';

export const SLIP_TITLE = 'A slip is not the end';
export const SLIP_TEXT =
  'One cigarette does not undo the work you have done. Many people who quit for good slipped along the way. ' +
  'Get back to not smoking right now. What led to this one? A short note can help you next time.';
export const NEW_QUIT_NIGHT_OFFER =
  'That is three slips this week. If you like, you can set a new quit night and start the count again. ' +
  'Your log and your place in the program stay as they are.';

/** The progress page's counter before the quit time. */
export const quitNightIn = (duration: string) => `Your quit night is in ${duration}`;
/** Said under the figures when they could not be brought up to date. */
export const asOf = (time: string) => `No connection: these figures are as of ${time}.`;
