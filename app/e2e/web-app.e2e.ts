/*
 * Drives the app in the browser against a real server: a first start, the main journeys, offline
 * use, the account kept across cleared stores, the menu, the layout and the update to a new build.
 * The helpers stack up: `openWebApp` loads the page, `firstVisit` goes through login and life
 * settings, and `firstStart` adds a reload, waits for home to tick and returns the account's
 * `openid`. The test of the very first session stops at `firstVisit`. The layout and update tests
 * load their pages directly, and the installability and update tests work in temporary directories
 * that they delete at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { expect, test, type Page } from '@playwright/test';
import { chromiumPath } from '../../scripts/chromium.mjs';
import { AddAimScreen, AimsScreen } from './support/aims';
import { accountHeaders, agreedAlready, seeNoMilestones } from './support/app';
import { phoneContext } from './support/phone';
import { ServerProcess } from './support/server-process';
import { HomeScreen } from './support/widget-screens';
import { fishUntil, MakeWish, toast, WishPool } from './support/wish-pages';
import { expectAccessible } from './support/a11y';

// The web app on `/`: the browser's own host, with no simulated phone behind it.

const route = (page: Page, path: string) => page.locator(`.nav-page[data-route="${path}"]`);
const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

/**
 * The two preparations have to come before `goto`: the app is already running by the time that
 * returns.
 */
async function openWebApp(page: Page): Promise<void> {
  await seeNoMilestones(page);
  await agreedAlready(page);
  await page.goto('/');
  await expect(page.locator('#app .nav-page').first()).toBeVisible();
  expect(await page.evaluate(() => 'window.__host' in window || window.__host !== undefined)).toBe(
    false,
  );
}

/** The first visit, through 快速登录 and the life settings, to the home screen. */
async function firstVisit(page: Page, nick: string): Promise<void> {
  await openWebApp(page);
  const login = route(page, '/login');
  await expect(login.getByRole('button', { name: '随便看看' })).toBeVisible();
  // No web sign-in ids are configured: QQ and WeChat are not offered.
  await expect(login.getByRole('region', { name: '登录方式' }).getByRole('button')).toHaveText([
    '快速登录',
    '随便看看',
  ]);
  await login.getByRole('button', { name: '快速登录' }).click();
  const settings = route(page, '/datesetting');
  // Waiting for a proposed name keeps the `fill` below from racing with it: a default arriving
  // later could replace the typed nickname.
  await expect(settings.getByRole('textbox', { name: '昵称' })).toHaveValue(/.+/);
  await settings.getByRole('textbox', { name: '昵称' }).fill(nick);
  await settings.getByRole('textbox', { name: '预想寿命' }).fill('80');
  await settings.getByRole('button', { name: '确定' }).click();
  await expect(route(page, '/liveActivity')).toBeVisible();
}

/** A first start through 快速登录 and the life settings, to the ticking home screen. */
async function firstStart(page: Page, nick: string): Promise<string> {
  await firstVisit(page, nick);
  // Home stores that the first start is over as it opens; a reload before then starts afresh.
  await expect.poll(() => stored(page, 'key_has_appfirst')).toBe('true');
  // A later start opens home without the first visit's share hint over it.
  await page.reload();
  await expect(route(page, '/liveActivity')).toBeVisible();
  // Home writes the first-run flag again as it starts, after its first frame: a store cleared
  // before then would get it back.
  await expectTicking(page);
  return JSON.parse((await stored(page, 'key_has_USERINFONKEY'))!).openid as string;
}

/**
 * Takes the shown age once, then polls until the text differs. A number that is drawn but does not
 * advance, say 30.1234 staying 30.1234, fails after five seconds.
 */
async function expectTicking(page: Page): Promise<void> {
  const age = route(page, '/liveActivity').locator('.age-number');
  await expect(age).toHaveText(/^\d+\.\d+$/);
  const first = await age.textContent();
  await expect.poll(() => age.textContent(), { timeout: 5_000 }).not.toBe(first);
}

const phoneOptions = (baseURL: string | undefined) => ({ baseURL, ...phoneContext });

test('the web app: first start, life settings, home, an event, an aim, a wish fished by another browser, the video downloaded', async ({
  page,
  browser,
  baseURL,
  request,
}, info) => {
  // The journey renders a video and may fish up to 200 times before the wish comes up, so it gets
  // three minutes.
  test.setTimeout(180_000);
  // Worker index and milliseconds give this run names of its own, so the searches below do not
  // match another run's aim or wish. `slice(-6)` keeps the last six digits for nicknames:
  // `0-1234567890123` gives `890123`.
  const stamp = `${info.workerIndex}-${Date.now()}`;
  const openid = await firstStart(page, `网页${stamp.slice(-6)}`);
  const headers = await accountHeaders(page);
  const reply = await request.get('/v1/user', { params: { openid }, headers });
  expect(await reply.json()).toMatchObject({ msg: 'ok', res: { type: 'guest' } });

  // Home figures.
  await expectTicking(page);
  const home = new HomeScreen(page);
  await expect(home.figure('年')).toHaveText(/^\d+$/);
  await page.screenshot({ path: 'test-results/web-app-home.png' });
  await expectAccessible(page, 'web app home');

  // An event, from 死之钟.
  await page.getByRole('button', { name: '死之钟' }).click();
  await home.death.getByRole('button').first().click();
  await expect(page.getByRole('heading', { name: '事件' })).toBeVisible();
  await page.getByRole('button', { name: '添加事件' }).click();
  await page.getByLabel('事件名称').fill('看海');
  await page.getByLabel('事件周期').fill('3');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByRole('heading', { name: '事件' })).toBeVisible();
  const events = JSON.parse((await stored(page, 'key_has_eventstringlist'))!) as string[];
  // Stored events are strings such as `看书 12.0 次`, and a new one goes to the end. The space in the
  // pattern closes the name, and what follows it is not checked.
  expect(events.at(-1)).toMatch(/^看海 /);
  await page.getByRole('button', { name: '返回' }).first().click();
  await expect(home.root).toBeVisible();

  // An aim.
  await home.openMenu('目标管理');
  const aims = new AimsScreen(page);
  await aims.root.getByRole('button', { name: '去添加' }).click();
  const add = new AddAimScreen(page);
  await add.name().fill(`在网页里定的目标${stamp}`);
  await add.pickTomorrow();
  await add.task(1).fill('第一步');
  await add.done();
  await expect(add.root).toHaveCount(0);
  await expect(aims.card(`在网页里定的目标${stamp}`)).toBeVisible();
  const listed = await request.get('/v1/target/list', { params: { openid }, headers });
  expect(JSON.stringify(await listed.json())).toContain(`在网页里定的目标${stamp}`);
  await aims.root.getByRole('button', { name: '返回' }).first().click();
  await expect(home.root).toBeVisible();
  // `openMenu` may have left the drawer open; once closed, it cannot cover the app bar's wish
  // button that `WishPool.open` clicks.
  await home.closeMenu();

  // A wish, fished by a second browser.
  const wishText = `网页上许的愿（${stamp}）`;
  const pool = await new WishPool(page).open();
  await pool.button('许愿').click();
  const make = new MakeWish(page);
  await make.field.fill(wishText);
  await make.publish.click();
  await expect(toast(page, '心愿上传成功')).toBeVisible();
  await expect(make.root).toHaveCount(0);
  // A new context has its own storage, so this browser starts as a different user and can get the
  // wish from the server alone.
  const other = await browser.newContext(phoneOptions(baseURL));
  const pageB = await other.newPage();
  await firstStart(pageB, `捞愿${stamp.slice(-6)}`);
  const details = await fishUntil(await new WishPool(pageB).open(), wishText);
  await expect(details.root.locator('.wish-details-text')).toHaveText(wishText);
  await other.close();
  await pool.root.getByRole('button', { name: '返回' }).first().click();
  await expect(home.root).toBeVisible();

  // The share video, made in the page and downloaded.
  await page.getByRole('button', { name: '余晖', exact: true }).click();
  await page.getByRole('button', { name: '分享' }).click();
  await expect(page.getByRole('heading', { name: '分享界面' })).toBeVisible({ timeout: 20_000 });
  const share = route(page, '/shareActivity');
  await expect(share.getByRole('button', { name: '抖音' })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/web-app-share.png' });
  await expectAccessible(page, 'web app share');
  const download = page.waitForEvent('download');
  await share.getByRole('button', { name: '本地' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('余晖录.webm');
  // `path()` resolves once the download has finished, so the bytes read are the complete file.
  const bytes = fs.readFileSync((await file.path())!);
  // A WebM file opens with the EBML magic number and holds more than a header.
  expect([...bytes.subarray(0, 4)]).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
  expect(bytes.length).toBeGreaterThan(10_000);
  await expect(toast(page, '视频已下载')).toBeVisible();
});

test('Chromium finds the web app installable; offline, a reload shows the live home figures', async ({
  playwright,
  baseURL,
}) => {
  // Chromium installs nothing from an incognito profile, which every test context is.
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'yuhuilu-install-'));
  // A persistent context is launched by hand here, so the browser path and the phone settings have
  // to be given explicitly.
  const context = await playwright.chromium.launchPersistentContext(profile, {
    ...phoneOptions(baseURL),
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await firstStart(page, '离线用户');
  // `ready` resolves when a worker is active. The result is turned into a boolean because a
  // registration cannot be passed out of the page.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.ready.then((r) => !!r.active)))
    .toBe(true);
  const cdp = await context.newCDPSession(page);
  const manifest = await cdp.send('Page.getAppManifest');
  expect(manifest.errors).toEqual([]);
  expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({
    name: '余晖录',
    display: 'standalone',
    start_url: '/',
    scope: '/',
  });
  expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);

  // Nothing of the server's answers is kept for offline use.
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      // Requests are reduced to their path, without origin or query, so that the prefix and suffix
      // checks below work on them.
      for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname);
    }
    return urls;
  });
  expect(cached.filter((u) => u.startsWith('/v1'))).toEqual([]);
  // An empty cache would pass the check above. Requiring at least eleven scripts shows that the
  // app's own code has been cached.
  expect(cached.filter((u) => u.endsWith('.js')).length).toBeGreaterThan(10);

  await context.setOffline(true);
  await page.reload();
  await expectTicking(page);
  await expect(new HomeScreen(page).figure('天')).toHaveText(/^\d+$/);
  await page.screenshot({ path: 'test-results/web-app-offline.png' });
  await expectAccessible(page, 'web app offline');
  // Screens that need the server say so instead of going blank.
  const pool = await new WishPool(page).open();
  // (Chromium's emulated offline may leave navigator.onLine true: then the request fails instead.)
  const networkToast = page.getByRole('status').getByText(/请检查网络/);
  await pool.fish();
  await expect(networkToast).toBeVisible();
  await pool.root.getByRole('button', { name: '返回' }).first().click();
  // The first toast has to disappear, or it would satisfy the same check after the aims screen is
  // opened.
  await expect(networkToast).toHaveCount(0, { timeout: 5_000 });
  await new HomeScreen(page).openMenu('目标管理');
  await expect(networkToast).toBeVisible();
  await page.evaluate(() => history.back());
  // One page left means the aims screen has finished leaving and home alone remains, ready for the
  // menu.
  await expect(page.locator('.nav-page')).toHaveCount(1);
  // The agreements are kept with the app: their sheets show them offline too.
  for (const [item, heading] of [
    ['用户协议', '余晖录用户协议'],
    ['隐私协议', '余晖录隐私协议'],
  ] as const) {
    await new HomeScreen(page).openMenu(item);
    const sheet = page.getByRole('dialog', { name: item });
    await expect(
      sheet.frameLocator('iframe').getByRole('heading', { name: heading }),
    ).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
  }
  await context.close();
  // The context is closed first because the browser keeps its files in this directory while it
  // runs.
  fs.rmSync(profile, { recursive: true, force: true });
});

test('in the very first session the worker takes the page: offline, a screen never opened and the default avatar load', async ({
  page,
  context,
}) => {
  // `firstVisit` leaves out the reload of `firstStart`: the page was loaded before a worker
  // controlled it, and it has to stay that same page.
  await firstVisit(page, '头一回');
  // A page loaded without a worker normally stays uncontrolled until its next load; a controller
  // here means the worker claimed the open page.
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  await context.setOffline(true);
  // The first visit's share hint opens the share screen, whose code was never fetched.
  await page.getByRole('button', { name: '点击分享你的余晖视频' }).click();
  await expect(page.getByRole('heading', { name: '分享界面' })).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: '返回' }).click();
  await new HomeScreen(page).openMenu('个人中心');
  const avatar = route(page, '/userActivity').getByRole('img', { name: '头像' });
  await expect(avatar).toBeVisible();
  // A broken image counts as `complete` too, but its `naturalWidth` is 0, so the offline avatar
  // must really have been decoded.
  await expect
    .poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
});

test('the quick login keeps one account in this browser when either of its two stores is cleared', async ({
  page,
}) => {
  const openid = await firstStart(page, '同一个人');
  // Removes one copy of the device identifier and leaves the other: `preferences` empties
  // `localStorage` and keeps IndexedDB, while `indexedDB` deletes the database and keeps the
  // identifier's key in `localStorage`. Either way the user record and the first-run flag are
  // gone, so `firstStart` goes through the login again.
  const signOutAndClear = async (what: 'preferences' | 'indexedDB') => {
    await page.evaluate(async (w) => {
      if (w === 'indexedDB') {
        await new Promise((resolve) => {
          const req = indexedDB.deleteDatabase('yuhuilu-device');
          // A blocked deletion settles the promise as well, so a connection the page still holds
          // open cannot keep `evaluate` waiting.
          req.onsuccess = req.onerror = req.onblocked = resolve;
        });
        // The user record goes too, so that the next start signs in again.
        for (const key of Object.keys(localStorage)) {
          // `endsWith` matches the key whatever prefix the store puts before it. `Object.keys`
          // returns a separate array, so removing keys during the loop skips nothing.
          if (!key.endsWith('browserHost.deviceId')) localStorage.removeItem(key);
        }
      } else localStorage.clear();
    }, what);
    await page.reload();
  };
  await signOutAndClear('preferences');
  // The identifier can come from IndexedDB alone now, and the same `openid` shows that it led to
  // the same account.
  expect(await firstStart(page, '同一个人')).toBe(openid);
  await signOutAndClear('indexedDB');
  expect(await firstStart(page, '同一个人')).toBe(openid);
  // The identifier was written back to IndexedDB: with the preferences gone it still holds.
  await signOutAndClear('preferences');
  expect(await firstStart(page, '同一个人')).toBe(openid);
});

test('the menu on the web: the agreements and feedback open over the app, no widgets, no store', async ({
  page,
  context,
}) => {
  // Counts pages opened in this context from here on; the test's own page exists already and is
  // not included.
  let tabs = 0;
  context.on('page', () => tabs++);
  await openWebApp(page);
  await route(page, '/login').getByRole('button', { name: '随便看看' }).click();
  await route(page, '/datesetting').getByRole('textbox', { name: '昵称' }).fill('看看');
  await route(page, '/datesetting').getByRole('button', { name: '确定' }).click();
  const home = new HomeScreen(page);
  await expect(home.root).toBeVisible();
  // The reload has to wait for this flag, as in `firstStart`; without it the app would begin with
  // the first visit again.
  await expect.poll(() => stored(page, 'key_has_appfirst')).toBe('true');
  // A later start, without the first visit's share hint.
  await page.reload();
  await expect(home.root).toBeVisible();

  // This row may be marked unavailable, and `openMenu` then presses Enter on it; the toast gives
  // the reason.
  await home.openMenu('widget管理');
  await expect(toast(page, '您还没有添加桌面小部件，请去桌面添加')).toBeVisible();
  for (const [item, at, heading] of [
    ['用户协议', '/agreements/user.html', '余晖录用户协议'],
    ['隐私协议', '/agreements/privacy.html', '余晖录隐私协议'],
  ] as const) {
    const loaded = page.waitForResponse((r) => new URL(r.url()).pathname === at);
    await home.openMenu(item);
    expect((await loaded).status()).toBe(200);
    const sheet = page.getByRole('dialog', { name: item });
    await expect(
      sheet.frameLocator('iframe').getByRole('heading', { name: heading }),
    ).toBeVisible();
    await page.screenshot({ path: `test-results/web-app-${item}.png` });
    await sheet.getByRole('button', { name: '返回' }).click();
    await expect(sheet).toHaveCount(0);
  }

  // Nobody is signed in: the note is signed with this browser's identifier.
  await home.openMenu('意见反馈');
  const form = page.getByRole('dialog', { name: '意见反馈' });
  await form.getByRole('textbox', { name: '意见反馈' }).fill('网页版也想要桌面小部件');
  await page.screenshot({ path: 'test-results/web-app-feedback.png' });
  const sent = page.waitForResponse((r) => new URL(r.url()).pathname === '/v1/feedback');
  await form.getByRole('button', { name: '提交' }).click();
  const reply = await sent;
  // Signed out, a note carries a random id this browser keeps, never its device id.
  const feedbackId = await stored(page, 'key_has_feedbackid');
  expect(feedbackId).toMatch(/^anon-[0-9a-f]{32}$/);
  // `toEqual` allows no further parameters: the identifier and the text are all that the query
  // carries.
  expect(Object.fromEntries(new URL(reply.url()).searchParams)).toEqual({
    openid: feedbackId,
    content: '网页版也想要桌面小部件',
  });
  expect(reply.status()).toBe(200);
  expect(await reply.json()).toMatchObject({
    msg: 'ok',
    code: 0,
    res: { _id: expect.any(String) },
  });
  await expect(toast(page, '感谢您的反馈')).toBeVisible();
  await expect(form).toHaveCount(0);
  await expect(home.root).toBeVisible();

  // 评价鼓励 leaves the app where it is: no store page opens, and nothing above opened a tab.
  await home.openMenu('给我们评分');
  const rate = page.getByRole('dialog', { name: '评价我们' });
  await rate.getByRole('button', { name: '评价鼓励' }).click();
  await expect(rate).toHaveCount(0);
  // The absence of a new tab cannot be awaited, so a short fixed pause gives one time to appear
  // before the count.
  await page.waitForTimeout(300);
  expect(tabs).toBe(0);
});

const desk = { hasTouch: false, isMobile: false };
const touch = { hasTouch: true, isMobile: true };
test.describe('the layout for the sizes people use', () => {
  // `w` and `h` set the viewport; `width` is the expected width of `#app`, and `frame` says
  // whether the phone's rounded frame and side panel are expected.
  const cases = [
    {
      name: 'a phone: the web app fills the screen',
      at: '/',
      w: 390,
      h: 844,
      ...touch,
      width: 390,
      frame: false,
    },
    {
      name: 'a tablet: the web app is a centred phone-wide column',
      at: '/',
      w: 1024,
      h: 1366,
      ...touch,
      width: 430,
      frame: false,
    },
    {
      name: 'a laptop: the web app is a centred phone-wide column',
      at: '/',
      w: 1280,
      h: 800,
      ...desk,
      width: 430,
      frame: false,
    },
    {
      name: 'a laptop: the simulated phone draws its frame',
      at: '/?host=simulated',
      w: 1280,
      h: 900,
      ...desk,
      width: 390,
      frame: true,
    },
    {
      name: 'a tablet: the simulated phone is the app at full size',
      at: '/?host=simulated',
      w: 1024,
      h: 1366,
      ...touch,
      width: 1024,
      frame: false,
    },
  ];
  for (const c of cases) {
    test(c.name, async ({ browser, baseURL }) => {
      // Each case needs a context of its own, since touch and mobile emulation are fixed when a
      // context is created.
      const context = await browser.newContext({
        baseURL,
        viewport: { width: c.w, height: c.h },
        hasTouch: c.hasTouch,
        isMobile: c.isMobile,
      });
      const page = await context.newPage();
      await agreedAlready(page);
      await page.goto(c.at);
      await expect(page.locator('#app .nav-page').first()).toBeVisible();
      const box = (await page.locator('#app').boundingBox())!;
      expect(Math.round(box.width)).toBe(c.width);
      // A centred column leaves half of the spare width on its left: (1280 − 430) / 2 = 425 on the
      // laptop, 297 on the tablet and 0 on the phone.
      expect(Math.round(box.x)).toBe(Math.round((c.w - c.width) / 2));
      const radius = await page
        .locator('#app')
        .evaluate((e) => getComputedStyle(e).borderTopLeftRadius);
      // A frame is recognised by its rounded corner: the computed radius is `0px` where there is
      // none.
      expect(radius !== '0px').toBe(c.frame);
      await expect(page.locator('.sim-panel')).toHaveCount(c.frame ? 1 : 0);
      await context.close();
    });
  }
});

test.describe('a new version', () => {
  // A server of its own, on a copy of the build that the test can change under the page.
  const build = fs.mkdtempSync(path.join(os.tmpdir(), 'yuhuilu-update-'));
  // Set up on a still empty directory: `beforeAll` copies the build in before it starts the
  // server.
  const server = new ServerProcess(build);
  test.beforeAll(async () => {
    fs.cpSync(fileURLToPath(new URL('../dist', import.meta.url)), build, { recursive: true });
    await server.start();
  });
  test.afterAll(async () => {
    await server.dispose();
    fs.rmSync(build, { recursive: true, force: true });
  });

  test('is offered with a toast once it is waiting, and a tap reloads into it', async ({
    page,
  }) => {
    await agreedAlready(page);
    // Reduces the registration to three booleans, which can be passed out of the page; with no
    // registration yet, `active` and `waiting` are false.
    const workerState = () =>
      page.evaluate(async () => {
        const reg = await navigator.serviceWorker.getRegistration();
        return {
          active: !!reg?.active,
          waiting: !!reg?.waiting,
          controlled: !!navigator.serviceWorker.controller,
        };
      });
    await page.goto(`${server.url}/`);
    await expect(route(page, '/login')).toBeVisible();
    // `controlled` is left open on the first load, as the worker may or may not have taken the
    // page yet; after the reload it is required.
    await expect.poll(workerState).toMatchObject({ active: true, waiting: false });
    await page.reload();
    await expect.poll(workerState).toEqual({ active: true, waiting: false, controlled: true });
    const update = page.getByRole('button', { name: '发现新版本，点击更新' });
    await expect(update).toHaveCount(0);

    // The next build: the worker's script changes.
    // (With the copies the build compresses, as the server sends those.)
    const worker = path.join(build, 'sw.js');
    // Browsers compare a worker script byte for byte, so an added comment line is enough to count
    // as a new version.
    fs.appendFileSync(worker, '\n// the next version\n');
    // Compressed after the change, by reading the file again; copies made earlier would still hold
    // the old worker.
    fs.writeFileSync(`${worker}.br`, zlib.brotliCompressSync(fs.readFileSync(worker)));
    fs.writeFileSync(`${worker}.gz`, zlib.gzipSync(fs.readFileSync(worker)));
    await page.goto(`${server.url}/`);
    await expect(update).toBeVisible({ timeout: 15_000 });
    expect(await workerState()).toMatchObject({ waiting: true });
    // A mark on the present `window`: it is lost when a new document loads, so its absence below
    // shows a real reload.
    await page.evaluate(() => ((window as { beforeUpdate?: boolean }).beforeUpdate = true));
    const reloaded = page.waitForEvent('load');
    await update.click();
    await reloaded;
    expect(await page.evaluate(() => (window as { beforeUpdate?: boolean }).beforeUpdate)).toBe(
      undefined,
    );
    await expect(route(page, '/login')).toBeVisible();
    // Nothing is waiting any more: the changed worker has become the active one and controls the
    // page.
    await expect.poll(workerState).toEqual({ active: true, waiting: false, controlled: true });
  });
});
