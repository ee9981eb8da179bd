import { sql } from 'kysely';
import { Moderation, type Db, type DialectName } from '../db/schema.ts';
import { newId } from '../ids.ts';
import { takeDaily, type DailyAllowance } from './daily.ts';
import { logAction } from './moderation.ts';

export type ItemKind = 'wish' | 'comment';

/** Moderation states in which others see an item. */
export const SHOWN: number[] = [Moderation.none, Moderation.restored];
/** States in which only the author sees it. */
export const HIDDEN: number[] = [Moderation.reported, Moderation.hidden];

class QuotaUsed extends Error {}

export function createSafetyRepository(db: Db, dialect: DialectName) {
  return {
    /** The author of a wish or comment that `viewer` can see, or undefined. */
    async authorOf(kind: ItemKind, id: string, viewer: string): Promise<string | undefined> {
      const row =
        kind === 'wish'
          ? await db
              .selectFrom('wishes as w')
              .select('w.openid')
              .where('w.id', '=', id)
              .where('w.deleted', '=', 0)
              .where((eb) => eb.or([eb('w.moderation', 'in', SHOWN), eb('w.openid', '=', viewer)]))
              .executeTakeFirst()
          : await db
              .selectFrom('comments as c')
              .innerJoin('wishes as w', 'w.id', 'c.wid')
              .select('c.openid')
              .where('c.id', '=', id)
              .where('w.deleted', '=', 0)
              .where((eb) =>
                eb.or([
                  eb.and([
                    eb('c.moderation', 'in', SHOWN),
                    eb.or([eb('w.moderation', 'in', SHOWN), eb('w.openid', '=', viewer)]),
                  ]),
                  eb('c.openid', '=', viewer),
                ]),
              )
              .executeTakeFirst();
      return row?.openid;
    },

    /**
     * Records a report. A repeat changes nothing; a new one counts against the reporter's day.
     * A report counts toward hiding only from an account at least `minAccountAgeMs` old and from
     * an address no counted report of the item came from: new accounts from one address cannot
     * silence anyone. At `threshold` counted reports the item is hidden, unless a moderator
     * restored it, and the hide is logged like a moderator's. Reports that do not count are
     * stored all the same, for the moderators.
     */
    async report(r: {
      openid: string;
      kind: ItemKind;
      id: string;
      author: string;
      reason: number;
      /** The reporter's address, as the per-address quotas key it. */
      address: string;
      now: number;
      minAccountAgeMs: number;
      daily: DailyAllowance;
      threshold: number;
    }): Promise<'reported' | 'repeat' | 'quota'> {
      try {
        return await db.transaction().execute(async (trx) => {
          // Reports of one item are counted one after the other, so that two at once cannot
          // each miss the other and leave an item at the threshold shown (SQLite runs every
          // transaction alone anyway).
          if (dialect === 'postgres') {
            await trx
              .selectFrom(r.kind === 'wish' ? 'wishes' : 'comments')
              .select('id')
              .where('id', '=', r.id)
              .forUpdate()
              .execute();
          }
          const reporter = await trx
            .selectFrom('users')
            .select('created_at')
            .where('openid', '=', r.openid)
            .executeTakeFirst();
          const oldEnough =
            reporter !== undefined && r.now - Number(reporter.created_at) >= r.minAccountAgeMs;
          const fromCountedAddress =
            oldEnough &&
            (await trx
              .selectFrom('reports')
              .select('id')
              .where('kind', '=', r.kind)
              .where('item_id', '=', r.id)
              .where('address', '=', r.address)
              .where('counted', '=', 1)
              .executeTakeFirst()) !== undefined;
          const counted = oldEnough && !fromCountedAddress;
          const inserted = await trx
            .insertInto('reports')
            .values({
              id: newId(),
              openid: r.openid,
              kind: r.kind,
              item_id: r.id,
              author: r.author,
              reason: r.reason,
              created_at: Date.now(),
              address: r.address,
              counted: counted ? 1 : 0,
            })
            .onConflict((oc) => oc.columns(['openid', 'kind', 'item_id']).doNothing())
            .executeTakeFirst();
          if ((inserted.numInsertedOrUpdatedRows ?? 0n) === 0n) return 'repeat' as const;
          if (!(await takeDaily(trx, r.openid, r.daily))) throw new QuotaUsed();
          if (!counted) return 'reported' as const;
          const { n } = await trx
            .selectFrom('reports')
            .select((eb) => eb.fn.countAll().as('n'))
            .where('kind', '=', r.kind)
            .where('item_id', '=', r.id)
            .where('counted', '=', 1)
            .executeTakeFirstOrThrow();
          if (Number(n) >= r.threshold) {
            const hidden = await trx
              .updateTable(r.kind === 'wish' ? 'wishes' : 'comments')
              .set({ moderation: Moderation.reported })
              .where('id', '=', r.id)
              .where('moderation', '=', Moderation.none)
              .executeTakeFirst();
            if (hidden.numUpdatedRows > 0n) {
              const why = { moderator: 'reports', osUser: '', reason: `${n} counted reports` };
              await logAction(trx, why, 'hide', r.kind, r.id);
            }
          }
          return 'reported' as const;
        });
      } catch (err) {
        if (err instanceof QuotaUsed) return 'quota';
        throw err;
      }
    },

    /** Blocks `blocked` for `openid`; the block's id, the existing one for a repeat. */
    async block(openid: string, blocked: string): Promise<string> {
      await db
        .insertInto('blocks')
        .values({ id: newId(), openid, blocked, created_at: Date.now() })
        .onConflict((oc) => oc.columns(['openid', 'blocked']).doNothing())
        .execute();
      const row = await db
        .selectFrom('blocks')
        .select('id')
        .where('openid', '=', openid)
        .where('blocked', '=', blocked)
        .executeTakeFirstOrThrow();
      return row.id;
    },

    /** The user's blocks, newest first, with the blocked person's public profile. */
    blocks(openid: string, page: { skip: number; limit: number }) {
      return db
        .selectFrom('blocks as b')
        .leftJoin('users as u', 'u.openid', 'b.blocked')
        .select(['b.id', 'b.created_at', 'u.nick', 'u.headimgurl'])
        .where('b.openid', '=', openid)
        .orderBy('b.seq', 'desc')
        .limit(page.limit)
        .offset(page.skip)
        .execute();
    },

    async unblock(openid: string, bid: string): Promise<boolean> {
      const r = await db
        .deleteFrom('blocks')
        .where('id', '=', bid)
        .where('openid', '=', openid)
        .executeTakeFirst();
      return r.numDeletedRows > 0n;
    },

    async banned(openid: string): Promise<boolean> {
      const row = await db
        .selectFrom('users')
        .select('banned')
        .where('openid', '=', openid)
        .executeTakeFirst();
      return row?.banned === 1;
    },
  };
}

/** SQL: `viewer` has blocked the person `who` names. */
export const blockedBy = (viewer: string, who: ReturnType<typeof sql.ref>) =>
  sql<boolean>`exists(select 1 from blocks bl where bl.openid = ${viewer} and bl.blocked = ${who})`;
