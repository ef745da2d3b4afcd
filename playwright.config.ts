import { defineConfig, devices } from '@playwright/test';
import { chromiumArgs, findChromium } from './scripts/chromium.mjs';

const executablePath = findChromium() ?? undefined;

// The built app served by the local backend, as `npm start` runs it (on a port of its own),
// and Vite's dev server for the test fixture pages. The ports can be moved so that several
// runs work side by side.
const appPort = process.env.PANTAVO_E2E_PORT ?? '8444';
const fixturesPort = process.env.PANTAVO_E2E_FIXTURES_PORT ?? '5174';
export const appUrl = `https://localhost:${appPort}`;
export const fixturesUrl = `http://127.0.0.1:${fixturesPort}`;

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
      command: `node node_modules/vite/bin/vite.js --port ${fixturesPort} --strictPort --bypass-lock`,
      url: `${fixturesUrl}/e2e/fixtures/`,
      reuseExistingServer: !process.env.CI,
      timeout: 120_000,
    },
  ],
});
