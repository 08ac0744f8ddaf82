import type { Generated, Insertable, Selectable } from 'kysely';

// The tables as the queries see them. Column names are those of the protocol's user record,
// so a row maps onto the record field by field.

export interface UsersTable {
  id: Generated<number>;
  username: string;
  /** The user name folded for comparison (see foldUserName); unique. */
  username_key: string;
  /** Null for an account that signs in only through Facebook. */
  password_hash: string | null;
  email: string;
  name: string;
  photo: Generated<string>;
  secquestion: number | null;
  secanswer_hash: string | null;
  isemail: '1' | '0';
  /** Empty for a user-name account; unique when not empty. */
  fbauthid: Generated<string>;
  session: Generated<number>;
  page: Generated<number>;
  sessiondatetime: Generated<string>;
  notificationtime: Generated<string>;
  sex: number | null;
  age: number | null;
  smoking: number | null;
  bodytype: number | null;
  job: Generated<string>;
  cigarPerWeek: number | null;
  pay: number | null;
  totalpay: number | null;
  smokingreason: number | null;
  quitreason: Generated<string>;
  isFbPossible: Generated<number>;
  postedWeek: Generated<number>;
  is_android: number;
  /** ISO 8601 in UTC. */
  created_at: string;
  /** Moved on by the database at each change to the rows progress is counted from. */
  log_version: Generated<number>;
}

export interface SessionsTable {
  /** SHA-256 of the bearer token, in hex; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  /** ISO 8601 in UTC. */
  created_at: string;
  /** ISO 8601 in UTC; refreshed at most once a day. */
  last_used_at: string;
}

/** When each session of the programme was finished; one row per user and session. */
export interface SessionFinishesTable {
  user_id: number;
  session: number;
  /** The local date-time the app sent with the session's last step, as sent (YYYY-MM-DDTHH:MM, maybe "Z"). */
  sessiondatetime: string;
}

/** The tracker's entries: one cigarette each. */
export interface EntriesTable {
  id: Generated<number>;
  user_id: number;
  /**
   * When it was smoked: local wall-clock text as sent, YYYY-MM-DDTHH:MM with maybe a final "Z".
   * Its first 16 characters are the minute, so the text order of two entries is their time order.
   */
  datetime: string;
  /** 1 Before, 2 During, 3 After the activity. */
  when: number;
  /** The activity: its position, from 1, in ENTRY_ACTIVITIES of the protocol, 1 to 18. */
  action: number;
  /** 1 Yes, 2 Ok, 3 Not worth it. */
  tasty: number;
  /** ISO 8601 in UTC. */
  created_at: string;
  /** The key of the save that stored it, when the app sent one; unique per user. */
  request_key: string | null;
}

/** The journal's notes. */
export interface NotesTable {
  id: Generated<number>;
  user_id: number;
  goal: string;
  /** May be empty. */
  trigger: string;
  thoughts: string;
  /** The key of the save that stored it, when the app sent one; unique per user. */
  request_key: string | null;
  /** ISO 8601 in UTC. */
  created_at: string;
}

/**
 * How many of a user's entries have each activity and rating, kept by the database itself as
 * entries come and go, so that the counts over a whole log cost the same at any size of it.
 */
export interface EntryCountsTable {
  user_id: number;
  action: number;
  tasty: number;
  /** The entries of that activity and rating; 0 once they have all been deleted. */
  logged: number;
}

export interface EntryDaysTable {
  user_id: number;
  /** A date, YYYY-MM-DD, of the wall clock the entries' times are written in. */
  day: string;
  /** The entries of that date; 0 once they have all been deleted. */
  logged: number;
}

/** The feedback sent from the programme's last day. */
export interface FeedbackTable {
  id: Generated<number>;
  user_id: number;
  /** The feedback, decoded. */
  text: string;
  /** ISO 8601 in UTC. */
  created_at: string;
  /** ISO 8601 in UTC; null until the e-mail to support has gone. */
  sent_at: string | null;
  /** The e-mail's Message-ID, `<…@…>`, the same on every attempt; null on rows stored before it was kept. */
  message_id: string | null;
  /** ISO 8601 in UTC: when the last attempt to mail it began; null while it waits. */
  sending_at: string | null;
  /** What the user sent it from: the programme's last day or the contact form. */
  kind: Generated<MessageKind>;
  /** The contact form's subject; empty for feedback. */
  subject: Generated<string>;
  /** How many times it has been handed to the mail server. */
  attempts: Generated<number>;
  /** ISO 8601 in UTC: when it may be tried next; null once sent or given up. */
  next_attempt_at: string | null;
  /** ISO 8601 in UTC: when the retries ended without the mail server taking it. */
  given_up_at: Generated<string | null>;
}

export type MessageKind = 'feedback' | 'contact';

/** Password recovery's requests of the last 15 minutes, which its limits count. */
export interface RecoveryRequestsTable {
  id: Generated<number>;
  ip: string;
  /** The account the request named; null when it named none. */
  user_id: number | null;
  /** "question" asked; an answer "wrong" (until it proves right), "right", or "locked" (refused unchecked). */
  outcome: 'question' | 'wrong' | 'right' | 'locked';
  /** ISO 8601 in UTC. */
  at: string;
}

/** Password recovery's one-time links; a link's row goes once it has been used. */
export interface PasswordResetsTable {
  /** SHA-256 of the link's token, in hex; the token itself is only in the e-mail. */
  token_hash: string;
  user_id: number;
  /** ISO 8601 in UTC. */
  created_at: string;
  /** ISO 8601 in UTC. */
  expires_at: string;
}

/** The events the limits count (a failed sign-in, a registration), one row each, shared by every process. */
export interface LimitEventsTable {
  id: Generated<number>;
  /** Which limit counts it, e.g. "sign-in". */
  counter: string;
  /** What it is counted against within the counter, e.g. "ip:10.0.0.1". */
  key: string;
  /** Milliseconds since 1970 (UTC). */
  at: number;
}

/** What became of a post: each 0 or 1. */
interface PostStateColumns {
  edited: Generated<number>;
  removed: Generated<number>;
  /** Reported by enough people to be kept from all but its author until a moderator decides. */
  hidden: Generated<number>;
}

/** The forum's topics. */
export interface TopicsTable extends PostStateColumns {
  id: Generated<number>;
  user_id: number;
  /** Its title and its text, as the user wrote them (trimmed), never as markup. */
  topic: string;
  blog: string;
  /** ISO 8601 in UTC. */
  created_at: string;
  /** Its author left, and other people's answers hang under it: its texts are empty. */
  deleted: Generated<number>;
}

/** Comments on topics. */
export interface CommentsTable extends PostStateColumns {
  id: Generated<number>;
  topic_id: number;
  user_id: number;
  comment: string;
  /** ISO 8601 in UTC. */
  created_at: string;
  /** Its author deleted it, or the account, and replies hang under it: its text is empty. */
  deleted: Generated<number>;
}

/** Replies to comments. */
export interface RepliesTable extends PostStateColumns {
  id: Generated<number>;
  comment_id: number;
  /** The comment's topic. */
  topic_id: number;
  user_id: number;
  reply: string;
  /** ISO 8601 in UTC. */
  created_at: string;
}

/** A user's marks of topics; one per user and topic. */
export interface FavouritesTable {
  id: Generated<number>;
  user_id: number;
  topic_id: number;
  /** ISO 8601 in UTC. */
  created_at: string;
}

/** The user's latest comment or reply on each topic of another user. */
export interface CommentedTopicsTable {
  user_id: number;
  topic_id: number;
  /** The comment, or the comment that the latest reply answers. */
  comment_id: number;
  /** The latest reply; null when the latest is the comment. */
  reply_id: number | null;
  /** When that comment or reply was written: ISO 8601 in UTC. */
  written_at: string;
}

/** Secret keys the service made for itself once, kept so that every process and restart uses the same. */
export interface ServiceKeysTable {
  /** What the key is for, e.g. "log-names". */
  name: string;
  /** The key, base64url. */
  value: string;
}

/** The quit times the user chose: session 6's, then each new quit night; the newest counts. */
export interface QuitNightsTable {
  id: Generated<number>;
  user_id: number;
  /** Local wall-clock text as the app sent it, YYYY-MM-DDTHH:MM with maybe a final "Z". */
  quittime: string;
  /** ISO 8601 in UTC: when it was chosen. */
  created_at: string;
}

/** Cravings the user logged through the craving helper. */
export interface CravingsTable {
  id: Generated<number>;
  user_id: number;
  /** When it came: local wall-clock text as sent. */
  datetime: string;
  /** 1: got through it without smoking. */
  outcome: number;
  /** The key of the save that stored it; unique per user. */
  request_key: string | null;
  /** ISO 8601 in UTC. */
  created_at: string;
}

/** One person's report of a post; `post_id` is the topic's, the comment's or the reply's id, as `kind` says. */
export interface ReportsTable {
  id: Generated<number>;
  /** The reporter. */
  user_id: number;
  kind: 'topic' | 'comment' | 'reply';
  post_id: number;
  topic_id: number;
  comment_id: number | null;
  reply_id: number | null;
  reason: string;
  note: string;
  /** ISO 8601 in UTC. */
  created_at: string;
  /** 1 until a moderator decides on the post. */
  open: Generated<number>;
}

/** A moderator's decision on a post. */
export interface ModerationDecisionsTable {
  id: Generated<number>;
  /** The moderator's user name. */
  moderator: string;
  kind: string;
  post_id: number;
  decision: 'keep' | 'remove';
  /** ISO 8601 in UTC. */
  decided_at: string;
}

/** The people each user blocked. */
export interface BlocksTable {
  user_id: number;
  blocked_id: number;
  created_at: string;
}

/** One row per edit of a post, counted with the posts towards the hour's limit. */
export interface ForumEditsTable {
  id: Generated<number>;
  user_id: number;
  /** ISO 8601 in UTC. */
  created_at: string;
}

/**
 * How many rows of each of the forum's lists fall in each stretch of its order, kept by the
 * database's triggers whatever writes the rows: a page asked for at an offset that no page ended
 * at starts from these counts instead of stepping over every row before it.
 */
export interface ForumCountsTable {
  /** "topics" (every topic), "own" (a user's topics), "favourites", "comments" (a topic's) or "commented". */
  list: string;
  /** The user or the topic whose list it is; 0 for every topic. */
  owner: number;
  /**
   * The stretch: an id divided by FORUM_STRETCH_IDS, whole; for the commented list the day
   * (since 1970-01-01, UTC) of the latest writing.
   */
  stretch: number;
  /** The rows in it; 0 once they have all gone. */
  counted: number;
}

/** The ids in a stretch of the forum's counts. The counts were made with it: it never changes. */
export const FORUM_STRETCH_IDS = 1000;

/** The key of the account that keeps a deleted account's posts which others answered. */
export const DELETED_AUTHOR_KEY = ' deleted author ';

/** A browser that lets the service send it messages. */
export interface PushSubscriptionsTable {
  id: Generated<number>;
  user_id: number;
  /** The push service's address for this browser; its path is the browser's secret. */
  endpoint: string;
  /** The browser's public key and its secret, base64url, which each message is encrypted for. */
  p256dh: string;
  auth: string;
  /** The IANA name of the zone of the person's clock. */
  timezone: string;
  /** ISO 8601 in UTC. */
  created_at: string;
}

/** A message claimed for sending to one browser. */
export interface PushDeliveriesTable {
  subscription_id: number;
  /** The message's text id, such as "session2-day1-17hour". */
  message_id: string;
  /** ISO 8601 in UTC: the minute the message falls due. */
  due_at: string;
  /** ISO 8601 in UTC; none while it is being sent, or when it was dropped. */
  sent_at: string | null;
}

export interface Tables {
  users: UsersTable;
  sessions: SessionsTable;
  session_finishes: SessionFinishesTable;
  entries: EntriesTable;
  feedback: FeedbackTable;
  notes: NotesTable;
  limit_events: LimitEventsTable;
  entry_counts: EntryCountsTable;
  entry_days: EntryDaysTable;
  recovery_requests: RecoveryRequestsTable;
  password_resets: PasswordResetsTable;
  topics: TopicsTable;
  comments: CommentsTable;
  replies: RepliesTable;
  favourites: FavouritesTable;
  commented_topics: CommentedTopicsTable;
  service_keys: ServiceKeysTable;
  quit_nights: QuitNightsTable;
  cravings: CravingsTable;
  reports: ReportsTable;
  moderation_decisions: ModerationDecisionsTable;
  blocks: BlocksTable;
  forum_edits: ForumEditsTable;
  forum_counts: ForumCountsTable;
  push_subscriptions: PushSubscriptionsTable;
  push_deliveries: PushDeliveriesTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type SessionRow = Selectable<SessionsTable>;
export type NewEntry = Insertable<EntriesTable>;
