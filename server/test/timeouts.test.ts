/*
 * Checks that a statement the database holds up cannot hold up the server. One group runs a slow
 * statement straight through the store, one sends SIGTERM while a write waits on a lock, and one
 * sends writes at a table locked from outside. The last two start a real server process, so that
 * exit code, output and signals can be seen, and each sets up its data first, then takes the lock,
 * then measures. Their PostgreSQL cases run only when `pgUrl` was provided.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, describe, expect, inject, test } from 'vitest';
import { eachDatabase } from './helpers.ts';
import { freshPgDatabase, registerUser, startServerProcess } from '../support/server-process.ts';
import { holdDatabaseLock } from '../support/faults.ts';

// Long enough to outlast the time-out many times over, on either database.
const longStatement = {
  sqlite: sql`with recursive c(x) as (select 1 union all select x + 1 from c where x < 30000000)
    select count(*) as n from c`,
  postgres: sql`select pg_sleep(20)`,
};

eachDatabase(
  'statements past the request time-out',
  (s) => {
    test('are given up with a busy error, and the database goes on serving', async () => {
      const db = s.app.store.db;
      // Inside a transaction, so that SQLite runs it on its database thread.
      const run = db.transaction().execute((trx) => longStatement[s.kind].execute(trx));
      // 57014 is PostgreSQL's SQLSTATE for a cancelled query, so the statement was stopped in the
      // database and not merely left behind by the caller.
      await expect(run).rejects.toMatchObject({
        code: s.kind === 'sqlite' ? 'SQLITE_TIMEOUT' : '57014',
      });
      const openid = await s.register();
      expect(await s.addWish(openid)).toMatch(/^[0-9a-f]{24}$/);
    });
  },
  // Far below the long statement's seconds, yet roomy for the requests after it on a busy machine.
  { REQUEST_TIMEOUT_MS: '2000' },
);

const pgUrl = inject('pgUrl');
describe.skipIf(!pgUrl)('SIGTERM while the database holds a request [postgres]', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yuhuilu-stuck-'));
  // Set only once the database exists, so the optional call in `afterAll` also copes with a test
  // that failed before that.
  let drop: (() => Promise<void>) | undefined;
  afterAll(async () => {
    await drop?.();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test('the server exits 0 after its deadline and its statement is cancelled', async () => {
    const db = await freshPgDatabase(pgUrl);
    drop = db.drop;
    // The request time-out is 200 times the shutdown deadline, so only the deadline can end the
    // stuck write within this test.
    const s = await startServerProcess({
      DATA_DIR: dataDir,
      DATABASE_URL: db.url,
      SHUTDOWN_TIMEOUT_MS: '300',
      REQUEST_TIMEOUT_MS: '60000',
    });
    await registerUser(s.base, 'stuck_user');
    // Another session locks the table, so that the server's next write waits on it.
    const blocker = new pg.Client({ connectionString: db.url });
    await blocker.connect();
    try {
      await blocker.query('begin');
      // This mode conflicts with every other lock on the table, and it lasts until the transaction
      // ends, hence the `begin` before it.
      await blocker.query('lock table users in access exclusive mode');
      const held = fetch(`${s.base}/v1/user/edit?openid=stuck_user&nick=x`, { method: 'POST' });
      // The server exits with this request still open, so the fetch may reject while nothing
      // awaits it. The empty handler keeps that from counting as an unhandled rejection.
      held.catch(() => {});
      const waiting = async () =>
        (
          await blocker.query(
            `select count(*)::int as n from pg_stat_activity
              where application_name like 'yuhuilu-%' and wait_event_type = 'Lock'`,
          )
        ).rows[0].n as number;
      // The signal must find the write already waiting on the lock; sent any earlier, it could
      // meet an idle server and prove nothing.
      while ((await waiting()) === 0) await new Promise((r) => setTimeout(r, 20));
      s.child.kill('SIGTERM');
      expect(await s.exited).toBe(0);
      expect(s.stdout()).toContain('shutdown deadline passed');
      // Allows about a second (50 rounds of 20 ms) for the session to go. The blocker still holds
      // its lock here, so a count of 0 means the statement was cancelled, not that it got through.
      for (let i = 0; i < 50 && (await waiting()) > 0; i++) {
        await new Promise((r) => setTimeout(r, 20));
      }
      expect(await waiting()).toBe(0);
    } finally {
      await blocker.query('rollback').catch(() => {});
      await blocker.end();
    }
  }, 30_000);
});

/**
 * Another process holds the write lock far past the request time-out (and past the busy
 * time-out SQLite once had, 5 s): the write answers 503, and the server goes on answering.
 */
describe.each(['sqlite', 'postgres'] as const)(
  'a database held locked by another process [%s]',
  (kind) => {
    const skip = kind === 'postgres' && !pgUrl;
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yuhuilu-locked-'));
    let drop: (() => Promise<void>) | undefined;
    afterAll(async () => {
      await drop?.();
      fs.rmSync(dataDir, { recursive: true, force: true });
    });

    test.skipIf(skip)(
      'a write answers 503 within the time-out, and the process answers the next request',
      async () => {
        const scratch = kind === 'postgres' ? await freshPgDatabase(pgUrl) : undefined;
        drop = scratch?.drop;
        const s = await startServerProcess({
          DATA_DIR: dataDir,
          DATABASE_URL: scratch?.url ?? '',
          REQUEST_TIMEOUT_MS: '3000',
        });
        try {
          await registerUser(s.base, 'locked_a');
          await registerUser(s.base, 'locked_b');
          const added = await fetch(`${s.base}/v1/wish/add?openid=locked_a&title=t&content=c`, {
            method: 'POST',
          });
          const wid = ((await added.json()) as { res: { _id: string } }).res._id;
          const comment = async () => {
            const r = await fetch(
              `${s.base}/v1/comment/add?openid=locked_b&wid=${wid}&content=${encodeURIComponent('评论')}`,
              { method: 'POST' },
            );
            return { status: r.status, body: (await r.json()) as { msg: string } };
          };
          // Taken only after the users and the wish are stored, as those writes could be held up
          // by it too.
          const release = await holdDatabaseLock({ pgUrl: scratch?.url, dataDir }, 'comments');
          try {
            const started = Date.now();
            const first = await comment();
            expect(first.status).toBe(503);
            // The 3000 ms time-out plus 500 ms for the round trip.
            expect(Date.now() - started).toBeLessThan(3500);
            // Past the moment the given-up statement would have ended inside a replaced thread.
            while (Date.now() - started < 6500) {
              expect((await fetch(`${s.base}/v1/health`)).status).toBe(200);
              await new Promise((r) => setTimeout(r, 100));
            }
            // The lock is still held, so a second write must run into the time-out just as the
            // first did.
            expect((await comment()).status).toBe(503);
          } finally {
            // Released even when an expectation above fails, and before the last comment, which
            // has to succeed in the same process.
            await release();
          }
          expect((await comment()).body.msg).toBe('ok');
          // Node keeps `exitCode` at null while the child runs, so this rules out a crash that the
          // replies did not show.
          expect(s.child.exitCode).toBe(null);
          expect(s.stderr()).not.toMatch(/ToLocalChecked|Abort/i);
        } finally {
          await s.stop();
        }
      },
      30_000,
    );
  },
);
