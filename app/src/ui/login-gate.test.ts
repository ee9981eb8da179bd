import { describe, expect, it } from 'vitest';
import { UserInfoModelEntity } from '../api/user-info-model-entity';
import { Routes } from '../routes/route-paths';
import { configureRoutes } from '../shell/route-table';
import type { TransitionKind } from '../platform/navigator';
import { Router } from '../platform/router';
import { SpUtils } from '../store/sp-utils';
import { createTestContext } from '../test-support/screen-context';
import { useSimulatedHost } from '../test-support/simulated-host';
import { isLoggedIn, openBehindLogin, type LoginTarget } from './login-gate';

const routes = new Router();
configureRoutes(routes);
useSimulatedHost();

const user = (nick: string) => new UserInfoModelEntity('h', nick, 'open-1', 'guest', '1');

/** The path, message and transition of the page on top. */
function top(navigator: ReturnType<typeof createTestContext>['navigator']) {
  const route = navigator.top!.route;
  const message = (route.build() as { props: { message?: string } }).props.message;
  return { path: route.name, message, transition: route.transition };
}

describe('login gate', () => {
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
    if (stored) await SpUtils.saveUserInfo(stored);
    const { ctx, navigator } = createTestContext({ routes });
    void openBehindLogin(ctx, { path: Routes.userActivity, transition: 'inFromLeft' }, login);
    await expect.poll(() => navigator.depth).toBe(2);
    expect(top(navigator)).toEqual(expected);
    expect(await isLoggedIn()).toBe(stored !== null);
  });

  it('completes with the value the opened page closes with', async () => {
    const { ctx, navigator } = createTestContext({ routes });
    const transition: TransitionKind = 'inFromRight';
    const done = openBehindLogin(ctx, { path: Routes.arimsActivity, transition });
    await expect.poll(() => navigator.top?.route.name).toBe(Routes.login);
    navigator.pop('登录了');
    await expect(done).resolves.toBe('登录了');
  });
});
