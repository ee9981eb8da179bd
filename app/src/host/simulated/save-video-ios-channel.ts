import { HostChannel } from '../channel-names';
import type { ChannelAnswers } from './phone';

/** The album always takes the video. */
export const saveVideoIosAnswers = (): ChannelAnswers => ({
  [HostChannel.saveVideoIos.saveVideoToPic]: () => 'ok',
});
