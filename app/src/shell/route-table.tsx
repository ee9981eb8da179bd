import type { ComponentType } from 'preact';
import { EventIds } from '../bridges/event-ids';
import { HomePageActivity } from '../life/home-page-activity';
import { lazyPage, retryableImport } from '../platform/lazy-page';
import { loadFailedView } from '../ui/load-failed-page';
import type { Router } from '../platform/router';
import {
  addArimsArgs,
  addEventArgs,
  arimsDetailsArgs,
  eventArgs,
  lifeSettingArgs,
  loginArgs,
  shareArgs,
  type RouteArg,
} from './route-args';
import { Routes, type DrawerEntry, type RoutePath } from './route-paths';

/** A screen takes its route's `message` still encoded and reads it with the route's helper. */
type Screen = ComponentType<{ message?: string }>;

interface RouteEntry {
  readonly path: RoutePath;
  readonly screen: Screen;
  /** How the screen reads its argument; a route without one ignores the query. */
  readonly arg?: RouteArg<never, unknown>;
  /** Its row in the home screen's drawer, where it has one. */
  readonly drawer?: Omit<DrawerEntry, 'path'>;
}

const lazy = (load: () => Promise<{ default: Screen }>): Screen => {
  const fetchCode = retryableImport(load);
  return lazyPage(() => fetchCode().then((m) => m.default), loadFailedView);
};

/**
 * Every route, in registration order. Only the home screen comes with the start-up bundle:
 * every start after the first opens it directly; every other screen loads on first use.
 */
export const routeTable: readonly RouteEntry[] = [
  { path: Routes.root, screen: lazy(() => import('../account/splash-page-activity')) },
  {
    path: Routes.login,
    screen: lazy(() => import('../account/login-page-activity')),
    arg: loginArgs,
  },
  {
    path: Routes.datesetting,
    screen: lazy(() => import('../account/lumivex-setting-page-activity')),
    arg: lifeSettingArgs,
  },
  { path: Routes.liveActivity, screen: () => <HomePageActivity drawer={drawerEntries} /> },
  {
    path: Routes.userActivity,
    screen: lazy(() => import('../account/user-page-activity')),
    drawer: { label: '个人中心', eventId: EventIds.personalCenter, place: 1 },
  },
  {
    path: Routes.backupActivity,
    screen: lazy(() => import('../account/backup-page-activity')),
  },
  {
    path: Routes.eventActivity,
    screen: lazy(() => import('../events/event-page-activity')),
    arg: eventArgs,
  },
  {
    path: Routes.addEventActivity,
    screen: lazy(() => import('../events/add-event-page-activity')),
    arg: addEventArgs,
  },
  {
    path: Routes.shareActivity,
    screen: lazy(() => import('../share/share-page-activity')),
    arg: shareArgs,
  },
  {
    path: Routes.arimsActivity,
    screen: lazy(() => import('../aims/aims-page-activity')),
    drawer: { label: '目标管理', eventId: EventIds.btnMobSet, place: 2 },
  },
  {
    path: Routes.addArimsActivity,
    screen: lazy(() => import('../aims/add-aims-page-activity')),
    arg: addArimsArgs,
  },
  {
    path: Routes.arimsDetailsActivity,
    screen: lazy(() => import('../aims/aims-details-page-activity')),
    arg: arimsDetailsArgs,
  },
  {
    path: Routes.wishActivity,
    screen: lazy(() => import('../wishes/wish-page-activity')),
    drawer: { label: '星语心愿', eventId: EventIds.starlightIWill, place: 3 },
  },
  { path: Routes.myWishActivity, screen: lazy(() => import('../wishes/my-wish-page-activity')) },
  {
    path: Routes.makeWishActivity,
    screen: lazy(() => import('../wishes/make-wish-page-activity')),
  },
  {
    path: Routes.messageWishActivity,
    screen: lazy(() => import('../wishes/wish-message-page-activity')),
  },
  // Registered, though no screen opens it (see test-support's `unlinkedRoutes`).
  { path: Routes.suggestActivity, screen: lazy(() => import('../wishes/suggest-activity')) },
  {
    path: Routes.weightActivity,
    screen: lazy(() => import('../widgets/weight-activity')),
    drawer: { label: 'widget管理', eventId: EventIds.widgetManage, place: 6 },
  },
  {
    path: Routes.weeksActivity,
    screen: lazy(() => import('../life/weeks-page-activity')),
    drawer: { label: '人生格子', eventId: null, place: 3.5 },
  },
  {
    path: Routes.milestoneActivity,
    screen: lazy(() => import('../life/milestone-page-activity')),
  },
  {
    path: Routes.blockListActivity,
    screen: lazy(() => import('../account/block-list-page-activity')),
  },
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
