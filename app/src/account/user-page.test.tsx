/*
 * Tests the user centre mostly through its drawn screen, against a recording server and a
 * simulated host. `beforeEach` stores one known user, birth date and life span, and `mount` puts
 * the page into a navigator. Tests then act by role and label as a user would, and check what is
 * shown, what was sent and what is stored. A few tests build `UserPage` without drawing it, where
 * only its logic and navigation matter. Loading from the store is asynchronous, so a test waits
 * for the stored name, or for quiet, before relying on the page.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { multipartParts, useRecordingServer } from '../test-support/recording-server';
import { whenIdle } from '../test-support/idle';
import { UserInfoModelEntity } from '../store/user-info-model-entity';
import { HostChannel } from '../host/channel-names';
import { useSimulatedHost } from '../test-support/simulated-host';
import { NavigatorView } from '../platform/navigator-view';
import { Router } from '../platform/router';
import { Routes } from '../routes/route-paths';
import { createTestContext } from '../test-support/screen-context';
import { SpUtils } from '../store/sp-utils';
import type { PickedImage } from '../ui/file-picker';
import { UserPage, UserTexts, type UserPageOptions } from './user-page';
import { UserPageView } from './user-page-activity';
import { ScreenUnderTest } from '../test-support/screen-under-test';

/**
 * Keeps the requests the page sends; a test replaces `server.reply` to choose the answer.
 */
const server = useRecordingServer();
const host = useSimulatedHost();

afterEach(() => {
  cleanup();
  // Toasts still in the document would otherwise be counted by `shownToasts` in the next test.
  document.querySelectorAll('.toast').forEach((t) => t.remove());
});
beforeEach(async () => {
  // The default answer is an acceptance, so tests of refusals set their own.
  server.reply = () => ({ body: { msg: 'ok', code: 0 } });
  // The values here return in the checks: the picture address, the name, and "open-1" as the
  // `openid` in request addresses.
  await SpUtils.saveUserInfo(
    new UserInfoModelEntity('http://srv/old.png', '旧名', 'open-1', 'guest', '1'),
  );
  // Months count from 0 in `Date`, so 4 is May and the screen shows "1990-05-07".
  await SpUtils.savebirdayDateTime(new Date(1990, 4, 7).getTime());
  await SpUtils.saveLiveYearDateInt(88);
});

/**
 * The preview address differs from every server address used below, so a check of the shown
 * picture can tell them apart.
 */
const picture: PickedImage = {
  file: new File([new Uint8Array([137, 80, 78, 71])], 'me.png', { type: 'image/png' }),
  previewUrl: 'blob:picked',
};

function mount(options: UserPageOptions = {}) {
  // The options let a test replace what a browser test cannot do for real, such as picking a file
  // or restarting the app.
  const t = createTestContext();
  let page: UserPage | undefined;
  // The page is created when the route is drawn, not when it is pushed, which is why `page` is
  // assigned inside `build`.
  void t.navigator.push({
    name: '/userActivity',
    build: () => (
      <ScreenUnderTest create={(ctx) => (page = new UserPage(ctx, options))} view={UserPageView} />
    ),
  });
  render(<NavigatorView navigator={t.navigator} />);
  // `page` is returned as a function because the variable is filled in by the drawing; call it
  // after waiting for something on the screen.
  return { ...t, page: () => page! };
}

/** Toasts shown by screens drawn in a navigator view, oldest first. */
const shownToasts = () => [...document.querySelectorAll('.toast')].map((t) => t.textContent);

async function openDialog(row: RegExp) {
  // Waits for the stored user, so a test that has already changed the name cannot use this helper
  // again.
  await screen.findByText('旧名');
  fireEvent.click(await screen.findByRole('button', { name: row }));
  // The nickname and life span dialogs share this title; tests tell them apart by the row they
  // tap.
  return screen.findByRole('alertdialog', { name: '温馨提示' });
}

function type(text: string) {
  // Finds the field by role alone, so exactly one text field may be on the screen.
  const field = screen.getByRole('textbox');
  fireEvent.input(field, { target: { value: text } });
  // Returned so that a test can read what the field kept after its own filtering.
  return field as HTMLInputElement;
}

const confirm = () => fireEvent.click(screen.getByRole('button', { name: '确定' }));

describe('user centre', () => {
  it('shows the stored user, birth date and life span, and tracks the page', async () => {
    const { tracked, navigator } = mount();
    await screen.findByText('旧名');
    expect(screen.getByText('1990-05-07')).toBeTruthy();
    expect(screen.getByText('88')).toBeTruthy();
    expect(screen.getByRole('img', { name: '头像' }).getAttribute('src')).toBe(
      'http://srv/old.png',
    );
    expect(screen.getByRole('button', { name: '退出登录' })).toBeTruthy();
    // Closing the route is what sends the leaving event; the entering event came first.
    navigator.pop();
    await waitFor(() =>
      expect(tracked).toEqual(['设置-个人中心界面-进入', '设置-个人中心界面-离开']),
    );
  });

  it('the nickname dialog refuses nothing typed, then sends and keeps a name with spaces', async () => {
    mount();
    await openDialog(/昵称/);
    expect(screen.getByText(UserTexts.nickPrompt)).toBeTruthy();
    expect(screen.getByRole('textbox').getAttribute('placeholder')).toBe('旧名');
    // Nothing has been typed: the old name is only a placeholder and does not count as input.
    confirm();
    expect(shownToasts()).toEqual(['昵称不能为空']);
    // The toast must sit in the centred host, not merely exist.
    expect(document.querySelector('.toast')!.parentElement!.className).toBe('toast-host center');
    // A refused input leaves the dialog open for another try.
    expect(screen.getByRole('alertdialog')).toBeTruthy();

    type('晚霞 小明');
    confirm();
    await screen.findByText('晚霞 小明');
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(shownToasts()).toEqual(['昵称不能为空', '修改昵称成功']);
    // The name travels in the query, with its space encoded as `%20`, and the `openid` comes from
    // the stored user.
    expect(server.requests.map((r) => [r.method, r.url])).toEqual([
      ['POST', `/v1/user/edit?openid=open-1&nick=${encodeURIComponent('晚霞 小明')}`],
    ]);
    expect((await SpUtils.getUserMap())?.nick).toBe('晚霞 小明');
  });

  it.each([
    ['refused', () => ({ body: { msg: '内容包含不当词语', code: 1 } }), '内容包含不当词语'],
    ['refused without a reason', () => ({ body: { msg: '', code: 1 } }), UserTexts.nickNotSent],
    ['unreachable', () => ({ status: 500, body: 'down' }), UserTexts.nickNotSent],
  ])(
    'a nickname the server %s is kept on the phone and the user is told',
    async (_, reply, told) => {
      // Each row gives the server's answer and the one toast expected: the server's own words if
      // it sent any, otherwise the general text.
      server.reply = reply;
      const { page } = mount();
      await screen.findByText('旧名');
      // Calls the page directly, since the dialog has its own test above.
      await page().changeNickname('新名');
      expect(shownToasts()).toEqual([told]);
      // Both the store and the screen take the new name although the server did not accept it.
      expect((await SpUtils.getUserMap())?.nick).toBe('新名');
      await screen.findByText('新名');
    },
  );

  it.each([
    // typed, accepted years (undefined: the dialog stays open), toast
    ['50', 50, undefined],
    ['200', 200, undefined],
    ['49', undefined, UserTexts.lifeRange],
    ['201', undefined, UserTexts.lifeRange],
    ['', undefined, undefined],
  ])('life span "%s"', async (typed, years, toast) => {
    mount();
    await openDialog(/预想寿命/);
    // The current span is offered as a placeholder, so an empty field means nothing was typed.
    expect(screen.getByRole('textbox').getAttribute('placeholder')).toBe('88');
    type(typed);
    confirm();
    expect(shownToasts()).toEqual(toast ? [toast] : []);
    // 50 and 200 are themselves accepted, while 49 and 201 are refused with a toast. The empty
    // field is refused without one. After a refusal the stored 88 must stand.
    if (years === undefined) {
      expect(screen.getByRole('alertdialog')).toBeTruthy();
      expect(await SpUtils.getLiveYearDateInt()).toBe(88);
    } else {
      await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
      await screen.findByText(String(years));
      // Polled because the new number may be on the screen before the store has it.
      await waitFor(async () => expect(await SpUtils.getLiveYearDateInt()).toBe(years));
    }
  });

  it('each row sends its event; 取消 and back close the dialogs without a change', async () => {
    mount();
    await openDialog(/昵称/);
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    await openDialog(/预想寿命/);
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: /设置出生日期/ }));
    // The picker's first button closes it without choosing a day.
    fireEvent.click(
      (await screen.findByRole('dialog', { name: '选择日期' })).querySelector('button')!,
    );
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '选择日期' })).toBeNull());
    // Analytics calls without an `eventId`, or without arguments at all, are dropped so that only
    // the taps remain.
    const events = host.analytics().flatMap((c) => {
      const id = (c.args as { eventId?: string } | null)?.eventId;
      return id ? [id] : [];
    });
    // The events follow the order of the taps and are sent even though every dialog was closed
    // without a change.
    expect(events).toEqual(['nick_name', 'set_expectedlife', 'set_birthday']);
    expect(server.requests).toEqual([]);
    expect(await SpUtils.getLiveYearDateInt()).toBe(88);
    expect(await SpUtils.getbirdayDateTime()).toBe(new Date(1990, 4, 7).getTime());
  });

  it('the life span field takes digits only, five at most', async () => {
    mount();
    await openDialog(/预想寿命/);
    // Letters are dropped first, leaving "123456789", and then the first five digits are kept.
    expect(type('1a2b3456789').value).toBe('12345');
  });

  it('the date picker runs from 1919-01-01 to today, opening on today; a day is stored at midnight', async () => {
    const { page } = mount();
    await screen.findByText('1990-05-07');
    fireEvent.click(screen.getByRole('button', { name: /设置出生日期/ }));
    const picker = await screen.findByRole('dialog', { name: '选择日期' });
    // The first and last options of the year column show the limits of the range.
    const years = picker.querySelectorAll('[aria-label="年"] [role="option"]');
    expect(years[0]!.textContent).toBe('1919');
    expect(years[years.length - 1]!.textContent).toBe(String(new Date().getFullYear()));
    const selectedYear = picker.querySelector('[aria-label="年"] [aria-selected="true"]');
    // The picker opens on the current year although 1990 is stored.
    expect(selectedYear!.textContent).toBe(String(new Date().getFullYear()));
    fireEvent.click(screen.getByRole('button', { name: '取消' }));

    // Passes an afternoon time on the earliest allowed day, to show that the time of day is cut
    // off before storing. An instant before 1970 is negative, so the store must keep negative
    // values.
    page().setBirthday(new Date(1919, 0, 1, 15, 30));
    await screen.findByText('1919-01-01');
    await waitFor(async () =>
      expect(await SpUtils.getbirdayDateTime()).toBe(new Date(1919, 0, 1).getTime()),
    );
  });

  it.each([
    ['a new address', 'http://srv/avatars/new.png'],
    // The server may keep one address per user: the answer decides, not a change in the store.
    ['the old address again', 'http://srv/old.png'],
  ])('an accepted avatar with %s shows the address the server gave', async (_, img) => {
    server.reply = () => ({ body: { msg: 'ok', img } });
    const { page } = mount({ pick: async () => picture });
    await screen.findByText('旧名');
    fireEvent.click(screen.getByRole('button', { name: '更换头像' }));
    // Both conditions are needed: `uploading` is also false before the upload starts, so the
    // request must have been seen too.
    await waitFor(() => {
      expect(server.requests).toHaveLength(1);
      expect(page().uploading).toBe(false);
    });
    expect(screen.getByRole('img', { name: '头像' }).getAttribute('src')).toBe(img);
    // The address has to reach the store as well, or the old picture would return the next time
    // the page loads.
    expect((await SpUtils.getUserMap())?.headimgurl).toBe(img);
    expect(server.requests.map((r) => r.url)).toEqual(['/v1/user/upimg?openid=open-1']);
    expect(shownToasts()).toEqual([]);
  });

  it.each([
    ['failed', () => ({ status: 500, body: 'no' })],
    ['refused', () => ({ body: { msg: '用户不存在', code: 1 } })],
    ['answered without a readable body', () => ({ body: 'not json' })],
    ['cancelled', null],
  ])('an avatar upload %s keeps the old picture', async (what, reply) => {
    if (reply) server.reply = reply;
    // The null reply stands for a picker closed without a choice, so there is no picture to send.
    mount({ pick: async () => (reply ? picture : null) });
    await screen.findByText('旧名');
    fireEvent.click(screen.getByRole('button', { name: '更换头像' }));
    if (what === 'cancelled') await waitFor(() => expect(server.requests).toEqual([]));
    else await waitFor(() => expect(shownToasts()).toEqual([UserTexts.avatarFailed]));
    expect(screen.getByRole('img', { name: '头像' }).getAttribute('src')).toBe(
      'http://srv/old.png',
    );
    expect((await SpUtils.getUserMap())?.headimgurl).toBe('http://srv/old.png');
  });

  it('logout removes the record and the push alias, says so and closes', async () => {
    const { navigator } = mount();
    fireEvent.click(await screen.findByRole('button', { name: '退出登录' }));
    // The toast is awaited first; the checks after it read the store, the host and the navigator
    // once each.
    await waitFor(() => expect(shownToasts()).toEqual(['退出登录成功']));
    expect(await SpUtils.getUserMap()).toBeNull();
    // Removing the alias is the only push call expected in this test.
    expect(host.calls(HostChannel.push.name).map((c) => c.method)).toEqual(['deleteAlias']);
    expect(
      host.analytics().some((c) => (c.args as { eventId?: string }).eventId === 'btn_log_out'),
    ).toBe(true);
    // The user centre has closed itself, which leaves the context's root on top.
    expect(navigator.top?.route.name).toBe('test-root');
  });

  it('迁移到新设备 sends this phone’s life and shows the code large, with the time it has left', async () => {
    // `expires_in` is in seconds: 600 reads as "10:00".
    server.reply = () => ({
      body: { msg: 'ok', code: 0, res: { code: 'ABCD2345', expires_in: 600 } },
    });
    mount();
    fireEvent.click(await screen.findByRole('button', { name: /迁移到新设备/ }));
    const dialog = await screen.findByRole('dialog', { name: '迁移到新设备' });
    expect(dialog.querySelector('.transfer-code')?.textContent).toBe('ABCD2345');
    // A second may pass between the answer and the check, so "09:59" is accepted too.
    expect(screen.getByRole('timer').textContent).toMatch(/^(10:00|09:59) 后失效$/);
    const [req] = server.requests;
    expect(req!.url).toBe('/v1/transfer/code?openid=open-1');
    const parts = multipartParts(req!);
    // The snapshot is one JSON part of a multipart body. Values never stored are sent as null
    // rather than left out, and the comparison covers the whole object.
    expect(JSON.parse(parts.find((p) => p.name === 'snapshot')!.value)).toEqual({
      birthInstant: new Date(1990, 4, 7).getTime(),
      lifeYears: 88,
      nickname: '旧名',
      events: null,
      widgets: { switches: null, names: null, order: null },
    });
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('退出其他设备 asks first; 取消 sends nothing, 确定 asks the server and says it is done', async () => {
    mount();
    fireEvent.click(await screen.findByRole('button', { name: '退出其他设备' }));
    fireEvent.click(await screen.findByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    // Opening the question and cancelling it must not reach the server.
    expect(server.requests).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: '退出其他设备' }));
    await screen.findByText(UserTexts.othersConfirm);
    confirm();
    await waitFor(() => expect(shownToasts()).toEqual(['已退出其他设备']));
    expect(server.requests.map((r) => r.url)).toEqual(['/v1/user/signout_others?openid=open-1']);
  });

  it.each([
    ['keeps', '保留', 88],
    ['drops', '删除', 0],
  ])(
    '注销账号 needs the word typed, then the server deletes; the phone %s its life data and starts over',
    async (_case, choice, lifeAfter) => {
      // Stands in for the real restart, so the test can see that it was asked for without losing
      // its own page.
      const restart = vi.fn();
      // Gives the phone an event and the home flag, so that keeping and deleting leave different
      // traces.
      await SpUtils.saveUserEvent(['毕业']);
      await SpUtils.saveFirstAppBool();
      mount({ restart });
      fireEvent.click(await screen.findByRole('button', { name: '注销账号' }));
      const dialog = await screen.findByRole('alertdialog', { name: '注销账号' });
      expect(dialog.textContent).toContain('心愿');
      // A wrong word first: the toast asks for the right one, nothing is sent, and the field stays
      // open for the next attempt.
      type('删除');
      confirm();
      await waitFor(() => expect(shownToasts()).toContain('请输入“注销”确认'));
      expect(server.requests).toEqual([]);
      type('注销');
      confirm();
      // What happens to the life data is asked in a second step, after the right word was
      // confirmed.
      fireEvent.click(await screen.findByRole('button', { name: choice }));
      // Once the restart has been asked for, the store must already be in its final state, so the
      // checks below do not poll.
      await waitFor(() => expect(restart).toHaveBeenCalledOnce());
      expect(server.requests.map((r) => r.url)).toEqual(['/v1/user/close?openid=open-1']);
      expect(await SpUtils.getUserMap()).toBeNull();
      // Cleared whichever choice is made, so the next start goes to login instead of home.
      expect(await SpUtils.getFirstAppBool()).toBe(false);
      expect(await SpUtils.getLiveYearDateInt()).toBe(lifeAfter);
      // `lifeAfter` also tells the two cases apart: 88 expects the event to be kept, 0 expects no
      // events at all.
      expect(await SpUtils.getUserEvent()).toEqual(lifeAfter ? ['毕业'] : null);
    },
  );

  it('注销账号 the server refuses changes nothing on the phone', async () => {
    const restart = vi.fn();
    server.reply = () => ({ body: { msg: '用户不存在', code: 1 } });
    mount({ restart });
    fireEvent.click(await screen.findByRole('button', { name: '注销账号' }));
    await screen.findByRole('alertdialog', { name: '注销账号' });
    type('注销');
    confirm();
    // The server's own reason is shown, and as the only toast.
    await waitFor(() => expect(shownToasts()).toEqual(['用户不存在']));
    expect((await SpUtils.getUserMap())?.openid).toBe('open-1');
    // A restart after a refusal would throw the user out of an account that still exists.
    expect(restart).not.toHaveBeenCalled();
  });

  it('a push host that never answers does not keep the user centre open after logout', async () => {
    // This promise never settles, so only the page's own time limit can end the wait.
    host.answer(HostChannel.push.name, 'deleteAlias', () => new Promise(() => {}));
    const t = createTestContext();
    // An empty route gives logout something to close; without it the page would have no screen of
    // its own on the stack.
    void t.navigator.push({ name: '/userActivity', build: () => null });
    // A short limit keeps the test quick; the page is not drawn, so the toasts are read from the
    // context.
    const page = new UserPage(t.ctx, { waitMs: 20 });
    // Nothing mounts this page, so the test starts it by hand and lets it load the user before
    // logging out.
    page.initState();
    await whenIdle();
    await page.logout();
    expect(t.toasts).toEqual(['退出登录成功']);
    expect(t.navigator.top?.route.name).toBe('test-root');
  });

  it('备份与恢复 opens its screen, and the centre shows what a restore stored once it closes', async () => {
    const routes = new Router();
    // A stub screen is enough, because the test itself writes what a restore would have stored.
    routes.define(Routes.backupActivity, () => <p>备份</p>);
    const t = createTestContext({ routes });
    const page = new UserPage(t.ctx);
    page.initState();
    await whenIdle();
    // Not awaited yet: the promise settles after the backup screen closes, so waiting here would
    // never end.
    const opened = page.openBackup();
    await vi.waitFor(() => expect(t.navigator.top?.route.name).toBe(Routes.backupActivity));
    await SpUtils.saveUserInfo(new UserInfoModelEntity('', '恢复的名字', 'open-2', 'guest', null));
    await SpUtils.savebirdayDateTime(new Date(1985, 9, 1).getTime());
    await SpUtils.saveLiveYearDateInt(95);
    t.navigator.pop();
    // Covers the re-reading of the store as well, so the three values can be checked directly.
    await opened;
    expect([page.user?.nick, page.birthdayText, page.lifeYears]).toEqual([
      '恢复的名字',
      '1985-10-01',
      95,
    ]);
  });

  it('opens backup and the block list without asking the store again: the centre has its user', async () => {
    // Uses the real route table, because a gate in front of these rows would be part of it.
    const { configureRoutes } = await import('../shell/route-table');
    const routes = new Router();
    configureRoutes(routes);
    const t = createTestContext({ routes });
    const page = new UserPage(t.ctx);
    page.initState();
    await whenIdle();
    // Were the rows' gate asked, it would read the store and find nobody.
    await SpUtils.deleteUserInfo();
    // Not awaited, since the block list stays open until the test pops it below.
    void page.openBlockList();
    await vi.waitFor(() => expect(t.navigator.top?.route.name).toBe(Routes.blockListActivity));
    t.navigator.pop();
    void page.openBackup();
    await vi.waitFor(() => expect(t.navigator.top?.route.name).toBe(Routes.backupActivity));
  });
});
