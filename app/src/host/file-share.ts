import { MethodChannel } from '../platform/channels';
import { HostChannel } from './channel-names';
import type { FileShareOutcome, SharedFile } from './file-download';

export type { FileShareOutcome, SharedFile } from './file-download';

const channel = new MethodChannel(HostChannel.files.name);

/** Handing a file the app made to the user: the host's share sheet. */
export const HostFiles = {
  /** Answers whether the file was handed over or the user closed the sheet; fails with the host. */
  async shareFile(file: SharedFile): Promise<FileShareOutcome> {
    const answer = await channel.invokeMethod<unknown>(HostChannel.files.shareFile, {
      fileName: file.fileName,
      mimeType: file.mimeType,
      text: file.text,
    });
    return answer === 'cancelled' ? 'cancelled' : 'shared';
  },
};
