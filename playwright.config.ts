import { defineConfig, devices } from '@playwright/test';
import { chromiumArgs, findChromium } from './scripts/chromium.mjs';

const executablePath = findChromium() ?? undefined;

// The built app served by the local backend, as `npm start` runs it (on a port of its own),
// and Vite's dev server for the test fixture pages.
export const appUrl = 'https://localhost:8444';
export const fixturesUrl = 'http://127.0.0.1:5174';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  reporter: [['list']],
  use: {
    baseURL: appUrl,
    // The backend's certificate is self-signed.
    ignoreHTTPSErrors: true,
    timezoneId: 'Asia/Jakarta',
    locale: 'id-ID',
    launchOptions: { executablePath, args: chromiumArgs },
    trace: 'off',
  },
  projects: [{ name: 'chromium', use: { ...devices['Desktop Chrome'], channel: undefined } }],
  webServer: [
    {
      command: 'node scripts/serve_e2e.mjs',
      url: appUrl,
      ignoreHTTPSErrors: true,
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
