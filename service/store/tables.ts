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

export interface Tables {
  users: UsersTable;
  sessions: SessionsTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type SessionRow = Selectable<SessionsTable>;
