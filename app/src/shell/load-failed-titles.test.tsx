/*
 * Checks that a screen whose code cannot be fetched still says which screen it is and offers a way
 * back. The first block opens addresses through the route table while the loader is mocked to
 * fail. The second loads the real screens past that mock and compares their bars with the table's
 * titles, so the two copies of each text cannot drift apart.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorView } from '../platform/navigator-view';
import { Router } from '../platform/router';
import { Routes } from '../routes/route-paths';
import { createTestContext } from '../test-support/screen-context';
import { useRecordingServer } from '../test-support/recording-server';
import { useSimulatedHost } from '../test-support/simulated-host';
import { LOAD_FAILED_PAGE_TEXT } from '../ui/load-failed-page';
import type * as screens from './route-screens';
import { configureRoutes, routeTable } from './route-table';

// Every screen's code is out of reach, as on a first visit with the server down.
vi.mock('./route-screens', () => ({
  // The module itself arrives and only `loadScreen` rejects, so the table's lazy rows fail at
  // their second step.
  loadScreen: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
}));

useRecordingServer();
useSimulatedHost();
afterEach(cleanup);

const titled = routeTable.flatMap((row) =>
  row.action === undefined && row.title !== undefined ? [row] : [],
);

function open(url: string) {
  const router = new Router();
  configureRoutes(router);
  const t = createTestContext();
  void t.navigator.push(router.matchRoute(url, 'none')!);
  render(<NavigatorView navigator={t.navigator} />);
}

/** The bar's title; the aims screen's is its tabs, named. */
const barTitle = () =>
  document.querySelector('.app-bar [role=tablist]')?.getAttribute('aria-label') ??
  document.querySelector('.app-bar-title')?.textContent;

describe('a screen whose code cannot be fetched', () => {
  // The last two rows share one path: with a message the title function gives 编辑目标, without one
  // 新增目标.
  it.each([
    [Routes.blockListActivity, '屏蔽列表'],
    [Routes.addArimsActivity, '新增目标'],
    [`${Routes.addArimsActivity}?message=${encodeURIComponent('{"_id":"a1"}')}`, '编辑目标'],
  ])('%s keeps its title %s and 返回', async (url, title) => {
    open(url);
    // The rejection arrives asynchronously, so the immediate `getByRole` checks must come after
    // this wait.
    await screen.findByText(LOAD_FAILED_PAGE_TEXT);
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
  });

  // The table's titles are the ones the screens themselves show once loaded.
  it.each(titled.map((row) => [row.path, row] as const))(
    '%s: the title on its load-failed page is its own bar title',
    async (path, row) => {
      const actual = await vi.importActual<typeof screens>('./route-screens');
      const Screen = await actual.loadScreen(path as screens.LazyScreenPath);
      const t = createTestContext();
      // A hand-built route leaves out the table's login gate and load-failed page.
      void t.navigator.push({ name: path, transition: 'none', build: () => <Screen /> });
      render(<NavigatorView navigator={t.navigator} />);
      // The screen is rendered without a message, so a title function is asked for that same case.
      const title = typeof row.title === 'function' ? row.title(undefined) : row.title;
      await waitFor(() => expect(barTitle()).toBe(title));
    },
  );
});
