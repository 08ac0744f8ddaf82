// What a successful answer must hold before the app acts on it: the checks, and those of the
// answers that come before any feature has loaded (a sign-in, a sign-out, the programme's
// position, the push subscription), which the start-up script carries. The features' checks are
// in `answers`, which the app loads with its first feature page. Plain checks, not the request
// schemas, so that they cost the app's bundle next to nothing; the service's tests hold its own
// answers to them as well, so the two sides cannot drift apart.
import type { ActionAnswer, ActionName } from './actions';
import type { SignedInRecord } from './records';

export type Check = (value: unknown) => boolean;

/** Whether an answer has the fields its action promises, each of the kind the app reads. */
export type AnswerGuard<T> = (answer: object) => answer is T & object;

export const isText: Check = (value) => typeof value === 'string';
export const isNonEmptyText: Check = (value) => typeof value === 'string' && value !== '';
// The app reads a number whether it comes as a number or as its decimal text.
export const isNumber: Check = (value) =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value));
export const isNumberOrNull: Check = (value) => value === null || isNumber(value);
export const isFlagText: Check = (value) => value === '0' || value === '1';

/** A guard that checks each field of the answer; every field of the answer's type must have its check. */
export function fields<T>(checks: { [K in keyof T]-?: Check }): AnswerGuard<T> {
  return (answer): answer is T & object =>
    Object.entries(checks).every(([name, check]) => (check as Check)((answer as Record<string, unknown>)[name]));
}

/** A check of a list whose every item passes `item`. */
export const listOf =
  (item: (value: object) => boolean): Check =>
  (value) =>
    Array.isArray(value) && value.every((entry: unknown) => typeof entry === 'object' && entry !== null && item(entry));

export const nothing = fields<Record<string, never>>({});
export const isRecordId: Check = (value) => isNumber(value) && Number(value) >= 1;

const signedIn = fields<SignedInRecord>({
  id: isRecordId,
  session: isNumber,
  page: isNumber,
  sessiondatetime: isText,
  notificationtime: isText,
  name: isText,
  sex: isNumberOrNull,
  age: isNumberOrNull,
  smoking: isNumberOrNull,
  bodytype: isNumberOrNull,
  job: isText,
  cigarPerWeek: isNumberOrNull,
  pay: isNumberOrNull,
  totalpay: isNumberOrNull,
  smokingreason: isNumberOrNull,
  quitreason: isText,
  isemail: isFlagText,
  isFbPossible: isNumber,
  postedWeek: isNumber,
  secquestion: isNumberOrNull,
  username: isText,
  email: isText,
  token: isNonEmptyText,
});

/** The actions whose answers may come before any feature has loaded. */
export type StartUpAction =
  | 'login' | 'register' | 'get_app_url' | 'logout' | 'set_posted_week' | 'set_session_page'
  | 'get_push_key' | 'save_push_subscription' | 'remove_push_subscription';

export const startUpAnswerGuards: { [N in StartUpAction]: AnswerGuard<ActionAnswer<N>> } = {
  login: signedIn,
  register: signedIn,
  get_app_url: fields<ActionAnswer<'get_app_url'>>({ android: isText, ios: isText }),
  logout: nothing,
  set_posted_week: nothing,
  set_session_page: nothing,
  get_push_key: fields<ActionAnswer<'get_push_key'>>({ key: isNonEmptyText }),
  save_push_subscription: nothing,
  remove_push_subscription: nothing,
};

/** The guard of an action's answer, where it is one of those of the start-up script. */
export function startUpAnswerGuard(action: ActionName): AnswerGuard<object> | undefined {
  return Object.hasOwn(startUpAnswerGuards, action) ? startUpAnswerGuards[action as StartUpAction] : undefined;
}

/** Whether a refusal carries the sentence the app shows. */
export function carriesDetail(answer: object): answer is { detail: string } {
  return typeof (answer as Record<string, unknown>).detail === 'string';
}
