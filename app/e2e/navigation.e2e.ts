/*
 * Drives the app in a real browser to check how its pages and sheets open, close and recover. Edge
 * drags, the browser's back, Escape and on-screen buttons are tried as ways out, and code that
 * fails to load must leave a page that can be reloaded. The drags go through `edgeDrag`, which
 * waits for the app to be at rest and then plays one gesture by mouse or touch; `screen` finds a
 * page by its route, so a count of 0 or 1 tells whether it was closed. The last test runs against
 * a `ServerProcess` of its own, because it stops and restarts the server while the page stays
 * open.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './support/a11y';
import { atRest, openApp } from './support/app';
import { ServerProcess } from './support/server-process';
import { HomeScreen, signedOutPrefs } from './support/widget-screens';
import { WishPool } from './support/wish-pages';

const SHOTS = 'test-results/navigation';
/**
 * Matches the whole `data-route` value, so a route carrying anything extra after its path is not
 * found.
 */
const screen = (page: Page, route: string) => page.locator(`.nav-page[data-route="${route}"]`);

type Input = 'mouse' | 'touch';

/**
 * A drag from x=4 at mid-height through `toX`, by mouse or by a real touch, in small steps;
 * with `backTo` the finger turns back there before letting go.
 */
async function edgeDrag(
  page: Page,
  input: Input,
  toX: number,
  options: { shot?: string; backTo?: number } = {},
): Promise<void> {
  const { shot, backTo } = options;
  // Input is dropped while a page slides, so a drag begun too early would do nothing and the test
  // would blame the gesture.
  await atRest(page);
  const y = 420;
  // Twelve equal steps that leave out the start and end exactly on `toX`. For `toX` 200 each step
  // is 196 / 12, about 16.3, so the points run 20.3, 36.7 and so on up to 200.
  const steps = Array.from({ length: 12 }, (_, i) => 4 + ((toX - 4) * (i + 1)) / 12);
  // The way back has a halfway point so that the turn is a movement and not one jump: 200 with
  // `backTo` 60 adds 130, then 60.
  if (backTo !== undefined) steps.push((toX + backTo) / 2, backTo);
  if (input === 'mouse') {
    await page.mouse.move(4, y);
    await page.mouse.down();
    for (const x of steps) await page.mouse.move(x, y);
    // Taken with the button still down, so the picture shows the page part way through the drag.
    if (shot) await page.screenshot({ path: `${SHOTS}/${shot}.png` });
    await page.mouse.up();
    return;
  }
  // Playwright's own touchscreen only taps, so the drag is sent as raw touch events over the
  // DevTools protocol, which ties this branch to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // Leaving out `x` sends an empty list of points, which is how the protocol says that the last
  // finger was lifted. The constant `id` makes the moves belong to one finger.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: x === undefined ? [] : [{ x, y, id: 1 }],
    });
  await touch('touchStart', 4);
  for (const x of steps) await touch('touchMove', x);
  if (shot) await page.screenshot({ path: `${SHOTS}/${shot}.png` });
  await touch('touchEnd');
  await cdp.detach();
}

/**
 * Stored as JSON in the preferences, this record makes 个人中心 open `/userActivity`.
 */
const user = {
  headimgurl: '',
  nick: '划一划',
  openid: 'swipe-user-0001',
  type: 'guest',
  gender: '1',
};

for (const input of ['mouse', 'touch'] as const) {
  test(`iOS: a ${input} drag from the left edge closes the page; one taken back leaves it`, async ({
    page,
  }) => {
    const prefs = { ...signedOutPrefs, key_has_USERINFONKEY: JSON.stringify(user) };
    await openApp(page, { prefs, platform: 'ios' });
    const home = new HomeScreen(page);
    await home.openMenu('个人中心');
    const centre = screen(page, '/userActivity');
    await expect(centre.getByRole('heading', { name: '个人中心' })).toBeVisible();

    // Out to 200 and back to 60 before release: the gesture counts as taken back, although it
    // crossed a good part of the page.
    await edgeDrag(page, input, 200, { backTo: 60 });
    await atRest(page);
    await expect(centre).toHaveCount(1);
    // The lookahead rejects a style with `translate` anywhere in it, so the page must have come
    // fully back and not merely still exist, shifted aside.
    await expect(centre).toHaveAttribute('style', /^(?!.*translate)/);

    await edgeDrag(page, input, 260, { shot: `${input}-mid-drag` });
    await expect(centre).toHaveCount(0);
    await expect(home.live).toBeVisible();
  });
}

test('iOS: a guest leaves the login screen opened from the wish pool with the edge swipe', async ({
  page,
}) => {
  await openApp(page, { prefs: signedOutPrefs, platform: 'ios' });
  const pool = await new WishPool(page).open();
  await pool.button('我的心愿').click();
  const login = screen(page, '/login');
  await expect(login.getByRole('button', { name: '快速登录' })).toBeVisible();
  await expect(login.getByRole('button', { name: '随便看看' })).toHaveCount(0);

  await edgeDrag(page, 'touch', 300, { shot: 'login-mid-drag' });
  await expect(login).toHaveCount(0);
  // A newcomer is told how to fish, on the water.
  await expect(pool.root.getByText('轻触水面，捞一个心愿')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/pool-hint.png` });
  // Checked a second time after the hint has shown, so a login page that came back in the meantime
  // would be caught.
  await expect(login).toHaveCount(0);
  await expect(pool.root.getByRole('heading', { name: '心愿池界面' })).toBeVisible();

  // The pool itself is now the top page, so the same gesture, this time by mouse, closes it onto
  // home.
  await edgeDrag(page, 'mouse', 300);
  await expect(pool.root).toHaveCount(0);
  await expect(new HomeScreen(page).live).toBeVisible();
});

test('Android: the back swipe is iOS only; the page stays', async ({ page }) => {
  await openApp(page, { prefs: signedOutPrefs });
  await new WishPool(page).open();
  await edgeDrag(page, 'mouse', 300);
  // A count of 1 would pass at once even while the page was sliding away; waiting for rest first
  // makes the check mean that it stayed.
  await atRest(page);
  await expect(screen(page, '/wishActivity')).toHaveCount(1);
});

test('a screen whose code cannot be fetched offers 返回 and 重新加载, which fetches it again', async ({
  page,
}) => {
  const problems: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' || /Content Security Policy/i.test(m.text())) problems.push(m.text());
  });
  // Turns policy violations into console errors, so the listener above collects them with the
  // rest. An init script runs before the page's own scripts, so early violations are heard too.
  await page.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (e) =>
      console.error(`Content Security Policy: ${e.violatedDirective} ${e.blockedURI}`),
    ),
  );
  await openApp(page, { prefs: signedOutPrefs });
  const home = new HomeScreen(page);
  await expect(home.live).toBeVisible();
  // The home screen's own taps load their code after its first frame: it is in before the cut.
  await page.waitForLoadState('networkidle');
  // The server goes out of reach: no code or style sheet not yet loaded can be fetched.
  const unreachable = /\/assets\//;
  await page.route(unreachable, (route) => route.abort('internetdisconnected'));
  // Names match by substring unless `exact` is set, and other buttons may contain 心愿.
  await page.getByRole('button', { name: '心愿', exact: true }).click();
  const failed = screen(page, '/wishActivity');
  await expect(failed.getByText('网络异常，请检查网络')).toBeVisible();
  // The page still says which screen it is.
  await expect(failed.getByRole('heading', { name: '心愿池界面' })).toBeVisible();
  await atRest(page);
  await page.screenshot({ path: `${SHOTS}/load-failed.png` });

  // 返回 leaves; the next opening tries again and fails again, as the network is still down.
  await failed.getByRole('button', { name: '返回' }).click();
  await expect(home.live).toBeVisible();
  await page.getByRole('button', { name: '心愿', exact: true }).click();
  await expect(failed.getByRole('button', { name: '重新加载' })).toBeVisible();

  await page.unroute(unreachable);
  // The aborted requests log errors of their own, so only messages from the reload onwards count.
  // Emptying the array in place keeps it the one the console listener pushes to.
  problems.length = 0;
  await failed.getByRole('button', { name: '重新加载' }).click();
  const pool = new WishPool(page);
  await expect(pool.root.getByRole('heading', { name: '心愿池界面' })).toBeVisible();
  await expect(pool.button('许愿')).toBeVisible();
  // Its style sheet came too: the bottom bar is laid out as a row.
  const [mine, make] = await Promise.all([
    pool.button('我的心愿').boundingBox(),
    pool.button('许愿').boundingBox(),
  ]);
  // Without its styles the two buttons could stack; tops less than 2 pixels apart show that they
  // sit side by side.
  expect(Math.abs(mine!.y - make!.y)).toBeLessThan(2);
  expect(problems).toEqual([]);
});

test('the app has an icon: nothing the browser asks for fails', async ({ page, request }) => {
  const failed: string[] = [];
  // `requestfailed` fires only when no response arrives. A 404 is a completed request, so the
  // response listener has to catch statuses from 400 up.
  page.on('requestfailed', (r) => failed.push(r.url()));
  page.on('response', (r) => {
    if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
  });
  await openApp(page, { prefs: signedOutPrefs });
  await expect(new HomeScreen(page).live).toBeVisible();
  // The page names its icon once its first frame is shown.
  await expect(page.locator('link[rel="icon"][href="/favicon.ico"]')).toBeAttached();
  const icons = await page
    .locator('link[rel="icon"]')
    .evaluateAll((links) => links.map((l) => (l as HTMLLinkElement).href));
  // The `href` property gives absolute addresses, while the added `/favicon.ico` is resolved
  // against the base URL; it is fetched even if no link names it.
  for (const url of [...icons, '/favicon.ico']) {
    const reply = await request.get(url);
    expect(reply.status(), url).toBe(200);
    expect(reply.headers()['content-type'], url).toMatch(/^image\//);
  }
  expect(failed).toEqual([]);
});

test.describe('the menu items the host answers, in a browser', () => {
  for (const [item, heading] of [
    ['用户协议', '余晖录用户协议'],
    ['隐私协议', '余晖录隐私协议'],
  ] as const) {
    test(`${item} opens the server's page over the app; 返回 closes it`, async ({ page }) => {
      await openApp(page, { prefs: signedOutPrefs });
      const home = new HomeScreen(page);
      await home.openMenu(item);
      const sheet = page.getByRole('dialog', { name: item });
      await expect(
        sheet.frameLocator('iframe').getByRole('heading', { name: heading }),
      ).toBeVisible();
      await page.screenshot({ path: `${SHOTS}/agreement-${item}.png` });
      await expectAccessible(page, item);
      await sheet.getByRole('button', { name: '返回' }).click();
      await expect(sheet).toHaveCount(0);
      await expect(home.root).toBeVisible();
    });
  }

  test('an agreement closes with Escape while the page framed in it has the focus', async ({
    page,
  }) => {
    await openApp(page, { prefs: signedOutPrefs });
    await new HomeScreen(page).openMenu('用户协议');
    const sheet = page.getByRole('dialog', { name: '用户协议' });
    const framed = sheet.frameLocator('iframe');
    await expect(framed.getByRole('heading', { name: '余晖录用户协议' })).toBeVisible();
    // The click moves the focus into the framed document, so the Escape that follows is pressed
    // there and not in the app's own document.
    await framed.locator('body').click();
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
  });

  for (const item of ['用户协议', '隐私协议', '意见反馈'] as const) {
    test(`iOS: ${item} closes with Escape, the browser's back and the edge swipe; the drawer stays`, async ({
      page,
    }) => {
      await openApp(page, { prefs: signedOutPrefs, platform: 'ios' });
      const home = new HomeScreen(page);
      const menu = page.getByRole('navigation', { name: '菜单' });
      const sheet = page.getByRole('dialog', { name: item });
      // Each way is a function, so nothing happens until its round of the loop. Its label goes
      // with the expectations as their message and names the way that failed.
      const ways: [string, () => Promise<void>][] = [
        ['the phone key', () => page.evaluate(() => window.__host!.pressBack())],
        ['Escape', () => page.keyboard.press('Escape')],
        ['back', () => page.evaluate(() => history.back())],
        ['swipe', () => edgeDrag(page, 'touch', 300)],
      ];
      // From the second round on, the drawer is already open when `openMenu` runs, since each
      // round ends by checking that the drawer stayed.
      for (const [way, leave] of ways) {
        await home.openMenu(item);
        await expect(sheet, way).toBeVisible();
        // Modal: Tab goes round the sheet, not to the drawer still open beneath.
        await page.keyboard.press('Shift+Tab');
        expect(await sheet.evaluate((el) => el.contains(document.activeElement)), way).toBe(true);
        await page.keyboard.press('Tab');
        expect(await sheet.evaluate((el) => el.contains(document.activeElement)), way).toBe(true);
        await leave();
        await expect(sheet, way).toHaveCount(0);
        // What was beneath is as it was: the drawer is still open over home.
        await expect(menu, way).toBeVisible();
        await expect(menu.getByRole('button', { name: item }), way).toBeFocused();
      }
      // The app's own back still works once the sheet is gone: it closes the drawer.
      await page.evaluate(() => history.back());
      await expect(menu).toHaveCount(0);
      await expect(home.live).toBeVisible();
    });
  }

  test('意见反馈 opens a form whose note the server stores', async ({ page }) => {
    await openApp(page, { prefs: signedOutPrefs });
    await new HomeScreen(page).openMenu('意见反馈');
    const sheet = page.getByRole('dialog', { name: '意见反馈' });
    const field = sheet.getByRole('textbox', { name: '意见反馈' });
    await expect(field).toBeFocused();
    await sheet.getByRole('button', { name: '提交' }).click();
    await expect(page.getByText('反馈内容不能为空')).toBeVisible();

    await field.fill('希望小组件能显示目标进度');
    await page.screenshot({ path: `${SHOTS}/feedback.png` });
    await expectAccessible(page, '意见反馈');
    // The wait is set up before the click and awaited after it; begun later, it could miss a quick
    // reply.
    const stored = page.waitForResponse((r) => r.url().includes('/v1/feedback'));
    await sheet.getByRole('button', { name: '提交' }).click();
    const reply = await stored;
    // The note travels in the query string, and `searchParams` decodes it, so the comparison is
    // with the text as typed.
    expect(new URL(reply.url()).searchParams.get('content')).toBe('希望小组件能显示目标进度');
    expect(await reply.json()).toMatchObject({ msg: 'ok' });
    await expect(page.getByText('感谢您的反馈')).toBeVisible();
    await expect(sheet).toHaveCount(0);
  });
});

test.describe('with the server stopped and started again', () => {
  const server = new ServerProcess();
  test.beforeAll(() => server.start());
  test.afterAll(() => server.dispose());

  test('a screen not yet loaded is no blank page, and opens once the server is back', async ({
    page,
  }) => {
    const reports: string[] = [];
    // Stopping the server makes ordinary network errors expected here, so only policy and style
    // sheet preload messages are collected.
    page.on('console', (m) => {
      if (/Content Security Policy|preload CSS/i.test(m.text())) reports.push(m.text());
    });
    // This page is opened without `openApp`, so the preferences are written straight to local
    // storage under the `CapacitorStorage.` prefix. The script runs on every load, so a page that
    // starts again finds them too.
    await page.addInitScript(() => {
      for (const [k, v] of Object.entries({
        key_has_appfirst: 'true',
        key_has_datetime: String(Date.UTC(1990, 4, 7)),
        key_has_liveyear: '80',
      })) {
        localStorage.setItem(`CapacitorStorage.${k}`, v);
      }
      document.addEventListener('securitypolicyviolation', (e) =>
        console.error(`Content Security Policy: ${e.violatedDirective} ${e.blockedURI}`),
      );
    });
    await page.goto(`${server.url}/`);
    const home = new HomeScreen(page);
    await expect(home.live).toBeVisible();
    // The home screen's own taps load their code after its first frame: it is in before the cut.
    await page.waitForLoadState('networkidle');

    await server.stop();
    await page.getByRole('button', { name: '心愿', exact: true }).click();
    const failed = screen(page, '/wishActivity');
    await expect(failed.getByText('网络异常，请检查网络')).toBeVisible();
    await expect(failed.getByRole('button', { name: '返回' })).toBeVisible();

    // The open page goes on asking the address it was loaded from, so the restarted server has to
    // answer at the same `url`.
    await server.start();
    await failed.getByRole('button', { name: '重新加载' }).click();
    const pool = new WishPool(page);
    const title = pool.root.getByRole('heading', { name: '心愿池界面' });
    // Code the home screen shares with the pool may have been cut off too (it loads some of its
    // own after start); the page then starts again, at home, from where the pool opens. Home
    // still shows beside the pool while the pool slides in: that is no start again.
    await expect(async () => {
      if (await title.isVisible()) return;
      await expect(failed).toHaveCount(0, { timeout: 100 });
      await expect(home.live).toBeVisible({ timeout: 100 });
    }).toPass();
    // Needed only when the page started again at home; otherwise the reload has already brought
    // the pool up.
    if (!(await title.isVisible())) await pool.open();
    await expect(pool.button('我的心愿')).toBeVisible();
    expect(reports).toEqual([]);
  });
});
