import { z } from 'zod';
import {
  base64urlKey,
  decimal,
  flag,
  forumText,
  forumTitle,
  int,
  line,
  lines,
  localDate,
  localDateTime,
  localDateTimeOrEmpty,
  money,
  pushEndpoint,
  recordId,
  required,
  requiredLine,
  requiredLines,
  text,
  uriEscapedText,
  writtenLines,
} from './fields';
import { SECURITY_QUESTIONS } from './security-questions';
import { isKnownZone } from './zoned-time';
import {
  CRAVING_BEATEN,
  ENTRY_ACTIVITY_COUNT,
  POST_KINDS,
  REPORT_REASONS,
  type BlockedUser,
  type CommentRecord,
  type CommentedRecord,
  type DayCount,
  type MyData,
  type NoteRecord,
  type ProgressFigures,
  type ReportedPost,
  type Session2Figures,
  type SignedInRecord,
  type TopicRecord,
  type TrackerEntry,
  type TriggerFigures,
  type WeekCount,
} from './records';
import { LAST_SESSION } from './programme-steps';

/** The number of security questions; an account keeps the index of its own. */
export const SECURITY_QUESTION_COUNT = SECURITY_QUESTIONS.length;

export const LIMITS = {
  username: 64,
  /** A password's 128 characters, each of which may take two UTF-16 units (what the field's length counts). */
  password: 256,
  email: 254,
  name: 100,
  secanswer: 200,
  /** A type of work or a reason for giving up, chosen from a list or typed under "Other". */
  job: 100,
  quitreason: 200,
  /** The feedback of the programme's last day, once decoded. */
  feedback: 10_000,
  /** Each text of a note: its goal, its trigger and the thoughts. */
  note: 2_000,
  /** A contact message's subject. */
  subject: 200,
  /** The form's own key of one save, so that a save sent again stores one record. */
  requestKey: 64,
  /** A forum topic's title and text, and a comment or a reply. */
  topic: 200,
  blog: 5_000,
  comment: 2_000,
  /** A report's optional sentence. */
  reportNote: 500,
  /** A search of the topics. */
  search: 200,
} as const;

/** The last programme week that a Facebook post announces. */
export const LAST_WEEK = 7;

/** The most programme weeks a weekly review totals (session 5's). */
const MAX_REVIEW_WEEKS = 5;

/** The profile's choices by value: body type 1 Average, 2 Overweight, 3 Underweight; reason for smoking 1 to 3. */
const BODY_TYPES = 3;
const SMOKING_REASONS = 3;

interface ActionDefinition<F extends z.ZodObject, A, Auth extends boolean = boolean> {
  /** Whether the action needs a signed-in user (a bearer token). */
  auth: Auth;
  /** The request's fields besides `action`. */
  fields: F;
  /** Carries the answer's type for both sides; never set at run time. */
  answer?: A;
}

function action<A>() {
  return <F extends z.ZodObject, Auth extends boolean>(definition: { auth: Auth; fields: F }) =>
    definition as ActionDefinition<F, A, Auth>;
}

const userid = recordId();

/** The position, from 0, of a list's first record that a page starts at. */
const msgno = int(0, 2 ** 31 - 1);

/**
 * The offset of a forum list's page; -1 once the app has had the list's last page, which answers
 * an empty page (the Mine tab asks for both of its halves together, an exhausted one with -1).
 */
const forumOffset = int(-1, 2 ** 31 - 1);

/** The lists of the conversations say whether the user is one of the moderators. */
type ForumList<T> = T & { ismoderator: 0 | 1 };

/** A post of the forum, named by its kind and its id. */
const postFields = { kind: z.enum(POST_KINDS), id: recordId() };

/** What the search looks for: some text besides spaces. */
const searchQuery = z
  .string()
  .max(LIMITS.search)
  .refine((query) => query.trim() !== '', { error: 'must hold a word, not only spaces' });

/** What an entry records besides its time: when, beside which activity, and whether it was worth it. */
const entryFields = {
  datetime: localDateTime(),
  when: int(1, 3),
  tracker_action: int(1, ENTRY_ACTIVITY_COUNT),
  tasty: int(1, 3),
};

const noteFields = {
  goal: writtenLines(LIMITS.note),
  trigger: lines(LIMITS.note),
  thoughts: writtenLines(LIMITS.note),
};

/**
 * A key the form makes once for what it saves; a save sent again with the same key (its answer
 * was lost) answers the record stored the first time instead of storing another.
 */
const requestKey = z
  .string()
  .regex(new RegExp(`^[A-Za-z0-9_-]{8,${LIMITS.requestKey}}$`), { error: `must be 8 to ${LIMITS.requestKey} letters, digits, "-" or "_"` });
const request_key = requestKey.optional();

/** The zone of the person's clock, an IANA name from `Intl`, whose hours the messages fall at. */
const timezone = z.string().max(64).refine(isKnownZone, { error: 'must be a time zone name, such as Europe/Paris' });

export const actions = {
  login: action<SignedInRecord>()({
    auth: false,
    fields: z.strictObject({
      type: z.literal('email'),
      username: required(LIMITS.username),
      password: required(LIMITS.password),
      is_android: flag(),
      /** Where the person now is: the service's messages to the user's browsers move to its hours. */
      timezone: timezone.optional(),
    }),
  }),
  register: action<SignedInRecord>()({
    auth: false,
    fields: z.strictObject({
      username: text(LIMITS.username),
      password: text(LIMITS.password),
      email: text(LIMITS.email),
      name: line(LIMITS.name),
      secquestion: z.union([z.literal(''), int(0, SECURITY_QUESTION_COUNT - 1)]),
      secanswer: text(LIMITS.secanswer),
      photo: text(0),
      isemail: flag(),
      fbauthid: text(64),
      fbtoken: text(4096).optional(),
      app_name: z.literal('nokari'),
      is_android: flag(),
      /** As at a sign-in: a Facebook user's registration signs an existing account in. */
      timezone: timezone.optional(),
    }),
  }),
  get_app_url: action<{ android: string; ios: string }>()({
    auth: false,
    fields: z.strictObject({}),
  }),
  logout: action<Record<string, never>>()({
    auth: true,
    // The browser's push subscription, which ends with the sign-in.
    fields: z.strictObject({ userid, endpoint: pushEndpoint().optional() }),
  }),
  get_push_key: action<{ key: string }>()({
    auth: true,
    fields: z.strictObject({}),
  }),
  save_push_subscription: action<Record<string, never>>()({
    auth: true,
    fields: z.strictObject({
      userid,
      endpoint: pushEndpoint(),
      /** The browser's public key of the subscription: an uncompressed P-256 point. */
      p256dh: base64urlKey(65).refine((value) => value.startsWith('B'), { error: 'must be an uncompressed P-256 key' }),
      auth: base64urlKey(16),
      timezone,
    }),
  }),
  remove_push_subscription: action<Record<string, never>>()({
    auth: true,
    fields: z.strictObject({ userid, endpoint: pushEndpoint() }),
  }),
  set_posted_week: action<Record<string, never>>()({
    auth: true,
    fields: z.strictObject({
      userid,
      postedWeek: int(0, LAST_WEEK),
    }),
  }),
  set_session_page: action<Record<string, never>>()({
    auth: true,
    fields: z.strictObject({
      userid,
      // One past the last session is the programme's end; one more is tolerated.
      session: int(1, LAST_SESSION + 2),
      // Each sign-in during a session's days stores the step one higher, so the step has no
      // bound a user could reach: the largest integer a storage column holds on every database.
      page: int(0, 2 ** 31 - 1),
      /** The moment the session's last step was done; empty for every other step. */
      sessiondatetime: localDateTimeOrEmpty(),
    }),
  }),
  profile_creation_page1: action<Record<string, never>>()({
    auth: true,
    fields: z.strictObject({ userid, name: requiredLine(LIMITS.name) }),
  }),
  profile_creation_page2: action<Record<string, never>>()({
    auth: true,
    fields: z.strictObject({
      userid,
      age: int(10, 120),
      /** "0" Male, "1" Female. */
      sex: flag(),
    }),
  }),
  profile_creation_page3: action<Record<string, never>>()({
    auth: true,
    fields: z.strictObject({
      userid,
      /** Years as a smoker. */
      smoking: int(0, 100),
      bodytype: int(1, BODY_TYPES),
      job: requiredLine(LIMITS.job),
    }),
  }),
  profile_creation_page4: action<Record<string, never>>()({
    auth: true,
    fields: z.strictObject({
      userid,
      /** The user's estimate of the cigarettes smoked in a week. */
      cigarPerWeek: decimal(0, 1000),
      /** The price of a pack of 20. */
      pay: money(1000),
      /** What the user has spent on smoking so far, as the app worked it out from the figures above. */
      totalpay: money(1_000_000_000),
    }),
  }),
  profile_creation_page5: action<Record<string, never>>()({
    auth: true,
    fields: z.strictObject({
      userid,
      smokingreason: int(1, SMOKING_REASONS),
      quitreason: requiredLine(LIMITS.quitreason),
    }),
  }),
  profile_creation_page6: action<Record<string, never>>()({
    auth: true,
    fields: z.strictObject({
      userid,
      /** When the user means to take the next session; it becomes the record's `notificationtime`. */
      startdatetime: localDateTime(),
    }),
  }),
  get_session2_page1_info: action<Session2Figures>()({
    auth: true,
    fields: z.strictObject({ userid, current_date: localDate() }),
  }),
  get_analysis_habits: action<{ detail: DayCount[] }>()({
    auth: true,
    fields: z.strictObject({ userid, current_date: localDate() }),
  }),
  get_cigar_weeks: action<{ detail: WeekCount[] }>()({
    auth: true,
    fields: z.strictObject({
      userid,
      current_date: localDate(),
      weeknum: int(1, MAX_REVIEW_WEEKS),
    }),
  }),
  session6_page1: action<Record<string, never>>()({
    auth: true,
    fields: z.strictObject({
      userid,
      /** The time tonight at which the user smokes the last cigarette. */
      notificationtime: localDateTime(),
    }),
  }),
  get_cigar_per_day_session6_assignment6: action<{ cigarperday: number }>()({
    auth: true,
    fields: z.strictObject({ userid, current_date: localDate() }),
  }),
  get_progress: action<ProgressFigures>()({
    auth: true,
    fields: z.strictObject({ userid, current_date_time: localDateTime() }),
  }),
  add_craving: action<{ id: number }>()({
    auth: true,
    fields: z.strictObject({
      userid,
      /** When the craving came, local time. */
      datetime: localDateTime(),
      outcome: int(CRAVING_BEATEN, CRAVING_BEATEN),
      request_key: requestKey,
    }),
  }),
  get_compliance_status: action<{ compliance: '0' | '1' }>()({
    auth: true,
    fields: z.strictObject({
      userid,
      lastday: int(1, 14),
      current_date_time: localDateTime(),
    }),
  }),
  send_email: action<Record<string, never>>()({
    auth: true,
    fields: z.strictObject({
      userid,
      message: uriEscapedText(LIMITS.feedback),
    }),
  }),
  get_tracking_list: action<{ list: TrackerEntry[] }>()({
    auth: true,
    fields: z.strictObject({ userid, msgno }),
  }),
  // `week_slips`: the slips of the seven days up to the entry, itself included.
  add_tracker: action<{ id: number; week_slips: number }>()({
    auth: true,
    fields: z.strictObject({ userid, ...entryFields, request_key }),
  }),
  edit_tracker: action<Record<string, never>>()({
    auth: true,
    fields: z.strictObject({ trackerid: recordId(), ...entryFields }),
  }),
  delete_tracker: action<Record<string, never>>()({
    auth: true,
    fields: z.strictObject({ trackerid: recordId() }),
  }),
  get_notes_list: action<{ list: NoteRecord[] }>()({
    auth: true,
    fields: z.strictObject({ userid, msgno }),
  }),
  add_note: action<{ id: number }>()({
    auth: true,
    fields: z.strictObject({ userid, ...noteFields, request_key }),
  }),
  edit_note: action<Record<string, never>>()({
    auth: true,
    fields: z.strictObject({ noteid: recordId(), ...noteFields }),
  }),
  delete_note: action<Record<string, never>>()({
    auth: true,
    fields: z.strictObject({ noteid: recordId() }),
  }),
  set_reason: action<Record<string, never>>()({
    auth: true,
    fields: z.strictObject({
      userid,
      /** A listed reason's text, or what the user typed under "Other"; stored trimmed. */
      reason: requiredLine(LIMITS.quitreason),
    }),
  }),
  get_analysis_trigger: action<TriggerFigures>()({
    auth: true,
    fields: z.strictObject({ userid }),
  }),
  get_secquestion: action<{ question: number }>()({
    auth: false,
    fields: z.strictObject({ username: required(LIMITS.username) }),
  }),
  forgot_password: action<Record<string, never>>()({
    auth: false,
    fields: z.strictObject({ username: required(LIMITS.username), secanswer: text(LIMITS.secanswer) }),
  }),
  change_profile: action<Record<string, never>>()({
    auth: true,
    fields: z.strictObject({
      userid,
      name: requiredLine(LIMITS.name),
      age: int(10, 120),
      sex: flag(),
      smoking: int(0, 100),
      bodytype: int(1, BODY_TYPES),
      job: requiredLine(LIMITS.job),
      photo: text(0),
      cigarPerWeek: decimal(0, 1000),
      pay: money(1000),
      totalpay: money(1_000_000_000),
      /** 0 leaves the stored reason as it is: the profile page does not edit the reasons. */
      smokingreason: int(0, SMOKING_REASONS),
      quitreason: line(LIMITS.quitreason),
    }),
  }),
  change_facebook: action<Record<string, never>>()({
    auth: true,
    fields: z.strictObject({ userid, isFbPossible: flag() }),
  }),
  change_password: action<Record<string, never>>()({
    auth: true,
    fields: z.strictObject({
      userid,
      /** Empty keeps the password; the answer alone changes then. */
      newpassword: text(LIMITS.password),
      oldpassword: required(LIMITS.password),
      secquestion: int(0, SECURITY_QUESTION_COUNT - 1),
      /** Empty keeps the answer. */
      secanswer: text(LIMITS.secanswer),
    }),
  }),
  send_contactus: action<Record<string, never>>()({
    auth: true,
    fields: z.strictObject({
      userid,
      subject: requiredLine(LIMITS.subject),
      message: requiredLines(LIMITS.feedback),
    }),
  }),
  export_my_data: action<{ data: MyData }>()({
    auth: true,
    fields: z.strictObject({ userid }),
  }),
  delete_my_account: action<Record<string, never>>()({
    auth: true,
    fields: z.strictObject({
      userid,
      /** The account's password; empty for an account that signs in through Facebook. */
      password: text(LIMITS.password),
      /** A fresh Facebook access token, for an account that signs in through Facebook. */
      fbtoken: text(4096),
    }),
  }),
  get_latest_blog_list: action<ForumList<{ list: TopicRecord[] }>>()({
    auth: true,
    fields: z.strictObject({ userid, msgno: forumOffset }),
  }),
  get_my_blog_list: action<ForumList<{ list: TopicRecord[]; list1: CommentedRecord[] }>>()({
    auth: true,
    fields: z.strictObject({ userid, msgno: forumOffset, msgno1: forumOffset }),
  }),
  get_favourite_blog_list: action<ForumList<{ list: TopicRecord[] }>>()({
    auth: true,
    fields: z.strictObject({ userid, msgno: forumOffset }),
  }),
  get_blog_comment_reply_detail: action<{ detail: { comment: CommentRecord[] }; isfavorite: 0 | 1 }>()({
    auth: true,
    // Without `msgno`, the first page of comments.
    fields: z.strictObject({ userid, blogid: recordId(), msgno: forumOffset.optional() }),
  }),
  add_blog: action<{ id: number; datetime: string }>()({
    auth: true,
    fields: z.strictObject({ userid, topic: forumTitle(LIMITS.topic), blog: forumText(LIMITS.blog) }),
  }),
  remove_blog: action<Record<string, never>>()({
    auth: true,
    fields: z.strictObject({ blogid: recordId() }),
  }),
  add_comment: action<{ id: number; mytime: string }>()({
    auth: true,
    fields: z.strictObject({ userid, blogid: recordId(), comment: forumText(LIMITS.comment) }),
  }),
  add_reply: action<{ id: number; mytime: string }>()({
    auth: true,
    // The topic the app shows the comment on, so that a reply cannot land under another topic.
    fields: z.strictObject({ userid, blogid: recordId(), commentid: recordId(), reply: forumText(LIMITS.comment) }),
  }),
  add_favourite_blog: action<Record<string, never>>()({
    auth: true,
    fields: z.strictObject({ userid, blogid: recordId() }),
  }),
  remove_favourite_blog: action<Record<string, never>>()({
    auth: true,
    fields: z.strictObject({ userid, blogid: recordId() }),
  }),
  edit_blog: action<Record<string, never>>()({
    auth: true,
    fields: z.strictObject({ userid, blogid: recordId(), topic: forumTitle(LIMITS.topic), blog: forumText(LIMITS.blog) }),
  }),
  edit_comment: action<Record<string, never>>()({
    auth: true,
    fields: z.strictObject({ userid, blogid: recordId(), commentid: recordId(), comment: forumText(LIMITS.comment) }),
  }),
  remove_comment: action<Record<string, never>>()({
    auth: true,
    fields: z.strictObject({ userid, blogid: recordId(), commentid: recordId() }),
  }),
  edit_reply: action<Record<string, never>>()({
    auth: true,
    fields: z.strictObject({ userid, blogid: recordId(), replyid: recordId(), reply: forumText(LIMITS.comment) }),
  }),
  remove_reply: action<Record<string, never>>()({
    auth: true,
    fields: z.strictObject({ userid, blogid: recordId(), replyid: recordId() }),
  }),
  search_blog: action<{ list: TopicRecord[] }>()({
    auth: true,
    fields: z.strictObject({ userid, query: searchQuery, msgno: forumOffset }),
  }),
  report_post: action<Record<string, never>>()({
    auth: true,
    fields: z.strictObject({
      userid,
      ...postFields,
      reason: z.enum(REPORT_REASONS),
      note: z.string().trim().max(LIMITS.reportNote).optional(),
    }),
  }),
  get_reports: action<{ list: ReportedPost[] }>()({
    auth: true,
    fields: z.strictObject({ userid, msgno: forumOffset }),
  }),
  keep_post: action<Record<string, never>>()({
    auth: true,
    fields: z.strictObject({ userid, ...postFields }),
  }),
  remove_post: action<Record<string, never>>()({
    auth: true,
    fields: z.strictObject({ userid, ...postFields }),
  }),
  block_user: action<Record<string, never>>()({
    auth: true,
    fields: z.strictObject({ userid, blockeduserid: recordId() }),
  }),
  unblock_user: action<Record<string, never>>()({
    auth: true,
    fields: z.strictObject({ userid, blockeduserid: recordId() }),
  }),
  get_blocked_users: action<{ list: BlockedUser[] }>()({
    auth: true,
    fields: z.strictObject({ userid }),
  }),
} as const;

export type Actions = typeof actions;
export type ActionName = keyof Actions;

/** A value as a form carries it; the app may hand numbers, which travel as their decimal text. */
export type FormValue = string | number;

type FormFields<T> = {
  [K in keyof T as undefined extends T[K] ? never : K]: FormValue;
} & {
  [K in keyof T as undefined extends T[K] ? K : never]?: FormValue;
};

/** What the app sends for an action, besides `action` itself. */
export type ActionRequest<N extends ActionName> = FormFields<z.input<Actions[N]['fields']>>;

/** What the handler of an action receives: the validated, converted fields. */
export type ActionFields<N extends ActionName> = z.output<Actions[N]['fields']>;

/** The data of a successful answer, besides `success`. */
export type ActionAnswer<N extends ActionName> = NonNullable<Actions[N]['answer']>;

export { ENDPOINT_PATH } from './endpoint';
