/*
 * Checks the short codes that carry an account to another device: their form, their single use,
 * their expiry, the limit on wrong tries and the refusals when one is made. `makeCode` asks for a
 * code with the account's key, and `use` redeems one from a chosen address. The server reads its
 * time from the shared `clock`, so tests step it forward instead of waiting. It is never set back,
 * and tests that redeem codes use addresses of their own, which keeps their counts of tries apart.
 */
import { expect, test } from 'vitest';
import { CODE_ALPHABET, newCode } from '../src/repositories/transfers.ts';
import { eachDatabase, keyedGuest, type TestServer } from './helpers.ts';

/**
 * Expected back unchanged on the new device, so it mixes nested objects, nulls, Chinese text and
 * numbers held as text.
 */
const snapshot = {
  birthInstant: 642009600000,
  lifeYears: 90,
  nickname: '晚霞',
  events: ['看海 2.0 次'],
  widgets: { switches: ['1', '1', '0', '0', '1', '1'], names: null, order: null },
};

async function makeCode(s: TestServer, who: { openid: string; key: string }, parts = snapshot) {
  const form = new FormData();
  form.append('snapshot', JSON.stringify(parts));
  return s.postForm('/transfer/code', form, { openid: who.openid }, { 'x-account-key': who.key });
}

/**
 * The forwarded address counts as the caller's because the group sets TRUST_PROXY.
 */
const use = (s: TestServer, code: string, address = '127.0.0.1') =>
  s.call('POST', '/transfer/use', { code }, { 'x-forwarded-for': address });

let clock = Date.now();

test('codes are 8 characters from an alphabet without look-alikes', () => {
  expect(CODE_ALPHABET).not.toMatch(/[01OIL]/);
  const seen = new Set<string>();
  for (let i = 0; i < 2000; i++) {
    const code = newCode();
    expect(code).toMatch(new RegExp(`^[${CODE_ALPHABET}]{8}$`));
    for (const c of code) seen.add(c);
  }
  // 2000 codes give 16,000 draws, so a character that never turns up is one `newCode` cannot pick.
  // A character listed twice in the alphabet would fail here too, as the set holds it once.
  expect(seen.size).toBe(CODE_ALPHABET.length);
});

eachDatabase(
  '迁移码',
  (s) => {
    test('a code signs another device in once, with a key of its own and the phone parts', async () => {
      const old = await keyedGuest(s);
      const made = await makeCode(s, old);
      expect(made.body).toMatchObject({ msg: 'ok', code: 0, res: { expires_in: 600 } });
      const { code } = made.body.res as { code: string };
      // Typed in lower case, with a space: the same code.
      const used = await use(s, `${code.slice(0, 4).toLowerCase()} ${code.slice(4)}`);
      expect(used.body.res).toMatchObject({ openid: old.openid, type: 'guest', snapshot });
      const key = used.body.res.key as string;
      expect(key).not.toBe(old.key);
      // Both keys must work afterwards: the transfer adds a device and does not sign the old one
      // out.
      for (const k of [key, old.key]) {
        const r = await s.call('GET', '/user', { openid: old.openid }, { 'x-account-key': k });
        expect(r.body.code).toBe(0);
      }
      expect((await use(s, code)).body).toEqual({ msg: '迁移码无效或已过期', code: 1 });
    });

    test('a new code ends the old one; a code ends after 10 minutes', async () => {
      const old = await keyedGuest(s);
      const first = (await makeCode(s, old)).body.res.code as string;
      const second = (await makeCode(s, old)).body.res.code as string;
      expect((await use(s, first, '10.0.0.2')).body.msg).toBe('迁移码无效或已过期');
      // One millisecond past the 600 seconds that `expires_in` promised.
      clock += 10 * 60_000 + 1;
      expect((await use(s, second, '10.0.0.2')).body.msg).toBe('迁移码无效或已过期');
    });

    test('5 wrong codes from one address in 10 minutes refuse its tries for 10 minutes', async () => {
      const old = await keyedGuest(s);
      const code = (await makeCode(s, old)).body.res.code as string;
      for (let i = 0; i < 5; i++) {
        // The O is not in the alphabet, so this text can never match a code that was really made.
        expect((await use(s, 'WRONG234', '10.0.0.3')).body.msg).toBe('迁移码无效或已过期');
      }
      expect((await use(s, code, '10.0.0.3')).body).toEqual({
        msg: '尝试次数过多，请稍后再试',
        code: 1,
      });
      // Another address is not held back, and the code still works once the window has passed.
      expect((await use(s, 'WRONG234', '10.0.0.4')).body.msg).toBe('迁移码无效或已过期');
      // At 5 minutes the address is still refused. That refused try must not extend the wait,
      // since at 10 minutes and 1 ms the address is let in again.
      clock += 5 * 60_000;
      expect((await use(s, code, '10.0.0.3')).body.msg).toBe('尝试次数过多，请稍后再试');
      // By the last step the first code would be over 10 minutes old; this one is then 5 minutes
      // and 1 ms old.
      const fresh = (await makeCode(s, old)).body.res.code as string;
      clock += 5 * 60_000 + 1;
      expect((await use(s, fresh, '10.0.0.3')).body.msg).toBe('ok');
    });

    test('making a code needs the device’s key; the snapshot must be an object', async () => {
      const old = await keyedGuest(s);
      const openOnly = await s.register();
      const form = new FormData();
      form.append('snapshot', '{}');
      expect((await s.postForm('/transfer/code', form, { openid: openOnly })).body.msg).toBe(
        '请更新应用并重新登录后再试',
      );
      const noKey = new FormData();
      noKey.append('snapshot', '{}');
      expect((await s.postForm('/transfer/code', noKey, { openid: old.openid })).body.code).toBe(
        401,
      );
      // An array is valid JSON, and `typeof` calls it an object, so it needs a refusal of its own.
      // The cast only gets it past the parameter's type.
      expect((await makeCode(s, old, [] as unknown as typeof snapshot)).body.msg).toBe(
        'snapshot 须为 JSON 对象',
      );
    });
  },
  { TRUST_PROXY: 'true' },
  { now: () => clock },
);
