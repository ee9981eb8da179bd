/**
 * Capture in a growing wish pool, on loopback. The pool is seeded through SQL, in one transaction
 * per step, to 2,000, 100,000 and 1,000,000 wishes. At each size it loads "/wish/capture" with
 * fresh readers while a second client polls "/health", and prints capture req/s and p99 and the
 * p99 of "/health" during that load. A plain write ("/target/add") is measured in the same run.
 *
 *   npx tsx server/bench/capture.ts [seconds per measurement, default 5] [connections, default 32]
 *
 * DATABASE_URL (a PostgreSQL URL whose user may create databases) benchmarks PostgreSQL on a
 * scratch database made next to it and dropped afterwards; unset, a temporary SQLite. POOL_SIZES
 * (comma-separated) replaces the three sizes.
 *
 * At the largest size it then times single requests against big lists, one after the other, while
 * a second client polls "/health": a capture by a reader who has seen all but 10 wishes of the
 * pool, that reader's seen list at its head and at a deep skip, and the counts of a wish with
 * 200,000 comments and 200,000 likes, and captures by a reader who blocked 39 of the 40 authors
 * of the pool. It prints the median and slowest time of each and the
 * slowest "/health" during each.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import { freshPgDatabase, startServerProcess } from '../support/server-process.ts';

const seconds = Number(process.argv[2] ?? 5);
const connections = Number(process.argv[3] ?? 32);
const sizes = (process.env.POOL_SIZES ?? '2000,100000,1000000').split(',').map(Number);
const adminUrl = process.env.DATABASE_URL ?? '';
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yuhuilu-bench-'));
const scratch = adminUrl ? await freshPgDatabase(adminUrl) : undefined;

const server = await startServerProcess(
  { DATA_DIR: dataDir, DATABASE_URL: scratch?.url ?? '', MAX_AIMS: '1000000' },
  { echoStderr: true },
);

/** Runs SQL on the server's own database, beside the server. */
interface Sql {
  run(text: string, params?: unknown[]): Promise<void>;
  close(): Promise<void>;
}

async function openSql(): Promise<Sql> {
  if (scratch) {
    const client = new pg.Client({ connectionString: scratch.url });
    await client.connect();
    return {
      run: async (text, params = []) => {
        // The same placeholders for both: ? becomes $1, $2, …
        let n = 0;
        await client.query(
          text.replace(/\?/g, () => `$${++n}`),
          params,
        );
      },
      close: () => client.end(),
    };
  }
  const file = new SqliteDatabase(path.join(dataDir, 'yuhuilu.sqlite3'));
  file.pragma('busy_timeout = 10000');
  return {
    run: async (text, params = []) => {
      const statement = file.prepare(text);
      if (statement.reader) statement.all(...params);
      else statement.run(...params);
    },
    close: async () => {
      file.close();
    },
  };
}

const db = await openSql();
const isPg = Boolean(scratch);
const randomKey = isPg ? 'random()' : '((random() / 18446744073709551616.0) + 0.5)';
const randomId = isPg
  ? 'substr(md5(random()::text || i::text), 1, 24)'
  : 'lower(hex(randomblob(12)))';
const series = (count: number) =>
  isPg
    ? `generate_series(1, ${count}) as s(i)`
    : `(with recursive n(i) as (select 1 union all select i + 1 from n where i < ${count}) select i from n)`;

async function inTransaction(body: () => Promise<void>) {
  await db.run('begin');
  try {
    await body();
    await db.run('commit');
  } catch (err) {
    await db.run('rollback');
    throw err;
  }
}

/** Adds `count` registered users named `${prefix}${i}`. */
async function seedUsers(prefix: string, count: number) {
  await inTransaction(() =>
    db.run(
      `insert into users (openid, type, nick, headimgurl, registrationid, created_at)
       select cast(? as text) || i, 'guest', cast(? as text) || i, '', '', ? from ${series(count)}`,
      [prefix, prefix, Date.now()],
    ),
  );
}

const authors = 40;
let poolSize = 0;
/** Grows the pool to `size` live wishes by 40 authors, in one transaction. */
async function growPool(size: number) {
  const count = size - poolSize;
  const started = performance.now();
  await inTransaction(() =>
    db.run(
      `insert into wishes (id, openid, title, content, deleted, created_at, rnd)
       select ${randomId}, 'author_' || (i % ${authors}), '标题', '池中的心愿 ' || i, 0, ?, ${randomKey}
       from ${series(count)}`,
      [Date.now()],
    ),
  );
  // A pool that grew over months would have been checkpointed along the way (SQLite); one grown
  // in a single transaction leaves a WAL of its size that every read would search first.
  // The same for PostgreSQL's statistics, which autovacuum would have kept up to date.
  await db.run(isPg ? 'analyze' : 'pragma wal_checkpoint(truncate)');
  poolSize = size;
  return performance.now() - started;
}

interface Figures {
  rps: number;
  p99: number;
  errors: number;
  non2xx: number;
}

function load(
  method: 'GET' | 'POST',
  route: () => string,
  conns: number,
  duration = seconds,
): Promise<Figures> {
  return autocannon({
    url: server.base,
    connections: conns,
    duration,
    requests: [{ method, setupRequest: (req) => ({ ...req, path: route() }) }],
  }).then((r) => ({
    rps: r.requests.average,
    p99: r.latency.p99,
    errors: r.errors + r.timeouts,
    non2xx: r.non2xx,
  }));
}

const readersPerSize = 2000;
const writers = 2000;
const rows: { size: number; seedMs: number; capture: Figures; health: Figures }[] = [];
let write: Figures | undefined;

const heavy = 'heavy_reader';
const fan = 'fan_reader';
const hot = 'f'.repeat(24);
const hotCount = 200_000;
let seenCount = 0;

/**
 * A reader who has seen every wish of the pool but 10, one wish with 200,000 comments and likes,
 * and a second reader whose newest seen entry is that wish.
 */
async function seedBigLists() {
  await seedUsers('heavy_', 1);
  await seedUsers('fan_', 1);
  await inTransaction(async () => {
    await db.run(`update users set openid = ? where openid = 'heavy_1'`, [heavy]);
    await db.run(`update users set openid = ? where openid = 'fan_1'`, [fan]);
    await db.run(
      `insert into captures (id, openid, wid, hidden, created_at)
       select ${randomId.replace(/i::text/, 'w.seq::text')}, ?, w.id, 0, ? from wishes w
       where w.id not in (select id from wishes order by id limit 10)`,
      [heavy, Date.now()],
    );
    await db.run(
      `insert into wishes (id, openid, title, content, deleted, created_at, rnd)
       values (?, 'author_0', '标题', '热门心愿', 0, ?, 0.5)`,
      [hot, Date.now()],
    );
    await db.run(
      `insert into comments (id, wid, openid, parentid, to_openid, content, created_at)
       select ${randomId}, ?, 'liker_' || i, '', 'author_0', '评论', ? from ${series(hotCount)}`,
      [hot, Date.now()],
    );
    await db.run(
      `insert into likes (openid, wid, created_at) select 'liker_' || i, ?, ? from ${series(hotCount)}`,
      [hot, Date.now()],
    );
    await db.run(
      `insert into captures (id, openid, wid, hidden, created_at) values (?, ?, ?, 0, ?)`,
      ['e'.repeat(24), fan, hot, Date.now()],
    );
  });
  // Where wishes keep their counts, the rows above were added behind the server's back.
  try {
    await db.run(
      `update wishes set reply = (select count(*) from comments c where c.wid = wishes.id),
       support = (select count(*) from likes l where l.wid = wishes.id) where id = ?`,
      [hot],
    );
  } catch {
    // a schema that counts on every read
  }
  seenCount = poolSize - 10;
  await db.run(isPg ? 'analyze' : 'pragma wal_checkpoint(truncate)');
}

interface Single {
  name: string;
  median: number;
  max: number;
  health: number;
  answer: string;
}

/** Times `times` requests one after the other while another client polls /health. */
async function single(name: string, method: 'GET' | 'POST', route: string, times = 5) {
  let polling = true;
  let health = 0;
  const poller = (async () => {
    while (polling) {
      const t = performance.now();
      // A server that holds requests up may also drop them: that counts as the wait it was.
      await fetch(`${server.base}/v1/health`).catch(() => undefined);
      health = Math.max(health, performance.now() - t);
      await new Promise((r) => setTimeout(r, 5));
    }
  })();
  const took: number[] = [];
  let answer = '';
  for (let i = 0; i < times; i++) {
    const t = performance.now();
    try {
      const r = await fetch(`${server.base}/v1${route}`, { method });
      const body = (await r.json()) as { msg: string; res?: unknown };
      answer = `${r.status} ${body.msg}${Array.isArray(body.res) ? ` (${body.res.length} rows)` : ''}`;
    } catch (err) {
      answer = `failed: ${(err as Error).cause ?? (err as Error).message}`;
    }
    took.push(performance.now() - t);
  }
  polling = false;
  await poller;
  took.sort((a, b) => a - b);
  return { name, median: took[Math.floor(took.length / 2)]!, max: took.at(-1)!, health, answer };
}

const blocker = 'blocker_reader';

/** A reader who blocked 39 of the 40 authors: 1 wish in 40 of the pool is theirs to fish. */
async function seedBlocker(): Promise<boolean> {
  await seedUsers('blocker_', 1);
  try {
    await inTransaction(async () => {
      await db.run(`update users set openid = ? where openid = 'blocker_1'`, [blocker]);
      await db.run(
        `insert into blocks (id, openid, blocked, created_at)
         select ${randomId}, ?, 'author_' || i, ? from ${series(authors - 1)}`,
        [blocker, Date.now()],
      );
    });
    return true;
  } catch {
    return false; // a schema without blocks
  }
}

async function bigListCases(): Promise<Single[]> {
  await seedBigLists();
  const blocks = await seedBlocker();
  return [
    ...(blocks
      ? [
          await single(
            `capture, ${authors - 1} of ${authors} authors blocked`,
            'POST',
            `/wish/capture?openid=${blocker}`,
          ),
        ]
      : []),
    await single(
      `capture, ${seenCount} of ${poolSize} seen`,
      'POST',
      `/wish/capture?openid=${heavy}`,
    ),
    await single(`GET /bottle, ${seenCount} seen`, 'GET', `/bottle?openid=${heavy}`),
    await single(
      `GET /bottle?skip=${seenCount - 10}`,
      'GET',
      `/bottle?openid=${heavy}&skip=${seenCount - 10}`,
    ),
    await single(
      `GET /bottle, counts of ${hotCount} + ${hotCount}`,
      'GET',
      `/bottle?openid=${fan}`,
    ),
    await single(
      `/wish/detail, ${hotCount} + ${hotCount}`,
      'POST',
      `/wish/detail?openid=${fan}&wid=${hot}`,
    ),
    await single(
      `/comment/wish?skip=${hotCount - 10}`,
      'POST',
      `/comment/wish?openid=${fan}&wid=${hot}&skip=${hotCount - 10}`,
    ),
    await single('capture by an unregistered openid', 'POST', '/wish/capture?openid=nobody_here'),
  ];
}

try {
  await seedUsers('author_', authors);
  await seedUsers('writer_', writers);
  await seedUsers('warmup_', readersPerSize);
  await growPool(sizes[0]!);
  // Warm-up: the first second of load measures the JIT, not the server.
  let u = 0;
  await load(
    'POST',
    () => `/v1/wish/capture?openid=warmup_${u++ % readersPerSize}`,
    connections,
    1,
  );
  let w = 0;
  for (const size of sizes) {
    const seedMs = await growPool(size);
    const prefix = `reader_${size}_`;
    await seedUsers(prefix, readersPerSize);
    let r = 0;
    const [capture, health] = await Promise.all([
      load('POST', () => `/v1/wish/capture?openid=${prefix}${r++ % readersPerSize}`, connections),
      load('GET', () => '/v1/health', 2),
    ]);
    rows.push({ size, seedMs, capture, health });
    if (size === sizes[0]) {
      write = await load(
        'POST',
        () =>
          `/v1/target/add?openid=writer_${w++ % writers}&data=%E7%9B%AE%E6%A0%87&over_time=1767225600&task=%5B%5D&finish=false`,
        connections,
      );
    }
  }

  const singles = await bigListCases();

  const storage = isPg ? 'PostgreSQL' : 'SQLite';
  console.log(
    `\n${storage}, ${connections} connections, ${seconds} s per measurement, Node ${process.version}\n`,
  );
  console.log(
    'pool size   seeded in   capture req/s   capture p99 ms   /health p99 ms   vs 2k   vs write',
  );
  const first = rows[0]!.capture.rps;
  for (const row of rows) {
    const flags =
      row.capture.errors || row.capture.non2xx
        ? `  (${row.capture.errors} errors, ${row.capture.non2xx} non-2xx)`
        : '';
    console.log(
      `${String(row.size).padStart(9)} ${`${(row.seedMs / 1000).toFixed(1)} s`.padStart(11)} ${row.capture.rps
        .toFixed(0)
        .padStart(
          15,
        )} ${String(row.capture.p99).padStart(16)} ${String(row.health.p99).padStart(16)} ${(
        row.capture.rps / first
      )
        .toFixed(2)
        .padStart(7)} ${(row.capture.rps / write!.rps).toFixed(2).padStart(10)}${flags}`,
    );
  }
  console.log(
    `\nplain write POST /v1/target/add: ${write!.rps.toFixed(0)} req/s, p99 ${write!.p99} ms${
      write!.errors || write!.non2xx ? ` (${write!.errors} errors, ${write!.non2xx} non-2xx)` : ''
    }`,
  );
  const last = rows[rows.length - 1]!;
  console.log('\ngoals');
  console.log(
    `  capture at ${last.size} ≥ 0.8 × at ${rows[0]!.size}: ${(last.capture.rps / first).toFixed(2)}`,
  );
  console.log(
    `  capture ≥ 0.5 × plain write: ${Math.min(...rows.map((x) => x.capture.rps / write!.rps)).toFixed(2)} (lowest)`,
  );
  console.log(
    `  /health p99 ≤ 50 ms during captures: ${Math.max(...rows.map((x) => x.health.p99))} ms (highest)`,
  );
  console.log(`\nsingle requests at ${poolSize} wishes (5 each, one after the other)\n`);
  console.log(`${'case'.padEnd(44)} median ms   slowest ms   /health slowest ms   answer`);
  for (const c of singles) {
    console.log(
      `${c.name.padEnd(44)} ${c.median.toFixed(1).padStart(9)} ${c.max.toFixed(1).padStart(12)} ${c.health
        .toFixed(1)
        .padStart(20)}   ${c.answer}`,
    );
  }
  console.log(
    `  every single request ≤ about 100 ms: ${Math.max(...singles.map((c) => c.max)).toFixed(1)} ms (slowest)`,
  );
} finally {
  await db.close();
  await server.stop();
  await scratch?.drop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
