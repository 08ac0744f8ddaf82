// The service's database filled as a long-running one would be: a million entries, most of them
// other people's, written straight into the migrated tables before the service listens; and the
// time the store takes to read a page of them, measured in the service's own process.
import SqliteDatabase from 'better-sqlite3';
import type { Kysely } from 'kysely';
import { listEntries } from '../service/store/entries';
import { PAGE_SIZE } from '../service/store/pages';
import type { Tables } from '../service/store/tables';
import { SEEDED_DATABASE_ENTRIES, SEEDED_USER_ENTRIES, type PageTime, type SeededRole } from './messages';

/** The other people of the database, who hold the entries that the named users do not. */
const OTHER_USERS = 1_000;

/** Entries of one user are this many seconds apart, the oldest first, so that each has a minute of its own. */
const SECONDS_APART = 17 * 60;
const FIRST_ENTRY_AT = Date.UTC(2020, 0, 1) / 1000;

/**
 * A user's entries, made by SQLite itself, row by row: a call from JavaScript per row would take
 * twice as long. Each entry has its own choices, spread evenly over the activities and ratings.
 */
const USER_ENTRIES_SQL = `
  with recursive n(i) as (select 0 where @count > 0 union all select i + 1 from n where i + 1 < @count)
  insert into entries (user_id, datetime, "when", action, tasty, created_at)
  select @user, strftime('%Y-%m-%dT%H:%M', @first + i * @apart, 'unixepoch'), i % 3 + 1, i * 7 % 18 + 1, (i * 5 + i / 3) % 3 + 1, @created
  from n`;

/**
 * Writes the entries of the named users (their counts from SEEDED_USER_ENTRIES) and as many of
 * other people's as make up the total, in one transaction on a connection of its own, each user's
 * entries together as a user's log grows. The entries' triggers keep the counts that the analysis
 * reads, as they do for the service's own writes.
 */
export function seedEntries(file: string, users: Record<SeededRole, { id: number }>): void {
  const database = new SqliteDatabase(file);
  try {
    // Only the seed goes without the durability of the service's writes: it is made again each run.
    database.pragma('synchronous = OFF');
    database.pragma('cache_size = -262144');
    const created = new Date().toISOString();
    const addUser = database.prepare('insert into users (username, username_key, isemail, created_at) values (?, ?, ?, ?)');
    const addEntries = database.prepare(USER_ENTRIES_SQL);
    const named = Object.entries(SEEDED_USER_ENTRIES).map(([role, count]) => ({ id: users[role as SeededRole].id, count }));
    const othersTotal = SEEDED_DATABASE_ENTRIES - named.reduce((sum, user) => sum + user.count, 0);
    database.transaction(() => {
      const others = Array.from({ length: OTHER_USERS }, (_, index) => {
        const name = `other${index}`;
        const id = Number(addUser.run(name, name, '1', created).lastInsertRowid);
        const count = Math.floor(othersTotal / OTHER_USERS) + (index < othersTotal % OTHER_USERS ? 1 : 0);
        return { id, count };
      });
      for (const user of [...named, ...others]) {
        addEntries.run({ user: user.id, count: user.count, first: FIRST_ENTRY_AT, apart: SECONDS_APART, created });
      }
    })();
    database.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    database.close();
  }
}

const PAGE_TIMINGS = 500;
const PAGE_WARMUP = 50;

/** The times of PAGE_TIMINGS reads, in milliseconds, after a few unmeasured. */
async function timeReads(read: () => Promise<unknown>): Promise<number[]> {
  for (let round = 0; round < PAGE_WARMUP; round += 1) await read();
  const times: number[] = [];
  for (let round = 0; round < PAGE_TIMINGS; round += 1) {
    const started = performance.now();
    await read();
    times.push(performance.now() - started);
  }
  return times;
}

/**
 * The store's time for a page of the user's entries at the start and at an offset of 10,000:
 * asked for first, where the offset is walked, and right after the page before it, where the
 * page starts from the row the page before ended at.
 */
export async function timePages(db: Kysely<Tables>, userId: number): Promise<PageTime[]> {
  const offset = 10_000;
  const first = await timeReads(() => listEntries(db, userId, 0));
  // Every read at the offset walks it, as long as no page has ended there.
  const walked = await timeReads(() => listEntries(db, userId, offset));
  await listEntries(db, userId, offset - PAGE_SIZE);
  const stepped = await timeReads(() => listEntries(db, userId, offset));
  return [
    { offset: 0, start: 'first page', timesMs: first },
    { offset, start: 'offset walked', timesMs: walked },
    { offset, start: 'after the page before', timesMs: stepped },
  ];
}
