/*
 * Checks the request frame that the aim operations build on: what goes out, which replies fail and
 * with which error class, when a call gives up and how much of a reply it reads. Tests run real
 * requests against a recording server, and the size cap cases against a raw HTTP server that can
 * send partial or endless bodies. `apiConfig` is one object shared by the tests, so a test that
 * changes its address or wait puts the old value back in a `finally`.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useSimulatedHost } from '../test-support/simulated-host';
import { SpUtils } from '../store/sp-utils';
import {
  ApiError,
  apiConfig,
  getJson,
  getOpenid,
  getPlatform,
  KeyRefusedError,
  postForm,
  postJson,
} from './http';
import { onKeyRefused } from './key-refusal';
import { multipartParts, useRecordingServer } from '../test-support/recording-server';
import { UserInfoModelEntity } from '../store/user-info-model-entity';

const server = useRecordingServer();
useSimulatedHost();

const ACCEPT = 'accept: application/json';

describe('the request frame', () => {
  it('GET and POST carry the query in the given order, the accept text, and no body', async () => {
    // The values cover the cases the query has to keep: a 0 that must not be dropped as falsy, a
    // boolean written as text, and `&=?`, which must arrive as `%26%3D%3F`.
    const params = [
      ['openid', 'o 1'],
      ['skip', 0],
      ['done', true],
      ['a', '&=?'],
    ] as const;
    expect(await getJson('/x', params)).toEqual({ msg: 'ok', code: 0 });
    await postJson('/y', params);
    const query = '?openid=o%201&skip=0&done=true&a=%26%3D%3F';
    expect(server.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', `/v1/x${query}`],
      ['POST', `/v1/y${query}`],
    ]);
    for (const req of server.requests) {
      expect(req.headers.accept).toBe(ACCEPT);
      expect(req.body.length).toBe(0);
    }
  });

  it('a form goes in the body, fields in order, with no query', async () => {
    // `b` stands before `a` to show that fields are not sorted, and the number 1 arrives as the
    // text "1".
    await postForm('/f', [
      ['b', '2'],
      ['a', 1],
    ]);
    const [req] = server.requests;
    expect(req!.url).toBe('/v1/f');
    expect(req!.headers.accept).toBe(ACCEPT);
    expect(multipartParts(req!).map((p) => [p.name, p.value])).toEqual([
      ['b', '2'],
      ['a', '1'],
    ]);
  });

  // Each row fails at a later stage of reading: the status, then the JSON parse, then the check
  // that the value is an object. The 500 carries an "ok" body, so the status must win over the
  // message.
  it.each([
    ['status 500', { status: 500, body: { msg: 'ok' } }, ApiError],
    ['a body that is not JSON', { body: 'ok' }, SyntaxError],
    ['a JSON array', { body: '[1]' }, TypeError],
  ])('fails on %s', async (_, reply, kind) => {
    server.reply = () => reply;
    await expect(getJson('/x')).rejects.toBeInstanceOf(kind);
  });

  it('a bad status keeps its number; an unreachable server is an ApiError too', async () => {
    server.reply = () => ({ status: 404, body: {} });
    await expect(postJson('/x')).rejects.toMatchObject({ name: 'ApiError', status: 404 });
    apiConfig.baseUrl = 'http://127.0.0.1:9/v1';
    try {
      await expect(getJson('/x')).rejects.toBeInstanceOf(ApiError);
    } finally {
      apiConfig.baseUrl = `${server.base}/v1`;
    }
  });
});

describe('the account key', () => {
  // A null key gives a user known by openid alone, whose requests carry no key header.
  const stored = (key: string | null) => {
    const user = new UserInfoModelEntity('h', 'n', 'o1', 'guest', null);
    user.key = key;
    return SpUtils.saveUserInfo(user);
  };

  it('goes with every request of a keyed user, and with none of an openid-only one', async () => {
    await stored('K-1');
    await getJson('/a');
    await postJson('/b');
    await postForm('/c', [['x', 1]]);
    // A sign-in names its own key, or none, whoever is stored.
    await getJson('/d', [], 'K-2');
    // An explicit null means no key even though K-1 is stored; leaving the argument out would send
    // K-1.
    await postForm('/e', [], null);
    await stored(null);
    await getJson('/f');
    expect(server.requests.map((r) => r.headers['x-account-key'])).toEqual([
      'K-1',
      'K-1',
      'K-1',
      'K-2',
      undefined,
      undefined,
    ]);
    // The stored record keeps the key after its five fields, only when there is one.
    expect((await SpUtils.getUserMap())?.toJson()).toEqual({
      headimgurl: 'h',
      nick: 'n',
      openid: 'o1',
      type: 'guest',
      gender: null,
    });
  });

  it('a key refusal tells the listeners and fails the call; other refusals do not', async () => {
    const heard: string[] = [];
    const off = onKeyRefused((msg) => heard.push(msg));
    server.reply = (req) => ({
      body: req.url.startsWith('/v1/gone')
        ? { msg: '登录已失效，请重新登录', code: 401 }
        : { msg: '用户不存在', code: 1 },
    });
    // Catching the error as a value allows two class checks on a single call. A second call to
    // `/gone` would add another entry to `heard`.
    const refused = await getJson('/gone').catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(KeyRefusedError);
    // Its own kind, not a transport failure that a screen would say so for.
    expect(refused).not.toBeInstanceOf(ApiError);
    // A refusal with another code resolves as an ordinary reply, leaving the caller to judge it.
    await expect(postJson('/other')).resolves.toEqual({ msg: '用户不存在', code: 1 });
    off();
    expect(heard).toEqual(['登录已失效，请重新登录']);
  });
});

describe('a server that takes the request and never answers', () => {
  it.each([
    ['GET', () => getJson('/x')],
    ['POST', () => postJson('/x')],
    ['a form', () => postForm('/x', [['a', 1]])],
  ])('%s fails after the wait, as a lost connection does', async (_, call) => {
    // The promise's function runs at once, so `answer` is assigned before it is used; the `!`
    // tells the compiler so.
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    server.reply = () => held.then(() => ({ body: { msg: 'ok' } }));
    const wait = apiConfig.timeoutMs;
    // The wait is read from `apiConfig` on each call, so the new value applies to the next
    // request.
    apiConfig.timeoutMs = 100;
    try {
      await expect(call()).rejects.toThrow(new ApiError('no answer within 100 ms'));
      // One recorded request proves that the server was reached, so the failure is the wait
      // running out and not a failed connection.
      expect(server.requests).toHaveLength(1);
    } finally {
      apiConfig.timeoutMs = wait;
      // Releases the held reply even when an expectation fails, so the server's handler is not
      // left pending.
      answer();
    }
    // The next call is not hurt by the one given up.
    server.reply = () => ({ body: { msg: 'ok', code: 0 } });
    await expect(getJson('/y')).resolves.toEqual({ msg: 'ok', code: 0 });
  });
});

describe('openid and platform', () => {
  it('the openid is the stored user’s; with nobody stored it fails', async () => {
    await expect(getOpenid()).rejects.toBeInstanceOf(ApiError);
    await SpUtils.saveUserInfo(new UserInfoModelEntity(null, 'n', 'open-7'));
    await expect(getOpenid()).resolves.toBe('open-7');
  });

  it('the platform code is "1" on the Android simulator', () => {
    expect(getPlatform()).toBe('1');
  });
});

describe('a reply past the size cap', () => {
  // A server of its own, as the recording server answers only whole bodies.
  let sent = 0;
  const big = http.createServer((req, res) => {
    res.setHeader('access-control-allow-origin', '*');
    sent = 0;
    // Spaces are valid inside the JSON text opened below, so the endless body never turns into
    // broken JSON; it just has no end.
    const chunk = Buffer.alloc(64 * 1024, 0x20);
    if (req.url?.startsWith('/v1/declared')) {
      // Declares 400 MB and sends none of it.
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': 400 * 2 ** 20 });
      // Node holds the headers back until the first body data. Without the flush the client would
      // see no `content-length` and would wait for the timeout instead of refusing the declared
      // size.
      res.flushHeaders();
      return;
    }
    if (req.url?.startsWith('/v1/fits')) {
      // The text is 1,048,576 characters, well below the cap of 16,777,216 bytes even with the
      // envelope around it.
      const body = JSON.stringify({ msg: 'ok', code: 0, res: 'x'.repeat(2 ** 20) });
      res.writeHead(200, { 'content-type': 'application/json' }).end(body);
      return;
    }
    // An endless body, sent as fast as it is read.
    res.writeHead(200, { 'content-type': 'application/json' });
    res.write('{"msg":"ok","res":"');
    const more = () => {
      // `write` returns false once its buffer is full, and `drain` resumes the loop, so the body
      // goes out at the client's pace. The `destroyed` check stops it when the client hangs up.
      while (!res.destroyed && res.write(chunk)) sent += chunk.length;
    };
    res.on('drain', more);
    more();
  });
  let base = '';
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which can be read from `address()` only once the
    // server is listening.
    await new Promise<void>((resolve) => big.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(big.address() as AddressInfo).port}/v1`;
  });
  afterAll(() => {
    // `close` calls back only when no connection is left, so one still open would hold up the
    // hook.
    big.closeAllConnections();
    return new Promise<void>((resolve) => big.close(() => resolve()));
  });

  // The first reply is refused from its `content-length` before the body is read. The second
  // declares no length, so the cap takes effect only while its chunks are being counted.
  it.each([
    ['declared longer than the cap', '/declared'],
    ['that never ends', '/endless'],
  ])('a reply %s fails as a lost connection does, unread', async (_, path) => {
    apiConfig.baseUrl = base;
    try {
      await expect(getJson(path)).rejects.toThrow(ApiError);
      // What was read stayed near the cap, not the 400 MB the server could send.
      expect(sent).toBeLessThan(64 * 2 ** 20);
    } finally {
      apiConfig.baseUrl = `${server.base}/v1`;
    }
  });

  it('a reply of a megabyte is read whole', async () => {
    apiConfig.baseUrl = base;
    try {
      // The length has to match exactly, so a chunk lost or doubled when the body is put together
      // would show.
      expect(((await getJson('/fits')).res as string).length).toBe(2 ** 20);
    } finally {
      apiConfig.baseUrl = `${server.base}/v1`;
    }
  });
});
