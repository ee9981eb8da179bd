import { showToast } from '../../platform/toast';
import { HostChannel } from '../channel-names';
import { hostSheets, type ChannelAnswers, type SimulatedPhone } from './phone';

const F = HostChannel.feedback;

/** The feedback form, signed with the stored user's openid, or the phone's when nobody is. */
async function openFeedback(deviceUuid: string): Promise<null> {
  const sheets = await hostSheets();
  sheets.openFeedbackForm(sheets.feedbackSender(deviceUuid), (text) => showToast(text));
  return null;
}

export const feedbackAnswers = (phone: SimulatedPhone): ChannelAnswers => ({
  [F.openFeedbackActivity]: () => openFeedback(phone.deviceUuid),
  [F.openiosFeedbackActivity]: () => openFeedback(phone.deviceUuid),
});
