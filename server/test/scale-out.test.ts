/*
 * Runs two server processes side by side and checks what must hold across them: captures,
 * ownership, avatar files and, through Redis, rate limits and address quotas. `pair` registers the
 * hooks that create the database, start both processes and clean up; the tests then spread
 * requests over the two by index. The suites need PostgreSQL, the last two Redis as well, and are
 * skipped with the reason in their title when that is absent.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import {
  freshPgDatabase,
  registerUser,
  startServerProcess,
  type ServerProcess,
} from '../support/server-process.ts';

/**
 * `code` is a number on some routes and a string on others: the target routes below answer '1'.
 */
type Body = { msg: string; code: number | string; res?: { _id: string } | { _id: string }[] };

const call = async (base: string, method: string, p: string, params: Record<string, string>) => {
  const r = await fetch(`${base}/v1${p}?${new URLSearchParams(params)}`, { method });
  return { status: r.status, body: (await r.json()) as Body };
};

const pgUrl = inject('pgUrl');
const redisUrl = inject('redisUrl');
const skipReason = pgUrl ? '' : ` skipped: ${inject('pgSkipReason') || 'no PostgreSQL'}`;

/** Two server processes on one PostgreSQL database and one shared data folder. */
function pair(env: Record<string, string> = {}) {
  // Returned while still empty and filled in place by `beforeAll`. Callers must index it inside a
  // test, not while the suite is being declared, and it must not be replaced by a new array.
  const servers: ServerProcess[] = [];
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yuhuilu-pair-'));
  let drop: (() => Promise<void>) | undefined;
  beforeAll(async () => {
    const db = await freshPgDatabase(pgUrl);
    drop = db.drop;
    // Both start at once: the migrations must not trip over each other.
    servers.push(
      ...(await Promise.all(
        [0, 1].map(() => startServerProcess({ DATA_DIR: dataDir, DATABASE_URL: db.url, ...env })),
      )),
    );
  }, 60_000);
  afterAll(async () => {
    // The servers stop first, because PostgreSQL refuses to drop a database that still has
    // connections. `drop` stays undefined if creating the database failed.
    await Promise.all(servers.map((s) => s.stop()));
    await drop?.();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  return servers;
}

describe.skipIf(!pgUrl)(`two servers on one database${skipReason}`, () => {
  const [a, b] = [0, 1];
  const servers = pair();
  const base = (i: number) => servers[i]!.base;

  test('captures through both never hand one reader the same wish twice', async () => {
    await registerUser(base(a), 'pair_author');
    await registerUser(base(b), 'pair_reader');
    for (let i = 0; i < 30; i++) {
      const r = await call(base(i % 2), 'POST', '/wish/add', {
        openid: 'pair_author',
        content: `心愿 ${i}`,
      });
      expect(r.body.msg).toBe('ok');
    }
    // 40 overlapping captures compete for 30 wishes, 20 through each server. Exactly 30 must
    // succeed with different ids, and the other 10 find nothing left.
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        call(base(i % 2), 'POST', '/wish/capture', { openid: 'pair_reader' }),
      ),
    );
    // Captures that collide must not surface as server errors, and running out of wishes is a 200
    // as well.
    expect(replies.map((r) => r.status)).toEqual(replies.map(() => 200));
    const got = replies
      .filter((r) => r.body.msg === 'ok')
      .map((r) => (r.body.res as { _id: string })._id);
    expect(got).toHaveLength(30);
    expect(new Set(got).size).toBe(30);
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(10);
  });

  test("ownership holds across servers: one user's aim is out of reach of another", async () => {
    await registerUser(base(a), 'pair_owner');
    await registerUser(base(b), 'pair_other');
    const add = await call(base(a), 'POST', '/target/add', {
      openid: 'pair_owner',
      data: '我的目标',
      over_time: '1767225600',
      task: '[]',
    });
    const id = (add.body.res as { _id: string })._id;
    for (const [p, extra] of [
      ['/target/remove', {}],
      ['/target/edit', { data: '改掉' }],
      ['/target/finish', { finish: 'true' }],
    ] as const) {
      const r = await call(base(b), 'POST', p, { openid: 'pair_other', id, ...extra });
      expect(r.body, p).toEqual({ msg: '目标不存在', code: '1' });
    }
    // Read through the server that refused the changes: text and state are as the owner left them.
    const list = await call(base(b), 'GET', '/target/list', { openid: 'pair_owner' });
    expect(list.body.res).toMatchObject([{ _id: id, data: '我的目标', is_finish: false }]);
  });

  test('an avatar uploaded through one server is served by the other, and replaced through it', async () => {
    await registerUser(base(a), 'pair_face');
    const upload = async (i: number, colour: string) => {
      const form = new FormData();
      const png = await sharp({
        create: { width: 16, height: 16, channels: 3, background: colour },
      })
        .png()
        .toBuffer();
      form.append('file', new Blob([new Uint8Array(png)]), 'a.png');
      const r = await fetch(`${base(i)}/v1/user/upimg?openid=pair_face`, {
        method: 'POST',
        body: form,
      });
      // Only the path is kept, so that the tests can ask either server for the file, whichever
      // host the link names.
      return new URL(((await r.json()) as { img: string }).img).pathname;
    };
    const first = await upload(a, '#f00');
    const served = await fetch(`${base(b)}${first}`);
    expect(served.status).toBe(200);
    expect((await sharp(Buffer.from(await served.arrayBuffer())).metadata()).width).toBe(16);
    const second = await upload(b, '#0f0');
    expect((await fetch(`${base(a)}${second}`)).status).toBe(200);
    // The second upload went through the other server, yet it must also remove the first file from
    // the shared folder.
    expect((await fetch(`${base(a)}${first}`)).status).toBe(404);
  });
});

describe.skipIf(!pgUrl || !redisUrl)(
  `a rate limit shared through Redis${skipReason || (redisUrl ? '' : ` skipped: ${inject('redisSkipReason')}`)}`,
  () => {
    const servers = pair({ REDIS_URL: redisUrl, RATE_LIMIT: '6' });

    test('two servers count one address together', async () => {
      const statuses = [];
      // Each server gets 6 of the 12 requests, which is exactly the limit. Counting separately
      // they would answer 200 to all 12; counting together they refuse 6.
      for (let i = 0; i < 12; i++) {
        statuses.push((await fetch(`${servers[i % 2]!.base}/v1/health`)).status);
      }
      expect(statuses.filter((s) => s === 200)).toHaveLength(6);
      expect(statuses.filter((s) => s === 429)).toHaveLength(6);
    });
  },
);

describe.skipIf(!pgUrl || !redisUrl)(
  `quotas shared through Redis${skipReason || (redisUrl ? '' : ` skipped: ${inject('redisSkipReason')}`)}`,
  () => {
    // `TRUST_PROXY` makes the server take the client address from `x-forwarded-for`, which lets
    // the test choose the address that is counted.
    const servers = pair({
      REDIS_URL: redisUrl,
      TRUST_PROXY: 'true',
      ADDRESS_WISHES_PER_HOUR: '4',
    });

    test('two servers count one address together', async () => {
      const openid = `quota_${crypto.randomBytes(6).toString('hex')}`;
      await registerUser(servers[0]!.base, openid);
      // An address of this run's own: a Redis given from outside keeps its counts an hour.
      const ip = `198.18.${crypto.randomInt(256)}.${crypto.randomInt(1, 255)}`;
      const answers = [];
      // Sent one after another, so the order of the answers is fixed. Each server gets 4, its full
      // allowance, so separate counts would let all 8 through.
      for (let i = 0; i < 8; i++) {
        const r = await fetch(
          `${servers[i % 2]!.base}/v1/wish/add?${new URLSearchParams({ openid, content: '心愿' })}`,
          { method: 'POST', headers: { 'x-forwarded-for': ip } },
        );
        answers.push(((await r.json()) as Body).msg);
      }
      expect(answers).toEqual([
        ...Array(4).fill('ok'),
        ...Array(4).fill('操作过于频繁，请稍后再试'),
      ]);
    });
  },
);
