/*
 * Follows wishes through their life over HTTP: adding, listing, liking, commenting, messages to
 * the author, capture by strangers and deletion. The tests of one eachDatabase block share a
 * server, so they register fresh users and judge by what those users see. Capture is the
 * exception, as the pool is common to all users of a server: there the order of tests matters, and
 * the first one clears its wishes when done. Refusals here keep HTTP status 200 and speak through
 * the envelope's code, and several tests then list again to prove that nothing was stored.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { eachDatabase, randomOpenid, type TestServer } from './helpers.ts';
import { newId } from '../src/ids.ts';

/**
 * Stands for a user whose name and picture do not matter; where the name does, this is spread and
 * nick overridden. Users made by s.register() turn out to have the type guest.
 */
const person = { nick: expect.any(String), headimgurl: expect.any(String), type: 'guest' };
/**
 * Listing has a side effect: it marks the messages as read, which the last test of the messages
 * group checks. Calling this twice is therefore not the same as calling it once.
 */
const messagesOf = async (s: TestServer, openid: string) =>
  (await s.get('/record', { openid, skip: '0', limit: '20' })).body.res as Record<
    string,
    unknown
  >[];

eachDatabase('wish pool', (s) => {
  describe('own wishes', () => {
    test('a new wish is listed newest first with the record the app decodes', async () => {
      const a = await s.register('甲');
      const first = await s.addWish(a, '第一个');
      const second = await s.addWish(a, '第二个');
      const r = await s.post('/wish/self', { openid: a, skip: '0', limit: '10' });
      expect(r.body.code).toBe(0);
      // The two wishes are added back to back and may share the same second in atime, so the order
      // cannot rest on that text alone.
      expect(r.body.res.map((w: { _id: string }) => w._id)).toEqual([second, first]);
      expect(r.body.res[1]).toEqual({
        date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
        atime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
        _id: first,
        title: '标题',
        reply: 0,
        support: 0,
        user: { nick: '甲', headimgurl: 'https://img.test/甲.png', type: 'guest' },
        content: '第一个',
        support_state: false,
      });
      expect(r.body.res[1].atime.startsWith(r.body.res[1].date)).toBe(true);
    });

    test.each([
      ['empty', '', true],
      ['whitespace only', ' \n ', true],
      ['over 300 characters', '愿'.repeat(301), true],
      ['from an unregistered user', '好', false],
    ])('a wish that is %s is refused', async (_n, content, registered) => {
      const openid = registered ? await s.register() : randomOpenid();
      const r = await s.post('/wish/add', { title: '标题', content, openid });
      expect(r.body).toEqual({ msg: expect.any(String), code: 1 });
      if (registered) {
        expect((await s.post('/wish/self', { openid })).body.res).toEqual([]);
      }
    });

    test('paging: skip, limit, the cap of 50 and ill-formed values', async () => {
      const a = await s.register();
      const ids: string[] = [];
      for (let i = 0; i < 55; i++) ids.push(await s.addWish(a, `愿望 ${i}`));
      // reverse works in place, so ids itself is turned round too. Index 0 is now 愿望 54, and skip
      // 10 with limit 10 must give 愿望 44 down to 愿望 35.
      const newestFirst = ids.reverse();
      const page = (skip: string, limit: string) =>
        s.post('/wish/self', { openid: a, skip, limit });
      expect((await page('10', '10')).body.res.map((w: { _id: string }) => w._id)).toEqual(
        newestFirst.slice(10, 20),
      );
      // A limit over the cap is cut to 50 and not refused; skipping 50 of the 55 leaves 5.
      expect((await page('0', '1000')).body.res).toHaveLength(50);
      expect((await page('50', '10')).body.res).toHaveLength(5);
      for (const [skip, limit] of [
        ['-1', '10'],
        ['0', '-5'],
        ['abc', '10'],
        ['0', '1.5'],
        ['0', ''],
      ]) {
        // Values that are not whole numbers from 0 up are refused, not rounded or replaced by a
        // default, and the refusal is code 1 under status 200, unlike the 400 for a malformed
        // openid.
        const r = await page(skip!, limit!);
        expect(r.status).toBe(200);
        expect(r.body).toEqual({ msg: expect.any(String), code: 1 });
      }
    });

    test('delete one, then clear: soft deletes that detail, comments and likes honour', async () => {
      const a = await s.register();
      const b = await s.register();
      const w1 = await s.addWish(a, '一');
      const w2 = await s.addWish(a, '二');
      await s.post('/wish/support', { openid: b, wid: w1, type: '1' });
      expect((await s.post('/wish/del', { openid: a, wid: w1 })).body).toEqual({
        msg: 'ok',
        code: 0,
      });
      expect((await s.post('/wish/del', { openid: a, wid: w1 })).body.code).not.toBe(0);
      for (const [p, extra] of [
        ['/wish/detail', {}],
        ['/wish/supported', {}],
        ['/comment/wish', { skip: '0', limit: '0' }],
        ['/comment/add', { content: '还在吗', type: '1' }],
      ] as const) {
        const r = await s.post(p, { openid: b, wid: w1, ...extra });
        expect(r.body, p).toEqual({ msg: '心愿不存在', code: 1 });
      }
      // On this path 0 means liked and 1 means the like was taken back, so a refusal needs another
      // code, or a client would show a change that did not happen.
      const like = await s.post('/wish/support', { openid: b, wid: w1, type: '1' });
      expect(like.body.code).not.toBe(0);
      expect(like.body.code).not.toBe(1);
      const [message] = await messagesOf(s, a);
      // The message outlives the wish it is about: it keeps wid but loses the text.
      expect(message).toMatchObject({ type: 'support', wid: w1, content: null });

      expect((await s.post('/wish/clear', { openid: a })).body).toEqual({ msg: 'ok', code: 0 });
      expect((await s.post('/wish/self', { openid: a })).body.res).toEqual([]);
      expect((await s.post('/wish/detail', { openid: a, wid: w2 })).body.msg).toBe('心愿不存在');
    });

    test('detail of a live wish, for its author and for anyone holding its id', async () => {
      const a = await s.register();
      const b = await s.register('乙');
      const wid = await s.addWish(a, '看海');
      await s.post('/wish/support', { openid: b, wid, type: '2' });
      const mine = await s.post('/wish/detail', { openid: a, wid });
      expect(mine.body.res).toMatchObject({ _id: wid, content: '看海', support: 1 });
      // support counts everybody's likes, support_state only the reader's own: b liked the wish,
      // so a sees 1 with false and b sees true.
      expect(mine.body.res.support_state).toBe(false);
      const theirs = await s.post('/wish/detail', { openid: b, wid });
      expect(theirs.body.res.support_state).toBe(true);
      // Requests name their user by openid, so one user's openid must not reach another.
      expect(theirs.text).not.toContain(a);
    });
  });

  describe('likes', () => {
    test('toggling answers 0 then 1, lists the likers and tells the author once per like', async () => {
      const a = await s.register('作者');
      const b = await s.register('路人');
      const wid = await s.addWish(a, '想去看海');
      const toggle = () => s.post('/wish/support', { openid: b, wid, type: '1' });

      expect((await toggle()).body).toEqual({ msg: 'ok', code: 0 });
      const likes = await s.post('/wish/supported', { openid: a, wid });
      expect(likes.body).toEqual({
        msg: 'ok',
        code: 0,
        res: [
          {
            date: expect.any(String),
            atime: expect.any(String),
            from: { nick: '路人', headimgurl: 'https://img.test/路人.png', type: 'guest' },
          },
        ],
      });
      expect(likes.text).not.toContain(b);
      const [message] = await messagesOf(s, a);
      expect(message).toMatchObject({
        type: 'support',
        wid,
        content: '想去看海',
        from: { nick: '路人', headimgurl: 'https://img.test/路人.png', type: 'guest' },
      });

      expect((await toggle()).body).toEqual({ msg: 'ok', code: 1 });
      expect((await s.post('/wish/supported', { openid: a, wid })).body.res).toEqual([]);
      expect((await s.post('/wish/detail', { openid: b, wid })).body.res.support_state).toBe(false);
      // The third toggle likes again, and the count comes back to 1, not 2: a like taken back is
      // no longer counted.
      expect((await toggle()).body.code).toBe(0);
      expect((await s.post('/wish/detail', { openid: b, wid })).body.res.support).toBe(1);
    });

    test('liking your own wish records no message', async () => {
      const a = await s.register();
      const wid = await s.addWish(a);
      expect((await s.post('/wish/support', { openid: a, wid, type: '1' })).body.code).toBe(0);
      expect((await s.post('/wish/supported', { openid: a, wid })).body.res).toHaveLength(1);
      expect(await messagesOf(s, a)).toEqual([]);
    });

    test('two likes sent at once leave one like, and the count agrees', async () => {
      const a = await s.register();
      const b = await s.register();
      const wid = await s.addWish(a);
      const codes = (
        await Promise.all([1, 2].map(() => s.post('/wish/support', { openid: b, wid, type: '1' })))
      ).map((r) => r.body.code);
      const likes = (await s.post('/wish/supported', { openid: a, wid })).body.res.length;
      // Holds in whatever order the two requests run: 0 adds a like and 1 takes one away. Codes 0
      // and 1 must leave 1 − 1 = 0 likes; a single 0 beside a refusal must leave 1. A like lost or
      // doubled by the two writes crossing would break the sum.
      expect(likes).toBe(codes.filter((c) => c === 0).length - codes.filter((c) => c === 1).length);
    });
  });

  describe('comments and messages', () => {
    // The third column picks the parent: false for none, unknown for a well-formed id that matches
    // nothing, own for a comment b has just made.
    test.each([
      ['empty content', '', false, '评论内容不能为空'],
      ['whitespace only', '   ', false, '评论内容不能为空'],
      ['over 500 characters', '评'.repeat(501), false, expect.any(String)],
      ['an unknown parent', '好', 'unknown', '评论不存在'],
      ['a reply to your own comment', '好', 'own', '不能回复自己的评论'],
    ])('refuses %s', async (_n, content, parent, msg) => {
      const a = await s.register();
      const b = await s.register();
      const wid = await s.addWish(a);
      let parentid: string | undefined;
      if (parent === 'own') {
        await s.post('/comment/add', { openid: b, wid, content: '我先说', type: '1' });
        parentid = (await s.post('/comment/wish', { openid: b, wid, skip: '0', limit: '0' })).body
          .res[0]._id;
      } else if (parent === 'unknown') {
        parentid = 'abcdefabcdefabcdefabcdef';
      }
      // Taken after the parent is set up, so the own row compares against a list of one comment,
      // not an empty one.
      const before = (await s.post('/comment/wish', { openid: b, wid, limit: '0' })).body.res;
      const r = await s.post('/comment/add', {
        openid: b,
        wid,
        ...(parentid ? { parentid } : {}),
        content,
        type: '1',
      });
      expect(r.status).toBe(200);
      expect(r.body).toEqual({ msg, code: 1 });
      expect((await s.post('/comment/wish', { openid: b, wid, limit: '0' })).body.res).toEqual(
        before,
      );
    });

    test('a thread: comment, reply, answer; who is told, and how the thread lists', async () => {
      const a = await s.register('作者');
      const b = await s.register('评论者');
      const c = await s.register('回复者');
      const wid = await s.addWish(a, '学游泳');
      const list = async () =>
        (await s.post('/comment/wish', { openid: a, wid, skip: '0', limit: '0' })).body.res;

      expect(
        (await s.post('/comment/add', { openid: b, wid, content: '加油', type: '1' })).body,
      ).toMatchObject({ msg: 'ok', code: 0 });
      // The list runs oldest first, so a new comment is found at the next index: b's at 0, c's at
      // 1.
      const bComment = (await list())[0]._id;
      await s.post('/comment/add', {
        openid: c,
        wid,
        parentid: bComment,
        content: '一起',
        type: '2',
      });
      const cComment = (await list())[1]._id;
      // The author answers on their own wish: only the one answered is told.
      await s.post('/comment/add', {
        openid: a,
        wid,
        parentid: cComment,
        content: '好呀',
        type: '1',
      });
      // A parentid of '0' counts as none: the comment is listed below with an empty parentid and
      // is not a reply.
      expect(
        (
          await s.post('/comment/add', {
            openid: a,
            wid,
            parentid: '0',
            content: '谢谢',
            type: '1',
          })
        ).body.msg,
      ).toBe('ok');

      const thread = await list();
      // to is whoever is answered: the wish's author for a comment without a parent, the parent's
      // writer for a reply. mine is false in the first entry because the author does the listing
      // and b wrote it.
      expect(thread).toEqual([
        {
          date: expect.any(String),
          wid,
          atime: expect.any(String),
          from: { ...person, nick: '评论者' },
          _id: bComment,
          to: { ...person, nick: '作者' },
          content: '加油',
          parentid: '',
          mine: false,
        },
        expect.objectContaining({
          from: { ...person, nick: '回复者' },
          to: { ...person, nick: '评论者' },
          content: '一起',
          parentid: bComment,
        }),
        expect.objectContaining({
          from: { ...person, nick: '作者' },
          to: { ...person, nick: '回复者' },
          parentid: cComment,
        }),
        expect.objectContaining({ content: '谢谢', parentid: '' }),
      ]);
      const wire = JSON.stringify(thread);
      for (const id of [a, b, c]) expect(wire).not.toContain(id);

      const summary = async (openid: string) =>
        (await messagesOf(s, openid)).map((m) => [
          (m.from as { nick: string }).nick,
          m.type,
          m.content,
        ]);
      // c's reply to b is told twice: to the author as comment, to b as reply. The author's own
      // two comments bring the author nothing, so a has 2 messages from 4 comments, newest first.
      expect(await summary(a)).toEqual([
        ['回复者', 'comment', '一起'],
        ['评论者', 'comment', '加油'],
      ]);
      expect(await summary(b)).toEqual([['回复者', 'reply', '一起']]);
      expect(await summary(c)).toEqual([['作者', 'reply', '好呀']]);
      expect((await s.post('/wish/detail', { openid: a, wid })).body.res.reply).toBe(4);
    });

    test('comment paging: limit 0 means all, up to 1000; other limits are capped at 50', async () => {
      const a = await s.register();
      const b = await s.register();
      const wid = await s.addWish(a);
      for (let i = 0; i < 60; i++) {
        await s.post('/comment/add', { openid: b, wid, content: `第${i}条`, type: '1' });
      }
      const page = async (skip: string, limit: string) =>
        (await s.post('/comment/wish', { openid: a, wid, skip, limit })).body.res.map(
          (c: { content: string }) => c.content,
        );
      // 60 comments are enough to tell the rules apart: limit 0 gives all 60, limit 80 is cut to
      // 50, and skip 58 leaves the last two. Unlike wishes, comments list oldest first, so 第0条
      // leads.
      expect(await page('0', '0')).toEqual(Array.from({ length: 60 }, (_, i) => `第${i}条`));
      expect(await page('0', '80')).toHaveLength(50);
      expect(await page('58', '10')).toEqual(['第58条', '第59条']);
    });

    test('messages: newest first, read once listed, deleted one by one or all at once', async () => {
      const a = await s.register();
      const b = await s.register();
      const wid = await s.addWish(a);
      for (const content of ['一', '二', '三']) {
        await s.post('/comment/add', { openid: b, wid, content, type: '1' });
      }
      const first = await messagesOf(s, a);
      expect(first.map((m) => m.content)).toEqual(['三', '二', '一']);
      expect(first[0]).toEqual({
        isself: true,
        wid,
        atime: expect.any(String),
        isread: false,
        from: person,
        to: person,
        _id: expect.stringMatching(/^[0-9a-f]{24}$/),
        my: false,
        type: 'comment',
        content: '三',
      });
      // The first listing still said false: a reply shows the state from before it was itself
      // read, and only the next one shows true.
      expect((await messagesOf(s, a)).map((m) => m.isread)).toEqual([true, true, true]);
      const paged = await s.get('/record', { openid: a, skip: '1', limit: '1' });
      expect(paged.body.res.map((m: { content: string }) => m.content)).toEqual(['二']);

      expect((await s.post('/record', { openid: a, rid: first[1]!._id as string })).body).toEqual({
        msg: 'ok',
        code: 0,
      });
      expect((await messagesOf(s, a)).map((m) => m.content)).toEqual(['三', '一']);
      expect((await s.post('/record', { openid: a, rid: first[1]!._id as string })).body.code).toBe(
        1,
      );
      expect((await s.post('/record', { openid: a, rid: '' })).body.msg).toBe('ok');
      expect(await messagesOf(s, a)).toEqual([]);
    });
  });
});

eachDatabase('other refusals', (s) => {
  test.each([
    ['/bottle with a type other than del', '/bottle', { type: 'add' }, true, '不支持的操作', 1],
    [
      '/wish/support by an unregistered user',
      '/wish/support',
      { type: '1' },
      false,
      '用户不存在',
      2,
    ],
    [
      '/wish/support of an unknown wish',
      '/wish/support',
      { type: '1', wid: 'ab'.repeat(12) },
      true,
      '心愿不存在',
      2,
    ],
    [
      '/comment/add by an unregistered user',
      '/comment/add',
      { content: '嗨', type: '1' },
      false,
      '用户不存在',
      1,
    ],
    [
      '/wish/add with a title over 50 characters',
      '/wish/add',
      { title: '题'.repeat(51), content: '好' },
      true,
      '标题过长',
      1,
    ],
  ])('%s', async (_n, path, params, registered, msg, code) => {
    const author = await s.register();
    const wid = await s.addWish(author);
    const openid = registered ? await s.register() : randomOpenid();
    // params is spread last, so a row with a wid of its own replaces the real one. The other rows
    // carry the id of a live wish, which leaves only the reason they name to be refused for.
    const r = await s.post(path, { openid, wid, ...params });
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ msg, code });
    expect((await s.post('/wish/supported', { openid: author, wid })).body.res).toEqual([]);
    expect((await s.post('/comment/wish', { openid: author, wid, limit: '0' })).body.res).toEqual(
      [],
    );
  });
});

eachDatabase('capture', (s) => {
  test('wishes at both ends of the random order are found', async () => {
    const author = await s.register();
    const reader = await s.register();
    const low = await s.addWish(author, '最小');
    const high = await s.addWish(author, '最大');
    // 0 and 0.999999999 are as good as the ends of the range that Math.random() gives, 0 up to but
    // not including 1. A search that starts at a random point and looks one way only would miss
    // one of these wishes, so it has to come round.
    for (const [id, rnd] of [
      [low, 0],
      [high, 0.999999999],
    ] as const) {
      await s.app.store.db.updateTable('wishes').set({ rnd }).where('id', '=', id).execute();
    }
    const got = [];
    for (let i = 0; i < 2; i++)
      got.push((await s.post('/wish/capture', { openid: reader })).body.res._id);
    // Either may come first, so both sides are sorted. The third capture must fail, which needs a
    // pool holding nothing but these two wishes: this test has to run before those that leave
    // wishes behind.
    expect(got.sort()).toEqual([low, high].sort());
    expect((await s.post('/wish/capture', { openid: reader })).body.code).toBe(1);
    // Out of the pool again for the tests that follow.
    await s.post('/wish/clear', { openid: author });
  });

  test('never your own, never twice, never deleted; refuses without res once none is left', async () => {
    const a = await s.register('甲');
    const b = await s.register('乙');
    const c = await s.register('丙');
    // Three wishes by a and two by b: b can get exactly three, so three captures followed by a
    // refusal show that b's own never come up.
    const aWishes = [await s.addWish(a), await s.addWish(a), await s.addWish(a)];
    const bWishes = [await s.addWish(b), await s.addWish(b)];
    const capture = (openid: string) => s.post('/wish/capture', { openid });

    const gotByB: string[] = [];
    for (let i = 0; i < 3; i++) {
      const r = await capture(b);
      expect(r.body).toEqual({
        msg: 'ok',
        code: 0,
        res: {
          nick: '甲',
          date: expect.any(String),
          atime: expect.any(String),
          headimgurl: 'https://img.test/甲.png',
          _id: expect.any(String),
          title: '标题',
          reply: 0,
          support: 0,
          content: expect.any(String),
        },
      });
      expect(r.text).not.toContain(a);
      gotByB.push(r.body.res._id);
    }
    expect([...gotByB].sort()).toEqual([...aWishes].sort());
    const none = await capture(b);
    expect(none.status).toBe(200);
    expect(none.body).toEqual({ msg: expect.any(String), code: 1 });

    // The seen list holds the captures, newest first.
    const seen = await s.get('/bottle', { openid: b, skip: '0', limit: '10' });
    expect(seen.body.res.map((e: { wid: string }) => e.wid)).toEqual([...gotByB].reverse());
    expect(seen.body.res[0]).toEqual({
      wish: {
        atime: expect.any(String),
        title: '标题',
        reply: 0,
        support: 0,
        content: expect.any(String),
      },
      uid: b,
      wid: gotByB[2],
      atime: expect.any(String),
      issend: false,
      _id: expect.any(String),
      support_state: false,
    });

    // Removing a seen entry does not put the wish back in the pool.
    expect((await s.post('/bottle', { openid: b, wid: gotByB[0]!, type: 'del' })).body.msg).toBe(
      'ok',
    );
    // What has been captured and what the seen list shows are separate: the removed entry is gone
    // from the list, leaving 2 of 3, yet the wish still counts as captured by b.
    expect((await capture(b)).body.code).toBe(1);
    expect((await s.get('/bottle', { openid: b })).body.res).toHaveLength(2);

    // A deleted wish leaves the pool, and seen entries of it lose their wish.
    await s.post('/wish/del', { openid: a, wid: gotByB[1]! });
    const afterDelete = (await s.get('/bottle', { openid: b })).body.res;
    // The entry stays, with its wid, and only wish is missing, so a client must be ready for
    // entries without one.
    expect(afterDelete.find((e: { wid: string }) => e.wid === gotByB[1]).wish).toBeUndefined();
    expect(afterDelete.find((e: { wid: string }) => e.wid === gotByB[2]).wish).toBeDefined();

    const gotByC = new Set<string>();
    // Ends because each success uses up one wish for c. Of the 3 + 2 wishes one is deleted, so c
    // gets 4, among them the one b removed from its seen list: that removal concerns b alone.
    for (;;) {
      const r = await capture(c);
      if (r.body.msg !== 'ok') break;
      gotByC.add(r.body.res._id);
    }
    expect([...gotByC].sort()).toEqual(
      [...aWishes, ...bWishes].filter((w) => w !== gotByB[1]).sort(),
    );

    expect((await s.post('/bottle', { openid: b, wid: '', type: 'del' })).body.msg).toBe('ok');
    expect((await s.get('/bottle', { openid: b })).body.res).toEqual([]);
  });

  test('captures sent at once never hand out one wish twice', async () => {
    const a = await s.register();
    const b = await s.register();
    for (let i = 0; i < 6; i++) await s.addWish(a);
    const replies = await Promise.all(
      Array.from({ length: 10 }, () => s.post('/wish/capture', { openid: b })),
    );
    // Some of the ten may be refused; how many is not checked, only that no id comes back twice.
    // If choosing a wish and recording its capture could interleave between requests, two of them
    // could be handed the same one.
    const ids = replies.filter((r) => r.body.msg === 'ok').map((r) => r.body.res._id);
    expect(new Set(ids).size).toBe(ids.length);
  });
});

eachDatabase('capture in a big pool', (s) => {
  // Ten more than the 10,000 where a seen list ends, so that there are rows beyond the end to be
  // held back.
  const poolSize = 10_010;
  let reader = '';
  beforeAll(async () => {
    reader = await s.register();
    // Through SQL: the pool and the reader's seen list of all of it, as months of use leave them.
    const db = s.app.store.db;
    const now = Date.now();
    // Batches keep the number of bound values within what both databases take: 1000 rows of 7
    // columns are 7000, while all rows at once would be 70,070, beyond PostgreSQL's 65,535. The
    // eleventh batch has Math.min(1000, 10,010 − 10,000) = 10 rows.
    for (let from = 0; from < poolSize; from += 1000) {
      const ids = Array.from({ length: Math.min(1000, poolSize - from) }, newId);
      await db
        .insertInto('wishes')
        .values(
          ids.map((id) => ({
            id,
            openid: `author_${from}`,
            title: '标题',
            content: '旧心愿',
            deleted: 0,
            created_at: now,
            rnd: Math.random(),
          })),
        )
        .execute();
      await db
        .insertInto('captures')
        .values(
          ids.map((wid) => ({ id: newId(), openid: reader, wid, hidden: 0, created_at: now })),
        )
        .execute();
    }
  });

  test('a reader who has seen the whole pool is handed the newest wish, then told none is left', async () => {
    // One unseen wish among 10,011: picking at random and retrying would hardly find it, so the
    // search has to leave out what was seen. The capture also adds a row to the reader's seen
    // list.
    const fresh = await s.addWish(await s.register(), '新的');
    expect((await s.post('/wish/capture', { openid: reader })).body.res._id).toBe(fresh);
    expect((await s.post('/wish/capture', { openid: reader })).body).toEqual({
      msg: '心愿池里暂时没有新的心愿了',
      code: 1,
    });
  });

  test('an unregistered openid captures nothing and leaves no seen entry', async () => {
    const stranger = randomOpenid('nobody');
    expect((await s.post('/wish/capture', { openid: stranger })).body).toEqual({
      msg: '用户不存在',
      code: 1,
    });
    // The table is asked directly, because the refusal alone would not show a row written before
    // it.
    const rows = await s.app.store.db
      .selectFrom('captures')
      .select('id')
      .where('openid', '=', stranger)
      .execute();
    expect(rows).toEqual([]);
  });

  test.each([
    ['10000', 10],
    ['10001', 0],
    ['999990', 0],
  ])('the seen list at skip %s has %i entries: past 10,000 a list ends', async (skip, n) => {
    // After the capture above, the list holds 10,011 entries. Skip 10,000 leaves 11, of which
    // limit gives 10; skip 10,001 would still leave 10 rows, yet the answer is an empty list with
    // ok, not a refusal.
    const r = await s.get('/bottle', { openid: reader, skip, limit: '10' });
    expect(r.body.msg).toBe('ok');
    expect(r.body.res).toHaveLength(n);
  });
});
