/*
 * Opens many raw sockets against a test server with small connection caps and short time-outs, and
 * checks who is dropped, who is still served and what the dropped ones are told. Different
 * loopback source addresses stand for different clients, so one machine can act as both the flood
 * and the newcomer. Half-sent headers and trickling bodies keep connections open, while plain
 * health requests measure whether others get through. The tests share one server and one growing
 * list of log lines, and each uses source addresses of its own so that the per-address counts do
 * not mix.
 */
import http from 'node:http';
import net from 'node:net';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { TestServer } from './helpers.ts';

/** Opens a raw socket from the given loopback address and writes `text`. */
function openSocket(base: string, text: string, localAddress = '127.0.0.1') {
  const { port } = new URL(base);
  const socket = net.connect({ port: Number(port), host: '127.0.0.1', localAddress });
  let received = '';
  socket.on('data', (d: Buffer) => (received += d.toString()));
  // The server is expected to cut many of these sockets; without a listener a reset would be
  // thrown as an uncaught exception. `close` still follows an error, so `closed` resolves either
  // way.
  socket.on('error', () => {});
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  socket.once('connect', () => socket.write(text));
  // `received` is a function because the text keeps growing; a plain property would hold the value
  // at the time of return.
  return { socket, closed, received: () => received };
}

/** A GET of /v1/health from another loopback address than the flood's. */
function healthFrom(base: string, localAddress: string): Promise<number> {
  // Never rejects: a refused, dropped or timed-out request gives 0, which can sit in a list of
  // statuses. `agent: false` opens a new connection for each call, so each one has to pass the
  // caps anew.
  return new Promise((resolve) => {
    const req = http.get(`${base}/v1/health`, { localAddress, agent: false }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', () => resolve(0));
    // Destroying the request raises its `error` event, which is what turns the time-out into 0.
    req.setTimeout(3000, () => req.destroy());
  });
}

const waitFor = async (check: () => boolean, ms = 5000) => {
  // Polls every 20 ms and returns the last result, not an exception, so a time-out shows up as
  // `false` in the caller's `expect`.
  const end = Date.now() + ms;
  while (!check() && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
  return check();
};

/**
 * There is no blank line at the end, so the headers are never complete and the server goes on
 * waiting for them.
 */
const partialHeaders = 'GET /v1/health HTTP/1.1\r\nHost: x\r\nX-Slow: ';

describe('connections [sqlite]', () => {
  const lines: string[] = [];
  const logStream = new PassThrough();
  logStream.on('data', (c: Buffer) => lines.push(c.toString()));
  const s = new TestServer(
    'sqlite',
    {
      LOG_LEVEL: 'warn',
      MAX_CONNECTIONS: '40',
      MAX_CONNECTIONS_PER_ADDRESS: '15',
      HEADERS_TIMEOUT_MS: '800',
      REQUEST_TIMEOUT_MS: '1500',
      KEEP_ALIVE_TIMEOUT_MS: '500',
    },
    { logStream },
  );
  beforeAll(() => s.start());
  afterAll(() => s.stop());

  test('a flood of half-sent headers from one address is capped; others are still served', async () => {
    // Twice the cap of 15 per address, so at least 15 of the 30 have to be closed.
    const flood = Array.from({ length: 30 }, () => openSocket(s.base, partialHeaders));
    // Sockets over the per-address cap are closed at once.
    expect(await waitFor(() => flood.filter((f) => f.socket.destroyed).length >= 15)).toBe(true);
    expect(await healthFrom(s.base, '127.0.0.2')).toBe(200);
    expect(lines.join('')).toContain('per-address connection cap reached');
    // The headers time-out frees the rest, with an enveloped 408.
    await Promise.all(flood.map((f) => f.closed));
    // Sockets that were closed without a reply have received nothing and are left out; each one
    // that got an answer must have got the 408.
    const timedOut = flood.map((f) => f.received()).filter((r) => r.length > 0);
    expect(timedOut.length).toBeGreaterThan(0);
    for (const r of timedOut)
      expect(r).toMatch(/^HTTP\/1\.1 408[^]*\{"msg":"请求超时","code":408\}$/);
  });

  test('with the total cap full, a new address still gets in: the busiest holders make room', async () => {
    const flooders = ['127.0.0.3', '127.0.0.4', '127.0.0.5'];
    // 14 per address stays below the cap of 15, while 3 × 14 = 42 exceeds the total of 40, so it
    // is the total cap that is reached here.
    const floods = flooders.flatMap((address) =>
      Array.from({ length: 14 }, () => openSocket(s.base, partialHeaders, address)),
    );
    expect(
      await waitFor(() =>
        lines.join('').includes('connection cap reached: oldest idle connection'),
      ),
    ).toBe(true);
    // The flooders keep reconnecting while a newcomer asks.
    let reconnecting = true;
    // Runs beside the health requests without being awaited, adding a socket every 5 ms from the
    // three addresses in turn.
    const again = (async () => {
      for (let i = 0; reconnecting; i++) {
        floods.push(openSocket(s.base, partialHeaders, flooders[i % 3]));
        await new Promise((r) => setTimeout(r, 5));
      }
    })();
    const statuses = [];
    for (let i = 0; i < 20; i++) statuses.push(await healthFrom(s.base, '127.0.0.6'));
    reconnecting = false;
    // Waits for the loop to end before the sockets are destroyed, so none is added after the
    // clean-up.
    await again;
    expect(statuses).toEqual(statuses.map(() => 200));
    for (const f of floods) f.socket.destroy();
  });

  test('with the total cap full of bodies trickling in, a new address still gets in', async () => {
    const flooders = ['127.0.0.9', '127.0.0.10', '127.0.0.11'];
    // Whole headers, then a body that never ends: a form the handler reads, and a body the
    // framework reads before any handler runs.
    const trickled = (i: number) =>
      i % 2 === 0
        ? 'POST /v1/user HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=XX\r\n' +
          'Content-Length: 60000\r\n\r\n--XX\r\nContent-Disposition: form-data; name="nick"\r\n\r\n'
        : 'POST /v1/wish/add?openid=trickler HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\n' +
          'Content-Length: 60000\r\n\r\na';
    // Adding the address index shifts the alternation, so each address holds seven connections of
    // either kind and they do not all start with the same one.
    const floods = flooders.flatMap((address, a) =>
      Array.from({ length: 14 }, (_, i) => openSocket(s.base, trickled(a + i), address)),
    );
    // One byte per 100 ms keeps the connections active, yet 60,000 bytes would take 100 minutes,
    // so no body completes during the test.
    const trickle = setInterval(() => {
      for (const f of floods) if (f.socket.writable) f.socket.write('a');
    }, 100);
    let reconnecting = true;
    const again = (async () => {
      for (let i = 0; reconnecting; i++) {
        floods.push(openSocket(s.base, trickled(i), flooders[i % 3]));
        await new Promise((r) => setTimeout(r, 5));
      }
    })();
    try {
      expect(
        await waitFor(() =>
          lines.join('').includes('connection cap reached: oldest idle connection'),
        ),
      ).toBe(true);
      const statuses = [];
      for (let i = 0; i < 20; i++) statuses.push(await healthFrom(s.base, '127.0.0.12'));
      expect(statuses).toEqual(statuses.map(() => 200));
    } finally {
      reconnecting = false;
      await again;
      clearInterval(trickle);
      for (const f of floods) f.socket.destroy();
    }
  });

  test.each([
    ['registration form', async () => '/v1/user', 'name="nick"'],
    [
      'avatar upload',
      async () => `/v1/user/upimg?openid=${await s.register()}`,
      'name="file"; filename="a.png"',
    ],
  ])(
    'a %s whose body does not arrive in time gets one 408, and the connection is closed',
    async (_n, target, part) => {
      // `target` is called here and not in the table, because registering a user needs the running
      // server.
      const c = openSocket(
        s.base,
        `POST ${await target()} HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=XX\r\n` +
          `Content-Length: 100000\r\n\r\n--XX\r\nContent-Disposition: form-data; ${part}\r\n\r\n`,
        '127.0.0.7',
      );
      // Bytes keep arriving until the end, so a limit on silence alone would not fire; the limit
      // has to cover the whole request.
      const trickle = setInterval(() => c.socket.writable && c.socket.write('a'), 100);
      await c.closed;
      clearInterval(trickle);
      // Collects every status line on the socket, so a second reply written after the 408 would
      // show up as an extra entry.
      const replies = c.received().match(/HTTP\/1\.1 \d{3}/g) ?? [];
      expect(replies).toEqual(['HTTP/1.1 408']);
      expect(c.received()).toMatch(/\{"msg":"请求超时","code":408\}$/);
    },
  );

  test.each([
    ['a garbled request line', 'NOT HTTP AT ALL\r\n\r\n', 400],
    ['a header over the size limit', `GET / HTTP/1.1\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
  ])('%s gets the envelope', async (_n, text, status) => {
    const c = openSocket(s.base, text, '127.0.0.8');
    await c.closed;
    expect(c.received()).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    // The body is what follows the first blank line; if there is none, the empty string makes
    // `JSON.parse` throw and the test fails.
    const body = c.received().split('\r\n\r\n')[1] ?? '';
    expect(JSON.parse(body)).toEqual({ msg: expect.any(String), code: status });
  });
});
