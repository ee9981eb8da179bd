import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { expectAccessible } from './support/a11y';
import { openApp, useWebApp } from './support/app';
import { walkRoutes, type WalkRow } from './support/walk-routes';
import { HomeScreen } from './support/widget-screens';
import { MakeWish, openHome, toast, WishPool, type WishUser } from './support/wish-pages';

// Every screen under the app's Content-Security-Policy: it opens and shows itself, and the
// browser reports no violation. Every path of the route table needs a row here: its route (and
// the routes on the way) in support/walk-routes.ts, which a unit test checks against the route
// table, and here how to reach it from home (or from a first start).

const screen = (page: Page, route: string) => page.locator(`.nav-page[data-route="${route}"]`);

interface Row {
  name: WalkRow;
  route: string;
  /** Routes the way there shows on the way, checked by the same walk. */
  passes?: readonly string[];
  /** Gets there; starts on a fresh page that has recorded nothing yet. */
  reach(page: Page, user: WishUser): Promise<void>;
  /** Then uses what the policy could break there (media, pictures, calls), where there is such. */
  use?(page: Page): Promise<void>;
  /** Reached only on the simulated phone (the web app has no such screen). */
  phoneOnly?: true;
}

/** A row's name with the route it shows and passes, as support/walk-routes.ts has them. */
const walk = (name: WalkRow) => ({ name, ...walkRoutes[name] });

const events = JSON.stringify(['长假 2.0 次', '旅行 2.0 次']);

async function home(page: Page, user: WishUser) {
  await openHome(page, user);
  await expect(screen(page, '/liveActivity')).toBeVisible();
}

/** A phone past its first start, with the user signed in. */
const prefsOf = (user: WishUser, more: Record<string, string> = {}) => ({
  key_has_appfirst: 'true',
  key_has_datetime: String(Date.UTC(1995, 5, 1)),
  key_has_liveyear: '80',
  key_has_USERINFONKEY: JSON.stringify({ ...user, headimgurl: '', type: 'guest' }),
  ...more,
});

async function firstEvent(page: Page, user: WishUser) {
  await openApp(page, { prefs: prefsOf(user, { key_has_eventstringlist: events }) });
  await page.getByRole('button', { name: '死之钟' }).click();
  await page.getByRole('region', { name: '死之钟' }).getByRole('button').first().click();
}

async function pool(page: Page, user: WishUser) {
  await home(page, user);
  return new WishPool(page).open();
}

const rows: Row[] = [
  {
    ...walk('login on a first start'),
    reach: (page) => openApp(page),
  },
  {
    ...walk('birth date after a quick login'),
    reach: async (page) => {
      await openApp(page);
      await page.getByRole('button', { name: '快速登录' }).click();
    },
  },
  { ...walk('home'), reach: home },
  {
    ...walk('the menu'),
    reach: async (page, user) => {
      await home(page, user);
      await page.getByRole('button', { name: '菜单' }).click();
      await expect(page.getByRole('navigation', { name: '菜单' })).toBeVisible();
    },
  },
  { ...walk('events'), reach: firstEvent },
  {
    ...walk('add event'),
    reach: async (page, user) => {
      await firstEvent(page, user);
      await page.getByRole('button', { name: '添加事件' }).click();
    },
  },
  {
    ...walk('share'),
    reach: async (page, user) => {
      await home(page, user);
      await page.getByRole('button', { name: '分享' }).click();
      await expect(page.getByRole('heading', { name: '分享界面' })).toBeVisible({
        timeout: 20_000,
      });
    },
    // The video made from the card plays from a blob, and is read back from it to be shared.
    use: async (page) => {
      await page.getByRole('button', { name: '播放' }).click();
      const video = page.locator('video.share-video');
      await expect
        .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime))
        .toBeGreaterThan(0);
      // Without a share sheet, a browser downloads the video and a phone says so.
      const web = await page.evaluate(() => window.__host === undefined);
      await page.getByRole('button', { name: '微信' }).click();
      await expect(toast(page, web ? '视频已下载' : '无法打开系统分享')).toBeVisible();
    },
  },
  ...(
    [
      ['aims', '目标管理'],
      ['user centre', '个人中心'],
    ] as const
  ).map(([name, item]) => ({
    ...walk(name),
    reach: async (page: Page, user: WishUser) => {
      await home(page, user);
      await new HomeScreen(page).openMenu(item);
    },
  })),
  {
    ...walk('backup and restore'),
    reach: async (page, user) => {
      await home(page, user);
      await new HomeScreen(page).openMenu('个人中心');
      await screen(page, '/userActivity').getByRole('button', { name: '备份与恢复' }).click();
    },
    // The file leaves as a download of a blob address.
    use: async (page) => {
      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: '导出备份' }).click();
      await page.getByRole('button', { name: '继续导出' }).click();
      expect((await download).suggestedFilename()).toMatch(/^余晖录备份-\d{8}\.json$/);
    },
  },
  {
    // The iOS host never reports widgets, so the screen always opens there.
    ...walk('widget management'),
    phoneOnly: true,
    reach: async (page, user) => {
      await openApp(page, { prefs: prefsOf(user), platform: 'ios' });
      await new HomeScreen(page).openMenu('widget管理');
    },
  },
  {
    ...walk('add aim'),
    reach: async (page, user) => {
      await home(page, user);
      await new HomeScreen(page).openMenu('目标管理');
      await screen(page, '/arimsActivity').getByRole('button', { name: '去添加' }).click();
    },
  },
  {
    ...walk('aim details'),
    reach: async (page, user) => {
      const reply = await page.request.post('/v1/target/add', {
        params: {
          openid: user.openid,
          data: '守规矩的目标',
          over_time: String(Math.floor(Date.now() / 1000) + 3 * 86400),
          task: JSON.stringify([{ name: '第一步', finish: false }]),
          finish: 'false',
        },
      });
      expect(await reply.json()).toMatchObject({ code: '0' });
      await home(page, user);
      await new HomeScreen(page).openMenu('目标管理');
      await screen(page, '/arimsActivity')
        .getByRole('button', { name: /^守规矩的目标/ })
        .click();
    },
  },
  {
    ...walk('wish pool'),
    reach: async (page, user) => {
      await pool(page, user);
    },
  },
  ...(
    [
      ['my wishes', '我的心愿'],
      ['messages', '消息'],
    ] as const
  ).map(([name, button]) => ({
    ...walk(name),
    reach: async (page: Page, user: WishUser) => {
      await (await pool(page, user)).button(button).click();
    },
  })),
  {
    ...walk('make wish'),
    reach: async (page, user) => {
      await (await pool(page, user)).button('许愿').click();
    },
    use: async (page) => {
      const make = new MakeWish(page);
      await make.field.fill('在规矩里许一个愿');
      await make.publish.click();
      await expect(toast(page, '心愿上传成功')).toBeVisible();
    },
  },
  {
    ...walk('wish details'),
    reach: async (page, user) => {
      await (await pool(page, user)).fish();
    },
  },
  {
    ...walk('block list'),
    reach: async (page, user) => {
      await home(page, user);
      await new HomeScreen(page).openMenu('个人中心');
      await screen(page, '/userActivity').getByRole('button', { name: '屏蔽列表' }).click();
    },
  },
  {
    ...walk('人生格子'),
    reach: async (page, user) => {
      await home(page, user);
      await new HomeScreen(page).openMenu('人生格子');
    },
  },
  {
    ...walk('里程碑'),
    reach: async (page, user) => {
      await home(page, user);
      await new HomeScreen(page).openMenu('人生格子');
      await screen(page, '/weeksActivity').getByRole('button', { name: '里程碑' }).click();
    },
  },
];

test('every route of support/walk-routes.ts has its row in the walk', () => {
  expect(rows.map((r) => r.name).sort()).toEqual(Object.keys(walkRoutes).sort());
});

function recordViolations(page: Page): string[] {
  const seen: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) seen.push(m.text());
  });
  void page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      console.error(
        `Refused to load ${e.blockedURI}: Content Security Policy ${e.violatedDirective}`,
      ),
    );
  });
  return seen;
}

test('the app is served with its policy and the security headers', async ({ request }) => {
  const reply = await request.get('/');
  const csp = reply.headers()['content-security-policy'] ?? '';
  for (const part of ["script-src 'self'", "style-src 'self'", "frame-ancestors 'none'"]) {
    expect(csp).toContain(part);
  }
  expect(reply.headers()['x-content-type-options']).toBe('nosniff');
  expect(reply.headers()['referrer-policy']).toBe('no-referrer');
  expect(await reply.text()).toContain('http-equiv="Content-Security-Policy"');
});

/** A guest account as the quick login makes it, its avatar the app's own picture. */
async function register(request: APIRequestContext, openid: string, nick: string) {
  const reply = await request.post('/v1/user', {
    multipart: { openid, type: 'guest', nick, headimgurl: `${baseUrl}/images/avatar_default.png` },
  });
  expect(await reply.json()).toMatchObject({ msg: 'ok' });
  return { openid, nick, gender: '1' };
}

let baseUrl = '';

test.describe('every screen under the policy', () => {
  let user: WishUser;
  test.beforeAll(async ({ request, baseURL }, info) => {
    baseUrl = baseURL!;
    const stamp = `${info.workerIndex}-${Date.now()}`;
    user = await register(request, `csp-${stamp}`, '守规矩');
    // A stranger's wish, so that the pool has one to fish out.
    const other = await register(request, `csp-other-${stamp}`, '陌生人');
    await request.post('/v1/wish/add', {
      params: { openid: other.openid, title: '标题', content: '愿世界安好' },
    });
  });

  const walks = [
    ...rows.map((row) => ({ row, web: false })),
    ...rows.filter((row) => !row.phoneOnly).map((row) => ({ row, web: true })),
  ];
  for (const { row, web } of walks) {
    const where = web ? ' in the web app' : '';
    test(`${row.name} works under the policy with no violation${where}`, async ({ page }) => {
      const violations = recordViolations(page);
      if (web) useWebApp(page);
      await row.reach(page, user);
      await expect(screen(page, row.route)).toBeVisible();
      // The walk reaches every screen: each is read by axe too.
      await expectAccessible(page, row.name);
      await row.use?.(page);
      // The web app's offline worker installs under the same policy.
      if (web) {
        await expect
          .poll(() => page.evaluate(() => navigator.serviceWorker.ready.then((r) => !!r.active)))
          .toBe(true);
      }
      // Pictures, styles and calls the screen starts have all been let through or refused.
      await page.waitForLoadState('networkidle');
      expect(violations).toEqual([]);
    });
  }
});
