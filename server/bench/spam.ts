/**
 * An hour of spam from one client address, in simulated time, against 1,000 genuine wishes from
 * 1,000 other addresses. Each simulated minute the spammer tries 20 new accounts, 50 wishes, 30
 * comments to one victim and 2 avatar uploads of 5 MB of noise. Afterwards ten strangers catch
 * 200 wishes each. It prints what got through, the avatar bytes added and the spammer's share of
 * the pool and of the strangers' catches, with the per-address quotas at their defaults and with them turned off.
 *
 *   npx tsx server/bench/spam.ts
 *
 * DATABASE_URL (a PostgreSQL URL whose user may create databases) runs it on a scratch database
 * made next to it; unset, a temporary SQLite. The per-minute rate limit is off: it counts real
 * time, and this is about the hourly quotas.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { buildServer } from '../src/app.ts';
import { readSettings } from '../src/settings.ts';
import { freshPgDatabase } from '../support/server-process.ts';

const adminUrl = process.env.DATABASE_URL ?? '';
const minute = 60_000;
const genuine = 1000;
const strangers = 10;

const side = 1290; // 1290 × 1290 × 3 bytes: just under the 5 MB upload limit
const picture = await sharp(crypto.randomBytes(side * side * 3), {
  raw: { width: side, height: side, channels: 3 },
})
  .png()
  .toBuffer();

async function run(quotasOn: boolean) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yuhuilu-spam-'));
  const scratch = adminUrl ? await freshPgDatabase(adminUrl) : undefined;
  let clock = Date.now();
  const off = quotasOn
    ? {}
    : Object.fromEntries(
        [
          'ADDRESS_REGISTRATIONS_PER_HOUR',
          'ADDRESS_WISHES_PER_HOUR',
          'ADDRESS_COMMENTS_PER_RECIPIENT_PER_HOUR',
          'ADDRESS_AVATAR_MB_PER_HOUR',
        ].map((name) => [name, '0']),
      );
  const app = await buildServer(
    readSettings({
      DATA_DIR: dataDir,
      DATABASE_URL: scratch?.url ?? '',
      STATIC_DIR: path.join(dataDir, 'no-app'),
      SEED_SAMPLES: '0',
      RATE_LIMIT: '0',
      TRUST_PROXY: 'true',
      LOG_LEVEL: 'silent',
      ...off,
    }),
    { now: () => clock },
  );
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  const base = `http://127.0.0.1:${port}/v1`;

  const call = async (
    ip: string,
    route: string,
    params: Record<string, string>,
    body?: FormData,
  ) => {
    const url = new URL(`${base}${route}`);
    for (const [k, v] of Object.entries(params)) url.searchParams.append(k, v);
    const r = await fetch(url, { method: 'POST', body, headers: { 'x-forwarded-for': ip } });
    return (await r.json()) as { msg: string; res?: { _id?: string; content?: string } };
  };
  const register = async (ip: string) => {
    const openid = `u_${crypto.randomBytes(8).toString('hex')}`;
    const form = new FormData();
    for (const [k, v] of Object.entries({ openid, type: 'guest', nick: '某人', headimgurl: '' }))
      form.append(k, v);
    return (await call(ip, '/user', {}, form)).msg === 'ok' ? openid : undefined;
  };

  try {
    let victimWish = '';
    for (let i = 0; i < genuine; i++) {
      const ip = `10.${i >> 8}.${i & 255}.1`;
      const openid = (await register(ip))!;
      const r = await call(ip, '/wish/add', { openid, content: `真心愿 ${i}` });
      victimWish ||= r.res!._id!;
    }

    const spammer = '203.0.113.66';
    const accounts: string[] = [];
    const got = { accounts: 0, wishes: 0, comments: 0, avatars: 0 };
    const tried = { accounts: 0, wishes: 0, comments: 0, avatars: 0 };
    const start = clock;
    for (let m = 0; m < 60; m++) {
      clock = start + m * minute;
      for (let i = 0; i < 20; i++) {
        tried.accounts++;
        const openid = await register(spammer);
        if (openid) {
          got.accounts++;
          accounts.push(openid);
        }
      }
      if (accounts.length === 0) continue;
      const pick = () => accounts[crypto.randomInt(accounts.length)]!;
      for (let i = 0; i < 50; i++) {
        tried.wishes++;
        if ((await call(spammer, '/wish/add', { openid: pick(), content: '广告' })).msg === 'ok')
          got.wishes++;
      }
      for (let i = 0; i < 30; i++) {
        tried.comments++;
        const r = await call(spammer, '/comment/add', {
          openid: pick(),
          wid: victimWish,
          content: '广告',
        });
        if (r.msg === 'ok') got.comments++;
      }
      for (let i = 0; i < 2; i++) {
        tried.avatars++;
        const form = new FormData();
        form.append('file', new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'a.png');
        if ((await call(spammer, '/user/upimg', { openid: pick() }, form)).msg === 'ok')
          got.avatars++;
      }
    }
    clock = start + 59 * minute;
    const avatarDir = path.join(dataDir, 'avatars');
    const bytes = fs
      .readdirSync(avatarDir)
      .reduce((sum, f) => sum + fs.statSync(path.join(avatarDir, f)).size, 0);

    // Strangers catch at random: one stranger's share varies around the pool's, so ten are asked.
    const shares: number[] = [];
    for (let k = 0; k < strangers; k++) {
      const ip = `192.0.2.${k + 1}`;
      const stranger = (await register(ip))!;
      let spam = 0;
      let caught = 0;
      for (let i = 0; i < 200; i++) {
        const r = await call(ip, '/wish/capture', { openid: stranger });
        if (r.msg !== 'ok') break;
        caught++;
        if (r.res!.content === '广告') spam++;
      }
      shares.push((100 * spam) / caught);
    }
    console.log(`\nquotas ${quotasOn ? 'at their defaults' : 'off'}:`);
    for (const k of Object.keys(got) as (keyof typeof got)[]) {
      console.log(`  ${k.padEnd(9)} ${String(got[k]).padStart(5)} of ${tried[k]} tried`);
    }
    console.log(`  avatar bytes added: ${(bytes / 1024 / 1024).toFixed(1)} MB`);
    console.log(
      `  spam in the pool: ${got.wishes} of ${got.wishes + genuine} (${((100 * got.wishes) / (got.wishes + genuine)).toFixed(1)} %)`,
    );
    const mean = shares.reduce((a, b) => a + b, 0) / shares.length;
    console.log(
      `  spam in ${strangers} strangers' 200 catches each: ${mean.toFixed(1)} % on average, ${Math.min(...shares).toFixed(1)}–${Math.max(...shares).toFixed(1)} %`,
    );
  } finally {
    await app.close();
    await scratch?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

console.log(`${adminUrl ? 'PostgreSQL' : 'SQLite'}, one spamming address for an hour`);
await run(false);
await run(true);
