import type { Db, DialectName } from '../db/schema.ts';

/**
 * Inside a transaction: whether the user is registered, holding their row until the end so that
 * writes of one user that check a count first run one after the other (SQLite runs every
 * transaction alone anyway).
 */
export async function lockUser(trx: Db, dialect: DialectName, openid: string): Promise<boolean> {
  let q = trx.selectFrom('users').select('openid').where('openid', '=', openid);
  if (dialect === 'postgres') q = q.forUpdate();
  return (await q.executeTakeFirst()) !== undefined;
}

/** How many rows of the table belong to the user. */
export async function countOf(trx: Db, table: 'aims' | 'wishes', openid: string): Promise<number> {
  const r = await trx
    .selectFrom(table)
    .select((e) => e.fn.countAll().as('n'))
    .where('openid', '=', openid)
    .executeTakeFirstOrThrow();
  return Number(r.n);
}
