import type { Db } from '../db/database.ts';

/** What others may see of a person: never the openid. */
export interface Person {
  nick: string;
  headimgurl: string;
  type: string;
}

export interface Profile {
  type: string;
  nick: string;
  headimgurl: string;
  registrationid: string;
}

export function createUsersRepository(db: Db) {
  return {
    find(openid: string) {
      return db
        .selectFrom('users')
        .select(['headimgurl', 'nick', 'openid', 'type'])
        .where('openid', '=', openid)
        .executeTakeFirst();
    },

    async exists(openid: string): Promise<boolean> {
      const row = await db
        .selectFrom('users')
        .select('openid')
        .where('openid', '=', openid)
        .executeTakeFirst();
      return row !== undefined;
    },

    /** A returning user keeps the nickname and avatar stored here; only the device changes. */
    async register(openid: string, profile: Profile): Promise<void> {
      await db
        .insertInto('users')
        .values({ openid, ...profile, created_at: Date.now() })
        .onConflict((oc) =>
          oc.column('openid').doUpdateSet({ registrationid: profile.registrationid }),
        )
        .execute();
    },

    async setNick(openid: string, nick: string): Promise<boolean> {
      const r = await db
        .updateTable('users')
        .set({ nick })
        .where('openid', '=', openid)
        .executeTakeFirst();
      return r.numUpdatedRows > 0n;
    },

    async setAvatar(openid: string, headimgurl: string): Promise<void> {
      await db.updateTable('users').set({ headimgurl }).where('openid', '=', openid).execute();
    },

    /** Public profiles of the given people, by openid. */
    async people(openids: Iterable<string>): Promise<Map<string, Person>> {
      const ids = [...new Set(openids)];
      const map = new Map<string, Person>();
      if (ids.length === 0) return map;
      const rows = await db
        .selectFrom('users')
        .select(['openid', 'nick', 'headimgurl', 'type'])
        .where('openid', 'in', ids)
        .execute();
      for (const r of rows) {
        map.set(r.openid, { nick: r.nick, headimgurl: r.headimgurl, type: r.type });
      }
      return map;
    },
  };
}

export type UsersRepository = ReturnType<typeof createUsersRepository>;
