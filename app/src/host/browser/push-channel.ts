import { HostChannel } from '../channel-names';
import { accepted, type ChannelAnswers } from './answers';

const P = HostChannel.push;

/** There is no push service behind a browser tab: the calls are taken, none has an effect. */
export const pushAnswers: ChannelAnswers = {
  [P.setCustomNotification]: accepted,
  [P.setAPNsForProduction]: accepted,
  [P.setClickNotificationToLaunchMainActivity]: accepted,
  [P.deleteAlias]: () => ({ res: true }),
  [P.cleanTags]: () => ({ res: true }),
  [P.getRegistrationId]: () => ({ res: '' }),
  [P.getAlias]: () => ({ res: '' }),
};
