// The forum's Latest list in a forum of 300,000 topics: the store's time for a page at offset 0,
// near the end where no page ended (as another process or a jump asks for it), and past the
// end, on a database file of its own with the service's settings, read as the service reads it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { latestTopics } from '../service/store/forum';
import { openSqliteStore } from '../service/store/database';
import { migrateToLatest } from '../service/store/migrations';
import type { Figure } from './run';

const TOPICS = 300_000;
const POSTERS = 1_000;
/** A page of any list at any offset takes at most this. */
const FORUM_PAGE_BUDGET_MS = 2;
/** A page near the end at most this many times the first page's time. */
const FLAT_BUDGET_RATIO = 1.5;
const READS = 300;
const WARMUP = 30;

/**
 * The topics written straight into the migrated tables, their counts kept by the tables'
 * triggers as for the service's own writes; one poster in ten thousand topics hidden for the
 * moderators, and a reader who blocked one poster, so that a page counts what its reader may not see.
 */
function seedTopics(file: string): { reader: number } {
  const database = new SqliteDatabase(file);
  try {
    database.pragma('synchronous = OFF');
    const at = new Date().toISOString();
    database.transaction(() => {
      database
        .prepare(`with recursive n(i) as (select 1 union all select i + 1 from n where i < ?)
          insert into users (username, username_key, email, isemail, is_android, name, created_at) select 'poster' || i, 'poster' || i, '', '1', 0, '', ? from n`)
        .run(POSTERS, at);
      database
        .prepare(`with recursive n(i) as (select 1 union all select i + 1 from n where i < ?)
          insert into topics (user_id, topic, blog, created_at, hidden)
          select (select min(id) from users where username_key like 'poster%') + i % ?, 'Week ' || (i % 7 + 1),
            'No cigarette since breakfast, and the walk after lunch helped again today.', ?, case when i % 10000 = 0 then 1 else 0 end
          from n`)
        .run(TOPICS, POSTERS, at);
    })();
    const reader = Number(database.prepare(`insert into users (username, username_key, email, isemail, is_android, name, created_at) values ('reader', 'reader', '', '1', 0, '', ?)`).run(at).lastInsertRowid);
    database.prepare(`insert into blocks (user_id, blocked_id, created_at) select ?, min(id), ? from users where username_key like 'poster%'`).run(reader, at);
    database.pragma('wal_checkpoint(TRUNCATE)');
    return { reader };
  } finally {
    database.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

function p99(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.ceil(0.99 * sorted.length) - 1] ?? NaN;
}

/** The forum's figures: a page at each offset against the budget, and the page near the end against the first. */
export async function forumFigures(): Promise<Figure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'nokari-bench-forum-'));
  const file = join(dir, 'nokari.sqlite');
  const store = openSqliteStore(file);
  try {
    await migrateToLatest(store);
    await store.db.destroy();
    const seedFrom = performance.now();
    const { reader } = seedTopics(file);
    const seedMs = Math.round(performance.now() - seedFrom);
    const db = openSqliteStore(file).db;
    try {
      const offsets = { 'at offset 0': 0, 'near the end (no page ended there)': TOPICS - 30, 'past the end': 2 ** 31 - 1 };
      const times = Object.fromEntries(Object.keys(offsets).map((name) => [name, [] as number[]]));
      // In turn, so that a shared machine's drift falls on every offset alike.
      for (let round = 0; round < WARMUP + READS; round += 1) {
        for (const [name, offset] of Object.entries(offsets)) {
          const started = performance.now();
          await latestTopics(db, reader, offset);
          if (round >= WARMUP) times[name]?.push(performance.now() - started);
        }
      }
      const detail = { topics: TOPICS, reads: READS, seedMs };
      const figures: Figure[] = Object.entries(times).map(([name, timesMs]) => {
        const ratio = median(timesMs) / FORUM_PAGE_BUDGET_MS;
        return {
          name: `forum Latest page ${name} of ${TOPICS.toLocaleString('en-US')} topics`,
          value: median(timesMs),
          unit: 'ms',
          floor: FORUM_PAGE_BUDGET_MS,
          floorLabel: 'budget',
          ratio,
          budget: { ratio: 1, atMost: true },
          verdict: ratio <= 1 ? 'within budget' : 'not within budget',
          latency: { p50Ms: median(timesMs), p99Ms: p99(timesMs) },
          detail,
        };
      });
      const [first, nearEnd] = figures as [Figure, Figure];
      const flat = nearEnd.value / first.value;
      figures.push({
        name: `forum Latest page at offset 0 vs near the end of ${TOPICS.toLocaleString('en-US')} topics`,
        value: nearEnd.value,
        unit: 'ms',
        floor: first.value,
        floorLabel: 'the page at offset 0',
        ratio: flat,
        budget: { ratio: FLAT_BUDGET_RATIO, atMost: true },
        verdict: flat <= FLAT_BUDGET_RATIO ? 'within budget' : 'not within budget',
        detail,
      });
      return figures;
    } finally {
      await db.destroy();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
