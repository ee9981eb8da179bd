import { HostChannel } from '../channel-names';
import { accepted, type ChannelAnswers } from './answers';

/** QQ and WeChat are offered only with web app ids, so no profile is read here. */
export const socialAnswers: ChannelAnswers = {
  [HostChannel.social.register]: accepted,
};
