import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { agreedAlready, atRest, hostCalls, openApp, useWebApp } from './support/app';

const shell = 'yuhuilu/shell';
/** The entry chunk, which holds the whole start-up: held back, the app's code has not arrived. */
const START_CODE = /\/assets\/index-[^/]+\.js$/;
const analytics = 'com.orlo/umengplugin';

test('a fresh start opens the splash under the first-start shell', async ({ page }) => {
  await openApp(page);
  // The splash hands over within a few milliseconds, so it is known by what only it does: the
  // host's start-up step, then its replacement by the first-start login, in this shell.
  await expect(page.locator('[data-shell="AppComponent"]')).toBeAttached();
  await expect
    .poll(async () => (await hostCalls(page, 'orlo_utils')).map((c) => c.method))
    .toContain('startAndroidApp');
  await expect(
    page.locator('[data-shell="AppComponent"] .nav-page[data-route^="/login"]'),
  ).toBeAttached();
  await expect(page).toHaveTitle('余晖录');
  await expect
    .poll(async () => (await hostCalls(page, shell)).map((c) => [c.method, c.args]))
    .toContainEqual(['lockOrientation', { orientation: 'portrait-primary' }]);
  await expect
    .poll(async () => (await hostCalls(page, analytics)).map((c) => c.method))
    .toContain('init');
});

test('after the home screen was once reached, the app opens home under the plain shell', async ({
  page,
}) => {
  await openApp(page, { prefs: { key_has_appfirst: 'true' } });
  await expect(
    page.locator('[data-shell="MyApp"] .nav-page[data-route="/liveActivity"]'),
  ).toBeAttached();
  await expect(page.locator('.nav-page[data-route="/"]')).toHaveCount(0);
  // The home screen takes over its frame without waiting for the lock; the lock still comes.
  await expect
    .poll(async () => (await hostCalls(page, shell)).map((c) => [c.method, c.args]))
    .toContainEqual(['lockOrientation', { orientation: 'portrait-primary' }]);
  await expect
    .poll(async () => (await hostCalls(page, analytics)).map((c) => c.method))
    .toContain('init');
});

test('on iOS analytics starts with the default channel label, not asking the host first', async ({
  page,
}) => {
  await openApp(page, { platform: 'ios' });
  await expect
    .poll(async () => (await hostCalls(page, analytics)).map((c) => c.method))
    .toContain('init');
  // The splash asks for the channel later on its own; analytics must not wait for it.
  const [first] = await hostCalls(page, analytics);
  expect(first?.method).toBe('init');
  expect(first?.args).toMatchObject({ channel: 'App Store', logEnable: true });
});

/**
 * What the page shows from its first frame: the home screen's root node as the HTML put it in
 * and its age text then, and whether any frame drawn before the app ran held the home screen.
 */
async function watchFirstFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = { homeInAFrame: false, parsedAge: null as string | null };
    (window as unknown as { __firstFrames: typeof seen }).__firstFrames = seen;
    new MutationObserver(() => {
      const age = document.querySelector<HTMLElement>('.home-page .age-number');
      if (age && seen.parsedAge === null) {
        seen.parsedAge = age.textContent;
        (window as unknown as { __parsedAge: Element }).__parsedAge = age;
      }
    }).observe(document, { childList: true, subtree: true });
    const frame = () => {
      if (document.querySelector('.home-page')?.checkVisibility()) seen.homeInAFrame = true;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

const firstFrames = (page: Page) =>
  page.evaluate(() => (window as unknown as { __firstFrames: object }).__firstFrames);

for (const [host, web] of [
  ['the web app', true],
  ['the simulated phone', false],
] as const) {
  test(`on ${host}, a later start shows the home frame from the HTML and the app takes it over`, async ({
    page,
  }) => {
    if (web) useWebApp(page);
    await watchFirstFrames(page);
    const sheets: string[] = [];
    page.on('request', (r) => void (r.resourceType() === 'stylesheet' && sheets.push(r.url())));
    await openApp(page, {
      prefs: {
        key_has_appfirst: 'true',
        key_has_datetime: String(Date.UTC(1990, 4, 6)),
        key_has_liveyear: '80',
      },
    });
    const age = page.locator('.home-page .age-number');
    // The figures come alive on the first tick, in the very node the HTML held.
    await expect(age).not.toHaveText('0.0');
    expect(await firstFrames(page)).toEqual({ homeInAFrame: true, parsedAge: '0.0' });
    expect(
      await page.evaluate(
        () =>
          (window as unknown as { __parsedAge: Element }).__parsedAge ===
          document.querySelector('.home-page .age-number'),
      ),
    ).toBe(true);
    await expect(page.locator('#app .shell')).toHaveCount(1);
    // Its styles come with the page: the sheet it holds inline is never fetched, not even by
    // the code loaded later. Its pictures, asked for after that frame, arrive.
    const inlined = await page
      .locator('head link[rel="stylesheet"][disabled]')
      .evaluateAll((links) => links.map((l) => (l as HTMLLinkElement).href));
    expect(inlined).toHaveLength(1);
    expect(sheets.filter((url) => inlined.includes(url))).toEqual([]);
    await expect
      .poll(() =>
        page
          .locator('.home-page img')
          .evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true);
    // Taps reach it: the flip runs.
    await page.getByRole('button', { name: '死之钟', exact: true }).click();
    await expect(page.getByRole('region', { name: '死之钟' })).toBeVisible();
  });

  test(`on ${host}, a first start never draws the home screen`, async ({ page }) => {
    if (web) useWebApp(page);
    await watchFirstFrames(page);
    await openApp(page);
    await expect(page.locator('.nav-page[data-route^="/login"]')).toBeVisible();
    // The frame the HTML carries goes before the first paint.
    expect(await firstFrames(page)).toMatchObject({ homeInAFrame: false });
    await expect(page.locator('.home-page')).toHaveCount(0);
  });
}

test('on the web app, a tap on the frame before the app has taken it over is answered once it has', async ({
  page,
}) => {
  useWebApp(page);
  let letCodeThrough!: () => void;
  const codeHeld = new Promise<void>((resolve) => (letCodeThrough = resolve));
  await page.route(START_CODE, async (route) => {
    await codeHeld;
    await route.continue();
  });
  // The page's load waits for its code, which is held back.
  await openApp(page, {
    prefs: { key_has_appfirst: 'true', key_has_datetime: String(Date.UTC(1990, 4, 6)) },
    committed: true,
  });
  await page.getByRole('button', { name: '死之钟', exact: true }).click();
  // Nothing could answer it yet: the frame is still the page's own markup.
  await expect(page.locator('.home-page .age-number')).toHaveText('0.0');
  letCodeThrough();
  await expect(page.getByRole('region', { name: '死之钟' })).toBeVisible();
  await expect(page.getByText('您点击的太快了')).toHaveCount(0);
});

test.describe('the web app, once its first frame is shown', () => {
  for (const [start, prefs] of [
    ['a first start', {}],
    ['a return', { key_has_appfirst: 'true' }],
  ] as const) {
    test(`names its manifest and its tab icon once, on ${start}`, async ({ page }) => {
      useWebApp(page);
      await openApp(page, { prefs });
      await expect(page.locator('link[rel="manifest"]')).toHaveCount(1);
      await expect(page.locator('link[rel="icon"]')).toHaveCount(1);
      await expect(page.locator('link[rel="icon"]')).toHaveAttribute('href', '/favicon.ico');
    });
  }
});

test('the build that `npm start` runs prints no warning', async () => {
  // The same build, into a folder of its own: `npm start` shows only its warnings and errors.
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yuhuilu-quiet-build-'));
  try {
    const app = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
    const result = spawnSync(
      path.join(app, '../node_modules/.bin/vite'),
      ['build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'],
      { cwd: app, encoding: 'utf8' },
    );
    expect(result.status).toBe(0);
    expect(`${result.stdout}${result.stderr}`.trim()).toBe('');
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
});

test('on the web app, a first start shows the login screen before any script, and a tap on it is answered', async ({
  page,
}) => {
  useWebApp(page);
  let letCodeThrough!: () => void;
  const codeHeld = new Promise<void>((resolve) => (letCodeThrough = resolve));
  await page.route(START_CODE, async (route) => {
    await codeHeld;
    await route.continue();
  });
  await agreedAlready(page);
  await page.goto('/', { waitUntil: 'commit' });
  // The page's own markup: the app's code has not arrived.
  const frame = page.locator('#first-frame');
  await expect(frame.getByText('余晖录', { exact: true })).toBeVisible();
  await expect(frame.getByText('快速登录')).toBeVisible();
  await expect(page.locator('.home-page')).toBeHidden();
  // The agreements were answered at an earlier visit: the frame does not ask for them.
  await expect(frame.getByText('请阅读并同意')).toBeHidden();
  await frame.getByText('随便看看').click();
  letCodeThrough();
  // The app's own login screen took the tap: 随便看看 of a first start opens the life settings.
  await expect(page.locator('.nav-page[data-route="/datesetting"]')).toBeVisible();
  await expect(frame).toHaveCount(0);
});

test('the returning home paints its life circle with its first frame', async ({ request }) => {
  const html = await (await request.get('/')).text();
  const pointer = html.match(/<img\b[^>]*class="life-circle-pointer"[^>]*>/)?.[0] ?? '';
  // Neither lazily loaded nor fetched behind the page: it is written into it.
  expect(pointer).not.toContain('loading=');
  expect(pointer).toContain('src="data:image/png;base64,');
});

test('on the web app, a first start whose login screen cannot be fetched shows why, not the frame', async ({
  page,
}) => {
  useWebApp(page);
  await page.route(/\/assets\/login-page-activity-[^/]+\.js/, (route) => route.abort());
  await agreedAlready(page);
  await page.goto('/');
  await expect(page.getByText('网络异常，请检查网络')).toBeVisible();
  // Nothing stands over the page that answers.
  await expect(page.locator('#first-frame')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '重新加载' })).toBeVisible();
});

test('a first start on the simulated phone never holds the login screen unseen for its slide', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const seen = window as unknown as { heldUnseen: boolean };
    seen.heldUnseen = false;
    // A page whose slide code has not come is held transparent.
    new MutationObserver(() => {
      for (const p of document.querySelectorAll<HTMLElement>('.nav-page'))
        if (p.style.opacity === '0') seen.heldUnseen = true;
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
  await openApp(page);
  await expect(page.locator('.nav-page[data-route^="/login"]')).toBeVisible();
  await atRest(page);
  expect(await page.evaluate(() => (window as unknown as { heldUnseen: boolean }).heldUnseen)).toBe(
    false,
  );
});

test('on the web app, the agreements of a first start are answered over the login frame', async ({
  page,
  request,
}) => {
  useWebApp(page);
  await page.goto('/');
  const consent = page.getByRole('dialog', { name: '用户协议与隐私协议' });
  await expect(consent).toBeVisible();
  // The first frame drew this very sheet, and gave way to it.
  await expect(page.locator('#first-frame .host-consent-barrier')).toHaveCount(0);
  await expect(page.locator('#first-frame .login-page')).toBeAttached();
  const served = await (await request.get('/')).text();
  const real = await page.locator('#app .host-consent-barrier').evaluate((el) => el.outerHTML);
  // The tags, classes and texts under each sheet's barrier, in order.
  const [drawn, shown] = await page.evaluate(
    (pages) =>
      pages.map((html) => {
        const outline = (node: Node): string =>
          node instanceof Element
            ? `<${node.tagName}.${node.className}>${[...node.childNodes].map(outline).join('')}</>`
            : (node.textContent ?? '');
        const barrier = new DOMParser()
          .parseFromString(html, 'text/html')
          .querySelector('.host-consent-barrier');
        return barrier ? outline(barrier) : null;
      }),
    [served, real],
  );
  expect(drawn).not.toBeNull();
  expect(drawn).toBe(shown);
  await consent.getByRole('button', { name: '同意', exact: true }).click();
  await expect(page.locator('#first-frame')).toHaveCount(0);
  await page
    .locator('.nav-page[data-route="/login"]')
    .getByRole('button', { name: '随便看看' })
    .click();
  await expect(page.locator('.nav-page[data-route="/datesetting"]')).toBeVisible();
});

for (const [answer, then] of [
  ['同意', '快速登录'],
  ['不同意', '您需要同意《用户协议》和《隐私协议》才能使用余晖录。'],
] as const) {
  test(`on the web app, a first start asks for the agreements before any script, and ${answer} tapped on that frame is answered`, async ({
    page,
  }) => {
    useWebApp(page);
    let letCodeThrough!: () => void;
    const codeHeld = new Promise<void>((resolve) => (letCodeThrough = resolve));
    await page.route(START_CODE, async (route) => {
      await codeHeld;
      await route.continue();
    });
    await page.goto('/', { waitUntil: 'commit' });
    // The page's own markup, over the login screen's frame: the app's code has not arrived.
    const frame = page.locator('#first-frame');
    await expect(frame.getByText('请阅读并同意')).toBeVisible();
    await expect(frame.getByText('快速登录')).toBeAttached();
    await expect(page.getByRole('dialog', { name: '用户协议与隐私协议' })).toHaveCount(0);
    // A picture: out of the tab order and hidden from assistive technology.
    await expect(frame).toHaveAttribute('aria-hidden', 'true');
    await expect(frame.locator('button:not([tabindex="-1"])')).toHaveCount(0);
    if (answer === '同意') await page.screenshot({ path: 'test-results/consent-frame.png' });
    await frame.getByText(answer, { exact: true }).click();
    letCodeThrough();
    if (answer === '同意') {
      await expect(
        page.locator('.nav-page[data-route="/login"]').getByRole('button', { name: then }),
      ).toBeVisible();
      await expect(page.getByRole('dialog', { name: '用户协议与隐私协议' })).toHaveCount(0);
      expect(await page.evaluate(() => localStorage.getItem('browserHost.agreed'))).toBe('true');
      await expect(frame).toHaveCount(0);
    } else {
      await expect(page.getByRole('dialog', { name: '用户协议与隐私协议' })).toContainText(then);
      await expect(page.locator('.nav-page[data-route="/login"]')).toHaveCount(0);
      await expect(frame.locator('.host-consent-barrier')).toHaveCount(0);
    }
  });
}
