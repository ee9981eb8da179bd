import { HostChannel } from './channel-names';
import { MethodChannel } from '../platform/channels';

const channel = new MethodChannel(HostChannel.backDesktop.name);

/** Sends the app to the phone's launcher instead of closing it. */
export class AndroidBackTop {
  /** Always completes with false; a host failure leaves only a diagnostic line. */
  static async backDeskTop(): Promise<boolean> {
    try {
      await channel.invokeMethod<boolean>(HostChannel.backDesktop.backDesktop);
    } catch (error) {
      console.warn('backDesktop failed', error);
    }
    return false;
  }
}
