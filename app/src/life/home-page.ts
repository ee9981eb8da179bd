import { AndroidBackTop } from '../bridges/android-back-top';
import { EventIds } from '../bridges/event-ids';
import { OrloUtils } from '../bridges/orlo-utils';
import { PageNames } from '../bridges/page-names';
import { RateUtils } from '../bridges/rate-utils';
import { umengTongJiUtil } from '../bridges/umeng';
import { eventArgs, shareArgs } from '../config/route-args';
import { Routes } from '../config/route-paths';
import { HostChannel } from '../host/channel-names';
import { isAndroid, isIOS } from '../host/device';
import { PushSdk } from '../host/push-sdk';
import { AnimationController, type FrameScheduler } from '../platform/animation';
import { MethodChannel } from '../platform/channels';
import { Curves, Interval, lerp } from '../platform/curves';
import { showDialog } from '../platform/dialog';
import type { TransitionKind } from '../platform/navigator';
import { ScreenState, type ScreenContext } from '../platform/screen-state';
import { TimeoutError, withTimeout } from '../platform/timeout';
import type { FrameLayout } from '../share/frame-maker';
import { DataHelperUtils } from '../store/data-helper-utils';
import { SpUtils } from '../store/sp-utils';
import { openBehindLogin } from '../ui/login-gate';
import { ProgressUtils } from '../ui/progress-dialog';
import type { CircleKey } from './animal-circly-view';
import { HomeWidgetBridge, LOGGED_OUT_NAME } from './home-widget-bridge';
import {
  eventDisplayLines,
  eventDisplayText,
  livedFigures,
  nowMicros,
  yearsLeft,
} from './life-figures';

export const FLIP_MS = 500;
export const TICK_MS = 1000;
/** Taps on a flip button at most this long after the previous one are refused. */
export const FLIP_THROTTLE_US = 800_000n;
/** Frame making starts this long after the progress dialog is up. */
export const FRAME_DELAY_MS = 1000;
/** How long the host may take over the video before the share gives up. */
export const SHARE_TIMEOUT_MS = 30_000;

export const NO_NETWORK = '网络异常，请检查网络';
export const TOO_FAST = '您点击的太快了';
export const NO_WIDGET = '您还没有添加桌面小部件，请去桌面添加';
export const VIDEO_PROGRESS = '视频合成中......';
export const VIDEO_FAILED = '视频合成失败，请稍后重试';
export const VIDEO_TIMEOUT = '视频合成超时，请稍后重试';
export const PERMISSION_TEXT = '我们需要申请sdcard读写权限用于保存文件';

export const MENU_ITEMS = [
  '个人中心',
  '目标管理',
  '星语心愿',
  '意见反馈',
  '给我们评分',
  'widget管理',
  '用户协议',
  '隐私协议',
] as const;

const firstHalf = new Interval(0.0, 0.5, Curves.easeIn);
const secondHalf = new Interval(0.5, 1.0, Curves.easeOut);

const delay = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Makes the video's frames from the live view and answers their paths; the view provides it. */
export type FrameMaker = (startAge: number, onAge: (age: number) => void) => Promise<string[]>;

export interface HomePageOptions {
  /** Microseconds since the epoch; tests pass a fake clock. */
  clock?: () => bigint;
  frames?: FrameScheduler;
  frameDelayMs?: number;
  shareTimeoutMs?: number;
  /** How long each answer of the iOS widget host is waited for. */
  widgetHostWaitMs?: number;
}

/** A navigation that fails (no such route) leaves the home screen as it is. */
function quietly(navigation: Promise<unknown>): Promise<unknown> {
  return navigation.catch((error) => {
    console.warn('navigation failed', error);
    return undefined;
  });
}

/** The home screen's state: the life figures, the flip, the menu, the share action. */
export class HomePage extends ScreenState {
  readonly pic2videoChannel = new MethodChannel(HostChannel.pic2video.name);
  readonly feedbackChannel = new MethodChannel(HostChannel.feedback.name);
  readonly innerChannel = new MethodChannel(HostChannel.innerKest.name);

  // Life figures.
  birthday: number | null = null;
  lifeYears: number | null = null;
  ageYears = 0.0;
  livedYears = 0;
  livedMonths = 0;
  livedWeeks = 0;
  livedDays = 0;
  livedHours = 0;
  livedMinutes = 0;
  daysLeft = 0;
  eventLines: string[] = [];
  videoAge = 0.0;

  userName = LOGGED_OUT_NAME;
  readonly menuItems: readonly string[] = MENU_ITEMS;
  /** The home-screen widgets: Android messages, the iOS hand-over, item taps. */
  readonly widgetBridge: HomeWidgetBridge;
  showingLive = true;
  lightBackground = true;
  pastHalfFlip = false;
  showShareHint = false;
  shareButtonVisible = true;
  drawerOpen = false;
  lastDeathClockTap: bigint | null = null;
  lastLiveTap: bigint | null = null;
  readonly flipController: AnimationController;
  readonly circleKey: CircleKey = { current: null };
  /** Makes the share frames from the capture area of the live view, once the view is up. */
  frameMaker: FrameMaker | null = null;
  frameLayout: () => FrameLayout = () => ({
    screenWidth: window.innerWidth,
    screenHeight: window.innerHeight,
    devicePixelRatio: window.devicePixelRatio || 1,
  });
  lifeTimer: ReturnType<typeof setInterval> | null = null;

  private readonly clock: () => bigint;
  private readonly frameDelayMs: number;
  private readonly shareTimeoutMs: number;
  private readonly figureListeners = new Set<() => void>();
  private readonly flipListeners = new Set<() => void>();
  private sharing = false;

  constructor(ctx: ScreenContext, options: HomePageOptions = {}) {
    super(ctx, PageNames.home);
    this.clock = options.clock ?? (() => nowMicros());
    this.frameDelayMs = options.frameDelayMs ?? FRAME_DELAY_MS;
    this.shareTimeoutMs = options.shareTimeoutMs ?? SHARE_TIMEOUT_MS;
    this.widgetBridge = new HomeWidgetBridge(
      {
        context: ctx,
        userName: () => this.userName,
        animate: () => this.animate(),
        setState: (fn) => this.setState(fn),
        open: (path, transition) => this.open(path, transition),
      },
      options.widgetHostWaitMs,
    );
    this.flipController = new AnimationController({
      durationMs: FLIP_MS,
      scheduler: options.frames,
    });
  }

  /** The Android host has reported a home-screen widget. */
  get hasHomeWidget(): boolean {
    return this.widgetBridge.hasHomeWidget;
  }

  /** A tap on the home-screen widget item of that name. */
  initTypeStartUI(name: string): Promise<void> {
    return this.widgetBridge.initTypeStartUI(name);
  }

  override initState(): void {
    this.own(this.widgetBridge.installAndroidHandlers());
    this.own(() => this.widgetBridge.dispose());
    void this.initSharedData();
    this.startTimer();
    void SpUtils.getFirstAppBool().then(
      (first) => {
        if (!first) this.setState(() => (this.showShareHint = true));
      },
      () => {},
    );
    SpUtils.saveFirstAppBool().catch(() => {});
    this.setUpFlip();
    this.own(
      PushSdk.addPushReceiver(
        (json) => this.onPushMessage(json),
        () => {},
      ),
    );
    OrloUtils.checkUpdate();
    void this.checkPermission();
    this.own(
      this.context.onWillPop(() => {
        // An open drawer closes first, as on any phone.
        if (this.drawerOpen) {
          this.closeDrawer();
          return false;
        }
        void AndroidBackTop.backDeskTop();
        return false;
      }),
    );
  }

  // ---- Life figures ----

  getSharedDateTime(): Promise<number> {
    return SpUtils.getbirdayDateTime();
  }

  async initSharedData(): Promise<void> {
    const birthday = await this.getSharedDateTime().catch(() => undefined);
    const lifeYears = await SpUtils.getLiveYearDateInt().catch(() => undefined);
    const user = await SpUtils.getUserMap().catch(() => undefined);
    this.setState(() => {
      if (birthday !== undefined) this.birthday = birthday;
      if (lifeYears !== undefined) this.lifeYears = lifeYears;
      // After a logout the name goes back, so widget taps ask for a login again.
      if (user !== undefined) this.userName = user ? (user.nick ?? '') : LOGGED_OUT_NAME;
    });
    if (birthday !== undefined && lifeYears !== undefined) {
      await this.widgetBridge.handOver(birthday, lifeYears).catch((error: unknown) => {
        console.warn('widget hand-over failed', error);
      });
    }
    // The event lines fill whatever the widget host does.
    await this.updateLocalList();
  }

  startTimer(): void {
    if (this.lifeTimer !== null) return;
    const timer = setInterval(() => this.tick(), TICK_MS);
    this.lifeTimer = timer;
    this.own(() => {
      clearInterval(timer);
      this.lifeTimer = null;
    });
  }

  /** One second of life: recompute the figures and update only their texts. */
  tick(): void {
    if (this.birthday === null || this.lifeYears === null || !this.mounted) return;
    const f = livedFigures(this.birthday, this.lifeYears, this.clock());
    this.ageYears = f.ageYears;
    this.livedYears = f.livedYears;
    this.livedMonths = f.livedMonths;
    this.livedWeeks = f.livedWeeks;
    this.livedDays = f.livedDays;
    this.livedHours = f.livedHours;
    this.livedMinutes = f.livedMinutes;
    this.daysLeft = f.daysLeft;
    for (const l of [...this.figureListeners]) l();
  }

  /** The view's text nodes listen here instead of rebuilding the screen each second. */
  onFigures(listener: () => void): () => void {
    this.figureListeners.add(listener);
    return () => this.figureListeners.delete(listener);
  }

  async updateLocalList(): Promise<void> {
    try {
      const stored = await SpUtils.getUserEvent();
      const birth = await SpUtils.getbirdayDateTime();
      const life = await SpUtils.getLiveYearDateInt();
      const left = yearsLeft(birth, life, this.clock());
      const lines = eventDisplayLines(stored, left).map(eventDisplayText);
      this.setState(() => (this.eventLines = lines));
    } catch (error) {
      console.warn('event lines not refreshed', error);
    }
  }

  // ---- Flip ----

  private setUpFlip(): void {
    const c = this.flipController;
    this.own(
      c.addListener((value) => {
        if (value > 0.5 && !this.pastHalfFlip) {
          this.pastHalfFlip = true;
          this.setState(() => {
            this.showingLive = !this.showingLive;
            this.lightBackground = !this.lightBackground;
          });
        } else if (value > 0.5) {
          this.pastHalfFlip = true;
        }
        for (const l of [...this.flipListeners]) l();
      }),
    );
    this.own(
      c.addStatusListener((status) => {
        if (status === 'completed') this.pastHalfFlip = false;
        for (const l of [...this.flipListeners]) l();
      }),
    );
    this.own(() => c.dispose());
  }

  /** The card's turn in half-turns: 0 at rest, 0 → 0.5 then 1.5 → 2 during a flip. */
  get turn(): number {
    const c = this.flipController;
    if (c.status !== 'forward') return 0;
    return this.pastHalfFlip
      ? lerp(1.5, 2.0, secondHalf.transform(c.value))
      : lerp(0.0, 0.5, firstHalf.transform(c.value));
  }

  /** The card's transform: perspective 0.002 (500 px), turned about the vertical axis. */
  get cardTransform(): string {
    const turn = this.turn;
    return turn === 0 ? 'none' : `perspective(500px) rotateY(${Math.PI * turn}rad)`;
  }

  /** The card element follows the flip frame by frame without a rebuild. */
  onFlipFrame(listener: () => void): () => void {
    this.flipListeners.add(listener);
    return () => this.flipListeners.delete(listener);
  }

  /** Starts a flip from the beginning, also over a running one. */
  animate(): void {
    this.flipController.stop();
    this.flipController.value = 0;
    // A flip cut short after its midpoint must not keep the next one from swapping.
    this.pastHalfFlip = false;
    void this.flipController.forward();
  }

  tapDeathClock(): void {
    this.shareButtonVisible = false;
    const now = this.clock();
    const tooSoon =
      this.lastDeathClockTap !== null && now - this.lastDeathClockTap <= FLIP_THROTTLE_US;
    this.lastDeathClockTap = now;
    this.throttledFlip(tooSoon, EventIds.dieTime);
  }

  tapLive(): void {
    this.shareButtonVisible = true;
    const now = this.clock();
    const tooSoon = this.lastLiveTap !== null && now - this.lastLiveTap <= FLIP_THROTTLE_US;
    this.lastLiveTap = now;
    this.throttledFlip(tooSoon, EventIds.lifeTime);
  }

  private throttledFlip(tooSoon: boolean, eventId: string): void {
    if (tooSoon) {
      this.context.toast(TOO_FAST);
    } else {
      this.animate();
      umengTongJiUtil.onEvent(eventId);
    }
    this.setState();
  }

  // ---- App bar ----

  private open(path: string, transition: TransitionKind): Promise<unknown> {
    return quietly(this.context.navigator.navigateTo(path, { transition }));
  }

  private async online(): Promise<boolean> {
    const kind = await DataHelperUtils.isNetWorkAvailable().catch(() => 0);
    if (kind === 0) this.context.toast(NO_NETWORK);
    return kind !== 0;
  }

  openDrawer(): void {
    umengTongJiUtil.onEvent(EventIds.btnNavigation);
    this.setState(() => (this.drawerOpen = true));
  }

  closeDrawer(): void {
    this.setState(() => (this.drawerOpen = false));
  }

  private async openAims(transition: TransitionKind): Promise<void> {
    umengTongJiUtil.onEvent(EventIds.btnMobSet);
    if (!(await this.online())) return;
    await quietly(openBehindLogin(this.context, { path: Routes.arimsActivity, transition }));
  }

  async tapAims(): Promise<void> {
    await this.openAims('inFromLeft');
  }

  async tapWish(): Promise<void> {
    umengTongJiUtil.onEvent(EventIds.wishPool);
    if (!(await this.online())) return;
    await this.open(Routes.wishActivity, 'inFromLeft');
  }

  /** A tap on an event cell: the event list, and fresh lines when it closes with a result. */
  async tapEventCell(): Promise<void> {
    const result = await this.open(eventArgs.path(this.daysLeft), 'inFromLeft');
    if (result !== undefined && result !== null) await this.updateLocalList();
  }

  async tapMenu(index: number): Promise<void> {
    switch (index) {
      case 0: {
        umengTongJiUtil.onEvent(EventIds.personalCenter);
        await quietly(
          openBehindLogin(
            this.context,
            { path: Routes.userActivity, transition: 'inFromLeft' },
            { message: '0', transition: 'inFromRight' },
          ),
        );
        await this.initSharedData();
        this.setState();
        await this.circleKey.current?.initData();
        return;
      }
      case 1:
        return this.openAims('inFromRight');
      case 2:
        umengTongJiUtil.onEvent(EventIds.starlightIWill);
        if (!(await this.online())) return;
        await this.open(Routes.wishActivity, 'inFromRight');
        return;
      case 3: {
        umengTongJiUtil.onEvent(EventIds.feedback);
        if (!(await this.online())) return;
        const method = isIOS()
          ? HostChannel.feedback.openiosFeedbackActivity
          : HostChannel.feedback.openFeedbackActivity;
        await this.feedbackChannel.invokeMethod(method).catch(() => {});
        return;
      }
      case 4:
        umengTongJiUtil.onEvent(EventIds.commentOnOur);
        this.closeDrawer();
        RateUtils.showRateDialog(this.context);
        return;
      case 5:
        umengTongJiUtil.onEvent(EventIds.widgetManage);
        if (this.hasHomeWidget) await this.open(Routes.weightActivity, 'inFromRight');
        else this.context.toast(NO_WIDGET);
        return;
      case 6:
        OrloUtils.launchUserAgreement();
        return;
      case 7:
        OrloUtils.launchPrivacyAgreement();
        return;
    }
  }

  // ---- Push ----

  onPushMessage(json: string): void {
    let message: unknown;
    try {
      message = JSON.parse(json);
    } catch {
      return;
    }
    if (typeof message !== 'object' || message === null || Array.isArray(message)) return;
    const fields = message as Record<string, unknown>;
    if (fields.action === 2) void this.open(Routes.messageWishActivity, 'inFromLeft');
    PushSdk.getAlias().catch(() => {});
  }

  // ---- Storage permission ----

  /** True when the storage permission is held; otherwise offers to ask the host for it. */
  async checkPermission(): Promise<boolean> {
    let answer: unknown;
    try {
      answer = await this.pic2videoChannel.invokeMethod(HostChannel.pic2video.getPermission);
    } catch {
      return false;
    }
    if (answer === 'true') return true;
    const yes = await showDialog(this.context, {
      title: '提示',
      content: PERMISSION_TEXT,
      actions: [
        { label: '取消', value: false },
        { label: '确定', value: true },
      ],
    });
    if (yes === true) {
      this.pic2videoChannel.invokeMethod(HostChannel.pic2video.requestPermission).catch(() => {});
    }
    return false;
  }

  // ---- Share ----

  tapShareHint(): void {
    this.setState(() => (this.showShareHint = false));
    void this.shareCilck();
  }

  /** Turns the clock into a video and opens the share screen with it. */
  async shareCilck(): Promise<void> {
    umengTongJiUtil.onEvent(EventIds.btnShare);
    if (this.sharing) return;
    this.sharing = true;
    try {
      if (isAndroid()) {
        if (!(await this.checkPermission())) return;
        await this.runWithProgress(async () => {
          await delay(this.frameDelayMs);
          const maker = this.frameMaker;
          if (!maker) throw new Error('live view not ready for capture');
          this.videoAge = this.ageYears;
          const paths = await maker(this.videoAge, (age) => (this.videoAge = age));
          return this.pic2videoChannel.invokeMethod<unknown>(
            HostChannel.pic2video.getShareVideoPath,
            JSON.stringify(paths),
          );
        });
      } else {
        await this.runWithProgress(() =>
          this.innerChannel.invokeMethod<unknown>(HostChannel.innerKest.createVeskVideo),
        );
      }
    } finally {
      this.sharing = false;
    }
  }

  private async runWithProgress(make: () => Promise<unknown>): Promise<void> {
    ProgressUtils.showProgressDialog(this.context, VIDEO_PROGRESS);
    let path: unknown;
    try {
      path = await withTimeout(make(), this.shareTimeoutMs);
      if (typeof path !== 'string' || path === '') throw new Error('host gave no video path');
    } catch (error) {
      console.warn('share video failed', error);
      ProgressUtils.dismissProgressDialog(this.context);
      if (this.mounted) {
        this.context.toast(error instanceof TimeoutError ? VIDEO_TIMEOUT : VIDEO_FAILED);
      }
      return;
    }
    this.getShareVideoPath(path);
  }

  /** Hand-over: close the progress dialog and open the share screen with the video. */
  getShareVideoPath(path: string): void {
    ProgressUtils.dismissProgressDialog(this.context);
    void this.open(shareArgs.path(path), 'inFromLeft');
  }
}
