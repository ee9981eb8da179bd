/**
 * The server under faults, on loopback, each against a server process of its own:
 *
 * - Redis stopped: "/health" latency at 200 connections (beside the same load without Redis), the
 *   warnings logged, and how soon the shared counts resume once Redis is back;
 * - Redis frozen (SIGSTOP) for 10 s: "/health" latency at 200 connections meanwhile, and a
 *   "/wish/add"'s;
 * - four uploads trickling 1 byte/s: the share of other users' uploads accepted meanwhile;
 * - the connection cap full (16 addresses × 256 half-sent requests, the defaults, while 100 more
 *   addresses keep reconnecting): the share of a new address's requests that succeed;
 * - the connection cap full of trickled bodies (17 addresses × 256 sockets, each sending a byte of
 *   its body every 2 s and reconnecting when cut): the share of 200 new clients served;
 * - decode bombs (a 6 KB PNG of 7071 × 7071 one-bit pixels, sent 18 times a second by one
 *   account): the share of another user's uploads accepted meanwhile;
 * - the database held locked by another process for 15 s (BEGIN IMMEDIATE on SQLite, a table lock
 *   on PostgreSQL) with REQUEST_TIMEOUT_MS=3000: what "/comment/add" answers and when, and whether
 *   the process answers the next requests;
 * - SIGTERM while the database holds a request: time to exit against SHUTDOWN_TIMEOUT_MS.
 *
 *   npx tsx server/bench/faults.ts [seconds of load, default 5]
 *
 * DATABASE_URL (a PostgreSQL URL whose user may create databases) runs the database cases on
 * PostgreSQL; unset, they run on SQLite. FAULTS (comma-separated: redis-down, redis-frozen,
 * trickled-uploads, full-cap, trickled-bodies, decode-bombs, locked, shutdown) runs only those. */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { Redis } from 'ioredis';
import sharp from 'sharp';
import { freshPgDatabase, registerUser, startServerProcess } from '../support/server-process.ts';
import { pngBomb } from '../support/png-bomb.ts';
import { holdDatabaseLock, uploadAvatarFrom } from '../support/faults.ts';

const seconds = Number(process.argv[2] ?? 5);
const adminUrl = process.env.DATABASE_URL ?? '';
const tmp = () => fs.mkdtempSync(path.join(os.tmpdir(), 'yuhuilu-faults-'));
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Port 0 lets the system pick a free port. The number is handed out only after the probing
 * listener has closed, so that Redis can bind it.
 */
const freePort = () =>
  new Promise<number>((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });

function startRedis(port: number) {
  const child = spawn(
    '/usr/bin/redis-server',
    ['--port', String(port), '--bind', '127.0.0.1', '--save', ''],
    {
      stdio: ['ignore', 'pipe', 'ignore'],
    },
  );
  return new Promise<typeof child>((resolve) => {
    // Output is gathered across chunks because the awaited phrase may arrive split between two of
    // them.
    let out = '';
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      if (out.includes('Ready to accept connections')) resolve(child);
    });
  });
}

async function redisDown() {
  // The same load on a server without Redis: what the machine itself costs.
  const plain = await startServerProcess({ DATA_DIR: tmp(), RATE_LIMIT: '100000000' });
  const base = await autocannon({
    url: `${plain.base}/v1/health`,
    connections: 200,
    duration: seconds,
  });
  console.log(
    `no redis (baseline): /health ${base.requests.total} requests, p50 ${base.latency.p50} ms, ` +
      `p99 ${base.latency.p99} ms`,
  );
  await plain.stop();
  const port = await freePort();
  let redis = await startRedis(port);
  // Redis is already accepting connections when this server starts, so the kill below takes away a
  // Redis it could reach. The huge RATE_LIMIT, rather than '0', keeps requests counted while none
  // is refused.
  const s = await startServerProcess({
    DATA_DIR: tmp(),
    REDIS_URL: `redis://127.0.0.1:${port}`,
    RATE_LIMIT: '100000000',
    LOG_LEVEL: 'info',
  });
  // The exit is awaited so that the load meets a Redis that is fully gone and the port is free for
  // the second start.
  redis.kill('SIGKILL');
  await new Promise((r) => redis.once('exit', r));
  const r = await autocannon({ url: `${s.base}/v1/health`, connections: 200, duration: seconds });
  const warnings = (s.stdout().match(/redis unavailable/g) ?? []).length;
  console.log(
    `redis stopped: /health ${r.requests.total} requests, p50 ${r.latency.p50} ms, ` +
      `p99 ${r.latency.p99} ms, errors ${r.errors + r.non2xx}; warnings logged: ${warnings}`,
  );
  redis = await startRedis(port);
  // The clock starts once Redis accepts connections, so its own start-up is not part of the
  // measured time.
  const back = Date.now();
  const client = new Redis(`redis://127.0.0.1:${port}`);
  // A counter key appears only when the server counts a request in Redis, so each turn sends one
  // and looks again about 10 ms later. The pattern must match the prefix buildServer gives
  // sharedRateStore.
  while ((await client.keys('yuhuilu-rate-*')).length === 0) {
    await fetch(`${s.base}/v1/health`);
    await sleep(10);
  }
  console.log(`redis back: shared counting resumed after ${Date.now() - back} ms`);
  client.disconnect();
  await s.stop();
  redis.kill('SIGKILL');
}

async function trickledUploads() {
  const s = await startServerProcess({ DATA_DIR: tmp() });
  await registerUser(s.base, 'bench_slow');
  await registerUser(s.base, 'bench_other');
  const { port } = new URL(s.base);
  // Each upload announces 100,000 bytes and sends only the start of its file part. At one byte a
  // second it would need more than a day, so all four stay unfinished throughout the run.
  const slow = Array.from({ length: 4 }, () => {
    const c = net.connect(Number(port), '127.0.0.1');
    // Without a listener, a connection reset by the server would raise an unhandled error and end
    // the whole run.
    c.on('error', () => {});
    c.once('connect', () =>
      c.write(
        'POST /v1/user/upimg?openid=bench_slow HTTP/1.1\r\nHost: x\r\n' +
          'Content-Type: multipart/form-data; boundary=XX\r\nContent-Length: 100000\r\n\r\n' +
          '--XX\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n',
      ),
    );
    return c;
  });
  const trickle = setInterval(() => slow.forEach((c) => c.writable && c.write('a')), 1000);
  // Gives the four slow uploads time to reach the server before the others begin.
  await sleep(500);
  const png = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#48c' } })
    .png()
    .toBuffer();
  let accepted = 0;
  const total = 100;
  const end = Date.now() + seconds * 1000;
  let sent = 0;
  while (sent < total) {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(png)]), 'a.png');
    const r = await fetch(`${s.base}/v1/user/upimg?openid=bench_other`, {
      method: 'POST',
      body: form,
    });
    await r.arrayBuffer();
    sent++;
    if (r.status === 200) accepted++;
    // Spreads the uploads over the load time: with 5 seconds, 5000 / 100 gives a 50 ms pause after
    // each. Once the time is up the pauses stop, but all 100 are still sent.
    if (Date.now() < end) await sleep((seconds * 1000) / total);
  }
  console.log(
    `4 uploads trickling 1 byte/s: ${accepted}/${total} other uploads accepted ` +
      `(${((100 * accepted) / total).toFixed(1)} %)`,
  );
  // The interval would keep this process alive if left running.
  clearInterval(trickle);
  slow.forEach((c) => c.destroy());
  await s.stop();
}

/**
 * Sends a request whose headers never end, as the closing blank line is missing, so the connection
 * stays occupied. localAddress sets the loopback address the server sees as the client's.
 */
function halfSent(port: number, localAddress: string) {
  const c = net.connect({ port, host: '127.0.0.1', localAddress });
  c.on('error', () => {});
  c.once('connect', () => c.write('GET /v1/health HTTP/1.1\r\nHost: x\r\nX-Slow: '));
  return c;
}

async function fullCap() {
  // The held requests must outlast the measurement. buildServer uses the smaller of this value and
  // the request time-out, so raising this one alone does not guarantee the full 60 s.
  const s = await startServerProcess({ DATA_DIR: tmp(), HEADERS_TIMEOUT_MS: '60000' });
  const port = Number(new URL(s.base).port);
  const held: net.Socket[] = [];
  for (let a = 0; a < 16; a++) {
    for (let i = 0; i < 256; i++) held.push(halfSent(port, `127.0.1.${a + 1}`));
    await sleep(50);
  }
  await sleep(500);
  let stop = false;
  const churn = (async () => {
    for (let i = 0; !stop; i++) {
      held.push(halfSent(port, `127.0.2.${(i % 100) + 1}`));
      // This pause hands control back to the event loop. Without it the loop would never yield: no
      // socket would connect and `stop` could never be set.
      if (i % 20 === 0) await sleep(1);
    }
  })();
  let ok = 0;
  const total = 200;
  for (let i = 0; i < total; i++) {
    // Resolves on the first outcome, and later calls change nothing: an error gives 0, a close
    // gives 200 only if a 200 reply had begun. Three idle seconds destroy the socket, which also
    // ends in a close. "Connection: close" makes the server end the socket after replying.
    const status = await new Promise<number>((resolve) => {
      const c = net.connect({ port, host: '127.0.0.1', localAddress: '127.0.3.1' });
      let got = '';
      c.on('data', (d: Buffer) => (got += d.toString()));
      c.on('error', () => resolve(0));
      c.setTimeout(3000, () => c.destroy());
      c.once('close', () => resolve(got.startsWith('HTTP/1.1 200') ? 200 : 0));
      c.once('connect', () =>
        c.write('GET /v1/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'),
      );
    });
    if (status === 200) ok++;
  }
  // The churn must have finished before the sockets are destroyed, since it keeps adding to
  // `held`.
  stop = true;
  await churn;
  console.log(
    `connection cap full (16 × 256 held, 100 addresses reconnecting): new address ` +
      `${ok}/${total} requests succeeded (${((100 * ok) / total).toFixed(1)} %)`,
  );
  held.forEach((c) => c.destroy());
  await s.stop();
}

async function stuckShutdown() {
  const dataDir = tmp();
  const scratch = adminUrl ? await freshPgDatabase(adminUrl) : undefined;
  const shutdownMs = 1000;
  const s = await startServerProcess({
    DATA_DIR: dataDir,
    DATABASE_URL: scratch?.url ?? '',
    SHUTDOWN_TIMEOUT_MS: String(shutdownMs),
    REQUEST_TIMEOUT_MS: '60000',
  });
  await registerUser(s.base, 'bench_stuck');
  const release = await holdDatabaseLock({ pgUrl: scratch?.url, dataDir }, 'users');
  fetch(`${s.base}/v1/user/edit?openid=bench_stuck&nick=x`, { method: 'POST' }).catch(() => {});
  await sleep(300);
  const t = Date.now();
  s.child.kill('SIGTERM');
  const giveUpMs = 20_000;
  const code = await Promise.race([s.exited, sleep(giveUpMs).then(() => 'none' as const)]);
  const took = Date.now() - t;
  if (code === 'none') s.child.kill('SIGKILL');
  console.log(
    `SIGTERM with a request held by the database (${scratch ? 'PostgreSQL' : 'SQLite'}): ` +
      (code === 'none'
        ? `still running after ${giveUpMs} ms`
        : `exit ${code ?? s.child.signalCode} after ${took} ms`) +
      ` (SHUTDOWN_TIMEOUT_MS ${shutdownMs})`,
  );
  await release();
  await scratch?.drop();
}

async function redisFrozen() {
  const port = await freePort();
  const redis = await startRedis(port);
  const s = await startServerProcess({
    DATA_DIR: tmp(),
    REDIS_URL: `redis://127.0.0.1:${port}`,
    RATE_LIMIT: '100000000',
    ADDRESS_WISHES_PER_HOUR: '100000000',
  });
  await registerUser(s.base, 'bench_frozen');
  const ms = 10_000;
  // The same load with Redis running, then frozen.
  for (const frozen of [false, true]) {
    if (frozen) redis.kill('SIGSTOP');
    const load = autocannon({ url: `${s.base}/v1/health`, connections: 200, duration: ms / 1000 });
    const wishTimes: number[] = [];
    const end = Date.now() + ms - 500;
    while (Date.now() < end) {
      const t = performance.now();
      const r = await fetch(
        `${s.base}/v1/wish/add?openid=bench_frozen&title=t&content=${frozen}${wishTimes.length}`,
        { method: 'POST' },
      );
      await r.arrayBuffer();
      wishTimes.push(performance.now() - t);
      await sleep(200);
    }
    const r = await load;
    wishTimes.sort((a, b) => a - b);
    console.log(
      `${frozen ? `redis frozen (SIGSTOP) for ${ms / 1000} s` : 'redis running (baseline)'}: ` +
        `/health at 200 connections ${r.requests.total} requests, p50 ${r.latency.p50} ms, ` +
        `p99 ${r.latency.p99} ms, max ${r.latency.max} ms, errors ${r.errors + r.non2xx}; ` +
        `/wish/add beside it median ${wishTimes[wishTimes.length >> 1]!.toFixed(1)} ms, ` +
        `slowest ${wishTimes.at(-1)!.toFixed(1)} ms (${wishTimes.length} sent)`,
    );
  }
  redis.kill('SIGCONT');
  await s.stop();
  redis.kill('SIGKILL');
}

/** A request from its own address; its status, or 0 when it got no answer within 5 s. */
function healthFrom(port: number, localAddress: string): Promise<number> {
  return new Promise((resolve) => {
    const c = net.connect({ port, host: '127.0.0.1', localAddress });
    let got = '';
    c.on('data', (d: Buffer) => (got += d.toString()));
    c.on('error', () => resolve(0));
    c.setTimeout(5000, () => c.destroy());
    c.once('close', () => resolve(got.startsWith('HTTP/1.1 200') ? 200 : 0));
    c.once('connect', () =>
      c.write('GET /v1/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'),
    );
  });
}

async function trickledBodies() {
  const s = await startServerProcess({ DATA_DIR: tmp() });
  await registerUser(s.base, 'bench_trickler');
  const port = Number(new URL(s.base).port);
  const sockets = new Set<net.Socket>();
  let attacking = true;
  const open = (address: string) => {
    const c = net.connect({ port, host: '127.0.0.1', localAddress: address });
    c.on('error', () => {});
    sockets.add(c);
    c.once('connect', () =>
      c.write(
        'POST /v1/user/upimg?openid=bench_trickler HTTP/1.1\r\nHost: x\r\n' +
          'Content-Type: multipart/form-data; boundary=XX\r\nContent-Length: 100000\r\n\r\n' +
          '--XX\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n',
      ),
    );
    // Cut off, it comes back, as an attacker's does.
    c.once('close', () => {
      sockets.delete(c);
      if (attacking) setTimeout(() => open(address), 10);
    });
  };
  for (let a = 0; a < 17; a++) {
    for (let i = 0; i < 256; i++) open(`127.0.5.${a + 1}`);
    await sleep(50);
  }
  const trickle = setInterval(() => {
    for (const c of sockets) if (c.writable) c.write('a');
  }, 2000);
  await sleep(1000);
  let ok = 0;
  const total = 200;
  for (let i = 0; i < total; i += 10) {
    const batch = Array.from({ length: 10 }, (_, j) => healthFrom(port, `127.0.6.${i + j + 1}`));
    ok += (await Promise.all(batch)).filter((status) => status === 200).length;
  }
  attacking = false;
  clearInterval(trickle);
  console.log(
    `connection cap full of trickled bodies (17 × 256, a byte every 2 s): new clients ` +
      `${ok}/${total} served (${((100 * ok) / total).toFixed(1)} %)`,
  );
  for (const c of sockets) c.destroy();
  await s.stop();
}

/** An avatar upload from the given address; its status. */

async function decodeBombs() {
  const s = await startServerProcess({ DATA_DIR: tmp() });
  await registerUser(s.base, 'bench_bomber');
  await registerUser(s.base, 'bench_victim');
  const bomb = pngBomb(7071, 7071);
  let bombing = true;
  const bombStatuses: number[] = [];
  // 18 a second, each sent without waiting for the one before.
  const bomber = (async () => {
    const inFlight = new Set<Promise<void>>();
    while (bombing) {
      const p: Promise<void> = uploadAvatarFrom(s.base, 'bench_bomber', bomb, '127.0.7.1').then(
        (st) => {
          bombStatuses.push(st);
          inFlight.delete(p);
        },
      );
      inFlight.add(p);
      await sleep(1000 / 18);
    }
    await Promise.all(inFlight);
  })();
  const photo = await sharp({
    create: { width: 2000, height: 1500, channels: 3, background: '#48c' },
  })
    .jpeg()
    .toBuffer();
  let accepted = 0;
  const total = 100;
  for (let i = 0; i < total; i++) {
    if ((await uploadAvatarFrom(s.base, 'bench_victim', photo, '127.0.7.2')) === 200) accepted++;
    await sleep((seconds * 1000) / total);
  }
  bombing = false;
  await bomber;
  const bombsDecoded = bombStatuses.filter((st) => st === 200).length;
  console.log(
    `decode bombs (${bomb.length} B PNG of 7071 × 7071, 18/s from one account): another user's ` +
      `uploads ${accepted}/${total} accepted (${((100 * accepted) / total).toFixed(1)} %); ` +
      `bombs decoded ${bombsDecoded}/${bombStatuses.length}, refused 503 ` +
      `${bombStatuses.filter((st) => st === 503).length}`,
  );
  await s.stop();
}

async function lockedDatabase() {
  const dataDir = tmp();
  const scratch = adminUrl ? await freshPgDatabase(adminUrl) : undefined;
  const s = await startServerProcess({
    DATA_DIR: dataDir,
    DATABASE_URL: scratch?.url ?? '',
    REQUEST_TIMEOUT_MS: '3000',
  });
  await registerUser(s.base, 'bench_author');
  await registerUser(s.base, 'bench_reader');
  const added = await fetch(`${s.base}/v1/wish/add?openid=bench_author&title=t&content=c`, {
    method: 'POST',
  });
  const wid = ((await added.json()) as { res: { _id: string } }).res._id;
  const comment = async () => {
    const t = Date.now();
    try {
      const r = await fetch(`${s.base}/v1/comment/add?openid=bench_reader&wid=${wid}&content=x`, {
        method: 'POST',
      });
      const body = (await r.json()) as { msg: string };
      return `${r.status} "${body.msg}" after ${Date.now() - t} ms`;
    } catch {
      return `no answer (${Date.now() - t} ms)`;
    }
  };
  const holdMs = 15_000;
  const release = await holdDatabaseLock({ pgUrl: scratch?.url, dataDir }, 'comments');
  const started = Date.now();
  const first = await comment();
  let answered = 0;
  let missed = 0;
  while (Date.now() - started < holdMs) {
    try {
      await (await fetch(`${s.base}/v1/health`)).arrayBuffer();
      answered++;
    } catch {
      missed++;
    }
    await sleep(100);
  }
  const during = await comment();
  await release();
  const after = await comment();
  console.log(
    `${scratch ? 'PostgreSQL' : 'SQLite'} held locked for ${holdMs / 1000} s by another process ` +
      `(REQUEST_TIMEOUT_MS 3000): /comment/add ${first}; /health meanwhile ${answered} answered, ` +
      `${missed} not; /comment/add still locked ${during}; after the release ${after}; ` +
      `process ${s.child.exitCode === null && s.child.signalCode === null ? 'running' : `ended (${s.child.signalCode ?? s.child.exitCode})`}`,
  );
  await s.stop();
  await scratch?.drop();
}

const cases: Record<string, () => Promise<void>> = {
  'redis-down': redisDown,
  'redis-frozen': redisFrozen,
  'trickled-uploads': trickledUploads,
  'full-cap': fullCap,
  'trickled-bodies': trickledBodies,
  'decode-bombs': decodeBombs,
  locked: lockedDatabase,
  shutdown: stuckShutdown,
};
const chosen = process.env.FAULTS ? process.env.FAULTS.split(',') : Object.keys(cases);
for (const name of chosen) {
  const run = cases[name.trim()];
  if (!run) throw new Error(`unknown case "${name}": one of ${Object.keys(cases).join(', ')}`);
  await run();
}
