import { UmengPlugin } from '../host/umeng-plugin';
import { AnalyticsKeys } from '../config/analytics-keys';
import type { PageTracker } from '../platform/navigator';

/** Analytics outcomes never reach the user: fire and forget. */
function ignore(p: Promise<unknown>): void {
  p.catch(() => {});
}

export class umengTongJiUtil {
  static async init(): Promise<void> {
    const channelName = await UmengPlugin.startChannel();
    const { umengAndroidKey, umengIosKey } = AnalyticsKeys;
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
