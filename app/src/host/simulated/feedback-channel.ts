import { showToast } from '../../platform/toast';
import { HostChannel } from '../channel-names';
import { hostSheets, type ChannelAnswers } from './phone';

const F = HostChannel.feedback;

/** The feedback form, signed by the stored user, or the phone's feedback id when nobody is. */
async function openFeedback(): Promise<null> {
  const sheets = await hostSheets();
  sheets.openFeedbackForm(sheets.feedbackSender(), (text) => showToast(text));
  return null;
}

export const feedbackAnswers = (): ChannelAnswers => ({
  [F.openFeedbackActivity]: openFeedback,
  [F.openiosFeedbackActivity]: openFeedback,
});
