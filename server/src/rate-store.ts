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

/** A command sent to Redis through the breaker. */
export type SharedCommand = <T>(command: (redis: Redis) => Promise<T>) => Promise<T | undefined>;

export interface SharedRateStore {
  store: FastifyRateLimitStoreCtor;
  /**
   * Runs a command for other counts shared between servers: its result, or undefined while the
   * breaker is open, when it fails, or when Redis does not answer in time (which opens it).
   */
  command: SharedCommand;
  /** Settles once Redis is ready, or after `withinMs`, whichever comes first. */
  connected(withinMs: number): Promise<void>;
  close(): Promise<void>;
}

/** Longer than Redis ever takes on a sound network; past it, Redis counts as away. */
const SLOW_MS = 100;
/** How often a Redis that answered too slowly is asked again. */
const PROBE_MS = 250;

/**
 * The rate limit's counts in Redis, shared by every server behind the balancer, with a breaker:
 * while Redis is unreachable, or answers no faster than `SLOW_MS` (a process stopped, a stalled
 * network), each request is counted in this process at once (no command waits for a connection
 * or for an answer), and Redis is probed in the background, so the shared counts come back
 * within a second or so of Redis. An outage is logged once when it starts and once when it ends.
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
  /** Open while Redis is connected but answers too slowly. */
  let slow = false;
  const outage = (err: unknown) => {
    if (down || closing) return;
    down = true;
    log.warn(
      { err },
      'redis unavailable: counting the rate limit in this process until it is back',
    );
  };
  const back = () => {
    if (!down || slow || redis.status !== 'ready') return;
    down = false;
    log.info('redis is back: the rate limit is shared again');
  };
  redis.on('error', outage);
  redis.on('close', () => outage(new Error('connection closed')));
  redis.on('ready', back);

  const usable = () => redis.status === 'ready' && !closing && !slow;

  function probe() {
    const timer = setTimeout(() => {
      if (closing) return;
      const sent = Date.now();
      redis.ping().then(
        () => {
          if (Date.now() - sent > SLOW_MS) return probe();
          slow = false;
          back();
        },
        () => probe(),
      );
    }, PROBE_MS);
    timer.unref();
  }

  function tooSlow() {
    if (slow) return;
    slow = true;
    outage(new Error(`redis did not answer within ${SLOW_MS} ms`));
    probe();
  }

  const command: SharedCommand = (run) => {
    if (!usable()) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        tooSlow();
        resolve(undefined);
      }, SLOW_MS);
      run(redis).then(
        (result) => {
          clearTimeout(timer);
          resolve(result);
        },
        (err: unknown) => {
          clearTimeout(timer);
          outage(err);
          resolve(undefined);
        },
      );
    });
  };

  const local = new LocalCounts();
  class Store {
    constructor(
      private readonly options: { timeWindow?: unknown },
      private readonly prefix = nameSpace,
    ) {}

    incr(key: string, done: Done, timeWindow?: number) {
      const windowMs = Number(timeWindow ?? this.options.timeWindow ?? 60_000);
      const fullKey = this.prefix + key;
      void command((r) => (r as RateRedis).rateCount(fullKey, windowMs)).then((shared) =>
        done(null, shared ? { current: shared[0], ttl: shared[1] } : local.incr(fullKey, windowMs)),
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
    command,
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
