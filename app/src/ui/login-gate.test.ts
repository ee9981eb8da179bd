/*
 * Checks where navigation ends up when a route is gated by sign-in: on the requested screen for a
 * stored user, on the login screen for nobody. One group puts a gate of its own on the user centre
 * to try signInGate's options, and the next reads the gates the real route table sets. Each
 * navigation starts from a fresh test context, and the page on top is inspected without rendering
 * it. The last test follows a result from the login page back to the caller.
 */
import { describe, expect, it } from 'vitest';
import { UserInfoModelEntity } from '../store/user-info-model-entity';
import { Routes } from '../routes/route-paths';
import { configureRoutes } from '../shell/route-table';
import type { TransitionKind } from '../platform/navigator';
import { Router } from '../platform/router';
import { SpUtils } from '../store/sp-utils';
import { createTestContext } from '../test-support/screen-context';
import { useSimulatedHost } from '../test-support/simulated-host';
import { isLoggedIn, signInGate, type LoginTarget } from './login-gate';

const routes = new Router();
configureRoutes(routes);
useSimulatedHost();

/**
 * The cases vary only the nickname; an empty one must still count as signed in.
 */
const user = (nick: string) => new UserInfoModelEntity('h', nick, 'open-1', 'guest', '1');

/** The path, message and transition of the page on top. */
function top(navigator: ReturnType<typeof createTestContext>['navigator']) {
  const route = navigator.top!.route;
  // build() only creates the element, so its props can be read without mounting the screen.
  const message = (route.build() as { props: { message?: string } }).props.message;
  return { path: route.name, message, transition: route.transition };
}

describe('login gate', () => {
  // Each row gives a name, the stored user, the gate's options and the page expected on top. With
  // a user the options have no effect. Without one, message '0' arrives as '[48]', and a missing
  // transition falls back to the requested 'inFromLeft'.
  it.each<[string, UserInfoModelEntity | null, LoginTarget, ReturnType<typeof top>]>([
    [
      'a stored user',
      user('小明'),
      { message: '0' },
      {
        path: Routes.userActivity,
        message: undefined,
        transition: 'inFromLeft',
      },
    ],
    [
      'a stored user with no nickname',
      user(''),
      {},
      {
        path: Routes.userActivity,
        message: undefined,
        transition: 'inFromLeft',
      },
    ],
    [
      'nobody, from inside the app',
      null,
      { message: '0', transition: 'inFromRight' },
      {
        path: Routes.login,
        message: '[48]',
        transition: 'inFromRight',
      },
    ],
    [
      'nobody, for the aims',
      null,
      {},
      {
        path: Routes.login,
        message: undefined,
        transition: 'inFromLeft',
      },
    ],
  ])('%s', async (_, stored, login, expected) => {
    // The null rows rely on the store holding no user when they start.
    if (stored) await SpUtils.saveUserInfo(stored);
    // The user centre's row, gated as `login` says.
    const gated = new Router();
    configureRoutes(gated);
    const centre = routes.matchRoute(Routes.userActivity, 'none')!;
    // Defined after the full table so that this gate replaces the table's own for the path, while
    // the screen's build function is reused.
    gated.define(Routes.userActivity, centre.build, signInGate(login));
    const { navigator } = createTestContext({ routes: gated });
    // Not awaited, because the promise completes only when the opened page closes, and nothing
    // closes it here.
    void navigator.navigateTo(Routes.userActivity, { transition: 'inFromLeft' });
    // The gate reads the store before any page is pushed, so the test polls until the start page
    // has a second one above it.
    await expect.poll(() => navigator.depth).toBe(2);
    expect(top(navigator)).toEqual(expected);
    expect(await isLoggedIn()).toBe(stored !== null);
  });

  // Every row asks for 'none', so another transition in the result comes from the table's gate, as
  // with 'inFromRight' for the user centre, while 'none' means the requested one passed through.
  it.each<[string, string, ReturnType<typeof top>]>([
    [
      'the user centre',
      Routes.userActivity,
      { path: Routes.login, message: '[48]', transition: 'inFromRight' },
    ],
    [
      'the aims',
      Routes.arimsActivity,
      { path: Routes.login, message: undefined, transition: 'none' },
    ],
    [
      'my wishes',
      Routes.myWishActivity,
      { path: Routes.login, message: '[48]', transition: 'inFromLeft' },
    ],
    [
      'make wish',
      Routes.makeWishActivity,
      { path: Routes.login, message: '[48]', transition: 'inFromLeft' },
    ],
    [
      'the messages',
      Routes.messageWishActivity,
      { path: Routes.login, message: '[48]', transition: 'inFromLeft' },
    ],
    ['backup', Routes.backupActivity, { path: Routes.login, message: '[48]', transition: 'none' }],
    [
      'the block list',
      Routes.blockListActivity,
      { path: Routes.login, message: '[48]', transition: 'none' },
    ],
    [
      'add aim',
      Routes.addArimsActivity,
      { path: Routes.login, message: undefined, transition: 'none' },
    ],
    [
      'the aim details',
      Routes.arimsDetailsActivity,
      { path: Routes.login, message: undefined, transition: 'none' },
    ],
  ])('the route table gates %s for nobody', async (_, path, expected) => {
    const { navigator } = createTestContext({ routes });
    void navigator.navigateTo(path, { transition: 'none' });
    await expect.poll(() => navigator.depth).toBe(2);
    expect(top(navigator)).toEqual(expected);
  });

  it('the route table opens a gated screen for a stored user, and an ungated one for nobody', async () => {
    await SpUtils.saveUserInfo(user('小明'));
    const { navigator } = createTestContext({ routes });
    void navigator.navigateTo(Routes.makeWishActivity, { transition: 'inFromBottom' });
    await expect.poll(() => navigator.depth).toBe(2);
    expect(top(navigator)).toMatchObject({
      path: Routes.makeWishActivity,
      transition: 'inFromBottom',
    });
    // With the user gone, a gated path would now lead to login. The weeks screen is expected on
    // top at once, without polling, since no gate has to be awaited.
    await SpUtils.deleteUserInfo();
    void navigator.navigateTo(Routes.weeksActivity, { transition: 'none' });
    expect(navigator.top?.route.name).toBe(Routes.weeksActivity);
  });

  it('completes with the value the opened page closes with', async () => {
    const { navigator } = createTestContext({ routes });
    const transition: TransitionKind = 'inFromRight';
    const done = navigator.navigateTo(Routes.arimsActivity, { transition });
    // The login page must be on top before the pop, or the value would not be handed to the page
    // that done follows.
    await expect.poll(() => navigator.top?.route.name).toBe(Routes.login);
    navigator.pop('登录了');
    await expect(done).resolves.toBe('登录了');
  });
});
