import { showToast } from '../../platform/toast';
import { HostChannel } from '../channel-names';
import type { ChannelAnswers } from './answers';

/** The feedback form, drawn over the app as the agreements are (`host-sheets.ts`). */
async function openFeedback(): Promise<null> {
  // The identifier's store code is not needed until the form opens.
  const [form, deviceId] = await Promise.all([
    import('../host-sheets'),
    import('./device-id').then((m) => m.browserDeviceId()),
  ]);
  form.openFeedbackForm(form.feedbackSender(deviceId), (text) => showToast(text));
  return null;
}

export const feedbackAnswers: ChannelAnswers = {
  [HostChannel.feedback.openFeedbackActivity]: openFeedback,
};
