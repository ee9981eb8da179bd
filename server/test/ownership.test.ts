/*
 * Sets up user A with an aim, a wish, a seen entry and a message, then lets user B try to change,
 * clear and read them. Every attempt is framed by snapshotOfA, whose two strings must be equal.
 * The ids come from beforeAll, so the requests in the table are functions evaluated inside each
 * test. The tests share A's data and depend on no change of B's getting through.
 */
import { beforeAll, expect, test } from 'vitest';
import { eachDatabase, type Params, type Reply } from './helpers.ts';

/**
 * Shaped like a real id, 24 hex digits, but given to no row, so it shows how the server answers
 * when there is nothing to find.
 */
const unknownId = 'feedfacefeedfacefeedface';

eachDatabase('ownership', (s) => {
  let a = '';
  let b = '';
  // Snapshots read ids.wish when called, so they make sense only after beforeAll has filled this.
  const ids = { aim: '', wish: '', seen: '', message: '', comment: '' };

  /** Everything of A's that a change by B could touch. */
  const snapshotOfA = async () =>
    JSON.stringify(
      await Promise.all([
        s.get('/target/list', { openid: a }),
        s.post('/wish/self', { openid: a, skip: '0', limit: '50' }),
        s.get('/bottle', { openid: a, skip: '0', limit: '50' }),
        s.app.store.db.selectFrom('messages').select(['id', 'openid']).orderBy('seq').execute(),
        s.post('/comment/wish', { openid: a, wid: ids.wish, skip: '0', limit: '0' }),
      ]).then((rs) => rs.map((r) => ('body' in r ? (r as Reply).body : r))),
    );

  beforeAll(async () => {
    a = await s.register('甲');
    b = await s.register('乙');
    const c = await s.register('丙');
    const aim = await s.post('/target/add', {
      openid: a,
      data: '甲的目标',
      over_time: '1767225600',
      task: JSON.stringify([{ name: '一步', finish: false }]),
      finish: 'false',
    });
    ids.aim = aim.body.res._id;
    ids.wish = await s.addWish(a, '甲的心愿');
    // C's wish has to exist before A captures, because it is the one A is expected to be handed,
    // not A's own.
    ids.seen = await s.addWish(c, '丙的心愿');
    expect((await s.post('/wish/capture', { openid: a })).body.res._id).toBe(ids.seen);
    // A comment by someone else is what puts a message in A's list, fetched right after for its
    // id.
    await s.post('/comment/add', { openid: c, wid: ids.wish, content: '丙来过', type: '1' });
    const [message] = (await s.get('/record', { openid: a })).body.res;
    ids.message = message._id;
  });

  // Each change that takes an id of A's, with B's request and what it would have done.
  const matrix: [string, () => Params][] = [
    ['/target/edit', () => ({ id: ids.aim, data: '乙改的' })],
    ['/target/edit', () => ({ id: ids.aim, over_time: '1' })],
    ['/target/remove', () => ({ id: ids.aim })],
    ['/target/finish', () => ({ id: ids.aim, finish: 'true' })],
    ['/target/finish_task', () => ({ id: ids.aim, finish: 'true', task_name: '一步' })],
    ['/wish/del', () => ({ wid: ids.wish })],
    ['/bottle', () => ({ wid: ids.seen, type: 'del' })],
    ['/record', () => ({ rid: ids.message })],
  ];

  test.each(matrix)(
    'B against A: %s changes nothing and answers as for an unknown id',
    async (path, params) => {
      const before = await snapshotOfA();
      // Evaluated once, so both requests below are built from the same values.
      const p = params();
      const r = await s.post(path, { openid: b, ...p });
      // Finds which parameter carries the id. For { wid, type: 'del' } it is wid, so the second
      // request repeats the first with only wid replaced.
      const idKey = Object.keys(p).find((k) => ['id', 'wid', 'rid'].includes(k))!;
      const unknown = await s.post(path, { openid: b, ...p, [idKey]: unknownId });
      expect(r.status).toBe(200);
      expect(r.body.msg).not.toBe('ok');
      // Identical answers keep B from learning whether an id exists but belongs to someone else.
      expect(r.body).toEqual(unknown.body);
      // The raw text is searched, so A's openid would be found in any field.
      expect(r.text).not.toContain(a);
      // The comparison is of strings, so order matters too; that is why the messages are sorted by
      // seq.
      expect(await snapshotOfA()).toBe(before);
    },
  );

  test('B clearing "all" clears only B: A keeps wishes, seen entries and messages', async () => {
    const before = await snapshotOfA();
    for (const [path, params] of [
      ['/wish/clear', {}],
      ['/bottle', { wid: '', type: 'del' }],
      ['/record', { rid: '' }],
    ] as const) {
      // The empty ids ask for everything, which has to mean everything of the requester's. B owns
      // nothing and still gets ok.
      expect((await s.post(path, { openid: b, ...params })).body.msg).toBe('ok');
    }
    expect(await snapshotOfA()).toBe(before);
  });

  test("B's reads of A's things show nothing of A's identity, and B's lists hold none of A's", async () => {
    const replies = await Promise.all([
      s.post('/wish/detail', { openid: b, wid: ids.wish }),
      s.post('/wish/supported', { openid: b, wid: ids.wish }),
      s.post('/comment/wish', { openid: b, wid: ids.wish, skip: '0', limit: '0' }),
      s.get('/target/list', { openid: b }),
      s.post('/wish/self', { openid: b }),
      s.get('/bottle', { openid: b }),
      s.get('/record', { openid: b }),
    ]);
    for (const r of replies) {
      // Reading another user's wish and its comments is allowed; what must not appear is who wrote
      // it.
      expect(r.body.msg).toBe('ok');
      expect(r.text).not.toContain(a);
    }
    // Skips the three replies about A's wish. The positions follow the order of the requests
    // above, so the two lists must change together.
    const [, , , aims, wishes, seen, messages] = replies;
    // B has created nothing in this suite, so an entry here could only be someone else's.
    for (const r of [aims, wishes, seen, messages]) expect(r!.body.res).toEqual([]);
  });
});
