/*
 * Starts the server as a child process, ends it by signal under load, and compares what it
 * acknowledged with what a second process finds in the same data. SIGKILL tests durability without
 * any shutdown code running; SIGTERM tests the orderly shutdown, with requests in flight and with
 * connections that do not finish. In each test the same env goes to both starts, because the
 * shared data folder or database is what carries the writes across.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { afterAll, describe, expect, inject, test } from 'vitest';
import {
  freshPgDatabase,
  registerUser,
  startServerProcess as startProcess,
} from '../support/server-process.ts';

/**
 * Parameters travel in the query string even for POST. The result type is asserted and not
 * checked, so callers look at msg or cast res themselves.
 */
const call = async (base: string, method: string, p: string, params: Record<string, string>) => {
  const r = await fetch(`${base}/v1${p}?${new URLSearchParams(params)}`, { method });
  return (await r.json()) as { msg: string; res?: { _id: string }[] | { _id: string } };
};

const register = (base: string, openid: string) => registerUser(base, openid, '压测');

const kinds = ['sqlite', 'postgres'] as const;

describe.each(kinds)('crash durability [%s]', (kind) => {
  const pgUrl = inject('pgUrl');
  // The global setup provides an empty pgUrl when it has no PostgreSQL.
  const skip = kind === 'postgres' && !pgUrl;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yuhuilu-crash-'));
  // Set once the PostgreSQL database exists; for SQLite or a skipped run it stays undefined and
  // afterAll has just the folder to remove.
  let drop: (() => Promise<void>) | undefined;
  afterAll(async () => {
    await drop?.();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test.skipIf(skip)(
    'every acknowledged write survives SIGKILL during a write load',
    async () => {
      const env: Record<string, string> = { DATA_DIR: dataDir };
      if (kind === 'postgres') {
        const db = await freshPgDatabase(pgUrl);
        drop = db.drop;
        env.DATABASE_URL = db.url;
      }
      const first = await startProcess(env);
      const openid = 'crash_user';
      await register(first.base, openid);

      const acked: string[] = [];
      let sent = 0;
      let stop = false;
      const worker = async (w: number) => {
        // A worker sends its next write after the previous answer, so at most eight are in flight.
        // The bound of 4000 ends the load if the acknowledgements fall short.
        while (!stop && sent < 4000) {
          sent++;
          try {
            const r = await call(first.base, 'POST', '/wish/add', {
              title: '标题',
              content: `负载 ${w}-${sent}`,
              openid,
            });
            // An id counts as acknowledged once its reply has been read in full. A write that was
            // stored but whose reply was lost in the kill is missing from this list.
            if (r.msg === 'ok') acked.push((r.res as { _id: string })._id);
          } catch {
            return; // the server is gone
          }
        }
      };
      const load = Promise.all(Array.from({ length: 8 }, (_, w) => worker(w)));
      // Waiting for 200 acknowledgements makes the kill land while the workers are still writing,
      // not before the load has begun.
      while (acked.length < 200 && sent < 4000) await new Promise((r) => setTimeout(r, 5));
      // SIGKILL cannot be caught, so the process gets no chance to flush or close anything.
      first.child.kill('SIGKILL');
      await first.exited;
      stop = true;
      await load;
      // Without this floor the check for lost writes could pass on an almost empty list.
      expect(acked.length).toBeGreaterThanOrEqual(200);

      // The file is checked between the two processes, while no server has it open.
      if (kind === 'sqlite') {
        const file = new SqliteDatabase(path.join(dataDir, 'yuhuilu.sqlite3'));
        expect(file.pragma('integrity_check', { simple: true })).toBe('ok');
        file.close();
      }

      const second = await startProcess(env);
      try {
        const stored = new Set<string>();
        // Reads pages of 50 until a short one: 230 wishes take five pages, the last with 30, while
        // exactly 200 take a fifth, empty page to end the loop.
        for (let skipN = 0; ; skipN += 50) {
          const page = await call(second.base, 'POST', '/wish/self', {
            openid,
            skip: String(skipN),
            limit: '50',
          });
          const items = page.res as { _id: string }[];
          for (const w of items) stored.add(w._id);
          if (items.length < 50) break;
        }
        // The comparison goes one way: extra stored wishes are allowed, because a write may have
        // been committed just before its reply was cut off.
        const lost = acked.filter((id) => !stored.has(id));
        expect(lost).toEqual([]);
      } finally {
        second.child.kill('SIGTERM');
        await second.exited;
      }
    },
    60_000,
  );
});

describe('shutdown', () => {
  test('SIGTERM answers the requests it took up, keeps what it acknowledged and exits 0', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yuhuilu-term-'));
    try {
      const env = { DATA_DIR: dataDir };
      const s = await startProcess(env);
      await register(s.base, 'term_user');
      const add = (i: number) =>
        fetch(
          `${s.base}/v1/wish/add?${new URLSearchParams({ content: `最后 ${i}`, openid: 'term_user' })}`,
          {
            method: 'POST',
          },
        ).then(async (r) => ({
          status: r.status,
          body: (await r.json()) as { msg: string; res?: { _id: string } },
        }));
      const inFlight = Array.from({ length: 20 }, (_, i) => add(i));
      // A short pause lets some requests reach the server before the signal; the test accepts any
      // split, as long as at least one is answered.
      await new Promise((r) => setTimeout(r, 5));
      s.child.kill('SIGTERM');
      // A request the server took up is answered (done, or refused as busy, with the envelope);
      // one still waiting to be accepted when the listener closed is refused by the kernel.
      const settled = await Promise.allSettled(inFlight);
      const replies = [];
      for (const r of settled) {
        if (r.status === 'rejected') {
          // fetch rejects with a general error and keeps the socket's own error in cause.
          expect(String((r.reason as Error).cause)).toMatch(/ECONNRESET|ECONNREFUSED/);
          continue;
        }
        expect([200, 503]).toContain(r.value.status);
        expect(r.value.body.msg).toBe(r.value.status === 200 ? 'ok' : '服务器繁忙，请稍后再试');
        replies.push(r.value);
      }
      expect(replies.length).toBeGreaterThan(0);
      expect(await s.exited).toBe(0);

      const again = await startProcess(env);
      try {
        const own = await call(again.base, 'POST', '/wish/self', {
          openid: 'term_user',
          limit: '50',
        });
        const stored = (own.res as { _id: string }[]).map((w) => w._id).sort();
        // Both lists are sorted because replies and stored wishes need not come in the same order.
        // At most 20 wishes exist, so one page of 50 holds them.
        const acked = replies
          .filter((r) => r.status === 200)
          .map((r) => r.body.res!._id)
          .sort();
        // Equality goes both ways here, unlike after SIGKILL: a request refused with 503 must not
        // have left a wish behind.
        expect(stored).toEqual(acked);
      } finally {
        again.child.kill('SIGTERM');
        await again.exited;
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30_000);

  test('at the shutdown deadline idle and trickling connections are cut, acknowledged writes kept, exit 0', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yuhuilu-deadline-'));
    try {
      // The headers time-out is set to 60 s so that the 1 s shutdown deadline is what cuts the
      // trickling connection.
      const env = { DATA_DIR: dataDir, SHUTDOWN_TIMEOUT_MS: '1000', HEADERS_TIMEOUT_MS: '60000' };
      const s = await startProcess(env);
      await register(s.base, 'deadline_user');
      const { port } = new URL(s.base);
      const idle = net.connect(Number(port), '127.0.0.1');
      const trickler = net.connect(Number(port), '127.0.0.1');
      // The close listeners are in place before the signal, so a connection that is cut early is
      // not missed.
      const closed = [idle, trickler].map(
        (c) => new Promise<void>((resolve) => c.once('close', () => resolve())),
      );
      for (const c of [idle, trickler]) {
        c.on('error', () => {});
        await new Promise((resolve) => c.once('connect', resolve));
      }
      trickler.write('GET /v1/health HTTP/1.1\r\nHost: x\r\n');
      // Each write is a whole header line, but the blank line that would end the headers is not
      // sent, so the request stays incomplete.
      const trickle = setInterval(() => trickler.writable && trickler.write('X-a: b\r\n'), 100);
      const acked = (
        await call(s.base, 'POST', '/wish/add', { content: '关闭前', openid: 'deadline_user' })
      ).res as { _id: string };
      s.child.kill('SIGTERM');
      expect(await s.exited).toBe(0);
      clearInterval(trickle);
      await Promise.all(closed);
      expect(s.stdout()).toContain('shutdown deadline passed');

      const again = await startProcess(env);
      try {
        const own = await call(again.base, 'POST', '/wish/self', { openid: 'deadline_user' });
        expect((own.res as { _id: string }[]).map((w) => w._id)).toEqual([acked._id]);
      } finally {
        await again.stop();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30_000);
});
