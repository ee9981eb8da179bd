import { registerPlugin } from '@capacitor/core';
import {
  PlatformException,
  setChannelTransport,
  type ChannelTransport,
  type HostCall,
} from '../platform/channels';
import { browserHost } from './browser/browser-host';
import { hostKind, isSimulatedHost } from './device';
import type { HostChannelsPlugin } from './host-plugin';

// The browser host is small and every start on the web asks it at once, so it comes with the
// start rather than as a chunk of its own; the simulated phone loads when asked for.
export const HostChannels = registerPlugin<HostChannelsPlugin>('HostChannels', {
  web: () =>
    isSimulatedHost
      ? import('./simulated/simulated-host').then((m) => m.simulatedHost())
      : browserHost(),
});

function asPlatformException(error: unknown): PlatformException {
  if (error instanceof PlatformException) return error;
  const e = error as { code?: unknown; message?: unknown; data?: unknown };
  return new PlatformException(
    typeof e?.code === 'string' ? e.code : 'error',
    typeof e?.message === 'string' ? e.message : String(error),
    e?.data,
  );
}

export const capacitorTransport: ChannelTransport = {
  async invoke(channel, method, args) {
    try {
      return (await HostChannels.invoke({ channel, method, args })).result;
    } catch (error) {
      throw asPlatformException(error);
    }
  },
  async send(channel, message) {
    return (await HostChannels.send({ channel, message })).reply;
  },
  listen(receiver) {
    void HostChannels.addListener('hostCall', (event) => {
      const { id, ...call } = event;
      receiver(call as HostCall).then(
        (result) => HostChannels.reply({ id, result: result ?? null }),
        (error: unknown) => {
          const e = asPlatformException(error);
          return HostChannels.reply({ id, error: { code: e.code, message: e.message } });
        },
      );
    });
  },
};

/** Connects the channels to the host; called once at start-up. */
export function connectHost(): void {
  // The page's layout differs by host: only the simulated phone draws a phone frame.
  if (typeof document !== 'undefined') document.documentElement.dataset.host = hostKind;
  setChannelTransport(capacitorTransport);
}
