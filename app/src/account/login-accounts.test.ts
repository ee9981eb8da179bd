/*
 * Feeds hand-made sign-in profiles to the functions that turn them into accounts, and compares the
 * results. The iOS cases use nested objects and map the gender to a code, while the Android cases
 * pass one JSON text whose gender is kept as it is. The last tests cover profiles without an
 * openid and the guest account.
 */
import { describe, expect, it } from 'vitest';
import { DataHelperUtils } from '../store/data-helper-utils';
import { guestAccount, qqAccount, wechatAccount } from './login-accounts';

describe('gender codes', () => {
  // Anything but 女 gives '0', the empty gender included.
  it.each([
    ['女', '1'],
    ['男', '0'],
    ['', '0'],
  ])('QQ on iOS: %j gives %s', (gender, code) => {
    // The openid is read from the credential's rawData, the gender from the outer rawData. As the
    // outer one has a gender key, even an empty value there is used.
    const profile = {
      credential: { rawData: { openid: 'q1' } },
      rawData: { gender },
      icon: 'i',
      nickname: 'n',
    };
    expect(qqAccount(profile, true)).toEqual({
      openid: 'q1',
      type: 'qq',
      headimgurl: 'i',
      nick: 'n',
      gender: code,
    });
  });

  // Only the number 0 gives '0'; every other value, such as 2, falls to '1'.
  it.each([
    [0, '0'],
    [1, '1'],
    [2, '1'],
  ])('WeChat on iOS: %d gives %s', (gender, code) => {
    const profile = { rawData: { openid: 'w1', nickname: '微信名' }, icon: 'i', gender };
    expect(wechatAccount(profile, true)).toMatchObject({
      openid: 'w1',
      nick: '微信名',
      gender: code,
    });
  });

  it('Android passes the profile gender through unchanged', () => {
    const dbInfo = JSON.stringify({ userID: 'u', icon: 'i', nickname: 'n', gender: '2' });
    expect(qqAccount({ dbInfo }, false)).toMatchObject({ openid: 'u', type: 'qq', gender: '2' });
    expect(wechatAccount({ dbInfo }, false)).toMatchObject({ type: 'weixin', gender: '2' });
  });

  it('a profile without an openid is no account', () => {
    // '{' is not valid JSON, so the profile reads as empty; the second profile has no rawData.
    // Both end with an empty openid and hence null.
    expect(qqAccount({ dbInfo: '{' }, false)).toBeNull();
    expect(wechatAccount({ icon: 'i' }, true)).toBeNull();
  });

  it('the guest account: MD5 openid, "流年：" and five characters, gender "1"', () => {
    const a = guestAccount('ABCDEF-1234', DataHelperUtils.generateMd5, 'http://x/a.png');
    expect(a).toEqual({
      openid: DataHelperUtils.generateMd5('ABCDEF-1234'),
      type: 'guest',
      headimgurl: 'http://x/a.png',
      nick: '流年：ABCDE',
      gender: '1',
    });
    expect(a.openid).toMatch(/^[0-9a-f]{32}$/);
  });
});
