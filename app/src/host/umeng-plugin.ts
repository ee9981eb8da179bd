import { MethodChannel } from '../platform/channels';
import { UmengChannel } from './start-channels';
import { isIOS } from './device';
import { AnalyticsKeys } from '../config/analytics-keys';

const channel = new MethodChannel(UmengChannel.name);
const m = UmengChannel;

/** The analytics SDK in the host, one channel call per operation. */
export class UmengPlugin {
  /** Starts the SDK with the key of the platform it runs on. */
  static async init(
    androidKey: string,
    channelName: string | null | undefined,
    iosKey: string,
    logEnable: boolean,
  ): Promise<boolean> {
    const label = channelName ?? AnalyticsKeys.umengDefaultChannel;
    await channel.invokeMethod(m.init, {
      appKey: isIOS() ? iosKey : androidKey,
      channel: label,
      logEnable,
    });
    return true;
  }

  /**
   * The distribution channel to start the SDK with: the Android host's own label (even an
   * empty one), or undefined for the default label on iOS or when the host cannot name it.
   */
  static async startChannel(): Promise<string | undefined> {
    if (isIOS()) return undefined;
    return channel.invokeMethod<unknown>(m.getChannel).then(
      (c) => (typeof c === 'string' ? c : undefined),
      () => undefined,
    );
  }

  static async getChannel(): Promise<string> {
    const answer = await channel.invokeMethod<unknown>(m.getChannel);
    return typeof answer === 'string' ? answer : '';
  }

  static async beginLogPageView(pageName: string): Promise<void> {
    await channel.invokeMethod(m.beginLogPageView, { pageName });
  }

  static async endLogPageView(pageName: string): Promise<void> {
    await channel.invokeMethod(m.endLogPageView, { pageName });
  }

  static async event(eventId: string): Promise<void> {
    await channel.invokeMethod(m.event, { eventId });
  }
}
