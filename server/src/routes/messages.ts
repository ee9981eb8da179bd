/*
 * Serves a user's message record: GET /record returns a page of messages and marks them read, and
 * POST /record removes by rid. Reading goes in a fixed order: the rows, the people they name, the
 * marking, then the reply. As the reply is built from rows loaded before the marking, a new
 * message still shows as unread the first time it is fetched.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import {
  badPage,
  IdOrAll,
  ok,
  Openid,
  pageOf,
  Paging,
  refuse,
  type Context,
} from '../route-parts.ts';
import { formatTimes } from '../times.ts';
import { MessageReply, replyOf } from '../replies.ts';
import { HIDDEN, SHOWN } from '../repositories/safety.ts';

const schemas = {
  list: {
    querystring: Type.Object({ openid: Openid, ...Paging }),
    response: replyOf(Type.Array(MessageReply)),
  },
  remove: { querystring: Type.Object({ openid: Openid, rid: IdOrAll }), response: replyOf() },
};

export function messageRoutes(fastify: FastifyInstance, ctx: Context) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { users, messages } = ctx.repos;
  const times = (ms: number) => formatTimes(Number(ms), ctx.settings.timeZone);

  app.get('/record', { schema: schemas.list }, async (req) => {
    const { openid } = req.query;
    const page = pageOf(req.query);
    if (!page) return badPage();
    const rows = await messages.list(openid, page);
    // The asker's own id goes in with the senders', so that one lookup also supplies the to field
    // of the rows.
    const who = await users.people(
      [openid, ...rows.map((r) => r.from_openid)],
      ctx.avatarBase(req),
    );
    const me = who.get(openid);
    // A HEAD asks for the headers only: nobody has read anything.
    if (req.method !== 'HEAD') {
      // Marks just the ids on this page, so messages on pages not yet fetched stay unread.
      await messages.markRead(
        openid,
        rows.map((r) => r.id),
      );
    }
    return ok(
      rows.map((r) => {
        const from = who.get(r.from_openid);
        // The flags count as true only when the column equals 1. For content, a null
        // comment_moderation skips the comment test, so such a row depends on the wish alone; a
        // row that stays visible takes its text from the wish when its type is 'support' and from
        // its own content otherwise.
        return {
          isself: r.is_self === 1,
          wid: r.wid,
          atime: times(r.created_at).atime,
          isread: r.is_read === 1,
          ...(from ? { from } : {}),
          ...(me ? { to: me } : {}),
          _id: r.id,
          my: r.my === 1,
          type: r.type,
          // A wish hidden after reports reads as deleted to everyone but its author; a hidden or
          // removed comment reads as deleted to its recipients (never its author).
          content:
            r.deleted === 1 ||
            (HIDDEN.includes(r.moderation) && r.wish_openid !== openid) ||
            (r.comment_moderation !== null && !SHOWN.includes(r.comment_moderation))
              ? null
              : r.type === 'support'
                ? r.wish_content
                : r.content,
        };
      }),
    );
  });

  app.post('/record', { schema: schemas.remove }, async (req) => {
    const { openid, rid } = req.query;
    // A falsy result from the repository is reported as a message that does not exist.
    return (await messages.remove(openid, rid)) ? ok() : refuse('消息不存在');
  });
}
