import type { Db, DialectName } from '../db/schema.ts';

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

/** Uploaded avatars are stored as this path, made absolute only when they are shown. */
export const AVATAR_PATH = '/avatars/';

/**
 * The address of a stored avatar as the asking client should load it. Nothing stored depends on
 * the request's Host header, so a forged one can only mislead the client that sent it.
 */
export const avatarUrl = (stored: string, base: string) =>
  stored.startsWith(AVATAR_PATH) ? `${base}${stored}` : stored;

export function createUsersRepository(db: Db, dialect: DialectName) {
  return {
    /** The user's record, its avatar shown against `base`. */
    async find(openid: string, base: string) {
      const row = await db
        .selectFrom('users')
        .select(['headimgurl', 'nick', 'openid', 'type'])
        .where('openid', '=', openid)
        .executeTakeFirst();
      return row && { ...row, headimgurl: avatarUrl(row.headimgurl, base) };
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

    /**
     * Points the user at a newly uploaded avatar file; returns the name of the file it replaces,
     * if that was an upload too, so that the caller can remove it. Concurrent uploads of one user
     * each see the value the previous one left, so no file is orphaned.
     */
    setAvatarFile(openid: string, name: string): Promise<string | null> {
      return db.transaction().execute(async (trx) => {
        let q = trx.selectFrom('users').select('headimgurl').where('openid', '=', openid);
        if (dialect === 'postgres') q = q.forUpdate();
        const old = await q.executeTakeFirst();
        await trx
          .updateTable('users')
          .set({ headimgurl: `${AVATAR_PATH}${name}` })
          .where('openid', '=', openid)
          .execute();
        return old?.headimgurl.startsWith(AVATAR_PATH)
          ? old.headimgurl.slice(AVATAR_PATH.length)
          : null;
      });
    },

    /** Public profiles of the given people, by openid, avatars shown against `base`. */
    async people(openids: Iterable<string>, base: string): Promise<Map<string, Person>> {
      const ids = [...new Set(openids)];
      const map = new Map<string, Person>();
      if (ids.length === 0) return map;
      const rows = await db
        .selectFrom('users')
        .select(['openid', 'nick', 'headimgurl', 'type'])
        .where('openid', 'in', ids)
        .execute();
      for (const r of rows) {
        map.set(r.openid, {
          nick: r.nick,
          headimgurl: avatarUrl(r.headimgurl, base),
          type: r.type,
        });
      }
      return map;
    },
  };
}
