import { Routes, type RoutePath } from '../routes/route-paths';

/**
 * Routes registered though no screen opens them: the route checks expect nothing to open them,
 * and the browser walk under the content policy, which can only go where a user can, skips them.
 */
export const unlinkedRoutes: readonly RoutePath[] = [Routes.suggestActivity];
