// The signed-in user's record, its mirrors, and the texts the app keeps on the phone.
import type { SignedInRecord } from '../../protocol/records';
import { platform } from '../platform';
import { confirmedPush, PUSH_SUBSCRIPTION_KEY } from '../platform/notifications';

export const USER_KEY = 'user';
export const NOTIFICATION_KEY = 'notification';
/** The sign-ins ended on the phone whose tokens the service has still to revoke. */
export const ENDED_SIGN_INS_KEY = 'ended-sign-ins';

/**
 * The record as the app keeps it: the sign-in answer, with the fields the app adds later. A field
 * may come as a number or as a numeric text; the app reads both.
 */
export type UserInfo = { [K in keyof SignedInRecord]?: SignedInRecord[K] | string } & {
  appUrl?: string;
  [field: string]: unknown;
};

/** The payload of a scheduled notification; the next-session reminder carries `message` alone. */
export interface NotificationPayload {
  session?: number;
  day?: number;
  time?: number;
  message: string;
}

/** A sign-in ended on the phone: the token to revoke, and the user it is revoked for. */
export interface EndedSignIn {
  userid: string | number;
  token: string;
  /** The browser's push subscription, which ends with the sign-in. */
  endpoint?: string;
}

export let userInfo: UserInfo | null = null;
export let userid: UserInfo['id'];
export let sessionNumber = 1;
export let sessionStep = 1;
export let notificationDatetime = '';
export let isLogined = false;

const cacheResets: (() => void)[] = [];
const recordHooks: ((record: UserInfo) => void)[] = [];

/** A feature registers here a cache of the user's data that must not outlive a change of user. */
export function onUserCachesReset(reset: () => void): void {
  cacheResets.push(reset);
}

/** A feature registers here what it fits to a user's record when the record is taken. */
export function onUserRecordTaken(hook: (record: UserInfo) => void): void {
  recordHooks.push(hook);
}

/** Runs the features' fitting to the current record (after a restore and after each sign-in). */
export function fitToUserRecord(): void {
  if (userInfo) for (const hook of recordHooks) hook(userInfo);
}

/** A session or step number as the record holds it: a number or numeric text; below 1 gives 1. */
export function positionValue(value: unknown): number {
  const text = typeof value === 'number' ? String(value) : String(value ?? '').trim();
  const number = /^-?\d+$/.test(text) ? Number(text) : NaN;
  return Number.isNaN(number) || number < 1 ? 1 : number;
}

/**
 * Makes `info` the current record and stores it. A new record (a sign-in, a registration) also
 * sets the programme position from it; storing a change to the record already held leaves the
 * position alone, since the position may be ahead of what the service has confirmed.
 */
export function setUserInfo(info: UserInfo): void {
  const isNewRecord = info !== userInfo;
  userInfo = info;
  userid = info.id;
  if (isNewRecord) takePosition(info);
  platform().storage.setItem(USER_KEY, JSON.stringify(info));
}

function takePosition(info: UserInfo): void {
  sessionNumber = positionValue(info.session);
  sessionStep = positionValue(info.page);
}

/** The record of a sign-in answer, without anything secret the answer might carry. */
export function recordOfAnswer(answer: object): UserInfo {
  const record: UserInfo = {};
  for (const [field, value] of Object.entries(answer)) {
    if (field !== 'password' && field !== 'secanswer' && field !== 'success') record[field] = value;
  }
  return record;
}

function readStoredRecord(): UserInfo | null {
  const stored = platform().storage.getItem(USER_KEY);
  if (stored === null) return null;
  try {
    const record: unknown = JSON.parse(stored);
    return record !== null && typeof record === 'object' && !Array.isArray(record) ? (record as UserInfo) : null;
  } catch {
    return null;
  }
}

export function restoreUserInfo(): void {
  const record = readStoredRecord();
  if (record) {
    userInfo = record;
    userid = record.id;
    isLogined = true;
    takePosition(record);
    notificationDatetime = String(record.sessiondatetime ?? '');
    fitToUserRecord();
  } else {
    userInfo = null;
    userid = undefined;
    isLogined = false;
  }
  nokariInit();
}

export function removeUserInfo(): void {
  isLogined = false;
  platform().storage.removeItem(USER_KEY);
  userInfo = null;
  userid = undefined;
  platform().notifications.cancelAll();
  platform().storage.removeItem(PUSH_SUBSCRIPTION_KEY);
  nokariInit();
}

/** Empties every cached list of the user's data. */
export function nokariInit(): void {
  for (const reset of cacheResets) reset();
}

export function setLogined(value: boolean): void {
  isLogined = value;
}

export function setProgrammePosition(session: number, step: number): void {
  sessionNumber = session;
  sessionStep = step;
}

export function setNotificationDatetime(datetime: string): void {
  notificationDatetime = datetime;
}

/** Keeps a tapped notification's payload for the page that shows it. */
export function storePendingNotification(payload: NotificationPayload): void {
  platform().storage.setItem(NOTIFICATION_KEY, JSON.stringify(payload));
}

/** Takes the pending payload, if any, and removes it at once. */
export function takePendingNotification(): NotificationPayload | null {
  const stored = platform().storage.getItem(NOTIFICATION_KEY);
  if (stored === null) return null;
  platform().storage.removeItem(NOTIFICATION_KEY);
  try {
    const payload: unknown = JSON.parse(stored);
    return payload !== null && typeof payload === 'object' ? (payload as NotificationPayload) : null;
  } catch {
    return null;
  }
}

/** The sign-ins ended on the phone and not yet revoked on the service, oldest first. */
export function endedSignIns(): EndedSignIn[] {
  const stored = platform().storage.getItem(ENDED_SIGN_INS_KEY);
  if (stored === null) return [];
  try {
    const list: unknown = JSON.parse(stored);
    return Array.isArray(list) ? list.filter(isEndedSignIn) : [];
  } catch {
    return [];
  }
}

function isEndedSignIn(value: unknown): value is EndedSignIn {
  const signIn = value as EndedSignIn | null;
  return typeof signIn?.token === 'string' && ['string', 'number'].includes(typeof signIn.userid);
}

function storeEndedSignIns(list: EndedSignIn[]): void {
  if (list.length === 0) platform().storage.removeItem(ENDED_SIGN_INS_KEY);
  else platform().storage.setItem(ENDED_SIGN_INS_KEY, JSON.stringify(list));
}

/** Keeps the token of the signed-in user until the service has revoked it. */
export function keepEndedSignIn(): void {
  const token = userInfo?.token;
  if (!token || userid === undefined) return;
  const endpoint = confirmedPush(platform().storage, userid)?.endpoint;
  storeEndedSignIns([...endedSignIns().filter((signIn) => signIn.token !== token), { userid, token, endpoint }]);
}

export function forgetEndedSignIn(token: string): void {
  storeEndedSignIns(endedSignIns().filter((signIn) => signIn.token !== token));
}
