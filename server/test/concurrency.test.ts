/*
 * Sends a batch of requests at the same moment and checks that the outcome equals some
 * one-after-another order of them. Each test makes its own users through the server that
 * eachDatabase hands in, fires the batch with Promise.all, then reads the state back over HTTP, so
 * both the replies and what was stored are checked.
 */
import { expect, test } from 'vitest';
import { eachDatabase } from './helpers.ts';

eachDatabase('simultaneous writes', (s) => {
  test('60 simultaneous ticks of one aim are all kept', async () => {
    const openid = await s.register();
    const names = Array.from({ length: 60 }, (_, i) => `任务${i}`);
    const task = JSON.stringify(names.map((name) => ({ name, finish: false })));
    const add = await s.post('/target/add', { openid, data: '目标', over_time: '1', task });
    const id = add.body.res._id as string;
    const replies = await Promise.all(
      names.map((task_name) =>
        s.post('/target/finish_task', { openid, id, finish: 'true', task_name }),
      ),
    );
    // This endpoint's code is the string '0', while the like toggle below answers with the numbers
    // 0 and 1.
    expect(replies.map((r) => [r.status, r.body.code])).toEqual(names.map(() => [200, '0']));
    const [aim] = (await s.get('/target/list', { openid })).body.res;
    expect(aim.task).toEqual(names.map((name) => ({ name, finish: true })));
  });

  test.each([21, 40])(
    '%i simultaneous like toggles answer alternately and leave one message at most',
    async (n) => {
      const author = await s.register('作者');
      const liker = await s.register('点赞');
      const wid = await s.addWish(author, '被点赞的心愿');
      const replies = await Promise.all(
        Array.from({ length: n }, () => s.post('/wish/support', { openid: liker, wid, type: '1' })),
      );
      const liked = replies.filter((r) => r.body.code === 0).length;
      const withdrawn = replies.filter((r) => r.body.code === 1).length;
      // From a not-liked start the toggles alternate in whatever order they land: 21 calls give 11
      // likes and 10 withdrawals, 40 give 20 of each.
      expect([liked, withdrawn]).toEqual([Math.ceil(n / 2), Math.floor(n / 2)]);
      const detail = await s.post('/wish/detail', { openid: liker, wid });
      expect([detail.body.res.support, detail.body.res.support_state]).toEqual(
        n % 2 === 1 ? [1, true] : [0, false],
      );
      const messages = (await s.get('/record', { openid: author })).body.res as { type: string }[];
      expect(messages.filter((m) => m.type === 'support')).toHaveLength(n % 2);
    },
  );
});
