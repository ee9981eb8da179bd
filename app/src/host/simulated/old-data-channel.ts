import { HostChannel } from '../channel-names';
import type { ChannelAnswers, SimulatedPhone } from './phone';

/** The earlier app's data, as `__host.setOldData` left it ("null": none). */
export const oldDataAnswers = (phone: SimulatedPhone): ChannelAnswers => ({
  [HostChannel.oldData.compatibleData]: () => phone.oldData,
});
