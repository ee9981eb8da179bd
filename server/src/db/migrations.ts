/*
 * Builds and upgrades the database schema for both SQLite and PostgreSQL by running named steps in
 * order. `migrate` hands Kysely's Migrator a record of steps made for one dialect; the Migrator
 * notes in the database which names have run, so a later start runs only the new ones. Steps build
 * on each other: later ones alter tables, fill columns and add indexes over what earlier ones
 * made. The dialect matters in three places: the `seq` column, the random keys and the byte count.
 * No step has a `down`, so the schema only moves forward.
 */
import {
  sql,
  Migrator,
  type CreateTableBuilder,
  type Kysely,
  type Migration,
  type MigrationProvider,
} from 'kysely';
import type { DialectName, Schema } from './schema.ts';

// The row counter that orders lists ("oldest first", "newest first"): random ids cannot.
function withSeq<T extends string>(
  table: CreateTableBuilder<T, never>,
  dialect: DialectName,
): CreateTableBuilder<T, 'seq'> {
  // Both forms hand out rising numbers and don't give a deleted row's number to a new row, so
  // `seq` keeps insertion order; gaps may appear. Nothing runs here: the caller goes on adding
  // columns to the returned builder and ends with `execute()`.
  return dialect === 'postgres'
    ? table.addColumn('seq', 'serial', (c) => c.primaryKey())
    : table.addColumn('seq', 'integer', (c) => c.primaryKey().autoIncrement());
}

/**
 * The dialect is captured by the closures, so one record serves one kind of database.
 */
function migrations(dialect: DialectName): Record<string, Migration> {
  // The Migrator sorts by name, which is why the names start with a zero-padded number. A name
  // already recorded in a database is not run again there, so a change to an old step reaches new
  // databases only: schema changes belong in a new entry at the end, and old names must stay as
  // they are.
  return {
    '0001_initial': {
      // Typed `unknown` because `Schema` describes the tables after the last step, while a step
      // sees them as they stood at its own point; column names here are therefore not checked by
      // the compiler.
      async up(db: Kysely<unknown>) {
        // Times are `bigint` since milliseconds outgrow PostgreSQL's 32-bit `integer`: a
        // present-day value is about 1.7 million million, against a limit of 2147483647.
        await db.schema
          .createTable('users')
          .addColumn('openid', 'text', (c) => c.primaryKey())
          .addColumn('type', 'text', (c) => c.notNull())
          .addColumn('nick', 'text', (c) => c.notNull())
          .addColumn('headimgurl', 'text', (c) => c.notNull())
          .addColumn('registrationid', 'text', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();

        // `seq` is the primary key and gives the order; the text `id` needs its own unique
        // constraint. No table here declares a foreign key, so deleting a row leaves rows
        // elsewhere that name it, and the code that deletes has to deal with them.
        await withSeq(db.schema.createTable('aims'), dialect)
          .addColumn('id', 'text', (c) => c.notNull().unique())
          .addColumn('openid', 'text', (c) => c.notNull())
          .addColumn('data', 'text', (c) => c.notNull())
          .addColumn('over_time', 'bigint', (c) => c.notNull())
          .addColumn('task', 'text', (c) => c.notNull())
          .addColumn('is_finish', 'integer', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();
        // With `openid` first and `seq` second, one person's rows lie together already in order,
        // so a list can be read from either end without a sort. The indexes on wishes, comments
        // and messages follow the same pattern.
        await db.schema.createIndex('aims_openid').on('aims').columns(['openid', 'seq']).execute();

        await withSeq(db.schema.createTable('wishes'), dialect)
          .addColumn('id', 'text', (c) => c.notNull().unique())
          .addColumn('openid', 'text', (c) => c.notNull())
          .addColumn('title', 'text', (c) => c.notNull())
          .addColumn('content', 'text', (c) => c.notNull())
          .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('wishes_openid')
          .on('wishes')
          .columns(['openid', 'seq'])
          .execute();

        // One row per person and wish: a second insert of the same pair fails on `captures_once`,
        // so a writer has to expect the conflict.
        await withSeq(db.schema.createTable('captures'), dialect)
          .addColumn('id', 'text', (c) => c.notNull().unique())
          .addColumn('openid', 'text', (c) => c.notNull())
          .addColumn('wid', 'text', (c) => c.notNull())
          .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addUniqueConstraint('captures_once', ['openid', 'wid'])
          .execute();

        // `wid` leads the constraint so that its index also finds all likes of one wish, which the
        // count in step 0003 uses; with `openid` first it could not.
        await withSeq(db.schema.createTable('likes'), dialect)
          .addColumn('openid', 'text', (c) => c.notNull())
          .addColumn('wid', 'text', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addUniqueConstraint('likes_once', ['wid', 'openid'])
          .execute();

        // `to_openid` is the one column here that may be null.
        await withSeq(db.schema.createTable('comments'), dialect)
          .addColumn('id', 'text', (c) => c.notNull().unique())
          .addColumn('wid', 'text', (c) => c.notNull())
          .addColumn('openid', 'text', (c) => c.notNull())
          .addColumn('parentid', 'text', (c) => c.notNull())
          .addColumn('to_openid', 'text')
          .addColumn('content', 'text', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('comments_wid')
          .on('comments')
          .columns(['wid', 'seq'])
          .execute();

        // `is_read` starts at 0 when an insert leaves it out; `is_self` and `my` have no default,
        // so each insert must give them.
        await withSeq(db.schema.createTable('messages'), dialect)
          .addColumn('id', 'text', (c) => c.notNull().unique())
          .addColumn('openid', 'text', (c) => c.notNull())
          .addColumn('from_openid', 'text', (c) => c.notNull())
          .addColumn('wid', 'text', (c) => c.notNull())
          .addColumn('type', 'text', (c) => c.notNull())
          .addColumn('content', 'text', (c) => c.notNull())
          .addColumn('is_self', 'integer', (c) => c.notNull())
          .addColumn('my', 'integer', (c) => c.notNull())
          .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('messages_openid')
          .on('messages')
          .columns(['openid', 'seq'])
          .execute();
      },
    },
    '0002_wish_random_key': {
      async up(db: Kysely<unknown>) {
        // The default lets a `not null` column be added to a table that already has rows. The
        // update below then gives each row its own value: in SQLite the smallest integer,
        // -9223372036854775808, becomes 0 and the integer 0 becomes 0.5.
        await db.schema
          .alterTable('wishes')
          .addColumn('rnd', 'double precision', (c) => c.notNull().defaultTo(0))
          .execute();
        // SQLite's random() is a 64-bit integer; PostgreSQL's is already in [0, 1).
        await sql`update wishes set rnd = ${
          dialect === 'postgres' ? sql`random()` : sql`(random() / 18446744073709551616.0) + 0.5`
        }`.execute(db);
        // Equality on `deleted` first, then a range on `rnd`: among live rows with keys 0.2 and
        // 0.7, a search upward from 0.5 lands on 0.7 at once, while one from 0.9 finds nothing.
        // Made after the update, so the index is built from the final keys.
        await db.schema
          .createIndex('wishes_pick')
          .on('wishes')
          .columns(['deleted', 'rnd'])
          .execute();
      },
    },
    '0003_counts_and_list_indexes': {
      async up(db: Kysely<unknown>) {
        // Each wish keeps its comment and like counts, so that a page shows them without
        // counting rows; the counts start from the rows already stored.
        for (const column of ['reply', 'support']) {
          // One column per statement, because SQLite's ALTER TABLE adds only one at a time.
          await db.schema
            .alterTable('wishes')
            .addColumn(column, 'integer', (c) => c.notNull().defaultTo(0))
            .execute();
        }
        // The `where` leaves wishes without comments untouched at the default 0; a wish with three
        // comment rows gets 3. From here on the stored number is right only if each write that
        // adds or removes a comment changes it too.
        await sql`update wishes set reply = (select count(*) from comments c where c.wid = wishes.id)
          where id in (select wid from comments)`.execute(db);
        await sql`update wishes set support = (select count(*) from likes l where l.wid = wishes.id)
          where id in (select wid from likes)`.execute(db);
        // The seen list, newest first, read from its head.
        await db.schema
          .createIndex('captures_list')
          .on('captures')
          .columns(['openid', 'hidden', 'seq'])
          .execute();
        // Whether the viewer commented on a wish, without reading the wish's comments.
        await db.schema
          .createIndex('comments_by')
          .on('comments')
          .columns(['wid', 'openid'])
          .execute();
        // The newest live wishes, where a capture looks last.
        await db.schema
          .createIndex('wishes_recent')
          .on('wishes')
          .columns(['deleted', 'seq'])
          .execute();
      },
    },
    '0004_feedback': {
      async up(db: Kysely<unknown>) {
        await withSeq(db.schema.createTable('feedback'), dialect)
          .addColumn('id', 'text', (c) => c.notNull().unique())
          .addColumn('openid', 'text', (c) => c.notNull())
          .addColumn('content', 'text', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();
        // Ordered by time rather than `seq`, so one person's entries since a given moment form a
        // single range of the index.
        await db.schema
          .createIndex('feedback_openid')
          .on('feedback')
          .columns(['openid', 'created_at'])
          .execute();
      },
    },
    '0005_reports_blocks_moderation': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .alterTable('users')
          .addColumn('banned', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        // Default 0 is `Moderation.none`, so wishes and comments stored before this step stay
        // visible.
        for (const table of ['wishes', 'comments']) {
          await db.schema
            .alterTable(table)
            .addColumn('moderation', 'integer', (c) => c.notNull().defaultTo(0))
            .execute();
        }
        // `kind` is part of the key because `item_id` may name a wish or a comment. A person's
        // second report of the same item fails on `reports_once`.
        await withSeq(db.schema.createTable('reports'), dialect)
          .addColumn('id', 'text', (c) => c.notNull().unique())
          .addColumn('openid', 'text', (c) => c.notNull())
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('item_id', 'text', (c) => c.notNull())
          .addColumn('author', 'text', (c) => c.notNull())
          .addColumn('reason', 'integer', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addUniqueConstraint('reports_once', ['openid', 'kind', 'item_id'])
          .execute();
        // The index behind `reports_once` starts with `openid` and cannot find an item's reports
        // from all reporters; this one can.
        await db.schema
          .createIndex('reports_item')
          .on('reports')
          .columns(['kind', 'item_id'])
          .execute();
        await withSeq(db.schema.createTable('blocks'), dialect)
          .addColumn('id', 'text', (c) => c.notNull().unique())
          .addColumn('openid', 'text', (c) => c.notNull())
          .addColumn('blocked', 'text', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addUniqueConstraint('blocks_once', ['openid', 'blocked'])
          .execute();
        // The three-part key gives one row per person, kind and day, with `n` as the tally; a new
        // day starts a new row, so nothing needs resetting.
        await db.schema
          .createTable('daily_counts')
          .addColumn('openid', 'text', (c) => c.notNull())
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('day', 'text', (c) => c.notNull())
          .addColumn('n', 'integer', (c) => c.notNull())
          .addPrimaryKeyConstraint('daily_counts_key', ['openid', 'kind', 'day'])
          .execute();
        await withSeq(db.schema.createTable('moderation_log'), dialect)
          .addColumn('moderator', 'text', (c) => c.notNull())
          .addColumn('action', 'text', (c) => c.notNull())
          .addColumn('target_kind', 'text', (c) => c.notNull())
          .addColumn('target_id', 'text', (c) => c.notNull())
          .addColumn('reason', 'text', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();
      },
    },
    '0006_report_addresses_feedback_bytes': {
      async up(db: Kysely<unknown>) {
        // Which reports count toward hiding: one per address and item, from accounts old enough.
        // Reports made before count, as they did.
        await db.schema
          .alterTable('reports')
          .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
          .execute();
        await db.schema
          .alterTable('reports')
          .addColumn('counted', 'integer', (c) => c.notNull().defaultTo(1))
          .execute();
        await db.schema
          .createIndex('reports_item_address')
          .on('reports')
          .columns(['kind', 'item_id', 'address'])
          .execute();
        // A comment's messages follow it when it is hidden or removed.
        await db.schema.alterTable('messages').addColumn('cid', 'text').execute();
        // Old messages didn't store their comment, so it is found by wish, author and text. If the
        // same person wrote the same text twice under a wish, say at `seq` 4 and 9, both messages
        // get the comment at 4. A message with no match keeps a null `cid`, as do the other
        // message types.
        await sql`update messages set cid = (select c.id from comments c
            where c.wid = messages.wid and c.openid = messages.from_openid
              and c.content = messages.content order by c.seq limit 1)
          where type in ('comment', 'reply')`.execute(db);
        // Who ran the moderation tool, beside the name given with --by.
        await db.schema
          .alterTable('moderation_log')
          .addColumn('os_user', 'text', (c) => c.notNull().defaultTo(''))
          .execute();
        // Running totals that would otherwise be summed over a whole table.
        await db.schema
          .createTable('counters')
          .addColumn('name', 'text', (c) => c.primaryKey())
          .addColumn('n', 'bigint', (c) => c.notNull())
          .execute();
        // Bytes, not characters: SQLite's `length` counts characters in text but bytes in a blob,
        // hence the casts. Content 你好 from openid `u1` counts 6 + 2 = 8 in both dialects.
        // `coalesce` is needed because a sum over no rows is null, which `n` refuses.
        const bytes =
          dialect === 'postgres'
            ? sql`coalesce(sum(octet_length(content) + octet_length(openid)), 0)`
            : sql`coalesce(sum(length(cast(content as blob)) + length(cast(openid as blob))), 0)`;
        // An aggregate without `group by` returns one row even for an empty table, so the counter
        // row exists after this step and later writes can simply update it.
        await sql`insert into counters (name, n)
          select 'feedback_bytes', ${bytes} from feedback`.execute(db);
      },
    },
    '0007_account_keys': {
      async up(db: Kysely<unknown>) {
        // One row per signed-in device of an account; only the key's digest is kept.
        await db.schema
          .createTable('account_keys')
          .addColumn('digest', 'text', (c) => c.primaryKey())
          .addColumn('openid', 'text', (c) => c.notNull())
          .addColumn('revoked', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();
        // An account may have several keys, and the primary key finds a row by digest only; this
        // finds all keys of one account.
        await db.schema
          .createIndex('account_keys_openid')
          .on('account_keys')
          .column('openid')
          .execute();
        // At most one live code per account: a new one replaces the row.
        await db.schema
          .createTable('transfer_codes')
          .addColumn('openid', 'text', (c) => c.primaryKey())
          .addColumn('digest', 'text', (c) => c.notNull().unique())
          .addColumn('snapshot', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'bigint', (c) => c.notNull())
          .execute();
        // No unique constraint: repeated misses from one address each add a row, and the index
        // below counts those within a span of time.
        await withSeq(db.schema.createTable('transfer_misses'), dialect)
          .addColumn('address', 'text', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('transfer_misses_address')
          .on('transfer_misses')
          .columns(['address', 'created_at'])
          .execute();
      },
    },
    '0008_aim_client_ids': {
      // The key pairs `client_id` with `openid`, so two accounts may use the same client id
      // without clashing.
      async up(db: Kysely<unknown>) {
        // Which add a phone's client id named: a repeat of it (its reply was lost) answers this
        // aim again. Kept apart from the aim, so a repeat after the aim was removed adds nothing.
        await db.schema
          .createTable('aim_client_ids')
          .addColumn('openid', 'text', (c) => c.notNull())
          .addColumn('client_id', 'text', (c) => c.notNull())
          .addColumn('aim_id', 'text', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addPrimaryKeyConstraint('aim_client_ids_key', ['openid', 'client_id'])
          .execute();
      },
    },
    '0009_comment_states': {
      async up(db: Kysely<unknown>) {
        // A reader's comment count subtracts the wish's hidden comments and those of people
        // the reader blocked: both found here without reading the wish's other comments.
        await db.schema
          .createIndex('comments_state')
          .on('comments')
          .columns(['wid', 'moderation', 'openid'])
          .execute();
      },
    },
  };
}

/**
 * Brings the schema up to date, or only up to `upTo` (a migration's name): tests build an older
 * schema that way, so a new migration needs no edit to them.
 */
export async function migrate(
  db: Kysely<Schema>,
  dialect: DialectName,
  upTo?: string,
): Promise<void> {
  // Steps come from code rather than from a folder of files, already bound to the dialect.
  const provider: MigrationProvider = { getMigrations: async () => migrations(dialect) };
  const migrator = new Migrator({ db, provider });
  // Only `undefined` means the latest step; any string is taken as a migration's name.
  const { error } = await (upTo === undefined
    ? migrator.migrateToLatest()
    : migrator.migrateTo(upTo));
  // The Migrator returns a failed step in its result instead of throwing. Without this line
  // `openStore` would go on with an incomplete schema; throwing lets it close the connection and
  // fail.
  if (error) throw error;
}
