// The lists come in pages of 25 from an offset that the app counts. Walking an offset costs a
// step per row skipped, so each list remembers, for each user, where the page that ended at an
// offset ended; the page asked for next at that offset starts there by the index instead (a
// keyset step). The app asks for its pages in order, so the cursor of an offset is the one it was
// just sent. A cursor this process never made (another process made it, or it was forgotten)
// falls back to the offset itself.
import { sql, type Kysely } from 'kysely';
import type { Tables } from './tables';

/** Records in a page; a page of fewer is the last one. */
export const PAGE_SIZE = 25;

/**
 * A page's size as the queries' LIMIT: written into the SQL rather than sent as a value, as
 * SQLite reads a page of the journal about twice as fast when its size is part of the statement.
 */
export const PAGE_LIMIT = sql.lit(PAGE_SIZE);

/** Cursors kept per database, the oldest forgotten first, so that memory stays bounded. */
const MAX_CURSORS = 20_000;

/** The cursors of each open database: a service's store is its own, so two services share none. */
const cursorsByDatabase = new WeakMap<Kysely<Tables>, Map<string, unknown>>();

function cursorsOf(db: Kysely<Tables>): Map<string, unknown> {
  let cursors = cursorsByDatabase.get(db);
  if (!cursors) {
    cursors = new Map();
    cursorsByDatabase.set(db, cursors);
  }
  return cursors;
}

const keyOf = (list: string, userId: number, offset: number) => `${list}:${userId}:${offset}`;

/** A page as it was read: what it holds, the number of its records, and the last of them, which the next page starts after. */
export interface PageRead<Page, Row> {
  page: Page;
  size: number;
  last: Row | undefined;
}

/**
 * The rows of the page at `offset`: `read` is given where the page starts, either the last row
 * of the page that ended at `offset` or, without one, the offset to skip.
 */
export async function readPage<Row>(
  db: Kysely<Tables>,
  list: string,
  userId: number,
  offset: number,
  read: (start: { after: Row } | { skip: number }) => Promise<Row[]>,
): Promise<Row[]> {
  return readPageAs<Row[], Row>(db, list, userId, offset, async (start) => {
    const rows = await read(start);
    return { page: rows, size: rows.length, last: rows.at(-1) };
  });
}

/** The page at `offset`, as `readPage` reads it, of a list whose page is other than its rows (the rows' JSON text). */
export async function readPageAs<Page, Row>(
  db: Kysely<Tables>,
  list: string,
  userId: number,
  offset: number,
  read: (start: { after: Row } | { skip: number }) => Promise<PageRead<Page, Row>>,
): Promise<Page> {
  const cursors = cursorsOf(db);
  const after = offset > 0 ? (cursors.get(keyOf(list, userId, offset)) as Row | undefined) : undefined;
  const { page, size, last } = await read(after === undefined ? { skip: offset } : { after });
  if (last !== undefined) {
    const key = keyOf(list, userId, offset + size);
    // Re-inserted at the end, so that the map's order stays the order of use.
    cursors.delete(key);
    cursors.set(key, last);
    if (cursors.size > MAX_CURSORS) cursors.delete(cursors.keys().next().value as string);
  }
  return page;
}
