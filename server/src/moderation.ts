/*
 * Turns a command line of moderation into one repository call and prints the outcome as text. The
 * arguments are first split into positional words and the options that take a value; the first
 * word picks the command and the rest are its operands. Commands that change something check their
 * operands and build their audit details before calling the repository, so a malformed call
 * changes nothing. Malformed input throws UsageError, while a target the repository does not find
 * throws a plain Error, so a caller can tell them apart.
 */
import os from 'node:os';
import type { Db } from './db/schema.ts';
import { createModerationRepository, type Action } from './repositories/moderation.ts';

/** The operating-system user running the tool, recorded beside the name given with --by. */
function systemUser(): string {
  // In the fallback a non-empty USER wins over the uid; a platform without getuid yields an empty
  // string.
  try {
    return os.userInfo().username;
  } catch {
    // no passwd entry for this uid (a container): its number still tells who it was
    return process.env.USER || String(process.getuid?.() ?? '');
  }
}

export const usage = `Usage: npm run moderate -w server -- <command>
  reports [--limit N]                       the most reported wishes and comments first
  hide    wish|comment <id> --reason TEXT   hide from everyone but the author
  restore wish|comment <id> --reason TEXT   show again; reports no longer hide it
  delete  wish|comment <id> --reason TEXT   remove for everyone
  ban     <openid> --reason TEXT            refuse the user's writes (reads still work)
  unban   <openid> --reason TEXT            lift that
  log     [--limit N]                       the audit log, newest first
Options: --by NAME names the moderator (default: the system user, which is logged beside it).
After --, nothing is an option: ban --reason TEXT -- --openid-with-dashes
The database is the server's: DATABASE_URL, or SQLite in DATA_DIR.`;

interface Parsed {
  args: string[];
  reason?: string;
  by?: string;
  limit?: string;
}

/**
 * One pass from left to right; an option given twice keeps its last value.
 */
function parse(argv: string[]): Parsed {
  const out: Parsed = { args: [] };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    // Ids and openids may start with dashes: after "--" everything is one.
    if (a === '--') {
      out.args.push(...argv.slice(i + 1));
      break;
    }
    const flag = /^--(reason|by|limit)(?:=(.*))?$/.exec(a);
    if (flag) {
      // `--limit=5` carries its value in the match, while `--limit 5` takes the next word and
      // moves the loop past it, even if that word starts with dashes. `--by=` counts as an empty
      // value and takes nothing.
      const value = flag[2] ?? argv[++i];
      if (value === undefined) throw new UsageError(`--${flag[1]} needs a value`);
      out[flag[1] as 'reason' | 'by' | 'limit'] = value;
    } else if (a.startsWith('--')) {
      throw new UsageError(`unknown option ${a}`);
    } else out.args.push(a);
  }
  return out;
}

export class UsageError extends Error {}

/** Runs one command, writing its lines to `print`; throws UsageError for a malformed one. */
export async function runModeration(
  db: Db,
  argv: string[],
  print: (line: string) => void,
  timeZone: string,
): Promise<void> {
  const p = parse(argv);
  const moderation = createModerationRepository(db);
  const [command, ...rest] = p.args;
  const limit = p.limit === undefined ? 20 : Number(p.limit);
  // Runs for each command, even one that ignores the limit. An empty value becomes 0 and `abc`
  // becomes NaN, so both are refused.
  if (!Number.isSafeInteger(limit) || limit < 1)
    throw new UsageError('--limit must be a whole number');
  // Built on demand, so that only the commands that change something require a reason.
  const action = (): Action => {
    if (!p.reason?.trim()) throw new UsageError(`${command} needs --reason`);
    const osUser = systemUser();
    return { moderator: p.by || osUser, osUser, reason: p.reason.trim() };
  };
  // The Swedish locale gives a sortable form such as 2024-01-31 09:05:00.
  const when = (ms: number) =>
    new Date(Number(ms)).toLocaleString('sv-SE', { timeZone }).replace('T', ' ');
  switch (command) {
    case 'reports': {
      const items = await moderation.reportedItems(limit);
      if (items.length === 0) print('no reports');
      for (const r of items) {
        const reasons = Object.entries(r.reasons)
          .map(([k, n]) => `${k}:${n}`)
          .join(' ');
        print(
          `${r.kind} ${r.id} reports=${r.reports} counted=${r.counted} reasons=[${reasons}] state=${r.state} author=${r.author}`,
        );
        // Quoting as JSON escapes line breaks, so the excerpt stays on one line.
        print(`  ${JSON.stringify(r.content.slice(0, 80))}`);
      }
      return;
    }
    case 'hide':
    case 'restore':
    case 'delete': {
      const [kind, id] = rest;
      // The exact count catches an unquoted reason: `hide wish ID --reason two words` leaves
      // `words` as a third operand.
      if ((kind !== 'wish' && kind !== 'comment') || !id || rest.length !== 2) {
        throw new UsageError(`${command} takes wish|comment and an id`);
      }
      const a = action();
      if (!(await moderation.moderateItem(command, kind, id, a)))
        throw new Error(`no ${kind} ${id}`);
      print(`${command}: ${kind} ${id}`);
      return;
    }
    case 'ban':
    case 'unban': {
      const [openid] = rest;
      if (!openid || rest.length !== 1) throw new UsageError(`${command} takes an openid`);
      const a = action();
      if (!(await moderation.setBanned(openid, command === 'ban', a))) {
        throw new Error(`no user ${openid}`);
      }
      print(`${command}: ${openid}`);
      return;
    }
    case 'log': {
      for (const e of await moderation.auditLog(limit)) {
        const who = e.os_user ? `${e.moderator} (${e.os_user})` : e.moderator;
        print(
          `${when(e.created_at)} ${who} ${e.action} ${e.target_kind} ${e.target_id} ${JSON.stringify(e.reason)}`,
        );
      }
      return;
    }
    default:
      throw new UsageError(command ? `unknown command ${command}` : 'no command');
  }
}
