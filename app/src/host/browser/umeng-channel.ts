import { UmengChannel as U } from '../start-channels';
import { accepted, type ChannelAnswers } from './answers';

/** No third-party analytics runs in a browser: every call is taken and dropped. */
export const umengAnswers: ChannelAnswers = {
  [U.init]: accepted,
  [U.beginLogPageView]: accepted,
  [U.endLogPageView]: accepted,
  [U.event]: accepted,
  [U.getChannel]: () => 'web',
};
