/*
 * Checks the tools that protect users from each other: reports that hide content, personal blocks,
 * daily quotas, a word filter and the moderators' commands. The tests act as several users through
 * the HTTP interface and compare what author, reporter and bystander each get to see. Moderator
 * commands run directly on the server's database, and in one test as a separate process. The small
 * helpers at the top wrap the requests and reduce answers to ids or texts, so that expectations
 * can compare plain lists. Suites that depend on time hand the server a clock variable and move it
 * forward.
 */
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import os from 'node:os';
import { beforeEach, describe, expect, inject, test } from 'vitest';
import { eachDatabase, TestServer, type Kind } from './helpers.ts';
import { runModeration } from '../src/moderation.ts';

const QUOTA = '今日次数已用完，请明天再来';
const BANNED = '账号已被限制';

/**
 * Gives null for any answer whose code is not 0. Loops below take null to mean that no wish is
 * left for this user, and end on it.
 */
const capture = async (s: TestServer, openid: string) => {
  const r = await s.post('/wish/capture', { openid });
  return r.body.code === 0 ? (r.body.res._id as string) : null;
};
/**
 * Leaves `parentid` out of the request altogether unless the comment is a reply.
 */
const comment = (s: TestServer, openid: string, wid: string, content: string, parentid?: string) =>
  s.post('/comment/add', { openid, wid, ...(parentid ? { parentid } : {}), content });
/**
 * For comments a test needs to refer to later; it fails at once if the comment is refused, rather
 * than passing on an undefined id.
 */
const commentId = async (s: TestServer, openid: string, wid: string, content: string) => {
  const r = await comment(s, openid, wid, content);
  expect(r.body.code).toBe(0);
  return r.body.res._id as string;
};
/**
 * The texts this user is shown under a wish, oldest first. An answer without `res` counts as an
 * empty list.
 */
const comments = async (s: TestServer, openid: string, wid: string) =>
  ((await s.post('/comment/wish', { openid, wid, skip: '0', limit: '0' })).body.res ?? []).map(
    (c: { content: string }) => c.content,
  );
/**
 * Message texts, newest first. An entry whose comment is hidden or deleted stays in the list with
 * null as its text.
 */
const messages = async (s: TestServer, openid: string) =>
  (
    (await s.get('/record', { openid, skip: '0', limit: '50' })).body.res as { content: string }[]
  ).map((m) => m.content);
/** Each reporter an address of its own, as different people have. */
const addressOf = (openid: string) => {
  // Derived from a hash, so one openid has the same address on every call and a repeated report
  // comes from where the first did.
  const h = crypto.createHash('sha256').update(openid).digest();
  return `10.${h[0]}.${h[1]}.${h[2]}`;
};
const report = (
  s: TestServer,
  openid: string,
  item: Record<string, string>,
  reason = '2',
  address = addressOf(openid),
) => s.call('POST', '/report', { openid, ...item, reason }, { 'x-forwarded-for': address });
/** Reports count from accounts of any age here: the age rule has its own tests. */
const anyAge = { TRUST_PROXY: '1', REPORT_MIN_ACCOUNT_AGE_HOURS: '0' };

eachDatabase(
  'reports and hiding',
  (s) => {
    test('a report answers ok; a repeat changes nothing; own, missing and malformed ones are refused', async () => {
      const a = await s.register('甲');
      const b = await s.register('乙');
      const wid = await s.addWish(a, '甲的心愿');
      const cid = await commentId(s, b, wid, '乙的评论');
      // The cases run in order on the same rows: the second is a repeat because the first has
      // already reported that wish.
      const cases: [string, Record<string, string>, string, unknown][] = [
        ['a wish', { openid: b, wid, reason: '1' }, 'ok', 0],
        ['the same wish again, another reason', { openid: b, wid, reason: '3' }, 'ok', 0],
        ['a comment', { openid: a, cid, reason: '4' }, 'ok', 0],
        ['one’s own wish', { openid: a, wid, reason: '1' }, '不能举报自己的心愿', 1],
        ['one’s own comment', { openid: b, cid, reason: '1' }, '不能举报自己的评论', 1],
        ['a missing wish', { openid: b, wid: 'f'.repeat(24), reason: '1' }, '心愿不存在', 1],
        ['a missing comment', { openid: a, cid: 'e'.repeat(24), reason: '1' }, '评论不存在', 1],
        ['reason 0', { openid: b, wid, reason: '0' }, '举报原因无效', 1],
        ['reason 5', { openid: b, wid, reason: '5' }, '举报原因无效', 1],
        ['no reason', { openid: b, wid }, '举报原因无效', 1],
        ['both ids', { openid: b, wid, cid, reason: '1' }, '须指定 wid 或 cid 之一', 1],
        ['neither id', { openid: b, reason: '1' }, '须指定 wid 或 cid 之一', 1],
      ];
      for (const [name, params, msg, code] of cases) {
        const r = await s.post('/report', params);
        // The name is part of both sides so that a failure shows which case it was.
        expect({ name, body: r.body }).toEqual({ name, body: { msg, code } });
      }
      // A reporter with no earlier report, so the answer after deletion cannot come from the rule
      // on repeats.
      const d = await s.register();
      expect((await s.post('/wish/del', { openid: a, wid })).body.code).toBe(0);
      expect((await report(s, d, { wid })).body.msg).toBe('心愿不存在');
    });

    // Reporters in order, against a threshold of 3: only distinct ones count.
    test.each([
      ['one reporter three times', [0, 0, 0], false],
      ['two reporters', [0, 1, 1, 0], false],
      ['three reporters', [0, 1, 2], true],
    ])('%s: hidden %s', async (_name, order, hidden) => {
      const author = await s.register('作者');
      const reporters = [await s.register(), await s.register(), await s.register()];
      const wid = await s.addWish(author, '被举报的心愿');
      const cid = await commentId(s, author, wid, '被举报的评论');
      const other = await s.register('路人');
      // Each number picks a reporter: [0, 1, 1, 0] makes four reports of each item but two
      // distinct reporters, one short of the threshold. Comment and wish are reported separately,
      // as each has its own count.
      for (const i of order) {
        expect((await report(s, reporters[i]!, { cid })).body.code).toBe(0);
        expect((await report(s, reporters[i]!, { wid })).body.code).toBe(0);
      }
      // Others: details, likes and comments answer as for a deleted wish.
      const detail = await s.post('/wish/detail', { openid: other, wid });
      expect(detail.body.code).toBe(hidden ? 1 : 0);
      expect((await s.post('/wish/supported', { openid: other, wid })).body.code).toBe(
        hidden ? 1 : 0,
      );
      expect((await comment(s, other, wid, '还能评论吗')).body.code).toBe(hidden ? 1 : 0);
      // Liking signals a missing wish with code 2, where the other calls use 1.
      expect((await s.post('/wish/support', { openid: other, wid })).body.code).toBe(
        hidden ? 2 : 0,
      );
      // The author still sees it, marked.
      const own = await s.post('/wish/detail', { openid: author, wid });
      expect(own.body.res.content).toBe('被举报的心愿');
      expect(own.body.res.state).toBe(hidden ? 'hidden' : undefined);
      // The author also wrote this comment, and so keeps seeing it even when it is hidden.
      expect(await comments(s, author, wid)).toContain('被举报的评论');
      // Checked only in the visible cases, because a hidden wish gives others no comments to look
      // at.
      if (!hidden) expect(await comments(s, other, wid)).toContain('被举报的评论');
    });

    test('reports arriving at once still hide at the threshold', async () => {
      const author = await s.register();
      const other = await s.register();
      const reporters = await Promise.all([s.register(), s.register(), s.register()]);
      // Four wishes repeat the race, giving reports that miss each other's count several chances
      // to show up.
      const wids = await Promise.all([0, 1, 2, 3].map(() => s.addWish(author)));
      for (const wid of wids) {
        const answers = await Promise.all(reporters.map((r) => report(s, r, { wid })));
        // All three reporters get the normal answer, including the one whose report tips the
        // count.
        expect(answers.map((a) => a.body.code)).toEqual([0, 0, 0]);
        expect((await s.post('/wish/detail', { openid: other, wid })).body.code).toBe(1);
      }
    });

    test('a hidden comment is left out for everyone but its writer', async () => {
      const a = await s.register();
      const b = await s.register();
      const wid = await s.addWish(a);
      const cid = await commentId(s, b, wid, '广告评论');
      await commentId(s, b, wid, '正常评论');
      // A newly registered reporter each time, because repeats by one person would not add up to
      // 3.
      for (let i = 0; i < 3; i++) await report(s, await s.register(), { cid });
      // Even the owner of the wish does not see the hidden comment under it.
      expect(await comments(s, a, wid)).toEqual(['正常评论']);
      expect(await comments(s, b, wid)).toEqual(['广告评论', '正常评论']);
    });

    test('a comment hidden or removed reads as deleted in its recipients’ messages', async () => {
      const author = await s.register();
      const writer = await s.register();
      const wid = await s.addWish(author);
      const reported = await commentId(s, writer, wid, '被举报的评论');
      const removed = await commentId(s, writer, wid, '被删除的评论');
      await commentId(s, writer, wid, '留下的评论');
      for (let i = 0; i < 3; i++) await report(s, await s.register(), { cid: reported });
      // Calls the moderation code directly with command-line style arguments; the empty function
      // discards its output.
      await runModeration(
        s.app.store.db,
        ['delete', 'comment', removed, '--reason', '广告'],
        () => {},
        'Asia/Shanghai',
      );
      // Newest first: the comment that stayed, then the deleted one, then the hidden one. Both
      // lost texts read as null, so the recipient cannot tell hiding from deletion.
      expect(await messages(s, author)).toEqual(['留下的评论', null, null]);
      await runModeration(
        s.app.store.db,
        ['restore', 'comment', reported, '--reason', '误判'],
        () => {},
        'Asia/Shanghai',
      );
      // Restoring brings the text back into the existing message, so hiding did not erase it. The
      // deleted comment stays null.
      expect(await messages(s, author)).toEqual(['留下的评论', null, '被举报的评论']);
    });

    test('a hidden wish: captures skip it, seen lists and messages show it deleted', async () => {
      const author = await s.register();
      const wid = await s.addWish(author, '将被隐藏');
      const seers: string[] = [];
      // Each of three readers fishes until they have it, comments, then reports it.
      for (let i = 0; i < 3; i++) {
        const reader = await s.register();
        // Other wishes may come up first, so it keeps fishing. A null here would mean the wish was
        // never offered, and fails the test.
        for (let id = await capture(s, reader); id !== wid; id = await capture(s, reader)) {
          expect(id).not.toBeNull();
        }
        await comment(s, reader, wid, `读者 ${i}`);
        seers.push(reader);
      }
      // The second reader answers the first, so that the first gets a reply message.
      const first = (await s.post('/comment/wish', { openid: seers[1]!, wid })).body.res[0]._id;
      // The list runs oldest first, so entry 0 is the first reader's comment and the reply
      // notifies that reader.
      await comment(s, seers[1]!, wid, '回复读者 0', first);
      expect(await messages(s, seers[0]!)).toEqual(['回复读者 0']);
      // The third report reaches the threshold and hides the wish, after all comments and the
      // reply were made.
      for (const r of seers) expect((await report(s, r, { wid })).body.code).toBe(0);

      const seen = (await s.get('/bottle', { openid: seers[0]!, skip: '0', limit: '50' })).body.res;
      const entry = seen.find((e: { wid: string }) => e.wid === wid);
      expect(entry).toBeDefined();
      // The entry stays in the reader's list of seen wishes but carries no wish data, as for a
      // deleted one.
      expect(entry.wish).toBeUndefined();
      expect(await messages(s, seers[0]!)).toEqual([null]);
      // The author's messages about it still read.
      expect(await messages(s, author)).toContain('读者 0');
      // A user who has captured nothing yet could still be given the wish, so this one fishes
      // until nothing is left.
      const fresh = await s.register();
      for (let id = await capture(s, fresh); id !== null; id = await capture(s, fresh)) {
        expect(id).not.toBe(wid);
      }
    });
  },
  { REPORT_HIDE_THRESHOLD: '3', ...anyAge },
);

const HOUR = 3_600_000;
/**
 * Read by the server of this suite through `now`. Setting it ahead makes existing accounts older
 * without touching their rows.
 */
let clock = Date.now();

// Reports count toward hiding from accounts a day old, one per address and item.
eachDatabase(
  'which reports hide',
  (s) => {
    // Looks at the wish through a newly registered user on each call, neither author nor reporter:
    // 0 means visible, 1 hidden.
    const others = async (wid: string) =>
      (await s.post('/wish/detail', { openid: await s.register(), wid })).body.code;
    // Runs a moderator command and returns the lines it would have printed.
    const run = async (...argv: string[]) => {
      const lines: string[] = [];
      await runModeration(s.app.store.db, argv, (l) => lines.push(l), 'Asia/Shanghai');
      return lines;
    };

    // Accounts are made at the real time; each test moves its own clock on from there.
    beforeEach(() => {
      clock = Date.now();
    });

    test('20 new accounts from one address hide nothing, nor do they a day later', async () => {
      const author = await s.register();
      const first = await s.addWish(author, '第一条');
      const second = await s.addWish(author, '第二条');
      const crowd: string[] = [];
      for (let i = 0; i < 20; i++) crowd.push(await s.register());
      const ip = '203.0.113.7';
      // Every report is taken and answered as any other, and the moderator sees them all.
      for (const r of crowd) expect((await report(s, r, { wid: first }, '3', ip)).body).toEqual(ok);
      // Twenty reports far exceed the threshold of 3, yet none counts, because the accounts were
      // registered moments ago.
      expect(await others(first)).toBe(0);
      expect((await run('reports')).find((l) => l.includes(first))).toMatch(
        / reports=20 counted=0 reasons=\[3:20\] state=shown /,
      );
      // The address's hour is used up.
      const extra = await report(s, await s.register(), { wid: second }, '3', ip);
      expect(extra.body).toEqual({ msg: '操作过于频繁，请稍后再试', code: 1 });
      // A day on, the accounts are old enough, but they share one address: one report counts.
      clock += 25 * HOUR;
      for (const r of crowd)
        expect((await report(s, r, { wid: second }, '3', ip)).body).toEqual(ok);
      // The accounts are now 25 hours old, so age no longer excludes them. What keeps the wish
      // visible is the shared address, which reduces 20 reports to a count of 1.
      expect(await others(second)).toBe(0);
      expect((await run('reports')).find((l) => l.includes(second))).toMatch(/ counted=1 /);
    });

    // IPv6 addresses count by their first four groups: `2001:db8:5:6::1` and
    // `2001:db8:5:6:ffff::3` are one source, while `2001:db8:5:7::1` is another. Otherwise a
    // single connection could supply any number of sources.
    test.each([
      ['three addresses', ['198.51.100.1', '198.51.100.2', '198.51.100.3'], true],
      ['two addresses', ['198.51.100.1', '198.51.100.2', '198.51.100.1'], false],
      ['one IPv6 /64', ['2001:db8:5:6::1', '2001:db8:5:6::2', '2001:db8:5:6:ffff::3'], false],
      ['three IPv6 /64s', ['2001:db8:5:6::1', '2001:db8:5:7::1', '2001:db8:5:8::1'], true],
    ])('3 day-old accounts from %s: hidden %s', async (_n, addresses, hidden) => {
      const author = await s.register();
      const reporters = [await s.register(), await s.register(), await s.register()];
      const wid = await s.addWish(author);
      // 25 hours rather than 24 leaves an hour to spare past the minimum age, which is measured
      // from the real registration time.
      clock += 25 * HOUR;
      for (const [i, r] of reporters.entries()) {
        expect((await report(s, r, { wid }, '1', addresses[i])).body).toEqual(ok);
      }
      expect(await others(wid)).toBe(hidden ? 1 : 0);
      // A hide by reports is in the audit log like a moderator's.
      const logged = (await run('log', '--limit', '100')).filter((l) => l.includes(wid));
      // Exactly one log line for a hide and none otherwise, with `reports` standing where a
      // moderator's name would be.
      expect(logged).toEqual(
        hidden ? [expect.stringMatching(/ reports hide wish \w+ "3 counted reports"$/)] : [],
      );
    });
  },
  { TRUST_PROXY: '1', ADDRESS_REPORTS_PER_HOUR: '20' },
  { now: () => clock },
);

/**
 * Also used by test bodies further up. That works because they run after the whole module has been
 * evaluated; using it directly in a suite's setup code above this line would throw.
 */
const ok = { msg: 'ok', code: 0 };

// Runs with the default settings. A block is created by naming a wish or comment of the person,
// never their openid, which other users must not learn.
eachDatabase('blocks', (s) => {
  test('a block names nobody, is listed with nick, avatar, time and id, and lifts', async () => {
    const a = await s.register('被屏蔽者');
    const b = await s.register('屏蔽者');
    const wid = await s.addWish(a);
    const cid = await commentId(s, a, wid, '甲的评论');
    const first = await s.post('/block', { openid: b, wid });
    expect(first.body).toEqual({
      msg: 'ok',
      code: 0,
      res: { _id: expect.stringMatching(/^[0-9a-f]{24}$/) },
    });
    // Blocking the same person through a comment is the same block.
    const again = await s.post('/block', { openid: b, cid });
    // The same id comes back, so a repeated block creates no second entry, and one unblock is
    // enough to lift it.
    expect(again.body.res._id).toBe(first.body.res._id);
    const list = await s.get('/block', { openid: b });
    expect(list.body.res).toEqual([
      {
        _id: first.body.res._id,
        nick: '被屏蔽者',
        headimgurl: 'https://img.test/被屏蔽者.png',
        atime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      },
    ]);
    // Searches the raw response texts, so the blocked user's openid would be found under whatever
    // field it appeared.
    for (const r of [first, again, list]) expect(r.text).not.toContain(a);
    for (const [params, msg] of [
      [{ openid: a, wid }, '不能屏蔽自己'],
      [{ openid: b, wid: 'a'.repeat(24) }, '心愿不存在'],
      [{ openid: b, cid: 'a'.repeat(24) }, '评论不存在'],
    ] as const) {
      expect((await s.post('/block', params)).body).toEqual({ msg, code: 1 });
    }
    // Someone else's block cannot be lifted.
    expect((await s.post('/unblock', { openid: a, bid: first.body.res._id })).body.code).toBe(1);
    // The failed attempt by the other user just before has left the block in place, so its owner
    // can still lift it.
    expect((await s.post('/unblock', { openid: b, bid: first.body.res._id })).body).toEqual({
      msg: 'ok',
      code: 0,
    });
    expect((await s.get('/block', { openid: b })).body.res).toEqual([]);
    // Lifting it twice is an error, with the same code 1 as a block that belongs to someone else.
    expect((await s.post('/unblock', { openid: b, bid: first.body.res._id })).body).toEqual({
      msg: '屏蔽记录不存在',
      code: 1,
    });
  });

  // A is blocked by B, and C is a bystander whose comments and view must not change. The comments
  // made before the block exist so that both old and new messages are covered.
  test('effects on comments and messages, each undone by unblocking', async () => {
    const a = await s.register('甲');
    const b = await s.register('乙');
    const c = await s.register('丙');
    const bWish = await s.addWish(b, '乙的心愿');
    const aWish = await s.addWish(a, '甲的心愿');
    await commentId(s, a, bWish, '甲的第一条');
    await commentId(s, c, bWish, '丙的评论');
    const bComment = await commentId(s, b, aWish, '乙评甲');
    const bid = (await s.post('/block', { openid: b, wid: aWish })).body.res._id as string;

    // Existing messages from A are hidden; new likes, comments and replies make none.
    expect(await messages(s, b)).toEqual(['丙的评论']);
    // Three actions that would each notify B: a comment on B's wish, a like of it, and a reply to
    // B's comment under A's own wish.
    await comment(s, a, bWish, '甲的第二条');
    await s.post('/wish/support', { openid: a, wid: bWish });
    await comment(s, a, aWish, '甲回复乙', bComment);
    expect(await messages(s, b)).toEqual(['丙的评论']);
    // Details leave A's comments out for B only.
    expect(await comments(s, b, bWish)).toEqual(['丙的评论']);
    // The second comment is stored and shown to C, so the block filters what B sees and does not
    // refuse A's writing.
    expect(await comments(s, c, bWish)).toEqual(['甲的第一条', '丙的评论', '甲的第二条']);
    // B's own actions still tell A.
    await comment(s, b, aWish, '乙又评甲');
    expect(await messages(s, a)).toContain('乙又评甲');

    await s.post('/unblock', { openid: b, bid });
    // The old message returns, but nothing from the time of the block: those messages were never
    // created. The comments themselves were, so the next check finds all three in the details.
    expect(await messages(s, b)).toEqual(['丙的评论', '甲的第一条']);
    expect(await comments(s, b, bWish)).toEqual(['甲的第一条', '丙的评论', '甲的第二条']);
    await comment(s, a, bWish, '甲的第三条');
    // Messages come newest first, so entry 0 is the one made after unblocking.
    expect((await messages(s, b))[0]).toBe('甲的第三条');
  });

  // The blocked author owns nearly the whole pool, so a capture that ignored the block would
  // almost surely return one of his wishes within a few tries.
  test('200 wishes from the blocked author and 5 from others: 100 captures never return his', async () => {
    const blocked = await s.register();
    const blocker = await s.register();
    const others = [await s.register(), await s.register()];
    const blockedWishes = new Set<string>();
    for (let i = 0; i < 200; i++) blockedWishes.add(await s.addWish(blocked, `屏蔽者心愿 ${i}`));
    const otherWishes = new Set<string>();
    for (let i = 0; i < 5; i++) otherWishes.add(await s.addWish(others[i % 2]!, `别人心愿 ${i}`));
    // Any one of his wishes identifies the author, and the block then covers the other 199 too.
    await s.post('/block', { openid: blocker, wid: [...blockedWishes][0]! });
    const got: (string | null)[] = [];
    // There are far more tries than wishes to find, so later captures may well give null. These
    // are dropped before the comparison.
    for (let i = 0; i < 100; i++) got.push(await capture(s, blocker));
    const fished = got.filter((id): id is string => id !== null);
    expect(fished.filter((id) => blockedWishes.has(id))).toEqual([]);
    // Every one of the others' wishes comes.
    for (const id of otherWishes) expect(fished).toContain(id);
  });

  test('a reported wish is never captured again by its reporter', async () => {
    const a = await s.register();
    const b = await s.register();
    const wid = await s.addWish(a);
    // A single report from a new account does not hide the wish for others, so what keeps it away
    // here is the reporter's own record.
    expect((await report(s, b, { wid })).body.code).toBe(0);
    for (let id = await capture(s, b); id !== null; id = await capture(s, b))
      expect(id).not.toBe(wid);
  });
});

// The day is the server's time zone's: the last second of a day and the first of the next.
const boundaries: [string, string, string][] = [
  ['Asia/Shanghai', '2026-03-01T15:59:59.999Z', '2026-03-01T16:00:00.000Z'],
  ['UTC', '2026-03-01T23:59:59.999Z', '2026-03-02T00:00:00.000Z'],
  ['America/New_York', '2026-03-02T04:59:59.999Z', '2026-03-02T05:00:00.000Z'],
];

// Each case starts its own server, because the time zone is a setting it gets on creation. In
// Shanghai midnight falls at 16:00 UTC and in New York, in early March, at 05:00 UTC, so a day
// counted in UTC would fail those two cases.
describe('daily quotas', () => {
  // Postgres cases are added only when a database address is provided to the test run; SQLite is
  // always covered.
  const kinds: Kind[] = inject('pgUrl') ? ['sqlite', 'postgres'] : ['sqlite'];
  test.each(kinds.flatMap((kind) => boundaries.map((b) => [kind, ...b] as const)))(
    '[%s] %s: the quota renews at midnight',
    async (kind, zone, lastMoment, nextDay) => {
      // Starts an hour before the day's end, so the first wish and the later ones fall in
      // different hours of one local day.
      let now = Date.parse(lastMoment) - 3_600_000;
      const s = new TestServer(
        kind,
        {
          TIME_ZONE: zone,
          MAX_WISHES_PER_DAY: '2',
          MAX_COMMENTS_PER_DAY: '2',
          MAX_REPORTS_PER_DAY: '1',
        },
        { now: () => now },
      );
      await s.start();
      try {
        const a = await s.register();
        const b = await s.register();
        const target = await s.addWish(b);
        // Belongs to a third user so that B's own count stays at one wish, leaving room for B's
        // second further down.
        const more = await s.addWish(await s.register());
        const write = () => s.post('/wish/add', { title: '', content: '再来一个', openid: a });
        expect((await write()).body.code).toBe(0);
        now = Date.parse(lastMoment);
        expect((await write()).body.code).toBe(0);
        expect((await write()).body).toEqual({ msg: QUOTA, code: 1 });
        // Comments have a count of their own: the wish quota is already spent at this point, and
        // two comments still pass.
        expect((await comment(s, a, target, '一')).body.code).toBe(0);
        expect((await comment(s, a, target, '二')).body.code).toBe(0);
        expect((await comment(s, a, target, '三')).body).toEqual({ msg: QUOTA, code: 1 });
        expect((await report(s, a, { wid: target })).body.code).toBe(0);
        // A repeat report costs nothing; a new one is past the quota.
        expect((await report(s, a, { wid: target })).body.code).toBe(0);
        expect((await report(s, a, { wid: more })).body).toEqual({ msg: QUOTA, code: 1 });
        // The refused writes stored nothing; another user has a day of their own.
        expect((await s.post('/wish/self', { openid: a })).body.res).toHaveLength(2);
        expect(await comments(s, b, target)).toEqual(['一', '二']);
        expect(
          (await s.post('/wish/add', { title: '', content: '乙的', openid: b })).body.code,
        ).toBe(0);
        // Just one millisecond after the last moment, so the renewal follows the calendar day and
        // not a period of 24 hours since the first write.
        now = Date.parse(nextDay);
        expect((await write()).body.code).toBe(0);
        expect((await comment(s, a, target, '新的一天')).body.code).toBe(0);
        // The same report that was refused a moment ago now passes, so the refusal was not
        // recorded as a report.
        expect((await report(s, a, { wid: more })).body.code).toBe(0);
        // Only the current day's counts are kept.
        const days = await s.app.store.db
          .selectFrom('daily_counts')
          .select(['day'])
          .where('openid', '=', a)
          .execute();
        // Compares all rows with the day of the first, so any row left from the day before would
        // fail. The exact form of the day value does not matter here.
        expect(new Set(days.map((d) => d.day))).toEqual(new Set([days[0]!.day]));
      } finally {
        // Stops the server even when an expectation fails, since every case opens another one.
        await s.stop();
      }
    },
  );
});

// Uses the sample word list from the config directory. The inputs disguise listed words in
// different ways, so the tests cover the normalising of text as well as the places where the
// filter applies.
eachDatabase(
  'word filter on writes',
  (s) => {
    test('wishes, comments and nicknames holding a listed word are refused', async () => {
      const a = await s.register('甲');
      const wid = await s.addWish(a);
      const refused = { msg: '内容包含不当词语', code: 1 };
      expect(
        (await s.post('/wish/add', { title: '', content: '加我 微 信', openid: a })).body,
      ).toEqual(refused);
      expect((await s.post('/wish/add', { title: 'ＷＸ', content: '好', openid: a })).body).toEqual(
        refused,
      );
      // Full-width letters have to match their ordinary forms, and case must not matter, as the
      // upper-case nickname below shows.
      expect((await comment(s, a, wid, '加ｗｘ')).body).toEqual(refused);
      // A zero-width space splits the word here. It is invisible to readers, so the filter has to
      // look past it.
      expect((await s.post('/user/edit', { openid: a, nick: '微\u200b信客服' })).body).toEqual(
        refused,
      );
      // Registration is filtered like a later change of name; the helper turns the refusal into an
      // exception carrying the message.
      await expect(s.register('WX小助手')).rejects.toThrow('内容包含不当词语');
      // One wish, the one made at the start: neither refused post was stored.
      expect((await s.post('/wish/self', { openid: a })).body.res).toHaveLength(1);
      expect((await s.post('/user/edit', { openid: a, nick: '新名字' })).body.code).toBe(0);
    });
  },
  { FILTER_WORDS_FILE: new URL('../config/filter-words.sample.txt', import.meta.url).pathname },
);

eachDatabase(
  'moderation',
  (s) => {
    // Collects a command's output lines; a failing command rejects, which the error cases below
    // rely on.
    const run = async (...argv: string[]) => {
      const lines: string[] = [];
      await runModeration(s.app.store.db, argv, (l) => lines.push(l), 'Asia/Shanghai');
      return lines;
    };

    test('reports lists the most reported first; hide, restore and delete act and are audited', async () => {
      const a = await s.register();
      const others = [await s.register(), await s.register()];
      const once = await s.addWish(a, '一次举报');
      const twice = await s.addWish(a, '两次举报');
      const cid = await commentId(s, others[0]!, twice, '评论');
      await report(s, others[0]!, { wid: once }, '4');
      for (const o of others) await report(s, o, { wid: twice }, '1');
      // The comment's writer is another user, so the author of the wish may report it.
      await report(s, a, { cid }, '3');
      const listed = await run('reports');
      // Lines starting with a space hold the reported text and are dropped, leaving one summary
      // per item. Two items tie at one report and their order is not fixed, so the pattern accepts
      // either in both places.
      expect(listed.filter((l) => !l.startsWith(' '))).toEqual([
        `wish ${twice} reports=2 counted=2 reasons=[1:2] state=shown author=${a}`,
        expect.stringMatching(new RegExp(`^(wish ${once}|comment ${cid}) reports=1`)),
        expect.stringMatching(new RegExp(`^(wish ${once}|comment ${cid}) reports=1`)),
      ]);
      // The text of an item follows directly below its summary.
      expect(listed[1]).toBe('  "两次举报"');

      const viewer = others[1]!;
      const seen = async () =>
        (await s.post('/wish/detail', { openid: viewer, wid: twice })).body.code;
      await run('hide', 'wish', twice, '--reason', '色情', '--by', 'mod1');
      expect(await seen()).toBe(1);
      expect((await s.post('/wish/detail', { openid: a, wid: twice })).body.res.state).toBe(
        'hidden',
      );
      // The form with an equals sign is used here on purpose, next to the form with a separate
      // value above.
      await run('restore', 'wish', twice, '--reason=误判', '--by', 'mod2');
      expect(await seen()).toBe(0);
      // Restored: more reports no longer hide it.
      await report(s, await s.register(), { wid: twice });
      // With the two earlier reporters this makes four, above the threshold of 3. The restore
      // outweighs them, or the same crowd could undo a moderator's decision.
      await report(s, await s.register(), { wid: twice });
      expect(await seen()).toBe(0);
      const replies = async () =>
        (await s.post('/wish/detail', { openid: a, wid: twice })).body.res.reply;
      expect(await replies()).toBe(1);
      await run('delete', 'comment', cid, '--reason', '广告', '--by', 'mod1');
      expect(await comments(s, others[0]!, twice)).toEqual([]);
      // The reply count shown on the wish has to follow the deletion: 1 before, 0 after.
      expect(await replies()).toBe(0);
      await run('delete', 'wish', twice, '--reason', '违规', '--by', 'mod1');
      // Deletion removes the wish for its author too, unlike hiding, where the author still saw it
      // marked.
      expect((await s.post('/wish/detail', { openid: a, wid: twice })).body.code).toBe(1);
      const log = await run('log');
      // The system user who ran the tool stands beside the name given.
      const me = os.userInfo().username;
      // Strips the two leading fields, date and time, which differ on each run. The newest entry
      // comes first.
      expect(log.map((l) => l.replace(/^\S+ \S+ /, ''))).toEqual([
        `mod1 (${me}) delete wish ${twice} "违规"`,
        `mod1 (${me}) delete comment ${cid} "广告"`,
        `mod2 (${me}) restore wish ${twice} "误判"`,
        `mod1 (${me}) hide wish ${twice} "色情"`,
      ]);
      await expect(run('hide', 'wish', twice)).rejects.toThrow('needs --reason');
      await expect(run('hide', 'wish', 'f'.repeat(24), '--reason', 'x')).rejects.toThrow('no wish');
      await expect(run('frobnicate')).rejects.toThrow('unknown command');
      // Still four entries: refused commands leave no trace in the log, and neither does listing
      // reports.
      expect(await run('log')).toHaveLength(4);
    });

    test('a banned user’s writes are refused, reads still work; unban lifts it', async () => {
      const a = await s.register('甲');
      const b = await s.register('乙');
      const wid = await s.addWish(a);
      const bWish = await s.addWish(b);
      await run('ban', a, '--reason', '辱骂', '--by', 'mod');
      const banned = { msg: BANNED, code: 1 };
      // Every kind of write is tried with otherwise valid input, so the ban is the one reason for
      // a refusal. The path is part of the comparison to show which call failed.
      for (const [path, params] of [
        ['/wish/add', { title: '', content: '新的', openid: a }],
        ['/wish/del', { openid: a, wid }],
        ['/wish/support', { openid: a, wid: bWish }],
        ['/comment/add', { openid: a, wid: bWish, content: '评论' }],
        ['/user/edit', { openid: a, nick: '改名' }],
        ['/report', { openid: a, wid: bWish, reason: '1' }],
        ['/block', { openid: a, wid: bWish }],
      ] as const) {
        expect({ path, body: (await s.post(path, params)).body }).toEqual({ path, body: banned });
      }
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(100)]), 'a.png');
      const upload = await s.postForm('/user/upimg', form, { openid: a });
      // The upload route reports a ban as a real HTTP 403. The file is 100 zero bytes, not an
      // image, and the answer is still the ban.
      expect(upload).toMatchObject({ status: 403, body: { msg: BANNED, code: 403 } });
      expect((await s.post('/wish/self', { openid: a })).body.res).toHaveLength(1);
      expect((await s.get('/user', { openid: a })).body.res.nick).toBe('甲');
      // Capturing counts as reading here, although it is a POST, and stays open to a banned user.
      expect((await s.post('/wish/capture', { openid: a })).body.code).toBe(0);
      // Others are not affected.
      expect((await comment(s, b, wid, '乙评甲')).body.code).toBe(0);
      await run('unban', a, '--reason', '申诉通过', '--by', 'mod');
      expect((await s.post('/user/edit', { openid: a, nick: '改名' })).body.code).toBe(0);
      // Limited to the two newest entries, because the log may already hold those of other tests
      // in this suite.
      expect((await run('log')).slice(0, 2).map((l) => l.replace(/^\S+ \S+ /, ''))).toEqual([
        `mod (${os.userInfo().username}) unban user ${a} "申诉通过"`,
        `mod (${os.userInfo().username}) ban user ${a} "辱骂"`,
      ]);
    });

    test('npm run moderate works on the server’s database', async () => {
      const a = await s.register();
      // Runs the command as operators do, in a process of its own; the two variables point it at
      // this server's database. `spawnSync` blocks this process, and the server with it, which
      // does no harm as the command works on the database directly.
      const run = spawnSync(
        'npm',
        ['run', '--silent', 'moderate', '--', 'ban', a, '--reason', '测试'],
        {
          cwd: new URL('..', import.meta.url).pathname,
          env: { ...process.env, DATA_DIR: s.dataDir, DATABASE_URL: s.databaseUrl },
          encoding: 'utf8',
        },
      );
      expect(run.stderr).toBe('');
      expect(run.stdout.trim()).toBe(`ban: ${a}`);
      // The server was not restarted, so a ban written by another process takes effect on a
      // running server.
      expect((await s.post('/wish/add', { title: '', content: '好', openid: a })).body.msg).toBe(
        BANNED,
      );
      // An openid starting with dashes follows "--", which npm passes on as it is.
      const dashed = await s.register('横杠', `--abuser${Date.now()}`);
      // The first `--` ends npm's own options and the second ends those of the command. Without
      // the second, an openid such as `--abuser1` would look like an option.
      const byDashes = spawnSync(
        'npm',
        ['run', '--silent', 'moderate', '--', 'ban', '--reason', '测试', '--', dashed],
        {
          cwd: new URL('..', import.meta.url).pathname,
          env: { ...process.env, DATA_DIR: s.dataDir, DATABASE_URL: s.databaseUrl },
          encoding: 'utf8',
        },
      );
      expect(byDashes.stderr).toBe('');
      expect(byDashes.stdout.trim()).toBe(`ban: ${dashed}`);
      expect(
        (await s.post('/wish/add', { title: '', content: '好', openid: dashed })).body.msg,
      ).toBe(BANNED);
      const bad = spawnSync('npm', ['run', '--silent', 'moderate', '--', 'hide', 'wish'], {
        cwd: new URL('..', import.meta.url).pathname,
        env: { ...process.env, DATA_DIR: s.dataDir, DATABASE_URL: s.databaseUrl },
        encoding: 'utf8',
      });
      // A usage mistake exits with status 2 and prints the help to stderr, so that scripts can
      // notice it. Here both the id and the reason are left out.
      expect(bad.status).toBe(2);
      expect(bad.stderr).toContain('Usage: npm run moderate');
      expect(bad.stderr).toContain('After --, nothing is an option');
    });
  },
  { REPORT_HIDE_THRESHOLD: '3', ...anyAge },
);
