import fs from 'node:fs';
import path from 'node:path';
import type { SharedCommand } from './rate-store.ts';

const HOUR = 3_600_000;

/**
 * Amounts one client address may spend per hour (registrations, wishes, bytes). Each key's hour
 * starts at its first use, not on the clock's hour, so the first hour of spending from an address
 * never passes the limit (any 60 minutes see at most twice the limit).
 */
export interface Quota {
  /** Spends `amount` under `key`; false, spending nothing, when that would pass the limit. */
  take(key: string, amount?: number): Promise<boolean>;
  /** Whether anything is left under `key` this hour. */
  hasLeft(key: string): Promise<boolean>;
}

interface Spent {
  /** Spent under the key in its current hour, `amount` included when it was taken. */
  used: number;
  taken: boolean;
}

interface Counts {
  /** Adds `amount` under `key` when the hour's total stays within `limit`. */
  spend(key: string, amount: number, limit: number, now: number): Promise<Spent>;
}

class MemoryCounts implements Counts {
  private readonly windows = new Map<string, { start: number; used: number }>();
  private lastSweep = 0;

  async spend(key: string, amount: number, limit: number, now: number): Promise<Spent> {
    // Keys of ended hours are dropped now and then, so one-off addresses do not pile up.
    if (now - this.lastSweep > 60_000) {
      for (const [k, w] of this.windows) if (now - w.start >= HOUR) this.windows.delete(k);
      this.lastSweep = now;
    }
    let w = this.windows.get(key);
    if (!w || now - w.start >= HOUR) {
      w = { start: now, used: 0 };
      this.windows.set(key, w);
    }
    const taken = w.used + amount <= limit;
    if (taken) w.used += amount;
    return { used: w.used, taken };
  }
}

// One round trip, atomic across servers: start the hour if it has ended, then spend if it fits.
const spendScript = `
local start = tonumber(redis.call('HGET', KEYS[1], 's'))
local now, hour, amount, limit = tonumber(ARGV[1]), tonumber(ARGV[2]), tonumber(ARGV[3]), tonumber(ARGV[4])
if not start or now - start >= hour then
  redis.call('HSET', KEYS[1], 's', now, 'u', 0)
  redis.call('PEXPIRE', KEYS[1], hour)
end
local used = tonumber(redis.call('HGET', KEYS[1], 'u'))
if used + amount > limit then return {used, 0} end
return {redis.call('HINCRBY', KEYS[1], 'u', amount), 1}`;

/** Counts shared by the servers on one Redis; this server's own while Redis is not reachable. */
class SharedCounts implements Counts {
  constructor(
    private readonly command: SharedCommand,
    private readonly fallback: Counts,
  ) {}

  async spend(key: string, amount: number, limit: number, now: number): Promise<Spent> {
    const shared = (await this.command((redis) =>
      redis.eval(spendScript, 1, `yuhuilu-quota-${key}`, now, HOUR, amount, limit),
    )) as [number, number] | undefined;
    // Counted here instead while Redis is away or slow, like the requests.
    if (!shared) return this.fallback.spend(key, amount, limit, now);
    return { used: Number(shared[0]), taken: shared[1] === 1 };
  }
}

export function createCounts(command: SharedCommand | undefined): Counts {
  const memory = new MemoryCounts();
  return command ? new SharedCounts(command, memory) : memory;
}

/** A quota of `limit` per hour under one name; a limit of 0 turns it off. */
export function hourlyQuota(counts: Counts, name: string, limit: number, now: () => number): Quota {
  return {
    async take(key, amount = 1) {
      if (limit === 0) return true;
      return (await counts.spend(`${name}:${key}`, amount, limit, now())).taken;
    },
    async hasLeft(key) {
      if (limit === 0) return true;
      return (await counts.spend(`${name}:${key}`, 0, limit, now())).used < limit;
    },
  };
}

/**
 * The bytes of all stored avatars against a cap (0: none). Counted from the folder at start-up,
 * then kept by this server's own uploads and removals.
 */
export class AvatarStorage {
  private used = 0;

  constructor(
    dir: string,
    private readonly capBytes: number,
  ) {
    for (const name of fs.readdirSync(dir)) {
      try {
        this.used += fs.statSync(path.join(dir, name)).size;
      } catch {
        // removed while we counted
      }
    }
  }

  isFull(): boolean {
    return this.capBytes > 0 && this.used >= this.capBytes;
  }

  /** Counts a new file in; false, counting nothing, when it would pass the cap. */
  add(bytes: number): boolean {
    if (this.capBytes > 0 && this.used + bytes > this.capBytes) return false;
    this.used += bytes;
    return true;
  }

  remove(bytes: number): void {
    this.used = Math.max(0, this.used - bytes);
  }
}
