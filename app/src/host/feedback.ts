import { MethodChannel } from '../platform/channels';
import { HostChannel } from './channel-names';
import { isIOS } from './device';

const channel = new MethodChannel(HostChannel.feedback.name);
const f = HostChannel.feedback;

/** The host's feedback screen. */
export const Feedback = {
  /** Opens it; the answer is of no interest and a failure is ignored. */
  async open(): Promise<void> {
    await channel
      .invokeMethod(isIOS() ? f.openiosFeedbackActivity : f.openFeedbackActivity)
      .catch(() => {});
  },
};
