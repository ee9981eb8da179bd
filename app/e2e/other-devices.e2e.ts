import { expect, test, type Page } from '@playwright/test';
import { phoneContext } from './support/phone';
import { openApp } from './support/app';
import { HomeScreen, signedOutPrefs, stored, UserCentre } from './support/widget-screens';

const route = (page: Page, path: string) => page.locator(`.nav-page[data-route="${path}"]`);

type ToastLog = Window & { toastsShown?: string[] };

/** Keeps the text of every toast the page shows, however short its life. */
async function logToasts(page: Page) {
  await page.addInitScript(() => {
    const log = window as ToastLog;
    log.toastsShown = [];
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes)
          if (node instanceof HTMLElement && node.classList.contains('toast'))
            log.toastsShown?.push(node.textContent ?? '');
    }).observe(document, { childList: true, subtree: true });
  });
}

const toastsSince = (page: Page) => page.evaluate(() => (window as ToastLog).toastsShown);

/** One phone after a reinstall: the same device id, so 快速登录 reaches the same account. */
async function samePhone(page: Page, deviceId: string) {
  await page.addInitScript((id) => localStorage.setItem('_capuid', id), deviceId);
  await openApp(page, { prefs: signedOutPrefs });
  await new HomeScreen(page).quickLogin();
  return JSON.parse((await stored(page, 'key_has_USERINFONKEY'))!) as {
    openid: string;
    key: string;
  };
}

test('退出其他设备: after a confirmation the other browser is signed out at its next request, with its life kept', async ({
  page: pageA,
  browser,
  baseURL,
}) => {
  const deviceId = `e2e-${crypto.randomUUID()}`;
  const contextB = await browser.newContext({ baseURL, ...phoneContext });
  const pageB = await contextB.newPage();
  await logToasts(pageB);
  const a = await samePhone(pageA, deviceId);
  const b = await samePhone(pageB, deviceId);
  expect(b.openid).toBe(a.openid);
  expect(b.key).not.toBe(a.key);

  // A signs the others out; 取消 first changes nothing.
  const home = new HomeScreen(pageA);
  const centre = new UserCentre(pageA);
  await home.openMenu('个人中心');
  await centre.row('退出其他设备').click();
  const confirm = pageA.getByRole('dialog', { name: '退出其他设备' });
  await expect(confirm).toContainText('其他设备上的余晖录将退出登录');
  await pageA.screenshot({ path: 'test-results/other-devices-confirm.png' });
  await confirm.getByRole('button', { name: '取消' }).click();
  await expect(confirm).toHaveCount(0);
  await centre.row('退出其他设备').click();
  await confirm.getByRole('button', { name: '确定' }).click();
  await expect(pageA.getByText('已退出其他设备')).toBeVisible();

  // B's next request is refused: it signs out, says why, and opens the login to come back.
  await pageB.evaluate(() => ((window as ToastLog).toastsShown = []));
  const homeB = new HomeScreen(pageB);
  await homeB.openMenu('目标管理');
  await expect(pageB.getByText('账号已在其他设备退出，请重新登录')).toBeVisible();
  await expect(route(pageB, '/login')).toBeVisible();
  // The refusal is the only word: the refused screen adds no network failure of its own (it
  // would have come first, as the refused call ended).
  expect(await toastsSince(pageB)).toEqual(['账号已在其他设备退出，请重新登录']);
  await expect(route(pageB, '/login').getByRole('button', { name: '随便看看' })).toHaveCount(0);
  await pageB.screenshot({ path: 'test-results/other-devices-signed-out.png' });
  expect(await stored(pageB, 'key_has_USERINFONKEY')).toBeNull();
  expect(await stored(pageB, 'key_has_liveyear')).toBe('80');

  // A is still signed in, and B gets back in with a new key by proving itself again.
  await centre.root.getByRole('button', { name: '返回' }).click();
  await home.openMenu('目标管理');
  await expect(route(pageA, '/arimsActivity')).toBeVisible();
  await expect(pageA.getByText('请重新登录')).toHaveCount(0);
  await route(pageB, '/login').getByRole('button', { name: '快速登录' }).click();
  await expect(route(pageB, '/login')).toHaveCount(0);
  const again = JSON.parse((await stored(pageB, 'key_has_USERINFONKEY'))!);
  expect(again.key).not.toBe(b.key);
  await contextB.close();
});
