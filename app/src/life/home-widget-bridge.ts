import { EventIds } from '../bridges/event-ids';
import { umengTongJiUtil } from '../bridges/umeng';
import { Routes } from '../routes/route-paths';
import { HomeWidgets } from '../host/home-widgets';
import type { WidgetUserInfo } from '../host/home-widgets';
import type { TransitionKind } from '../platform/navigator';
import type { ScreenContext } from '../platform/screen-state';
import { isNetWorkAvailable } from '../host/network-probe';
import { SpUtils } from '../store/sp-utils';
import { DEFAULT_SWITCHES, itemIdByName, parseOrder } from '../widgets/widget-items';

export const NOT_LOGGED_IN_AIMS = '您还没有登录，不能跳转到许愿界面';
export const NOT_LOGGED_IN_MY_WISHES = '您还没有登录，不能跳转到我的心愿界面';
export const WIDGET_NO_NETWORK = '网络异常，请检查网络';

/** How long the home screen waits for each answer of the iOS widget host. */
export const WIDGET_HOST_WAIT_MS = 3000;

/** What the bridge needs of the home screen it lives in. */
export interface WidgetBridgeHome {
  readonly context: ScreenContext;
  /** "未登录" while no user record is stored. */
  userName(): string;
  /** The name is not "未登录". */
  loggedIn(): boolean;
  /** Starts a flip of the card (also over a running one). */
  animate(): void;
  open(path: string, transition: TransitionKind): Promise<unknown>;
}

/**
 * The whole-second birth instant the iOS host takes. Formatting the local date-time to the
 * second and reading it back drops the milliseconds; a year written with fewer than four
 * digits cannot be read back that way, so the same truncation is applied directly, which keeps
 * the widget's age equal to the one the home screen shows.
 */
export function veskDate(birthMs: number): number {
  return birthMs - (((birthMs % 1000) + 1000) % 1000);
}

/** The user info for the iOS host. */
export function widgetUserInfo(
  userName: string,
  birthMs: number,
  lifeYears: number,
): WidgetUserInfo {
  return { name: userName, veskDate: veskDate(birthMs), lumivex: lifeYears, goalCount: 0 };
}

/** The stored switches and order, each falling back to its default on its own. */
export async function storedWidgetLists(): Promise<{ order: number[]; switches: string[] }> {
  const switches = await SpUtils.getWidgetSwitch();
  // The stored names only mirror the order; they are read as the host expects and not needed.
  await SpUtils.getWidgetString();
  const sort = await SpUtils.getWidgetSort();
  return { switches: [...(switches ?? DEFAULT_SWITCHES)], order: parseOrder(sort) };
}

type Tap = (bridge: HomeWidgetBridge) => Promise<void> | void;

/**
 * The home screen's side of the home-screen widgets: the hand-over to the iOS host and what a
 * tap on each item opens. The Android messages are received by the home screen itself from its
 * start; this part loads after it.
 */
export class HomeWidgetBridge {
  constructor(
    private readonly home: WidgetBridgeHome,
    private readonly waitMs = WIDGET_HOST_WAIT_MS,
  ) {}

  /** The iOS tap receiver, installed once by the first hand-over. */
  private removeIosHandler: (() => void) | null = null;

  /**
   * Hands the user info and the widget list to the iOS host (nothing elsewhere). Each answer
   * is waited for a bounded time, so a silent host never holds up the home screen.
   */
  handOver(birthMs: number, lifeYears: number): Promise<void> {
    return HomeWidgets.handOver({
      userInfo: () => widgetUserInfo(this.home.userName(), birthMs, lifeYears),
      lists: () =>
        storedWidgetLists().catch(() => ({
          order: parseOrder(null),
          switches: [...DEFAULT_SWITCHES],
        })),
      // Hand-overs may overlap (a start and a quick return); taps must still arrive once.
      listenForTaps: () => {
        this.removeIosHandler ??= HomeWidgets.onIosItem((id) => void this.tapItem(id));
      },
      waitMs: this.waitMs,
    });
  }

  dispose(): void {
    this.removeIosHandler?.();
    this.removeIosHandler = null;
  }

  /** A tap on the widget item of that name; a name that is no item opens nothing. */
  initTypeStartUI(name: string): Promise<void> {
    const id = itemIdByName(name);
    return id === undefined ? Promise.resolve() : this.tapItem(id);
  }

  private async tapItem(id: number): Promise<void> {
    await TAPS[id]?.(this);
  }

  /** Opens `path` when logged in, else says why not. */
  async openLoggedIn(path: string, refusal: string): Promise<void> {
    if (!this.home.loggedIn()) {
      this.home.context.toast(refusal);
      return;
    }
    await this.home.open(path, 'inFromLeft');
  }

  async online(): Promise<boolean> {
    const kind = await isNetWorkAvailable().catch(() => 0);
    if (kind === 0) this.home.context.toast(WIDGET_NO_NETWORK);
    return kind !== 0;
  }

  flip(): void {
    this.home.animate();
  }
}

/** What a tap on each item does, by id. */
const TAPS: readonly Tap[] = [
  (b) => {
    umengTongJiUtil.onEvent(EventIds.widgetAddTarget);
    return b.openLoggedIn(Routes.addArimsActivity, NOT_LOGGED_IN_AIMS);
  },
  async (b) => {
    umengTongJiUtil.onEvent(EventIds.widgetMyTarget);
    if (!(await b.online())) return;
    await b.openLoggedIn(Routes.arimsActivity, NOT_LOGGED_IN_AIMS);
  },
  (b) => {
    umengTongJiUtil.onEvent(EventIds.widgetWishingWell);
    return b.openLoggedIn(Routes.makeWishActivity, NOT_LOGGED_IN_AIMS);
  },
  (b) => {
    umengTongJiUtil.onEvent(EventIds.widgetMyWishingWell);
    return b.openLoggedIn(Routes.myWishActivity, NOT_LOGGED_IN_MY_WISHES);
  },
  () => {
    umengTongJiUtil.onEvent(EventIds.widgetLifeTime);
  },
  (b) => {
    umengTongJiUtil.onEvent(EventIds.widgetDeiTime);
    b.flip();
  },
];
