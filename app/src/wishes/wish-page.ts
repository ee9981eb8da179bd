import { ApiService } from '../api/api-service';
import { isKeyRefusal } from '../api/http';
import type { UserInfoModelEntity } from '../store/user-info-model-entity';
import { WishEntityRe, WishOrigin } from '../api/wish-records';
import { EventIds } from '../bridges/event-ids';
import { PageNames } from '../bridges/page-names';
import { umengTongJiUtil } from '../bridges/umeng';
import { HeartIndex } from './heart-index';
import { loginArgs } from '../routes/route-args';
import { Routes } from '../routes/route-paths';
import { AnimationController, type FrameScheduler } from '../platform/animation';
import type { TransitionKind } from '../platform/navigator';
import { ScreenState, type ScreenContext } from '../platform/screen-state';
import { DataHelperUtils } from '../store/data-helper-utils';
import { SpUtils } from '../store/sp-utils';
import { ProgressUtils } from '../ui/progress-dialog';
import { openWishDetails } from './wish-details-route';

export const WishPageTexts = {
  title: '心愿池界面',
  noNetwork: '当前网络不可用，请检查网络状态',
  capturing: '正在捕获心愿中。。请稍后',
  noneLeft: '心愿已经打捞完',
  failed: '捕获失败，请检查网络后重试',
  fishHint: '轻触水面，捞一个心愿',
} as const;

/** How many of the placed stars are drawn. */
export const STAR_COUNT = 7;
const STAR_SLOTS = 10;
export const STAR_PERIOD_MS = 2000;
const SCALE_FROM = 0.5;
const SCALE_TO = 1.0;

/** One button of the bottom bar: what it shows, sends and opens. */
export interface WishFunction {
  index: HeartIndex;
  label: string;
  picture: string;
  eventId: string;
  route: string;
  transition: TransitionKind;
}

export const WISH_FUNCTIONS: readonly WishFunction[] = [
  {
    index: HeartIndex.One,
    label: '我的心愿',
    picture: 'images/icon_my_wish.png',
    eventId: EventIds.myWish,
    route: Routes.myWishActivity,
    transition: 'inFromLeft',
  },
  {
    index: HeartIndex.Tow,
    label: '许愿',
    picture: 'images/icon_make_wish.png',
    eventId: EventIds.makeVow,
    route: Routes.makeWishActivity,
    transition: 'inFromBottom',
  },
  {
    index: HeartIndex.Three,
    label: '消息',
    picture: 'images/icon_message.png',
    eventId: EventIds.information,
    route: Routes.messageWishActivity,
    transition: 'inFromLeft',
  },
];

/** A whole number from 0 to `bound` - 1. */
function draw(random: () => number, bound: number): number {
  return Math.floor(random() * bound);
}

/**
 * Ten star places: a top offset from 0 to 399 (drawn once more, from 0 to 299, when it repeats
 * one already drawn) and a left offset from 0 to 299 (drawn once more when it repeats).
 */
export function buildStat(random: () => number = Math.random): { top: number[]; left: number[] } {
  const top: number[] = [];
  const left: number[] = [];
  for (let i = 0; i < STAR_SLOTS; i++) {
    let t = draw(random, 400);
    if (top.includes(t)) t = draw(random, 300);
    top.push(t);
    let l = draw(random, 300);
    if (left.includes(l)) l = draw(random, 300);
    left.push(l);
  }
  return { top, left };
}

/** The wish pool: tap the water to fish out a stranger's wish. */
export class WishPage extends ScreenState {
  /** The stored user; null when nobody is logged in. */
  #user: UserInfoModelEntity | null = null;
  get user(): UserInfoModelEntity | null {
    return this.#user;
  }
  /** Whether the store has been read: the picture waits for it rather than flash the other. */
  #userRead = false;
  get userRead() {
    return this.#userRead;
  }
  /** The one-line how-to on the water, until the first wish is fished on this phone. */
  #showFishHint = false;
  get showFishHint() {
    return this.#showFishHint;
  }
  #topList: number[] = [];
  get topList(): readonly number[] {
    return this.#topList;
  }
  #leftList: number[] = [];
  get leftList(): readonly number[] {
    return this.#leftList;
  }
  readonly controller: AnimationController;
  private readonly random: () => number;
  /** False under reduced motion: the stars then stand still at full size. */
  private readonly animate: boolean;
  private capturing = false;

  constructor(
    ctx: ScreenContext,
    options: { random?: () => number; scheduler?: FrameScheduler; animate?: boolean } = {},
  ) {
    super(ctx, PageNames.wish);
    this.random = options.random ?? Math.random;
    this.animate = options.animate ?? true;
    this.controller = new AnimationController({
      durationMs: STAR_PERIOD_MS,
      scheduler: options.scheduler,
    });
    this.own(() => this.controller.dispose());
    // Back and forth for as long as the screen is open.
    const offStatus = this.controller.addStatusListener((status) => {
      if (status === 'completed') void this.controller.reverse();
      else if (status === 'dismissed') void this.controller.forward();
    });
    this.own(offStatus);
  }

  override initState(): void {
    // The stars rest while another page covers the pool, and go on when it shows again.
    const own = this.context.navigator.top;
    this.own(
      this.context.navigator.subscribe(() => {
        if (!this.animate) return;
        const shown = this.context.navigator.top === own;
        if (!shown && this.controller.isAnimating) this.controller.stop();
        else if (shown && !this.controller.isAnimating) this.resumeStars();
      }),
    );
    const { top, left } = buildStat(this.random);
    this.setState(() => {
      this.#topList = top;
      this.#leftList = left;
    });
    void this.initData();
    if (this.animate) void this.controller.forward();
  }

  private resumeStars(): void {
    if (this.controller.status === 'reverse') void this.controller.reverse();
    else void this.controller.forward();
  }

  /** The stars' common scale, 0.5 to 1.0. */
  get starScale(): number {
    if (!this.animate) return SCALE_TO;
    return SCALE_FROM + (SCALE_TO - SCALE_FROM) * this.controller.value;
  }

  /** The seven star places, in logical pixels from the top left of the star area. */
  get stars(): { top: number; left: number }[] {
    return this.topList
      .slice(0, STAR_COUNT)
      .map((top, i) => ({ top, left: this.leftList[i] ?? 0 }));
  }

  get background(): string {
    return this.user === null || this.user.gender === '1' ? 'images/bg1.png' : 'images/bg2.png';
  }

  async initData(): Promise<void> {
    const [user, hintDone] = await Promise.all([
      SpUtils.getUserMap().catch(() => null),
      SpUtils.getFishHintDone().catch(() => false),
    ]);
    this.setState(() => {
      this.#user = user;
      this.#userRead = true;
      this.#showFishHint = !hintDone;
    });
  }

  back(): void {
    void this.context.navigator.maybePop();
  }

  /** A tap on one of the bottom bar's buttons: its event, then the screen it leads to. */
  tapFunction(item: WishFunction): Promise<void> {
    umengTongJiUtil.onEvent(item.eventId);
    return this.onFunction(item.index);
  }

  async onFunction(index: HeartIndex): Promise<void> {
    const item = WISH_FUNCTIONS.find((f) => f.index === index);
    if (!item) return;
    const wasIn = this.user !== null;
    await this.context.navigator
      .navigateTo(item.route, { transition: item.transition })
      .catch(() => undefined);
    // Back from the login screen: whoever signed in there is the pool's user now.
    if (!wasIn && this.mounted) await this.initData();
  }

  async captureWish(): Promise<void> {
    // The dialog covers the pool once it shows; this covers the taps before it does.
    if (this.capturing) return;
    this.capturing = true;
    try {
      const kind = await DataHelperUtils.isNetWorkAvailable().catch(() => 0);
      if (kind === 0) {
        this.context.toast(WishPageTexts.noNetwork);
        return;
      }
      ProgressUtils.showProgressDialog(this.context, WishPageTexts.capturing);
      let grab;
      try {
        grab = await ApiService.captureUserWish();
      } catch (error) {
        ProgressUtils.dismissProgressDialog(this.context);
        // A refused key: the shell has signed out and opened the login itself.
        if (isKeyRefusal(error)) return;
        // Without a stored user there is nobody to fish for: offer the login instead.
        if ((await SpUtils.getUserMap().catch(() => null)) === null) await this.openLogin();
        else this.context.toast(WishPageTexts.failed);
        return;
      }
      ProgressUtils.dismissProgressDialog(this.context);
      if (grab === null) {
        this.context.toast(WishPageTexts.noneLeft);
        return;
      }
      if (this.showFishHint) {
        this.setState(() => (this.#showFishHint = false));
        void SpUtils.saveFishHintDone().catch(() => false);
      }
      if (!this.mounted) return;
      const wish = WishEntityRe.forDetails(grab.id, grab.content, false, WishOrigin.kanguo);
      void openWishDetails(this.context, wish);
    } finally {
      this.capturing = false;
    }
  }

  /** The login screen in return mode; the pool reads the user again when it comes back. */
  private async openLogin(): Promise<void> {
    await this.open(loginArgs.path('0'), 'inFromLeft');
    if (this.mounted) await this.initData();
  }

  private open(path: string, transition: TransitionKind): Promise<unknown> {
    return this.context.navigator.navigateTo(path, { transition }).catch(() => undefined);
  }
}
