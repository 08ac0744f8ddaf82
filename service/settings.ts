import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { isEmailAddress } from '../protocol/email';
import { foldUserName, isPrintableUserName } from './store/users';

export interface Settings {
  port: number;
  host: string;
  /** Absolute path of the folder that holds the SQLite database and the mail outbox. */
  dataDir: string;
  databaseUrl: string | undefined;
  smtpUrl: string | undefined;
  mailFrom: string;
  supportEmail: string;
  /** The service's address as people reach it, for links in e-mails; ends with "/". */
  publicUrl: string;
  androidStoreUrl: string;
  iosStoreUrl: string;
  facebookAppId: string | undefined;
  facebookAppSecret: string | undefined;
  facebookGraphUrl: string;
  loginFailuresPer15Min: number;
  recoveryRequestsPer15Min: number;
  requestsPerMinute: number;
  /** Whether every request is logged, answered well or not; otherwise only failures and security events. */
  logRequests: boolean;
  /** Which peers' X-Forwarded-For to believe: none, the nearest n hops, or these addresses and ranges. */
  trustProxy: false | number | string[];
  /** Origins besides the packaged app's own that may call the endpoint from a browser. */
  allowedOrigins: string[];
  registrationsPerHour: number;
  /** Topics, comments, replies and edits of them a user may write in an hour. */
  forumPostsPerHour: number;
  /** Tests only: passwords hashed at a small part of the real cost, by a process of the common priority. */
  cheapHashing: boolean;
  /** Reports a user may file in an hour. */
  reportsPerHour: number;
  /** How many people's reports hide a post until a moderator decides. */
  reportsToHide: number;
  /** The moderators' user names, folded as sign-in folds them. */
  moderators: string[];
  /** The key pair that signs the pushes, base64url; unset, the service makes one and keeps it in its database. */
  vapidKeys: { publicKey: string; privateKey: string } | undefined;
  /** Whom a push service may contact about the pushes: a mailto: or https: address. */
  vapidSubject: string;
  /** The push services whose addresses a subscription may name. */
  pushServices: PushService[];
}

/** A push service's origin, its host maybe standing for any host under a domain ("*.notify.windows.com"). */
export interface PushService {
  protocol: 'https:' | 'http:';
  /** The host and any port; the subdomains of `domain` for a wildcard. */
  host: string;
  /** Whether `host` names a domain whose subdomains are all the service's. */
  wildcard: boolean;
}

/** The push services of Chrome, Firefox, Safari, and Edge and Windows. */
const PUSH_SERVICES = [
  'https://fcm.googleapis.com',
  'https://updates.push.services.mozilla.com',
  'https://web.push.apple.com',
  'https://*.notify.windows.com',
].join(',');

export type Environment = Readonly<Record<string, string | undefined>>;

export class SettingError extends Error {
  constructor(
    readonly setting: string,
    rule: string,
    options?: ErrorOptions,
  ) {
    // The value itself is left out: several settings carry passwords or secrets.
    super(`${setting} ${rule}.`, options);
    this.name = 'SettingError';
  }
}

/** Reads every setting from `env`; an empty value counts as unset. Throws a SettingError on a bad value. */
export function readSettings(env: Environment): Settings {
  const read = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value ? value : undefined;
  };
  const port = wholeNumber(read, 'PORT', 8080, 0, 65535);
  const host = hostOrAddress(read, 'HOST', '127.0.0.1');
  const facebookAppId = matching(read, 'FACEBOOK_APP_ID', /^\d{1,32}$/, 'must be the digits of a Facebook app id');
  const facebookAppSecret = read('FACEBOOK_APP_SECRET');
  if ((facebookAppId === undefined) !== (facebookAppSecret === undefined)) {
    throw new SettingError(
      facebookAppId === undefined ? 'FACEBOOK_APP_ID' : 'FACEBOOK_APP_SECRET',
      'must be set together with FACEBOOK_APP_ID and FACEBOOK_APP_SECRET',
    );
  }
  const vapidPublicKey = matching(read, 'VAPID_PUBLIC_KEY', /^B[A-Za-z0-9_-]{86}$/, 'must be a P-256 public key of 65 bytes in base64url');
  const vapidPrivateKey = matching(read, 'VAPID_PRIVATE_KEY', /^[A-Za-z0-9_-]{43}$/, 'must be a P-256 private key of 32 bytes in base64url');
  if ((vapidPublicKey === undefined) !== (vapidPrivateKey === undefined)) {
    throw new SettingError(
      vapidPublicKey === undefined ? 'VAPID_PUBLIC_KEY' : 'VAPID_PRIVATE_KEY',
      'must be set together with VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY',
    );
  }
  const supportEmail = mailbox(read, 'SUPPORT_EMAIL', 'support@nokari.invalid');
  const publicUrl = withTrailingSlash(url(read, 'PUBLIC_URL', WEB) ?? `http://${hostForUrl(host)}:${port}/`);
  return {
    port,
    host,
    dataDir: resolve(read('DATA_DIR') ?? 'data'),
    databaseUrl: url(read, 'DATABASE_URL', ['postgres:', 'postgresql:']),
    smtpUrl: url(read, 'SMTP_URL', ['smtp:', 'smtps:']),
    mailFrom: mailbox(read, 'MAIL_FROM', 'Nokari <no-reply@nokari.invalid>'),
    supportEmail,
    publicUrl,
    // Until the app is in the stores, its link leads to the app itself.
    androidStoreUrl: url(read, 'ANDROID_STORE_URL', WEB) ?? publicUrl,
    iosStoreUrl: url(read, 'IOS_STORE_URL', WEB) ?? publicUrl,
    facebookAppId,
    facebookAppSecret,
    facebookGraphUrl: withoutTrailingSlash(url(read, 'FACEBOOK_GRAPH_URL', WEB) ?? 'https://graph.facebook.com'),
    loginFailuresPer15Min: wholeNumber(read, 'LOGIN_FAILURES_PER_15_MIN', 10, 1),
    recoveryRequestsPer15Min: wholeNumber(read, 'RECOVERY_REQUESTS_PER_15_MIN', 20, 1),
    requestsPerMinute: wholeNumber(read, 'REQUESTS_PER_MINUTE', 600, 1),
    logRequests: flag(read, 'LOG_REQUESTS', false),
    trustProxy: proxies(read, 'TRUST_PROXY'),
    allowedOrigins: origins(read, 'ALLOWED_ORIGINS'),
    registrationsPerHour: wholeNumber(read, 'REGISTRATIONS_PER_HOUR', 20, 1),
    forumPostsPerHour: wholeNumber(read, 'FORUM_POSTS_PER_HOUR', 30, 1),
    cheapHashing: flag(read, 'TEST_CHEAP_HASHING', false),
    reportsPerHour: wholeNumber(read, 'REPORTS_PER_HOUR', 20, 1),
    reportsToHide: wholeNumber(read, 'REPORTS_TO_HIDE', 3, 1),
    moderators: userNames(read, 'MODERATORS'),
    vapidKeys: vapidPublicKey && vapidPrivateKey ? { publicKey: vapidPublicKey, privateKey: vapidPrivateKey } : undefined,
    vapidSubject: vapidSubject(read, 'VAPID_SUBJECT', supportEmail),
    pushServices: pushServices(read('PUSH_SERVICES') ?? PUSH_SERVICES),
  };
}

type Reader = (name: string) => string | undefined;

const WEB = ['http:', 'https:'];

function wholeNumber(read: Reader, name: string, fallback: number, min: number, max = Number.MAX_SAFE_INTEGER) {
  const value = read(name);
  if (value === undefined) return fallback;
  const number = /^\d{1,15}$/.test(value) ? Number(value) : NaN;
  if (!(number >= min && number <= max)) {
    const range = max === Number.MAX_SAFE_INTEGER ? `of at least ${min}` : `from ${min} to ${max}`;
    throw new SettingError(name, `must be a whole number ${range}`);
  }
  return number;
}

function flag(read: Reader, name: string, fallback: boolean) {
  const value = read(name)?.toLowerCase();
  if (value === undefined) return fallback;
  if (value === '1' || value === 'true') return true;
  if (value === '0' || value === 'false') return false;
  throw new SettingError(name, 'must be 1 or true, or 0 or false');
}

function url(read: Reader, name: string, protocols: string[]) {
  const value = read(name);
  if (value === undefined) return undefined;
  if (!URL.canParse(value) || !protocols.includes(new URL(value).protocol)) {
    const schemes = protocols.map((protocol) => `${protocol}//`).join(' or ');
    throw new SettingError(name, `must be a URL starting with ${schemes}`);
  }
  return value;
}

function matching(read: Reader, name: string, pattern: RegExp, rule: string) {
  const value = read(name);
  if (value !== undefined && !pattern.test(value)) throw new SettingError(name, rule);
  return value;
}

/** An IP address, or a host name that the start resolves when it listens. */
function hostOrAddress(read: Reader, name: string, fallback: string) {
  const value = read(name);
  if (value === undefined) return fallback;
  if (isIP(value) === 0 && !isHostName(value)) throw new SettingError(name, 'must be an IP address or a host name, such as 0.0.0.0, ::1 or localhost');
  return value;
}

/** Letters, digits and inner hyphens in labels of at most 63, the last not all digits: 999.1.1.1 is a bad address, not a name. */
function isHostName(text: string) {
  const labels = text.replace(/\.$/, '').split('.');
  return (
    text.length <= 253 &&
    labels.every((label) => /^[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/i.test(label)) &&
    !/^\d+$/.test(labels.at(-1) ?? '')
  );
}

/** An address alone or with a display name, `Name <address>`. */
function mailbox(read: Reader, name: string, fallback: string) {
  const value = read(name);
  if (value === undefined) return fallback;
  const address = /<([^<>]*)>$/.exec(value)?.[1] ?? value;
  if (!isEmailAddress(address)) throw new SettingError(name, 'must be an e-mail address, optionally as "Name <address>"');
  return value;
}

/** A hop count, or a comma-separated list of addresses and CIDR ranges. */
function proxies(read: Reader, name: string): false | number | string[] {
  const value = read(name);
  if (value === undefined) return false;
  if (/^\d+$/.test(value)) return wholeNumber(read, name, 0, 1);
  const list = commaSeparated(value);
  if (list.length === 0 || !list.every(isAddressOrRange)) {
    throw new SettingError(name, 'must be a hop count or a comma-separated list of addresses and CIDR ranges, such as 10.0.0.0/8');
  }
  return list;
}

function isAddressOrRange(text: string) {
  const [address = '', prefix, ...rest] = text.split('/');
  const version = isIP(address);
  if (version === 0 || rest.length > 0) return false;
  return prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= (version === 4 ? 32 : 128));
}

/** Origins as a browser sends them (scheme, host and any port, in lower case), whatever the case written. */
function origins(read: Reader, name: string): string[] {
  const value = read(name);
  if (value === undefined) return [];
  return commaSeparated(value).map((item) => {
    const url = URL.canParse(item) ? new URL(item) : undefined;
    if (!url?.host || !['', '/'].includes(url.pathname) || url.search || url.hash || url.username || url.password) {
      throw new SettingError(name, 'must be a comma-separated list of origins, such as https://app.example.com, with no path');
    }
    return `${url.protocol}//${url.host}`;
  });
}

/** A comma-separated list of user names, each folded as the key it signs in by. */
function userNames(read: Reader, name: string): string[] {
  const value = read(name);
  if (value === undefined) return [];
  return commaSeparated(value).map((item) => {
    if (!isPrintableUserName(item)) throw new SettingError(name, 'must be a comma-separated list of user names');
    return foldUserName(item);
  });
}

/** A mailto: or https: address; the support address by default. */
function vapidSubject(read: Reader, name: string, supportEmail: string) {
  const value = read(name);
  const address = /<([^<>]*)>$/.exec(supportEmail)?.[1] ?? supportEmail;
  if (value === undefined) return `mailto:${address}`;
  const url = URL.canParse(value) ? new URL(value) : undefined;
  const valid = url?.protocol === 'https:' ? url.host !== '' : url?.protocol === 'mailto:' && isEmailAddress(url.pathname);
  if (!valid) throw new SettingError(name, 'must be a mailto: address or an https: URL, such as mailto:support@example.com');
  return value;
}

const LOOPBACK_HOSTS = ['localhost', '127.0.0.1', '[::1]'];

/**
 * Push services by their origins. Each must be https: a person's messages travel through it. A
 * service on this machine's loopback may be plain http, so that one can be run beside the service.
 */
function pushServices(value: string): PushService[] {
  const rule = 'must be a comma-separated list of https origins, such as https://fcm.googleapis.com or https://*.notify.windows.com';
  const list = commaSeparated(value);
  if (list.length === 0) throw new SettingError('PUSH_SERVICES', rule);
  return list.map((item) => {
    const wildcard = item.startsWith('https://*.');
    const url = URL.canParse(item.replace('*.', '')) ? new URL(item.replace('*.', '')) : undefined;
    const isOrigin = url?.host && ['', '/'].includes(url.pathname) && !url.search && !url.hash && !url.username && !url.password;
    const isLocal = url?.protocol === 'http:' && LOOPBACK_HOSTS.includes(url.hostname);
    if (!url || !isOrigin || (url.protocol !== 'https:' && !isLocal)) throw new SettingError('PUSH_SERVICES', rule);
    return { protocol: url.protocol as PushService['protocol'], host: url.host, wildcard };
  });
}

function commaSeparated(text: string) {
  return text
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

function hostForUrl(host: string) {
  return host.includes(':') ? `[${host}]` : host;
}

function withTrailingSlash(text: string) {
  return text.endsWith('/') ? text : `${text}/`;
}

function withoutTrailingSlash(text: string) {
  return text.replace(/\/+$/, '');
}
