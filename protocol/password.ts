// The one password rule of the system: the app checks it before it sends a new password, the
// service on every new password it is sent. Plain TypeScript, so the app's bundle stays small.

/** The sentence that tells a person what the rule asks. */
export const PASSWORD_RULE = 'Please input alphanumeric characters only';

/** A password of ASCII letters and digits only, at least one of them. */
export function isValidPassword(password: string): boolean {
  return /^[A-Za-z0-9]+$/.test(password);
}
