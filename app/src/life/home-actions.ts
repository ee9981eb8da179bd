import { EventIds } from '../bridges/event-ids';
import { umengTongJiUtil } from '../bridges/umeng';
import { eventArgs, shareArgs } from '../routes/route-args';
import { Routes } from '../routes/route-paths';
import { Feedback } from '../host/feedback';
import { OrloUtils } from '../host/orlo-utils';
import { PushSdk } from '../host/push-sdk';
import { retryableImport } from '../platform/lazy-page';
import type { TransitionKind } from '../platform/navigator';
import type { ScreenContext } from '../platform/screen-state';
import { isNetWorkAvailable } from '../host/network-probe';
import type { CircleKey } from './animal-circly-view';
import type { HomeSnapshot } from './home-snapshot';
import type { LivedFigures } from './lived-figures';
import { HomeWidgetBridge } from './home-widget-bridge';
import { takeTodayMilestone, type TodayMilestone } from './milestone-card';
import {
  checkStoragePermission,
  ShareVideoFlow,
  type FrameMaker,
  type ShareVideoOptions,
} from './share-video-flow';

export const NO_NETWORK = '网络异常，请检查网络';
export const NO_WIDGET = '您还没有添加桌面小部件，请去桌面添加';

/** What the actions read and change of the home screen they act for. */
export interface HomeScreen {
  readonly mounted: boolean;
  readonly snapshot: HomeSnapshot;
  readonly figures: Readonly<LivedFigures>;
  readonly frameMaker: FrameMaker | null;
  readonly circleKey: CircleKey;
  showMilestone(card: TodayMilestone | null): void;
  closeDrawer(): void;
  animate(): void;
  setState(): void;
  initSharedData(): Promise<void>;
  updateLocalList(): Promise<void>;
}

export interface HomeActionsOptions extends ShareVideoOptions {
  /** Microseconds since the epoch. */
  clock: () => bigint;
  widgetHostWaitMs?: number;
  timeZone?: string;
}

// Loaded on first use; a fetch that failed is tried again on the next use.
const loadRating = retryableImport(() => import('../bridges/rate-utils'));

/** A navigation that fails (no such route) leaves the home screen as it is. */
function quietly(navigation: Promise<unknown>): Promise<unknown> {
  return navigation.catch((error) => {
    console.warn('navigation failed', error);
    return undefined;
  });
}

/**
 * What the home screen does beyond showing the clock: its buttons, the drawer's rows, the push
 * messages, the widget taps, the milestone card and the share video. It loads, with the share
 * flow and the milestone table, after the screen's first frame, or with the first tap that
 * needs it.
 */
export class HomeActions {
  /** The home-screen widgets: the iOS hand-over and the item taps. */
  readonly widgets: HomeWidgetBridge;
  private shareFlow: ShareVideoFlow | null = null;

  constructor(
    private readonly home: HomeScreen,
    private readonly context: ScreenContext,
    private readonly options: HomeActionsOptions,
  ) {
    this.widgets = new HomeWidgetBridge(
      {
        context,
        userName: () => home.snapshot.userName,
        loggedIn: () => home.snapshot.loggedIn,
        animate: () => home.animate(),
        // A widget tap checks the sign-in itself and says why it opens nothing.
        open: (path, transition) => this.open(path, transition, { ungated: true }),
      },
      options.widgetHostWaitMs,
    );
  }

  /** The work a start does once the first frame is up: update check, permission, milestone. */
  afterFirstPaint(): void {
    OrloUtils.checkUpdate();
    void this.checkPermission();
    void this.checkMilestone();
  }

  private open(
    path: string,
    transition: TransitionKind,
    more: { ungated?: boolean } = {},
  ): Promise<unknown> {
    return quietly(this.context.navigator.navigateTo(path, { transition, ...more }));
  }

  private async online(): Promise<boolean> {
    const kind = await isNetWorkAvailable().catch(() => 0);
    if (kind === 0) this.context.toast(NO_NETWORK);
    return kind !== 0;
  }

  async tapAims(): Promise<void> {
    umengTongJiUtil.onEvent(EventIds.btnMobSet);
    await this.openAims('inFromLeft');
  }

  async tapWish(): Promise<void> {
    umengTongJiUtil.onEvent(EventIds.wishPool);
    await this.openWishPool('inFromLeft');
  }

  /** The event list, and fresh lines when it closes with a result. */
  async tapEventCell(): Promise<void> {
    const result = await this.open(eventArgs.path(this.home.figures.daysLeft), 'inFromLeft');
    if (result !== undefined && result !== null) await this.home.updateLocalList();
  }

  /** A drawer row that names a screen without a way of its own. */
  openScreen(path: string): Promise<unknown> {
    return this.open(path, 'inFromRight');
  }

  async openAims(transition: TransitionKind): Promise<void> {
    if (!(await this.online())) return;
    await this.open(Routes.arimsActivity, transition);
  }

  async openWishPool(transition: TransitionKind): Promise<void> {
    if (!(await this.online())) return;
    await this.open(Routes.wishActivity, transition);
  }

  /** The user centre, or login "0" without a user; either return refreshes name and figures. */
  async openUserCentre(): Promise<void> {
    await this.open(Routes.userActivity, 'inFromLeft');
    const { home } = this;
    await home.initSharedData();
    home.setState();
    await home.circleKey.current?.initData();
  }

  async openFeedback(): Promise<void> {
    if (!(await this.online())) return;
    await Feedback.open();
  }

  async openRating(): Promise<void> {
    this.home.closeDrawer();
    // The rating prompt is needed only here: it loads on the first choice.
    const rating = await this.forTap(loadRating());
    if (rating && this.home.mounted) rating.RateUtils.showRateDialog(this.context);
  }

  async openWidgetManagement(): Promise<void> {
    if (this.home.snapshot.hasHomeWidget) await this.open(Routes.weightActivity, 'inFromRight');
    else this.context.toast(NO_WIDGET);
  }

  openUserAgreement(): void {
    OrloUtils.launchUserAgreement();
  }

  openPrivacyAgreement(): void {
    OrloUtils.launchPrivacyAgreement();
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
    // A push comes for the alias of the signed-in user: its messages open as they are.
    if (fields.action === 2) {
      void this.open(Routes.messageWishActivity, 'inFromLeft', { ungated: true });
    }
    PushSdk.getAlias().catch(() => {});
  }

  // ---- Milestones ----

  /** Shows the card of today's first milestone not yet shown. */
  async checkMilestone(): Promise<void> {
    const { home } = this;
    if (home.snapshot.milestoneCard || !home.mounted) return;
    try {
      const nowMs = Number(this.options.clock() / 1000n);
      const due = await takeTodayMilestone(nowMs, this.options.timeZone);
      if (due && home.mounted) home.showMilestone(due);
    } catch (error) {
      console.warn('milestone not checked', error);
    }
  }

  /** "分享": the share video, with the card's line as one more frame. */
  async shareMilestone(): Promise<void> {
    const card = this.home.snapshot.milestoneCard;
    if (!card) return;
    this.home.showMilestone(null);
    umengTongJiUtil.onEvent(EventIds.btnShare);
    await this.share().run(card.text);
  }

  // ---- Storage permission and share ----

  /** True when the storage permission is held; otherwise offers to ask the host for it. */
  checkPermission(): Promise<boolean> {
    return checkStoragePermission(this.context);
  }

  private share(): ShareVideoFlow {
    const { home } = this;
    this.shareFlow ??= new ShareVideoFlow(
      {
        context: this.context,
        ageYears: () => home.figures.ageYears,
        frameMaker: () => home.frameMaker,
        mounted: () => home.mounted,
        openShare: (path) => void this.open(shareArgs.path(path), 'inFromLeft'),
      },
      this.options,
    );
    return this.shareFlow;
  }

  /** Turns the clock into a video and opens the share screen with it. */
  async shareCilck(): Promise<void> {
    umengTongJiUtil.onEvent(EventIds.btnShare);
    await this.share().run();
  }

  /** Code a tap waits for: when it cannot be fetched the user is told, and the next tap tries again. */
  private async forTap<T>(load: Promise<T>): Promise<T | null> {
    try {
      return await load;
    } catch (error) {
      console.warn('not loaded', error);
      if (this.home.mounted) this.context.toast(NO_NETWORK);
      return null;
    }
  }
}
