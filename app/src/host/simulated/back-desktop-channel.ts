import { HostChannel } from '../channel-names';
import type { ChannelAnswers, SimulatedPhone } from './phone';

/** The app goes to the background (`__host.inBackground`). */
export const backDesktopAnswers = (phone: SimulatedPhone): ChannelAnswers => ({
  [HostChannel.backDesktop.backDesktop]: () => {
    phone.backgrounded = true;
    return true;
  },
});
