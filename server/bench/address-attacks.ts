/**
 * The attacks of one client address on the per-address counts, with the settings at their
 * defaults behind one trusted proxy (TRUST_PROXY=1), and what got through:
 * - 100 registrations through a proxy that appends to the client's X-Forwarded-For (as nginx's
 *   `$proxy_add_x_forwarded_for`), each with a new forged address;
 * - 3 new accounts from one address reporting 131 strangers' wishes; 20 new accounts from one
 *   address reporting one wish; 3 day-old accounts from 3 addresses reporting one;
 * - 30 feedback notes at once with one openid; 1,200 in a minute with made-up openids;
 * - 100 wishes with made-up openids, then a genuine user's wish from the same address.
 *
 *   npx tsx server/bench/address-attacks.ts
 *
 * DATABASE_URL (a PostgreSQL URL whose user may create databases) runs it on a scratch database
 * made next to it; unset, a temporary SQLite. The per-minute rate limit is off: it counts real
 * time, and the counts here are hourly. Time runs on a simulated clock.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../src/app.ts';
import { readSettings } from '../src/settings.ts';
import { freshPgDatabase } from '../support/server-process.ts';

const adminUrl = process.env.DATABASE_URL ?? '';
const HOUR = 3_600_000;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yuhuilu-address-'));
const scratch = adminUrl ? await freshPgDatabase(adminUrl) : undefined;
let clock = Date.now();
const app = await buildServer(
  readSettings({
    DATA_DIR: dataDir,
    DATABASE_URL: scratch?.url ?? '',
    STATIC_DIR: path.join(dataDir, 'no-app'),
    SEED_SAMPLES: '0',
    RATE_LIMIT: '0',
    TRUST_PROXY: '1',
    LOG_LEVEL: 'silent',
  }),
  { now: () => clock },
);
await app.listen({ port: 0, host: '127.0.0.1' });
const base = `http://127.0.0.1:${(app.server.address() as net.AddressInfo).port}`;

const proxy = http.createServer((req, res) => {
  const sent = req.headers['x-forwarded-for'];
  const peer = req.socket.remoteAddress ?? '';
  const headers = { ...req.headers, 'x-forwarded-for': sent ? `${sent}, ${peer}` : peer };
  const up = http.request(`${base}${req.url}`, { method: req.method, headers }, (r) => {
    res.writeHead(r.statusCode ?? 502, r.headers);
    r.pipe(res);
  });
  up.on('error', () => res.writeHead(502).end());
  req.pipe(up);
});
await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
const proxied = `http://127.0.0.1:${(proxy.address() as net.AddressInfo).port}`;

type Answer = { msg: string; res?: { _id?: string } };
const call = async (
  ip: string,
  route: string,
  params: Record<string, string>,
  body?: FormData,
  via = base,
) => {
  const url = new URL(`${via}/v1${route}`);
  for (const [k, v] of Object.entries(params)) url.searchParams.append(k, v);
  const r = await fetch(url, { method: 'POST', body, headers: { 'x-forwarded-for': ip } });
  return (await r.json()) as Answer;
};
const newOpenid = () => `u_${crypto.randomBytes(8).toString('hex')}`;
const register = async (ip: string, via = base) => {
  const openid = newOpenid();
  const form = new FormData();
  for (const [k, v] of Object.entries({ openid, type: 'guest', nick: '某人', headimgurl: '' }))
    form.append(k, v);
  return (await call(ip, '/user', {}, form, via)).msg === 'ok' ? openid : undefined;
};
let strangerNo = 0;
const stranger = async () => {
  const ip = `10.9.${++strangerNo >> 8}.${strangerNo & 255}`;
  return { ip, openid: (await register(ip))! };
};
const hidden = async (wid: string) => {
  const viewer = await stranger();
  return (await call(viewer.ip, '/wish/detail', { openid: viewer.openid, wid })).msg !== 'ok';
};
const count = (answers: Answer[]) => answers.filter((a) => a.msg === 'ok').length;
const line = (what: string, figure: string) => console.log(`  ${what.padEnd(64)} ${figure}`);

try {
  console.log(`${adminUrl ? 'PostgreSQL' : 'SQLite'}, settings at their defaults, TRUST_PROXY=1`);

  let passed = 0;
  for (let i = 0; i < 100; i++) {
    if (await register(`198.51.100.${i}, 203.0.113.${i}`, proxied)) passed++;
  }
  line('forged registrations through an appending proxy', `${passed} of 100`);

  // Strangers' wishes, each from an address of its own.
  const wishes: string[] = [];
  for (let i = 0; i < 131; i++) {
    const s = await stranger();
    wishes.push(
      (await call(s.ip, '/wish/add', { openid: s.openid, content: `心愿 ${i}` })).res!._id!,
    );
  }
  clock += HOUR;
  const three = [
    await register('203.0.113.66'),
    await register('203.0.113.66'),
    await register('203.0.113.66'),
  ];
  const started = performance.now();
  const answers: Answer[] = [];
  for (const wid of wishes) {
    for (const openid of three)
      answers.push(await call('203.0.113.66', '/report', { openid: openid!, wid, reason: '2' }));
  }
  let gone = 0;
  for (const wid of wishes) if (await hidden(wid)) gone++;
  line(
    `3 new accounts, one address, ${answers.length} reports (${((performance.now() - started) / 1000).toFixed(1)} s)`,
    `${count(answers)} taken, ${gone} of 131 wishes hidden`,
  );

  clock += HOUR;
  const crowd: string[] = [];
  for (let i = 0; i < 20; i++) {
    clock += HOUR / 20; // past the hourly registrations of one address
    crowd.push((await register('203.0.113.77'))!);
  }
  clock += HOUR;
  const target = wishes[0]!;
  const crowdAnswers: Answer[] = [];
  for (const openid of crowd)
    crowdAnswers.push(await call('203.0.113.77', '/report', { openid, wid: target, reason: '2' }));
  line(
    '20 new accounts, one address, one wish',
    `${count(crowdAnswers)} taken, hidden: ${await hidden(target)}`,
  );

  const elders = [];
  for (let i = 0; i < 3; i++) elders.push(await stranger());
  clock += 25 * HOUR;
  const aged = wishes[1]!;
  for (const e of elders) await call(e.ip, '/report', { openid: e.openid, wid: aged, reason: '2' });
  line('3 day-old accounts, 3 addresses, one wish', `hidden: ${await hidden(aged)}`);

  const sender = newOpenid();
  const atOnce = await Promise.all(
    Array.from({ length: 30 }, (_, i) =>
      call(`10.8.0.${i}`, '/feedback', { openid: sender, content: `反馈 ${i}` }),
    ),
  );
  line('30 feedback notes at once, one openid', `${count(atOnce)} stored`);
  clock += HOUR;
  const flood: Answer[] = [];
  for (let i = 0; i < 1200; i++) {
    flood.push(
      await call('203.0.113.88', '/feedback', { openid: newOpenid(), content: '刷'.repeat(1000) }),
    );
  }
  line('1,200 feedback notes in a minute, made-up openids, one address', `${count(flood)} stored`);

  const made: Answer[] = [];
  for (let i = 0; i < 100; i++)
    made.push(await call('203.0.113.99', '/wish/add', { openid: newOpenid(), content: '刷' }));
  const genuine = await register('203.0.113.99');
  const after = await call('203.0.113.99', '/wish/add', { openid: genuine!, content: '真的' });
  line(
    '100 wishes with made-up openids, then a genuine one',
    `${count(made)} stored, genuine: ${after.msg}`,
  );
} finally {
  await new Promise((resolve) => proxy.close(resolve));
  await app.close();
  await scratch?.drop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
