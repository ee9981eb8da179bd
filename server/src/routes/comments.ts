/*
 * Serves the comments on a wish: one route stores a comment or a reply to another comment, the
 * other lists a page of them. Adding goes from checks on the text alone, through lookups of the
 * user, the wish and the parent, to the quotas, and stores last; a failure at one step ends the
 * request with a refusal. Listing loads the rows first, then the people they name in one call, and
 * joins the two in memory.
 */
import type { FastifyInstance } from 'fastify';
import { clientKey } from '../addresses.ts';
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
import { FILTERED } from '../word-filter.ts';
import { charLength, controlProblem, hasBidiControl, isBlank, textBidiRefusal } from '../text.ts';
import { idPattern } from '../ids.ts';
import { formatTimes } from '../times.ts';
import { CommentReply, NewIdReply, replyOf } from '../replies.ts';

const MAX_COMMENT = 500;

const gone = () => refuse('心愿不存在');

const schemas = {
  add: {
    querystring: Type.Object({
      openid: Openid,
      wid: Id,
      // Left out, "" or "0" means a comment on the wish itself.
      parentid: Type.Optional(Type.String({ pattern: `^(|0|${idPattern.source.slice(1, -1)})$` })),
      content: QueryText,
    }),
    response: replyOf(NewIdReply),
  },
  list: {
    querystring: Type.Object({ openid: Openid, wid: Id, ...Paging }),
    response: replyOf(Type.Array(CommentReply)),
  },
};

export function commentRoutes(fastify: FastifyInstance, ctx: Context) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { users, wishes, comments } = ctx.repos;
  // The result is an object of formatted times that the list spreads straight into each reply row.
  const times = (ms: number) => formatTimes(Number(ms), ctx.settings.timeZone);

  app.post('/comment/add', { schema: schemas.add }, async (req) => {
    const { openid, wid, content = '' } = req.query;
    const parentid = req.query.parentid === '0' ? '' : (req.query.parentid ?? '');
    if (isBlank(content)) return refuse('评论内容不能为空');
    if (charLength(content) > MAX_COMMENT) return refuse(`评论不能超过 ${MAX_COMMENT} 字`);
    const control = controlProblem(content);
    if (control) return refuse(control);
    if (hasBidiControl(content)) return refuse(textBidiRefusal);
    if (ctx.filter.blocks(content)) return refuse(FILTERED);
    if (!(await users.exists(openid))) return refuse('用户不存在');
    // The lookup takes the asker as well as the wish, and the list route makes the same call, so
    // both routes apply one test of whether this user can reach the wish.
    const wish = await wishes.live(wid, openid);
    if (!wish) return gone();
    let parent: { id: string; openid: string } | undefined;
    if (parentid !== '') {
      // Searched on this wish only: the id of a comment under another wish is refused as not
      // existing.
      parent = await comments.findOnWish(parentid, wid);
      if (!parent) return refuse('评论不存在');
      if (parent.openid === openid) return refuse('不能回复自己的评论');
    }
    // Counted per person told, so that new accounts from one address cannot flood one inbox.
    const told = new Set([wish.openid, parent?.openid ?? wish.openid]);
    // The writer is not counted as someone told. If C replies to B on A's wish, the quotas for A
    // and B are both taken; if A replies to B there, only B's; if A comments directly on A's own
    // wish, the set is empty and none is taken.
    told.delete(openid);
    for (const to of told) {
      if (!(await ctx.quotas.comments.take(`${clientKey(req)}:${to}`))) return refuse(TOO_OFTEN);
    }
    // The daily allowance is handed to the repository, which answers 'quota' instead of an id when
    // it is used up.
    const id = await comments.add(
      { openid, wish, parent, content },
      dailyAllowance(ctx, 'comment'),
    );
    return id === 'quota' ? refuse(QUOTA_USED) : ok({ _id: id });
  });

  app.post('/comment/wish', { schema: schemas.list }, async (req) => {
    const { openid, wid } = req.query;
    const page = pageOf(req.query, true);
    if (!page) return badPage();
    if (!(await wishes.live(wid, openid))) return gone();
    const rows = await comments.list(wid, page, openid);
    // A reply contributes two ids, its writer and the person answered; a comment on the wish
    // itself contributes one. The same person may appear several times in this list.
    const who = await users.people(
      rows.flatMap((r) => (r.to_openid ? [r.openid, r.to_openid] : [r.openid])),
      ctx.avatarBase(req),
    );
    return ok(
      rows.map((r) => {
        // A person the lookup did not return leaves from or to out of the reply altogether, rather
        // than sending null.
        const from = who.get(r.openid);
        const to = r.to_openid ? who.get(r.to_openid) : undefined;
        return {
          ...times(r.created_at),
          wid: r.wid,
          ...(from ? { from } : {}),
          _id: r.id,
          ...(to ? { to } : {}),
          content: r.content,
          parentid: r.parentid,
          // Whether the asker wrote it: the app offers report and block on others' comments only.
          mine: r.openid === openid,
        };
      }),
    );
  });
}
