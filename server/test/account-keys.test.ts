/*
 * Checks which requests need an account key, how a sign-in obtains one and how keys end. A route
 * table drives one test that sends each listed route with no key, a wrong key and the right key,
 * and a comparison with the route sources keeps that table complete. The sign-in tests post the
 * login form with `x-key-support` and read the key from `res.key`; later requests present it as
 * `x-account-key`. The last two suites set SOCIAL_TOKEN_CHECK_URL, the second to a small checker
 * that must be running before its suite is defined.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import { afterAll, expect, test } from 'vitest';
import { eachDatabase, keyedGuest, randomOpenid, signInForm, type Params } from './helpers.ts';

/**
 * The table's routes send this body with HTTP status 200 and the avatar upload sends it with 401,
 * so the refusal is recognised by the body and not by the status.
 */
const REFUSED = { msg: '登录已失效，请重新登录', code: 401 };
/**
 * Twelve random bytes give 24 lower-case hex digits, the form of a stored id. The request gets
 * past the format check, which would answer 400, and names a record that does not exist.
 */
const someId = () => crypto.randomBytes(12).toString('hex');

/** Every route that names its user by `openid` in the query, with the other parameters it needs. */
const routes: [method: 'GET' | 'POST', path: string, params: () => Params][] = [
  ['GET', '/user', () => ({})],
  ['POST', '/user/edit', () => ({ nick: '改名' })],
  ['POST', '/user/signout_others', () => ({})],
  ['GET', '/target/list', () => ({})],
  ['POST', '/target/add', () => ({ data: '目标', over_time: '2030-01-01', task: '[]' })],
  ['POST', '/target/edit', () => ({ id: someId(), data: '目标' })],
  ['POST', '/target/remove', () => ({ id: someId() })],
  ['POST', '/target/finish', () => ({ id: someId(), finish: 'true' })],
  ['POST', '/target/finish_task', () => ({ id: someId(), finish: 'true', task_name: 't' })],
  ['POST', '/wish/add', () => ({ title: '标题', content: '心愿' })],
  ['POST', '/wish/self', () => ({})],
  ['POST', '/wish/capture', () => ({})],
  ['POST', '/wish/detail', () => ({ wid: someId() })],
  ['POST', '/wish/supported', () => ({ wid: someId() })],
  ['POST', '/wish/del', () => ({ wid: someId() })],
  ['POST', '/wish/clear', () => ({})],
  ['GET', '/bottle', () => ({})],
  ['POST', '/bottle', () => ({ wid: someId(), type: '1' })],
  ['POST', '/wish/support', () => ({ wid: someId() })],
  ['POST', '/comment/add', () => ({ wid: someId(), content: '评论' })],
  ['POST', '/comment/wish', () => ({ wid: someId() })],
  ['GET', '/record', () => ({})],
  ['POST', '/record', () => ({ rid: '' })],
  ['POST', '/report', () => ({ wid: someId(), reason: '1' })],
  ['POST', '/block', () => ({ wid: someId() })],
  ['GET', '/block', () => ({})],
  ['POST', '/unblock', () => ({ bid: someId() })],
  ['POST', '/feedback', () => ({ content: '反馈' })],
  // Last: its passing cases close the accounts.
  ['POST', '/user/close', () => ({})],
];

/** Every route the server declares, read from its route modules. */
function declaredRoutes(): string[] {
  // The trailing slash matters: without it `new URL(f, dir)` would replace `routes` with the file
  // name instead of looking inside it.
  const dir = new URL('../src/routes/', import.meta.url);
  // The routes are found as text: `app.post('/wish/add'` becomes `POST /wish/add`, and `\s*` lets
  // the path stand on the line after the parenthesis. A route has to be declared with a
  // single-quoted literal path to be counted.
  return fs
    .readdirSync(dir)
    .flatMap((f) => [
      ...fs.readFileSync(new URL(f, dir), 'utf8').matchAll(/app\.(get|post)\(\s*'([^']+)'/g),
    ])
    .map((m) => `${m[1]!.toUpperCase()} ${m[2]}`)
    .sort();
}

test('the table below names every route but those with tests of their own', () => {
  // The upload stands apart from the table because it needs a multipart body and answers a refusal
  // with another status.
  const tabled = [...routes.map(([m, p]) => `${m} ${p}`), 'POST /user/upimg'];
  // Sign-in proves itself (below); the 迁移码 routes are in transfer.test.ts.
  const ownTests = ['POST /user', 'POST /transfer/use', 'POST /transfer/code'];
  // Both sides are sorted lists, not sets, so a missing, surplus or doubled entry fails. A route
  // added to the server fails here until it is put in `routes` or `ownTests`.
  expect([...tabled, ...ownTests].sort()).toEqual(declaredRoutes());
});

eachDatabase('account keys', (s) => {
  test('every route: a keyed account refuses no key and a wrong key; the right key and openid-only accounts pass', async () => {
    const keyed = await keyedGuest(s);
    const open = await s.register('旧用户');
    // The refused cases come before the passing one: on `/user/close` the right key closes the
    // keyed account, and the refusals could not be tested after that. The wrong key has 43
    // characters like a real one, so it is refused for its value and not for its length.
    const cases = [
      { who: 'keyed', openid: keyed.openid, key: undefined, refused: true },
      { who: 'keyed', openid: keyed.openid, key: 'x'.repeat(43), refused: true },
      { who: 'keyed', openid: keyed.openid, key: keyed.key, refused: false },
      { who: 'open', openid: open, key: undefined, refused: false },
      { who: 'open', openid: open, key: 'x'.repeat(43), refused: false },
    ];
    // The avatar upload says so with its status: the app takes any 200 there for a stored avatar.
    const form = new FormData();
    // Sixteen zero bytes are no image. The 401 expected below shows that the missing key decides
    // the answer, not the content of the file.
    form.append('file', new Blob([new Uint8Array(16)]), 'a.png');
    const up = await s.postForm('/user/upimg', form, { openid: keyed.openid });
    expect([up.status, up.body]).toEqual([401, REFUSED]);
    for (const [method, path, params] of routes) {
      for (const c of cases) {
        const headers: Params = c.key ? { 'x-account-key': c.key } : {};
        const r = await s.call(method, path, { openid: c.openid, ...params() }, headers);
        const label = `${method} ${path} ${c.who} key=${c.key ? c.key.slice(0, 4) : 'none'}`;
        expect(r.status, label).toBe(200);
        // A passing case only has to avoid code 401. With random ids many routes have nothing to
        // act on and may answer with an error of their own, which says nothing about the key. The
        // label is put into both objects so that a failed comparison shows the route and the case.
        if (c.refused) expect({ label, body: r.body }).toEqual({ label, body: REFUSED });
        else expect(r.body, label).not.toMatchObject({ code: 401 });
      }
    }
  });

  test('a quick-login sign-in proves itself with the device id; the openid alone changes nothing', async () => {
    const { openid, deviceId, key } = await keyedGuest(s);
    // Reads the account with its valid key. Comparing the reply from before the refused sign-ins
    // with the one after them shows that they left the account as it was.
    const stored = async () =>
      (await s.call('GET', '/user', { openid }, { 'x-account-key': key })).body;
    const before = await stored();
    // A leaked backup or log holds the openid: a sign-in with it alone is refused.
    for (const headers of [{}, { 'x-key-support': '1' }] as Params[]) {
      // Sent with and without `x-key-support`, because an app that does not announce key support
      // must not get around the proof either.
      const r = await s.postForm(
        '/user',
        signInForm(openid, { registrationid: 'thief' }),
        {},
        headers,
      );
      expect(r.body).toEqual(REFUSED);
    }
    const wrongDevice = signInForm(openid, { deviceid: 'another-device' });
    expect((await s.postForm('/user', wrongDevice, {}, { 'x-key-support': '1' })).body).toEqual(
      REFUSED,
    );
    expect(await stored()).toEqual(before);
    // The same phone after a reinstall: the device id gets the account back, with a key of its own.
    const again = await s.postForm(
      '/user',
      signInForm(openid, { deviceid: deviceId }),
      {},
      {
        'x-key-support': '1',
      },
    );
    expect(again.body.res).toMatchObject({ openid, nick: '新用户' });
    // A sign-in proved by the device id adds a key and does not replace the earlier one, which the
    // loop below relies on.
    expect(again.body.res.key).not.toBe(key);
    // Both devices' keys work.
    for (const k of [key, again.body.res.key]) {
      expect((await s.call('GET', '/user', { openid }, { 'x-account-key': k })).body.code).toBe(0);
    }
    // A sign-in with a key of the account proves itself too, and keeps that key.
    const withKey = await s.postForm(
      '/user',
      signInForm(openid),
      {},
      {
        'x-key-support': '1',
        'x-account-key': key,
      },
    );
    expect(withKey.body.res.key).toBe(key);
  });

  test('QQ and WeChat sign-ins without a key are taken and get keys; a guest type claim is not', async () => {
    const openid = randomOpenid('qq');
    const first = await s.postForm(
      '/user',
      signInForm(openid, {}, 'qq'),
      {},
      { 'x-key-support': '1' },
    );
    expect(first.body.res.key).toBeTruthy();
    // The same form again, still without a key: each such sign-in is given a new key, not the one
    // issued before.
    const second = await s.postForm(
      '/user',
      signInForm(openid, {}, 'qq'),
      {},
      { 'x-key-support': '1' },
    );
    expect(second.body.res.key).toBeTruthy();
    expect(second.body.res.key).not.toBe(first.body.res.key);
    // Claiming another kind does not pass the social sign-in's rule onto a quick-login account.
    const guest = await keyedGuest(s);
    // The form says `qq`, but the account was made by quick login. The refusal shows that the
    // `type` sent does not choose the rule for an existing account.
    const claim = await s.postForm(
      '/user',
      signInForm(guest.openid, {}, 'qq'),
      {},
      { 'x-key-support': '1' },
    );
    expect(claim.body).toEqual(REFUSED);
  });

  test('an openid-only account signs in as before, and an unproved sign-in gets no key', async () => {
    const openid = await s.register('老用户');
    const r = await s.postForm('/user', signInForm(openid), {}, { 'x-key-support': '1' });
    // The whole body is compared, so a `key` inside `res` would fail here; that is how the test
    // proves that none was issued.
    expect(r.body).toEqual({
      msg: 'ok',
      res: { headimgurl: 'https://img.test/老用户.png', nick: '老用户', openid, type: 'guest' },
      code: 0,
    });
    // Still readable without a key: asking for key support did not turn this into a keyed account.
    expect((await s.get('/user', { openid })).body.code).toBe(0);
  });

  test('退出其他设备 ends every key but the asker’s, and says so to the others', async () => {
    const a = await keyedGuest(s);
    const b = await s.postForm(
      '/user',
      signInForm(a.openid, { deviceid: a.deviceId }),
      {},
      {
        'x-key-support': '1',
      },
    );
    // The account now has two valid keys, `a.key` and this one. The sign-out below is sent with
    // the first, so this is the one that has to stop working.
    const other = b.body.res.key as string;
    const out = await s.call(
      'POST',
      '/user/signout_others',
      { openid: a.openid },
      { 'x-account-key': a.key },
    );
    expect(out.body).toEqual({ msg: 'ok', code: 0 });
    const r = await s.call('GET', '/user', { openid: a.openid }, { 'x-account-key': other });
    // A key that was ended gets a message of its own, unlike the general text in `REFUSED`; the
    // code is 401 in both.
    expect(r.body).toEqual({ msg: '账号已在其他设备退出，请重新登录', code: 401 });
    expect(
      (await s.call('GET', '/user', { openid: a.openid }, { 'x-account-key': a.key })).body.code,
    ).toBe(0);
  });
});

eachDatabase(
  'social token check',
  (s) => {
    test('with SOCIAL_TOKEN_CHECK_URL set, a QQ sign-in the checker does not confirm gets no key', async () => {
      // The suite starts no checker at the configured address. A confirmation that does not come
      // counts as no proof, yet the sign-in itself goes through.
      const openid = randomOpenid('qq');
      const refused = await s.postForm(
        '/user',
        signInForm(openid, {}, 'qq'),
        {},
        { 'x-key-support': '1' },
      );
      // A new account that did not prove itself is made as an older app's would be: without a key.
      expect(refused.body.res.key).toBeUndefined();
    });
  },
  { SOCIAL_TOKEN_CHECK_URL: 'http://127.0.0.1:9/check' },
);

/** A checker of social sign-ins, as a deployment would run it: it knows one token. */
async function startChecker(): Promise<{ url: string; close: () => Promise<void> }> {
  const server = http.createServer((req, res) => {
    // `req.url` holds only the path and query, so a base is needed to parse it; its host is never
    // used.
    const q = new URL(req.url ?? '/', 'http://x').searchParams;
    const known = q.get('access_token') === 'GOOD-TOKEN';
    res.writeHead(known ? 200 : 403, { 'content-type': 'application/json' });
    // The confirmation repeats the openid it was asked about, tying the token to the account that
    // is signing in.
    res.end(JSON.stringify(known ? { openid: q.get('openid') } : { error: 'bad token' }));
  });
  // Port 0 lets the system choose a free port, which `address()` can tell only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}/check`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/**
 * Started while the module loads and not in `beforeAll`, because the settings of the suite below
 * read `checker.url` when the suite is defined, before any hook runs.
 */
const checker = await startChecker();
afterAll(() => checker.close());

eachDatabase(
  'social token check, with a checker',
  (s) => {
    test('a QQ sign-in with a token the checker confirms gets a key; without one, none', async () => {
      const openid = randomOpenid('qq');
      const signIn = (fields: Params) =>
        s.postForm('/user', signInForm(openid, fields, 'qq'), {}, { 'x-key-support': '1' });
      // The order of the three sign-ins matters. This one creates an account without a key, the
      // next proves itself and gives the same account its key, and the last repeats the first and
      // is now refused.
      expect((await signIn({ access_token: 'WRONG' })).body.res.key).toBeUndefined();
      const proved = await signIn({ access_token: 'GOOD-TOKEN' });
      expect(proved.body.res.key).toMatch(/^[A-Za-z0-9_-]{43}$/);
      // Keyed now: a sign-in the checker does not confirm changes nothing and is refused.
      expect((await signIn({ access_token: 'WRONG' })).body).toMatchObject({ code: 401 });
    });
  },
  { SOCIAL_TOKEN_CHECK_URL: checker.url },
);
