/*
 * Checks what analytics sends to the host, by running the real utility against a simulated host
 * and comparing its log of calls. The cases cover the channel lookup before init, calls that fail
 * unseen, and the page views a screen reports when built and disposed. The log is cleared first in
 * each case because the comparisons are mostly exact lists, which an earlier call would upset.
 */
import { describe, expect, it } from 'vitest';
import { EventIds } from './event-ids';
import { PageNames } from './page-names';
import { umengTongJiUtil } from './umeng';
import { UmengPlugin } from '../host/umeng-plugin';
import { Settings } from '../config/settings';
import { Navigator } from '../platform/navigator';
import { ScreenState, type ScreenContext } from '../platform/screen-state';
import { analyticsTracker } from './umeng';
import { HostChannel } from '../host/channel-names';
import { settle } from '../test-support/settle';
import { useSimulatedHost } from '../test-support/simulated-host';

const host = useSimulatedHost();

describe('analytics', () => {
  it('init on Android sends the host’s channel unchanged, even when empty', async () => {
    host.clearLogs();
    host.setDistributionChannel('');
    await umengTongJiUtil.init();
    const calls = host.analytics().map((c) => [c.method, c.args]);
    expect(calls).toEqual([
      ['getChannel', null],
      ['init', { appKey: Settings.umengAndroidKey, channel: '', logEnable: true }],
    ]);
  });

  it('init falls back to the default label when the host has no answer', async () => {
    host.clearLogs();
    host.answer(HostChannel.umeng.name, HostChannel.umeng.getChannel, () => {
      throw new Error('no channel');
    });
    // The utility's init catches a failing UmengPlugin.init but not a failing startChannel, so the
    // default label has to come from startChannel itself; a rejection there would fail this await.
    await umengTongJiUtil.init();
    expect(host.analytics().at(-1)?.args).toEqual({
      appKey: Settings.umengAndroidKey,
      channel: Settings.umengDefaultChannel,
      logEnable: true,
    });
    host.answer(HostChannel.umeng.name, HostChannel.umeng.getChannel, 'huawei');
    expect(await UmengPlugin.getChannel()).toBe('huawei');
  });

  it('events and page views go out without being awaited, failures ignored', async () => {
    host.clearLogs();
    host.answer(HostChannel.umeng.name, HostChannel.umeng.event, () =>
      Promise.reject(new Error('sdk down')),
    );
    umengTongJiUtil.onEvent(EventIds.deleteMessage);
    umengTongJiUtil.beginPageView(PageNames.share.enter);
    // Neither call above returns a promise, so the test lets pending work finish before reading
    // the log. The rejected event is still logged, since the call reached the host.
    await settle();
    expect(host.analytics().map((c) => c.args)).toEqual([
      { eventId: '删除' },
      { pageName: '视频分享-分享界面-进入' },
    ]);
  });

  it('a tracked screen sends exactly one entry and one exit, also when disposed twice', async () => {
    class TrackedPage extends ScreenState {
      constructor(ctx: ScreenContext) {
        super(ctx, PageNames.event);
      }
    }
    host.clearLogs();
    const navigator = new Navigator({ tracker: analyticsTracker });
    // Written out by hand so that the screen reports through the real analyticsTracker, which
    // turns enter and exit into host calls.
    const ctx: ScreenContext = {
      navigator,
      tracker: navigator.tracker,
      toast: () => {},
      onWillPop: () => () => {},
    };
    const page = new TrackedPage(ctx);
    page.dispose();
    page.dispose();
    await settle();
    expect(host.analytics().map((c) => [c.method, c.args])).toEqual([
      ['beginLogPageView', { pageName: '事件-死之钟事件界面-进入' }],
      ['endLogPageView', { pageName: '事件-死之钟事件界面-离开' }],
    ]);
  });
});
