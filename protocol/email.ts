// The one e-mail rule of the system: the app checks it on the form, the service on the request.
// An atom is any run of characters that are not white space, quotes, brackets or separators.
const ATOM = '[^\\s"@<>()\\[\\]\\\\.,;:]+';
const LOCAL_PART = `(?:${ATOM}(?:\\.${ATOM})*|"[^]+")`;
const IP_DOMAIN = '\\[\\d{1,3}\\.\\d{1,3}\\.\\d{1,3}\\.\\d{1,3}\\]';
const NAME_DOMAIN = '(?:[A-Za-z0-9-]+\\.)+[A-Za-z]{2,}';
const EMAIL = new RegExp(`^${LOCAL_PART}@(?:${IP_DOMAIN}|${NAME_DOMAIN})$`);

export function isEmailAddress(str: string): boolean {
  return EMAIL.test(str);
}
