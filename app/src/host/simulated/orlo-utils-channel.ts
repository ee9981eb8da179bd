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
  // The phone's shell asks for the agreements at this step: so does the simulated one.
  [O.startAndroidApp]: async () => {
    await (await hostSheets()).askConsent('simulatedHost.agreed');
    return true;
  },
});
