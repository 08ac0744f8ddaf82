import { Migrator, sql, type ColumnDefinitionBuilder, type Kysely, type Migration, type MigrationResultSet } from 'kysely';
import type { Dialect, Store } from './database';
import { DELETED_AUTHOR_KEY, FORUM_STRETCH_IDS, type Tables } from './tables';

// Numbered schema changes, applied in name order at start-up. A migration, once released, is
// never edited: a later change is a new number. Schema builder calls only, so the same steps
// run on SQLite and PostgreSQL. The differences, each on PostgreSQL only:
// - an id is a `bigserial` and a column naming a row a `bigint`, 64 bits as SQLite's integer is
//   (SQLite's integer primary key numbers itself); the tables made before 0014 were made 32-bit
//   and widened by it;
// - a text column that a query orders or compares by range (<, >=, between) is `collate "C"`,
//   so that it compares byte by byte as SQLite does, whatever the database's own collation:
//   under en-US "2026-01-01t10:00" sorts before "2026-01-01T10:00", under SQLite after.
//   (Equality needs nothing: PostgreSQL's collations tell texts apart byte by byte.)

type MigrationSet = (dialect: Dialect) => Record<string, Migration>;

const migrations: MigrationSet = (dialect) => ({
  '0001_users_and_sessions': {
    async up(db) {
      const idType = dialect === 'postgres' ? 'serial' : 'integer';
      await db.schema
        .createTable('users')
        .addColumn('id', idType, (column) => column.primaryKey())
        .addColumn('username', 'text', (column) => column.notNull())
        .addColumn('username_key', 'text', (column) => column.notNull())
        .addColumn('password_hash', 'text')
        .addColumn('email', 'text', (column) => column.notNull().defaultTo(''))
        .addColumn('name', 'text', (column) => column.notNull().defaultTo(''))
        .addColumn('photo', 'text', (column) => column.notNull().defaultTo(''))
        .addColumn('secquestion', 'integer')
        .addColumn('secanswer_hash', 'text')
        .addColumn('isemail', 'text', (column) => column.notNull())
        .addColumn('fbauthid', 'text', (column) => column.notNull().defaultTo(''))
        .addColumn('session', 'integer', (column) => column.notNull().defaultTo(1))
        .addColumn('page', 'integer', (column) => column.notNull().defaultTo(1))
        .addColumn('sessiondatetime', 'text', (column) => column.notNull().defaultTo(''))
        .addColumn('notificationtime', 'text', (column) => column.notNull().defaultTo(''))
        .addColumn('sex', 'integer')
        .addColumn('age', 'integer')
        .addColumn('smoking', 'integer')
        .addColumn('bodytype', 'integer')
        .addColumn('job', 'text', (column) => column.notNull().defaultTo(''))
        .addColumn('cigarPerWeek', 'double precision')
        .addColumn('pay', 'double precision')
        .addColumn('totalpay', 'double precision')
        .addColumn('smokingreason', 'integer')
        .addColumn('quitreason', 'text', (column) => column.notNull().defaultTo(''))
        .addColumn('isFbPossible', 'integer', (column) => column.notNull().defaultTo(1))
        .addColumn('postedWeek', 'integer', (column) => column.notNull().defaultTo(0))
        .addColumn('is_android', 'integer', (column) => column.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (column) => column.notNull())
        .execute();
      await db.schema.createIndex('users_username_key').unique().on('users').column('username_key').execute();
      await db.schema
        .createIndex('users_fbauthid')
        .unique()
        .on('users')
        .column('fbauthid')
        .where('fbauthid', '<>', '')
        .execute();

      await db.schema
        .createTable('sessions')
        .addColumn('token_hash', 'text', (column) => column.primaryKey())
        .addColumn('user_id', 'integer', (column) => column.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', 'text', (column) => column.notNull())
        .addColumn('last_used_at', 'text', (column) => column.notNull())
        .execute();
      await db.schema.createIndex('sessions_user_id').on('sessions').column('user_id').execute();
    },
  },

  '0002_session_finishes': {
    async up(db) {
      // The weekly totals count programme weeks from the moment session 1 was finished.
      await db.schema
        .createTable('session_finishes')
        .addColumn('user_id', 'integer', (column) => column.notNull().references('users.id').onDelete('cascade'))
        .addColumn('session', 'integer', (column) => column.notNull())
        .addColumn('sessiondatetime', 'text', (column) => column.notNull())
        .addPrimaryKeyConstraint('session_finishes_pk', ['user_id', 'session'])
        .execute();
    },
  },

  '0003_entries': {
    async up(db) {
      const idType = dialect === 'postgres' ? 'serial' : 'integer';
      await db.schema
        .createTable('entries')
        .addColumn('id', idType, (column) => column.primaryKey())
        .addColumn('user_id', 'integer', (column) => column.notNull().references('users.id').onDelete('cascade'))
        .addColumn('datetime', 'text', (column) => column.notNull())
        .addColumn('when', 'integer', (column) => column.notNull().check(sql`${sql.ref('when')} between 1 and 3`))
        .addColumn('action', 'integer', (column) => column.notNull().check(sql`${sql.ref('action')} between 1 and 18`))
        .addColumn('tasty', 'integer', (column) => column.notNull().check(sql`${sql.ref('tasty')} between 1 and 3`))
        .addColumn('created_at', 'text', (column) => column.notNull())
        .execute();
      // One index serves both readings: a user's list newest first (datetime, then id, read
      // backwards) and the counts of a user's entries between two times or on given dates.
      await db.schema.createIndex('entries_user_datetime').on('entries').columns(['user_id', 'datetime', 'id']).execute();
    },
  },

  '0004_feedback': {
    async up(db) {
      const idType = dialect === 'postgres' ? 'serial' : 'integer';
      await db.schema
        .createTable('feedback')
        .addColumn('id', idType, (column) => column.primaryKey())
        .addColumn('user_id', 'integer', (column) => column.notNull().references('users.id').onDelete('cascade'))
        .addColumn('text', 'text', (column) => column.notNull())
        .addColumn('created_at', 'text', (column) => column.notNull())
        .addColumn('sent_at', 'text')
        .execute();
      await db.schema.createIndex('feedback_user_id').on('feedback').column('user_id').execute();
    },
  },

  '0005_entry_times_in_byte_order': {
    async up(db) {
      // SQLite compares texts byte by byte already. The index on the column follows it.
      if (dialect !== 'postgres') return;
      await db.schema
        .alterTable('entries')
        .alterColumn('datetime', (column) => column.setDataType(sql`text collate "C"`))
        .execute();
    },
  },

  '0006_feedback_sending': {
    async up(db) {
      // A mail handed over but not marked sent when the service stopped must not go twice.
      await db.schema.alterTable('feedback').addColumn('message_id', 'text').execute();
      await db.schema.alterTable('feedback').addColumn('sending_at', 'text').execute();
    },
  },

  '0007_limit_counters': {
    async up(db) {
      // Ids and times in milliseconds outgrow PostgreSQL's 32-bit integer; SQLite's integer holds 64 bits.
      await db.schema
        .createTable('limit_events')
        .addColumn('id', dialect === 'postgres' ? 'bigserial' : 'integer', (column) => column.primaryKey())
        .addColumn('counter', 'text', (column) => column.notNull())
        .addColumn('key', 'text', (column) => column.notNull())
        .addColumn('at', 'bigint', (column) => column.notNull())
        .execute();
      await db.schema.createIndex('limit_events_counter_key_at').on('limit_events').columns(['counter', 'key', 'at']).execute();
    },
  },

  '0008_journal': {
    async up(db) {
      const idType = dialect === 'postgres' ? 'serial' : 'integer';
      // A save's own key, so that a save sent again after its answer was lost stores one row.
      // Empty keys (saves without one) never collide: both databases count nulls as distinct.
      await db.schema.alterTable('entries').addColumn('request_key', 'text').execute();
      await db.schema
        .createIndex('entries_user_request_key')
        .unique()
        .on('entries')
        .columns(['user_id', 'request_key'])
        .execute();
      await db.schema
        .createTable('notes')
        .addColumn('id', idType, (column) => column.primaryKey())
        .addColumn('user_id', 'integer', (column) => column.notNull().references('users.id').onDelete('cascade'))
        .addColumn('goal', 'text', (column) => column.notNull())
        .addColumn('trigger', 'text', (column) => column.notNull())
        .addColumn('thoughts', 'text', (column) => column.notNull())
        .addColumn('request_key', 'text')
        .addColumn('created_at', 'text', (column) => column.notNull())
        .execute();
      // The list reads a user's notes newest first, by id read backwards.
      await db.schema.createIndex('notes_user_id').on('notes').columns(['user_id', 'id']).execute();
      await db.schema
        .createIndex('notes_user_request_key')
        .unique()
        .on('notes')
        .columns(['user_id', 'request_key'])
        .execute();
    },
  },

  '0009_insights': {
    async up(db) {
      // The analysis counts a user's whole log by activity and by rating. Counting the entries
      // themselves takes longer the longer the log, so the database keeps the counts beside them,
      // in triggers, whatever writes the entries. The triggers are the one step written per
      // dialect: SQLite's run SQL of their own, PostgreSQL's call a function.
      await db.schema
        .createTable('entry_counts')
        .addColumn('user_id', 'integer', (column) => column.notNull().references('users.id').onDelete('cascade'))
        .addColumn('action', 'integer', (column) => column.notNull())
        .addColumn('tasty', 'integer', (column) => column.notNull())
        .addColumn('logged', 'integer', (column) => column.notNull())
        .addPrimaryKeyConstraint('entry_counts_pk', ['user_id', 'action', 'tasty'])
        .execute();
      const less = sql.raw(`update entry_counts set logged = logged - 1
        where user_id = old.user_id and action = old.action and tasty = old.tasty;`);
      const more = sql.raw(`insert into entry_counts (user_id, action, tasty, logged) values (new.user_id, new.action, new.tasty, 1)
        on conflict (user_id, action, tasty) do update set logged = entry_counts.logged + 1;`);
      if (dialect === 'postgres') {
        // The function finds the table in the schema it was made in, whatever a caller's search path.
        await sql`create function entry_counts_follow() returns trigger language plpgsql set search_path from current as $$
          begin
            if tg_op <> 'INSERT' then ${less} end if;
            if tg_op <> 'DELETE' then ${more} end if;
            return null;
          end $$`.execute(db);
        await sql`create trigger entry_counts_follow after insert or delete or update of user_id, action, tasty on entries
          for each row execute function entry_counts_follow()`.execute(db);
      } else {
        await sql`create trigger entry_counts_insert after insert on entries begin ${more} end`.execute(db);
        await sql`create trigger entry_counts_delete after delete on entries begin ${less} end`.execute(db);
        await sql`create trigger entry_counts_update after update of user_id, action, tasty on entries begin ${less} ${more} end`.execute(db);
      }
      // The entries logged before: the trigger's lock on PostgreSQL holds off new ones until this is done.
      await sql`insert into entry_counts (user_id, action, tasty, logged)
        select user_id, action, tasty, count(*) from entries group by user_id, action, tasty`.execute(db);
    },
  },

  '0010_account': {
    async up(db) {
      const idType = dialect === 'postgres' ? 'serial' : 'integer';
      // Times compared by range, in byte order on both databases.
      const timeType = dialect === 'postgres' ? sql`text collate "C"` : 'text';
      // Contact messages are stored and mailed as feedback is: one table of messages to support.
      await db.schema.alterTable('feedback').addColumn('kind', 'text', (column) => column.notNull().defaultTo('feedback')).execute();
      await db.schema.alterTable('feedback').addColumn('subject', 'text', (column) => column.notNull().defaultTo('')).execute();
      // Every recovery request, kept for 15 minutes: the limits per address and per account
      // count these rows, so that every process of the service counts the same.
      await db.schema
        .createTable('recovery_requests')
        .addColumn('id', idType, (column) => column.primaryKey())
        .addColumn('ip', 'text', (column) => column.notNull())
        .addColumn('user_id', 'integer', (column) => column.references('users.id').onDelete('cascade'))
        .addColumn('outcome', 'text', (column) => column.notNull())
        .addColumn('at', timeType, (column) => column.notNull())
        .execute();
      await db.schema.createIndex('recovery_requests_ip').on('recovery_requests').columns(['ip', 'at']).execute();
      await db.schema.createIndex('recovery_requests_user').on('recovery_requests').columns(['user_id', 'at']).execute();
      await db.schema.createIndex('recovery_requests_at').on('recovery_requests').column('at').execute();
      // The one-time links of password recovery, stored as the SHA-256 of their token.
      await db.schema
        .createTable('password_resets')
        .addColumn('token_hash', 'text', (column) => column.primaryKey())
        .addColumn('user_id', 'integer', (column) => column.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', 'text', (column) => column.notNull())
        .addColumn('expires_at', timeType, (column) => column.notNull())
        .execute();
      await db.schema.createIndex('password_resets_user_id').on('password_resets').column('user_id').execute();
    },
  },

  '0011_forum': {
    async up(db) {
      const idType = dialect === 'postgres' ? 'serial' : 'integer';
      // Instants (UTC ISO texts) compared by range: the hour that limits posting, the commented list's order.
      const instant = dialect === 'postgres' ? sql`text collate "C"` : 'text';
      const user = 'user_id';
      await db.schema
        .createTable('topics')
        .addColumn('id', idType, (column) => column.primaryKey())
        .addColumn(user, 'integer', (column) => column.notNull().references('users.id').onDelete('cascade'))
        .addColumn('topic', 'text', (column) => column.notNull())
        .addColumn('blog', 'text', (column) => column.notNull())
        .addColumn('created_at', instant, (column) => column.notNull())
        .execute();
      // Latest reads by the primary key backwards; Mine by the user's ids backwards.
      await db.schema.createIndex('topics_user_id').on('topics').columns([user, 'id']).execute();
      await db.schema.createIndex('topics_user_created').on('topics').columns([user, 'created_at']).execute();

      await db.schema
        .createTable('comments')
        .addColumn('id', idType, (column) => column.primaryKey())
        .addColumn('topic_id', 'integer', (column) => column.notNull().references('topics.id').onDelete('cascade'))
        .addColumn(user, 'integer', (column) => column.notNull().references('users.id').onDelete('cascade'))
        .addColumn('comment', 'text', (column) => column.notNull())
        .addColumn('created_at', instant, (column) => column.notNull())
        .execute();
      await db.schema.createIndex('comments_topic_id').on('comments').columns(['topic_id', 'id']).execute();
      await db.schema.createIndex('comments_user_created').on('comments').columns([user, 'created_at']).execute();

      await db.schema
        .createTable('replies')
        .addColumn('id', idType, (column) => column.primaryKey())
        .addColumn('comment_id', 'integer', (column) => column.notNull().references('comments.id').onDelete('cascade'))
        // The topic as well, so that a topic's replies are read in one step with its comments.
        .addColumn('topic_id', 'integer', (column) => column.notNull().references('topics.id').onDelete('cascade'))
        .addColumn(user, 'integer', (column) => column.notNull().references('users.id').onDelete('cascade'))
        .addColumn('reply', 'text', (column) => column.notNull())
        .addColumn('created_at', instant, (column) => column.notNull())
        .execute();
      await db.schema.createIndex('replies_topic_id').on('replies').columns(['topic_id', 'id']).execute();
      await db.schema.createIndex('replies_comment_id').on('replies').column('comment_id').execute();
      await db.schema.createIndex('replies_user_created').on('replies').columns([user, 'created_at']).execute();

      await db.schema
        .createTable('favourites')
        .addColumn('id', idType, (column) => column.primaryKey())
        .addColumn(user, 'integer', (column) => column.notNull().references('users.id').onDelete('cascade'))
        .addColumn('topic_id', 'integer', (column) => column.notNull().references('topics.id').onDelete('cascade'))
        .addColumn('created_at', 'text', (column) => column.notNull())
        .execute();
      // One mark per user and topic, read newest first.
      await db.schema.createIndex('favourites_user_topic').unique().on('favourites').columns([user, 'topic_id']).execute();
      await db.schema.createIndex('favourites_user_id').on('favourites').columns([user, 'id']).execute();
      await db.schema.createIndex('favourites_topic_id').on('favourites').column('topic_id').execute();

      // The user's latest comment or reply on each topic of another user: one row per user and
      // topic, kept as the user writes, so that the commented list is read by an index alone.
      await db.schema
        .createTable('commented_topics')
        .addColumn(user, 'integer', (column) => column.notNull().references('users.id').onDelete('cascade'))
        .addColumn('topic_id', 'integer', (column) => column.notNull().references('topics.id').onDelete('cascade'))
        .addColumn('comment_id', 'integer', (column) => column.notNull().references('comments.id').onDelete('cascade'))
        .addColumn('reply_id', 'integer', (column) => column.references('replies.id').onDelete('cascade'))
        .addColumn('written_at', instant, (column) => column.notNull())
        .addPrimaryKeyConstraint('commented_topics_pk', [user, 'topic_id'])
        .execute();
      await db.schema
        .createIndex('commented_topics_user_written')
        .on('commented_topics')
        .columns([user, 'written_at', 'topic_id'])
        .execute();
      await db.schema.createIndex('commented_topics_topic_id').on('commented_topics').column('topic_id').execute();
    },
  },

  '0012_entries_read_from_their_index': {
    async up(db) {
      // The index holds every column that the tracker's pages, the compliance check and the counts
      // by date read, so they read a user's entries from it alone, without a step into the table
      // for each one.
      await db.schema.dropIndex('entries_user_datetime').execute();
      await db.schema
        .createIndex('entries_user_datetime')
        .on('entries')
        .columns(['user_id', 'datetime', 'id', 'when', 'action', 'tasty'])
        .execute();
    },
  },

  '0014_ids_64_bit': {
    async up(db) {
      // The protocol takes ids of up to 15 digits; PostgreSQL's serial holds 31 bits. Each table
      // is rewritten once, with all its columns; its sequence then numbers on past 2^31.
      if (dialect !== 'postgres') return;
      // The entries' trigger names a column that changes type: it goes while the table is rewritten.
      await sql`drop trigger entry_counts_follow on entries`.execute(db);
      for (const [table, columns] of Object.entries(COLUMNS_NAMING_ROWS)) {
        let alter = db.schema.alterTable(table).alterColumn(columns[0], (column) => column.setDataType('bigint'));
        for (const name of columns.slice(1)) alter = alter.alterColumn(name, (column) => column.setDataType('bigint'));
        await alter.execute();
        if (!columns.includes('id')) continue;
        const { rows } = await sql<{ sequence: string }>`select pg_get_serial_sequence(${table}, 'id') as sequence`.execute(db);
        await sql`alter sequence ${sql.raw(rows[0]?.sequence ?? `${table}_id_seq`)} as bigint`.execute(db);
      }
      await sql`create trigger entry_counts_follow after insert or delete or update of user_id, action, tasty on entries
        for each row execute function entry_counts_follow()`.execute(db);
    },
  },

  '0014_service_keys': {
    async up(db) {
      await db.schema
        .createTable('service_keys')
        .addColumn('name', 'text', (column) => column.primaryKey())
        .addColumn('value', 'text', (column) => column.notNull())
        .execute();
    },
  },

  '0015_mail_outbox': {
    async up(db) {
      // Messages to support are retried without the user until the mail server takes them: each
      // row keeps its count of attempts, when the next one falls due, and when it was given up.
      const instant = dialect === 'postgres' ? sql`text collate "C"` : 'text';
      await db.schema.alterTable('feedback').addColumn('attempts', 'integer', (column) => column.notNull().defaultTo(0)).execute();
      await db.schema.alterTable('feedback').addColumn('next_attempt_at', instant).execute();
      await db.schema.alterTable('feedback').addColumn('given_up_at', 'text').execute();
      // A message that failed before this release was waiting for its user to send it again: it
      // goes out now. One left in sending is taken up again once that attempt has run out.
      await db
        .updateTable('feedback')
        .set((eb) => ({ next_attempt_at: eb.ref('created_at') }))
        .where('sent_at', 'is', null)
        .execute();
      await db.schema.createIndex('feedback_due').on('feedback').column('next_attempt_at').where(sql.ref('sent_at'), 'is', null).execute();
    },
  },

  '0016_quit_nights': {
    async up(db) {
      // 64-bit ids, and columns naming a row, as every table made after 0014.
      const idType = dialect === 'postgres' ? 'bigserial' : 'integer';
      const rowRef = dialect === 'postgres' ? 'bigint' : 'integer';
      // Every quit time the user has chosen, the first in session 6 and each new one after a run
      // of slips: progress counts from the newest, and the older ones stay the user's history.
      await db.schema
        .createTable('quit_nights')
        .addColumn('id', idType, (column) => column.primaryKey())
        .addColumn('user_id', rowRef, (column) => column.notNull().references('users.id').onDelete('cascade'))
        .addColumn('quittime', 'text', (column) => column.notNull())
        .addColumn('created_at', 'text', (column) => column.notNull())
        .execute();
      await db.schema.createIndex('quit_nights_user_id').on('quit_nights').columns(['user_id', 'id']).execute();
      // Users past session 6's first step chose their quit time before this table was kept: it
      // is the record's notification time, which nothing after that step changes.
      await sql`insert into quit_nights (user_id, quittime, created_at)
        select id, notificationtime, ${new Date().toISOString()} from users
        where notificationtime <> '' and (session > 6 or (session = 6 and page >= 2))`.execute(db);

      await db.schema
        .createTable('cravings')
        .addColumn('id', idType, (column) => column.primaryKey())
        .addColumn('user_id', rowRef, (column) => column.notNull().references('users.id').onDelete('cascade'))
        .addColumn('datetime', 'text', (column) => column.notNull())
        .addColumn('outcome', 'integer', (column) => column.notNull())
        .addColumn('request_key', 'text')
        .addColumn('created_at', 'text', (column) => column.notNull())
        .execute();
      await db.schema.createIndex('cravings_user_outcome').on('cravings').columns(['user_id', 'outcome']).execute();
      await db.schema
        .createIndex('cravings_user_request_key')
        .unique()
        .on('cravings')
        .columns(['user_id', 'request_key'])
        .execute();
    },
  },

  '0017_moderation': {
    async up(db) {
      // Ids 64-bit on PostgreSQL as on SQLite, whatever the width of the ids they name.
      const idType = dialect === 'postgres' ? 'bigserial' : 'integer';
      const refType = dialect === 'postgres' ? 'bigint' : 'integer';
      const instant = dialect === 'postgres' ? sql`text collate "C"` : 'text';
      const flag = (column: ColumnDefinitionBuilder) => column.notNull().defaultTo(0);
      // What became of a post; a reply its author deletes is gone, so it has no `deleted`.
      for (const table of ['topics', 'comments', 'replies'] as const) {
        await db.schema.alterTable(table).addColumn('edited', 'integer', flag).execute();
        await db.schema.alterTable(table).addColumn('removed', 'integer', flag).execute();
        await db.schema.alterTable(table).addColumn('hidden', 'integer', flag).execute();
        if (table !== 'replies') await db.schema.alterTable(table).addColumn('deleted', 'integer', flag).execute();
      }

      // One report per person and post. A report names the post's topic, and its comment and
      // reply where it is one, so that a post deleted whole takes its reports with it.
      await db.schema
        .createTable('reports')
        .addColumn('id', idType, (column) => column.primaryKey())
        .addColumn('user_id', refType, (column) => column.notNull().references('users.id').onDelete('cascade'))
        .addColumn('kind', 'text', (column) => column.notNull())
        .addColumn('post_id', refType, (column) => column.notNull())
        .addColumn('topic_id', refType, (column) => column.notNull().references('topics.id').onDelete('cascade'))
        .addColumn('comment_id', refType, (column) => column.references('comments.id').onDelete('cascade'))
        .addColumn('reply_id', refType, (column) => column.references('replies.id').onDelete('cascade'))
        .addColumn('reason', 'text', (column) => column.notNull())
        .addColumn('note', 'text', (column) => column.notNull())
        .addColumn('created_at', instant, (column) => column.notNull())
        // 1 until a moderator decides on the post.
        .addColumn('open', 'integer', (column) => column.notNull().defaultTo(1))
        .execute();
      await db.schema.createIndex('reports_user_post').unique().on('reports').columns(['user_id', 'kind', 'post_id']).execute();
      await db.schema.createIndex('reports_user_created').on('reports').columns(['user_id', 'created_at']).execute();
      await db.schema.createIndex('reports_post').on('reports').columns(['kind', 'post_id', 'open']).execute();
      await db.schema.createIndex('reports_open').on('reports').columns(['open', 'id']).execute();
      await db.schema.createIndex('reports_topic_id').on('reports').column('topic_id').execute();
      await db.schema.createIndex('reports_comment_id').on('reports').column('comment_id').execute();
      await db.schema.createIndex('reports_reply_id').on('reports').column('reply_id').execute();

      // The moderators' decisions, kept as a record of the forum's care: by the moderator's user
      // name, so that a decision outlives the moderator's account and the post itself.
      await db.schema
        .createTable('moderation_decisions')
        .addColumn('id', idType, (column) => column.primaryKey())
        .addColumn('moderator', 'text', (column) => column.notNull())
        .addColumn('kind', 'text', (column) => column.notNull())
        .addColumn('post_id', refType, (column) => column.notNull())
        .addColumn('decision', 'text', (column) => column.notNull())
        .addColumn('decided_at', 'text', (column) => column.notNull())
        .execute();

      await db.schema
        .createTable('blocks')
        .addColumn('user_id', refType, (column) => column.notNull().references('users.id').onDelete('cascade'))
        .addColumn('blocked_id', refType, (column) => column.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', 'text', (column) => column.notNull())
        .addPrimaryKeyConstraint('blocks_pk', ['user_id', 'blocked_id'])
        .execute();
      await db.schema.createIndex('blocks_blocked_id').on('blocks').column('blocked_id').execute();

      // An edit counts as a post towards the hour's limit: one row per edit, counted with the posts.
      await db.schema
        .createTable('forum_edits')
        .addColumn('id', idType, (column) => column.primaryKey())
        .addColumn('user_id', refType, (column) => column.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', instant, (column) => column.notNull())
        .execute();
      await db.schema.createIndex('forum_edits_user_created').on('forum_edits').columns(['user_id', 'created_at']).execute();

      // The account that a deleted account's posts pass to when other people's answers hang under
      // them. Its key is one no user name folds to (keys are trimmed), so nobody signs in as it.
      await db
        .insertInto('users')
        .values({ username: '', username_key: DELETED_AUTHOR_KEY, isemail: '0', created_at: new Date(0).toISOString() })
        .execute();
    },
  },
  '0018_push': {
    async up(db) {
      const idType = dialect === 'postgres' ? 'bigserial' : 'integer';
      const instant = dialect === 'postgres' ? sql`text collate "C"` : 'text';
      // A browser that lets the service send it messages: one row per push service address,
      // which moves to whoever signs in on that browser.
      await db.schema
        .createTable('push_subscriptions')
        .addColumn('id', idType, (column) => column.primaryKey())
        .addColumn('user_id', 'bigint', (column) => column.notNull().references('users.id').onDelete('cascade'))
        .addColumn('endpoint', 'text', (column) => column.notNull().unique())
        .addColumn('p256dh', 'text', (column) => column.notNull())
        .addColumn('auth', 'text', (column) => column.notNull())
        .addColumn('timezone', 'text', (column) => column.notNull())
        .addColumn('created_at', 'text', (column) => column.notNull())
        .execute();
      await db.schema.createIndex('push_subscriptions_user').on('push_subscriptions').column('user_id').execute();
      // One row per browser and message due: its insert is the claim of the one process that
      // sends it, and a message already claimed is never sent again.
      await db.schema
        .createTable('push_deliveries')
        .addColumn('subscription_id', 'bigint', (column) => column.notNull().references('push_subscriptions.id').onDelete('cascade'))
        .addColumn('message_id', 'text', (column) => column.notNull())
        .addColumn('due_at', instant, (column) => column.notNull())
        .addColumn('sent_at', 'text')
        .addPrimaryKeyConstraint('push_deliveries_key', ['subscription_id', 'message_id', 'due_at'])
        .execute();
      await db.schema.createIndex('push_deliveries_due').on('push_deliveries').column('due_at').execute();
    },
  },
  '0019_forum_counts': {
    async up(db) {
      // The forum's lists page from where the last page ended; a page asked for at an offset
      // that no page ended at (another process served the page before, or the offset was never
      // walked) finds where it starts from the count of rows in each stretch of the list's order,
      // which the database keeps beside the rows in triggers, as it keeps the entries' counts.
      const refType = dialect === 'postgres' ? 'bigint' : 'integer';
      await db.schema
        .createTable('forum_counts')
        .addColumn('list', 'text', (column) => column.notNull())
        .addColumn('owner', refType, (column) => column.notNull())
        .addColumn('stretch', refType, (column) => column.notNull())
        .addColumn('counted', 'integer', (column) => column.notNull())
        .addPrimaryKeyConstraint('forum_counts_pk', ['list', 'owner', 'stretch'])
        // On SQLite the rows lie in the key's order, so that a list's counts are summed from one run of pages.
        .$call((table) => (dialect === 'sqlite' ? table.modifyEnd(sql`without rowid`) : table))
        .execute();
      for (const table of FORUM_COUNTED) await countForumRows(db, dialect, table);
      // What a user may not see of a list is found from the few posts hidden for the moderators.
      await db.schema.createIndex('topics_hidden').on('topics').column('id').where(sql.ref('hidden'), '=', 1).execute();
      await db.schema.createIndex('comments_hidden').on('comments').column('id').where(sql.ref('hidden'), '=', 1).execute();
    },
  },
  '0020_entry_days': {
    async up(db) {
      // Progress counts a user's log by date over all the weeks since the quit night. Counting
      // the entries themselves takes longer the longer the log, so the database keeps each
      // date's count beside them, in triggers, as it keeps the counts by activity and rating.
      const refType = dialect === 'postgres' ? 'bigint' : 'integer';
      const dayType = dialect === 'postgres' ? sql`text collate "C"` : 'text';
      await db.schema
        .createTable('entry_days')
        .addColumn('user_id', refType, (column) => column.notNull().references('users.id').onDelete('cascade'))
        .addColumn('day', dayType, (column) => column.notNull())
        .addColumn('logged', 'integer', (column) => column.notNull())
        .addPrimaryKeyConstraint('entry_days_pk', ['user_id', 'day'])
        // On SQLite the rows lie in the key's order, so that a user's dates are read from one run of pages.
        .$call((table) => (dialect === 'sqlite' ? table.modifyEnd(sql`without rowid`) : table))
        .execute();
      const less = sql.raw(`update entry_days set logged = logged - 1
        where user_id = old.user_id and day = substr(old.datetime, 1, 10);`);
      const more = sql.raw(`insert into entry_days (user_id, day, logged) values (new.user_id, substr(new.datetime, 1, 10), 1)
        on conflict (user_id, day) do update set logged = entry_days.logged + 1;`);
      if (dialect === 'postgres') {
        await sql`create function entry_days_follow() returns trigger language plpgsql set search_path from current as $$
          begin
            if tg_op <> 'INSERT' then ${less} end if;
            if tg_op <> 'DELETE' then ${more} end if;
            return null;
          end $$`.execute(db);
        await sql`create trigger entry_days_follow after insert or delete or update of user_id, datetime on entries
          for each row execute function entry_days_follow()`.execute(db);
      } else {
        await sql`create trigger entry_days_insert after insert on entries begin ${more} end`.execute(db);
        await sql`create trigger entry_days_delete after delete on entries begin ${less} end`.execute(db);
        await sql`create trigger entry_days_update after update of user_id, datetime on entries begin ${less} ${more} end`.execute(db);
      }
      // The entries logged before: on PostgreSQL the trigger's lock holds off new ones until this is done.
      await sql`insert into entry_days (user_id, day, logged)
        select user_id, substr(datetime, 1, 10), count(*) from entries group by 1, 2`.execute(db);
    },
  },
  '0021_log_versions': {
    async up(db) {
      // Progress is counted from a user's entries, cravings, quit nights and session finishes.
      // Each change to those rows moves the user's log version on, in the same transaction, so a
      // process that counted them once may keep its count while the version it read still holds,
      // whichever process wrote since.
      await db.schema.alterTable('users').addColumn('log_version', 'integer', (column) => column.notNull().defaultTo(0)).execute();
      const bump = (row: 'new' | 'old') => sql.raw(`update users set log_version = log_version + 1 where id = ${row}.user_id;`);
      for (const table of LOG_VERSIONED) {
        if (dialect === 'postgres') {
          await sql`create function ${sql.raw(`${table}_log_version`)}() returns trigger language plpgsql set search_path from current as $$
            begin
              if tg_op <> 'INSERT' then ${bump('old')} end if;
              if tg_op = 'INSERT' then ${bump('new')}
              elsif tg_op = 'UPDATE' and new.user_id <> old.user_id then ${bump('new')}
              end if;
              return null;
            end $$`.execute(db);
          await sql`create trigger ${sql.raw(`${table}_log_version`)} after insert or delete or update on ${sql.table(table)}
            for each row execute function ${sql.raw(`${table}_log_version`)}()`.execute(db);
        } else {
          await sql`create trigger ${sql.raw(`${table}_log_version_insert`)} after insert on ${sql.table(table)} begin ${bump('new')} end`.execute(db);
          await sql`create trigger ${sql.raw(`${table}_log_version_delete`)} after delete on ${sql.table(table)} begin ${bump('old')} end`.execute(db);
          await sql`create trigger ${sql.raw(`${table}_log_version_update`)} after update on ${sql.table(table)} begin
            ${bump('old')} update users set log_version = log_version + 1 where id = new.user_id and new.user_id <> old.user_id; end`.execute(db);
        }
      }
    },
  },
});

/** The tables that progress is counted from: a change to a row moves its user's log version on. */
const LOG_VERSIONED = ['entries', 'cravings', 'quit_nights', 'session_finishes'] as const;

/** A table whose rows the forum's lists count, and the lists they are counted in. */
interface ForumCounted {
  table: 'topics' | 'favourites' | 'comments' | 'commented_topics';
  lists: { list: string; owner: (row: string) => string; stretch: (row: string, dialect: Dialect) => string }[];
  /** The columns whose change moves a row to another count. */
  moves: string[];
}

const stretchOfId = (row: string) => `${row}.id / ${FORUM_STRETCH_IDS}`;

/** The day of the latest writing, since 1970-01-01. */
const dayWritten = (row: string, dialect: Dialect) =>
  dialect === 'postgres'
    ? `(substr(${row}.written_at, 1, 10)::date - date '1970-01-01')`
    : `cast(strftime('%s', substr(${row}.written_at, 1, 10)) as integer) / 86400`;

const FORUM_COUNTED: readonly ForumCounted[] = [
  {
    table: 'topics',
    lists: [
      { list: 'topics', owner: () => '0', stretch: stretchOfId },
      { list: 'own', owner: (row) => `${row}.user_id`, stretch: stretchOfId },
    ],
    // An account's deletion passes its answered topics to the deleted author's account.
    moves: ['user_id'],
  },
  { table: 'favourites', lists: [{ list: 'favourites', owner: (row) => `${row}.user_id`, stretch: stretchOfId }], moves: [] },
  { table: 'comments', lists: [{ list: 'comments', owner: (row) => `${row}.topic_id`, stretch: stretchOfId }], moves: [] },
  {
    table: 'commented_topics',
    lists: [{ list: 'commented', owner: (row) => `${row}.user_id`, stretch: dayWritten }],
    moves: ['written_at'],
  },
];

/** The triggers that keep a table's rows counted, and the counts of the rows it holds already. */
async function countForumRows(db: Kysely<unknown>, dialect: Dialect, { table, lists, moves }: ForumCounted): Promise<void> {
  const less = lists
    .map(({ list, owner, stretch }) => `update forum_counts set counted = counted - 1
      where list = '${list}' and owner = ${owner('old')} and stretch = ${stretch('old', dialect)};`)
    .join('\n');
  const more = lists
    .map(({ list, owner, stretch }) => `insert into forum_counts (list, owner, stretch, counted)
      values ('${list}', ${owner('new')}, ${stretch('new', dialect)}, 1)
      on conflict (list, owner, stretch) do update set counted = forum_counts.counted + 1;`)
    .join('\n');
  const name = `forum_counts_of_${table}`;
  if (dialect === 'postgres') {
    await sql`create function ${sql.raw(name)}() returns trigger language plpgsql set search_path from current as $$
      begin
        if tg_op <> 'INSERT' then ${sql.raw(less)} end if;
        if tg_op <> 'DELETE' then ${sql.raw(more)} end if;
        return null;
      end $$`.execute(db);
    const events = ['insert', 'delete', ...(moves.length > 0 ? [`update of ${moves.join(', ')}`] : [])].join(' or ');
    await sql`create trigger ${sql.raw(name)} after ${sql.raw(events)} on ${sql.raw(table)}
      for each row execute function ${sql.raw(name)}()`.execute(db);
  } else {
    await sql`create trigger ${sql.raw(`${name}_insert`)} after insert on ${sql.raw(table)} begin ${sql.raw(more)} end`.execute(db);
    await sql`create trigger ${sql.raw(`${name}_delete`)} after delete on ${sql.raw(table)} begin ${sql.raw(less)} end`.execute(db);
    if (moves.length > 0) {
      await sql`create trigger ${sql.raw(`${name}_update`)} after update of ${sql.raw(moves.join(', '))} on ${sql.raw(table)}
        begin ${sql.raw(less)} ${sql.raw(more)} end`.execute(db);
    }
  }
  // The rows written before: on PostgreSQL the trigger's lock holds off new ones until this is done.
  for (const { list, owner, stretch } of lists) {
    await sql`insert into forum_counts (list, owner, stretch, counted)
      select ${sql.lit(list)}, ${sql.raw(owner('r'))}, ${sql.raw(stretch('r', dialect))}, count(*) from ${sql.raw(table)} r
      group by 2, 3`.execute(db);
  }
}

/** Per table made 32-bit on PostgreSQL, its id and the columns that name another table's row. */
const COLUMNS_NAMING_ROWS: Record<string, [string, ...string[]]> = {
  users: ['id'],
  sessions: ['user_id'],
  session_finishes: ['user_id'],
  entries: ['id', 'user_id'],
  entry_counts: ['user_id'],
  feedback: ['id', 'user_id'],
  notes: ['id', 'user_id'],
  recovery_requests: ['id', 'user_id'],
  password_resets: ['user_id'],
  topics: ['id', 'user_id'],
  comments: ['id', 'topic_id', 'user_id'],
  replies: ['id', 'comment_id', 'topic_id', 'user_id'],
  favourites: ['id', 'user_id', 'topic_id'],
  commented_topics: ['user_id', 'topic_id', 'comment_id', 'reply_id'],
};

/** Brings the schema up to the newest migration; throws if one fails. */
export async function migrateToLatest(store: Store): Promise<void> {
  await migrate(store, (migrator) => migrator.migrateToLatest());
}

/** Brings the schema up to the migration before `name`, as a database made before it stands. */
export async function migrateToJustBefore(store: Store, name: string): Promise<void> {
  const names = Object.keys(migrations(store.dialect)).sort();
  const before = names[names.indexOf(name) - 1];
  if (!names.includes(name) || before === undefined) throw new Error(`No migration comes before ${name}`);
  await migrate(store, (migrator) => migrator.migrateTo(before));
}

async function migrate({ db, dialect }: Store, run: (migrator: Migrator) => Promise<MigrationResultSet>): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations(dialect) },
    // Kysely looks for its bookkeeping tables in every schema unless it is told which one, and
    // would take another schema's for ours; the tables go where the search path puts them.
    ...(dialect === 'postgres' ? { migrationTableSchema: await currentSchema(db) } : {}),
  });
  const { error, results } = await run(migrator);
  if (error) {
    const failed = results?.find((result) => result.status === 'Error')?.migrationName;
    throw new Error(`The database could not be brought up to date${failed ? ` (migration ${failed})` : ''}.`, {
      cause: error,
    });
  }
}

/** The schema that unqualified names are created in, the first of the search path that exists. */
async function currentSchema(db: Kysely<Tables>): Promise<string> {
  const { rows } = await sql<{ schema: string | null }>`select current_schema() as schema`.execute(db);
  const schema = rows[0]?.schema;
  if (!schema) throw new Error('The database has no schema to create the tables in: none of its search path exists.');
  return schema;
}
