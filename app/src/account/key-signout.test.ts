/*
 * Checks signOutForKey against the real store and navigator: a full phone is set up, two sign-outs
 * start together, then store, top screen and toast are read. The user record must go while the
 * birth date, life span and events stay.
 */
import { describe, expect, it } from 'vitest';
import { UserInfoModelEntity } from '../store/user-info-model-entity';
import { Router } from '../platform/router';
import { loginArgs } from '../routes/route-args';
import { configureRoutes } from '../shell/route-table';
import { createTestContext, routeProps, topPath } from '../test-support/screen-context';
import { useSimulatedHost } from '../test-support/simulated-host';
import { SpUtils } from '../store/sp-utils';
import { signOutForKey } from './key-signout';

useSimulatedHost();
const routes = new Router();
configureRoutes(routes);

describe('a refused account key', () => {
  it('signs the phone out, keeps its life data and opens the login screen to come back', async () => {
    const user = new UserInfoModelEntity('h', '昵称', 'o1', 'guest', '1');
    user.key = 'K';
    await SpUtils.saveUserInfo(user);
    await SpUtils.savebirdayDateTime(631152000000);
    await SpUtils.saveLiveYearDateInt(88);
    await SpUtils.saveUserEvent(['事件']);
    const { navigator } = createTestContext({ routes });
    // Several requests refused at once sign out once.
    await Promise.all([
      signOutForKey(navigator, '账号已在其他设备退出，请重新登录'),
      signOutForKey(navigator, '账号已在其他设备退出，请重新登录'),
    ]);
    expect(await SpUtils.getUserMap()).toBeNull();
    expect(await SpUtils.getbirdayDateTime()).toBe(631152000000);
    expect(await SpUtils.getLiveYearDateInt()).toBe(88);
    expect(await SpUtils.getUserEvent()).toEqual(['事件']);
    expect(topPath(navigator)).toBe('/login');
    // The login page is opened with "0", its return mode, so a sign-in there leads back to the
    // screen below.
    expect(loginArgs.read(routeProps(navigator).message as string)).toBe('0');
    navigator.pop();
    // One pop reaches the root, which shows that the two calls opened a single login page: the
    // second found signingOut already set.
    expect(topPath(navigator)).toBe('test-root');
    expect(document.body.textContent).toContain('账号已在其他设备退出，请重新登录');
  });
});
