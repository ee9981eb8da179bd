/*
 * Drives the home screen's state object directly, with no rendered view, and checks its snapshots,
 * the navigator's stack, the toasts and the calls that reach a simulated host. A page is built
 * over a fake clock and a fake frame clock, which move independently, so tap gaps and flip frames
 * can be set apart. Most tests then run initState and let pending promises settle before
 * asserting, because the stored values and the actions' code arrive asynchronously. Stored data is
 * written before the step that reads it, and a route's result is handed back by popping the
 * navigator.
 */
import { tapRow } from '../test-support/home-screen';
import { afterEach, describe, expect, it } from 'vitest';
import { UserInfoModelEntity } from '../store/user-info-model-entity';
import { Routes } from '../routes/route-paths';
import { configureRoutes, drawerEntries } from '../shell/route-table';
import { HostChannel, HostMessageChannel } from '../host/channel-names';
import { FakeFrameClock } from '../test-support/frame-clock';
import { DIALOG_ROUTE } from '../platform/dialog';
import type { Navigator } from '../platform/navigator';
import { decodeMessage } from '../platform/route-message';
import { Router } from '../platform/router';
import { createTestContext } from '../test-support/screen-context';
import { SpUtils } from '../store/sp-utils';
import { PROGRESS_DIALOG_ROUTE } from '../ui/progress-dialog';
import { HomePage, LOGGED_OUT_NAME as NOT_LOGGED_IN, TOO_FAST, type HomeView } from './home-page';
import { NO_NETWORK, NO_WIDGET } from './home-actions';
import { menuRows } from './home-menu';
import { PERMISSION_TEXT, VIDEO_FAILED, VIDEO_TIMEOUT } from './share-video-flow';
import { settle } from '../test-support/settle';
import { useSimulatedHost } from '../test-support/simulated-host';

/**
 * One router serves all the pages built here, so the route table is set up once when the module
 * loads, and each page gets its own test navigator over it.
 */
const appRoutes = new Router();
configureRoutes(appRoutes);

const host = useSimulatedHost();

/**
 * Microseconds in a millisecond, as a bigint because the page's clock returns bigint microseconds
 * and the two number types cannot be mixed in arithmetic.
 */
const MS = 1000n;
const birthMs = Date.UTC(1990, 0, 1);

/** A home screen on a fake clock and frame clock, over a fresh test navigator. */
function makeHome(
  options: { shareTimeoutMs?: number; afterFirstPaint?: (work: () => void) => void } = {},
) {
  // Thirty years of exactly 365 days after birth, which by the calendar is 25 December 2019. The
  // figures count in such years, so the expected values come out whole: age 30, and 50 × 365 days
  // left of an 80-year life.
  let nowUs = BigInt(birthMs + 30 * 365 * 86_400_000) * MS;
  const frames = new FakeFrameClock();
  const { ctx, navigator, toasts, tracked } = createTestContext({ routes: appRoutes });
  const page = new HomePage(ctx, {
    // Reads the variable at call time, so a later advanceMs also moves the time seen by a page
    // that is already built.
    clock: () => nowUs,
    frames,
    frameDelayMs: 0,
    shareTimeoutMs: options.shareTimeoutMs ?? 2000,
    afterFirstPaint: options.afterFirstPaint,
    drawer: drawerEntries,
  });
  // Moves the page's clock but no animation: frames have to be advanced separately.
  const advanceMs = (ms: number) => (nowUs += BigInt(ms) * MS);
  return { page, ctx, navigator, toasts, tracked, frames, advanceMs };
}

const pages: HomePage[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so a page is disposed after its
  // own test and not again after the next one.
  for (const p of pages.splice(0)) p.dispose();
});

function started(home: ReturnType<typeof makeHome>) {
  // Registered before initState, so the page is still disposed if starting it throws.
  pages.push(home.page);
  home.page.initState();
  return home;
}

const topName = (nav: Navigator) => nav.top?.route.name;

describe('flip buttons', () => {
  // The limit itself is still refused: 800 ms is 800,000 µs, which is not more than the 800,000 µs
  // throttle, while 801 ms is.
  it.each([
    [800, false],
    [801, true],
  ])('a second tap on 死之钟 %d ms after the first flips: %s', (gap, flips) => {
    const { page, frames, toasts, advanceMs } = started(makeHome());
    page.tapDeathClock();
    // The tap hides the share button before the throttle is looked at, so the snapshot shows it
    // gone while the flip has yet to run.
    expect(page.snapshot.shareButtonVisible).toBe(false);
    // 600 ms outlasts the 500 ms flip, so it completes and the half-way mark is reset before the
    // next tap.
    frames.advanceBy(600);
    expect(page.snapshot.showingLive).toBe(false);
    // The frames advanced above did not move this clock, so the gap between the two taps is
    // exactly the value in the table.
    advanceMs(gap);
    page.tapDeathClock();
    frames.advanceBy(600);
    expect(toasts).toEqual(flips ? [] : [TOO_FAST]);
    // The first flip left the live view hidden. An accepted second flip brings it back (true), and
    // a refused one leaves it hidden (false), so the expected value equals the flips column.
    expect(page.snapshot.showingLive).toBe(flips);
    expect(page.snapshot.shareButtonVisible).toBe(false);
  });

  it('each button keeps its own last tap: 余晖 right after 死之钟 still flips back', () => {
    const { page, frames, toasts, advanceMs } = started(makeHome());
    page.tapDeathClock();
    frames.advanceBy(600);
    // 100 ms is well inside the 800 ms throttle, so the second tap would be refused if the two
    // buttons shared one time stamp.
    advanceMs(100);
    page.tapLive();
    frames.advanceBy(600);
    expect(toasts).toEqual([]);
    expect([
      page.snapshot.showingLive,
      page.snapshot.lightBackground,
      page.snapshot.shareButtonVisible,
    ]).toEqual([true, true, true]);
  });

  it('swaps the views once per flip, at the midpoint, with the card turned edge-on', () => {
    const { page, frames } = started(makeHome());
    let rebuilds = 0;
    page.onRebuild(() => rebuilds++);
    // Called directly rather than through a button, because a tap adds a rebuild of its own and
    // would spoil the count below.
    page.animate();
    frames.advance(0);
    const turns: number[] = [];
    const swaps: boolean[] = [];
    // Runs 34 steps of 16 ms, 544 ms in all, which takes the 500 ms flip past its end.
    for (let t = 0; t < 540; t += 16) {
      frames.advance(16);
      turns.push(page.turn);
      swaps.push(page.snapshot.showingLive);
    }
    // Index of the first frame that shows the other view. The middle of the flip, 250 ms, is first
    // passed by the sixteenth step (256 ms), which is index 15.
    const swapAt = swaps.indexOf(false);
    expect(swapAt).toBeGreaterThan(10);
    // The views must not swap back on later frames, although the value stays above 0.5 for the
    // rest of the flip: the half-way flag blocks a second toggle.
    expect(swaps.slice(swapAt).every((s) => s === false)).toBe(true);
    // The swap is the flip's one state change. The turning itself goes to the flip listeners,
    // which do not rebuild the screen.
    expect(rebuilds).toBe(1);
    // Turning 0 → 0.5 before the swap, 1.5 → 2 after it, then at rest.
    expect(Math.max(...turns.slice(0, swapAt))).toBeLessThanOrEqual(0.5);
    // The jump from 0.5 to 1.5 half-turns goes from 90 to 270 degrees. The card is edge-on at
    // both, so the change of view does not show.
    expect(turns[swapAt]).toBeGreaterThanOrEqual(1.5);
    expect(turns.at(-1)).toBe(0);
    expect(page.pastHalfFlip).toBe(false);
    expect(page.cardTransform).toBe('none');
  });

  it('a flip restarted after the midpoint of the previous one still swaps', () => {
    const { page, frames } = started(makeHome());
    page.animate();
    frames.advance(0);
    // 300 ms is past the middle of the flip but short of its end, so the half-way flag is set and
    // completion has not cleared it.
    frames.advanceBy(300);
    expect(page.snapshot.showingLive).toBe(false);
    // Restarting has to clear that flag itself. If it stayed set, the second flip would run
    // through without toggling, and the live view would remain hidden.
    page.animate();
    frames.advance(0);
    frames.advanceBy(600);
    expect(page.snapshot.showingLive).toBe(true);
  });
});

describe('life figures', () => {
  it('ticks change nothing before the stored values are read, then follow the clock', async () => {
    // Built but not started: initState is what reads the store and gives the ticker its birthday
    // and life span, so the first tick below has nothing to compute from.
    const home = makeHome();
    await SpUtils.savebirdayDateTime(birthMs);
    await SpUtils.saveLiveYearDateInt(80);
    const seen: number[] = [];
    home.page.onFigures(() => seen.push(home.page.figures.livedMinutes));
    home.page.tick();
    expect(seen).toEqual([]);
    started(home);
    await settle();
    home.page.tick();
    const minutes = 30 * 365 * 24 * 60;
    expect(home.page.figures.livedMinutes).toBe(minutes);
    expect(home.page.figures.daysLeft).toBe(50 * 365);
    expect(home.page.figures.ageYears).toBe(30);
    // One millisecond short of a full minute, so this tick repeats the same minute count and the
    // next millisecond completes it. Listeners are told on both ticks, which is why the list has
    // three entries.
    home.advanceMs(59_999);
    home.page.tick();
    home.advanceMs(1);
    home.page.tick();
    expect(seen).toEqual([minutes, minutes, minutes + 1]);
  });

  it('first opening shows the share hint once and stores the first-run flag', async () => {
    const first = started(makeHome());
    await settle();
    expect(first.page.snapshot.showShareHint).toBe(true);
    // Start-up reads the flag before it writes it. With the order reversed, the first opening
    // would find the flag already set and show no hint.
    expect(await SpUtils.getFirstAppBool()).toBe(true);
    const later = started(makeHome());
    await settle();
    expect(later.page.snapshot.showShareHint).toBe(false);
  });
});

describe('start-up work', () => {
  it('the update check and then the permission check wait for the first frame', async () => {
    // An answer other than "true" makes the permission check end in a dialog, which gives the test
    // something visible to wait for.
    host.answer(HostChannel.pic2video.name, HostChannel.pic2video.getPermission, 'false');
    let firstFrame: (() => void) | undefined;
    // Keeps the start-up work instead of running it, so the test decides when the first frame has
    // been drawn.
    const { navigator } = started(makeHome({ afterFirstPaint: (work) => (firstFrame = work) }));
    await settle();
    // Picks out the two calls in question, so whatever else start-up asks of the host does not
    // matter here.
    const startUp = () =>
      host
        .calls()
        .filter((c) => c.method === 'checkUpdate' || c.method === 'getPermission')
        .map((c) => c.method);
    expect(startUp()).toEqual([]);
    expect(navigator.depth).toBe(1);
    firstFrame!();
    await settle();
    expect(startUp()).toEqual(['checkUpdate', 'getPermission']);
    expect(topName(navigator)).toBe(DIALOG_ROUTE);
  });

  it('a screen gone before its first frame starts neither', async () => {
    let firstFrame: (() => void) | undefined;
    const home = makeHome({ afterFirstPaint: (work) => (firstFrame = work) });
    // Started by hand rather than through the helper, because this test disposes the page itself.
    home.page.initState();
    home.page.dispose();
    // The held work still runs after the screen has gone, and has to stop at its check that the
    // page is mounted.
    firstFrame!();
    await settle();
    expect(host.calls().filter((c) => c.method === 'checkUpdate')).toEqual([]);
  });
});

describe('user name', () => {
  // A missing nickname becomes an empty string, and being logged in is judged by the name
  // differing from the logged-out text. An empty name therefore still counts as logged in.
  it.each([
    ['a nickname', { nick: '小明', openid: 'o1' }, '小明'],
    ['an empty nickname', { nick: '', openid: 'o1' }, ''],
    ['no nickname at all', { openid: 'o1' }, ''],
  ])('a stored user with %s is logged in and named by the record', async (_, json, name) => {
    await SpUtils.saveUserInfo(UserInfoModelEntity.fromJson(json));
    const { page } = started(makeHome());
    await settle();
    expect(page.snapshot.userName).toBe(name);
    expect(page.snapshot.userName).not.toBe(NOT_LOGGED_IN);
  });

  it('follows the record: after a logout the name is 未登录 again', async () => {
    await SpUtils.saveUserInfo(UserInfoModelEntity.fromJson({ nick: '', openid: 'o1' }));
    const { page } = started(makeHome());
    await settle();
    await SpUtils.deleteUserInfo();
    // Reads the store again. A deleted user comes back as null, which resets the name, whereas a
    // failed read would leave the old name standing.
    await page.initSharedData();
    expect(page.snapshot.userName).toBe(NOT_LOGGED_IN);
  });
});

describe('push messages', () => {
  // The action has to be the number 2; the string "2" opens nothing. The alias is asked for in all
  // three cases.
  it.each([
    ['{"action":2,"result":"x"}', true],
    ['{"action":"2"}', false],
    ['{"result":1}', false],
  ])('%s opens the wish messages: %s, and asks for the alias', async (json, opens) => {
    const { navigator } = started(makeHome());
    // Drops the calls made while starting, so the list below holds what the message caused.
    host.clearLogs();
    await host.pushMessage(json);
    await settle();
    expect(topName(navigator) === Routes.messageWishActivity).toBe(opens);
    expect(host.calls(HostChannel.push.name).map((c) => c.method)).toEqual(['getAlias']);
  });

  it('ignores a text that is not a JSON object', async () => {
    const { navigator } = started(makeHome());
    host.clearLogs();
    await host.pushMessage('not json');
    // Valid JSON, but an array rather than an object, so it is ignored just like the text that
    // does not parse.
    await host.pushMessage('[2]');
    await settle();
    expect(topName(navigator)).toBe('test-root');
    expect(host.calls(HostChannel.push.name)).toEqual([]);
  });
});

describe('storage permission', () => {
  const p = HostChannel.pic2video;

  it('"true" shows no dialog', async () => {
    const { page, navigator } = makeHome();
    // Works without initState, since act fetches the actions' code by itself when it is not there
    // yet.
    await expect(page.act((a) => a.checkPermission())).resolves.toBe(true);
    expect(navigator.depth).toBe(1);
  });

  it.each([
    ['取消', false],
    ['确定', true],
  ])('any other answer asks first; %s asks the host: %s', async (_label, asks) => {
    host.answer(p.name, p.getPermission, 'false');
    const { page, navigator } = makeHome();
    // Not awaited here: the check stays pending until the dialog is popped further down, so
    // awaiting it now would hang.
    const result = page.act((a) => a.checkPermission());
    await settle();
    expect(topName(navigator)).toBe(DIALOG_ROUTE);
    const dialog = navigator.top!.route;
    expect(dialog).toBeDefined();
    navigator.pop(asks);
    // False for both buttons: agreeing makes the host ask for the permission, but does not yet
    // count as having it.
    await expect(result).resolves.toBe(false);
    await settle();
    expect(host.calls(p.name).map((c) => c.method)).toEqual(
      asks ? ['getPermission', 'requestPermission'] : ['getPermission'],
    );
  });

  it('a failing host call ends silently with false', async () => {
    host.answer(p.name, p.getPermission, () => {
      throw new Error('no host');
    });
    const { page, navigator } = makeHome();
    await expect(page.act((a) => a.checkPermission())).resolves.toBe(false);
    expect(navigator.depth).toBe(1);
  });

  it('the dialog shows the title and content', async () => {
    host.answer(p.name, p.getPermission, 'no');
    const { page, navigator } = makeHome();
    // The dialog is left open, so this promise does not settle and is deliberately not awaited.
    void page.act((a) => a.checkPermission());
    await settle();
    // Building the route gives the element without rendering it, so the dialog's options can be
    // read from its props.
    const vnode = navigator.top!.route.build() as { props: { options: Record<string, unknown> } };
    expect(vnode.props.options).toMatchObject({ title: '提示', content: PERMISSION_TEXT });
  });
});

describe('back key and menu', () => {
  it('the drawer is one table; widget管理 turns black once the host reports a widget', async () => {
    const { page } = started(makeHome());
    await settle();
    // A function rather than a value, because the rows have to be read again after the host's
    // message.
    const rows = () => menuRows(page).map((r) => [r.label, r.eventId, r.enabled]);
    expect(rows()).toEqual([
      ['个人中心', 'personal_center', true],
      ['目标管理', 'btn_mob_set', true],
      ['星语心愿', 'starlight_i_will', true],
      ['人生格子', null, true],
      ['意见反馈', 'feedback', true],
      ['给我们评分', 'comment_on_our', true],
      ['widget管理', 'widget_manage', false],
      ['用户协议', null, true],
      ['隐私协议', null, true],
    ]);
    // Any text but the "no widget" one marks a widget as placed, so the exact word does not matter
    // to the row.
    await host.sendMessage(HostMessageChannel.androidWidget, 'added');
    expect(rows().find(([label]) => label === 'widget管理')).toEqual([
      'widget管理',
      'widget_manage',
      true,
    ]);
  });

  it('Escape takes the first-run hint away unshared, then the drawer; else it is not used', async () => {
    const { page, navigator } = started(makeHome());
    await settle();
    expect(page.snapshot.showShareHint).toBe(true);
    expect(page.dismissByKey()).toBe('hint');
    expect(page.snapshot.showShareHint).toBe(false);
    await settle();
    // Dismissing the hint by key differs from tapping it: a tap also starts a share, which would
    // have put a route on the stack.
    expect(navigator.depth).toBe(1);
    expect(page.dismissByKey()).toBeUndefined();
    page.openDrawer();
    expect(page.dismissByKey()).toBe('drawer');
    expect(page.snapshot.drawerOpen).toBe(false);
    expect(page.dismissByKey()).toBeUndefined();
  });

  it('back sends the app to the launcher and keeps the home screen', async () => {
    const { navigator } = started(makeHome());
    host.clearLogs();
    // The page answers false to every back press, so the navigator keeps the home screen while the
    // host moves the app to the background.
    await expect(navigator.handleBack()).resolves.toBe(false);
    await settle();
    expect(host.inBackground).toBe(true);
    expect(navigator.depth).toBe(1);
  });

  it('back with the drawer open closes the drawer only', async () => {
    const { page, navigator } = started(makeHome());
    page.openDrawer();
    await navigator.handleBack();
    expect(page.snapshot.drawerOpen).toBe(false);
    expect(host.inBackground).toBe(false);
  });

  it('个人中心 without a user opens login "0"; the return refreshes name, figures and circle', async () => {
    const { page, navigator } = started(makeHome());
    await settle();
    let circleReads = 0;
    page.circleKey.current = {
      initData: async () => void circleReads++,
    } as unknown as HomePage['circleKey']['current'];
    const done = tapRow(page, '个人中心');
    await settle();
    expect(topName(navigator)).toBe(Routes.login);
    const message = (navigator.top!.route.build() as { props: { message: string } }).props.message;
    expect(decodeMessage(message)).toBe('0');
    // Stored while the login screen is open, so the values checked below can only have been read
    // after it was popped.
    await SpUtils.saveUserInfo(UserInfoModelEntity.fromJson({ nick: '小明', openid: 'o1' }));
    await SpUtils.saveLiveYearDateInt(90);
    navigator.pop();
    await done;
    expect(page.snapshot.userName).toBe('小明');
    expect(page.ticker.lifeYears).toBe(90);
    expect(circleReads).toBe(1);
  });

  it('the event list gets the days left and a result refreshes the lines', async () => {
    await SpUtils.savebirdayDateTime(birthMs);
    await SpUtils.saveLiveYearDateInt(80);
    const { page, navigator } = started(makeHome());
    await settle();
    page.tick();
    const open = page.act((a) => a.tapEventCell());
    await settle();
    expect(topName(navigator)).toBe(Routes.eventActivity);
    const message = (navigator.top!.route.build() as { props: { message: string } }).props.message;
    expect(decodeMessage(message)).toBe(String(50 * 365));
    await SpUtils.saveUserEvent(['旅行 2.0 次']);
    // Popped without a result: the new event is in the store, yet the lines stay as they were,
    // because a refresh needs a result.
    navigator.pop();
    await open;
    expect(page.snapshot.eventLines).toEqual([]);
    const again = page.act((a) => a.tapEventCell());
    await settle();
    navigator.pop('saved');
    await again;
    // The stored 2.0 is a yearly count. With 50 years left of the 80, 2.0 × 50 gives the 100
    // shown.
    expect(page.snapshot.eventLines).toEqual(['旅行 100 次']);
  });

  it('without network the aims, wish and feedback entries only toast', async () => {
    const { page, navigator, toasts } = started(makeHome());
    host.setNetwork('none');
    host.clearLogs();
    await page.act((a) => a.tapAims());
    await page.act((a) => a.tapWish());
    await tapRow(page, '目标管理');
    await tapRow(page, '星语心愿');
    await tapRow(page, '意见反馈');
    // Two buttons and three drawer rows, hence five toasts: both ways into an entry pass the same
    // network check.
    expect(toasts).toEqual(Array(5).fill(NO_NETWORK));
    expect(navigator.depth).toBe(1);
    expect(host.calls(HostChannel.feedback.name)).toEqual([]);
  });

  it('aims open login without a user and the aims screen with one', async () => {
    const { page, navigator } = started(makeHome());
    void page.act((a) => a.tapAims());
    await settle();
    expect(topName(navigator)).toBe(Routes.login);
    navigator.pop();
    await SpUtils.saveUserInfo(UserInfoModelEntity.fromJson({ nick: 'a', openid: 'o' }));
    // Goes in through the drawer row this time, where the login case used the button.
    void tapRow(page, '目标管理');
    await settle();
    expect(topName(navigator)).toBe(Routes.arimsActivity);
  });

  it('widget管理 without a widget toasts; feedback and agreements call the host', async () => {
    const { page, toasts } = started(makeHome());
    await settle();
    host.clearLogs();
    await tapRow(page, 'widget管理');
    expect(toasts).toEqual([NO_WIDGET]);
    await tapRow(page, '意见反馈');
    await tapRow(page, '用户协议');
    await tapRow(page, '隐私协议');
    await settle();
    expect(host.calls(HostChannel.feedback.name).map((c) => c.method)).toEqual([
      'openFeedbackActivity',
    ]);
    expect(host.calls(HostChannel.orloUtils.name).map((c) => c.method)).toEqual([
      'launchUserAgreement',
      'launchPrivacyAgreement',
    ]);
  });
});

describe('share action', () => {
  const p = HostChannel.pic2video;

  it('hands the frame paths to the host and opens the share screen with the video', async () => {
    await SpUtils.savebirdayDateTime(birthMs);
    await SpUtils.saveLiveYearDateInt(80);
    const { page, navigator } = started(makeHome());
    await settle();
    // Computes the figures once, so the share has an age of 30 to start its frames from.
    page.tick();
    const ages: number[] = [];
    // Takes the place of the live view's frame maker: it notes the starting age, reports a
    // slightly later one, and returns two paths without drawing anything.
    page.provideFrames(async (start, onAge) => {
      ages.push(start);
      onAge(start + 3e-8);
      return ['/d/videoimage0.png', '/d/videoimage1.png'];
    });
    host.answer(p.name, p.getShareVideoPath, '/d/video.mp4');
    await page.shareCilck();
    await settle();
    // The frames start from the age shown when the share began.
    expect(ages).toEqual([30]);
    const call = host.calls(p.name).find((c) => c.method === p.getShareVideoPath);
    // The paths travel as one JSON string, in frame order, not as an array.
    expect(call?.args).toBe('["/d/videoimage0.png","/d/videoimage1.png"]');
    expect(topName(navigator)).toBe(Routes.shareActivity);
    const message = (navigator.top!.route.build() as { props: { message: string } }).props.message;
    expect(decodeMessage(message)).toBe('/d/video.mp4');
    // The dialog has gone: only the root and the share screen are on the stack.
    expect(navigator.depth).toBe(2);
  });

  it.each([
    ['fails', () => Promise.reject(new Error('encoder died')), VIDEO_FAILED],
    ['never answers', () => new Promise(() => {}), VIDEO_TIMEOUT],
  ])('when the host %s the dialog closes and a toast tells', async (_, answer, toast) => {
    const { page, navigator, toasts } = started(makeHome({ shareTimeoutMs: 30 }));
    page.provideFrames(async () => ['/d/videoimage0.png']);
    host.answer(p.name, p.getShareVideoPath, answer);
    await page.shareCilck();
    expect(toasts).toEqual([toast]);
    expect(navigator.depth).toBe(1);
  });

  it('a page pushed over the dialog during the wait is not left above a dialog no one closes', async () => {
    const { page, navigator } = started(makeHome());
    page.provideFrames(async () => ['/d/videoimage0.png']);
    // Assigned when the host is called, which the compiler cannot see, hence the "!". The settle
    // below has to come before it is used.
    let answer!: (path: string) => void;
    host.answer(p.name, p.getShareVideoPath, () => new Promise((r) => (answer = r)));
    const share = page.shareCilck();
    await settle();
    expect(topName(navigator)).toBe(PROGRESS_DIALOG_ROUTE);
    // Opens the wish messages on top of the progress dialog, so closing the dialog by popping the
    // top route would remove the wrong screen.
    await host.pushMessage('{"action":2}');
    await settle();
    expect(topName(navigator)).toBe(Routes.messageWishActivity);
    answer('/d/video.mp4');
    await share;
    await settle();
    expect(topName(navigator)).toBe(Routes.shareActivity);
    // Two back presses walk through what is left, from the share screen to the wish messages to
    // the root. A leftover dialog would turn up in between.
    await navigator.handleBack();
    expect(topName(navigator)).toBe(Routes.messageWishActivity);
    await navigator.handleBack();
    expect([navigator.depth, topName(navigator)]).toEqual([1, 'test-root']);
  });

  it('without the permission it stops before the dialog', async () => {
    host.answer(p.name, p.getPermission, 'false');
    // Not started, so the permission check made at start-up cannot add a second getPermission to
    // the list at the end.
    const { page, navigator } = makeHome();
    pages.push(page);
    const share = page.shareCilck();
    await settle();
    expect(topName(navigator)).toBe(DIALOG_ROUTE);
    navigator.pop(false);
    await share;
    expect(navigator.depth).toBe(1);
    expect(host.calls(p.name).map((c) => c.method)).toEqual(['getPermission']);
  });
});

describe('milestone card', () => {
  const p = HostChannel.pic2video;
  // The birth day counts as day 1, so day 10000 begins 9999 days later. The extra hour puts the
  // time at 01:00 UTC, clear of midnight.
  const day10000 = BigInt(birthMs + 9999 * 86_400_000 + 3_600_000) * MS;

  function homeAt(nowUs: bigint) {
    const { ctx, navigator } = createTestContext({ routes: appRoutes });
    const page = new HomePage(ctx, {
      clock: () => nowUs,
      frames: new FakeFrameClock(),
      frameDelayMs: 0,
      // Runs the start-up work at once instead of waiting for a frame.
      afterFirstPaint: (work) => work(),
      timeZone: 'UTC',
    });
    pages.push(page);
    page.initState();
    return { page, navigator };
  }

  it('shows on the day, once: a later opening that day shows none; 知道了 closes it', async () => {
    await SpUtils.savebirdayDateTime(birthMs);
    await SpUtils.saveLiveYearDateInt(80);
    const before = homeAt(day10000 - 86_400_000_000n);
    await settle(10);
    expect(before.page.snapshot.milestoneCard).toBeNull();
    const first = homeAt(day10000);
    await settle(10);
    expect(first.page.snapshot.milestoneCard?.text).toBe('今天是你来到这个世界的第10000天');
    // The back key closes an open card before it looks at the drawer or sends the app to the
    // background.
    await first.navigator.handleBack();
    expect(first.page.snapshot.milestoneCard).toBeNull();
    // The dismissed card's own look for another milestone has found none before the reset.
    await settle(10);
    const byKey = homeAt(day10000);
    // Empties the stored list of seen milestones before the new page has checked it, so the day's
    // card comes up again for the Escape key.
    await SpUtils.saveMilestoneSeen([]);
    await settle(10);
    expect(byKey.page.snapshot.milestoneCard).not.toBeNull();
    expect(byKey.page.dismissByKey()).toBe('card');
    expect(byKey.page.snapshot.milestoneCard).toBeNull();
    // One hour later is 02:00 UTC on the same day, so the stored list, not the date, keeps the
    // card away.
    const again = homeAt(day10000 + 3_600_000_000n);
    await settle(10);
    expect(again.page.snapshot.milestoneCard).toBeNull();
  });

  it('分享 from the card adds its line as a closing frame; the share button does not', async () => {
    await SpUtils.savebirdayDateTime(birthMs);
    await SpUtils.saveLiveYearDateInt(80);
    const { page, navigator } = homeAt(day10000);
    await settle(10);
    const closings: (string | undefined)[] = [];
    page.provideFrames(async (_start, _onAge, closing) => {
      closings.push(closing);
      return ['/d/videoimage0.png'];
    });
    host.answer(p.name, p.getShareVideoPath, '/d/video.mp4');
    await page.act((a) => a.shareMilestone());
    await settle();
    expect(page.snapshot.milestoneCard).toBeNull();
    expect(topName(navigator)).toBe(Routes.shareActivity);
    // Leaves the share screen, so the second share starts from home with the card already gone.
    navigator.pop();
    await page.shareCilck();
    // The card's share passes its text as the closing line; the plain share passes undefined.
    expect(closings).toEqual(['今天是你来到这个世界的第10000天', undefined]);
  });
});

describe('the view', () => {
  it('reads the snapshot and calls the declared actions only', () => {
    const { page } = started(makeHome());
    const view: HomeView = page;
    // The very same object, not an equal copy: the snapshot is replaced on a state change and
    // merely handed out on a read.
    expect(view.snapshot).toBe(page.snapshot);
    // A view cannot rebuild, end or change the screen itself: the typecheck refuses.
    const probe = (v: HomeView) => {
      // @ts-expect-error no setState for a view
      v.setState();
      // @ts-expect-error no dispose for a view
      v.dispose();
      // @ts-expect-error the snapshot is read-only
      v.snapshot.drawerOpen = true;
    };
    // The probe is never called, as it would really dispose the page. Its worth lies in the
    // typecheck, which fails if one of the marked lines becomes legal.
    expect(typeof probe).toBe('function');
  });
});
