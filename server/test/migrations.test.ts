/*
 * Checks that opening an older database fills in the reply and support counts of wishes already
 * stored. No old database file is kept: a current one is made, stripped back by hand, given rows
 * in the old shape, closed and opened again. The second opening runs the migrations, and the
 * counts are then read back. Each kind of database gets its own scratch place, removed at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { describe, expect, inject, test } from 'vitest';
import { openStore } from '../src/db/database.ts';
import { freshPgDatabase } from '../support/server-process.ts';

/**
 * Provided by the test setup; when it is not set, the postgres case is skipped rather than failed.
 */
const pgUrl = inject('pgUrl');

describe.each([
  ['sqlite', true],
  ['postgres', Boolean(pgUrl)],
])('a database from before wishes kept their counts [%s]', (kind, available) => {
  test.skipIf(!available)('gets each wish counts of the comments and likes it holds', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yuhuilu-migrate-'));
    const scratch = kind === 'postgres' ? await freshPgDatabase(pgUrl) : undefined;
    // Called twice with the same settings, so that the second call meets the data the first one
    // left.
    const open = () =>
      openStore({ databaseUrl: scratch?.url ?? '', dataDir, statementTimeoutMs: 10_000 });
    try {
      // The current schema is made first, then wound back to the one before the counts.
      let store = await open();
      // What later migrations added goes first.
      for (const table of ['reports', 'blocks', 'daily_counts', 'moderation_log']) {
        // sql.table inserts the name as a quoted identifier; a plain value would become a bound
        // parameter, which cannot stand for a table.
        await sql`drop table ${sql.table(table)}`.execute(store.db);
      }
      // The migrations that brought these columns and indexes run again at the next opening, and
      // creating one that already exists would fail.
      await sql`alter table users drop column banned`.execute(store.db);
      await sql`alter table wishes drop column moderation`.execute(store.db);
      await sql`alter table comments drop column moderation`.execute(store.db);
      await sql`drop index captures_list`.execute(store.db);
      await sql`drop index comments_by`.execute(store.db);
      await sql`drop index wishes_recent`.execute(store.db);
      await sql`alter table wishes drop column reply`.execute(store.db);
      await sql`alter table wishes drop column support`.execute(store.db);
      // Later migrations are wound back too, so the runner finds them all still to do.
      await sql`drop table feedback`.execute(store.db);
      // Kysely records applied migrations by name in this table. The names compare as text, so
      // every one from '0003' on counts as not yet run.
      await sql`delete from kysely_migration where name >= '0003'`.execute(store.db);
      // One wish with both kinds, one with a like only and one with neither, so that mixed-up
      // counts or skipped wishes would show.
      for (const [id, comments, likes] of [
        ['a'.repeat(24), 3, 2],
        ['b'.repeat(24), 0, 1],
        ['c'.repeat(24), 0, 0],
      ] as const) {
        // Written as raw SQL naming just the columns of the old shape; reply and support do not
        // exist at this point.
        await sql`insert into wishes (id, openid, title, content, deleted, created_at, rnd)
          values (${id}, 'w', '标题', '心愿', 0, 0, 0.5)`.execute(store.db);
        for (let i = 0; i < comments; i++) {
          // The id is the wish's first 22 characters and the index twice, 24 in all: the first
          // wish's comments end in 00, 11 and 22.
          await sql`insert into comments (id, wid, openid, parentid, to_openid, content, created_at)
            values (${`${id.slice(0, 22)}${i}${i}`}, ${id}, ${`c${i}`}, '', 'w', '评论', 0)`.execute(
            store.db,
          );
        }
        for (let i = 0; i < likes; i++) {
          await sql`insert into likes (openid, wid, created_at) values (${`l${i}`}, ${id}, 0)`.execute(
            store.db,
          );
        }
      }
      await store.close();

      store = await open();
      const rows = await store.db
        .selectFrom('wishes')
        .select(['id', 'reply', 'support'])
        .orderBy('id')
        .execute();
      await store.close();
      // Number evens out drivers that return counts as strings.
      expect(rows.map((r) => [r.id[0], Number(r.reply), Number(r.support)])).toEqual([
        ['a', 3, 2],
        ['b', 0, 1],
        ['c', 0, 0],
      ]);
    } finally {
      await scratch?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
