import { HostChannel } from '../channel-names';
import { stableId, type ChannelAnswers } from './phone';

const P = HostChannel.push;

/** The push SDK's calls; the registration id is made once and kept. */
export const pushAnswers = (): ChannelAnswers => ({
  [P.setCustomNotification]: () => null,
  [P.setAPNsForProduction]: () => null,
  [P.setClickNotificationToLaunchMainActivity]: () => null,
  [P.deleteAlias]: () => ({ res: true }),
  [P.cleanTags]: () => ({ res: true }),
  [P.getRegistrationId]: () => ({
    res: stableId('simulatedHost.registrationId', () => `sim-${crypto.randomUUID()}`),
  }),
  [P.getAlias]: () => ({ res: '' }),
});
