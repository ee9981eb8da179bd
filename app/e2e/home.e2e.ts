/*
 * Drives the home screen in a browser: its two card faces, drawer, share hint, push entry, rating
 * prompts, storage permission and the loading of later code. The tests seed the stored
 * preferences, open the app with them, then compare what the page shows, what the simulated host
 * was asked or what localStorage holds. Birth date and life span are shared constants, so the
 * expected figures follow from them. The first fixed time, the init script and the blocked
 * requests are put in place before openApp, since the opening itself already depends on them.
 */
import { expect, test, type Page } from '@playwright/test';
import { ageInYears, roundTo8, shortestDecimal } from '../src/life/life-figures';
import { hostCalls, openApp, pushMessage } from './support/app';
import { expectAccessible } from './support/a11y';

const MINUTE = 60_000;
/**
 * Date.UTC counts months from 0, so this is 3 March 1996, 04:05 UTC. The 15,800,000 minutes added
 * below are 10,972 days, 5 hours and 20 minutes, which puts BOUNDARY on 18 March 2026: 30 full
 * years and 15 days of life.
 */
const BIRTH = Date.UTC(1996, 2, 3, 4, 5, 0);
/** A minute boundary of the user's life, some thirty years on. */
const BOUNDARY = BIRTH + 15_800_000 * MINUTE;

/**
 * An entry holds a name and a count per year. The 死之钟 face shows the count for the years left, 80
 * − 30 = 50 of them: 2.0 × 50 gives the 100 expected for 长假, and 24.0 × 50 the 1200 for 吃火锅.
 */
const events = ['长假 2.0 次', '发工资 12.0 次', '旅行 2.0 次', '吃火锅 24.0 次', '看书 12.0 次'];
/**
 * Passing true stands for a user whose first opening is over, and the app starts at home; false
 * sends it through login and the life settings first.
 */
const prefs = (first: boolean) => ({
  key_has_appfirst: String(first),
  key_has_datetime: String(BIRTH),
  key_has_liveyear: '80',
  key_has_eventstringlist: JSON.stringify(events),
});

/**
 * The expected text comes from the app's own figure functions, so a comparison checks that the
 * screen shows their result for this instant, not that the formula is right. The birth goes in as
 * milliseconds but the present as microseconds, hence the × 1000n. nowMs must be a whole number,
 * because BigInt throws on a fraction.
 */
const ageText = (nowMs: number) =>
  shortestDecimal(roundTo8(ageInYears(BIRTH, BigInt(nowMs) * 1000n)));

function figure(page: Page, unit: string) {
  // Finds a number through the unit printed in the same cell; exact keeps a unit from matching
  // longer text that contains it. The locator is resolved anew at each expectation, so it follows
  // the page as it ticks.
  return page
    .getByRole('region', { name: '余晖' })
    .locator('.figure-cell', { has: page.getByText(unit, { exact: true }) })
    .locator('.figure-number');
}

test('the live view ticks and the minutes move at the right second', async ({ page }) => {
  // setFixedTime freezes what Date reports but leaves timers running, so the view goes on
  // redrawing for the one chosen instant and the expected age can be computed exactly.
  await page.clock.setFixedTime(BOUNDARY - 1500);
  await openApp(page, { prefs: prefs(true) });
  const live = page.getByRole('region', { name: '余晖' });
  const age = live.locator('.age-number');
  await expect(age).toHaveText(ageText(BOUNDARY - 1500));
  await expect(live.getByText('未登录')).toBeVisible();
  // With 1500 ms to go, 15,799,999 minutes are complete; the one in progress does not count yet.
  const minutes = String((BOUNDARY - BIRTH) / MINUTE - 1);
  await expect(figure(page, '分')).toHaveText(minutes);
  await expect(figure(page, '年')).toHaveText('30');
  await expect(figure(page, '月')).toHaveText('360');
  // A week here is a quarter of a month: 360 × 4 = 1440. Dividing the 10,972 days by 7 would give
  // 1567 instead.
  await expect(figure(page, '周')).toHaveText('1440');

  // One millisecond before the minute: the age moves on, the minutes stay.
  await page.clock.setFixedTime(BOUNDARY - 1);
  await expect(age).toHaveText(ageText(BOUNDARY - 1));
  await expect(figure(page, '分')).toHaveText(minutes);
  await page.clock.setFixedTime(BOUNDARY);
  await expect(age).toHaveText(ageText(BOUNDARY));
  await expect(figure(page, '分')).toHaveText(String((BOUNDARY - BIRTH) / MINUTE));
  await page.screenshot({ path: 'test-results/home-live.png' });
  await expectAccessible(page, 'home, live view');
});

test('flip to 死之钟 and back, then the drawer', async ({ page }) => {
  await openApp(page, { prefs: prefs(true) });
  await expect(page.getByRole('button', { name: '分享' })).toBeVisible();
  await page.getByRole('button', { name: '死之钟' }).click();
  const death = page.getByRole('region', { name: '死之钟' });
  // This test sets no clock, so the number of days is matched only as digits.
  await expect(death.getByText(/^距离终结还剩\d+天$/)).toBeVisible();
  await expect(death.getByRole('button', { name: '长假 100 次' })).toBeVisible();
  await expect(death.getByRole('button', { name: '吃火锅 1200 次' })).toBeVisible();
  await expect(page.getByRole('button', { name: '分享' })).toHaveCount(0);
  // Retried until the turn has left no transform on the card, so that the screenshot and the
  // accessibility check get the face at rest.
  await expect(page.locator('.home-card')).toHaveCSS('transform', 'none');
  await page.screenshot({ path: 'test-results/home-death.png' });
  await expectAccessible(page, 'home, remaining days');

  await death.getByRole('button', { name: '余晖' }).click();
  await expect(page.getByRole('region', { name: '余晖' }).getByText('未登录')).toBeVisible();
  await expect(page.getByRole('button', { name: '分享' })).toBeVisible();

  await page.getByRole('button', { name: '菜单' }).click();
  const menu = page.getByRole('navigation', { name: '菜单' });
  for (const item of [
    '个人中心',
    '目标管理',
    '星语心愿',
    '意见反馈',
    '给我们评分',
    'widget管理',
    '用户协议',
    '隐私协议',
  ]) {
    await expect(menu.getByRole('button', { name: item })).toBeVisible();
  }
  await page.screenshot({ path: 'test-results/home-drawer.png' });
  await expectAccessible(page, 'drawer');
  // Grey without a widget, and said to be unavailable; a key press still explains why.
  const widgetRow = menu.getByRole('button', { name: 'widget管理' });
  await expect(widgetRow).toBeDisabled();
  await expect(widgetRow).toHaveCSS('color', 'rgb(158, 158, 158)');
  // A key press is used because click() would wait for the row to become enabled and time out.
  await widgetRow.press('Enter');
  await expect(page.getByText('您还没有添加桌面小部件，请去桌面添加')).toBeVisible();
  await menu.getByRole('button', { name: '用户协议' }).click();
  // Polled, since the call may reach the host a little after the tap returns; other calls on the
  // same channel do not matter.
  await expect
    .poll(async () => (await hostCalls(page, 'orlo_utils')).map((c) => c.method))
    .toContain('launchUserAgreement');
  // Back closes the agreement's sheet first, then the drawer, then sends the app to the
  // background.
  const sheet = page.getByRole('dialog', { name: '用户协议' });
  await expect(sheet).toBeVisible();
  await page.evaluate(() => window.__host!.pressBack());
  await expect(sheet).toHaveCount(0);
  await expect(menu).toBeVisible();
  await page.evaluate(() => window.__host!.pressBack());
  await expect(menu).toBeHidden();
  await page.evaluate(() => window.__host!.pressBack());
  await expect.poll(() => page.evaluate(() => window.__host!.inBackground)).toBe(true);
  await expect(page.getByRole('button', { name: '死之钟' })).toBeVisible();
});

test('a second tap on the flip button within 800 ms is refused', async ({ page }) => {
  await page.clock.setFixedTime(BOUNDARY);
  await openApp(page, { prefs: prefs(true) });
  await page.getByRole('button', { name: '死之钟' }).click();
  // This tap also comes 0 ms after the first and is still accepted: the limit concerns repeated
  // taps on 死之钟, not the way back.
  await page.getByRole('button', { name: '余晖' }).click();
  await expect(page.getByRole('button', { name: '死之钟' })).toBeVisible();
  // The clock stands still, so this tap comes 0 ms after the first one.
  await page.getByRole('button', { name: '死之钟' }).click();
  await expect(page.getByText('您点击的太快了')).toBeVisible();
  await expect(page.getByRole('button', { name: '死之钟' })).toBeVisible();
});

test('the first opening shows the share hint once; a tap on it starts the share', async ({
  page,
}) => {
  // A first start reaches the home screen through login and the life settings.
  await openApp(page, { prefs: prefs(false) });
  await page.getByRole('button', { name: '随便看看' }).click();
  const settings = page.locator('.nav-page[data-route="/datesetting"]');
  await settings.getByRole('textbox', { name: '昵称' }).fill('看客');
  await settings.getByRole('button', { name: '确定' }).click();
  const hint = page.getByRole('button', { name: '点击分享你的余晖视频' });
  await expect(hint).toBeVisible();
  await page.screenshot({ path: 'test-results/home-hint.png' });
  await expectAccessible(page, 'share hint');
  // The picture's dashed circle (centred at 749.5, 65.5 of its 840 × 840 pixels) rings the
  // share button, not the wish button beside it.
  const picture = (await hint.locator('img').boundingBox())!;
  // Converts picture pixels to page pixels. Drawn 420 wide and high, for example, the picture has
  // its circle centre 374.75 to the right of and 32.75 below its top left corner.
  const circle = {
    x: picture.x + (picture.width * 749.5) / 840,
    y: picture.y + (picture.height * 65.5) / 840,
  };
  const bar = page.locator('.nav-page[data-route="/liveActivity"] .app-bar');
  for (const [name, inside] of [
    ['分享', true],
    ['心愿', false],
  ] as const) {
    const b = (await bar.getByRole('button', { name, exact: true }).boundingBox())!;
    // Centres are compared on each axis with less than 4 CSS pixels of play, which absorbs
    // rounding in the layout.
    const within =
      Math.abs(circle.x - (b.x + b.width / 2)) < 4 && Math.abs(circle.y - (b.y + b.height / 2)) < 4;
    expect(within, `circle over ${name}`).toBe(inside);
  }
  await hint.click();
  await expect(hint).toHaveCount(0);
  await expect(page.getByRole('alertdialog', { name: '视频合成中......' })).toBeVisible();
  // The video is put together before this screen opens, which can outlast the default wait of an
  // expectation.
  await expect(page.getByRole('heading', { name: '分享界面' })).toBeVisible({ timeout: 20_000 });
  // The flag that decides the hint is set, so later starts go straight home without it.
  const flag = await page.evaluate(() => localStorage.getItem('CapacitorStorage.key_has_appfirst'));
  expect(flag).toBe('true');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('button', { name: '死之钟' })).toBeVisible();
  await expect(hint).toHaveCount(0);
});

test('a push with action 2 opens the wish messages', async ({ page }) => {
  await openApp(page, { prefs: prefs(true) });
  await expect(page.getByRole('button', { name: '死之钟' })).toBeVisible();
  // The action is sent once as a string and once as a number, in quick succession; a single
  // messages page is expected for the pair.
  await pushMessage(page, '{"action":"2"}');
  await page.evaluate(() => window.__host!.pushMessage('{"action":2,"result":"ok"}'));
  await expect(
    page.locator('.nav-page[data-route="/wishActivity/messageWishActivity"]'),
  ).toHaveCount(1);
});

test('the rating prompt: Chinese first, English on top from the tenth choice after 7 days', async ({
  page,
}) => {
  // A base date of 0 lies far more than 7 days back, so only the count holds the English prompt
  // off: this choice raises it from 8 to 9, one short of ten.
  await openApp(page, {
    prefs: { ...prefs(true), rateMyApp_baseLaunchDate: '0', rateMyApp_launches: '8' },
  });
  const rate = async () => {
    await page.getByRole('button', { name: '菜单' }).click();
    await page
      .getByRole('navigation', { name: '菜单' })
      .getByRole('button', { name: '给我们评分' })
      .click();
  };
  await rate();
  const chinese = page.getByRole('dialog', { name: '评价我们' });
  await expect(
    chinese.getByText('我们十分感激小主下载和使用我们的产品，给个好评奖励一下！'),
  ).toBeVisible();
  // Looked up once the Chinese dialog is visible; earlier, the absence would prove nothing.
  await expect(page.getByRole('dialog', { name: 'Rate this app' })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/rate-chinese.png' });
  await expectAccessible(page, 'rating dialog');
  await chinese.getByRole('button', { name: '朕知道了' }).click();
  await expect(chinese).toHaveCount(0);

  // That refusal stops only the English prompt; seed the counters afresh for the tenth choice.
  await page.evaluate(() => {
    // The page is not reloaded, so this relies on the app reading both values from storage when
    // the entry is chosen. The next choice then raises 9 to 10.
    localStorage.setItem('CapacitorStorage.rateMyApp_doNotOpenAgain', 'false');
    localStorage.setItem('CapacitorStorage.rateMyApp_launches', '9');
  });
  await rate();
  // The star dialog on top; the English rate dialog and the Chinese one below it.
  await expect(
    page.getByText('You like this app ? Then take a little bit of your time to leave a rating :'),
  ).toBeVisible();
  await expect(page.getByRole('radio', { name: '5 星' })).toBeVisible();
  await page.getByRole('radio', { name: '4 星' }).click();
  await page.screenshot({ path: 'test-results/rate-stars.png' });
  await expectAccessible(page, 'star dialog');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: 'MAYBE LATER' })).toBeVisible();
  await expect(
    page.getByText(/It really helps us and it shouldn't take you more than one minute\./),
  ).toBeVisible();
  await page.screenshot({ path: 'test-results/rate-english.png' });
  await expectAccessible(page, 'English rating dialog');
  await page.getByRole('button', { name: 'MAYBE LATER' }).click();
  await expect(page.getByRole('dialog', { name: '评价我们' })).toBeVisible();
  const launches = await page.evaluate(() =>
    localStorage.getItem('CapacitorStorage.rateMyApp_launches'),
  );
  // MAYBE LATER starts the count over, so the next choice is the first of a new round.
  expect(launches).toBe('0');
});

test('without the storage permission the home screen asks, and 取消 asks the host nothing', async ({
  page,
}) => {
  await page.addInitScript(() => {
    // Init scripts run before the page's own, when the simulated host does not exist yet. The
    // timer looks for it at every turn and sets the refusal as soon as it appears, which has to
    // happen before the home screen asks for the permission.
    const wait = setInterval(() => {
      if (!window.__host) return;
      clearInterval(wait);
      window.__host.answer('com.tavi.vesk.pic2video', 'getPermission', 'false');
    }, 0);
  });
  await openApp(page, { prefs: prefs(true) });
  const dialog = page.getByRole('dialog', { name: '提示' });
  await expect(dialog.getByText('我们需要申请sdcard读写权限用于保存文件')).toBeVisible();
  await expectAccessible(page, 'permission dialog');
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toHaveCount(0);
  await page.getByRole('button', { name: '分享' }).click();
  await dialog.getByRole('button', { name: '确定' }).click();
  // The whole list is compared, not just its end: one query at the start, one from the share tap,
  // then the request after 确定. A call made by 取消 would show up as an extra entry.
  await expect
    .poll(async () => (await hostCalls(page, 'com.tavi.vesk.pic2video')).map((c) => c.method))
    .toEqual(['getPermission', 'getPermission', 'requestPermission']);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test('code the home screen fetches after its first frame: a lost fetch is told, the next tap fetches again', async ({
  page,
}) => {
  // As offline without the worker: the chunks fetched after the first frame do not arrive.
  const later = /\/assets\/(home-actions|death-view-and-drawer)-[^/]+\.js/;
  // Moves forward with every blocked request, so the wait further down measures the quiet time
  // since the last one. A retry blocked 300 ms into that wait starts the 700 ms again.
  let lastCut = Date.now();
  await page.route(later, (route) => {
    lastCut = Date.now();
    return route.abort('internetdisconnected');
  });
  await openApp(page, { prefs: prefs(true) });
  const toast = page.getByRole('status').getByText('网络异常，请检查网络');
  const live = page.getByRole('region', { name: '余晖' });
  await expect(live.getByText('未登录')).toBeVisible();

  // The card still turns, and its back keeps the way home.
  await page.getByRole('button', { name: '死之钟' }).click();
  const death = page.getByRole('region', { name: '死之钟' });
  await expect(toast).toBeVisible();
  await death.getByRole('button', { name: '余晖' }).click();
  await expect(live).toBeVisible();
  await expect(page.getByRole('button', { name: '分享' })).toBeVisible();

  // Taps that need the code say so and change nothing.
  await page.getByRole('button', { name: '心愿' }).click();
  // Several taps can leave more than one such toast, and an expectation on a locator with two
  // matches fails; first() avoids that.
  await expect(toast.first()).toBeVisible();
  await page.getByRole('button', { name: '分享' }).click();
  await page.getByRole('button', { name: '菜单' }).click();
  await expect(page.getByRole('navigation', { name: '菜单' })).toBeHidden();
  await expect(page.locator('.nav-page')).toHaveCount(1);

  // Back online: the same taps work, each once. The offline taps' fetches, their retries
  // included, have all failed first: one still running would succeed and act on its own.
  await expect.poll(() => Date.now() - lastCut).toBeGreaterThan(700);
  // Takes the same pattern object that was given to page.route. From here on the chunks load
  // normally.
  await page.unroute(later);
  await page.getByRole('button', { name: '菜单' }).click();
  const menu = page.getByRole('navigation', { name: '菜单' });
  await expect(menu.getByRole('button', { name: '个人中心' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(menu).toBeHidden();
  await page.getByRole('button', { name: '死之钟' }).click();
  await expect(death.getByRole('button', { name: '长假 100 次' })).toBeVisible();
  await death.getByRole('button', { name: '余晖' }).click();
  await expect(live).toBeVisible();
  await page.getByRole('button', { name: '心愿' }).click();
  await expect(page.locator('.nav-page[data-route="/wishActivity"]')).toHaveCount(1);
  // Home plus one wish page. A tap left over from the offline part that still took effect would
  // add another.
  await expect(page.locator('.nav-page')).toHaveCount(2);
  await page.goBack();
  await expect(page.locator('.nav-page')).toHaveCount(1);
  await page.getByRole('button', { name: '分享' }).click();
  await expect(page.getByRole('alertdialog', { name: '视频合成中......' })).toBeVisible();
});
