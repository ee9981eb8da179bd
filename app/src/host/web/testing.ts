import { HostChannel } from '../channel-names';
import { connectHost, HostChannels } from '../host-channels';
import type { SimulatedHostControl } from './simulated-host';

/** For tests: connects the channels to the simulated host and answers its control, loaded. */
export async function connectSimulatedHost(): Promise<SimulatedHostControl> {
  connectHost();
  // The host loads on first use; any call brings it in and publishes window.__host.
  await HostChannels.invoke({
    channel: HostChannel.shell.name,
    method: HostChannel.shell.networkStatus,
  });
  return window.__host!;
}
