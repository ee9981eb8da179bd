import { expect, type Page } from '@playwright/test';
import type { HostCallRecord } from '../../src/host/simulated/simulated-host';

/** Preference values as the phone store keeps them (text), by key. */
export type StoredPrefs = Record<string, string>;

/** Where the journeys find the simulated phone; the web app itself is at `/`. */
export const SIMULATED_PHONE = '/?host=simulated';

/** Pages that open the web app at `/` instead of the simulated phone. */
const webAppPages = new WeakSet<Page>();

/** Makes `openApp` open the web app on its browser host for this page. */
export function useWebApp(page: Page): void {
  webAppPages.add(page);
}

/**
 * Every milestone id, as already shown: a journey that is not about milestones sees no card,
 * whatever day it runs on.
 */
const ALL_MILESTONES_SEEN = JSON.stringify([
  ...Array.from({ length: 100 }, (_, i) => `day:${(i + 1) * 1000}`),
  ...Array.from({ length: 7 }, (_, i) => `second:${i + 1}`),
  ...Array.from({ length: 220 }, (_, i) => `birthday:${i + 1}`),
  'half',
  'beyond',
]);

/**
 * The agreements accepted at an earlier start, as the browser host and the simulated phone
 * keep that answer: a journey that is not about them starts past the sheet.
 */
export async function agreedAlready(page: Page): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('browserHost.agreed', 'true');
    localStorage.setItem('simulatedHost.agreed', 'true');
  });
}

/** Keeps milestone cards away from a page that starts the app on its own. */
export async function seeNoMilestones(page: Page): Promise<void> {
  await page.addInitScript((seen: string) => {
    const key = 'CapacitorStorage.key_has_milestoneseen';
    if (localStorage.getItem(key) === null) localStorage.setItem(key, seen);
  }, ALL_MILESTONES_SEEN);
}

/**
 * With E2E_CPU_THROTTLE=n set, the page runs n times slower (Chromium's CPU throttling), as on
 * a loaded machine or a slow phone: for finding the races a fast machine hides.
 */
async function throttleCpu(page: Page): Promise<void> {
  const rate = Number(process.env.E2E_CPU_THROTTLE ?? 1);
  if (!(rate > 1)) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * Opens the app on a fresh phone, with the given store contents already in place. Milestone
 * cards stay away unless `milestones` is set (or the prefs hold their own list).
 */
export async function openApp(
  page: Page,
  options: {
    prefs?: StoredPrefs;
    platform?: 'android' | 'ios';
    milestones?: boolean;
    /** Leaves the agreements unanswered, so that the first start asks for them. */
    askConsent?: boolean;
    /** Returns once the page is committed, not loaded: for a page whose code is held back. */
    committed?: boolean;
  } = {},
): Promise<void> {
  if (!options.askConsent) await agreedAlready(page);
  const prefs = options.milestones
    ? (options.prefs ?? {})
    : { key_has_milestoneseen: ALL_MILESTONES_SEEN, ...options.prefs };
  await throttleCpu(page);
  await page.addInitScript((prefs: StoredPrefs) => {
    // The store keeps its values under this prefix in a browser.
    for (const [key, value] of Object.entries(prefs))
      localStorage.setItem(`CapacitorStorage.${key}`, value);
  }, prefs);
  if (webAppPages.has(page)) {
    await page.goto('/', options.committed ? { waitUntil: 'commit' } : {});
    await expect(page.locator('#app .nav-page').first()).toBeVisible();
    return;
  }
  await page.goto(options.platform === 'ios' ? `${SIMULATED_PHONE}&platform=ios` : SIMULATED_PHONE);
  await page.waitForFunction(() => window.__host !== undefined);
}

export function hostCalls(page: Page, channel?: string): Promise<HostCallRecord[]> {
  return page.evaluate((c) => window.__host!.calls(c), channel);
}

/**
 * Waits until no page is sliding: the app drops taps during a slide, so a raw mouse or touch
 * gesture must start after it.
 */
export async function atRest(page: Page): Promise<void> {
  await expect(page.locator('.navigator[data-moving]')).toHaveCount(0);
}

/**
 * Hands the app a push message as the phone's push SDK does, once the home screen runs: the
 * screen sets its push receiver as it starts, together with its clock, after its first frame. A
 * push sent before would find no receiver, so it waits for the figures to tick.
 */
export async function pushMessage(page: Page, json: string): Promise<void> {
  const age = page.locator('.nav-page[data-route="/liveActivity"] .age-number');
  const first = await age.textContent();
  await expect.poll(() => age.textContent(), { timeout: 5_000 }).not.toBe(first);
  await page.evaluate((text) => window.__host!.pushMessage(text), json);
}

/**
 * Waits until the home screen has stored that it was reached, as it does once it runs, after its
 * first frame: a start before that is still a first start.
 */
export async function homeReached(page: Page): Promise<void> {
  const flag = () => page.evaluate(() => localStorage.getItem('CapacitorStorage.key_has_appfirst'));
  await expect.poll(flag).toBe('true');
}

/**
 * The stored user's account key as a request header, so that a journey can ask the server
 * what it holds for the account the app signed in; none for an openid-only account.
 */
export async function accountHeaders(page: Page): Promise<Record<string, string>> {
  const text = await page.evaluate(() =>
    localStorage.getItem('CapacitorStorage.key_has_USERINFONKEY'),
  );
  const key = (JSON.parse(text ?? 'null') as { key?: string } | null)?.key;
  return key ? { 'x-account-key': key } : {};
}
