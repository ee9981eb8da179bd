import { Routes } from '../../src/routes/route-paths';

/**
 * What each row of the content-policy walk (csp.e2e.ts) shows: the route it ends on, and the
 * routes it passes on the way, which the walk checks too. The route table's unit test checks
 * that every path of the table is here, so a new screen without a row in the walk fails there.
 */
export const walkRoutes = {
  'login on a first start': { route: Routes.login, passes: [Routes.root] },
  'birth date after a quick login': { route: Routes.datesetting },
  home: { route: Routes.liveActivity },
  'the menu': { route: Routes.liveActivity },
  events: { route: Routes.eventActivity },
  'add event': { route: Routes.addEventActivity },
  share: { route: Routes.shareActivity },
  aims: { route: Routes.arimsActivity },
  'user centre': { route: Routes.userActivity },
  'backup and restore': { route: Routes.backupActivity },
  'widget management': { route: Routes.weightActivity },
  'add aim': { route: Routes.addArimsActivity },
  'aim details': { route: Routes.arimsDetailsActivity },
  'wish pool': { route: Routes.wishActivity },
  'my wishes': { route: Routes.myWishActivity },
  messages: { route: Routes.messageWishActivity },
  'make wish': { route: Routes.makeWishActivity },
  'wish details': { route: 'wish-details' },
  'block list': { route: Routes.blockListActivity, passes: [Routes.userActivity] },
  人生格子: { route: Routes.weeksActivity },
  里程碑: { route: Routes.milestoneActivity },
} as const satisfies Record<string, { route: string; passes?: readonly string[] }>;

export type WalkRow = keyof typeof walkRoutes;
