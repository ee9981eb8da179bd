/*
 * Stores feedback notes and counts one sender's notes from a given time on; adding applies no
 * limit itself.
 */
import type { Db } from '../db/schema.ts';
import { newId } from '../ids.ts';

export function createFeedbackRepository(db: Db) {
  return {
    /** How many notes this sender left since `since` (milliseconds). */
    async countSince(openid: string, since: number): Promise<number> {
      const row = await db
        .selectFrom('feedback')
        .select((e) => e.fn.countAll().as('n'))
        .where('openid', '=', openid)
        .where('created_at', '>=', since)
        .executeTakeFirstOrThrow();
      // Database drivers may return a count as a string or bigint, hence the conversion; no
      // matching notes gives 0.
      return Number(row.n);
    },

    async add(openid: string, content: string, now: number): Promise<string> {
      const id = newId();
      await db.insertInto('feedback').values({ id, openid, content, created_at: now }).execute();
      return id;
    },
  };
}
