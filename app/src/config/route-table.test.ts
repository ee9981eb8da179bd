/*
 * Checks the route table from two sides. The first group registers the routes on a new router and
 * compares paths, order and the props each handler passes on, without rendering a screen. The
 * second group guards the load order: the module of path names must stay free of imports, and the
 * table must come out complete after a screen module has been loaded ahead of it.
 */
import type { VNode } from 'preact';
import { describe, expect, it, vi } from 'vitest';
import { Router } from '../platform/router';
import { Routes } from './route-paths';
import { configureRoutes, routeTable } from './route-table';
import namesSource from './route-paths.ts?raw';

/**
 * A new router for each call keeps one test's registrations out of the next.
 */
const registered = () => {
  const router = new Router();
  configureRoutes(router);
  return router;
};

/** Every screen module the table loads, by path. */
const screenModules: Record<string, string> = {
  [Routes.root]: '../account/splash-page-activity',
  [Routes.login]: '../account/login-page-activity',
  [Routes.datesetting]: '../account/lumivex-setting-page-activity',
  [Routes.liveActivity]: '../life/home-page-activity',
  [Routes.userActivity]: '../account/user-page-activity',
  [Routes.eventActivity]: '../events/event-page-activity',
  [Routes.addEventActivity]: '../events/add-event-page-activity',
  [Routes.shareActivity]: '../share/share-page-activity',
  [Routes.arimsActivity]: '../aims/aims-page-activity',
  [Routes.addArimsActivity]: '../aims/add-aims-page-activity',
  [Routes.arimsDetailsActivity]: '../aims/aims-details-page-activity',
  [Routes.wishActivity]: '../wishes/wish-page-activity',
  [Routes.myWishActivity]: '../wishes/my-wish-page-activity',
  [Routes.makeWishActivity]: '../wishes/make-wish-page-activity',
  [Routes.messageWishActivity]: '../wishes/wish-message-page-activity',
  [Routes.suggestActivity]: '../wishes/suggest-activity',
  [Routes.weightActivity]: '../widgets/weight-activity',
  [Routes.weeksActivity]: '../life/weeks-page-activity',
  [Routes.milestoneActivity]: '../life/milestone-page-activity',
};

describe('route table', () => {
  it('registers every path once, in the fixed order', () => {
    expect(registered().paths).toEqual([
      '/',
      '/login',
      '/datesetting',
      '/liveActivity',
      '/userActivity',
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
      '/userActivity/blockListActivity',
    ]);
    // Object.values keeps the order of declaration, so a path added to Routes must be registered
    // too, and at the same position.
    expect(Object.values(Routes)).toEqual(registered().paths);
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
      // Two values in the query show which one is taken: "[49]" must arrive as that text, neither
      // decoded nor replaced by "[48]".
      const route = router.matchRoute(`${path}?message=[49]&message=[48]`, 'none')!;
      const props = (route.build() as VNode<{ message?: string }>).props;
      // The path stands on both sides so that a failure names the route it belongs to.
      expect([path, props.message]).toEqual([path, takesMessage.has(path) ? '[49]' : undefined]);
    }
    const bare = router.matchRoute(Routes.login, 'none')!.build() as VNode<{ message?: string }>;
    expect(bare.props.message).toBeUndefined();
  });
});

describe('route names load before any screen', () => {
  it('the file of names imports nothing', () => {
    // Proves that the raw text was really read; an empty source would pass the next check without
    // testing anything.
    expect(namesSource).toContain('export const Routes');
    // The m flag lets ^ match at every line start, where import or a re-export would stand; [^;]*
    // also spans line breaks, so a re-export over several lines is found. Calls of require and
    // import are caught anywhere in a line.
    expect(namesSource).not.toMatch(/^\s*(import|export\s+[^;]*\sfrom)\b|\brequire\(|\bimport\(/m);
  });

  // A screen that reads a path at its top level must work whichever module loads first.
  it.each(Object.entries(screenModules))(
    'loading %s first, then the table, leaves every path readable',
    async (_, module) => {
      // Empties the module cache, so the screen below is evaluated anew and really comes first.
      // Without this it could reuse modules loaded by the imports at the top.
      vi.resetModules();
      const screen = (await import(/* @vite-ignore */ module)) as Record<string, unknown>;
      // At least one exported function shows that the module was evaluated to its end.
      expect(Object.values(screen).some((e) => typeof e === 'function')).toBe(true);
      // Table and names are imported again after the reset; the copies from the top of the file
      // belong to the earlier load.
      const fresh = await import('./route-table');
      const names = await import('./route-paths');
      const router = new Router();
      fresh.configureRoutes(router);
      expect(router.paths).toEqual(Object.values(names.Routes));
      // Mapping the earlier table to 'function' also compares the lengths, so a lost entry fails
      // as well as a screen that is undefined.
      expect(fresh.routeTable.map((r) => typeof r.screen)).toEqual(
        routeTable.map(() => 'function'),
      );
    },
  );
});
