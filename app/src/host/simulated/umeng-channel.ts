import { HostChannel } from '../channel-names';
import type { ChannelAnswers, SimulatedPhone } from './phone';

const U = HostChannel.umeng;

/** Analytics calls are logged (`__host.analytics()`); the channel is `setDistributionChannel`'s. */
export const umengAnswers = (phone: SimulatedPhone): ChannelAnswers => ({
  [U.init]: () => true,
  [U.beginLogPageView]: () => null,
  [U.endLogPageView]: () => null,
  [U.event]: () => null,
  [U.getChannel]: () => phone.distributionChannel,
});
