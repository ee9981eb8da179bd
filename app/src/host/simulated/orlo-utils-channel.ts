import { HostChannel } from '../channel-names';
import { hostSheets, type ChannelAnswers } from './phone';

const O = HostChannel.orloUtils;

async function showAgreement(which: 'user' | 'privacy'): Promise<null> {
  (await hostSheets()).openAgreement(which);
  return null;
}

export const orloUtilsAnswers = (): ChannelAnswers => ({
  [O.checkUpdate]: () => null,
  [O.launchUserAgreement]: () => showAgreement('user'),
  [O.launchPrivacyAgreement]: () => showAgreement('privacy'),
  [O.setUserAndPrivacyAgreement]: () => true,
  [O.setDefaultAgreement]: () => true,
  [O.startAndroidApp]: () => true,
});
