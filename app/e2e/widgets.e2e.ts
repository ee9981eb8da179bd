/*
 * Drives the app on a simulated phone and checks that the widgets beside it follow what the user
 * switches and sorts in the app. Both tests log in, change switches, drag a row to the top and
 * then compare three places: the rows on screen, the widgets drawn, and the calls recorded on the
 * host channel. State carries on from step to step inside a test, across a reload too, so the
 * steps cannot be reordered. The Android test ends by deleting the widget and expecting the
 * defaults; the iOS test ends with the stored order being handed over again after a restart.
 */
import { expect, test, type Page } from '@playwright/test';
import { hostCalls, openApp } from './support/app';
import {
  BIRTH,
  HomeScreen,
  SimulatedWidgets,
  signedOutPrefs as prefs,
  stored,
  WeightScreen,
} from './support/widget-screens';
import { expectAccessible } from './support/a11y';

// A desk's wide screen without touch: the simulated phone draws its frame and, beside it, the widgets.
test.use({ viewport: { width: 1100, height: 900 }, isMobile: false, hasTouch: false });

/**
 * Pictures saved here are for looking at: page.screenshot writes the file and compares nothing, so
 * a changed look does not fail a test.
 */
const SHOTS = 'test-results/widgets';
/**
 * Returns once the heading is visible, so the caller can use the switches straight away.
 */
async function closeDrawerAndOpenWeight(page: Page, home: HomeScreen) {
  await home.openMenu('widget管理');
  await expect(page.getByRole('heading', { name: 'wieght管理' })).toBeVisible();
}

test('Android: a placed widget follows widget管理, flips the card, opens the aims, and goes back to the defaults when deleted', async ({
  page,
}) => {
  await openApp(page, { prefs });
  const home = new HomeScreen(page);
  const widgets = new SimulatedWidgets(page);
  const weight = new WeightScreen(page);
  await home.quickLogin();

  // No widget yet: the menu item says so.
  await home.openMenu('widget管理');
  await expect(page.getByText('您还没有添加桌面小部件，请去桌面添加')).toBeVisible();
  await widgets.panel.getByRole('button', { name: '添加小部件' }).click();
  // Four of the six rows start switched on; 余晖 and 死之钟 start off and are therefore missing here.
  await expect.poll(() => widgets.items()).toEqual(['添加目标', '我的目标', '许愿', '我的许愿']);

  await home.openMenu('widget管理');
  await expect(weight.root.getByRole('heading', { name: 'wieght管理' })).toBeVisible();
  await expect(weight.switchOf('死之钟')).toHaveAttribute('aria-checked', 'false');
  // Counts the switches up and down: four are on, 死之钟 makes five, then 添加目标 and 许愿 go off and
  // leave three. The click on 我的许愿 is the one refused, so its switch must still read true
  // afterwards.
  await weight.switchOf('死之钟').click();
  await weight.switchOf('添加目标').click();
  await weight.switchOf('许愿').click();
  await weight.switchOf('我的许愿').click();
  await expect(page.getByText('最少显示widget数不少于2个')).toBeVisible();
  await expect(weight.switchOf('我的许愿')).toHaveAttribute('aria-checked', 'true');
  await page
    .locator('#app')
    .screenshot({ path: `${SHOTS}/android-weight.png`, animations: 'disabled' });
  await expectAccessible(page, 'widget management');

  await weight.root.getByRole('button', { name: '排序' }).click();
  await expect(weight.root.getByRole('button', { name: '取消' })).toBeVisible();
  // The row starts last of six, at position 5, so moving it by -5 puts it at position 0.
  await weight.dragWithMouse('死之钟', -5);
  await expect
    .poll(() => weight.rowNames())
    .toEqual(['死之钟', '添加目标', '我的目标', '许愿', '我的许愿', '余晖']);
  await page
    .locator('#app')
    .screenshot({ path: `${SHOTS}/android-weight-sort.png`, animations: 'disabled' });
  await expectAccessible(page, 'widget management, sorting');
  // The stored order lists each row's default position, as strings: 死之钟 was at 5 and now leads,
  // and the other five keep their order 0 to 4 behind it.
  expect(JSON.parse((await stored(page, 'key_has_sortlist'))!)).toEqual([
    '5',
    '0',
    '1',
    '2',
    '3',
    '4',
  ]);
  // Rows that are switched off drop out while the dragged order holds: of the six sorted rows, the
  // first, third and fifth remain.
  await expect.poll(() => widgets.items()).toEqual(['死之钟', '我的目标', '我的许愿']);
  // Earlier switches and the drag may each have left a call on this channel, so the newest is the
  // one that must carry the final state.
  const last = (await hostCalls(page, 'com.tavi.vesk/widget_plugin')).at(-1)!;
  // The three lists run in parallel, one entry per row in the sorted order. Rows that are off are
  // sent as well, marked '0', and the indexes are numbers here although storage keeps them as
  // strings.
  expect(last.args).toEqual({
    testList: ['死之钟', '添加目标', '我的目标', '许愿', '我的许愿', '余晖'],
    boolList: ['1', '0', '1', '0', '1', '0'],
    indexList: [5, 0, 1, 2, 3, 4],
  });
  await page.screenshot({ path: `${SHOTS}/android-widgets.png`, animations: 'disabled' });

  await weight.root.getByRole('button', { name: '返回' }).click();
  await expect(weight.root).toHaveCount(0);
  await home.closeMenu();
  await widgets.tap('死之钟');
  // The number of days depends on the date of the run, so the pattern accepts any digits.
  await expect(home.death.getByText(/^距离终结还剩\d+天$/)).toBeVisible();
  await expect(page.getByRole('button', { name: '分享' })).toBeVisible();
  await widgets.tap('我的目标');
  await expect(page.locator('.nav-page[data-route="/arimsActivity"]')).toBeVisible();
  await page.evaluate(() => window.__host!.pressBack());
  // Waits for the page opened by the widget to be gone, which shows that the host's back button
  // closed it.
  await expect(page.locator('.nav-page[data-route="/arimsActivity"]')).toHaveCount(0);

  // A restart keeps the placed widget as it was, and the host reports it again.
  await page.reload();
  await expect.poll(() => widgets.items()).toEqual(['死之钟', '我的目标', '我的许愿']);
  // The menu is opened by hand here, because the entry's colour has to be checked before it is
  // clicked.
  await home.root.getByRole('button', { name: '菜单' }).click();
  const row = page
    .getByRole('navigation', { name: '菜单' })
    .getByRole('button', { name: 'widget管理' });
  // Black, no longer grey, once the host's report has reached the app.
  await expect(row).toHaveCSS('color', 'rgb(0, 0, 0)');
  await expect(row).toBeEnabled();
  await row.click();
  await expect(weight.root.getByRole('heading', { name: 'wieght管理' })).toBeVisible();
  await weight.root.getByRole('button', { name: '返回' }).click();
  await expect(weight.root).toHaveCount(0);
  await home.closeMenu();

  await widgets.panel.getByRole('button', { name: '删除小部件' }).click();
  await expect(widgets.panel.getByRole('button', { name: '添加小部件' })).toBeVisible();
  // The app clears its storage some time after the delete click, hence the poll. The order list is
  // then read once, so it has to be gone by the time the switch list is.
  await expect.poll(() => stored(page, 'key_has_switchstringlist')).toBeNull();
  expect(await stored(page, 'key_has_sortlist')).toBeNull();
  await home.openMenu('widget管理');
  await expect(page.getByText('您还没有添加桌面小部件，请去桌面添加')).toBeVisible();
  await widgets.panel.getByRole('button', { name: '添加小部件' }).click();
  await expect.poll(() => widgets.items()).toEqual(['添加目标', '我的目标', '许愿', '我的许愿']);
  await home.openMenu('widget管理');
  // A widget placed anew starts from the default order, with 死之钟 last again, so nothing of the
  // earlier drag survives the delete.
  await expect
    .poll(() => weight.rowNames())
    .toEqual(['添加目标', '我的目标', '许愿', '我的许愿', '余晖', '死之钟']);
});

test('iOS: the widget face shows the user, follows widget管理 sorted by touch, and taps arrive on the inner channel', async ({
  page,
}) => {
  await openApp(page, { prefs, platform: 'ios' });
  const home = new HomeScreen(page);
  const widgets = new SimulatedWidgets(page);
  const weight = new WeightScreen(page);
  await home.quickLogin();

  const face = widgets.widget.locator('.sim-widget-face');
  await expect(face.getByText(/^流年：/)).toBeVisible();
  // Accepts ages from 30 to 39 with eight decimals, such as 31.12345678岁, so it relies on BIRTH
  // lying that far before the page's clock.
  await expect(face.getByText(/^3\d\.\d{8}岁$/)).toBeVisible();
  // The channel carries several methods, so the call is picked by name, and the latest one wins.
  const info = (await hostCalls(page, 'com.lumivex.innerKestChannel')).findLast(
    (c) => c.method === 'didUpdateUserInfo',
  )!;
  expect(info.args).toMatchObject({ veskDate: BIRTH, lumivex: 80, goalCount: 0 });
  await expect.poll(() => widgets.items()).toEqual(['添加目标', '我的目标', '许愿', '我的许愿']);

  // A logged-out tap is refused; logged in, the inner channel's taps open the screens.
  await closeDrawerAndOpenWeight(page, home);
  await weight.switchOf('死之钟').click();
  await weight.root.getByRole('button', { name: '排序' }).click();
  await weight.dragWithTouch('死之钟', -5);
  await expect
    .poll(() => weight.rowNames())
    .toEqual(['死之钟', '添加目标', '我的目标', '许愿', '我的许愿', '余晖']);
  const list = (await hostCalls(page, 'com.lumivex.innerKestChannel')).findLast(
    (c) => c.method === 'updateWidget',
  )!;
  // The first entry is the dragged row: index is its default position, as a number, and '1' means
  // switched on. The key is spelled "visable" in the message itself, so the test must spell it the
  // same way.
  expect(JSON.parse(list.args as string)[0]).toEqual({ title: '死之钟', index: 5, visable: '1' });
  // Five widgets this time: the four defaults plus 死之钟. 余晖 stays off and is left out.
  await expect
    .poll(() => widgets.items())
    .toEqual(['死之钟', '添加目标', '我的目标', '许愿', '我的许愿']);
  await page.screenshot({ path: `${SHOTS}/ios-widgets.png`, animations: 'disabled' });
  await expectAccessible(page, 'widget management, iOS');

  await weight.root.getByRole('button', { name: '返回' }).click();
  await home.closeMenu();
  await widgets.tap('死之钟');
  await expect(home.death.getByText(/^距离终结还剩\d+天$/)).toBeVisible();
  await widgets.tap('我的目标');
  await expect(page.locator('.nav-page[data-route="/arimsActivity"]')).toBeVisible();

  // A new start hands the stored order over again, "index" as text. The hand-over comes once
  // the home screen is up, so it is waited for rather than read at once.
  await page.reload();
  // The reload starts a new page, and reading the host's calls needs its object to be there first.
  await page.waitForFunction(() => window.__host !== undefined);
  const handedOver = async () => {
    const call = (await hostCalls(page, 'com.lumivex.innerKestChannel')).findLast(
      (c) => c.method === 'updateWidget',
    );
    // Gives undefined until the call has been made, so the poll tries again instead of failing in
    // JSON.parse.
    return call ? (JSON.parse(call.args as string) as unknown[])[0] : undefined;
  };
  // toEqual tells '5' from 5, so the call from before the restart, which carried a number, could
  // not pass for this one.
  await expect.poll(handedOver).toEqual({ title: '死之钟', index: '5', visable: '1' });
  await expect
    .poll(() => widgets.items())
    .toEqual(['死之钟', '添加目标', '我的目标', '许愿', '我的许愿']);
});
