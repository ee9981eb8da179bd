/*
 * Runs the account calls against a recording HTTP server and a simulated phone host, so the tests
 * see the method, URL, headers and body that each request really carries. A test sets
 * `server.reply` and stores a user where it needs to, makes the call, then checks the request, the
 * result or the stored record. The groups cover the exact form of requests, the line between a
 * refusal (null or false) and a failure (a rejected promise), and the avatar upload, where storing
 * the new address can finish after the call itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { HostChannel } from '../host/channel-names';
import { SpUtils } from '../store/sp-utils';
import { editUserName, updateAvatar, userLogin, userResiger } from './users';
import { multipartParts, useRecordingServer } from '../test-support/recording-server';
import { UserInfoModelEntity } from '../store/user-info-model-entity';
import { useSimulatedHost } from '../test-support/simulated-host';

/**
 * Tests that set no `reply` still expect true, so they rely on the helper answering with an
 * accepted envelope by default. Taking the first request as the test's own also relies on
 * `requests` starting empty each time.
 */
const server = useRecordingServer();
const host = useSimulatedHost();

const storedUser = () =>
  SpUtils.saveUserInfo(new UserInfoModelEntity('http://a/b.png', '旧名', 'open-1', 'qq', '1'));

const ACCEPT = 'accept: application/json';

describe('the JSON frame on the wire', () => {
  it('userLogin sends GET /user with the openid and the whole accept text', async () => {
    server.reply = () => ({
      body: {
        msg: 'ok',
        res: { headimgurl: 'h', nick: '服务器名', openid: 'open 1&x', type: 'guest' },
        code: 0,
      },
    });
    const user = await userLogin('open 1&x');
    const [req] = server.requests;
    expect(server.requests).toHaveLength(1);
    expect(req!.method).toBe('GET');
    expect(req!.url).toBe('/v1/user?openid=open%201%26x');
    expect(req!.headers.accept).toBe(ACCEPT);
    expect(user?.toJson()).toEqual({
      headimgurl: 'h',
      nick: '服务器名',
      openid: 'open 1&x',
      type: 'guest',
      gender: null,
    });
  });

  it('editUserName posts openid then nick in the query, URL-encoded, with no body', async () => {
    await storedUser();
    expect(await editUserName('流年 小明&=?')).toBe(true);
    const [req] = server.requests;
    expect(req!.method).toBe('POST');
    expect(req!.url).toBe(`/v1/user/edit?openid=open-1&nick=${encodeURIComponent('流年 小明&=?')}`);
    // Decoding gives the whole nickname back; an unescaped `&` would have ended `nick` after 小明.
    expect(new URL(req!.url, server.base).searchParams.get('nick')).toBe('流年 小明&=?');
    expect(req!.headers.accept).toBe(ACCEPT);
    expect(req!.body.length).toBe(0);
    expect(req!.headers['content-type']).toBeUndefined();
  });

  it('userResiger calls the push SDK in order, then posts the five fields as a form', async () => {
    host.answer(HostChannel.push.name, HostChannel.push.getRegistrationId, { res: 'reg-42' });
    host.clearLogs();
    expect(await userResiger('open-9', 'weixin', 'http://img/1.png', '小明')).toBe(true);
    expect(host.calls(HostChannel.push.name).map((c) => c.method)).toEqual([
      'deleteAlias',
      'cleanTags',
      'getRegistrationId',
    ]);
    const [req] = server.requests;
    expect(req!.method).toBe('POST');
    expect(req!.url).toBe('/v1/user');
    expect(req!.headers.accept).toBe(ACCEPT);
    // No `deviceid` part appears, because `userResiger` passes no proof and `signInAccount` adds
    // that field only when the proof names a device.
    expect(multipartParts(req!).map((p) => [p.name, p.value])).toEqual([
      ['openid', 'open-9'],
      ['type', 'weixin'],
      ['headimgurl', 'http://img/1.png'],
      ['nick', '小明'],
      ['registrationid', 'reg-42'],
    ]);
  });

  // `signInAccount` awaits each push step before it builds the form, so a throw at the second step
  // leaves the server without a request.
  it('a failing push SDK step sends no registration', async () => {
    host.answer(HostChannel.push.name, HostChannel.push.cleanTags, () => {
      throw new Error('push down');
    });
    await expect(userResiger('o', 'guest', 'h', 'n')).rejects.toThrow();
    expect(server.requests).toHaveLength(0);
  });
});

describe('judging replies', () => {
  it.each([
    ['msg other than ok', { msg: '用户不存在', code: 1 }, null],
    ['ok without gender', { msg: 'ok', res: { nick: 'n', openid: 'o' } }, 'ok'],
  ])('userLogin: %s', async (_, body, expected) => {
    server.reply = () => ({ body });
    const user = await userLogin('o');
    // The 'ok' in the table only marks a row that must yield a user. If `user` were null in the
    // second branch, `user?.gender` would be undefined and `toBeNull` would fail, so that line
    // checks both things.
    if (expected === null) expect(user).toBeNull();
    else expect(user?.gender).toBeNull();
  });

  // Unlike a refusal, these reject: a wrong JSON type makes the strict reader throw, and a status
  // of 404 or 500 fails the call even though its body says ok.
  it.each([
    ['a number where a text belongs', { body: { msg: 'ok', res: { nick: 7 } } }],
    ['a body that is not JSON', { body: '<html>' }],
    ['a JSON array body', { body: '[]' }],
    ['msg of the wrong type', { body: { msg: 1 } }],
    ['status 500', { status: 500, body: { msg: 'ok' } }],
    ['status 404', { status: 404, body: { msg: 'ok' } }],
  ])('userLogin fails on %s', async (_, reply) => {
    server.reply = () => reply;
    await expect(userLogin('o')).rejects.toThrow();
  });

  it('refusals are false, not failures', async () => {
    await storedUser();
    server.reply = () => ({ body: { msg: '昵称过长', code: 1 } });
    expect(await editUserName('n')).toBe(false);
    expect(await userResiger('o', 'qq', 'h', 'n')).toBe(false);
  });
});

describe('updateAvatar', () => {
  const picture = () =>
    new File([new Uint8Array([137, 80, 78, 71])], 'me.png', { type: 'image/png' });

  it('uploads one file part, no header of its own, then stores the new address', async () => {
    await storedUser();
    server.reply = () => ({ body: { msg: 'ok', img: 'http://srv/avatars/new.png', code: 0 } });
    expect(await updateAvatar(picture())).toBe(true);
    const [req] = server.requests;
    expect(req!.method).toBe('POST');
    expect(req!.url).toBe('/v1/user/upimg?openid=open-1');
    expect(req!.headers.accept).not.toBe(ACCEPT);
    const parts = multipartParts(req!);
    expect(parts.map((p) => [p.name, p.filename])).toEqual([['file', 'me.png']]);
    // Without a `stored` callback, `updateAvatar` returns true while the reply body may still be
    // being read and stored, so the new address has to be polled for.
    await vi.waitFor(async () =>
      expect((await SpUtils.getUserMap())?.headimgurl).toBe('http://srv/avatars/new.png'),
    );
    expect((await SpUtils.getUserMap())?.nick).toBe('旧名');
  });

  it.each([
    [
      'a new address',
      { body: { msg: 'ok', img: 'http://srv/avatars/new.png' } },
      'http://srv/avatars/new.png',
    ],
    ['the same address', { body: { msg: 'ok', img: 'http://a/b.png' } }, 'http://a/b.png'],
    ['no address', { body: { msg: '图片格式不支持', code: 1 } }, null],
    ['a body that is not JSON', { body: 'oops' }, null],
  ])(
    'a 200 answer with %s: true, and the caller is handed what was stored',
    async (_, reply, address) => {
      await storedUser();
      server.reply = () => reply;
      const handed: (string | null)[] = [];
      expect(await updateAvatar(picture(), (a) => handed.push(a))).toBe(true);
      // Handed over before the call settles: the caller waits for nothing else.
      expect(handed).toEqual([address]);
      // A null address means nothing was saved, so the record must still hold the address from
      // `storedUser`.
      expect((await SpUtils.getUserMap())?.headimgurl).toBe(address ?? 'http://a/b.png');
    },
  );

  // Only status 200 counts as an accepted upload: a 201 gives false, and the address in its body
  // never reaches the store.
  it.each([
    ['status 500', { status: 500, body: { msg: 'ok', img: 'http://x/y.png' } }],
    ['status 201', { status: 201, body: { msg: 'ok', img: 'http://x/y.png' } }],
  ])('%s gives false and keeps the stored avatar', async (_, reply) => {
    await storedUser();
    server.reply = () => reply;
    expect(await updateAvatar(picture())).toBe(false);
    expect((await SpUtils.getUserMap())?.headimgurl).toBe('http://a/b.png');
  });
});
