import { sql } from 'kysely';
import type { Db } from '../db/schema.ts';

/** One user's allowance of an action for one day; `limit` 0 means no limit. */
export interface DailyAllowance {
  kind: 'wish' | 'comment' | 'report';
  /** "YYYY-MM-DD" in the server's time zone. */
  day: string;
  limit: number;
}

/**
 * Counts one action against the user's allowance, in the caller's transaction so that a write
 * that is rolled back gives its count back. False, counting nothing, once the day's allowance is
 * used up. One statement: simultaneous writes of one user cannot both take the last one.
 */
export async function takeDaily(trx: Db, openid: string, a: DailyAllowance): Promise<boolean> {
  if (a.limit <= 0) return true;
  const row = await trx
    .insertInto('daily_counts')
    .values({ openid, kind: a.kind, day: a.day, n: 1 })
    .onConflict((oc) =>
      oc
        .columns(['openid', 'kind', 'day'])
        .doUpdateSet({ n: sql<number>`daily_counts.n + 1` })
        .where('daily_counts.n', '<', a.limit),
    )
    .returning('n')
    .executeTakeFirst();
  return row !== undefined;
}
