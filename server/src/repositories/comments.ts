import type { Db } from '../db/schema.ts';
import { newId } from '../ids.ts';
import type { MessagesRepository } from './messages.ts';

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
     * replied to (one message only when that is the wish's author).
     */
    async add(c: NewComment): Promise<string> {
      const id = newId();
      const { wish, parent, openid, content } = c;
      await db.transaction().execute(async (trx) => {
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
            self: false,
            my: true,
          });
        }
      });
      return id;
    },

    /** The wish's comments, oldest first. */
    list(wid: string, page: { skip: number; limit: number }) {
      return db
        .selectFrom('comments')
        .select(['id', 'wid', 'openid', 'parentid', 'to_openid', 'content', 'created_at'])
        .where('wid', '=', wid)
        .orderBy('seq', 'asc')
        .limit(page.limit)
        .offset(page.skip)
        .execute();
    },
  };
}
