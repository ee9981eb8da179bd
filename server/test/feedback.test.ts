/*
 * Tests the feedback endpoint and the static agreement pages on both databases, then the request
 * log on two extra SQLite servers. Feedback is sent over HTTP and checked in the database table
 * itself, so a refusal has to leave no row as well as give the right message. The two log servers
 * differ in LOG_LEVEL alone and run for the whole file.
 */
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { eachDatabase, randomOpenid, TestServer } from './helpers.ts';

eachDatabase('feedback', (s) => {
  // Reads the table through the running app's own database handle, in seq order, since the tests
  // need to see rows and not just replies.
  const stored = (openid: string) =>
    s.app.store.db
      .selectFrom('feedback')
      .select(['id', 'content'])
      .where('openid', '=', openid)
      .orderBy('seq')
      .execute();

  test('a note is stored as sent, from a user or from a phone nobody signed in on', async () => {
    // The second openid is made up and not registered, and its note must be taken just the same.
    for (const openid of [await s.register(), randomOpenid('device')]) {
      const content = '希望增加夜间模式 & 小组件 = 更好用？\n谢谢';
      const r = await s.post('/feedback', { openid, content });
      expect(r.body).toEqual({ msg: 'ok', res: { _id: expect.any(String) }, code: 0 });
      expect(await stored(openid)).toEqual([{ id: r.body.res._id, content }]);
    }
  });

  // The blank row includes a zero-width space, which String.trim leaves in place, so trimming
  // alone would not find it empty.
  test.each([
    ['missing', undefined, '反馈内容不能为空'],
    ['blank', ' \n\u200b ', '反馈内容不能为空'],
    ['over 1000 characters', '长'.repeat(1001), '反馈不能超过 1000 字'],
    ['with a control character', '你好\u0000', '文字中含有不允许的控制字符'],
  ])('a note %s is refused and not stored', async (_n, content, msg) => {
    const openid = randomOpenid();
    // A missing note means leaving the parameter out; an undefined value would be sent as the text
    // 'undefined'.
    const r = await s.post('/feedback', content === undefined ? { openid } : { openid, content });
    // Refused content is answered with HTTP 200 and code 1, while a malformed openid further down
    // gives status 400.
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ msg, code: 1 });
    expect(await stored(openid)).toEqual([]);
  });

  test('1000 characters, counted as people count them, are taken', async () => {
    const openid = randomOpenid();
    // Each of these emoji takes two UTF-16 units, so the string's length is 2000 and a limit on
    // length would refuse it.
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
    // Another openid from the same network address still gets through, so the count goes by
    // sender.
    expect((await s.post('/feedback', { openid: randomOpenid(), content: '别人' })).body.msg).toBe(
      'ok',
    );
  });

  test.each([
    ['no openid', { content: '你好' }, 'openid 无效'],
    ['a malformed openid', { openid: 'a b', content: '你好' }, 'openid 无效'],
  ])('%s is a malformed request', async (_n, params, msg) => {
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
  const lines: string[] = [];
  const logStream = new PassThrough();
  logStream.on('data', (c: Buffer) => lines.push(c.toString()));
  // LOG_LEVEL is set in both cases because TestServer spreads this env over its own defaults,
  // where 'silent' would hide the log.
  const env: Record<string, string> = { LOG_LEVEL: level ?? '' };
  return { lines, server: new TestServer('sqlite', env, { logStream }) };
};

/**
 * Created while the file loads because the test table below refers to them; the servers themselves
 * start in beforeAll, and lines fills up as they run.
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
  // Request lines are told apart from start-up lines and warnings by their url field.
  const requests = lines.filter((l) => l.includes('"url":"/v1/'));
  if (atLeast === 0) expect(requests).toEqual([]);
  else expect(requests.length).toBeGreaterThanOrEqual(atLeast);
});
