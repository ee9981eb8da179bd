// Aims screen benchmark, in Chromium with 4× CPU throttling: the time from the tap on 目标管理
// to the aims list in the page, for a user with 30 aims of 5 tasks each, with no queued change
// and with 50 queued changes (adds, edits, ticks, finishes, removes) that the server cannot be
// reached for, so they stay queued and are applied to the list. Warm openings (the screen's code
// already loaded), alternating between the two phones.
// Prints figures only; asserts nothing. Needs the built app: `npm run build -w app`, then
// `node app/bench/aims-bench.mjs` from the repository root (CHROMIUM_PATH overrides the browser).
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../../scripts/chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const port = Number(process.env.BENCH_PORT ?? 18093);
const base = `http://127.0.0.1:${port}`;
const THROTTLE = 4;
const OPENINGS = 15;
const AIMS = 30;
const TASKS = 5;

function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (at - lo);
}

const fmt = (ms) => `${ms.toFixed(1)} ms`;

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

async function post(pathName, params, form) {
  const url = `${base}/v1${pathName}?${new URLSearchParams(params)}`;
  const body = form ? new FormData() : undefined;
  for (const [k, v] of Object.entries(form ?? {})) body.append(k, v);
  return (await fetch(url, { method: 'POST', body })).json();
}

/** A user with `AIMS` aims on the server; answers the user record and the aims' ids. */
async function userWithAims() {
  const openid = randomBytes(16).toString('hex');
  await post(
    '/user',
    {},
    { openid, type: 'guest', headimgurl: '', nick: '测速', registrationid: '' },
  );
  const over = String(Math.floor(Date.now() / 1000) + 30 * 86_400);
  const ids = [];
  for (let i = 0; i < AIMS; i++) {
    const task = JSON.stringify(
      Array.from({ length: TASKS }, (_, t) => ({ name: `任务${t + 1}`, finish: false })),
    );
    const r = await post('/target/add', {
      openid,
      data: `目标${i + 1}`,
      over_time: over,
      task,
      finish: 'false',
    });
    ids.push(r.res._id);
  }
  return { user: { headimgurl: '', nick: '测速', openid, type: 'guest', gender: '1' }, ids, over };
}

/** 50 changes in the stored queue's form: 10 adds, 10 edits, 20 ticks, 5 finishes, 5 removes. */
function queueOf(openid, ids, over) {
  const changes = [];
  const key = () => randomBytes(10).toString('hex');
  for (let i = 0; i < 10; i++) {
    const clientId = key();
    changes.push({
      kind: 'add',
      key: key(),
      id: `local-${clientId}`,
      clientId,
      name: `新目标${i + 1}`,
      overTime: over,
      task: JSON.stringify([{ name: '第一步', finish: false }]),
      finish: false,
    });
  }
  for (let i = 0; i < 10; i++)
    changes.push({
      kind: 'edit',
      key: key(),
      id: ids[i],
      name: `目标${i + 1}`,
      data: `改名${i + 1}`,
    });
  for (let i = 0; i < 20; i++) {
    changes.push({
      kind: 'finishTask',
      key: key(),
      id: ids[i % AIMS],
      name: `目标${(i % AIMS) + 1}`,
      finish: 'true',
      taskName: `任务${(i % TASKS) + 1}`,
    });
  }
  for (let i = 20; i < 25; i++)
    changes.push({ kind: 'finish', key: key(), id: ids[i], name: `目标${i + 1}` });
  for (let i = 25; i < 30; i++)
    changes.push({ kind: 'remove', key: key(), id: ids[i], name: `目标${i + 1}` });
  return JSON.stringify({ [openid]: { changes, refused: [] } });
}

/** A throttled phone page on the home screen, its aim changes kept from the server. */
async function phone(browser, user, queue) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const prefs = {
    key_has_appfirst: 'true',
    key_has_datetime: String(Date.UTC(1990, 4, 6, 15)),
    key_has_liveyear: '80',
    key_has_USERINFONKEY: JSON.stringify(user),
    key_has_milestoneseen: JSON.stringify(['half', 'beyond']),
    ...(queue ? { key_has_aimqueue: queue } : {}),
  };
  await context.addInitScript((seed) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [k, v] of Object.entries(seed)) localStorage.setItem(`CapacitorStorage.${k}`, v);
  }, prefs);
  const page = await context.newPage();
  // The changes find no server, so the queue stays as it is; the list comes as usual.
  await page.route('**/v1/target/*', (route) =>
    route.request().url().includes('/target/list')
      ? route.fallback()
      : route.abort('internetdisconnected'),
  );
  await page.goto(base);
  await page.getByRole('button', { name: '死之钟' }).waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return { context, page };
}

/** Taps 目标管理 and answers the time until the aims list is in the page. */
async function openAims(page, cards) {
  // The drawer is still open after coming back from the screen.
  const menu = page.locator('.home-drawer-layer.open');
  if ((await menu.count()) === 0) await page.getByRole('button', { name: '菜单' }).click();
  const row = page
    .getByRole('navigation', { name: '菜单' })
    .getByRole('button', { name: '目标管理' });
  await row.waitFor();
  await page.waitForFunction(() => !document.querySelector('.navigator[data-moving]'));
  const handle = await row.elementHandle();
  const ms = await page.evaluate(
    ([button, count]) =>
      new Promise((resolve) => {
        let marks = 0;
        window.__aimMarks = () => marks;
        const listed = () =>
          document.querySelectorAll('.nav-page[data-route="/arimsActivity"] .aim-item').length >=
          count;
        const start = performance.now();
        const watch = new MutationObserver(() => {
          if (!listed()) return;
          watch.disconnect();
          const ms = performance.now() - start;
          marks = document.querySelectorAll(
            '.nav-page[data-route="/arimsActivity"] .aim-pending',
          ).length;
          resolve(ms);
        });
        watch.observe(document.body, { childList: true, subtree: true });
        button.click();
      }),
    [handle, cards],
  );
  const aims = page.locator('.nav-page[data-route="/arimsActivity"]');
  await page.waitForFunction(() => !document.querySelector('.navigator[data-moving]'));
  await aims.getByRole('button', { name: '返回' }).click();
  await aims.waitFor({ state: 'detached' });
  await page.waitForFunction(() => !document.querySelector('.navigator[data-moving]'));
  return ms;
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
  const plain = await userWithAims();
  const queued = await userWithAims();
  const none = await phone(browser, plain.user, null);
  const fifty = await phone(
    browser,
    queued.user,
    queueOf(queued.user.openid, queued.ids, queued.over),
  );
  // In progress: 30 aims, 5 finished and 5 removed by the queue, 10 added by it.
  const cardsNone = AIMS;
  const cardsFifty = AIMS - 10 + 10;
  // One opening each first, so both have the screen's code.
  await openAims(none.page, cardsNone);
  await openAims(fifty.page, cardsFifty);
  const times = { none: [], fifty: [] };
  for (let i = 0; i < OPENINGS; i++) {
    times.none.push(await openAims(none.page, cardsNone));
    times.fifty.push(await openAims(fifty.page, cardsFifty));
  }
  const marks = await fifty.page.evaluate(() => window.__aimMarks());
  const kept = await fifty.page.evaluate(() =>
    JSON.parse(localStorage.getItem('CapacitorStorage.key_has_aimqueue') ?? '{}'),
  );
  const left = Object.values(kept)[0]?.changes.length ?? 0;
  const line = (t) =>
    `median ${fmt(quantile(t, 0.5))}, p95 ${fmt(quantile(t, 0.95))} over ${t.length} openings`;
  console.log(
    `Aims list shown, ${AIMS} aims of ${TASKS} tasks, no queued change: ${line(times.none)}`,
  );
  console.log(
    `Aims list shown, with ${left} queued changes applied (${marks} cards marked 待同步 as it ` +
      `showed): ${line(times.fifty)}`,
  );
  const ratio = quantile(times.fifty, 0.5) / quantile(times.none, 0.5);
  console.log(`Ratio of medians (queue of ${left} ÷ none): ${ratio.toFixed(2)}×`);
  await browser.close();
} finally {
  server.kill('SIGTERM');
}
