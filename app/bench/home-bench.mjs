// Home screen benchmark, in Chromium with 4× CPU throttling (CDP Emulation.setCPUThrottlingRate):
//   - main-thread cost of the one-second tick, median and p95 over 60 ticks;
//   - frames dropped during a flip;
//   - time to the home screen's first paint after a cold start, and to the frame in which it is
//     live (hydrated), beside an empty Preact shell's first paint taken in the same run;
//   - the same for a first start (an empty store: the login screen; on the web app also a
//     stranger's very first visit, the agreements sheet over it), with each screen's largest
//     contentful paint (and whether it is the screen's own), the JS fetched by then (gzip) and
//     the bytes on the wire (headers and compressed bodies, as the server sends them).
// Prints figures only; asserts nothing. Needs the built app: `npm run build -w app`, then
// `node app/bench/home-bench.mjs` from the repository root (CHROMIUM_PATH overrides the browser).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { chromiumPath } from '../../scripts/chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const port = Number(process.env.BENCH_PORT ?? 18091);
const base = `http://127.0.0.1:${port}`;
const THROTTLE = 4;
const TICKS = Number(process.env.BENCH_TICKS ?? 60);
const COLD_RUNS = Number(process.env.BENCH_COLD_RUNS ?? 11);
const FLIPS = 6;
/** BENCH_ONLY=tick|flip|cold runs one part. */
const only = (part) => !process.env.BENCH_ONLY || process.env.BENCH_ONLY === part;

const prefs = {
  key_has_appfirst: 'true',
  key_has_datetime: String(Date.UTC(1990, 4, 6)),
  key_has_liveyear: '80',
  key_has_eventstringlist: JSON.stringify([
    '长假 2.0 次',
    '发工资 12.0 次',
    '旅行 2.0 次',
    '吃火锅 24.0 次',
  ]),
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

/** A fresh context (empty cache: a cold start) on a throttled page with the store seeded. */
async function throttledPage(
  browser,
  firstContent = '.home-page .age-number',
  seed = prefs,
  agreed = true,
) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  await context.addInitScript(
    ([seed, selector, agreed]) => {
      for (const [k, v] of Object.entries(seed)) localStorage.setItem(`CapacitorStorage.${k}`, v);
      // The agreements answered at an earlier visit, on both hosts, but on a stranger's very
      // first visit, whose first screen is the sheet that asks for them.
      if (agreed) {
        localStorage.setItem('browserHost.agreed', 'true');
        localStorage.setItem('simulatedHost.agreed', 'true');
      }
      // The frame in which `test` first holds, watched from the document's start: content that
      // the HTML itself carries is seen as the parser puts it in, before any script has run.
      const frameWhen = (test, attributes = false) =>
        new Promise((resolve) => {
          const seen = () => {
            if (!test()) return false;
            requestAnimationFrame(() => resolve(performance.now()));
            return true;
          };
          const obs = new MutationObserver(() => seen() && obs.disconnect());
          obs.observe(document, { childList: true, subtree: true, attributes });
        });
      // The first frame in which the screen's first content is on screen: there, and neither
      // hidden nor transparent (a page waiting for its slide is transparent).
      window.__homePaint = frameWhen(
        () =>
          [...document.querySelectorAll(selector)].some((el) =>
            el.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
          ),
        true,
      );
      // The web app's first start: when its login frame (index.html) gave way to the app's own
      // login screen; null where no frame was shown.
      window.__takeover = new Promise((resolve) => {
        let shown = false;
        const obs = new MutationObserver(() => {
          const frame = document.getElementById('first-frame');
          if (frame && document.documentElement.dataset.frame === 'login') shown = true;
          else if (shown) {
            obs.disconnect();
            resolve(performance.now());
          }
        });
        obs.observe(document, { childList: true, subtree: true });
        addEventListener('load', () => setTimeout(() => resolve(null), 5000));
      });
      // The frame in which the home screen is live: its effects have run (the life circle's
      // turn is written by one), so taps are answered and the figures follow the clock.
      window.__homeLive = frameWhen(
        () => document.querySelector('.home-page .life-circle-turn')?.hasAttribute('style'),
        true,
      );
    },
    [seed, firstContent, agreed],
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await cdp.send('Performance.enable');
  return { context, page, cdp };
}

async function metrics(cdp) {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/** The largest contentful paint so far: its time, and whether its element is inside `within`. */
const lcpOf = (page, within) =>
  page.evaluate(
    (selector) =>
      new Promise((resolve) => {
        new PerformanceObserver((list) => {
          const last = list.getEntries().at(-1);
          resolve(
            last
              ? { at: last.startTime, own: Boolean(last.element?.closest(selector)) }
              : { at: null, own: false },
          );
        }).observe({ type: 'largest-contentful-paint', buffered: true });
        // No entry at all: nothing was ever a candidate.
        setTimeout(() => resolve({ at: null, own: false }), 3000);
      }),
    within,
  );

/**
 * One cold start of `screen` at `url`: its first paint, the first contentful paint, the largest
 * contentful paint (and whether it is the screen's own), for the home screen the frame in which
 * it is live, and what was fetched by then: scripts by path, bytes on the wire (headers and
 * compressed bodies) and bytes once decoded.
 */
async function coldRun(browser, url, screen) {
  const { context, page } = await throttledPage(browser, screen.content, screen.seed, !screen.asks);
  // The probes below are asked for as soon as the document exists: one asked for at its load
  // event would run inside the very start it measures.
  await page.goto(url, { waitUntil: 'commit' });
  // One call for both: a second one, asked for once the paint is known, would run inside the
  // start it measures.
  const [paint, live] = await page.evaluate(
    (live) => Promise.all([window.__homePaint, live ? window.__homeLive : null]),
    Boolean(screen.live),
  );
  // Read while the frame is there: an entry's element is gone once its node has left the page.
  const lcp = await lcpOf(page, screen.root);
  // The agreements sheet stays until answered, and the login frame under it.
  const takeover = screen.live || screen.asks ? null : await page.evaluate(() => window.__takeover);
  const until = live ?? paint;
  const scriptsBy = (until) =>
    page.evaluate(
      (until) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime <= until && new URL(e.name).pathname.endsWith('.js'))
          .map((e) => new URL(e.name).pathname),
      until,
    );
  const takeoverScripts = takeover === null ? null : await scriptsBy(takeover);
  const fetched = await page.evaluate((until) => {
    const nav = performance.getEntriesByType('navigation')[0];
    const resources = performance.getEntriesByType('resource').filter((e) => e.startTime <= until);
    const all = [nav, ...resources];
    return {
      scripts: resources.map((e) => new URL(e.name).pathname).filter((p) => p.endsWith('.js')),
      wire: all.reduce((n, e) => n + e.transferSize, 0),
      decoded: all.reduce((n, e) => n + e.decodedBodySize, 0),
    };
  }, until);
  const fcp = await page.evaluate(
    () =>
      new Promise((resolve) =>
        new PerformanceObserver((list) => {
          const entry = list.getEntries().find((e) => e.name === 'first-contentful-paint');
          if (entry) resolve(entry.startTime);
        }).observe({ type: 'paint', buffered: true }),
      ),
  );
  await context.close();
  return { paint, fcp, live, lcp, takeover, takeoverScripts, ...fetched };
}

/** Gzip size of built files of the app, by their path on the page. */
const gzipOf = (paths) =>
  paths.reduce(
    (n, p) =>
      n + zlib.gzipSync(fs.readFileSync(path.join(root, 'app/dist', p)), { level: 9 }).length,
    0,
  );

const home = { content: '.home-page .age-number', root: '.home-page', seed: prefs, live: true };
/** A first start: an empty store, and the login screen as the first screen seen. */
const firstStart = { content: '.login-page .login-title', root: '.login-page', seed: {} };
/** A stranger's very first visit: the agreements sheet over the login screen. */
const firstVisit = {
  content: '.host-consent-text',
  root: '.host-consent-barrier',
  seed: {},
  asks: true,
};
const shellScreen = { content: '.empty-shell', root: '.empty-shell', seed: {} };

/**
 * Cold starts of the home screen and of a first start on both hosts, and of the empty shell,
 * taken in turn, so that all see the same load on a shared machine.
 */
async function coldStarts(browser, shellUrl) {
  const rows = [
    ['web app (/), home screen', `${base}/`, home],
    ['simulated phone (/?host=simulated), home screen', `${base}/?host=simulated`, home],
    ['web app (/), first start, login screen', `${base}/`, firstStart],
    ['web app (/), first visit, agreements sheet', `${base}/`, firstVisit],
    [
      'simulated phone (/?host=simulated), first start, login screen',
      `${base}/?host=simulated`,
      firstStart,
    ],
    ['empty Preact shell', shellUrl, shellScreen],
  ].map(([name, url, screen]) => ({ name, url, screen, runs: [] }));
  for (let i = 0; i < COLD_RUNS; i++) {
    for (const row of rows) row.runs.push(await coldRun(browser, row.url, row.screen));
  }
  return rows;
}

/** Prints the cold-start rows beside the empty shell (the last row). */
function printColdStarts(rows) {
  const median = (runs, pick) => quantile(runs.map(pick), 0.5);
  const empty = rows.at(-1).runs;
  const shellPaint = median(empty, (r) => r.paint);
  console.log(
    `cold start, empty Preact shell first paint: median ${fmt(shellPaint)}, ` +
      `p95 ${fmt(
        quantile(
          empty.map((r) => r.paint),
          0.95,
        ),
      )}; first contentful paint median ${fmt(median(empty, (r) => r.fcp))} ` +
      `(${COLD_RUNS} runs, taken in turn with the rows below)`,
  );
  for (const { name, screen, runs } of rows.slice(0, -1)) {
    const paint = median(runs, (r) => r.paint);
    const lcps = runs.map((r) => r.lcp.at).filter((t) => t !== null);
    const own = runs.filter((r) => r.lcp.own).length;
    const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
    console.log(
      `cold start, ${name} first paint: median ${fmt(paint)}, ` +
        `p95 ${fmt(
          quantile(
            runs.map((r) => r.paint),
            0.95,
          ),
        )}; first contentful paint median ${fmt(median(runs, (r) => r.fcp))}; ` +
        `÷ empty shell = ${(paint / shellPaint).toFixed(2)}×`,
    );
    console.log(
      `cold start, ${name} largest contentful paint: ` +
        (lcps.length ? `median ${fmt(quantile(lcps, 0.5))}` : 'none') +
        `, the screen's own in ${own} of ${runs.length} runs; ` +
        `LCP − FCP median ${
          lcps.length
            ? fmt(
                median(
                  runs.filter((r) => r.lcp.at !== null),
                  (r) => r.lcp.at - r.fcp,
                ),
              )
            : '–'
        }`,
    );
    if (screen.live) {
      const live = median(runs, (r) => r.live);
      console.log(
        `cold start, ${name} live (hydrated, effects run): median ${fmt(live)}, ` +
          `p95 ${fmt(
            quantile(
              runs.map((r) => r.live),
              0.95,
            ),
          )}; ÷ empty shell first paint = ${(live / shellPaint).toFixed(2)}×`,
      );
    }
    const tookOver = runs.filter((r) => r.takeover !== null);
    if (tookOver.length) {
      console.log(
        `cold start, ${name}: the app's own login screen took over from the page's frame at ` +
          `median ${fmt(median(tookOver, (r) => r.takeover))}, with ` +
          `${kb(median(tookOver, (r) => gzipOf(r.takeoverScripts)))} of JS gzip in ` +
          `${median(tookOver, (r) => r.takeoverScripts.length)} scripts fetched by then`,
      );
    }
    const by = screen.live ? 'live' : 'painted';
    console.log(
      `cold start, ${name} fetched by the time it was ${by}: ` +
        `JS ${kb(median(runs, (r) => gzipOf(r.scripts)))} gzip in ${median(runs, (r) => r.scripts.length)} scripts; ` +
        `${kb(median(runs, (r) => r.wire))} on the wire (${kb(median(runs, (r) => r.decoded))} decoded)`,
    );
  }
}

async function tickCost(browser, rate = THROTTLE) {
  const { context, page, cdp } = await throttledPage(browser);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  // Time every run of the one-second timer's callback, from inside the page.
  await page.addInitScript(() => {
    const real = window.setInterval;
    window.__tickMs = [];
    let waiters = [];
    // Resolves once the next tick has run and its frame has been drawn.
    window.__nextTick = () => new Promise((r) => waiters.push(r));
    window.setInterval = (fn, ms, ...rest) =>
      real(() => {
        const t0 = performance.now();
        fn(...rest);
        if (ms !== 1000) return;
        window.__lastTick = () => fn(...rest);
        window.__tickMs.push(performance.now() - t0);
        const done = waiters;
        waiters = [];
        requestAnimationFrame(() => setTimeout(() => done.forEach((r) => r())));
      }, ms);
  });
  await page.goto(base);
  await page.evaluate(() => window.__homePaint);
  // Let start-up work (store reads, circle animation) settle before measuring.
  await page.waitForFunction(() => window.__tickMs.length >= 3);
  const windows = [];
  const layouts = [];
  let before = await metrics(cdp);
  const startTicks = await page.evaluate(() => window.__tickMs.length);
  for (let i = 0; i < TICKS; i++) {
    // One call per tick, so the window holds the tick, its frame and this probe only.
    await page.evaluate(() => window.__nextTick());
    const after = await metrics(cdp);
    windows.push((after.TaskDuration - before.TaskDuration) * 1000);
    layouts.push(after.LayoutCount - before.LayoutCount);
    before = after;
  }
  const scripts = (await page.evaluate(() => window.__tickMs)).slice(
    startTicks,
    startTicks + TICKS,
  );
  // The same callback run back to back: its cost once compiled, below the timer's resolution.
  const warm = await page.evaluate(() => {
    const t0 = performance.now();
    for (let i = 0; i < 1000; i++) window.__lastTick();
    return (performance.now() - t0) / 1000;
  });
  await context.close();
  return { scripts, windows, layouts, warm };
}

/**
 * The same probe on an idle page whose only work is an empty one-second timer: what the
 * measuring itself costs, to set against the tick's window.
 */
async function probeBaseline(browser, rate) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await cdp.send('Performance.enable');
  await page.goto(`${base}/images/avatar_default.png`);
  await page.evaluate(() => {
    let waiters = [];
    window.__nextTick = () => new Promise((r) => waiters.push(r));
    setInterval(() => {
      const done = waiters;
      waiters = [];
      requestAnimationFrame(() => setTimeout(() => done.forEach((r) => r())));
    }, 1000);
  });
  const windows = [];
  let before = await metrics(cdp);
  for (let i = 0; i < Math.min(TICKS, 20); i++) {
    await page.evaluate(() => window.__nextTick());
    const after = await metrics(cdp);
    windows.push((after.TaskDuration - before.TaskDuration) * 1000);
    before = after;
  }
  await context.close();
  return windows;
}

async function flipFrames(browser) {
  const { context, page } = await throttledPage(browser);
  await page.goto(base);
  await page.evaluate(() => window.__homePaint);
  await page.waitForTimeout(1200);
  const results = [];
  for (let i = 0; i < FLIPS; i++) {
    const name = i % 2 === 0 ? '死之钟' : '余晖';
    // Found before recording: the locator machinery is not part of the flip.
    const box = await page.getByRole('button', { name, exact: true }).boundingBox();
    // Frame times from a rAF loop over the flip's 500 ms and a little after.
    await page.evaluate(() => {
      window.__frames = [];
      window.__framesDone = false;
      const until = performance.now() + 700;
      const loop = (t) => {
        window.__frames.push(t);
        if (t < until) requestAnimationFrame(loop);
        else window.__framesDone = true;
      };
      requestAnimationFrame(loop);
    });
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    // The loop says when it has stopped: a poll that looked for its last frame could miss it
    // behind one long frame and wait for ever.
    await page.waitForFunction(() => window.__framesDone);
    const frames = await page.evaluate(() => window.__frames);
    const intervals = frames.slice(1).map((t, k) => t - frames[k]);
    const period = quantile(intervals, 0.5);
    const dropped = intervals.reduce((n, d) => n + Math.max(0, Math.round(d / period) - 1), 0);
    results.push({ dropped, frames: frames.length, worst: Math.max(...intervals), period });
    await page.waitForTimeout(900);
  }
  await context.close();
  return results;
}

/**
 * The yardstick for the cold start: an empty Preact shell, built by the same Vite and served
 * from a plain local server, that paints one line of text.
 */
async function emptyShell() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yuhuilu-empty-shell-'));
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" />' +
      '<meta name="viewport" content="width=device-width, initial-scale=1" /><title>shell</title>' +
      '</head><body><div id="app"></div><script type="module" src="/main.js"></script></body></html>',
  );
  fs.writeFileSync(
    path.join(dir, 'main.js'),
    "import { h, render } from 'preact';\n" +
      "render(h('p', { class: 'empty-shell' }, '余晖录'), document.getElementById('app'));\n",
  );
  const out = path.join(dir, 'dist');
  await build({
    root: dir,
    logLevel: 'silent',
    resolve: { alias: { preact: path.join(root, 'node_modules/preact') } },
    build: { outDir: out, target: 'es2022' },
  });
  const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
  const shell = http.createServer((req, res) => {
    const file = path.join(out, req.url === '/' ? 'index.html' : path.normalize(req.url ?? ''));
    if (!file.startsWith(out) || !fs.existsSync(file)) return void res.writeHead(404).end();
    res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  await new Promise((r) => shell.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${shell.address().port}/`;
  return {
    url,
    close: () => {
      shell.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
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
  console.log(`Chromium ${browser.version()}, 390×844 @2x, CPU throttling ${THROTTLE}×`);

  if (only('cold')) {
    const shell = await emptyShell();
    try {
      printColdStarts(await coldStarts(browser, shell.url));
    } finally {
      shell.close();
    }
  }

  for (const rate of only('tick') ? [THROTTLE, 1] : []) {
    const tick = await tickCost(browser, rate);
    console.log(
      `tick at ${rate}×, timer callback (figures + text nodes): median ${fmt(quantile(tick.scripts, 0.5))}, ` +
        `p95 ${fmt(quantile(tick.scripts, 0.95))} over ${tick.scripts.length} ticks; back to back ${fmt(tick.warm)} a tick`,
    );
    console.log(
      `tick at ${rate}×, main thread per tick incl. style, layout, paint and the probe: median ${fmt(quantile(tick.windows, 0.5))}, ` +
        `p95 ${fmt(quantile(tick.windows, 0.95))}; layouts per tick: median ${quantile(tick.layouts, 0.5)}, max ${Math.max(...tick.layouts)}`,
    );
    const idle = await probeBaseline(browser, rate);
    console.log(
      `tick at ${rate}×, the probe alone on an idle page (empty 1 s timer): median ${fmt(quantile(idle, 0.5))}, ` +
        `p95 ${fmt(quantile(idle, 0.95))}; the tick's own share is the difference`,
    );
  }

  const flips = only('flip') ? await flipFrames(browser) : [];
  const dropped = flips.map((f) => f.dropped);
  if (flips.length)
    console.log(
      `flip: dropped frames per flip ${JSON.stringify(dropped)} (total ${dropped.reduce((a, b) => a + b, 0)} over ${flips.length} flips), ` +
        `frame period ${fmt(
          quantile(
            flips.map((f) => f.period),
            0.5,
          ),
        )}, worst interval ${fmt(Math.max(...flips.map((f) => f.worst)))}`,
    );
  await browser.close();
} finally {
  server.kill('SIGTERM');
}
