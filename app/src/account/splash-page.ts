/*
 * Does the start-up work behind the empty page and then replaces that page with home or login. The
 * work is one chain in `initPage`: the distribution channel picks the agreements, the host's
 * start-up step is awaited, and a stored flag decides where to go. On the login path the old data
 * and the social SDK are started as well, but not waited for. Host calls and store accesses have
 * their failures caught, so that none of them leaves the user on the empty page.
 */
import { OrloUtils } from '../host/orlo-utils';
import { UmengPlugin } from '../host/umeng-plugin';
import { loginArgs } from '../routes/route-args';
import { Routes } from '../routes/route-paths';
import { Settings } from '../config/settings';
import { OldData } from '../host/old-data';
import { PushSdk } from '../host/push-sdk';
import { SocialSdk } from '../host/social-sdk';
import { ScreenState, type ScreenContext } from '../platform/screen-state';
import { SpUtils } from '../store/sp-utils';

/**
 * Pages packed with the Android app, so they open without a network.
 */
export const HUAWEI_USER_AGREEMENT = 'file:///android_asset/user.html';
export const HUAWEI_PRIVACY_AGREEMENT = 'file:///android_asset/privacy.html';

/**
 * For calls whose outcome changes nothing here. The `catch` keeps a rejected promise from
 * surfacing as an unhandled rejection.
 */
const ignore = (p: Promise<unknown>) => void p.catch(() => {});

/** The first-run work: push, agreements, the host's start-up step, old data, social SDK. */
export class SplashPage extends ScreenState {
  /**
   * The push setup is sent on construction, ahead of the channel request that `initState` starts.
   */
  constructor(ctx: ScreenContext) {
    super(ctx);
    PushSdk.configureNotifications();
  }

  override initState(): void {
    void this.initPage();
  }

  private async initPage(): Promise<void> {
    const channel = await UmengPlugin.getChannel().catch(() => '');
    // The channel has to be known before this point because it picks the agreement pair; neither
    // agreement call is awaited.
    if (channel === 'huawei') {
      ignore(OrloUtils.setUserAndPrivacyAgreement(HUAWEI_USER_AGREEMENT, HUAWEI_PRIVACY_AGREEMENT));
    } else {
      ignore(OrloUtils.setDefaultAgreement());
    }
    // A host that fails its start-up step still lets the app go on.
    await OrloUtils.setStartAndroidApp().catch(() => false);
    // An unreadable flag counts as a first start and leads to login.
    const reachedHome = await SpUtils.getFirstAppBool().catch(() => false);
    // The awaits above can outlast the page, and a page that is gone must not navigate.
    if (!this.mounted) return;
    if (reachedHome) {
      this.go(Routes.liveActivity);
      return;
    }
    // Not awaited, so a slow host does not delay login; the method touches the store and not the
    // screen, so it may finish after this page is replaced.
    void this.carryOverOldData();
    this.registerSocialSdk();
    this.go(loginArgs.path('1'));
  }

  private go(path: string): void {
    // `replace` takes the empty page off the stack, so going back does not land on it.
    void this.context.navigator.navigateTo(path, {
      replace: true,
      transition: 'inFromLeft',
    });
  }

  private async carryOverOldData(): Promise<void> {
    let result;
    try {
      result = await OldData.carryOver();
    } catch {
      // No answer from the host: nothing to carry over, and nothing to guess.
      return;
    }
    if (!result) return;
    const writes: Promise<unknown>[] = [];
    if (result.events) writes.push(SpUtils.saveUserEvent(result.events));
    if (result.tagetData) writes.push(SpUtils.saveTagetData(result.tagetData));
    // Each write has its own `catch`, so a failed one neither hides nor stops the other.
    await Promise.all(writes.map((w) => w.catch(() => {})));
  }

  private registerSocialSdk(): void {
    ignore(
      SocialSdk.register({
        wechat: {
          appId: Settings.wechatAppId,
          appSecret: Settings.wechatAppSecret,
          universalLink: Settings.wechatUniversalLink,
        },
        qq: { appId: Settings.qqAppId, appKey: Settings.qqAppKey },
        douyin: { clientKey: Settings.douyinClientKey, clientSecret: Settings.douyinClientSecret },
      }),
    );
  }
}
