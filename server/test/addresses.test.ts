/*
 * Tests which client address a request is counted under, from parsing text to whole requests
 * through proxies. Tables pin down `addressKey` and `parseTrustProxy`, then a bare Fastify app
 * shows what `clientKey` makes of a socket address, a header and a trust setting. The registration
 * test goes through running proxies, one written here and one an nginx set up from the README,
 * which is skipped where nginx is not installed. Its runs share the module's `clock` with the
 * server, and each moves it on by an hour. The last suite applies the same grouping to the rate
 * limit.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { addressKey, clientKey, fastifyTrust, parseTrustProxy } from '../src/addresses.ts';
import { eachDatabase, randomOpenid, TestServer } from './helpers.ts';

// An IPv4 address is kept whole, while IPv6 is cut to its first four groups, in lower case,
// without leading zeros and with `::` written out: `2001:db8::1` becomes `2001:db8:0:0::/64`.
// Different spellings of one address therefore share a key. The IPv4-mapped form counts as the
// IPv4 address, and a zone such as `%eth0` is dropped.
test.each([
  ['203.0.113.9', '203.0.113.9'],
  ['::ffff:203.0.113.9', '203.0.113.9'],
  ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
  ['2001:db8:1:2::7', '2001:db8:1:2::/64'],
  ['2001:DB8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
  ['2001:db8::1', '2001:db8:0:0::/64'],
  ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ['64:ff9b::203.0.113.9', '64:ff9b:0:0::/64'],
  ['::1', '0:0:0:0::/64'],
])('%s is counted as %s', (ip, key) => {
  expect(addressKey(ip)).toBe(key);
});

// The setting gives `false`, a number of hops or a list of networks. `true` means one hop here,
// whereas Fastify's own `true` trusts the whole chain.
test.each([
  [undefined, false],
  ['', false],
  ['false', false],
  ['0', false],
  ['true', 1],
  ['1', 1],
  ['2', 2],
  ['10.0.0.5', ['10.0.0.5']],
  ['10.0.0.0/8, 2001:db8::/32,loopback', ['10.0.0.0/8', '2001:db8::/32', 'loopback']],
])('TRUST_PROXY=%s is %j', (raw, parsed) => {
  expect(parseTrustProxy(raw)).toEqual(parsed);
});

test.each(['maybe', '10.0.0.300', '10.0.0.0/33', '10.0.0.1,x', '-1'])(
  'TRUST_PROXY=%s stops the start',
  (raw) => {
    expect(() => parseTrustProxy(raw)).toThrow('TRUST_PROXY must be');
  },
);

// The client is the rightmost address not trusted, whatever the client wrote to the left.
describe('the client address behind proxies', () => {
  const app = (setting: string) => {
    const f = Fastify({ trustProxy: fastifyTrust(parseTrustProxy(setting)) });
    f.get('/', async (req) => clientKey(req));
    return f;
  };
  test.each([
    ['false', '127.0.0.1', '6.6.6.6', '127.0.0.1'],
    ['1', '127.0.0.1', '6.6.6.6, 203.0.113.9', '203.0.113.9'],
    ['true', '127.0.0.1', '6.6.6.6, 203.0.113.9', '203.0.113.9'],
    ['2', '10.0.0.2', '6.6.6.6, 203.0.113.9, 10.0.0.1', '203.0.113.9'],
    ['1', '127.0.0.1', '', '127.0.0.1'],
    ['10.0.0.0/8', '10.0.0.2', '6.6.6.6, 203.0.113.9, 10.0.0.1', '203.0.113.9'],
    // A client reaching the server past the listed proxies is taken at its word for nothing.
    ['10.0.0.0/8', '198.51.100.4', '203.0.113.9', '198.51.100.4'],
    ['10.0.0.0/8', '10.0.0.2', '6.6.6.6, 2001:db8:7:8::99', '2001:db8:7:8::/64'],
  ])('TRUST_PROXY=%s, from %s with "%s": %s', async (setting, socket, xff, expected) => {
    const f = app(setting);
    // `inject` passes the request in without a network connection, so `remoteAddress` can be an
    // address this machine does not have.
    const r = await f.inject({
      url: '/',
      remoteAddress: socket,
      headers: xff ? { 'x-forwarded-for': xff } : {},
    });
    expect(r.body).toBe(expected);
    await f.close();
  });
});

/**
 * nginx needs the port number in its configuration file, so it cannot pick one as the Node servers
 * here do. The probing socket is closed before the promise resolves, or nginx could not bind the
 * port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

/**
 * A proxy that adds the peer's address to X-Forwarded-For as nginx's
 * `$proxy_add_x_forwarded_for` does: the client's own header, then the address it came from.
 */
function appendingProxy(target: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    const sent = req.headers['x-forwarded-for'];
    const peer = req.socket.remoteAddress ?? '';
    const headers = { ...req.headers, 'x-forwarded-for': sent ? `${sent}, ${peer}` : peer };
    const up = http.request(`${target}${req.url}`, { method: req.method, headers }, (r) => {
      res.writeHead(r.statusCode ?? 502, r.headers);
      r.pipe(res);
    });
    up.on('error', () => res.writeHead(502).end());
    req.pipe(up);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}

const nginxBin = '/usr/sbin/nginx';
const readme = fs.readFileSync(new URL('../../README.md', import.meta.url), 'utf8');

/** The directives of the README's nginx `location /` block, less its `proxy_pass`. */
function readmeLocation(): string[] {
  const block = /```nginx\n([\s\S]*?)```/.exec(readme)?.[1] ?? '';
  // The match ends at the first closing brace, so the README's `location` block must not contain
  // nested braces.
  const location = /location \/ \{([\s\S]*?)\}/.exec(block)?.[1] ?? '';
  const lines = location
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l && !l.startsWith('proxy_pass'));
  // Looked up in the whole block, because the directive may stand outside `location`, where the
  // lines above would not include it.
  const bodySize = /client_max_body_size[^;]*;/.exec(block)?.[0];
  return bodySize ? [bodySize, ...lines] : lines;
}

/** Debian's nginx in front of `target`, set up as the README says. */
async function readmeNginx(target: string): Promise<{ url: string; close(): Promise<void> }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yuhuilu-nginx-'));
  const port = await freePort();
  const conf = path.join(dir, 'nginx.conf');
  // The paths nginx writes to lie in the temporary directory, so it needs no rights to system
  // directories. `daemon off` keeps nginx as the spawned child; otherwise the exit code and the
  // SIGTERM below would concern a parent that had already ended.
  fs.writeFileSync(
    conf,
    `daemon off;
master_process off;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log;
events {}
http {
  access_log off;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  server {
    listen 127.0.0.1:${port};
    location / {
      proxy_pass ${target};
      ${readmeLocation().join('\n      ')}
    }
  }
}
`,
  );
  const child: ChildProcess = spawn(nginxBin, ['-p', dir, '-c', conf, '-e', `${dir}/error.log`], {
    stdio: 'ignore',
  });
  // Set up before the waiting starts, so that an early exit is not missed and `close` cannot hang
  // on it.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // Ready once it accepts connections.
  for (let i = 0; i < 100; i++) {
    const up = await new Promise<boolean>((resolve) => {
      const s = net.connect(port, '127.0.0.1', () => {
        s.end();
        resolve(true);
      });
      s.once('error', () => resolve(false));
    });
    if (up) break;
    // A directive nginx does not accept ends it at once; its error log then becomes the message of
    // the failed test.
    if (child.exitCode !== null) throw new Error(fs.readFileSync(`${dir}/error.log`, 'utf8'));
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    url: `http://127.0.0.1:${port}`,
    async close() {
      child.kill('SIGTERM');
      // The directory is removed only after the exit, when nginx no longer writes to it.
      await exited;
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

const haveNginx = fs.existsSync(nginxBin);
/**
 * The server gets this as `() => clock`, a function and not a value, so moving it forward takes
 * effect while the server runs.
 */
let clock = Date.now();

test('the README’s nginx block sets X-Forwarded-For to the peer, and the server trusts one hop', () => {
  // This check needs no nginx, so the README's directive is tested even where the proxy run is
  // skipped. `$remote_addr` replaces the client's header instead of adding to it.
  expect(readmeLocation()).toContain('proxy_set_header X-Forwarded-For $remote_addr;');
  expect(readme).toMatch(/TRUST_PROXY=1 /);
});

// 100 registrations, each with a new forged X-Forwarded-For, through a proxy: the address's 20.
eachDatabase(
  'forged addresses through a proxy',
  (s: TestServer) => {
    const proxies: [string, boolean, (target: string) => ReturnType<typeof appendingProxy>][] = [
      ['a proxy that appends to the client’s header', true, appendingProxy],
      [
        `the README’s nginx block${haveNginx ? '' : ` (skipped: no ${nginxBin})`}`,
        haveNginx,
        readmeNginx,
      ],
    ];
    for (const [name, run, start] of proxies) {
      const t = run ? test : test.skip;
      t(`${name}: 100 forged registrations, 20 pass`, async () => {
        const proxy = await start(s.base);
        try {
          // Both proxies reach the server from 127.0.0.1: each run starts a new hour.
          clock += 3_600_000;
          const passed: string[] = [];
          // Sent one after another, because the checks below depend on the order of the replies.
          for (let i = 0; i < 100; i++) {
            const form = s.registrationForm('伪装', randomOpenid());
            const forged = `198.51.100.${i}, 203.0.113.${i}`;
            const r = await fetch(`${proxy.url}/v1/user`, {
              method: 'POST',
              body: form,
              headers: { 'x-forwarded-for': forged },
            });
            passed.push(((await r.json()) as { msg: string }).msg);
          }
          expect(passed.filter((m) => m === 'ok')).toHaveLength(20);
          // Twenty passes in all and eighty refusals from the 21st reply on mean that exactly the
          // first twenty passed.
          expect(passed.slice(20)).toEqual(Array(80).fill('操作过于频繁，请稍后再试'));
        } finally {
          await proxy.close();
        }
      });
    }
  },
  { TRUST_PROXY: '1', ADDRESS_REGISTRATIONS_PER_HOUR: '20' },
  { now: () => clock },
);

describe('the rate limit counts an IPv6 /64 as one client', () => {
  const s = new TestServer('sqlite', { TRUST_PROXY: '1', RATE_LIMIT: '2' });
  beforeAll(() => s.start());
  afterAll(() => s.stop());
  test('three requests from one /64 under a limit of 2: the third is refused', async () => {
    const statuses = [];
    for (const ip of ['2001:db8:9:9::1', '2001:db8:9:9::2', '2001:db8:9:9:abcd::3']) {
      statuses.push((await s.call('GET', '/health', {}, { 'x-forwarded-for': ip })).status);
    }
    // All three addresses reduce to `2001:db8:9:9::/64` and share one count. `2001:db8:9:a::1`
    // belongs to the next /64 and is still answered, so the refusal is not one for the whole
    // server.
    expect(statuses).toEqual([200, 200, 429]);
    expect(
      (await s.call('GET', '/health', {}, { 'x-forwarded-for': '2001:db8:9:a::1' })).status,
    ).toBe(200);
  });
});
