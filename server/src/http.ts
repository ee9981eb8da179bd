/*
 * Reads and checks the query parameters of a request and builds the reply envelopes. The query
 * readers all go through param, which refuses a repeated parameter. A bad value then throws
 * BadRequest, except that pageOf returns null for a malformed number, so its caller has to test
 * for null and can answer with badPage.
 */
import type { FastifyRequest } from 'fastify';
import type { Settings } from './settings.ts';
import type { Db, DialectName } from './db/database.ts';
import { idPattern, openidPattern } from './util.ts';

export interface Context {
  db: Db;
  dialect: DialectName;
  settings: Settings;
  avatarDir: string;
}

/** A malformed request: answered with a 4xx and the envelope. */
export class BadRequest extends Error {
  constructor(
    message: string,
    readonly statusCode = 400,
  ) {
    super(message);
  }
}

export interface Envelope {
  msg: string;
  res?: unknown;
  code: number | string;
}

/**
 * Leaves res out only when it is undefined: ok(null) still gives { msg: 'ok', res: null, code: 0
 * }.
 */
export function ok(res?: unknown, code: number | string = 0): Envelope {
  return res === undefined ? { msg: 'ok', code } : { msg: 'ok', res, code };
}

export function refuse(msg: string, code: number | string = 1): Envelope {
  return { msg, code };
}

type Query = Record<string, string | string[] | undefined>;

/** One query parameter; a repeated parameter is malformed. */
export function param(req: FastifyRequest, name: string): string | undefined {
  const v = (req.query as Query)[name];
  if (Array.isArray(v)) throw new BadRequest(`参数 ${name} 重复`);
  return v;
}

/**
 * Takes unknown, so a value from outside the query can be checked too; a missing parameter arrives
 * as undefined and fails the typeof test.
 */
export function checkOpenid(value: unknown): string {
  if (typeof value !== 'string' || !openidPattern.test(value)) {
    throw new BadRequest('openid 无效');
  }
  return value;
}

export function openidOf(req: FastifyRequest): string {
  return checkOpenid(param(req, 'openid'));
}

/** A record id that must be present and of our own form. */
export function idOf(req: FastifyRequest, name: string): string {
  const v = param(req, name);
  if (v === undefined || !idPattern.test(v)) throw new BadRequest(`${name} 无效`);
  return v;
}

/** Like idOf, but "" (or a missing parameter) means "all". */
export function idOrAll(req: FastifyRequest, name: string): string | '' {
  const v = param(req, name);
  if (v === undefined || v === '') return '';
  if (!idPattern.test(v)) throw new BadRequest(`${name} 无效`);
  return v;
}

const PAGE_CAP = 50;
const ALL_CAP = 1000;

/** skip/limit, or null when either is not a non-negative integer. */
export function pageOf(
  req: FastifyRequest,
  zeroMeansAll = false,
): { skip: number; limit: number } | null {
  const read = (name: string, fallback: number) => {
    const v = param(req, name);
    if (v === undefined) return fallback;
    // Nine digits at most keep Number exact. "", "-1" and "1.5" give null, while "007" reads as 7.
    if (!/^\d{1,9}$/.test(v)) return null;
    return Number(v);
  };
  const skip = read('skip', 0);
  const limit = read('limit', 10);
  if (skip === null || limit === null) return null;
  // With zeroMeansAll a limit of 0 becomes 1000; without it 0 stays 0. Other limits are capped, so
  // 200 becomes 50.
  if (limit === 0 && zeroMeansAll) return { skip, limit: ALL_CAP };
  return { skip, limit: Math.min(limit, PAGE_CAP) };
}

export const badPage = () => refuse('skip 和 limit 须为非负整数');
