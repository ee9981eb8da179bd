/*
 * Lets users report a wish or comment, block its author, and list or lift their blocks, and
 * refuses listed writes from banned users. The ban works as a hook that runs ahead of the route
 * handlers and matches method and route against a fixed set. Reporting and blocking share one
 * path: the request names a single item, the repository finds its author, and an item of the
 * asker's own is refused. The author's id stays on the server throughout.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import {
  badPage,
  dailyAllowance,
  Id,
  ok,
  Openid,
  pageOf,
  Paging,
  QUOTA_USED,
  refuse,
  QueryText,
  TOO_OFTEN,
  type Context,
} from '../route-parts.ts';
import { clientKey } from '../addresses.ts';
import { avatarUrl } from '../repositories/users.ts';
import type { ItemKind } from '../repositories/safety.ts';
import { discardBody } from '../forms.ts';
import { formatTimes } from '../times.ts';
import { BlockReply, NewIdReply, replyOf } from '../replies.ts';

export const BANNED = '账号已被限制';

/** Paths that store or change something: refused to a banned user, whose reads still work. */
const WRITES = new Set(
  [
    '/wish/add',
    '/wish/del',
    '/wish/clear',
    '/wish/support',
    '/comment/add',
    '/bottle',
    '/record',
    '/user/edit',
    '/user/upimg',
    '/report',
    '/block',
    '/unblock',
    '/feedback',
  ].map((p) => `POST /v1${p}`),
);

/** 1 色情低俗, 2 广告骚扰, 3 辱骂攻击, 4 其他. */
const REASONS = new Set(['1', '2', '3', '4']);

/**
 * Both ids are optional here because exactly one must be given, a rule these fields do not
 * express; itemOf enforces it in the handlers.
 */
const ItemQuery = { openid: Openid, wid: Type.Optional(Id), cid: Type.Optional(Id) };

const schemas = {
  report: { querystring: Type.Object({ ...ItemQuery, reason: QueryText }), response: replyOf() },
  block: { querystring: Type.Object(ItemQuery), response: replyOf(NewIdReply) },
  blocks: {
    querystring: Type.Object({ openid: Openid, ...Paging }),
    response: replyOf(Type.Array(BlockReply)),
  },
  unblock: { querystring: Type.Object({ openid: Openid, bid: Id }), response: replyOf() },
};

/** The one item a report or block names, or null when it names none or both. */
function itemOf(q: { wid?: string; cid?: string }): { kind: ItemKind; id: string } | null {
  if (q.wid !== undefined && q.cid === undefined) return { kind: 'wish', id: q.wid };
  if (q.cid !== undefined && q.wid === undefined) return { kind: 'comment', id: q.cid };
  return null;
}

const missing = (kind: ItemKind) => refuse(kind === 'wish' ? '心愿不存在' : '评论不存在');

/** Refuses the writes of banned users; added before the routes it guards. */
export function guardBanned(app: FastifyInstance, ctx: Context) {
  const { safety } = ctx.repos;
  app.addHook('preHandler', async (req, reply) => {
    // Compares the route's registered pattern, prefix included, so the query string plays no part.
    // The method counts too: POST /v1/record is refused while GET /v1/record passes. A write route
    // is covered only when its method and path are in the set.
    if (!WRITES.has(`${req.method} ${req.routeOptions.url}`)) return;
    const openid = (req.query as { openid?: string }).openid;
    // A preHandler hook runs after schema validation, so routes whose schema demands an openid
    // have already checked it. A request without one passes on to its handler.
    if (!openid || !(await safety.banned(openid))) return;
    if (req.isMultipart()) {
      // The app takes any 200 to an upload for a stored avatar; the body is read and dropped
      // first so that the client reads the refusal.
      await discardBody(req, ctx.settings.uploadLimit + 64 * 1024, 5_000);
      return reply.code(403).send({ msg: BANNED, code: 403 });
    }
    // Unlike the upload refusal above, this leaves the HTTP status alone and carries the refusal
    // in the body. Returning the reply after sending it ends the request, so the handler does not
    // run.
    return reply.send(refuse(BANNED));
  });
}

export function safetyRoutes(fastify: FastifyInstance, ctx: Context) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { users, safety } = ctx.repos;

  app.post('/report', { schema: schemas.report }, async (req) => {
    const { openid, reason = '' } = req.query;
    const item = itemOf(req.query);
    if (!item) return refuse('须指定 wid 或 cid 之一');
    // Matches the exact text, so "01" or " 1" is refused although Number would read both as 1. The
    // conversion below can therefore give only 1 to 4.
    if (!REASONS.has(reason)) return refuse('举报原因无效');
    if (!(await users.exists(openid))) return refuse('用户不存在');
    const author = await safety.authorOf(item.kind, item.id, openid);
    if (!author) return missing(item.kind);
    if (author === openid) {
      return refuse(item.kind === 'wish' ? '不能举报自己的心愿' : '不能举报自己的评论');
    }
    const address = clientKey(req);
    // Taken after the checks above, so a report with a bad reason, an unknown item or the asker's
    // own item does not use up the address's quota.
    if (!(await ctx.quotas.reports.take(address))) return refuse(TOO_OFTEN);
    // The minimum account age is converted from hours to milliseconds: a setting of 24 becomes
    // 86,400,000. Spreading item supplies kind and id.
    const r = await safety.report({
      openid,
      ...item,
      author,
      reason: Number(reason),
      address,
      now: ctx.now(),
      minAccountAgeMs: ctx.settings.reportMinAccountAgeHours * 3_600_000,
      daily: dailyAllowance(ctx, 'report'),
      threshold: ctx.settings.reportHideThreshold,
    });
    // Only 'quota' is told apart; any other outcome of the report gets the same plain success.
    return r === 'quota' ? refuse(QUOTA_USED) : ok();
  });

  app.post('/block', { schema: schemas.block }, async (req) => {
    const { openid } = req.query;
    // The client points at a wish or comment, not at a person, and the block is then made against
    // the author found for it.
    const item = itemOf(req.query);
    if (!item) return refuse('须指定 wid 或 cid 之一');
    if (!(await users.exists(openid))) return refuse('用户不存在');
    const author = await safety.authorOf(item.kind, item.id, openid);
    if (!author) return missing(item.kind);
    if (author === openid) return refuse('不能屏蔽自己');
    // The block's id only: the author stays unnamed.
    return ok({ _id: await safety.block(openid, author) });
  });

  app.get('/block', { schema: schemas.blocks }, async (req) => {
    // Giving either skip or limit is enough to get normal paging; the full list needs both to be
    // absent.
    const { openid, skip, limit } = req.query;
    // Without paging parameters the whole list comes, as the app shows it on one screen.
    const page =
      skip === undefined && limit === undefined
        ? pageOf({ limit: '0' }, true)
        : pageOf(req.query, true);
    if (!page) return badPage();
    const rows = await safety.blocks(openid, page);
    // A missing nick or picture becomes empty text before it is used, so nick is never sent as
    // null.
    return ok(
      rows.map((r) => ({
        _id: r.id,
        nick: r.nick ?? '',
        headimgurl: avatarUrl(r.headimgurl ?? '', ctx.avatarBase(req)),
        atime: formatTimes(Number(r.created_at), ctx.settings.timeZone).atime,
      })),
    );
  });

  // Takes the id of the block, as returned by blocking or shown in the list, together with the
  // asker's openid; a falsy result is answered as no such block.
  app.post('/unblock', { schema: schemas.unblock }, async (req) =>
    (await safety.unblock(req.query.openid, req.query.bid)) ? ok() : refuse('屏蔽记录不存在'),
  );
}
