import type { Db } from '../db/schema.ts';
import { sql } from 'kysely';
import { newId } from '../ids.ts';
import { blockedBy } from './safety.ts';

export interface Notice {
  to: string;
  from: string;
  wid: string;
  type: 'support' | 'comment' | 'reply';
  content: string;
  /** The wish is the receiver's own. */
  self: boolean;
  /** The message answers the receiver's own comment. */
  my: boolean;
  /** The comment it tells of, for comment and reply messages. */
  cid?: string;
}

export function createMessagesRepository(db: Db) {
  return {
    /**
     * Records a message in the caller's transaction; nobody is told about their own action, nor
     * about the actions of someone they blocked.
     */
    async notify(trx: Db, m: Notice): Promise<void> {
      if (m.to === m.from) return;
      const blocked = await trx
        .selectFrom('blocks')
        .select('id')
        .where('openid', '=', m.to)
        .where('blocked', '=', m.from)
        .executeTakeFirst();
      if (blocked) return;
      await trx
        .insertInto('messages')
        .values({
          id: newId(),
          openid: m.to,
          from_openid: m.from,
          wid: m.wid,
          type: m.type,
          content: m.content,
          is_self: m.self ? 1 : 0,
          my: m.my ? 1 : 0,
          is_read: 0,
          created_at: Date.now(),
          cid: m.cid ?? null,
        })
        .execute();
    },

    /** Takes back the messages of that kind one person sent another about a wish. */
    async withdraw(
      trx: Db,
      m: { to: string; from: string; wid: string; type: Notice['type'] },
    ): Promise<void> {
      await trx
        .deleteFrom('messages')
        .where('openid', '=', m.to)
        .where('from_openid', '=', m.from)
        .where('wid', '=', m.wid)
        .where('type', '=', m.type)
        .execute();
    },

    /**
     * A page of the user's messages, newest first, with the wish each is about; those from
     * people the user blocked are left out.
     */
    list(openid: string, page: { skip: number; limit: number }) {
      return db
        .selectFrom('messages as m')
        .innerJoin('wishes as w', 'w.id', 'm.wid')
        .leftJoin('comments as c', 'c.id', 'm.cid')
        .select([
          'm.id',
          'm.wid',
          'm.from_openid',
          'm.type',
          'm.content',
          'm.is_self',
          'm.my',
          'm.is_read',
          'm.created_at',
          'w.deleted',
          'w.moderation',
          'w.openid as wish_openid',
          'w.content as wish_content',
          'c.moderation as comment_moderation',
        ])
        .where('m.openid', '=', openid)
        .where((eb) => eb.not(blockedBy(openid, sql.ref('m.from_openid'))))
        .orderBy('m.seq', 'desc')
        .limit(page.limit)
        .offset(page.skip)
        .execute();
    },

    async markRead(openid: string, ids: string[]): Promise<void> {
      if (ids.length === 0) return;
      await db
        .updateTable('messages')
        .set({ is_read: 1 })
        .where('openid', '=', openid)
        .where('id', 'in', ids)
        .execute();
    },

    /** Deletes one message, or all of the user's when `rid` is ''; false when none matched. */
    async remove(openid: string, rid: string | ''): Promise<boolean> {
      let q = db.deleteFrom('messages').where('openid', '=', openid);
      if (rid !== '') q = q.where('id', '=', rid);
      const r = await q.executeTakeFirst();
      return rid === '' || r.numDeletedRows > 0n;
    },
  };
}

export type MessagesRepository = ReturnType<typeof createMessagesRepository>;
