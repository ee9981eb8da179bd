/*
 * Follows one account through its life on two devices: signed in on an old browser, carried to a
 * fresh one by a transfer code, signed out on the old one, and finally closed. Both browsers stay
 * open, and control passes between them because each step depends on what the other has done. The
 * openid ties the two sign-ins together while their keys differ. Home figures, stored preferences
 * and direct server requests serve as evidence at each stage.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { accountHeaders, atRest, openApp, useWebApp } from './support/app';
import { expectAccessible } from './support/a11y';
import { AimsScreen } from './support/aims';
import { phoneContext } from './support/phone';
import { BIRTH, HomeScreen, stored, UserCentre } from './support/widget-screens';
import { MyWishes } from './support/wish-list-pages';
import { WishPool } from './support/wish-pages';

const SHOTS = 'test-results/carry-account';
const EVENTS = ['吃火锅 24.0 次', '看海 2.0 次'];
/**
 * Narrows a search to one page of the app, since buttons such as 返回 occur on several.
 */
const route = (page: Page, path: string) => page.locator(`.nav-page[data-route="${path}"]`);

/** The home screen's figures and the events on the 死之钟 side. */
async function homeFigures(page: Page): Promise<string[]> {
  const live = page.getByRole('region', { name: '余晖' });
  const figure = (unit: string) =>
    live
      .locator('.figure-cell', { has: page.getByText(unit, { exact: true }) })
      .locator('.figure-number');
  // The reads below don't wait for a value, so the week figure must have left 0 first.
  await expect(figure('周')).not.toHaveText('0');
  const figures = await Promise.all(['年', '月', '周'].map((u) => figure(u).textContent()));
  await page.getByRole('button', { name: '死之钟' }).click();
  const death = page.getByRole('region', { name: '死之钟' });
  const left = death.getByText(/^距离终结还剩\d+天$/);
  await expect(left).toBeVisible();
  const events = await death.getByRole('button', { name: /次$/ }).allTextContents();
  const shown = [...figures.map(String), String(await left.textContent()), ...events];
  await page.getByRole('button', { name: '余晖' }).click();
  // The card has to finish turning before the next step clicks on it.
  await expect(page.locator('.home-card')).toHaveCSS('transform', 'none');
  await atRest(page);
  return shown;
}

async function freshBrowser(browser: Browser): Promise<Page> {
  const { baseURL } = test.info().project.use;
  const page = await (await browser.newContext({ baseURL, ...phoneContext })).newPage();
  useWebApp(page);
  return page;
}

test('迁移码 carries a life to a fresh browser, which then signs the old one out and closes the account', async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  // The old browser: a life of its own, signed in by 快速登录, an aim and a wish on the server.
  const old = await freshBrowser(browser);
  // No account is stored here; the quick login below creates it. The switch list isn't part of the
  // home figures, so it gets its own comparison after the transfer.
  await openApp(old, {
    prefs: {
      key_has_appfirst: 'true',
      key_has_datetime: String(BIRTH),
      key_has_liveyear: '90',
      key_has_eventstringlist: JSON.stringify(EVENTS),
      key_has_switchstringlist: JSON.stringify(['1', '0', '1', '1', '0', '1']),
    },
  });
  const oldHome = new HomeScreen(old);
  await oldHome.quickLogin();
  // Can only be read after the login. The openid must stay the same after the transfer, while the
  // key must change.
  const account = JSON.parse((await stored(old, 'key_has_USERINFONKEY'))!) as {
    openid: string;
    key: string;
  };
  const headers = await accountHeaders(old);
  // Makes the aim and wish texts unique to this run, so records left by an earlier run can't
  // satisfy the later checks.
  const stamp = String(Date.now());
  const aim = await request.post('/v1/target/add', {
    headers,
    params: {
      openid: account.openid,
      data: `读完一本书${stamp}`,
      over_time: String(Math.floor(Date.now() / 1000) + 30 * 86400),
      task: JSON.stringify([{ name: '第一章', finish: true }]),
      finish: 'false',
    },
  });
  expect(await aim.json()).toMatchObject({ code: '0' });
  const wish = await request.post('/v1/wish/add', {
    headers,
    params: { title: '标题', content: `去看一次极光${stamp}`, openid: account.openid },
  });
  expect(await wish.json()).toMatchObject({ msg: 'ok' });
  const nick = await oldHome.live.getByText(/^流年：/).textContent();
  await oldHome.closeMenu();
  const figures = await homeFigures(old);

  // 迁移到新设备: a code, large, with its countdown.
  await oldHome.openMenu('个人中心');
  const oldCentre = new UserCentre(old);
  await oldCentre.row('迁移到新设备').click();
  const shown = old.getByRole('dialog', { name: '迁移到新设备' });
  // Allows for a slow start: 10:00 and 09:50 to 09:59 pass, while 09:49 fails.
  await expect(shown.getByRole('timer')).toHaveText(/^(10:00|09:5\d) 后失效$/);
  const code = (await shown.locator('.transfer-code').textContent())!;
  // Eight characters from 2–9 and the capitals without I, L and O, so 0 and 1 can't be confused
  // with letters.
  expect(code).toMatch(/^[2-9A-HJKMNP-Z]{8}$/);
  await old.screenshot({ path: `${SHOTS}/code.png`, animations: 'disabled' });
  await expectAccessible(old, 'transfer code');
  await shown.getByRole('button', { name: '完成' }).click();

  // A fresh browser, from its first start's login screen.
  const fresh = await freshBrowser(browser);
  await openApp(fresh);
  const login = route(fresh, '/login');
  await login.getByRole('button', { name: '用迁移码登录' }).click();
  const ask = fresh.getByRole('alertdialog', { name: '用迁移码登录' });
  // Has the right length but contains an O, which no code matching the pattern above has, so it
  // can't hit a real code by chance.
  await ask.getByRole('textbox').fill('WRONG234');
  await ask.getByRole('button', { name: '确定' }).click();
  await expect(fresh.getByText('迁移码无效或已过期')).toBeVisible();
  // The dialog is opened again after the failed try. The ask locator is looked up anew on each
  // use, so it finds the new dialog too.
  await login.getByRole('button', { name: '用迁移码登录' }).click();
  await fresh.screenshot({ path: `${SHOTS}/use-code.png`, animations: 'disabled' });
  await expectAccessible(fresh, 'use a transfer code');
  // Typed in lower case to show that the capitals of the displayed code don't matter.
  await ask.getByRole('textbox').fill(code.toLowerCase());
  await ask.getByRole('button', { name: '确定' }).click();
  const home = new HomeScreen(fresh);
  await expect(home.live.getByText(nick!)).toBeVisible();
  // Started again, past the first start's share hint.
  await fresh.reload();
  await expect(home.live.getByText(nick!)).toBeVisible();
  // Compared once without polling, because the reload has already started the screen from the
  // stored values.
  expect(await homeFigures(fresh)).toEqual(figures);
  expect(await stored(fresh, 'key_has_switchstringlist')).toBe(
    JSON.stringify(['1', '0', '1', '1', '0', '1']),
  );
  const arrived = JSON.parse((await stored(fresh, 'key_has_USERINFONKEY'))!) as {
    openid: string;
    key: string;
  };
  expect(arrived.openid).toBe(account.openid);
  // A key of its own lets the server turn away one browser and keep the other, although both use
  // the same account.
  expect(arrived.key).not.toBe(account.key);
  await home.openMenu('目标管理');
  const aims = new AimsScreen(fresh);
  await expect(aims.card(`读完一本书${stamp}`)).toBeVisible();
  await aims.root.getByRole('button', { name: '返回' }).click();
  await home.closeMenu();
  const pool = await new WishPool(fresh).open();
  await pool.button('我的心愿').click();
  await expect(new MyWishes(fresh).row(`去看一次极光${stamp}`)).toBeVisible();

  // The old browser stays signed in.
  await route(old, '/userActivity').getByRole('button', { name: '返回' }).click();
  await oldHome.openMenu('目标管理');
  // Loading the aim from the server shows that using the code left the old key valid.
  await expect(new AimsScreen(old).card(`读完一本书${stamp}`)).toBeVisible();
  await new AimsScreen(old).root.getByRole('button', { name: '返回' }).click();

  // The fresh browser signs the old one out; the old one's next request finds out.
  await fresh.goto('/');
  // The goto above left the wish pages, so the menu can be opened from the home screen.
  await home.openMenu('个人中心');
  const centre = new UserCentre(fresh);
  await centre.row('退出其他设备').click();
  await fresh
    .getByRole('dialog', { name: '退出其他设备' })
    .getByRole('button', { name: '确定' })
    .click();
  // The old browser may only make its request after this confirmation; an earlier one could still
  // be accepted.
  await expect(fresh.getByText('已退出其他设备')).toBeVisible();
  await oldHome.openMenu('目标管理');
  await expect(old.getByText('账号已在其他设备退出，请重新登录')).toBeVisible();
  await expect(route(old, '/login')).toBeVisible();

  // 注销账号: the word typed, then the server holds nothing of it; the browser starts over.
  await centre.root.getByRole('button', { name: '注销账号' }).click();
  const close = fresh.getByRole('alertdialog', { name: '注销账号' });
  await expect(close).toContainText('无法恢复');
  await fresh.screenshot({ path: `${SHOTS}/close-account.png`, animations: 'disabled' });
  await expectAccessible(fresh, 'close the account');
  // The confirmation takes the typed word 注销, not just a click.
  await close.getByRole('textbox').fill('注销');
  await close.getByRole('button', { name: '确定' }).click();
  const keep = fresh.getByRole('dialog', { name: '本机数据' });
  await expect(keep).toContainText('是否保留本机的出生日期、预想寿命和事件？');
  await fresh.screenshot({ path: `${SHOTS}/keep-life.png`, animations: 'disabled' });
  await keep.getByRole('button', { name: '保留' }).click();
  await expect(route(fresh, '/login').getByRole('button', { name: '随便看看' })).toBeVisible();
  // Choosing 保留 splits the local data: the account record goes, while the life settings stay,
  // checked here by the 90 years.
  expect(await stored(fresh, 'key_has_USERINFONKEY')).toBeNull();
  expect(await stored(fresh, 'key_has_liveyear')).toBe('90');
  for (const [path, params] of [
    ['/v1/user', {}],
    ['/v1/target/list', {}],
  ] as const) {
    // Uses the fresh browser's key, as the old one was already signed out before the account was
    // closed.
    const reply = await request.get(path, {
      headers: { 'x-account-key': arrived.key },
      params: { openid: account.openid, ...params },
    });
    const body = (await reply.json()) as { msg: string; res?: unknown[] };
    // Either answer proves the account is empty: the user is unknown, or the reply is ok with an
    // empty list. An ok reply without res fails, because undefined isn't 0.
    expect(body.msg === '用户不存在' || (body.msg === 'ok' && body.res?.length === 0)).toBe(true);
  }
});
