/*
 * Runs a real `Router` and `Navigator` together without a DOM, following a path from its lookup to
 * the promise that settles when its page closes. `navigatorWith` registers the paths and pushes
 * the first, so tests built on it start at depth 1. Later pages come from `navigateTo`, whose
 * promise carries the value given to `pop`.
 */
import { Router } from './router';
import { describe, expect, it } from 'vitest';
import { Navigator, RouteNotFoundError } from './navigator';

function navigatorWith(...paths: string[]): Navigator {
  const router = new Router();
  // The handler returns a plain object instead of a component, so what `build()` yields can be
  // compared directly.
  for (const p of paths) router.define(p, (params) => ({ path: p, params }) as never);
  const navigator = new Navigator({ routes: router });
  void navigator.push(router.generator({ name: paths[0]! })!);
  return navigator;
}

describe('router and navigator', () => {
  it('pushes the matched page and completes with the value it closes with', async () => {
    const navigator = navigatorWith('/', '/eventActivity/addEventActivity');
    const done = navigator.navigateTo<string>('/eventActivity/addEventActivity?message=[49]');
    expect(navigator.depth).toBe(2);
    expect(navigator.top?.route.name).toBe('/eventActivity/addEventActivity');
    expect(navigator.top?.route.build()).toEqual({
      path: '/eventActivity/addEventActivity',
      params: { message: ['[49]'] },
    });
    navigator.pop('旅行 2 次');
    await expect(done).resolves.toBe('旅行 2 次');
    expect(navigator.depth).toBe(1);
  });

  // The depth stays at 2 because the new page takes the place of `/login` above the first page,
  // and `pop(42)` then settles only the newer promise.
  it('replaces the top page; the replaced page completes empty', async () => {
    const navigator = navigatorWith('/', '/login', '/datesetting');
    const login = navigator.navigateTo('/login');
    const settings = navigator.navigateTo('/datesetting', { replace: true });
    await expect(login).resolves.toBeUndefined();
    expect(navigator.depth).toBe(2);
    expect(navigator.top?.route.name).toBe('/datesetting');
    navigator.pop(42);
    await expect(settings).resolves.toBe(42);
  });

  // Paths match whole, so `/arimsActivity` finds nothing although a longer path starts with it. A
  // navigator given no routes rejects in the same way.
  it('pushes nothing for an unknown path, nor for a parent-prefixed one', async () => {
    const navigator = navigatorWith('/', '/arimsActivity/addArimsActivity');
    await expect(navigator.navigateTo('/nowhere')).rejects.toBeInstanceOf(RouteNotFoundError);
    await expect(navigator.navigateTo('/arimsActivity')).rejects.toBeInstanceOf(RouteNotFoundError);
    await expect(new Navigator().navigateTo('/')).rejects.toBeInstanceOf(RouteNotFoundError);
    expect(navigator.depth).toBe(1);
  });

  it('asks the top page before a back action closes it', async () => {
    const navigator = navigatorWith('/', '/a');
    void navigator.navigateTo('/a');
    let allow = false;
    // The handler reads `allow` at each call, so one registration first refuses and later permits
    // the back action.
    const off = navigator.addWillPop(navigator.top!, () => allow);
    await expect(navigator.handleBack()).resolves.toBe(false);
    expect(navigator.depth).toBe(2);
    allow = true;
    await expect(navigator.handleBack()).resolves.toBe(true);
    expect(navigator.depth).toBe(1);
    off();
  });

  it('never closes the last page; back there asks the shell to leave', async () => {
    let exits = 0;
    const navigator = new Navigator({ onExitRequested: () => exits++ });
    void navigator.push({ name: '/', build: () => null });
    expect(navigator.pop()).toBe(false);
    await navigator.handleBack();
    expect(navigator.depth).toBe(1);
    expect(exits).toBe(1);
  });
});
