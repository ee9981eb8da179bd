import { HostChannel } from '../channel-names';
import type { ChannelAnswers } from './answers';

/** The share sheet where the browser offers one for files, a download otherwise. */
export const shareAnswers: ChannelAnswers = {
  [HostChannel.files.shareFile]: async (args) => {
    const { shareFileInBrowser, sharedFileOf } = await import('../file-download');
    return shareFileInBrowser(sharedFileOf(args));
  },
};
