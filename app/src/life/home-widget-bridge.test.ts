/*
 * Plays the Android host, whose widget reports and item taps both arrive as plain text on one
 * message channel, while deletions use a second one. Each test starts a home screen, sends texts,
 * and checks the reply, the top route, the toasts, the snapshot or the logged widget events. The
 * login state comes from storage and has to be set before the start, whereas the network can be
 * changed afterwards because it is probed at the tap. The last block checks the birth truncation
 * as plain arithmetic.
 */
import { describe, expect, it } from 'vitest';
import { UserInfoModelEntity } from '../store/user-info-model-entity';
import { Routes } from '../routes/route-paths';
import { HostMessageChannel } from '../host/channel-names';
import { useSimulatedHost } from '../test-support/simulated-host';
import { whenIdle } from '../test-support/idle';
import { settle } from '../test-support/settle';
import { createTestContext } from '../test-support/screen-context';
import { tapRow, useHomeScreens } from '../test-support/home-screen';
import { SpUtils } from '../store/sp-utils';
import { WeightPage } from '../widgets/weight-page';
import { NO_WIDGET } from './home-actions';
import { NOT_LOGGED_IN_AIMS, NOT_LOGGED_IN_MY_WISHES, veskDate } from './home-widget-bridge';

const host = useSimulatedHost();
const homeScreen = useHomeScreens();

async function startHome(options: { user?: boolean } = {}) {
  // Stored before the screen starts, so that the start reads a nickname and the login check
  // passes.
  if (options.user) {
    await SpUtils.saveUserInfo(UserInfoModelEntity.fromJson({ nick: '小明', openid: 'o-1' }));
  }
  return homeScreen();
}

const events = () =>
  host.analytics().flatMap((c) => {
    // Calls with null arguments or without an event id are dropped, as are events that do not
    // belong to the widgets.
    const id = (c.args as { eventId?: string } | null)?.eventId;
    return id?.startsWith('widget_') ? [id] : [];
  });

const tap = (text: string) => host.sendMessage(HostMessageChannel.androidWidget, text);

describe('Android widget messages', () => {
  it('"noCreate" and any other text set hasHomeWidget, which decides what widget管理 does', async () => {
    const { page, navigator, toasts } = await startHome();
    // Any text but "noCreate" counts as a widget report, and one that names no item opens nothing.
    expect(await tap('added')).toBe('added');
    expect(page.snapshot.hasHomeWidget).toBe(true);
    expect(navigator.top?.route.name).toBe('test-root');
    void tapRow(page, 'widget管理');
    await settle();
    expect(navigator.top?.route.name).toBe(Routes.weightActivity);
    navigator.pop();

    expect(await tap('noCreate')).toBe('noCreate');
    expect(page.snapshot.hasHomeWidget).toBe(false);
    await tapRow(page, 'widget管理');
    expect(toasts).toEqual([NO_WIDGET]);
  });

  it('"delete" removes the three lists before replying; the next start reads the defaults', async () => {
    await startHome();
    const weight = new WeightPage(createTestContext().ctx);
    weight.initState();
    await whenIdle();
    await weight.itemSiwtchClick(5, true);
    await weight.reorderItemDrag(5, 0);
    // Proves there was a stored order to remove, so the nulls below are not just those of a fresh
    // store.
    expect(await SpUtils.getWidgetSort()).not.toBeNull();

    expect(await host.sendMessage(HostMessageChannel.androidWidgetDelete, 'other')).toBe('other');
    expect(await SpUtils.getWidgetSwitch()).not.toBeNull();
    // The lists are read once the reply is in, so a reply sent before the removal ended could
    // leave one of them non-null.
    expect(await host.sendMessage(HostMessageChannel.androidWidgetDelete, 'delete')).toBe('delete');
    expect([
      await SpUtils.getWidgetSwitch(),
      await SpUtils.getWidgetString(),
      await SpUtils.getWidgetSort(),
    ]).toEqual([null, null, null]);

    const again = new WeightPage(createTestContext().ctx);
    again.initState();
    await whenIdle();
    expect(again.shownSwitches).toEqual(['1', '1', '1', '1', '0', '0']);
    expect(again.order).toEqual([0, 1, 2, 3, 4, 5]);
  });
});

describe('widget item taps', () => {
  // The event is logged before any check, so refused taps count too. 我的目标 checks the network first
  // and then the login; 许愿 opens even with network "none", and 余晖 does nothing beyond its event.
  it.each([
    // item, logged in, network, top route after, toast, event
    ['添加目标', false, 'wifi', 'test-root', NOT_LOGGED_IN_AIMS, 'widget_add_target'],
    ['添加目标', true, 'wifi', Routes.addArimsActivity, undefined, 'widget_add_target'],
    ['我的目标', true, 'none', 'test-root', '网络异常，请检查网络', 'widget_my_target'],
    ['我的目标', false, 'mobile', 'test-root', NOT_LOGGED_IN_AIMS, 'widget_my_target'],
    ['我的目标', true, 'mobile', Routes.arimsActivity, undefined, 'widget_my_target'],
    ['许愿', false, 'wifi', 'test-root', NOT_LOGGED_IN_AIMS, 'widget_wishing_well'],
    ['许愿', true, 'none', Routes.makeWishActivity, undefined, 'widget_wishing_well'],
    ['我的许愿', false, 'wifi', 'test-root', NOT_LOGGED_IN_MY_WISHES, 'widget_my_wishing_well'],
    ['我的许愿', true, 'wifi', Routes.myWishActivity, undefined, 'widget_my_wishing_well'],
    ['余晖', true, 'wifi', 'test-root', undefined, 'widget_life_time'],
  ] as const)('%s (logged in: %s, network %s)', async (name, user, network, top, toast, event) => {
    const { navigator, toasts, page } = await startHome({ user });
    host.setNetwork(network);
    // Drops what the start logged, so events() holds this tap alone.
    host.clearLogs();
    await tap(name);
    await settle();
    expect(navigator.top?.route.name).toBe(top);
    expect(toasts).toEqual(toast ? [toast] : []);
    expect(events()).toEqual([event]);
    expect(page.snapshot.showingLive).toBe(true);
    if (top !== 'test-root') expect(navigator.top?.route.transition).toBe('inFromLeft');
  });

  it('"死之钟" flips the card each time, leaving the share button alone; unknown names open nothing', async () => {
    const { page, frames, navigator } = await startHome();
    host.clearLogs();
    await tap('死之钟');
    frames.advanceBy(600);
    expect(page.snapshot.showingLive).toBe(false);
    expect(page.snapshot.shareButtonVisible).toBe(true);
    // Enters below the message channel, where the first flip came through it; both log the same
    // event, and this second flip turns the card back to the live view.
    await page.act((a) => a.widgets.initTypeStartUI('死之钟'));
    frames.advanceBy(600);
    expect(page.snapshot.showingLive).toBe(true);
    await tap('不是小部件');
    expect(navigator.top?.route.name).toBe('test-root');
    expect(events()).toEqual(['widget_dei_time', 'widget_dei_time']);
  });

  it('after a logout the next return from the menu makes taps ask for a login again', async () => {
    const { page, toasts } = await startHome({ user: true });
    expect(page.snapshot.userName).toBe('小明');
    await SpUtils.deleteUserInfo();
    // The login check goes by the name, and this call reads it anew from storage, giving "未登录"
    // once the record is gone.
    await page.initSharedData();
    expect(page.snapshot.userName).toBe('未登录');
    await tap('添加目标');
    expect(toasts).toEqual([NOT_LOGGED_IN_AIMS]);
  });
});

describe('veskDate', () => {
  // The 1960 birth is negative, so % gives -750; adding 1000 and taking % again yields 250, which
  // is subtracted to reach the start of that second. Subtracting -750 itself would move the
  // instant 750 ms forward. In the last case -999 becomes 1 in the same way.
  it.each([
    [Date.UTC(1990, 4, 7, 10, 20, 30, 999), Date.UTC(1990, 4, 7, 10, 20, 30)],
    [Date.UTC(1960, 0, 1, 0, 0, 0, 250), Date.UTC(1960, 0, 1)],
    [-62135596800000 + 1, -62135596800000],
  ])('%d is cut to the whole second', (ms, expected) => {
    expect(veskDate(ms)).toBe(expected);
  });
});
