import { sql } from 'kysely';
import { Moderation, type Db, type ReportsTable } from '../db/schema.ts';

type ItemKind = ReportsTable['kind'];

export interface ReportedItem {
  kind: ItemKind;
  id: string;
  /** The author's openid, for a ban. */
  author: string;
  reports: number;
  /** Reports that count toward hiding: one per address, from accounts old enough. */
  counted: number;
  /** Reports per reason, 1 to 4. */
  reasons: Record<string, number>;
  state: string;
  content: string;
}

const stateNames: Record<number, string> = {
  [Moderation.none]: 'shown',
  [Moderation.reported]: 'hidden (reports)',
  [Moderation.hidden]: 'hidden',
  [Moderation.restored]: 'restored',
  [Moderation.removed]: 'deleted',
};

/** Who acted, and why: every moderation action is logged with it. */
export interface Action {
  moderator: string;
  /** The operating-system user who ran the tool ('' for hides by reports). */
  osUser: string;
  reason: string;
}

/** Writes one line of the audit log, in the caller's transaction. */
export async function logAction(
  trx: Db,
  a: Action,
  action: string,
  kind: string,
  id: string,
): Promise<void> {
  await trx
    .insertInto('moderation_log')
    .values({
      moderator: a.moderator,
      os_user: a.osUser,
      action,
      target_kind: kind,
      target_id: id,
      reason: a.reason,
      created_at: Date.now(),
    })
    .execute();
}

export function createModerationRepository(db: Db) {
  return {
    /** The most reported items first, with what they say and their state. */
    async reportedItems(limit: number): Promise<ReportedItem[]> {
      const top = await db
        .selectFrom('reports')
        .select([
          'kind',
          'item_id',
          (eb) => eb.fn.countAll().as('n'),
          (eb) => eb.fn.sum('counted').as('counted'),
          (eb) => eb.fn.max('seq').as('last'),
          (eb) => eb.fn.max('author').as('author'),
        ])
        .groupBy(['kind', 'item_id'])
        .orderBy('n', 'desc')
        .orderBy('last', 'desc')
        .limit(limit)
        .execute();
      const out: ReportedItem[] = [];
      for (const t of top) {
        const kind = t.kind as ItemKind;
        const reasons = await db
          .selectFrom('reports')
          .select(['reason', (eb) => eb.fn.countAll().as('n')])
          .where('kind', '=', kind)
          .where('item_id', '=', t.item_id)
          .groupBy('reason')
          .execute();
        const item =
          kind === 'wish'
            ? await db
                .selectFrom('wishes')
                .select(['content', 'moderation', 'deleted'])
                .where('id', '=', t.item_id)
                .executeTakeFirst()
            : await db
                .selectFrom('comments')
                .select(['content', 'moderation', sql<number>`0`.as('deleted')])
                .where('id', '=', t.item_id)
                .executeTakeFirst();
        out.push({
          kind,
          id: t.item_id,
          author: String(t.author),
          reports: Number(t.n),
          counted: Number(t.counted ?? 0),
          reasons: Object.fromEntries(reasons.map((r) => [String(r.reason), Number(r.n)])),
          state: !item
            ? 'missing'
            : Number(item.deleted) === 1
              ? 'deleted'
              : (stateNames[item.moderation] ?? String(item.moderation)),
          content: item?.content ?? '',
        });
      }
      return out;
    },

    /** Hides, restores or deletes a wish or comment; false when there is no such item. */
    moderateItem(
      action: 'hide' | 'restore' | 'delete',
      kind: ItemKind,
      id: string,
      a: Action,
    ): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const table = kind === 'wish' ? 'wishes' : 'comments';
        const state = {
          hide: Moderation.hidden,
          restore: Moderation.restored,
          delete: Moderation.removed,
        }[action];
        // A wish a moderator deleted is deleted as its author would; restoring brings back only
        // that.
        const set =
          kind === 'wish' && action === 'delete'
            ? { deleted: 1, moderation: state }
            : kind === 'wish' && action === 'restore'
              ? {
                  moderation: state,
                  deleted: sql<number>`case when moderation = ${Moderation.removed} then 0 else deleted end`,
                }
              : { moderation: state };
        const before =
          kind === 'comment'
            ? await trx
                .selectFrom('comments')
                .select(['wid', 'moderation'])
                .where('id', '=', id)
                .executeTakeFirst()
            : undefined;
        const r = await trx.updateTable(table).set(set).where('id', '=', id).executeTakeFirst();
        if (r.numUpdatedRows === 0n) return false;
        // The wish's comment count follows a comment removed for everyone, or brought back.
        const removed = (m: number) => m === Moderation.removed;
        if (before && removed(before.moderation) !== removed(state)) {
          const by = removed(state) ? -1 : 1;
          await trx
            .updateTable('wishes')
            .set((eb) => ({ reply: eb('reply', '+', by) }))
            .where('id', '=', before.wid)
            .execute();
        }
        await logAction(trx, a, action, kind, id);
        return true;
      });
    },

    /** Bars a user from writing, or lifts that; false when there is no such user. */
    setBanned(openid: string, banned: boolean, a: Action): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const r = await trx
          .updateTable('users')
          .set({ banned: banned ? 1 : 0 })
          .where('openid', '=', openid)
          .executeTakeFirst();
        if (r.numUpdatedRows === 0n) return false;
        await logAction(trx, a, banned ? 'ban' : 'unban', 'user', openid);
        return true;
      });
    },

    /** The audit log, newest first. */
    auditLog(limit: number) {
      return db
        .selectFrom('moderation_log')
        .select([
          'moderator',
          'os_user',
          'action',
          'target_kind',
          'target_id',
          'reason',
          'created_at',
        ])
        .orderBy('seq', 'desc')
        .limit(limit)
        .execute();
    },
  };
}
