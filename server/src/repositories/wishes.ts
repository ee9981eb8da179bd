import { sql } from 'kysely';
import { BadRequest } from '../errors.ts';
import type { Db, DialectName } from '../db/schema.ts';
import { countOf, lockUser } from './owner.ts';
import { newId } from '../ids.ts';
import { commentedBy, likedBy, replyCount, supportCount } from './counts.ts';
import type { MessagesRepository } from './messages.ts';
import { takeDaily, type DailyAllowance } from './daily.ts';
import { blockedBy, SHOWN } from './safety.ts';

export interface Page {
  skip: number;
  limit: number;
}

const MAX_LIKES = 1000;

/** Wishes looked at in one probe of the pool, and random probes per capture. */
const PROBE_WINDOW = 64;
const PROBES = 3;

/** A way through the live wishes by an index: up or down the random key from a point, or by age. */
interface Walk {
  key: 'rnd' | 'seq';
  up: boolean;
  from?: number;
}

export function createWishesRepository(db: Db, dialect: DialectName, messages: MessagesRepository) {
  /**
   * Live wishes `viewer` may see (a wish hidden after reports only its author) with their counts
   * and whether `viewer` likes each.
   */
  const withCounts = (viewer: string) =>
    db
      .selectFrom('wishes as w')
      .where('w.deleted', '=', 0)
      .where((eb) => eb.or([eb('w.moderation', 'in', SHOWN), eb('w.openid', '=', viewer)]))
      .select([
        'w.id',
        'w.openid',
        'w.title',
        'w.content',
        'w.created_at',
        'w.moderation',
        replyCount(viewer),
        supportCount(),
        likedBy(viewer),
      ]);

  const countLike = (trx: Db, wid: string, by: 1 | -1) =>
    trx
      .updateTable('wishes')
      .set((eb) => ({ support: eb('support', '+', by) }))
      .where('id', '=', wid)
      .execute();

  /** A live wish as `viewer` may see it: a hidden one is gone for everyone but its author. */
  const live = (wid: string, viewer: string) =>
    db
      .selectFrom('wishes')
      .select(['id', 'openid', 'content'])
      .where('id', '=', wid)
      .where('deleted', '=', 0)
      .where((eb) => eb.or([eb('moderation', 'in', SHOWN), eb('openid', '=', viewer)]))
      .executeTakeFirst();

  /** The key of the last of the next PROBE_WINDOW live wishes along `walk`: where it stops. */
  const windowEnd = ({ key, up, from }: Walk) => {
    let q = db.selectFrom('wishes as edge').select(`edge.${key}`).where('edge.deleted', '=', 0);
    if (from !== undefined) q = q.where(`edge.${key}`, up ? '>=' : '<', from);
    return q
      .orderBy(`edge.${key}`, up ? 'asc' : 'desc')
      .offset(PROBE_WINDOW - 1)
      .limit(1);
  };

  /**
   * The first live wish along `walk`, within its next PROBE_WINDOW, that is neither the reader's
   * own nor in the reader's seen list, with its author. An index walk that stops at the first
   * such wish, and at the window's end at the latest: it costs at most a window's worth of
   * seen-list look-ups, however many wishes the reader has seen.
   */
  const firstUnseen = (openid: string, walk: Walk) => {
    const { key, up, from } = walk;
    let q = db
      .selectFrom('wishes as w')
      .leftJoin('users as u', 'u.openid', 'w.openid')
      // The counts and the author are worked out for the chosen wish alone.
      .select([
        'w.id',
        'w.openid',
        'w.title',
        'w.content',
        'w.created_at',
        'u.nick',
        'u.headimgurl',
        replyCount(openid),
        supportCount(),
      ])
      .where('w.deleted', '=', 0)
      // Neither hidden after reports, nor by someone the reader blocked, nor reported by them.
      .where('w.moderation', 'in', SHOWN)
      .where('w.openid', '<>', openid)
      .where((eb) => eb.not(blockedBy(openid, sql.ref('w.openid'))))
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('reports as mine')
              .select('mine.seq')
              .where('mine.openid', '=', openid)
              .where('mine.kind', '=', 'wish')
              .whereRef('mine.item_id', '=', 'w.id'),
          ),
        ),
      )
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('captures as seen')
              .select('seen.seq')
              .whereRef('seen.wid', '=', 'w.id')
              .where('seen.openid', '=', openid),
          ),
        ),
      );
    if (from !== undefined) q = q.where(`w.${key}`, up ? '>=' : '<', from);
    // Fewer than a window's worth left: the walk may run to the end of the key (rnd < 1, seq > 0).
    q = q.where((eb) =>
      eb(`w.${key}`, up ? '<=' : '>=', eb.fn.coalesce(windowEnd(walk), eb.val(up ? 1 : 0))),
    );
    return q
      .orderBy(`w.${key}`, up ? 'asc' : 'desc')
      .limit(1)
      .executeTakeFirst();
  };

  /**
   * A random live wish that is neither the reader's own nor seen before. A few random points of
   * the random key are looked at, on both sides, then the newest wishes. A pool of up to
   * PROBE_WINDOW live wishes is covered whole, so "none left" is exact there; in a bigger pool a
   * reader who has seen nearly all of it may be told so while a few are left.
   */
  const pickUnseen = async (openid: string) => {
    for (let probe = 0; probe < PROBES; probe++) {
      const r = Math.random();
      const row =
        (await firstUnseen(openid, { key: 'rnd', up: true, from: r })) ??
        (await firstUnseen(openid, { key: 'rnd', up: false, from: r }));
      if (row) return row;
    }
    // The newest wishes: the ones a reader who keeps coming back has not seen.
    return firstUnseen(openid, { key: 'seq', up: false });
  };

  return {
    live,

    /**
     * The new wish's id; 'no-user' for an unregistered user, 'full' at `maxWishes` (deleted wishes
     * count: they stay stored for the seen lists and messages that name them).
     */
    add(
      openid: string,
      title: string,
      content: string,
      maxWishes: number,
      daily: DailyAllowance,
    ): Promise<string | 'no-user' | 'full' | 'quota'> {
      return db.transaction().execute(async (trx) => {
        if (!(await lockUser(trx, dialect, openid))) return 'no-user' as const;
        if ((await countOf(trx, 'wishes', openid)) >= maxWishes) return 'full' as const;
        if (!(await takeDaily(trx, openid, daily))) return 'quota' as const;
        const id = newId();
        await trx
          .insertInto('wishes')
          .values({
            id,
            openid,
            title,
            content,
            deleted: 0,
            created_at: Date.now(),
            rnd: Math.random(),
          })
          .execute();
        return id;
      });
    },

    /** A live wish with its counts, as `viewer` sees it. */
    find(wid: string, viewer: string) {
      return withCounts(viewer).where('w.id', '=', wid).executeTakeFirst();
    },

    listOwn(openid: string, page: Page) {
      return withCounts(openid)
        .where('w.openid', '=', openid)
        .orderBy('w.seq', 'desc')
        .limit(page.limit)
        .offset(page.skip)
        .execute();
    },

    /**
     * Picks an unseen wish and records it in the reader's seen list; undefined when none is left,
     * 'no-user' for an unregistered reader (whose seen list would grow without an owner).
     * Two captures at once may pick the same wish: the unique capture row decides who gets it.
     */
    async capture(openid: string) {
      const reader = await db
        .selectFrom('users')
        .select('openid')
        .where('openid', '=', openid)
        .executeTakeFirst();
      if (!reader) return 'no-user' as const;
      // Only the reader's own simultaneous captures compete here; each retry is one bounded pick.
      for (let attempt = 0; attempt < 50; attempt++) {
        const row = await pickUnseen(openid);
        if (!row) return undefined;
        const r = await db
          .insertInto('captures')
          .values({ id: newId(), openid, wid: row.id, hidden: 0, created_at: Date.now() })
          .onConflict((oc) => oc.columns(['openid', 'wid']).doNothing())
          .executeTakeFirst();
        if ((r.numInsertedOrUpdatedRows ?? 0n) > 0n) return row;
      }
      throw new BadRequest('服务器繁忙，请稍后再试', 503);
    },

    async softDelete(openid: string, wid: string): Promise<boolean> {
      const r = await db
        .updateTable('wishes')
        .set({ deleted: 1 })
        .where('id', '=', wid)
        .where('openid', '=', openid)
        .where('deleted', '=', 0)
        .executeTakeFirst();
      return r.numUpdatedRows > 0n;
    },

    async clear(openid: string): Promise<void> {
      await db
        .updateTable('wishes')
        .set({ deleted: 1 })
        .where('openid', '=', openid)
        .where('deleted', '=', 0)
        .execute();
    },

    /** The reader's seen list, newest first, deleted wishes included (without their text). */
    seen(openid: string, page: Page) {
      // The page is cut from the reader's own index first, and only its rows meet the wishes.
      const entries = db
        .selectFrom('captures')
        .select(['id', 'wid', 'created_at', 'seq'])
        .where('openid', '=', openid)
        .where('hidden', '=', 0)
        .orderBy('seq', 'desc')
        .limit(page.limit)
        .offset(page.skip);
      return db
        .selectFrom(entries.as('c'))
        .innerJoin('wishes as w', 'w.id', 'c.wid')
        .select([
          'c.id',
          'c.wid',
          'c.created_at',
          'w.deleted',
          'w.moderation',
          'w.title',
          'w.content',
          'w.created_at as wish_created_at',
          replyCount(openid),
          supportCount(),
          likedBy(openid),
          commentedBy(openid),
        ])
        .orderBy('c.seq', 'desc')
        .execute();
    },

    /** Hides one seen entry, or all of them when `wid` is ''; false when none matched. */
    async hideSeen(openid: string, wid: string | ''): Promise<boolean> {
      let q = db
        .updateTable('captures')
        .set({ hidden: 1 })
        .where('openid', '=', openid)
        .where('hidden', '=', 0);
      if (wid !== '') q = q.where('wid', '=', wid);
      const r = await q.executeTakeFirst();
      return wid === '' || r.numUpdatedRows > 0n;
    },

    /**
     * Toggles the like. The liker's row is held for the toggle, so simultaneous toggles by one
     * person run one after the other and each sees the last one's result. The author keeps at
     * most one like message per liker and wish: a withdrawn like takes its message back.
     */
    toggleLike(
      openid: string,
      wish: { id: string; openid: string; content: string },
    ): Promise<'liked' | 'withdrawn' | 'no-user'> {
      return db.transaction().execute(async (trx) => {
        if (!(await lockUser(trx, dialect, openid))) return 'no-user' as const;
        const removed = await trx
          .deleteFrom('likes')
          .where('wid', '=', wish.id)
          .where('openid', '=', openid)
          .executeTakeFirst();
        if (removed.numDeletedRows > 0n) {
          await countLike(trx, wish.id, -1);
          await messages.withdraw(trx, {
            to: wish.openid,
            from: openid,
            wid: wish.id,
            type: 'support',
          });
          return 'withdrawn' as const;
        }
        await trx
          .insertInto('likes')
          .values({ openid, wid: wish.id, created_at: Date.now() })
          .execute();
        await countLike(trx, wish.id, 1);
        await messages.notify(trx, {
          to: wish.openid,
          from: openid,
          wid: wish.id,
          type: 'support',
          content: wish.content,
          self: true,
          my: false,
        });
        return 'liked' as const;
      });
    },

    /** Who likes the wish, newest first. */
    likes(wid: string) {
      return db
        .selectFrom('likes')
        .select(['openid', 'created_at'])
        .where('wid', '=', wid)
        .orderBy('seq', 'desc')
        .limit(MAX_LIKES)
        .execute();
    },
  };
}

export type WishesRepository = ReturnType<typeof createWishesRepository>;
export type WishRow = NonNullable<Awaited<ReturnType<WishesRepository['find']>>>;
