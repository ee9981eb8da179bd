import { HostChannel } from '../channel-names';
import type { ChannelAnswers } from './answers';
import { appUpdate } from './offline-worker';

/*
 * The agreements are drawn over the app, as a phone's host draws them, rather than in a new
 * tab: an installed web app would otherwise leave its own window, and the user comes back with
 * 返回 to where they were. Their code comes with the first one opened.
 */
async function showAgreement(which: 'user' | 'privacy'): Promise<null> {
  (await import('../host-sheets')).openAgreement(which);
  return null;
}

const O = HostChannel.orloUtils;

export const orloUtilsAnswers: ChannelAnswers = {
  [O.checkUpdate]: async () => {
    await (await appUpdate()).checkForUpdate();
    return null;
  },
  [O.launchUserAgreement]: () => showAgreement('user'),
  [O.launchPrivacyAgreement]: () => showAgreement('privacy'),
  [O.setUserAndPrivacyAgreement]: () => true,
  [O.setDefaultAgreement]: () => true,
  // A phone's shell asks for the agreements at this step; a browser asks here, once.
  [O.startAndroidApp]: async () => {
    await (await import('../host-sheets')).askConsent('browserHost.agreed');
    return true;
  },
};
