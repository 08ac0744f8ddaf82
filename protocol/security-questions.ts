/** The security questions a user chooses from; the account keeps the chosen one's index in this list. */
export const SECURITY_QUESTIONS = [
  'What is the name of your favorite childhood friend?',
  'What school did you attend for sixth grade?',
  'What was your childhood nickname?',
  "What is your oldest sibling's middle name?",
  'In what city or town did your mother and father meet?',
] as const;
