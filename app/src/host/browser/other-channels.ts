import { HostChannel as C } from '../channel-names';
import type { ChannelAnswers } from './answers';
import { backDesktopAnswers } from './back-desktop-channel';
import { feedbackAnswers } from './feedback-channel';
import { oldDataAnswers } from './old-data-channel';
import { orloUtilsAnswers } from './orlo-utils-channel';
import { pic2videoAnswers } from './pic2video-channel';
import { pushAnswers } from './push-channel';
import { shareAnswers } from './share-channel';
import { socialAnswers } from './social-channel';

/**
 * The channels no start asks before the home screen is live (the storage permission and the
 * update check come once its actions are in), each answered by a file of its own: fetched
 * together with the first call to one of them.
 */
export const otherChannels: Record<string, ChannelAnswers> = {
  [C.pic2video.name]: pic2videoAnswers,
  [C.orloUtils.name]: orloUtilsAnswers,
  [C.feedback.name]: feedbackAnswers,
  [C.oldData.name]: oldDataAnswers,
  [C.backDesktop.name]: backDesktopAnswers,
  [C.push.name]: pushAnswers,
  [C.social.name]: socialAnswers,
  [C.files.name]: shareAnswers,
};
