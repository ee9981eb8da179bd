// Lighthouse's mobile run (its default: a mid-range phone, simulated slow 4G and 4× CPU) of the
// web app at `/`, on a first visit (an empty profile: the login screen) and on a return (the
// store seeded as after a first start, the offline worker installed: the home screen).
// Prints the scores and figures only; asserts nothing. Needs the built app (`npm run build -w
// app`); Lighthouse 12 (the last to run on Node 20) is fetched once by npx, and talks to the
// local server only. CHROMIUM_PATH overrides the browser.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../../scripts/chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const port = Number(process.env.BENCH_PORT ?? 18091);
const base = `http://127.0.0.1:${port}`;
const LIGHTHOUSE = 'lighthouse@12.8.2';
const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 1);
const browserPath = chromiumPath();
const chromeFlags = ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'];

/** The store as a first start leaves it: the home screen has been reached. */
const prefs = {
  key_has_appfirst: 'true',
  key_has_datetime: String(Date.UTC(1990, 4, 6)),
  key_has_liveyear: '80',
  key_has_eventstringlist: JSON.stringify(['长假 2.0 次', '发工资 12.0 次', '旅行 2.0 次']),
};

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

/** A profile that has visited once: the store seeded, the worker installed and in control. */
async function returningProfile() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yuhuilu-lighthouse-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: browserPath,
    args: ['--disable-gpu', '--no-first-run'],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${base}/`);
  await page.evaluate((seed) => {
    for (const [k, v] of Object.entries(seed)) localStorage.setItem(`CapacitorStorage.${k}`, v);
  }, prefs);
  await page.reload();
  await page.waitForSelector('.home-page .life-circle-turn[style]');
  await page.waitForFunction(async () => {
    const reg = await navigator.serviceWorker.getRegistration();
    return Boolean(reg?.active && navigator.serviceWorker.controller);
  });
  await context.close();
  return dir;
}

/** One Lighthouse run; `profile` keeps a returning visitor's storage. */
function lighthouse(profile, retried = false) {
  const flags = profile ? [...chromeFlags, `--user-data-dir=${profile}`] : chromeFlags;
  const out = spawnSync(
    'npx',
    [
      '--yes',
      LIGHTHOUSE,
      `${base}/`,
      '--quiet',
      '--output=json',
      '--output-path=stdout',
      '--only-categories=performance,accessibility,best-practices',
      `--chrome-path=${browserPath}`,
      `--chrome-flags=${flags.join(' ')}`,
      ...(profile ? ['--disable-storage-reset'] : []),
    ],
    { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  if (out.status !== 0) {
    // A trace Chromium failed to record on a busy machine: Lighthouse itself says to run again.
    if (!retried && /NO_NAVSTART|NO_FCP|PROTOCOL_TIMEOUT/.test(out.stderr))
      return lighthouse(profile, true);
    throw new Error(`lighthouse failed: ${out.stderr}`);
  }
  return JSON.parse(out.stdout);
}

function summary(report) {
  const audit = (id) => report.audits[id];
  const ms = (id) => audit(id).numericValue;
  const lcpNode = audit('largest-contentful-paint-element')?.details?.items?.[0]?.items?.[0]?.node;
  const failed = Object.entries(report.audits)
    .filter(
      ([, a]) =>
        a.score !== null && a.score < 1 && ['binary', 'numeric'].includes(a.scoreDisplayMode),
    )
    .map(([id]) => id);
  return {
    scores: Object.fromEntries(Object.entries(report.categories).map(([id, c]) => [id, c.score])),
    fcp: ms('first-contentful-paint'),
    lcp: ms('largest-contentful-paint'),
    tbt: ms('total-blocking-time'),
    cls: ms('cumulative-layout-shift'),
    bytes: ms('total-byte-weight'),
    lcpElement: lcpNode?.selector ?? lcpNode?.snippet ?? '–',
    lazyLcp: audit('lcp-lazy-loaded')?.score === 0,
    failed,
    longTasks: (audit('long-tasks')?.details?.items ?? []).map(
      (t) =>
        `${t.url.replace(base, '')} ${Math.round(t.duration)} ms at ${Math.round(t.startTime)}`,
    ),
  };
}

// The home bench before it used the same port: its server may still be closing.
for (let i = 0; i < 50; i++) {
  const up = await fetch(`${base}/`).then(
    () => true,
    () => false,
  );
  if (!up) break;
  await new Promise((r) => setTimeout(r, 200));
}
const server = spawn(process.execPath, [path.join(root, 'scripts/e2e-server.mjs')], {
  env: { ...process.env, PORT: String(port) },
  stdio: 'ignore',
});
const profiles = [];
try {
  await waitForServer();
  const version = spawnSync('npx', ['--yes', LIGHTHOUSE, '--version'], { encoding: 'utf8' });
  console.log(`Lighthouse ${version.stdout.trim()} (mobile, simulated throttling), ${browserPath}`);
  for (let i = 0; i < RUNS; i++) {
    for (const [name, profile] of [
      ['first visit (login screen)', null],
      ['return visit (home screen)', await returningProfile()],
    ]) {
      if (profile) profiles.push(profile);
      const r = summary(lighthouse(profile));
      const score = (id) => (r.scores[id] ?? NaN).toFixed(2);
      console.log(
        `lighthouse, ${name}: performance ${score('performance')}, accessibility ${score('accessibility')}, ` +
          `best practices ${score('best-practices')}; FCP ${r.fcp.toFixed(0)} ms, LCP ${r.lcp.toFixed(0)} ms ` +
          `(LCP − FCP ${(r.lcp - r.fcp).toFixed(0)} ms, element ${r.lcpElement}${r.lazyLcp ? ', lazily loaded' : ''}), ` +
          `TBT ${r.tbt.toFixed(0)} ms, CLS ${r.cls.toFixed(3)}; ${(r.bytes / 1024).toFixed(1)} KB on the wire` +
          (r.failed.length ? `; short of full marks: ${r.failed.join(', ')}` : ''),
      );
      // LIGHTHOUSE_DETAILS=1: the long tasks behind the blocking time, as Lighthouse simulates them.
      if (process.env.LIGHTHOUSE_DETAILS)
        console.log(`  long tasks: ${r.longTasks.join('; ') || 'none'}`);
    }
  }
} finally {
  server.kill('SIGTERM');
  for (const dir of profiles) fs.rmSync(dir, { recursive: true, force: true });
}
