import type { PluginListenerHandle } from '@capacitor/core';
import type { HostCall } from '../platform/channels';

/** A call from the host to the app, waiting for the app's `reply`. */
export type HostCallEvent = HostCall & { id: string };

export interface HostError {
  code: string;
  message?: string;
  details?: unknown;
}

/**
 * The one plugin every channel rides on. A native host implements these four members; in a
 * browser the simulated phone host does.
 */
export interface HostChannelsPlugin {
  invoke(options: {
    channel: string;
    method: string;
    args?: unknown;
  }): Promise<{ result: unknown }>;
  send(options: { channel: string; message: string }): Promise<{ reply: string | null }>;
  reply(options: { id: string; result?: unknown; error?: HostError }): Promise<void>;
  addListener(
    eventName: 'hostCall',
    listener: (call: HostCallEvent) => void,
  ): Promise<PluginListenerHandle>;
}
