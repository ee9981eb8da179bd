import type { WishEntityRe } from '../api/wish-records';
import { lazyPage, retryableImport } from '../platform/lazy-page';
import type { ScreenContext } from '../platform/screen-state';
import { loadFailedView } from '../ui/load-failed-page';

/** Route name of the details screen on the page stack; it has no path in the route table. */
export const WISH_DETAILS_ROUTE = 'wish-details';

const fetchDetails = retryableImport(() => import('./wish-details-page-activity'));
const WishDetailsPageActivity = lazyPage(
  () => fetchDetails().then((m) => m.default),
  // The details screen's own title, written out so its texts stay with its code.
  loadFailedView('心愿详情'),
);

/**
 * Pushes the details screen with the opened wish in hand, straight onto the page stack. The
 * screen changes `supportState` (and, for an own wish, `content`) of this very record.
 */
export function openWishDetails(context: ScreenContext, wish: WishEntityRe): Promise<unknown> {
  return context.navigator.push({
    name: WISH_DETAILS_ROUTE,
    transition: 'inFromLeft',
    build: () => <WishDetailsPageActivity wish={wish} />,
  });
}
