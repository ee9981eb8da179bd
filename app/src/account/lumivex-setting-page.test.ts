/*
 * Drives LumivexSettingPage without its view, against a recording server, a simulated host and the
 * app's real routes. The tests set values through the page's setters or the date picker, then
 * check the stored values, the requests sent and the route on top. Together they cover a signed-in
 * user, a failing server, nobody signed in, and the picker's limits and cancelling.
 */
import { describe, expect, it } from 'vitest';
import { useRecordingServer } from '../test-support/recording-server';
import { UserInfoModelEntity } from '../store/user-info-model-entity';
import { configureRoutes } from '../shell/route-table';
import { Router } from '../platform/router';
import { encodeMessage } from '../platform/route-message';
import { createTestContext, routeProps, topPath } from '../test-support/screen-context';
import { SpUtils } from '../store/sp-utils';
import { LifeSettingTexts } from './life-settings';
import { LumivexSettingPage } from './lumivex-setting-page';
import { useSimulatedHost } from '../test-support/simulated-host';

/**
 * One test expects an empty request list although an earlier one sends a request, so the tests
 * count on a fresh record for each.
 */
const server = useRecordingServer();
const appRoutes = new Router();
configureRoutes(appRoutes);

useSimulatedHost();

describe('life settings screen', () => {
  it('stores the record name, the life span and 1990-05-07 local midnight, then goes home', async () => {
    // Confirm sends and saves a nickname only when a user record is stored, and the openid in the
    // expected request comes from this one.
    await SpUtils.saveUserInfo(new UserInfoModelEntity('h', '旧', 'open-7', 'qq', '0'));
    const { ctx, navigator } = createTestContext({ routes: appRoutes });
    const page = new LumivexSettingPage(ctx, encodeMessage('流年：ab'));
    expect(page.nickname).toBe('流年：ab');
    page.setNickname('新 名字');
    page.setLifeText('88');
    // Months count from 0, so 4 is May; the 15:30 is there to be cut off by localMidnight.
    page.setBirthday(new Date(1990, 4, 7, 15, 30));
    expect(page.birthdayParts).toEqual({ year: '1990', month: '05', day: '07' });
    await page.confirm();
    // A single request is expected because the life span and birthday are stored on the phone and
    // not sent.
    expect(server.requests.map((r) => r.url)).toEqual([
      `/v1/user/edit?openid=open-7&nick=${encodeURIComponent('新 名字')}`,
    ]);
    expect((await SpUtils.getUserMap())?.nick).toBe('新 名字');
    expect(await SpUtils.getLiveYearDateInt()).toBe(88);
    expect(await SpUtils.getbirdayDateTime()).toBe(new Date(1990, 4, 7).getTime());
    expect(topPath(navigator)).toBe('/liveActivity');
  });

  it('keeps the name locally when the server refuses or is down', async () => {
    await SpUtils.saveUserInfo(new UserInfoModelEntity('h', '旧', 'open-7', 'qq', '0'));
    // A 503 makes sendNickname resolve to false rather than throw, so confirm carries on to save
    // and navigate.
    server.reply = () => ({ status: 503, body: {} });
    const { ctx, navigator } = createTestContext({ routes: appRoutes });
    const page = new LumivexSettingPage(ctx, '[49]');
    await page.confirm();
    expect((await SpUtils.getUserMap())?.nick).toBe('1');
    expect(topPath(navigator)).toBe('/liveActivity');
  });

  it('without a user: no server call, defaults 2000-01-01 and 100 stored', async () => {
    const { ctx, navigator, toasts } = createTestContext({ routes: appRoutes });
    const page = new LumivexSettingPage(ctx);
    // The empty nickname stops confirm before it sets its busy flag, so the second call below is
    // not ignored.
    await page.confirm();
    expect(toasts).toEqual([LifeSettingTexts.nickEmpty]);
    expect(topPath(navigator)).toBe('test-root');
    page.setNickname('看客');
    await page.confirm();
    expect(server.requests).toEqual([]);
    expect(await SpUtils.getUserMap()).toBeNull();
    expect(await SpUtils.getLiveYearDateInt()).toBe(100);
    expect(await SpUtils.getbirdayDateTime()).toBe(new Date(2000, 0, 1).getTime());
    expect(topPath(navigator)).toBe('/liveActivity');
  });

  it('the picker opens at the selection, bounded by 1919-01-01 and now; cancel keeps it', async () => {
    const { ctx, navigator } = createTestContext({ routes: appRoutes });
    const page = new LumivexSettingPage(ctx, undefined, () => new Date(2024, 5, 1, 12));
    // Not awaited yet, since the promise settles only once the picker is popped.
    const picking = page.pickBirthday();
    expect(topPath(navigator)).toBe('wheel-date-picker');
    expect(routeProps(navigator)).toMatchObject({
      minDate: new Date(1919, 0, 1),
      maxDate: new Date(2024, 5, 1, 12),
      initial: new Date(2000, 0, 1),
    });
    navigator.pop(new Date(1990, 4, 7));
    await picking;
    expect(page.birthdayParts).toEqual({ year: '1990', month: '05', day: '07' });
    const again = page.pickBirthday();
    // Popping without a value stands for cancel: nothing is chosen, so setBirthday is skipped.
    navigator.pop();
    await again;
    expect(page.birthdayParts.year).toBe('1990');
    // Someone born on the earliest day offered can enter it.
    const earliest = page.pickBirthday();
    navigator.pop(new Date(1919, 0, 1));
    await earliest;
    expect(page.birthdayParts).toEqual({ year: '1919', month: '01', day: '01' });
  });
});
