import { HostChannel } from '../channel-names';
import type { ChannelAnswers } from './phone';

/** As a browser would: the share sheet where it takes files, else a download. */
export const shareAnswers = (): ChannelAnswers => ({
  // The download code comes with the first file shared, not with the start.
  [HostChannel.files.shareFile]: async (args) => {
    const { shareFileInBrowser, sharedFileOf } = await import('../file-download');
    return shareFileInBrowser(sharedFileOf(args));
  },
});
