/*
 * Answers the app's social login calls with made-up profiles, shaped by phone platform and
 * requested service, so sign-in runs without a real SDK.
 */
import { HostChannel } from '../channel-names';
import type { ChannelAnswers, SimulatedPhone } from './phone';

const S = HostChannel.social;

/** A sandbox profile in the form the phone's SDK hands over, or a refusal. */
function socialProfile(phone: SimulatedPhone, platform: string | undefined): unknown {
  // Checked on each call, so switching refusal on affects the next sign-in.
  if (phone.refuseSocial) return { success: false };
  const icon = `${location.origin}/images/avatar_default.png`;
  // Anything but 'qq', even a missing platform, gets the WeChat profile.
  const who = platform === 'qq' ? 'qq' : 'wechat';
  const openid = `sandbox-${who}-${phone.platform}-0001`;
  const nickname = who === 'qq' ? '沙盒QQ用户' : '沙盒微信用户';
  // Android nests the user as JSON text under dbInfo, which the reader must parse.
  if (phone.platform === 'android') {
    return {
      success: true,
      profile: { dbInfo: JSON.stringify({ userID: openid, icon, nickname, gender: '0' }) },
    };
  }
  if (who === 'qq') {
    const rawData = { openid, gender: '女', nickname };
    return { success: true, profile: { credential: { rawData }, rawData, nickname, icon } };
  }
  // Unlike the QQ form, this has no credential, and gender is a number outside rawData.
  return {
    success: true,
    profile: { rawData: { openid, nickname }, icon, gender: 2, nickname },
  };
}

export const socialAnswers = (phone: SimulatedPhone): ChannelAnswers => ({
  [S.register]: () => true,
  [S.getUserInfo]: (args) =>
    socialProfile(phone, (args as { platform?: string } | undefined)?.platform),
});
