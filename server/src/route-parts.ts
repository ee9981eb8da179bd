/** What every route is built from: its context, the envelope of its replies, its query pieces. */
import { Type } from 'typebox';
import type { FastifyRequest } from 'fastify';
import type { Settings } from './settings.ts';
import type { DialectName } from './db/schema.ts';
import type { Repositories } from './repositories/index.ts';
import { BadRequest } from './errors.ts';
import { idPattern, openidPattern } from './ids.ts';
import { formatTimes } from './times.ts';
import type { AvatarStorage, Quota } from './quotas.ts';
import type { WordFilter } from './word-filter.ts';
import type { DailyAllowance } from './repositories/daily.ts';

export interface Context {
  repos: Repositories;
  dialect: DialectName;
  settings: Settings;
  avatarDir: string;
  /** Where uploads are written before they are checked; on the same disk as avatarDir. */
  uploadDir: string;
  /** Base of avatar addresses in replies to this request. */
  avatarBase(req: FastifyRequest): string;
  /** Per client address (`clientKey(req)`) and hour. */
  quotas: {
    registrations: Quota;
    wishes: Quota;
    /** Keyed by address and recipient. */
    comments: Quota;
    avatarBytes: Quota;
    reports: Quota;
    feedback: Quota;
  };
  avatarStorage: AvatarStorage;
  filter: WordFilter;
  /** The clock the quotas count by. */
  now(): number;
}

/** The refusal past a daily quota. */
export const QUOTA_USED = '今日次数已用完，请明天再来';

/** Today's allowance of an action for one user, by the day in the server's time zone. */
export function dailyAllowance(ctx: Context, kind: DailyAllowance['kind']): DailyAllowance {
  const { settings } = ctx;
  const limit = {
    wish: settings.maxWishesPerDay,
    comment: settings.maxCommentsPerDay,
    report: settings.maxReportsPerDay,
  }[kind];
  return { kind, day: formatTimes(ctx.now(), settings.timeZone).date, limit };
}

export interface Envelope<T = never> {
  msg: string;
  res?: T;
  code: number | string;
}

export function ok<T = never>(res?: T, code: number | string = 0): Envelope<T> {
  return res === undefined ? { msg: 'ok', code } : { msg: 'ok', res, code };
}

export function refuse(msg: string, code: number | string = 1): Envelope {
  return { msg, code };
}

// Query-string pieces. A parameter that fails its schema is a malformed request (400, named in
// the message); values the app may legitimately get wrong are plain optional texts, refused
// with HTTP 200 by the handler.
const source = (re: RegExp) => re.source;
export const Openid = Type.String({ pattern: source(openidPattern) });
export const Id = Type.String({ pattern: source(idPattern) });
/** An id, or "" for "all". */
export const IdOrAll = Type.String({ pattern: `^(|${source(idPattern).slice(1, -1)})$` });
/** A parameter the handler checks itself: an optional text (unlike `TextOrNull` of a reply). */
export const QueryText = Type.Optional(Type.String());
export const Paging = { skip: QueryText, limit: QueryText };

const PAGE_CAP = 50;
const ALL_CAP = 1000;
/**
 * Deepest `skip` a list answers: a database walks every skipped row, so past this the page is
 * empty, as at the end of the list. Nobody scrolls 1,000 pages of 10.
 */
export const SKIP_CAP = 10_000;

/** skip/limit, or null when either is not a non-negative integer. */
export function pageOf(
  q: { skip?: string; limit?: string },
  zeroMeansAll = false,
): { skip: number; limit: number } | null {
  const read = (v: string | undefined, fallback: number) => {
    if (v === undefined) return fallback;
    if (!/^\d{1,9}$/.test(v)) return null;
    return Number(v);
  };
  const skip = read(q.skip, 0);
  const limit = read(q.limit, 10);
  if (skip === null || limit === null) return null;
  if (skip > SKIP_CAP) return { skip: 0, limit: 0 };
  if (limit === 0 && zeroMeansAll) return { skip, limit: ALL_CAP };
  return { skip, limit: Math.min(limit, PAGE_CAP) };
}

export function checkOpenid(value: unknown): string {
  if (typeof value !== 'string' || !openidPattern.test(value)) {
    throw new BadRequest('openid 无效');
  }
  return value;
}

/** The refusal past a per-address quota. */
export const TOO_OFTEN = '操作过于频繁，请稍后再试';

export const badPage = () => refuse('skip 和 limit 须为非负整数');
