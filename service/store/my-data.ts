// Every table that holds a user's rows, in one list: the export of a user's data reads each,
// the deletion of an account empties each, so a new table of user rows is one entry here. The
// export is a file for the person it is about: each part under a title, each field under a
// name, every code written as its words and every time as a date; tables that the service keeps
// for its own work (counts, indexes of the forum) are not part of it.
import type { Kysely } from 'kysely';
import { formatCents, toCents } from '../../protocol/money';
import { ENTRY_ACTIVITIES } from '../../protocol/activities';
import { MY_LOG_PART, type MyData, type MyDataRecord, type MyDataValue, type PostKind } from '../../protocol/records';
import { SECURITY_QUESTIONS } from '../../protocol/security-questions';
import { keepOthersAnswers } from './forum';
import type { Tables } from './tables';

type Loose = Kysely<Record<string, Record<string, unknown>>>;

/** What the file shows of a value: the words for its code, or the value as a person reads it. */
type Shown = (value: unknown, topicTitles: ReadonlyMap<number, string>) => MyDataValue;

interface FilePart {
  title: string;
  /** The part is the account's one record, not a list. */
  single?: true;
  /** The columns the part shows, in this order, each under its name and, where it is a code or a time, in its words. */
  fields: Readonly<Record<string, readonly [name: string, shown?: Shown]>>;
  /** Columns the file leaves out: secrets, and keys and marks the service works with and nobody reads. */
  leftOut: readonly string[];
  /** The order of the part's records, oldest first. */
  orderBy: readonly string[];
}

interface UserTable {
  table: keyof Tables;
  /** The column that names the user. */
  userColumn: string;
  /** How the person's file shows the table; null for a table the service keeps for its own work. */
  file: FilePart | null;
}

/** An ISO time in UTC, to the minute: "2026-02-01 10:00 UTC". */
const utcTime: Shown = (value) => (typeof value === 'string' && value !== '' ? `${value.slice(0, 16).replace('T', ' ')} UTC` : null);
/** A local wall-clock time as the app sent it, to the minute: "2026-03-02 20:30". */
const localTime: Shown = (value) => (typeof value === 'string' && value !== '' ? value.slice(0, 16).replace('T', ' ') : null);
const money: Shown = (value) => (value === null || value === undefined ? null : formatCents(toCents(Number(value))));
const yesOrNo: Shown = (value) => (Number(value) === 1 ? 'Yes' : 'No');
const textOrNothing: Shown = (value) => (value === '' || value === null || value === undefined ? null : String(value));
/** The words of a code counted from 1 (or from `first`), or nothing for a code out of the list. */
const wordsOf =
  (words: readonly string[], first = 1): Shown =>
  (value) =>
    value === null || value === undefined ? null : (words[Number(value) - first] ?? null);
const topicTitle: Shown = (value, topicTitles) => topicTitles.get(Number(value)) ?? null;

// In the order they are emptied, the users table last: a row that names another is gone before it.
export const USER_TABLES: readonly UserTable[] = [
  {
    table: 'sessions',
    userColumn: 'user_id',
    file: {
      title: 'Signed-in phones',
      fields: { created_at: ['Signed in', utcTime], last_used_at: ['Last used', utcTime] },
      leftOut: ['token_hash', 'user_id'],
      orderBy: ['created_at'],
    },
  },
  // The messages claimed for each browser go with it.
  {
    table: 'push_subscriptions',
    userColumn: 'user_id',
    file: {
      title: 'Browsers that receive your messages',
      fields: {
        endpoint: ['Through the push service', (value) => (typeof value === 'string' && URL.canParse(value) ? new URL(value).host : null)],
        timezone: ['Time zone'],
        created_at: ['Allowed', utcTime],
      },
      // The address's path and the keys are the browser's secrets.
      leftOut: ['id', 'user_id', 'p256dh', 'auth'],
      orderBy: ['id'],
    },
  },
  {
    table: 'password_resets',
    userColumn: 'user_id',
    file: {
      title: 'Password reset links sent',
      fields: { created_at: ['Sent', utcTime], expires_at: ['Valid until', utcTime] },
      leftOut: ['token_hash', 'user_id'],
      orderBy: ['created_at'],
    },
  },
  {
    table: 'recovery_requests',
    userColumn: 'user_id',
    file: {
      title: 'Password recovery requests',
      fields: {
        at: ['At', utcTime],
        ip: ['From the address'],
        outcome: ['What happened', (value) => RECOVERY_OUTCOMES[String(value)] ?? null],
      },
      leftOut: ['id', 'user_id'],
      orderBy: ['at', 'id'],
    },
  },
  {
    table: 'session_finishes',
    userColumn: 'user_id',
    file: {
      title: 'Sessions finished',
      fields: { session: ['Session'], sessiondatetime: ['Finished', localTime] },
      leftOut: ['user_id'],
      orderBy: ['session'],
    },
  },
  {
    table: 'entries',
    userColumn: 'user_id',
    file: {
      title: MY_LOG_PART,
      fields: {
        datetime: ['Smoked at', localTime],
        action: ['Activity', wordsOf(ENTRY_ACTIVITIES)],
        when: ['When', wordsOf(['Before', 'During', 'After'])],
        tasty: ['Was it tasty?', wordsOf(['Yes', 'Ok', 'Not worth it'])],
        created_at: ['Logged', utcTime],
      },
      leftOut: ['id', 'user_id', 'request_key'],
      orderBy: ['datetime', 'id'],
    },
  },
  // Counts of the entries above, kept by the database beside them.
  { table: 'entry_counts', userColumn: 'user_id', file: null },
  { table: 'entry_days', userColumn: 'user_id', file: null },
  {
    table: 'notes',
    userColumn: 'user_id',
    file: {
      title: 'Notes',
      fields: { goal: ['Goal'], trigger: ['Trigger', textOrNothing], thoughts: ['Thoughts'], created_at: ['Written', utcTime] },
      leftOut: ['id', 'user_id', 'request_key'],
      orderBy: ['id'],
    },
  },
  {
    table: 'quit_nights',
    userColumn: 'user_id',
    file: {
      title: 'Your quit nights',
      fields: { quittime: ['Quit time', localTime], created_at: ['Chosen', utcTime] },
      leftOut: ['id', 'user_id'],
      orderBy: ['id'],
    },
  },
  {
    table: 'cravings',
    userColumn: 'user_id',
    file: {
      title: 'Cravings you got through',
      fields: { datetime: ['Came at', localTime], created_at: ['Logged', utcTime] },
      // Every craving stored is one got through.
      leftOut: ['id', 'user_id', 'outcome', 'request_key'],
      orderBy: ['datetime', 'id'],
    },
  },
  // The forum: the user's own marks, reports, blocks and posts, before the topics that other
  // users' posts hang on. What others answered passes to the deleted author first (below).
  // The latest comment or reply of the user on each topic, which the forum's lists read.
  { table: 'commented_topics', userColumn: 'user_id', file: null },
  {
    table: 'reports',
    userColumn: 'user_id',
    file: {
      title: 'Your reports of posts',
      fields: {
        kind: ['What you reported', (value) => ({ topic: 'A topic', comment: 'A comment', reply: 'A reply' })[String(value) as PostKind] ?? null],
        topic_id: ['In the topic', topicTitle],
        reason: ['Why', (value) => REPORT_REASON_WORDS[String(value)] ?? null],
        note: ['Your note', textOrNothing],
        created_at: ['Sent', utcTime],
      },
      leftOut: ['id', 'user_id', 'post_id', 'comment_id', 'reply_id', 'open'],
      orderBy: ['id'],
    },
  },
  {
    table: 'blocks',
    userColumn: 'user_id',
    file: {
      title: 'People you blocked',
      fields: { blocked_id: ['Member number'], created_at: ['Blocked', utcTime] },
      leftOut: ['user_id'],
      orderBy: ['created_at'],
    },
  },
  // The edits counted towards the hour's limit on posting.
  { table: 'forum_edits', userColumn: 'user_id', file: null },
  {
    table: 'favourites',
    userColumn: 'user_id',
    file: {
      title: 'Your favorite topics',
      fields: { topic_id: ['Topic', topicTitle], created_at: ['Marked', utcTime] },
      leftOut: ['id', 'user_id'],
      orderBy: ['id'],
    },
  },
  {
    table: 'replies',
    userColumn: 'user_id',
    file: {
      title: 'Your replies in Conversations',
      fields: { topic_id: ['On the topic', topicTitle], reply: ['Reply'], created_at: ['Written', utcTime], edited: ['Edited', yesOrNo] },
      leftOut: ['id', 'user_id', 'comment_id', 'removed', 'hidden'],
      orderBy: ['id'],
    },
  },
  {
    table: 'comments',
    userColumn: 'user_id',
    file: {
      title: 'Your comments in Conversations',
      fields: { topic_id: ['On the topic', topicTitle], comment: ['Comment'], created_at: ['Written', utcTime], edited: ['Edited', yesOrNo] },
      leftOut: ['id', 'user_id', 'removed', 'hidden', 'deleted'],
      orderBy: ['id'],
    },
  },
  {
    table: 'topics',
    userColumn: 'user_id',
    file: {
      title: 'Your topics in Conversations',
      fields: { topic: ['Title'], blog: ['Text'], created_at: ['Posted', utcTime], edited: ['Edited', yesOrNo] },
      leftOut: ['id', 'user_id', 'removed', 'hidden', 'deleted'],
      orderBy: ['id'],
    },
  },
  {
    table: 'feedback',
    userColumn: 'user_id',
    file: {
      title: 'Your messages to the team',
      fields: {
        kind: ['Sent from', (value) => (value === 'contact' ? 'The contact form' : "The program's last day")],
        subject: ['Subject', textOrNothing],
        text: ['Message'],
        created_at: ['Written', utcTime],
        sent_at: ['Mailed to the team', utcTime],
      },
      // How the mail went is the service's bookkeeping; whether it went is "Mailed to the team".
      leftOut: ['id', 'user_id', 'message_id', 'sending_at', 'attempts', 'next_attempt_at', 'given_up_at'],
      orderBy: ['id'],
    },
  },
  {
    table: 'users',
    userColumn: 'id',
    file: {
      title: 'Your account',
      single: true,
      fields: {
        username: ['User name'],
        email: ['E-mail', textOrNothing],
        isemail: ['Signs in with', (value) => (value === '0' ? 'Facebook' : 'A user name and password')],
        fbauthid: ['Facebook user id', textOrNothing],
        secquestion: ['Security question', wordsOf(SECURITY_QUESTIONS, 0)],
        created_at: ['Account made', utcTime],
        is_android: ['Last signed in from', (value) => (Number(value) === 1 ? 'An Android phone' : 'An iPhone or a browser')],
        name: ['Name', textOrNothing],
        age: ['Age'],
        sex: ['Sex', wordsOf(['Male', 'Female'], 0)],
        smoking: ['Years of smoking'],
        bodytype: ['Body type', wordsOf(['Average', 'Overweight', 'Underweight'])],
        job: ['Type of work', textOrNothing],
        cigarPerWeek: ['Cigarettes a week (your estimate)'],
        pay: ['Price of a pack', money],
        totalpay: ['Spent on smoking before the program (your estimate)', money],
        smokingreason: ['Why you smoke', wordsOf(['I love it', 'I enjoy it', "I can't help it"])],
        quitreason: ['Why you want to quit', textOrNothing],
        session: ['Session'],
        page: ['Step of the session'],
        sessiondatetime: ['Last session finished', localTime],
        notificationtime: ['Time chosen for the next session or the quit night', localTime],
        isFbPossible: ['Weekly Facebook posts', (value) => (Number(value) === 1 ? 'On' : 'Off')],
        postedWeek: ['Last week posted to Facebook'],
      },
      // The photo is a field of the sign-up form that no page fills; the log's version is the database's bookkeeping.
      leftOut: ['id', 'username_key', 'password_hash', 'secanswer_hash', 'photo', 'log_version'],
      orderBy: ['id'],
    },
  },
];

const REPORT_REASON_WORDS: Readonly<Record<string, string>> = {
  abuse: 'Abuse or harassment',
  spam: 'Spam',
  promotion: 'Selling or promoting',
  danger: 'Dangerous health advice',
};

const RECOVERY_OUTCOMES: Readonly<Record<string, string>> = {
  question: 'The security question was asked',
  wrong: 'A wrong answer',
  right: 'The right answer: a reset link was sent',
  locked: 'Refused: recovery was locked after wrong answers',
};

/**
 * The user's data as the person's file shows it: a part for each table the file shows; none when
 * the account is gone.
 */
export async function readMyData(db: Kysely<Tables>, userId: number): Promise<MyData | undefined> {
  const parts = [...USER_TABLES].reverse().flatMap((table) => (table.file ? [{ ...table, file: table.file }] : []));
  // The list's names are the schema's own, checked by a test against the database.
  const rowsOf = await Promise.all(
    parts.map(({ table, userColumn, file }) => {
      const query = (db as unknown as Loose).selectFrom(table).selectAll().where(userColumn, '=', userId);
      return file.orderBy.reduce((ordered, column) => ordered.orderBy(column), query).execute();
    }),
  );
  if (rowsOf[parts.findIndex(({ table }) => table === 'users')]?.length === 0) return undefined;
  const topicTitles = await titlesOf(db, rowsOf.flat().flatMap((row) => (typeof row.topic_id === 'number' ? [row.topic_id] : [])));
  const data: MyData = {};
  parts.forEach(({ file }, index) => {
    const records = (rowsOf[index] ?? []).map((row) => shownRecord(file, row, topicTitles));
    data[file.title] = file.single ? (records[0] ?? {}) : records;
  });
  return data;
}

function shownRecord(file: FilePart, row: Record<string, unknown>, topicTitles: ReadonlyMap<number, string>): MyDataRecord {
  return Object.fromEntries(
    Object.entries(file.fields).map(([column, [name, shown]]) => {
      const value = row[column];
      return [name, shown ? shown(value, topicTitles) : (value as MyDataValue)];
    }),
  );
}

async function titlesOf(db: Kysely<Tables>, topicIds: readonly number[]): Promise<Map<number, string>> {
  if (topicIds.length === 0) return new Map();
  const rows = await db.selectFrom('topics').select(['id', 'topic']).where('id', 'in', [...new Set(topicIds)]).execute();
  return new Map(rows.map((row) => [row.id, row.topic]));
}

/**
 * Deletes every row of the user, the account last, but what others wrote under the user's posts
 * stays, under posts emptied and marked deleted. Run it in a transaction.
 */
export async function deleteMyData(db: Kysely<Tables>, userId: number): Promise<void> {
  await keepOthersAnswers(db, userId);
  const loose = db as unknown as Loose;
  for (const { table, userColumn } of USER_TABLES) await loose.deleteFrom(table).where(userColumn, '=', userId).execute();
}
