// Records as the service sends them and the app keeps them.

/** The signed-in user's record: the answer of `login` and `register`, kept whole by the app. */
export interface UserRecord {
  id: number;
  session: number;
  page: number;
  sessiondatetime: string;
  notificationtime: string;
  name: string;
  sex: number | null;
  age: number | null;
  smoking: number | null;
  bodytype: number | null;
  job: string;
  cigarPerWeek: number | null;
  pay: number | null;
  totalpay: number | null;
  smokingreason: number | null;
  quitreason: string;
  isemail: '1' | '0';
  isFbPossible: number;
  postedWeek: number;
  secquestion: number | null;
  username: string;
  email: string;
}

/** A sign-in answer: the record and the session token the app sends back as a bearer token. */
export interface SignedInRecord extends UserRecord {
  token: string;
}

/** One day of the tracker: its date (YYYY-MM-DD) and the cigarettes logged on it. */
export interface DayCount {
  date: string;
  cigar: number;
}

/** One programme week of the tracker: the cigarettes logged in it up to today. */
export interface WeekCount {
  cigar: number;
  /** Its days up to today, today included: 7 for a week that is over, 0 for a week still ahead. */
  days: number;
  /** Whether all its days are past; the week under way is not over even on its seventh day. */
  over: boolean;
}

/**
 * The user's own estimates of session 1 beside what the last week's log shows. Sums of money are
 * texts with two decimals ("1234.50"), shown as they come.
 */
export interface Session2Figures {
  /** The user's estimate of the cigarettes smoked in a week. */
  cigarPerWeek: number;
  /** The cigarettes logged in the seven days that end today. */
  actualCigarLastWeek: number;
  /** What the user estimated to have spent on smoking so far. */
  payEstTotal: string;
  /** What smoking has likely cost so far, with the costs around the cigarettes. */
  payRealTotal: string;
  /** What it will cost at this rate over the rest of a smoker's expected life. */
  payLifeTotal: string;
}

/** A craving's outcome when the user got through it without smoking, the one the craving helper logs. */
export const CRAVING_BEATEN = 1;

/**
 * What the user has gained since the newest quit time, as of the app's local time. Times are
 * counted on the wall clock, as the app's texts are written.
 */
export interface ProgressFigures {
  /** The newest quit time, as the app sent it. */
  quit_time: string;
  /** Minutes since the last cigarette logged at or after the quit time, or since the quit time; negative before it. */
  since_minutes: number;
  /** Calendar days after the quit night's date, up to today, with no cigarette logged. */
  free_days: number;
  /** Cigarettes a usual day would have held since the quit time, less those logged since. */
  not_smoked: number;
  /** What those cigarettes would have cost, with two decimals ("48.75"). */
  saved: string;
  /** Cigarettes logged at or after the quit time. */
  slips: number;
  /** Cravings the user got through without smoking. */
  cravings: number;
  /** Cigarettes logged by week, week 0 the seven days from the quit night's date, from week -4 on. */
  weeks: { week: number; cigar: number }[];
}

/** How many activities there are (their names are in `activities`): the answers' checks need no more of them. */
export const ENTRY_ACTIVITY_COUNT = 18;

/** An entry's `when`: the cigarette was smoked before, during or after the activity. */
export const ENTRY_WHEN = { before: 1, during: 2, after: 3 } as const;

/** An entry's `tasty`: whether the cigarette was worth it. */
export const ENTRY_TASTY = { yes: 1, ok: 2, notWorthIt: 3 } as const;

/** A logged cigarette, as the tracker's list holds it. */
export interface TrackerEntry {
  id: number;
  /** When it was smoked: the local time as the app sent it, YYYY-MM-DDTHH:MM with maybe a final "Z". */
  datetime: string;
  /** "1" Before, "2" During, "3" After the activity. */
  when: string;
  /** The activity: its position, from 1, in ENTRY_ACTIVITIES. */
  action: string;
  /** "1" Yes, "2" Ok, "3" Not worth it. */
  tasty: string;
}

/** A note: a goal, the trigger the user noticed (may be empty), and the user's thoughts. */
export interface NoteRecord {
  id: number;
  goal: string;
  trigger: string;
  thoughts: string;
}

/** What sets the user's smoking off, and how the logged cigarettes were rated, over the whole log. */
export interface TriggerFigures {
  /** The activities logged most, most first, at most three: each an entry's `action`. */
  reason: { action: number }[];
  /** How many entries were rated Yes, Ok and Not worth it. */
  yes: number;
  ok: number;
  notworth: number;
}

/** A value of the user's data as a person reads it: a text (a word for a code, a date), a number, or nothing. */
export type MyDataValue = string | number | null;

/** One record of the user's data, each field under a name a person reads. */
export type MyDataRecord = Record<string, MyDataValue>;

/**
 * Everything the service holds about a user, as a person reads it: parts by their titles, each
 * one record (the account) or a list of them (the log, the notes, the posts).
 */
export type MyData = Record<string, MyDataRecord | MyDataRecord[]>;

/** The part of the user's data that holds the log, which the app also gives as a spreadsheet. */
export const MY_LOG_PART = 'Cigarettes logged';

/**
 * What became of a post: each 0 or 1. A deleted or removed post's texts are empty; a hidden one is
 * sent only to its author, while the moderators look at the reports about it.
 */
export interface PostState {
  edited: 0 | 1;
  /** Its author deleted it, or the account, while other people's answers hang under it. */
  deleted: 0 | 1;
  /** A moderator removed it. */
  removed: 0 | 1;
  hidden: 0 | 1;
}

/** A post just written: not edited, deleted, removed nor hidden. */
export const NEW_POST_STATE: PostState = { edited: 0, deleted: 0, removed: 0, hidden: 0 };

/** A topic of the forum, as its lists send it. Times are the service's wall-clock time, YYYY-MM-DD HH:MM:SS. */
export interface TopicRecord extends PostState {
  id: number;
  /** The id of the user who posted it. */
  user_id: number;
  /** Its title. */
  topic: string;
  /** Its text: a testimony or a question. */
  blog: string;
  datetime: string;
  /** The name of the user who posted it. */
  username: string;
}

/**
 * Another user's topic on which the user commented or replied, with the user's latest comment or
 * reply on it; the reply's fields are empty texts when the latest is a comment.
 */
export interface CommentedRecord {
  blog_id: number;
  /** The id of the topic's poster. */
  user_id: number;
  blog_topic: string;
  blog: string;
  blog_datetime: string;
  b_username: string;
  c_id: number;
  c_user: number;
  c_username: string;
  comment: string;
  r_id: number | '';
  r_user: number | '';
  r_username: string;
  reply: string;
  /** When the user wrote that comment or reply. */
  mytime: string;
}

/** A reply to a comment. A reply its author deletes is gone, so it is never `deleted`. */
export interface ReplyRecord extends PostState {
  id: number;
  /** Its writer's id. */
  userid: number;
  reply: string;
  username: string;
}

/** A comment on a topic, with its replies oldest first. */
export interface CommentRecord extends PostState {
  id: number;
  /** Its writer's id. */
  userid: number;
  username: string;
  comment: string;
  reply: ReplyRecord[];
}

/** What a report is about: a topic, a comment or a reply. */
export const POST_KINDS = ['topic', 'comment', 'reply'] as const;
export type PostKind = (typeof POST_KINDS)[number];

/** Why a post is reported. */
export const REPORT_REASONS = ['abuse', 'spam', 'promotion', 'danger'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

/** One person's report of a post. */
export interface ReportEntry {
  reason: ReportReason;
  /** The reporter's sentence; may be empty. */
  note: string;
  datetime: string;
}

/** A reported post awaiting a moderator, with its open reports newest first. */
export interface ReportedPost {
  kind: PostKind;
  id: number;
  /** The topic the post is in (the topic itself for a topic). */
  blogid: number;
  /** The topic's title, and the post's own text. */
  topic: string;
  text: string;
  /** Its author's id and name. */
  userid: number;
  username: string;
  hidden: 0 | 1;
  reports: ReportEntry[];
}

/** A person the user blocked. */
export interface BlockedUser {
  id: number;
  username: string;
}
