import type { ComponentType } from 'preact';
import { retryableImport } from '../platform/lazy-page';
import { Routes, type RoutePath } from '../routes/route-paths';

/** Every screen that loads on first use, by path; the home screen comes with the start-up. */
export type LazyScreenPath = Exclude<RoutePath, typeof Routes.liveActivity>;

type Screen = ComponentType<{ message?: string }>;

// Fetched with the first screen opened, so that the start-up carries none of these addresses.
const code: Record<LazyScreenPath, () => Promise<{ default: Screen }>> = {
  [Routes.root]: () => import('../account/splash-page-activity'),
  [Routes.login]: () => import('../account/login-page-activity'),
  [Routes.datesetting]: () => import('../account/lumivex-setting-page-activity'),
  [Routes.userActivity]: () => import('../account/user-page-activity'),
  [Routes.backupActivity]: () => import('../account/backup-page-activity'),
  [Routes.eventActivity]: () => import('../events/event-page-activity'),
  [Routes.addEventActivity]: () => import('../events/add-event-page-activity'),
  [Routes.shareActivity]: () => import('../share/share-page-activity'),
  [Routes.arimsActivity]: () => import('../aims/aims-page-activity'),
  [Routes.addArimsActivity]: () => import('../aims/add-aims-page-activity'),
  [Routes.arimsDetailsActivity]: () => import('../aims/aims-details-page-activity'),
  [Routes.wishActivity]: () => import('../wishes/wish-page-activity'),
  [Routes.myWishActivity]: () => import('../wishes/my-wish-page-activity'),
  [Routes.makeWishActivity]: () => import('../wishes/make-wish-page-activity'),
  [Routes.messageWishActivity]: () => import('../wishes/wish-message-page-activity'),
  [Routes.suggestActivity]: () => import('../wishes/suggest-activity'),
  [Routes.weightActivity]: () => import('../widgets/weight-activity'),
  [Routes.weeksActivity]: () => import('../life/weeks-page-activity'),
  [Routes.milestoneActivity]: () => import('../life/milestone-page-activity'),
  [Routes.blockListActivity]: () => import('../account/block-list-page-activity'),
};

const fetchers = new Map<LazyScreenPath, () => Promise<{ default: Screen }>>();

/** The screen of a path, fetched once; a failed fetch can be tried again. */
export async function loadScreen(path: LazyScreenPath): Promise<Screen> {
  let fetchCode = fetchers.get(path);
  if (!fetchCode) fetchers.set(path, (fetchCode = retryableImport(code[path])));
  return (await fetchCode()).default;
}
