import { defineConfig, devices } from '@playwright/test';
import { findBrowser } from './scripts/browser.mjs';
import { E2E_API_PORT, E2E_APP_PORT } from './e2e/ports';

export { E2E_API_PORT, E2E_APP_PORT };

/**
 * findBrowser() runs while this configuration loads, so a missing browser fails the run before
 * either server starts.
 */
const chromium = {
  ...devices['Pixel 7'],
  browserName: 'chromium' as const,
  launchOptions: {
    executablePath: findBrowser(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
  },
};

export default defineConfig({
  outputDir: 'test-results',
  forbidOnly: !!process.env['CI'],
  retries: process.env['CI'] ? 1 : 0,
  // The app tests share one stand-in whose data each test resets.
  workers: 1,
  reporter: [['list']],
  timeout: 30_000,
  expect: { timeout: 7_000 },
  use: { trace: 'retain-on-failure' },
  projects: [
    // The contract pages borrow the app's origin, not the app: its content security policy stays out of them.
    { name: 'contract', testDir: 'e2e/contract', use: { ...chromium, bypassCSP: true } },
    { name: 'app', testDir: 'e2e/app', use: { ...chromium, baseURL: `http://localhost:${E2E_APP_PORT}/` } },
  ],
  webServer: [
    {
      command: `npm run backend -- --fixture e2e/fixtures/base.json --port ${E2E_API_PORT} --db :memory: --app-origin http://localhost:${E2E_APP_PORT}`,
      url: `http://localhost:${E2E_API_PORT}/espaceclient/utils/DeprecationStatus`,
      reuseExistingServer: false,
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      command: `node scripts/serve.mjs dist/e2e/browser ${E2E_APP_PORT}`,
      url: `http://localhost:${E2E_APP_PORT}/`,
      reuseExistingServer: false,
    },
  ],
});
