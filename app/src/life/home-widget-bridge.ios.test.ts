/*
 * Starts the home screen or the widget management screen against a simulated iPhone host and
 * judges the outcome by the calls recorded on the inner channel, the top route and the toasts.
 * That channel carries both directions: the hand-over sends the user info and then the list, and
 * taps come back as method calls. Stored values must be written before startHome, since the
 * hand-over reads them during the start.
 */
import { describe, expect, it, vi } from 'vitest';

// This file runs as an iPhone: the platform is read from the page address at load.
vi.hoisted(() => history.replaceState(null, '', '/?platform=ios'));

import { UserInfoModelEntity } from '../store/user-info-model-entity';
import { Routes } from '../routes/route-paths';
import { HostChannel } from '../host/channel-names';
import { useSimulatedHost } from '../test-support/simulated-host';
import { whenIdle } from '../test-support/idle';
import { settle } from '../test-support/settle';
import { createTestContext } from '../test-support/screen-context';
import { tapRow, useHomeScreens } from '../test-support/home-screen';
import { SpUtils } from '../store/sp-utils';
import { WeightPage } from '../widgets/weight-page';
import { NOT_LOGGED_IN_AIMS } from './home-widget-bridge';

const host = useSimulatedHost();
const homeScreen = useHomeScreens();

/**
 * Month 4 is May, and local midnight has no milliseconds, so a birth saved 123 ms later must come
 * out as exactly this value.
 */
const BIRTH = new Date(1990, 4, 7).getTime();

const startHome = (widgetHostWaitMs?: number) => homeScreen({ widgetHostWaitMs });

const inner = () => host.calls(HostChannel.innerKest.name);
const sentList = () => {
  // Takes the last call, because a WeightPage used in the setup can send a list of its own before
  // the home start does.
  const call = inner().findLast((c) => c.method === 'updateWidget');
  return JSON.parse(call!.args as string) as { title: string; index: unknown; visable: string }[];
};

/**
 * The position in this array is the item's id, so 余晖 is 4 and 死之钟 is 5.
 */
const NAMES = ['添加目标', '我的目标', '许愿', '我的许愿', '余晖', '死之钟'];

describe('iOS hand-over', () => {
  it('a fresh install sends the user info, then the six items in id order with "index" as text', async () => {
    await SpUtils.savebirdayDateTime(BIRTH + 123);
    await SpUtils.saveLiveYearDateInt(90);
    await startHome();
    expect(inner().map((c) => c.method)).toEqual(['didUpdateUserInfo', 'updateWidget']);
    expect(inner()[0]!.args).toEqual({
      name: '未登录',
      veskDate: BIRTH,
      lumivex: 90,
      goalCount: 0,
    });
    // Compared as raw text, so the key order and the quotes around the index count too.
    expect(inner()[1]!.args).toBe(
      JSON.stringify(
        NAMES.map((title, i) => ({ title, index: String(i), visable: i < 4 ? '1' : '0' })),
      ),
    );
  });

  it.each([
    [
      '"死之钟" moved to the top and switched on',
      async () => {
        const w = new WeightPage(createTestContext().ctx);
        w.initState();
        await whenIdle();
        // Position and id are both 5 until the drag; afterwards the order is 5, 0, 1, 2, 3, 4 and
        // the "1" travels with item 5.
        await w.itemSiwtchClick(5, true);
        await w.reorderItemDrag(5, 0);
      },
      [
        ['死之钟', '5', '1'],
        ['添加目标', '0', '1'],
        ['我的目标', '1', '1'],
        ['许愿', '2', '1'],
        ['我的许愿', '3', '1'],
        ['余晖', '4', '0'],
      ],
    ],
    [
      'only the switch list stored',
      () => SpUtils.saveWidgetSwitch(['0', '1', '1', '0', '1', '1']),
      NAMES.map((n, i) => [n, String(i), ['0', '1', '1', '0', '1', '1'][i]]),
    ],
    [
      'the lists removed after a change',
      async () => {
        await SpUtils.saveWidgetSwitch(['0', '1', '1', '0', '1', '1']);
        await SpUtils.saveWidgetSort(['5', '4', '3', '2', '1', '0']);
        // The reversed order goes as well: were it left in storage, the list expected below would
        // start with 死之钟.
        await SpUtils.removeWidgetSwitch();
      },
      NAMES.map((n, i) => [n, String(i), i < 4 ? '1' : '0']),
    ],
  ])('%s: the next home start sends the stored order', async (_, before, expected) => {
    await before();
    await startHome();
    expect(sentList().map((e) => [e.title, e.index, e.visable])).toEqual(expected);
  });

  it('the management screen sends the list with "index" as a number on the inner channel', async () => {
    const w = new WeightPage(createTestContext().ctx);
    w.initState();
    await whenIdle();
    // The target counts positions with the dragged item still in place: taking 1 out gives 0, 2,
    // 3, 4, 5 and slot 3 becomes slot 2, hence 0, 2, 1, 3, 4, 5.
    await w.reorderItemDrag(1, 3);
    expect(host.calls(HostChannel.widget.name)).toEqual([]);
    expect(sentList().map((e) => e.index)).toEqual([0, 2, 1, 3, 4, 5]);
  });

  it('widget管理 always opens, as the iOS host never reports its widgets', async () => {
    const { page, navigator, toasts } = await startHome();
    expect(page.snapshot.hasHomeWidget).toBe(true);
    void tapRow(page, 'widget管理');
    await settle();
    expect(navigator.top?.route.name).toBe(Routes.weightActivity);
    expect(toasts).toEqual([]);
  });

  it('overlapping hand-overs still deliver each tap once', async () => {
    const { page, toasts } = await startHome();
    // Together with the start this makes three hand-overs, but the first handler is kept, so one
    // message gives one toast; after dispose the host's send finds no receiver and rejects.
    await Promise.all([page.initSharedData(), page.initSharedData()]);
    await host.send(HostChannel.innerKest.name, 'gotoAddGoal');
    expect(toasts).toEqual([NOT_LOGGED_IN_AIMS]);
    page.dispose();
    await expect(host.send(HostChannel.innerKest.name, 'gotoAddGoal')).rejects.toThrow();
  });

  it('taps arrive as inner-channel methods', async () => {
    const { page, frames, toasts } = await startHome();
    await host.send(HostChannel.innerKest.name, 'gotoDead');
    frames.advanceBy(600);
    expect(page.snapshot.showingLive).toBe(false);
    await host.send(HostChannel.innerKest.name, 'gotoAddGoal');
    await host.send(HostChannel.innerKest.name, 'somethingElse');
    expect(toasts).toEqual([NOT_LOGGED_IN_AIMS]);
  });

  it('a host that never answers does not stop the event lines, the list or the taps', async () => {
    await SpUtils.saveUserEvent(['长假 2.0 次']);
    host.answer(HostChannel.innerKest.name, 'didUpdateUserInfo', () => new Promise(() => {}));
    host.answer(HostChannel.innerKest.name, 'updateWidget', () => new Promise(() => {}));
    // With a stored user gotoMyWish opens its route; without one it would end in a toast.
    await SpUtils.saveUserInfo(UserInfoModelEntity.fromJson({ nick: '小明', openid: 'o' }));
    // Waits 10 ms per answer in place of the default 3000, as neither call is ever answered.
    const { page, navigator } = await startHome(10);
    await vi.waitFor(() => expect(page.snapshot.eventLines).toHaveLength(1));
    expect(inner().map((c) => c.method)).toEqual(['didUpdateUserInfo', 'updateWidget']);
    await host.send(HostChannel.innerKest.name, 'gotoMyWish');
    expect(navigator.top?.route.name).toBe(Routes.myWishActivity);
  });
});
