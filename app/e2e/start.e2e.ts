import { expect, test } from '@playwright/test';
import { hostCalls, openApp } from './support/app';

const shell = 'yuhuilu/shell';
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
  const calls = await hostCalls(page, shell);
  expect(calls.map((c) => [c.method, c.args])).toContainEqual([
    'lockOrientation',
    { orientation: 'portrait-primary' },
  ]);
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
