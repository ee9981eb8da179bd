/*
 * Drives the app from the login screen along each way in (quick login, QQ, 微信, browsing without an
 * account), through the life settings and on to the home screen. The tests act by role and visible
 * text, then compare what the screen shows with what lies behind it: the values in localStorage,
 * the calls made to the simulated host and the requests sent to the server. Other tests cover an
 * unreachable server, a missing network, the date wheels, and the login opened on top of a running
 * home screen. Playwright gives every test a fresh context, so the store starts empty unless a
 * test passes `prefs`.
 */
import { expect, test, type Page } from '@playwright/test';
import { accountHeaders, atRest, hostCalls, openApp, useWebApp } from './support/app';
import { expectAccessible, expectTapTarget } from './support/a11y';

/**
 * Several screens can be in the DOM at once, for example the login over home. Scoping by
 * `data-route` keeps a button such as 确定 from matching on the wrong one, and a count of 0 means
 * that the screen has left the stack, not merely that it is covered.
 */
const route = (page: Page, path: string) => page.locator(`.nav-page[data-route="${path}"]`);
/**
 * Answers null for a key that was never written, which the tests use to prove that nothing was
 * saved.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

/** The home screen's age figure changes from one second to the next. */
async function expectTicking(page: Page) {
  const age = route(page, '/liveActivity').locator('.age-number');
  // Waits for a decimal figure before the first reading. Without it, `first` could be blank text,
  // and the mere appearance of the number would pass for a tick.
  await expect(age).toHaveText(/\d+\.\d+/);
  const first = await age.textContent();
  await expect.poll(() => age.textContent(), { timeout: 5_000 }).not.toBe(first);
}

/**
 * Needs the life settings open with a valid nickname and span, because 确定 otherwise leaves the
 * screen where it is. Waiting for home matters: callers read the stored values straight
 * afterwards.
 */
async function confirmLifeSettings(page: Page) {
  await route(page, '/datesetting').getByRole('button', { name: '确定' }).click();
  await expect(route(page, '/liveActivity')).toBeVisible();
}

test('快速登录 from a first start, through the life settings to a ticking home; a restart goes home', async ({
  page,
  request,
}) => {
  await openApp(page);
  const login = route(page, '/login');
  await expect(login.getByRole('button', { name: '随便看看' })).toBeVisible();
  await expect(login.getByText('请选择一种登录方式')).toBeVisible();
  await page.screenshot({ path: 'test-results/account-login.png' });
  await expectAccessible(page, 'login');

  await login.getByRole('button', { name: '快速登录' }).click();
  const settings = route(page, '/datesetting');
  const nick = settings.getByRole('textbox', { name: '昵称' });
  await expect(nick).toHaveValue(/^流年：.{5}$/);
  await expect(settings.getByRole('textbox', { name: '预想寿命' })).toHaveValue('100');
  // Retries until no dialog is left, so the steps that follow do not run underneath one.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);

  const user = JSON.parse((await stored(page, 'key_has_USERINFONKEY'))!);
  expect(user).toMatchObject({ type: 'guest', gender: '1' });
  expect(user.openid).toMatch(/^[0-9a-f]{32}$/);
  await page.screenshot({ path: 'test-results/account-life-settings.png' });
  await expectAccessible(page, 'life settings');

  // The birth date through the wheel: ten years back from 2000, by keyboard.
  await settings.getByRole('button', { name: /出生日期/ }).click();
  const picker = page.getByRole('dialog', { name: '选择日期' });
  await expect(picker.getByRole('option', { name: '一月', selected: true })).toBeVisible();
  await page.screenshot({ path: 'test-results/account-date-picker.png' });
  await expectAccessible(page, 'date picker');
  for (const name of ['取消', '确定']) await expectTapTarget(picker.getByRole('button', { name }));
  const years = picker.getByRole('listbox', { name: '年' });
  await years.focus();
  // Each key press moves the wheel one year: ten presses from 2000 end at 1990.
  for (let i = 0; i < 10; i++) await years.press('ArrowUp');
  await expect(picker.getByRole('option', { name: '1990', selected: true })).toBeAttached();
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(settings.getByRole('button', { name: /1990年01月01日/ })).toBeVisible();

  await nick.fill('晚霞 小明');
  await confirmLifeSettings(page);
  expect(await stored(page, 'key_has_liveyear')).toBe('100');
  // The expected midnight is worked out inside the page, since the browser's time zone may differ
  // from that of the Node process running the test.
  expect(Number(await stored(page, 'key_has_datetime'))).toBe(
    await page.evaluate(() => new Date(1990, 0, 1).getTime()),
  );
  // The server holds the account under the guest openid, with the new nickname.
  const reply = await request.get('/v1/user', {
    params: { openid: user.openid },
    headers: await accountHeaders(page),
  });
  // `toMatchObject` checks the named fields only, so the reply may carry others.
  expect(await reply.json()).toMatchObject({
    msg: 'ok',
    res: { nick: '晚霞 小明', type: 'guest' },
  });
  await expectTicking(page);

  await page.reload();
  await expect(
    page.locator('[data-shell="MyApp"] .nav-page[data-route="/liveActivity"]'),
  ).toBeVisible();
  // Home alone would not prove the restart skipped the login, as a login screen could still sit in
  // the stack.
  await expect(route(page, '/login')).toHaveCount(0);
});

test('QQ on iOS: the sandbox profile signs in, the server nickname reaches the life settings', async ({
  page,
}) => {
  await openApp(page, { platform: 'ios' });
  await route(page, '/login').getByRole('button', { name: 'QQ登录' }).click();
  const settings = route(page, '/datesetting');
  await expect(settings.getByRole('textbox', { name: '昵称' })).toHaveValue('沙盒QQ用户');
  const user = JSON.parse((await stored(page, 'key_has_USERINFONKEY'))!);
  expect(user).toMatchObject({ openid: 'sandbox-qq-ios-0001', type: 'qq', gender: '1' });
  const oldData = await hostCalls(page, 'com.lumivex.innerKestChannel');
  expect(oldData.map((c) => c.method)).toContain('restoreOldTargets');
  const push = await hostCalls(page, 'yuhuilu/push');
  // The first two calls are compared with their arguments and in order. The remaining ones are
  // compared by method name, and because `toEqual` is exact, the whole sequence must be these five
  // calls and no more.
  expect(push.slice(0, 2).map((c) => [c.method, c.args])).toEqual([
    ['setCustomNotification', null],
    ['setAPNsForProduction', { production: true }],
  ]);
  expect(push.map((c) => c.method).slice(2)).toEqual([
    'deleteAlias',
    'cleanTags',
    'getRegistrationId',
  ]);
  await confirmLifeSettings(page);
  await expectTicking(page);
});

test('微信登录 on Android says the authorisation worked and goes on to the life settings', async ({
  page,
}) => {
  await openApp(page);
  await route(page, '/login').getByRole('button', { name: '微信登录' }).click();
  await expect(page.getByText('微信授权成功')).toBeVisible();
  await expect(route(page, '/datesetting').getByRole('textbox', { name: '昵称' })).toHaveValue(
    '沙盒微信用户',
  );
  await confirmLifeSettings(page);
  await expectTicking(page);
});

test('随便看看 reaches home with no server call', async ({ page }) => {
  // The listener is attached before the app opens, so requests made during start-up count too. The
  // list is checked at the very end, once home is ticking, and so covers the whole path.
  const apiCalls: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/v1/')) apiCalls.push(r.url());
  });
  await openApp(page);
  await route(page, '/login').getByRole('button', { name: '随便看看' }).click();
  const settings = route(page, '/datesetting');
  const nick = settings.getByRole('textbox', { name: '昵称' });
  // There is no profile to take a nickname from, so the field starts empty and 确定 is refused until
  // it is filled in.
  await expect(nick).toHaveValue('');
  await settings.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('昵称不能为空')).toBeVisible();
  await expectAccessible(page, 'life settings with a toast');

  await nick.fill('看客');
  const life = settings.getByRole('textbox', { name: '预想寿命' });
  // One above the upper limit of 200, to test the boundary itself; 90 then lies within 50 to 200
  // and is accepted.
  await life.fill('201');
  await settings.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('预想寿命最小为50，最大为200')).toBeVisible();
  await life.fill('90');
  await confirmLifeSettings(page);
  // The life settings are saved but no user record is, which is what tells a visitor from a
  // signed-in user here.
  expect(await stored(page, 'key_has_USERINFONKEY')).toBeNull();
  expect(await stored(page, 'key_has_liveyear')).toBe('90');
  await expectTicking(page);
  expect(apiCalls).toEqual([]);
});

test('快速登录 with the server unreachable: the dialog closes and a toast explains', async ({
  page,
}) => {
  // Set up before the app opens, so that every `/v1/` request fails as a network error would,
  // while the page itself still loads.
  await page.route('**/v1/**', (r) => r.abort());
  await openApp(page);
  const login = route(page, '/login');
  await login.getByRole('button', { name: '快速登录' }).click();
  await expect(page.getByText('登录失败，请检查网络后重试')).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(login.getByRole('button', { name: '快速登录' })).toBeVisible();
  expect(await stored(page, 'key_has_USERINFONKEY')).toBeNull();
});

test('no network at the tap: nothing is sent', async ({ page }) => {
  await openApp(page);
  // The network goes only after the app has opened, so the start is a normal one and the tap alone
  // meets the missing network.
  await page.evaluate(() => window.__host!.setNetwork('none'));
  await route(page, '/login').getByRole('button', { name: 'QQ登录' }).click();
  await expect(page.getByText('当前网络不可用，请检查网络状态')).toBeVisible();
  // `register` may be the only social call: a login call in this list would mean that the tap had
  // gone through to QQ.
  expect((await hostCalls(page, 'yuhuilu/social')).map((c) => c.method)).toEqual(['register']);
});

test('the date wheels follow a scroll, and a day the month lacks is brought inside it', async ({
  page,
}) => {
  await openApp(page);
  await route(page, '/login').getByRole('button', { name: '随便看看' }).click();
  await route(page, '/datesetting')
    .getByRole('button', { name: /出生日期/ })
    .click();
  const picker = page.getByRole('dialog', { name: '选择日期' });
  await expect(picker.getByRole('option', { name: '2000', selected: true })).toBeAttached();
  // Three items of 36 px down, as a finger would leave it.
  await picker.getByRole('listbox', { name: '年' }).evaluate((el) => el.scrollBy({ top: 108 }));
  // 108 px at 36 px an item is three items, so 2000 becomes 2003.
  await expect(picker.getByRole('option', { name: '2003', selected: true })).toBeAttached();
  await picker.getByRole('option', { name: '三月', exact: true }).click();
  // The years reach back to 1919, so the days are looked for in their own wheel.
  const days = picker.getByRole('listbox', { name: '日' });
  await days.getByRole('option', { name: '31' }).click();
  // `exact` is needed because 二月 is also part of 十二月, and a locator matching two options makes the
  // click fail.
  await picker.getByRole('option', { name: '二月', exact: true }).click();
  // 2003 is not a leap year, so February ends at 28: the chosen 31 is pulled back to it, and 29 is
  // not offered at all.
  await expect(days.getByRole('option', { name: '28', selected: true })).toBeAttached();
  await expect(days.getByRole('option', { name: '29' })).toHaveCount(0);
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('button', { name: /2003年02月28日/ })).toBeVisible();

  await page.getByRole('button', { name: /出生日期/ }).click();
  await picker.getByRole('option', { name: '1999' }).click();
  // 1999 was picked in the wheel, but 取消 drops it and the button keeps the date confirmed before.
  await picker.getByRole('button', { name: '取消' }).click();
  await expect(page.getByRole('button', { name: /2003年02月28日/ })).toBeVisible();
});

test.describe('the login opened over a screen', () => {
  // Months count from zero, so this is 9 March 1985. The timestamp is built in Node's time zone,
  // which does no harm because the test compares it only with itself. No user record is seeded,
  // and so 目标 leads to the login.
  const life = {
    key_has_appfirst: 'true',
    key_has_datetime: String(new Date(1985, 2, 9).getTime()),
    key_has_liveyear: '77',
  };
  for (const host of ['simulated', 'web'] as const) {
    test(`${host}: 随便看看 returns to home with the life kept; 返回 leaves too`, async ({
      page,
    }) => {
      if (host === 'web') useWebApp(page);
      await openApp(page, { prefs: life });
      const home = route(page, '/liveActivity');
      await home.getByRole('button', { name: '目标', exact: true }).click();
      const login = route(page, '/login');
      await expect(login.getByRole('button', { name: '随便看看' })).toBeVisible();
      // An installed web app has no back button: the screen offers its own, top left.
      const back = login.getByRole('button', { name: '返回' });
      // `boundingBox` measures once and does not retry, so the screen has to stop moving before
      // its position means anything.
      await atRest(page);
      const box = (await back.boundingBox())!;
      expect(box.x).toBeLessThan(40);
      expect(box.y).toBeLessThan(100);
      await page.screenshot({ path: `test-results/account-login-return-${host}.png` });
      await expectAccessible(page, 'login over a screen');

      await login.getByRole('button', { name: '随便看看' }).click();
      await expect(login).toHaveCount(0);
      await expect(route(page, '/datesetting')).toHaveCount(0);
      // Exactly one home screen: the login was taken off the stack, and no second home was pushed
      // over the first.
      await expect(home).toHaveCount(1);
      expect(await stored(page, 'key_has_datetime')).toBe(life.key_has_datetime);
      expect(await stored(page, 'key_has_liveyear')).toBe('77');

      await home.getByRole('button', { name: '目标', exact: true }).click();
      await login.getByRole('button', { name: '返回' }).click();
      await expect(login).toHaveCount(0);
      await expect(home).toHaveCount(1);
      expect(await stored(page, 'key_has_liveyear')).toBe('77');
    });
  }
});
