/**
 * Loopback load on "/wish/capture", GET "/target/list" and the trivial "/health" of one server,
 * in one run. Prints requests per second and p99 latency of each, and the ratio to "/health".
 *
 *   npx tsx server/bench/capture.ts [seconds per route, default 8] [connections, default 32]
 *
 * DATABASE_URL, when set, benchmarks PostgreSQL instead of a temporary SQLite.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { registerUser, startServerProcess } from '../support/server-process.ts';

const seconds = Number(process.argv[2] ?? 8);
const connections = Number(process.argv[3] ?? 32);
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yuhuilu-bench-'));

const server = await startServerProcess({ DATA_DIR: dataDir }, { echoStderr: true });
const base = server.base;

const post = (p: string, params: Record<string, string>) =>
  fetch(`${base}/v1${p}?${new URLSearchParams(params)}`, { method: 'POST' });

const register = (openid: string) => registerUser(base, openid);

// A pool big enough that no reader runs dry: 40 authors × 50 wishes, 400 readers with 5 aims.
const authors = Array.from({ length: 40 }, (_, i) => `author_${i}`);
const readers = Array.from({ length: 400 }, (_, i) => `reader_${i}`);
console.log('preparing data…');
for (const a of authors) {
  await register(a);
  await Promise.all(
    Array.from({ length: 50 }, (_, i) =>
      post('/wish/add', { title: '标题', content: `${a} 的第 ${i} 个心愿`, openid: a }),
    ),
  );
}
for (let i = 0; i < readers.length; i += 50) {
  await Promise.all(
    readers.slice(i, i + 50).map(async (r) => {
      await register(r);
      for (let k = 0; k < 5; k++) {
        await post('/target/add', {
          openid: r,
          data: `目标 ${k}`,
          over_time: '1767225600',
          task: JSON.stringify([{ name: '一步', finish: false }]),
          finish: 'false',
        });
      }
    }),
  );
}

let n = 0;
const nextReader = () => readers[n++ % readers.length]!;

async function run(title: string, method: 'GET' | 'POST', route: (() => string) | string) {
  const result = await autocannon({
    url: base,
    connections,
    duration: seconds,
    requests: [
      {
        method,
        setupRequest: (req) => ({ ...req, path: typeof route === 'string' ? route : route() }),
      },
    ],
  });
  const ok = result['2xx'];
  return {
    title,
    rps: result.requests.average,
    p99: result.latency.p99,
    ok,
    errors: result.errors,
  };
}

try {
  const trivial = await run('GET /v1/health', 'GET', '/v1/health');
  const capture = await run(
    'POST /v1/wish/capture',
    'POST',
    () => `/v1/wish/capture?openid=${nextReader()}`,
  );
  const list = await run(
    'GET /v1/target/list',
    'GET',
    () => `/v1/target/list?openid=${nextReader()}`,
  );
  const storage = process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite';
  console.log(
    `\n${storage}, ${connections} connections, ${seconds} s per route, Node ${process.version}\n`,
  );
  console.log('route                    req/s     p99 ms   req/s vs health');
  for (const r of [trivial, capture, list]) {
    console.log(
      `${r.title.padEnd(24)} ${r.rps.toFixed(0).padStart(7)} ${String(r.p99).padStart(9)}   ${(
        r.rps / trivial.rps
      ).toFixed(3)}${r.errors ? `  (${r.errors} errors)` : ''}`,
    );
  }
} finally {
  await server.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
