/*
 * Checks that moderation changes the counts and lists a person sees in step. Comments are hidden
 * by a report or by the reader's own block, and each view's reply count is compared with the
 * comments that reader may see. A second test covers whole wishes: after a report the author still
 * sees the wish, marked as hidden, while another user is told it does not exist. Both depend on
 * the settings at the end, under which a single report hides an item.
 */
import { expect, test } from 'vitest';
import { eachDatabase, type TestServer } from './helpers.ts';

const comment = async (s: TestServer, openid: string, wid: string, content: string) => {
  const r = await s.post('/comment/add', { openid, wid, content });
  expect(r.body.code).toBe(0);
  return r.body.res._id as string;
};
/** What the reader's comment list holds. */
const listed = async (s: TestServer, openid: string, wid: string) =>
  (
    (await s.post('/comment/wish', { openid, wid, skip: '0', limit: '0' })).body.res as {
      content: string;
    }[]
  ).map((c) => c.content);
/**
 * The item is either a cid or a wid, which decides whether a comment or a wish is reported.
 */
const report = (s: TestServer, openid: string, item: Record<string, string>) =>
  s.post('/report', { openid, ...item, reason: '2' });

eachDatabase(
  'comment counts a reader is shown',
  (s) => {
    test('every count a reader sees is the length of the list that reader gets', async () => {
      const author = await s.register('作者');
      const reader = await s.register('读者');
      const plain = await s.register('乙');
      const blockedOne = await s.register('丙');
      const reportedOne = await s.register('丁');
      const reporter = await s.register('举报人');
      const stranger = await s.register('路人');
      // The captures in this test expect this very wish, so no other may be in the database yet.
      // The next test adds two more, so the order of the tests matters.
      const wid = await s.addWish(author, '大家的心愿');
      // The reader fishes the wish up before anyone comments: the seen list has it.
      expect((await s.post('/wish/capture', { openid: reader })).body.res._id).toBe(wid);

      await comment(s, plain, wid, '乙');
      const firstOfBlocked = await comment(s, blockedOne, wid, '丙');
      const reported = await comment(s, reportedOne, wid, '丁');
      const readersOwn = await comment(s, reader, wid, '读者');
      // One report hides a comment here; the reader's own one stays the reader's to see.
      expect((await report(s, reporter, { cid: reported })).body.code).toBe(0);
      expect((await report(s, reporter, { cid: readersOwn })).body.code).toBe(0);
      // A block names a comment, not a person: its writer is the one blocked. The second comment
      // is posted first, as the argument is evaluated, and the block then covers both 丙 and 丙2.
      const block = await s.post('/block', {
        openid: reader,
        cid: await comment(s, blockedOne, wid, '丙2'),
      });
      expect(block.body.code).toBe(0);

      // Five comments exist: 乙, 丙, 丁, 读者 and 丙2. Reports hide 丁 and 读者 from everyone but their
      // writers, which leaves three for the author and the stranger and four for the writer of 丁.
      // The reader keeps 读者 but loses 丙 and 丙2 to the block, leaving two.
      const cases: [string, string, string[]][] = [
        ['the reader, who blocked 丙', reader, ['乙', '读者']],
        ['the author', author, ['乙', '丙', '丙2']],
        ['the writer of the hidden comment', reportedOne, ['乙', '丙', '丁', '丙2']],
        ['someone else', stranger, ['乙', '丙', '丙2']],
      ];
      for (const [who, openid, expected] of cases) {
        // The name is compared along with the list so that a failure says which reader it
        // concerns; sorting leaves the order of comments out of the test.
        expect({ who, list: (await listed(s, openid, wid)).sort() }).toEqual({
          who,
          list: [...expected].sort(),
        });
        const detail = await s.post('/wish/detail', { openid, wid });
        expect({ who, reply: detail.body.res.reply }).toEqual({ who, reply: expected.length });
      }
      const own = await s.post('/wish/self', { openid: author, skip: '0', limit: '10' });
      expect(own.body.res.map((w: { reply: number }) => w.reply)).toEqual([3]);
      // The wish was captured before it had a comment, so a reply of 2 shows that the count
      // reflects the present, not the moment of capture.
      const seen = await s.get('/bottle', { openid: reader, skip: '0', limit: '10' });
      expect(seen.body.res.map((e: { wish: { reply: number } }) => e.wish.reply)).toEqual([2]);
      // A capture counts for its reader too: 乙 alone, once 丙 is blocked.
      const fresh = await s.register('新读者');
      expect((await s.post('/block', { openid: fresh, cid: firstOfBlocked })).body.code).toBe(0);
      const caught = await s.post('/wish/capture', { openid: fresh });
      expect([caught.body.res._id, caught.body.res.reply]).toEqual([wid, 1]);
    });

    test('the author’s list marks a wish hidden after reports; the others keep their keys', async () => {
      const author = await s.register('作者');
      const reporter = await s.register('举报人');
      const kept = await s.addWish(author, '留着的心愿');
      const hidden = await s.addWish(author, '被举报的心愿');
      expect((await report(s, reporter, { wid: hidden })).body.code).toBe(0);
      const own = await s.post('/wish/self', { openid: author, skip: '0', limit: '10' });
      // Looked up by id, so the test does not depend on the order of the list.
      const byId = new Map(own.body.res.map((w: { _id: string }) => [w._id, w]));
      expect(byId.get(hidden)).toMatchObject({ content: '被举报的心愿', state: 'hidden' });
      // The exact set of keys matters: a state key on an unreported wish, even an empty one, would
      // fail here.
      expect(Object.keys(byId.get(kept) as object).sort()).toEqual(
        [
          '_id',
          'atime',
          'content',
          'date',
          'reply',
          'support',
          'support_state',
          'title',
          'user',
        ].sort(),
      );
      const detail = await s.post('/wish/detail', { openid: author, wid: hidden });
      expect(detail.body.res.state).toBe('hidden');
      // Everyone else is told it is gone.
      expect((await s.post('/wish/detail', { openid: reporter, wid: hidden })).body.msg).toBe(
        '心愿不存在',
      );
    });
  },
  // One report hides, from accounts of any age.
  { REPORT_HIDE_THRESHOLD: '1', REPORT_MIN_ACCOUNT_AGE_HOURS: '0' },
);
