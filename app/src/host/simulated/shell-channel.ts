import { HostChannel } from '../channel-names';
import type { NetworkKind } from './host-control';
import type { ChannelAnswers, SimulatedPhone } from './phone';

const S = HostChannel.shell;

const networkAnswer: Record<NetworkKind, string> = {
  wifi: 'wifi',
  mobile: 'cellular',
  none: 'none',
};

/** What Capacitor's own plugins give a native build; the network is `__host.setNetwork`'s. */
export const shellAnswers = (phone: SimulatedPhone): ChannelAnswers => ({
  [S.lockOrientation]: () => true,
  [S.setStatusBarTransparent]: () => true,
  [S.networkStatus]: () => networkAnswer[phone.network],
  // The share screen asks for the address to play (a phone serves the file itself).
  [S.videoUrl]: (args) =>
    phone.videoUrl(String((args as { path?: unknown } | undefined)?.path)) ?? null,
});
