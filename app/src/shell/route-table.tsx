import type { ComponentType } from 'preact';
import { HomeEventIds } from '../bridges/home-event-ids';
import { HomePageActivity } from '../life/home-page-activity';
import { lazyPage, retryableImport } from '../platform/lazy-page';
import { loadFailedView } from '../ui/load-failed-page';
import type { Router } from '../platform/router';
import { Routes, type DrawerEntry, type RoutePath } from '../routes/route-paths';
import type * as routeArgs from '../routes/route-args';
import type { LazyScreenPath } from './route-screens';

/** A screen takes its route's `message` still encoded and reads it with the route's helper. */
type Screen = ComponentType<{ message?: string }>;

interface RouteEntry {
  readonly path: RoutePath;
  readonly screen: Screen;
  /**
   * The helper the screen reads its argument with, by name (its code comes with the screen, not
   * with the start-up); a route without one ignores the query.
   */
  readonly arg?: keyof typeof routeArgs;
  /** Its row in the home screen's drawer, where it has one. */
  readonly drawer?: Omit<DrawerEntry, 'path'>;
}

// Which code each screen is in comes with the first screen opened, not with the start-up.
const fetchScreens = retryableImport(() => import('./route-screens'));
/** The row of a screen that loads on first use. */
const lazy = (path: LazyScreenPath, more?: Omit<RouteEntry, 'path' | 'screen'>): RouteEntry => ({
  path,
  screen: lazyPage(() => fetchScreens().then((m) => m.loadScreen(path)), loadFailedView),
  ...more,
});

/**
 * Every route, in registration order. Only the home screen comes with the start-up bundle:
 * every start after the first opens it directly; every other screen loads on first use.
 */
export const routeTable: readonly RouteEntry[] = [
  lazy(Routes.root),
  lazy(Routes.login, { arg: 'loginArgs' }),
  lazy(Routes.datesetting, { arg: 'lifeSettingArgs' }),
  { path: Routes.liveActivity, screen: () => <HomePageActivity drawer={drawerEntries} /> },
  lazy(Routes.userActivity, {
    drawer: { label: '个人中心', eventId: HomeEventIds.personalCenter, place: 1 },
  }),
  lazy(Routes.backupActivity),
  lazy(Routes.eventActivity, { arg: 'eventArgs' }),
  lazy(Routes.addEventActivity, { arg: 'addEventArgs' }),
  lazy(Routes.shareActivity, { arg: 'shareArgs' }),
  lazy(Routes.arimsActivity, {
    drawer: { label: '目标管理', eventId: HomeEventIds.btnMobSet, place: 2 },
  }),
  lazy(Routes.addArimsActivity, { arg: 'addArimsArgs' }),
  lazy(Routes.arimsDetailsActivity, { arg: 'arimsDetailsArgs' }),
  lazy(Routes.wishActivity, {
    drawer: { label: '星语心愿', eventId: HomeEventIds.starlightIWill, place: 3 },
  }),
  lazy(Routes.myWishActivity),
  lazy(Routes.makeWishActivity),
  lazy(Routes.messageWishActivity),
  // Registered, though no screen opens it (see test-support's `unlinkedRoutes`).
  lazy(Routes.suggestActivity),
  lazy(Routes.weightActivity, {
    drawer: { label: 'widget管理', eventId: HomeEventIds.widgetManage, place: 6 },
  }),
  lazy(Routes.weeksActivity, { drawer: { label: '人生格子', eventId: null, place: 3.5 } }),
  lazy(Routes.milestoneActivity),
  lazy(Routes.blockListActivity),
];

/** The drawer's screen rows, read off the table. */
export const drawerEntries: readonly DrawerEntry[] = routeTable.flatMap(({ path, drawer }) =>
  drawer ? [{ path, ...drawer }] : [],
);

/** Registers every route in table order. A screen gets the first "message" value, encoded. */
export function configureRoutes(router: Router): void {
  for (const { path, screen: Screen, arg } of routeTable) {
    router.define(path, (params) => (arg ? <Screen message={params.message?.[0]} /> : <Screen />));
  }
}
