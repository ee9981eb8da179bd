import { HostChannel } from '../channel-names';
import type { ChannelAnswers } from './answers';

/** There is no earlier app in a browser. */
export const oldDataAnswers: ChannelAnswers = {
  [HostChannel.oldData.compatibleData]: () => 'null',
};
