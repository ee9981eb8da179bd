import { sql, type Transaction } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type { Schema } from '../db/database.ts';
import {
  BadRequest,
  badPage,
  idOf,
  idOrAll,
  ok,
  openidOf,
  pageOf,
  param,
  refuse,
  type Context,
} from '../http.ts';
import { charLength, formatTimes, idPattern, newId } from '../util.ts';

interface Person {
  nick: string;
  headimgurl: string;
  type: string;
}

const MAX_WISH = 300;
const MAX_COMMENT = 500;
const MAX_TITLE = 50;
const MAX_LIKES = 1000;

const gone = () => refuse('心愿不存在');

export function wishRoutes(app: FastifyInstance, ctx: Context) {
  const { db } = ctx;
  const times = (ms: number) => formatTimes(Number(ms), ctx.settings.timeZone);

  /** Public profiles by openid: never the openid itself. */
  async function people(openids: Iterable<string>): Promise<Map<string, Person>> {
    const ids = [...new Set(openids)];
    const map = new Map<string, Person>();
    if (ids.length === 0) return map;
    const rows = await db
      .selectFrom('users')
      .select(['openid', 'nick', 'headimgurl', 'type'])
      .where('openid', 'in', ids)
      .execute();
    for (const r of rows)
      map.set(r.openid, { nick: r.nick, headimgurl: r.headimgurl, type: r.type });
    return map;
  }

  const userExists = async (openid: string) =>
    (await db
      .selectFrom('users')
      .select('openid')
      .where('openid', '=', openid)
      .executeTakeFirst()) !== undefined;

  /** Live wishes with their counts and whether `viewer` likes each. */
  const wishQuery = (viewer: string) =>
    db
      .selectFrom('wishes as w')
      .where('w.deleted', '=', 0)
      .select((eb) => [
        'w.id',
        'w.openid',
        'w.title',
        'w.content',
        'w.created_at',
        eb
          .selectFrom('comments as c')
          .whereRef('c.wid', '=', 'w.id')
          .select((e) => e.fn.countAll<number>().as('n'))
          .as('reply'),
        eb
          .selectFrom('likes as l')
          .whereRef('l.wid', '=', 'w.id')
          .select((e) => e.fn.countAll<number>().as('n'))
          .as('support'),
        eb
          .exists(
            eb
              .selectFrom('likes as mine')
              .select('mine.seq')
              .whereRef('mine.wid', '=', 'w.id')
              .where('mine.openid', '=', viewer),
          )
          .as('support_state'),
      ]);

  type WishRow = Awaited<ReturnType<ReturnType<typeof wishQuery>['executeTakeFirstOrThrow']>>;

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

  const liveWish = (wid: string) =>
    db
      .selectFrom('wishes')
      .select(['id', 'openid', 'content'])
      .where('id', '=', wid)
      .where('deleted', '=', 0)
      .executeTakeFirst();

  async function notify(
    trx: Transaction<Schema>,
    m: {
      to: string;
      from: string;
      wid: string;
      type: string;
      content: string;
      self: boolean;
      my: boolean;
    },
  ) {
    if (m.to === m.from) return; // nobody is told about their own action
    await trx
      .insertInto('messages')
      .values({
        id: newId(),
        openid: m.to,
        from_openid: m.from,
        wid: m.wid,
        type: m.type,
        content: m.content,
        is_self: m.self ? 1 : 0,
        my: m.my ? 1 : 0,
        is_read: 0,
        created_at: Date.now(),
      })
      .execute();
  }

  app.post('/wish/add', async (req) => {
    const openid = openidOf(req);
    const title = param(req, 'title') ?? '';
    const content = param(req, 'content') ?? '';
    if (content.trim() === '') return refuse('心愿内容不能为空');
    if (charLength(content) > MAX_WISH) return refuse(`心愿不能超过 ${MAX_WISH} 字`);
    if (charLength(title) > MAX_TITLE) return refuse('标题过长');
    if (!(await userExists(openid))) return refuse('用户不存在');
    const id = newId();
    await db
      .insertInto('wishes')
      .values({ id, openid, title, content, deleted: 0, created_at: Date.now() })
      .execute();
    const row = await wishQuery(openid).where('w.id', '=', id).executeTakeFirstOrThrow();
    return ok(wishRecord(row, await people([openid])));
  });

  app.post('/wish/capture', async (req) => {
    const openid = openidOf(req);
    // Two captures at once may pick the same wish; the unique capture row decides who gets it.
    for (let attempt = 0; attempt < 5; attempt++) {
      // Pick the id with a lean query; the counts are worked out for the chosen wish alone.
      const pick = await db
        .selectFrom('wishes as w')
        .select('w.id')
        .where('w.deleted', '=', 0)
        .where('w.openid', '<>', openid)
        .where((eb) =>
          eb.not(
            eb.exists(
              eb
                .selectFrom('captures as seen')
                .select('seen.seq')
                .whereRef('seen.wid', '=', 'w.id')
                .where('seen.openid', '=', openid),
            ),
          ),
        )
        .orderBy(sql`random()`)
        .limit(1)
        .executeTakeFirst();
      if (!pick) return refuse('心愿池里暂时没有新的心愿了');
      const row = await wishQuery(openid).where('w.id', '=', pick.id).executeTakeFirst();
      if (!row) continue; // deleted in between
      const r = await db
        .insertInto('captures')
        .values({ id: newId(), openid, wid: row.id, hidden: 0, created_at: Date.now() })
        .onConflict((oc) => oc.columns(['openid', 'wid']).doNothing())
        .executeTakeFirst();
      if ((r.numInsertedOrUpdatedRows ?? 0n) > 0n) {
        const author = (await people([row.openid])).get(row.openid);
        return ok({
          nick: author?.nick ?? '',
          ...times(row.created_at),
          headimgurl: author?.headimgurl ?? '',
          _id: row.id,
          title: row.title,
          reply: Number(row.reply ?? 0),
          support: Number(row.support ?? 0),
          content: row.content,
        });
      }
    }
    throw new Error('capture: too much contention');
  });

  app.post('/wish/self', async (req) => {
    const openid = openidOf(req);
    const page = pageOf(req);
    if (!page) return badPage();
    const rows = await wishQuery(openid)
      .where('w.openid', '=', openid)
      .orderBy('w.seq', 'desc')
      .limit(page.limit)
      .offset(page.skip)
      .execute();
    const authors = await people([openid]);
    return ok(rows.map((r) => wishRecord(r, authors)));
  });

  app.post('/wish/detail', async (req) => {
    const openid = openidOf(req);
    const wid = idOf(req, 'wid');
    const row = await wishQuery(openid).where('w.id', '=', wid).executeTakeFirst();
    if (!row) return gone();
    return ok(wishRecord(row, await people([row.openid])));
  });

  app.post('/wish/del', async (req) => {
    const openid = openidOf(req);
    const wid = idOf(req, 'wid');
    const r = await db
      .updateTable('wishes')
      .set({ deleted: 1 })
      .where('id', '=', wid)
      .where('openid', '=', openid)
      .where('deleted', '=', 0)
      .executeTakeFirst();
    return r.numUpdatedRows > 0n ? ok() : gone();
  });

  app.post('/wish/clear', async (req) => {
    const openid = openidOf(req);
    await db
      .updateTable('wishes')
      .set({ deleted: 1 })
      .where('openid', '=', openid)
      .where('deleted', '=', 0)
      .execute();
    return ok();
  });

  app.get('/bottle', async (req) => {
    const openid = openidOf(req);
    const page = pageOf(req);
    if (!page) return badPage();
    const rows = await db
      .selectFrom('captures as c')
      .innerJoin('wishes as w', 'w.id', 'c.wid')
      .where('c.openid', '=', openid)
      .where('c.hidden', '=', 0)
      .select((eb) => [
        'c.id',
        'c.wid',
        'c.created_at',
        'w.deleted',
        'w.title',
        'w.content',
        'w.created_at as wish_created_at',
        eb
          .selectFrom('comments as rc')
          .whereRef('rc.wid', '=', 'w.id')
          .select((e) => e.fn.countAll<number>().as('n'))
          .as('reply'),
        eb
          .selectFrom('likes as l')
          .whereRef('l.wid', '=', 'w.id')
          .select((e) => e.fn.countAll<number>().as('n'))
          .as('support'),
        eb
          .exists(
            eb
              .selectFrom('likes as mine')
              .select('mine.seq')
              .whereRef('mine.wid', '=', 'w.id')
              .where('mine.openid', '=', openid),
          )
          .as('support_state'),
        eb
          .exists(
            eb
              .selectFrom('comments as sent')
              .select('sent.seq')
              .whereRef('sent.wid', '=', 'w.id')
              .where('sent.openid', '=', openid),
          )
          .as('issend'),
      ])
      .orderBy('c.seq', 'desc')
      .limit(page.limit)
      .offset(page.skip)
      .execute();
    return ok(
      rows.map((r) => ({
        ...(r.deleted === 0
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
  });

  app.post('/bottle', async (req) => {
    const openid = openidOf(req);
    const wid = idOrAll(req, 'wid');
    if (param(req, 'type') !== 'del') return refuse('不支持的操作');
    let q = db
      .updateTable('captures')
      .set({ hidden: 1 })
      .where('openid', '=', openid)
      .where('hidden', '=', 0);
    if (wid !== '') q = q.where('wid', '=', wid);
    const r = await q.executeTakeFirst();
    return wid === '' || r.numUpdatedRows > 0n ? ok() : refuse('记录不存在');
  });

  app.post('/wish/support', async (req) => {
    const openid = openidOf(req);
    const wid = idOf(req, 'wid');
    const wish = await liveWish(wid);
    if (!wish) return refuse('心愿不存在', 2);
    if (!(await userExists(openid))) return refuse('用户不存在', 2);
    return db.transaction().execute(async (trx) => {
      const removed = await trx
        .deleteFrom('likes')
        .where('wid', '=', wid)
        .where('openid', '=', openid)
        .executeTakeFirst();
      if (removed.numDeletedRows > 0n) return { msg: 'ok', code: 1 };
      const added = await trx
        .insertInto('likes')
        .values({ openid, wid, created_at: Date.now() })
        .onConflict((oc) => oc.columns(['wid', 'openid']).doNothing())
        .executeTakeFirst();
      if ((added.numInsertedOrUpdatedRows ?? 0n) > 0n) {
        await notify(trx, {
          to: wish.openid,
          from: openid,
          wid,
          type: 'support',
          content: wish.content,
          self: true,
          my: false,
        });
      }
      return { msg: 'ok', code: 0 };
    });
  });

  app.post('/wish/supported', async (req) => {
    openidOf(req);
    const wid = idOf(req, 'wid');
    if (!(await liveWish(wid))) return gone();
    const rows = await db
      .selectFrom('likes')
      .select(['openid', 'created_at'])
      .where('wid', '=', wid)
      .orderBy('seq', 'desc')
      .limit(MAX_LIKES)
      .execute();
    const who = await people(rows.map((r) => r.openid));
    return ok(
      rows.map((r) => {
        const from = who.get(r.openid);
        return { ...times(r.created_at), ...(from ? { from } : {}) };
      }),
    );
  });

  app.post('/comment/add', async (req) => {
    const openid = openidOf(req);
    const wid = idOf(req, 'wid');
    const rawParent = param(req, 'parentid');
    const parentid =
      rawParent === undefined || rawParent === '' || rawParent === '0' ? '' : rawParent;
    if (parentid !== '' && !idPattern.test(parentid)) throw new BadRequest('parentid 无效');
    const content = param(req, 'content') ?? '';
    if (content.trim() === '') return refuse('评论内容不能为空');
    if (charLength(content) > MAX_COMMENT) return refuse(`评论不能超过 ${MAX_COMMENT} 字`);
    if (!(await userExists(openid))) return refuse('用户不存在');
    const wish = await liveWish(wid);
    if (!wish) return gone();
    let parent: { openid: string } | undefined;
    if (parentid !== '') {
      parent = await db
        .selectFrom('comments')
        .select('openid')
        .where('id', '=', parentid)
        .where('wid', '=', wid)
        .executeTakeFirst();
      if (!parent) return refuse('评论不存在');
      if (parent.openid === openid) return refuse('不能回复自己的评论');
    }
    const id = newId();
    await db.transaction().execute(async (trx) => {
      await trx
        .insertInto('comments')
        .values({
          id,
          wid,
          openid,
          parentid,
          to_openid: parent ? parent.openid : wish.openid,
          content,
          created_at: Date.now(),
        })
        .execute();
      await notify(trx, {
        to: wish.openid,
        from: openid,
        wid,
        type: 'comment',
        content,
        self: true,
        my: parent?.openid === wish.openid,
      });
      if (parent && parent.openid !== wish.openid) {
        await notify(trx, {
          to: parent.openid,
          from: openid,
          wid,
          type: 'reply',
          content,
          self: false,
          my: true,
        });
      }
    });
    return ok({ _id: id });
  });

  app.post('/comment/wish', async (req) => {
    openidOf(req);
    const wid = idOf(req, 'wid');
    const page = pageOf(req, true);
    if (!page) return badPage();
    if (!(await liveWish(wid))) return gone();
    const rows = await db
      .selectFrom('comments')
      .select(['id', 'wid', 'openid', 'parentid', 'to_openid', 'content', 'created_at'])
      .where('wid', '=', wid)
      .orderBy('seq', 'asc')
      .limit(page.limit)
      .offset(page.skip)
      .execute();
    const who = await people(
      rows.flatMap((r) => (r.to_openid ? [r.openid, r.to_openid] : [r.openid])),
    );
    return ok(
      rows.map((r) => {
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
        };
      }),
    );
  });

  app.get('/record', async (req) => {
    const openid = openidOf(req);
    const page = pageOf(req);
    if (!page) return badPage();
    const rows = await db
      .selectFrom('messages as m')
      .innerJoin('wishes as w', 'w.id', 'm.wid')
      .select([
        'm.id',
        'm.wid',
        'm.from_openid',
        'm.type',
        'm.content',
        'm.is_self',
        'm.my',
        'm.is_read',
        'm.created_at',
        'w.deleted',
        'w.content as wish_content',
      ])
      .where('m.openid', '=', openid)
      .orderBy('m.seq', 'desc')
      .limit(page.limit)
      .offset(page.skip)
      .execute();
    const who = await people([openid, ...rows.map((r) => r.from_openid)]);
    const me = who.get(openid);
    if (rows.length > 0) {
      await db
        .updateTable('messages')
        .set({ is_read: 1 })
        .where('openid', '=', openid)
        .where(
          'id',
          'in',
          rows.map((r) => r.id),
        )
        .execute();
    }
    return ok(
      rows.map((r) => {
        const from = who.get(r.from_openid);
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
          content: r.deleted === 1 ? null : r.type === 'support' ? r.wish_content : r.content,
        };
      }),
    );
  });

  app.post('/record', async (req) => {
    const openid = openidOf(req);
    const rid = idOrAll(req, 'rid');
    let q = db.deleteFrom('messages').where('openid', '=', openid);
    if (rid !== '') q = q.where('id', '=', rid);
    const r = await q.executeTakeFirst();
    return rid === '' || r.numDeletedRows > 0n ? ok() : refuse('消息不存在');
  });
}
