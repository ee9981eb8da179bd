/*
 * Checks the replies as clients see them: parameters, the JSON envelope, CORS, logging, faults,
 * the static app with its compressed copies, and the answers to malformed requests. The first
 * group runs through `eachDatabase`; the others each start a SQLite server of their own, because
 * they need special settings or damage the database. Where `fetch` would decode a body or refuse
 * to send a request, `rawGet` and `rawReply` go down to Node's http client and a bare socket.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { eachDatabase, keyedGuest, randomOpenid, TestServer } from './helpers.ts';

eachDatabase('wire forms', (s) => {
  test('a POST carries its parameters in the query whatever its empty body is labelled', async () => {
    const openid = await s.register();
    // With undefined the header is left out altogether. The label is also written into the wish's
    // content, so each of the four wishes can be told from the others.
    for (const contentType of [
      undefined,
      'application/json',
      'application/x-www-form-urlencoded',
      'text/plain',
    ]) {
      const r = await fetch(
        `${s.base}/v1/wish/add?title=%E6%A0%87%E9%A2%98&content=${encodeURIComponent(`带 空格 & 符号 ${contentType}`)}&openid=${openid}`,
        {
          method: 'POST',
          headers: {
            accept: 'accept: application/json',
            ...(contentType ? { 'content-type': contentType } : {}),
          },
        },
      );
      expect(r.status, String(contentType)).toBe(200);
      expect((await r.json()).msg).toBe('ok');
    }
    // Reading a wish back shows that the spaces and the & were decoded as part of the content and
    // did not split the query.
    const own = await s.post('/wish/self', { openid, skip: '0', limit: '10' });
    expect(own.body.res.map((w: { content: string }) => w.content)).toContain(
      '带 空格 & 符号 application/json',
    );
  });

  test('every reply is a JSON object with a text msg and the code type the app decodes', async () => {
    const openid = await s.register();
    const other = await s.register();
    // The wish belongs to a second user, so that the first can support it and comment on it as a
    // stranger would.
    const wid = await s.addWish(other);
    const aim = await s.post('/target/add', {
      openid,
      data: 'x',
      over_time: '1',
      task: '[]',
      finish: 'false',
    });
    // The replies whose `code` must be a number. The calls run in the order written, so the wish
    // is already supported when the supported list is asked for.
    const numeric = [
      await s.get('/user', { openid }),
      await s.get('/target/list', { openid }),
      await s.post('/wish/capture', { openid }),
      await s.post('/wish/self', { openid }),
      await s.get('/bottle', { openid }),
      await s.post('/wish/detail', { openid, wid }),
      await s.post('/wish/support', { openid, wid, type: '1' }),
      await s.post('/wish/supported', { openid, wid }),
      await s.post('/comment/add', { openid, wid, content: '嗨', type: '1' }),
      await s.post('/comment/wish', { openid, wid, skip: '0', limit: '0' }),
      await s.get('/record', { openid }),
    ];
    let refusal = await s.post('/wish/capture', { openid });
    // Captures go on until the server refuses one, which puts a refusal among the replies under
    // test. The loop relies on the server running out of wishes or tries.
    while (refusal.body.msg === 'ok') refusal = await s.post('/wish/capture', { openid });
    numeric.push(refusal);
    for (const r of numeric) {
      expect(r.status).toBe(200);
      expect(r.body).toEqual(
        expect.objectContaining({ msg: expect.any(String), code: expect.any(Number) }),
      );
    }
    // The last reply is that refusal, and it must leave `res` out.
    expect(numeric.at(-1)!.body.res).toBeUndefined();
    const text = [
      aim,
      await s.post('/target/finish', { openid, id: aim.body.res._id, finish: 'true' }),
      await s.post('/target/remove', { openid, id: 'abcabcabcabcabcabcabcabc' }), // a refusal
    ];
    // The target paths answer with `code` as text, unlike the ones above, and the app's decoding
    // depends on the type. The made-up id gives the '1' of a refusal.
    expect(text.map((r) => r.body.code)).toEqual(['0', '0', '1']);
  });

  test.each([
    ['capacitor://localhost', true],
    ['http://localhost', true],
    ['https://localhost', true],
    ['https://evil.example', false],
  ])('CORS preflight from %s allowed: %s', async (origin, allowed) => {
    const r = await fetch(`${s.base}/v1/user/edit?openid=x`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'accept',
      },
    });
    // A missing header reads as null, and the browser then blocks the call. The real request is
    // checked as well, since passing the preflight alone would not let a page read the reply.
    expect(r.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    const real = await fetch(`${s.base}/v1/user?openid=${randomOpenid()}`, {
      headers: { origin },
    });
    expect(real.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
  });

  test.each(['capacitor://localhost', 'http://localhost', 'https://localhost'])(
    'a phone shell at %s may send the account key headers, and its keyed requests then work',
    async (origin) => {
      const preflight = (path: string, headers: string) =>
        fetch(`${s.base}/v1${path}`, {
          method: 'OPTIONS',
          headers: {
            origin,
            'access-control-request-method': path === '/user' ? 'POST' : 'GET',
            'access-control-request-headers': headers,
          },
        });
      for (const [path, headers] of [
        ['/user', 'accept,x-key-support'],
        ['/target/list?openid=x', 'accept,x-account-key'],
      ] as const) {
        const r = await preflight(path, headers);
        expect(r.status).toBe(204);
        expect(r.headers.get('access-control-allow-origin')).toBe(origin);
        // Header names ignore case and the list may have spaces after its commas, so it is
        // normalised before comparing. Headers beyond those asked for may be listed.
        const allowed = (r.headers.get('access-control-allow-headers') ?? '')
          .toLowerCase()
          .split(/\s*,\s*/);
        expect(allowed).toEqual(expect.arrayContaining(headers.split(',')));
      }
      // The requests themselves, as the shell sends them once the preflight has passed.
      const { openid, key } = await keyedGuest(s);
      const keyed = await fetch(`${s.base}/v1/target/list?openid=${openid}`, {
        headers: { origin, accept: 'accept: application/json', 'x-account-key': key },
      });
      expect(keyed.headers.get('access-control-allow-origin')).toBe(origin);
      expect(await keyed.json()).toMatchObject({ msg: 'ok', res: [] });
    },
  );

  // The unnamed column is the request body, 70,000 characters in the one row that tests the size
  // limit. A repeated parameter usually parses to a list, so an id given twice must be refused
  // before it is used as text.
  test.each([
    ['an unknown path', 'GET', '/v1/nothing?openid=a', undefined, 404],
    ['a body over the limit', 'POST', '/v1/wish/capture?openid=a', 'x'.repeat(70_000), 413],
    [
      'a repeated id',
      'POST',
      '/v1/wish/del?openid=a&wid=abcabcabcabcabcabcabcabc&wid=b',
      undefined,
      400,
    ],
  ])('%s is answered %s with the envelope', async (_n, method, url, body, status) => {
    const r = await fetch(`${s.base}${url}`, { method, body });
    expect(r.status).toBe(status);
    expect(await r.json()).toEqual({ msg: expect.any(String), code: status });
  });
});

describe('server behaviour [sqlite]', () => {
  // Everything the server logs is collected here, so that a test can search it.
  const logs: string[] = [];
  const logStream = new PassThrough();
  logStream.on('data', (chunk: Buffer) => logs.push(chunk.toString()));
  // Both tests share this server and its order matters: the capture in the second test takes one
  // of the wishes seeded at the start.
  const s = new TestServer(
    'sqlite',
    { LOG_LEVEL: 'info', RATE_LIMIT: '5', SEED_SAMPLES: '1' },
    { logStream },
  );
  beforeAll(async () => {
    await s.start();
  });
  afterAll(() => s.stop());

  test('an empty database is seeded with about thirty strangers’ wishes, once', async () => {
    // Kysely types a count as a number, a string or a bigint, hence the conversion.
    const count = async () =>
      Number(
        (
          await s.app.store.db
            .selectFrom('wishes')
            .select((e) => e.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    expect(await count()).toBeGreaterThanOrEqual(25);
    const seeded = await count();
    const { seedSamples } = await import('../src/db/seed.ts');
    // Called on a database that already has wishes, it must add nothing.
    await seedSamples(s.app.store.db);
    expect(await count()).toBe(seeded);
  });

  test('rate limit per address, and query strings stay out of the log', async () => {
    const secret = randomOpenid('secret');
    await s.register('新人', secret);
    const capture = await s.post('/wish/capture', { openid: secret });
    expect(capture.body.msg).toBe('ok');
    // The samples' authors must not show up in what a user receives.
    expect(capture.text).not.toMatch(/sample_/);
    const replies = [];
    // Six requests pass a limit of 5 whatever the earlier calls used up, so the test looks for any
    // 429 and does not count on its position.
    for (let i = 0; i < 6; i++) replies.push(await s.get('/user', { openid: secret }));
    const limited = replies.find((r) => r.status === 429);
    expect(limited?.body).toEqual({ msg: '请求过于频繁，请稍后再试', code: 429 });
    const log = logs.join('');
    // Shows first that requests are logged at all; without it, the next check would also pass on
    // an empty log.
    expect(log).toContain('/v1/wish/capture');
    expect(log).not.toContain(secret);
  });
});

describe('faults [sqlite]', () => {
  const s = new TestServer('sqlite');
  beforeAll(() => s.start());
  afterAll(() => s.stop());

  test('an unexpected fault answers 500 with nothing of the internals', async () => {
    const openid = await s.register();
    // Takes away a table the server relies on, to cause a fault no handler expects. The damage
    // stays, which is why this group has a server to itself.
    await s.app.store.db.schema.dropTable('wishes').execute();
    const r = await s.post('/wish/self', { openid });
    expect(r.status).toBe(500);
    expect(r.body).toEqual({ msg: '服务器内部错误', code: 500 });
  });
});

describe('the built app', () => {
  const s = new TestServer('sqlite');
  // The inline script and style are kept as constants because the page is built from them and
  // their hashes are later worked out from the same text.
  const inlineStart = "document.documentElement.dataset.host = 'browser';";
  const inlineStyle = '.home-page{background:#fff}';
  // The repeats make the sources long and easy to compress, so a compressed copy differs clearly
  // from the plain file.
  const workerSource = 'self.addEventListener("fetch", () => {});'.repeat(20);
  const scriptSource = 'export const figures = [1, 2, 3];\n'.repeat(50);
  /** A GET with the given Accept-Encoding, its body as sent on the wire. */
  const rawGet = (file: string, acceptEncoding?: string) =>
    new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      // With no value the header is not sent at all. Node's http client adds none of its own and
      // does not decompress, so the body is exactly what the server sent.
      const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
      http
        .get(`${s.base}${file}`, { headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
        })
        .on('error', reject);
    });
  beforeAll(async () => {
    await s.start();
    // The app that `start` brought up is closed, and a second one is built on the same data
    // directory with STATIC_DIR added. The page and its copies are written before that, so they
    // are in place when the new app is built.
    await s.app.close();
    const appDir = path.join(s.dataDir, 'app');
    fs.mkdirSync(appDir);
    fs.writeFileSync(
      path.join(appDir, 'index.html'),
      `<!doctype html><title>余晖录</title><script>${inlineStart}</script>` +
        `<style>${inlineStyle}</style>` +
        '<script type="module" src="/assets/index.js"></script>',
    );
    // The build's output: each text file with its brotli and gzip copies beside it.
    fs.mkdirSync(path.join(appDir, 'assets'));
    fs.writeFileSync(path.join(appDir, 'sw.js'), workerSource);
    fs.writeFileSync(path.join(appDir, 'assets/index.js'), scriptSource);
    for (const file of ['index.html', 'sw.js', 'assets/index.js']) {
      const source = fs.readFileSync(path.join(appDir, file));
      fs.writeFileSync(path.join(appDir, `${file}.br`), zlib.brotliCompressSync(source));
      fs.writeFileSync(path.join(appDir, `${file}.gz`), zlib.gzipSync(source));
    }
    const { buildServer } = await import('../src/app.ts');
    const { readSettings } = await import('../src/settings.ts');
    // Replacing `app` and `base` makes the server's own helpers, and the `stop` at the end, act on
    // this second app.
    s.app = await buildServer(
      readSettings({
        DATA_DIR: s.dataDir,
        STATIC_DIR: appDir,
        SEED_SAMPLES: '0',
        LOG_LEVEL: 'silent',
      }),
    );
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    // Port 0 lets the system choose a free port, so the address is known only after `listen`.
    s.base = `http://127.0.0.1:${(s.app.server.address() as { port: number }).port}`;
  });
  afterAll(() => s.stop());

  test('is served at / by the same process as the API', async () => {
    const page = await fetch(`${s.base}/`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('余晖录');
    expect((await s.get('/target/list', { openid: 'a' })).body.msg).toBe('ok');
  });

  // Pairs of Accept-Encoding and the copy expected. Brotli wins when both are welcome, `q=0` rules
  // it out, and a bare `*` gets gzip. With identity or no header the plain file comes, without a
  // Content-Encoding.
  test.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br;q=0', 'gzip'],
    ['gzip', 'gzip'],
    ['*', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ] as [string | undefined, 'br' | 'gzip' | undefined][])(
    'sends the copy compressed at build time that "%s" takes',
    async (accept, encoding) => {
      const decode = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync };
      for (const [file, source, type] of [
        ['/', fs.readFileSync(path.join(s.dataDir, 'app/index.html'), 'utf8'), 'text/html'],
        ['/sw.js', workerSource, 'javascript'],
        ['/assets/index.js', scriptSource, 'javascript'],
      ] as const) {
        const { headers, body } = await rawGet(file, accept);
        expect(headers['content-encoding']).toBe(encoding);
        expect(headers['content-type']).toContain(type);
        // Needed on the plain reply too, or a shared cache could hand one client the copy meant
        // for another.
        expect(headers.vary).toContain('Accept-Encoding');
        // The length must be that of the compressed bytes; the source's length would leave the
        // client waiting for more.
        expect(Number(headers['content-length'])).toBe(body.length);
        expect(String(encoding ? decode[encoding](body) : body)).toBe(source);
      }
    },
  );

  test('the page and the worker stay uncached; the hashed assets are kept for good', async () => {
    // These names stay the same from one build to the next, so a browser has to ask again each
    // time. The asset may be kept for 31,536,000 seconds, which is 365 days.
    for (const file of ['/', '/index.html', '/sw.js']) {
      expect((await rawGet(file, 'br')).headers['cache-control']).toBe('public, max-age=0');
    }
    expect((await rawGet('/assets/index.js', 'br')).headers['cache-control']).toBe(
      'public, max-age=31536000, immutable',
    );
  });

  test('carries the policy and the security headers; avatars stay loadable from the phone shells', async () => {
    const page = await fetch(`${s.base}/`);
    const csp = page.headers.get('content-security-policy') ?? '';
    for (const part of [
      "default-src 'self'",
      "script-src 'self'",
      "img-src 'self' https: data: blob:",
      "media-src 'self' blob:",
      "connect-src 'self' blob:",
      "frame-ancestors 'none'",
    ]) {
      expect(csp).toContain(part);
    }
    // The page's own inline lines and styles, and no other inline script or style, are admitted
    // by their hashes.
    const directive = (name: string) => csp.split(/;\s*/).find((d) => d.startsWith(`${name} `));
    // The policy's hash covers the exact text between the tags, so a single added space in the
    // page would change it.
    const digest = (text: string) => createHash('sha256').update(text).digest('base64');
    // Compares the whole directive, so an extra source such as 'unsafe-inline' would fail the
    // test, which a search for the hash alone would not notice.
    expect(directive('script-src')).toBe(`script-src 'self' 'sha256-${digest(inlineStart)}'`);
    expect(directive('style-src')).toBe(`style-src 'self' 'sha256-${digest(inlineStyle)}'`);
    expect(page.headers.get('x-content-type-options')).toBe('nosniff');
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');
    const api = await fetch(`${s.base}/v1/health`);
    expect(api.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
  });
});

describe('replies the framework and Node make themselves [sqlite]', () => {
  const s = new TestServer('sqlite');
  beforeAll(() => s.start());
  afterAll(() => s.stop());

  // Sends the text byte for byte, as no HTTP client would agree to send most of these requests. It
  // resolves when the connection closes, so a reply that left it open would keep the test waiting.
  // Errors are ignored because a socket's close event follows them, and what arrived before still
  // counts.
  const rawReply = (text: string) =>
    new Promise<string>((resolve) => {
      const socket = net.connect(Number(new URL(s.base).port), '127.0.0.1');
      let received = '';
      socket.on('data', (d: Buffer) => (received += d.toString()));
      socket.on('error', () => {});
      socket.once('close', () => resolve(received));
      socket.once('connect', () => socket.write(text));
    });

  // Several requests carry a mark, such as probe, zz or script, that the last check looks for in
  // the reply. The 20,000 letters go past Node's default limit of 16 KiB for headers, so that
  // request is turned away while it is still being parsed.
  test.each([
    ['no Host header', 'GET /v1/health HTTP/1.1\r\nConnection: close\r\n\r\n', 400],
    ['a path that does not decode', 'GET /v1/%zz HTTP/1.1\r\nHost: x\r\n\r\n', 400],
    [
      'a page path that does not decode',
      'GET /%zz%3Cscript%3E<b>probe HTTP/1.1\r\nHost: x\r\n\r\n',
      400,
    ],
    [
      'headers past the size limit',
      `GET /probe HTTP/1.1\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
    ['a garbled request line', 'NOT HTTP AT ALL probe\r\n\r\n', 400],
    ['two Host headers', 'GET /v1/probe HTTP/1.1\r\nHost: a\r\nHost: b\r\n\r\n', 400],
  ])(
    '%s: the envelope with the policy and nosniff, and nothing of the request',
    async (_n, text, status) => {
      const reply = await rawReply(text);
      // The first blank line ends the headers. The defaults turn a missing reply into a failed
      // match on the status line instead of a TypeError.
      const [head = '', body = ''] = reply.split('\r\n\r\n');
      expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
      expect(head).toMatch(
        /^content-security-policy: default-src 'self';.*frame-ancestors 'none'/im,
      );
      expect(head).toMatch(/^x-content-type-options: nosniff$/im);
      expect(JSON.parse(body)).toEqual({ msg: expect.any(String), code: status });
      // Also bars the percent sign, so an encoded piece of the path cannot come back either.
      expect(body).not.toMatch(/probe|zz|script|%/);
    },
  );

  test('an HTTP/1.0 request may leave the Host out', async () => {
    // Only HTTP/1.1 makes the Host header compulsory. The connection closes after an HTTP/1.0
    // reply unless the client asks to keep it, which lets `rawReply` finish.
    expect(await rawReply('GET /v1/health HTTP/1.0\r\n\r\n')).toMatch(/^HTTP\/1\.1 200 /);
  });
});
