/*
 * Checks the caps on tasks, aims and wishes, both just at the limit and one past it, and again
 * with many requests at once. The settings passed last to eachDatabase lower the caps to 3 aims, 5
 * tasks and 3 wishes, so a handful of requests reaches them. Each test registers its own user,
 * since the counts are kept per user.
 */
import { expect, test } from 'vitest';
import { eachDatabase, randomOpenid, type Params, type TestServer } from './helpers.ts';

/**
 * The default names run 步骤0, 步骤1 and so on; a caller testing the length of a name passes its own
 * function.
 */
const tasks = (n: number, name = (i: number) => `步骤${i}`) =>
  JSON.stringify(Array.from({ length: n }, (_, i) => ({ name: name(i), finish: false })));

/**
 * extra is spread last, so a task given by the caller replaces the empty list.
 */
const addAim = (s: TestServer, openid: string, extra: Params = {}) =>
  s.post('/target/add', { openid, data: '目标', over_time: '1767225600', task: '[]', ...extra });

const aimCount = async (s: TestServer, openid: string) =>
  (await s.get('/target/list', { openid })).body.res.length as number;

eachDatabase(
  'limits',
  (s) => {
    test.each([
      ['an unregistered user', false, {}],
      ['more tasks than the cap', true, { task: tasks(6) }],
      ['a task name over 200 characters', true, { task: tasks(1, () => '步'.repeat(201)) }],
    ])('an aim from %s is refused', async (_n, registered, extra) => {
      // The unregistered case adds nothing to a valid aim, which leaves the missing user as the
      // only ground for refusal.
      const openid = registered ? await s.register() : randomOpenid();
      expect((await addAim(s, openid, extra)).body).toEqual({ msg: expect.any(String), code: '1' });
      expect(await aimCount(s, openid)).toBe(0);
    });

    test('the caps themselves are taken; an edit cannot pass the task cap', async () => {
      const openid = await s.register();
      // Exactly 5 tasks of exactly 200 characters pass, while 6 tasks or 201 characters are
      // refused above.
      const r = await addAim(s, openid, { task: tasks(5, () => '步'.repeat(200)) });
      expect(r.body.code).toBe('0');
      const edit = await s.post('/target/edit', { openid, id: r.body.res._id, task: tasks(6) });
      expect(edit.body).toEqual({ msg: '任务列表无效', code: '1' });
      // Still 5: the refused edit did not replace the stored list.
      expect((await s.get('/target/list', { openid })).body.res[0].task).toHaveLength(5);
    });

    test('aims per user: simultaneous adds stop exactly at the cap', async () => {
      const openid = await s.register();
      // All ten are sent without waiting for one another. If counting and inserting were separate,
      // unguarded steps, several could see room at once and more than 3 would get in.
      const replies = await Promise.all(Array.from({ length: 10 }, () => addAim(s, openid)));
      expect(replies.filter((r) => r.body.code === '0')).toHaveLength(3);
      // 3 accepted and 7 refused make up all 10, so none failed in some other way.
      expect(replies.filter((r) => r.body.msg === '目标最多 3 个')).toHaveLength(7);
      expect(await aimCount(s, openid)).toBe(3);
      // Removing one makes room again.
      const [first] = (await s.get('/target/list', { openid })).body.res;
      await s.post('/target/remove', { openid, id: first._id });
      expect((await addAim(s, openid)).body.code).toBe('0');
    });

    test('wishes per user count deleted ones, and simultaneous adds stop at the cap', async () => {
      const openid = await s.register();
      const add = () => s.post('/wish/add', { openid, title: '标题', content: '愿' });
      const replies = await Promise.all(Array.from({ length: 8 }, add));
      expect(replies.filter((r) => r.body.msg === 'ok')).toHaveLength(3);
      expect(replies.filter((r) => r.body.msg === '心愿最多 3 个')).toHaveLength(5);
      await s.post('/wish/clear', { openid });
      // Unlike a removed aim, a cleared wish frees no place: the user still stands at 3.
      expect((await add()).body).toEqual({ msg: '心愿最多 3 个', code: 1 });
    });
  },
  { MAX_AIMS: '3', MAX_TASKS: '5', MAX_WISHES: '3' },
);
