// The one password rule of the system: the app checks it before it sends a new password, the
// service on every new password it is sent. Plain TypeScript, so the app's bundle stays small
// (the service's check of how guessable a password is lives in the service alone).

const MIN_PASSWORD_LENGTH = 8;
const MAX_PASSWORD_LENGTH = 128;

/** The sentence that tells a person what the rule asks. */
export const PASSWORD_RULE =
  `Please choose a password of ${MIN_PASSWORD_LENGTH} to ${MAX_PASSWORD_LENGTH} characters: any letters, digits, ` +
  'symbols or spaces, but nothing invisible such as a line break.';

/** What a form that takes a new password twice says when the two differ. */
export const PASSWORDS_DIFFER = 'The two passwords are not the same. Please type the same password twice.';

// Characters that show nothing, or that change how the text around them is shown: control and
// format characters (zero-width spaces and joiners, direction marks and overrides), line and
// paragraph separators, and halves of a surrogate pair with no other half.
const UNPRINTABLE = /[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}]/u;

/** Whether every character of `text` is one a person can see and type: letters of every script, digits, signs, spaces. */
export function isPrintable(text: string): boolean {
  return !UNPRINTABLE.test(text);
}

/**
 * A password of 8 to 128 printable characters. Characters are counted as a person counts them,
 * so a letter outside the Basic Multilingual Plane (an emoji, a historic script) is one, not two.
 */
export function isValidPassword(password: string): boolean {
  const length = [...password].length;
  return length >= MIN_PASSWORD_LENGTH && length <= MAX_PASSWORD_LENGTH && isPrintable(password);
}
