// 人生格子 benchmark, in Chromium with 4× CPU throttling, a 200-year span (10,400 cells):
//   - the grid's first draw on the canvas (the screen's `weeks-grid-draw` measure), over
//     fresh openings of the screen;
//   - main-thread time per frame while the week under way pulses, set against the same screen
//     with reduced motion (no pulse).
// Prints figures only; asserts nothing. Needs the built app: `npm run build -w app`, then
// `node app/bench/weeks-bench.mjs` from the repository root (CHROMIUM_PATH overrides the browser).
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../../scripts/chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const port = Number(process.env.BENCH_PORT ?? 18092);
const base = `http://127.0.0.1:${port}`;
const THROTTLE = 4;
const OPENINGS = 9;
const PULSE_MS = 3000;

const prefs = {
  key_has_appfirst: 'true',
  key_has_datetime: String(Date.UTC(1990, 4, 6, 15)),
  key_has_liveyear: '200',
};

function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (at - lo);
}

const fmt = (ms) => `${ms.toFixed(3)} ms`;

async function waitForServer() {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${base}/`)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('server did not start');
}

/** A throttled phone page on the home screen, with the store seeded. */
async function homePage(browser, reducedMotion = 'no-preference') {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    reducedMotion,
  });
  await context.addInitScript((seed) => {
    for (const [k, v] of Object.entries(seed)) localStorage.setItem(`CapacitorStorage.${k}`, v);
  }, prefs);
  const page = await context.newPage();
  await page.goto(base);
  await page.getByRole('button', { name: '死之钟' }).waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await cdp.send('Performance.enable');
  return { context, page, cdp };
}

/** Opens 人生格子 from the drawer and answers the first draw's duration. */
async function openWeeks(page) {
  await page.evaluate(() => performance.clearMeasures('weeks-grid-draw'));
  await page.getByRole('button', { name: '菜单' }).click();
  await page
    .getByRole('navigation', { name: '菜单' })
    .getByRole('button', { name: '人生格子' })
    .click();
  await page.waitForFunction(() => performance.getEntriesByName('weeks-grid-draw').length > 0);
  return page.evaluate(() => performance.getEntriesByName('weeks-grid-draw')[0].duration);
}

async function firstDraws(browser) {
  const draws = [];
  for (let i = 0; i < OPENINGS; i++) {
    const { context, page } = await homePage(browser);
    draws.push(await openWeeks(page));
    await context.close();
  }
  return draws;
}

/** Main-thread time per frame over a few seconds on the open grid. */
async function frameCost(browser, reducedMotion) {
  const { context, page, cdp } = await homePage(browser, reducedMotion);
  await openWeeks(page);
  await page.waitForTimeout(1000);
  const metric = async () =>
    Object.fromEntries(
      (await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]),
    );
  const before = await metric();
  const frames = await page.evaluate(
    (ms) =>
      new Promise((resolve) => {
        let n = 0;
        const until = performance.now() + ms;
        const loop = (t) => {
          n++;
          if (t < until) requestAnimationFrame(loop);
          else resolve(n);
        };
        requestAnimationFrame(loop);
      }),
    PULSE_MS,
  );
  const after = await metric();
  await context.close();
  return { frames, perFrame: ((after.TaskDuration - before.TaskDuration) * 1000) / frames };
}

const server = spawn(process.execPath, [path.join(root, 'scripts/e2e-server.mjs')], {
  env: { ...process.env, PORT: String(port) },
  stdio: 'ignore',
});
try {
  await waitForServer();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  console.log(
    `Chromium ${browser.version()}, 390×844 @2x, CPU throttling ${THROTTLE}×, 200-year span`,
  );
  const draws = await firstDraws(browser);
  console.log(
    `人生格子 first draw (10,400 cells, canvas): median ${fmt(quantile(draws, 0.5))}, ` +
      `p95 ${fmt(quantile(draws, 0.95))}, worst ${fmt(Math.max(...draws))} over ${draws.length} openings`,
  );
  const pulse = await frameCost(browser, 'no-preference');
  const still = await frameCost(browser, 'reduce');
  console.log(
    `人生格子 pulse: main thread per frame ${fmt(pulse.perFrame)} over ${pulse.frames} frames; ` +
      `with reduced motion (no pulse) ${fmt(still.perFrame)} over ${still.frames} frames ` +
      `(both include the rAF probe)`,
  );
  await browser.close();
} finally {
  server.kill('SIGTERM');
}
