import { HostChannel } from '../channel-names';
import type { ChannelAnswers } from './phone';

/** Douyin is always there on the simulated phone. */
export const douyinIosAnswers = (): ChannelAnswers => ({
  [HostChannel.douyinIos.shareIosDouYin]: () => 'ok',
});
