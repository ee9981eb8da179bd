/*
 * Drives the splash, login and life-settings screens through their page objects, without rendering
 * them, and checks how social profiles become login accounts. A test builds a page on a fresh
 * context, calls its methods and then reads the outcome from the host's recorded calls, the
 * server's requests, the top route, the toasts and the stored values. The simulated host and the
 * recording server are shared by the whole file and wiped before each test, while the route table
 * is filled once.
 */
import type { VNode } from 'preact';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../api/api-service';
import { RecordingServer } from '../api/recording-server';
import { UserInfoModelEntity } from '../api/user-info-model-entity';
import { configureRoutes } from '../config/route-table';
import { Settings } from '../config/settings';
import { HostChannel } from '../host/channel-names';
import type { SimulatedHostControl } from '../host/web/simulated-host';
import type { Navigator } from '../platform/navigator';
import { Router } from '../platform/router';
import { decodeMessage, encodeMessage } from '../platform/route-message';
import { createTestContext } from '../platform/testing';
import { DataHelperUtils } from '../store/data-helper-utils';
import { SpUtils } from '../store/sp-utils';
import { PROGRESS_DIALOG_ROUTE } from '../ui/progress-dialog';
import { guestAccount, qqAccount, wechatAccount } from './login-accounts';
import { LoginPage, LoginTexts } from './login-page';
import { LifeSettingTexts } from './life-settings';
import { LumivexSettingPage } from './lumivex-setting-page';
import { DEFAULT_EVENTS } from './old-data';
import { SplashPage } from './splash-page';
import { connectSimulatedHost } from '../host/web/testing';

/**
 * Filled by the app's own route configuration, so the paths asserted below are the ones the app
 * registers.
 */
const appRoutes = new Router();
configureRoutes(appRoutes);

const server = new RecordingServer();
let host: SimulatedHostControl;

// The server's address is known only once it has started, so the base URL is set here. Its "/v1"
// suffix is why the recorded request URLs begin with "/v1/".
beforeAll(async () => {
  host = await connectSimulatedHost();
  ApiService.baseUrl = `${await server.start()}/v1`;
});

afterAll(() => server.stop());

// Many tests compare whole lists of calls or requests, so anything left over from an earlier test
// would fail them.
beforeEach(() => {
  host.reset();
  server.clear();
});

/** The props the top page's screen is built with. */
const routeProps = (nav: Navigator) =>
  (nav.top!.route.build() as VNode<Record<string, unknown>>).props;

const topPath = (nav: { top?: { route: { name: string } } }) => nav.top?.route.name;

describe('splash', () => {
  it('on a first start: agreements, start-up step, default events, SDK, then login "1"', async () => {
    const { ctx, navigator } = createTestContext({ routes: appRoutes });
    const page = new SplashPage(ctx);
    page.initState();
    // Both promises are awaited before anything is checked, because the expected calls include the
    // old-data one and the stored events are read further down.
    await page.done;
    await page.carriedOver;
    const calls = host.calls().map((c) => `${c.channel}#${c.method}`);
    // Compares the full list in order: a missing, extra or swapped call fails. The agreement
    // therefore has to be set before the start-up step, and the social SDK registered last.
    expect(calls).toEqual([
      'yuhuilu/push#setClickNotificationToLaunchMainActivity',
      'com.orlo/umengplugin#getChannel',
      'orlo_utils#setDefaultAgreement',
      'orlo_utils#startAndroidApp',
      'com.tavi.vesk.sqlite.data#compatibleData',
      'yuhuilu/social#register',
    ]);
    expect(host.calls(HostChannel.push.name)[0]!.args).toEqual({ launch: false });
    expect(host.calls(HostChannel.social.name)[0]!.args).toEqual({
      wechat: {
        appId: Settings.wechatAppId,
        appSecret: Settings.wechatAppSecret,
        universalLink: Settings.wechatUniversalLink,
      },
      qq: { appId: Settings.qqAppId, appKey: Settings.qqAppKey },
      douyin: { clientKey: Settings.douyinClientKey, clientSecret: Settings.douyinClientSecret },
    });
    expect(topPath(navigator)).toBe('/login');
    // With no old data to carry over, the events fall back to the defaults while the target data
    // stays unset.
    expect(await SpUtils.getUserEvent()).toEqual(DEFAULT_EVENTS);
    expect(await SpUtils.getTagetData()).toBeNull();
  });

  it('"huawei" selects the two local agreement pages', async () => {
    host.setDistributionChannel('huawei');
    const { ctx } = createTestContext({ routes: appRoutes });
    const page = new SplashPage(ctx);
    page.initState();
    await page.done;
    // Filtered to one channel, so the push, old-data and social calls of a first start do not
    // matter here. The local pages replace the setDefaultAgreement call, and the start-up step
    // still follows.
    expect(host.calls(HostChannel.orloUtils.name).map((c) => [c.method, c.args])).toEqual([
      [
        'setUserAndPrivacyAgreement',
        {
          userUrl: 'file:///android_asset/user.html',
          privacyUrl: 'file:///android_asset/privacy.html',
        },
      ],
      ['startAndroidApp', null],
    ]);
  });

  it('waits for the start-up step, then goes home once the home screen has been reached', async () => {
    // With this flag stored the splash ends on /liveActivity and makes no old-data or social call,
    // unlike the first start above.
    await SpUtils.saveFirstAppBool();
    let answer!: (v: boolean) => void;
    // The host's reply is a promise whose resolver is kept in `answer`, so the test decides when
    // the start-up step finishes.
    host.answer(
      HostChannel.orloUtils.name,
      HostChannel.orloUtils.startAndroidApp,
      () => new Promise((r) => (answer = r)),
    );
    const { ctx, navigator } = createTestContext({ routes: appRoutes });
    const page = new SplashPage(ctx);
    page.initState();
    // `answer` is assigned only when the page reaches the host call. Waiting for that makes the
    // next check meaningful, since the page is then held at the step, and makes calling `answer`
    // possible.
    await vi.waitFor(() => expect(answer).toBeDefined());
    expect(topPath(navigator)).toBe('test-root');
    answer(true);
    await page.done;
    expect(topPath(navigator)).toBe('/liveActivity');
    expect(host.calls(HostChannel.oldData.name)).toEqual([]);
    expect(host.calls(HostChannel.social.name)).toEqual([]);
  });

  it('an undecodable old-data answer stores nothing, not even the default events', async () => {
    // The object is never closed, so it cannot be parsed. A null event list afterwards shows that
    // a failed read differs from an empty one, which would have stored the defaults.
    host.setOldData('{"targetString": 5');
    const { ctx } = createTestContext({ routes: appRoutes });
    const page = new SplashPage(ctx);
    page.initState();
    await page.done;
    await page.carriedOver;
    expect(await SpUtils.getUserEvent()).toBeNull();
    expect(await SpUtils.getTagetData()).toBeNull();
  });
});

describe('gender codes', () => {
  // QQ reports gender as text: 女 becomes "1", while 男 and an empty text both become "0".
  it.each([
    ['女', '1'],
    ['男', '0'],
    ['', '0'],
  ])('QQ on iOS: %j gives %s', (gender, code) => {
    // In the iOS shape the QQ openid sits under the credential's raw data, while nickname and icon
    // are at the top level.
    const profile = {
      credential: { rawData: { openid: 'q1' } },
      rawData: { gender },
      icon: 'i',
      nickname: 'n',
    };
    expect(qqAccount(profile, true)).toEqual({
      openid: 'q1',
      type: 'qq',
      headimgurl: 'i',
      nick: 'n',
      gender: code,
    });
  });

  // WeChat reports a number here: 0 stays "0", and both 1 and 2 become "1".
  it.each([
    [0, '0'],
    [1, '1'],
    [2, '1'],
  ])('WeChat on iOS: %d gives %s', (gender, code) => {
    // Unlike QQ, the WeChat openid and nickname both come from the profile's own raw data.
    const profile = { rawData: { openid: 'w1', nickname: '微信名' }, icon: 'i', gender };
    expect(wechatAccount(profile, true)).toMatchObject({
      openid: 'w1',
      nick: '微信名',
      gender: code,
    });
  });

  it('Android passes the profile gender through unchanged', () => {
    // On Android the profile arrives as JSON text in dbInfo, with userID serving as the openid.
    // The "2" survives as it is, where the iOS mapping would have turned a WeChat 2 into "1".
    const dbInfo = JSON.stringify({ userID: 'u', icon: 'i', nickname: 'n', gender: '2' });
    expect(qqAccount({ dbInfo }, false)).toMatchObject({ openid: 'u', type: 'qq', gender: '2' });
    expect(wechatAccount({ dbInfo }, false)).toMatchObject({ type: 'weixin', gender: '2' });
  });

  it('a profile without an openid is no account', () => {
    // Text that does not parse must give null rather than throw; the iOS case below has no raw
    // data to take an openid from.
    expect(qqAccount({ dbInfo: '{' }, false)).toBeNull();
    expect(wechatAccount({ icon: 'i' }, true)).toBeNull();
  });

  it('the guest account: MD5 openid, "流年：" and five characters, gender "1"', () => {
    const a = guestAccount('ABCDEF-1234', DataHelperUtils.generateMd5, 'http://x/a.png');
    expect(a).toEqual({
      openid: DataHelperUtils.generateMd5('ABCDEF-1234'),
      type: 'guest',
      headimgurl: 'http://x/a.png',
      nick: '流年：ABCDE',
      gender: '1',
    });
    // The expected openid above comes from the same hash function, so this separately pins its
    // form: 32 lowercase hex digits.
    expect(a.openid).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('login screen', () => {
  // Answers by URL: a user query gets a full record, everything else a plain success. The record's
  // gender "9" is a value no sign-in here produces, so a stored "0" or "1" must have come from the
  // local account.
  const userReply = (nick: string) => (req: { url: string }) =>
    req.url.startsWith('/v1/user?')
      ? {
          body: {
            msg: 'ok',
            res: { headimgurl: 'h', nick, openid: 'server-id', type: 'qq', gender: '9' },
          },
        }
      : { body: { msg: 'ok', code: 0 } };

  it('first-start QQ sign-in stores the record with the profile gender and goes on with the server nick', async () => {
    server.reply = userReply('服务器昵称');
    const { ctx, navigator } = createTestContext({ routes: appRoutes });
    // The argument is a route message, a list of character codes: 49 is "1", the first-start mode,
    // and 48 is "0", the return mode.
    const page = new LoginPage(ctx, '[49]');
    await page.qqLogin();
    expect(server.requests.map((r) => `${r.method} ${r.url.split('?')[0]}`)).toEqual([
      'POST /v1/user',
      'GET /v1/user',
    ]);
    const user = await SpUtils.getUserMap();
    // Every member is the server's except gender: the record said "9", yet the "0" from the QQ
    // profile is kept.
    expect(user?.toJson()).toEqual({
      headimgurl: 'h',
      nick: '服务器昵称',
      openid: 'server-id',
      type: 'qq',
      gender: '0',
    });
    expect(topPath(navigator)).toBe('/datesetting');
    // Route messages travel encoded, so the nickname has to be decoded before comparing.
    expect(decodeMessage(routeProps(navigator).message as string)).toBe('服务器昵称');
    expect(host.analytics().map((c) => (c.args as { eventId?: string })?.eventId)).toContain(
      'qq_login',
    );
  });

  it.each([
    {
      case: 'registration never answered',
      hang: [HostChannel.push.name, HostChannel.push.getRegistrationId],
      login: (p: LoginPage) => p.fastLogin(),
      toast: LoginTexts.timedOut,
    },
    {
      case: 'the QQ profile never answered',
      hang: [HostChannel.social.name, HostChannel.social.getUserInfo],
      login: (p: LoginPage) => p.qqLogin(),
      toast: LoginTexts.qqFailed,
    },
  ])('gives up when $case: the dialog closes, nothing is stored, taps work again', async (c) => {
    const [channel, method] = c.hang as [string, string];
    // A promise that never settles plays a host that never replies. Only the page's own time
    // limits, cut to 40 ms below, can end the sign-in.
    host.answer(channel, method, () => new Promise(() => {}));
    const { ctx, navigator, toasts } = createTestContext({ routes: appRoutes });
    const page = new LoginPage(ctx, '[49]', { loginTimeoutMs: 40, profileTimeoutMs: 40 });
    await c.login(page);
    expect(topPath(navigator)).not.toBe(PROGRESS_DIALOG_ROUTE);
    expect(toasts).toEqual([c.toast]);
    expect(await SpUtils.getUserMap()).toBeNull();
    // The screen is usable again: the next tap runs a sign-in of its own.
    host.reset();
    server.reply = userReply('流年：x');
    // This is the same page object as before, so a busy state left behind by the timeout would
    // make the call start nothing and the route would not change.
    await page.fastLogin();
    expect(topPath(navigator)).toBe('/datesetting');
  });

  it('return mode closes itself after a quick login; "0" hides 随便看看', async () => {
    server.reply = userReply('流年：x');
    const { ctx, navigator } = createTestContext({ routes: appRoutes });
    // Puts a login route on the stack for the page to close; without it there would be nothing
    // above test-root to remove.
    void navigator.push({ name: '/login', build: () => null, transition: 'none' });
    const page = new LoginPage(ctx, '[48]');
    expect(page.showLookAround).toBe(false);
    await page.fastLogin();
    expect(topPath(navigator)).toBe('test-root');
    expect((await SpUtils.getUserMap())?.gender).toBe('1');
  });

  // The last column is the toast expected, null meaning none. In the second row the POST succeeds
  // and the lookup then returns no record, so the failure comes from the second request.
  it.each([
    ['refused registration', () => ({ body: { msg: 'no', code: 1 } }), null],
    [
      'no user record',
      (r: { method: string }) => ({
        body: r.method === 'POST' ? { msg: 'ok' } : { msg: '用户不存在' },
      }),
      LoginTexts.noUser,
    ],
    ['a server error', () => ({ status: 500, body: {} }), LoginTexts.failed],
  ])('%s closes the dialog and keeps the screen', async (_, reply, toast) => {
    server.reply = reply;
    const { ctx, navigator, toasts } = createTestContext({ routes: appRoutes });
    const page = new LoginPage(ctx, '[49]');
    const tops: (string | undefined)[] = [];
    // Subscribed before the login, so each navigation is noted. The two entries expected show the
    // dialog opening and closing once, with no other page in between.
    navigator.subscribe(() => tops.push(topPath(navigator)));
    await page.fastLogin();
    expect(tops).toEqual([PROGRESS_DIALOG_ROUTE, 'test-root']);
    expect(toasts).toEqual(toast ? [toast] : []);
    expect(await SpUtils.getUserMap()).toBeNull();
  });

  // The three ways a device id can be unusable: a rejected read, an empty text, and the literal
  // text "null", which is not empty and needs its own check.
  it.each([
    ['cannot be read', () => Promise.reject(new Error('no device service'))],
    ['is empty', () => Promise.resolve('')],
    ['is the text "null"', () => Promise.resolve('null')],
  ])('quick login when the device id %s says so and sends nothing', async (_n, readDeviceId) => {
    const { ctx, navigator, toasts } = createTestContext();
    await new LoginPage(ctx, '[49]', { readDeviceId }).fastLogin();
    expect(toasts).toEqual([LoginTexts.noDeviceId]);
    // The toast check above compares against the same constant, so this line is what pins the
    // wording shown.
    expect(LoginTexts.noDeviceId).toBe('无法获取设备信息，请稍后重试');
    expect(server.requests).toEqual([]);
    expect(topPath(navigator)).toBe('test-root');
  });

  it('no network, and refused authorisation, send nothing', async () => {
    const { ctx, toasts } = createTestContext({ routes: appRoutes });
    const page = new LoginPage(ctx, '[49]');
    host.setNetwork('none');
    await page.wxLogin();
    // The network is restored so that the next two attempts get past the connection check and fail
    // on the refused authorisation instead. Each attempt gives one toast, in the order of the
    // calls.
    host.setNetwork('mobile');
    host.setSocialRefusal(true);
    await page.qqLogin();
    await page.wxLogin();
    expect(toasts).toEqual([LoginTexts.noNetwork, LoginTexts.qqFailed, LoginTexts.wechatFailed]);
    expect(server.requests).toEqual([]);
  });

  it('a second tap while a sign-in runs starts nothing', async () => {
    server.reply = userReply('n');
    const { ctx } = createTestContext({ routes: appRoutes });
    const page = new LoginPage(ctx, '[49]');
    // The three calls start in one go, each running up to its first await before the next begins.
    // A single POST is possible only if the page marks itself busy before waiting on anything, and
    // if the quick and QQ logins share that mark.
    await Promise.all([page.fastLogin(), page.fastLogin(), page.qqLogin()]);
    expect(server.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
  });

  it('随便看看 goes to the life settings without an argument and stores nothing', async () => {
    const { ctx, navigator } = createTestContext({ routes: appRoutes });
    new LoginPage(ctx, '[49]').lookAround();
    expect(topPath(navigator)).toBe('/datesetting');
    // A sign-in hands its nickname to this page; looking around hands over nothing.
    expect(routeProps(navigator).message).toBeUndefined();
    expect(await SpUtils.getUserMap()).toBeNull();
    expect(server.requests).toEqual([]);
  });
});

describe('life settings screen', () => {
  it('stores the record name, the life span and 1990-05-07 local midnight, then goes home', async () => {
    // The stored user supplies the openid sent with the edit request below.
    await SpUtils.saveUserInfo(new UserInfoModelEntity('h', '旧', 'open-7', 'qq', '0'));
    const { ctx, navigator } = createTestContext({ routes: appRoutes });
    const page = new LumivexSettingPage(ctx, encodeMessage('流年：ab'));
    expect(page.nickname).toBe('流年：ab');
    page.setNickname('新 名字');
    page.setLifeText('88');
    // Month 4 is May, as months count from 0. The 15:30 is there to be dropped: the value stored
    // further down is midnight of the same local day.
    page.setBirthday(new Date(1990, 4, 7, 15, 30));
    expect(page.birthdayParts).toEqual({ year: '1990', month: '05', day: '07' });
    await page.confirm();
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
    // Every request fails with a 503, yet confirming still stores the name, here "1" decoded from
    // "[49]", and moves on.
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
    // The first confirm has no nickname, so it only shows a toast and stays. The second goes
    // through with the untouched defaults.
    await page.confirm();
    expect(toasts).toEqual([LifeSettingTexts.nickEmpty]);
    expect(topPath(navigator)).toBe('test-root');
    page.setNickname('看客');
    await page.confirm();
    expect(server.requests).toEqual([]);
    // Without a stored user the typed name is not saved either; only the life span and birthday
    // are.
    expect(await SpUtils.getUserMap()).toBeNull();
    expect(await SpUtils.getLiveYearDateInt()).toBe(100);
    expect(await SpUtils.getbirdayDateTime()).toBe(new Date(2000, 0, 1).getTime());
    expect(topPath(navigator)).toBe('/liveActivity');
  });

  it('the picker opens at the selection, bounded by 1970-01-01 and now; cancel keeps it', async () => {
    const { ctx, navigator } = createTestContext({ routes: appRoutes });
    // The clock is passed in, which makes the picker's upper bound a fixed value to compare with.
    const page = new LumivexSettingPage(ctx, undefined, () => new Date(2024, 5, 1, 12));
    // Not awaited yet: the promise settles only after the picker is popped, so awaiting it here
    // would hang.
    const picking = page.pickBirthday();
    expect(topPath(navigator)).toBe('wheel-date-picker');
    expect(routeProps(navigator)).toMatchObject({
      minDate: new Date(1970, 0, 1),
      maxDate: new Date(2024, 5, 1, 12),
      initial: new Date(2000, 0, 1),
    });
    navigator.pop(new Date(1990, 4, 7));
    await picking;
    expect(page.birthdayParts).toEqual({ year: '1990', month: '05', day: '07' });
    const again = page.pickBirthday();
    // Popping without a value is a cancel, so the 1990 date chosen before must remain.
    navigator.pop();
    await again;
    expect(page.birthdayParts.year).toBe('1990');
  });
});
