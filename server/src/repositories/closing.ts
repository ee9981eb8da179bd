import { sql } from 'kysely';
import type { Db, DialectName } from '../db/schema.ts';
import { AVATAR_PATH } from './users.ts';

/**
 * 注销账号: everything of one account, in one transaction. Answers the avatar file to remove
 * (an upload of theirs), or null. Their wishes stay as empty deleted rows without an owner, so
 * that others' seen lists and messages read them as deleted wishes do.
 */
export function createClosingRepository(db: Db, dialect: DialectName) {
  return {
    async close(openid: string, now: number): Promise<{ closed: boolean; avatar: string | null }> {
      return db.transaction().execute(async (trx) => {
        let q = trx.selectFrom('users').select('headimgurl').where('openid', '=', openid);
        if (dialect === 'postgres') q = q.forUpdate();
        const user = await q.executeTakeFirst();
        if (!user) return { closed: false, avatar: null };

        const ownWishes = trx.selectFrom('wishes').select('id').where('openid', '=', openid);
        // Their likes and comments elsewhere leave the counts they added.
        await sql`update wishes set support = support - (
            select count(*) from likes l where l.wid = wishes.id and l.openid = ${openid})
          where id in (select wid from likes where openid = ${openid})`.execute(trx);
        await sql`update wishes set reply = reply - (
            select count(*) from comments c where c.wid = wishes.id and c.openid = ${openid})
          where id in (select wid from comments where openid = ${openid})`.execute(trx);

        await trx
          .deleteFrom('messages')
          .where((e) =>
            e.or([
              e('openid', '=', openid),
              e('from_openid', '=', openid),
              e('wid', 'in', ownWishes),
            ]),
          )
          .execute();
        await trx
          .deleteFrom('likes')
          .where((e) => e.or([e('openid', '=', openid), e('wid', 'in', ownWishes)]))
          .execute();
        await trx
          .deleteFrom('comments')
          .where((e) => e.or([e('openid', '=', openid), e('wid', 'in', ownWishes)]))
          .execute();
        // Others' answers to their comments stay, addressed to nobody.
        await trx
          .updateTable('comments')
          .set({ to_openid: null })
          .where('to_openid', '=', openid)
          .execute();
        await trx
          .updateTable('wishes')
          .set({ openid: '', title: '', content: '', deleted: 1, reply: 0, support: 0 })
          .where('openid', '=', openid)
          .execute();
        // The feedback cap counts the notes' bytes: the closed account's leave the count.
        const notes = await trx
          .selectFrom('feedback')
          .select('content')
          .where('openid', '=', openid)
          .execute();
        const bytes = notes.reduce(
          (sum, n) => sum + Buffer.byteLength(n.content) + Buffer.byteLength(openid),
          0,
        );
        if (bytes > 0) {
          await trx
            .updateTable('counters')
            .set((eb) => ({ n: eb('n', '-', bytes) }))
            .where('name', '=', 'feedback_bytes')
            .execute();
        }
        for (const table of [
          'aims',
          'aim_client_ids',
          'captures',
          'daily_counts',
          'feedback',
        ] as const) {
          await trx.deleteFrom(table).where('openid', '=', openid).execute();
        }
        await trx
          .deleteFrom('reports')
          .where((e) => e.or([e('openid', '=', openid), e('author', '=', openid)]))
          .execute();
        await trx
          .deleteFrom('blocks')
          .where((e) => e.or([e('openid', '=', openid), e('blocked', '=', openid)]))
          .execute();
        await trx.deleteFrom('account_keys').where('openid', '=', openid).execute();
        await trx.deleteFrom('transfer_codes').where('openid', '=', openid).execute();
        // A moderator's lines about the account keep what was done, not to whom.
        await trx
          .updateTable('moderation_log')
          .set({ target_id: '', reason: '' })
          .where('target_id', '=', openid)
          .execute();
        await trx
          .insertInto('moderation_log')
          .values({
            moderator: '',
            action: 'account_closed',
            target_kind: 'user',
            target_id: '',
            reason: '',
            created_at: now,
          })
          .execute();
        await trx.deleteFrom('users').where('openid', '=', openid).execute();
        const avatar = user.headimgurl.startsWith(AVATAR_PATH)
          ? user.headimgurl.slice(AVATAR_PATH.length)
          : null;
        return { closed: true, avatar };
      });
    },
  };
}
