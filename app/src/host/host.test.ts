/*
 * Tests the app's services against a simulated host: the network probe, analytics and the channels
 * beneath them. Analytics calls go through the umeng bridge to the host, where the log shows what
 * was really sent, including calls whose host side fails. Tests that compare the log clear it
 * first, and those that start calls without awaiting them let things settle before reading it.
 */
import { describe, expect, it } from 'vitest';
import { EventIds } from '../bridges/event-ids';
import { PageNames } from '../bridges/page-names';
import { umengTongJiUtil, UmengPlugin } from '../bridges/umeng';
import { Settings } from '../config/settings';
import { Navigator } from '../platform/navigator';
import { BasicMessageChannel, MethodChannel } from '../platform/channels';
import { ScreenState, type ScreenContext } from '../platform/screen-state';
import { DataHelperUtils } from '../store/data-helper-utils';
import { analyticsTracker } from '../bridges/umeng';
import { HostChannel, HostMessageChannel } from './channel-names';
import { settle } from '../test-support/settle';
import { useSimulatedHost } from '../test-support/simulated-host';

const host = useSimulatedHost();

describe('network probe', () => {
  it.each([
    ['wifi', 2],
    ['mobile', 1],
    ['none', 0],
  ] as const)('%s reads as %d', async (kind, code) => {
    // The host's network kind maps to a number the app works with: wifi gives 2, mobile 1 and none
    // 0.
    host.setNetwork(kind);
    expect(await DataHelperUtils.isNetWorkAvailable()).toBe(code);
  });
});

describe('analytics', () => {
  it('init on Android sends the host’s channel unchanged, even when empty', async () => {
    host.clearLogs();
    // An empty channel is an answer too. It must go out as '' and not be swapped for the default
    // label, which is kept for a host that gives no answer. getChannel has to come first because
    // init carries its result.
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
    // An answer given as a function runs when the call arrives, so throwing in it plays a host
    // that fails.
    host.answer(HostChannel.umeng.name, HostChannel.umeng.getChannel, () => {
      throw new Error('no channel');
    });
    await umengTongJiUtil.init();
    // Only the last entry is of interest: the init call that follows the failed getChannel. It is
    // still sent, now with the default label.
    expect(host.analytics().at(-1)?.args).toEqual({
      appKey: Settings.umengAndroidKey,
      channel: Settings.umengDefaultChannel,
      logEnable: true,
    });
    // Replaces the throwing answer for the same method, so the next getChannel succeeds again.
    host.answer(HostChannel.umeng.name, HostChannel.umeng.getChannel, 'huawei');
    expect(await UmengPlugin.getChannel()).toBe('huawei');
  });

  it('events and page views go out without being awaited, failures ignored', async () => {
    host.clearLogs();
    // The failure arrives as a rejected promise this time, not as a throw. Only event is made to
    // fail; the page view after it is answered normally.
    host.answer(HostChannel.umeng.name, HostChannel.umeng.event, () =>
      Promise.reject(new Error('sdk down')),
    );
    umengTongJiUtil.onEvent(EventIds.deleteMessage);
    umengTongJiUtil.beginPageView(PageNames.share.enter);
    await settle();
    // Both calls were logged in the order made, so the failed event neither held back the page
    // view nor removed its own entry.
    expect(host.analytics().map((c) => c.args)).toEqual([
      { eventId: '删除' },
      { pageName: '视频分享-分享界面-进入' },
    ]);
  });

  it('a tracked screen sends exactly one entry and one exit, also when disposed twice', async () => {
    // Adds nothing but the page names, so the entry and exit seen below come from ScreenState
    // itself.
    class TrackedPage extends ScreenState {
      constructor(ctx: ScreenContext) {
        super(ctx, PageNames.event);
      }
    }
    host.clearLogs();
    // The page reports through the navigator's tracker. Passing the analytics tracker here is what
    // makes its page views show up in the host's log.
    const navigator = new Navigator({ tracker: analyticsTracker });
    const ctx: ScreenContext = {
      navigator,
      tracker: navigator.tracker,
      toast: () => {},
      onWillPop: () => () => {},
    };
    const page = new TrackedPage(ctx);
    page.dispose();
    // A second dispose must not send another exit, or the page views would no longer pair up.
    page.dispose();
    await settle();
    // The entry is sent on construction and the exit on dispose, under two different page names.
    expect(host.analytics().map((c) => [c.method, c.args])).toEqual([
      ['beginLogPageView', { pageName: '事件-死之钟事件界面-进入' }],
      ['endLogPageView', { pageName: '事件-死之钟事件界面-离开' }],
    ]);
  });
});

describe('channels both ways', () => {
  it('delivers host calls to the app’s handler and returns its answer', async () => {
    const channel = new MethodChannel(HostChannel.innerKest.name);
    const seen: string[] = [];
    // Returns the removal for this handler. The value the handler gives back is what the host's
    // send resolves with.
    const off = channel.setMethodCallHandler((method) => {
      seen.push(method);
      return 'handled';
    });
    await expect(
      host.send(HostChannel.innerKest.name, HostChannel.innerKest.gotoDead),
    ).resolves.toBe('handled');
    off();
    // With the handler removed, the host gets a rejection instead of an empty answer.
    await expect(
      host.send(HostChannel.innerKest.name, HostChannel.innerKest.gotoDead),
    ).rejects.toThrow();
    expect(seen).toEqual(['gotoDead']);
  });

  it('replies on a message channel with the app’s text', async () => {
    const channel = new BasicMessageChannel(HostMessageChannel.androidWidget);
    // Message channels carry plain text with no method name. This handler echoes, so the reply
    // equals the message.
    channel.setMessageHandler((m) => m);
    await expect(host.sendMessage(HostMessageChannel.androidWidget, 'noCreate')).resolves.toBe(
      'noCreate',
    );
  });

  it('answers every app-to-host method with a plain result', async () => {
    // Lists entry keys that are not plain calls from app to host, such as the channel's own name
    // and the taps the host sends. A new host-to-app method belongs here too, or the loop below
    // would call it on the host.
    const skip = new Set([
      'name',
      'gotoAddGoal',
      'gotoVesk',
      'gotoDead',
      'gotoWish',
      'gotoMyWish',
      'gotoMyAim',
      'widgetClick',
      // Video making needs real frames and a video encoder; the browser journey covers it.
      'getShareVideoPath',
      'createVeskVideo',
      'onMessage',
      'onError',
    ]);
    for (const entry of Object.values(HostChannel)) {
      const channel = new MethodChannel(entry.name);
      for (const [key, method] of Object.entries(entry)) {
        if (skip.has(key)) continue;
        // Each method is called without arguments, so the simulated host has to cope with that.
        // Null passes, undefined does not.
        await expect(
          channel.invokeMethod(method),
          `${entry.name} ${method}`,
        ).resolves.not.toBeUndefined();
      }
    }
  });

  it('logs each call with its arguments and lets tests set the old-data answer', async () => {
    host.clearLogs();
    // Sets the text that compatibleData then returns unchanged, as a string and not as parsed
    // data.
    host.setOldData('{"target":[],"event":[]}');
    const channel = new MethodChannel(HostChannel.oldData.name);
    expect(await channel.invokeMethod(HostChannel.oldData.compatibleData)).toBe(
      '{"target":[],"event":[]}',
    );
    expect(host.calls(HostChannel.oldData.name)).toMatchObject([
      { method: 'compatibleData', args: null },
    ]);
  });
});
