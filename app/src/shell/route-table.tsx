import type { ComponentType } from 'preact';
import { HomeEventIds } from '../bridges/home-event-ids';
import { HomePageActivity } from '../life/home-page-activity';
import { lazyPage, retryableImport } from '../platform/lazy-page';
import { loadFailedView, type ScreenTitle } from '../ui/load-failed-page';
import { signInGate, type LoginTarget } from '../ui/login-gate';
import type { Router } from '../platform/router';
import { Routes, type DrawerAction, type DrawerEntry, type RoutePath } from '../routes/route-paths';
import type * as routeArgs from '../routes/route-args';
import type { LazyScreenPath } from './route-screens';

/** A screen takes its route's `message` still encoded and reads it with the route's helper. */
type Screen = ComponentType<{ message?: string }>;

/** The drawer's own fields of a row: its text, event and place. */
type DrawerPlace = Pick<DrawerEntry, 'label' | 'eventId' | 'place'>;

interface ScreenRow {
  readonly path: RoutePath;
  readonly screen: Screen;
  /**
   * The helper the screen reads its argument with, by name (its code comes with the screen, not
   * with the start-up); a route without one ignores the query.
   */
  readonly arg?: keyof typeof routeArgs;
  /**
   * The title its bar shows, so that the page shown when its code cannot be fetched says which
   * screen it is; written here because the screen's texts come with its code.
   */
  readonly title?: ScreenTitle;
  /** Its row in the home screen's drawer, where it has one. */
  readonly drawer?: DrawerPlace;
  readonly action?: undefined;
  /**
   * The screen needs a signed-in user: without one, whoever opens it gets the login screen
   * instead, with this argument and slide.
   */
  readonly signedIn?: LoginTarget;
}

/** A drawer row that opens no screen: the home screen's own action, at its place. */
interface ActionRow {
  readonly action: DrawerAction;
  readonly drawer: DrawerPlace;
  readonly path?: undefined;
}

type RouteEntry = ScreenRow | ActionRow;

// Which code each screen is in comes with the first screen opened, not with the start-up.
const fetchScreens = retryableImport(() => import('./route-screens'));
/** The row of a screen that loads on first use. */
const lazy = (path: LazyScreenPath, more?: Omit<ScreenRow, 'path' | 'screen'>): ScreenRow => ({
  path,
  screen: lazyPage(
    () => fetchScreens().then((m) => m.loadScreen(path)),
    loadFailedView(more?.title),
  ),
  ...more,
});

/**
 * Every route, in registration order, and the drawer's rows that open no screen. Only the home
 * screen comes with the start-up bundle: every start after the first opens it directly; every
 * other screen loads on first use.
 */
export const routeTable: readonly RouteEntry[] = [
  lazy(Routes.root),
  lazy(Routes.login, { arg: 'loginArgs' }),
  lazy(Routes.datesetting, { arg: 'lifeSettingArgs' }),
  { path: Routes.liveActivity, screen: () => <HomePageActivity drawer={drawerEntries} /> },
  lazy(Routes.userActivity, {
    title: '个人中心',
    signedIn: { message: '0', transition: 'inFromRight' },
    drawer: { label: '个人中心', eventId: HomeEventIds.personalCenter, place: 1 },
  }),
  lazy(Routes.backupActivity, { title: '备份与恢复', signedIn: { message: '0' } }),
  lazy(Routes.eventActivity, { title: '事件', arg: 'eventArgs' }),
  lazy(Routes.addEventActivity, { title: '添加事件', arg: 'addEventArgs' }),
  lazy(Routes.shareActivity, { title: '分享界面', arg: 'shareArgs' }),
  lazy(Routes.arimsActivity, {
    title: '目标',
    signedIn: {},
    drawer: { label: '目标管理', eventId: HomeEventIds.btnMobSet, place: 2 },
  }),
  lazy(Routes.addArimsActivity, {
    title: (message) => (message ? '编辑目标' : '新增目标'),
    arg: 'addArimsArgs',
    signedIn: {},
  }),
  lazy(Routes.arimsDetailsActivity, { title: '目标详情', arg: 'arimsDetailsArgs', signedIn: {} }),
  lazy(Routes.wishActivity, {
    title: '心愿池界面',
    drawer: { label: '星语心愿', eventId: HomeEventIds.starlightIWill, place: 3 },
  }),
  lazy(Routes.myWishActivity, {
    title: '心愿',
    signedIn: { message: '0', transition: 'inFromLeft' },
  }),
  lazy(Routes.makeWishActivity, {
    title: '许愿',
    signedIn: { message: '0', transition: 'inFromLeft' },
  }),
  lazy(Routes.messageWishActivity, {
    title: '消息',
    signedIn: { message: '0', transition: 'inFromLeft' },
  }),
  // Registered, though no screen opens it (see test-support's `unlinkedRoutes`).
  lazy(Routes.suggestActivity, { title: '意见反馈' }),
  lazy(Routes.weightActivity, {
    title: 'wieght管理',
    drawer: { label: 'widget管理', eventId: HomeEventIds.widgetManage, place: 6 },
  }),
  lazy(Routes.weeksActivity, {
    title: '人生格子',
    drawer: { label: '人生格子', eventId: null, place: 3.5 },
  }),
  lazy(Routes.milestoneActivity, { title: '里程碑' }),
  lazy(Routes.blockListActivity, { title: '屏蔽列表', signedIn: { message: '0' } }),
  {
    action: 'openFeedback',
    drawer: { label: '意见反馈', eventId: HomeEventIds.feedback, place: 4 },
  },
  {
    action: 'openRating',
    drawer: { label: '给我们评分', eventId: HomeEventIds.commentOnOur, place: 5 },
  },
  { action: 'openUserAgreement', drawer: { label: '用户协议', eventId: null, place: 7 } },
  { action: 'openPrivacyAgreement', drawer: { label: '隐私协议', eventId: null, place: 8 } },
];

/** The drawer's rows, read off the table in table order (the drawer sorts them by place). */
export const drawerEntries = routeTable.flatMap(({ path, action, drawer }) =>
  drawer ? [{ ...drawer, path, action } as DrawerEntry] : [],
);

/**
 * Registers every route in table order. A screen gets the first "message" value, encoded; a
 * screen that needs a signed-in user gets the login gate.
 */
export function configureRoutes(router: Router): void {
  for (const row of routeTable) {
    if (row.action !== undefined) continue;
    const { path, screen: Screen, arg, signedIn } = row;
    router.define(
      path,
      (params) => (arg ? <Screen message={params.message?.[0]} /> : <Screen />),
      signedIn && signInGate(signedIn),
    );
  }
}
