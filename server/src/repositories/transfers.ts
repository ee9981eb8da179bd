import crypto from 'node:crypto';
import type { Db } from '../db/schema.ts';

/** No 0/O, 1/I/L: a code is read off one screen and typed on another. */
export const CODE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
export const CODE_LENGTH = 8;
export const CODE_LIFE_MS = 10 * 60_000;

export function newCode(): string {
  let code = '';
  // Rejection sampling keeps every character equally likely.
  while (code.length < CODE_LENGTH) {
    const byte = crypto.randomBytes(1)[0]!;
    if (byte < 256 - (256 % CODE_ALPHABET.length))
      code += CODE_ALPHABET[byte % CODE_ALPHABET.length];
  }
  return code;
}

/** What a user types, made comparable: case and separators do not matter. */
export const normalCode = (typed: string) => typed.toUpperCase().replace(/[\s-]+/g, '');

const digest = (code: string) => crypto.createHash('sha256').update(code).digest('hex');

export function createTransfersRepository(db: Db) {
  return {
    /** A new code for the account with its snapshot; any earlier code of the account ends. */
    async make(openid: string, snapshot: string, now: number): Promise<string> {
      await db.deleteFrom('transfer_codes').where('expires_at', '<=', now).execute();
      // A clash with a live code of another account is as likely as guessing one: try again.
      for (;;) {
        const code = newCode();
        try {
          await db.transaction().execute(async (trx) => {
            await trx.deleteFrom('transfer_codes').where('openid', '=', openid).execute();
            await trx
              .insertInto('transfer_codes')
              .values({ openid, digest: digest(code), snapshot, expires_at: now + CODE_LIFE_MS })
              .execute();
          });
          return code;
        } catch (error) {
          const clash = await db
            .selectFrom('transfer_codes')
            .select('openid')
            .where('digest', '=', digest(code))
            .executeTakeFirst();
          if (!clash) throw error;
        }
      }
    },

    /** Takes a live code once: its account and snapshot, or null. */
    async take(code: string, now: number): Promise<{ openid: string; snapshot: string } | null> {
      const row = await db
        .deleteFrom('transfer_codes')
        .where('digest', '=', digest(code))
        .returning(['openid', 'snapshot', 'expires_at'])
        .executeTakeFirst();
      if (!row || Number(row.expires_at) <= now) return null;
      return { openid: row.openid, snapshot: row.snapshot };
    },

    /** Wrong tries from the address in the window ending now. */
    async misses(address: string, since: number): Promise<number> {
      const row = await db
        .selectFrom('transfer_misses')
        .select((e) => e.fn.countAll().as('n'))
        .where('address', '=', address)
        .where('created_at', '>', since)
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },

    async miss(address: string, now: number, keepSince: number): Promise<void> {
      await db.deleteFrom('transfer_misses').where('created_at', '<=', keepSince).execute();
      await db.insertInto('transfer_misses').values({ address, created_at: now }).execute();
    },
  };
}
