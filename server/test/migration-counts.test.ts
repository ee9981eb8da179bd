/*
 * Checks that data written under an older schema is filled in correctly by the later migrations. A
 * store is opened only up to a named migration, rows are inserted and the store is closed; opening
 * the same database again without a limit runs the remaining migrations, and the new columns and
 * totals are then read. PostgreSQL runs are skipped when no pgUrl is provided.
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
])('a database from before reports kept their address [%s]', (kind, available) => {
  test.skipIf(!available)(
    'keeps its reports counted, links comment messages, totals the feedback',
    async () => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yuhuilu-migrate-'));
      const scratch = kind === 'postgres' ? await freshPgDatabase(pgUrl) : undefined;
      // Both opens must share the same URL and data folder, or the second would not find the rows
      // written through the first.
      const open = (migrateUpTo?: string) =>
        openStore({
          databaseUrl: scratch?.url ?? '',
          dataDir,
          statementTimeoutMs: 10_000,
          migrateUpTo,
        });
      const wid = 'a'.repeat(24);
      const cid = 'c'.repeat(24);
      try {
        let store = await open('0005_reports_blocks_moderation');
        // Raw SQL names just the columns that exist at this migration; those added later, such as
        // cid and counted, are for the upgrade to fill.
        await sql`insert into wishes (id, openid, title, content, deleted, created_at, rnd)
          values (${wid}, 'w', '', '心愿', 0, 0, 0.5)`.execute(store.db);
        await sql`insert into comments (id, wid, openid, parentid, to_openid, content, created_at)
          values (${cid}, ${wid}, 'c', '', 'w', '评论', 0)`.execute(store.db);
        // Both messages have the same sender and wish, so only the type and content tell them
        // apart. The comment message must gain the comment's id, while the like must keep a null
        // cid. The ids 1… and 2… fix the order of the result.
        for (const [id, type, from, content] of [
          ['1'.repeat(24), 'comment', 'c', '评论'],
          ['2'.repeat(24), 'support', 'c', '心愿'],
        ]) {
          await sql`insert into messages (id, openid, from_openid, wid, type, content, is_self, my, created_at)
            values (${id}, 'w', ${from}, ${wid}, ${type}, ${content}, 1, 0, 0)`.execute(store.db);
        }
        await sql`insert into reports (id, openid, kind, item_id, author, reason, created_at)
          values (${'r'.repeat(24)}, 'x', 'wish', ${wid}, 'w', 1, 0)`.execute(store.db);
        await sql`insert into feedback (id, openid, content, created_at)
          values (${'f'.repeat(24)}, 'abc', '你好', 0)`.execute(store.db);
        await store.close();

        store = await open();
        const messages = await store.db
          .selectFrom('messages')
          .select(['type', 'cid'])
          .orderBy('id')
          .execute();
        const reports = await store.db.selectFrom('reports').select(['counted']).execute();
        const bytes = await store.db.selectFrom('counters').select(['name', 'n']).execute();
        // Closed before the assertions, so a failed one leaves no connection open when the
        // database is dropped.
        await store.close();
        expect(messages).toEqual([
          { type: 'comment', cid },
          { type: 'support', cid: null },
        ]);
        expect(reports).toEqual([{ counted: 1 }]);
        // "abc" and "你好": 3 + 6 bytes.
        expect(bytes.map((b) => [b.name, Number(b.n)])).toEqual([['feedback_bytes', 9]]);
      } finally {
        await scratch?.drop();
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );
});
