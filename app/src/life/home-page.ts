import { HomeEventIds } from '../bridges/home-event-ids';
import { HomePageName } from '../bridges/home-page-name';
import { umengTongJiUtil } from '../bridges/umeng';
import type { DrawerEntry } from '../routes/route-paths';
import { AndroidBackTop } from '../host/android-back-top';
import { addPushReceiver } from '../host/push-receiver';
import { ANDROID_DELETED, ANDROID_NO_WIDGET, WidgetMessages } from '../host/widget-messages';
import { AnimationController, type FrameScheduler } from '../platform/animation';
import { easeIn, easeOut, Interval, lerp } from '../platform/curves';
import { retryableImport } from '../platform/lazy-page';
import { ScreenState, type ScreenContext } from '../platform/screen-state';
import { SpHome } from '../store/sp-home';
import { LOAD_FAILED_PAGE_TEXT } from '../ui/load-failed-page';
import type { CircleKey } from './animal-circly-view';
import type { HomeActions, HomeScreen } from './home-actions';
import type { HomeSnapshot } from './home-snapshot';
import {
  eventDisplayLines,
  eventDisplayText,
  nowMicros,
  yearsLeft,
  type LivedFigures,
} from './lived-figures';
import { LifeTicker } from './life-ticker';
import type { TodayMilestone } from './milestone-card';
import type { FrameMaker, ShareVideoOptions } from './share-video-flow';

export const FLIP_MS = 500;
/** Taps on a flip button at most this long after the previous one are refused. */
export const FLIP_THROTTLE_US = 800_000n;

export const TOO_FAST = '您点击的太快了';
export const LOGGED_OUT_NAME = '未登录';

const firstHalf = new Interval(0.0, 0.5, easeIn);
const secondHalf = new Interval(0.5, 1.0, easeOut);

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

/** The task after the next frame: start-up work that the first paint need not wait for. */
function afterNextFrame(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}

/**
 * All the home screen's view reads and calls: the snapshot, the figures that tick without a
 * rebuild, the flip, the start-up's own handlers, and `act` for everything `HomeActions` does
 * (its code comes after the first frame; a tap that comes first waits for it).
 */
export interface HomeView {
  readonly snapshot: HomeSnapshot;
  /** The life figures of the last tick; `onFigures` says when they change. */
  readonly figures: Readonly<LivedFigures>;
  /** The route table's rows for the drawer, which builds its rows from them. */
  readonly drawer: readonly DrawerEntry[];
  readonly circleKey: CircleKey;
  /** The card's transform: perspective 0.002 (500 px), turned about the vertical axis. */
  readonly cardTransform: string;
  onFigures(listener: () => void): () => void;
  onFlipFrame(listener: () => void): () => void;
  provideFrames(maker: FrameMaker): () => void;
  act<T>(work: (actions: HomeActions) => T | Promise<T>, tapped?: boolean): Promise<T | undefined>;
  openDrawer(): void;
  closeDrawer(): void;
  tapDeathClock(): void;
  tapLive(): void;
  tapShareHint(): void;
  shareCilck(): Promise<void>;
  dismissMilestone(): Promise<void>;
  dismissByKey(): 'card' | 'hint' | 'drawer' | undefined;
  viewsNotLoaded(): void;
  readonly recheckMilestone: () => void;
}

/** The actions' code: fetched after the first frame, or by the first tap that needs it. */
const loadActions = retryableImport(() => import('./home-actions'));

/**
 * The home screen's state: the life figures, the flip and the drawer. What its buttons, rows
 * and messages do is in `HomeActions`, whose code loads after the first frame; the methods here
 * hand over to it and wait for it when a tap comes first.
 */
export class HomePage extends ScreenState implements HomeScreen, HomeView {
  readonly flipController: AnimationController;
  readonly circleKey: CircleKey = { current: null };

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
  /** The Android host has reported a widget; never kept across starts. */
  private reported = false;

  private readonly clock: () => bigint;
  private readonly afterFirstPaint: (work: () => void) => void;
  /** The birth instant, the life span and the figures they give. */
  readonly ticker: LifeTicker;
  private readonly options: HomePageOptions;
  private maker: FrameMaker | null = null;
  private readonly flipListeners = new Set<() => void>();
  readonly drawer: readonly DrawerEntry[];
  #snapshot: HomeSnapshot;
  /** The actions once their code is here, and their fetch while it runs. */
  private actions: HomeActions | null = null;
  private actionsLoading: Promise<HomeActions> | null = null;

  constructor(ctx: ScreenContext, options: HomePageOptions = {}) {
    super(ctx, HomePageName);
    this.drawer = options.drawer ?? [];
    this.clock = options.clock ?? (() => nowMicros());
    this.afterFirstPaint = options.afterFirstPaint ?? afterNextFrame;
    this.ticker = new LifeTicker(this.clock);
    this.options = options;
    this.flipController = new AnimationController({
      durationMs: FLIP_MS,
      scheduler: options.frames,
    });
    this.#snapshot = this.takeSnapshot();
  }

  /** Every change of what the view shows goes through here, so the snapshot follows it. */
  override setState(fn?: () => void): void {
    super.setState(() => {
      fn?.();
      this.#snapshot = this.takeSnapshot();
    });
  }

  private takeSnapshot(): HomeSnapshot {
    return {
      userName: this.name,
      loggedIn: this.name !== LOGGED_OUT_NAME,
      eventLines: this.lines,
      hasHomeWidget: this.reported || !WidgetMessages.hostReportsWidgets,
      showingLive: this.live,
      lightBackground: this.light,
      showShareHint: this.hint,
      shareButtonVisible: this.shareButton,
      drawerOpen: this.drawerShown,
      milestoneCard: this.card,
    };
  }

  get snapshot(): HomeSnapshot {
    return this.#snapshot;
  }

  override initState(): void {
    this.own(this.receiveWidgetMessages());
    this.own(() => this.actions?.widgets.dispose());
    void this.initSharedData();
    this.startTimer();
    void SpHome.getFirstAppBool().then(
      (first) => {
        if (!first) this.setState(() => (this.hint = true));
      },
      () => {},
    );
    SpHome.saveFirstAppBool().catch(() => {});
    this.setUpFlip();
    this.own(
      addPushReceiver(
        (json) => void this.act((a) => a.onPushMessage(json), false),
        () => {},
      ),
    );
    this.own(this.context.onWillPop(() => this.onBack()));
    // The update check and the permission prompt, in this order, once the screen is drawn.
    this.afterFirstPaint(() => {
      if (!this.mounted) return;
      void this.act((a) => a.afterFirstPaint(), false);
    });
  }

  // ---- The actions' code ----

  /**
   * Runs `work` with the actions: at once when their code is here, else once it has arrived
   * (nothing when the screen has gone meanwhile). A fetch that fails is tried again by the next
   * call, and a user's tap (`tapped`) is told with the network toast.
   */
  async act<T>(
    work: (actions: HomeActions) => T | Promise<T>,
    tapped = true,
  ): Promise<T | undefined> {
    let actions = this.actions;
    if (!actions) {
      try {
        actions = await this.loadActions();
      } catch (error) {
        console.warn('home actions not loaded', error);
        if (tapped && this.mounted) this.context.toast(LOAD_FAILED_PAGE_TEXT);
        return undefined;
      }
      if (!this.mounted) return undefined;
    }
    return work(actions);
  }

  private loadActions(): Promise<HomeActions> {
    this.actionsLoading ??= loadActions().then(
      ({ HomeActions }) =>
        (this.actions ??= new HomeActions(this, this.context, {
          ...this.options,
          clock: this.clock,
        })),
      (error: unknown) => {
        this.actionsLoading = null;
        throw error;
      },
    );
    return this.actionsLoading;
  }

  // ---- What the view shows ----

  showMilestone(card: TodayMilestone | null): void {
    this.setState(() => (this.card = card));
  }

  // ---- Life figures ----

  get figures(): Readonly<LivedFigures> {
    return this.ticker.figures;
  }

  async initSharedData(): Promise<void> {
    const birthday = await SpHome.getbirdayDateTime().catch(() => undefined);
    const lifeYears = await SpHome.getLiveYearDateInt().catch(() => undefined);
    // null: no user stored; undefined: the store could not be read, so the name stays.
    const user = await SpHome.getUserMap().catch(() => undefined);
    this.setState(() => {
      this.ticker.setLife(birthday, lifeYears);
      // A stored user is logged in whatever the nickname, an empty one included; after a
      // logout the name goes back, so widget taps ask for a login again.
      if (user !== undefined) this.name = user === null ? LOGGED_OUT_NAME : (user.nick ?? '');
    });
    if (birthday !== undefined && lifeYears !== undefined && WidgetMessages.hostTakesHandOver) {
      await this.act((a) => a.widgets.handOver(birthday, lifeYears), false).catch(
        (error: unknown) => {
          console.warn('widget hand-over failed', error);
        },
      );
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
      const stored = await SpHome.getUserEvent();
      const birth = await SpHome.getbirdayDateTime();
      const life = await SpHome.getLiveYearDateInt();
      const left = yearsLeft(birth, life, this.clock());
      const lines = eventDisplayLines(stored, left).map(eventDisplayText);
      this.setState(() => (this.lines = lines));
    } catch (error) {
      console.warn('event lines not refreshed', error);
    }
  }

  // ---- Home-screen widgets ----

  /**
   * The Android host's widget messages, heard from the screen's start: "noCreate" clears
   * `hasHomeWidget`, any other text sets it and is a tap on the item of that name; "delete"
   * removes the stored lists before the reply.
   */
  private receiveWidgetMessages(): () => void {
    const offTap = WidgetMessages.onAndroidWidget((text) => {
      const placed = text !== ANDROID_NO_WIDGET;
      this.setState(() => (this.reported = placed));
      if (placed) void this.act((a) => a.widgets.initTypeStartUI(text), false);
    });
    const offDelete = WidgetMessages.onAndroidDelete(async (text) => {
      if (text !== ANDROID_DELETED) return;
      await SpHome.removeWidgetSwitch().catch((error: unknown) => {
        console.warn('widget lists not removed', error);
      });
    });
    return () => {
      offTap();
      offDelete();
    };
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

  /** The flip has passed its midpoint, where the two views swap. */
  get pastHalfFlip(): boolean {
    return this.pastHalf;
  }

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
    this.throttledFlip(tooSoon, HomeEventIds.dieTime);
  }

  tapLive(): void {
    this.shareButton = true;
    const now = this.clock();
    const tooSoon = this.lastLiveTapAt !== null && now - this.lastLiveTapAt <= FLIP_THROTTLE_US;
    this.lastLiveTapAt = now;
    this.throttledFlip(tooSoon, HomeEventIds.lifeTime);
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

  // ---- App bar, drawer and back key ----

  openDrawer(): void {
    umengTongJiUtil.onEvent(HomeEventIds.btnNavigation);
    this.setState(() => (this.drawerShown = true));
  }

  closeDrawer(): void {
    this.setState(() => (this.drawerShown = false));
  }

  /**
   * The view could not fetch the drawer or the 死之钟 view while the user waited for one: it
   * says so, and the drawer closes, so the next tap on the menu fetches again.
   */
  viewsNotLoaded(): void {
    this.context.toast(LOAD_FAILED_PAGE_TEXT);
    if (this.drawerShown) this.closeDrawer();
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

  // ---- Milestones ----

  /** Shows the card of today's first milestone not yet shown, once the actions are here. */
  async checkMilestone(): Promise<void> {
    if (this.card || !this.mounted) return;
    await this.act((a) => a.checkMilestone(), false);
  }

  readonly recheckMilestone = (): void => void this.checkMilestone();

  /** "知道了": the card goes; another milestone of today, if any, follows. */
  async dismissMilestone(): Promise<void> {
    this.setState(() => (this.card = null));
    await this.checkMilestone();
  }

  // ---- Storage permission and share ----

  /** The live view hands in its frame maker once it is up; returns the withdrawal. */
  provideFrames(maker: FrameMaker): () => void {
    this.maker = maker;
    return () => {
      if (this.maker === maker) this.maker = null;
    };
  }

  /** What draws the share video's frames: the live view's, once it is up. */
  get frameMaker(): FrameMaker | null {
    return this.maker;
  }

  tapShareHint(): void {
    this.setState(() => (this.hint = false));
    void this.shareCilck();
  }

  /** Turns the clock into a video and opens the share screen with it. */
  async shareCilck(): Promise<void> {
    await this.act((a) => a.shareCilck());
  }
}
