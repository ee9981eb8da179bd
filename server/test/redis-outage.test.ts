/*
 * Checks how rate limiting behaves when the shared Redis counter is missing, killed or frozen.
 * Each suite runs a real Redis process on a free local port and points a server at it, while the
 * server's log goes through a stream into an array that the tests search for outage and recovery
 * lines. The first suite starts the server with no Redis at all, then brings one up and kills it.
 * The second starts Redis first and suspends it with signals. Both are skipped where the Redis
 * binary is not installed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import { PassThrough } from 'node:stream';
import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { TestServer } from './helpers.ts';

const redisBin = '/usr/bin/redis-server';

const freePort = () =>
  new Promise<number>((resolve) => {
    // Port 0 lets the system pick a free port. The listener is closed before the promise resolves,
    // since Redis has to bind that port itself.
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });

/**
 * Resolves once Redis reports that it accepts connections. The output is accumulated because that
 * line may arrive split over two chunks. The empty `--save` turns snapshots off.
 */
function startRedis(port: number): Promise<ChildProcess> {
  const child = spawn(redisBin, ['--port', String(port), '--bind', '127.0.0.1', '--save', ''], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  return new Promise((resolve) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      if (out.includes('Ready to accept connections')) resolve(child);
    });
  });
}

/**
 * Polls every 50 ms until the check passes or the time is up, then runs the check once more for
 * the result. The check must therefore stay true once it has been true, and may be repeated
 * freely.
 */
const waitFor = async (check: () => Promise<boolean>, ms: number) => {
  const end = Date.now() + ms;
  while (!(await check()) && Date.now() < end) await new Promise((r) => setTimeout(r, 50));
  return check();
};

describe.skipIf(!fs.existsSync(redisBin))(
  'the shared rate limit while Redis is away [sqlite]',
  () => {
    const lines: string[] = [];
    const logStream = new PassThrough();
    logStream.on('data', (c: Buffer) => lines.push(c.toString()));
    let port = 0;
    let redis: ChildProcess | undefined;
    let s: TestServer;
    beforeAll(async () => {
      // Nothing listens on this port yet, so the server begins its life in an outage.
      port = await freePort();
      s = new TestServer(
        'sqlite',
        { REDIS_URL: `redis://127.0.0.1:${port}`, RATE_LIMIT: '5', LOG_LEVEL: 'info' },
        { logStream },
      );
      await s.start();
    });
    afterAll(async () => {
      await s.stop();
      redis?.kill('SIGKILL');
    });

    const health = async () => (await fetch(`${s.base}/v1/health`)).status;
    const outages = () => lines.filter((l) => l.includes('redis unavailable')).length;

    test('counts in the process, with one warning for the outage, then shares again', async () => {
      const statuses = [];
      for (let i = 0; i < 40; i++) statuses.push(await health());
      // With a limit of 5, exactly five of the 40 requests pass, so the limit holds without Redis.
      expect(statuses.slice(0, 5)).toEqual([200, 200, 200, 200, 200]);
      expect(statuses.slice(5)).toEqual(statuses.slice(5).map(() => 429));
      expect(outages()).toBe(1);

      redis = await startRedis(port);
      const client = new Redis(`redis://127.0.0.1:${port}`);
      client.on('error', () => {});
      try {
        // Counting moves back to Redis on its own, with no restart of the server.
        const shared = async () => {
          await health();
          // This Redis started empty, so a key with the prefix proves that the server has counted
          // a request there.
          return (await client.keys('yuhuilu-rate-*')).length > 0;
        };
        expect(await waitFor(shared, 5000)).toBe(true);
        expect(lines.some((l) => l.includes('redis is back'))).toBe(true);

        // A second outage gets its own one warning.
        redis.kill('SIGKILL');
        // Waits until the process is really gone, so that none of the next 20 requests can still
        // reach it.
        await new Promise((r) => redis!.once('exit', r));
        for (let i = 0; i < 20; i++) await health();
        expect(outages()).toBe(2);
      } finally {
        client.disconnect();
      }
    });
  },
);

describe.skipIf(!fs.existsSync(redisBin))('a frozen Redis (SIGSTOP) [sqlite]', () => {
  const lines: string[] = [];
  const logStream = new PassThrough();
  logStream.on('data', (c: Buffer) => lines.push(c.toString()));
  let redis: ChildProcess;
  let client: Redis;
  let s: TestServer;
  beforeAll(async () => {
    const port = await freePort();
    redis = await startRedis(port);
    client = new Redis(`redis://127.0.0.1:${port}`);
    s = new TestServer(
      'sqlite',
      { REDIS_URL: `redis://127.0.0.1:${port}`, RATE_LIMIT: '1000', LOG_LEVEL: 'info' },
      { logStream },
    );
    await s.start();
  });
  afterAll(async () => {
    await s.stop();
    client.disconnect();
    redis.kill('SIGKILL');
  });

  // A missing key gives null, which `Number` turns into 0.
  const count = async () => Number(await client.get('yuhuilu-rate-127.0.0.1'));

  test('opens the breaker on slowness: the requests meanwhile are counted here, not queued for Redis', async () => {
    const openid = await s.register();
    expect(await count()).toBeGreaterThan(0);
    const before = await count();
    // A stopped process keeps its connections open, so the server sees no connection error, just
    // commands without answers.
    redis.kill('SIGSTOP');
    try {
      for (let i = 0; i < 30; i++) {
        expect((await fetch(`${s.base}/v1/health`)).status).toBe(200);
        expect(await s.addWish(openid)).toMatch(/^[0-9a-f]{24}$/);
      }
      expect(lines.filter((l) => l.includes('redis unavailable')).length).toBe(1);
    } finally {
      // Has to run even after a failed expectation, or the clean-up would face a Redis that is
      // still frozen.
      redis.kill('SIGCONT');
    }
    // What Redis got during the freeze it counts once it runs again: the command that found it
    // slow, not the 60 requests.
    expect(await waitFor(async () => lines.some((l) => l.includes('redis is back')), 5000)).toBe(
      true,
    );
    // Had the 60 requests been queued, the count would jump by about 60 on resuming.
    expect((await count()) - before).toBeLessThanOrEqual(2);
    const resumed = await count();
    // One more request raises the Redis count by exactly one, so counting is shared again.
    await fetch(`${s.base}/v1/health`);
    expect(await count()).toBe(resumed + 1);
  });
});
