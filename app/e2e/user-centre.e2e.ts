/*
 * Walks one user through the user centre and checks each change where it ends up: on the row, in
 * the phone's stored preferences, on the server or on the home card. It starts from seeded
 * preferences with nobody signed in, and the quick login supplies the `openid` used for the server
 * queries. The steps share one page and build on each other: the birth date and life span set here
 * give the home figures checked afterwards, and the logout has to come last.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { accountHeaders, openApp } from './support/app';
import { HomeScreen, signedOutPrefs, stored, UserCentre } from './support/widget-screens';
import { expectAccessible } from './support/a11y';

const SHOTS = 'test-results/user-centre';
/**
 * Resolved from this module's own folder, so the upload finds the picture whatever directory the
 * run starts in.
 */
const AVATAR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures/avatar.png');

test('user centre: nickname to the server, avatar upload, birth date and life span on the home figures, logout', async ({
  page,
  request,
}) => {
  await openApp(page, { prefs: signedOutPrefs });
  const home = new HomeScreen(page);
  const centre = new UserCentre(page);
  await home.quickLogin();
  const { openid } = JSON.parse((await stored(page, 'key_has_USERINFONKEY'))!);

  await home.openMenu('个人中心');
  await expect(centre.root.getByRole('heading', { name: '个人中心' })).toBeVisible();
  await expect(centre.row(/^设置出生日期/)).toContainText('1990-05-07');
  await expect(centre.row(/^设置预想寿命/)).toContainText('80');
  await page.screenshot({ path: `${SHOTS}/user-centre.png`, animations: 'disabled' });
  await expectAccessible(page, 'user centre');

  // Nickname: nothing typed is refused, then the name goes to the server.
  await centre.row(/^昵称/).click();
  await expect(centre.dialog.getByText('请输入您的昵称')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/nickname-dialog.png`, animations: 'disabled' });
  await expectAccessible(page, 'nickname dialog');
  await centre.dialog.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('昵称不能为空')).toBeVisible();
  // `fillDialog` first expects the dialog to be visible, so this also checks that the refused
  // empty name left it open.
  await centre.fillDialog('晚霞 小明');
  await expect(page.getByText('修改昵称成功')).toBeVisible();
  await expect(centre.row(/^昵称/)).toContainText('晚霞 小明');
  const headers = await accountHeaders(page);
  const user = await request.get('/v1/user', { params: { openid }, headers });
  expect(await user.json()).toMatchObject({ msg: 'ok', res: { nick: '晚霞 小明' } });

  // Avatar: the picked PNG goes up, and the row shows the picture the server serves.
  const chooser = page.waitForEvent('filechooser');
  // The wait for the chooser is already running by now; begun after this click, it could miss the
  // event.
  await centre.root.getByRole('button', { name: '更换头像' }).click();
  await (await chooser).setFiles(AVATAR);
  const avatar = centre.root.getByRole('img', { name: '头像' });
  await expect(avatar).toHaveAttribute('src', /\/avatars\/[^/]+$/);
  const served = await request.get((await avatar.getAttribute('src'))!);
  expect(served.status()).toBe(200);
  expect(served.headers()['content-type']).toMatch(/^image\//);
  // The `src` can be set before the picture is decoded: `naturalWidth` stays 0 until it loads, and
  // for a broken picture too.
  await expect
    .poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  const onServer = await (await request.get('/v1/user', { params: { openid }, headers })).json();
  expect(onServer.res.headimgurl).toBe(await avatar.getAttribute('src'));

  // Birth date: ten years back from today on the wheel.
  await centre.row(/^设置出生日期/).click();
  const picker = page.getByRole('dialog', { name: '选择日期' });
  const years = picker.getByRole('listbox', { name: '年' });
  // The wheel opens on the current year, not on the stored birth year, so ten presses of ArrowUp
  // end exactly ten years back, for example from 2030 to 2020.
  await expect(years.getByRole('option', { selected: true })).toHaveText(
    String(new Date().getFullYear()),
  );
  await page.screenshot({ path: `${SHOTS}/date-picker.png`, animations: 'disabled' });
  await expectAccessible(page, 'date picker');
  await years.focus();
  for (let i = 0; i < 10; i++) await years.press('ArrowUp');
  await picker.getByRole('button', { name: '确定' }).click();
  // Computed in the page so that the browser's own clock and time zone give the local midnight
  // that the app stores, in milliseconds.
  const tenYearsAgo = await page.evaluate(() => {
    const d = new Date();
    return new Date(d.getFullYear() - 10, d.getMonth(), d.getDate()).getTime();
  });
  await expect.poll(() => stored(page, 'key_has_datetime')).toBe(String(tenYearsAgo));

  // Life span: out of range is refused with the dialog kept open, then 120.
  await centre.row(/^设置预想寿命/).click();
  // One above the upper limit of 200. The dialog has to stay open, as the next `fillDialog` types
  // into it again.
  await centre.fillDialog('201');
  await expect(page.getByText('预想寿命不能小于50岁且不大于200岁')).toBeVisible();
  await expect(centre.dialog).toBeVisible();
  await centre.fillDialog('120');
  await expect(centre.dialog).toHaveCount(0);
  await expect(centre.row(/^设置预想寿命/)).toContainText('120');
  await page.screenshot({ path: `${SHOTS}/user-centre-changed.png`, animations: 'disabled' });

  await centre.root.getByRole('button', { name: '返回' }).click();
  await expect(centre.root).toHaveCount(0);
  await home.closeMenu();
  await expect(home.live.getByText('晚霞 小明')).toBeVisible();
  await expectAccessible(page, 'home, signed in');
  await expect(home.figure('年')).toHaveText('10');
  await home.root.getByRole('button', { name: '死之钟' }).click();
  // With a life span of 120 and an age of 10, 110 years remain; the card counts 365 days for each,
  // without leap days: 110 × 365 = 40150.
  await expect(home.death.getByText(`距离终结还剩${(120 - 10) * 365}天`)).toBeVisible();
  await home.death.getByRole('button', { name: '余晖' }).click();

  // Logout: gone from the phone, back to 未登录, and 个人中心 asks for a login.
  await home.openMenu('个人中心');
  await centre.root.getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByText('退出登录成功')).toBeVisible();
  await expect(centre.root).toHaveCount(0);
  expect(await stored(page, 'key_has_USERINFONKEY')).toBeNull();
  await home.closeMenu();
  await expect(home.live.getByText('未登录')).toBeVisible();
  await home.openMenu('个人中心');
  await expect(page.locator('.nav-page[data-route="/login"]')).toBeVisible();
});
