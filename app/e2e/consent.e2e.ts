/*
 * Runs the same consent walk twice, once as the web app and once on the simulated phone. Until 同意
 * is tapped the login page must not exist in the document at all; refusing opens a second dialog
 * whose button leads back to the first. The final reload checks that the answer outlives the page.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, useWebApp } from './support/app';
import { expectAccessible, expectTapTarget } from './support/a11y';

const route = (page: Page, path: string) => page.locator(`.nav-page[data-route="${path}"]`);

for (const host of ['the web app', 'the simulated phone'] as const) {
  test(`${host} asks for the agreements at its first start, once; 不同意 explains and asks again`, async ({
    page,
  }) => {
    if (host === 'the web app') useWebApp(page);
    await openApp(page, { askConsent: true });
    const sheet = page.getByRole('dialog', { name: '用户协议与隐私协议' });
    await expect(sheet).toContainText('请阅读并同意');
    await expect(route(page, '/login')).toHaveCount(0);
    await page.screenshot({
      path: `test-results/consent-${host === 'the web app' ? 'web' : 'phone'}.png`,
    });
    await expectAccessible(page, 'consent');
    // Role names match by substring unless exact is set, and 同意 is part of 不同意: without it the
    // first lookup would find both buttons.
    for (const name of ['同意', '不同意'])
      await expectTapTarget(sheet.getByRole('button', { name, exact: true }));

    // The agreement opens over it and comes back to it.
    await sheet.getByRole('button', { name: '《隐私协议》' }).click();
    // The consent sheet is still open below, and its name 用户协议与隐私协议 also contains 隐私协议; exact
    // keeps it out.
    const privacy = page.getByRole('dialog', { name: '隐私协议', exact: true });
    await expect(privacy.locator('iframe')).toBeVisible();
    await privacy.getByRole('button', { name: '返回' }).click();
    await expect(privacy).toHaveCount(0);

    await sheet.getByRole('button', { name: '不同意', exact: true }).click();
    const refused = page.getByRole('dialog', { name: '用户协议与隐私协议' });
    await expect(refused).toContainText('您需要同意《用户协议》和《隐私协议》才能使用余晖录。');
    await expect(route(page, '/login')).toHaveCount(0);
    await refused.getByRole('button', { name: '再次查看' }).click();
    await page
      .getByRole('dialog', { name: '用户协议与隐私协议' })
      .getByRole('button', { name: '同意', exact: true })
      .click();
    await expect(route(page, '/login').getByRole('button', { name: '快速登录' })).toBeVisible();

    // Kept by the host: a fresh start of the app asks no more.
    await page.reload();
    await expect(route(page, '/login').getByRole('button', { name: '快速登录' })).toBeVisible();
    // Checked only after login shows, because a count of zero would pass at once on a page still
    // loading.
    await expect(page.getByRole('dialog', { name: '用户协议与隐私协议' })).toHaveCount(0);
  });
}
