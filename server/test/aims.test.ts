/*
 * Tests the aim routes under `/target` over HTTP: adding, listing, editing, ticking tasks,
 * finishing and removing. Tests work with users of their own and read the result back through the
 * list route, so that what was stored is checked along with the reply. The writing routes answer
 * with a text `code`, "0" or "1", while the list answers with the number 0. A refused value still
 * comes with HTTP status 200; an ill-formed id gets 400.
 */
import { expect, test } from 'vitest';
import { eachDatabase, randomOpenid, type Params, type TestServer } from './helpers.ts';

/**
 * Tasks are sent as JSON text inside a single field, though the list returns them as an array.
 */
const tasksText = (tasks: { name: string; finish: boolean }[]) => JSON.stringify(tasks);

/**
 * The defaults make a valid aim and `extra` is spread last, so a test can spoil or add one field
 * while the rest stays good. The reply is returned unchecked, because refusals are tested through
 * here too.
 */
async function addAim(s: TestServer, openid: string, extra: Params = {}) {
  const r = await s.post('/target/add', {
    openid,
    data: '读完十本书',
    over_time: '1767225600',
    task: tasksText([{ name: '第一本', finish: false }]),
    finish: 'false',
    ...extra,
  });
  return r;
}

async function listAims(s: TestServer, openid: string) {
  const r = await s.get('/target/list', { openid });
  // Without this check a failed request could be mistaken for a user who has no aims.
  expect(r.body.msg).toBe('ok');
  return r.body.res as Record<string, unknown>[];
}

eachDatabase('aims', (s) => {
  test('added aims are listed oldest first, with the JSON types the app decodes', async () => {
    const openid = await s.register();
    for (const name of ['一', '二', '三']) {
      const r = await addAim(s, openid, { data: name });
      expect(r.body).toEqual({ msg: 'ok', res: { _id: expect.any(String) }, code: '0' });
    }
    const list = await s.get('/target/list', { openid });
    expect(list.body.code).toBe(0);
    expect(list.body.res.map((a: { data: string }) => a.data)).toEqual(['一', '二', '三']);
    // Everything was sent as text, yet `over_time` comes back as a number, `is_finish` as a
    // boolean and `task` as an array.
    expect(list.body.res[0]).toEqual({
      task: [{ name: '第一本', finish: false }],
      data: '一',
      openid,
      is_finish: false,
      _id: expect.stringMatching(/^[0-9a-f]{24}$/),
      over_time: 1767225600,
    });
    // An openid that was never registered gets an empty list and not an error.
    expect(await listAims(s, randomOpenid())).toEqual([]);
  });

  // Fractions are cut off, not rounded: 1767225600999.5 milliseconds are 1767225600.9995 seconds
  // and give 1767225600. Text without a zone is read eight hours ahead of UTC, so `2026-01-01` is
  // 1767225600 − 28800 = 1767196800, and 08:30 that day is 30600 more, 1767227400.
  test.each([
    ['decimal seconds', '1767225600.75', 1767225600],
    ['whole seconds', '1767225600', 1767225600],
    ['milliseconds', '1767225600000', 1767225600],
    ['milliseconds with a fraction', '1767225600999.5', 1767225600],
    ['a date, read in Asia/Shanghai', '2026-01-01', 1767196800],
    ['a local date and time as the earlier app wrote it', '2026-01-01 08:30:00.000', 1767227400],
    ['an ISO instant in UTC', '2026-01-01T00:00:00Z', 1767225600],
    ['an ISO instant with an offset', '2026-01-01T00:00:00+08:00', 1767196800],
  ])('over_time given as %s is stored as whole seconds', async (_n, text, seconds) => {
    const openid = await s.register();
    expect((await addAim(s, openid, { over_time: text })).body.code).toBe('0');
    expect((await listAims(s, openid))[0]!.over_time).toBe(seconds);
  });

  // `2026-02-30` has the right form but is no real day, and must not roll over into March. Inside
  // `task`, `finish` has to be a JSON boolean, so the quoted "false" is refused, although the
  // aim's own `finish` field is sent as text.
  test.each([
    ['over_time', 'tomorrow'],
    ['over_time', ''],
    ['over_time', '2026-13-01'],
    ['over_time', '2026-02-30'],
    ['over_time', '12abc'],
    ['task', 'not json'],
    ['task', '{}'],
    ['task', '[1]'],
    ['task', '[{"name":"a"}]'],
    ['task', '[{"name":1,"finish":false}]'],
    ['task', '[{"name":"a","finish":"false"}]'],
    ['finish', 'yes'],
    ['data', '   '],
  ])('an aim with %s = %j is refused with code "1" and not stored', async (key, value) => {
    const openid = await s.register();
    const r = await addAim(s, openid, { [key]: value });
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ msg: expect.any(String), code: '1' });
    expect(r.body.msg).not.toBe('ok');
    expect(await listAims(s, openid)).toEqual([]);
  });

  test('edit changes only what it is given', async () => {
    const openid = await s.register();
    const id = (await addAim(s, openid)).body.res._id;
    const edit = await s.post('/target/edit', { openid, id, over_time: '1800000000.5' });
    expect(edit.body).toEqual({ msg: 'ok', code: '0' });
    let [aim] = await listAims(s, openid);
    expect(aim).toMatchObject({
      data: '读完十本书',
      over_time: 1800000000,
      task: [{ name: '第一本', finish: false }],
    });

    const task = tasksText([
      { name: 'A', finish: true },
      { name: 'B', finish: false },
    ]);
    // `over_time` is left out here and must keep the 1800000000 set by the first edit.
    await s.post('/target/edit', { openid, id, data: '新名字', task });
    [aim] = await listAims(s, openid);
    expect(aim).toMatchObject({ data: '新名字', over_time: 1800000000, task: JSON.parse(task) });

    // The new `data` is valid but comes with a bad `task`. An edit applies as a whole or not at
    // all, so the name must stay as it was.
    const bad = await s.post('/target/edit', { openid, id, data: '不该生效', task: '[{}]' });
    expect(bad.body.code).toBe('1');
    expect((await listAims(s, openid))[0]!.data).toBe('新名字');
  });

  test('finish, finish_task and remove', async () => {
    const openid = await s.register();
    // Two tasks share a name on purpose: `finish_task` finds its task by name and changes only the
    // first match, as the list below shows.
    const task = tasksText([
      { name: '同名', finish: false },
      { name: '同名', finish: false },
      { name: '别的', finish: true },
    ]);
    const id = (await addAim(s, openid, { task })).body.res._id;

    expect(
      (await s.post('/target/finish_task', { openid, id, finish: 'true', task_name: '同名' })).body,
    ).toEqual({ msg: 'ok', code: '0' });
    await s.post('/target/finish_task', { openid, id, finish: 'false', task_name: '别的' });
    expect((await listAims(s, openid))[0]!.task).toEqual([
      { name: '同名', finish: true },
      { name: '同名', finish: false },
      { name: '别的', finish: false },
    ]);
    const unknownTask = await s.post('/target/finish_task', {
      openid,
      id,
      finish: 'true',
      task_name: '没有',
    });
    expect(unknownTask.body.code).toBe('1');

    expect((await s.post('/target/finish', { openid, id, finish: 'true' })).body.code).toBe('0');
    expect((await listAims(s, openid))[0]!.is_finish).toBe(true);

    expect((await s.post('/target/remove', { openid, id })).body.code).toBe('0');
    expect(await listAims(s, openid)).toEqual([]);
    // The aim is gone, so removing it again is reported as a failure and not passed over as done.
    expect((await s.post('/target/remove', { openid, id })).body.code).toBe('1');
  });

  test('ticks of different tasks sent at the same moment are all kept', async () => {
    const openid = await s.register();
    const names = Array.from({ length: 12 }, (_, i) => `任务${i}`);
    const id = (
      await addAim(s, openid, { task: tasksText(names.map((name) => ({ name, finish: false }))) })
    ).body.res._id;
    // The requests overlap on one aim. If each read the whole task list and wrote it back without
    // regard for the others, a later write would undo an earlier tick; all twelve must survive.
    const replies = await Promise.all(
      names.map((task_name) =>
        s.post('/target/finish_task', { openid, id, finish: 'true', task_name }),
      ),
    );
    expect(replies.map((r) => r.body.code)).toEqual(names.map(() => '0'));
    const [aim] = await listAims(s, openid);
    expect(aim!.task).toEqual(names.map((name) => ({ name, finish: true })));
  });

  test('a repeated client id answers the first add and stores nothing more', async () => {
    const [me, other] = [await s.register(), await s.register()];
    const first = await addAim(s, me, { client_id: 'c-1', data: '一' });
    expect(first.body).toEqual({ msg: 'ok', res: { _id: expect.any(String) }, code: '0' });
    const id = first.body.res._id;
    // Sent again at once and twice side by side, as a phone whose reply was lost does.
    const repeats = await Promise.all([
      addAim(s, me, { client_id: 'c-1', data: '一' }),
      addAim(s, me, { client_id: 'c-1', data: '一' }),
    ]);
    // The repeats get the same `_id` as the first add, so the phone cannot tell them from the
    // reply it lost.
    expect(repeats.map((r) => r.body)).toEqual(repeats.map(() => first.body));
    // Another user's same client id is an add of their own.
    const theirs = await addAim(s, other, { client_id: 'c-1', data: '一' });
    // Client ids are told apart per user, so two phones may use the same one.
    expect(theirs.body.res._id).not.toBe(id);
    // Without a client id every add stores an aim, as before.
    await addAim(s, me, { data: '二' });
    await addAim(s, me, { data: '二' });
    // Each aim becomes a pair of whether it is the first one and its name. One `true` shows that
    // the three adds with `c-1` left a single aim.
    expect((await listAims(s, me)).map((a) => [a._id === id, a.data])).toEqual([
      [true, '一'],
      [false, '二'],
      [false, '二'],
    ]);
    expect((await listAims(s, other)).length).toBe(1);

    // A repeat after the aim was removed brings nothing back.
    await s.post('/target/remove', { openid: me, id });
    // The old id is still the answer, so the client id is remembered longer than the aim it
    // created.
    expect((await addAim(s, me, { client_id: 'c-1', data: '一' })).body.res._id).toBe(id);
    expect((await listAims(s, me)).map((a) => a.data)).toEqual(['二', '二']);
  });

  // An empty client id is refused and not treated as absent. The 65 letters fail for their length
  // alone, since `x` is an allowed character.
  test.each(['', 'a b', 'x'.repeat(65), '一'])(
    'an ill-formed client id %j is a malformed request',
    async (client_id) => {
      const openid = await s.register();
      const r = await addAim(s, openid, { client_id });
      expect(r.status).toBe(400);
      expect(await listAims(s, openid)).toEqual([]);
    },
  );

  // The last value has 24 hex digits, the right length, and is refused for its capital letters.
  test.each(['', 'abc', '1; DROP TABLE aims', 'ABCDEF0123456789abcdef01'])(
    'an ill-formed aim id %j is a malformed request',
    async (id) => {
      const r = await s.post('/target/remove', { openid: randomOpenid(), id });
      expect(r.status).toBe(400);
      expect(r.body).toEqual({ msg: 'id 无效', code: 400 });
    },
  );
});
