/*
 * Builds the rating prompt with this app's thresholds and store ids, and runs it on request. A
 * request first passes through init, which counts it, then puts up one dialog unconditionally and
 * two more when the stored counters allow. Those counters live in the preference store, so a new
 * RateMyApp per call carries on from the last one's figures.
 */
import { Settings } from '../config/settings';
import { isIOS } from '../host/device';
import { openStorePage } from '../host/store-page';
import type { ScreenContext } from '../platform/screen-state';
import { RateMyApp, type RateMyAppOptions } from './rate-my-app';

export function rateMyAppFor(overrides: Partial<RateMyAppOptions> = {}): RateMyApp {
  return new RateMyApp({
    minDays: 7,
    minLaunches: 10,
    remindDays: 7,
    remindLaunches: 10,
    appStoreIdentifier: Settings.appStoreId,
    googlePlayIdentifier: Settings.androidPackageName,
    isIOS,
    launchStore: openStorePage,
    ...overrides,
  });
}

/** The rating prompt behind the side menu's "给我们评分". */
export class RateUtils {
  /** Shows the prompt over `context`; returns at once. */
  static showRateDialog(context: ScreenContext, rateMyApp: RateMyApp = rateMyAppFor()): void {
    void RateUtils.show(context, rateMyApp).catch((error: unknown) =>
      console.warn('rating prompt failed', error),
    );
  }

  /** Resolves once every dialog of this choice is on screen. */
  static async show(context: ScreenContext, rateMyApp: RateMyApp): Promise<void> {
    await rateMyApp.init();
    void rateMyApp.showRateDialog(context, {
      title: '评价我们',
      message: '我们十分感激小主下载和使用我们的产品，给个好评奖励一下！',
      rateButton: '评价鼓励',
      laterButton: '',
      noButton: '朕知道了',
    });
    // Both limits must hold: ten counted initialisations, and 7 × 86,400,000 = 604,800,000 ms
    // since the base date. An empty store gives launches 1 and a base date of now, so the method
    // ends here.
    if (!rateMyApp.shouldOpenDialog) return;
    void rateMyApp.showRateDialog(context, {
      title: 'Rate this app',
      message:
        'If you like this app, please take a little bit of your time to review it !\n' +
        "It really helps us and it shouldn't take you more than one minute.",
      rateButton: 'RATE',
      laterButton: 'MAYBE LATER',
      noButton: 'NO',
    });
    void rateMyApp.showStarRateDialog(context, {
      title: 'Rate this app',
      message: 'You like this app ? Then take a little bit of your time to leave a rating :',
      okButton: 'OK',
    });
  }
}
