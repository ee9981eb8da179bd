// Imports nothing, so any module may read a path at its top level, whatever loads first.

/** Every screen's path. Nested paths are plain texts: no parent screen is implied. */
export const Routes = {
  root: '/',
  login: '/login',
  datesetting: '/datesetting',
  liveActivity: '/liveActivity',
  userActivity: '/userActivity',
  eventActivity: '/eventActivity',
  addEventActivity: '/eventActivity/addEventActivity',
  shareActivity: '/shareActivity',
  arimsActivity: '/arimsActivity',
  addArimsActivity: '/arimsActivity/addArimsActivity',
  arimsDetailsActivity: '/arimsActivity/arimsDetailsActivity',
  wishActivity: '/wishActivity',
  myWishActivity: '/wishActivity/myWishActivity',
  makeWishActivity: '/wishActivity/makeWishActivity',
  messageWishActivity: '/wishActivity/messageWishActivity',
  suggestActivity: '/suggestActivity',
  weightActivity: '/weightActivity',
  weeksActivity: '/weeksActivity',
  milestoneActivity: '/weeksActivity/milestoneActivity',
  blockListActivity: '/userActivity/blockListActivity',
} as const;

export type RoutePath = (typeof Routes)[keyof typeof Routes];
