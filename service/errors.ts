// Every refusal the service answers, in one place: its code, its HTTP status and the sentence
// the app shows. Malformed requests answer 400, business refusals 200 (the app reads `success`).
import { PASSWORD_RULE } from '../protocol/password';

/**
 * Carries one refusal from the place that decides it to the place that answers it. Being an
 * `Error`, it can be thrown through any depth of calls, as `dispatch` does, but it works as a
 * plain value too: the handlers in connections.ts build one without throwing it and read its
 * fields. There `statusCode` goes into the status line and `detail` into the JSON body, while
 * `code` stays out of the body; `dispatch` passes `code` to the security log when a request names
 * another user.
 */
export class Refusal extends Error {
  /**
   * The three fields are set from the arguments and are read-only to the type checker, so a
   * refusal keeps the status and sentence it was made with. `statusCode` is also the property
   * Fastify looks for on a thrown error, so renaming it would change more than this class.
   */
  constructor(
    readonly code: string,
    readonly statusCode: number,
    readonly detail: string,
  ) {
    // The sentence doubles as the error's `message`, so a log or a stack trace shows the same text
    // as the answer. Whatever goes into `detail` must therefore be fit for both.
    super(detail);
    // Without this the name would be the inherited `Error`; with it the error converts to text as,
    // for example, `Refusal: The request could not be read.`
    this.name = 'Refusal';
  }
}

/**
 * Makes a factory for one kind of refusal, with the code and status fixed and the sentence left
 * open. The type `A` is inferred from the parameters of `detail`, so the compiler holds each
 * caller to them: `refusals.missingField` needs a field name, `refusals.missingAction` takes
 * nothing. A sentence that gains a parameter makes the calls that lack it fail to compile.
 */
function refusal<A extends unknown[]>(code: string, statusCode: number, detail: (...args: A) => string) {
  // The sentence is worked out and a new `Refusal` made at each call, so two requests never share
  // one and the stack trace leads back to the call. For example, `headersTooLarge(16384)` divides
  // by 1024 and gives status 431 with "at most 16 KiB".
  return (...args: A) => new Refusal(code, statusCode, detail(...args));
}

// Field names come from the request, so a detail quotes at most this much of one.
const NAME_SHOWN = 64;
/**
 * Cuts first and escapes afterwards, so the closing quote stays and no escape is split. A name of
 * 64 characters is shown whole; one of 65 becomes its first 64 and an ellipsis. `JSON.stringify`
 * adds the quotes and escapes quotes, backslashes and control characters, so a line break in a
 * name cannot break the sentence or a log line. Escapes can make the result longer than the limit,
 * which counts the name's own UTF-16 units. Half of a surrogate pair left by the cut is escaped
 * too.
 */
const quoted = (field: string) => JSON.stringify(field.length > NAME_SHOWN ? `${field.slice(0, NAME_SHOWN)}…` : field);

/**
 * Only exactly 1 takes the singular: 1 gives "1 minute", 0 and 15 give "0 minutes" and "15
 * minutes". Nothing is rounded here, so callers must pass a whole number, or the user reads
 * something like "1.5 minutes".
 */
const minutesText = (minutes: number) => `${minutes} minute${minutes === 1 ? '' : 's'}`;

/**
 * Each entry is a factory, so it must be called: `throw refusals.busy()`, not `throw
 * refusals.busy`. A key and its code need not match (`recoveryForFacebook` has the code
 * `FACEBOOK_ACCOUNT`), so search for both before renaming either. Size limits are passed in bytes
 * and shown in KiB. The five wrong answers and the 15 minutes of the recovery texts are written
 * out, not passed in, so they must be edited by hand if that lock changes. Several sentences are
 * repeated word for word in connections.test.ts, which fails when they differ.
 */
export const refusals = {
  // The request itself.
  wrongContentType: refusal('WRONG_CONTENT_TYPE', 400, () =>
    'The request must be a form, sent as application/x-www-form-urlencoded.'),
  bodyTooLarge: refusal('BODY_TOO_LARGE', 400, (limit: number) =>
    `The request is too large: at most ${limit / 1024} KiB.`),
  unreadableRequest: refusal('UNREADABLE_REQUEST', 400, () => 'The request could not be read.'),
  missingHost: refusal('MISSING_HOST', 400, () => 'The request must name the host it is for in a Host header.'),
  expectationFailed: refusal('EXPECTATION_FAILED', 417, () =>
    "The request's Expect header asks for what the service does not do: send it without one."),
  requestTooSlow: refusal('REQUEST_TOO_SLOW', 408, () => 'The request took too long to arrive. Please try again.'),
  headersTooLarge: refusal('HEADERS_TOO_LARGE', 431, (limit: number) =>
    `The request's headers are too large: at most ${limit / 1024} KiB.`),
  notFound: refusal('NOT_FOUND', 404, () => 'There is nothing at this address.'),
  badFieldName: refusal('BAD_FIELD_NAME', 400, () =>
    'A field name is not correctly encoded: it must be UTF-8 text, form-encoded.'),
  badFieldEncoding: refusal('BAD_FIELD_ENCODING', 400, (field: string) =>
    `The field ${quoted(field)} is not correctly encoded: it must be UTF-8 text, form-encoded.`),
  nulCharacter: refusal('NUL_CHARACTER', 400, (field: string) =>
    `The field ${quoted(field)} holds a NUL character, which no text may hold.`),
  reservedFieldName: refusal('RESERVED_FIELD_NAME', 400, (field: string) =>
    `The field name ${quoted(field)} is not allowed.`),
  repeatedField: refusal('REPEATED_FIELD', 400, (field: string) =>
    `The field ${quoted(field)} was sent more than once.`),
  missingAction: refusal('MISSING_ACTION', 400, () => 'The field "action" is missing: it names what to do.'),
  unknownAction: refusal('UNKNOWN_ACTION', 400, () => 'The field "action" names no action of this service.'),
  unknownField: refusal('UNKNOWN_FIELD', 400, (field: string) =>
    `The field ${quoted(field)} is not one of this action's fields.`),
  missingField: refusal('MISSING_FIELD', 400, (field: string) => `The field ${quoted(field)} is missing.`),
  invalidField: refusal('INVALID_FIELD', 400, (field: string, rule: string) => `The field ${quoted(field)} ${rule}.`),

  // Sign-in and access.
  signedOut: refusal('SIGNED_OUT', 401, () => 'Your sign-in has ended. Please sign in again.'),
  otherUser: refusal('OTHER_USER', 403, () => 'This request is for another user. Please sign in again.'),

  // Limits.
  tooManyRequests: refusal('TOO_MANY_REQUESTS', 429, () =>
    'Too many requests from this address. Please wait a minute and try again.'),
  tooManyLoginFailures: refusal('TOO_MANY_LOGIN_FAILURES', 429, (minutes: number) =>
    `Too many failed sign-ins. Please wait ${minutesText(minutes)} and try again.`),
  tooManyRegistrations: refusal('TOO_MANY_REGISTRATIONS', 429, (minutes: number) =>
    `Too many accounts have been made from this address. Please wait ${minutesText(minutes)} and try again.`),
  busy: refusal('BUSY', 503, () => 'The service is busy. Please try again in a moment.'),

  // Account.
  wrongCredentials: refusal('WRONG_CREDENTIALS', 200, () => 'The user name or password is incorrect.'),
  usernameRequired: refusal('USERNAME_REQUIRED', 200, () => 'Please choose a user name.'),
  usernameTaken: refusal('USERNAME_TAKEN', 200, () => 'That user name is already taken. Please choose another.'),
  passwordRequired: refusal('PASSWORD_REQUIRED', 200, () => 'Please choose a password.'),
  passwordBreaksRule: refusal('PASSWORD_BREAKS_RULE', 200, () => PASSWORD_RULE),
  passwordGuessable: refusal('PASSWORD_GUESSABLE', 200, () =>
    'This password is too common or too easy to guess. Please choose another: a few words that do not belong together make a good one.'),
  usernameUnprintable: refusal('USERNAME_UNPRINTABLE', 200, () =>
    'A user name cannot hold invisible characters such as line breaks, zero-width spaces or direction marks. Please type it again.'),
  emailInvalid: refusal('EMAIL_INVALID', 200, () => 'Please enter a valid email address.'),
  secquestionRequired: refusal('SECQUESTION_REQUIRED', 200, () => 'Please choose a security question.'),
  secanswerRequired: refusal('SECANSWER_REQUIRED', 200, () => 'Please write the answer to your security question.'),
  facebookUnavailable: refusal('FACEBOOK_UNAVAILABLE', 200, () => 'Facebook sign-in is not available yet.'),

  // Programme.
  nameRequired: refusal('NAME_REQUIRED', 200, () => 'Please write the name you would like to be called.'),
  jobRequired: refusal('JOB_REQUIRED', 200, () => 'Please write your type of work.'),
  quitReasonRequired: refusal('QUIT_REASON_REQUIRED', 200, () => 'Please write your reason for giving up.'),

  // After the quit night.
  noQuitNight: refusal('NO_QUIT_NIGHT', 200, () =>
    'Your progress counts from the quit time you choose in session 6. It begins once you have chosen it.'),
  cravingBeforeQuitNight: refusal('CRAVING_BEFORE_QUIT_NIGHT', 200, () =>
    'A craving can be logged from the day of your quit night on. Please check its date and time.'),

  // Journal. Another user's entry or note is answered as one that does not exist.
  entryNotFound: refusal('ENTRY_NOT_FOUND', 200, () =>
    'This entry is no longer in your log: it may have been deleted on another phone.'),
  noteNotFound: refusal('NOTE_NOT_FOUND', 200, () =>
    'This note is no longer among your notes: it may have been deleted on another phone.'),

  // Account recovery, password, contact, Facebook and the user's data.
  noSuchAccount: refusal('NO_SUCH_ACCOUNT', 200, () => 'There is no account with this user name.'),
  recoveryForFacebook: refusal('FACEBOOK_ACCOUNT', 200, () =>
    'This account signs in through Facebook, so it has no password to recover: please use "Connect" on the login page.'),
  wrongSecanswer: refusal('WRONG_SECANSWER', 200, (left: number) =>
    'That is not the answer to your security question. ' +
    (left === 0
      ? 'That was the fifth wrong answer, so password recovery of this account is now locked for 15 minutes.'
      : `After ${left} more wrong answer${left === 1 ? '' : 's'}, password recovery of this account is locked for 15 minutes.`)),
  recoveryLocked: refusal('RECOVERY_LOCKED', 429, (minutes: number) =>
    'Five wrong answers were given, so password recovery of this account is locked for 15 minutes. ' +
    `Please try again in ${minutesText(minutes)}.`),
  tooManyRecoveryRequests: refusal('TOO_MANY_RECOVERY_REQUESTS', 429, (minutes: number) =>
    `Too many password recovery requests from this address. Please wait ${minutesText(minutes)} and try again.`),
  recoveryMailNotSent: refusal('RECOVERY_MAIL_NOT_SENT', 200, () =>
    'The email could not be sent just now. Please try again later.'),
  wrongOldPassword: refusal('WRONG_OLD_PASSWORD', 200, () => 'The old password is not right. Nothing was changed.'),
  nothingToChange: refusal('NOTHING_TO_CHANGE', 200, () => 'Please type a new password, a new answer, or both.'),
  noPasswordToChange: refusal('NO_PASSWORD', 200, () =>
    'This account signs in through Facebook and has no password to change.'),
  wrongPasswordForDelete: refusal('WRONG_PASSWORD', 200, () => 'The password is not right. Your account was not deleted.'),
  facebookNotConfirmed: refusal('FACEBOOK_NOT_CONFIRMED', 200, () =>
    'Facebook did not confirm this sign-in. Please sign in with Facebook again.'),
  facebookUnreachable: refusal('FACEBOOK_UNREACHABLE', 200, () =>
    'Facebook could not be reached to confirm the sign-in. Please try again in a few minutes.'),

  // Forum.
  topicRemoved: refusal('TOPIC_REMOVED', 200, () => 'This topic has been removed.'),
  notOwnTopic: refusal('NOT_OWN_TOPIC', 200, () => 'You can remove only the topics you posted.'),
  commentNotOnTopic: refusal('COMMENT_NOT_ON_TOPIC', 200, () =>
    'This comment is not among the comments of this topic.'),
  topicHidden: refusal('TOPIC_HIDDEN', 200, () => 'This topic is hidden while our moderators look at it.'),
  postGone: refusal('POST_GONE', 200, () => 'This post is no longer there: it may have been deleted.'),
  postRemovedByModerator: refusal('POST_REMOVED', 200, () =>
    'A moderator removed this post, so it can no longer be changed or reported.'),
  notOwnPost: refusal('NOT_OWN_POST', 200, () => 'You can change or delete only what you wrote.'),
  ownPostReported: refusal('OWN_POST_REPORTED', 200, () => 'You cannot report what you wrote yourself.'),
  reportedAlready: refusal('REPORTED_ALREADY', 200, () =>
    'You have reported this post already. Our moderators will look at it.'),
  tooManyReports: refusal('TOO_MANY_REPORTS', 429, (perHour: number) =>
    `You have sent ${perHour} reports in the last hour, as many as we take. Please wait a while and try again.`),
  notModerator: refusal('NOT_MODERATOR', 403, () => 'Only the moderators of Conversations can do this.'),
  blockedSelf: refusal('BLOCKED_SELF', 200, () => 'You cannot block yourself.'),
  noSuchMember: refusal('NO_SUCH_MEMBER', 200, () => 'This person is no longer a member of Conversations.'),
  tooManyForumPosts: refusal('TOO_MANY_FORUM_POSTS', 429, (perHour: number) =>
    `You have posted ${perHour} times in the last hour, as many as Conversations takes. Please wait a while and try again.`),

  // Anything unforeseen; the error itself goes to the log, never to the answer.
  internal: refusal('INTERNAL', 500, () => 'Something went wrong on our side. Please try again later.'),
};
