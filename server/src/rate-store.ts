import { Redis } from 'ioredis';
import type { FastifyBaseLogger } from 'fastify';
import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';

type Count = { current: number; ttl: number };
type Done = (error: Error | null, result?: Count) => void;

/** Fixed-window counts in this process, the oldest keys dropped past `cap`. */
class LocalCounts {
  private readonly counts = new Map<string, { current: number; endsAt: number }>();

  constructor(private readonly cap = 10_000) {}

  incr(key: string, windowMs: number): Count {
    const now = Date.now();
    let entry = this.counts.get(key);
    if (!entry || entry.endsAt <= now) {
      this.counts.delete(key);
      entry = { current: 0, endsAt: now + windowMs };
      if (this.counts.size >= this.cap) {
        const oldest = this.counts.keys().next();
        if (!oldest.done) this.counts.delete(oldest.value);
      }
      this.counts.set(key, entry);
    }
    entry.current++;
    return { current: entry.current, ttl: entry.endsAt - now };
  }
}

// One key per address and window: the first request of a window sets its expiry.
const incrScript = `
local current = redis.call('INCR', KEYS[1])
if current == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
return {current, redis.call('PTTL', KEYS[1])}
`;

type RateRedis = Redis & {
  rateCount(key: string, windowMs: number): Promise<[number, number]>;
};

export interface SharedRateStore {
  store: FastifyRateLimitStoreCtor;
  /** The client, for other counts shared between servers; check `status` before use. */
  redis: Redis;
  /** Settles once Redis is ready, or after `withinMs`, whichever comes first. */
  connected(withinMs: number): Promise<void>;
  close(): Promise<void>;
}

/**
 * The rate limit's counts in Redis, shared by every server behind the balancer, with a breaker:
 * while Redis is unreachable each request is counted in this process at once (no command waits
 * for a connection), and the client probes Redis in the background, so the shared counts come
 * back within a second or so of Redis. An outage is logged once when it starts and once when it
 * ends.
 */
export function sharedRateStore(
  url: string,
  nameSpace: string,
  log: FastifyBaseLogger,
): SharedRateStore {
  const redis = new Redis(url, {
    connectTimeout: 500,
    // A command fails at once while disconnected, and within 200 ms when Redis stops answering.
    enableOfflineQueue: false,
    commandTimeout: 200,
    maxRetriesPerRequest: 0,
    retryStrategy: (attempt) => Math.min(attempt * 100, 1000),
  }) as RateRedis;
  redis.defineCommand('rateCount', { numberOfKeys: 1, lua: incrScript });

  let down = false;
  let closing = false;
  const outage = (err: unknown) => {
    if (down || closing) return;
    down = true;
    log.warn(
      { err },
      'redis unavailable: counting the rate limit in this process until it is back',
    );
  };
  redis.on('error', outage);
  redis.on('close', () => outage(new Error('connection closed')));
  redis.on('ready', () => {
    if (!down) return;
    down = false;
    log.info('redis is back: the rate limit is shared again');
  });

  const local = new LocalCounts();
  class Store {
    constructor(
      private readonly options: { timeWindow?: unknown },
      private readonly prefix = nameSpace,
    ) {}

    incr(key: string, done: Done, timeWindow?: number) {
      const windowMs = Number(timeWindow ?? this.options.timeWindow ?? 60_000);
      const fullKey = this.prefix + key;
      if (redis.status !== 'ready' || closing) {
        done(null, local.incr(fullKey, windowMs));
        return;
      }
      redis.rateCount(fullKey, windowMs).then(
        ([current, ttl]) => done(null, { current, ttl }),
        (err: unknown) => {
          outage(err);
          done(null, local.incr(fullKey, windowMs));
        },
      );
    }

    /** A route with a limit of its own counts apart. */
    child(routeOptions: object) {
      const route =
        (routeOptions as { routeInfo?: { method?: string; url?: string } }).routeInfo ?? {};
      return new Store(this.options, `${this.prefix}${route.method}${route.url}-`);
    }
  }

  return {
    store: Store as unknown as FastifyRateLimitStoreCtor,
    redis,
    connected(withinMs) {
      if (redis.status === 'ready') return Promise.resolve();
      return new Promise((resolve) => {
        const timer = setTimeout(settle, withinMs);
        function settle() {
          clearTimeout(timer);
          redis.off('ready', settle);
          resolve();
        }
        redis.once('ready', settle);
      });
    },
    async close() {
      closing = true;
      await redis.quit().catch(() => redis.disconnect());
    },
  };
}
