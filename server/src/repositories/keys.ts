import crypto from 'node:crypto';
import type { Db } from '../db/schema.ts';

/** 256 random bits, as 43 URL-safe base64 characters. */
export const newKey = () => crypto.randomBytes(32).toString('base64url');

/** Keys are stored as their SHA-256: a copy of the table signs nobody in. */
export const keyDigest = (key: string) => crypto.createHash('sha256').update(key).digest('hex');

/**
 * How a request's key stands against its account: `open` for an account that never received a
 * key (it is named by its openid alone), `missing` or `wrong` for a keyed account asked without
 * one of its keys, `revoked` for a key that 退出其他设备 ended.
 */
export type KeyStanding = 'open' | 'valid' | 'missing' | 'wrong' | 'revoked';

export function createKeysRepository(db: Db) {
  return {
    async standing(openid: string, key: string | undefined): Promise<KeyStanding> {
      const rows = await db
        .selectFrom('account_keys')
        .select(['digest', 'revoked'])
        .where('openid', '=', openid)
        .execute();
      if (rows.length === 0) return 'open';
      if (key === undefined || key === '') return 'missing';
      const digest = keyDigest(key);
      const row = rows.find((r) => r.digest === digest);
      if (!row) return 'wrong';
      return row.revoked ? 'revoked' : 'valid';
    },

    /** A new key for one more device of the account; answers the key itself, kept nowhere. */
    async issue(openid: string, now: number): Promise<string> {
      const key = newKey();
      await db
        .insertInto('account_keys')
        .values({ digest: keyDigest(key), openid, created_at: now })
        .execute();
      return key;
    },

    /** Ends every key of the account but `keep`; answers how many were ended. */
    async revokeOthers(openid: string, keep: string): Promise<number> {
      const r = await db
        .updateTable('account_keys')
        .set({ revoked: 1 })
        .where('openid', '=', openid)
        .where('digest', '!=', keyDigest(keep))
        .where('revoked', '=', 0)
        .executeTakeFirst();
      return Number(r.numUpdatedRows);
    },
  };
}
