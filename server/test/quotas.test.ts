/*
 * Checks limits that count per client address: new accounts, wishes, comments to one recipient,
 * avatar bytes per hour, plus a cap on all stored avatars. The tests post to a real server that
 * takes the client's address from the forwarded header, so each test picks which address pays for
 * a request. The server reads its time from a shared variable, which the tests move on by an hour
 * instead of waiting. Setup requests come from fresh addresses so that they spend nothing of the
 * address under test.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { beforeAll, expect, test } from 'vitest';
import { eachDatabase, randomOpenid, type Reply, type TestServer } from './helpers.ts';

const HOUR = 3_600_000;
/**
 * Read by the server through the `now` option at the end. Tests only add to it, so the hours
 * already used never become current again.
 */
let clock = Date.now();
let last = 0;
/** A client address of its own, behind the trusted proxy. */
const address = () => `198.51.${Math.floor(++last / 250)}.${last % 250}`;
const from = (ip: string) => ({ 'x-forwarded-for': ip });

/** A PNG of random pixels: it stores at about its raw size, 3 bytes a pixel. */
async function noise(side: number): Promise<Blob> {
  // Random pixels hardly compress, which keeps the size predictable: 520 × 520 × 3 = 811,200 bytes
  // for the avatars below.
  const png = await sharp(crypto.randomBytes(side * side * 3), {
    raw: { width: side, height: side, channels: 3 },
  })
    .png()
    .toBuffer();
  return new Blob([new Uint8Array(png)], { type: 'image/png' });
}

eachDatabase(
  'per-address quotas',
  (s) => {
    const register = (ip: string, openid = randomOpenid()) =>
      s.postForm('/user', s.registrationForm('新人', openid), {}, from(ip));
    /** A user and a wish each from an address of their own, so that no quota is near. */
    const user = async () => {
      const openid = randomOpenid();
      expect((await register(address(), openid)).body.msg).toBe('ok');
      return openid;
    };
    const wish = async (openid: string) => {
      const r = await s.call('POST', '/wish/add', { openid, content: '心愿' }, from(address()));
      return r.body.res._id as string;
    };

    let victim = '';
    let wid = '';
    beforeAll(async () => {
      victim = await user();
      wid = await wish(victim);
    });

    // Each action gets the address to charge. All wishes come from the same user, which shows that
    // the address is what counts. Each comment has a new writer, registered from another address,
    // so writers and registrations stay out of the count.
    test.each<[string, (s: TestServer, ip: string) => Promise<Reply>]>([
      ['new accounts', (_s, ip) => register(ip)],
      [
        'wishes',
        async (s, ip) => s.call('POST', '/wish/add', { openid: victim, content: '刷' }, from(ip)),
      ],
      [
        'comments to one person',
        async (s, ip) =>
          s.call('POST', '/comment/add', { openid: await user(), wid, content: '刷屏' }, from(ip)),
      ],
    ])(
      '%s: 3 an hour from one address, others unaffected, again after the hour',
      async (_n, act) => {
        const ip = address();
        for (let i = 0; i < 3; i++) expect((await act(s, ip)).body.msg).toBe('ok');
        const refused = await act(s, ip);
        // This refusal is HTTP 200 with code 1 in the body; the avatar quota answers with a real
        // 429.
        expect(refused.status).toBe(200);
        expect(refused.body).toEqual({ msg: '操作过于频繁，请稍后再试', code: 1 });
        expect((await act(s, address())).body.msg).toBe('ok');
        clock += HOUR;
        expect((await act(s, ip)).body.msg).toBe('ok');
      },
    );

    test('100 wishes with made-up openids spend nothing of the address’s hour', async () => {
      const ip = address();
      // If refused posts were counted, the fourth would already get the quota message instead of
      // the unknown-user one.
      for (let i = 0; i < 100; i++) {
        const r = await s.call(
          'POST',
          '/wish/add',
          { openid: randomOpenid(), content: '刷' },
          from(ip),
        );
        expect(r.body).toEqual({ msg: '用户不存在', code: 1 });
      }
      const real = await s.call('POST', '/wish/add', { openid: victim, content: '真的' }, from(ip));
      expect(real.body.msg).toBe('ok');
    });

    test('a returning user is not a new account; comments to another person count apart', async () => {
      const ip = address();
      const back = randomOpenid();
      // Five registrations pass a limit of 3 because four of them repeat a known openid.
      for (let i = 0; i < 5; i++) expect((await register(ip, back)).body.msg).toBe('ok');
      const other = await wish(await user());
      for (let i = 0; i < 3; i++) {
        const r = await s.call(
          'POST',
          '/comment/add',
          { openid: back, wid, content: '嗨' },
          from(ip),
        );
        expect(r.body.msg).toBe('ok');
      }
      // Three comments have used up the address's hour for the first recipient, so this fourth
      // passes only if recipients are counted apart.
      const elsewhere = { openid: back, wid: other, content: '嗨' };
      expect((await s.call('POST', '/comment/add', elsewhere, from(ip))).body.msg).toBe('ok');
    });

    test('avatars: bytes stored per address and hour, then the storage cap answers 507', async () => {
      const avatarDir = path.join(s.dataDir, 'avatars');
      const stored = () => fs.readdirSync(avatarDir).length;
      const ip = address();
      const upload = async (openid: string, at = ip) => {
        const form = new FormData();
        form.append('file', await noise(520), 'a.png');
        return s.postForm('/user/upimg', form, { openid }, from(at));
      };
      const users = [];
      for (let i = 0; i < 4; i++) users.push(await user());
      // About 0.8 MB each against 2 MB an hour: two are stored, the third is refused.
      for (const u of users.slice(0, 2)) expect((await upload(u)).body.msg).toBe('ok');
      const over = await upload(users[2]!);
      expect(over.status).toBe(429);
      expect(over.body).toEqual({ msg: '操作过于频繁，请稍后再试', code: 429 });
      expect(stored()).toBe(2);
      expect((await s.get('/user', { openid: users[2]! })).body.res.headimgurl).not.toMatch(
        /avatars/,
      );
      // 3 MB in all: the third fits, the fourth would pass the cap.
      clock += HOUR;
      expect((await upload(users[2]!)).body.msg).toBe('ok');
      // Sent from a fresh address, so the hourly quota cannot be the cause: three files hold about
      // 2.4 MB, and a fourth would make 3.2 MB against the cap of 3.
      const full = await upload(users[3]!, address());
      expect(full.status).toBe(507);
      expect(full.body).toEqual({ msg: '服务器存储空间已满', code: 507 });
      expect(stored()).toBe(3);
    });
  },
  {
    TRUST_PROXY: 'true',
    ADDRESS_REGISTRATIONS_PER_HOUR: '3',
    ADDRESS_WISHES_PER_HOUR: '3',
    ADDRESS_COMMENTS_PER_RECIPIENT_PER_HOUR: '3',
    ADDRESS_AVATAR_MB_PER_HOUR: '2',
    AVATAR_STORAGE_MB: '3',
  },
  { now: () => clock },
);
