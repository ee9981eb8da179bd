import type { Db } from '../db/schema.ts';
import { newId } from '../ids.ts';
import type { MessagesRepository } from './messages.ts';
import { takeDaily, type DailyAllowance } from './daily.ts';
import { blockedBy, SHOWN } from './safety.ts';
import { sql } from 'kysely';
import { Moderation } from '../db/schema.ts';

class QuotaUsed extends Error {}

export interface NewComment {
  openid: string;
  wish: { id: string; openid: string };
  /** The comment replied to, or undefined for a comment on the wish itself. */
  parent?: { id: string; openid: string };
  content: string;
}

export function createCommentsRepository(db: Db, messages: MessagesRepository) {
  return {
    /** A comment of that wish, by id. */
    findOnWish(id: string, wid: string) {
      return db
        .selectFrom('comments')
        .select(['id', 'openid'])
        .where('id', '=', id)
        .where('wid', '=', wid)
        .executeTakeFirst();
    },

    /**
     * Stores the comment and tells the wish's author and, for a reply, the author of the comment
     * replied to (one message only when that is the wish's author). The comment counts against
     * the writer's day.
     */
    async add(c: NewComment, daily: DailyAllowance): Promise<string | 'quota'> {
      const id = newId();
      const { wish, parent, openid, content } = c;
      try {
        await db.transaction().execute(async (trx) => {
          if (!(await takeDaily(trx, openid, daily))) throw new QuotaUsed();
          await trx
            .insertInto('comments')
            .values({
              id,
              wid: wish.id,
              openid,
              parentid: parent?.id ?? '',
              to_openid: parent ? parent.openid : wish.openid,
              content,
              created_at: Date.now(),
            })
            .execute();
          await trx
            .updateTable('wishes')
            .set((eb) => ({ reply: eb('reply', '+', 1) }))
            .where('id', '=', wish.id)
            .execute();
          await messages.notify(trx, {
            to: wish.openid,
            from: openid,
            wid: wish.id,
            type: 'comment',
            content,
            cid: id,
            self: true,
            my: parent?.openid === wish.openid,
          });
          if (parent && parent.openid !== wish.openid) {
            await messages.notify(trx, {
              to: parent.openid,
              from: openid,
              wid: wish.id,
              type: 'reply',
              content,
              cid: id,
              self: false,
              my: true,
            });
          }
        });
      } catch (err) {
        if (err instanceof QuotaUsed) return 'quota';
        throw err;
      }
      return id;
    },

    /**
     * The wish's comments as `viewer` sees them, oldest first: without those of people the
     * viewer blocked, and without hidden ones but the viewer's own.
     */
    list(wid: string, page: { skip: number; limit: number }, viewer: string) {
      return db
        .selectFrom('comments as c')
        .select(['id', 'wid', 'openid', 'parentid', 'to_openid', 'content', 'created_at'])
        .where('wid', '=', wid)
        .where('moderation', '<>', Moderation.removed)
        .where((eb) => eb.or([eb('moderation', 'in', SHOWN), eb('openid', '=', viewer)]))
        .where((eb) => eb.not(blockedBy(viewer, sql.ref('c.openid'))))
        .orderBy('seq', 'asc')
        .limit(page.limit)
        .offset(page.skip)
        .execute();
    },
  };
}
