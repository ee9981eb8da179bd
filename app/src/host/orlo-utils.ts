import { HostChannel } from './channel-names';
import { MethodChannel } from '../platform/channels';

const channel = new MethodChannel(HostChannel.orloUtils.name);
const m = HostChannel.orloUtils;

/** Calls the host does not answer meaningfully are fired and forgotten; failures stay silent. */
function fire(method: string): void {
  channel.invokeMethod(method).catch(() => {});
}

/** The maker's utility library in the host: agreement pages, a start-up step, update check. */
export class OrloUtils {
  static checkUpdate(): void {
    fire(m.checkUpdate);
  }

  /** Waits for the host's answer; its value is of no interest. */
  static async setStartAndroidApp(): Promise<boolean> {
    return (await channel.invokeMethod<unknown>(m.startAndroidApp)) === true;
  }

  static async setDefaultAgreement(): Promise<boolean> {
    return (await channel.invokeMethod<unknown>(m.setDefaultAgreement)) === true;
  }

  static async setUserAndPrivacyAgreement(userUrl: string, privacyUrl: string): Promise<boolean> {
    return (
      (await channel.invokeMethod<unknown>(m.setUserAndPrivacyAgreement, {
        userUrl,
        privacyUrl,
      })) === true
    );
  }

  static launchUserAgreement(): void {
    fire(m.launchUserAgreement);
  }

  static launchPrivacyAgreement(): void {
    fire(m.launchPrivacyAgreement);
  }
}
