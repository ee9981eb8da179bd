import { beforeAll, beforeEach } from 'vitest';
import { HostChannel } from '../host/channel-names';
import { connectHost, HostChannels } from '../host/host-channels';
import type { SimulatedHostControl } from '../host/simulated/simulated-host';

/** For tests: connects the channels to the simulated host and answers its control, loaded. */
export async function connectSimulatedHost(): Promise<SimulatedHostControl> {
  connectHost();
  // The host loads on first use; any call brings it in and publishes window.__host.
  await HostChannels.invoke({
    channel: HostChannel.shell.name,
    method: HostChannel.shell.networkStatus,
  });
  // The host mounts its dev panel on a wide screen, as the test page is: its code is loaded
  // here, so that no file's tests end while it is still being fetched.
  await import('../host/simulated/dev-panel');
  return window.__host!;
}

/**
 * Connects the simulated host once for the test file and resets it before each test. The
 * answer stands for the host's control in tests and later hooks.
 */
export function useSimulatedHost(): SimulatedHostControl {
  let control: SimulatedHostControl | undefined;
  beforeAll(async () => {
    control = await connectSimulatedHost();
  });
  beforeEach(() => {
    control?.reset();
    // The agreements were accepted at an earlier start: a test about them clears this.
    localStorage.setItem('simulatedHost.agreed', 'true');
  });
  return new Proxy({} as SimulatedHostControl, {
    get(_, key) {
      if (!control) throw new Error('the simulated host is connected in beforeAll');
      const value: unknown = Reflect.get(control, key, control);
      return typeof value === 'function' ? value.bind(control) : value;
    },
  });
}
