import { randomBytes } from 'node:crypto';
import {
  expect,
  test,
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  type Page,
} from '@playwright/test';
import { AddAimScreen, AimsScreen, settled } from './support/aims';
import { atRest, SIMULATED_PHONE } from './support/app';
import { phoneContext } from './support/phone';
import { HomeScreen } from './support/widget-screens';
import { expectAccessible } from './support/a11y';

// Aim changes made with the connection gone: shown at once, kept through a restart, sent once
// the connection is back, exactly once each, on the web app and on the simulated phone.

type Host = 'web' | 'simulated';
const HOSTS: Host[] = ['web', 'simulated'];
const DAY = 86_400;

interface ServerAim {
  _id: string;
  data: string;
  is_finish: boolean;
  task: { name: string; finish: boolean }[];
}

/** The user's aims as the server holds them, by name, tasks as "name:finish". */
async function serverAims(request: APIRequestContext, openid: string) {
  const reply = await request.get('/v1/target/list', { params: { openid } });
  const { res } = (await reply.json()) as { res: ServerAim[] };
  return res.map((a) => ({
    data: a.data,
    is_finish: a.is_finish,
    task: a.task.map((t) => `${t.name}:${t.finish}`),
  }));
}

/** A registered user with four aims on the server. */
async function userWithAims(request: APIRequestContext) {
  const openid = randomBytes(16).toString('hex');
  const registered = await request.post('/v1/user', {
    multipart: { openid, type: 'guest', headimgurl: '', nick: '离线用户', registrationid: '' },
  });
  expect((await registered.json()).msg).toBe('ok');
  const over = String(Math.floor(Date.now() / 1000) + 10 * DAY);
  for (const [data, tasks] of [
    ['读完三体', ['第一部', '第二部']],
    ['每天跑步', []],
    ['学做饭', []],
    ['学游泳', ['蛙泳', '自由泳']],
  ] as const) {
    const task = JSON.stringify(tasks.map((name) => ({ name, finish: false })));
    const r = await request.post('/v1/target/add', {
      params: { openid, data, over_time: over, task, finish: 'false' },
    });
    expect((await r.json()).code).toBe('0');
  }
  const user = { headimgurl: '', nick: '离线用户', openid, type: 'guest', gender: '1' };
  return { openid, user };
}

/** A phone of the user's on the given host: the app started, past its first run. */
async function phoneOf(
  browser: Browser,
  baseURL: string,
  host: Host,
  user: object,
  options: { serviceWorkers?: 'allow' | 'block' } = {},
) {
  const context = await browser.newContext({ baseURL, ...phoneContext, ...options });
  const page = await context.newPage();
  await context.addInitScript((userText: string) => {
    const seed = (k: string, v: string) => {
      if (localStorage.getItem(`CapacitorStorage.${k}`) === null)
        localStorage.setItem(`CapacitorStorage.${k}`, v);
    };
    seed('key_has_appfirst', 'true');
    seed('key_has_datetime', String(Date.UTC(1990, 0, 1)));
    seed('key_has_liveyear', '80');
    seed('key_has_USERINFONKEY', userText);
    seed('key_has_milestoneseen', JSON.stringify(['half', 'beyond']));
  }, JSON.stringify(user));
  await page.goto(host === 'web' ? '/' : SIMULATED_PHONE);
  const home = new HomeScreen(page);
  await expect(home.root).toBeVisible();
  return { context, page, home, aims: new AimsScreen(page) };
}

/** The connection goes (or comes back): the browser's, and the simulated phone's own status. */
async function setOffline(page: Page, context: BrowserContext, host: Host, offline: boolean) {
  await context.setOffline(offline);
  if (host === 'simulated') {
    await page.evaluate((o) => window.__host!.setNetwork(o ? 'none' : 'wifi'), offline);
  }
}

async function openAims(home: HomeScreen, aims: AimsScreen) {
  await settled(aims.page);
  await atRest(aims.page);
  await home.openMenu('目标管理');
  await expect(aims.root).toBeVisible();
  await settled(aims.page);
}

/**
 * Opens the add screen once and leaves it: a phone holds the app's code, and a browser tab has
 * it once a screen was opened, so it opens offline too.
 */
async function loadAddScreen(aims: AimsScreen) {
  await aims.root.getByRole('button', { name: '添加目标' }).click();
  const add = new AddAimScreen(aims.page);
  await expect(add.name()).toBeVisible();
  await add.root.getByRole('button', { name: '取消' }).click();
  await expect(add.root).toHaveCount(0);
}

const pending = (aims: AimsScreen, name: string) => aims.card(name).getByText('待同步');

/** Offline on the aims screen: tick, add an aim with two tasks, tick, finish, remove. */
async function changeOffline(aims: AimsScreen) {
  const page = aims.page;
  await aims.expandTasks('读完三体');
  await aims.tick('第一部');
  await expect(pending(aims, '读完三体')).toBeVisible();
  // The figures follow the change: one task of two.
  await expect(aims.card('读完三体').getByRole('progressbar')).toHaveAttribute(
    'aria-valuenow',
    '50',
  );
  await aims.root.getByRole('button', { name: '添加目标' }).click();
  const add = new AddAimScreen(page);
  await add.name().fill('跑一次马拉松');
  await add.pickTomorrow();
  await add.task(1).fill('十公里');
  await add.task(2).fill('半程');
  await add.done();
  await expect(add.root).toHaveCount(0);
  await expect(pending(aims, '跑一次马拉松')).toBeVisible();

  await aims.expandTasks('学游泳');
  await aims.tick('蛙泳');
  await expect(pending(aims, '学游泳')).toBeVisible();

  await aims.root.getByRole('button', { name: '完成目标 每天跑步' }).click();
  await expect(aims.card('每天跑步')).toHaveCount(0);
  await aims.slideDelete('学做饭');
  await expect(aims.card('学做饭')).toHaveCount(0);
  await aims.show('已完成');
  await expect(pending(aims, '每天跑步')).toBeVisible();
  await aims.show('进行中');
}

/** What the server holds once every change has gone, 学游泳 removed on the other phone. */
const expected = [
  { data: '读完三体', is_finish: false, task: ['第一部:true', '第二部:false'] },
  { data: '每天跑步', is_finish: true, task: [] },
  { data: '跑一次马拉松', is_finish: false, task: ['十公里:false', '半程:false'] },
];

/** Another phone of the same user removes 学游泳 while this one is offline. */
async function removeElsewhere(browser: Browser, baseURL: string, host: Host, user: object) {
  const other = await phoneOf(browser, baseURL, host, user);
  await openAims(other.home, other.aims);
  await other.aims.slideDelete('学游泳');
  await expect(other.aims.card('学游泳')).toHaveCount(0);
  await other.context.close();
}

for (const host of HOSTS) {
  test.describe(`on the ${host === 'web' ? 'web app' : 'simulated phone'}`, () => {
    test('changes made offline are shown at once, survive a restart and reach the server once', async ({
      browser,
      baseURL,
      request,
    }) => {
      test.setTimeout(60_000);
      const { openid, user } = await userWithAims(request);
      const { context, page, home, aims } = await phoneOf(browser, baseURL!, host, user);
      if (host === 'web') {
        // The offline worker holds the app, so it starts without the network.
        await expect
          .poll(() => page.evaluate(() => navigator.serviceWorker.ready.then((r) => !!r.active)))
          .toBe(true);
      }
      await openAims(home, aims);
      await expect(aims.card('学游泳')).toBeVisible();
      await loadAddScreen(aims);

      await setOffline(page, context, host, true);
      await changeOffline(aims);
      await page.screenshot({ path: test.info().outputPath('offline-changes.png') });
      await expectAccessible(page, `aims offline (${host})`);

      // A restart without the network: home starts, and 目标管理 says there is no network.
      if (host === 'web') await page.reload();
      else {
        // A phone starts its app from the phone; here the page must load: the server alone
        // is out of reach, and the phone says it is offline.
        await context.setOffline(false);
        await page.route('**/v1/**', (r) => r.abort('internetdisconnected'));
        await page.reload();
        await page.waitForFunction(() => window.__host !== undefined);
        await page.evaluate(() => window.__host!.setNetwork('none'));
      }
      await expect(home.root.locator('.age-number')).toHaveText(/^\d+\.\d+$/);
      await atRest(page);
      await home.openMenu('目标管理');
      await expect(page.getByRole('status').getByText(/请检查网络/)).toBeVisible();

      // Meanwhile another phone removes 学游泳, whose tick waits on this one.
      await removeElsewhere(browser, baseURL!, host, user);

      // The connection is back: the queue goes, the marks go, the removal shows.
      if (host === 'simulated') await page.unrouteAll();
      await setOffline(page, context, host, false);
      await expect(page.getByRole('status').getByText(/请检查网络/)).toHaveCount(0, {
        timeout: 5_000,
      });
      await openAims(home, aims);
      await expect(page.getByRole('status').getByText('目标「学游泳」：目标不存在')).toBeVisible();
      await expect(aims.card('学游泳')).toHaveCount(0);
      await expect(aims.card('跑一次马拉松')).toBeVisible();
      await expect(aims.root.getByText('待同步')).toHaveCount(0);
      await expect.poll(() => serverAims(request, openid)).toEqual(expected);
      expect(
        await page.evaluate(() => localStorage.getItem('CapacitorStorage.key_has_aimqueue')),
      ).toBeNull();
      await context.close();
    });

    test('the connection dropping in the middle of the queue loses nothing and doubles nothing', async ({
      browser,
      baseURL,
      request,
    }) => {
      test.setTimeout(60_000);
      const { openid, user } = await userWithAims(request);
      // Requests are watched by the page's routes, with no offline worker in between.
      const { context, page, home, aims } = await phoneOf(browser, baseURL!, host, user, {
        serviceWorkers: 'block',
      });
      await openAims(home, aims);
      await loadAddScreen(aims);
      await setOffline(page, context, host, true);
      await changeOffline(aims);
      await removeElsewhere(browser, baseURL!, host, user);

      // The queue starts; the add, second in it, reaches the server, but its reply is lost as
      // the connection drops again: from then on nothing gets through.
      const sent: string[] = [];
      let offline = false;
      let once = true;
      let markDropped!: () => void;
      const dropped = new Promise<void>((resolve) => (markDropped = resolve));
      await page.route('**/v1/target/*', async (route) => {
        const path = new URL(route.request().url()).pathname.replace('/v1', '');
        if (path === '/target/list') return route.fallback();
        sent.push(path);
        if (offline) return route.abort('internetdisconnected');
        if (path !== '/target/add' || !once) return route.fallback();
        once = false;
        offline = true;
        await route.fetch();
        await route.abort('internetdisconnected');
        markDropped();
      });
      await setOffline(page, context, host, false);
      await dropped;
      await expect(pending(aims, '跑一次马拉松')).toBeVisible();
      const onServer = await serverAims(request, openid);
      expect(onServer.filter((a) => a.data === '跑一次马拉松')).toHaveLength(1);

      // Back again for good: the rest goes, the add is not made twice.
      offline = false;
      await aims.root.getByRole('button', { name: '返回' }).click();
      await expect(aims.root).toHaveCount(0);
      await openAims(home, aims);
      await expect(page.getByRole('status').getByText('目标「学游泳」：目标不存在')).toBeVisible();
      await expect(aims.root.getByText('待同步')).toHaveCount(0);
      await expect(aims.card('学游泳')).toHaveCount(0);
      await expect(aims.card('跑一次马拉松')).toHaveCount(1);
      await expect.poll(() => serverAims(request, openid)).toEqual(expected);
      // In order, one at a time: the add twice (under one client id), everything else once.
      expect(sent).toEqual([
        '/target/finish_task',
        '/target/add',
        '/target/add',
        '/target/finish_task',
        '/target/finish',
        '/target/remove',
      ]);
      await context.close();
    });
  });
}

test('two tabs of the web app send their shared queue once, not once each', async ({
  browser,
  baseURL,
  request,
}) => {
  const { openid, user } = await userWithAims(request);
  const { context, page, home, aims } = await phoneOf(browser, baseURL!, 'web', user);
  const other = await context.newPage();
  await other.goto('/');
  await expect(new HomeScreen(other).root).toBeVisible();
  // The tab in front draws its frames; a tab behind it runs its timers slowly.
  await page.bringToFront();
  await openAims(home, aims);
  await context.setOffline(true);
  await aims.slideDelete('学做饭');
  await aims.expandTasks('读完三体');
  await aims.tick('第一部');
  await expect(pending(aims, '读完三体')).toBeVisible();

  // Changes the server answered (an attempt lost to the network as it came back is not one).
  const sent: string[] = [];
  context.on('response', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/v1/target/') && !path.endsWith('/list')) sent.push(path);
  });
  await context.setOffline(false);
  // Both tabs hear the connection come back at the same moment.
  await Promise.all(
    [page, other].map((p) => p.evaluate(() => window.dispatchEvent(new Event('online')))),
  );
  await expect(aims.root.getByText('待同步')).toHaveCount(0);
  await expect
    .poll(() => serverAims(request, openid))
    .toEqual([
      { data: '读完三体', is_finish: false, task: ['第一部:true', '第二部:false'] },
      { data: '每天跑步', is_finish: false, task: [] },
      { data: '学游泳', is_finish: false, task: ['蛙泳:false', '自由泳:false'] },
    ]);
  expect(sent).toEqual(['/v1/target/remove', '/v1/target/finish_task']);
  await expect(page.getByRole('status').getByText(/目标「/)).toHaveCount(0);
  await context.close();
});
