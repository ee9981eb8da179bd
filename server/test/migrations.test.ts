/*
 * Checks that upgrading an older database gives its wishes the right comment and like totals. The
 * schema is built up to a named migration, filled with wishes, comments and likes, and closed;
 * reopening it without a limit applies the later migrations, whose reply and support columns are
 * compared with the numbers inserted.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { describe, expect, inject, test } from 'vitest';
import { openStore } from '../src/db/database.ts';
import { freshPgDatabase } from '../support/server-process.ts';

const pgUrl = inject('pgUrl');

describe.each([
  ['sqlite', true],
  ['postgres', Boolean(pgUrl)],
])('a database from before wishes kept their counts [%s]', (kind, available) => {
  test.skipIf(!available)('gets each wish counts of the comments and likes it holds', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yuhuilu-migrate-'));
    const scratch = kind === 'postgres' ? await freshPgDatabase(pgUrl) : undefined;
    const open = (migrateUpTo?: string) =>
      openStore({
        databaseUrl: scratch?.url ?? '',
        dataDir,
        statementTimeoutMs: 10_000,
        migrateUpTo,
      });
    try {
      // The schema as it stood before the counts, built by migrating up to it.
      let store = await open('0002_wish_random_key');
      // Wish id, comments, likes. The three rows cover both counts, likes alone and neither, so
      // swapped or shared totals would show.
      for (const [id, comments, likes] of [
        ['a'.repeat(24), 3, 2],
        ['b'.repeat(24), 0, 1],
        ['c'.repeat(24), 0, 0],
      ] as const) {
        await sql`insert into wishes (id, openid, title, content, deleted, created_at, rnd)
          values (${id}, 'w', '标题', '心愿', 0, 0, 0.5)`.execute(store.db);
        for (let i = 0; i < comments; i++) {
          // Keeps the id at 24 characters and unique: 22 from the wish id plus the index twice, so
          // the second comment on the first wish ends in 11. This holds for indexes below ten.
          await sql`insert into comments (id, wid, openid, parentid, to_openid, content, created_at)
            values (${`${id.slice(0, 22)}${i}${i}`}, ${id}, ${`c${i}`}, '', 'w', '评论', 0)`.execute(
            store.db,
          );
        }
        for (let i = 0; i < likes; i++) {
          // User l0 likes both the first and the second wish, so the totals come out right only if
          // likes are grouped by wish.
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
      // Ordering by id makes the rows come back as a, b, c; the first letter is enough to name
      // each.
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
