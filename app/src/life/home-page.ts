import { EventIds } from '../bridges/event-ids';
import { PageNames } from '../bridges/page-names';
import { umengTongJiUtil } from '../bridges/umeng';
import { eventArgs, shareArgs } from '../shell/route-args';
import { Routes, type DrawerEntry, type RoutePath } from '../shell/route-paths';
import { AndroidBackTop } from '../host/android-back-top';
import { Feedback } from '../host/feedback';
import { OrloUtils } from '../host/orlo-utils';
import { PushSdk } from '../host/push-sdk';
import { AnimationController, type FrameScheduler } from '../platform/animation';
import { Curves, Interval, lerp } from '../platform/curves';
import type { TransitionKind } from '../platform/navigator';
import { ScreenState, type ScreenContext } from '../platform/screen-state';
import type { FrameLayout } from '../share/frame-maker';
import { isNetWorkAvailable } from '../store/network-probe';
import { SpUtils } from '../store/sp-utils';
import { openBehindLogin } from '../ui/login-gate';
import type { CircleKey } from './animal-circly-view';
import { HomeWidgetBridge, LOGGED_OUT_NAME } from './home-widget-bridge';
import { eventDisplayLines, eventDisplayText, nowMicros, yearsLeft } from './life-figures';
import { LifeTicker } from './life-ticker';
import type { TodayMilestone } from './milestone-card';
import type { FrameMaker, ShareVideoFlow, ShareVideoOptions } from './share-video-flow';

export const FLIP_MS = 500;
/** Taps on a flip button at most this long after the previous one are refused. */
export const FLIP_THROTTLE_US = 800_000n;

export const NO_NETWORK = '网络异常，请检查网络';
export const TOO_FAST = '您点击的太快了';
export const NO_WIDGET = '您还没有添加桌面小部件，请去桌面添加';

const firstHalf = new Interval(0.0, 0.5, Curves.easeIn);
const secondHalf = new Interval(0.5, 1.0, Curves.easeOut);

/** One row of the side drawer: its text, the event a tap sends, its colour and its action. */
export interface MenuRow {
  readonly label: string;
  readonly eventId: string | null;
  /** Drawn in black when true, in grey otherwise; a tap runs the action either way. */
  readonly enabled: boolean;
  readonly action: () => Promise<unknown> | void;
}

export interface HomePageOptions extends ShareVideoOptions {
  /** Microseconds since the epoch; tests pass a fake clock. */
  clock?: () => bigint;
  frames?: FrameScheduler;
  /** How long each answer of the iOS widget host is waited for. */
  widgetHostWaitMs?: number;
  /** Runs work once the screen's first frame is up; tests may run it at once. */
  afterFirstPaint?: (work: () => void) => void;
  /** The screens the route table puts in the drawer. */
  drawer?: readonly DrawerEntry[];
  /** The zone milestone days are read in; the device's own by default. */
  timeZone?: string;
}

type DrawerRow = Omit<MenuRow, 'enabled'> & { enabled?: () => boolean; place: number };

/** The task after the next frame: start-up work that the first paint need not wait for. */
function afterNextFrame(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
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
  readonly flipController: AnimationController;
  readonly circleKey: CircleKey = { current: null };
  /** The home-screen widgets: Android messages, the iOS hand-over, item taps. */
  readonly widgetBridge: HomeWidgetBridge;
  readonly frameLayout: () => FrameLayout = () => ({
    screenWidth: window.innerWidth,
    screenHeight: window.innerHeight,
    devicePixelRatio: window.devicePixelRatio || 1,
  });

  private name = LOGGED_OUT_NAME;
  private lines: string[] = [];
  private live = true;
  private light = true;
  private pastHalf = false;
  private hint = false;
  private shareButton = true;
  private drawerShown = false;
  private lastDeathTap: bigint | null = null;
  private lastLiveTapAt: bigint | null = null;
  private card: TodayMilestone | null = null;

  private readonly clock: () => bigint;
  private readonly afterFirstPaint: (work: () => void) => void;
  private readonly ticker: LifeTicker;
  private readonly shareOptions: ShareVideoOptions;
  private readonly timeZone: string | undefined;
  /** The share action and the permission prompt load on first use, not with the screen. */
  private shareFlow: Promise<ShareVideoFlow> | null = null;
  private frameMaker: FrameMaker | null = null;
  private readonly flipListeners = new Set<() => void>();
  /** The drawer, in order; the view draws it and taps go through `tapMenu`. */
  private readonly menu: readonly DrawerRow[];

  constructor(ctx: ScreenContext, options: HomePageOptions = {}) {
    super(ctx, PageNames.home);
    this.menu = this.buildMenu(options.drawer ?? []);
    this.clock = options.clock ?? (() => nowMicros());
    this.afterFirstPaint = options.afterFirstPaint ?? afterNextFrame;
    this.ticker = new LifeTicker(this.clock);
    this.shareOptions = options;
    this.timeZone = options.timeZone;
    this.widgetBridge = new HomeWidgetBridge(
      {
        context: ctx,
        userName: () => this.name,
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

  override initState(): void {
    this.own(this.widgetBridge.installAndroidHandlers());
    this.own(() => this.widgetBridge.dispose());
    void this.initSharedData();
    this.startTimer();
    void SpUtils.getFirstAppBool().then(
      (first) => {
        if (!first) this.setState(() => (this.hint = true));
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
    this.own(this.context.onWillPop(() => this.onBack()));
    // The update check and the permission prompt, in this order, once the screen is drawn.
    this.afterFirstPaint(() => {
      if (!this.mounted) return;
      OrloUtils.checkUpdate();
      void this.checkPermission();
      void this.checkMilestone();
    });
  }

  // ---- What the view reads ----

  /** The name on the live view: the stored user's nickname, "未登录" without a user. */
  get userName(): string {
    return this.name;
  }
  get eventLines(): readonly string[] {
    return this.lines;
  }
  /** "widget管理" opens: the Android host has reported a widget, or the host never reports them. */
  get hasHomeWidget(): boolean {
    return this.widgetBridge.hasHomeWidget;
  }

  /** A tap on the home-screen widget item of that name. */
  initTypeStartUI(name: string): Promise<void> {
    return this.widgetBridge.initTypeStartUI(name);
  }
  get showingLive(): boolean {
    return this.live;
  }
  get lightBackground(): boolean {
    return this.light;
  }
  get pastHalfFlip(): boolean {
    return this.pastHalf;
  }
  get showShareHint(): boolean {
    return this.hint;
  }
  get shareButtonVisible(): boolean {
    return this.shareButton;
  }
  get drawerOpen(): boolean {
    return this.drawerShown;
  }
  /** Every row of the drawer, in the order drawn. */
  get menuRows(): readonly MenuRow[] {
    return this.menu.map((row) => ({ ...row, enabled: row.enabled?.() ?? true }));
  }

  /** Today's milestone card over the live view, until it is dismissed or shared. */
  get milestoneCard(): TodayMilestone | null {
    return this.card;
  }

  // ---- Life figures ----

  get birthday(): number | null {
    return this.ticker.birthday;
  }
  get lifeYears(): number | null {
    return this.ticker.lifeYears;
  }
  get ageYears(): number {
    return this.ticker.figures.ageYears;
  }
  get livedYears(): number {
    return this.ticker.figures.livedYears;
  }
  get livedMonths(): number {
    return this.ticker.figures.livedMonths;
  }
  get livedWeeks(): number {
    return this.ticker.figures.livedWeeks;
  }
  get livedDays(): number {
    return this.ticker.figures.livedDays;
  }
  get livedHours(): number {
    return this.ticker.figures.livedHours;
  }
  get livedMinutes(): number {
    return this.ticker.figures.livedMinutes;
  }
  get daysLeft(): number {
    return this.ticker.figures.daysLeft;
  }

  getSharedDateTime(): Promise<number> {
    return SpUtils.getbirdayDateTime();
  }

  async initSharedData(): Promise<void> {
    const birthday = await this.getSharedDateTime().catch(() => undefined);
    const lifeYears = await SpUtils.getLiveYearDateInt().catch(() => undefined);
    // null: no user stored; undefined: the store could not be read, so the name stays.
    const user = await SpUtils.getUserMap().catch(() => undefined);
    this.setState(() => {
      this.ticker.setLife(birthday, lifeYears);
      // A stored user is logged in whatever the nickname, an empty one included; after a
      // logout the name goes back, so widget taps ask for a login again.
      if (user !== undefined) this.name = user === null ? LOGGED_OUT_NAME : (user.nick ?? '');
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
    if (this.ticker.running) return;
    this.own(this.ticker.start());
  }

  /** One second of life: recompute the figures and update only their texts. */
  tick(): void {
    if (this.mounted) this.ticker.tick();
  }

  /** The view's text nodes listen here instead of rebuilding the screen each second. */
  onFigures(listener: () => void): () => void {
    return this.ticker.onFigures(listener);
  }

  async updateLocalList(): Promise<void> {
    try {
      const stored = await SpUtils.getUserEvent();
      const birth = await SpUtils.getbirdayDateTime();
      const life = await SpUtils.getLiveYearDateInt();
      const left = yearsLeft(birth, life, this.clock());
      const lines = eventDisplayLines(stored, left).map(eventDisplayText);
      this.setState(() => (this.lines = lines));
    } catch (error) {
      console.warn('event lines not refreshed', error);
    }
  }

  // ---- Flip ----

  private setUpFlip(): void {
    const c = this.flipController;
    this.own(
      c.addListener((value) => {
        if (value > 0.5 && !this.pastHalf) {
          this.pastHalf = true;
          this.setState(() => {
            this.live = !this.live;
            this.light = !this.light;
          });
        } else if (value > 0.5) {
          this.pastHalf = true;
        }
        for (const l of [...this.flipListeners]) l();
      }),
    );
    this.own(
      c.addStatusListener((status) => {
        if (status === 'completed') this.pastHalf = false;
        for (const l of [...this.flipListeners]) l();
      }),
    );
    this.own(() => c.dispose());
  }

  /** The card's turn in half-turns: 0 at rest, 0 → 0.5 then 1.5 → 2 during a flip. */
  get turn(): number {
    const c = this.flipController;
    if (c.status !== 'forward') return 0;
    return this.pastHalf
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
    this.pastHalf = false;
    void this.flipController.forward();
  }

  tapDeathClock(): void {
    this.shareButton = false;
    const now = this.clock();
    const tooSoon = this.lastDeathTap !== null && now - this.lastDeathTap <= FLIP_THROTTLE_US;
    this.lastDeathTap = now;
    this.throttledFlip(tooSoon, EventIds.dieTime);
  }

  tapLive(): void {
    this.shareButton = true;
    const now = this.clock();
    const tooSoon = this.lastLiveTapAt !== null && now - this.lastLiveTapAt <= FLIP_THROTTLE_US;
    this.lastLiveTapAt = now;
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

  // ---- App bar and navigation ----

  private open(path: string, transition: TransitionKind): Promise<unknown> {
    return quietly(this.context.navigator.navigateTo(path, { transition }));
  }

  private async online(): Promise<boolean> {
    const kind = await isNetWorkAvailable().catch(() => 0);
    if (kind === 0) this.context.toast(NO_NETWORK);
    return kind !== 0;
  }

  openDrawer(): void {
    umengTongJiUtil.onEvent(EventIds.btnNavigation);
    this.setState(() => (this.drawerShown = true));
  }

  closeDrawer(): void {
    this.setState(() => (this.drawerShown = false));
  }

  /**
   * Escape: the milestone card goes as 知道了 does, the share hint without starting a share,
   * else an open drawer closes.
   */
  dismissByKey(): 'card' | 'hint' | 'drawer' | undefined {
    if (this.card) {
      void this.dismissMilestone();
      return 'card';
    }
    if (this.hint) {
      this.setState(() => (this.hint = false));
      return 'hint';
    }
    if (this.drawerShown) {
      this.closeDrawer();
      return 'drawer';
    }
    return undefined;
  }

  /** An open drawer closes first, as on any phone; otherwise the app goes to the background. */
  private onBack(): boolean {
    if (this.card) {
      void this.dismissMilestone();
      return false;
    }
    if (this.drawerShown) {
      this.closeDrawer();
      return false;
    }
    void AndroidBackTop.backDeskTop();
    return false;
  }

  async tapAims(): Promise<void> {
    umengTongJiUtil.onEvent(EventIds.btnMobSet);
    await this.openAims('inFromLeft');
  }

  async tapWish(): Promise<void> {
    umengTongJiUtil.onEvent(EventIds.wishPool);
    await this.openWishPool('inFromLeft');
  }

  /** A tap on an event cell: the event list, and fresh lines when it closes with a result. */
  async tapEventCell(): Promise<void> {
    const result = await this.open(eventArgs.path(this.daysLeft), 'inFromLeft');
    if (result !== undefined && result !== null) await this.updateLocalList();
  }

  /**
   * The drawer: the route table's screens, with the home screen's own ways in where a screen
   * has one, and the rows that open no screen, in place order.
   */
  private buildMenu(screens: readonly DrawerEntry[]): DrawerRow[] {
    const ways: Partial<Record<RoutePath, Pick<DrawerRow, 'action' | 'enabled'>>> = {
      [Routes.userActivity]: { action: () => this.openUserCentre() },
      [Routes.arimsActivity]: { action: () => this.openAims('inFromRight') },
      [Routes.wishActivity]: { action: () => this.openWishPool('inFromRight') },
      [Routes.weightActivity]: {
        enabled: () => this.hasHomeWidget,
        action: () => this.openWidgetManagement(),
      },
    };
    const rows: DrawerRow[] = screens.map((entry) => ({
      ...entry,
      action: () => this.open(entry.path, 'inFromRight'),
      ...ways[entry.path],
    }));
    rows.push(
      {
        label: '意见反馈',
        eventId: EventIds.feedback,
        place: 4,
        action: () => this.openFeedback(),
      },
      {
        label: '给我们评分',
        eventId: EventIds.commentOnOur,
        place: 5,
        action: () => this.openRating(),
      },
      {
        label: '用户协议',
        eventId: null,
        place: 7,
        action: () => OrloUtils.launchUserAgreement(),
      },
      {
        label: '隐私协议',
        eventId: null,
        place: 8,
        action: () => OrloUtils.launchPrivacyAgreement(),
      },
    );
    return rows.sort((a, b) => a.place - b.place);
  }

  /** A tap on drawer row `index`: its event, then its action. */
  tapMenu(index: number): Promise<void> {
    return this.tapRow(this.menu[index]);
  }

  /** A tap on a row of `drawerRows`. */
  async tapRow(row: Omit<MenuRow, 'enabled'> | undefined): Promise<void> {
    if (!row) return;
    if (row.eventId !== null) umengTongJiUtil.onEvent(row.eventId);
    await row.action();
  }

  private async openAims(transition: TransitionKind): Promise<void> {
    if (!(await this.online())) return;
    await quietly(openBehindLogin(this.context, { path: Routes.arimsActivity, transition }));
  }

  private async openWishPool(transition: TransitionKind): Promise<void> {
    if (!(await this.online())) return;
    await this.open(Routes.wishActivity, transition);
  }

  /** The user centre, or login "0" without a user; either return refreshes name and figures. */
  private async openUserCentre(): Promise<void> {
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
  }

  // ---- Milestones ----

  /**
   * Shows the card of today's first milestone not yet shown. Its code, and the milestone
   * table, load here, after the first frame, not with the screen.
   */
  async checkMilestone(): Promise<void> {
    if (this.card || !this.mounted) return;
    try {
      const { takeTodayMilestone } = await import('./milestone-card');
      const nowMs = Number(this.clock() / 1000n);
      const due = await takeTodayMilestone(nowMs, this.timeZone);
      if (due && this.mounted) this.setState(() => (this.card = due));
    } catch (error) {
      console.warn('milestone not checked', error);
    }
  }

  readonly recheckMilestone = (): void => void this.checkMilestone();

  /** "知道了": the card goes; another milestone of today, if any, follows. */
  async dismissMilestone(): Promise<void> {
    this.setState(() => (this.card = null));
    await this.checkMilestone();
  }

  /** "分享": the share video, with the card's line as one more frame. */
  async shareMilestone(): Promise<void> {
    const card = this.card;
    if (!card) return;
    this.setState(() => (this.card = null));
    umengTongJiUtil.onEvent(EventIds.btnShare);
    await (await this.share()).run(card.text);
  }

  private async openFeedback(): Promise<void> {
    if (!(await this.online())) return;
    await Feedback.open();
  }

  private async openRating(): Promise<void> {
    this.closeDrawer();
    // The rating prompt is needed only here: it loads on the first choice.
    const { RateUtils } = await import('../bridges/rate-utils');
    if (this.mounted) RateUtils.showRateDialog(this.context);
  }

  private async openWidgetManagement(): Promise<void> {
    if (this.hasHomeWidget) await this.open(Routes.weightActivity, 'inFromRight');
    else this.context.toast(NO_WIDGET);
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

  // ---- Storage permission and share ----

  /** True when the storage permission is held; otherwise offers to ask the host for it. */
  async checkPermission(): Promise<boolean> {
    const { checkStoragePermission } = await import('./share-video-flow');
    return checkStoragePermission(this.context);
  }

  /** The live view hands in its frame maker once it is up; returns the withdrawal. */
  provideFrames(maker: FrameMaker): () => void {
    this.frameMaker = maker;
    return () => {
      if (this.frameMaker === maker) this.frameMaker = null;
    };
  }

  private share(): Promise<ShareVideoFlow> {
    this.shareFlow ??= import('./share-video-flow').then(
      ({ ShareVideoFlow }) =>
        new ShareVideoFlow(
          {
            context: this.context,
            ageYears: () => this.ticker.figures.ageYears,
            frameMaker: () => this.frameMaker,
            mounted: () => this.mounted,
            openShare: (path) => void this.open(shareArgs.path(path), 'inFromLeft'),
          },
          this.shareOptions,
        ),
    );
    return this.shareFlow;
  }

  tapShareHint(): void {
    this.setState(() => (this.hint = false));
    void this.shareCilck();
  }

  /** Turns the clock into a video and opens the share screen with it. */
  async shareCilck(): Promise<void> {
    umengTongJiUtil.onEvent(EventIds.btnShare);
    await (await this.share()).run();
  }
}
