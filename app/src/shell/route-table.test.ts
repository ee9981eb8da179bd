import type { VNode } from 'preact';
import { describe, expect, it, vi } from 'vitest';
import { Router } from '../platform/router';
import * as routeArgs from '../routes/route-args';
import { Routes } from '../routes/route-paths';
import { unlinkedRoutes } from '../test-support/unlinked-routes';
import { walkRoutes } from '../../e2e/support/walk-routes';
import { configureRoutes, routeTable } from './route-table';
import namesSource from '../routes/route-paths.ts?raw';
import tableSource from './route-table.tsx?raw';
import screensSource from './route-screens.ts?raw';

/** The rows that are screens: the drawer's other rows open none. */
const screenRows = routeTable.flatMap((row) => (row.action === undefined ? [row] : []));

const registered = () => {
  const router = new Router();
  configureRoutes(router);
  return router;
};

/** Every screen module of the app, by file: a screen is a `*-activity.tsx`. */
const screenFiles = import.meta.glob<Record<string, unknown>>('../*/*-activity.tsx');

/** Screens pushed with a record in hand rather than opened by a path. */
const pushedWithARecord = new Set(['../wishes/wish-details-page-activity.tsx']);

/** The product's sources, where a row's path or argument helper is named to open it. */
const productSources = Object.entries(
  import.meta.glob<string>(['../**/*.{ts,tsx}', '!../**/*.test.{ts,tsx}', '!../test-support/**'], {
    query: '?raw',
    import: 'default',
    eager: true,
  }),
).filter(
  ([file]) =>
    ![
      './route-table.tsx',
      './route-screens.ts',
      '../routes/route-paths.ts',
      '../routes/route-args.ts',
    ].includes(file),
);

/** The modules the table's sources load, statically or on first use. */
const tableModules = new Set(
  [...(tableSource + screensSource).matchAll(/(?:from |import\()'([^']+)'/g)].map(
    (m) => `${m[1]}.tsx`,
  ),
);

describe('route table', () => {
  it('registers every path once, the known ones with their texts in their fixed order', () => {
    const paths = registered().paths;
    expect(new Set(paths).size).toBe(paths.length);
    const known = [
      '/',
      '/login',
      '/datesetting',
      '/liveActivity',
      '/userActivity',
      '/userActivity/backupActivity',
      '/eventActivity',
      '/eventActivity/addEventActivity',
      '/shareActivity',
      '/arimsActivity',
      '/arimsActivity/addArimsActivity',
      '/arimsActivity/arimsDetailsActivity',
      '/wishActivity',
      '/wishActivity/myWishActivity',
      '/wishActivity/makeWishActivity',
      '/wishActivity/messageWishActivity',
      '/suggestActivity',
      '/weightActivity',
      '/weeksActivity',
      '/weeksActivity/milestoneActivity',
    ];
    // A new screen's path may go anywhere; the known ones keep their texts and order.
    expect(paths.filter((p) => known.includes(p))).toEqual(known);
    expect(Object.values(Routes)).toEqual(paths);
  });

  it('hands the first "message" value, still encoded, only to screens that take one', () => {
    const takesMessage = new Set<string>([
      Routes.login,
      Routes.datesetting,
      Routes.eventActivity,
      Routes.addEventActivity,
      Routes.shareActivity,
      Routes.addArimsActivity,
      Routes.arimsDetailsActivity,
    ]);
    const router = registered();
    for (const path of router.paths) {
      const route = router.matchRoute(`${path}?message=[49]&message=[48]`, 'none')!;
      const props = (route.build() as VNode<{ message?: string }>).props;
      expect([path, props.message]).toEqual([path, takesMessage.has(path) ? '[49]' : undefined]);
    }
    const bare = router.matchRoute(Routes.login, 'none')!.build() as VNode<{ message?: string }>;
    expect(bare.props.message).toBeUndefined();
  });
});

describe('route names load before any screen', () => {
  it('the file of names imports nothing', () => {
    expect(namesSource).toContain('export const Routes');
    expect(namesSource).not.toMatch(/^\s*(import|export\s+[^;]*\sfrom)\b|\brequire\(|\bimport\(/m);
  });

  // A screen that reads a path at its top level must work whichever module loads first.
  it.each(Object.keys(screenFiles).filter((f) => !pushedWithARecord.has(f)))(
    'loading %s first, then the table, leaves every path readable',
    async (module) => {
      vi.resetModules();
      const screen = (await import(/* @vite-ignore */ module)) as Record<string, unknown>;
      expect(Object.values(screen).some((e) => typeof e === 'function')).toBe(true);
      const fresh = await import('./route-table');
      const names = await import('../routes/route-paths');
      const router = new Router();
      fresh.configureRoutes(router);
      expect(router.paths).toEqual(Object.values(names.Routes));
      const freshScreens = fresh.routeTable.flatMap((r) => (r.action === undefined ? [r] : []));
      expect(freshScreens.map((r) => typeof r.screen)).toEqual(screenRows.map(() => 'function'));
    },
  );
});

describe('one row per screen', () => {
  it.each(Object.keys(screenFiles).filter((f) => !pushedWithARecord.has(f)))(
    '%s has a row in the route table',
    (file) => {
      expect(tableModules.has(file)).toBe(true);
    },
  );

  it.each(screenRows.map((row) => [row.path, row] as const))(
    'the row of %s has a way to reach it',
    (path, row) => {
      const key = Object.entries(Routes).find(([, p]) => p === path)![0];
      // The row names its argument's helper, which builds paths to this very row.
      if (row.arg) expect(routeArgs[row.arg].route).toBe(path);
      const names = [`Routes.${key}`, ...(row.arg ? [`${row.arg}.path`] : [])];
      const opened = productSources.some(([, text]) => names.some((n) => text.includes(n)));
      // An unlinked row is the one kind nothing opens.
      expect(
        opened || row.drawer !== undefined,
        `${path} is opened by name or from the drawer`,
      ).toBe(!unlinkedRoutes.includes(path));
    },
  );
});

describe('the content-policy walk', () => {
  const walked = new Set<string>(
    Object.values(walkRoutes).flatMap((r) => [r.route, ...('passes' in r ? r.passes : [])]),
  );
  it.each(Object.values(Routes).filter((p) => !unlinkedRoutes.includes(p)))(
    '%s has a row in the walk',
    (path) => {
      expect(walked.has(path)).toBe(true);
    },
  );
});
