import { HostChannel } from '../channel-names';
import type { ChannelAnswers } from './answers';

/** A browser tab cannot be sent to the phone's home screen. */
export const backDesktopAnswers: ChannelAnswers = {
  [HostChannel.backDesktop.backDesktop]: () => false,
};
