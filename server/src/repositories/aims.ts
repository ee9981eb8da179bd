import type { Db, DialectName } from '../db/schema.ts';
import { countOf, lockUser } from './owner.ts';
import { newId } from '../ids.ts';

/**
 * Has no id of its own: `finishTask` finds a task by its name.
 */
export interface Task {
  name: string;
  finish: boolean;
}

export interface NewAim {
  data: string;
  overTime: number;
  tasks: Task[];
  finish: boolean;
}

/**
 * A field left undefined keeps its stored value, while an empty string, 0 or an empty list is
 * written. The finished flag is changed through `setFinish`.
 */
export interface AimChanges {
  data?: string;
  overTime?: number;
  tasks?: Task[];
}

export function createAimsRepository(db: Db, dialect: DialectName) {
  return {
    async list(openid: string) {
      const rows = await db
        .selectFrom('aims')
        .select(['id', 'openid', 'data', 'over_time', 'task', 'is_finish'])
        .where('openid', '=', openid)
        .orderBy('seq', 'asc')
        .execute();
      return rows.map((r) => ({
        task: JSON.parse(r.task) as Task[],
        data: r.data,
        openid: r.openid,
        is_finish: r.is_finish === 1,
        _id: r.id,
        over_time: Number(r.over_time),
      }));
    },

    /**
     * The new aim's id; 'no-user' for an unregistered user, 'full' at `maxAims`. With a client
     * id this user already added under, nothing is added and the first add's id is answered
     * (also when that aim has been removed since).
     */
    add(
      openid: string,
      aim: NewAim,
      maxAims: number,
      clientId?: string,
    ): Promise<string | 'no-user' | 'full'> {
      return db.transaction().execute(async (trx) => {
        // The user's row is held, so two repeats of one add cannot both insert.
        if (!(await lockUser(trx, dialect, openid))) return 'no-user' as const;
        if (clientId !== undefined) {
          const first = await trx
            .selectFrom('aim_client_ids')
            .select('aim_id')
            .where('openid', '=', openid)
            .where('client_id', '=', clientId)
            .executeTakeFirst();
          if (first) return first.aim_id;
        }
        if ((await countOf(trx, 'aims', openid)) >= maxAims) return 'full' as const;
        const id = newId();
        if (clientId !== undefined) {
          await trx
            .insertInto('aim_client_ids')
            .values({ openid, client_id: clientId, aim_id: id, created_at: Date.now() })
            .execute();
        }
        await trx
          .insertInto('aims')
          .values({
            id,
            openid,
            data: aim.data,
            over_time: aim.overTime,
            task: JSON.stringify(aim.tasks),
            is_finish: aim.finish ? 1 : 0,
            created_at: Date.now(),
          })
          .execute();
        return id;
      });
    },

    /** False when the aim is not this user's. */
    async update(openid: string, id: string, changes: AimChanges): Promise<boolean> {
      const set: { data?: string; over_time?: number; task?: string } = {};
      if (changes.data !== undefined) set.data = changes.data;
      if (changes.overTime !== undefined) set.over_time = changes.overTime;
      if (changes.tasks !== undefined) set.task = JSON.stringify(changes.tasks);
      if (Object.keys(set).length === 0) {
        const found = await db
          .selectFrom('aims')
          .select('id')
          .where('id', '=', id)
          .where('openid', '=', openid)
          .executeTakeFirst();
        return found !== undefined;
      }
      const r = await db
        .updateTable('aims')
        .set(set)
        .where('id', '=', id)
        .where('openid', '=', openid)
        .executeTakeFirst();
      return r.numUpdatedRows > 0n;
    },

    async remove(openid: string, id: string): Promise<boolean> {
      const r = await db
        .deleteFrom('aims')
        .where('id', '=', id)
        .where('openid', '=', openid)
        .executeTakeFirst();
      return r.numDeletedRows > 0n;
    },

    async setFinish(openid: string, id: string, finish: boolean): Promise<boolean> {
      const r = await db
        .updateTable('aims')
        .set({ is_finish: finish ? 1 : 0 })
        .where('id', '=', id)
        .where('openid', '=', openid)
        .executeTakeFirst();
      return r.numUpdatedRows > 0n;
    },

    /** Sets the first task of that name; 'no-aim' or 'no-task' when there is none. */
    finishTask(
      openid: string,
      id: string,
      taskName: string,
      finish: boolean,
    ): Promise<'ok' | 'no-aim' | 'no-task'> {
      // The aim's row is held from read to write, so simultaneous ticks of one aim run one
      // after the other and none undoes another (SQLite runs each transaction alone).
      return db.transaction().execute(async (trx) => {
        let q = trx
          .selectFrom('aims')
          .select('task')
          .where('id', '=', id)
          .where('openid', '=', openid);
        if (dialect === 'postgres') q = q.forUpdate();
        const aim = await q.executeTakeFirst();
        if (!aim) return 'no-aim' as const;
        const tasks = JSON.parse(aim.task) as Task[];
        const task = tasks.find((t) => t.name === taskName);
        if (!task) return 'no-task' as const;
        task.finish = finish;
        await trx
          .updateTable('aims')
          .set({ task: JSON.stringify(tasks) })
          .where('id', '=', id)
          .execute();
        return 'ok' as const;
      });
    },
  };
}
