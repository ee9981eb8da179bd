import { isIOS } from '../host/device';
import { HostChannel } from '../host/channel-names';
import { MethodChannel } from '../platform/channels';
import type { PageTracker } from '../platform/navigator';

const channel = new MethodChannel(HostChannel.umeng.name);
const m = HostChannel.umeng;

/** The analytics SDK in the host, one channel call per operation. */
export class UmengPlugin {
  static async init(
    androidKey: string,
    channelName: string | null | undefined,
    iosKey: string,
    logEnable: boolean,
  ): Promise<boolean> {
    const channelLabel = channelName ?? (await settings()).umengDefaultChannel;
    await channel.invokeMethod(m.init, {
      appKey: isIOS() ? iosKey : androidKey,
      channel: channelLabel,
      logEnable,
    });
    return true;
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

/** The settings load beside the start, not before the first frame: init does not wait on it. */
const settings = () => import('../config/settings').then((m) => m.Settings);

/** Analytics outcomes never reach the user: fire and forget. */
function ignore(p: Promise<unknown>): void {
  p.catch(() => {});
}

export class umengTongJiUtil {
  static async init(): Promise<void> {
    let channelName: string | undefined;
    if (!isIOS()) {
      // A host that cannot name its channel leaves the default label.
      channelName = await channel.invokeMethod<unknown>(m.getChannel).then(
        (c) => (typeof c === 'string' ? c : undefined),
        () => undefined,
      );
    }
    const { umengAndroidKey, umengIosKey } = await settings();
    await UmengPlugin.init(umengAndroidKey, channelName, umengIosKey, true).catch(() => false);
  }

  static beginPageView(pageName: string): void {
    ignore(UmengPlugin.beginLogPageView(pageName));
  }

  static endPageView(pageName: string): void {
    ignore(UmengPlugin.endLogPageView(pageName));
  }

  static onEvent(eventId: string): void {
    ignore(UmengPlugin.event(eventId));
  }
}

/** Page tracking for the navigator: every tracked screen state reports through this. */
export const analyticsTracker: PageTracker = {
  enter: (name) => umengTongJiUtil.beginPageView(name),
  exit: (name) => umengTongJiUtil.endPageView(name),
};
