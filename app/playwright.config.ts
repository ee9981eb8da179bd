/*
 * Sets up the end-to-end run: Chromium in a phone profile against a local server that Playwright
 * starts itself. One port number feeds the base address, the readiness check and the server's
 * environment, so the three cannot drift apart.
 */
import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium.mjs';
import { phoneContext } from './e2e/support/phone';

/**
 * The default applies only when the variable is unset.
 */
const port = Number(process.env.E2E_PORT ?? 18080);

/**
 * Order matters inside `use`: phoneContext is spread after the device preset, so its entries win.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 8_000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${port}`,
    ...phoneContext,
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  webServer: {
    command: 'node ../scripts/e2e-server.mjs',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: { PORT: String(port) },
  },
});
