/*
 * Sends a running server requests a well-behaved client would not make, and checks how it refuses
 * them. Two kinds of answer are told apart: broken text and field rules come back as HTTP 200 with
 * a code in the body, malformed requests as HTTP 400. Apart from the Host cases, the refusal tests
 * take a census of row counts before and after the call, so a partial write shows as a difference.
 * The main suite runs through eachDatabase and shares one user and one wish; the log suite starts
 * its own server and captures its output.
 */
import net from 'node:net';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { eachDatabase, randomOpenid, TestServer, type Reply } from './helpers.ts';
import { textBidiRefusal } from '../src/text.ts';

/**
 * The const assertion keeps the names as literals, which selectFrom needs to accept them as table
 * names.
 */
const tables = ['users', 'aims', 'wishes', 'comments', 'likes', 'captures', 'messages'] as const;

/** Row counts of every table, so that a refusal can be shown to have stored nothing. */
async function census(s: TestServer) {
  const out: Record<string, number> = {};
  for (const t of tables) {
    const r = await s.app.store.db
      .selectFrom(t)
      .select((e) => e.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    // The count can arrive as a string from PostgreSQL, so it is turned into a plain number.
    out[t] = Number(r.n);
  }
  return out;
}

function form(fields: Record<string, string>) {
  const f = new FormData();
  for (const [k, v] of Object.entries(fields)) f.append(k, v);
  return f;
}

/**
 * The task list travels as one JSON string inside a query parameter; this builds a list of a
 * single unfinished task.
 */
const task = (name: string) => JSON.stringify([{ name, finish: false }]);

eachDatabase('bad input', (s) => {
  // Both stay empty while the tests are being collected and are filled by the hook below, which
  // needs the server started by the earlier hook in eachDatabase. Test tables must therefore read
  // them inside functions, not when the table is built.
  let a = '';
  let wid = '';
  beforeAll(async () => {
    a = await s.register('作者');
    wid = await s.addWish(await s.register('别人'), '别人的心愿');
  });

  // Title, request and expected code. The code is compared strictly: /target/add answers with the
  // string '1', the other routes here with the number 1, so the two must not be unified in the
  // table.
  type Case = [string, () => Promise<Reply>, number | string];
  const refusals: Case[] = [
    ['a NUL in a wish', () => s.post('/wish/add', { openid: a, content: '好\u0000' }), 1],
    [
      'a bell in a wish title',
      () => s.post('/wish/add', { openid: a, title: '\u0007', content: '好' }),
      1,
    ],
    [
      'a wish of zero-width spaces',
      () => s.post('/wish/add', { openid: a, content: '\u200B\u200B' }),
      1,
    ],
    [
      'a wish of a BOM and a Hangul filler',
      () => s.post('/wish/add', { openid: a, content: '\uFEFF\u3164' }),
      1,
    ],
    [
      'a NUL in a comment',
      () => s.post('/comment/add', { openid: a, wid, content: '评\u0000' }),
      1,
    ],
    [
      'a comment of invisible characters',
      () => s.post('/comment/add', { openid: a, wid, content: '\u200B \u2060' }),
      1,
    ],
    [
      'a NUL in an aim name',
      () =>
        s.post('/target/add', { openid: a, data: '目\u0000', over_time: '1767225600', task: '[]' }),
      '1',
    ],
    [
      'an invisible aim name',
      () =>
        s.post('/target/add', { openid: a, data: '\u200D', over_time: '1767225600', task: '[]' }),
      '1',
    ],
    [
      'a NUL in a task name',
      () =>
        s.post('/target/add', {
          openid: a,
          data: '目标',
          over_time: '1767225600',
          task: task('a\u0000'),
        }),
      '1',
    ],
    ['an escape in a nickname', () => s.post('/user/edit', { openid: a, nick: '\u001b[31m名' }), 1],
    [
      'a wish of variation selectors',
      () => s.post('/wish/add', { openid: a, content: '\uFE0F\u{E0100}' }),
      1,
    ],
    [
      'a comment of tag characters',
      () => s.post('/comment/add', { openid: a, wid, content: '\u{E0000}\u{E0041}' }),
      1,
    ],
    [
      'a nickname of a musical blank',
      () => s.post('/user/edit', { openid: a, nick: '\u{1D159}' }),
      1,
    ],
    [
      'a bidi override in a nickname',
      () => s.post('/user/edit', { openid: a, nick: '名\u202Egpj' }),
      1,
    ],
    [
      'registration with an isolate in the nickname',
      () => s.postForm('/user', form({ openid: randomOpenid(), type: 'qq', nick: '\u2067名' })),
      1,
    ],
    ['an invisible nickname', () => s.post('/user/edit', { openid: a, nick: '\u200B' }), 1],
    [
      'registration of an unknown type',
      () => s.postForm('/user', form({ openid: randomOpenid(), type: 'admin', nick: '名' })),
      1,
    ],
    [
      'registration without a nickname',
      () => s.postForm('/user', form({ openid: randomOpenid(), type: 'guest', nick: '' })),
      1,
    ],
    [
      'registration with a blank nickname',
      () => s.postForm('/user', form({ openid: randomOpenid(), type: 'qq', nick: ' \u200B' })),
      1,
    ],
    [
      'registration with a NUL in the nickname',
      () => s.postForm('/user', form({ openid: randomOpenid(), type: 'qq', nick: 'a\u0000' })),
      1,
    ],
    [
      'a javascript: avatar address',
      () =>
        s.postForm(
          '/user',
          form({
            openid: randomOpenid(),
            type: 'qq',
            nick: '名',
            headimgurl: 'javascript:alert(1)',
          }),
        ),
      1,
    ],
    [
      'a file: avatar address',
      () =>
        s.postForm(
          '/user',
          form({
            openid: randomOpenid(),
            type: 'qq',
            nick: '名',
            headimgurl: 'file:///etc/passwd',
          }),
        ),
      1,
    ],
  ];

  // A refusal is still HTTP 200; only the body tells it from a success. The exact comparison also
  // rules out extra keys such as res, and the wording of the message is left open.
  test.each(refusals)('%s is refused and stores nothing', async (_n, call, code) => {
    const before = await census(s);
    const r = await call();
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ msg: expect.any(String), code });
    expect(await census(s)).toEqual(before);
  });

  // These cases pin the message too: text made only of combining marks counts as empty, while
  // direction controls get textBidiRefusal even beside visible text.
  test.each([
    [
      'a wish of combining marks',
      () => ({ content: '\u0301\u0308\u20DD\u0489' }),
      '心愿内容不能为空',
    ],
    ['a wish reversed by an override', () => ({ content: '好\u202Eabc' }), textBidiRefusal],
    ['a wish title with an isolate', () => ({ title: '\u2067题', content: '好' }), textBidiRefusal],
    ['a comment of combining marks', () => ({ wid, content: '\u0300\u0336' }), '评论内容不能为空'],
    ['a comment with an embedding', () => ({ wid, content: '评\u202Bx' }), textBidiRefusal],
  ])('%s is refused with its reason', async (name, params, msg) => {
    const before = await census(s);
    // The row's title picks the route: one containing "comment" goes to /comment/add, any other to
    // /wish/add. Renaming a case can therefore send it to the wrong place.
    const r = await s.post(name.includes('comment') ? '/comment/add' : '/wish/add', {
      openid: a,
      ...params(),
    });
    expect(r.body).toEqual({ msg, code: 1 });
    expect(await census(s)).toEqual(before);
  });

  // The counterpart of the control character refusals: tab, newline and the ideographic space
  // U+3000 must come back unchanged, neither refused nor normalised.
  test('tab, line breaks and other spaces stay ordinary text', async () => {
    const content = '第一行\n第二行\t\u3000完';
    const r = await s.post('/wish/add', { openid: a, content });
    expect(r.body.res.content).toBe(content);
  });

  test('deleting messages or seen entries without naming which is a malformed request', async () => {
    // Gives user a something to lose in both lists: a like from b for the messages and a captured
    // wish for the seen entries.
    const b = await s.register();
    await s.post('/wish/support', { openid: b, wid: await s.addWish(a, '被赞') });
    expect((await s.post('/wish/capture', { openid: a })).body.msg).toBe('ok');
    // Taken after the set-up, so the like and the capture are part of the baseline.
    const before = await census(s);
    for (const [p, name] of [
      ['/record', 'rid'],
      ['/bottle', 'wid'],
    ] as const) {
      // The parameter is left out altogether, which must not be read as "delete everything". The
      // answer is a real 400 naming the missing parameter: rid for /record, wid for /bottle.
      const r = await s.post(p, { openid: a, type: 'del' });
      expect(r.status, p).toBe(400);
      expect(r.body).toEqual({ msg: `${name} 无效`, code: 400 });
    }
    expect(await census(s)).toEqual(before);
    // An explicit empty value still means all.
    expect((await s.post('/record', { openid: a, rid: '' })).body.msg).toBe('ok');
    expect((await s.get('/record', { openid: a })).body.res).toEqual([]);
  });

  test('HEAD of the message list leaves the messages unread', async () => {
    const author = await s.register();
    await s.post('/wish/support', { openid: a, wid: await s.addWish(author, '看看') });
    const head = await fetch(`${s.base}/v1/record?openid=${author}`, { method: 'HEAD' });
    expect(head.status).toBe(200);
    // This is the first GET of the list, so isread being false shows that the HEAD before it did
    // not mark the message as read.
    const list = await s.get('/record', { openid: author });
    expect(list.body.res.map((m: { isread: boolean }) => m.isread)).toEqual([false]);
  });

  // Posts a handwritten body, because FormData would always produce a complete form with a
  // matching boundary.
  const raw = (contentType: string, body: string) =>
    fetch(`${s.base}/v1/user`, { method: 'POST', headers: { 'content-type': contentType }, body });
  // One form part with the boundary XX. The closing --XX-- is not included, so a caller that
  // leaves it off gets a form that is cut short.
  const field = (name: string, value: string) =>
    `--XX\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;

  // In the third case --XX-- stands inside the value 名--XX--, not at the start of a line, so it is
  // data and the form is still unfinished. Searching the body for the closing text would wrongly
  // accept it.
  test.each([
    ['without a boundary', 'multipart/form-data', `${field('openid', 'm_1')}--XX--\r\n`],
    [
      'cut short before its closing boundary',
      'multipart/form-data; boundary=XX',
      field('openid', 'm_2') +
        field('type', 'guest') +
        field('nick', '名') +
        field('headimgurl', ''),
    ],
    [
      'cut short, a value holding the closing boundary',
      'multipart/form-data; boundary=XX',
      field('openid', 'm_3') + field('type', 'guest') + field('nick', '名--XX--'),
    ],
    [
      'with a broken part header',
      'multipart/form-data; boundary=XX',
      '--XX\r\nbroken\r\n\r\nzz\r\n--XX--\r\n',
    ],
  ])('a registration form %s is a 400 and creates no user', async (_n, type, body) => {
    const before = await census(s);
    const r = await raw(type, body);
    expect(r.status).toBe(400);
    expect(await r.json()).toEqual({ msg: expect.any(String), code: 400 });
    expect(await census(s)).toEqual(before);
  });

  // The addresses are written out by hand because searchParams would encode a lone % as %25 and
  // make it valid. %E5%BF is the first two of the three UTF-8 bytes of 心. The last case puts the
  // bad escape in a parameter's name, not its value.
  test.each([
    ['a stray percent sign', (o: string) => `/v1/wish/add?openid=${o}&content=100%`],
    ['an escape of no hex digits', (o: string) => `/v1/wish/add?openid=${o}&content=%zz`],
    ['half a UTF-8 character', (o: string) => `/v1/wish/add?openid=${o}&content=%E5%BF`],
    ['a bad escape in a name', (o: string) => `/v1/user/edit?openid=${o}&ni%ck=x`],
  ])('a query with %s is a 400 and stores nothing', async (_n, url) => {
    const before = await census(s);
    const r = await fetch(`${s.base}${url(a)}`, { method: 'POST' });
    expect([r.status, await r.json()]).toEqual([400, { msg: '参数编码无效', code: 400 }]);
    expect(await census(s)).toEqual(before);
  });

  test.each([
    ['two Host headers', 'Host: a.example\r\nHost: b.example\r\n'],
    ['a Host with a path', 'Host: evil.example/x?\r\n'],
    ['a Host with a quote', 'Host: a"b\r\n'],
    ['a Host with user info', 'Host: user@evil.example\r\n'],
  ])('a request with %s is a 400', async (_n, hostLines) => {
    // A plain socket is used so that the Host lines reach the server exactly as written, including
    // the doubled one.
    const { port } = new URL(s.base);
    const socket = net.connect(Number(port), '127.0.0.1');
    let received = '';
    socket.on('data', (d: Buffer) => (received += d.toString()));
    await new Promise((resolve) => socket.once('connect', resolve));
    // Connection: close makes the server end the connection after replying, so the close event
    // awaited next means the whole reply is in received. The openid is a registered one, leaving
    // the Host lines as the only fault.
    socket.write(`GET /v1/user?openid=${a} HTTP/1.1\r\n${hostLines}Connection: close\r\n\r\n`);
    await new Promise((resolve) => socket.once('close', resolve));
    expect(received).toMatch(/^HTTP\/1\.1 400 /);
    expect(received).toContain('{"msg":"Host 请求头无效","code":400}');
  });

  // None of these is the address and port the test server listens on: a Host is judged by its
  // form, not by whether it matches the server.
  test.each(['api.example.com:8443', '127.0.0.1:9', '[::1]:80', 'localhost'])(
    'the Host %s is accepted',
    async (host) => {
      const r = await fetch(`${s.base}/v1/user?openid=${a}`, { headers: { host } });
      expect((await r.json()).msg).toBe('ok');
    },
  );

  // The control for the cut-short forms: the same handwritten parts register a user once the
  // closing boundary follows, so the 400s above come from the missing end.
  test('the same form with its closing boundary registers', async () => {
    const openid = randomOpenid();
    const body =
      field('openid', openid) + field('type', 'guest') + field('nick', '名') + '--XX--\r\n';
    const r = await raw('multipart/form-data; boundary=XX', body);
    expect((await r.json()).res.openid).toBe(openid);
  });
});

describe('logs [sqlite]', () => {
  const lines: string[] = [];
  const logStream = new PassThrough();
  logStream.on('data', (chunk: Buffer) => lines.push(chunk.toString()));
  // TestServer spreads this env after its own settings, so info replaces the default silent level
  // and the lines reach the stream.
  const s = new TestServer('sqlite', { LOG_LEVEL: 'info' }, { logStream });
  beforeAll(() => s.start());
  afterAll(() => s.stop());

  test('query strings stay out of every line, 404s included; a hang-up is no error', async () => {
    const secret = randomOpenid('secret');
    // An unknown path inside and outside /v1, a missing avatar and a real route, each carrying the
    // openid in its query string.
    for (const p of ['/v1/nothing', '/nothing', '/avatars/none.png', '/v1/user']) {
      await fetch(`${s.base}${p}?openid=${secret}`);
    }
    await s.post('/wish/add', { openid: secret, content: '\u0000' });
    // A client that goes away in the middle of a form.
    const { port } = new URL(s.base);
    await new Promise<void>((resolve) => {
      const c = net.connect(Number(port), '127.0.0.1', () => {
        // Promises 100000 bytes but sends only the start of one field. The delay before destroy
        // gives the server time to begin reading the form.
        c.write(
          'POST /v1/user HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=XX\r\n' +
            'Content-Length: 100000\r\n\r\n--XX\r\nContent-Disposition: form-data; name="openid"\r\n\r\nab',
        );
        setTimeout(() => c.destroy(), 100);
      });
      c.on('close', () => resolve());
    });
    // One more round trip after the hang-up, before the log is read.
    await s.get('/health');
    const log = lines.join('');
    // Shows that requests were logged at all; with an empty log the two negative checks below
    // would pass for nothing.
    expect(log).toContain('/avatars/none.png');
    expect(log).not.toContain(secret);
    // In pino's numbering 50 is error and 60 is fatal.
    expect(log).not.toMatch(/"level":(50|60)/);
  });
});
