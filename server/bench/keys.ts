/**
 * What the account key costs a request: `GET /target/list` for an openid-only account and for a
 * keyed one carrying its key (the key guard reads the account's keys and hashes the header),
 * the same load each, one after the other, and prints requests per second and p99 latency.
 *
 *   npx tsx server/bench/keys.ts [seconds] [connections]
 *
 * DATABASE_URL (a PostgreSQL URL whose user may create databases) runs it on a scratch database
 * made next to it; unset, a temporary SQLite.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../src/app.ts';
import { readSettings } from '../src/settings.ts';
import { freshPgDatabase } from '../support/server-process.ts';

const seconds = Number(process.argv[2] ?? 5);
const connections = Number(process.argv[3] ?? 20);
const adminUrl = process.env.DATABASE_URL ?? '';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yuhuilu-keys-'));
const scratch = adminUrl ? await freshPgDatabase(adminUrl) : undefined;
const app = await buildServer(
  readSettings({
    DATA_DIR: dataDir,
    DATABASE_URL: scratch?.url ?? '',
    STATIC_DIR: path.join(dataDir, 'no-app'),
    SEED_SAMPLES: '0',
    RATE_LIMIT: '0',
    LOG_LEVEL: 'silent',
  }),
);
await app.listen({ port: 0, host: '127.0.0.1' });
const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/v1`;

async function signIn(keyed: boolean): Promise<{ openid: string; key?: string }> {
  const deviceId = crypto.randomUUID();
  const openid = crypto.createHash('md5').update(deviceId).digest('hex');
  const form = new FormData();
  for (const [k, v] of Object.entries({ openid, type: 'guest', headimgurl: '', nick: 'n' })) {
    form.append(k, v);
  }
  form.append('registrationid', '');
  if (keyed) form.append('deviceid', deviceId);
  const r = await fetch(`${base}/user`, {
    method: 'POST',
    body: form,
    headers: keyed ? { 'x-key-support': '1' } : {},
  });
  const body = (await r.json()) as { res: { key?: string } };
  return { openid, key: body.res.key };
}

async function load(who: { openid: string; key?: string }) {
  const url = `${base}/target/list?openid=${who.openid}`;
  const headers: Record<string, string> = who.key ? { 'x-account-key': who.key } : {};
  const times: number[] = [];
  const end = Date.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (Date.now() < end) {
        const t = performance.now();
        const r = await fetch(url, { headers });
        await r.text();
        if (r.status !== 200) throw new Error(`status ${r.status}`);
        times.push(performance.now() - t);
      }
    }),
  );
  times.sort((a, b) => a - b);
  return { rps: Math.round(times.length / seconds), p99: times[Math.floor(times.length * 0.99)]! };
}

const kind = adminUrl ? 'PostgreSQL' : 'SQLite';
// A warm-up, so that neither run pays for the first connections.
await load(await signIn(false));
for (const keyed of [false, true]) {
  const { rps, p99 } = await load(await signIn(keyed));
  console.log(
    `${kind} GET /target/list, ${keyed ? 'keyed account with its key' : 'openid-only account     '}: ` +
      `${rps} req/s, p99 ${p99.toFixed(1)} ms (${connections} connections, ${seconds} s)`,
  );
}
await app.close();
await scratch?.drop();
fs.rmSync(dataDir, { recursive: true, force: true });
