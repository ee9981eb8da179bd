/*
 * Runs `SplashPage` against a simulated host and the app's own route table, without drawing
 * anything. Each test creates a page, calls `initState()` itself and waits for the work to settle.
 * It then reads the result from three places: the calls the host recorded, the path on top of the
 * navigator, and the values in the store. What a test gives the host or the store must be in place
 * before `initState()`, which starts the work at once.
 */
import { describe, expect, it, vi } from 'vitest';
import { configureRoutes } from '../shell/route-table';
import { Settings } from '../config/settings';
import { HostChannel } from '../host/channel-names';
import { Router } from '../platform/router';
import { createTestContext, topPath } from '../test-support/screen-context';
import { SpUtils } from '../store/sp-utils';
import { DEFAULT_EVENTS } from '../host/old-data-forms';
import { SplashPage } from './splash-page';
import { useSimulatedHost } from '../test-support/simulated-host';
import { whenIdle } from '../test-support/idle';

/**
 * The real table is used, so the paths checked below are the ones the app opens; the tests share
 * it, while each makes its own navigator.
 */
const appRoutes = new Router();
configureRoutes(appRoutes);

const host = useSimulatedHost();

describe('splash', () => {
  it('on a first start: agreements, start-up step, default events, SDK, then login "1"', async () => {
    const { ctx, navigator } = createTestContext({ routes: appRoutes });
    const page = new SplashPage(ctx);
    page.initState();
    // The last two calls come from modules loaded on the way, which a busy machine may deliver
    // after the requests have gone quiet.
    await expect
      .poll(() => host.calls().map((c) => `${c.channel}#${c.method}`), { timeout: 5_000 })
      .toEqual([
        'yuhuilu/push#setClickNotificationToLaunchMainActivity',
        'com.orlo/umengplugin#getChannel',
        'orlo_utils#setDefaultAgreement',
        'orlo_utils#startAndroidApp',
        'com.tavi.vesk.sqlite.data#compatibleData',
        'yuhuilu/social#register',
      ]);
    // Matching calls do not mean the stores and the navigation are done, so the remaining checks
    // wait for quiet.
    await whenIdle();
    expect(host.calls(HostChannel.push.name)[0]!.args).toEqual({ launch: false });
    expect(host.calls(HostChannel.social.name)[0]!.args).toEqual({
      wechat: {
        appId: Settings.wechatAppId,
        appSecret: Settings.wechatAppSecret,
        universalLink: Settings.wechatUniversalLink,
      },
      qq: { appId: Settings.qqAppId, appKey: Settings.qqAppKey },
      douyin: { clientKey: Settings.douyinClientKey, clientSecret: Settings.douyinClientSecret },
    });
    expect(topPath(navigator)).toBe('/login');
    expect(await SpUtils.getUserEvent()).toEqual(DEFAULT_EVENTS);
    // The same carry-over that stored the default events leaves the target data unset here.
    expect(await SpUtils.getTagetData()).toBeNull();
  });

  it('"huawei" selects the two local agreement pages', async () => {
    host.setDistributionChannel('huawei');
    const { ctx } = createTestContext({ routes: appRoutes });
    const page = new SplashPage(ctx);
    page.initState();
    await whenIdle();
    // The whole list for this channel is compared, so a call to `setDefaultAgreement` beside the
    // local pages would fail the test.
    expect(host.calls(HostChannel.orloUtils.name).map((c) => [c.method, c.args])).toEqual([
      [
        'setUserAndPrivacyAgreement',
        {
          userUrl: 'file:///android_asset/user.html',
          privacyUrl: 'file:///android_asset/privacy.html',
        },
      ],
      ['startAndroidApp', null],
    ]);
  });

  it('waits for the start-up step, then goes home once the home screen has been reached', async () => {
    // This flag makes the page take the home branch rather than the login branch.
    await SpUtils.saveFirstAppBool();
    // Holds the resolver of the host's pending answer, so the test decides when the start-up step
    // ends.
    let answer!: (v: boolean) => void;
    host.answer(
      HostChannel.orloUtils.name,
      HostChannel.orloUtils.startAndroidApp,
      () => new Promise((r) => (answer = r)),
    );
    const { ctx, navigator } = createTestContext({ routes: appRoutes });
    const page = new SplashPage(ctx);
    page.initState();
    // `answer` is set once the host has been asked, which proves that the page has got as far as
    // the start-up step.
    await vi.waitFor(() => expect(answer).toBeDefined());
    // Still on the context's own root: no navigation may happen while the step is pending.
    expect(topPath(navigator)).toBe('test-root');
    answer(true);
    await whenIdle();
    expect(topPath(navigator)).toBe('/liveActivity');
    // A phone that has reached home before skips both the old-data carry-over and the social SDK
    // registration.
    expect(host.calls(HostChannel.oldData.name)).toEqual([]);
    expect(host.calls(HostChannel.social.name)).toEqual([]);
  });

  it('an undecodable old-data answer stores nothing, not even the default events', async () => {
    // The closing brace is missing, so the text cannot be parsed as JSON. The first test shows the
    // contrast, where the default events are stored.
    host.setOldData('{"targetString": 5');
    const { ctx } = createTestContext({ routes: appRoutes });
    const page = new SplashPage(ctx);
    page.initState();
    await whenIdle();
    expect(await SpUtils.getUserEvent()).toBeNull();
    expect(await SpUtils.getTagetData()).toBeNull();
  });
});
