/*
 * Registers the HTTP endpoints for posting, drawing, listing, liking and deleting wishes, and for
 * a user's list of wishes already seen. Handlers read their input from the query string, POST ones
 * included, and pass it to the wishes repository. The repository reports a failure as a string
 * such as 'no-user' or as an empty result, which the handler turns into a refusal before it
 * touches any row. Rows are then shaped for the reply, with authors looked up separately through
 * the users repository. Nothing is kept here between requests.
 */
import type { FastifyInstance } from 'fastify';
import { clientKey } from '../addresses.ts';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import {
  badPage,
  dailyAllowance,
  Id,
  IdOrAll,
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
import { avatarUrl, type Person } from '../repositories/users.ts';
import type { WishRow } from '../repositories/wishes.ts';
import { charLength, controlProblem, hasBidiControl, isBlank, textBidiRefusal } from '../text.ts';
import { formatTimes } from '../times.ts';
import { GrabReply, LikeReply, replyOf, SeenReply, WishReply } from '../replies.ts';
import { FILTERED } from '../word-filter.ts';
import { HIDDEN } from '../repositories/safety.ts';

/**
 * Counted with charLength, so 300 emoji that each take a surrogate pair still fit, although their
 * `length` is 600.
 */
const MAX_WISH = 300;
const MAX_TITLE = 50;

const gone = () => refuse('心愿不存在');

const schemas = {
  add: { querystring: Type.Object({ openid: Openid, title: QueryText, content: QueryText }) },
  byOpenid: { querystring: Type.Object({ openid: Openid }) },
  paged: { querystring: Type.Object({ openid: Openid, ...Paging }) },
  byWish: { querystring: Type.Object({ openid: Openid, wid: Id }) },
  hideSeen: {
    querystring: Type.Object({ openid: Openid, wid: IdOrAll, type: QueryText }),
  },
};

export function wishRoutes(fastify: FastifyInstance, ctx: Context) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { users, wishes } = ctx.repos;
  // Gives both `atime` and `date`, so spreading the result adds two fields to a reply. In
  // Asia/Shanghai, 0 becomes "1970-01-01 08:00:00" and "1970-01-01".
  const times = (ms: number) => formatTimes(Number(ms), ctx.settings.timeZone);

  // The caller must load the row's author into `authors` first: an openid missing from the map
  // raises no error, the record just goes out without `user`. Null counters become 0.
  function wishRecord(r: WishRow, authors: Map<string, Person>) {
    const author = authors.get(r.openid);
    return {
      ...times(r.created_at),
      _id: r.id,
      title: r.title,
      reply: Number(r.reply ?? 0),
      support: Number(r.support ?? 0),
      ...(author ? { user: author } : {}),
      content: r.content,
      support_state: Boolean(r.support_state),
    };
  }

  /** A hidden wish, which only its author is sent, says so. */
  const withState = <T extends object>(r: WishRow, record: T) =>
    HIDDEN.includes(r.moderation) ? { ...record, state: 'hidden' } : record;

  app.post(
    '/wish/add',
    { schema: { ...schemas.add, response: replyOf(WishReply) } },
    async (req) => {
      // A missing content becomes '', which isBlank counts as blank, so it is refused below; a
      // missing title stays '' and is accepted.
      const { openid, title = '', content = '' } = req.query;
      if (isBlank(content)) return refuse('心愿内容不能为空');
      if (charLength(content) > MAX_WISH) return refuse(`心愿不能超过 ${MAX_WISH} 字`);
      if (charLength(title) > MAX_TITLE) return refuse('标题过长');
      const control = controlProblem(title, content);
      if (control) return refuse(control);
      if (hasBidiControl(title) || hasBidiControl(content)) return refuse(textBidiRefusal);
      if (ctx.filter.blocks(title, content)) return refuse(FILTERED);
      // The address's quota is spent only on a request that could be stored: made-up openids
      // must not use up the quota of everyone behind the same address.
      if (!(await users.exists(openid))) return refuse('用户不存在');
      // Comes before the insert, so an address over its limit stores nothing.
      if (!(await ctx.quotas.wishes.take(clientKey(req)))) return refuse(TOO_OFTEN);
      const id = await wishes.add(
        openid,
        title,
        content,
        ctx.settings.maxWishes,
        dailyAllowance(ctx, 'wish'),
      );
      // `id` is a wish's id only once these three outcomes are ruled out; the find below relies on
      // that. The user can be missing here despite the check above, since other requests may run
      // between the two awaits.
      if (id === 'no-user') return refuse('用户不存在');
      if (id === 'full') return refuse(`心愿最多 ${ctx.settings.maxWishes} 个`);
      if (id === 'quota') return refuse(QUOTA_USED);
      const row = await wishes.find(id, openid);
      if (!row) throw new Error('a wish just added is missing');
      return ok(wishRecord(row, await users.people([openid], ctx.avatarBase(req))));
    },
  );

  app.post(
    '/wish/capture',
    { schema: { ...schemas.byOpenid, response: replyOf(GrabReply) } },
    async (req) => {
      const row = await wishes.capture(req.query.openid);
      // Must be tested by name: 'no-user' is a truthy string and would pass the `!row` check as if
      // it were a wish.
      if (row === 'no-user') return refuse('用户不存在');
      if (!row) return refuse('心愿池里暂时没有新的心愿了');
      return ok({
        nick: row.nick ?? '',
        ...times(row.created_at),
        headimgurl: avatarUrl(row.headimgurl ?? '', ctx.avatarBase(req)),
        _id: row.id,
        title: row.title,
        reply: Number(row.reply ?? 0),
        support: Number(row.support ?? 0),
        content: row.content,
      });
    },
  );

  app.post(
    '/wish/self',
    { schema: { ...schemas.paged, response: replyOf(Type.Array(WishReply)) } },
    async (req) => {
      const { openid } = req.query;
      const page = pageOf(req.query);
      if (!page) return badPage();
      const rows = await wishes.listOwn(openid, page);
      // One person is enough for the whole page, because every row is the requester's own wish.
      const authors = await users.people([openid], ctx.avatarBase(req));
      return ok(rows.map((r) => withState(r, wishRecord(r, authors))));
    },
  );

  app.post(
    '/wish/detail',
    { schema: { ...schemas.byWish, response: replyOf(WishReply) } },
    async (req) => {
      const row = await wishes.find(req.query.wid, req.query.openid);
      if (!row) return gone();
      // Looks up the wish's author, not the requester, who may be someone else.
      const record = wishRecord(row, await users.people([row.openid], ctx.avatarBase(req)));
      // Only its author gets a hidden wish; everyone else is told it is gone.
      return ok(withState(row, record));
    },
  );

  app.post('/wish/del', { schema: { ...schemas.byWish, response: replyOf() } }, async (req) =>
    (await wishes.softDelete(req.query.openid, req.query.wid)) ? ok() : gone(),
  );

  // Answers ok whatever clear returns, so a user with nothing to clear is not refused.
  app.post('/wish/clear', { schema: { ...schemas.byOpenid, response: replyOf() } }, async (req) => {
    await wishes.clear(req.query.openid);
    return ok();
  });

  app.get(
    '/bottle',
    { schema: { ...schemas.paged, response: replyOf(Type.Array(SeenReply)) } },
    async (req) => {
      const { openid } = req.query;
      const page = pageOf(req.query);
      if (!page) return badPage();
      const rows = await wishes.seen(openid, page);
      // An entry outlives its wish: once the wish is deleted or hidden, only the `wish` part is
      // dropped. `_id` and the outer `atime` belong to the entry, `wid` and `wish.atime` to the
      // wish itself.
      return ok(
        rows.map((r) => ({
          // A wish hidden after reports shows as deleted (the reader is never its author).
          ...(r.deleted === 0 && !HIDDEN.includes(r.moderation)
            ? {
                wish: {
                  atime: times(r.wish_created_at).atime,
                  title: r.title,
                  reply: Number(r.reply ?? 0),
                  support: Number(r.support ?? 0),
                  content: r.content,
                },
              }
            : {}),
          uid: openid,
          wid: r.wid,
          atime: times(r.created_at).atime,
          issend: Boolean(r.issend),
          _id: r.id,
          support_state: Boolean(r.support_state),
        })),
      );
    },
  );

  app.post('/bottle', { schema: { ...schemas.hideSeen, response: replyOf() } }, async (req) => {
    const { openid, wid, type } = req.query;
    // A request without `type` is refused here too, before anything is hidden.
    if (type !== 'del') return refuse('不支持的操作');
    return (await wishes.hideSeen(openid, wid)) ? ok() : refuse('记录不存在');
  });

  // Each call flips the like, so sending the same request twice undoes it. Code 0 means the like
  // is now set and 1 that it was taken back; both are successes, which is why the refusals pass 2.
  app.post('/wish/support', { schema: { ...schemas.byWish, response: replyOf() } }, async (req) => {
    const { openid, wid } = req.query;
    const wish = await wishes.live(wid, openid);
    if (!wish) return refuse('心愿不存在', 2);
    const state = await wishes.toggleLike(openid, wish);
    if (state === 'no-user') return refuse('用户不存在', 2);
    return { msg: 'ok', code: state === 'liked' ? 0 : 1 };
  });

  app.post(
    '/wish/supported',
    { schema: { ...schemas.byWish, response: replyOf(Type.Array(LikeReply)) } },
    async (req) => {
      const { openid, wid } = req.query;
      if (!(await wishes.live(wid, openid))) return gone();
      const rows = await wishes.likes(wid);
      // Fetches all likers in one call instead of one query per row.
      const who = await users.people(
        rows.map((r) => r.openid),
        ctx.avatarBase(req),
      );
      return ok(
        rows.map((r) => {
          // A liker who is not found still counts as an entry, with its times but no `from`.
          const from = who.get(r.openid);
          return { ...times(r.created_at), ...(from ? { from } : {}) };
        }),
      );
    },
  );
}
