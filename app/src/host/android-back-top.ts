import { BackDesktopChannel } from './start-channels';
import { MethodChannel } from '../platform/channels';

const channel = new MethodChannel(BackDesktopChannel.name);

/** Sends the app to the phone's launcher instead of closing it. */
export class AndroidBackTop {
  /** Always completes with false; a host failure leaves only a diagnostic line. */
  static async backDeskTop(): Promise<boolean> {
    try {
      await channel.invokeMethod<boolean>(BackDesktopChannel.backDesktop);
    } catch (error) {
      console.warn('backDesktop failed', error);
    }
    return false;
  }
}
