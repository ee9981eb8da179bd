import type { VNode } from 'preact';
import { Navigator, type PageTracker, type RouteResolver } from '../platform/navigator';
import type { ScreenContext } from '../platform/screen-state';

/**
 * A screen context for tests: a real navigator over the given routes, with toasts and page
 * tracking recorded.
 */
export function createTestContext(options: { routes?: RouteResolver } = {}): {
  ctx: ScreenContext;
  navigator: Navigator;
  toasts: string[];
  tracked: string[];
} {
  const toasts: string[] = [];
  const tracked: string[] = [];
  const tracker: PageTracker = { enter: (n) => tracked.push(n), exit: (n) => tracked.push(n) };
  const navigator = new Navigator({ tracker, routes: options.routes });
  void navigator.push({ name: 'test-root', build: () => null, transition: 'none' });
  const ctx: ScreenContext = {
    navigator,
    tracker,
    toast: (text) => toasts.push(text),
    onWillPop: (handler) => navigator.addWillPop(navigator.top!, handler),
  };
  return { ctx, navigator, toasts, tracked };
}

/** The path of the top page. */
export const topPath = (nav: Navigator): string | undefined => nav.top?.route.name;

/** The props the top page's screen is built with. */
export const routeProps = (nav: Navigator): Record<string, unknown> =>
  (nav.top!.route.build() as VNode<Record<string, unknown>>).props;
