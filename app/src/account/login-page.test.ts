/*
 * Drives LoginPage without drawing it: each test builds the page on a test context, calls a
 * sign-in method and reads the navigator, the toasts, the store and the recorded requests. The
 * route message decides the ending: "1" is a first start, which goes on to the next screen, and
 * anything else is return mode, which closes the login page. Failed sign-ins must leave the screen
 * open, the store without a user and the next tap working. The simulated host answers for the
 * device, the recording server for the network.
 */
import { describe, expect, it, vi } from 'vitest';
import { multipartParts, useRecordingServer } from '../test-support/recording-server';
import { DataHelperUtils } from '../store/data-helper-utils';
import { configureRoutes } from '../shell/route-table';
import { HostChannel } from '../host/channel-names';
import { Router } from '../platform/router';
import { decodeMessage } from '../platform/route-message';
import { createTestContext, routeProps, topPath } from '../test-support/screen-context';
import { SpUtils } from '../store/sp-utils';
import { PROGRESS_DIALOG_ROUTE } from '../ui/progress-dialog';
import { LOGIN_TIMEOUT_MS, LoginPage, LoginTexts, PROFILE_TIMEOUT_MS } from './login-page';
import { useSimulatedHost } from '../test-support/simulated-host';

const server = useRecordingServer();
const appRoutes = new Router();
configureRoutes(appRoutes);

const host = useSimulatedHost();

describe('login screen', () => {
  // A request for the user record gets one, anything else a bare ok. The gender "9" differs from
  // what the sign-ins themselves bring, so a stored "9" would show that the server's value had
  // been taken.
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
    // The message is a list of character codes in brackets: 49 is "1", the first start, and 48
    // further down is "0".
    const page = new LoginPage(ctx, '[49]');
    await page.qqLogin();
    expect(server.requests.map((r) => `${r.method} ${r.url.split('?')[0]}`)).toEqual([
      'POST /v1/user',
      'GET /v1/user',
    ]);
    const user = await SpUtils.getUserMap();
    // Nick and openid are the server's, but the gender is the profile's "0" and not the "9" of the
    // answer.
    expect(user?.toJson()).toEqual({
      headimgurl: 'h',
      nick: '服务器昵称',
      openid: 'server-id',
      type: 'qq',
      gender: '0',
    });
    expect(topPath(navigator)).toBe('/datesetting');
    expect(decodeMessage(routeProps(navigator).message as string)).toBe('服务器昵称');
    expect(host.analytics().map((c) => (c.args as { eventId?: string })?.eventId)).toContain(
      'qq_login',
    );
  });

  // Each case names the host call that hangs, the sign-in that reaches it, and the limit and toast
  // that belong to it.
  it.each([
    {
      case: 'registration never answered',
      hang: [HostChannel.push.name, HostChannel.push.getRegistrationId],
      login: (p: LoginPage) => p.fastLogin(),
      waitMs: LOGIN_TIMEOUT_MS,
      toast: LoginTexts.timedOut,
    },
    {
      case: 'the QQ profile never answered',
      hang: [HostChannel.social.name, HostChannel.social.getUserInfo],
      login: (p: LoginPage) => p.qqLogin(),
      waitMs: PROFILE_TIMEOUT_MS,
      toast: LoginTexts.qqFailed,
    },
  ])('gives up when $case: the dialog closes, nothing is stored, taps work again', async (c) => {
    const [channel, method] = c.hang as [string, string];
    // The promise never settles, so only the page's own time limit can end the sign-in.
    host.answer(channel, method, () => new Promise(() => {}));
    const { ctx, navigator, toasts } = createTestContext({ routes: appRoutes });
    const page = new LoginPage(ctx, '[49]');
    // Only the timeout functions are replaced; the limit can then be reached without really
    // waiting.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const login = c.login(page);
      // Let the flow reach the call that never answers, without moving the clock.
      const reached = () => host.calls(channel).some((k) => k.method === method);
      // Advancing by 0 lets pending promises run on. The bound of 50 turns a flow that never gets
      // there into a failed expectation instead of an endless loop.
      for (let i = 0; i < 50 && !reached(); i++) await vi.advanceTimersByTimeAsync(0);
      expect(reached()).toBe(true);
      // One millisecond short of the limit nothing has been said; the last one brings the toast.
      // This pins the limit to the exact value of waitMs.
      await vi.advanceTimersByTimeAsync(c.waitMs - 1);
      expect(toasts).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await login;
    } finally {
      // Stands in finally, so a failed expectation cannot leave later tests with a stopped clock.
      vi.useRealTimers();
    }
    expect(topPath(navigator)).not.toBe(PROGRESS_DIALOG_ROUTE);
    expect(toasts).toEqual([c.toast]);
    expect(await SpUtils.getUserMap()).toBeNull();
    // The screen is usable again: the next tap runs a sign-in of its own.
    host.reset();
    server.reply = userReply('流年：x');
    await page.fastLogin();
    expect(topPath(navigator)).toBe('/datesetting');
  });

  it('a quick login proves itself with the device id and keeps the key the server gave', async () => {
    // The key comes with the registration's answer only; the user record fetched afterwards has
    // none.
    server.reply = (req) =>
      req.method === 'POST'
        ? { body: { msg: 'ok', res: { openid: 'x', key: 'KEY-1' }, code: 0 } }
        : userReply('流年：x')(req);
    const { ctx } = createTestContext({ routes: appRoutes });
    await new LoginPage(ctx, '[49]', { readDeviceId: async () => 'DEVICE-1' }).fastLogin();
    const [register, record] = server.requests;
    expect(register!.headers['x-key-support']).toBe('1');
    // Registration goes out before this phone has a key, and the request after it already carries
    // the one just received.
    expect(register!.headers['x-account-key']).toBeUndefined();
    const fields = Object.fromEntries(multipartParts(register!).map((p) => [p.name, p.value]));
    expect(fields.deviceid).toBe('DEVICE-1');
    // The openid is the MD5 of the same device id that is sent beside it, as guestAccount builds
    // it.
    expect(fields.openid).toBe(DataHelperUtils.generateMd5('DEVICE-1'));
    expect(record!.headers['x-account-key']).toBe('KEY-1');
    expect((await SpUtils.getUserMap())?.key).toBe('KEY-1');
  });

  it.each([
    ['a first start goes on to the life settings', '[49]', '/datesetting'],
    ['return mode closes itself', '[48]', 'test-root'],
  ])('从备份恢复 signs in with the file’s account and key: %s', async (_case, arg, after) => {
    const account = {
      headimgurl: '',
      nick: '备份人',
      openid: 'open-b',
      type: 'guest',
      gender: '1',
    };
    // The answer holds no key, so the key found in the store at the end can only be the file's.
    server.reply = () => ({ body: { msg: 'ok', res: account, code: 0 } });
    const file = {
      format: 'yuhuilu-backup',
      version: 1,
      createdAt: '2026-12-20T01:30:00.000Z',
      settings: { birthInstant: new Date(1990, 4, 7).getTime(), lifeYears: 80, nickname: '备份人' },
      events: null,
      widgets: { switches: null, names: null, order: null },
      account: { ...account, key: 'FILE-KEY' },
      aims: [],
      wishes: [],
    };
    const { ctx, navigator } = createTestContext({ routes: appRoutes });
    // Gives return mode a login page of its own to close; without it the root would be the top
    // screen.
    void navigator.push({ name: '/login', build: () => null, transition: 'none' });
    const pick = async () => new File([JSON.stringify(file)], 'b.json');
    const page = new LoginPage(ctx, arg, { restore: { pick, waitMs: 2000 } });
    const restoring = page.restoreFromBackup();
    await vi.waitFor(() => expect(topPath(navigator)).toBe('dialog'));
    // Answers the open dialog with true, which lets the restore go on.
    navigator.pop(true);
    await restoring;
    expect(topPath(navigator)).toBe(after);
    expect(await SpUtils.getUserMap()).toMatchObject({ openid: 'open-b', key: 'FILE-KEY' });
    // A single request is sent, and it already carries the file's key.
    expect(server.requests.map((r) => r.headers['x-account-key'])).toEqual(['FILE-KEY']);
  });

  it('用迁移码登录 takes the typed code, stores what it brings and goes straight home at a first start', async () => {
    const snapshot = {
      birthInstant: new Date(1990, 4, 7).getTime(),
      lifeYears: 90,
      nickname: '旧手机的名字',
      events: ['看海 2.0 次'],
      widgets: { switches: ['1', '0', '1', '1', '0', '1'], names: null, order: null },
    };
    // The code in the address picks the answer, so one reply serves both the refused and the
    // accepted attempt.
    server.reply = (req) =>
      req.url.includes('WRONG')
        ? { body: { msg: '迁移码无效或已过期', code: 1 } }
        : {
            body: {
              msg: 'ok',
              code: 0,
              res: {
                headimgurl: '',
                nick: '服务器名',
                openid: 'o-t',
                type: 'qq',
                key: 'K-T',
                snapshot,
              },
            },
          };
    const { ctx, navigator, toasts } = createTestContext({ routes: appRoutes });
    void navigator.push({ name: '/login', build: () => null, transition: 'none' });
    const page = new LoginPage(ctx, '[49]');
    const type = async (code: string) => {
      const flow = page.transferLogin();
      await vi.waitFor(() => expect(topPath(navigator)).toBe('dialog'));
      // The running flow is wrapped in an object on purpose: an async function that returned the
      // bare promise would wait for it, and the flow cannot end before the dialog is popped
      // further down.
      return { flow, code };
    };
    // A wrong code says the server's words and signs nobody in.
    let { flow } = await type('WRONG234');
    // Takes the accept function from the dialog's element without drawing it. It gives back the
    // code to use, or undefined when the text is refused.
    const accept = (text: string) =>
      (
        navigator.top!.route.build() as { props: { options: { accept: (t: string) => unknown } } }
      ).props.options.accept(text);
    expect(accept('abc')).toBeUndefined();
    expect(toasts).toEqual(['迁移码为 8 位']);
    // Spaces and hyphens are dropped and letters raised: "wrong 234" is sent as WRONG234, and
    // "abcd-2345" below as ABCD2345.
    navigator.pop(accept('wrong 234'));
    await flow;
    expect(toasts.at(-1)).toBe('迁移码无效或已过期');
    expect(await SpUtils.getUserMap()).toBeNull();
    // The parentheses are needed, since a statement that begins with a brace would be read as a
    // block.
    ({ flow } = await type('ABCD2345'));
    navigator.pop(accept('abcd-2345'));
    await flow;
    expect(server.requests.map((r) => r.url)).toEqual([
      '/v1/transfer/use?code=WRONG234',
      '/v1/transfer/use?code=ABCD2345',
    ]);
    expect(server.requests.every((r) => r.headers['x-account-key'] === undefined)).toBe(true);
    // The nick is the snapshot's and not the server's 服务器名, while openid and key are the server's.
    expect(await SpUtils.getUserMap()).toMatchObject({
      openid: 'o-t',
      key: 'K-T',
      nick: '旧手机的名字',
    });
    expect(await SpUtils.getbirdayDateTime()).toBe(snapshot.birthInstant);
    expect(await SpUtils.getLiveYearDateInt()).toBe(90);
    expect(await SpUtils.getUserEvent()).toEqual(['看海 2.0 次']);
    expect(await SpUtils.getWidgetSwitch()).toEqual(snapshot.widgets.switches);
    // The snapshot brought birth date and life span, so the life settings screen is passed over.
    expect(topPath(navigator)).toBe('/liveActivity');
  });

  it('return mode closes itself after a quick login; "0" hides 随便看看', async () => {
    server.reply = userReply('流年：x');
    const { ctx, navigator } = createTestContext({ routes: appRoutes });
    void navigator.push({ name: '/login', build: () => null, transition: 'none' });
    const page = new LoginPage(ctx, '[48]');
    expect(page.showLookAround).toBe(false);
    await page.fastLogin();
    expect(topPath(navigator)).toBe('test-root');
    // The "1" is what guestAccount sets; the server answered "9".
    expect((await SpUtils.getUserMap())?.gender).toBe('1');
  });

  it('return mode closes its own page, not one pushed over it meanwhile', async () => {
    server.reply = userReply('流年：x');
    const { ctx, navigator } = createTestContext({ routes: appRoutes });
    void navigator.push({ name: '/login', build: () => null, transition: 'none' });
    const page = new LoginPage(ctx, '[48]');
    // A push message opens a screen while the sign-in runs.
    const signingIn = page.fastLogin();
    // Pushed before the sign-in has ended, so at its end the login page is no longer on top and a
    // plain pop would close the wrong screen.
    void navigator.push({ name: '/wishActivity/messageWishActivity', build: () => null });
    await signingIn;
    expect(topPath(navigator)).toBe('/wishActivity/messageWishActivity');
    // Root and message screen remain: the login page was taken out from beneath.
    expect(navigator.depth).toBe(2);
    navigator.pop();
    expect(topPath(navigator)).toBe('test-root');
  });

  // The last column is the page's toast; null means that it shows none. In the second case
  // registration passes, but the answer for the user record has no record in it.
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
    // Notes the top screen at each change of the navigator. The two entries expected below are the
    // dialog opening and closing, with no other screen between or after.
    navigator.subscribe(() => tops.push(topPath(navigator)));
    await page.fastLogin();
    expect(tops).toEqual([PROGRESS_DIALOG_ROUTE, 'test-root']);
    expect(toasts).toEqual(toast ? [toast] : []);
    expect(await SpUtils.getUserMap()).toBeNull();
  });

  // An id that is empty or "null" would hash to the same openid on every phone that lacks one, so
  // quick login has to stop before registering.
  it.each([
    ['cannot be read', () => Promise.reject(new Error('no device service'))],
    ['is empty', () => Promise.resolve('')],
    ['is the text "null"', () => Promise.resolve('null')],
  ])('quick login when the device id %s says so and sends nothing', async (_n, readDeviceId) => {
    const { ctx, navigator, toasts } = createTestContext({ routes: appRoutes });
    await new LoginPage(ctx, '[49]', { readDeviceId }).fastLogin();
    expect(toasts).toEqual([LoginTexts.noDeviceId]);
    expect(LoginTexts.noDeviceId).toBe('无法获取设备信息，请稍后重试');
    expect(server.requests).toEqual([]);
    expect(topPath(navigator)).toBe('test-root');
  });

  it('no network, and refused authorisation, send nothing', async () => {
    const { ctx, toasts } = createTestContext({ routes: appRoutes });
    const page = new LoginPage(ctx, '[49]');
    host.setNetwork('none');
    await page.wxLogin();
    host.setNetwork('mobile');
    host.setSocialRefusal(true);
    await page.qqLogin();
    await page.wxLogin();
    // One toast for each attempt, in order: the first stops at the missing network, the other two
    // at the refused authorisation.
    expect(toasts).toEqual([LoginTexts.noNetwork, LoginTexts.qqFailed, LoginTexts.wechatFailed]);
    expect(server.requests).toEqual([]);
  });

  it('a second tap while a sign-in runs starts nothing', async () => {
    server.reply = userReply('n');
    const { ctx } = createTestContext({ routes: appRoutes });
    const page = new LoginPage(ctx, '[49]');
    // All three calls start before the first has finished, so the later two meet a sign-in under
    // way, whichever button they belong to.
    await Promise.all([page.fastLogin(), page.fastLogin(), page.qqLogin()]);
    expect(server.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
  });

  it('随便看看 goes to the life settings without an argument and stores nothing', async () => {
    const { ctx, navigator } = createTestContext({ routes: appRoutes });
    new LoginPage(ctx, '[49]').lookAround();
    expect(topPath(navigator)).toBe('/datesetting');
    // After a sign-in this argument carries the nick; here there is no account to take one from.
    expect(routeProps(navigator).message).toBeUndefined();
    expect(await SpUtils.getUserMap()).toBeNull();
    expect(server.requests).toEqual([]);
  });

  it.each([
    { mode: 'opened for the aims (no argument)', message: undefined },
    { mode: 'a message other than "1"', message: '[50]' },
  ])('随便看看 in return mode, $mode, closes the login and stores nothing', async (c) => {
    const { ctx, navigator } = createTestContext({ routes: appRoutes });
    void navigator.push({ name: '/login', build: () => null, transition: 'none' });
    const page = new LoginPage(ctx, c.message);
    expect(page.showLookAround).toBe(true);
    page.lookAround();
    expect(topPath(navigator)).toBe('test-root');
    // Only the root is left: the login page was closed and the life settings were not opened over
    // it.
    expect(navigator.depth).toBe(1);
    expect(await SpUtils.getUserMap()).toBeNull();
    expect(server.requests).toEqual([]);
  });
});
