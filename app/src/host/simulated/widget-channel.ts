import { HostChannel } from '../channel-names';
import type { ChannelAnswers, SimulatedPhone } from './phone';

/** The Android widget lists, drawn by the dev panel. */
export const widgetAnswers = (phone: SimulatedPhone): ChannelAnswers => ({
  [HostChannel.widget.updateWidget]: (args) => phone.widgets.takeAndroidLists(args),
});
