/*
 * Sends feedback notes to a test server and checks each reply together with the rows that reach
 * the database. Limits are tested at three levels: per sender, per address, and for the stored
 * bytes of the whole table. Fresh random openids keep one test's hourly count from touching
 * another's, and the address tests set their source through a forwarded header. The agreement
 * pages are checked on the first servers too, and two further servers, differing only in log
 * level, show when requests are logged.
 */
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { eachDatabase, randomOpenid, TestServer } from './helpers.ts';
import { runModeration } from '../src/moderation.ts';

eachDatabase('feedback', (s) => {
  // Reads the table directly, in `seq` order, so a test can tell a refused note from one that was
  // refused in the reply but stored all the same.
  const stored = (openid: string) =>
    s.app.store.db
      .selectFrom('feedback')
      .select(['id', 'content'])
      .where('openid', '=', openid)
      .orderBy('seq')
      .execute();

  test('a note is stored as sent, from a user or from a phone nobody signed in on', async () => {
    for (const openid of [await s.register(), randomOpenid('device')]) {
      // `&`, `=`, `？` and the line break would come back changed if the text were escaped, cut at
      // a separator or trimmed per line on its way to the table.
      const content = '希望增加夜间模式 & 小组件 = 更好用？\n谢谢';
      const r = await s.post('/feedback', { openid, content });
      expect(r.body).toEqual({ msg: 'ok', res: { _id: expect.any(String) }, code: 0 });
      expect(await stored(openid)).toEqual([{ id: r.body.res._id, content }]);
    }
  });

  // The blank case includes a zero-width space, which JavaScript's `trim` does not remove, so
  // trimming alone would leave a note that looks empty but is not.
  test.each([
    ['missing', undefined, '反馈内容不能为空'],
    ['blank', ' \n\u200b ', '反馈内容不能为空'],
    ['over 1000 characters', '长'.repeat(1001), '反馈不能超过 1000 字'],
    ['with a control character', '你好\u0000', '文字中含有不允许的控制字符'],
  ])('a note %s is refused and not stored', async (_n, content, msg) => {
    const openid = randomOpenid();
    // Leaves the key out altogether for the missing case. These refusals answer with HTTP 200 and
    // code 1, unlike a bad openid, which gets a 400.
    const r = await s.post('/feedback', content === undefined ? { openid } : { openid, content });
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ msg, code: 1 });
    expect(await stored(openid)).toEqual([]);
  });

  test('1000 characters, counted as people count them, are taken', async () => {
    const openid = randomOpenid();
    // Each emoji is two UTF-16 units, so this string has a `length` of 2000; a limit based on
    // `length` would refuse it.
    const r = await s.post('/feedback', { openid, content: '😀'.repeat(1000) });
    expect(r.body.msg).toBe('ok');
  });

  test('five notes an hour per sender; the sixth is refused, others are not held up', async () => {
    const openid = randomOpenid();
    for (let i = 0; i < 5; i++) {
      expect((await s.post('/feedback', { openid, content: `第${i}条` })).body.msg).toBe('ok');
    }
    const sixth = await s.post('/feedback', { openid, content: '第六条' });
    expect(sixth.body).toEqual({ msg: '反馈太频繁，请一小时后再试', code: 1 });
    expect(await stored(openid)).toHaveLength(5);
    expect((await s.post('/feedback', { openid: randomOpenid(), content: '别人' })).body.msg).toBe(
      'ok',
    );
  });

  test('30 notes sent at once by one sender: exactly 5 are stored', async () => {
    const openid = randomOpenid();
    // All thirty are sent before any answer is awaited. If counting the earlier notes and storing
    // the new one could interleave between requests, more than five would get in.
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => s.post('/feedback', { openid, content: `同时 ${i}` })),
    );
    const msgs = answers.map((r) => r.body.msg);
    expect(msgs.filter((m) => m === 'ok')).toHaveLength(5);
    expect(msgs.filter((m) => m !== 'ok')).toEqual(Array(25).fill('反馈太频繁，请一小时后再试'));
    expect(await stored(openid)).toHaveLength(5);
  });

  test('a banned user’s notes are refused', async () => {
    const openid = await s.register();
    // Works straight on the database the running server uses, so the ban must take effect without
    // a restart.
    await runModeration(
      s.app.store.db,
      ['ban', openid, '--reason', '刷屏'],
      () => {},
      'Asia/Shanghai',
    );
    expect((await s.post('/feedback', { openid, content: '你好' })).body).toEqual({
      msg: '账号已被限制',
      code: 1,
    });
    expect(await stored(openid)).toEqual([]);
  });

  test.each([
    ['no openid', { content: '你好' }, 'openid 无效'],
    ['a malformed openid', { openid: 'a b', content: '你好' }, 'openid 无效'],
  ])('%s is a malformed request', async (_n, params, msg) => {
    // An openid that is absent or badly formed is answered with HTTP 400, while refused content
    // above keeps HTTP 200.
    const r = await s.post('/feedback', params);
    expect(r.status).toBe(400);
    expect(r.body).toEqual({ msg, code: 400 });
  });

  test.each(['user', 'privacy'])('the %s agreement is a plain Chinese page', async (name) => {
    const r = await fetch(`${s.base}/agreements/${name}.html`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await r.text();
    expect(html).toContain('<html lang="zh-CN">');
    expect(html).toMatch(name === 'user' ? /余晖录用户协议/ : /余晖录隐私协议/);
    expect(html).not.toMatch(/<script/i);
    const css = await fetch(`${s.base}/agreements/agreement.css`);
    expect(css.headers.get('content-type')).toMatch(/^text\/css/);
  });
});

// `npm start` shows its address and warnings; the request log is there when asked for.
const logged = (level: string | undefined) => {
  // Builds the server without starting it; `lines` is filled by the stream later, so the same
  // array must be read after the requests.
  const lines: string[] = [];
  const logStream = new PassThrough();
  logStream.on('data', (c: Buffer) => lines.push(c.toString()));
  const env: Record<string, string> = { LOG_LEVEL: level ?? '' };
  return { lines, server: new TestServer('sqlite', env, { logStream }) };
};

/**
 * Created while the module loads because the `test.each` table below refers to them; they only
 * start in `beforeAll`.
 */
const quiet = logged(undefined);
const verbose = logged('info');
beforeAll(() => Promise.all([quiet.server.start(), verbose.server.start()]));
afterAll(() => Promise.all([quiet.server.stop(), verbose.server.stop()]));

test.each([
  ['by default no line per request', quiet, 0],
  ['with LOG_LEVEL=info the requests are logged', verbose, 1],
])('%s', async (_n, { lines, server }, atLeast) => {
  await server.get('/health');
  await server.post('/feedback', { openid: randomOpenid(), content: '你好' });
  // Keeps only lines that carry a request address under `/v1/`, so start-up messages and warnings
  // do not count against the quiet server.
  const requests = lines.filter((l) => l.includes('"url":"/v1/'));
  if (atLeast === 0) expect(requests).toEqual([]);
  else expect(requests.length).toBeGreaterThanOrEqual(atLeast);
});

// One address, many made-up openids: the address's hour, then the table's cap.
eachDatabase(
  'feedback limits per address and in all',
  (s) => {
    // With `TRUST_PROXY` set, the forwarded header decides the sender's address. Each call uses a
    // new openid, so the limit of five notes per sender never comes into play.
    const send = (ip: string, content = '反馈') =>
      s.call('POST', '/feedback', { openid: randomOpenid(), content }, { 'x-forwarded-for': ip });

    test('20 notes an hour from one address, whatever the openids', async () => {
      const answers = [];
      // Sent one at a time, so it is certain that the first 20 are the accepted ones and the 21st
      // is the refused one.
      for (let i = 0; i < 21; i++) answers.push((await send('203.0.113.50')).body.msg);
      expect(answers.slice(0, 20)).toEqual(Array(20).fill('ok'));
      expect(answers[20]).toBe('操作过于频繁，请稍后再试');
      expect((await send('203.0.113.51')).body.msg).toBe('ok');
    });

    test('the stored notes together stay within FEEDBACK_STORAGE_MB', async () => {
      // About 3 KB each (1000 three-byte characters), from addresses of their own.
      const big = '满'.repeat(1000);
      const answers: string[] = [];
      // 40 × 10 = 400 notes of 3,000 bytes are 1.2 million bytes, more than the 1,048,576 allowed,
      // so the cap must be reached on the way. Ten at a time also tests that parallel notes cannot
      // overshoot it.
      for (let batch = 0; batch < 40; batch++) {
        const sent = await Promise.all(
          Array.from({ length: 10 }, (_, i) => send(`198.18.${batch}.${i}`, big)),
        );
        answers.push(...sent.map((r) => r.body.msg));
      }
      const taken = answers.filter((m) => m === 'ok').length;
      // 1 MB holds 347 notes of 3000 bytes and their openids, less the first test's.
      expect(taken).toBeGreaterThan(330);
      expect(taken).toBeLessThan(350);
      // Every refusal must carry the storage message; any other would mean a different limit had
      // stopped the notes first.
      expect(new Set(answers.filter((m) => m !== 'ok'))).toEqual(new Set(['服务器存储空间已满']));
      expect((await send('198.19.0.1', big)).body.msg).toBe('服务器存储空间已满');
      // The running total is what the table holds.
      const rows = await s.app.store.db
        .selectFrom('feedback')
        .select(['openid', 'content'])
        .execute();
      // Counts UTF-8 bytes of both columns, not characters: one `满` is 3 bytes, so counting
      // characters would give about a third of the real size.
      const held = rows.reduce((n, r) => n + Buffer.byteLength(r.openid + r.content), 0);
      const { n } = await s.app.store.db
        .selectFrom('counters')
        .select('n')
        .where('name', '=', 'feedback_bytes')
        .executeTakeFirstOrThrow();
      // `Number` makes the comparison hold whether the database driver returns the count as a
      // number or as a string.
      expect(Number(n)).toBe(held);
      expect(held).toBeLessThanOrEqual(1024 * 1024);
    });
  },
  { TRUST_PROXY: '1', ADDRESS_FEEDBACK_PER_HOUR: '20', FEEDBACK_STORAGE_MB: '1' },
);
