import type { Db } from '../db/schema.ts';
import { newId } from '../ids.ts';

class Refused extends Error {
  constructor(readonly why: 'often' | 'full') {
    super(why);
  }
}

/** What a note takes in the table: its text and its sender, in UTF-8 bytes. */
const sizeOf = (openid: string, content: string) =>
  Buffer.byteLength(content) + Buffer.byteLength(openid);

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
      return Number(row.n);
    },

    /**
     * Stores a note unless its sender left `perHour` since `since`, or it would take the table
     * past `capBytes` (0: no cap). Every note first updates one counter row, so notes are
     * written one after the other (PostgreSQL's row lock; SQLite runs each transaction alone):
     * the count that follows sees every note before it, and simultaneous notes cannot pass the
     * limit.
     */
    async add(
      openid: string,
      content: string,
      now: number,
      limits: { since: number; perHour: number; capBytes: number },
    ): Promise<string | 'often' | 'full'> {
      const id = newId();
      const bytes = sizeOf(openid, content);
      try {
        await db.transaction().execute(async (trx) => {
          let grow = trx
            .updateTable('counters')
            .set((eb) => ({ n: eb('n', '+', bytes) }))
            .where('name', '=', 'feedback_bytes');
          if (limits.capBytes > 0) grow = grow.where('n', '<=', limits.capBytes - bytes);
          if ((await grow.executeTakeFirst()).numUpdatedRows === 0n) throw new Refused('full');
          const { n } = await trx
            .selectFrom('feedback')
            .select((e) => e.fn.countAll().as('n'))
            .where('openid', '=', openid)
            .where('created_at', '>=', limits.since)
            .executeTakeFirstOrThrow();
          if (Number(n) >= limits.perHour) throw new Refused('often');
          await trx
            .insertInto('feedback')
            .values({ id, openid, content, created_at: now })
            .execute();
        });
      } catch (err) {
        if (err instanceof Refused) return err.why;
        throw err;
      }
      return id;
    },
  };
}
