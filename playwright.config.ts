import { defineConfig, devices } from '@playwright/test';
import { chromiumArgs, findChromium } from './scripts/chromium.mjs';

const executablePath = findChromium() ?? undefined;

// The built app, as `npm start` serves it, and Vite's dev server for the test fixture pages.
export const appUrl = 'http://127.0.0.1:8443';
export const fixturesUrl = 'http://127.0.0.1:5174';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  reporter: [['list']],
  use: {
    baseURL: appUrl,
    timezoneId: 'Asia/Jakarta',
    locale: 'id-ID',
    launchOptions: { executablePath, args: chromiumArgs },
    trace: 'off',
  },
  projects: [{ name: 'chromium', use: { ...devices['Desktop Chrome'], channel: undefined } }],
  webServer: [
    {
      command:
        'node node_modules/vite/bin/vite.js build --logLevel warn && node node_modules/vite/bin/vite.js preview',
      url: appUrl,
      reuseExistingServer: !process.env.CI,
      timeout: 180_000,
    },
    {
      command: 'node node_modules/vite/bin/vite.js --port 5174 --strictPort',
      url: `${fixturesUrl}/e2e/fixtures/`,
      reuseExistingServer: !process.env.CI,
      timeout: 120_000,
    },
  ],
});
