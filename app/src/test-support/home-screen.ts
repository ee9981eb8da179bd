import { afterEach } from 'vitest';
import { configureRoutes, drawerEntries } from '../shell/route-table';
import { HomePage, type HomePageOptions } from '../life/home-page';
import { menuRows, tapRow as tapMenuRow } from '../life/home-menu';
import { FakeFrameClock } from './frame-clock';
import { Router } from '../platform/router';
import { createTestContext } from './screen-context';
import { settle } from './settle';

/**
 * For tests: starts home screens over the app's routes on a fake frame clock, once the store
 * reads of their start have settled; each is disposed after its test. The code the screen
 * fetches after its first frame is loaded first, as a phone has it at hand, so that a start's
 * timing does not depend on the test runner's first transform of it.
 */
export function useHomeScreens() {
  const routes = new Router();
  configureRoutes(routes);
  const pages: HomePage[] = [];
  afterEach(() => {
    for (const p of pages.splice(0)) p.dispose();
  });
  return async (options: HomePageOptions = {}) => {
    await import('../life/home-actions');
    const frames = new FakeFrameClock();
    const t = createTestContext({ routes });
    const page = new HomePage(t.ctx, {
      frames,
      frameDelayMs: 0,
      drawer: drawerEntries,
      ...options,
    });
    pages.push(page);
    page.initState();
    await settle(10);
    return { ...t, page, frames };
  };
}

/** Taps the drawer row with the given text, wherever the table puts it. */
export function tapRow(page: HomePage, label: string): Promise<void> {
  const row = menuRows(page).find((r) => r.label === label);
  if (!row) throw new Error(`no drawer row ${label}`);
  return tapMenuRow(row);
}
