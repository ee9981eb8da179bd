/*
 * Carries out the moderator's commands on the database and prints the results. runModeration
 * parses the arguments, checks them, and only then calls the query or change that the command
 * names. Each change runs in one transaction together with its entry in moderation_log, so neither
 * is stored without the other. A change that finds no row returns false, which runModeration turns
 * into an ordinary Error; mistakes in the command line throw UsageError instead.
 */
import os from 'node:os';
import { sql } from 'kysely';
import { Moderation, type Db } from './db/schema.ts';

export type ItemKind = 'wish' | 'comment';

export interface ReportedItem {
  kind: ItemKind;
  id: string;
  /** The author's openid, for a ban. */
  author: string;
  reports: number;
  /** Reports per reason, 1 to 4. */
  reasons: Record<string, number>;
  /**
   * One of the stateNames, the bare number for a value without a name, or 'missing' when the
   * reported row no longer exists.
   */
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

/** The most reported items first, with what they say and their state. */
export async function reportedItems(db: Db, limit: number): Promise<ReportedItem[]> {
  // One row per reported item. Items with equally many reports are ordered by their latest one,
  // the highest seq. The author is not part of the grouping, so it has to go through an aggregate,
  // and max picks a single value.
  const top = await db
    .selectFrom('reports')
    .select([
      'kind',
      'item_id',
      (eb) => eb.fn.countAll().as('n'),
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
    // Runs once per listed item, as does the content lookup below, so a limit of 20 means up to 41
    // queries in all.
    const reasons = await db
      .selectFrom('reports')
      .select(['reason', (eb) => eb.fn.countAll().as('n')])
      .where('kind', '=', kind)
      .where('item_id', '=', t.item_id)
      .groupBy('reason')
      .execute();
    // The comments query selects a constant 0 as deleted, so both branches give the same shape; a
    // removed comment shows as deleted through its moderation value instead.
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
}

export interface Action {
  moderator: string;
  reason: string;
}

/**
 * Must be given the transaction of the change it records, not the plain db, or the entry would
 * remain when the change is rolled back.
 */
async function audit(trx: Db, a: Action, action: string, kind: string, id: string) {
  await trx
    .insertInto('moderation_log')
    .values({
      moderator: a.moderator,
      action,
      target_kind: kind,
      target_id: id,
      reason: a.reason,
      created_at: Date.now(),
    })
    .execute();
}

/** Hides, restores or deletes a wish or comment; false when there is no such item. */
export function moderateItem(
  db: Db,
  action: 'hide' | 'restore' | 'delete',
  kind: ItemKind,
  id: string,
  a: Action,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const table = kind === 'wish' ? 'wishes' : 'comments';
    // On restoring a wish, the case expression below sees moderation as it was before the update,
    // although the same statement overwrites it. A wish at removed gets deleted = 0; one its
    // author deleted while it was merely hidden keeps deleted = 1.
    const state = {
      hide: Moderation.hidden,
      restore: Moderation.restored,
      delete: Moderation.removed,
    }[action];
    // A wish a moderator deleted is deleted as its author would; restoring brings back only that.
    const set =
      kind === 'wish' && action === 'delete'
        ? { deleted: 1, moderation: state }
        : kind === 'wish' && action === 'restore'
          ? {
              moderation: state,
              deleted: sql<number>`case when moderation = ${Moderation.removed} then 0 else deleted end`,
            }
          : { moderation: state };
    // Read before the update, which overwrites the old moderation value that the count below
    // depends on.
    const before =
      kind === 'comment'
        ? await trx
            .selectFrom('comments')
            .select(['wid', 'moderation'])
            .where('id', '=', id)
            .executeTakeFirst()
        : undefined;
    const r = await trx.updateTable(table).set(set).where('id', '=', id).executeTakeFirst();
    // An unknown id ends here, with nothing changed and nothing logged.
    if (r.numUpdatedRows === 0n) return false;
    // The wish's comment count follows a comment removed for everyone, or brought back.
    const removed = (m: number) => m === Moderation.removed;
    // Only a step into or out of removed moves the count. Deleting a shown comment takes 1 off
    // reply, deleting it again changes nothing, and restoring it adds the 1 back; hiding a shown
    // comment leaves the count alone.
    if (before && removed(before.moderation) !== removed(state)) {
      const by = removed(state) ? -1 : 1;
      await trx
        .updateTable('wishes')
        .set((eb) => ({ reply: eb('reply', '+', by) }))
        .where('id', '=', before.wid)
        .execute();
    }
    await audit(trx, a, action, kind, id);
    return true;
  });
}

/** Bars a user from writing, or lifts that; false when there is no such user. */
export function setBanned(db: Db, openid: string, banned: boolean, a: Action): Promise<boolean> {
  // The flag and its log entry are stored together; an unknown openid returns false and leaves no
  // entry.
  return db.transaction().execute(async (trx) => {
    const r = await trx
      .updateTable('users')
      .set({ banned: banned ? 1 : 0 })
      .where('openid', '=', openid)
      .executeTakeFirst();
    if (r.numUpdatedRows === 0n) return false;
    await audit(trx, a, banned ? 'ban' : 'unban', 'user', openid);
    return true;
  });
}

/** The audit log, newest first. */
export function auditLog(db: Db, limit: number) {
  // Sorted by seq, which audit leaves for the database to fill in, not by the clock time in
  // created_at.
  return db
    .selectFrom('moderation_log')
    .select(['moderator', 'action', 'target_kind', 'target_id', 'reason', 'created_at'])
    .orderBy('seq', 'desc')
    .limit(limit)
    .execute();
}

export const usage = `Usage: npm run moderate -w server -- <command>
  reports [--limit N]                       the most reported wishes and comments first
  hide    wish|comment <id> --reason TEXT   hide from everyone but the author
  restore wish|comment <id> --reason TEXT   show again; reports no longer hide it
  delete  wish|comment <id> --reason TEXT   remove for everyone
  ban     <openid> --reason TEXT            refuse the user's writes (reads still work)
  unban   <openid> --reason TEXT            lift that
  log     [--limit N]                       the audit log, newest first
Options: --by NAME names the moderator (default: the system user).
The database is the server's: DATABASE_URL, or SQLite in DATA_DIR.`;

interface Parsed {
  args: string[];
  reason?: string;
  by?: string;
  limit?: string;
}

/**
 * Options may stand anywhere among the arguments, and a repeated one keeps its last value.
 * Everything else goes to args in order, the command first.
 */
function parse(argv: string[]): Parsed {
  const out: Parsed = { args: [] };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    const flag = /^--(reason|by|limit)(?:=(.*))?$/.exec(a);
    if (flag) {
      // "--limit=5" carries its value in the match; "--limit 5" takes the next argument, and ++i
      // keeps that 5 out of args. The next argument is taken even if it starts with "--".
      const value = flag[2] ?? argv[++i];
      if (value === undefined) throw new UsageError(`--${flag[1]} needs a value`);
      out[flag[1] as 'reason' | 'by' | 'limit'] = value;
    } else if (a.startsWith('--')) {
      throw new UsageError(`unknown option ${a}`);
    } else out.args.push(a);
  }
  return out;
}

/**
 * Marks a mistake in the command line, which moderate.ts answers with the usage text, as opposed
 * to a command that was well formed but failed.
 */
export class UsageError extends Error {}

/** Runs one command, writing its lines to `print`; throws UsageError for a malformed one. */
export async function runModeration(
  db: Db,
  argv: string[],
  print: (line: string) => void,
  timeZone: string,
): Promise<void> {
  const p = parse(argv);
  const [command, ...rest] = p.args;
  // Checked for every command, even those that ignore it. "abc" becomes NaN and "--limit=" becomes
  // 0, so both are refused.
  const limit = p.limit === undefined ? 20 : Number(p.limit);
  if (!Number.isSafeInteger(limit) || limit < 1)
    throw new UsageError('--limit must be a whole number');
  // A function, so that only commands that change something demand a reason; reports and log never
  // call it. A reason of nothing but spaces counts as missing.
  const action = (): Action => {
    if (!p.reason?.trim()) throw new UsageError(`${command} needs --reason`);
    return { moderator: p.by || os.userInfo().username, reason: p.reason.trim() };
  };
  // The Swedish locale writes year-month-day and a 24-hour time, here in the configured time zone.
  const when = (ms: number) =>
    new Date(Number(ms)).toLocaleString('sv-SE', { timeZone }).replace('T', ' ');
  switch (command) {
    case 'reports': {
      const items = await reportedItems(db, limit);
      if (items.length === 0) print('no reports');
      for (const r of items) {
        const reasons = Object.entries(r.reasons)
          .map(([k, n]) => `${k}:${n}`)
          .join(' ');
        print(
          `${r.kind} ${r.id} reports=${r.reports} reasons=[${reasons}] state=${r.state} author=${r.author}`,
        );
        // JSON.stringify escapes line breaks, so the content, cut to 80 characters, stays on one
        // line.
        print(`  ${JSON.stringify(r.content.slice(0, 80))}`);
      }
      return;
    }
    case 'hide':
    case 'restore':
    case 'delete': {
      const [kind, id] = rest;
      // The exact count catches an unquoted reason: in "--reason too rude" only "too" is the
      // value, and "rude" lands in rest as a third argument.
      if ((kind !== 'wish' && kind !== 'comment') || !id || rest.length !== 2) {
        throw new UsageError(`${command} takes wish|comment and an id`);
      }
      // Called before the database is touched, so a missing reason changes nothing.
      const a = action();
      if (!(await moderateItem(db, command, kind, id, a))) throw new Error(`no ${kind} ${id}`);
      print(`${command}: ${kind} ${id}`);
      return;
    }
    case 'ban':
    case 'unban': {
      const [openid] = rest;
      if (!openid || rest.length !== 1) throw new UsageError(`${command} takes an openid`);
      const a = action();
      if (!(await setBanned(db, openid, command === 'ban', a))) {
        throw new Error(`no user ${openid}`);
      }
      print(`${command}: ${openid}`);
      return;
    }
    case 'log': {
      for (const e of await auditLog(db, limit)) {
        print(
          `${when(e.created_at)} ${e.moderator} ${e.action} ${e.target_kind} ${e.target_id} ${JSON.stringify(e.reason)}`,
        );
      }
      return;
    }
    default:
      throw new UsageError(command ? `unknown command ${command}` : 'no command');
  }
}
