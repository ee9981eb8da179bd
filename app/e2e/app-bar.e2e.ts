/*
 * Checks the top bars of the app's pages in a browser: the size and names of their buttons, the
 * centred title, and that back and cancel close a page. Two further tests double tap 返回 to prove
 * that the second tap does not act on the page underneath. Pages slide in and out, so the tests
 * first wait for a page to be visible and then for settled before they measure or tap.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openApp } from './support/app';
import { openHome, registerUser, WishPool } from './support/wish-pages';

const DAY_MS = 86_400_000;

/** Every button of the page's top bar is at least 44 × 44 px. */
async function expectTargets(bar: Locator, names: string[]): Promise<void> {
  for (const name of names) {
    // boundingBox gives null for a button that is not visible. Passing the name to expect puts it
    // in the failure message.
    const box = await bar.getByRole('button', { name, exact: true }).boundingBox();
    expect(box, name).not.toBeNull();
    expect(box!.width, name).toBeGreaterThanOrEqual(44);
    expect(box!.height, name).toBeGreaterThanOrEqual(44);
  }
}

/** Waits until no page is sliding in or out. */
async function settled(page: Page): Promise<void> {
  // Passes at once when no slide has begun, so wait for the new page to be visible, or the old one
  // gone, before calling this.
  await expect(
    page.locator('.nav-page:is([data-phase="entering"], [data-phase="leaving"])'),
  ).toHaveCount(0);
}

/**
 * Titles match as substrings, so '事件' also finds the 添加事件 bar while that page is open. Use the
 * events bar only before that page opens or after it has closed.
 */
const topBar = (page: Page, title: string) =>
  page.locator('header.app-bar', { has: page.getByRole('heading', { name: title }) });

test('the top bars: named 44 px buttons, a centred title, back and cancel close the page', async ({
  page,
}) => {
  await openApp(page, {
    prefs: {
      key_has_appfirst: 'true',
      key_has_datetime: String(Date.now() - 30 * 365 * DAY_MS),
      key_has_liveyear: '80',
    },
  });
  await expectTargets(page.locator('header.home-bar'), ['菜单', '目标', '心愿']);

  await page.getByRole('button', { name: '死之钟' }).click();
  await page.getByRole('region', { name: '死之钟' }).getByRole('button').first().click();
  const events = topBar(page, '事件');
  await expect(events).toBeVisible();
  await settled(page);
  await expectTargets(events, ['返回', '添加事件']);
  const [bar, title] = await Promise.all([
    events.boundingBox(),
    events.getByRole('heading').boundingBox(),
  ]);
  // Compares the two centres, allowing less than 2 px. A title at x 150 and 60 wide has its centre
  // at 180, the same as a bar at 0 that is 360 wide.
  expect(Math.abs(title!.x + title!.width / 2 - (bar!.x + bar!.width / 2))).toBeLessThan(2);

  await events.getByRole('button', { name: '添加事件' }).click();
  const add = topBar(page, '添加事件');
  await expect(add).toBeVisible();
  await settled(page);
  await expectTargets(add, ['取消', '保存']);
  await add.getByRole('button', { name: '取消' }).click();
  await expect(add).toHaveCount(0);

  await events.getByRole('button', { name: '返回' }).click();
  await expect(events).toHaveCount(0);
  await expect(page.getByRole('button', { name: '菜单' })).toBeVisible();
});

test('a double tap on 返回 closes one page: taps wait until the slide is over', async ({
  page,
}) => {
  await openApp(page, {
    prefs: {
      key_has_appfirst: 'true',
      key_has_datetime: String(Date.now() - 30 * 365 * DAY_MS),
      key_has_liveyear: '80',
    },
  });
  await page.getByRole('button', { name: '死之钟' }).click();
  await page.getByRole('region', { name: '死之钟' }).getByRole('button').first().click();
  const events = topBar(page, '事件');
  await expect(events).toBeVisible();
  await settled(page);
  // The second tap falls where home has its 菜单 button.
  await events.getByRole('button', { name: '返回' }).dblclick();
  await expect(events).toHaveCount(0);
  // Waits out the slide first, so that a menu opened by the second tap would have shown by the
  // next check.
  await settled(page);
  await expect(page.getByRole('navigation', { name: '菜单' })).toBeHidden();
  await expect(page.getByRole('button', { name: '菜单' })).toBeVisible();
});

test('a double tap on 返回 of my wishes leaves the wish pool open', async ({ page }) => {
  // The time in the id gives each run a user of its own.
  const user = await registerUser(page.request, `dbl_${Date.now()}`, '双击');
  await openHome(page, user);
  const pool = await new WishPool(page).open();
  await settled(page);
  await pool.button('我的心愿').click();
  const mine = page.locator('.nav-page[data-route="/wishActivity/myWishActivity"]');
  await expect(mine.getByRole('heading', { name: '心愿' })).toBeVisible();
  await settled(page);
  // The pool's own 返回 lies under the same spot; its controls take taps of their own.
  await mine.getByRole('button', { name: '返回' }).dblclick();
  await expect(mine).toHaveCount(0);
  await settled(page);
  // Had the second tap reached the pool's 返回, the pool would have closed too.
  await expect(pool.root).toBeVisible();
  await expect(pool.button('我的心愿')).toBeVisible();
});
