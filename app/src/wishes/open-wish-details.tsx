import type { WishEntityRe } from '../api/wish-records';
import type { ScreenContext } from '../platform/screen-state';
import { PlaceholderPage } from '../ui/placeholder-page';

/** Route name of the wish details page on the stack; it has no path of its own. */
export const WISH_DETAILS_ROUTE = 'wishDetails';

export type OpenWishDetails = (context: ScreenContext, wish: WishEntityRe) => Promise<unknown>;

/**
 * Pushes the details of one wish directly, with its record in hand; completes when the page
 * closes.
 */
export const openWishDetails: OpenWishDetails = (context, wish) =>
  context.navigator.push({
    name: WISH_DETAILS_ROUTE,
    transition: 'inFromLeft',
    build: () => <PlaceholderPage route={`${WISH_DETAILS_ROUTE} ${wish.id ?? ''}`} />,
  });
