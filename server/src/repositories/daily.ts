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
  if (row === undefined) return false;
  // The first action of a day clears the user's earlier days: only today's count is read.
  if (Number(row.n) === 1) {
    await trx
      .deleteFrom('daily_counts')
      .where('openid', '=', openid)
      .where('kind', '=', a.kind)
      .where('day', '<', a.day)
      .execute();
  }
  return true;
}
