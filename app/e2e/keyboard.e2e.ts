import { expect, test, type Locator, type Page } from '@playwright/test';
import { atRest, hostCalls, openApp } from './support/app';
import { expectAccessible } from './support/a11y';

const home = {
  key_has_appfirst: 'true',
  key_has_datetime: String(Date.UTC(1990, 4, 6)),
  key_has_liveyear: '80',
};

/** The element that has the keyboard focus, by its accessible name or text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '';
  });

/** Presses Tab `times` times and says whether the focus stayed inside `box` throughout. */
async function tabsStayIn(page: Page, box: Locator, times: number): Promise<boolean> {
  for (let i = 0; i < times; i++) {
    await page.keyboard.press(i % 2 ? 'Shift+Tab' : 'Tab');
    if (!(await box.evaluate((el) => el.contains(document.activeElement)))) return false;
  }
  return true;
}

test('the keyboard: drawer, screens and dialogs take and give back the focus; Escape closes', async ({
  page,
}) => {
  await openApp(page, {
    prefs: { ...home, rateMyApp_baseLaunchDate: '0', rateMyApp_launches: '8' },
  });
  const menuButton = page.getByRole('button', { name: '菜单' });
  const drawer = page.getByRole('navigation', { name: '菜单' });

  // The drawer: its first row takes the focus; Escape closes it onto the menu button.
  await menuButton.focus();
  await page.keyboard.press('Enter');
  await expect(drawer.getByRole('button', { name: '个人中心' })).toBeFocused();
  await expectAccessible(page, 'drawer by keyboard');
  await page.keyboard.press('Escape');
  await expect(drawer).toBeHidden();
  await expect(menuButton).toBeFocused();

  // A screen opened from the drawer: focus on its heading; back returns it to the row, with
  // the drawer still open underneath.
  await page.keyboard.press('Enter');
  await expect(drawer.getByRole('button', { name: '个人中心' })).toBeFocused();
  await page.keyboard.press('Enter');
  const login = page.locator('.nav-page[data-route^="/login"]');
  await expect(login.getByRole('heading', { name: '余晖录' })).toBeFocused();
  await expectAccessible(page, 'login from the drawer');
  await page.evaluate(() => window.__host!.pressBack());
  await expect(login).toHaveCount(0);
  await expect(drawer.getByRole('button', { name: '个人中心' })).toBeFocused();
  await atRest(page);

  // A dialog: focus inside, Tab goes round in it, Escape closes it.
  await drawer.getByRole('button', { name: '给我们评分' }).press('Enter');
  const rate = page.getByRole('dialog', { name: '评价我们' });
  await expect(rate).toBeVisible();
  await expect.poll(() => rate.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  expect(await tabsStayIn(page, rate, 7)).toBe(true);
  await page.keyboard.press('Escape');
  await expect(rate).toHaveCount(0);
  await expect(drawer).toBeHidden();

  // The event period list closes with Escape, onto the button that opened it.
  await page.getByRole('button', { name: '死之钟' }).click();
  await page.getByRole('region', { name: '死之钟' }).getByRole('button').first().click();
  await expect(page.getByRole('heading', { name: '事件' })).toBeFocused();
  await page.getByRole('button', { name: '添加事件' }).click();
  await expect(page.getByRole('heading', { name: '添加事件' })).toBeFocused();
  const cycles = page.getByRole('button', { name: '选择周期' });
  await atRest(page);
  await cycles.press('Enter');
  await expect(page.getByRole('list', { name: '周期' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('list', { name: '周期' })).toHaveCount(0);
  await expect(cycles).toBeFocused();
  // Escape on a screen is not back: the screen stays.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('heading', { name: '添加事件' })).toBeVisible();
});

test('the date picker keeps the focus and gives it back; the share hint goes with Escape', async ({
  page,
}) => {
  await openApp(page, { prefs: { key_has_appfirst: 'false' } });
  await page.getByRole('button', { name: '随便看看' }).click();
  const settings = page.locator('.nav-page[data-route="/datesetting"]');
  const birth = settings.getByRole('button', { name: /出生日期/ });
  // Taps and key presses alike are dropped while a page slides.
  await atRest(page);
  await birth.focus();
  await page.keyboard.press('Enter');
  const picker = page.getByRole('dialog', { name: '选择日期' });
  await expect(picker).toBeVisible();
  await expect.poll(() => picker.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  expect(await tabsStayIn(page, picker, 9)).toBe(true);
  await page.keyboard.press('Escape');
  await expect(picker).toHaveCount(0);
  await expect(birth).toBeFocused();

  await settings.getByRole('textbox', { name: '昵称' }).fill('看客');
  await settings.getByRole('button', { name: '确定' }).click();
  const hint = page.getByRole('button', { name: '点击分享你的余晖视频' });
  await expect(hint).toBeFocused();
  await atRest(page);
  await page.keyboard.press('Escape');
  await expect(hint).toHaveCount(0);
  await expect(page.getByRole('button', { name: '分享' })).toBeFocused();
  // Closing the hint is not a share.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  const made = await hostCalls(page, 'com.tavi.vesk.pic2video');
  expect(made.map((c) => c.method)).not.toContain('getShareVideoPath');
  expect(await focused(page)).toBe('分享');
});

test('the keyboard: the flip lands on the face shown, Tab stays in the drawer, a row menu deletes', async ({
  page,
}) => {
  const events = ['长假 2.0 次', '发工资 12.0 次', '旅行 2.0 次', '看书 12.0 次'];
  await openApp(page, {
    prefs: {
      ...home,
      key_has_eventstringlist: JSON.stringify([
        ...events,
        '聚会 4.0 次',
        '爬山 1.0 次',
        '看海 1.0 次',
        '读诗 52.0 次',
      ]),
    },
  });
  const live = page.getByRole('region', { name: '余晖' });
  const death = page.getByRole('region', { name: '死之钟' });

  // The card turns by Enter; the keyboard goes with it to the face now shown, and back.
  await live.getByRole('button', { name: '死之钟' }).focus();
  await page.keyboard.press('Enter');
  await expect(death).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(death.getByRole('button').first()).toBeFocused();
  await death.getByRole('button', { name: '余晖' }).focus();
  await page.keyboard.press('Enter');
  await expect(live).toBeFocused();

  // The open drawer keeps Tab and Shift+Tab among its rows.
  const menuButton = page.getByRole('button', { name: '菜单' });
  const drawer = page.getByRole('navigation', { name: '菜单' });
  await menuButton.focus();
  await page.keyboard.press('Enter');
  await expect(drawer.getByRole('button', { name: '个人中心' })).toBeFocused();
  // Round the rows more than once: the focus never leaves for the card beneath.
  const rowCount = await drawer.getByRole('button').count();
  for (let i = 0; i < rowCount + 2; i++) {
    await page.keyboard.press('Tab');
    expect(await drawer.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  }
  // From the first row back round to the last, and on to the first again.
  await drawer.getByRole('button', { name: '个人中心' }).focus();
  await page.keyboard.press('Shift+Tab');
  await expect(drawer.getByRole('button').last()).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(drawer.getByRole('button', { name: '个人中心' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(drawer).toBeHidden();

  // A slide row's 删除 through its context menu: Shift+F10, the menu key, a right click.
  await page.getByRole('button', { name: '死之钟' }).click();
  await death.getByRole('button').first().click();
  const list = page.getByRole('list', { name: '事件列表' });
  await expect(list.getByRole('listitem')).toHaveCount(8);
  await atRest(page);
  const sheet = page.getByRole('dialog', { name: '行操作' });
  const row = list.getByRole('listitem').last().locator('.event-row');
  await row.focus();
  await page.keyboard.press('Shift+F10');
  await expect(sheet.getByRole('button')).toHaveText(['删除', '取消']);
  await expectAccessible(page, 'row menu');
  await expect(sheet.getByRole('button', { name: '删除' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('status').getByText('删除事件成功')).toBeVisible();
  await expect(list.getByRole('listitem')).toHaveCount(7);

  await list.getByRole('listitem').last().locator('.event-row').focus();
  await page.keyboard.press('ContextMenu');
  await sheet.getByRole('button', { name: '删除' }).press('Enter');
  await expect(page.getByRole('status').getByText('事件最少保留7个')).toBeVisible();
  await expect(list.getByRole('listitem')).toHaveCount(7);

  await list.getByRole('listitem').first().locator('.event-row').click({ button: 'right' });
  await sheet.getByRole('button', { name: '取消' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(list.getByRole('listitem')).toHaveCount(7);
});
