// Imports nothing, so any module may read a path at its top level, whatever loads first.

/** Every screen's path. Nested paths are plain texts: no parent screen is implied. */
export const Routes = {
  root: '/',
  login: '/login',
  datesetting: '/datesetting',
  liveActivity: '/liveActivity',
  userActivity: '/userActivity',
  backupActivity: '/userActivity/backupActivity',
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

/** What the home screen does itself for a drawer row that opens no screen of the table. */
export type DrawerAction =
  'openFeedback' | 'openRating' | 'openUserAgreement' | 'openPrivacyAgreement';

/** A row of the home screen's drawer, as the route table gives it. */
export type DrawerEntry = {
  readonly label: string;
  /** The analytics event a tap sends; null for none. */
  readonly eventId: string | null;
  /** Where the row goes among the drawer's rows, smallest first. */
  readonly place: number;
} & (
  | { readonly path: RoutePath; readonly action?: undefined }
  | { readonly action: DrawerAction; readonly path?: undefined }
);
