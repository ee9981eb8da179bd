import { showToast } from '../../platform/toast';
import { HostChannel } from '../channel-names';
import type { ChannelAnswers } from './answers';

/** The feedback form, drawn over the app as the agreements are (`host-sheets.ts`). */
async function openFeedback(): Promise<null> {
  const form = await import('../host-sheets');
  form.openFeedbackForm(form.feedbackSender(), (text) => showToast(text));
  return null;
}

export const feedbackAnswers: ChannelAnswers = {
  [HostChannel.feedback.openFeedbackActivity]: openFeedback,
};
