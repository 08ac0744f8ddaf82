// The reasons for giving up that session 1 and the reasons page offer. A user's `quitreason` holds
// one of these texts, or whatever the user typed under "Other".

export const QUIT_REASONS = [
  'Health concerns',
  'Persistent cough',
  'Concern for your kids or spouse',
  'Pressure from others to quit',
  'Just plain sick of it',
  'Getting too expensive',
  'Other',
] as const;

export type QuitReason = (typeof QUIT_REASONS)[number];

/** Texts that session 1 once stored for a listed reason, so that those users still see it chosen. */
const FORMER_TEXTS: ReadonlyMap<string, QuitReason> = new Map([
  ['Getting to expensive', 'Getting too expensive'],
]);

function isListed(text: string): text is QuitReason {
  return (QUIT_REASONS as readonly string[]).includes(text);
}

/** The listed reason a stored `quitreason` stands for: "Other" for a typed text, an empty one or none. */
export function getReason(stored: string | null | undefined): QuitReason {
  const text = stored ?? '';
  if (isListed(text)) return text;
  return FORMER_TEXTS.get(text) ?? 'Other';
}
