import { Network } from '@capacitor/network';
import { MethodChannel } from '../platform/channels';
import { isNative } from './device';
import { ShellChannel } from './start-channels';

// Asked by screens and their actions, never by the start: it loads with the first of them.

type ConnectionKind = 'wifi' | 'cellular' | 'none' | 'unknown';

async function connectionKind(): Promise<ConnectionKind> {
  if (!isNative)
    return new MethodChannel(ShellChannel.name).invokeMethod<ConnectionKind>(
      ShellChannel.networkStatus,
    );
  const status = await Network.getStatus();
  return status.connected ? status.connectionType : 'none';
}

/**
 * 2 on Wi-Fi, 1 on mobile data, 0 otherwise; any non-zero value means a usable network. Kept
 * apart from the digest so that screens needing only the probe start without it.
 */
export async function isNetWorkAvailable(): Promise<number> {
  const kind = await connectionKind();
  if (kind === 'wifi') return 2;
  if (kind === 'cellular') return 1;
  return 0;
}
